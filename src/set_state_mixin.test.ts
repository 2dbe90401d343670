/*
 * Drives SetStateMixin with plain callbacks in place of a view's redraw; a counter or a list shows
 * which of them ran.
 */
import { describe, expect, it } from 'vitest';
import { SetStateMixin } from './set_state_mixin';

describe('SetStateMixin', () => {
  it('redraws while a view is attached and does nothing, without error, before or after', () => {
    const mixin = new SetStateMixin();
    let redraws = 0;
    mixin.updateState();
    const detach = mixin.attach(() => redraws++);
    mixin.updateState();
    expect([redraws, mixin.mounted]).toEqual([1, true]);
    detach();
    expect(() => mixin.updateState()).not.toThrow();
    expect([redraws, mixin.mounted]).toEqual([1, false]);
  });

  it('a view detaching late does not detach the one attached after it', () => {
    const mixin = new SetStateMixin();
    const seen: string[] = [];
    const detachFirst = mixin.attach(() => seen.push('first'));
    mixin.attach(() => seen.push('second'));
    // The second attach has replaced the stored redraw, so this detach finds a different function
    // and leaves it; clearing unconditionally would leave `seen` empty.
    detachFirst();
    mixin.updateState();
    expect(seen).toEqual(['second']);
  });
});
