import { objectValue, optionalInt } from '../json_read';

/** The claim radius in metres. Compares by identity. */
export class Distance {
  constructor(
    /** The driver's chosen radius ("final"). */
    public finalDistance?: number,
    /** The largest radius the driver may choose ("max"). */
    public maxDistance?: number,
  ) {}

  /** Reads the "distance" object; its "driver" and "server" members are not kept. */
  static fromJson(json: unknown): Distance {
    const o = objectValue(json, 'distance');
    return new Distance(optionalInt(o, 'final'), optionalInt(o, 'max'));
  }
}
