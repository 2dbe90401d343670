import { objectValue, requiredBool, requiredText } from './json_read';

/** A neighbourhood of a drop-off region. The drop-off zones screen changes `selected`. Compares by identity. */
export class ClaimableZoneNeighbor {
  constructor(
    /** Sent back as the chosen neighbourhood. */
    public name: string,
    public selected: boolean,
  ) {}

  static fromJson(json: unknown, field = 'neighborhoods'): ClaimableZoneNeighbor {
    const o = objectValue(json, field);
    return new ClaimableZoneNeighbor(requiredText(o, 'name'), requiredBool(o, 'selected'));
  }
}
