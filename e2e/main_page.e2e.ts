// The main screen against the local backend: the start with the location
// consent, the bars, the drawer and what its entries open, the sign-out,
// and a forced disconnection while the start still waits.

import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, signIn, test } from './support/fixtures';

const main = (page: Page) => page.locator('[data-route="main"]');
const drawer = (page: Page) => page.locator('aside.mp-drawer');
/**
 * The search stays inside the drawer because the main screen's bar has a "Zones" button too, and
 * the exact match keeps a title from matching a longer one that contains it.
 */
const tile = (page: Page, title: string) => drawer(page).getByRole('button', { name: title, exact: true });
/**
 * Only routes inside the main screen's inner area match; pages opened over the main screen are
 * looked up by a plain data-route locator instead.
 */
const innerRoute = (page: Page, name: string) => page.locator(`.mp-inner [data-route="${name}"]`);

async function openDrawer(page: Page): Promise<void> {
  // The button is found by its Greek name whatever the locale; the per-language tests below do the
  // same.
  await page.getByRole('button', { name: 'Μενού' }).click();
  await expect(drawer(page)).toHaveAttribute('data-open', 'true');
}

test('sign-in, the consent dialog, then the main screen with its bars and the home page', async ({ page }) => {
  await signInThroughConsent(page);
  await expect(page.getByRole('button', { name: 'Ridova' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zones' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Calls' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Panic' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Push to talk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIP' })).toBeVisible();
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
});

/** Signs in without the location permission and agrees in the consent dialog. */
async function signInThroughConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#username_textfield input').fill('demo');
  await page.locator('#password_textfield input').fill('demo1234');
  await page.locator('#sign_in_button').click();
  await expect(main(page)).toBeVisible();
  const consent = page.getByRole('dialog', { name: 'Location permission' });
  await expect(consent).toBeVisible();
  // Neither the back key nor a tap outside closes it.
  await page.goBack();
  // The point 5, 5 is the top left corner of the viewport, away from the dialog.
  await page.mouse.click(5, 5);
  await expect(consent).toBeVisible();
  await page.locator('#location_consent_agree').click();
  await expect(consent).toHaveCount(0);
  // The registration request shows that the start went on after the consent. It leaves some time
  // after the click, so it is polled for; the refusal test below expects it to be absent.
  await expect.poll(async () => (await backend.requests({ path: '/v0/driver/registrationId' })).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

test('refusing the consent signs the driver out with the reason and returns to sign-in', async ({ page }) => {
  await page.goto('/');
  await page.locator('#username_textfield input').fill('demo');
  await page.locator('#password_textfield input').fill('demo1234');
  await page.locator('#sign_in_button').click();
  await page.locator('#location_consent_disagree').click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  // The list is read once, without polling, so the sign-out must have reached the backend by the
  // time the sign-in page is shown.
  const statuses = await backend.requests({ path: '/v2/driver/status', method: 'POST' });
  expect(statuses).toHaveLength(1);
  // The whole recorded request is searched as text, so the check does not depend on which field
  // carries the reason.
  expect(JSON.stringify(statuses[0])).toContain('denied_location_permission');
  // Nothing of the working lifecycle went out.
  expect(await backend.requests({ path: '/v0/driver/registrationId' })).toHaveLength(0);
});

test('the drawer opens each destination that exists and marks the page shown', async ({ signedIn: page }) => {
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
  await openDrawer(page);
  await expect(tile(page, 'Home')).toHaveAttribute('aria-current', 'page');

  await tile(page, 'Settings').click();
  await expect(drawer(page)).toHaveAttribute('data-open', 'false');
  await expect(innerRoute(page, 'settings')).toHaveCount(1);
  await openDrawer(page);
  await expect(tile(page, 'Settings')).toHaveAttribute('aria-current', 'page');

  // The drawer is still open from the check of the Settings mark, so the tile can be tapped
  // directly.
  await tile(page, 'Zones').click();
  await expect(innerRoute(page, 'zones_page')).toHaveCount(1);

  // The root pages open over the main screen with the drawer left open, and the back key returns.
  for (const [title, route] of [
    ['Message', '/messages'],
    ['Appointments', 'appointments_page'],
    ['Profile', '/profile_edit'],
    ['Subscription', 'account'],
  ] as const) {
    // Each round ends with the drawer closed again, which lets the next one start from the menu
    // button. It takes two back steps: the first removes the page, the second the drawer.
    await openDrawer(page);
    await tile(page, title).click();
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
    await expect(drawer(page)).toHaveAttribute('data-open', 'true');
    // The back key closes the drawer.
    await page.goBack();
    await expect(drawer(page)).toHaveAttribute('data-open', 'false');
  }

  await openDrawer(page);
  await tile(page, 'Privacy Policy').click();
  await expect(page.locator('[data-route="privacy"]')).toHaveCount(1);
  // Unlike the four pages above, this one closes the drawer as it opens, so a single back step is
  // enough.
  await expect(drawer(page)).toHaveAttribute('data-open', 'false');
  await page.goBack();

  // The inner area was last switched to the zones page, so the bar's button has to bring the home
  // page back.
  await page.getByRole('button', { name: 'Ridova' }).click();
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
});

test('"Exit" tapped twice quickly sends one sign-out and returns to sign-in with the fields filled', async ({ signedIn: page }) => {
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
  // The sequence number of the last request so far, or 0 when there is none, keeps earlier status
  // posts out of the count below.
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  // The backend takes its time, so the second tap comes while the first sign-out runs.
  await backend.script({ path: '/v2/driver/status', method: 'POST', delayMs: 800 });
  await page.getByRole('button', { name: 'More' }).click();
  // A click count of 2 sends both taps in one go, well inside the 800 ms the first sign-out takes
  // to be answered.
  await page.getByRole('menuitem', { name: 'Exit' }).click({ clickCount: 2 });
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await expect(page.locator('#username_textfield input')).toHaveValue('demo');
  await expect(page.locator('#password_textfield input')).toHaveValue('demo1234');
  const statuses = await backend.requests({ path: '/v2/driver/status', method: 'POST', since });
  // Comparing the whole list checks the number and the content together: a second sign-out would
  // add an element and fail the test.
  expect(statuses.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ status: 'offline', kill: 'manually' }]);
});

test('a forced disconnection while the start waits leaves no calls layer and no keep-alive', async ({ page }) => {
  // The clock is installed before the page loads, so that the timers the app sets from its start
  // on can be run forward below.
  await page.clock.install();
  // With the permission already given, the consent dialog does not hold up the start, which can
  // get as far as the friend list.
  await page.context().grantPermissions(['geolocation']);
  // The start waits for the friend list; the backend takes its time with it.
  await backend.script({ path: '/v2/driver/drivers/list', delayMs: 2000 });
  await signIn(page);
  await backend.disconnect({ to: 'demo' });
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  // The mark is taken once sign-in is back, so only keep-alives sent after the disconnection
  // count.
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  // Past the backend's delay the friend list has answered: the start would go on from there if nothing stopped it.
  await expect.poll(async () => (await backend.requests({ path: '/v2/driver/drivers/list' })).length, { timeout: 10_000 }).toBe(1);
  // The backend's 2000 ms delay passes in real time, which the page's clock cannot shorten, so the
  // test really waits a little longer than that.
  await page.waitForTimeout(2500);
  // The two calls move the page's clock on by 135 s in all, so a keep-alive timer left behind
  // would come due and its request would be counted.
  await page.clock.runFor(5000);
  await page.clock.runFor(130_000);
  await expect(page.getByTestId('calls-layer')).toHaveCount(0);
  expect(await backend.requests({ path: '/v2/driver/alive', since })).toHaveLength(0);
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    test('the main screen and its open drawer', async ({ signedIn: page }) => {
      await expect(innerRoute(page, 'main_content')).toHaveCount(1);
      await shoot(page, 'main_page', 'home', language);
      await page.getByRole('button', { name: 'Μενού' }).click();
      await expect(drawer(page)).toHaveAttribute('data-open', 'true');
      // The picture has pixels enough for its circle at pixel ratio 3.
      const picture = drawer(page).locator('img.se-profile-image');
      // Image pixels per CSS pixel: a circle 72 px wide needs a picture at least 216 pixels wide.
      // Until the picture has loaded its natural width is 0, so the poll goes on.
      await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth / i.getBoundingClientRect().width)).toBeGreaterThanOrEqual(3);
      await shoot(page, 'main_page', 'drawer', language);
    });

    test('the panic layer: nothing drawn over it; an alert not taken is told once it is off', async ({ signedIn: page }) => {
      // The first word is the panic button's name in that language, the second the message for an
      // alert that was not sent.
      const words = {
        en: ['Panic', 'The panic alert was not sent! Try again.'],
        el: ['Πανικός', 'Η ειδοποίηση πανικού δεν στάλθηκε! Δοκιμάστε ξανά.'],
        de: ['Panik', 'Der Panikalarm wurde nicht gesendet! Bitte erneut versuchen.'],
      }[language];
      // Up to 100 attempts are refused, so repeated sending does not run into a success during the
      // test.
      await backend.script({ path: '/v0/driver/alert', status: 500, times: 100 });
      const layer = page.getByTestId('panic-layer');
      // Switches the layer on or off by holding the button until the layer has changed, not for a
      // fixed time. The mouse goes down where the hover left it, and comes up only after the
      // change.
      const longPress = async () => {
        await page.getByRole('button', { name: words[0] }).hover();
        await page.mouse.down();
        // The awaited value is worked out once, just after the press begins: "true" makes it wait
        // for "false", anything else for "true". This relies on the hold not having taken effect
        // before the attribute is read.
        await expect(layer).toHaveAttribute('data-on', String((await layer.getAttribute('data-on')) !== 'true'));
        await page.mouse.up();
      };
      await longPress();
      // Once an alert has reached the backend and been refused, the missing message below means it
      // is held back, not that nothing was tried.
      await expect.poll(async () => (await backend.requests({ path: '/v0/driver/alert' })).length).toBeGreaterThan(0);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await expect(page.getByText(words[1])).toHaveCount(0);
      await shoot(page, 'main_page', 'panic-on', language);
      // The second long press turns the layer off, and only then may the message appear.
      await longPress();
      await expect(page.getByText(words[1])).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shoot(page, 'main_page', 'panic-off-not-sent', language);
    });

    test('the location consent dialog', async ({ page }) => {
      await page.goto('/');
      await page.locator('#username_textfield input').fill('demo');
      await page.locator('#password_textfield input').fill('demo1234');
      await page.locator('#sign_in_button').click();
      // The dialog is looked up without a name, since its title changes with the language.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page.locator('#location_consent_agree')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#location_consent_disagree')).toBeInViewport({ ratio: 1 });
      // Centred across the screen.
      const box = (await page.locator('.mp-consent').boundingBox())!;
      const width = page.viewportSize()!.width;
      // Compares the gap on the left with the gap on the right: in a 390 px viewport, a box 330 px
      // wide at x 30 leaves 30 on both sides, a difference of 0. One pixel is allowed for
      // rounding.
      expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1);
      await shoot(page, 'main_page', 'consent', language);
    });
  });
}
