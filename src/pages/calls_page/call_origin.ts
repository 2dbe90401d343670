import { enumValues, NamedEnumValue } from '../../enums/enum_values';

/**
 * The system in which a call record was created. The name is the value of
 * the call-record query's "creation-system" and the reply's key for that
 * origin's records.
 */
export class CallOrigin extends NamedEnumValue {
  static readonly pbx = new CallOrigin('pbx', 0);
  static readonly app = new CallOrigin('app', 1);
  static readonly cc = new CallOrigin('cc', 2);

  /** The members in order: pbx, app, cc. */
  static readonly values = enumValues([CallOrigin.pbx, CallOrigin.app, CallOrigin.cc]);

  /** The member at a position of `values`; any other position gives pbx. */
  static atPosition(position: number): CallOrigin {
    return CallOrigin.values[position] ?? CallOrigin.pbx;
  }
}
