import { FcmEvent } from './fcm_event';

/** The zone queue's new order: driver ids, the first in the queue first. */
export class FcmOrderChange extends FcmEvent {
  readonly orderedDriversIds: readonly number[];

  constructor(orderedDriversIds: readonly number[]) {
    super();
    this.orderedDriversIds = Object.freeze([...orderedDriversIds]);
    Object.freeze(this);
  }
}
