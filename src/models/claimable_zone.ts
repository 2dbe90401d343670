import { ClaimableZoneNeighbor } from './claimable_zone_neighbor';
import { objectValue, requiredBool, requiredInt, requiredListOf, requiredText } from './json_read';

/**
 * A drop-off region the driver may claim after boarding, one element of the
 * "redClaims" list. The drop-off zones screen changes `selected`. Compares by identity.
 */
export class ClaimableZone {
  constructor(
    /** Sent back when the driver picks the region. */
    public id: number,
    public name: string,
    /** In reply order. */
    public neighborhoods: ClaimableZoneNeighbor[],
    /** Whether the region is the driver's current choice. */
    public selected: boolean,
  ) {}

  static fromJson(json: unknown, field = 'redClaims'): ClaimableZone {
    const o = objectValue(json, field);
    return new ClaimableZone(
      requiredInt(o, 'id'),
      requiredText(o, 'name'),
      requiredListOf(o, 'neighborhoods', (e, f) => ClaimableZoneNeighbor.fromJson(e, f)),
      requiredBool(o, 'selected'),
    );
  }
}
