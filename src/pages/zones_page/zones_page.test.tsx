// @vitest-environment jsdom
import { ZonesBloc } from '../../blocs/zones_bloc';
import { act } from 'react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapMode } from '../../enums/map_mode';
import { Status } from '../../enums/status';
import { logger } from '../../logger';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import { OnlineDriver } from '../../models/online_driver';
import type { FleetSummaryResponse } from '../../models/responses/fleet_summary_response';
import { TaxiZone } from '../../models/taxi_zone';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { signedInUser } from '../../testing/fcm_handler_fakes';
import { renderScreen, type Rendered } from '../../testing/render';
import { layOutWindowedLists } from '../../testing/windowed_view';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { MapFactoryContext, type MapFactory } from '../../widgets/map/map_view';
import type { StatusButtonInfo, ZonesPageArgs } from '../main_page/main_page_args';
import { Location } from '../../location_plugin/location';
import { ValueSubject } from '../../streams';
import { DeviceFixesContext } from '../main_page/inner_page_context';
import { ZonesPage } from './zones_page';

// A list card 560 px high: ten rows of 56 px in view.
layOutWindowedLists({ viewHeight: 560, rowHeight: 56 });

/**
 * The maps made so far, in order. An empty list tells a test that the page has not made its map
 * yet.
 */
let maps: FakeMapController[] = [];
/**
 * Handed to the page through MapFactoryContext. It keeps each map it makes, so that a test can tap
 * markers on it and read its camera, and adds a `remove` that does nothing.
 */
const fakeMaps: MapFactory = async (_container, options) => {
  const map = Object.assign(new FakeMapController(options), { remove: () => {} });
  maps.push(map);
  return map;
};

let rendered: Rendered | undefined;
beforeEach(() => {
  maps = [];
  // Keeps warnings logged during a case out of the test output; restoreAllMocks below puts the
  // real method back.
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

/**
 * Zone 1 is the one selected at the start, and its name doubles as the stand name of drivers with
 * standId 1. The second zone is the tab on which the page shows each driver's stand.
 */
const zones = [1, -3].map(
  (id) =>
    new TaxiZone((b) => {
      b.id = id;
      b.shortName = id === 1 ? 'Σύνταγμα' : 'Πιάτσες';
    }),
);

/**
 * Without a `sip` the driver has no number to call, so the row's call button is expected to be
 * disabled.
 */
function driver(id: number, name: string, fields: { sip?: string; wildcard?: boolean; standId?: number } = {}): OnlineDriver {
  return new OnlineDriver((b) => {
    b.id = id;
    b.name = name;
    b.status = Status.active;
    b.isWildcard = fields.wildcard ?? false;
    b.sip = fields.sip;
    b.standId = fields.standId;
    b.lat = 37.97;
    b.lng = 23.73;
  });
}

/**
 * The third value is the accuracy that the own dot must report later.
 */
const fixAt = (lat: number, lng: number) => new Location(lat, lng, 12, false, undefined);

/**
 * Draws the whole page with a fake server and a signed-in user, and returns what the cases steer
 * or check: the status and fix streams and the mocks. Rows and map are not there yet on return, so
 * callers flush first and wait for the map with vi.waitFor.
 */
function draw(options: { noSavedTrip?: boolean; info?: StatusButtonInfo; drivers?: OnlineDriver[]; fix?: Location | null; mapMode?: MapMode } = {}) {
  const user = signedInUser();
  const fixes = new ValueSubject<Location>();
  // Three cases: no `fix` option gives a default fix, a given one is used, and null leaves the
  // stream without a value, as before the device's first fix.
  if (options.fix !== null) fixes.next(options.fix ?? fixAt(37.975, 23.735));
  const fetchOnlineDrivers = vi.fn(async () => apiResult({ data: options.drivers ?? [], statusCode: 200 }));
  const changeStatus = vi.fn(async () => undefined);
  const showEndCallDialog = vi.fn(async () => {});
  const info = new BehaviorSubject<StatusButtonInfo | undefined>(options.info);
  // One fake serves both the bloc in the route's arguments and the app services, so
  // fetchOnlineDrivers sees the calls made through either.
  const serverApi = { fetchOnlineDrivers, getFleetSummary: vi.fn(async () => apiResult<FleetSummaryResponse>({})) };
  const args: ZonesPageArgs = {
    zones: of(zones),
    initialZoneId: 1,
    statusButtonInfo: info.pipe((s) => s as never),
    changeStatus,
    noSavedTrip: Promise.resolve(options.noSavedTrip ?? true),
    showEndCallDialog,
    showAllZones: true,
    zonesBloc: new ZonesBloc(serverApi as never),
  };
  // The map factory and the fixes come by context, the rest by the route's arguments and the
  // services, the same ways by which the page reads them.
  rendered = renderScreen(
    <MapFactoryContext.Provider value={fakeMaps}>
      <DeviceFixesContext.Provider value={fixes}>
        <ZonesPage />
      </DeviceFixesContext.Provider>
    </MapFactoryContext.Provider>,
    {
      route: 'zones_page',
      args,
      services: {
        serverApi: serverApi as never,
        userBloc: {
          latestUser: user,
          userStream: of(user),
          linphone: undefined,
          mapModeStream: new BehaviorSubject(options.mapMode ?? MapMode.light),
          mapMode: options.mapMode ?? MapMode.light,
        } as never,
      },
    },
  );
  return { container: rendered.container, fetchOnlineDrivers, changeStatus, info, fixes };
}

/**
 * The signed-in user's own number. A driver with this number is the user, whose row must not offer
 * a call.
 */
const ownPhone = () => signedInUser().sip?.phone;

describe('the zones page', () => {
  it('lists the drivers as text, the wildcard in yellow, the call button only for another driver', async () => {
    // The three rows cover the call button's cases: another driver's number can be called, the own
    // number cannot, and neither can a driver without a number.
    const { container } = draw({
      drivers: [driver(1, '<b>Νίκος</b>', { sip: '1105' }), driver(2, 'Ελένη', { wildcard: true, sip: ownPhone() }), driver(3, 'Κώστας')],
    });
    await rendered!.flush();
    const rows = [...container.querySelectorAll('.zp-row')];
    expect(rows.map((r) => r.querySelector('.zp-name')!.textContent)).toEqual(['<b>Νίκος</b>', 'Ελένη', 'Κώστας']);
    // Had the name been put in as HTML, its tags would have made a real element here.
    expect(container.querySelector('b')).toBeNull();
    expect(rows.map((r) => r.querySelector('.zp-name')!.classList.contains('zp-wildcard'))).toEqual([false, true, false]);
    expect(rows.map((r) => (r.querySelector('.zp-call') as HTMLButtonElement).disabled)).toEqual([false, true, true]);
    // The map gets one marker per driver, named by plain text.
    await vi.waitFor(() => expect(maps[0]?.markers.map((m) => m.infoWindow?.title)).toEqual(['<b>Νίκος</b>', 'Ελένη', 'Κώστας']));
  });

  it('a zone of 500 drivers draws only the rows near the view, each naming its place in the list', async () => {
    const { container } = draw({ drivers: Array.from({ length: 500 }, (_, i) => driver(i + 1, `Οδηγός ${i + 1}`)) });
    await rendered!.flush();
    const rows = [...container.querySelectorAll('.zp-list > li')];
    // Ten rows fill the view (560 / 56). The upper bound leaves room for some rows drawn beyond
    // its edge, yet fails if all 500 are drawn.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows.length).toBeLessThan(30);
    // aria-posinset counts from 1 and the list stands at its top, so the first drawn row must say
    // 1.
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(new Set(rows.map((r) => r.getAttribute('aria-setsize')))).toEqual(new Set(['500']));
    // The list is as tall as all its rows, so it scrolls to the last.
    expect((container.querySelector('.zp-list') as HTMLElement).style.height).toBe(`${500 * 56}px`);
  });

  it("a marker tap opens its info window; the stands tab names each driver's stand", async () => {
    // Stand 1 matches a zone in the list and is shown by that zone's name; stand 40 matches none
    // and is shown as a dash.
    const { container, fetchOnlineDrivers } = draw({ drivers: [driver(1, 'Νίκος', { standId: 1 }), driver(2, 'Ελένη', { standId: 40 })] });
    await rendered!.flush();
    await vi.waitFor(() => expect(maps[0]?.markers).toHaveLength(2));
    // Marker ids are the drivers' ids as text, so '2' picks the second driver.
    act(() => maps[0]!.tapMarker('2'));
    await rendered!.flush();
    // The window opens once the chosen row is on screen.
    await vi.waitFor(() => expect(maps[0]!.isInfoWindowShown('2')).toBe(true));
    // There are two tabs, so the one not selected is the stands tab.
    act(() => (container.querySelector('[role="tab"]:not([aria-selected="true"])') as HTMLButtonElement).click());
    await rendered!.flush();
    expect(fetchOnlineDrivers).toHaveBeenLastCalledWith(expect.any(String), { standId: '!0', status: undefined });
    expect([...container.querySelectorAll('.zp-stand')].map((s) => s.textContent)).toEqual(['Σύνταγμα', '-']);
  });

  it("a tap on the map itself clears the selection; a marker's tap selects", async () => {
    const { container } = draw({ drivers: [driver(1, 'Νίκος'), driver(2, 'Ελένη')] });
    await rendered!.flush();
    await vi.waitFor(() => expect(maps[0]?.markers).toHaveLength(2));
    // Read afresh at each call, since the rows' state changes between the taps.
    const pressed = () => [...container.querySelectorAll('.zp-row-main')].map((b) => b.getAttribute('aria-pressed'));
    act(() => maps[0]!.tapMarker('2'));
    await rendered!.flush();
    expect(pressed()).toEqual(['false', 'true']);
    act(() => maps[0]!.tapMap({ lat: 37.9, lng: 23.7 }));
    await rendered!.flush();
    expect(pressed()).toEqual(['false', 'false']);
  });

  // Each row gives the fix known before the page is drawn, null for none, and the place where the
  // map's camera must start.
  it.each([
    ['the latest fix, not the reported position', fixAt(37.98, 23.72), { lat: 37.98, lng: 23.72 }],
    ['nothing before the first fix, then that fix', null, { lat: 37.99, lng: 23.71 }],
  ] as const)('the map is made at %s; the own dot follows the device', async (_name, fix, madeAt) => {
    const { fixes } = draw({ fix, mapMode: MapMode.dark });
    await rendered!.flush();
    // With no place to start from, no map may be made. The first fix then sets it off.
    if (fix === null) {
      expect(maps).toHaveLength(0);
      act(() => fixes.next(fixAt(37.99, 23.71)));
      await rendered!.flush();
    }
    await vi.waitFor(() => expect(maps).toHaveLength(1));
    expect(maps[0]!.camera.target).toEqual(madeAt);
    // Made in the mode's look, with its compass named in the app's language.
    expect(maps[0]!.look).toBe('dark');
    expect(maps[0]!.compassLabel).toBe('Compass: tap to turn the map to north');
    // A later fix moves the dot on the map already made. The subscription hands it on at once, so
    // no flush is needed.
    act(() => fixes.next(fixAt(37.9701, 23.7301)));
    expect(maps[0]!.ownPosition).toEqual({ position: { lat: 37.9701, lng: 23.7301 }, accuracy: 12 });
  });

  // The scroll steps come 200 ms apart, so the list never stands still for the 300 ms the work
  // waits for. At 200 ms after the last step there is still no map; at 400 ms there is one.
  it('the map is not made while the driver scrolls the first rows; once the list is still it is', async () => {
    vi.useFakeTimers();
    try {
      const { container } = draw({ drivers: Array.from({ length: 100 }, (_, i) => driver(i + 1, `Οδηγός ${i + 1}`)) });
      // Advances inside act, so that renders set off by timers are done before the next check.
      const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      await rendered!.flush();
      // The first rows' frame.
      await wait(50);
      expect(container.querySelector('.zp-row')).not.toBeNull();
      const card = container.querySelector('.zp-list-card') as HTMLElement;
      for (let step = 1; step <= 6; step++) {
        // jsdom does no layout and sends no scroll event of its own accord for this, so the
        // position is set and the event sent by hand.
        act(() => {
          card.scrollTop = step * 600;
          card.dispatchEvent(new Event('scroll'));
        });
        await wait(200);
      }
      expect(maps).toHaveLength(0);
      await wait(200);
      expect(maps).toHaveLength(1);
      // The markers follow the map by a step of their own, after a further paint, so they get a
      // little more time.
      await wait(100);
      expect(maps[0]!.markers).toHaveLength(100);
    } finally {
      // In a finally, so that a failed check does not leave the fake clock to the cases after it.
      vi.useRealTimers();
    }
  });

  // A saved ride hides the button whatever the status. Without one, a spinner holds its place
  // until the first status arrives.
  it.each([
    ['a saved ride', false, undefined, 'none'],
    ['no status yet', true, undefined, 'spinner'],
    ['a status', true, { zoneName: 'Σύνταγμα', queueInfo: new DriverQueueInfo(2, 5), status: Status.active, isChangingStatus: false }, 'button'],
  ] as const)('the status button with %s: %s', async (_name, noSavedTrip, info, shown) => {
    const { container } = draw({ noSavedTrip, info });
    await rendered!.flush();
    const button = container.querySelector('.zp-status-button');
    const spinner = container.querySelector('.zp-status-spinner');
    expect(button !== null ? 'button' : spinner !== null ? 'spinner' : 'none').toBe(shown);
    // The zone and the queue place stand in two spans, so textContent joins them without a space.
    if (button !== null) expect(button.textContent).toBe('Σύνταγμα2 / 5');
  });

  it('a tap asks for the next status; while a change runs the button is half transparent and takes no tap', async () => {
    const base = { zoneName: 'Σύνταγμα', queueInfo: DriverQueueInfo.empty, status: Status.active, isChangingStatus: false };
    const { container, changeStatus, info } = draw({ info: base });
    await rendered!.flush();
    const button = () => container.querySelector('.zp-status-button') as HTMLButtonElement;
    // The real click handler runs here, so the call goes through the button and the page up to the
    // route's changeStatus.
    act(() => button().click());
    expect(changeStatus).toHaveBeenCalledTimes(1);
    act(() => info.next({ ...base, isChangingStatus: true }));
    expect(button().disabled).toBe(true);
    // The half transparent fill has alpha 128, which CSS writes as 128 / 255, about 0.502.
    expect(button().style.background).toBe('rgba(50, 161, 42, 0.502)');
    // A disabled button passes no click on, so the count must stay at one.
    act(() => button().click());
    expect(changeStatus).toHaveBeenCalledTimes(1);
  });
});
