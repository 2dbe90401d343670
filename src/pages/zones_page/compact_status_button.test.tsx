// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../enums/status';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import type { StatusButtonInfo } from '../main_page/main_page_args';
import { CompactStatusButton, LONG_PRESS_MS } from './compact_status_button';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const idle: StatusButtonInfo = { zoneName: 'Σύνταγμα', queueInfo: DriverQueueInfo.empty, status: Status.active, isChangingStatus: false };

const tap = vi.fn();
const longPress = vi.fn();
let root: Root | undefined;
let container: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  vi.useRealTimers();
});

function draw(info: StatusButtonInfo, onTap: () => void, onLongPress: () => void): void {
  act(() => root!.render(<CompactStatusButton info={info} onTap={onTap} onLongPress={onLongPress} />));
}

function pressDown(): void {
  const button = container.querySelector('button')!;
  act(() => {
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  });
}

describe('the compact status button held down', () => {
  it.each([
    ['held long enough: a long press', () => {}, 1],
    ['a status change starting during the press: none', () => draw({ ...idle, isChangingStatus: true }, tap, longPress), 0],
    ['the button going away during the press: none', () => act(() => root!.unmount()), 0],
  ] as const)('%s', (_case, meanwhile, expected) => {
    tap.mockClear();
    longPress.mockClear();
    draw(idle, tap, longPress);
    pressDown();
    meanwhile();
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(longPress).toHaveBeenCalledTimes(expected);
    expect(tap).not.toHaveBeenCalled();
  });
});
