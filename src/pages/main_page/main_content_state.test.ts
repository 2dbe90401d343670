/*
 * Exercises MainContentState without rendering a page: fixes, lifecycle events and map modes are
 * pushed in by hand, and a fake map records the moves that come out. A typical test calls start()
 * to follow the fixes, hands over the map with onMapCreated, emits a fix and flushes before it
 * looks at the result. Tests that leave start() out show what works without it, such as the jump
 * to the last known position, the map mode and recentring. The last group checks the label and
 * colour functions of the status button, which need no state at all.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapMode } from '../../enums/map_mode';
import { Status } from '../../enums/status';
import { Location } from '../../location_plugin/location';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import { systemClock } from '../../platform/clock';
import { TranslationsGreek, TranslationsGremany, Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { ValueSubject } from '../../streams';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { HOME_ZOOM, MainContentState, speedKmh } from './main_content_state';
import type { MainContentArgs } from './main_page_args';
import { statusFill, statusLabel } from './status_button_look';
import { statusButtonTexts } from './status_button_texts';

/**
 * Accuracy and the mock flag are fixed because these tests vary just the position and the speed.
 * An undefined speed or coordinate stands for a fix that lacks it.
 */
const fix = (lat: number | undefined, lng: number | undefined, speed: number | undefined) => new Location(lat, lng, 5, false, speed);

/**
 * Builds a fresh state with its own streams and map but starts nothing, so each test decides
 * whether start() or onMapCreated comes first. lastKnown is what the lastKnownLocation argument
 * resolves to. The asset loader returns a fixed string, so the dark look needs no real file.
 */
function harness(lastKnown: Location | undefined = undefined) {
  const location = new ValueSubject<Location>();
  const lifecycle = new Subject<AppLifecycleEvent>();
  const modes = new BehaviorSubject<MapMode>(MapMode.light);
  const args: MainContentArgs = {
    statusTime: new BehaviorSubject('-'),
    queuePosition: new Subject(),
    zoneName: new BehaviorSubject('-'),
    changeStatus: vi.fn(() => Promise.resolve(undefined)),
    isChangingStatus: new BehaviorSubject(false),
    lastKnownLocation: vi.fn(() => Promise.resolve(lastKnown)),
    location,
    startStatusTimer: vi.fn(),
    stopStatusTimer: vi.fn(),
    showEndCallDialog: vi.fn(() => Promise.resolve()),
  };
  const state = new MainContentState({ args, lifecycle, mapModes: modes, clock: systemClock, loadAsset: () => Promise.resolve('{"dark":true}') });
  const map = new FakeMapController();
  return { args, state, map, location, lifecycle, modes };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle, which the
 * asynchronous map calls need. It works only under the fake timers set in beforeEach.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('MainContentState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 1 June in local time. A fixed moment keeps whatever
    // reads the time the same in every run.
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The factor is 3.6 and the fraction is cut, not rounded: 4.99 m/s is 17.964 km/h and shows 17,
  // while 27.78 m/s is 100.008 and shows 100. A negative speed shows 0.
  it.each([
    [4.99, 17],
    [-1, 0],
    [0, 0],
    [27.78, 100],
  ])('a speed of %d m/s shows %d km/h', (ms, kmh) => {
    expect(speedKmh(ms)).toBe(kmh);
  });

  it('follows fixes with a speed: the number and one animated move at zoom 16 each', async () => {
    const { state, map, location } = harness();
    state.start();
    await state.onMapCreated(map);
    location.next(fix(37.97, 23.73, 4.99));
    await flush();
    expect(state.speed.value).toBe(17);
    // Comparing the whole list also proves that no jump came first: the harness has no last known
    // position to offer.
    expect(map.moves).toEqual([{ kind: 'animate', update: { target: { lat: 37.97, lng: 23.73 }, zoom: HOME_ZOOM } }]);
    expect(map.ownPosition?.position).toEqual({ lat: 37.97, lng: 23.73 });
  });

  it('leaves the number and the camera where they were for a fix without a speed', async () => {
    const { state, map, location } = harness();
    state.start();
    await state.onMapCreated(map);
    location.next(fix(37.97, 23.73, 3));
    location.next(fix(37.98, 23.74, undefined));
    await flush();
    // Still the number of the first fix: 3 m/s is 10.8 km/h, cut to 10. The second fix has a
    // position, yet without a speed it moves nothing.
    expect(state.speed.value).toBe(10);
    expect(map.moves).toHaveLength(1);
    expect(map.camera.target).toEqual({ lat: 37.97, lng: 23.73 });
  });

  it('shows the speed of a fix without a position and keeps the camera still', async () => {
    const { state, map, location } = harness();
    state.start();
    await state.onMapCreated(map);
    // Speed and position are judged separately: 10 m/s gives 36 km/h even though there is nowhere
    // to move the camera.
    location.next(fix(undefined, undefined, 10));
    await flush();
    expect(state.speed.value).toBe(36);
    expect(map.moves).toEqual([]);
  });

  it('moves fixes that came before the map once it exists', async () => {
    const { state, map, location } = harness();
    state.start();
    expect(state.speed.value).toBe(0);
    // The map does not exist yet, so this fix has to be kept until onMapCreated delivers one.
    // Dropping it would leave the camera behind until the driver's next fix.
    location.next(fix(37.9, 23.7, 1));
    await state.onMapCreated(map);
    await flush();
    expect(map.moves.filter((m) => m.kind === 'animate')).toHaveLength(1);
  });

  it('jumps to the last known position when the map is made, and stays put without one', async () => {
    // start() is not called, so the jump comes from onMapCreated alone. It is a jump and not an
    // animation because the map has only just opened.
    const known = harness(fix(37.95, 23.72, undefined));
    await known.state.onMapCreated(known.map);
    expect(known.map.moves).toEqual([{ kind: 'jump', update: { target: { lat: 37.95, lng: 23.72 }, zoom: HOME_ZOOM } }]);

    const unknown = harness(undefined);
    // Puts the camera at a known place first, so the last assertion can show that it stayed there.
    unknown.map.camera = { target: { lat: 37.9, lng: 23.7 }, zoom: 16, bearing: 0, tilt: 0 };
    await unknown.state.onMapCreated(unknown.map);
    // Half a position counts as none: the longitude is there, but without a latitude there must be
    // no jump.
    const noCoordinates = harness(fix(undefined, 23.7, undefined));
    await noCoordinates.state.onMapCreated(noCoordinates.map);
    expect([...unknown.map.moves, ...noCoordinates.map.moves]).toEqual([]);
    expect(unknown.map.camera.target).toEqual({ lat: 37.9, lng: 23.7 });
  });

  it('keeps one subscription to the fixes however often it is started, and a new map takes the moves', async () => {
    const { state, map, location } = harness();
    state.start();
    // A second start() must not subscribe again, or the single fix below would move the camera
    // twice.
    state.start();
    await state.onMapCreated(map);
    const second = new FakeMapController();
    // The new map replaces the old one. The fix then gives one move on the second map and none on
    // the first, which may already be gone from the page.
    await state.onMapCreated(second);
    location.next(fix(37.9, 23.7, 1));
    await flush();
    expect(map.moves).toHaveLength(0);
    expect(second.moves).toHaveLength(1);
  });

  it('ignores a failed camera move and tries the next fix', async () => {
    const { state, map, location } = harness();
    state.start();
    await state.onMapCreated(map);
    // The failed move must not end the subscription to the fixes. If it did, the camera would
    // never reach the second position below.
    map.failMoves = true;
    location.next(fix(37.9, 23.7, 1));
    await flush();
    map.failMoves = false;
    location.next(fix(37.91, 23.71, 1));
    await flush();
    expect(map.camera.target).toEqual({ lat: 37.91, lng: 23.71 });
  });

  it('runs the status clock when opened, stops it in the background, restarts it on return, and stops it when the page goes', () => {
    const { state, args, lifecycle } = harness();
    state.start();
    // Opened (again), the page runs the clock.
    expect(args.startStatusTimer).toHaveBeenCalledTimes(1);
    // Start and stop are counted separately: pausing adds one stop, and returning adds the second
    // start.
    lifecycle.next('paused');
    expect(args.stopStatusTimer).toHaveBeenCalledTimes(1);
    lifecycle.next('resumed');
    expect(args.startStatusTimer).toHaveBeenCalledTimes(2);
    // Disposing stops the clock once more, which makes two stops. The resumed event after it must
    // change nothing, since a start now would leave a clock running for a page that has gone.
    state.dispose();
    lifecycle.next('resumed');
    expect(args.stopStatusTimer).toHaveBeenCalledTimes(2);
    expect(args.startStatusTimer).toHaveBeenCalledTimes(2);
  });

  it('follows the map mode and turns the own-position dot with the permission', async () => {
    const { state, map, modes } = harness();
    // Asked for before there is a map, so the state has to remember it and apply it on creation.
    state.setOwnPositionLayer(true);
    await state.onMapCreated(map);
    await flush();
    expect(map.ownPositionLayer).toBe(true);
    expect(map.look).toBe('light');
    // start() was never called here, so following the mode does not depend on it.
    modes.next(MapMode.dark);
    await flush();
    expect(map.look).toBe('dark');
    state.setOwnPositionLayer(false);
    await flush();
    expect(map.ownPositionLayer).toBe(false);
  });

  it('recentres on the latest fix, else on the last known position', async () => {
    const { state, map, location } = harness(fix(37.8, 23.6, undefined));
    await state.onMapCreated(map);
    await state.recentre();
    expect(map.camera.target).toEqual({ lat: 37.8, lng: 23.6 });
    // This fix has no speed, so it would not move the camera by itself. Recentring uses its
    // position all the same and prefers it to the last known 37.8, 23.6.
    location.next(fix(37.99, 23.75, undefined));
    await state.recentre();
    expect(map.camera.target).toEqual({ lat: 37.99, lng: 23.75 });
  });
});

describe('the status button look', () => {
  // The order matters: the labels in the table below are listed as English, Greek, German and
  // compared by position.
  const languages = [
    ['en', new Translations()],
    ['el', new TranslationsGreek()],
    ['de', new TranslationsGremany()],
  ] as const;
  it.each([
    [Status.active, ['Active', 'Ελεύθερος', 'Frei'], '#32A12A'],
    [Status.boarded, ['Occupied', 'Μισθωμένος', 'Besetzt'], '#D81919'],
    [Status.inactive, ['Inactive', 'Ανενεργός', 'Inaktiv'], '#9E9E9E'],
    [Status.transit, ['Transit', 'Καθ\u2019 οδόν', 'Auf dem Weg'], '#2196F3'],
    [Status.offline, ['Αποσυνδεδεμένος', 'Αποσυνδεδεμένος', 'Αποσυνδεδεμένος'], '#795548'],
  ])('%s: its label in each language and its colour, half transparent while changing', (status, labels, colour) => {
    expect(languages.map(([, t]) => statusLabel(status, textsFor(t, statusButtonTexts)))).toEqual(labels);
    expect(statusFill(status, false)).toBe(colour);
    // Reads the two-digit hex pairs after the "#" at 1, 3 and 5. For #32A12A they are 50, 161 and
    // 42, so the changing colour must be rgba(50, 161, 42, 0.502).
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    expect(statusFill(status, true)).toBe(`rgba(${r}, ${g}, ${b}, 0.502)`);
  });
});
