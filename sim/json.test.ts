/*
 * Holds encodeJson and dayLabel to tables of inputs and expected answers. The first table compares
 * whole texts, both for values the platform's writer can take over and for those with a whole
 * real, which encodeJson must write itself. The second lists values that must throw. The third
 * takes instants on both sides of midnight in Athens and checks each label against Intl as well.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, real, type Json } from './json';
import { dayLabel } from './seed';

describe('the backend writing its replies', () => {
  it.each<[string, Json, string]>([
    [
      'a plain reply',
      { errorCode: 0, records: [{ id: 1, name: null, ok: true, text: 'Καλή "μέρα"\n' }] },
      '{"errorCode":0,"records":[{"id":1,"name":null,"ok":true,"text":"Καλή \\"μέρα\\"\\n"}]}',
    ],
    ['members holding nothing left out', { a: 1, b: undefined, c: [2] }, '{"a":1,"c":[2]}'],
    ['a real deep inside a long reply', { errorCode: 0, list: [{ id: 1 }, { id: 2, lat: real(37) }] }, '{"errorCode":0,"list":[{"id":1},{"id":2,"lat":37.0}]}'],
    ['reals at the top, in a list and of every sign', [real(1.5), real(-0), real(1e21), 0, -0], '[1.5,-0.0,1e+21,0,0]'],
    ['a lone surrogate, escaped as the platform escapes it', { t: '\ud800' }, '{"t":"\\ud800"}'],
    [
      'reals with a fraction among plain values, as the platform writes them',
      { drivers: [{ id: 1, lat: real(37.976), lng: real(-23.5), tiny: real(1e-7) }] },
      '{"drivers":[{"id":1,"lat":37.976,"lng":-23.5,"tiny":1e-7}]}',
    ],
    ['a whole real after reals with a fraction', { list: [{ lat: real(37.5) }, { lat: real(38) }] }, '{"list":[{"lat":37.5},{"lat":38.0}]}'],
  ])('%s', (_name, value, text) => {
    // Compared as text, since parsing would make 37.0 and 37 the same number.
    expect(encodeJson(value)).toBe(text);
  });

  // JSON.stringify would write null for each of these bad members without complaint, so the cases
  // also show that encodeJson does not hand them over to it.
  it.each<[string, Json]>([
    ['a number that is not finite', { a: [1, Number.NaN] }],
    ['infinity beside a real', { a: real(1), b: Number.POSITIVE_INFINITY }],
    ['a real that is not a number', { a: real(1.5), b: real(Number.NaN) }],
    ['a hole in a list', { a: [1, undefined as unknown as Json] }],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeJson(value)).toThrow();
  });
});

describe("the backend's day labels, in Athens time", () => {
  // The en-CA locale writes year, month and day in that order with hyphens, the same form as the
  // labels.
  const athens = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Athens', year: 'numeric', month: '2-digit', day: '2-digit' });

  it.each([
    // Winter, two hours ahead of UTC: the day turns at 22:00 UTC.
    ['2026-12-26T21:59:59.999Z', '2026-12-26'],
    ['2026-12-26T22:00:00.000Z', '2026-12-27'],
    // Summer, three hours ahead: at 21:00 UTC.
    ['2026-07-01T20:59:59.999Z', '2026-07-01'],
    ['2026-07-01T21:00:00.000Z', '2026-07-02'],
    // The nights the clocks move.
    ['2026-03-28T21:59:59.999Z', '2026-03-28'],
    ['2026-03-28T22:00:00.000Z', '2026-03-29'],
    ['2026-10-24T20:59:59.999Z', '2026-10-24'],
    ['2026-10-24T21:00:00.000Z', '2026-10-25'],
    // Before 1970 the zone was minutes and seconds off UTC: its day turned inside an hour of UTC.
    ['1910-05-01T22:20:00.000Z', '1910-05-01'],
    ['1910-05-01T22:30:00.000Z', '1910-05-02'],
  ])('%s is %s', (iso, label) => {
    const ms = Date.parse(iso);
    // Asked twice: the second answer comes from the labels already made.
    expect([dayLabel(ms), dayLabel(ms)]).toEqual([label, label]);
    // Checks the table itself: a wrong expected label fails here even if dayLabel agrees with it.
    expect(label).toBe(athens.format(ms));
  });
});
