// The appointments screen against the local backend's demo appointments:
// Team (703 in 5 h, 704 in 2 days) and Personal (701 in 3 h, 702 in a day
// and 2 h), the time left on the first card under a fixed clock, a second
// tap reloading, the details from each tab, and Start.

import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

/**
 * The strings the screen must show under each locale, keyed by the same codes that languages
 * yields. TEXTS[language] is read without a fallback, so a new language needs a block here with
 * the same keys.
 */
const TEXTS = {
  en: {
    entry: 'Appointments',
    team: 'Team',
    personal: 'Personal',
    start: 'Start',
    none: 'No appointments found.',
    hours4: '4 hours',
    hours2: '2 hours',
    hours1: '1 hour',
    failed: 'Something went wrong! Try again soon.',
  },
  el: {
    entry: 'Ραντεβού',
    team: 'Ομαδικά',
    personal: 'Προσωπικά',
    start: 'Εκτέλεση',
    none: 'Δεν υπάρχουν ραντεβού.',
    hours4: '4 ώρες',
    hours2: '2 ώρες',
    hours1: '1 ώρα',
    failed: 'Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.',
  },
  de: {
    entry: 'Termin',
    team: 'In Gruppen',
    personal: 'Persönlich',
    start: 'Implementierung',
    none: 'Es gibt keine Termine.',
    hours4: '4 Zeiten',
    hours2: '2 Zeiten',
    hours1: '1 Zeit',
    failed: 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.',
  },
} as const;

/**
 * The list's path, and also the stem of the execute-now path in the last test.
 */
const FUTURE = '/v2/driver/trip-request/future';
const screen = (page: Page) => page.locator('[data-route="appointments_page"]');
const details = (page: Page) => page.locator('[data-route="/appointment_details"]');
/**
 * Counts the list loads the backend has logged. The tests compare it with absolute numbers, so
 * they rely on the log holding none from an earlier test.
 */
const loads = async () => (await backend.requests({ path: FUTURE, method: 'GET' })).length;

/**
 * The clock is set before the screen opens, because the first card's time left is worked out from
 * the page's clock.
 */
async function openAppointments(page: Page, language: Language): Promise<void> {
  // A minute on from the backend's seed, so the times left are whole: 4 h 59 min shows 4 hours.
  await page.clock.setFixedTime(Date.now() + 60_000);
  // The menu button is found by its Greek name under every locale, so the name is not in TEXTS.
  await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: TEXTS[language].entry }).click();
  await expect(screen(page)).toBeVisible();
}

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    const t = TEXTS[language];

    // Loads are counted along the way, 1 on opening, 3 after two taps on Personal, 4 after one
    // more, so an added tap shifts the later numbers.
    test('both tabs, a second tap reloading, and the details from each', async ({ signedIn: page }) => {
      await openAppointments(page, language);
      const cards = screen(page).locator('.ap-card');
      // Team is the tab the screen opens on, with 703 and 704 and the nearer one first.
      await expect(cards).toHaveCount(2);
      await expect(cards.first().locator('.ap-first-left')).toHaveText(t.hours4);
      // Polled, as the request log is read from the backend and does not wait for the page.
      await expect.poll(loads).toBe(1);
      await shoot(page, 'appointments_page', 'team', language);

      const personal = page.getByRole('tab', { name: t.personal });
      await personal.click();
      await expect(personal).toHaveAttribute('aria-selected', 'true');
      // 701 is 3 hours from the seed; one minute on, 2 h 59 min are left, shown as 2 hours.
      await expect(cards.first().locator('.ap-first-left')).toHaveText(t.hours2);
      await personal.click();
      // One load from opening plus one for each of the two taps: the tap that switches to Personal
      // asks the backend as well as the one on the tab already selected.
      await expect.poll(loads).toBe(3);
      await shoot(page, 'appointments_page', 'personal', language);
      // An hour on, a reload draws the time left with the clock of then.
      await page.clock.setFixedTime(Date.now() + 61 * 60_000);
      // 61 minutes on from now, 701 has 1 h 59 min left. The tap is needed because the text is
      // checked against a fresh load, which is the fourth.
      await personal.click();
      await expect.poll(loads).toBe(4);
      await expect(cards.first().locator('.ap-first-left')).toHaveText(t.hours1);
      // Back to one minute on, so the rest of the test does not run an hour ahead of the seeded
      // times.
      await page.clock.setFixedTime(Date.now() + 60_000);

      // From Personal the details offer Start.
      await cards.first().click();
      await expect(details(page).getByText('Λεωφ. Κηφισίας 120, Μαρούσι')).toBeVisible();
      await expect(details(page).getByText('2 βαλίτσες')).toBeVisible();
      await expect(details(page).getByRole('button', { name: t.start })).toBeVisible();
      await shoot(page, 'appointments_page', 'details', language);
      // The details must be gone before the next step taps a tab on the list beneath them.
      await page.goBack();
      await expect(details(page)).toHaveCount(0);

      // From Team they do not; empty notes show "-".
      await page.getByRole('tab', { name: t.team }).click();
      await cards.first().click();
      await expect(details(page).getByText('Ακτή Μιαούλη 10, Πειραιάς')).toBeVisible();
      // The notes are the last value in the details, so a row added after them would break this
      // check.
      await expect(details(page).locator('.ap-info-value').last()).toHaveText('-');
      // Checked after the address is visible; on a page not yet drawn, a count of 0 would prove
      // nothing.
      await expect(details(page).getByRole('button', { name: t.start })).toHaveCount(0);
    });

    test('an empty tab shows its card', async ({ signedIn: page }) => {
      // Scripted before the screen opens, since opening makes the first load. Five replies leave
      // room for more loads than that one.
      await backend.script({ path: FUTURE, method: 'GET', times: 5, body: { errorCode: 0, future: { free4all: [], private: [] } } });
      await openAppointments(page, language);
      await expect(screen(page).getByText(t.none)).toBeVisible();
      await shoot(page, 'appointments_page', 'empty', language);
    });
  });
}

test.describe('starting', () => {
  test.use({ locale: localeOf('en') });

  test('a refused start stays with the snack bar; Start again returns to the main screen', async ({ signedIn: page }) => {
    await openAppointments(page, 'en');
    await page.getByRole('tab', { name: 'Personal' }).click();
    await screen(page).locator('.ap-card').first().click();
    // Without times the reply serves one request: the first Start gets the 500, the second reaches
    // the backend's own answer.
    await backend.script({ path: `${FUTURE}/701/execute-now`, method: 'POST', status: 500, body: { errorCode: 1 } });
    await details(page).getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('status')).toHaveText(TEXTS.en.failed);
    await expect(details(page)).toBeVisible();
    // The progress indicator has to go after the refusal, or the second tap on Start could not be
    // made.
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await details(page).getByRole('button', { name: 'Start' }).click();
    // Success leaves both the details and the list behind them, so the driver does not land on an
    // appointment already started.
    await expect(details(page)).toHaveCount(0);
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator('[data-route="main"]')).toBeVisible();
    // The refused attempt is logged too, which makes two: one for each tap, with no repeat sent by
    // the app itself.
    expect(await backend.requests({ path: `${FUTURE}/701/execute-now`, method: 'POST' })).toHaveLength(2);
  });
});
