/*
 * Drives the login form in a browser and checks what the driver sees, what the page stores and
 * what reaches the backend. The usual path is to open the root page, send the form through
 * `submit`, then wait with `expectMain` or for a status message. The backend is shared state: the
 * `test` fixture resets it before each test, and tests that count sign-in requests exactly clear
 * its log just before the step they measure. Routes, init scripts and the fake clock are set up
 * before the page opens, since they must be in place when its code starts.
 */
import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test } from './support/fixtures';

// The sign-in as a driver goes through it, in the test build against the
// local dispatch backend.

const SIGN_IN_PATH = '/v2/driver/pbx/user/signin';
/**
 * Reads the backend's log once, without retrying, so call it only after the page has shown the
 * outcome.
 */
const signInRequests = () => backend.requests({ path: SIGN_IN_PATH });

/**
 * Finds the field by its English accessible name, so this helper, `password` and `submit` only
 * suit pages shown in English.
 */
function username(page: Page) {
  return page.getByRole('textbox', { name: 'Username' });
}

function password(page: Page) {
  return page.getByRole('textbox', { name: 'Password' });
}

/** Fills the form and presses "Sign In". */
async function submit(page: Page, user: string, pass: string): Promise<void> {
  await username(page).fill(user);
  await password(page).fill(pass);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Both checks retry until they hold. A count of zero means the login has left the document, not
 * just that main covers it.
 */
async function expectMain(page: Page): Promise<void> {
  await expect(page.locator('[data-route="main"]')).toBeVisible();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
}

test.describe('signing in', () => {
  test('a first start shows an empty login', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sign in to your account' })).toBeVisible();
    await expect(username(page)).toHaveValue('');
    await expect(password(page)).toHaveValue('');
    await expect(page.getByRole('link', { name: 'Terms Of Use' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  });

  test('wrong credentials show their message, which clears after its time', async ({ page }) => {
    // Installed before the page loads, so that the timer which clears the message runs on the
    // clock the test moves.
    await page.clock.install();
    await page.goto('/');
    await submit(page, 'demo', 'not-the-password');
    const message = page.getByRole('status').getByText('Wrong credentials');
    await expect(message).toBeVisible();
    // The jumps add up to 2500 + 700 = 3200 ms: the message must outlast the first and be gone
    // after the second. Real time spent between the steps counts too.
    await page.clock.fastForward(2500);
    await expect(message).toBeVisible();
    await page.clock.fastForward(700);
    await expect(message).toBeHidden();
    // The form stays as typed, ready for another try.
    await expect(username(page)).toHaveValue('demo');
  });

  // Each account's password is its name followed by 1234, so "banned" signs in with "banned1234"
  // and is refused for its state, not for its credentials.
  for (const [account, text] of [
    ['inactive', 'Deactivated account'],
    ['banned', 'Deactivated account due to punishment'],
    ['indebt', 'Deactivated account due to debt'],
    ['inuse', 'Account is in use.'],
  ]) {
    test(`the account ${account} is told "${text}"`, async ({ page }) => {
      await page.goto('/');
      await submit(page, account!, `${account}1234`);
      // The exact match matters: "Deactivated account" is also the start of the banned and indebt
      // texts, so a looser match would accept the wrong reason.
      await expect(page.getByRole('status').getByText(text!, { exact: true })).toBeVisible();
      await expect(page.locator('[data-route="login"]')).toBeVisible();
    });
  }

  test('an empty user name sends no request', async ({ page }) => {
    await page.goto('/');
    await backend.clearLog();
    // Three spaces rather than nothing: a name of blanks must count as empty too.
    await submit(page, '   ', 'demo1234');
    await expect(page.getByRole('status').getByText('Username is empty')).toBeVisible();
    expect(await signInRequests()).toEqual([]);
  });

  test('the fields take at most 25 characters', async ({ page }) => {
    await page.goto('/');
    // Types 30 characters one key at a time; the 25 up to "y" stay and the last five, "z0123", are
    // dropped.
    await username(page).pressSequentially('abcdefghijklmnopqrstuvwxyz0123');
    await expect(username(page)).toHaveValue('abcdefghijklmnopqrstuvwxy');
  });

  test('a successful sign-in reaches main, and the back key does not return to login', async ({ page }) => {
    await page.goto('/');
    // The spaces around the name must not stop the sign-in.
    await submit(page, '  demo ', 'demo1234');
    await expectMain(page);
    await page.goBack();
    // The app takes the back navigation as its back key and puts its own history entry back.
    await page.waitForFunction(() => (history.state as { ridovaBack?: boolean } | null)?.ridovaBack === true);
    await expectMain(page);
    expect((await signInRequests()).length).toBeGreaterThan(0);
  });

  test('a reload signs in silently', async ({ page }) => {
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    // The password's sealed copy is written in the background, after main is shown.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('ridova_sealed_')));
    // Cleared after the first sign-in, so the single request expected below can only come from the
    // reload.
    await backend.clearLog();
    await page.reload();
    await expectMain(page);
    await expect(username(page)).toHaveCount(0);
    expect(await signInRequests()).toHaveLength(1);
  });

  test('a record marked signed out fills the fields', async ({ page }) => {
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    // The sign-in record is written once the page is idle, after main is shown.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user') !== null);
    // The driver signs out: the record stays with the flag down.
    await page.evaluate(() => {
      const key = 'CapacitorStorage.user';
      // The stored value is JSON within JSON: the first parse gives a string, the second the
      // record. It goes back through two stringify calls to keep that shape, with only `isLogged`
      // changed.
      const record = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""')) as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ ...record, isLogged: false })));
    });
    await backend.clearLog();
    await page.reload();
    await expect(username(page)).toHaveValue('demo');
    await expect(password(page)).toHaveValue('demo1234');
    // Filled fields alone would not show that the app waited for the driver; the empty log does.
    expect(await signInRequests()).toEqual([]);
  });

  test('an earlier forced disconnection is told in a dialog above main, which a tap outside closes', async ({ browser, page }) => {
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    // No target is given, so the push goes to the default user, demo.
    await backend.disconnect({ type: 'ban' });

    // The location permission already given, so that the main screen opens without its consent dialog.
    const second = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });
    const other = await second.newPage();
    await other.goto('/');
    await submit(other, 'demo', 'demo1234');
    const dialog = other.getByRole('dialog', { name: 'Disconnected from the server for the following reason' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('5. Banned')).toBeVisible();
    await expect(other.locator('[data-route="main"]')).toHaveCount(1);
    // A raw click near the top left corner of the 390 by 844 window, which lands outside the
    // dialog.
    await other.mouse.click(20, 20);
    await expect(dialog).toHaveCount(0);
    await expectMain(other);
    await second.close();
  });

  test('the saved password is not kept in the clear', async ({ page }) => {
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    // Guards the next check, which would also pass on an empty storage.
    expect(stored).toContain('demo');
    expect(stored).not.toContain('demo1234');
  });
});

test.describe('languages', () => {
  // The German row expects the terms link in English, as the app shows it there.
  for (const [locale, subtitle, user, pass, button, refusal, terms] of [
    ['el-GR', 'Είσοδος στον λογαριασμός σας', 'Όνομα χρήστη', 'Κωδικός', 'Εισοδος', 'Λανθασμένα στοιχεία', 'Όρους Χρήσης'],
    ['de-DE', 'ins Konto einloggen', 'Nutzername', 'Code', 'Eingang', 'Falsche Daten', 'Terms Of Use'],
  ] as const) {
    test(`${locale} shows its texts`, async ({ browser }) => {
      // A locale is fixed when its context is created, so each row opens its own context and
      // closes it at the end.
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('heading', { name: subtitle })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ridova Driver' })).toBeVisible();
      await expect(page.getByRole('link', { name: terms })).toBeVisible();
      await page.getByRole('textbox', { name: user, exact: true }).fill('demo');
      await page.getByRole('textbox', { name: pass, exact: true }).fill('wrong');
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('status').getByText(refusal)).toBeVisible();
      await context.close();
    });
  }
});

for (const language of languages) {
  test.describe(`looks ${language}`, () => {
    // Holds for this describe block only, which is why each language gets its own.
    test.use({ locale: localeOf(language) });
    test('the sign-in page, its terms and privacy links each a whole touch area', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('link')).toHaveCount(2);
      // Besides the screenshot, `shoot` checks the touch areas and runs axe. The axe state name
      // leaves out the language, so one run of the tests in the same process checks it once, not
      // three times.
      await shoot(page, 'login_page', 'sign-in', language);
    });
  });
}

test.describe('faults', () => {
  test('a screen that throws while drawing leaves the app usable', async ({ page }) => {
    const pageErrors: string[] = [];
    // Listens before the page opens, so errors during loading are collected as well.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto('/test-pages/app_crash.html');
    await expect(username(page)).toBeVisible();

    await page.getByRole('button', { name: 'Throw in a timer' }).click();
    await page.getByRole('button', { name: 'Reject a promise' }).click();
    await page.getByRole('button', { name: 'Open a broken screen' }).click();
    await expect(page.getByRole('alert').getByText('Something went wrong! Try again soon.')).toBeVisible();

    // Back from the broken screen, the login works as before.
    await page.goBack();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    // The catch-all took the uncaught errors: none reached the page as unhandled.
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the screens behind the sign-in', () => {
  // The middle part of the pattern accepts whatever the build puts between the chunk's name and
  // its extension.
  const SCREENS_CHUNK = /\/assets\/routes-[^/]*\.js$/;
  const OBJECTS_CHUNK = /\/assets\/app_factories-[^/]*\.js$/;

  test('a sign-in done before their chunk arrives shows the loading state over main, then main', async ({ page }) => {
    // A page that never falls idle: nothing may wait for an idle moment to ask for what the driver needs next.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on the same promise, which keeps the loading state up until
    // `release` is called.
    await page.route(SCREENS_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    const loading = page.locator('[data-route="main"]').getByRole('progressbar', { name: 'Please wait' });
    await expect(loading).toBeVisible();
    // The same in every language: the indicator has no text of its own.
    await shoot(page, 'root_stack', 'screens-loading', 'en');
    release();
    await expect(loading).toHaveCount(0);
    // The main screen's own first question.
    await expect(page.getByRole('dialog', { name: 'Location permission' })).toBeVisible();
  });

  test('a chunk that fails to arrive is fetched again, and the sign-in goes through', async ({ page }) => {
    let failures = 0;
    await page.route(OBJECTS_CHUNK, async (route) => {
      // Requests one and two are aborted and raise the count to 2; the third goes through. The
      // final check on the count proves that both failures really happened.
      if (failures < 2) {
        failures += 1;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    await page.goto('/');
    await submit(page, 'demo', 'demo1234');
    await expectMain(page);
    await expect(page.getByRole('dialog', { name: 'Location permission' })).toBeVisible();
    expect(failures).toBe(2);
  });
});
