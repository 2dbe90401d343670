import { objectValue, optionalText, requiredListOf } from './json_read';
import { StandSummary } from './stand_summary';

/** A zone of the fleet summary with its stands. Compares by identity. */
export class ZoneSummary {
  constructor(
    public name: string | undefined,
    /** In reply order. */
    public stands: StandSummary[],
  ) {}

  static fromJson(json: unknown, field = 'data'): ZoneSummary {
    const o = objectValue(json, field);
    return new ZoneSummary(
      optionalText(o, 'name'),
      requiredListOf(o, 'stands', (e, f) => StandSummary.fromJson(e, f)),
    );
  }
}
