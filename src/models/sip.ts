import { objectValue, optionalText } from './json_read';

/**
 * The driver's SIP account. `phone` is the driver's own SIP number, also the
 * driver's user name on the voice channel. Compares by identity.
 */
export class Sip {
  constructor(
    public server?: string,
    public username?: string,
    public password?: string,
    public phone?: string,
  ) {}

  static fromJson(json: unknown): Sip {
    const o = objectValue(json, 'sip');
    return new Sip(optionalText(o, 'server'), optionalText(o, 'username'), optionalText(o, 'password'), optionalText(o, 'phone'));
  }
}
