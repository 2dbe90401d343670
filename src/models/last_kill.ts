import { objectValue, requiredText } from './json_read';

/**
 * Why the backend last disconnected the driver. `type` is one of "classic",
 * "deactivation", "alive", "closed_gps_app", "ban" and
 * "denied_location_permission" where the dialog explains it; `source` is
 * carried as it comes. Compares by identity.
 */
export class LastKill {
  constructor(
    public source: string,
    public type: string,
  ) {}

  static fromJson(json: unknown): LastKill {
    const o = objectValue(json, 'lastKill');
    return new LastKill(requiredText(o, 'source'), requiredText(o, 'type'));
  }

  toString(): string {
    return `LastKill(source= ${this.source}, type= ${this.type})`;
  }
}
