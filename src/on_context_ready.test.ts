/*
 * Plain check without a React tree: the second `didChangeDependencies` finds the callback already
 * cleared, so the host runs once and nothing stays kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnContextReady } from './on_context_ready';

describe('OnContextReady', () => {
  it('runs the kept operation at the first change of surroundings only', () => {
    const onContextReady = vi.fn();
    const mixin = new OnContextReady({ onContextReady });
    mixin.didChangeDependencies();
    mixin.didChangeDependencies();
    expect(onContextReady).toHaveBeenCalledTimes(1);
    expect(mixin.readyCallback).toBeUndefined();
  });
});
