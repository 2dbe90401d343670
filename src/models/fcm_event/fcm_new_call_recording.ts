import { FcmEvent } from './fcm_event';

/** A new call recording is available. One shared instance stands for every such message. */
export class FcmNewCallRecording extends FcmEvent {
  static readonly instance: FcmNewCallRecording = new FcmNewCallRecording();

  private constructor() {
    super();
    Object.freeze(this);
  }
}
