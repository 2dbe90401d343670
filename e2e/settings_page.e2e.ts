// The settings screen from the drawer against the local backend: each
// single-choice dialog closed with OK, Cancel and a tap outside, checked
// against the settings store; the start-screen dialog with its zones and its
// reset; the version row in the browser; the looks in three languages.

import type { Locator, Page } from '@playwright/test';
import { expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

const words = {
  en: { menu: 'Settings', map: 'Google Map Theme', ptt: 'PTT Method', notifications: 'Notifications Settings', version: 'Version -', cancel: 'Cancel' },
  el: { menu: 'Ρυθμίσεις', map: 'Θέμα Google Map', ptt: 'Μέθοδος PTT', notifications: 'Ρυθμίσεις ειδοποιήσεων', version: 'Έκδοση -', cancel: 'Ακύρωση' },
  de: {
    menu: 'Einstellungen',
    map: 'Google Map Modus',
    ptt: 'Methode PTT',
    notifications: 'Benachrichtigungseinstellungen',
    version: 'Version -',
    cancel: 'Abbrechen',
  },
} as const;
const START_ROW = 'Ορισμός αρχικής';
const START_TITLE = 'Επιλογή αρχικής οθόνης';
const RESET = 'ΕΚΚΑΘΑΡΙΣΗ ΠΡΟΤΙΜΗΣΕΩΝ';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openSettings(page: Page, language: Language = 'en'): Promise<void> {
  await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: words[language].menu }).click();
  await expect(page.locator('.mp-inner [data-route="settings"]')).toHaveCount(1);
}

/** A setting as the settings store holds it (its JSON text), absent when not stored. */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function forget(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => localStorage.removeItem(`CapacitorStorage.${k}`), key);
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** The dialog's card lies whole on the screen, as far from its left edge as from its right. */
async function expectCentred(page: Page, d: Locator): Promise<void> {
  const box = await d.locator('.sp-dialog').boundingBox();
  const width = page.viewportSize()!.width;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(Math.abs(box!.x - (width - box!.x - box!.width))).toBeLessThan(2);
}

test('the map style: OK stores a new choice and the row follows; the current one, Cancel and a tap outside store nothing', async ({ signedIn: page }) => {
  await openSettings(page);
  const row = page.getByRole('button', { name: /^Google Map Theme/ });
  await expect(row).toContainText('Light');
  await row.click();
  const d = dialog(page, 'Google Map Theme');
  await expect(d.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
  await d.getByRole('radio', { name: 'Dark' }).click();
  await d.getByRole('button', { name: 'OK' }).click();
  await expect(d).toHaveCount(0);
  await expect(row).toContainText('Dark');
  expect(await stored(page, 'map_mode')).toBe('"dark"');

  // The current choice again: no write.
  await forget(page, 'map_mode');
  await row.click();
  await expect(d.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
  await d.getByRole('button', { name: 'OK' }).click();
  expect(await stored(page, 'map_mode')).toBeNull();

  // Cancel and a tap outside: nothing, whatever was ticked.
  await row.click();
  await d.getByRole('radio', { name: 'Automatic' }).click();
  await d.getByRole('button', { name: 'Cancel' }).click();
  await row.click();
  await d.getByRole('radio', { name: 'Light' }).click();
  await page.mouse.click(10, 10);
  await expect(d).toHaveCount(0);
  expect(await stored(page, 'map_mode')).toBeNull();
  await expect(row).toContainText('Dark');
});

test('the push-to-talk mode: a new choice is stored and shown; Cancel stores nothing', async ({ signedIn: page }) => {
  await openSettings(page);
  const row = page.getByRole('button', { name: /^PTT Method/ });
  await expect(row).toContainText('Hold To Talk');
  await row.click();
  const d = dialog(page, 'PTT Method');
  await d.getByRole('radio', { name: 'Tap To Talk' }).click();
  await d.getByRole('button', { name: 'Cancel' }).click();
  await row.click();
  await d.getByRole('radio', { name: 'Tap To Talk' }).click();
  await page.mouse.click(10, 10);
  await expect(d).toHaveCount(0);
  expect(await stored(page, 'ptt_mode')).toBeNull();
  await expect(row).toContainText('Hold To Talk');
  await row.click();
  await d.getByRole('radio', { name: 'Tap To Talk' }).click();
  await d.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => stored(page, 'ptt_mode')).toBe('"tapToTalk"');
  await expect(row).toContainText('Tap To Talk');
});

test('the start screen: the first zone chosen at first, a zone stored, the reset stores classic, a tap outside nothing', async ({ signedIn: page }) => {
  await openSettings(page);
  const row = page.getByRole('button', { name: START_ROW });
  await row.click();
  const d = dialog(page, START_TITLE);
  await expect(d.getByRole('radio', { name: 'Σύνταγμα' })).toHaveAttribute('aria-checked', 'true');
  await d.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => stored(page, 'initial_screen')).toBe('"zone:1"');

  await row.click();
  await d.getByRole('radio', { name: 'Ομόνοια' }).click();
  await d.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => stored(page, 'initial_screen')).toBe('"zone:2"');

  await row.click();
  await expect(d.getByRole('radio', { name: 'Ομόνοια' })).toHaveAttribute('aria-checked', 'true');
  await d.getByRole('radio', { name: 'Κολωνάκι' }).click();
  await page.mouse.click(10, 10);
  await expect(d).toHaveCount(0);
  expect(await stored(page, 'initial_screen')).toBe('"zone:2"');

  await row.click();
  await d.getByRole('radio', { name: 'Κολωνάκι' }).click();
  await d.getByRole('button', { name: 'Cancel' }).click();
  await expect(d).toHaveCount(0);
  expect(await stored(page, 'initial_screen')).toBe('"zone:2"');

  await row.click();
  await d.getByRole('button', { name: RESET }).click();
  await expect.poll(() => stored(page, 'initial_screen')).toBe('"classic"');
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });

    test('the looks of the settings and their dialogs', async ({ signedIn: page }) => {
      const w = words[language];
      await openSettings(page, language);
      await expect(page.getByRole('button', { name: w.notifications })).toBeVisible();
      await expect(page.getByRole('button', { name: w.version })).toBeVisible();
      await settled(page);
      await shoot(page, 'settings_page', 'list', language);
      await page.getByRole('button', { name: new RegExp(`^${w.map}`) }).click();
      await settled(page);
      await shoot(page, 'settings_page', 'map-mode', language);
      await expectCentred(page, dialog(page, w.map));
      await dialog(page, w.map).getByRole('button', { name: w.cancel }).click();
      await page.getByRole('button', { name: new RegExp(`^${w.ptt}`) }).click();
      await settled(page);
      await shoot(page, 'settings_page', 'ptt-mode', language);
      await dialog(page, w.ptt).getByRole('button', { name: w.cancel }).click();
      await page.getByRole('button', { name: START_ROW }).click();
      await expect(dialog(page, START_TITLE).getByRole('radio').first()).toBeVisible();
      await settled(page);
      await shoot(page, 'settings_page', 'start-screen', language);
      await expectCentred(page, dialog(page, START_TITLE));
    });
  });
}
