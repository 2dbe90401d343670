import { objectValue, optionalBool, optionalInt, optionalText } from '../json_read';

/** A comfort or service the car may offer, shown by its server code. Compares by identity. */
export class Comfort {
  constructor(
    /** Sent back in the profile update for every chosen option. */
    public id?: number,
    public code?: string,
    /** Whether the driver has chosen it; absent means not chosen. */
    public on?: boolean,
  ) {}

  static fromJson(json: unknown, field = 'comforts'): Comfort {
    const o = objectValue(json, field);
    return new Comfort(optionalInt(o, 'id'), optionalText(o, 'code'), optionalBool(o, 'on'));
  }
}
