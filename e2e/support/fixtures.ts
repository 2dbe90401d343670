// The end-to-end fixtures: `test` resets the local backend before each
// test; its `signedIn` fixture gives a page with the demo driver signed in
// (the push token already with the backend). `shoot` saves a screenshot
// under reports/screens/<screen>/ with the language in its name.

import { expect, test as base, type Page } from '@playwright/test';
import { checkAccessibility } from './axe';
import { backend } from './backend';
import { MapConsoleWatch } from './map_console';
import { SecretsWatch } from './secrets';
import { expectTouchAreas } from './touch_areas';

export { expect } from '@playwright/test';
export { backend } from './backend';
export { allowConsole } from './map_console';

export type Language = 'en' | 'el' | 'de';
export const languages: readonly Language[] = ['en', 'el', 'de'];

/** The Playwright locale that makes the app speak the language. */
export const localeOf = (language: Language): string => ({ en: 'en-US', el: 'el-GR', de: 'de-DE' })[language];

export interface SignInOptions {
  readonly user?: string;
  readonly password?: string;
}

/** Signs in from the login screen and waits for the main route and the push token. */
export async function signIn(page: Page, { user = 'demo', password = `${user}1234` }: SignInOptions = {}): Promise<void> {
  await page.goto('/');
  // By id, so the sign-in works whatever the page's language.
  await page.locator('#username_textfield input').fill(user);
  await page.locator('#password_textfield input').fill(password);
  await page.locator('#sign_in_button').click();
  await expect(page.locator('[data-route="main"]')).toBeVisible();
  await expect.poll(async () => (await backend.requests({ path: '/v0/driver/registrationId' })).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

/** What a test reads of a notification on show (test builds keep them in memory). */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The notifications on show, through the test build's probe. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (globalThis as { ridovaShownNotifications?: () => ShownNotification[] }).ridovaShownNotifications?.() ?? []);
}

/** Plays the app going to the background (hidden) or coming back, as the page's visibility tells it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A screenshot of what is on screen, once entrance animations are over. */
export async function shoot(page: Page, screen: string, name: string, language: Language): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screens/${screen}/${name}-${language}.png` });
  await expectTouchAreas(page, `${screen}/${name}-${language}`);
  await checkAccessibility(page, `${screen}/${name}`);
}

export const test = base.extend<{ signedIn: Page; resetBackend: void }>({
  // Every test's page is watched: a driver's password, authorization value
  // or SIP password in the console, the page's storage, a cookie or a
  // request address fails the test; so does a console warning or error on a
  // page that showed a map.
  page: async ({ page }, provide) => {
    const watch = new SecretsWatch(page);
    const mapConsole = new MapConsoleWatch(page);
    await provide(page);
    expect(await watch.findings(page), 'secrets where they must never be').toEqual([]);
    expect(await mapConsole.findings(page), 'console warnings or errors on a map screen').toEqual([]);
  },
  resetBackend: [
    // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await backend.reset();
      await provide();
    },
    { auto: true },
  ],
  signedIn: async ({ page }, provide) => {
    // The location permission already given, so the main screen starts without its consent dialog.
    await page.context().grantPermissions(['geolocation']);
    await signIn(page);
    await provide(page);
  },
});
