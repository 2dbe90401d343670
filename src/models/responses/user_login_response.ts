import { CoordinatesSettings } from '../coordinates_settings';
import { member, objectValue } from '../json_read';
import { LastKill } from '../last_kill';
import { User } from '../user';

/** What the sign-in sets on the user it read: the credentials it was given and the value built from them. */
export interface SignInCredentials {
  username: string;
  password: string;
  authorization: string;
}

/** The data of a successful sign-in. Compares by identity. */
export class UserLoginResponse {
  constructor(
    public user: User,
    /** Why the backend last disconnected the driver, when the reply says. */
    public lastKill: LastKill | undefined,
    /** Always present: the defaults when the reply has none. */
    public postCoordinates: CoordinatesSettings,
  ) {}

  /**
   * Assembles the response from the decoded sign-in reply, in this order: the
   * user from the whole reply; its authorization value, user name and
   * password; the last disconnection when "lastKill" is present and not null;
   * the position thresholds from "post_coordinates", or the defaults.
   */
  static fromJson(json: unknown, credentials: SignInCredentials): UserLoginResponse {
    const o = objectValue(json, 'sign-in reply');
    const user = User.fromJson(o);
    user.authorization = credentials.authorization;
    user.username = credentials.username;
    user.password = credentials.password;
    const lastKillJson = member(o, 'lastKill');
    const lastKill = lastKillJson === undefined ? undefined : LastKill.fromJson(lastKillJson);
    const coordinatesJson = member(o, 'post_coordinates');
    const postCoordinates = coordinatesJson === undefined ? CoordinatesSettings.defaults() : CoordinatesSettings.fromJson(coordinatesJson);
    return new UserLoginResponse(user, lastKill, postCoordinates);
  }

  /** A new response with the given user and the same last disconnection and thresholds. */
  copyWith(user: User): UserLoginResponse {
    return new UserLoginResponse(user, this.lastKill, this.postCoordinates);
  }
}
