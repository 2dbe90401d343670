/**
 * A holder of one value that calls its listeners when the value changes.
 *
 * Equality decides whether a change is announced: values with an `equals`
 * method (the value records, coordinates) compare by it, everything else by
 * `===`. A new array or map therefore always notifies, even with the same
 * contents; state holders rely on that when they replace a list.
 *
 * Listeners run synchronously inside the setter, in the order they were
 * added. A listener must not add or remove listeners while it is being
 * called: the walk stops with an error when the list changed underneath it.
 */
export type Listener = () => void;

export class ValueObserver<T> {
  /** The listeners, in the order added; the same one may stand here more than once. */
  readonly listeners: Listener[] = [];
  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (valuesEqual(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes the first occurrence of the listener; nothing when it is not there. */
  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Calls every listener once, in the order of the list. */
  notifyListeners(): void {
    const length = this.listeners.length;
    for (let i = 0; i < length; i++) {
      this.listeners[i]!();
      if (this.listeners.length !== length) {
        throw new ConcurrentModificationError('listeners were added or removed while they were being notified');
      }
    }
  }

  /**
   * Adds a listener and returns the operation that removes it again: the
   * shape React's `useSyncExternalStore` takes, with `value` as the snapshot.
   */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}

/** A list was changed while it was being walked. */
export class ConcurrentModificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConcurrentModificationError';
  }
}

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(x: unknown): x is WithEquals {
  return typeof x === 'object' && x !== null && typeof (x as Partial<WithEquals>).equals === 'function';
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) && a.equals(b);
}
