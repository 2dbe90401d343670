import { objectValue, optionalInt, optionalText, requiredList, requiredText } from '../json_read';

/** Driver names by SIP number, in the reply's order. Compares by identity. */
export class FriendListResponse {
  constructor(public driverNames: Map<string, string> = new Map()) {}

  /**
   * Reads the required "drivers" list: an element without a SIP number is
   * skipped; a later element with the same number replaces the earlier name
   * (keeping the number's first place).
   */
  static fromJson(json: unknown): FriendListResponse {
    const o = objectValue(json, 'friend list');
    optionalInt(o, 'errorCode');
    const names = new Map<string, string>();
    requiredList(o, 'drivers').forEach((element, i) => {
      const driver = objectValue(element, `drivers[${i}]`);
      const sip = optionalText(driver, 'drivers.sip_phone');
      if (sip === undefined) return;
      names.set(sip, requiredText(driver, 'users.name'));
    });
    return new FriendListResponse(names);
  }
}
