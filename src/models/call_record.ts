import { FormatException } from '../exceptions';
import { CallStatus } from '../pages/calls_page/call_status';
import type { DateTime } from './date_time';
import { objectValue, optionalText, requiredDateTime, requiredInt, requiredText } from './json_read';

/** One customer call of the driver's call history. Compares by identity. */
export class CallRecord {
  constructor(
    /** The call's recording is fetched by it. */
    public id: number,
    /** The caller's number as the backend shows it; it may contain "*". */
    public from: string,
    /** In the phone's local time. */
    public time: DateTime,
    public status: CallStatus,
    /** The caller's name when known. */
    public name: string | undefined,
    /** The number a call-back dials when `from` is masked with "*"; the empty text when none. */
    public callback: string,
  ) {}

  /** Reads one call; its "to" member is not kept. */
  static fromJson(json: unknown, field = 'records'): CallRecord {
    const o = objectValue(json, field);
    return new CallRecord(
      requiredInt(o, 'id'),
      requiredText(o, 'from'),
      requiredDateTime(o, 'time').toLocal(),
      callStatusByName(requiredText(o, 'status')),
      optionalText(o, 'name'),
      optionalText(o, 'callback') ?? '',
    );
  }
}

// Looked up once per call of a history that may hold thousands.
const STATUS_BY_NAME: ReadonlyMap<string, CallStatus> = new Map(CallStatus.values.map((s) => [s.name, s]));

function callStatusByName(name: string): CallStatus {
  const status = STATUS_BY_NAME.get(name);
  if (status === undefined) throw new FormatException('"status": no call status is named so');
  return status;
}
