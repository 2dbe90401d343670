// @vitest-environment jsdom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type Rendered } from '../testing/render';
import { useStream } from './screen_kit';
import { LONG_PRESS_MS, useTapOrLongPress } from './tap_or_long_press';

/**
 * The two mocks are shared by all cases, so their counts are cleared before each one.
 */
const tap = vi.fn();
const longPress = vi.fn();
/**
 * A subject rather than a plain value, so that a case can disable the button while a press is
 * under way.
 */
let disabled: BehaviorSubject<boolean>;
let shown: Rendered | undefined;

function PressButton() {
  const press = useTapOrLongPress(useStream(disabled), tap, longPress);
  return (
    <button type="button" {...press}>
      press
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  tap.mockClear();
  longPress.mockClear();
  disabled = new BehaviorSubject(false);
  shown = renderScreen(<PressButton />);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's cleanup clears its timer through
  // the same fake functions that set it.
  shown?.unmount();
  shown = undefined;
  vi.useRealTimers();
});

/**
 * Plain events are enough for the pointer types, because the hook's handlers read nothing from
 * them. They must bubble, since React listens at its root and not on the button.
 */
function fire(type: 'pointerdown' | 'pointerup' | 'click'): void {
  const button = shown!.container.querySelector('button')!;
  act(() => {
    button.dispatchEvent(type === 'click' ? new MouseEvent('click', { bubbles: true }) : new Event(type, { bubbles: true }));
  });
}

describe('a button that tells a tap from a long press', () => {
  // Each row gives the time held, what happens during the press, and the expected taps and long
  // presses. At 499 ms the release cancels the timer and the click counts; at 500 ms the timer has
  // already fired.
  it.each([
    ['a short press: a tap', LONG_PRESS_MS - 1, () => {}, 1, 0],
    ['held long enough: a long press, and its click is no tap', LONG_PRESS_MS, () => {}, 0, 1],
    ['disabled during the press: neither', LONG_PRESS_MS, () => act(() => disabled.next(true)), 0, 0],
  ] as const)('%s', (_case, heldMs, meanwhile, taps, longPresses) => {
    fire('pointerdown');
    // Runs before the time moves on, so disabling cancels a timer that is still pending.
    meanwhile();
    act(() => vi.advanceTimersByTime(heldMs));
    fire('pointerup');
    fire('click');
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(longPress).toHaveBeenCalledTimes(longPresses);
  });

  it('a button gone during the press gives no long press', () => {
    fire('pointerdown');
    shown!.unmount();
    // Cleared so that the shared teardown does not unmount a second time.
    shown = undefined;
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(longPress).not.toHaveBeenCalled();
  });
});
