// The zones screen against the local backend: the online drivers asked for
// every 10 s for the shown tab only, none while the app is hidden and one at
// once on return; the fleet summary; and the looks of each kind of tab.

import type { Page } from '@playwright/test';
import { mapIdle, mapIdleIn } from './map_probe';
import { backend, expect, languages, localeOf, setHidden, shoot, signIn, test, type Language } from './support/fixtures';

const SYNTAGMA = { latitude: 37.976, longitude: 23.7365 };
const zonesButton = { en: 'Zones', el: 'Ζώνες', de: 'Zonen' } as const;
const tabsName = { en: 'Zones', el: 'Ζώνες', de: 'Zonen' } as const;

/** Waits until no animation runs (the inner navigator's fade, the list's growth). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openZones(page: Page, language: Language = 'en'): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(SYNTAGMA);
  await signIn(page);
  await page.getByRole('button', { name: zonesButton[language], exact: true }).click();
  await expect(page.locator('.mp-inner [data-route="zones_page"]')).toHaveCount(1);
  await expect(page.getByRole('tablist', { name: tabsName[language] }).getByRole('tab', { selected: true })).toBeVisible();
}

/**
 * Waits until the zones map shows its drivers and has come to rest: the map is made once the list's first
 * rows are drawn and the list has stood still, and its markers follow.
 */
async function zoneMarkersDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...(globalThis.ridovaMaps ?? [])].some(
        (m) =>
          m.getContainer().closest('[data-route="zones_page"]') &&
          m.getLayer('ridova-markers') &&
          m.queryRenderedFeatures({ layers: ['ridova-markers'] }).length > 0,
      ),
    undefined,
    { timeout: 10_000 },
  );
  await mapIdleIn(page, 'zones_page');
}

/** The online-drivers requests since the log was cleared, as their filter ("stand 1", "status transit"). */
async function onlineAsked(): Promise<string[]> {
  const requests = await backend.requests({ path: '/v2/driver/drivers/online' });
  return requests.map((r) => (r.query.status ? `status ${r.query.status}` : `stand ${r.query.stand_id}`));
}

/**
 * Waits until the list shows `name`, a driver only the newest tab's reply holds: the bloc arms its 10 s
 * timer as it hands that reply on, so the page's clock may then be run without a poll slipping by.
 */
async function drawn(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('list', { name: 'Drivers' }).getByText(name, { exact: true })).toBeVisible();
}

/** How many drivers the list holds (its rows near the view name the count). */
async function listed(page: Page): Promise<number> {
  return Number(await page.getByRole('list', { name: 'Drivers' }).getByRole('listitem').first().getAttribute('aria-setsize'));
}

test('the drivers of the shown tab every 10 s, the old poll stopped on a tab change, none while hidden, one at once on return', async ({ page }) => {
  await page.clock.install();
  await openZones(page);
  await page.getByRole('tab', { name: 'Σύνταγμα' }).click();
  await expect(page.getByRole('tab', { name: 'Σύνταγμα' })).toHaveAttribute('aria-selected', 'true');
  // The screen opens on the driver's own zone, this one: the tap asks for nothing new, and the opening
  // request's reply may still be on its way (a wait for a reply from here on catches the first poll, 10 s on).
  await drawn(page, 'Νίκος Γεωργίου');
  await page.clock.pauseAt(Date.now() + 2_000);
  await backend.clearLog();

  // Each poll's reply is drawn: a driver who comes online shows at the next one.
  const before = await listed(page);
  await backend.zoneDrivers(1, 1);
  await page.clock.runFor(10_000);
  await expect.poll(onlineAsked).toEqual(['stand 1']);
  await expect.poll(() => listed(page)).toBe(before + 1);
  await page.clock.runFor(10_000);
  await expect.poll(onlineAsked).toEqual(['stand 1', 'stand 1']);

  // Another tab: asked at once, and only it from then on.
  await page.getByRole('tab', { name: 'Μετάβαση' }).click();
  await expect.poll(onlineAsked).toEqual(['stand 1', 'stand 1', 'status transit']);
  await drawn(page, 'Θάνος Λάμπρου');
  await page.clock.runFor(10_000);
  await expect.poll(onlineAsked).toHaveLength(4);
  await page.clock.runFor(10_000);
  await expect.poll(onlineAsked).toEqual(['stand 1', 'stand 1', 'status transit', 'status transit', 'status transit']);

  // Hidden: nothing.
  await setHidden(page, true);
  await page.clock.runFor(40_000);
  await page.waitForTimeout(300);
  expect(await onlineAsked()).toHaveLength(5);

  // Back: once at once (its reply has the driver who went in transit meanwhile), then every 10 s again.
  const inTransit = await listed(page);
  await backend.zoneDrivers(7, 1, 'transit');
  await setHidden(page, false);
  await expect.poll(onlineAsked).toHaveLength(6);
  await expect.poll(() => listed(page)).toBe(inTransit + 1);
  await page.clock.runFor(10_000);
  await expect.poll(onlineAsked).toHaveLength(7);
  expect((await onlineAsked()).slice(5)).toEqual(['status transit', 'status transit']);
});

test('the drivers list grows and shrinks, and scrolls through a crowded zone; the fleet summary shows its sections', async ({ page }) => {
  const added = await backend.zoneDrivers(1, 300);
  await openZones(page);
  await page.getByRole('tab', { name: 'Σύνταγμα' }).click();
  const list = page.getByRole('list', { name: 'Drivers' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Only the rows near the view are in the page; the last is reached by scrolling.
  const count = (await list.getByRole('listitem').first().getAttribute('aria-setsize')) ?? '';
  expect(Number(count)).toBeGreaterThan(300);
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);
  await page.locator('.zp-list-card').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.locator(`[aria-posinset="${count}"]`)).toBeVisible();
  expect(added).toHaveLength(300);
  // The list grows and shrinks.
  const card = page.locator('.zp-list-card');
  const collapsed = (await card.boundingBox())!.height;
  await page.getByRole('button', { name: 'Show more drivers' }).click();
  await expect.poll(async () => Math.round((await card.boundingBox())!.height)).toBe(Math.round((collapsed / 0.3) * 0.6));
  await page.getByRole('button', { name: 'Show fewer drivers' }).click();

  await page.getByRole('tab', { name: 'Σύνοψη' }).click();
  const summary = page.getByRole('region', { name: 'Drivers per stand' });
  await expect(summary.getByRole('heading', { name: 'Πλατεία Συντάγματος' })).toBeVisible();
  await expect(summary.getByText('▶️Σύνταγμα - Αμαλίας')).toBeVisible();
});

test('the tap that opens the zones takes the home map down before the next frame, which that map no longer draws', async ({ page }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(SYNTAGMA);
  await signIn(page);
  await mapIdle(page);
  const afterTap = await page.getByRole('button', { name: 'Zones', exact: true }).evaluate(async (el) => {
    // The button may sit in a component's shadow tree: its host takes the tap.
    const root = el.getRootNode();
    const button = (root instanceof ShadowRoot ? root.host : el) as HTMLElement;
    const [home] = [...globalThis.ridovaMaps!];
    let frames = 0;
    let removed = false;
    home!.on('render', () => frames++);
    home!.once('remove', () => (removed = true));
    button.click();
    const removedByFrame = await new Promise<boolean>((r) => requestAnimationFrame(() => r(removed)));
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 200));
    return { removedByFrame, frames, maps: globalThis.ridovaMaps!.size };
  });
  // Drawn again after the tap, a map being taken away also holds up its own teardown until the drawing is done.
  expect(afterTap).toEqual({ removedByFrame: true, frames: 0, maps: 0 });
  await expect(page.locator('.mp-inner [data-route="zones_page"]')).toHaveCount(1);
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });

    test('the looks of a zone, the transit tab, the stands tab and the fleet summary', async ({ page }) => {
      await openZones(page, language);
      await page.getByRole('tab', { name: 'Σύνταγμα' }).click();
      await expect(page.locator('.zp-row').first()).toBeVisible();
      await zoneMarkersDrawn(page);
      await settled(page);
      await shoot(page, 'zones_page', 'zone', language);
      // The map's compass stays clear of the drivers list (it showed through the list's translucent card).
      const compass = await page.locator('.zp-map .maplibregl-ctrl-compass').boundingBox();
      const card = await page.locator('.zp-list-card').boundingBox();
      expect(compass).not.toBeNull();
      expect(compass!.y).toBeGreaterThanOrEqual(card!.y + card!.height);
      await page.getByRole('tab', { name: 'Μετάβαση' }).click();
      await expect(page.locator('.zp-row').first()).toBeVisible();
      await settled(page);
      await shoot(page, 'zones_page', 'transit', language);
      await page.getByRole('tab', { name: 'Πιάτσες' }).click();
      await expect(page.locator('.zp-stand').first()).toBeVisible();
      await settled(page);
      await shoot(page, 'zones_page', 'stands', language);
      await page.getByRole('tab', { name: 'Σύνοψη' }).click();
      await expect(page.locator('.zp-stand-row').first()).toBeVisible();
      await settled(page);
      await shoot(page, 'zones_page', 'summary', language);
      // Landscape, with the list grown to its landscape share.
      await page.getByRole('tab', { name: 'Σύνταγμα' }).click();
      await page.setViewportSize({ width: 844, height: 390 });
      await page.locator('.zp-list-toggle').click();
      await settled(page);
      await shoot(page, 'zones_page', 'zone-landscape', language);
    });
  });
}
