import { objectValue, optionalText, requiredListOf, requiredObject } from '../json_read';
import { Vehicle } from '../vehicle';
import { Comfort } from './comfort';
import { Distance } from './distance';
import { Language } from './language';

export interface ProfileFields {
  username?: string;
  password?: string;
  phone: string;
  name: string;
  email: string;
  wifiPass: string;
  languages: Language[];
  comforts: Comfort[];
  vehicle: Vehicle;
  photoPath?: string;
  distance: Distance;
}

/**
 * The driver's editable profile. The profile screen and its state holder
 * change it in place. Compares by identity.
 */
export class Profile {
  /** Not in the reply: copied from the signed-in user. */
  username: string | undefined;
  /** Not in the reply: copied from the signed-in user, or the new one after a change. */
  password: string | undefined;
  phone: string;
  name: string;
  email: string;
  /** The Wi-Fi password the driver offers to customers. */
  wifiPass: string;
  languages: Language[];
  comforts: Comfort[];
  vehicle: Vehicle;
  /** Not in the reply: the local path of the downloaded profile picture. */
  photoPath: string | undefined;
  distance: Distance;

  constructor(fields: ProfileFields) {
    this.username = fields.username;
    this.password = fields.password;
    this.phone = fields.phone;
    this.name = fields.name;
    this.email = fields.email;
    this.wifiPass = fields.wifiPass;
    this.languages = fields.languages;
    this.comforts = fields.comforts;
    this.vehicle = fields.vehicle;
    this.photoPath = fields.photoPath;
    this.distance = fields.distance;
  }

  /**
   * Reads the reply's "profile" object. Texts that are missing or null are
   * empty; the option lists keep the reply's order.
   */
  static from(json: unknown): Profile {
    const o = objectValue(json, 'profile');
    const driver = requiredObject(o, 'driver');
    const languages = requiredListOf(driver, 'languages', (e, f) => Language.fromJson(e, f));
    const vehicleJson = requiredObject(o, 'vehicle');
    const comforts = requiredListOf(vehicleJson, 'comforts', (e, f) => Comfort.fromJson(e, f));
    const user = requiredObject(o, 'user');
    const name = optionalText(user, 'name') ?? '';
    const email = optionalText(user, 'email') ?? '';
    const phone = optionalText(user, 'phone') ?? '';
    const wifiPass = optionalText(driver, 'wifi_pass') ?? '';
    const vehicle = Vehicle.fromJson(vehicleJson);
    const distance = Distance.fromJson(requiredObject(o, 'distance'));
    return new Profile({ phone, name, email, wifiPass, languages, comforts, vehicle, distance });
  }
}
