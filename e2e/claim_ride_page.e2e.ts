// The trip-claim screen against the local backend's offers: the route to the
// pickup on the map and the countdown, the claim and its answers, the end of
// the window, two offers in a row, the back key, and the landscape panel.

import type { Page } from '@playwright/test';
import type { MapProbe } from './map_probe';
import './map_probe';
import { allowConsole, backend, expect, languages, localeOf, shoot, signIn, test, type Language } from './support/fixtures';

const SYNTAGMA = { latitude: 37.9755, longitude: 23.7348 };
const claimScreen = (page: Page) => page.locator('[data-route="claim_ride"]');
const claimButton = (page: Page) => page.locator('#claim_ride_button');

async function signInAt(page: Page, mapMode?: string): Promise<void> {
  await backend.driver({ status: 'active', lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...SYNTAGMA, accuracy: 10 });
  if (mapMode) await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.map_mode', mode), mapMode);
  await signIn(page);
  // The route to the pickup starts from the driver's last reported position: wait for the first report.
  await expect
    .poll(async () => (await backend.requests({ path: '/v2/driver/coordinates', method: 'POST' })).some((r) => r.status === 200), { timeout: 20_000 })
    .toBe(true);
  // ...and for the app to have read its reply: the queue place it carries is on the home map by then.
  await expect(page.locator('.mc-col-queue .mc-value')).toHaveText(/\d+ \/ \d+/, { timeout: 10_000 });
}

/** The claim screen's map (the home map lives on under it), once drawn with its route and both pins. */
async function routeDrawn(page: Page, timeout?: number): Promise<{ lines: number; pins: string[] }> {
  await page.waitForFunction(
    () =>
      [...(globalThis.ridovaMaps ?? [])]
        .filter((m) => m.getLayer('ridova-markers') !== undefined)
        .find((m) => m.getContainer().closest('[data-route="claim_ride"]'))
        ?.queryRenderedFeatures({ layers: ['ridova-markers'] }).length === 2,
    undefined,
    { timeout },
  );
  return page.evaluate(async () => {
    const map = [...globalThis.ridovaMaps!].find((m) => m.getContainer().closest('[data-route="claim_ride"]'))!;
    await new Promise<void>((resolve) => (map.loaded() && !map.isMoving() ? resolve() : map.once('idle', () => resolve())));
    return {
      lines: new Set(map.queryRenderedFeatures({ layers: ['ridova-route'] }).map((f) => String(f.properties.id))).size,
      pins: map
        .queryRenderedFeatures({ layers: ['ridova-markers'] })
        .map((f) => String(f.properties.id))
        .sort(),
    };
  });
}

/** The lowest pin's point on screen above the top of the Reject button floating over the map. */
async function pinsClearOfReject(page: Page): Promise<void> {
  const rejectTop = (await page.locator('.crp-reject-float .crp-reject').boundingBox())!.y;
  const lowestPin = await page.evaluate(() => {
    type Projecting = Omit<MapProbe, 'queryRenderedFeatures'> & {
      project(lngLat: [number, number]): { y: number };
      queryRenderedFeatures(options: { layers: string[] }): Array<{ geometry: { coordinates: [number, number] } }>;
    };
    const map = [...globalThis.ridovaMaps!].find((m) => m.getContainer().closest('[data-route="claim_ride"]')) as unknown as Projecting;
    const top = map.getContainer().getBoundingClientRect().top;
    return Math.max(
      ...map.queryRenderedFeatures({ layers: ['ridova-markers'] }).map((f) => {
        const [lng, lat] = f.geometry.coordinates;
        return top + map.project([lng, lat]).y;
      }),
    );
  });
  expect(lowestPin).toBeLessThan(rejectTop);
}

/** The trip ids of the offers the page's push stream has handed to the page so far. */
async function offersHandedOver(page: Page): Promise<() => number[]> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  const tripIds: number[] = [];
  devtools.on('Network.eventSourceMessageReceived', ({ data }) => {
    const message = JSON.parse(data) as { type?: string; data?: string };
    if (message.type === '2' && message.data !== undefined) tripIds.push((JSON.parse(message.data) as { tripId: number }).tripId);
  });
  return () => tripIds;
}

test('an offer opens the claim screen with the route and the count; a claim is sent and the screen closes without a word', async ({ page }) => {
  await signInAt(page);
  const tripId = await backend.offer({ address: 'Πανεπιστημίου 30, Αθήνα', notes: 'Με αποσκευές' });
  await expect(claimScreen(page)).toBeVisible();
  await expect(claimButton(page)).toHaveText(/^Claim (20|19|18)$/);
  await expect(claimScreen(page)).toContainText('Πανεπιστημίου 30, Αθήνα');
  await expect(claimScreen(page)).toContainText('Με αποσκευές');
  await expect(claimScreen(page).locator('.crp-row').first()).toContainText(/Distance:.+\/.+/);
  expect(await routeDrawn(page)).toEqual({ lines: 1, pins: ['end', 'start'] });
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  await claimButton(page).click();
  await expect(claimScreen(page)).toHaveCount(0);
  expect(await backend.requests({ path: `/v0/driver/trips/${tripId}/accept`, since })).toHaveLength(1);
  await expect(page.locator('.snack-bar')).toHaveCount(0);
  expect((await page.evaluate(() => globalThis.ridovaShownNotifications?.() ?? [])).map((n) => n.id)).not.toContain(2);
});

test('the count runs down each second, the back key is refused, and the window closes the screen', async ({ page }) => {
  await page.clock.install();
  await signInAt(page);
  await backend.offer({});
  await expect(claimButton(page)).toHaveText('Claim 20');
  await page.clock.runFor(1000);
  await expect(claimButton(page)).toHaveText('Claim 19');
  await page.clock.runFor(6000);
  await expect(claimButton(page)).toHaveText('Claim 13');
  await page.goBack();
  await expect(claimScreen(page)).toBeVisible();
  await page.clock.runFor(14_000);
  await expect(claimScreen(page)).toHaveCount(0);
});

test('two offers at once: the first rejected without a request, the second counts from what is left of its window', async ({ page }) => {
  await page.clock.install();
  await signInAt(page);
  const handedOver = await offersHandedOver(page);
  // Held from here on, so that the counts move only as the test moves them, however slow the machine.
  await page.clock.pauseAt(Date.now() + 1000);
  const first = await backend.offer({ address: 'Ερμού 1, Αθήνα' });
  const second = await backend.offer({ address: 'Σταδίου 10, Αθήνα' });
  await expect(claimScreen(page)).toContainText('Ερμού 1, Αθήνα');
  // The second offer waits in the main state unseen: its window counts from when its push reached the page.
  await expect.poll(handedOver).toEqual([first, second]);
  await page.clock.runFor(6000);
  await expect(claimButton(page)).toHaveText('Claim 14');
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(claimScreen(page)).toContainText('Σταδίου 10, Αθήνα');
  await expect(claimButton(page)).toHaveText('Claim 14');
  expect(await backend.requests({ path: `/v0/driver/trips/${first}/accept` })).toHaveLength(0);
  await page.clock.runFor(1000);
  await expect(claimButton(page)).toHaveText('Claim 13');
  expect(second).not.toBe(first);
});

for (const [what, reply, told] of [
  ['answered 409', { status: 409, body: { errorCode: 1 } }, 'The trip was not given to you.'],
  // A dropped request is sent again by the browser and the HTTP layer: every attempt is dropped.
  ['without connection', { drop: true, times: 20 }, 'Check your internet connection.'],
] as const) {
  test(`a claim ${what} closes the screen and tells the driver`, async ({ page }) => {
    await signInAt(page);
    const tripId = await backend.offer({});
    await expect(claimScreen(page)).toBeVisible();
    await backend.script({ path: `/v0/driver/trips/${tripId}/accept`, method: 'GET', ...reply });
    // The refusal or the dropped connection, as the browser and the HTTP layer report it.
    allowConsole(page, /status of 409|ERR_EMPTY_RESPONSE|ClientSocketException|JSON worker: SyntaxError/);
    await claimButton(page).click();
    await expect(claimScreen(page)).toHaveCount(0);
    await expect(page.locator('.snack-bar')).toHaveText(told);
  });
}

test('a finished push for the offer on screen closes it', async ({ page }) => {
  await signInAt(page);
  const tripId = await backend.offer({});
  await expect(claimScreen(page)).toBeVisible();
  await backend.raw(26, { tripRequestId: tripId + 1000 });
  await page.waitForTimeout(300);
  await expect(claimScreen(page)).toBeVisible();
  await backend.raw(26, { tripRequestId: tripId });
  await expect(claimScreen(page)).toHaveCount(0);
});

/** A quick swipe of a finger over the landscape panel's address text: a fling that starts on the texts. */
async function touchFlingOverTexts(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.crp-side-panel .crp-row').nth(1).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = dx > 0 ? box.x + 16 : box.x + box.width - 16;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 6; i++) await touch('touchMove', x0 + (dx * i) / 6);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language), timezoneId: 'Europe/Athens' });
    test('the claim screen in portrait, in landscape and with the panel widened', async ({ page }) => {
      // Sign-in, the first position report and two maps drawn in turn take their time on a loaded machine.
      test.setTimeout(60_000);
      await signInAt(page, 'dark');
      await backend.offer({ address: 'Πανεπιστημίου 30, Αθήνα', notes: 'Με αποσκευές, δύο βαλίτσες και ένα καρότσι μωρού' });
      await expect(claimScreen(page)).toBeVisible();
      await expect(claimScreen(page).locator('.crp-row').first()).toContainText(/:.+\/.+/);
      await routeDrawn(page);
      expect(await page.evaluate(() => [...globalThis.ridovaMaps!].find((m) => m.getContainer().closest('[data-route="claim_ride"]'))!.getStyle().name)).toBe(
        'Ridova dark',
      );
      await pinsClearOfReject(page);
      await shoot(page, 'claim_ride_page', 'portrait', language as Language);
      await page.setViewportSize({ width: 844, height: 390 });
      await expect(page.locator('.crp-side-panel')).toBeVisible();
      // The landscape layout has a map of its own, with the route and pins again.
      await routeDrawn(page, 10_000);
      await pinsClearOfReject(page);
      await shoot(page, 'claim_ride_page', 'landscape', language as Language);
      await touchFlingOverTexts(page, 400);
      await expect(page.locator('.crp-side-panel')).toHaveAttribute('data-expanded', 'true');
      await expect(page.locator('.crp-side-buttons .crp-reject')).toBeVisible();
      await page.waitForTimeout(1100);
      await shoot(page, 'claim_ride_page', 'landscape_expanded', language as Language);
      await touchFlingOverTexts(page, -400);
      await expect(page.locator('.crp-side-panel')).toHaveAttribute('data-expanded', 'false');
    });
  });
}
