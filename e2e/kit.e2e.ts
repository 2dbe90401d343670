import { languages, localeOf, shoot, test, expect } from './support/fixtures';

// The fixtures themselves: the signed-in driver in every language.
for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: localeOf(language) });
    test('the signed-in fixture reaches the main route', async ({ signedIn }) => {
      await expect(signedIn.locator('[data-route="main"]')).toBeVisible();
      await expect(signedIn.locator('html')).toHaveAttribute('lang', language);
      await shoot(signedIn, 'kit', 'signed-in', language);
    });
  });
}

test.describe('the secrets watch', () => {
  // Each of these tests must fail in the watch, after its body has run.
  test('fails a test whose page writes a password to the console', async ({ page }) => {
    test.fail();
    await page.goto('/');
    await page.evaluate(() => console.info('signing in with demo1234'));
  });

  test('fails a test whose page keeps an authorization value in local storage', async ({ page }) => {
    test.fail();
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('token', `Basic ${value}`), Buffer.from('2:demo:demo1234').toString('base64'));
  });

  test('fails a test whose page puts a SIP password into a request address', async ({ page }) => {
    test.fail();
    await page.goto('/?sip=sip-demo');
  });
});
