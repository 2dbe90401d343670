// What every drawn entry can read of its surroundings: the root stack, the
// stack that holds it (the nearest navigator), its own entry, and the
// app's snack-bar queue.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { RootStack, RouteEntry } from '../classes/root_stack';
import type { SnackBarQueue } from './snack_bar_queue';

/** Draws a page, dialog or sheet; pages take no arguments and read theirs from their route. */
export type PageBuilder = () => ReactNode;
export type AppStack = RootStack<PageBuilder>;
export type AppRouteEntry = RouteEntry<unknown, PageBuilder>;

export const RootStackContext = createContext<AppStack | undefined>(undefined);
export const NearestStackContext = createContext<AppStack | undefined>(undefined);
export const RouteEntryContext = createContext<AppRouteEntry | undefined>(undefined);
export const SnackBarQueueContext = createContext<SnackBarQueue | undefined>(undefined);

export function useRootStack(): AppStack {
  const stack = useContext(RootStackContext);
  if (stack === undefined) throw new Error('No root stack above this screen');
  return stack;
}

/** The stack that holds the calling screen; the root stack outside any inner navigator. */
export function useNearestStack(): AppStack {
  const nearest = useContext(NearestStackContext);
  const root = useContext(RootStackContext);
  const stack = nearest ?? root;
  if (stack === undefined) throw new Error('No stack above this screen');
  return stack;
}

/** The entry that draws the calling screen; absent outside any stack. */
export function useRouteEntry(): AppRouteEntry | undefined {
  return useContext(RouteEntryContext);
}

/** The stack's entries, redrawn on every change. */
export function useStackEntries<B>(stack: RootStack<B>): readonly RouteEntry<unknown, B>[] {
  return useSyncExternalStore(
    stack.subscribe,
    () => stack.entries,
    () => stack.entries,
  );
}
