import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

// SIP calls as the driver meets them: the in-memory softphone plays the
// other side (calls coming in, the other party hanging up) through the
// test build's probe, and the app's screens are driven by role and name.

interface SoftphonePeer {
  account: unknown;
  calls: Map<string, { dtmfs: string[] }>;
  incomingCall(displayName: string): string;
  remoteHangsUp(id: string): void;
}

const texts = {
  en: {
    incoming: 'Incoming call',
    answer: 'Answer',
    hangUp: 'Hang up',
    forwardCall: 'Forward call',
    forward: 'Forward',
    sheet: 'Forward Call to Stand',
    dialog: 'Answered Call Information',
    route: 'Route',
    navigation: 'Navigation',
  },
  el: {
    incoming: 'Εισερχόμενη κλήση',
    answer: 'Απάντηση',
    hangUp: 'Τερματισμός',
    forwardCall: 'Προώθηση κλήσης',
    forward: 'Προώθηση',
    sheet: 'Προώθηση Κλήσης σε Πιάτσα',
    dialog: 'Πληρ. Απαντ. Κλήσης',
    route: 'Διαδρομή',
    navigation: 'Πλοήγηση',
  },
  de: {
    incoming: 'Eingehender Anruf',
    answer: 'Annehmen',
    hangUp: 'Auflegen',
    forwardCall: 'Anruf weiterleiten',
    forward: 'Werbung',
    sheet: 'Rufumleitung in Piazza',
    dialog: 'Antworten Anruf Informationen',
    route: 'Route',
    navigation: 'Navigation',
  },
} satisfies Record<Language, Record<string, string>>;

async function softphoneReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { ridovaSoftphone?: SoftphonePeer }).ridovaSoftphone?.account !== undefined), { timeout: 10_000 })
    .toBe(true);
}

function incomingCall(page: Page, number: string): Promise<string> {
  return page.evaluate((n) => (globalThis as unknown as { ridovaSoftphone: SoftphonePeer }).ridovaSoftphone.incomingCall(n), number);
}

function remoteHangsUp(page: Page, id: string): Promise<void> {
  return page.evaluate((i) => (globalThis as unknown as { ridovaSoftphone: SoftphonePeer }).ridovaSoftphone.remoteHangsUp(i), id);
}

function tonesSent(page: Page, id: string): Promise<string[]> {
  return page.evaluate((i) => [...((globalThis as unknown as { ridovaSoftphone: SoftphonePeer }).ridovaSoftphone.calls.get(i)?.dtmfs ?? [])], id);
}

/** Every entrance and exit animation on the page has run its course. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

const inCallPage = (page: Page) => page.locator('[data-route="in_call"]');
const overlay = (page: Page) => page.getByTestId('calls-overlay');

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    const t = texts[language];

    test('calls ring on their page or in the overlay, move between them, and leave when they end', async ({ signedIn: page }) => {
      await softphoneReady(page);

      // A first call opens its page, with the backend's name for the number.
      const first = await incomingCall(page, '6944000001');
      await expect(inCallPage(page).getByText(t.incoming)).toBeVisible();
      await expect(inCallPage(page).getByRole('heading', { name: 'Ελένη Αντωνίου' })).toBeVisible();
      await expect(inCallPage(page).getByRole('button', { name: t.answer })).toBeVisible();
      await settled(page);
      await shoot(page, 'in_call_page', 'ringing', language);

      // A second call while that page is open goes to the overlay.
      const second = await incomingCall(page, '6977123456');
      const secondRow = overlay(page).getByRole('group', { name: '6977123456' });
      await expect(secondRow).toBeVisible();
      await expect(inCallPage(page)).toHaveCount(1);

      // Answered: the controls come, the answer button goes.
      await inCallPage(page).getByRole('button', { name: t.answer }).click();
      await expect(inCallPage(page).getByText(t.incoming)).toBeHidden();
      await expect(inCallPage(page).getByRole('button', { name: t.forwardCall })).toBeVisible();
      await settled(page);
      await shoot(page, 'in_call_page', 'connected', language);

      // The transfer sheet: forwarding sends two hashes and the stand's code.
      await inCallPage(page).getByRole('button', { name: t.forwardCall }).click();
      const sheet = page.getByRole('region', { name: t.sheet });
      await expect(sheet).toBeVisible();
      await settled(page);
      await shoot(page, 'in_call_page', 'transfer_sheet', language);
      const chosen = sheet.locator('.tzs-tile[data-selected="true"] .tzs-tile-subtitle');
      const code = ((await chosen.textContent()) ?? '').replace('#', '');
      await sheet.getByRole('button', { name: t.forward, exact: true }).click();
      await expect(sheet).toBeHidden();
      await expect.poll(() => tonesSent(page, first)).toEqual([`##${code}`]);

      // Back on the first call: its page closes and it joins the overlay.
      await page.goBack();
      await expect(inCallPage(page)).toHaveCount(0);
      const firstRow = overlay(page).getByRole('group', { name: '6944000001' });
      await expect(firstRow).toBeVisible();
      // The drag handle is a finger's target.
      expect((await overlay(page).locator('.co-handle-area').boundingBox())?.height).toBeGreaterThanOrEqual(44);
      await settled(page);
      await shoot(page, 'in_call_page', 'overlay_two_calls', language);

      // A tap on its row opens its page again and takes the row away.
      await firstRow.getByRole('button', { name: '6944000001' }).click();
      await expect(inCallPage(page)).toHaveCount(1);
      await expect(firstRow).toBeHidden();

      // Hung up on its page: the page closes.
      await inCallPage(page).getByRole('button', { name: t.hangUp }).click();
      await expect(inCallPage(page)).toHaveCount(0);

      // The second, still ringing in its row, answered there: its page opens and the row goes.
      await secondRow.getByRole('button', { name: t.answer }).click();
      await expect(inCallPage(page)).toHaveCount(1);
      await expect(inCallPage(page).getByText('6977123456')).toBeVisible();
      await expect(secondRow).toBeHidden();

      // The other party hangs up: the page closes and nothing is left in the overlay.
      await remoteHangsUp(page, second);
      await expect(inCallPage(page)).toHaveCount(0);
      await expect(overlay(page).getByRole('group')).toHaveCount(0);
    });

    test('an answered exchange call asks what it was; Route sends the status and closes the dialog', async ({ signedIn: page }) => {
      await backend.clearLog();
      await backend.raw(13, {
        callerDID: '6944000002',
        'tripRequest.latitude': 37.9755,
        'tripRequest.longitude': 23.7348,
        'tripRequest.address': 'Ερμού 10, Αθήνα',
      });
      const dialog = page.getByRole('dialog', { name: t.dialog });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('6944000002')).toBeVisible();
      await expect(dialog.getByRole('button', { name: t.navigation })).toBeVisible();
      // The one-line title shrinks to fit beside the close button rather than being cut.
      const title = dialog.getByRole('heading', { name: t.dialog });
      await settled(page);
      await page.evaluate(() => document.fonts.ready);
      await expect
        .poll(() =>
          title.evaluate((e) => {
            // The text's own width in the title's font, to the fraction of a pixel.
            const probe = document.createElement('span');
            probe.textContent = e.textContent;
            probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(e).font}`;
            document.body.append(probe);
            const fits = probe.getBoundingClientRect().width <= e.getBoundingClientRect().width;
            probe.remove();
            return fits;
          }),
        )
        .toBe(true);
      await shoot(page, 'in_call_page', 'answered_call_dialog', language);
      await dialog.getByRole('button', { name: t.route }).click();
      await expect(dialog).toBeHidden();
      await expect
        .poll(async () => (await backend.requests({ path: '/v2/driver/status', method: 'POST' })).map((r) => JSON.parse(r.body).status as string))
        .toContain('transit');
    });
  });
}
