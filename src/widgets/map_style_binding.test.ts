/*
 * Drives the binding between a stream of map modes and a map's style, with a fake map that records
 * each style text it is given. Time is faked, clock included, so a test sets the hour, subscribes,
 * advances and then compares the whole list of recorded styles; an extra or repeated call fails as
 * surely as a missing one. A BehaviorSubject hands over its current mode on subscription, which is
 * why no first next() is needed.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapMode } from '../enums/map_mode';
import { GMapControllerExtension, darkMapStyleAsset, defaultMapStyle } from './map_style_binding';

const DARK = '{"dark":true}';

function fakeMap() {
  const styles: string[] = [];
  return { styles, setMapStyle: (style: string) => void styles.push(style) };
}

/** Lets the asset read and the style call settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('GMapControllerExtension.setMapStyleBasedOnStream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rejects any path but the dark style's, so a read of the wrong asset leaves the expected style
  // out of the record.
  const loadAsset = vi.fn(async (path: string) => {
    if (path !== darkMapStyleAsset) throw new Error(path);
    return DARK;
  });

  it.each([
    [MapMode.dark, DARK],
    [MapMode.light, defaultMapStyle],
  ])('%s applies its style at once', async (mode, style) => {
    const map = fakeMap();
    GMapControllerExtension.setMapStyleBasedOnStream(map, new BehaviorSubject(mode), { loadAsset });
    await settle();
    expect(map.styles).toEqual([style]);
  });

  it('automatic follows the clock across the evening and the morning switch', async () => {
    // Months count from zero, so 9 is October; the time is 30 seconds before the evening switch at
    // 18:00.
    vi.setSystemTime(new Date(2024, 9, 26, 17, 59, 30));
    const map = fakeMap();
    GMapControllerExtension.setMapStyleBasedOnStream(map, new BehaviorSubject(MapMode.automatic), { loadAsset });
    await settle();
    expect(map.styles).toEqual([defaultMapStyle]);

    // One millisecond short of 18:00: together with the next step this pins the switch to the
    // exact moment, neither early nor late.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(map.styles).toEqual([defaultMapStyle]);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.styles).toEqual([defaultMapStyle, DARK]);

    // The next switch is 06:00 the next morning by the wall clock, across
    // the autumn change of clocks in Athens (13 h there, 12 h in UTC).
    await vi.advanceTimersToNextTimerAsync();
    expect([new Date().getHours(), new Date().getMinutes()]).toEqual([6, 0]);
    expect(map.styles).toEqual([defaultMapStyle, DARK, defaultMapStyle]);
  });

  it('cancelling while the automatic timer is pending stops the timer and the stream', async () => {
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    const map = fakeMap();
    const modes = new BehaviorSubject(MapMode.automatic);
    const cancel = GMapControllerExtension.setMapStyleBasedOnStream(map, modes, { loadAsset });
    await settle();
    cancel();
    modes.next(MapMode.dark);
    // A full day from noon passes both 18:00 and 06:00, so a timer that survived the cancel would
    // have added a style.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(map.styles).toEqual([defaultMapStyle]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new mode cancels the pending automatic timer', async () => {
    vi.setSystemTime(new Date(2024, 5, 1, 17, 0, 0));
    const map = fakeMap();
    const modes = new BehaviorSubject(MapMode.automatic);
    GMapControllerExtension.setMapStyleBasedOnStream(map, modes, { loadAsset });
    // Sent without settling first, yet two entries are expected below: the clock's light style
    // must already be on its way to the map when the choice arrives.
    modes.next(MapMode.light);
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    // Light from the clock at 17:00, light again for the chosen mode, and no dark at 18:00.
    expect(map.styles).toEqual([defaultMapStyle, defaultMapStyle]);
  });

  it('a slow dark style read does not override a light mode chosen meanwhile', async () => {
    let release!: (text: string) => void;
    // The read stays open until release is called, and release is assigned only once the binding
    // has called this loader.
    const slow = () => new Promise<string>((r) => (release = r));
    const map = fakeMap();
    const modes = new BehaviorSubject(MapMode.dark);
    GMapControllerExtension.setMapStyleBasedOnStream(map, modes, { loadAsset: slow });
    modes.next(MapMode.light);
    await settle();
    // The dark text arrives after light has been applied; recording it now would leave the map
    // dark under a light mode.
    release(DARK);
    await settle();
    expect(map.styles).toEqual([defaultMapStyle]);
  });

  it('a failed style read is not reported to the owner and the binding goes on', async () => {
    const map = fakeMap();
    const modes = new BehaviorSubject(MapMode.dark);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection must be caught inside the binding, as Vitest fails a run on an unhandled one.
    // Dark then records nothing, and the light mode sent next shows that the subscription outlived
    // the failure.
    GMapControllerExtension.setMapStyleBasedOnStream(map, modes, { loadAsset: () => Promise.reject(new Error('gone')) });
    await settle();
    modes.next(MapMode.light);
    await settle();
    expect(map.styles).toEqual([defaultMapStyle]);
  });
});
