import { objectValue, optionalBool, optionalText } from './json_read';

/** A driver waiting at a taxi stand. Compares by identity. */
export class StandSummaryDriver {
  constructor(
    public name: string | undefined,
    /** True when missing or null in the reply. */
    public serial2Last: boolean,
  ) {}

  static fromJson(json: unknown, field = 'drivers'): StandSummaryDriver {
    const o = objectValue(json, field);
    return new StandSummaryDriver(optionalText(o, 'name'), optionalBool(o, 'serial2Last') ?? true);
  }

  /** The driver's name, or the empty text. */
  toString(): string {
    return this.name ?? '';
  }
}
