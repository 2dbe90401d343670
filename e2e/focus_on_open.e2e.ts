// Where the focus goes as screens and dialogs open and close, and what is
// announced: the offer (said once when it arrives, not with every second of
// its count), the ride screen, the drawer and a settings dialog.

import type { Page } from '@playwright/test';
import { backend, expect, signIn, test } from './support/fixtures';

const SYNTAGMA = { latitude: 37.9755, longitude: 23.7348 };

/** The focused element: its route's name, its role or tag, and its text or name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'body';
    const route = active.closest('[data-route]')?.getAttribute('data-route') ?? '';
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${route} ${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name}`;
  });

async function signInNearSyntagma(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...SYNTAGMA, accuracy: 10 });
  await backend.driver({ status: 'active', lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude });
  await signIn(page);
  await expect(page.locator('.mc-col-queue .mc-value')).toHaveText(/\d+ \/ \d+/, { timeout: 20_000 });
}

test('an offer takes the focus and is announced once, not with every second of its count; the ride screen takes it next', async ({ page }) => {
  await signInNearSyntagma(page);
  await backend.offer({ address: 'Ερμού 1, Αθήνα' });
  const claim = page.locator('[data-route="claim_ride"]');
  await expect(claim).toBeVisible();
  await expect.poll(() => focused(page)).toBe('claim_ride h1 Trip offer');
  const region = claim.getByRole('status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('Ερμού 1, Αθήνα, Claim');
  // Every change of a live region is read out: count them while the button counts down two seconds.
  await region.evaluate((element) => {
    const log: number[] = [];
    (globalThis as { regionChanges?: number[] }).regionChanges = log;
    new MutationObserver(() => log.push(1)).observe(element, { childList: true, subtree: true, characterData: true });
  });
  const count = Number((await claim.locator('#claim_ride_button').textContent())!.match(/\d+/)![0]);
  await expect(claim.locator('#claim_ride_button')).toHaveText(`Claim ${count - 2}`);
  expect(await page.evaluate(() => (globalThis as { regionChanges?: number[] }).regionChanges!.length)).toBe(0);
  await claim.getByRole('button', { name: 'Reject' }).click();
  await expect(claim).toHaveCount(0);

  await backend.assign({ name: 'Ελένη Αντωνίου', phone: '6944000001', address: 'Ερμού 10, Αθήνα', latitude: 37.9768, longitude: 23.7286 });
  await expect(page.locator('.mp-inner [data-route="ride_page"]')).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('ride_page h2 Trip Information');
});

test('the drawer takes the focus with the screen behind it inert, closes on Escape, and a page opened from it takes the focus', async ({ signedIn: page }) => {
  const menu = page.getByRole('button', { name: 'Μενού' });
  await menu.click();
  const drawer = page.getByRole('dialog', { name: 'Μενού' });
  await expect(drawer).toBeVisible();
  await expect.poll(() => focused(page)).toBe('main button Home');
  await expect(page.locator('.mp-behind')).toHaveAttribute('inert', '');
  // Tab goes through the drawer's entries and never reaches the screen behind it.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.mp-behind') === null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(page.locator('.mp-behind')).not.toHaveAttribute('inert');
  await expect.poll(() => focused(page)).toMatch(/^main (button|ion-button) Μενού/);

  await menu.click();
  await drawer.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('.mp-inner [data-route="settings"]')).toHaveCount(1);
  await expect.poll(() => focused(page)).toMatch(/^settings /);

  // A settings dialog takes the focus, closes on Escape and gives it back to its row.
  const row = page.getByRole('button', { name: /^Google Map Theme/ });
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Google Map Theme' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/ h2 Google Map Theme$/);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
});
