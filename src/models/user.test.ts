/*
 * Checks how a sign-in reply becomes the driver's record, how that record is saved and read back,
 * and how the sign-in response wraps it. Most cases take a sample reply, change it through a small
 * callback and run the real reader on the result. The saved form is followed in both directions:
 * plain JSON text that leaves the password out, and the password passed separately, which together
 * fill the record again.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../enums/status';
import { FormatException } from '../exceptions';
import { encodeJson } from '../json_text';
import { signInReply } from '../testing/driver_replies';
import { LatLng } from './lat_lng';
import { UserLoginResponse } from './responses/user_login_response';
import { User } from './user';

/**
 * Two levels of objects let a case write `r.driver.status` directly. Top-level values that are not
 * objects, such as `aliveRefreshSec` or a null "post_coordinates", do not fit this type and need a
 * cast.
 */
type Json = Record<string, Record<string, unknown>>;

/**
 * The callback edits the reply in place and its result is ignored, so a table row can be a bare
 * assignment, a `delete` or a comma expression.
 */
function reply(change: (r: Json) => void = () => {}): Json {
  const r = signInReply() as Json;
  change(r);
  return r;
}

/**
 * The password mixes Latin and Greek letters, so the cases that compare it also show that text
 * outside ASCII comes through unchanged.
 */
const credentials = { username: 'nikos', password: 'pa55-ώρα', authorization: 'Basic Mjpua2tvczpwYTU1' };

describe('User.fromJson', () => {
  it('reads the driver, car, account and counters, with empty credentials, signed in', () => {
    const u = User.fromJson(reply());
    expect([u.userId, u.driverId, u.status, u.regionName]).toEqual([41, 17, Status.active, 'Attica']);
    // Six fraction digits are expected, so the start time must keep microseconds; a plain
    // JavaScript `Date` would cut .123456 to .123.
    expect(u.since?.toIso8601String()).toBe('2024-03-30T22:15:00.123456Z');
    expect([u.vehicle?.model, u.vehicle?.licencePlate, u.vehicle?.year]).toEqual(['Toyota Prius', 'ΙΚΥ-1234', 2012]);
    expect([u.sip?.server, u.sip?.username, u.sip?.password, u.sip?.phone]).toEqual(['sip.example.test', 'u17', 'sip-secret', '2017']);
    expect([u.misc?.unreadCount, u.misc?.appointments, u.misc?.aliveRefreshSec]).toEqual([2, 1, 60]);
    expect([u.misc?.killSettings.classicMinutes, u.misc?.killSettings.aliveMinutes]).toEqual([10, 5]);
    // `User.fromJson` sets these three to empty texts, not undefined; `UserLoginResponse.fromJson`
    // is where the credentials come in.
    expect([u.username, u.password, u.authorization, u.isLogged]).toEqual(['', '', '', true]);
    // The reader passes none of these to the constructor, so they stay undefined after sign-in
    // until something else sets them.
    expect([u.wildcard, u.lat, u.lng, u.profile]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The phone alone decides whether there is an account: a server with an empty phone gives none,
  // while a phone without server or user name gives one. "voip" itself must be an object, but it
  // may be empty.
  it.each<[string, (r: Json) => void, unknown]>([
    ['a null "sip"', (r) => (r.voip.sip = null), undefined],
    ['an empty "phone"', (r) => (r.voip.sip = { server: 's', phone: '' }), undefined],
    ['a "sip" without "phone"', (r) => (r.voip.sip = { server: 's', username: 'u' }), undefined],
    ['an empty "voip"', (r) => (r.voip = {}), undefined],
    ['a phone-only "sip"', (r) => (r.voip.sip = { phone: '2017' }), '2017'],
  ])('reads %s as the SIP account', (_, change, phone) => {
    expect(User.fromJson(reply(change)).sip?.phone).toBe(phone);
  });

  // These replies are odd but accepted. 'yesterday' is a text, so it passes the type check and
  // only the date parse leaves `since` absent; the year '2012' is converted to the number 2012.
  it.each<[string, (r: Json) => void, keyof User, unknown]>([
    ['a "since" that is no date-time', (r) => (r.driver.since = 'yesterday'), 'since', undefined],
    ['a null region name', (r) => (r.vehicle.region = { name: null }), 'regionName', undefined],
    ['a user without id', (r) => (r.user = {}), 'userId', undefined],
    ['no keep-alive period', (r) => delete (r as Record<string, unknown>).aliveRefreshSec, 'misc', expect.objectContaining({ aliveRefreshSec: undefined })],
    ['a text year', (r) => (r.vehicle.year = '2012'), 'vehicle', expect.objectContaining({ year: 2012 })],
  ])('reads %s', (_, change, field, want) => {
    expect(User.fromJson(reply(change))[field]).toEqual(want);
  });

  // Counterparts of the tolerated cases: `since` may be an unreadable text but not a number or
  // missing, and "region" may hold a null name but must be there. Status names are matched
  // exactly, with no change of case, and a text id is not converted the way a text year is.
  it.each<[string, (r: Json) => void]>([
    ['no "voip"', (r) => delete (r as Record<string, unknown>).voip],
    ['a "sip" that is a text', (r) => (r.voip.sip = '2017')],
    ['a numeric phone', (r) => (r.voip.sip = { phone: 2017 })],
    ['a numeric "since"', (r) => (r.driver.since = 1711836900)],
    ['no "since"', (r) => delete r.driver.since],
    ['a status that names no member', (r) => (r.driver.status = 'Active')],
    ['no status', (r) => delete r.driver.status],
    ['a vehicle without a region', (r) => delete r.vehicle.region],
    ['no "driver"', (r) => delete (r as Record<string, unknown>).driver],
    ['no "user"', (r) => delete (r as Record<string, unknown>).user],
    ['no "messages"', (r) => delete (r as Record<string, unknown>).messages],
    ['no "killSettings"', (r) => delete (r as Record<string, unknown>).killSettings],
    ['no "appointments"', (r) => delete (r as Record<string, unknown>).appointments],
    ['a text user id', (r) => (r.user.id = '41')],
    ['a year with a fraction', (r) => (r.vehicle.year = 2012.5)],
    ['a year with a letter', (r) => (r.vehicle.year = '2012a')],
  ])('fails with %s', (_, change) => {
    expect(() => User.fromJson(reply(change))).toThrow(FormatException);
  });

  // Each reply has two faults, and the message must name the one read first. Region is read last,
  // after status, "voip" and "messages", so reading it together with the rest of the vehicle would
  // make the three rows without a region report the wrong member. The year comes before the status
  // because the whole vehicle is read first.
  it.each<[string, (r: Json) => void, RegExp]>([
    ['a text user id and no "driver"', (r) => ((r.user.id = '41'), delete (r as Record<string, unknown>).driver), /^"id": expected an integer/],
    ['a bad status and no region', (r) => ((r.driver.status = 'Active'), delete r.vehicle.region), /^"status"/],
    ['no "voip" and no region', (r) => (delete (r as Record<string, unknown>).voip, delete r.vehicle.region), /^"voip"/],
    ['no "messages" and no region', (r) => (delete (r as Record<string, unknown>).messages, delete r.vehicle.region), /^"messages"/],
    ['a bad year and no status', (r) => ((r.vehicle.year = '20x2'), delete r.driver.status), /^"year"/],
  ])('with %s fails on the earliest field', (_, change, message) => {
    // A pattern given to `toThrow` is matched against the message; the `^` makes the faulty
    // member's name open it.
    expect(() => User.fromJson(reply(change))).toThrow(message);
  });
});

describe('User.mapPosition', () => {
  // Each absent part becomes 0 by itself. Latitude is clamped, 95 to 90 and -91 to -90, while
  // longitude wraps by 360: 190 - 360 = -170 and -180.5 + 360 = 179.5.
  it.each([
    [undefined, undefined, 0, 0],
    [37.98, undefined, 37.98, 0],
    [95, 23.7, 90, 23.7],
    [-91, 190, -90, -170],
    [38, -180.5, 38, 179.5],
  ])('of (%s, %s) is (%d, %d)', (lat, lng, wantLat, wantLng) => {
    // The wanted point is built by the same constructor, so its numbers are written already in
    // range; otherwise both sides could agree without showing any clamping or wrapping.
    expect(new User({ lat, lng }).mapPosition.equals(new LatLng(wantLat, wantLng))).toBe(true);
  });
});

describe('the saved sign-in record', () => {
  it('keeps the password out of the plain form of a freshly signed-in driver', () => {
    const u = UserLoginResponse.fromJson(reply(), credentials).user;
    // Comparing the whole text fixes the member order too, and would catch any further field that
    // slipped into the plain settings.
    expect(encodeJson(u.toSavedJson())).toBe('{"isLogged":true,"username":"nikos"}');
    expect(u.securePassword()).toBe('pa55-ώρα');
  });

  it('writes absent fields as null', () => {
    const u = new User();
    // `toSavedJson` turns undefined into null, since JSON has no undefined and the members could
    // otherwise vanish from the text.
    expect(encodeJson(u.toSavedJson())).toBe('{"isLogged":null,"username":null}');
    expect(u.securePassword()).toBeNull();
  });

  it('writes a signed-out driver as not signed in', () => {
    const u = UserLoginResponse.fromJson(reply(), credentials).user;
    // The record is changed in place, as the state holders do. False must stay false: `??`
    // replaces only null and undefined, where `||` would write null. The status is not saved, so
    // setting it leaves no trace in the text.
    u.isLogged = false;
    u.status = Status.offline;
    expect(encodeJson(u.toSavedJson())).toBe('{"isLogged":false,"username":"nikos"}');
  });

  it('reads back only the credentials and the flag, the password from the secure store', () => {
    const saved = UserLoginResponse.fromJson(reply(), credentials).user;
    // The trip goes through real JSON text, with the password handed over as the separate second
    // argument.
    const back = User.fromSavedJson(JSON.parse(encodeJson(saved.toSavedJson())), saved.securePassword());
    expect([back.username, back.password, back.isLogged]).toEqual(['nikos', 'pa55-ώρα', true]);
    // The constructor assigns every field, so even undefined ones show up in `Object.entries`, and
    // a field added there later is covered without touching this test.
    const others = Object.entries(back).filter(([k]) => !['username', 'password', 'isLogged'].includes(k));
    expect(others.every(([, v]) => v === undefined)).toBe(true);
  });

  // The wanted list is user name, password, flag. A given secure password wins ('new' over 'old');
  // with null or undefined the "password" member is read instead, and if that is missing too the
  // result is undefined, not null.
  it.each<[string, unknown, string | null | undefined, unknown[]]>([
    ['no secure password', { isLogged: true, username: 'nikos' }, null, ['nikos', undefined, true]],
    ['the three-member form', { isLogged: false, username: 'nikos', password: 'p' }, undefined, ['nikos', 'p', false]],
    ['a secure password beside a plain one', { isLogged: true, username: 'nikos', password: 'old' }, 'new', ['nikos', 'new', true]],
    ['nulls', { isLogged: null, username: null, password: null }, undefined, [undefined, undefined, undefined]],
    ['an empty object', {}, undefined, [undefined, undefined, undefined]],
  ])('reads %s', (_, json, securePassword, want) => {
    const u = User.fromSavedJson(json, securePassword);
    expect([u.username, u.password, u.isLogged]).toEqual(want);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments; `[[]]`
  // therefore passes an empty array. The second row is JSON still in text form, which must be
  // decoded before the call.
  it.each([[[]], ['{"isLogged":true}'], [null], [{ isLogged: 'true' }], [{ username: 5 }]])('refuses %j', (json) => {
    expect(() => User.fromSavedJson(json)).toThrow(FormatException);
  });
});

describe('UserLoginResponse', () => {
  it('assembles the user with the given credentials, the last disconnection and the thresholds', () => {
    const r = UserLoginResponse.fromJson(reply(), credentials);
    expect([r.user.username, r.user.password, r.user.authorization, r.user.isLogged]).toEqual(['nikos', 'pa55-ώρα', 'Basic Mjpua2tvczpwYTU1', true]);
    expect(String(r.lastKill)).toBe('LastKill(source= server, type= alive)');
    expect(String(r.postCoordinates)).toBe('CoordinatesSettings(minDistance= 5, minAccuracy= 30, minIntervalMs= 4000)');
  });

  // Missing and null count the same. The defaults 15, 20 and 7000 all differ from the sample
  // reply's 5, 30 and 4000, so the two sources cannot be confused.
  it.each<[string, (r: Json) => void]>([
    ['without "post_coordinates"', (r) => delete (r as Record<string, unknown>).post_coordinates],
    ['with null "post_coordinates"', (r) => ((r as Record<string, unknown>).post_coordinates = null)],
  ])('takes the default thresholds %s', (_, change) => {
    const r = UserLoginResponse.fromJson(reply(change), credentials);
    expect(String(r.postCoordinates)).toBe('CoordinatesSettings(minDistance= 15, minAccuracy= 20, minIntervalMs= 7000)');
  });

  it('has no last disconnection when "lastKill" is null or missing', () => {
    expect(
      UserLoginResponse.fromJson(
        reply((r) => ((r as Record<string, unknown>).lastKill = null)),
        credentials,
      ).lastKill,
    ).toBeUndefined();
    expect(
      UserLoginResponse.fromJson(
        reply((r) => delete (r as Record<string, unknown>).lastKill),
        credentials,
      ).lastKill,
    ).toBeUndefined();
  });

  // A block may be absent as a whole but not in part: thresholds with distance and accuracy but no
  // interval fail instead of borrowing the default 7000. A failure inside `User.fromJson` passes
  // through as it is.
  it.each<[string, (r: Json) => void]>([
    ['a last disconnection without source', (r) => (r.lastKill = { type: 'ban' })],
    ['thresholds without the interval', (r) => (r.post_coordinates = { min_distance_m: 5, min_accuracy_m: 30 })],
    ['a broken user', (r) => delete (r as Record<string, unknown>).voip],
  ])('fails with %s', (_, change) => {
    expect(() => UserLoginResponse.fromJson(reply(change), credentials)).toThrow(FormatException);
  });

  it('copies with another user, keeping the rest', () => {
    const r = UserLoginResponse.fromJson(reply(), credentials);
    const other = new User({ username: 'maria' });
    const copy = r.copyWith(other);
    expect(copy).not.toBe(r);
    // Identity matters here because the user is mutable and shared: the copy must hold the very
    // object it was given, so later changes in place are seen through it.
    expect(copy.user).toBe(other);
    expect(copy.lastKill).toBe(r.lastKill);
    expect(copy.postCoordinates).toBe(r.postCoordinates);
    expect(r.user).not.toBe(other);
  });
});
