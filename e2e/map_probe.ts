// What map tests read of the live maps of a test build (the map element
// keeps them on the page's global object): positions and drawn features,
// never pixels.

import type { Page } from '@playwright/test';

export interface MapProbe {
  loaded(): boolean;
  isMoving(): boolean;
  on(event: string, listener: () => void): void;
  once(event: string, listener: () => void): void;
  queryRenderedFeatures(options?: { layers?: string[] }): Array<{ layer: { id: string }; properties: Record<string, unknown> }>;
  getStyle(): { name?: string };
  /** Absent until the map's style has loaded (querying its features before then is an error). */
  getLayer(id: string): unknown;
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  getContainer(): HTMLElement;
  project(lngLat: [number, number]): { x: number; y: number };
  getPadding(): { top: number; right: number; bottom: number; left: number };
}

declare global {
  var ridovaMaps: Set<MapProbe> | undefined;
  var ridovaShownNotifications: (() => Array<{ id: number }>) | undefined;
}

/** Waits for the newest live map's `idle`: style and tiles loaded, nothing moving. */
export async function mapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.ridovaMaps?.size ?? 0) > 0);
  await page.evaluate(async () => {
    const map = [...globalThis.ridovaMaps!].at(-1)!;
    await new Promise<void>((resolve) => (map.loaded() && !map.isMoving() ? resolve() : map.once('idle', () => resolve())));
  });
}

/** Waits for the live map drawn inside the route's page to come to rest: made, style and tiles loaded, nothing moving. */
export async function mapIdleIn(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => [...(globalThis.ridovaMaps ?? [])].some((m) => m.getContainer().closest(`[data-route="${r}"]`)), route);
  await page.evaluate(async (r) => {
    const map = [...globalThis.ridovaMaps!].find((m) => m.getContainer().closest(`[data-route="${r}"]`))!;
    await new Promise<void>((resolve) => (map.loaded() && !map.isMoving() ? resolve() : map.once('idle', () => resolve())));
  }, route);
}
