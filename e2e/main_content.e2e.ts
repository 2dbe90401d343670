// The home map against the local backend: the local tiles and the own
// position drawn, the status button's change with the backend's answer and
// with refused attempts, the dark and automatic map modes, no map or canvas
// left behind by pages that come and go, and nothing fetched off the machine.

import type { Page } from '@playwright/test';
import { mapIdle } from './map_probe';
import { allowConsole, backend, expect, languages, localeOf, shoot, signIn, test, type Language } from './support/fixtures';

const SYNTAGMA = { latitude: 37.9755, longitude: 23.7348 };

/** Every request goes to this machine; anything else fails the test at its end. */
function watchRequests(page: Page): string[] {
  const off: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url)) off.push(url);
  });
  return off;
}

async function renderedLayers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const map = [...globalThis.ridovaMaps!][0];
    return [...new Set(map.queryRenderedFeatures().map((f) => f.layer.id))].sort();
  });
}

async function styleName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => [...globalThis.ridovaMaps!][0].getStyle().name);
}

/** The map requests of the page: the style documents and the tiles (z, x, y). */
function watchMapRequests(page: Page): { styles: string[]; tiles: Array<[number, number, number]> } {
  const seen = { styles: [] as string[], tiles: [] as Array<[number, number, number]> };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const style = /\/assets\/(map_mode_\w+)\.json$/.exec(path);
    if (style) seen.styles.push(style[1]!);
    const tile = /\/map\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    if (tile) seen.tiles.push([Number(tile[1]), Number(tile[2]), Number(tile[3])]);
  });
  return seen;
}

/** The tiles of a request list that lie away from Syntagma (more than a tile or two off at their zoom): a map over elsewhere. */
function tilesAwayFromSyntagma(tiles: ReadonlyArray<[number, number, number]>): Array<[number, number, number]> {
  return tiles.filter(([z, x, y]) => {
    const n = 2 ** z;
    const lat = (SYNTAGMA.latitude * Math.PI) / 180;
    const tx = ((SYNTAGMA.longitude + 180) / 360) * n;
    const ty = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
    return Math.abs(x + 0.5 - tx) > 2.5 || Math.abs(y + 0.5 - ty) > 2.5;
  });
}

const statusButton = (page: Page) => page.locator('.mc-status .sb-status-button');

async function signInAs(page: Page, status: string, mapMode?: string): Promise<void> {
  await backend.driver({ status, lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...SYNTAGMA, accuracy: 10 });
  if (mapMode) await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.map_mode', mode), mapMode);
  await signIn(page);
  await expect(page.locator('[data-route="main_content"]')).toBeVisible();
}

test('the home map draws the local tiles and the own position, and nothing leaves the machine', async ({ page }) => {
  const off = watchRequests(page);
  const requested = watchMapRequests(page);
  await signInAs(page, 'inactive');
  await mapIdle(page);
  // The camera may still be on its way from the first camera to the driver.
  await expect.poll(() => renderedLayers(page)).toEqual(expect.arrayContaining(['building', 'road-minor', 'landuse-residential']));
  await expect
    .poll(async () => await page.evaluate(() => [...globalThis.ridovaMaps!][0].queryRenderedFeatures({ layers: ['ridova-own-position'] }).length))
    .toBe(1);
  const camera = await page.evaluate(() => {
    const map = [...globalThis.ridovaMaps!][0];
    return { ...map.getCenter(), zoom: map.getZoom() };
  });
  expect(camera.lat).toBeCloseTo(SYNTAGMA.latitude, 3);
  expect(camera.lng).toBeCloseTo(SYNTAGMA.longitude, 3);
  // Zoom 16 of 256-pixel tiles is MapLibre's 15.
  expect(camera.zoom).toBeCloseTo(15, 1);
  await expect(page.locator('.mc-col-name .mc-value')).toHaveText('Γιώργος Παπαδόπουλος');
  expect(await styleName(page)).toBe('Ridova light');
  // Made at the driver's place, not at 0, 0 first: no tile of anywhere else was fetched.
  expect(requested.tiles.length).toBeGreaterThan(0);
  expect(tilesAwayFromSyntagma(requested.tiles)).toEqual([]);
  expect(off).toEqual([]);
});

test('an inactive driver taps the status button: the backend gets the change and the button turns active with its clock from zero', async ({ page }) => {
  await signInAs(page, 'inactive');
  const button = statusButton(page);
  await expect(button).toContainText('Inactive');
  await expect(button).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  await button.click();
  await expect(button).toContainText('Active');
  await expect(button).toHaveCSS('background-color', 'rgb(50, 161, 42)');
  await expect(button.locator('.sb-time')).toHaveText(/^00:0\d$/);
  const posts = await backend.requests({ path: '/v2/driver/status', method: 'POST', since });
  expect(posts).toHaveLength(1);
  expect(JSON.stringify(posts[0])).toContain('active');
});

test('refused attempts: the button waits half transparent, then is usable again with the old label', async ({ page }) => {
  await signInAs(page, 'inactive');
  const button = statusButton(page);
  await expect(button).toContainText('Inactive');
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  await backend.script({ path: '/v2/driver/status', method: 'POST', status: 503, times: 10, delayMs: 150 });
  allowConsole(page, /status of 503/);
  await button.click();
  await expect(button).toBeDisabled();
  // Alpha 128 of 255.
  await expect(button).toHaveCSS('background-color', /^rgba\(158, 158, 158, 0\.50?2?\)$/);
  await expect(button).toBeEnabled({ timeout: 15_000 });
  await expect(button).toContainText('Inactive');
  await expect(button).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  expect(await backend.requests({ path: '/v2/driver/status', method: 'POST', since })).toHaveLength(10);
});

test('the dark map mode draws the dark style with the own position still on it', async ({ page }) => {
  const requested = watchMapRequests(page);
  await signInAs(page, 'active', 'dark');
  await mapIdle(page);
  await expect.poll(() => styleName(page)).toBe('Ridova dark');
  // Dark from its first frame: the light look was never even read.
  expect(requested.styles).toEqual(['map_mode_dark']);
  await mapIdle(page);
  await expect
    .poll(async () => await page.evaluate(() => [...globalThis.ridovaMaps!][0].queryRenderedFeatures({ layers: ['ridova-own-position'] }).length))
    .toBe(1);
});

test.describe('automatic map mode', () => {
  test.use({ timezoneId: 'Europe/Athens' });
  test('follows the clock: dark before six in the morning, light after', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-06-01T05:59:00+03:00') });
    await page.clock.resume();
    await signInAs(page, 'active', 'automatic');
    await mapIdle(page);
    await expect.poll(() => styleName(page)).toBe('Ridova dark');
    await page.clock.fastForward('01:05');
    await expect.poll(() => styleName(page)).toBe('Ridova light');
  });
});

test('the status clock runs again when the home map comes back from another page', async ({ page }) => {
  const requested = watchMapRequests(page);
  await signInAs(page, 'active');
  const time = statusButton(page).locator('.sb-time');
  await expect(time).toHaveText(/^\d\d:\d\d/);
  await page.getByRole('button', { name: 'Zones' }).click();
  await expect(page.locator('[data-route="zones_page"]')).toBeVisible();
  await page.getByRole('button', { name: 'Ridova' }).click();
  await expect(page.locator('[data-route="main_content"]')).toBeVisible();
  const shown = await time.textContent();
  await expect(time).not.toHaveText(shown ?? '', { timeout: 3000 });
  // The maps made again are made at the driver's place too.
  await mapIdle(page);
  expect(tilesAwayFromSyntagma(requested.tiles)).toEqual([]);
});

test('pages that come and go leave no map or canvas behind', async ({ page }) => {
  // Twenty page switches, each drawing a map: more than the default time on a loaded machine.
  test.setTimeout(90_000);
  await signInAs(page, 'inactive');
  await mapIdle(page);
  for (let i = 0; i < 20; i++) {
    await page.getByRole('button', { name: 'Zones' }).click();
    await expect(page.locator('[data-route="zones_page"]')).toBeVisible();
    await page.getByRole('button', { name: 'Ridova' }).click();
    await expect(page.locator('[data-route="main_content"]')).toBeVisible();
  }
  await mapIdle(page);
  await expect.poll(() => page.evaluate(() => globalThis.ridovaMaps?.size)).toBe(1);
  await expect.poll(() => page.locator('canvas.maplibregl-canvas').count()).toBe(1);
});

// An offline driver is made inactive by the main screen's start, so offline is not among them.
const statusesShot = ['inactive', 'active', 'boarded', 'transit'] as const;

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language), timezoneId: 'Europe/Athens' });
    for (const look of ['light', 'dark'] as const) {
      test(`the home map in each status, ${look}`, async ({ browser }, testInfo) => {
        test.slow();
        for (const status of statusesShot) {
          // A fresh sign-in per status: the backend's status reaches the app with the sign-in.
          const context = await browser.newContext({ ...testInfo.project.use, locale: localeOf(language), timezoneId: 'Europe/Athens' });
          const page = await context.newPage();
          await backend.reset();
          await signInAs(page, status, look);
          await mapIdle(page);
          await expect(statusButton(page)).toHaveAttribute('data-status', status);
          await shoot(page, 'main_content', `${status}-${look}`, language as Language);
          await context.close();
        }
      });
    }
  });
}
