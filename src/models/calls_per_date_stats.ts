import { CallsDetailedStats } from './calls_detailed_stats';
import { objectValue, requiredObject, requiredText } from './json_read';

/** The call statistics of one day. Compares by identity. */
export class CallsPerDateStats {
  constructor(
    /** The day as the backend labels it. */
    public date: string,
    public inDetails: CallsDetailedStats,
  ) {}

  /** Reads one day of the statistics reply: "date" and "status" then "inDetails". */
  static fromJson(json: unknown, field = 'stats'): CallsPerDateStats {
    const o = objectValue(json, field);
    return new CallsPerDateStats(requiredText(o, 'date'), CallsDetailedStats.fromJson(requiredObject(requiredObject(o, 'status'), 'inDetails')));
  }
}
