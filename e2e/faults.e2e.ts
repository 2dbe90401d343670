/*
 * Scripts a faulty backend reply first, then drives the page into the request that meets it, and
 * judges the result by what is on screen. The sign-in tests start from the login form and fill it
 * themselves, while the status tests take a page that is already signed in. A script has to be in
 * place before the click that sends its request, or the normal reply would arrive instead.
 */
import { backend, expect, test } from './support/fixtures';

// Bad replies from the backend leave the app usable: the driver is told,
// no spinner stays on screen, and the next try works.

const SIGN_IN = '/v2/driver/pbx/user/signin';
/**
 * The brackets balance, so this is well-formed JSON: 2500 lists inside one another, and only the
 * depth is unusual.
 */
const deepLists = `{"driver":${'['.repeat(2500)}${']'.repeat(2500)}}`;

test.describe('a sign-in reply that cannot be read', () => {
  for (const [what, script] of [
    ['malformed', { path: SIGN_IN, malformed: true }],
    ['invalid UTF-8', { path: SIGN_IN, bodyBase64: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]).toString('base64') }],
    ['nested too deep', { path: SIGN_IN, text: deepLists, contentType: 'application/json' }],
  ] as const) {
    test(`${what}: the driver is told, and the next sign-in works`, async ({ page }) => {
      await backend.script(script);
      await page.goto('/');
      await page.locator('#username_textfield input').fill('demo');
      await page.locator('#password_textfield input').fill('demo1234');
      await page.locator('#sign_in_button').click();
      await expect(page.getByText('Something went wrong! Try again soon.')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.locator('[data-route="login"]')).toBeVisible();
      // The form is not filled again, so this also needs the name and password to have survived
      // the failure.
      await page.locator('#sign_in_button').click();
      await expect(page.locator('[data-route="main"]')).toBeVisible();
    });
  }

  test('a reply that never comes ends in the message, not an endless spinner', async ({ page }) => {
    // Installed before the page loads, so that the app's own timers run on the fake clock.
    await page.clock.install();
    await backend.script({ path: SIGN_IN, hang: true });
    await page.goto('/');
    await page.locator('#username_textfield input').fill('demo');
    await page.locator('#password_textfield input').fill('demo1234');
    await page.locator('#sign_in_button').click();
    await expect(page.getByRole('progressbar')).toHaveCount(1);
    // Passes 61 seconds of page time without the real wait; the spinner seen just before shows the
    // request was still pending.
    await page.clock.runFor(61_000);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    await expect(page.getByText(/Check your connection\./)).toBeVisible();
  });
});

test.describe('a status reply cut short', () => {
  const statusButton = (page: import('@playwright/test').Page) => page.locator('.mc-status .sb-status-button');

  test('once: the change is sent again and goes through', async ({ signedIn: page }) => {
    const button = statusButton(page);
    await expect(button).toContainText('Inactive');
    // Marks the end of the log before the click, 0 if it is empty, to keep earlier status requests
    // out of the count below.
    const since = (await backend.requests()).at(-1)?.seq ?? 0;
    await backend.script({ path: '/v2/driver/status', method: 'POST', truncate: true });
    await button.click();
    await expect(button).toContainText('Active');
    await expect(button).toBeEnabled();
    // Two requests: the one whose reply was cut short and its repeat.
    expect(await backend.requests({ path: '/v2/driver/status', method: 'POST', since })).toHaveLength(2);
  });

  test('every time: the button is usable again with the status the driver has', async ({ signedIn: page }) => {
    const button = statusButton(page);
    await expect(button).toContainText('Inactive');
    // Ten cut replies leave room for the automatic repeats to fail too; with a single one the
    // repeat would succeed, as in the test above.
    await backend.script({ path: '/v2/driver/status', method: 'POST', truncate: true, times: 10 });
    await button.click();
    // Seen disabled first, so that the enabled check after it cannot pass on the state before the
    // click.
    await expect(button).toBeDisabled();
    await expect(button).toBeEnabled({ timeout: 20_000 });
    await expect(button).toContainText('Inactive');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
