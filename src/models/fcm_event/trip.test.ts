/*
 * Exercises the ride record along two paths: to and from a settings store as JSON text, and as a
 * push event that is rebuilt and printed. The storing tests compare the exact text under the
 * `trip` key, which pins key order, number form and left-out keys. The failure tests look at the
 * result or error, and where a ride was already stored they also check that its text is unchanged.
 * Trips start from the shared fixtures, with single fields changed where a test needs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RideScreenPhase } from '../../enums/ride_screen_phase';
import { FormatException } from '../../exceptions';
import { MemorySettingsStore, type SettingsStore } from '../../platform/settings_store';
import { serializers } from '../../serializers';
import { makeTrip, NOTICE_TIME_UTC, tripJson } from '../../testing/trip_fixture';
import { ArgumentError, DeserializationError, NullFieldError } from '../record_errors';
import { FcmEvent } from './fcm_event';
import { Trip } from './trip';

/**
 * Written by hand because the exact form matters: `JSON.stringify` would write the latitude as 38,
 * not 38.0. The optional keys are absent, although the field table lists them between `note` and
 * `userId`.
 */
const STORED_IN_TRANSIT =
  '{"tripId":5021,"trId":88,"lat":38.0,"lng":23.7275,"address":"Ermou 10, Athens","customerName":"Eleni P.",' +
  '"customerPhone":"+306900000001","note":"","userId":314,"phase":"inTransit"}';

/** A store that refuses every write and removal. */
class RefusingStore extends MemorySettingsStore {
  /**
   * Being async, this rejects rather than throws at the call, so `save` turns it into false only
   * because it awaits the write inside its try block.
   */
  override async set(): Promise<void> {
    throw new Error('quota exceeded');
  }

  override async remove(): Promise<void> {
    throw new Error('locked');
  }
}

describe('the saved ride', () => {
  it('stores the exact text: required keys in order, reals with a decimal point, no destination keys', async () => {
    const store = new MemorySettingsStore();
    const trip = makeTrip();
    expect(await trip.save(store)).toBe(true);
    expect(store.values.get('trip')).toBe(STORED_IN_TRANSIT);
    const back = await Trip.getSaved(store);
    // The ride read back is a new object, so this compares field by field.
    expect(back!.equals(trip)).toBe(true);
    expect(back!.destLat).toBeUndefined();
  });

  it('stores an informed customer with its phase and its UTC notice time, optional keys after the required ones', async () => {
    const store = new MemorySettingsStore();
    const informed = makeTrip((b) => {
      b.destAddress = 'Airport';
      b.destLat = 37.9364;
      // A whole number in a real field, expected below as 24.0.
      b.destLng = 24;
    }).rebuild((b) => {
      b.phase = RideScreenPhase.informedCustomer;
      b.notifiedCustomerAt = NOTICE_TIME_UTC;
    });
    await informed.save(store);
    // The replacement swaps the closing brace for a comma, so that the optional keys can be
    // appended after `phase`, the last required one.
    expect(store.values.get('trip')).toBe(
      STORED_IN_TRANSIT.replace('"inTransit"}', '"informedCustomer",') +
        '"destAddress":"Airport","destLat":37.9364,"destLng":24.0,"notifiedCustomerAt":"2024-05-01T08:30:00.000Z"}',
    );
    expect((await Trip.getSaved(store))!.notifiedCustomerAt!.equals(NOTICE_TIME_UTC)).toBe(true);
  });

  it('refuses to store a local notice time and leaves the earlier ride in place', async () => {
    const store = new MemorySettingsStore({ trip: STORED_IN_TRANSIT });
    // This is the same moment as the fixture's notice time but marked as local, and that mark
    // alone makes it unwritable. `save` makes the text before its try block, so the error reaches
    // the caller instead of becoming false, and the store is never called.
    const local = makeTrip((b) => (b.notifiedCustomerAt = NOTICE_TIME_UTC.toLocal()));
    await expect(local.save(store)).rejects.toThrow(ArgumentError);
    await expect(local.save(store)).rejects.toThrow('Must be in utc for serialization.');
    expect(store.values.get('trip')).toBe(STORED_IN_TRANSIT);
  });

  it('overwrites with the same text when saved twice, and reads nothing once deleted', async () => {
    const store = new MemorySettingsStore();
    // An earlier ride with another id, which the next save has to replace rather than sit beside.
    await makeTrip((b) => (b.tripId = 1)).save(store);
    await makeTrip().save(store);
    const first = store.values.get('trip');
    await makeTrip().save(store);
    expect(store.values.get('trip')).toBe(first);
    // A single key after three saves: there is room for one saved ride, whatever its `tripId`.
    expect([...store.values.keys()]).toEqual(['trip']);
    expect(await Trip.delete(store)).toBe(true);
    expect(await Trip.getSaved(store)).toBeUndefined();
    expect(await Trip.getSaved(new MemorySettingsStore())).toBeUndefined();
  });

  it('answers false when the store refuses', async () => {
    // Keeps the expected warnings out of the test output and counts them: one from the refused
    // save, one from the refused removal.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store: SettingsStore = new RefusingStore();
    expect(await makeTrip().save(store)).toBe(false);
    expect(await Trip.delete(store)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the second row really stores an
  // object without `phase`. The kind of error depends on the fault: a missing or unknown phase is
  // a DeserializationError, while a value of the wrong JSON type is a FormatException.
  it.each([
    ['text that is not JSON', '{"tripId":', FormatException],
    ['a stored object without phase', JSON.stringify({ ...tripJson(), phase: undefined }), DeserializationError],
    ['a phase with a capital first letter', JSON.stringify({ ...tripJson(), phase: 'InTransit' }), DeserializationError],
    ['a coordinate written as text', JSON.stringify({ ...tripJson(), lat: '37.9' }), FormatException],
    ['a JSON list', '[]', FormatException],
  ])('fails to read %s and leaves it stored', async (_what, text, kind) => {
    const store = new MemorySettingsStore({ trip: text });
    await expect(Trip.getSaved(store)).rejects.toThrow(kind);
    // A failed read does not remove the text, so the same ride would fail again until it is
    // overwritten or deleted.
    expect(store.values.get('trip')).toBe(text);
  });

  it('names the missing phase, and refuses a differently cased one with its text', () => {
    // The error is caught by hand because the check concerns its `cause`. If nothing were thrown,
    // the function would give undefined and the next expectation would fail. The null phase is
    // treated like a missing one.
    const missing = (() => {
      try {
        Trip.fromJson(JSON.stringify({ ...tripJson(), phase: null }));
      } catch (e) {
        return (e as Error).cause;
      }
    })();
    expect(missing).toBeInstanceOf(NullFieldError);
    expect((missing as NullFieldError).fieldName).toBe('phase');
    expect(() => Trip.fromJson(JSON.stringify({ ...tripJson(), phase: 'InformedCustomer' }))).toThrow(
      "Deserializing to 'Trip' failed due to: Invalid argument(s): InformedCustomer",
    );
  });

  it('reads a null destination latitude as none, ignores other keys, and takes 38 for a real', () => {
    // Unlike undefined, null survives `JSON.stringify`, so the reader does meet a `destLat` key
    // here.
    const trip = Trip.fromJson(JSON.stringify({ ...tripJson(), destLat: null, lat: 38, vehicle: { id: 1 } }));
    expect(trip.destLat).toBeUndefined();
    expect(trip.lat).toBe(38);
    // The number 38 carries no trace of being a real; the field's type makes the writer add the
    // decimal point.
    expect(trip.toJson()).toContain('"lat":38.0,');
    expect(trip.toJson()).not.toContain('destLat');
  });

  it('writes and reads every phase by name', () => {
    for (const phase of RideScreenPhase.values) {
      const trip = makeTrip((b) => (b.phase = phase));
      expect(JSON.parse(trip.toJson())).toMatchObject({ phase: phase.name });
      // `toBe` asks for the very same object, so reading must find the existing enum value by name
      // and not make a new one.
      expect(Trip.fromJson(trip.toJson()).phase).toBe(phase);
    }
  });

  it('goes through the registry as the same text', () => {
    const trip = Trip.fromJson(JSON.stringify(tripJson()));
    expect(serializers.serializerForWireName('Trip')).toBe(Trip.serializer);
    expect(Trip.fromJson(trip.toJson()).equals(trip)).toBe(true);
  });
});

describe('a trip as a push event', () => {
  it('is a push event that records a new phase keeping every other field', () => {
    const trip = makeTrip((b) => (b.destAddress = 'Airport'));
    expect(trip).toBeInstanceOf(FcmEvent);
    expect(trip).toBeInstanceOf(Trip);
    const boarded = trip.rebuild((b) => (b.phase = RideScreenPhase.boarded));
    expect(boarded.phase).toBe(RideScreenPhase.boarded);
    // Going back to the fixture's phase gives an equal trip, which proves that neither rebuild
    // touched another field.
    expect(boarded.rebuild((b) => (b.phase = RideScreenPhase.inTransit)).equals(trip)).toBe(true);
    expect(boarded.destAddress).toBe('Airport');
  });

  it('prints its fields in table order, leaving out those without a value', () => {
    // Here `note` is set and the destination and notice fields are not, so `userId` follows `note`
    // directly. Reals print with their decimal point, as in the stored text.
    expect(makeTrip((b) => (b.note = 'Gate B')).toString()).toBe(
      'Trip {\n  tripId=5021,\n  trId=88,\n  lat=38.0,\n  lng=23.7275,\n  address=Ermou 10, Athens,\n  customerName=Eleni P.,\n' +
        '  customerPhone=+306900000001,\n  note=Gate B,\n  userId=314,\n  phase=inTransit,\n}',
    );
  });
});
