// Long lists draw only the rows in and near the view: the app's one use of
// the virtualizer, so that every list is windowed the same way. A row of a
// varying height hands its element to `measureElement`; a row of a fixed
// height is placed by `rowHeight` alone.

import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';

export interface WindowedRowsOptions {
  readonly count: number;
  readonly scrollElement: () => HTMLElement | null;
  /** A row's height before it is measured (its height, when it is not measured). */
  readonly rowHeight: (index: number) => number;
  readonly key: (index: number) => string | number;
  /** Rows to keep drawn besides those in view (a sticky header above the view, for one). */
  readonly alsoKeep?: (range: Range) => readonly number[];
}

/** Rows above and below the view drawn ahead, so a fling shows no blank band. */
const OVERSCAN = 8;

export type WindowedRows = Virtualizer<HTMLElement, Element>;
export type { VirtualItem } from '@tanstack/react-virtual';

export function useWindowedRows({ count, scrollElement, rowHeight, key, alsoKeep }: WindowedRowsOptions): WindowedRows {
  // The virtualizer's own state drives the redraws; nothing here is memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLElement, Element>({
    count,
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
