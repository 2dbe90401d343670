/*
 * Checks the pure arithmetic of zoomBy and clampPan for a square of 200, without drawing or
 * pointer events.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, zoomBy } from './zoomable';

describe('zooming the picture', () => {
  it.each([
    ['zooms in', { scale: 1, x: 0, y: 0 }, 2, { scale: 2, x: 0, y: 0 }],
    ['stops at 4×', { scale: 3, x: 0, y: 0 }, 2, { scale: 4, x: 0, y: 0 }],
    ['back at 1× forgets the pan', { scale: 2, x: 40, y: -40 }, 0.25, { scale: 1, x: 0, y: 0 }],
    ['zooming out pulls the pan inside', { scale: 4, x: 300, y: 0 }, 0.5, { scale: 2, x: 100, y: 0 }],
  ])('%s', (_name, view, factor, expected) => expect(zoomBy(view, factor, 200)).toEqual(expected));

  it('a pan never shows past the edge of the zoomed picture', () => {
    // The limit is (2 − 1) × 200 / 2 = 100 each way, so 500 and −500 become 100 and −100.
    expect(clampPan({ scale: 2, x: 500, y: -500 }, 200)).toEqual({ scale: 2, x: 100, y: -100 });
  });
});
