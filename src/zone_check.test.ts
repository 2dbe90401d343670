/*
 * Checks that the test run's time zone really took effect: no offset under UTC, otherwise three
 * hours ahead of it.
 */
import { describe, expect, it } from 'vitest';

describe('test zones', () => {
  it('runs under the zone its project names', () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC gives a negative
    // number.
    const offset = new Date('2026-07-01T12:00:00Z').getTimezoneOffset();
    expect([0, -180]).toContain(offset);
    expect(process.env.TZ === 'UTC' ? 0 : -180).toBe(offset);
  });
});
