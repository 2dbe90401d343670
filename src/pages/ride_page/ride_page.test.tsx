// @vitest-environment jsdom
import { act } from 'react';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../logger';
import { RideBloc, type RideServerApi } from '../../blocs/ride_bloc';
import { RideScreenPhase } from '../../enums/ride_screen_phase';
import { Status } from '../../enums/status';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { signedInUser } from '../../testing/fcm_handler_fakes';
import { renderScreen, type Rendered } from '../../testing/render';
import { makeTrip } from '../../testing/trip_fixture';
import type { Trip } from '../../models/fcm_event/trip';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { MapFactoryContext, type MapFactory } from '../../widgets/map/map_view';
import { systemClock } from '../../platform/clock';
import { MemorySettingsStore } from '../../platform/settings_store';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { RidePage } from './ride_page';

/**
 * MapView takes its map maker from MapFactoryContext, so this fake keeps a real map out of jsdom.
 * The no-op remove is merged in so that the result offers the call the factory's type asks for.
 */
const fakeMaps: MapFactory = async (_container, options) => Object.assign(new FakeMapController(options), { remove: () => {} });

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation threw
 * halfway.
 */
let rendered: Rendered | undefined;
beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the ride page as its route would, with the trip in the route arguments. changeStatus
 * resolves to undefined by default, so the tests can check which status was asked for, but not
 * what an accepted change does.
 */
function draw(trip: Trip, changeStatus = vi.fn(() => Promise.resolve(undefined))) {
  // Each call answers 500, so no route gets drawn and the tests depend on the panels alone.
  const api: RideServerApi = {
    notifyCustomerForArrival: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ statusCode: 500 }))),
    directionsForTripRequest: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ statusCode: 500 }))),
    directionsForTrip: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ statusCode: 500 }))),
  };
  const user = signedInUser();
  user.status = Status.transit;
  // EMPTY completes without a value: no driver or map mode update arrives while a test runs.
  const userBloc = { latestUser: user, userStream: EMPTY, mapModeStream: EMPTY, linphone: undefined, trip: undefined };
  rendered = renderScreen(
    <MapFactoryContext.Provider value={fakeMaps}>
      <RidePage />
    </MapFactoryContext.Provider>,
    {
      route: 'ride_page',
      args: { bloc: new RideBloc(api, changeStatus, { decodeRoute: () => Promise.reject(new Error('none')) }), trip },
      services: {
        userBloc: userBloc as never,
        notificationDelegate: { cancel: vi.fn() } as never,
        mainBloc: { rideStore: new MemorySettingsStore(), clock: systemClock } as never,
        urlLauncher: new MemoryUrlLauncher(),
        connectivity: { changes: EMPTY } as never,
      },
    },
  );
  return { changeStatus, container: rendered.container };
}

/**
 * Matches the whole accessible name and gives null when there is no such button, which the test of
 * the missing icon relies on.
 */
const buttonNamed = (container: HTMLElement, name: string) => container.querySelector(`button[aria-label="${name}"]`);

describe('the ride screen', () => {
  it.each([
    ['with a note shows the information icon', 'Gate B', true],
    ['without a note shows none', '', false],
  ])('the customer panel %s', async (_name, note, shown) => {
    const { container } = draw(makeTrip((b) => (b.note = note)));
    await rendered?.flush();
    expect(buttonNamed(container, 'Trip Information') !== null).toBe(shown);
    expect(container.textContent).toContain('Eleni P.');
    expect(container.textContent).toContain('Arrival Notification');
  });

  it('the note opens in its dialog, and OK closes it', async () => {
    const { container } = draw(makeTrip((b) => (b.note = 'Gate B')));
    await rendered?.flush();
    // act applies the state updates of the click before the next query; without it the dialog
    // might not be in the DOM yet.
    act(() => (buttonNamed(container, 'Trip Information') as HTMLButtonElement).click());
    const dialog = container.querySelector('[role="dialog"][aria-label="Trip Information"]');
    expect(dialog?.textContent).toContain('Gate B');
    act(() => (dialog?.querySelector('ion-button') as HTMLElement).click());
    await rendered?.flush();
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a boarded ride without a destination has no top panel, only the slider', async () => {
    // The fixture trip is given no destAddress here, so TopPanel returns null for the boarded
    // phase and no section is rendered.
    const { container } = draw(makeTrip((b) => (b.phase = RideScreenPhase.boarded)));
    await rendered?.flush();
    expect(container.querySelector('section')).toBeNull();
    expect(container.querySelector('[role="slider"]')?.getAttribute('aria-label')).toBe('SWIPE FOR Route Completion');
  });

  it('the slider answers the keyboard: End completes the slide and ends the ride', async () => {
    const { container, changeStatus } = draw(
      makeTrip((b) => {
        b.phase = RideScreenPhase.boarded;
        b.destAddress = 'Airport';
      }),
    );
    await rendered?.flush();
    expect(container.textContent).toContain('Destination:');
    const knob = container.querySelector('[role="slider"]') as HTMLElement;
    // One arrow press moves the knob only part of the way, so no status change may follow. void
    // drops the boolean of dispatchEvent, since act expects a callback that returns nothing or a
    // promise.
    act(() => void knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
    expect(changeStatus).not.toHaveBeenCalled();
    act(() => void knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true })));
    await rendered?.flush();
    expect(changeStatus).toHaveBeenCalledWith(Status.active);
  });
});
