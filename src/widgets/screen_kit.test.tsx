// @vitest-environment jsdom
import { act } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RootRoutes } from '../classes/route_table';
import { renderScreen } from '../testing/render';
import { ValueSubject } from '../streams';
import { ValueObserver } from '../value_observer';
import { useScreenState, useStream, type RootRouteArgs, type SnapshotSource } from './screen_kit';

/**
 * Writes to a log owned by the test, so the counts cover every instance, including one that
 * StrictMode makes and drops.
 */
class CountingState {
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
    log.push('made');
  }
  start(): void {
    this.log.push('start');
  }
  dispose(): void {
    this.log.push('dispose');
  }
}

describe('useScreenState', () => {
  it('under StrictMode starts the state once and disposes it once', async () => {
    const log: string[] = [];
    let kept: CountingState | undefined;
    function View() {
      const state = useScreenState(() => new CountingState(log));
      kept = state;
      return <p>view</p>;
    }
    const screen = renderScreen(() => <View />, { strict: true });
    // StrictMode's trial unmount queues a dispose in a microtask. Waiting here gives it the chance
    // to run, so the missing 'dispose' below shows that it was called off.
    await screen.flush();
    expect(log.filter((l) => l === 'start')).toHaveLength(1);
    expect(log).not.toContain('dispose');
    expect(kept?.log).toBe(log);
    screen.unmount();
    // The real dispose also waits for a microtask, so the log is complete only after this.
    await act(async () => Promise.resolve());
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
    expect(log.at(-1)).toBe('dispose');
  });

  it('with beforeChildren starts before the screens inside it, under StrictMode too, each once', async () => {
    const log: string[] = [];
    function Inner() {
      useScreenState(() => ({ start: () => log.push('inner start'), dispose: () => log.push('inner dispose') }));
      return null;
    }
    function Outer() {
      // React runs a child's passive effects before its parent's, which would log 'inner start'
      // first. The option moves the outer start to a layout effect, ahead of both.
      useScreenState(() => ({ start: () => log.push('outer start'), dispose: () => log.push('outer dispose') }), { beforeChildren: true });
      return <Inner />;
    }
    const screen = renderScreen(() => <Outer />, { strict: true });
    await screen.flush();
    expect(log).toEqual(['outer start', 'inner start']);
    screen.unmount();
    await act(async () => Promise.resolve());
    // Skips the two starts and sorts the rest, so the order of the two disposals is left open.
    expect(log.slice(2).sort()).toEqual(['inner dispose', 'outer dispose']);
  });
});

describe('routes', () => {
  it('a route written without types takes no arguments', () => {
    // Checked by the type checker only; at run time this expectation does nothing.
    expectTypeOf<RootRouteArgs<typeof RootRoutes.main>>().toEqualTypeOf<void>();
  });
});

describe('useStream', () => {
  it('redraws from each kind of source', async () => {
    // One source for each kind that useStream tells apart, apart from the snapshot source tested
    // below. The value subject starts empty and so draws '-', and the plain subject draws its
    // initial 'none'.
    const behavior = new BehaviorSubject(1);
    const value = new ValueSubject<string>();
    const observer = new ValueObserver('a');
    const plain = new Subject<number>();
    function View() {
      const b = useStream(behavior);
      const v = useStream(value);
      const o = useStream(observer);
      const p = useStream(plain, 'none');
      return <p>{`${b} ${v ?? '-'} ${o} ${p}`}</p>;
    }
    const screen = renderScreen(() => <View />);
    expect(screen.container.textContent).toBe('1 - a none');
    act(() => {
      behavior.next(2);
      value.next('x');
      observer.value = 'b';
      plain.next(7);
    });
    expect(screen.container.textContent).toBe('2 x b 7');
    screen.unmount();
    // Leaving the screen must end its subscriptions, or the subjects would go on calling a view
    // that is gone.
    expect(behavior.observed).toBe(false);
    expect(plain.observed).toBe(false);
  });

  it('redraws from a state class that replaces its snapshot', () => {
    const listeners = new Set<() => void>();
    class Holder implements SnapshotSource<{ readonly n: number }> {
      snapshot = { n: 1 };
      subscribe = (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      };
      set(n: number): void {
        // A new object is needed on each change: useSyncExternalStore compares snapshots by
        // identity and would not redraw for one changed in place. It is set before the listeners
        // run because they read it at once.
        this.snapshot = { n };
        for (const l of listeners) l();
      }
    }
    const holder = new Holder();
    function View() {
      return <p>{useStream(holder).n}</p>;
    }
    const screen = renderScreen(() => <View />);
    act(() => holder.set(2));
    expect(screen.container.textContent).toBe('2');
    screen.unmount();
    expect(listeners.size).toBe(0);
  });
});
