import { euclidMod, hashCombine, hashNumber } from './math';

/**
 * A point on the map: latitude clamped into [-90, 90], longitude wrapped into
 * [-180, 180). Immutable; compares by value.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    // A longitude already in range is kept exactly (shifting it by 180 and
    // back would round 23.7 to 23.699999999999989). Wrapping 180 gives -180:
    // the two name the same meridian.
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : euclidMod(longitude + 180, 360) - 180;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  hashCode(): number {
    return hashCombine(hashNumber(this.latitude), hashNumber(this.longitude));
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/**
 * A rectangle on the map between its south-west and north-east corners. When
 * the west edge lies east of the east edge, the rectangle crosses the 180th
 * meridian. Immutable; compares by value.
 */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {
    if (southwest.latitude > northeast.latitude) {
      throw new RangeError(`south edge ${southwest.latitude} lies north of north edge ${northeast.latitude}`);
    }
  }

  contains(point: LatLng): boolean {
    if (point.latitude < this.southwest.latitude || point.latitude > this.northeast.latitude) return false;
    const west = this.southwest.longitude;
    const east = this.northeast.longitude;
    return west <= east ? point.longitude >= west && point.longitude <= east : point.longitude >= west || point.longitude <= east;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLngBounds && other.southwest.equals(this.southwest) && other.northeast.equals(this.northeast);
  }

  hashCode(): number {
    return hashCombine(this.southwest.hashCode(), this.northeast.hashCode());
  }

  toString(): string {
    return `LatLngBounds(${this.southwest}, ${this.northeast})`;
  }
}
