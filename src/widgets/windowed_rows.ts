// Long lists draw only the rows in and near the view: the app's one use of
// the virtualizer, so that every list is windowed the same way. A row of a
// varying height hands its element to `measureElement`; a row of a fixed
// height is placed by `rowHeight` alone.

import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback } from 'react';

export interface WindowedRowsOptions<T> {
  /** The rows' entries; a new list (not a new drawing) lays the rows out anew. */
  readonly items: readonly T[];
  readonly scrollElement: () => HTMLElement | null;
  /** A row's height before it is measured (its height, when it is not measured). */
  readonly rowHeight: (index: number) => number;
  /** An entry's key; a function that stays the same from drawing to drawing. */
  readonly keyOf: (item: T) => string | number;
  /** Rows to keep drawn besides those in view (a sticky header above the view, for one). */
  readonly alsoKeep?: (range: Range) => readonly number[];
}

/** Rows above and below the view drawn ahead, so a fling shows no blank band. */
const OVERSCAN = 8;

export type WindowedRows = Virtualizer<HTMLElement, Element>;
export type { VirtualItem } from '@tanstack/react-virtual';

export function useWindowedRows<T>({ items, scrollElement, rowHeight, keyOf, alsoKeep }: WindowedRowsOptions<T>): WindowedRows {
  // A key function that changes with every drawing would lay out every row again on each scroll step.
  const key = useCallback((index: number) => keyOf(items[index]!), [items, keyOf]);
  // The virtualizer's own state drives the redraws; nothing here is memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: rowHeight,
    getItemKey: key,
    overscan: OVERSCAN,
    // Measuring a drawn row redraws with the next batch of React's updates, not inside the commit that drew it.
    useFlushSync: false,
    rangeExtractor: (range) => {
      const shown = defaultRangeExtractor(range);
      if (alsoKeep === undefined) return shown;
      return [...new Set([...alsoKeep(range), ...shown])].sort((a, b) => a - b);
    },
  });
}
