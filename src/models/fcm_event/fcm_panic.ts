import { FcmEvent } from './fcm_event';

/** A driver raised the panic alarm. */
export class FcmPanic extends FcmEvent {
  constructor(
    /** That driver's name. */
    readonly name: string,
  ) {
    super();
    Object.freeze(this);
  }
}
