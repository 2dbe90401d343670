/*
 * Gives the call-record statuses as shared instances, with an ordered list of them and a lookup by
 * name built from that list.
 */
import { enumValues, NamedEnumValue, readerByName } from '../../enums/enum_values';

/** The status of a call record, by the backend's exact names ("transfered" with one r). */
export class CallStatus extends NamedEnumValue {
  static readonly finished = new CallStatus('finished', 0);
  static readonly canceled = new CallStatus('canceled', 1);
  static readonly missed = new CallStatus('missed', 2);
  static readonly lost = new CallStatus('lost', 3);
  static readonly pending = new CallStatus('pending', 4);
  static readonly transfered = new CallStatus('transfered', 5);

  static readonly values = enumValues([
    CallStatus.finished,
    CallStatus.canceled,
    CallStatus.missed,
    CallStatus.lost,
    CallStatus.pending,
    CallStatus.transfered,
  ]);
  /**
   * Must stay below `values`: static fields are set in the order written, so higher up it would
   * receive undefined.
   */
  static override readonly valueOf = readerByName(CallStatus.values);
}
