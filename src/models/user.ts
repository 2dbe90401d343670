import { Status } from '../enums/status';
import { FormatException } from '../exceptions';
import { DateTime } from './date_time';
import { type JsonObject, member, objectValue, optionalBool, optionalInt, optionalText, requiredObject, requiredText } from './json_read';
import { LatLng } from './lat_lng';
import type { Profile } from './profile/profile';
import { Sip } from './sip';
import { UserMiscInformation } from './user_misc_information';
import { Vehicle } from './vehicle';

export interface UserFields {
  userId?: number;
  driverId?: number;
  username?: string;
  password?: string;
  vehicle?: Vehicle;
  status?: Status;
  since?: DateTime;
  wildcard?: boolean;
  authorization?: string;
  isLogged?: boolean;
  lat?: number;
  lng?: number;
  profile?: Profile;
  sip?: Sip;
  misc?: UserMiscInformation;
  regionName?: string;
}

/**
 * The saved sign-in record as it goes into the plain settings: the password
 * is not part of it (it goes to the secure credential store, see
 * `User.securePassword`). An absent field is written as null.
 */
export interface SavedUserJson {
  isLogged: boolean | null;
  username: string | null;
}

/**
 * The signed-in driver. One shared, mutable instance per sign-in: the state
 * holders change its fields in place, then publish and save it. Every field
 * may be absent, since the saved sign-in record fills only three. Compares
 * by identity.
 */
export class User {
  userId: number | undefined;
  /** The profile picture is fetched by it, and push events name drivers by it. */
  driverId: number | undefined;
  username: string | undefined;
  password: string | undefined;
  vehicle: Vehicle | undefined;
  status: Status | undefined;
  /** When the current status began. */
  since: DateTime | undefined;
  wildcard: boolean | undefined;
  /** The "authorization" value of every later call. */
  authorization: string | undefined;
  /** Whether the driver counts as signed in. */
  isLogged: boolean | undefined;
  /** Latitude of the last position reported to the backend. */
  lat: number | undefined;
  /** Longitude of the last position reported to the backend. */
  lng: number | undefined;
  profile: Profile | undefined;
  sip: Sip | undefined;
  misc: UserMiscInformation | undefined;
  /** The driver's region, and so the voice channel the driver joins. */
  regionName: string | undefined;

  constructor(fields: UserFields = {}) {
    this.userId = fields.userId;
    this.driverId = fields.driverId;
    this.username = fields.username;
    this.password = fields.password;
    this.vehicle = fields.vehicle;
    this.status = fields.status;
    this.since = fields.since;
    this.wildcard = fields.wildcard;
    this.authorization = fields.authorization;
    this.isLogged = fields.isLogged;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.profile = fields.profile;
    this.sip = fields.sip;
    this.misc = fields.misc;
    this.regionName = fields.regionName;
  }

  /**
   * Reads the decoded sign-in reply. The credentials and the authorization
   * value are empty (the sign-in sets them), and the driver counts as signed in.
   */
  static fromJson(json: unknown): User {
    const o = objectValue(json, 'sign-in reply');
    // Members are read in the order of the fields, so a reply with several
    // faults fails on the one that belongs to the earliest field.
    const userId = optionalInt(requiredObject(o, 'user'), 'id');
    const driver = requiredObject(o, 'driver');
    const driverId = optionalInt(driver, 'id');
    const vehicleJson = requiredObject(o, 'vehicle');
    const vehicle = Vehicle.fromJson(vehicleJson);
    const status = statusByName(requiredText(driver, 'status'));
    // A text that is no date-time leaves the start time absent.
    const since = DateTime.tryParse(requiredText(driver, 'since'));
    const sip = readSip(requiredObject(o, 'voip'));
    const misc = UserMiscInformation.fromJson(o);
    const regionName = optionalText(requiredObject(vehicleJson, 'region'), 'name');
    return new User({
      userId,
      driverId,
      username: '',
      password: '',
      vehicle,
      status,
      since,
      authorization: '',
      isLogged: true,
      sip,
      misc,
      regionName,
    });
  }

  /**
   * Reads the saved sign-in record back: only `username`, `password` and
   * `isLogged` are filled. The password is the one kept in the secure
   * credential store; when none is given, a "password" member of the saved
   * object is read instead.
   */
  static fromSavedJson(json: unknown, securePassword?: string | null): User {
    const o = objectValue(json, 'user');
    const isLogged = optionalBool(o, 'isLogged');
    const username = optionalText(o, 'username');
    const password = securePassword ?? optionalText(o, 'password');
    return new User({ isLogged, username, password });
  }

  /** The saved sign-in record for the plain settings, without the password. */
  toSavedJson(): SavedUserJson {
    return { isLogged: this.isLogged ?? null, username: this.username ?? null };
  }

  /** The saved sign-in record's password, for the secure credential store; null when absent. */
  securePassword(): string | null {
    return this.password ?? null;
  }

  /** The map coordinate of the last reported position, 0 for each part that is absent. */
  get mapPosition(): LatLng {
    return new LatLng(this.lat ?? 0, this.lng ?? 0);
  }
}

function statusByName(name: string): Status {
  const status = Status.values.find((s) => s.name === name);
  if (status === undefined) throw new FormatException(`"status": no status is named so`);
  return status;
}

/**
 * The SIP account under "voip" then "sip": there is one only when "sip" is an
 * object whose "phone" is a non-empty text.
 */
function readSip(voip: JsonObject): Sip | undefined {
  const sip = member(voip, 'sip');
  if (sip === undefined) return undefined;
  const sipObject = objectValue(sip, 'sip');
  const phone = optionalText(sipObject, 'phone');
  return phone === undefined || phone === '' ? undefined : Sip.fromJson(sipObject);
}
