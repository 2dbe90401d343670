// jsdom lays nothing out: for component tests of windowed lists, every
// scrolling element gets a view of a given height and every drawn row (an
// element with a data-index) a given height, so the list draws the rows a
// phone would show.

import { afterAll, beforeAll } from 'vitest';

export function layOutWindowedLists({
  viewHeight = 800,
  rowHeight = 52,
}: { viewHeight?: number; rowHeight?: number | ((row: HTMLElement) => number) } = {}): void {
  const heightOf = typeof rowHeight === 'number' ? () => rowHeight : rowHeight;
  const names = ['clientHeight', 'clientWidth', 'offsetHeight'] as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    const proto = HTMLElement.prototype;
    for (const name of names) saved.set(name, Object.getOwnPropertyDescriptor(proto, name));
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewHeight });
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 390 });
    Object.defineProperty(proto, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') ? heightOf(this) : viewHeight;
      },
    });
  });
  afterAll(() => {
    const proto = HTMLElement.prototype;
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) Reflect.deleteProperty(proto, name);
      else Object.defineProperty(proto, name, descriptor);
    }
  });
}
