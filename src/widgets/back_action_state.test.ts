/*
 * Exercises the back gesture in layers: the drag state with its animation, the timing curve, the
 * reading of pointer events and the speed measurement. Drag and animation cases run on fake
 * timers, so a run advances only when a case moves time on. The recognizer is tested against mock
 * callbacks and the tracker with explicit timestamps, so neither needs the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, BackActionState, EdgeDragRecognizer, VelocityTracker, easeInOut, indicatorOffset } from './back_action_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays a whole drag without letting time pass, so on return the closing run has started but not
 * yet ticked. The velocity is handed in directly; no pointer samples are involved.
 */
function drag(state: BackActionState, moves: number[], velocity: number): void {
  state.onDragStart();
  for (const dx of moves) state.onDragUpdate(dx);
  state.onDragEnd(velocity);
}

describe('BackActionState: the end of a drag', () => {
  // Distances are shares of the 120 px strip: 70.8 / 120 = 0.59 falls short, 72 / 120 = 0.6 just
  // reaches the inclusive limit. The speed limit is exclusive, so exactly 150 does not count as a
  // fling.
  it.each([
    ['a slow drag to 59 %', [70.8], 0, false],
    ['a slow drag to 60 %', [72], 0, true],
    ['a slow drag to the end of the strip', [60, 60], 0, true],
    ['a fling just over 150 px/s from 10 %', [12], 151, true],
    ['a drag at exactly 150 px/s from 10 %', [12], 150, false],
    ['a fast fling to the left', [12], -900, false],
  ])('%s: goes back %s', async (_name, moves, velocity, goesBack) => {
    const onBack = vi.fn();
    const state = new BackActionState(onBack);
    drag(state, moves, velocity);
    // Longer than a full 300 ms run, so either ending is over. The async variant also lets promise
    // callbacks run, which `onBack` and the hiding of the indicator wait for.
    await vi.advanceTimersByTimeAsync(400);
    expect(onBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    expect(state.controller.value).toBe(0);
    // Going back leaves the indicator up for the next screen to cover; sliding back hides it.
    expect(state.snapshot.showIndicator).toBe(goesBack);
  });

  it('slides the indicator in over the rest of 300 ms before going back, then resets', async () => {
    const onBack = vi.fn();
    const state = new BackActionState(onBack);
    drag(state, [60], 0);
    expect(state.controller.value).toBe(0.5);
    // Starting again stops the slide back and resets to 0, then 90 / 120 = 0.75. The remaining
    // quarter takes 75 ms; with ticks every 16 ms it finishes at 80, between the two checks at 60
    // and 90.
    drag(state, [90], 0);
    await vi.advanceTimersByTimeAsync(60);
    expect(onBack).not.toHaveBeenCalled();
    expect(state.controller.value).toBeGreaterThan(0.75);
    await vi.advanceTimersByTimeAsync(30);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(state.controller.value).toBe(0);
  });

  it('slides a short drag back before hiding the indicator', async () => {
    const state = new BackActionState(vi.fn());
    // 48 / 120 = 0.4, so the way back takes 0.4 * 300 = 120 ms and ends on the tick at 128.
    drag(state, [48], 0);
    await vi.advanceTimersByTimeAsync(60);
    expect(state.snapshot.showIndicator).toBe(true);
    expect(state.controller.value).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(80);
    expect(state.snapshot.showIndicator).toBe(false);
    expect(state.controller.value).toBe(0);
  });

  it('keeps a new drag when it starts while the last one slides back', async () => {
    const onBack = vi.fn();
    const state = new BackActionState(onBack);
    drag(state, [48], 0);
    await vi.advanceTimersByTimeAsync(40);
    // Resetting the controller stops the slide back, whose promise then stays pending. Otherwise
    // its callback would hide the indicator in the middle of the new drag.
    state.onDragStart();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.snapshot.showIndicator).toBe(true);
    expect(state.controller.value).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('does not go back once removed while the indicator slides in', async () => {
    const onBack = vi.fn();
    const state = new BackActionState(onBack);
    drag(state, [100], 0);
    // Disposal cancels the ticker, so the wait inside `onReachedMax` never ends and `onBack` is
    // not reached.
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('BackActionState: drag updates', () => {
  it('keeps the indicator hidden when the drag goes left past its start', async () => {
    const state = new BackActionState(vi.fn());
    state.onDragStart();
    state.onDragUpdate(-30);
    // The offset keeps the negative distance while the controller clamps to 0. Moving 42 to the
    // right then gives -30 + 42 = 12, and 12 / 120 = 0.1.
    expect(state.dragOffset).toBe(-30);
    expect(state.controller.value).toBe(0);
    expect(indicatorOffset(state.snapshot.animation)).toBe(-40);
    // Coming back right, the drag first makes up the way it went left.
    state.onDragUpdate(42);
    expect(state.controller.value).toBeCloseTo(0.1);
  });

  it('ignores an update that would take the drag past the strip', async () => {
    const state = new BackActionState(vi.fn());
    state.onDragStart();
    state.onDragUpdate(110);
    // 110 + 11 = 121 exceeds 120, so the whole step is dropped rather than cut to fit; the next
    // step of 10 lands exactly on the limit and is accepted.
    state.onDragUpdate(11);
    expect(state.dragOffset).toBe(110);
    state.onDragUpdate(10);
    expect(state.dragOffset).toBe(120);
    expect(state.controller.value).toBe(1);
    expect(indicatorOffset(state.snapshot.animation)).toBe(80);
  });

  it('starts every drag from nothing', async () => {
    const state = new BackActionState(vi.fn());
    state.onDragStart();
    state.onDragUpdate(50);
    state.onDragStart();
    expect(state.dragOffset).toBe(0);
    expect(state.controller.value).toBe(0);
  });
});

describe('AnimationController', () => {
  it('runs from where it stands at the full duration’s pace', async () => {
    const controller = new AnimationController(300);
    controller.value = 0.5;
    const done = vi.fn();
    void controller.forward().then(done);
    // Half the way takes 150 ms. The tick at 144 is still short of it, and the one at 160
    // completes the run with its share capped at 1.
    await vi.advanceTimersByTimeAsync(140);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalled();
    expect(controller.value).toBe(1);
  });

  it('never completes a run that was stopped by setting the value', async () => {
    const controller = new AnimationController(300);
    const done = vi.fn();
    void controller.forward().then(done);
    await vi.advanceTimersByTimeAsync(100);
    controller.value = 0.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    expect(controller.value).toBe(0.2);
  });

  it.each([
    [2, 1],
    [-1, 0],
  ])('keeps a value of %s within 0 to 1', (given, kept) => {
    const controller = new AnimationController(300);
    controller.value = given;
    expect(controller.value).toBe(kept);
  });
});

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('at %s is %s', (t, v) => {
    expect(easeInOut(t)).toBeCloseTo(v, 6);
  });

  it('is slow at the ends and symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    // The two control points mirror each other around the middle, so the values at t and 1 - t add
    // up to 1.
    expect(easeInOut(0.1) + easeInOut(0.9)).toBeCloseTo(1, 6);
  });
});

describe('EdgeDragRecognizer', () => {
  function recognizer() {
    const target = { onDragStart: vi.fn(), onDragUpdate: vi.fn(), onDragEnd: vi.fn() };
    return { target, r: new EdgeDragRecognizer(target) };
  }

  it('leaves a press outside the strip and a tap inside it to the content', () => {
    const { target, r } = recognizer();
    r.pointerDown(1, 130, 300, 0);
    expect(r.pointerMove(1, 200, 300, 10)).toBe(false);
    expect(r.pointerUp(1, 20)).toBe(false);
    r.pointerDown(2, 10, 300, 100);
    // 3 px sideways is below the slop of 8, so the press remains a tap.
    r.pointerMove(2, 13, 301, 110);
    expect(r.pointerUp(2, 120)).toBe(false);
    expect(target.onDragStart).not.toHaveBeenCalled();
  });

  it('gives up a press that moves mostly up or down', () => {
    const { target, r } = recognizer();
    r.pointerDown(1, 10, 300, 0);
    // 30 px down against 4 px sideways drops the pointer, so the later 80 px sideways cannot
    // revive it.
    r.pointerMove(1, 14, 330, 10);
    expect(r.pointerMove(1, 90, 330, 20)).toBe(false);
    expect(target.onDragStart).not.toHaveBeenCalled();
  });

  it('counts the movement from the press and measures a fling at the release', () => {
    const { target, r } = recognizer();
    r.pointerDown(1, 10, 300, 0);
    r.pointerMove(1, 20, 302, 10);
    r.pointerMove(1, 40, 302, 20);
    expect(target.onDragStart).toHaveBeenCalledTimes(1);
    expect(target.onDragUpdate.mock.calls).toEqual([[10], [20]]);
    expect(r.pointerUp(1, 25)).toBe(true);
    // From x 10 at 0 ms to x 40 at 20 ms is 30 px in 20 ms, or 1500 px/s. The 5 ms before the
    // release do not enter the span.
    expect(target.onDragEnd).toHaveBeenCalledWith(1500);
  });

  it('reports no speed for a pointer that rested before its release', () => {
    const { target, r } = recognizer();
    r.pointerDown(1, 10, 300, 0);
    r.pointerMove(1, 80, 300, 30);
    r.pointerUp(1, 300);
    // Both samples, at 0 and 30 ms, lie outside the last 100 ms before the release at 300, so
    // there is nothing to measure.
    expect(target.onDragEnd).toHaveBeenCalledWith(0);
  });

  it('ends a cancelled drag at rest and ignores other pointers', () => {
    const { target, r } = recognizer();
    r.pointerDown(1, 10, 300, 0);
    r.pointerDown(2, 20, 300, 0);
    r.pointerMove(1, 50, 300, 10);
    expect(r.pointerMove(2, 90, 300, 10)).toBe(false);
    r.pointerCancel(1);
    // The samples alone would give 40 px in 10 ms, a clear fling; cancelling passes 0 instead, so
    // speed cannot trigger going back.
    expect(target.onDragEnd).toHaveBeenCalledWith(0);
    expect(r.dragging).toBe(false);
  });
});

describe('VelocityTracker', () => {
  it('looks only at the last 100 ms', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(500, 0);
    tracker.add(550, 10);
    tracker.add(600, 20);
    // The sample at exactly 500 still counts: 20 px in 100 ms is 200 px/s. Measured from the
    // sample at 0 it would be about 33.
    expect(tracker.velocityAt(600)).toBeCloseTo(200);
  });
});
