import { FcmEvent } from './fcm_event';

/** A driver declared that a call was only for information. */
export class FcmInfoCall extends FcmEvent {
  constructor(
    readonly usersName?: string,
    readonly driversNumber?: string,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * The name, followed by " (number)" when there is a number. Without a name
   * it is the number alone, and the empty text when there is neither.
   */
  override toString(): string {
    const name = this.usersName ?? '';
    if (!this.driversNumber) return name;
    return name === '' ? this.driversNumber : `${name} (${this.driversNumber})`;
  }
}
