import { memberByName, type EnumMember } from './enum_values';

/** The push-to-talk button mode, stored by name under "ptt_mode"; listed in this order. */
export class PttMode implements EnumMember {
  static readonly holdToTalk = new PttMode('holdToTalk', 0);
  static readonly tapToTalk = new PttMode('tapToTalk', 1);

  static readonly values: readonly PttMode[] = Object.freeze([PttMode.holdToTalk, PttMode.tapToTalk]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static valueOf(name: string): PttMode {
    return memberByName(PttMode.values, name);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}
