/*
 * Takes the registration form from the start address through its live checks, the backend's checks
 * and the upload to the success dialog over sign-in. The helpers share one naming rule: a field's
 * key, put after "rp-", is its id, so the same key fills a field and finds the error under it.
 * Tests start from one set of valid values and replace single fields to provoke an error. Backend
 * replies are scripted, and requests blocked or held back, before the step that triggers them.
 */
import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

// The registration form, opened by its route name in the start address,
// against the local backend (the demo driver's phone 6910124937 and e-mail
// demo@ridova.test are taken).

const form = (page: Page) => page.locator('[data-route="/registration_page"]');

/**
 * The route is in the address, so no signing in is needed. Tests that set up routes or listeners
 * for the page's loading must do so before calling this.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/#/registration_page');
  await expect(form(page).locator('#rp-username')).toBeVisible();
  // Sign-in lies below it.
  await expect(page.locator('[data-route="login"]')).toHaveCount(1);
}

/**
 * Replaces each field's whole content at once, in the order of the keys. An undefined value, which
 * the type allows, empties the field.
 */
async function fill(page: Page, values: Partial<Record<string, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values))
    await form(page)
      .locator(`#rp-${field}`)
      .fill(value ?? '');
}

/**
 * The keys must equal the ids after "rp-". The phone and e-mail differ from the demo driver's, so
 * the backend does not report them as taken.
 */
const valid = {
  username: 'nikos_22',
  password: 'pass1234',
  passwordRepeat: 'pass1234',
  fullName: 'Νίκος Παπάς',
  phone: '6977000222',
  address: 'Ερμού 1',
  postalCode: '10563',
  idNumber: 'AK123456',
  afm: '123456789',
  doy: 'A Athinon',
  email: 'nikos22@ridova.gr',
};

/**
 * Goes from the field up to the wrapper that contains it and takes the alert inside, so another
 * field's error is not mistaken for this one. With no error it matches nothing, which is what the
 * checks for a count of zero rely on.
 */
const errorUnder = (page: Page, field: string) =>
  form(page)
    .locator('.material-wrapper', { has: page.locator(`#rp-${field}`) })
    .getByRole('alert');

test.describe('en', () => {
  test.use({ locale: localeOf('en') });

  test('live checks, the tick, a bad field, a taken phone, then success at sign-in', async ({ page }) => {
    await openRegistration(page);
    // Three characters are too few. The next value, "ab cd", has five and breaks only the rule
    // about spaces, so each message is provoked by itself.
    await fill(page, { username: 'abc' });
    await expect(errorUnder(page, 'username')).toHaveText('The username is too short.');
    await fill(page, { username: 'ab cd' });
    await expect(errorUnder(page, 'username')).toHaveText('The username should not contain spaces.');
    await fill(page, { username: 'nikos_22' });
    await expect(errorUnder(page, 'username')).toHaveCount(0);
    // Enter goes on to the next field.
    await form(page).locator('#rp-username').press('Enter');
    await expect(form(page).locator('#rp-password')).toBeFocused();
    // Typed key by key, as a driver would. The digit and the full stop are dropped while the
    // spaces around the digit stay, which leaves two spaces in the expected value.
    await form(page).locator('#rp-fullName').pressSequentially('Νίκος 2 Π.');
    await expect(form(page).locator('#rp-fullName')).toHaveValue('Νίκος  Π');
    // Only digits survive: "+30 69-1" loses the plus, the space and the hyphen and becomes 30691.
    await form(page).locator('#rp-phone').pressSequentially('+30 69-1');
    await expect(form(page).locator('#rp-phone')).toHaveValue('30691');
    // A letter goes in first so that emptying the field is a real change; the required-field error
    // belongs to a field that was edited.
    await fill(page, { address: 'x' });
    await fill(page, { address: '' });
    await expect(errorUnder(page, 'address')).toHaveText('Required field');
    // A single space is no empty field.
    await fill(page, { address: ' ' });
    await expect(errorUnder(page, 'address')).toHaveCount(0);

    // Without the tick: the reminder, nothing checked.
    await backend.clearLog();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('status')).toHaveText('Must accept Terms Of Use to register');
    // The password is still empty at this point, yet no field is marked: the tick is asked for
    // before the fields are looked at.
    await expect(form(page).getByRole('alert')).toHaveCount(0);

    // Everything is valid except the e-mail, so the one error and the focus can only come from
    // that field.
    await fill(page, { ...valid, email: 'nikos@' });
    await form(page).getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(errorUnder(page, 'email')).toHaveText('Invalid Email.');
    await expect(form(page).locator('#rp-email')).toBeFocused();
    // The wildcard covers the check as well as the registration, and the log was cleared before
    // the press without the tick, so neither press reached the backend.
    expect(await backend.requests({ path: '/v2/driver/user/*' })).toEqual([]);

    // The backend's check finds the phone taken.
    await fill(page, { email: valid.email, phone: '6910124937' });
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(errorUnder(page, 'phone')).toHaveText('The mobile number is already in use.');
    await expect(form(page).locator('#rp-phone')).toBeFocused();
    // The progress dialog has to go away when the check fails too, or it would cover the field to
    // be corrected.
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // A document, then success: back at sign-in with the dialog.
    await fill(page, { phone: valid.phone });
    // The document's section is tapped by its title before its file input is used.
    await form(page).getByText('1. Taxi driver license').click();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    // The input is given the file directly, without a file chooser. Slot and side together pick
    // one input among the documents.
    await form(page)
      .locator('[data-slot="TAXI_LICENSE"][data-side="front"] input[type="file"]')
      .setInputFiles({ name: 'licence-front.png', mimeType: 'image/png', buffer: png });
    await expect(form(page).getByText('licence-front.png')).toBeVisible();
    // The delay keeps the progress dialog open long enough for its text to be read; an instant
    // reply could close it first.
    await backend.script({ path: '/v2/driver/user/register', method: 'POST', delayMs: 600 });
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // The documents are packed, then sent: the dialog tells which.
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuetext', /Sending your application\./);
    // The longer timeout leaves room for packing the documents and for the delayed reply.
    await expect(page.getByRole('alertdialog', { name: 'Thank you for your registration!' })).toBeVisible({ timeout: 10_000 });
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('[data-route="login"]')).toBeVisible();
    const sent = await backend.requests({ path: '/v2/driver/user/register' });
    expect(sent.map((r) => r.status)).toEqual([200]);
    // The log may hold a body as text or as base64, so the text is taken if there is one. latin1
    // keeps one character per byte, so the field name can be found among the archive's binary
    // data.
    const raw = sent[0]!.body ?? Buffer.from((sent[0] as unknown as { bodyBase64: string }).bodyBase64, 'base64').toString('latin1');
    // The archive of the documents goes with the form.
    expect(raw).toMatch(/name="zip"/);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a name the registration reports taken is marked', async ({ page }) => {
    await openRegistration(page);
    await fill(page, valid);
    await form(page).getByRole('checkbox').check();
    // This error comes from the registration itself, after the form's own checks have passed. The
    // reply names the field, and "alreadyExists" under email becomes the message below that field.
    await backend.script({ path: '/v2/driver/user/register', method: 'POST', status: 400, body: { errorCode: 2, errors: { email: ['alreadyExists'] } } });
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(errorUnder(page, 'email')).toHaveText('The Email is already in use.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the agreement preview draws the PDF; without the backend it says so', async ({ page }) => {
    await openRegistration(page);
    await fill(page, valid);
    await form(page).getByRole('button', { name: 'Preview Agreement' }).click();
    const preview = page.locator('[data-route="agreement_preview"]');
    // Drawing the PDF goes on after the page opens, so the test waits for the mark that it is done
    // before counting the canvas.
    await expect(preview.locator('.rp-preview-body')).toHaveAttribute('data-drawn', 'true');
    await expect(preview.locator('canvas')).toHaveCount(1);
    await page.goBack();
    await expect(preview).toHaveCount(0);

    // Blocked only now, as the first preview needed the real reply. The form is still open with
    // its values, so the same button can be pressed again.
    await page.route('**/v2/driver/user/agreement', (route) => route.abort('connectionrefused'));
    await form(page).getByRole('button', { name: 'Preview Agreement' }).click();
    await expect(page.getByRole('status')).toHaveText('Something went wrong! Try again soon.');
    await expect(preview).toHaveCount(0);
  });

  test('opens whole when the code of the objects it reads arrives after the screens', async ({ page }) => {
    // The screens' chunk and the app-wide objects' chunk load side by side behind the sign-in; here the objects' is held until the screens' has been taken in.
    let screensIn!: () => void;
    // The promise's function runs at once, so screensIn is set before the listener below can call
    // it; the compiler cannot see this, hence the "!" in its declaration.
    const screensArrived = new Promise<void>((resolve) => (screensIn = resolve));
    // Listener and route are both in place before the page is opened, since the chunks start
    // loading right after. The patterns follow the build's chunk names: if no file matches this
    // one, the held request is not released and the page never becomes complete.
    page.on('requestfinished', (request) => {
      if (/\/assets\/routes-[^/]*\.js$/.test(request.url())) screensIn();
    });
    await page.route(/\/assets\/app_factories-[^/]*\.js$/, async (route) => {
      // requestfinished tells that the file has been downloaded, not that it has run, which is why
      // one more turn of the page follows.
      await screensArrived;
      // A turn of the page's own loop after the screens' chunk came in: it has been run by then.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      await route.continue();
    });
    await openRegistration(page);
    await expect(form(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
  });
});

for (const language of languages) {
  test.describe(`look ${language}`, () => {
    test.use({ locale: localeOf(language) });

    test('the form, its errors, the preview and the success dialog', async ({ page }) => {
      await openRegistration(page);
      await shoot(page, 'registration_page', 'empty', language as Language);
      // One step gives three fields bad values: a space in the name, a short password and a repeat
      // that differs from it.
      await fill(page, { username: 'ab c', password: 'ab', passwordRepeat: 'x' });
      await form(page).locator('#rp-fullName').fill('x');
      await form(page).locator('#rp-fullName').fill('');
      await shoot(page, 'registration_page', 'errors', language);
      await form(page)
        .locator('.rp-scroll')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      await shoot(page, 'registration_page', 'bottom', language);
      // Overwrites the bad values from the errors picture, so the form can be sent further down.
      await fill(page, valid);
      // Found by class, as the button's label is translated.
      await form(page).locator('.rp-preview').click();
      await expect(page.locator('[data-route="agreement_preview"] .rp-preview-body')).toHaveAttribute('data-drawn', 'true');
      await shoot(page, 'registration_page', 'preview', language);
      // The form keeps its values under the preview; only the tick is still needed before sending.
      await page.goBack();
      await form(page).getByRole('checkbox').check();
      // The last icon in the bar sends the form, reached by position because its name changes with
      // the language.
      await form(page).locator('.pab-bar .pab-icon-button').last().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // Centred across the screen.
      const box = (await page.locator('.rp-success').boundingBox())!;
      // The gaps left and right may differ by at most 1 px: a 300 px dialog at x = 50 in a 400 px
      // viewport has 50 on both sides.
      expect(Math.abs(box.x - (page.viewportSize()!.width - box.x - box.width))).toBeLessThanOrEqual(1);
      await shoot(page, 'registration_page', 'success', language);
    });
  });
}
