import { objectValue, optionalBool, optionalText, requiredListOf } from './json_read';
import { StandSummaryDriver } from './stand_summary_driver';

/** A taxi stand of the fleet summary. Compares by identity. */
export class StandSummary {
  constructor(
    /** The empty text when missing or null. */
    public name: string,
    /** False when missing or null; the zones screen marks such a stand. */
    public rotatedStandsNext: boolean,
    /** In reply order. */
    public drivers: StandSummaryDriver[],
  ) {}

  static fromJson(json: unknown, field = 'stands'): StandSummary {
    const o = objectValue(json, field);
    return new StandSummary(
      optionalText(o, 'name') ?? '',
      optionalBool(o, 'rotatedStandsNext') ?? false,
      requiredListOf(o, 'drivers', (e, f) => StandSummaryDriver.fromJson(e, f)),
    );
  }
}
