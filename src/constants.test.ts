/*
 * Checks the colour map's lookup by status name and both output forms of `cssColor`.
 */
import { describe, expect, it } from 'vitest';
import { Constants, cssColor } from './constants';
import { Status } from './enums/status';

describe('Constants.statusToColor', () => {
  it.each([
    [Status.active, 0xff32a12a],
    [Status.boarded, 0xffd81919],
    [Status.inactive, 0xff9e9e9e],
    [Status.transit, 0xff2196f3],
    [Status.offline, 0xff795548],
  ])('%s has its colour', (status, colour) => {
    expect(Constants.statusToColor.get(status.name)).toBe(colour);
  });

  it.each(['occupied', 'Active', ''])('"%s" is no status and has no colour', (name) => {
    expect(Constants.statusToColor.get(name)).toBeUndefined();
  });

  // `toBe` compares identity, so a getter building a new map on each read would fail.
  it('is built once', () => {
    expect(Constants.statusToColor).toBe(Constants.statusToColor);
  });
});

describe('cssColor', () => {
  // Alpha 0x8a is 138, and 138 / 255 rounds to 0.541; only alpha 0xff gives the hex form.
  it.each([
    [0xff2196f3, '#2196F3'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
