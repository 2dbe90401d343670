import type { Page } from '@playwright/test';
import { expect, shoot, test } from './support/fixtures';

const pressBack = (page: Page) => page.evaluate(() => window.pressBackKey());
declare global {
  interface Window {
    pressBackKey(): void;
    backKeyLeftApp(): number;
    placedCalls(): string[];
    launchedLinks(): string[];
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('/test-pages/root_stack.html');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
});

test('a dialog over the page answers its opener, and a tap on the barrier closes it with nothing', async ({ page }) => {
  await page.getByRole('button', { name: 'Open dialog' }).click();
  const dialog = page.getByRole('dialog', { name: 'Go on?' });
  await expect(dialog).toBeVisible();
  // The page under the dialog is out of reach while the dialog is up.
  await expect(page.getByRole('button', { name: 'Open ride' })).toHaveCount(0);
  await shoot(page, 'root_stack', 'dialog', 'en');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Last result')).toHaveText('dialog: true');

  await page.getByRole('button', { name: 'Open dialog' }).click();
  await page.mouse.click(195, 40);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Last result')).toHaveText('dialog: undefined');
});

test('a pushed page awaits its result and the page under it keeps its state', async ({ page }) => {
  await page.getByRole('button', { name: 'Open ride' }).click();
  await expect(page.getByRole('heading', { name: 'Ride 17' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Finish ride' }).click();
  await expect(page.getByLabel('Last result')).toHaveText('page: finished');
  await expect(page.getByLabel('Kept state')).toHaveText('1');
});

test('the back key closes the top entry, never the progress dialog, and leaves the app from the last page', async ({ page }) => {
  await page.getByRole('button', { name: 'Open ride' }).click();
  await expect(page.getByRole('heading', { name: 'Ride 17' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByLabel('Last result')).toHaveText('page: undefined');

  await page.getByRole('button', { name: 'Show progress' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shoot(page, 'root_stack', 'progress', 'en');
  await pressBack(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 5000 });

  expect(await page.evaluate(() => window.backKeyLeftApp())).toBe(0);
  await pressBack(page);
  await expect.poll(() => page.evaluate(() => window.backKeyLeftApp())).toBe(1);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
});

test('the call-source sheet rises from the bottom and places the call over SIP or the phone', async ({ page }) => {
  await page.getByRole('button', { name: 'Call customer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose call method' });
  await expect(sheet).toBeVisible();
  await shoot(page, 'root_stack', 'sheet', 'en');
  await sheet.getByRole('button', { name: 'SIP' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => window.placedCalls())).toEqual(['+302101234567']);

  await page.getByRole('button', { name: 'Call customer' }).click();
  await page.getByRole('dialog', { name: 'Choose call method' }).getByRole('button', { name: 'Phone' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.launchedLinks())).toEqual(['tel:+302101234567']);

  await page.getByRole('button', { name: 'Call customer' }).click();
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('snack bars follow one another in one queue', async ({ page }) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Show snack bars' }).click();
  const failed = page.getByRole('status').filter({ hasText: 'Something went wrong! Try again soon.' });
  const plain = page.getByRole('status').filter({ hasText: 'This action is not allowed' });
  await expect(failed).toBeVisible();
  await expect(plain).toHaveCount(0);
  await page.clock.runFor(300);
  await shoot(page, 'root_stack', 'home', 'en');
  await page.clock.runFor(4600);
  await expect(failed).toBeVisible();
  await page.clock.runFor(100);
  await expect(plain).toBeVisible();
  await expect(failed).toHaveCount(0);
  await page.clock.runFor(4000);
  await expect(plain).toHaveCount(0);
});
