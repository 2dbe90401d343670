import { FcmEvent } from './fcm_event';

/** Free drivers are scarce and calls risk being lost. One shared instance stands for every such message. */
export class DangerForLostCalls extends FcmEvent {
  static readonly instance: DangerForLostCalls = new DangerForLostCalls();

  private constructor() {
    super();
    Object.freeze(this);
  }
}
