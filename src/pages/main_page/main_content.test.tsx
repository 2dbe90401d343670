// @vitest-environment jsdom
import { act } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app_services';
import { InnerRoutes } from '../../classes/route_table';
import { MapMode } from '../../enums/map_mode';
import { Status } from '../../enums/status';
import { Location } from '../../location_plugin/location';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import type { Profile } from '../../models/profile/profile';
import { User } from '../../models/user';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { MapFactoryContext, type MapFactory } from '../../widgets/map/map_view';
import { MainContent } from './main_content';
import type { MainContentArgs } from './main_page_args';

/**
 * Renders the page on its real route with arguments the test can drive by hand. The factory
 * collects the maps it makes, so a test can count how many were created and read the moves each
 * one received.
 */
function setup(language: 'en' | 'el' | 'de' = 'en') {
  const maps: FakeMapController[] = [];
  const factory: MapFactory = (_container, options) => {
    const map = new FakeMapController(options);
    maps.push(map);
    return Promise.resolve(map);
  };
  // The user carries a position, which is where the map opens while no fix has arrived. Without it
  // and without a fix, the page would have no start place and would draw no map.
  const userSubject = new ValueSubject<User>();
  userSubject.next(new User({ status: Status.inactive, lat: 37.97, lng: 23.73, profile: { name: 'Γιώργος Παπαδόπουλος' } as Profile }));
  // statusTime, zoneName and isChangingStatus are plain Subjects, so they hold nothing until a
  // test emits and the page shows its initial values. queuePosition is a BehaviorSubject and
  // delivers the empty queue at once.
  const args = {
    statusTime: new Subject<string>(),
    queuePosition: new BehaviorSubject(DriverQueueInfo.empty),
    zoneName: new Subject<string>(),
    changeStatus: vi.fn(() => Promise.resolve(undefined)),
    isChangingStatus: new Subject<boolean>(),
    lastKnownLocation: () => Promise.resolve(undefined),
    location: new ValueSubject<Location>(),
    startStatusTimer: vi.fn(),
    stopStatusTimer: vi.fn(),
    showEndCallDialog: vi.fn(() => Promise.resolve()),
  } satisfies MainContentArgs;
  const services = { userBloc: { userSubject, mapModeStream: new BehaviorSubject(MapMode.light) } } as unknown as Partial<AppServices>;
  const view = () => (
    <MapFactoryContext.Provider value={factory}>
      <MainContent />
    </MapFactoryContext.Provider>
  );
  const rendered = renderScreen(view, { route: InnerRoutes.mainContent, args, services, language });
  return { rendered, args, maps, userSubject };
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (r: Rendered, selector: string) => r.container.querySelector(selector)?.textContent;
/**
 * Each test stores its render here before its first assertion, so afterEach unmounts the page even
 * when an assertion fails.
 */
let current: Rendered | undefined;

describe('MainContent', () => {
  afterEach(() => {
    current?.unmount();
    current = undefined;
  });

  it('shows the name, the zone and the queue place as they become known', async () => {
    const { rendered, args } = setup();
    current = rendered;
    await rendered.flush();
    expect(text(rendered, '.mc-col-name .mc-value')).toBe('Γιώργος Παπαδόπουλος');
    expect(text(rendered, '.mc-col-zone .mc-value')).toBe('-');
    expect(text(rendered, '.mc-col-queue .mc-value')).toBe('- / -');
    act(() => {
      args.zoneName.next('Σύνταγμα');
      // A total without a place of its own: the missing half stays a dash, giving "- / 7".
      args.queuePosition.next(new DriverQueueInfo(undefined, 7));
    });
    expect(text(rendered, '.mc-col-zone .mc-value')).toBe('Σύνταγμα');
    expect(text(rendered, '.mc-col-queue .mc-value')).toBe('- / 7');
    act(() => args.queuePosition.next(new DriverQueueInfo(3, 7)));
    expect(text(rendered, '.mc-col-queue .mc-value')).toBe('3 / 7');
  });

  it('waits with a spinner, then takes taps only while no status change runs', async () => {
    const { rendered, args } = setup('el');
    current = rendered;
    await rendered.flush();
    // isChangingStatus has not emitted yet. The page passes that on as undefined, which the button
    // treats as waiting and not as false.
    expect(rendered.container.querySelector('.sb-waiting')).not.toBeNull();
    act(() => {
      args.isChangingStatus.next(false);
      args.statusTime.next('01:05');
    });
    const button = rendered.container.querySelector<HTMLButtonElement>('.mc-status button')!;
    // textContent joins caption, status, caption and time without separators, hence the
    // run-together string.
    expect(button.textContent).toBe('ΚατάστασηΑνενεργόςΏρα01:05');
    // 158 is hexadecimal 9E, the grey of the inactive status. While a change runs, the same grey
    // comes back half transparent.
    expect(button.style.background).toBe('rgb(158, 158, 158)');
    act(() => button.click());
    expect(args.changeStatus).toHaveBeenCalledTimes(1);
    act(() => args.isChangingStatus.next(true));
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe('rgba(158, 158, 158, 0.502)');
    // A disabled button swallows the click, so the count stays at the one call made before.
    act(() => button.click());
    expect(args.changeStatus).toHaveBeenCalledTimes(1);
  });

  it('opens the end-call dialog on a long press, but not for a press held while a status change starts', async () => {
    const { rendered, args } = setup();
    current = rendered;
    await rendered.flush();
    act(() => args.isChangingStatus.next(false));
    const button = rendered.container.querySelector<HTMLButtonElement>('.mc-status button')!;
    // The events must bubble, because React listens at the root of the tree and not on the button
    // itself.
    const press = (type: string) => act(() => void button.dispatchEvent(new MouseEvent(type, { bubbles: true })));
    // Fake timers start after the page has rendered and flushed, so they cover just the press. The
    // finally block gives the real ones back even when an expectation fails, which keeps them out
    // of the next test.
    vi.useFakeTimers();
    try {
      press('pointerdown');
      act(() => void vi.advanceTimersByTime(600));
      press('pointerup');
      // A browser sends a click after the release. After a long press that click must not change
      // the status as well.
      act(() => button.click());
      expect(args.showEndCallDialog).toHaveBeenCalledTimes(1);
      expect(args.changeStatus).not.toHaveBeenCalled();
      press('pointerdown');
      // The change begins while the second press is held, so the same 600 ms that opened the
      // dialog before must now leave the count at 1.
      act(() => args.isChangingStatus.next(true));
      act(() => void vi.advanceTimersByTime(600));
      expect(args.showEndCallDialog).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves the camera once per fix however often the page redraws or the screen turns', async () => {
    const { rendered, args, maps, userSubject } = setup();
    current = rendered;
    await rendered.flush();
    expect(maps).toHaveLength(1);
    expect(maps[0]!.camera.target).toEqual({ lat: 37.97, lng: 23.73 });
    act(() => args.location.next(new Location(37.98, 23.74, 5, false, 4.99)));
    await rendered.flush();
    // Three causes of a redraw without a new fix: another zone, the same user emitted again, and a
    // resize. None of them may make a second map or repeat the last move.
    act(() => {
      args.zoneName.next('Ομόνοια');
      userSubject.next(userSubject.value!);
      window.dispatchEvent(new Event('resize'));
    });
    act(() => args.location.next(new Location(37.99, 23.75, 5, false, 2)));
    await rendered.flush();
    expect(maps).toHaveLength(1);
    // Two fixes, two animated moves. The speed shown belongs to the second: 2 m/s is 7.2 km/h,
    // displayed as 7.
    expect(maps[0]!.moves.filter((m) => m.kind === 'animate')).toHaveLength(2);
    expect(text(rendered, '.mc-speed-value')).toBe('7');
  });
});
