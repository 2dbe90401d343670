/*
 * Checks which assignments count as a change, whom a change calls and in what order, and how edits
 * to the listener list behave. The cases build their own observers, so nothing carries over
 * between them. Notification is synchronous, so the expectations follow the assignment directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from './models/lat_lng';
import { ConcurrentModificationError, ValueObserver } from './value_observer';

describe('ValueObserver', () => {
  it.each([
    ['an equal number', 3, 3, 0],
    ['a different number', 3, 4, 1],
    ['an equal value record', new LatLng(1, 2), new LatLng(1, 2), 0],
    ['a different value record', new LatLng(1, 2), new LatLng(1, 3), 1],
    ['a new list with the same contents', [1, 2], [1, 2], 1],
    ['a new map with the same contents', new Map([['a', 'b']]), new Map([['a', 'b']]), 1],
    ['absent after a value', 'offer', undefined, 1],
    ['absent after absent', undefined, undefined, 0],
  ])('setting %s notifies %i time(s)', (_name, first, next, calls) => {
    const observer = new ValueObserver<unknown>(first);
    const listener = vi.fn();
    observer.addListener(listener);
    observer.value = next;
    expect(listener).toHaveBeenCalledTimes(calls);
    // `toBe` compares identity: for two equal records the setter returns before storing, so the
    // observer still holds the first object, not its equal replacement.
    expect(observer.value).toBe(calls ? next : first);
  });

  it('calls every listener in order, a listener added twice twice', () => {
    const observer = new ValueObserver(0);
    const calls: string[] = [];
    const a = () => calls.push('a');
    // Reading the value inside the listener shows that it is stored before the walk begins: `b1`,
    // not `b0`.
    const b = () => calls.push(`b${observer.value}`);
    observer.addListener(a);
    observer.addListener(b);
    observer.addListener(a);
    observer.value = 1;
    expect(calls).toEqual(['a', 'b1', 'a']);
  });

  it('removes only the first occurrence, and nothing for a stranger', () => {
    const observer = new ValueObserver(0);
    const a = vi.fn();
    const b = vi.fn();
    observer.addListener(a);
    observer.addListener(b);
    observer.addListener(a);
    observer.removeListener(a);
    // This function was never added, so `indexOf` gives -1; without the guard, `splice(-1, 1)`
    // would drop the last listener.
    observer.removeListener(() => {});
    expect(observer.listeners).toEqual([b, a]);
    observer.value = 1;
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('an offer withdrawn notifies once; withdrawing it again notifies nobody', () => {
    const offer = new ValueObserver<string | undefined>('trip 17');
    const listener = vi.fn();
    offer.addListener(listener);
    offer.value = undefined;
    offer.value = undefined;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['adds', (o: ValueObserver<number>) => o.addListener(() => {})],
    ['removes', (o: ValueObserver<number>, self: () => void) => o.removeListener(self)],
  ])('stops with an error when a listener %s a listener during the walk', (_name, change) => {
    const observer = new ValueObserver(0);
    const later = vi.fn();
    // Passing itself lets the removing case take out a listener that is really in the list. The
    // length goes from 2 to 3 or to 1, and the check after each call throws before `later` is
    // reached.
    const meddler = () => change(observer, meddler);
    observer.addListener(meddler);
    observer.addListener(later);
    expect(() => (observer.value = 1)).toThrow(ConcurrentModificationError);
    expect(later).not.toHaveBeenCalled();
  });

  it('subscribe hands back the operation that removes that listener', () => {
    const observer = new ValueObserver(0);
    const listener = vi.fn();
    const unsubscribe = observer.subscribe(listener);
    observer.value = 1;
    unsubscribe();
    observer.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
