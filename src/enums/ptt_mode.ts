import { enumValues, NamedEnumValue, readerByName } from './enum_values';

/** The push-to-talk button mode, stored by name under "ptt_mode"; listed in this order. */
export class PttMode extends NamedEnumValue {
  static readonly holdToTalk = new PttMode('holdToTalk', 0);
  static readonly tapToTalk = new PttMode('tapToTalk', 1);

  static readonly values = enumValues([PttMode.holdToTalk, PttMode.tapToTalk]);
  static override readonly valueOf = readerByName(PttMode.values);
}
