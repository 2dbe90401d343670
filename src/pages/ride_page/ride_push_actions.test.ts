/*
 * Runs the customer's cancellation against an in-memory settings store, with every effect on the
 * screen replaced by a line in one shared list. Each case builds a harness, awaits `handle()`,
 * which returns without waiting for the sound, and then moves fake time forward to let the sound
 * play. The list therefore shows both which effects ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany, type Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import { Trip } from '../../models/fcm_event/trip';
import { systemClock } from '../../platform/clock';
import { MemorySettingsStore } from '../../platform/settings_store';
import { makeTrip } from '../../testing/trip_fixture';
import { CustomerCancellation } from './ride_push_actions';

function harness(options: { saved?: Trip | 'unreadable'; translations?: Translations; held?: Trip } = {}) {
  const store = new MemorySettingsStore();
  // Text that is not JSON makes `getSaved` reject, which `handle()` treats differently from an
  // empty store: it falls back to `heldTrip` instead of stopping.
  if (options.saved === 'unreadable') store.values.set('trip', '{not json');
  else if (options.saved) void options.saved.save(store);
  const events: string[] = [];
  const cancellation = new CustomerCancellation({
    clock: systemClock,
    playInfoSound: async (path) => void events.push(`sound ${path}`),
    translations: () => options.translations ?? new TranslationsEnglish(),
    getSaved: () => Trip.getSaved(store),
    heldTrip: () => options.held,
    endRide: () => events.push('ride ended'),
    clearPendingTrip: () => events.push('pending dropped'),
    showCustomerCancelledDialog: (phone) => events.push(`dialog ${phone}`),
  });
  return { cancellation, events };
}

beforeEach(() => {
  // The fake timers must be in place before `handle()` schedules the sound, or advancing time
  // would not reach it.
  vi.useFakeTimers();
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the customer cancelled', () => {
  it.each<[string, Translations, string]>([
    ['English', new TranslationsEnglish(), 'assets/sounds/en/canceled_en.mp3'],
    ['Greek', new TranslationsGreek(), 'assets/sounds/el/canceled_el.mp3'],
    ['German', new TranslationsGremany(), 'assets/sounds/de/canceled_de.mp3'],
  ])('with no saved ride: only the %s sound, 2 s later', async (_name, translations, sound) => {
    const h = harness({ translations });
    await h.cancellation.handle();
    // 1999 ms plus 1 ms pins the 2000 ms delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual([`sound ${sound}`]);
  });

  it('during a ride: the dialog with the customer phone, the ride ends, a waiting ride is dropped, then the sound', async () => {
    const h = harness({ saved: makeTrip() });
    await h.cancellation.handle();
    expect(h.events).toEqual(['dialog +306900000001', 'ride ended', 'pending dropped']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.events.at(-1)).toBe('sound assets/sounds/en/canceled_en.mp3');
  });

  it('a saved ride that does not read: the ride held stands for it', async () => {
    // The held ride gets its own phone, so the dialog line proves which ride was used.
    const h = harness({ saved: 'unreadable', held: makeTrip((b) => (b.customerPhone = '+30210')) });
    await h.cancellation.handle();
    // Time is not advanced here, so no sound is listed.
    expect(h.events).toEqual(['dialog +30210', 'ride ended', 'pending dropped']);
  });
});
