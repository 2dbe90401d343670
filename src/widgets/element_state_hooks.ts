// How an element's view holds its plain state class: made when the element
// comes on screen, disposed when it leaves, read through one external store.

import { useEffect, useState, useSyncExternalStore } from 'react';

interface Disposable {
  dispose(): void;
}

/**
 * Makes the holder when the element is mounted and disposes it when the
 * element goes. Under React's double-run of effects in development the first
 * holder is disposed and a fresh one made, so no holder is ever restarted
 * after its disposal. Absent until the first effect has run.
 */
export function useElementHolder<T extends Disposable>(make: () => T): T | undefined {
  const [holder, setHolder] = useState<T | undefined>(undefined);
  useEffect(() => {
    const made = make();
    // The holder is the external system here: it exists only while mounted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHolder(made);
    return () => {
      made.dispose();
      setHolder((current) => (current === made ? undefined : current));
    };
    // The holder is made once per mounting; later changes of `make` reach it through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder;
}

const noSubscription = () => () => undefined;

/** A holder's snapshot, redrawn when it tells of a change; `fallback` while there is no holder. */
export function useHolderSnapshot<S>(holder: { subscribe(listener: () => void): () => void; readonly snapshot: S } | undefined, fallback: S): S {
  return useSyncExternalStore(
    holder?.subscribe ?? noSubscription,
    () => holder?.snapshot ?? fallback,
    () => holder?.snapshot ?? fallback,
  );
}
