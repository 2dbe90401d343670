/*
 * Checks the two visibility rules and the restore run without drawing anything. A generator plays
 * the main state's items, and a recording user interface writes each call into one list of events.
 * Each run is then judged by that whole list, so a missing, extra or misplaced step fails the
 * case. The approval cases also depend on the answer the recorder was built with.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZoneRestoreState, type ZoneRestoreItem } from '../../blocs/main_bloc';
import { Status } from '../../enums/status';
import { logger } from '../../logger';
import { ClaimableZone } from '../../models/claimable_zone';
import { runZoneRestore, showsClaimableZones, showsZoneRestore, type ZoneRestoreUi } from './app_bar_buttons_state';

/**
 * Yields the given items in order. An Error among them is thrown at its place instead, which ends
 * the generator, so items after it are not delivered.
 */
async function* itemsOf(...items: (ZoneRestoreItem | Error)[]): AsyncGenerator<ZoneRestoreItem> {
  for (const item of items) {
    if (item instanceof Error) throw item;
    yield item;
  }
}

/**
 * The argument is the answer the approval dialog gives; leaving it out plays a cancelled dialog.
 */
function ui(approval?: boolean) {
  const events: string[] = [];
  const made: ZoneRestoreUi = {
    showProgress: () => {
      events.push('progress');
      return { close: () => events.push('close') };
    },
    showFailure: () => events.push('failure'),
    clearTrip: () => events.push('ride ended'),
    askApproval: async (approve) => {
      events.push('dialog');
      // A cancelled dialog returns before approve is called, which is why the cancelled case has
      // no approve event.
      if (approval === undefined) return undefined;
      // The result of approve is only recorded; the dialog's answer comes from the argument, so
      // each table row must keep the two in agreement.
      events.push(`approve ${String(await approve())}`);
      return approval;
    },
  };
  return { events, ui: made };
}

describe('which buttons show', () => {
  it.each([
    [undefined, false],
    [[], false],
    [[new ClaimableZone(1, 'A', [], false)], true],
  ])('drop-off zones %o: %s', (zones, shown) => {
    expect(showsClaimableZones(zones)).toBe(shown);
  });

  // The last two rows differ only in the ride: boarded shows the button with one and hides it
  // without, so being boarded is not enough by itself.
  it.each([
    [Status.transit, false, true],
    [Status.active, false, false],
    [Status.inactive, false, false],
    [Status.active, true, true],
    [Status.boarded, true, true],
    [Status.boarded, false, false],
  ])('zone restore for %s with a ride %s: %s', (status, ride, shown) => {
    expect(showsZoneRestore(status, ride)).toBe(shown);
  });
});

describe('a zone restore', () => {
  // In every row close comes right after progress and before the outcome, and it appears once: the
  // run drops the handle after closing, so its final cleanup does not close a second time.
  it.each([
    ['back in the same zone', [ZoneRestoreState.progress, ZoneRestoreState.succeeded], undefined, ['progress', 'close', 'ride ended']],
    ['failed', [ZoneRestoreState.progress, ZoneRestoreState.failed], undefined, ['progress', 'close', 'failure']],
    ['in another zone, cancelled', [ZoneRestoreState.progress, async () => true], undefined, ['progress', 'close', 'dialog']],
    ['in another zone, approved', [ZoneRestoreState.progress, async () => true], true, ['progress', 'close', 'dialog', 'approve true', 'ride ended']],
    [
      'in another zone, approved but refused',
      [ZoneRestoreState.progress, async () => false],
      false,
      ['progress', 'close', 'dialog', 'approve false', 'failure'],
    ],
  ])('%s', async (_name, items, approval, events) => {
    const made = ui(approval);
    await runZoneRestore(itemsOf(...(items as ZoneRestoreItem[])), made.ui);
    expect(made.events).toEqual(events);
  });

  it('an error inside the items ends the run and leaves no progress dialog', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const made = ui();
    // The succeeded item after the error would add a ride ended event if the run went on. The
    // close comes from the run's cleanup, as no later item arrives to trigger it.
    await runZoneRestore(itemsOf(ZoneRestoreState.progress, new Error('gone'), ZoneRestoreState.succeeded), made.ui);
    expect(made.events).toEqual(['progress', 'close']);
  });
});
