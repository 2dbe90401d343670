import { objectValue, optionalBool, optionalInt, optionalText } from '../json_read';

/** A language the driver may speak, shown by its server code. Compares by identity. */
export class Language {
  constructor(
    /** Sent back in the profile update for every chosen option. */
    public id?: number,
    public code?: string,
    /** Whether the driver has chosen it; absent means not chosen. */
    public on?: boolean,
  ) {}

  static fromJson(json: unknown, field = 'languages'): Language {
    const o = objectValue(json, field);
    return new Language(optionalInt(o, 'id'), optionalText(o, 'code'), optionalBool(o, 'on'));
  }
}
