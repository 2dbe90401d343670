import { memberByName, type EnumMember } from './enum_values';

/** The map style setting, stored by name under "map_mode"; listed in this order. */
export class MapMode implements EnumMember {
  static readonly light = new MapMode('light', 0);
  static readonly dark = new MapMode('dark', 1);
  /** Follows the automatic map-mode clock. */
  static readonly automatic = new MapMode('automatic', 2);

  static readonly values: readonly MapMode[] = Object.freeze([MapMode.light, MapMode.dark, MapMode.automatic]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static valueOf(name: string): MapMode {
    return memberByName(MapMode.values, name);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}
