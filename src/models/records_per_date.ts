import { CallRecord } from './call_record';
import { objectValue, requiredListOf, requiredText } from './json_read';

/** The calls of one day. Compares by identity. */
export class RecordsPerDate {
  constructor(
    /** The day as the backend labels it. */
    public date: string,
    /** In reply order. */
    public records: CallRecord[],
  ) {}

  /** Reads one day of the calls reply: "date" and its "records". */
  static fromJson(json: unknown, field = 'records'): RecordsPerDate {
    const o = objectValue(json, field);
    return new RecordsPerDate(
      requiredText(o, 'date'),
      requiredListOf(o, 'records', (e, f) => CallRecord.fromJson(e, f)),
    );
  }
}
