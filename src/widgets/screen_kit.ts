// How a screen holds its state and reads its streams: one way for every
// screen. The state class is plain TypeScript (no DOM); the view makes it
// once with `useScreenState`, reads its subjects with `useStream`, and opens
// other screens with `pushRoute`, whose arguments and result are typed by
// the route table (src/pages/routes.tsx), which fills in `RouteScreens`.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { BackKeyRule, EntryKind, EntryOptions, PushResult, RootStack, RouteEntry } from '../classes/root_stack';
import type { InnerRouteName, RootRouteName } from '../classes/route_table';
import { textsFor, type LanguageTexts } from '../localizations/screen_texts';
import { useTranslations } from '../localizations/translations_context';
import { ValueSubject } from '../streams';
import { ValueObserver } from '../value_observer';
import { useRouteEntry, type AppStack, type PageBuilder } from './navigator_context';

// ---------------------------------------------------------------------------
// Streams

interface Store<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

/**
 * A plain state class that keeps one immutable snapshot of what its view
 * draws, replaced (never changed in place) on each change, and tells its
 * listeners of each replacement.
 */
export interface SnapshotSource<T> {
  subscribe(listener: () => void): () => void;
  readonly snapshot: T;
}

function isSnapshotSource<T>(source: object): source is SnapshotSource<T> {
  return 'snapshot' in source && typeof (source as { subscribe?: unknown }).subscribe === 'function';
}

function storeOf<T, I>(source: Observable<T> | ValueObserver<T> | SnapshotSource<T>, initial: I): Store<T | I> {
  if (source instanceof ValueObserver) {
    return { subscribe: (listener) => source.subscribe(listener), snapshot: () => source.value };
  }
  if (isSnapshotSource<T>(source)) {
    return { subscribe: (listener) => source.subscribe(listener), snapshot: () => source.snapshot };
  }
  if (source instanceof BehaviorSubject) {
    const subject = source as BehaviorSubject<T>;
    return {
      subscribe: (listener) => {
        const s = subject.subscribe({ next: listener, error: listener, complete: listener });
        return () => s.unsubscribe();
      },
      snapshot: () => subject.value,
    };
  }
  if (source instanceof ValueSubject) {
    const subject = source as ValueSubject<T>;
    return {
      subscribe: (listener) => {
        const s = subject.subscribe({ next: listener, error: listener, complete: listener });
        return () => s.unsubscribe();
      },
      snapshot: () => (subject.hasValue ? (subject.value as T) : initial),
    };
  }
  // A plain observable: the latest item it gave while watched, else the initial value.
  let latest: T | I = initial;
  return {
    subscribe: (listener) => {
      const s = source.subscribe({
        next: (value) => {
          latest = value;
          listener();
        },
        error: () => listener(),
      });
      return () => s.unsubscribe();
    },
    snapshot: () => latest,
  };
}

/**
 * The current value of a stream, redrawn on every new value: a
 * `BehaviorSubject` or a `ValueObserver` gives its value; a `SnapshotSource`
 * its snapshot; a `ValueSubject` its latest value, or `initial` while it has
 * none; any other observable the latest item it gave since the screen began
 * to watch it, or `initial`.
 */
export function useStream<T>(source: BehaviorSubject<T> | ValueObserver<T> | SnapshotSource<T>): T;
export function useStream<T>(source: ValueSubject<T>): T | undefined;
export function useStream<T, I>(source: Observable<T>, initial: I): T | I;
export function useStream<T, I>(source: Observable<T> | ValueObserver<T> | SnapshotSource<T>, initial?: I): T | I | undefined {
  // One store per source; a new source starts afresh.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => storeOf<T, I | undefined>(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

// ---------------------------------------------------------------------------
// Screen state

/** What `useScreenState` needs of a state class. */
export interface ScreenStateLike {
  /** Runs once, after the screen was first drawn (the screen's context is ready). */
  start?(): void;
  /** Runs once, when the screen leaves. */
  dispose(): void;
}

/** Starts and disposes one state class, each at most once, across StrictMode's second run of effects. */
class ScreenStateHolder<S extends ScreenStateLike> {
  #started = false;
  #disposed = false;
  #disposeScheduled = false;

  constructor(readonly state: S) {}

  mount(): void {
    this.#disposeScheduled = false;
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.state.start?.();
  }

  unmount(): void {
    this.#disposeScheduled = true;
    queueMicrotask(() => {
      if (!this.#disposeScheduled || this.#disposed) return;
      this.#disposed = true;
      this.state.dispose();
    });
  }
}

export interface ScreenStateOptions {
  /**
   * Starts the state before the screens drawn inside it start theirs (in a
   * layout effect, which React runs before any passive effect): for a state
   * that must see each item of a shared stream before the screens inside.
   */
  readonly beforeChildren?: boolean;
}

/**
 * Makes the screen's state class once, runs its `start` when the screen is
 * first drawn and its `dispose` when the screen leaves. Under StrictMode's
 * second run of effects the state is neither started again nor disposed: a
 * dispose waits for a microtask and is called off when the screen comes
 * back in the same commit. Constructors must not start anything (under
 * StrictMode a first instance may be made and dropped); `start` does.
 */
export function useScreenState<S extends ScreenStateLike>(make: () => S, options: ScreenStateOptions = {}): S {
  const [holder] = useState(() => new ScreenStateHolder(make()));
  const early = options.beforeChildren === true;
  useLayoutEffect(() => {
    if (!early) return;
    holder.mount();
    return () => holder.unmount();
  }, [holder, early]);
  useEffect(() => {
    if (early) return;
    holder.mount();
    return () => holder.unmount();
  }, [holder, early]);
  return holder.state;
}

/**
 * The value as of the screen's last drawing, for a state class's callbacks
 * that run later (the screen's context, a handler prop): read `.current`
 * when the callback runs, never while drawing.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

// ---------------------------------------------------------------------------
// Typed routes

/** How a route is drawn and opened; `A` is its arguments' type, `R` its result's. */
export interface ScreenDef<A = void, R = void> {
  readonly view: PageBuilder;
  readonly kind: EntryKind;
  readonly barrierDismissible?: boolean;
  readonly backKey?: 'pop' | 'ignore';
  /** Type markers only; never set. */
  readonly __args?: A;
  readonly __result?: R;
}

/** A route's screen: a page unless `kind` says dialog or sheet. */
export function screen<A = void, R = void>(
  view: PageBuilder,
  options: { kind?: EntryKind; barrierDismissible?: boolean; backKey?: 'pop' | 'ignore' } = {},
): ScreenDef<NoInfer<A>, NoInfer<R>> {
  return { view, kind: options.kind ?? 'page', barrierDismissible: options.barrierDismissible, backKey: options.backKey };
}

/**
 * The route table's screens by route name, filled in by the route table
 * (src/pages/routes.tsx) through declaration merging:
 * `declare module '../widgets/screen_kit' { interface RouteScreens { root: ...; inner: ... } }`.
 * The kit takes every route's types from it without importing the screens.
 * Until it is filled in, every route takes and gives `unknown`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteScreens {}

type RootScreens = RouteScreens extends { readonly root: infer S extends Record<RootRouteName, unknown> }
  ? S
  : Record<RootRouteName, ScreenDef<unknown, unknown>>;
type InnerScreens = RouteScreens extends { readonly inner: infer S extends Record<InnerRouteName, unknown> }
  ? S
  : Record<InnerRouteName, ScreenDef<unknown, unknown>>;

type ArgsOf<D> = D extends ScreenDef<infer A, unknown> ? A : never;
type ResultOf<D> = D extends ScreenDef<unknown, infer R> ? R : never;

export type RootRouteArgs<N extends RootRouteName> = ArgsOf<RootScreens[N]>;
export type RootRouteResult<N extends RootRouteName> = ResultOf<RootScreens[N]>;
export type InnerRouteArgs<N extends InnerRouteName> = ArgsOf<InnerScreens[N]>;

type ArgsParam<A> = [A] extends [void] ? [args?: undefined, options?: PushOptions] : [args: A, options?: PushOptions];

export interface PushOptions {
  /** An accessible name for a dialog or sheet. */
  readonly label?: string;
  readonly backKey?: BackKeyRule;
  readonly barrierDismissible?: boolean;
}

const registered = new Map<string, ScreenDef<unknown, unknown>>();

/** Called once by the route table with its screens. */
export function registerScreens(screens: Readonly<Record<string, ScreenDef<never, unknown> | ScreenDef<unknown, unknown>>>): void {
  for (const [name, def] of Object.entries(screens)) registered.set(name, def as ScreenDef<unknown, unknown>);
}

/** The registered screen of a route name, if any. */
export function screenOf(name: string): ScreenDef<unknown, unknown> | undefined {
  return registered.get(name);
}

/**
 * Opens a root route with its typed arguments; the promise gives its typed
 * result (nothing when closed without one). The route table draws it.
 */
export function pushRoute<N extends RootRouteName, B = PageBuilder>(
  stack: RootStack<B>,
  name: N,
  ...[args, options = {}]: ArgsParam<RootRouteArgs<N>>
): PushResult<RootRouteResult<N>, B> {
  return stack.push<RootRouteResult<N>>(name, entryOptions<B>(name, args, options));
}

function entryOptions<B>(name: RootRouteName, args: unknown, options: PushOptions) {
  const def = registered.get(name);
  return {
    kind: def?.kind ?? 'page',
    arguments: args,
    label: options.label,
    backKey: options.backKey ?? def?.backKey,
    barrierDismissible: options.barrierDismissible ?? def?.barrierDismissible,
  } satisfies EntryOptions<B>;
}

/** Puts a root route with its typed arguments in place of every entry (sign-in after a disconnection, main after sign-in). */
export function resetToRoute<N extends RootRouteName, B = PageBuilder>(
  stack: RootStack<B>,
  name: N,
  ...[args, options = {}]: ArgsParam<RootRouteArgs<N>>
): PushResult<RootRouteResult<N>, B> {
  return stack.resetTo<RootRouteResult<N>>(name, entryOptions<B>(name, args, options));
}

/** Puts a root route with its typed arguments in place of one entry (the splash page replacing itself). */
export function replaceRoute<N extends RootRouteName, B = PageBuilder>(
  stack: RootStack<B>,
  old: RouteEntry<unknown, B>,
  name: N,
  ...[args, options = {}]: ArgsParam<RootRouteArgs<N>>
): PushResult<RootRouteResult<N>, B> {
  return stack.replace<RootRouteResult<N>>(old, name, entryOptions<B>(name, args, options));
}

/** Replaces an inner navigator's page with another inner route (the main screen's navigator only replaces). */
export function replaceInnerRoute<N extends InnerRouteName>(
  stack: AppStack,
  name: N,
  ...[args, options = {}]: ArgsParam<InnerRouteArgs<N>>
): PushResult<unknown, PageBuilder> {
  return stack.pushReplacement(name, { arguments: args, backKey: options.backKey });
}

/**
 * The calling screen's route arguments, typed by its route name. The name is
 * checked against the route that draws the screen, so a screen drawn under
 * another name fails loudly instead of reading the wrong arguments.
 */
export function useRouteArgs<N extends RootRouteName>(name: N): RootRouteArgs<N>;
export function useRouteArgs<N extends InnerRouteName>(name: N): InnerRouteArgs<N>;
export function useRouteArgs(name: string): unknown {
  const entry = useRouteEntry();
  if (entry === undefined) throw new Error(`the screen "${name}" is drawn outside any route`);
  if (entry.name !== name) throw new Error(`the screen "${name}" is drawn by the route "${entry.name}"`);
  return entry.arguments;
}

// ---------------------------------------------------------------------------
// Texts

/** The screen's own texts in the app's language (see `screenTexts`). */
export function useScreenTexts<T>(texts: LanguageTexts<T>): T {
  return textsFor(useTranslations(), texts);
}
