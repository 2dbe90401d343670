/*
 * Checks how a profile reply becomes a Profile: which members may be missing, which make the read
 * fail, and what is left for others to fill in. Most cases edit the fixture by one change and read
 * the result, so a case differs from a good reply only in what its title names.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../exceptions';
import { profileObject } from '../../testing/driver_replies';
import { Distance } from './distance';
import { Profile } from './profile';

type Json = Record<string, Record<string, unknown>>;

/**
 * The callback edits the object in place and its result is ignored, so the short arrows below may
 * return an assignment or a delete. Cases stay independent only if profileObject() builds a new
 * object on each call.
 */
function changed(change: (p: Json) => void): Json {
  const p = profileObject() as Json;
  change(p);
  return p;
}

describe('Profile.from', () => {
  it('reads every field, options in reply order, and leaves the local fields absent', () => {
    const p = Profile.from(profileObject());
    expect([p.name, p.email, p.phone, p.wifiPass]).toEqual(['Νίκος Παπαδόπουλος', 'nikos@example.test', '6900000000', 'guest-wifi']);
    // The ids 1, 3, 2 show that the options are not sorted, and the missing flag stays undefined
    // rather than turning into false.
    expect(p.languages.map((l) => [l.id, l.code, l.on])).toEqual([
      [1, 'el', true],
      [3, 'de', false],
      [2, 'en', undefined],
    ]);
    expect(p.comforts.map((c) => c.code)).toEqual(['pets', 'wifi']);
    expect([p.vehicle.model, p.vehicle.licencePlate, p.vehicle.year]).toEqual(['Skoda Octavia', 'ΥΧΡ-5678', 2019]);
    expect([p.distance.finalDistance, p.distance.maxDistance]).toEqual([5000, 20000]);
    expect([p.username, p.password, p.photoPath]).toEqual([undefined, undefined, undefined]);
  });

  it('gives empty texts where the user members are null or missing', () => {
    const p = Profile.from(
      changed((j) => {
        // Replacing the whole user object covers both forms at once: the name is null, while email
        // and phone are missing.
        j.user = { name: null };
        delete j.driver.wifi_pass;
      }),
    );
    expect([p.name, p.email, p.phone, p.wifiPass]).toEqual(['', '', '', '']);
  });

  it('reads an empty language list', () => {
    expect(Profile.from(changed((j) => (j.driver.languages = []))).languages).toEqual([]);
  });

  // Leniency ends at absent texts: a name of the wrong type still fails, and a null language list
  // fails although an empty one is accepted.
  it.each<[string, (j: Json) => void]>([
    ['null languages', (j) => (j.driver.languages = null)],
    ['no comforts', (j) => delete j.vehicle.comforts],
    ['a language that is null', (j) => (j.driver.languages = [null])],
    ['a language id given as text', (j) => (j.driver.languages = [{ id: '1', code: 'el' }])],
    ['a name given as a number', (j) => (j.user.name = 5)],
    ['no driver', (j) => delete (j as Record<string, unknown>).driver],
    ['no user', (j) => delete (j as Record<string, unknown>).user],
    ['no distance', (j) => delete (j as Record<string, unknown>).distance],
    ['a year with a fraction', (j) => (j.vehicle.year = '2019.5')],
  ])('fails with %s', (_, change) => {
    expect(() => Profile.from(changed(change))).toThrow(FormatException);
  });
});

describe('Distance.fromJson', () => {
  // A null reads as absent, and the text under "driver" does no harm because only "final" and
  // "max" are looked at.
  it.each([
    [{ final: 5000, max: 20000, driver: 5000, server: 20000 }, 5000, 20000],
    [{ final: null }, undefined, undefined],
    [{ final: 3000, driver: 'ignored' }, 3000, undefined],
  ])('%j gives %s and %s', (json, final, max) => {
    const d = Distance.fromJson(json);
    expect([d.finalDistance, d.maxDistance]).toEqual([final, max]);
  });
});
