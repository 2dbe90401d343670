import { objectValue, optionalInt } from './json_read';

/** The disconnection rules shown to the driver. Compares by identity. */
export class UserKillSettings {
  constructor(
    /** Minutes without location fixes or connection after which the backend disconnects the driver. */
    public classicMinutes?: number,
    /** Minutes without connection after which the backend disconnects the driver. */
    public aliveMinutes?: number,
  ) {}

  static fromJson(json: unknown): UserKillSettings {
    const o = objectValue(json, 'killSettings');
    return new UserKillSettings(optionalInt(o, 'classicMinutes'), optionalInt(o, 'aliveMinutes'));
  }
}
