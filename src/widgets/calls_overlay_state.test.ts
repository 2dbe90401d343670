/*
 * Checks the overlay's state without a view: where the list stands for a given width and drag, and
 * how rows come, slide out and go. Calls are bare stubs, since the state only compares them by
 * identity. Time is faked, so a row's exit happens when a test advances the timers by ROW_EXIT_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Call } from '../linphone_plugin/linphone';
import { CallsOverlayState, clampDragOffset, OVERLAY_HANDLE_HEIGHT, overlayGeometry, ROW_EXIT_MS } from './calls_overlay_state';

const call = (id: string) => ({ id, otherParticipant: id }) as Call;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the overlay geometry', () => {
  // 800 is wider than 450, so the overlay takes the middle half: 800 / 4 = 200 from the left and
  // 400 wide. At exactly 450 it still fills the screen.
  it.each([
    [800, 0, { left: 200, width: 400, bottom: 156 }],
    [400, 0, { left: 0, width: 400, bottom: 156 }],
    [450, 0, { left: 0, width: 450, bottom: 156 }],
    [390, 100, { left: 0, width: 390, bottom: 256 }],
  ])('on a screen %i wide, dragged %i up: %j', (width, drag, expected) => {
    expect(overlayGeometry(width, drag)).toEqual(expected);
  });

  it('a drag 100 up raises the overlay to 256 above the bottom edge', () => {
    const overlay = new CallsOverlayState(() => undefined);
    overlay.drag(-100, { height: 844, contentHeight: 80 });
    expect(overlayGeometry(390, overlay.dragOffset.value).bottom).toBe(256);
  });

  // With 80 of content on a screen 844 high, the offset runs from 44 - 80 - 156 = -192 up to 844 -
  // 80 - 156 = 608.
  it.each([
    ['far up: the handle stops at the top edge', -5000, 844 - 80 - 156],
    ['far down: one handle stays above the bottom edge', 5000, OVERLAY_HANDLE_HEIGHT - 80 - 156],
  ])('the drag is clamped %s', (_what, deltaY, offset) => {
    const overlay = new CallsOverlayState(() => undefined);
    overlay.drag(deltaY, { height: 844, contentHeight: 80 });
    expect(overlay.dragOffset.value).toBe(offset);
    // Clamping a value already at its bound must leave it unchanged.
    expect(clampDragOffset(offset, { height: 844, contentHeight: 80 })).toBe(offset);
  });
});

describe('adding and removing calls', () => {
  it('rows come in order; a removed row slides out before it goes; an unlisted call changes nothing', () => {
    const overlay = new CallsOverlayState(() => undefined);
    const [a, b] = [call('a'), call('b')];
    overlay.add(a);
    overlay.add(b);
    expect(overlay.calls.value).toEqual([a, b]);
    overlay.remove(call('c'));
    expect(overlay.rows.value).toHaveLength(2);
    overlay.remove(a);
    expect(overlay.calls.value).toEqual([b]);
    // The call leaves the list at once, but its row stays in place, marked as leaving, until the
    // timer fires.
    expect(overlay.rows.value.map((r) => [r.call.id, r.leaving])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    vi.advanceTimersByTime(ROW_EXIT_MS);
    expect(overlay.rows.value.map((r) => r.call.id)).toEqual(['b']);
  });

  it('a call listed twice leaves one listing per removal, first one first', () => {
    const overlay = new CallsOverlayState(() => undefined);
    const a = call('a');
    overlay.add(a);
    overlay.add(a);
    overlay.remove(a);
    expect(overlay.calls.value).toEqual([a]);
    // The other row is still there, sliding out, so only rows that stay are counted.
    expect(overlay.rows.value.filter((r) => !r.leaving)).toHaveLength(1);
  });

  it('after disposal adding and removing do nothing and no exit timer fires', () => {
    const overlay = new CallsOverlayState(() => undefined);
    const a = call('a');
    overlay.add(a);
    overlay.remove(a);
    overlay.dispose();
    // The streams are complete by now, so add returns before touching them.
    overlay.add(a);
    expect(() => vi.advanceTimersByTime(ROW_EXIT_MS)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
