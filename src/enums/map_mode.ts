import { enumValues, NamedEnumValue, readerByName } from './enum_values';

/** The map style setting, stored by name under "map_mode"; listed in this order. */
export class MapMode extends NamedEnumValue {
  static readonly light = new MapMode('light', 0);
  static readonly dark = new MapMode('dark', 1);
  /** Follows the automatic map-mode clock. */
  static readonly automatic = new MapMode('automatic', 2);

  static readonly values = enumValues([MapMode.light, MapMode.dark, MapMode.automatic]);
  static override readonly valueOf = readerByName(MapMode.values);
}
