// Watches a page's console while a test runs: once the page has drawn a
// map, any warning or error on it (the app's own, the map library's, the
// browser's, or an uncaught exception) fails the test. A test that
// provokes a failure on purpose names the messages it expects with
// `allowConsole`.

import type { Page } from '@playwright/test';

/** The requests that only a map screen makes: the map's style documents. */
const MAP_STYLE_REQUEST = /\/assets\/map_mode_(light|dark)\.json$/;

/**
 * Notes of the headless browser's software GL about its own speed ("GPU
 * stall due to ReadPixels"): the machine's, not the app's.
 */
const BROWSER_GL_NOTE = /GL Driver Message \(OpenGL, Performance/;

const allowed = new WeakMap<Page, RegExp[]>();

/** Lets the page's console show messages matching the pattern in this test (a failure the test provokes). */
export function allowConsole(page: Page, ...patterns: RegExp[]): void {
  allowed.set(page, [...(allowed.get(page) ?? []), ...patterns]);
}

export class MapConsoleWatch {
  readonly #messages: string[] = [];
  #mapShown = false;

  constructor(page: Page) {
    page.on('console', (message) => {
      const type = message.type();
      if ((type !== 'warning' && type !== 'error') || BROWSER_GL_NOTE.test(message.text())) return;
      // The browser's own note of a failed load names no address: the place it came from does.
      const where = message.text().startsWith('Failed to load resource') ? ` (${message.location().url})` : '';
      this.#messages.push(`${type}: ${message.text()}${where}`);
    });
    page.on('pageerror', (error) => this.#messages.push(`uncaught: ${error.name}: ${error.message}`));
    page.on('request', (request) => {
      if (MAP_STYLE_REQUEST.test(new URL(request.url()).pathname)) this.#mapShown = true;
    });
  }

  /** The warnings and errors of a page that showed a map, less the allowed ones; empty otherwise. */
  async findings(page: Page): Promise<string[]> {
    const mapNow = page.isClosed()
      ? false
      : await page.evaluate(() => ((globalThis as { ridovaMaps?: Set<unknown> }).ridovaMaps?.size ?? 0) > 0).catch(() => false);
    if (!this.#mapShown && !mapNow) return [];
    const patterns = allowed.get(page) ?? [];
    return this.#messages.filter((m) => !patterns.some((p) => p.test(m))).map((m) => m.slice(0, 300));
  }
}
