import { objectValue, optionalInt, requiredInt, requiredObject } from './json_read';
import { UserKillSettings } from './user_kill_settings';

/** Counters and timing settings of the sign-in reply. Compares by identity. */
export class UserMiscInformation {
  constructor(
    /** Unread messages at sign-in. */
    public unreadCount: number,
    /** New appointments at sign-in. */
    public appointments: number,
    /** The keep-alive period in seconds; none when absent. */
    public aliveRefreshSec: number | undefined,
    public killSettings: UserKillSettings,
  ) {}

  /** Reads the top level of the sign-in reply. */
  static fromJson(json: unknown): UserMiscInformation {
    const o = objectValue(json, 'sign-in reply');
    return new UserMiscInformation(
      requiredInt(requiredObject(o, 'messages'), 'unreadCount'),
      requiredInt(o, 'appointments'),
      optionalInt(o, 'aliveRefreshSec'),
      UserKillSettings.fromJson(requiredObject(o, 'killSettings')),
    );
  }
}
