import { FcmEvent } from './fcm_event';

/** A driver received a penalty. */
export class FcmPenalty extends FcmEvent {
  constructor(
    readonly usersName: string,
    readonly driversNumber2?: string,
  ) {
    super();
    Object.freeze(this);
  }

  /** The name, followed by " (number)" when there is a number. */
  override toString(): string {
    return this.driversNumber2 ? `${this.usersName} (${this.driversNumber2})` : this.usersName;
  }
}
