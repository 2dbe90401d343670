// The account and privacy pages from the drawer against the local backend:
// the payments notice over scripted replies (amount, dates, a failure) and
// the privacy page's address in each language.

import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

/**
 * The labels each language is expected to show, used to find drawer entries, fields and buttons by
 * name. `path` is the end of the framed page's address: English has its own, while Greek and
 * German share one.
 */
const words = {
  en: {
    subscription: 'Subscription',
    privacy: 'Privacy Policy',
    amount: 'Amount:',
    useUntil: 'Use Until:',
    until: 'Until:',
    back: 'Back',
    path: '/privacy-policy-en',
  },
  el: {
    subscription: 'Συνδρομή',
    privacy: 'Πολιτική Απορρήτου',
    amount: 'Ποσό:',
    useUntil: 'Χρήση Έως:',
    until: 'Έως:',
    back: 'Πίσω',
    path: '/privacy-policy',
  },
  de: {
    subscription: 'Abonnement',
    privacy: 'Datenschutz-Bestimmungen',
    amount: 'Preis:',
    useUntil: 'Nutzung Bis zu:',
    until: 'Bis um:',
    back: 'Zurück',
    path: '/privacy-policy',
  },
} as const;

/**
 * Holds until no animation reports `running`; finished or paused ones don't count, and a page with
 * none passes at once, since `every` is true of an empty list. Called before a picture is taken,
 * so that it doesn't catch a page halfway through a transition.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Opens a page by its drawer entry, given as the label in the page's language. The menu button
 * itself is looked up by the same Greek name in every language.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  // The drawer may still be open from the last visit: the subscription entry leaves it so.
  if ((await page.locator('aside.mp-drawer').getAttribute('data-open')) !== 'true') await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: entry }).click();
}

const PAYMENTS = '/v2/driver/payments-info';

test('a negative debt reads 0.0, the dates as day-month-year in UTC where they carry a zone', async ({ signedIn: page }) => {
  // Scripted before the drawer entry is pressed, so that the page's request meets this reply. The
  // switch-off time, 23:30 at two hours behind UTC, is 01:30 UTC the next day, hence 01-05-2024
  // below; `to_month` has no zone and keeps its day.
  await backend.script({
    path: PAYMENTS,
    body: { errorCode: 0, debt: { debt: -15, to_month: '2024-03-31' }, driver: { auto_deactivate_at: '2024-04-30T23:30:00-02:00' } },
  });
  await fromDrawer(page, 'Subscription');
  const account = page.locator('[data-route="account"]');
  await expect(account.getByRole('textbox', { name: 'Amount:' })).toHaveValue('Amount: 0.0');
  await expect(account.getByRole('textbox', { name: 'Use Until:' })).toHaveValue('Use Until: 31-03-2024');
  // `exact` matters here: names match by substring otherwise, and "Until:" would find "Use Until:"
  // as well.
  await expect(account.getByRole('textbox', { name: 'Until:', exact: true })).toHaveValue('Until: 01-05-2024');
  const asked = await backend.requests({ path: PAYMENTS });
  expect(asked).toHaveLength(1);
  // Read-only, but its text can be selected.
  await expect(account.getByRole('textbox', { name: 'Amount:' })).not.toBeEditable();
});

test('a reply without a debt or a switch-off date still shows the amount; a failure leaves every field empty', async ({ signedIn: page }) => {
  // `to_month` sits inside `debt`, so a null debt takes the first date away too: the amount falls
  // back to 0.0 and both dates to a dash.
  await backend.script({ path: PAYMENTS, body: { errorCode: 0, debt: null, driver: {} } });
  await fromDrawer(page, 'Subscription');
  const account = page.locator('[data-route="account"]');
  await expect(account.getByRole('textbox', { name: 'Amount:' })).toHaveValue('Amount: 0.0');
  await expect(account.getByRole('textbox', { name: 'Use Until:' })).toHaveValue('Use Until: -');
  await expect(account.getByRole('textbox', { name: 'Until:', exact: true })).toHaveValue('Until: -');
  await account.getByRole('button', { name: 'Back' }).click();
  // The first visit's page must be gone before the next one opens, or the checks below could read
  // its old fields.
  await expect(account).toHaveCount(0);

  await backend.script({ path: PAYMENTS, status: 500, text: 'down' });
  await fromDrawer(page, 'Subscription');
  // Two requests: the one answered earlier in this test and the failing one. Empty fields alone
  // wouldn't show that the second was sent.
  await expect.poll(async () => (await backend.requests({ path: PAYMENTS })).length).toBe(2);
  // Gives the failed reply time to reach the page, so that the fields are read after it and not
  // merely before anything arrived.
  await page.waitForTimeout(200);
  for (const name of ['Amount:', 'Use Until:']) await expect(account.getByRole('textbox', { name })).toHaveValue('');
  await expect(account.getByRole('textbox', { name: 'Until:', exact: true })).toHaveValue('');
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });

    test('the privacy page of the language, and back to the main screen with the drawer closed', async ({ signedIn: page }) => {
      const w = words[language as Language];
      await fromDrawer(page, w.privacy);
      const privacy = page.locator('[data-route="privacy"]');
      await expect(privacy.getByRole('heading', { name: w.privacy })).toBeVisible();
      const frame = privacy.locator('iframe');
      // The `$` ties the match to the end of the address: `/privacy-policy` doesn't match
      // `/privacy-policy-en`, so Greek and German fail if given the English page.
      await expect(frame).toHaveAttribute('src', new RegExp(`${w.path}$`));
      await expect(frame).toHaveAttribute('title', w.privacy);
      // The local backend plays the web site: its page of the language.
      await expect(privacy.frameLocator('iframe').getByRole('heading')).toHaveText(language === 'en' ? 'Privacy policy' : 'Πολιτική απορρήτου');
      await settled(page);
      await shoot(page, 'privacy_policy_page', 'page', language);
      await privacy.getByRole('button', { name: w.back }).click();
      await expect(privacy).toHaveCount(0);
      // Passes whether the attribute is absent or holds another value.
      await expect(page.locator('aside.mp-drawer')).not.toHaveAttribute('data-open', 'true');
    });

    test('the looks of the account page', async ({ signedIn: page }) => {
      const w = words[language as Language];
      // The debt comes as text here, not as a number as in the first test: "12.50" must read 12.5.
      await backend.script({
        path: PAYMENTS,
        body: { errorCode: 0, debt: { debt: '12.50', to_month: '2026-11-30' }, driver: { auto_deactivate_at: '2027-01-15' } },
      });
      await fromDrawer(page, w.subscription);
      const account = page.locator('[data-route="account"]');
      await expect(account.getByRole('textbox', { name: w.amount })).toHaveValue(`${w.amount} 12.5`);
      await expect(account.getByRole('textbox', { name: w.until, exact: true })).toHaveValue(`${w.until} 15-01-2027`);
      await settled(page);
      await shoot(page, 'subscription_page', 'page', language);
    });
  });
}
