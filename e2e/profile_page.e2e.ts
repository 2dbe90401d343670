/*
 * Drives the driver's profile form in a real browser and checks both what the page shows and what
 * reaches the local backend. Each test starts signed in through the fixture, opens the form from
 * the drawer, changes fields, presses Done and reads the backend's request log. That log is shared
 * by the steps of a test, so it is cleared before a step whose first request is picked by index or
 * whose lack of requests is checked. The tests at the end repeat the screens in each language for
 * pictures and check that the pickers are centred.
 */
import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

// The profile form of the demo driver (claim radius 5 of at most 20 km,
// car of 2020) against the local backend.

const PROFILE = '/v0/driver/profile';

/**
 * The drawer's label in each language. The Record type makes the compiler ask for an entry here
 * when a language is added to Language.
 */
const PROFILE_TILE: Readonly<Record<Language, string>> = { en: 'Profile', el: 'Προφίλ', de: 'Profil' };

/** Opens the profile from the main screen's drawer. */
async function openProfile(page: Page, language: Language = 'en'): Promise<void> {
  // The menu button is looked up by the same Greek name in every language; only the tile's label
  // follows the language.
  await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: PROFILE_TILE[language], exact: true }).click();
  // The e-mail field being visible is the sign that the form is ready, so callers can use its
  // fields at once.
  await expect(page.locator('[data-route="/profile_edit"] #pp-email')).toBeVisible();
}

/** A dialog sits centred across the screen. */
async function expectCentred(page: Page, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so callers first wait for the
  // dialog to show.
  const box = (await page.locator(selector).boundingBox())!;
  // Compares the gap on the left with the gap on the right. In a 400 px viewport a 300 px box at x
  // = 50.5 has gaps of 50.5 and 49.5 and passes; at x = 51 they are 51 and 49, a difference of 2,
  // and it fails.
  expect(Math.abs(box.x - (page.viewportSize()!.width - box.x - box.width))).toBeLessThanOrEqual(1);
}

/**
 * Done can also post a picture to this same path as multipart, so only JSON bodies are kept, and a
 * request without a content type drops out. The log is read anew on each call, oldest use
 * included, so clearing it changes what index 0 means.
 */
const profileUpdates = async () => (await backend.requests({ path: PROFILE, method: 'POST' })).filter((r) => r.headers['content-type']?.includes('json'));

test.describe('en', () => {
  test.use({ locale: localeOf('en') });

  test('changes sent with Done; an untouched radius stays as stored', async ({ signedIn: page }) => {
    await openProfile(page);
    const form = page.locator('[data-route="/profile_edit"]');
    await expect(form.getByRole('textbox', { name: 'Username' })).toHaveValue('demo');
    await expect(form.getByRole('textbox', { name: 'Username' })).not.toBeEditable();
    await expect(form.getByText('5 KM')).toBeVisible();

    // The password behind its eye, and the Enter chain.
    const password = form.locator('#pp-password');
    await expect(password).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await form.getByRole('button', { name: 'Hide password' }).click();
    // Enter moves the focus on to the next field, and in the last one, the Wi-Fi field, it only
    // takes the focus away.
    await password.press('Enter');
    await expect(form.locator('#pp-name')).toBeFocused();
    await form.locator('#pp-model').press('Enter');
    await expect(form.locator('#pp-wifi')).toBeFocused();
    await form.locator('#pp-wifi').press('Enter');
    await expect(form.locator('#pp-wifi')).not.toBeFocused();

    // Done at once: the stored radius goes as it is.
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile updated.');
    // The form shows kilometres while the request carries metres: the stored 5 KM goes out as
    // 5000.
    expect(JSON.parse((await profileUpdates())[0]!.body).distance.driver).toBe(5000);

    // Without this, index 0 further down would still be the first update, with the old values.
    await backend.clearLog();
    await form.getByRole('textbox', { name: 'Email' }).fill('demo.driver@ridova.gr');
    await form.getByRole('textbox', { name: 'Phone number' }).fill('6944000111');
    // The button's accessible name includes the chosen year, so the pattern finds it whatever year
    // is stored; after OK the exact name proves that the choice was taken.
    await form.getByRole('button', { name: /^Year: / }).click();
    const years = page.getByRole('dialog', { name: 'Year' });
    await years.getByRole('radio', { name: '2019' }).check();
    await years.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByRole('button', { name: 'Year: 2019' })).toBeVisible();
    // A language more through its picker; Cancel in the services picker changes nothing.
    await form.locator('#pp-languages').click();
    // The picker's check box follows the tap a moment later: click, then wait for the state.
    const german = page.getByRole('dialog', { name: 'Languages' }).getByRole('checkbox', { name: 'German' });
    await german.click();
    await expect(german).toBeChecked();
    await page.getByRole('dialog', { name: 'Languages' }).getByRole('button', { name: 'OK' }).click();
    await expect(form.locator('#pp-languages')).toHaveAccessibleName('Languages: Greek, English, German');
    // The label lists the chosen services, so comparing it before and after shows that Cancel
    // dropped the toggled box, whichever state that box was in.
    const services = await form.locator('#pp-services').getAttribute('aria-label');
    await form.locator('#pp-services').click();
    await page.getByRole('dialog', { name: 'Services' }).getByRole('checkbox').first().click();
    await page.getByRole('dialog', { name: 'Services' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(form.locator('#pp-services')).toHaveAttribute('aria-label', services!);
    // The eleventh of 21 stops is 10.5 km: 10 km.
    await form.getByRole('slider', { name: 'Call Radial' }).fill('10');
    await expect(form.getByText('10 KM')).toBeVisible();
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile updated.');
    const body = JSON.parse((await profileUpdates())[0]!.body);
    // toMatchObject looks only at the fields named here. The password was never edited, yet it is
    // sent along with its stored value.
    expect(body.user).toMatchObject({ email: 'demo.driver@ridova.gr', phone: '6944000111', password: 'demo1234' });
    // The year travels as a string, not as a number.
    expect(body.vehicle.year).toBe('2019');
    expect(body.distance.driver).toBe(10000);
    expect(body.driver.languages).toHaveLength(3);
    // The form keeps what was typed.
    await expect(form.getByRole('textbox', { name: 'Email' })).toHaveValue('demo.driver@ridova.gr');
  });

  // Both fields are left without content, and the message expected is the one for the phone
  // number. Two spaces count as empty here, unlike in the registration form's address, where a
  // single space is accepted.
  test('empty fields are named and nothing is sent; a refusal is told', async ({ signedIn: page }) => {
    await openProfile(page);
    const form = page.locator('[data-route="/profile_edit"]');
    await form.getByRole('textbox', { name: 'Email' }).fill('');
    await form.getByRole('textbox', { name: 'Phone number' }).fill('  ');
    await backend.clearLog();
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status')).toHaveText('Phone number is empty.');
    // The log was cleared just before Done, so an empty list means that this press sent no update.
    expect(await profileUpdates()).toEqual([]);

    await form.getByRole('textbox', { name: 'Email' }).fill('demo@ridova.gr');
    await form.getByRole('textbox', { name: 'Phone number' }).fill('6900000101');
    // The refusal comes with HTTP status 200 and is told only by errorCode in the body, so the
    // page has to read the body and not just the status.
    await backend.script({ path: PROFILE, method: 'POST', status: 200, body: { errorCode: 5 } });
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status')).toHaveText('Something went wrong with the update!');
  });

  test('a picture chosen from a file is uploaded with Done', async ({ signedIn: page }) => {
    await openProfile(page);
    const form = page.locator('[data-route="/profile_edit"]');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Change picture' }).click();
    // A 1×1 PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await backend.clearLog();
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile updated.');
    // A multipart content type goes on with its boundary, so only its beginning is compared.
    const uploads = (await backend.requests({ path: PROFILE, method: 'POST' })).filter((r) => r.headers['content-type']?.startsWith('multipart/'));
    expect(uploads.map((r) => r.status)).toEqual([200]);
    // latin1 turns each byte into exactly one character, so binary data can be searched as text.
    // Decoding as UTF-8 would replace bytes such as 0x89, the first of any PNG, and the comparison
    // below would fail.
    const raw = Buffer.from((uploads[0] as unknown as { bodyBase64: string }).bodyBase64, 'base64').toString('latin1');
    expect(raw).toContain('filename="me.png"');
    expect(raw).toContain(png.toString('latin1'));
  });
});

for (const language of languages) {
  test.describe(`look ${language}`, () => {
    test.use({ locale: localeOf(language) });

    test('the form, the pickers and the slider', async ({ signedIn: page }) => {
      await openProfile(page, language);
      const form = page.locator('[data-route="/profile_edit"]');
      await shoot(page, 'profile_page', 'form', language);
      // The browser limits scrollTop to its largest possible value, so setting it to the full
      // height lands at the bottom.
      await form.locator('.pp-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await shoot(page, 'profile_page', 'slider', language);
      await form.locator('#pp-languages').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectCentred(page, '.se-picker');
      await shoot(page, 'profile_page', 'languages', language);
      // Going back closes the picker and leaves the form open. The wait for no dialog matters, as
      // the next check would otherwise be met by the picker that is still closing.
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Found by id, because the visible names change with the language.
      await form.locator('#pp-year').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectCentred(page, '.pp-years');
      await shoot(page, 'profile_page', 'year', language);
    });
  });
}
