// The drop-off zones screen's state: the zones it was opened with, the
// driver's current choice among them, and a choice sent to the backend and
// shown only once the backend has taken it. The flags are changed in the
// zone records themselves, which the main state holds, so a choice shows
// again when the screen is opened anew.

import { BehaviorSubject } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import type { ClaimableZone } from '../../models/claimable_zone';
import { logger } from '../../logger';

/** Where the choice stands: a zone's index and, for a neighbourhood, its index. */
export interface SelectedPair {
  readonly first: number;
  readonly second: number | undefined;
}

export interface ClaimableZonesDeps {
  readonly zones: readonly ClaimableZone[];
  readonly setDropoffZone: (token: string, regionId: number, options: { neighborhood?: string }) => Promise<ApiResult<number>>;
  /** The signed-in driver's authorization value, read at each choice. */
  readonly authorization: () => string;
  /** Shows the progress dialog that the driver cannot dismiss; yields its close. */
  readonly showProgress: () => { close(): void };
  /** "Something went wrong! Try again soon." for 5 s. */
  readonly showFailure: () => void;
}

/** The first entry that the flags mark, in list order: the zone itself before its neighbourhoods. */
export function findSelectedPair(zones: readonly ClaimableZone[]): SelectedPair | undefined {
  for (let i = 0; i < zones.length; i++) {
    const zone = zones[i]!;
    if (zone.selected) return { first: i, second: undefined };
    const n = zone.neighborhoods.findIndex((x) => x.selected);
    if (n >= 0) return { first: i, second: n };
  }
  return undefined;
}

export class ClaimableZonesPageState {
  readonly zones: readonly ClaimableZone[];
  readonly selectedPair: BehaviorSubject<SelectedPair | undefined>;
  /** Counts the changes of the flags, for redrawing. */
  readonly revision = new BehaviorSubject<number>(0);
  readonly #deps: ClaimableZonesDeps;
  #disposed = false;

  constructor(deps: ClaimableZonesDeps) {
    this.#deps = deps;
    this.zones = deps.zones;
    this.selectedPair = new BehaviorSubject(findSelectedPair(deps.zones));
  }

  /** Sends the choice (again, when it is the current one) and shows it once the backend took it. */
  async onZoneTapped(zoneIndex: number, neighborIndex?: number): Promise<void> {
    const zone = this.zones[zoneIndex];
    if (zone === undefined) return;
    const neighbor = neighborIndex === undefined ? undefined : zone.neighborhoods[neighborIndex];
    if (neighborIndex !== undefined && neighbor === undefined) return;
    const progress = this.#deps.showProgress();
    let result: ApiResult<number> | undefined;
    try {
      result = await this.#deps.setDropoffZone(this.#deps.authorization(), zone.id, neighbor === undefined ? {} : { neighborhood: neighbor.name });
    } catch (e) {
      logger.warn('drop-off choice failed', e instanceof Error ? e.name : 'failure');
    } finally {
      progress.close();
    }
    if (result?.data !== 0) {
      this.#deps.showFailure();
      return;
    }
    // Every earlier mark goes, not only the first one found: the backend holds one choice.
    for (const z of this.zones) {
      z.selected = false;
      for (const n of z.neighborhoods) n.selected = false;
    }
    if (neighbor === undefined) zone.selected = true;
    else neighbor.selected = true;
    if (this.#disposed) return;
    this.selectedPair.next({ first: zoneIndex, second: neighborIndex });
    this.revision.next(this.revision.value + 1);
  }

  dispose(): void {
    this.#disposed = true;
    this.selectedPair.complete();
    this.revision.complete();
  }
}
