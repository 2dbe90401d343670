import { FcmEvent } from './fcm_event';

/** The backend disconnected the driver by force. One shared instance stands for every such message. */
export class Kill extends FcmEvent {
  static readonly instance: Kill = new Kill();

  private constructor() {
    super();
    Object.freeze(this);
  }
}
