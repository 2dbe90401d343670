import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';
import { simUrl } from './support/backend';

// The inbox, a message in full and writing one, against the local backend's
// demo driver (80 messages, the three newest unread, the third with a PDF
// and a picture).

const LIST = '/v0/driver/message/list';

const MESSAGES_TILE: Readonly<Record<Language, string>> = { en: 'Message', el: 'Μήνυμα', de: 'Mitteilung' };

/** Opens the inbox from the main screen's drawer. */
async function openInbox(page: Page, language: Language = 'en'): Promise<void> {
  await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: MESSAGES_TILE[language], exact: true }).click();
  await expect(page.locator('[data-route="/messages"] .msg-row').first()).toBeVisible();
}

/** The same inbox through its start address after a reload (the signed-in driver comes back by the silent sign-in). */
async function openInboxByAddress(page: Page): Promise<void> {
  await page.goto('/#/messages');
  await page.reload();
  await expect(page.locator('[data-route="/messages"] .msg-row').first()).toBeVisible();
}

// By class, not by role: the drawer is hidden from assistive technology while a page covers the main screen.
const messagesBadge = (page: Page) => page.locator('aside.mp-drawer .mp-drawer-tile').filter({ hasText: 'Message' }).locator('[data-testid="drawer-badge"]');
const rows = (page: Page) => page.locator('[data-route="/messages"] .msg-row');
/** How many messages the inbox lists (only the rows near the view are drawn; each tells the list's length). */
const listed = (page: Page) => expect(page.locator('[data-route="/messages"] [role="listitem"]').first());
const offsets = async () => (await backend.requests({ path: LIST })).map((r) => r.query.offset);

/** Records what the app asks the system to open instead of opening it. */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
  });
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

test.describe('en', () => {
  test.use({ locale: localeOf('en') });

  test('paging to the end, a pull, and an unread message opened', async ({ signedIn: page }) => {
    await openInbox(page);
    await listed(page).toHaveAttribute('aria-setsize', '75');
    expect(await offsets()).toEqual(['0']);
    const list = page.locator('.msg-list');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await listed(page).toHaveAttribute('aria-setsize', '80');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight - 1));
    expect(await offsets()).toEqual(['0', '75']);

    // The pull at the top reloads from the start.
    await list.evaluate((el) => (el.scrollTop = 0));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + 150, box.y + 140, { steps: 4 });
    await page.mouse.up();
    await expect.poll(offsets).toEqual(['0', '75', '0']);
    await listed(page).toHaveAttribute('aria-setsize', '75');

    // The newest is unread: bold, and opening it marks it read and asks the count side by side:
    // the count is answered while the mark's reply is still held back.
    const first = rows(page).first();
    await expect(first).toHaveAttribute('data-unread', 'true');
    await expect(rows(page).nth(3)).toHaveAttribute('data-unread', 'false');
    await backend.clearLog();
    await backend.script({ path: '/v0/driver/message/1080/read', delayMs: 1500, times: 1 });
    await first.click();
    await expect(page.locator('[data-route="/full_message"]')).toBeVisible();
    const answered = async () => (await backend.requests({ path: '/v0/driver/message/*' })).map((r) => `${r.path} ${r.status ?? '-'}`).sort();
    await expect.poll(answered).toContain('/v0/driver/message/count/unread 200');
    expect(await answered()).toEqual(['/v0/driver/message/1080/read -', '/v0/driver/message/count/unread 200']);
    await expect.poll(answered).toEqual(['/v0/driver/message/1080/read 200', '/v0/driver/message/count/unread 200']);
    await page.goBack();
    await expect(page.locator('[data-route="/full_message"]')).toHaveCount(0);
    await expect(first).toHaveAttribute('data-unread', 'false');
    // A message already read opens without a call.
    await backend.clearLog();
    await rows(page).nth(4).click();
    await expect(page.locator('[data-route="/full_message"]')).toBeVisible();
    expect(await backend.requests({ path: '/v0/driver/message/*' })).toEqual([]);
    await page.goBack();

    // The other two unread read as well: the drawer's badge goes once the inbox is left.
    await expect(messagesBadge(page)).toHaveCount(1);
    for (const n of [1, 2]) {
      // The count held back until the mark is recorded, so that it reads what is left unread.
      await backend.script({ path: '/v0/driver/message/count/unread', delayMs: 500, times: 1 });
      await rows(page).nth(n).click();
      await expect(page.locator('[data-route="/full_message"]')).toBeVisible();
      await page.goBack();
      await expect(rows(page).nth(n)).toHaveAttribute('data-unread', 'false');
    }
    await page.goBack();
    await expect(page.locator('[data-route="/messages"]')).toHaveCount(0);
    await expect(messagesBadge(page)).toHaveCount(0);
  });

  test('5,000 messages: scrolled to the end the paging stops, and the last opens', async ({ signedIn: page }) => {
    // Behind the 80 of the demo driver, older ones up to 5,000 in all.
    await backend.inboxMany(4920, { text: 'Archive', at: '2020-03-01T10:00:00Z', read: true, from: 'Ridova' });
    await openInbox(page);
    const list = page.locator('.msg-list');
    const shownCount = () => page.locator('[data-route="/messages"] [role="listitem"]').first().getAttribute('aria-setsize');
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return shownCount();
        },
        { timeout: 60_000, intervals: [20] },
      )
      .toBe('5000');
    // The page of 50 at offset 4,950 was the last: more scrolling asks nothing.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - 300));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const asked = await offsets();
    expect(asked).toEqual(Array.from({ length: 67 }, (_, i) => String(i * 75)));
    // Only the rows near the view are in the page.
    expect(await rows(page).count()).toBeLessThan(40);
    const last = rows(page).last();
    await expect(last).toContainText('Archive 4920');
    await expect(last.locator('..')).toHaveAttribute('aria-posinset', '5000');
    await shoot(page, 'messages_page', 'inbox-end', 'en');
    await last.click();
    await expect(page.locator('[data-route="/full_message"]')).toContainText('Archive 4920');
  });

  test('a pull with a finger reloads from the start', async ({ signedIn: page }) => {
    await openInbox(page);
    await listed(page).toHaveAttribute('aria-setsize', '75');
    await backend.clearLog();
    const box = (await page.locator('.msg-list').boundingBox())!;
    // A real touch: the browser takes the vertical pan of the list itself.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + 150;
    const y = box.y + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(offsets).toEqual(['0']);
    // The pull opened nothing, and a later tap on a row (away from the top) is not taken for its end.
    await expect(page.locator('[data-route="/full_message"]')).toHaveCount(0);
    await page.locator('.msg-list').evaluate((el) => (el.scrollTop = 100));
    await rows(page).nth(4).click();
    await expect(page.locator('[data-route="/full_message"]')).toBeVisible();
  });

  test('links, a telephone number and a refused scheme', async ({ signedIn: page }) => {
    // From the reload on, the system's launcher only records.
    await recordLaunches(page);
    await backend.inbox({ text: 'New tariffs: ridova.gr/tariffs or https://www.ridova.gr, call 210 555 0199. Not this: javascript:alert(1)//ridova.gr' });
    await openInboxByAddress(page);
    await rows(page).first().click();
    const view = page.locator('[data-route="/full_message"]');
    await view.getByRole('button', { name: 'ridova.gr/tariffs' }).click();
    await view.getByRole('button', { name: 'https://www.ridova.gr' }).click();
    await view.getByRole('button', { name: '210 555 0199' }).click();
    await expect(view.getByText('javascript:alert(1)//ridova.gr')).toBeVisible();
    await expect(view.getByRole('button', { name: /javascript/ })).toHaveCount(0);
    await expect.poll(() => launched(page)).toEqual(['https://ridova.gr/tariffs', 'https://www.ridova.gr/', 'tel:210%20555%200199']);
    // The app itself stays where it was.
    await expect(view).toBeVisible();
  });

  test('a picture fetched with the authorization, the viewer and the downloads', async ({ signedIn: page }) => {
    await openInbox(page);
    await rows(page).nth(2).click();
    const view = page.locator('[data-route="/full_message"]');
    const picture = view.getByRole('button', { name: 'Picture: stand-map.png' });
    await expect(picture.locator('img')).toBeVisible();
    const fetched = await backend.requests({ path: '/v0/driver/message/files/*' });
    expect(fetched.map((r) => [r.path, r.status, r.headers.authorization?.startsWith('Basic ')])).toEqual([
      ['/v0/driver/message/files/1078/stand-map.png', 200, true],
    ]);
    // Without the authorization the backend serves nothing.
    expect((await fetch(`${simUrl}/v0/driver/message/files/1078/stand-map.png`)).status).toBe(401);

    // The PDF goes to the phone through the app's channel, with its snack bars.
    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: 'tariffs.pdf' }).click();
    await expect(page.getByRole('status')).toContainText(/Downloading file\.\.|Download completed\./);
    expect((await download).suggestedFilename()).toMatch(/^\d+-tariffs\.pdf$/);
    await expect(page.getByRole('status')).toHaveText('Download completed.');

    await picture.click();
    const viewer = page.getByRole('dialog', { name: 'Picture' });
    await expect(viewer.getByRole('button', { name: /Picture 2 \/ 2: stand-map\.png/ }).locator('img')).toBeVisible();
    await expect(viewer.locator('.fv-pages')).toHaveAttribute('data-page', '1');
    // Swiped back to the PDF's page: it is no picture.
    await viewer.locator('.fv-pages').evaluate((el) => (el.scrollLeft = 0));
    await expect(viewer.locator('.fv-pages')).toHaveAttribute('data-page', '0');
    await expect(viewer.locator('[data-failed="true"]')).toHaveCount(1);
    await viewer.locator('.fv-pages').evaluate((el) => (el.scrollLeft = el.clientWidth));
    await expect(viewer.locator('.fv-pages')).toHaveAttribute('data-page', '1');
    await viewer.getByRole('button', { name: /Picture 2 \/ 2/ }).click();
    const saved = page.waitForEvent('download');
    await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'Save' }).click();
    expect((await saved).suggestedFilename()).toMatch(/^\d+-stand-map\.png$/);
    await expect(page.getByRole('dialog', { name: 'Save' })).toHaveCount(0);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(view).toBeVisible();
  });

  test('a reply to the call centre, and sends that fail keep the text', async ({ signedIn: page }) => {
    await openInbox(page);
    await rows(page).nth(5).click();
    await page.getByRole('button', { name: 'Reply' }).click();
    const write = page.locator('[data-route="/write_message"]');
    await expect(write.getByRole('radio', { name: 'Everyone' })).toBeChecked();
    const field = write.getByRole('textbox', { name: 'Message' });
    await expect(field).toBeFocused();

    // Only blanks: nothing is sent.
    await field.fill('   \n  ');
    await write.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toHaveText('');

    await write.getByRole('radio', { name: 'Call Center' }).check();
    await field.fill('  Stuck in traffic at Syntagma\nbe there in 10  ');
    await backend.script({ path: '/v0/driver/message', method: 'POST', status: 500, body: { errorCode: 9 } });
    await write.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toHaveText('Message send failure.');
    await expect(field).toHaveValue('  Stuck in traffic at Syntagma\nbe there in 10  ');
    await expect(write.getByRole('radio', { name: 'Call Center' })).toBeChecked();

    // The connection is lost: no answer at all.
    await page.route('**/v0/driver/message', (route) => route.abort('connectionreset'));
    await write.getByRole('button', { name: 'Send' }).click();
    // Snack bars queue: this one follows the refusal's.
    await expect(page.getByRole('status')).toHaveText('Something went wrong! Try again soon.', { timeout: 10_000 });
    await expect(field).toHaveValue('  Stuck in traffic at Syntagma\nbe there in 10  ');

    await page.unroute('**/v0/driver/message');
    await backend.clearLog();
    await write.getByRole('button', { name: 'Send' }).click();
    await expect.poll(async () => (await backend.requests({ path: '/v0/driver/message', method: 'POST' })).map((r) => r.status)).toEqual([200]);
    await expect(page.getByRole('status')).toContainText('Message successfully sent.', { timeout: 10_000 });
    await expect(write).toHaveCount(0);
    const sent = (await backend.state()).sentMessages as { key: string; to: number; text: string }[];
    // Trimmed at both ends only; the form sends its line break as CR LF.
    expect(sent).toEqual([expect.objectContaining({ key: 'rId', to: -2, text: expect.stringMatching(/^Stuck in traffic at Syntagma\r?\nbe there in 10$/) })]);
  });
});

for (const language of languages) {
  test.describe(`look ${language}`, () => {
    test.use({ locale: localeOf(language) });

    test('inbox, message, viewer and writing', async ({ signedIn: page }) => {
      await openInbox(page, language);
      await shoot(page, 'messages_page', 'inbox', language as Language);
      await rows(page).nth(2).click();
      await expect(page.locator('.fm-strip img')).toBeVisible();
      await shoot(page, 'messages_page', 'message', language);
      await page.locator('.fm-strip img').click();
      await expect(page.locator('.fv-page img')).toBeVisible();
      await shoot(page, 'messages_page', 'viewer', language);
      await page.locator('.fv-page').last().click();
      const save = page.locator('.pd-file-actions');
      await expect(save).toBeVisible();
      // Centred across the screen.
      const box = (await save.boundingBox())!;
      expect(Math.abs(box.x - (page.viewportSize()!.width - box.x - box.width))).toBeLessThanOrEqual(1);
      await shoot(page, 'messages_page', 'save', language);
      await page.goBack();
      await expect(save).toHaveCount(0);
      await page.goBack();
      await page.locator('[data-route="/full_message"] .pab-bar .pab-icon-button').last().click();
      await expect(page.locator('[data-route="/write_message"] textarea')).toBeFocused();
      await page.locator('[data-route="/write_message"] textarea').fill('Καλησπέρα, θα αργήσω 10 λεπτά.');
      await shoot(page, 'messages_page', 'write', language);
    });
  });
}
