/*
 * Moves the browser context's geolocation while a test page listens to it, and reads the outcome
 * from the page's status texts, through the permission check, the start, a change of position and
 * the stop.
 */
import { expect, test } from './support/fixtures';

test("the location bridge delivers fixes from the browser's geolocation", async ({ context, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 37.9838, longitude: 23.7275, accuracy: 8 });
  await page.goto('/test-pages/location.html');

  await expect(page.getByRole('status', { name: 'Location services' })).toHaveText('on');
  await page.getByRole('button', { name: 'Check permission' }).click();
  await expect(page.getByRole('status', { name: 'Permission' })).toHaveText('granted');

  await page.getByRole('button', { name: 'Start updates' }).click();
  const fix = page.getByRole('status', { name: 'Latest fix' });
  await expect(fix).toHaveText('37.9838, 23.7275 (±8 m)');

  await context.setGeolocation({ latitude: 38.2466, longitude: 21.7346, accuracy: 5 });
  await expect(fix).toHaveText('38.2466, 21.7346 (±5 m)');

  await page.getByRole('button', { name: 'Stop updates' }).click();
  // The count after the stop is the baseline, so nothing depends on how many fixes the two
  // positions gave.
  const received = Number(await page.getByRole('status', { name: 'Fixes received' }).textContent());
  await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444, accuracy: 5 });
  // A fix that never comes leaves nothing to wait for, so a late one gets 600 ms to show itself.
  await page.waitForTimeout(600);
  await expect(fix).toHaveText('38.2466, 21.7346 (±5 m)');
  await expect(page.getByRole('status', { name: 'Fixes received' })).toHaveText(String(received));
});
