// The latest value a view drew with, for the state's operations that run
// later (a snack bar after an answer shows in the language of that moment).

import { useLayoutEffect, useState } from 'react';

export class LiveValue<T> {
  #value: T;
  constructor(value: T) {
    this.#value = value;
  }
  set(value: T): void {
    this.#value = value;
  }
  get current(): T {
    return this.#value;
  }
}

/** Holds the value of the last drawing. */
export function useLiveValue<T>(value: T): LiveValue<T> {
  const [live] = useState(() => new LiveValue(value));
  useLayoutEffect(() => live.set(value), [live, value]);
  return live;
}
