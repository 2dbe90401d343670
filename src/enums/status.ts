import { enumValues, NamedEnumValue, readerByName } from './enum_values';

/** The driver's availability status; travels and is stored by its name. */
export class Status extends NamedEnumValue {
  static readonly inactive = new Status('inactive', 0, 1);
  static readonly active = new Status('active', 1, 4);
  /** Shown to the driver as "Occupied". */
  static readonly boarded = new Status('boarded', 2, 2);
  static readonly transit = new Status('transit', 3, 3);
  static readonly offline = new Status('offline', 4, -1);

  static readonly values = enumValues([Status.inactive, Status.active, Status.boarded, Status.transit, Status.offline]);

  /** The member of that exact name; any other text is an invalid-argument error. */
  static override readonly valueOf = readerByName(Status.values);

  private constructor(
    name: string,
    index: number,
    /** Online drivers are sorted by it, higher first. */
    readonly priority: number,
  ) {
    super(name, index);
  }
}
