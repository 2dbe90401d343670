// The app bar's drop-off zones and zone-restore buttons against the local
// backend: a boarded driver chooses a drop-off zone and a neighbourhood (the
// backend gets each, the choice is highlighted, a refusal changes nothing and
// shows the snack bar); a restore in the same zone and, through the approval
// dialog, in another.

import type { Page } from '@playwright/test';
import { allowConsole, backend, expect, languages, localeOf, shoot, signIn, test, type Language } from './support/fixtures';

const SYNTAGMA = { latitude: 37.976, longitude: 23.7365 };
const OMONOIA = { latitude: 37.9845, longitude: 23.7295 };
const dropoffTitle = { en: 'Dropoff Zones', el: 'Ζώνες Διεκδίκισης', de: 'Anspruchszonen' } as const;
const restoreTitle = { en: 'Zone Restore', el: 'Ανάκτηση Θέσης', de: 'Positionswiederherstellung' } as const;
const failure = 'Something went wrong! Try again soon.';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Signs the demo driver in at a place, after the backend has put it in the given statuses in turn. */
async function signInAs(page: Page, statuses: string[], place = SYNTAGMA): Promise<void> {
  for (const status of statuses) await backend.driver({ status });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(place);
  await signIn(page);
}

async function dropOffs(): Promise<unknown[]> {
  return (await backend.requests({ path: '/v2/driver/drop-off', method: 'POST' })).map((r) => JSON.parse(r.body) as unknown);
}

test('a boarded driver chooses a drop-off zone and a neighbourhood; a refusal changes nothing', async ({ page }) => {
  await signInAs(page, ['active', 'boarded']);
  await page.getByRole('button', { name: dropoffTitle.en }).click();
  const screen = page.locator('[data-route="/claimable_zones"]');
  await expect(screen.getByRole('heading', { name: dropoffTitle.en })).toBeVisible();

  const piraeus = screen.getByRole('button', { name: 'Πειραιάς', exact: true });
  await expect(piraeus).toHaveAttribute('aria-pressed', 'false');
  await piraeus.click();
  await expect(piraeus).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(dropOffs).toEqual([{ region_id: 33, neighborhood: null }]);

  // A neighbourhood: the zone's own flag stays off, the earlier choice goes.
  await screen.getByRole('button', { name: 'Neighbourhoods of Βόρεια Προάστια' }).click();
  const marousi = screen.getByRole('button', { name: 'Μαρούσι' });
  await marousi.click();
  await expect(marousi).toHaveAttribute('aria-pressed', 'true');
  await expect(piraeus).toHaveAttribute('aria-pressed', 'false');
  await expect(screen.getByRole('button', { name: 'Βόρεια Προάστια', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(dropOffs).toHaveLength(2);
  expect((await dropOffs())[1]).toEqual({ region_id: 31, neighborhood: 'Μαρούσι' });

  // Refused: the snack bar, and the choice stays.
  allowConsole(page, /status of 500/);
  await backend.script({ path: '/v2/driver/drop-off', status: 500, body: { errorCode: 1 } });
  await piraeus.click();
  await expect(page.getByRole('status').getByText(failure)).toBeVisible();
  await expect(marousi).toHaveAttribute('aria-pressed', 'true');
  await expect(piraeus).toHaveAttribute('aria-pressed', 'false');

  // Back, and open again: the choice is shown again.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  await page.getByRole('button', { name: dropoffTitle.en }).click();
  await page.getByRole('button', { name: 'Neighbourhoods of Βόρεια Προάστια' }).click();
  await expect(page.getByRole('button', { name: 'Μαρούσι' })).toHaveAttribute('aria-pressed', 'true');
});

test('no drop-off button while the driver is not occupied', async ({ page }) => {
  await signInAs(page, []);
  await expect(page.getByRole('button', { name: 'Zones', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: dropoffTitle.en })).toHaveCount(0);
  await expect(page.getByRole('button', { name: restoreTitle.en })).toHaveCount(0);
});

test('a restore in the same zone makes the driver active again with no dialog', async ({ page }) => {
  await signInAs(page, ['active', 'transit']);
  // The restore's first step asks for transit, which the driver already has: the backend says so (400).
  allowConsole(page, /status of 400 \(Bad Request\) \(.*\/v2\/driver\/status\)/);
  await backend.clearLog();
  await page.getByRole('button', { name: restoreTitle.en }).click();
  await expect(page.getByRole('button', { name: restoreTitle.en })).toHaveCount(0);
  const sent = (await backend.requests({ path: '/v2/driver/status', method: 'POST' })).map((r) => (JSON.parse(r.body) as { status: string }).status);
  expect(sent).toEqual(['transit', 'active']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });

    test('a restore in another zone asks first; cancelled it changes nothing, approved the driver is active', async ({ page }) => {
      // In the queue at Syntagma, then in transit over to Omonoia.
      await backend.driver({ status: 'active' });
      await backend.driver({ status: 'transit' });
      await backend.driver({ lat: OMONOIA.latitude, lng: OMONOIA.longitude });
      await signInAs(page, [], OMONOIA);
      // The restore's first step asks for transit, which the driver already has: the backend says so (400).
      allowConsole(page, /status of 400 \(Bad Request\) \(.*\/v2\/driver\/status\)/);
      await page.getByRole('button', { name: restoreTitle[language] }).click();
      const dialog = page.getByRole('dialog', { name: restoreTitle[language] });
      await expect(dialog).toBeVisible();
      await settled(page);
      await shoot(page, 'claimable_zones', 'restore-approval', language);
      // A tap outside does not close it.
      await page.mouse.click(5, 400);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: { en: 'Cancel', el: 'Ακύρωση', de: 'Aufhebung' }[language] }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: restoreTitle[language] })).toBeVisible();

      await page.getByRole('button', { name: restoreTitle[language] }).click();
      await page.getByRole('dialog', { name: restoreTitle[language] }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: restoreTitle[language] })).toHaveCount(0);
      const sent = (await backend.requests({ path: '/v2/driver/status', method: 'POST' })).map((r) => (JSON.parse(r.body) as { status: string }).status);
      expect(sent.slice(-1)).toEqual(['active']);
    });

    test('the looks of the drop-off zones', async ({ page }) => {
      await backend.script({ path: '/v2/driver/regions/red-claims', body: redClaimsWithChoice(), times: 5 });
      await signInAs(page, ['active', 'boarded']);
      await page.getByRole('button', { name: dropoffTitle[language] }).click();
      await page.getByRole('button', { name: expandName(language, 'Βόρεια Προάστια') }).click();
      await page.getByRole('button', { name: expandName(language, LONG_ZONE) }).click();
      await settled(page);
      // Long names wrap inside their own row: no text cut off, no row over the next.
      const rows = await page.locator('.cz-list button').evaluateAll((buttons) =>
        buttons.map((b) => ({
          text: b.textContent,
          fits: b.scrollHeight <= b.clientHeight + 1,
          top: b.getBoundingClientRect().top,
          bottom: b.getBoundingClientRect().bottom,
        })),
      );
      expect(rows.filter((r) => !r.fits).map((r) => r.text)).toEqual([]);
      const tiles = await page.locator('.cz-tile').evaluateAll((t) => t.map((b) => [b.getBoundingClientRect().top, b.getBoundingClientRect().bottom] as const));
      for (let i = 1; i < tiles.length; i++) if (tiles[i]![0] > 0) expect(tiles[i]![0]).toBeGreaterThanOrEqual(tiles[i - 1]![1] - 1);
      await shoot(page, 'claimable_zones', 'zones', language);
    });
  });
}

function expandName(language: Language, zone: string): string {
  return { en: `Neighbourhoods of ${zone}`, el: `Γειτονιές: ${zone}`, de: `Stadtteile von ${zone}` }[language];
}

const LONG_ZONE = 'Νότιος Τομέας Αθηνών: Καλλιθέα, Μοσχάτο-Ταύρος, Νέα Σμύρνη, Παλαιό Φάληρο, Άγιος Δημήτριος και Δάφνη-Υμηττός';
const LONG_NEIGHBOURHOOD = 'Νέα Σμύρνη - Παλαιό Φάληρο - Καλλιθέα (κάτω από τη Λεωφόρο Συγγρού, από το Φιξ ως την παραλία του Φαλήρου)';

/** The seed's regions with a neighbourhood chosen, and a zone whose names are long. */
function redClaimsWithChoice() {
  return {
    errorCode: 0,
    redClaims: [
      {
        id: 31,
        name: 'Βόρεια Προάστια',
        selected: false,
        neighborhoods: ['Κηφισιά', 'Μαρούσι', 'Χαλάνδρι'].map((n) => ({ name: n, selected: n === 'Μαρούσι' })),
      },
      { id: 32, name: 'Νότια Προάστια', selected: false, neighborhoods: ['Γλυφάδα', 'Βούλα', 'Παλαιό Φάληρο'].map((n) => ({ name: n, selected: false })) },
      { id: 33, name: 'Πειραιάς', selected: false, neighborhoods: [] },
      { id: 34, name: LONG_ZONE, selected: false, neighborhoods: [LONG_NEIGHBOURHOOD, 'Καλλιθέα'].map((n) => ({ name: n, selected: false })) },
    ],
  };
}
