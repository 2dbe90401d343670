import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany, type Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import type { Trip } from '../../models/fcm_event/trip';
import { systemClock } from '../../platform/clock';
import { MemorySettingsStore } from '../../platform/settings_store';
import { makeTrip } from '../../testing/trip_fixture';
import { RidePushActions } from './ride_push_actions';

function harness(options: { resumed?: boolean; saved?: Trip | 'unreadable'; translations?: Translations; held?: Trip } = {}) {
  const store = new MemorySettingsStore();
  if (options.saved === 'unreadable') store.values.set('trip', '{not json');
  else if (options.saved) void options.saved.save(store);
  const events: string[] = [];
  const trips: (Trip | undefined)[] = [];
  const actions = new RidePushActions({
    clock: systemClock,
    isResumed: () => options.resumed ?? true,
    goToRidePage: (trip) => events.push(`ride page ${trip.tripId}`),
    publishVisiblePath: (path) => events.push(`visible ${path}`),
    playInfoSound: async (path) => void events.push(`sound ${path}`),
    translations: () => options.translations ?? new TranslationsEnglish(),
    rideStore: store,
    userBloc: {
      set trip(value: Trip | undefined) {
        trips.push(value);
      },
      get trip() {
        return trips.at(-1);
      },
      tripSubject: { value: options.held },
    },
    showCustomerCancelledDialog: (phone) => events.push(`dialog ${phone}`),
  });
  return { actions, events, trips };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a ride assigned by push', () => {
  it('opens the ride page at once while the app is in front', () => {
    const h = harness();
    h.actions.onTrip(makeTrip());
    expect(h.events).toEqual(['ride page 5021', 'visible main_content']);
    expect(h.actions.pendingTrip).toBeUndefined();
  });

  it('waits for the return of the app when it is in the background', () => {
    const h = harness({ resumed: false });
    h.actions.onTrip(makeTrip());
    expect(h.events).toEqual([]);
    h.actions.onResume();
    expect(h.events).toEqual(['ride page 5021', 'visible main_content']);
    h.actions.onResume();
    expect(h.events).toHaveLength(2);
  });
});

describe('the customer cancelled', () => {
  it.each<[string, Translations, string]>([
    ['English', new TranslationsEnglish(), 'assets/sounds/en/canceled_en.mp3'],
    ['Greek', new TranslationsGreek(), 'assets/sounds/el/canceled_el.mp3'],
    ['German', new TranslationsGremany(), 'assets/sounds/de/canceled_de.mp3'],
  ])('with no saved ride: only the %s sound, 2 s later', async (_name, translations, sound) => {
    const h = harness({ translations });
    await h.actions.onCustomerCancelled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual([`sound ${sound}`]);
    expect(h.trips).toEqual([]);
  });

  it('during a ride: the dialog with the customer phone, the ride ends, a waiting ride is dropped', async () => {
    const h = harness({ resumed: false, saved: makeTrip() });
    h.actions.onTrip(makeTrip());
    await h.actions.onCustomerCancelled();
    expect(h.events).toEqual(['dialog +306900000001']);
    expect(h.trips).toEqual([undefined]);
    expect(h.actions.pendingTrip).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.events).toEqual(['dialog +306900000001', 'sound assets/sounds/en/canceled_en.mp3']);
  });

  it('a saved ride that does not read: the ride held stands for it', async () => {
    const h = harness({ saved: 'unreadable', held: makeTrip((b) => (b.customerPhone = '+30210')) });
    await h.actions.onCustomerCancelled();
    expect(h.events).toEqual(['dialog +30210']);
    expect(h.trips).toEqual([undefined]);
  });
});
