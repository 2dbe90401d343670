// A stack of routes in which full pages, dialogs and bottom sheets
// interleave, with no framework beneath it. The app's root navigator is one;
// the main screen's inner navigator is another. A view draws the entries in
// order; this class holds them, completes each pushed route's result exactly
// once, and tells observers and cover listeners what changed.

/** How an entry is drawn: a full page, a dialog over a dimmed barrier, or a sheet from the bottom. */
export type EntryKind = 'page' | 'dialog' | 'sheet';

/**
 * What the back key does while the entry is on top: "pop" closes it (on the
 * only entry of the stack the key is left to the platform), "ignore" does
 * nothing, and a function decides: true closes the entry.
 */
export type BackKeyRule = 'pop' | 'ignore' | (() => boolean | Promise<boolean>);

export interface EntryOptions<B> {
  /** "page" unless given. */
  readonly kind?: EntryKind;
  /** Held in memory for the page to read; never put into a URL. */
  readonly arguments?: unknown;
  /** What to draw; without it the view looks the name up in its route table. */
  readonly builder?: B;
  /** Whether a tap on the barrier closes a dialog or sheet with no result; true for those unless given, never for pages. */
  readonly barrierDismissible?: boolean;
  /** "pop" unless given. */
  readonly backKey?: BackKeyRule;
  /** An accessible name for a dialog or sheet. */
  readonly label?: string;
}

let nextEntryId = 1;

/** Completes an entry's result; kept out of the entry's public face. */
const settlers = new WeakMap<RouteEntry<unknown, unknown>, (value: unknown) => void>();

function settle(entry: RouteEntry<unknown, unknown>, value: unknown): void {
  settlers.get(entry)?.(value);
}

/** One route on a stack. Its result completes once: with the value it was closed with, or with nothing. */
export class RouteEntry<R = unknown, B = unknown> {
  readonly id = nextEntryId++;
  readonly kind: EntryKind;
  readonly arguments: unknown;
  readonly builder: B | undefined;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  /** Screens may change their rule while shown (a form that asks before leaving). */
  backKey: BackKeyRule;
  readonly result: Promise<R | undefined>;
  #active = true;

  constructor(
    readonly name: string,
    options: EntryOptions<B> = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.arguments = options.arguments;
    this.builder = options.builder;
    this.barrierDismissible = this.kind === 'page' ? false : (options.barrierDismissible ?? true);
    this.backKey = options.backKey ?? 'pop';
    this.label = options.label;
    this.result = new Promise<R | undefined>((resolve) => {
      settlers.set(this, (value) => {
        if (!this.#active) return;
        this.#active = false;
        resolve(value as R | undefined);
      });
    });
  }

  /** True from the push until the entry leaves its stack. */
  get isActive(): boolean {
    return this.#active;
  }
}

/** A push's result, with the entry it made (to remove it later by its own handle). */
export type PushResult<R, B> = Promise<R | undefined> & { readonly entry: RouteEntry<R, B> };

/** Told of every change of a stack's entries. */
export interface StackObserver<B = unknown> {
  didPush?(entry: RouteEntry<unknown, B>, previousTop: RouteEntry<unknown, B> | undefined): void;
  /** The top entry was closed; `newTop` is the one now shown. */
  didPop?(entry: RouteEntry<unknown, B>, newTop: RouteEntry<unknown, B> | undefined): void;
  /** An entry left the stack other than by a pop of the top (removed from under others, or by a reset). */
  didRemove?(entry: RouteEntry<unknown, B>): void;
  didReplace?(newEntry: RouteEntry<unknown, B>, oldEntry: RouteEntry<unknown, B>): void;
}

/** Told when a page comes to lie above the entry, and when none lies above it any more. */
export interface CoverListener {
  covered?(): void;
  uncovered?(): void;
}

export interface RootStackOptions {
  /** When given, pushing a name it does not know (and with no builder of its own) throws. */
  readonly knownRoutes?: { has(name: string): boolean };
}

export class RootStack<B = unknown> {
  #entries: readonly RouteEntry<unknown, B>[] = Object.freeze([]);
  readonly #changeListeners = new Set<() => void>();
  readonly #observers = new Set<StackObserver<B>>();
  readonly #coverListeners = new Map<RouteEntry<unknown, B>, Set<CoverListener>>();
  #coveredNow = new Set<RouteEntry<unknown, B>>();
  readonly #knownRoutes: { has(name: string): boolean } | undefined;

  constructor(options: RootStackOptions = {}) {
    this.#knownRoutes = options.knownRoutes;
  }

  /** The entries from the bottom up; the same array until the next change. */
  get entries(): readonly RouteEntry<unknown, B>[] {
    return this.#entries;
  }

  get top(): RouteEntry<unknown, B> | undefined {
    return this.#entries.at(-1);
  }

  get length(): number {
    return this.#entries.length;
  }

  isTop(entry: RouteEntry<unknown, B>): boolean {
    return this.top === entry;
  }

  contains(entry: RouteEntry<unknown, B>): boolean {
    return this.#entries.includes(entry);
  }

  /** Whether a page lies above the entry. */
  isCovered(entry: RouteEntry<unknown, B>): boolean {
    return this.#coveredNow.has(entry);
  }

  /** Puts a new entry on top; the promise completes when it is closed. */
  push<R = unknown>(name: string, options: EntryOptions<B> = {}): PushResult<R, B> {
    const entry = this.#make<R>(name, options);
    const previousTop = this.top;
    this.#commit([...this.#entries, entry]);
    for (const o of [...this.#observers]) o.didPush?.(entry, previousTop);
    this.#afterChange();
    return withEntry(entry);
  }

  /** Closes the top entry with the result; false when the stack is empty. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined) return false;
    return this.remove(top, result);
  }

  /**
   * Takes the entry out wherever it lies and completes its result (nothing
   * unless given). False when it is not on this stack, so closing twice is safe.
   */
  remove(entry: RouteEntry<unknown, B>, result?: unknown): boolean {
    const index = this.#entries.indexOf(entry);
    if (index < 0) return false;
    const wasTop = index === this.#entries.length - 1;
    this.#commit(this.#entries.filter((e) => e !== entry));
    this.#coverListeners.delete(entry);
    settle(entry, result);
    for (const o of [...this.#observers]) {
      if (wasTop) o.didPop?.(entry, this.top);
      else o.didRemove?.(entry);
    }
    this.#afterChange();
    return true;
  }

  /** Puts a new entry in the place of `old`, whose result completes with `result` (nothing unless given). */
  replace<R = unknown>(old: RouteEntry<unknown, B>, name: string, options: EntryOptions<B> = {}, result?: unknown): PushResult<R, B> {
    const index = this.#entries.indexOf(old);
    if (index < 0) throw new Error(`replace: the entry "${old.name}" is not on this stack`);
    const entry = this.#make<R>(name, options);
    const next = [...this.#entries];
    next[index] = entry;
    this.#commit(next);
    this.#coverListeners.delete(old);
    settle(old, result);
    for (const o of [...this.#observers]) o.didReplace?.(entry, old);
    this.#afterChange();
    return withEntry(entry);
  }

  /** Replaces the top entry; on an empty stack it is a push. */
  pushReplacement<R = unknown>(name: string, options: EntryOptions<B> = {}, result?: unknown): PushResult<R, B> {
    const top = this.top;
    return top === undefined ? this.push<R>(name, options) : this.replace<R>(top, name, options, result);
  }

  /** Pushes the entry and removes every other, dialogs and sheets included; each removed one completes with nothing. */
  resetTo<R = unknown>(name: string, options: EntryOptions<B> = {}): PushResult<R, B> {
    const entry = this.#make<R>(name, options);
    const previous = this.#entries;
    const previousTop = this.top;
    this.#commit([entry]);
    for (const o of [...this.#observers]) o.didPush?.(entry, previousTop);
    for (const old of [...previous].reverse()) {
      this.#coverListeners.delete(old);
      settle(old, undefined);
      for (const o of [...this.#observers]) o.didRemove?.(old);
    }
    this.#afterChange();
    return withEntry(entry);
  }

  /**
   * The back key, given to the top entry by its rule. False when the stack
   * did not handle it (empty, or the only entry would close): the platform's
   * own handling (leaving the app) is then the caller's.
   */
  async handleBackKey(): Promise<boolean> {
    const top = this.top;
    if (top === undefined) return false;
    const rule = top.backKey;
    if (rule === 'ignore') return true;
    const allowed = rule === 'pop' ? true : await rule();
    if (!allowed) return true;
    if (!this.contains(top)) return true;
    if (this.#entries.length <= 1) return false;
    this.remove(top);
    return true;
  }

  /** A tap on the barrier behind the entry: closes it with nothing when its barrier allows. */
  barrierTapped(entry: RouteEntry<unknown, B>): boolean {
    if (!entry.barrierDismissible || !this.contains(entry)) return false;
    return this.remove(entry);
  }

  /** For a view: called after every change. Returns the unsubscribe operation. */
  subscribe = (listener: () => void): (() => void) => {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  };

  addObserver(observer: StackObserver<B>): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /** Listens to the entry being covered by a page and uncovered again, while it is on the stack. */
  addCoverListener(entry: RouteEntry<unknown, B>, listener: CoverListener): () => void {
    if (!this.contains(entry)) return () => undefined;
    let set = this.#coverListeners.get(entry);
    if (set === undefined) {
      set = new Set();
      this.#coverListeners.set(entry, set);
    }
    set.add(listener);
    return () => this.#coverListeners.get(entry)?.delete(listener);
  }

  #make<R>(name: string, options: EntryOptions<B>): RouteEntry<R, B> {
    if (options.builder === undefined && this.#knownRoutes !== undefined && !this.#knownRoutes.has(name)) {
      throw new Error(`No route named "${name}"`);
    }
    return new RouteEntry<R, B>(name, options);
  }

  #commit(next: RouteEntry<unknown, B>[]): void {
    this.#entries = Object.freeze(next);
  }

  #afterChange(): void {
    const covered = new Set<RouteEntry<unknown, B>>();
    let pageAbove = false;
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const entry = this.#entries[i]!;
      if (pageAbove) covered.add(entry);
      if (entry.kind === 'page') pageAbove = true;
    }
    const before = this.#coveredNow;
    this.#coveredNow = covered;
    for (const listener of [...this.#changeListeners]) listener();
    for (const entry of this.#entries) {
      const now = covered.has(entry);
      if (now === before.has(entry)) continue;
      for (const l of [...(this.#coverListeners.get(entry) ?? [])]) {
        if (now) l.covered?.();
        else l.uncovered?.();
      }
    }
  }
}

function withEntry<R, B>(entry: RouteEntry<R, B>): PushResult<R, B> {
  return Object.assign(
    entry.result.then((v) => v),
    { entry },
  );
}
