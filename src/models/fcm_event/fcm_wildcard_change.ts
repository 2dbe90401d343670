import { FcmEvent } from './fcm_event';

/** The region's wildcard driver changed; the signed-in driver holds it exactly when `driversId` is the driver's id. */
export class FcmWildcardChange extends FcmEvent {
  constructor(
    readonly driversId: number,
    readonly driversNumber2: string,
    readonly usersName: string,
  ) {
    super();
    Object.freeze(this);
  }
}
