// Location reporting against the local backend: fixes from the browser's
// location service become position reports when they pass the validity
// test, a permission lost on a services change signs the driver out a
// minute later, and a mocked fix covers the app with the warning page.

import type { BrowserContext, Page } from '@playwright/test';
import { allowConsole, backend, expect, languages, localeOf, shoot, shownNotifications, signIn, test } from './support/fixtures';

interface Fix {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  isMock: boolean;
}

/**
 * Sends a fix through the browser's location service as the phone's would,
 * after the reporting interval (5 s for the demo driver) has passed on the
 * page's clock, so that the app's throttle lets it through.
 */
async function pushFix(page: Page, fix: Partial<Fix> & { lat: number }): Promise<void> {
  const full: Fix = { lng: 23.7275, accuracy: 8, speed: 0, isMock: false, ...fix };
  await page.clock.runFor(5_100);
  await page.evaluate((f) => (globalThis as unknown as { ridovaLocation: { pushFix(f: unknown): void } }).ridovaLocation.pushFix(f), full);
}

async function setServices(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    (value) => (globalThis as unknown as { ridovaLocation: { setServicesEnabled(on: boolean): void } }).ridovaLocation.setServicesEnabled(value),
    on,
  );
}

/** The latitudes the backend was told, in order. */
async function reportedLatitudes(): Promise<number[]> {
  const reports = await backend.requests({ path: '/v2/driver/coordinates', method: 'POST' });
  return reports.map((r) => (JSON.parse(r.body) as { lat: number }).lat);
}

/** Updates run once the start has seen the services on with the permission given: a fix sent until one is reported. */
async function firstReport(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => 'ridovaLocation' in globalThis)).toBe(true);
  await expect
    .poll(async () => {
      await pushFix(page, { lat: 37.9811 });
      return reportedLatitudes();
    })
    .toContain(37.9811);
}

/** Signs in with the permission given and the page's clock under the test's hand. */
async function signInWithClock(page: Page, context: BrowserContext): Promise<void> {
  // A mocked fix makes the driver inactive, which the demo driver may already be: the backend says so (400).
  allowConsole(page, /status of 400 \(Bad Request\) \(.*\/v2\/driver\/status\)/);
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await signIn(page);
}

test('valid fixes become position reports, invalid ones do not', async ({ page, context }) => {
  await signInWithClock(page, context);
  await firstReport(page);
  for (const invalid of [
    { lat: 37.9822, accuracy: 80 },
    { lat: 37.9833, accuracy: null },
    { lat: 0, lng: 23.9 },
    { lat: 37.9844, isMock: true },
  ]) {
    await pushFix(page, invalid);
  }
  // A last valid fix: once it is in, the invalid ones before it would have been too.
  await pushFix(page, { lat: 37.9855, accuracy: 50 });
  await expect.poll(reportedLatitudes).toContain(37.9855);
  const latitudes = await reportedLatitudes();
  for (const lat of [37.9822, 37.9833, 0, 37.9844]) expect(latitudes).not.toContain(lat);
});

test('a permission lost on a services change signs the driver out a minute later and returns to sign-in', async ({ page, context }) => {
  await signInWithClock(page, context);
  await expect.poll(() => page.evaluate(() => 'ridovaLocation' in globalThis)).toBe(true);
  await context.clearPermissions();
  await setServices(page, false);
  await expect.poll(() => shownNotifications(page)).toContainEqual(expect.objectContaining({ id: 958, title: 'Location disabled' }));
  await page.clock.runFor(59_000);
  expect(await backend.requests({ path: '/v2/driver/status', method: 'POST' })).toHaveLength(0);
  await page.clock.runFor(1_500);
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  const statuses = await backend.requests({ path: '/v2/driver/status', method: 'POST' });
  expect(statuses).toHaveLength(1);
  expect(JSON.parse(statuses[0]!.body)).toMatchObject({ status: 'offline', kill: 'closed_gps_app' });
  await expect(page.locator('#username_textfield input')).toHaveValue('demo');
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    test('a mocked fix covers the app with the warning, a real one takes it away', async ({ page, context }) => {
      await signInWithClock(page, context);
      await firstReport(page);
      await pushFix(page, { lat: 37.9812, isMock: true });
      const warning = page.getByRole('alert').filter({ hasText: 'Spoofed location detected. You will soon be logged out.' });
      await expect(warning).toBeVisible();
      await expect
        .poll(async () => (await backend.requests({ path: '/v2/driver/status', method: 'POST' })).map((r) => (JSON.parse(r.body) as { status: string }).status))
        .toEqual(['inactive']);
      // The back key does nothing here.
      await page.goBack();
      await expect(warning).toBeVisible();
      await shoot(page, 'spoofed_location', 'warning', language);
      await pushFix(page, { lat: 37.9813 });
      await expect(warning).toHaveCount(0);
      await expect(page.locator('[data-route="main"]')).toBeVisible();
    });
  });
}
