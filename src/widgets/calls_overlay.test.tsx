// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '../linphone_plugin/linphone_enums';
import { fakeCall } from '../testing/call_fakes';
import { renderScreen, type Rendered } from '../testing/render';
import { CallsOverlay } from './calls_overlay';
import { CallsOverlayState } from './calls_overlay_state';

/**
 * Kept outside the tests so that the hook can unmount whatever the last one drew; the optional
 * call covers a test that failed before drawing.
 */
let rendered: Rendered | undefined;
afterEach(() => rendered?.unmount());

/**
 * The row and button lookups query the page afresh each time, so they see the latest drawing. The
 * number goes into a quoted selector and must not contain a double quote.
 */
function show(onTap = vi.fn()) {
  const overlay = new CallsOverlayState(onTap);
  rendered = renderScreen(() => <CallsOverlay state={overlay} />);
  const row = (number: string) => rendered!.container.querySelector<HTMLElement>(`[role="group"][aria-label="${number}"]`);
  const button = (number: string, label: string) => row(number)?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`) ?? null;
  const handle = () => rendered!.container.querySelector('.co-handle');
  return { overlay, onTap, row, button, handle };
}

describe('the calls overlay', () => {
  it('shows nothing without calls, and the handle with the first', () => {
    const s = show();
    expect(s.handle()).toBeNull();
    act(() => s.overlay.add(fakeCall('6971000001', CallState.streamsRunning)));
    expect(s.handle()).not.toBeNull();
    expect(s.row('6971000001')).not.toBeNull();
  });

  it('a ringing row declines and answers; a tap elsewhere on it does nothing', () => {
    const s = show();
    const call = fakeCall('6971000001', CallState.incomingReceived);
    act(() => s.overlay.add(call));
    act(() => s.button('6971000001', 'Decline')!.click());
    // Declining the fake leaves it ringing, so the Answer button is still there to click.
    act(() => s.button('6971000001', 'Answer')!.click());
    act(() => s.row('6971000001')!.click());
    expect(call.decline).toHaveBeenCalledOnce();
    expect(call.answer).toHaveBeenCalledOnce();
    expect(s.onTap).not.toHaveBeenCalled();
  });

  it('once the call has moved on, the green button goes, red hangs up and a tap opens the call', () => {
    const s = show();
    const call = fakeCall('6971000001', CallState.incomingReceived);
    act(() => s.overlay.add(call));
    // The new state reaches the row through its subscription; act lets React redraw before the
    // buttons are looked up.
    act(() => call.stateSubject.next(CallState.streamsRunning));
    expect(s.button('6971000001', 'Answer')).toBeNull();
    // The button lies inside the clickable row and the call no longer rings, so a click that
    // bubbled up would open the call and fail the check on onTap.
    act(() => s.button('6971000001', 'Hang up')!.click());
    expect(call.terminate).toHaveBeenCalledOnce();
    expect(s.onTap).not.toHaveBeenCalled();
    act(() => s.row('6971000001')!.click());
    expect(s.onTap).toHaveBeenCalledWith(call);
  });

  it('a number is drawn as text, never as markup', () => {
    const s = show();
    act(() => s.overlay.add(fakeCall('<img src=x onerror=alert(1)>', CallState.streamsRunning)));
    // No img element may exist, yet the same characters must be readable as the row's text.
    expect(rendered!.container.querySelector('img')).toBeNull();
    expect(rendered!.container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
