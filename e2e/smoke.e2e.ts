/*
 * Checks that the root page loads with the app's title.
 */
import { expect, test } from './support/fixtures';

test('the app page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Ridova Driver');
});
