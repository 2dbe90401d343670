/*
 * Holds the four call counts of a day, read from the "inDetails" object; each must be there as a
 * whole number, or the read throws.
 */
import { objectValue, requiredInt } from './json_read';

/** The call counts of one day. Compares by identity. */
export class CallsDetailedStats {
  constructor(
    public missed: number,
    public unserved: number,
    public canceled: number,
    public completed: number,
  ) {}

  static fromJson(json: unknown): CallsDetailedStats {
    const o = objectValue(json, 'inDetails');
    return new CallsDetailedStats(requiredInt(o, 'missed'), requiredInt(o, 'unserved'), requiredInt(o, 'canceled'), requiredInt(o, 'completed'));
  }
}
