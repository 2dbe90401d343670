/*
 * Checks the push event classes in two groups: those built through the record schema, which have
 * builders and compare by value, and the plain ones, whose constructors take the fields and then
 * freeze the object. The first group compares separately built events and expects an incomplete
 * build to throw. The second group checks the printed text, the shared instances and that fields
 * cannot be written after construction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../enums/status';
import { DateTime } from '../date_time';
import { NullFieldError } from '../record_errors';
import { CustomerCancelled } from './customer_cancelled';
import { DangerForLostCalls } from './danger_for_lost_calls';
import { FcmAppointmentReminder } from './fcm_appointment_reminder';
import { FcmEndCall } from './fcm_end_call';
import { FcmEvent } from './fcm_event';
import { FcmInfoCall } from './fcm_info_call';
import { FcmNewAppointment } from './fcm_new_appointment';
import { FcmNewCallRecording } from './fcm_new_call_recording';
import { FcmOrderChange } from './fcm_order_change';
import { FcmPanic } from './fcm_panic';
import { FcmPenalty } from './fcm_penalty';
import { FcmTripRequestFinished } from './fcm_trip_request_finished';
import { FcmWildcardChange } from './fcm_wildcard_change';
import { Kill } from './kill';
import { ReceivedMessage } from './received_message';
import { TripRequest } from './trip_request';

// Runs after a failed test too, so the fake clock set in one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two offers from here can differ in nothing but `receivedAt`. The clock is handed to
 * `DateTime.now` as an argument, so the same `clockMs` gives the same arrival time whatever the
 * system clock says.
 */
function offerAt(clockMs: number): TripRequest {
  return new TripRequest((b) => {
    b.tripId = 17;
    b.lat = 37.98;
    b.lng = 23.72;
    b.address = 'Ermou 10';
    b.receivedAt = DateTime.now({ now: () => clockMs });
  });
}

describe('value-record push events', () => {
  it('tells two offers of the same message apart by when they arrived', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1714552200000);
    const first = offerAt(Date.now());
    vi.advanceTimersByTime(1000);
    // The clock now reads 1714552201000, one second past the first offer.
    const second = offerAt(Date.now());
    expect(first.equals(second)).toBe(false);
    expect(first.receivedAt.isUtc).toBe(false);
    // A separate object with the same milliseconds is equal, so the inequality above comes from
    // the arrival time and not from object identity.
    expect(offerAt(1714552200000).equals(first)).toBe(true);
  });

  it('compares cancellations by value', () => {
    // A function, so that each call builds a new object and equality cannot pass by identity.
    const make = () =>
      new CustomerCancelled((b) => {
        b.tripId = 4;
        b.newStatus = Status.active;
      });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    expect(make().equals(make().rebuild((b) => (b.newStatus = Status.inactive)))).toBe(false);
  });

  // Each row leaves exactly one required field without a value. The rows hold functions because
  // the build itself throws, and it has to do so inside `expect`. The first row starts from a
  // complete offer and clears the address, which shows that `rebuild` checks required fields as
  // well.
  it.each([
    ['an offer without address', () => offerAt(0).rebuild((b) => (b.address = undefined)), 'TripRequest', 'address'],
    ['a message without body', () => new ReceivedMessage((b) => Object.assign(b, { from: 'Dispatch', time: DateTime.utc(2024) })), 'ReceivedMessage', 'body'],
    ['a cancellation without status', () => new CustomerCancelled((b) => (b.tripId = 1)), 'CustomerCancelled', 'newStatus'],
  ])('cannot build %s', (_what, make, className, field) => {
    expect(make).toThrow(NullFieldError);
    expect(make).toThrow(`Tried to construct class "${className}" with null field "${field}"`);
  });

  it('builds an ended call without any field, printed as two lines', () => {
    const ended = new FcmEndCall();
    // Fields without a value get no line, so only the opening and closing lines remain.
    expect(ended.toString()).toBe('FcmEndCall {\n}');
    expect(ended.equals(new FcmEndCall())).toBe(true);
  });
});

describe('plain push events', () => {
  // An empty number counts as no number: 'Alpha' with '' prints without brackets, just as when the
  // number is left out. Only the information call may lack a name, and then the number stands
  // without brackets.
  it.each([
    [new FcmPenalty('Alpha', ''), 'Alpha'],
    [new FcmPenalty('Alpha'), 'Alpha'],
    [new FcmPenalty('Alpha', '12'), 'Alpha (12)'],
    [new FcmInfoCall('Alpha', '12'), 'Alpha (12)'],
    [new FcmInfoCall('Alpha', ''), 'Alpha'],
    [new FcmInfoCall('Alpha'), 'Alpha'],
    [new FcmInfoCall(undefined, '12'), '12'],
    [new FcmInfoCall(), ''],
  ])('prints %o as %j', (event, text) => {
    expect(String(event)).toBe(text);
  });

  it('hands out one shared instance of each event without fields', () => {
    expect(Kill.instance).toBe(Kill.instance);
    expect(Kill.instance).not.toBe(FcmNewCallRecording.instance as unknown);
    for (const e of [Kill.instance, FcmNewCallRecording.instance, DangerForLostCalls.instance]) expect(e).toBeInstanceOf(FcmEvent);
  });

  it('keeps its fields as given and cannot be changed', () => {
    const ids = [7, 3, 12];
    const order = new FcmOrderChange(ids);
    // The constructor copied the list, so changing the caller's array afterwards must not reach
    // the event.
    ids.push(1);
    expect(order.orderedDriversIds).toEqual([7, 3, 12]);
    // The cast only gets past the readonly type. The copied array is frozen itself, since freezing
    // the event alone would still let its elements change.
    expect(() => (order.orderedDriversIds as number[]).push(2)).toThrow(TypeError);
    const time = DateTime.local(2024, 6, 1, 9, 15);
    const reminder = new FcmAppointmentReminder(5, 88, time);
    expect([reminder.appointmentNotificationId, reminder.tripRequestId, reminder.time]).toEqual([5, 88, time]);
    // Modules run in strict mode, where writing to a frozen object's property throws instead of
    // being ignored.
    expect(() => ((reminder as { tripRequestId: number }).tripRequestId = 1)).toThrow(TypeError);
    const appointment = new FcmNewAppointment(time, 'free4all');
    expect([appointment.time.isUtc, appointment.type]).toEqual([false, 'free4all']);
    const wildcard = new FcmWildcardChange(12, '2104', 'Giorgos');
    expect([wildcard.driversId, wildcard.driversNumber2, wildcard.usersName]).toEqual([12, '2104', 'Giorgos']);
    expect(wildcard).toBeInstanceOf(FcmEvent);
    expect(new FcmPanic('Nikos').name).toBe('Nikos');
    expect(new FcmTripRequestFinished(9).tripRequestId).toBe(9);
  });
});
