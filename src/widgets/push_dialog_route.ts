// What a push dialog needs of the route that shows it: closing itself, with
// or without a result, whatever lies above it.

import { useCallback } from 'react';
import { useNearestStack, useRouteEntry } from './navigator_context';

/** Closes the calling dialog's own route with the result; nothing outside a stack. */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const stack = useNearestStack();
  const entry = useRouteEntry();
  return useCallback(
    (result?: unknown) => {
      if (entry !== undefined) stack.remove(entry, result);
    },
    [stack, entry],
  );
}
