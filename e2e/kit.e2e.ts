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
