import { objectValue, requiredInt } from './json_read';

/** The stored form, member order as written. */
export interface StoredCoordinatesSettings {
  minAccuracy: number;
  minDistance: number;
  minIntervalMs: number;
}

/** Thresholds of position reports. Compares by identity. */
export class CoordinatesSettings {
  constructor(
    /** Smallest displacement in metres between location updates. */
    public minDistance: number,
    /** Largest accepted accuracy radius in metres; a fix less accurate is not reported. */
    public minAccuracy: number,
    /** Interval of location updates in milliseconds. */
    public minIntervalMs: number,
  ) {}

  /** The settings when the sign-in reply brings none: 15 m, 20 m, 7000 ms. */
  static defaults(): CoordinatesSettings {
    return new CoordinatesSettings(15, 20, 7000);
  }

  /** Reads the reply's "post_coordinates" object; all three members are required. */
  static fromJson(json: unknown): CoordinatesSettings {
    const o = objectValue(json, 'post_coordinates');
    return new CoordinatesSettings(requiredInt(o, 'min_distance_m'), requiredInt(o, 'min_accuracy_m'), requiredInt(o, 'min_interval_ms'));
  }

  /** Reads the stored form back; all three members are required. */
  static fromStoredJson(json: unknown): CoordinatesSettings {
    const o = objectValue(json, 'coordinates_settings');
    return new CoordinatesSettings(requiredInt(o, 'minDistance'), requiredInt(o, 'minAccuracy'), requiredInt(o, 'minIntervalMs'));
  }

  /** The stored form. */
  toJson(): StoredCoordinatesSettings {
    return { minAccuracy: this.minAccuracy, minDistance: this.minDistance, minIntervalMs: this.minIntervalMs };
  }

  /** `JSON.stringify` and `encodeJson` write the stored form too. */
  toJSON(): StoredCoordinatesSettings {
    return this.toJson();
  }

  toString(): string {
    return `CoordinatesSettings(minDistance= ${this.minDistance}, minAccuracy= ${this.minAccuracy}, minIntervalMs= ${this.minIntervalMs})`;
  }
}
