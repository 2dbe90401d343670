import { objectValue, optionalInt, requiredListOf } from '../json_read';
import { ZoneSummary } from '../zone_summary';

/** The fleet summary of the driver's region, by zone and stand. Compares by identity. */
export class FleetSummaryResponse {
  constructor(
    public errorCode: number | undefined,
    /** In reply order. */
    public zones: ZoneSummary[],
  ) {}

  static fromJson(json: unknown): FleetSummaryResponse {
    const o = objectValue(json, 'fleet summary');
    return new FleetSummaryResponse(
      optionalInt(o, 'errorCode'),
      requiredListOf(o, 'data', (e, f) => ZoneSummary.fromJson(e, f)),
    );
  }
}
