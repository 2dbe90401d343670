// @vitest-environment jsdom
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../enums/status';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import { renderScreen, type Rendered } from '../../testing/render';
import { useStream } from '../../widgets/screen_kit';
import type { StatusButtonInfo } from '../main_page/main_page_args';
import { CompactStatusButton, LONG_PRESS_MS } from './compact_status_button';

const idle: StatusButtonInfo = { zoneName: 'Σύνταγμα', queueInfo: DriverQueueInfo.empty, status: Status.active, isChangingStatus: false };

const tap = vi.fn();
const longPress = vi.fn();
/**
 * Made anew for each case. Drawn reads it through useStream, so a next() on it redraws the button
 * in the middle of a press.
 */
let info: BehaviorSubject<StatusButtonInfo>;
let shown: Rendered | undefined;

function Drawn() {
  return <CompactStatusButton info={useStream(info)} onTap={tap} onLongPress={longPress} />;
}

beforeEach(() => {
  vi.useFakeTimers();
  info = new BehaviorSubject(idle);
});
// The case that unmounts the button itself has already cleared `shown`, hence the optional call.
afterEach(() => {
  shown?.unmount();
  shown = undefined;
  vi.useRealTimers();
});

/**
 * No pointerup follows, so the button stays held and the fake clock alone decides when the press
 * is long enough.
 */
function pressDown(): void {
  const button = shown!.container.querySelector('button')!;
  act(() => {
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  });
}

describe('the compact status button held down', () => {
  // Each row gives what happens between the press and the end of LONG_PRESS_MS, and how many long
  // presses must come of it.
  it.each([
    ['held long enough: a long press', () => {}, 1],
    ['a status change starting during the press: none', () => act(() => info.next({ ...idle, isChangingStatus: true })), 0],
    [
      'the button going away during the press: none',
      () => {
        shown!.unmount();
        shown = undefined;
      },
      0,
    ],
  ] as const)('%s', (_case, meanwhile, expected) => {
    // Both mocks live as long as the module, so calls counted in one case would otherwise show up
    // in the next.
    tap.mockClear();
    longPress.mockClear();
    shown = renderScreen(<Drawn />);
    pressDown();
    meanwhile();
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(longPress).toHaveBeenCalledTimes(expected);
    expect(tap).not.toHaveBeenCalled();
  });
});
