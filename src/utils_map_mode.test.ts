/*
 * Checks the map-mode clock's two halves against each other: the mode at a moment, and the wait
 * until that mode flips. Fixed local times pin the boundaries, then a sweep over two
 * daylight-saving nights ties wait and mode together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapMode } from './enums/map_mode';
import { Utils } from './utils';

const HOUR = 3_600_000;
const MIN = 60_000;
/**
 * Takes months from 1, unlike `Date`, and reads the parts in the process's time zone, as the clock
 * does.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Picks the expected waits below; the other column holds only in a zone whose clocks don't change
 * on those nights.
 */
const inAthens = process.env.TZ === 'Europe/Athens';

describe('the automatic map-mode clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // At 23:30 on 28 February the next switch is built as day 29, which `Date` rolls over to 1 March
  // 06:00: six and a half hours.
  it.each([
    ['00:00', local(2025, 6, 10, 0, 0), MapMode.dark, 6 * HOUR],
    ['05:59', local(2025, 6, 10, 5, 59), MapMode.dark, MIN],
    ['06:00', local(2025, 6, 10, 6, 0), MapMode.light, 12 * HOUR],
    ['06:59', local(2025, 6, 10, 6, 59), MapMode.light, 11 * HOUR + MIN],
    ['17:59:59', local(2025, 6, 10, 17, 59, 59), MapMode.light, 1000],
    ['18:00', local(2025, 6, 10, 18, 0), MapMode.dark, 12 * HOUR],
    ['23:30 on the last day of December', local(2025, 12, 31, 23, 30), MapMode.dark, 6 * HOUR + 30 * MIN],
    ['23:30 on the last day of February', local(2025, 2, 28, 23, 30), MapMode.dark, 6 * HOUR + 30 * MIN],
  ])('at %s', (_name, now, mode, wait) => {
    expect(Utils.mapModeForNow(now)).toBe(mode);
    expect(Utils.getMapModeNextTimerDuration(now)).toBe(wait);
  });

  it('after 23:30 on the last day of December the switch is at 06:00 on 1 January', () => {
    const now = local(2025, 12, 31, 23, 30);
    expect(now + Utils.getMapModeNextTimerDuration(now)).toBe(local(2026, 1, 1, 6));
  });

  // The nights the clocks change in Athens: 03:00 becomes 04:00 on 30 March
  // 2025, 04:00 becomes 03:00 on 26 October 2025. The switch stays at the
  // wall clock's 06:00, so the real wait is an hour shorter or longer.
  it.each([
    ['23:30 before the clocks go forward', local(2025, 3, 29, 23, 30), 5 * HOUR + 30 * MIN, 6 * HOUR + 30 * MIN],
    ['02:30 before the clocks go forward', local(2025, 3, 30, 2, 30), 2 * HOUR + 30 * MIN, 3 * HOUR + 30 * MIN],
    ['23:30 before the clocks go back', local(2025, 10, 25, 23, 30), 7 * HOUR + 30 * MIN, 6 * HOUR + 30 * MIN],
    ['02:30 before the clocks go back', local(2025, 10, 26, 2, 30), 4 * HOUR + 30 * MIN, 3 * HOUR + 30 * MIN],
  ])('across a daylight-saving night, from %s', (_name, now, athensWait, utcWait) => {
    const wait = Utils.getMapModeNextTimerDuration(now);
    // From 23:30 on 29 March, 06:00 is 6.5 hours off by the wall clock, but Athens skips one,
    // leaving 5.5.
    expect(wait).toBe(inAthens ? athensWait : utcWait);
    const at = new Date(now + wait);
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([6, 0, 0, 0]);
    expect(Utils.mapModeForNow(now)).toBe(MapMode.dark);
    expect(Utils.mapModeForNow(now + wait)).toBe(MapMode.light);
  });

  it('always waits until the very moment the mode flips, through both daylight-saving nights', () => {
    const ranges = [local(2025, 3, 28, 0), local(2025, 10, 24, 0)];
    for (const start of ranges) {
      // Steps of 7 min 13 s don't divide an hour evenly, so the samples drift through different
      // minutes and seconds.
      for (let now = start; now < start + 4 * 24 * HOUR; now += 7 * MIN + 13_000) {
        const wait = Utils.getMapModeNextTimerDuration(now);
        const mode = Utils.mapModeForNow(now);
        expect(wait).toBeGreaterThan(0);
        // One millisecond before the wait ends the old mode must still hold, so a timer set too
        // long or too short fails here or on the next line.
        expect(Utils.mapModeForNow(now + wait - 1)).toBe(mode);
        expect(Utils.mapModeForNow(now + wait)).not.toBe(mode);
        expect([6, 18]).toContain(new Date(now + wait).getHours());
      }
    }
  });

  it('reads the current time when given none', () => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2025, 6, 10, 5, 59));
    expect(Utils.mapModeForNow()).toBe(MapMode.dark);
    expect(Utils.getMapModeNextTimerDuration()).toBe(MIN);
    // The default `now` is evaluated on each call, so moving the fake clock is enough to change
    // the answer.
    vi.setSystemTime(local(2025, 6, 10, 6, 0));
    expect(Utils.mapModeForNow()).toBe(MapMode.light);
  });
});
