// The rules of the main screen's app bar buttons, without the drawing: when
// each shows, and the zone restore's run over the main state's items.

import type { ZoneRestoreItem } from '../../blocs/main_bloc';
import { ZoneRestoreState } from '../../blocs/main_bloc';
import { Status } from '../../enums/status';
import { logger } from '../../logger';
import type { ClaimableZone } from '../../models/claimable_zone';

/** The drop-off zones button shows only for a list with something in it. */
export function showsClaimableZones(zones: readonly ClaimableZone[] | undefined): boolean {
  return zones !== undefined && zones.length > 0;
}

/** The zone-restore button shows in transit, and whenever a ride is held. */
export function showsZoneRestore(status: Status | undefined, rideHeld: boolean): boolean {
  return status === Status.transit || rideHeld;
}

/** What a zone restore does on the main screen. */
export interface ZoneRestoreUi {
  /** The progress dialog that the driver cannot dismiss; the handle closes it. */
  showProgress(): { close(): void };
  /** "Something went wrong! Try again soon." for 5 s. */
  showFailure(): void;
  /** The approval dialog, not closed by a tap outside: none when cancelled, else the approval's answer. */
  askApproval(approve: () => Promise<boolean>): Promise<boolean | undefined>;
  /** Ends the held ride. */
  clearTrip(): void;
}

/**
 * Takes the restore's items in order until they end: progress shows the
 * progress dialog, every other item first closes it; a failure shows the
 * failure snack bar, success ends the ride, an approval asks first. An
 * error inside the items ends the run.
 */
export async function runZoneRestore(items: AsyncIterable<ZoneRestoreItem>, ui: ZoneRestoreUi): Promise<void> {
  let progress: { close(): void } | undefined;
  const closeProgress = () => {
    progress?.close();
    progress = undefined;
  };
  try {
    for await (const item of items) {
      if (item === ZoneRestoreState.progress) {
        progress = ui.showProgress();
        continue;
      }
      closeProgress();
      if (item === ZoneRestoreState.failed) ui.showFailure();
      else if (item === ZoneRestoreState.succeeded) ui.clearTrip();
      else if (typeof item === 'function') {
        const answer = await ui.askApproval(item);
        if (answer === true) ui.clearTrip();
        else if (answer === false) ui.showFailure();
      }
    }
  } catch (e) {
    logger.warn('zone restore ended by a failure', e instanceof Error ? e.name : 'failure');
  } finally {
    closeProgress();
  }
}
