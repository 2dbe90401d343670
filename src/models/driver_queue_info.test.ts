/*
 * Checks the queue text for present and missing numbers, and the shared empty value.
 */
import { describe, expect, it } from 'vitest';
import { DriverQueueInfo } from './driver_queue_info';

describe('DriverQueueInfo', () => {
  // A missing size hides even a known position, while 0 counts as present and is printed.
  it.each([
    [3, 8, '3 / 8'],
    [undefined, 8, '- / 8'],
    [3, undefined, '- / -'],
    [undefined, undefined, '- / -'],
    [0, 0, '0 / 0'],
  ])('position %s of size %s shows "%s"', (position, size, text) => {
    expect(String(new DriverQueueInfo(position, size))).toBe(text);
  });

  it('has an empty value that shows "- / -" and compares only to itself', () => {
    expect(DriverQueueInfo.empty.toString()).toBe('- / -');
    expect(DriverQueueInfo.empty).not.toBe(new DriverQueueInfo(undefined, undefined));
  });
});
