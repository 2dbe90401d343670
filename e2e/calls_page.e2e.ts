// The call records against the local backend's demo driver: the records
// gate (access refused until the password "1234" is posted), the tabs by
// tap and swipe with the requests they make, copying a number, and a
// telephone-exchange recording played in the record player.

import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

/**
 * The order of tabs matters: a label's index is also its panel's number and its place in the tab
 * bar.
 */
const TEXTS = {
  en: {
    calls: 'Calls',
    tabs: ['Telephone', 'App', 'Call Center', 'Stats'],
    wrong: 'Wrong password',
    failed: 'Something went wrong! Try again soon.',
    submit: 'SUBMIT',
    password: 'Password',
    listen: 'Listen',
  },
  el: {
    calls: 'Κλήσεις',
    tabs: ['Τηλέφωνο', 'Εφαρμογή', 'Τηλ. Κέντρο', 'Στατιστικά'],
    wrong: 'Λάθος κωδικός',
    failed: 'Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.',
    submit: 'ΥΠΟΒΟΛΗ',
    password: 'Κωδικός',
    listen: 'Ακρόαση',
  },
  de: {
    calls: 'Anrufe',
    tabs: ['Telephone', 'App', 'Call Center', 'Statistiken'],
    wrong: 'Falscher Code',
    failed: 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.',
    submit: 'VORLAGE',
    password: 'Code',
    listen: 'Hören',
  },
} as const;

const callsPage = (page: Page) => page.locator('[data-route="calls_page"]');
/**
 * Panels are numbered as the tabs are: 0 holds the telephone calls, 1 the app's, 2 the call
 * center's and 3 the statistics.
 */
const panel = (page: Page, index: number) => page.locator(`#cp-panel-${index}`);
/**
 * The three call lists share one path and differ by the creation-system query value, pbx, app or
 * cc, so the requests are filtered by it.
 */
const inbounds = async (origin: string) =>
  (await backend.requests({ path: '/v2/driver/inbounds' })).filter((r) => r.query['creation-system'] === origin).length;
const statsRequests = async () => (await backend.requests({ path: '/v2/driver/stats' })).length;

/** Opens the records through the app bar and the gate. */
async function openRecords(page: Page, language: Language): Promise<void> {
  const t = TEXTS[language];
  // Without exact, a name matches any button that merely contains it.
  await page.getByRole('button', { name: t.calls, exact: true }).click();
  const gate = page.getByRole('dialog');
  await expect(gate.getByRole('button', { name: t.submit })).toBeVisible();
  await gate.getByRole('textbox', { name: t.password }).fill('1234');
  await gate.getByRole('button', { name: t.submit }).click();
  await expect(callsPage(page)).toBeVisible();
  // Waits for a row and not just the page, so callers can act on the first list at once.
  await expect(panel(page, 0).locator('.cl-row').first()).toBeVisible();
}

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    const t = TEXTS[language];

    test('the gate, then the tabs by tap and swipe with their loads', async ({ signedIn: page }) => {
      // The gate is opened by hand here, as openRecords goes straight through with the right
      // password and this test needs the refusals first.
      await page.getByRole('button', { name: t.calls, exact: true }).click();
      const gate = page.getByRole('dialog');
      await expect(gate.getByRole('button', { name: t.submit })).toBeVisible();
      // Centred across the screen.
      const box = (await page.locator('.cg-dialog').boundingBox())!;
      // Compares the left margin with the right one, allowing a pixel for rounding. On a screen
      // 390 wide, a dialog 320 wide at x 35 leaves 390 - 35 - 320 = 35 on the right, a difference
      // of 0.
      expect(Math.abs(box.x - (page.viewportSize()!.width - box.x - box.width))).toBeLessThanOrEqual(1);
      await shoot(page, 'calls_page', 'gate', language);
      // The backend failing is not a wrong password; a second tap while the check runs sends nothing.
      await backend.script({ path: '/v2/driver/records/access', method: 'POST', status: 503, text: 'busy', delayMs: 400 });
      // The scripted reply is held for 400 ms, so the second of the two taps below lands while the
      // first check is still running.
      await gate.getByRole('textbox', { name: t.password }).fill('1234');
      await gate.getByRole('button', { name: t.submit }).click();
      await gate.getByRole('button', { name: t.submit }).click();
      await expect(gate.getByRole('alert')).toHaveText(t.failed);
      await shoot(page, 'calls_page', 'gate-failed', language);
      // The space inside is deliberate: the password must be posted as typed, so this one is
      // refused where 1234 is accepted.
      await gate.getByRole('textbox', { name: t.password }).fill('12 34');
      await gate.getByRole('button', { name: t.submit }).click();
      await expect(gate.getByRole('alert')).toHaveText(t.wrong);
      await shoot(page, 'calls_page', 'gate-wrong', language);
      const posted = await backend.requests({ path: '/v2/driver/records/access', method: 'POST' });
      // Three taps so far but two posts: the tap during the running check added none. The log is
      // read before the accepted password is sent, which would be a third.
      expect(posted.map((r) => JSON.parse(r.body ?? '{}') as unknown)).toEqual([{ password: '1234' }, { password: '12 34' }]);
      await gate.getByRole('textbox', { name: t.password }).fill('1234');
      await gate.getByRole('button', { name: t.submit }).click();
      await expect(gate).toHaveCount(0);
      await expect(callsPage(page)).toBeVisible();

      const tabs = page.getByRole('tab');
      // TEXTS is readonly through as const, so the labels are copied into a plain array for the
      // matcher. It checks their number and order too.
      await expect(tabs).toHaveText([...t.tabs]);
      await expect(panel(page, 0).getByRole('button').first()).toBeVisible();
      await expect.poll(() => inbounds('pbx')).toBe(1);
      // A list is asked for when its tab is first opened, so the app's calls have not been
      // requested yet.
      expect(await inbounds('app')).toBe(0);
      await shoot(page, 'calls_page', 'pbx', language);

      // Tap the second tab, then back and again: the list that came with days loads once.
      await tabs.nth(1).click();
      await expect(panel(page, 1).getByText('Morvex App').first()).toBeVisible();
      await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      await shoot(page, 'calls_page', 'app', language);
      await tabs.nth(0).click();
      await tabs.nth(1).click();
      await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      // Still one request after leaving the tab and coming back to it.
      expect(await inbounds('app')).toBe(1);

      // A swipe to the next page selects its tab and loads its list.
      const pager = page.locator('.cp-pager');
      // Wheel events go to the element under the mouse, so the pointer has to be over the pager
      // first. The 390 that follows is one page width on the 390 px screen, enough to go from the
      // second page to the third.
      await pager.hover();
      await page.mouse.wheel(390, 0);
      await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
      await expect(panel(page, 2).locator('.cl-row').first()).toBeVisible();
      await expect.poll(() => inbounds('cc')).toBe(1);
      await shoot(page, 'calls_page', 'cc', language);

      // The statistics load every time their tab becomes current.
      await tabs.nth(3).click();
      await expect(panel(page, 3).locator('.cl-origin-stats').first()).toBeVisible();
      await expect.poll(statsRequests).toBe(1);
      await shoot(page, 'calls_page', 'stats', language);
      await tabs.nth(0).click();
      await tabs.nth(3).click();
      await expect.poll(statsRequests).toBe(2);
      // After all the moves, jumps between the first and last tab included, each list has been
      // loaded once; only the statistics were asked for again.
      expect([await inbounds('pbx'), await inbounds('app'), await inbounds('cc')]).toEqual([1, 1, 1]);
    });

    test('a telephone-exchange recording: listen, play, pause, seek, back', async ({ signedIn: page }) => {
      await openRecords(page, language);
      // Tapping a call opens a dialog of actions, and the recording is reached from there.
      await panel(page, 0).getByRole('button').first().click();
      const actions = page.getByRole('dialog');
      await actions.getByRole('button', { name: t.listen }).click();
      const player = page.locator('[data-route="record_player"]');
      await expect(player.getByRole('slider')).toBeVisible();
      // Position, then length. The recording starts by itself, so the position may be any second
      // below ten, while the length must be 2 to 5 seconds.
      await expect(player.locator('.rec-times')).toHaveText(/^00:0\d \/ 00:0[2-5]$/);
      const recordings = await backend.requests({ path: '/v2/driver/records/file/*' });
      expect(recordings).toHaveLength(1);
      // The driver's authorization goes to the backend alone, and only it.
      expect(Object.keys(recordings[0]!.headers).filter((h) => h.toLowerCase() === 'authorization')).toHaveLength(1);
      const toggle = player.locator('.rec-toggle');
      // The label names what the next tap does, so Pause means the recording is playing. The
      // pattern takes the English or the Greek word.
      await expect(toggle).toHaveAttribute('aria-label', /Pause|Παύση/);
      await toggle.click();
      await expect(toggle).not.toHaveAttribute('aria-label', /Pause|Παύση/);
      // Filling a slider sets its value and fires its input event, as a drag would. Playback is
      // paused by now, and a time still at 00:00 would fail the next check.
      await player.getByRole('slider').fill('1');
      await expect(player.locator('.rec-times')).toHaveText(/^00:0[1-5] \//);
      await shoot(page, 'calls_page', 'player', language);
      await player.locator('.rec-back').click();
      await expect(player).toHaveCount(0);
      await expect(callsPage(page)).toBeVisible();
      // Leaving the player must not be reported as a recording that failed to play; the pattern
      // has a word for each language's message.
      await expect(page.getByRole('status')).not.toContainText(/Cannot|δυνατή|möglich/);
    });
  });
}

test.describe('copying', () => {
  // A short window, so the list is longer than its page.
  test.use({ locale: localeOf('en'), permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 390, height: 600 } });

  test('a long press copies a telephone number as received; a labelled list refuses', async ({ signedIn: page }) => {
    await openRecords(page, 'en');
    const row = panel(page, 0).getByRole('button').first();
    const label = (await row.getAttribute('aria-label')) ?? '';
    // Takes the first word with a digit in it that has white space on both sides. From
    // "Transferred 2105550000 Archive 4990" that is 2105550000; the 4990 at the end has no space
    // after it.
    const number = /\s(\S*\d\S*)\s/.exec(label)?.[1] ?? '';
    // Stops here if the label held no number, as the checks below would otherwise compare against
    // an empty one.
    expect(number).not.toBe('');
    // The delay is the time between pressing and releasing, so this click is a long press of 800
    // ms.
    await row.click({ delay: 800 });
    await expect(page.getByRole('status')).toHaveText(`Ο αριθμός: ${number} Aποθηκεύτηκε στο πρόχειρο.`);
    // Reading the clipboard in the page needs the permissions granted at the top of this block.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    // No actions dialog came with the long press.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The day header sticks to the top while its rows scroll under it.
    const scroller = await panel(page, 0)
      .locator('ion-content')
      .evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    // A little, so that the first day (it may hold one call only) still reaches below its header.
    await scroller.evaluate((el: HTMLElement) => el.scrollTo({ top: 20 }));
    // Confirms that the list did scroll. If it were too short to move, the header would be at the
    // top anyway and the next check would prove nothing.
    await expect.poll(() => scroller.evaluate((el: HTMLElement) => el.scrollTop)).toBe(20);
    const top = (await panel(page, 0).boundingBox())!.y;
    // The distance from the panel's top to the first day's header, rounded to whole pixels.
    // Without sticking, the header would have moved up with its rows by the 20 px scrolled.
    await expect.poll(async () => Math.round((await panel(page, 0).locator('.cl-day-header').first().boundingBox())!.y - top)).toBe(0);

    // A known text goes in first, so that a copy made despite the refusal would show as a change
    // from it.
    await page.evaluate(() => navigator.clipboard.writeText('kept'));
    await page.getByRole('tab', { name: 'App' }).click();
    await panel(page, 1).locator('.cl-row').first().click({ delay: 800 });
    await expect(page.getByRole('status')).toContainText('Δεν μπορείτε να αντιγράψετε αύτον τον αριθμό.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
  });
});

test.describe('a long history', () => {
  test.use({ locale: localeOf('en') });

  test('5,000 telephone-exchange calls: scrolled to the end, the last opens its actions', async ({ signedIn: page }) => {
    // Behind the ten of the demo driver, older ones up to 5,000 in all, over some five weeks.
    await backend.calls(4990, { origin: 'pbx', from: '2105550000', name: 'Archive', status: 'transfered', at: '2020-03-01T10:00:00Z' });
    // The older calls are added before the records open, because the list loads once when its tab
    // first appears.
    await openRecords(page, 'en');
    // ion-content scrolls an inner element and not itself. getScrollElement gives it as a promise,
    // which evaluateHandle waits for, and the handle lets later steps scroll that element
    // directly.
    const scroller = await panel(page, 0)
      .locator('ion-content')
      .evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    // The added calls carry their number after the name, so the oldest ends in Archive 4990. The $
    // ties the match to the end of the label.
    const last = panel(page, 0).getByRole('button', { name: /Transferred 2105550000 Archive 4990$/ });
    // Rows are measured as they come into view, so the end moves a little until it is reached.
    await expect
      .poll(
        async () => {
          // scrollHeight is read afresh on each try, as it changes while rows are measured. The
          // count stays 0 until the last row is near enough to the view to be put in the page.
          await scroller.evaluate((el: HTMLElement) => el.scrollTo(0, el.scrollHeight));
          return last.count();
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe(1);
    // Only the rows near the view are in the page; the last names its place in its day.
    expect(await panel(page, 0).getByRole('listitem').count()).toBeLessThan(40);
    // The button sits inside its list item, so one step up reaches the element that carries the
    // position attributes.
    const item = last.locator('xpath=..');
    await expect(item).toHaveAttribute('role', 'listitem');
    // Position and size must be equal for the last of a day, as in 140 of 140.
    await expect(item).toHaveAttribute('aria-posinset', (await item.getAttribute('aria-setsize')) ?? '');
    await shoot(page, 'calls_page', 'pbx-end', 'en');
    await last.click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Listen' })).toBeVisible();
  });
});

test.describe('recordings that cannot play', () => {
  test.use({ locale: localeOf('en') });

  test('an empty recording opens nothing; one that does not decode closes its page; both say so', async ({ signedIn: page }) => {
    await openRecords(page, 'en');
    // Does not wait for the player, since in these cases it may not open or may close again at
    // once.
    const listen = async () => {
      await panel(page, 0).getByRole('button').first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Listen' }).click();
    };
    const player = page.locator('[data-route="record_player"]');

    // An answer of 200 with an audio type but no bytes, so neither the status nor the type gives
    // the failure away.
    await backend.script({ path: '/v2/driver/records/file/*', status: 200, text: '', contentType: 'audio/mpeg' });
    await listen();
    await expect(page.getByRole('status')).toHaveText('Cannot play record.');
    await expect(player).toHaveCount(0);
    // The second half expects the same message, so the first has to clear; otherwise it would
    // satisfy the later check before anything had happened.
    await expect(page.getByRole('status')).toHaveText('', { timeout: 10_000 });

    await backend.script({ path: '/v2/driver/records/file/*', status: 200, text: 'this is not a recording', contentType: 'audio/mpeg' });
    await listen();
    await expect(page.getByRole('status')).toHaveText('Cannot play record.', { timeout: 10_000 });
    // These bytes are found out only on decoding, when the page may already be open, so this waits
    // for it to close as well.
    await expect(player).toHaveCount(0);
    await expect(callsPage(page)).toBeVisible();
  });
});

test.describe('pulling', () => {
  test.use({ locale: localeOf('en') });

  // Drags from 30 to 260 px below the panel's top, 195 px in, which is the middle of a 390 px
  // screen. The moves are split into steps so that the gesture sees the finger travel instead of
  // jump.
  const pull = async (page: Page) => {
    const box = (await panel(page, 0).boundingBox())!;
    await page.mouse.move(box.x + 195, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 195, box.y + 130, { steps: 6 });
    await page.mouse.move(box.x + 195, box.y + 260, { steps: 6 });
    await page.mouse.up();
  };

  test('a pull reloads a list that has days', async ({ signedIn: page }) => {
    await openRecords(page, 'en');
    // The first load is counted before the pull, so the 2 below can come only from the pull.
    await expect.poll(() => inbounds('pbx')).toBe(1);
    await pull(page);
    await expect.poll(() => inbounds('pbx')).toBe(2);
    // The spinner has to close once the reload is done, not just the request be sent.
    await expect(panel(page, 0).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a page still waiting for its first list cannot be pulled', async ({ signedIn: page }) => {
    await backend.script({ path: '/v2/driver/inbounds', method: 'GET', times: 1, status: 500, body: { errorCode: 1 } });
    // openRecords cannot be used here: it waits for a first row, and the failed load leaves none.
    await page.getByRole('button', { name: 'Calls', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Password' }).fill('1234');
    await page.getByRole('dialog').getByRole('button', { name: 'SUBMIT' }).click();
    await expect(panel(page, 0).locator('.cl-progress')).toBeVisible();
    // The failed request must be in the log before the pull, so that a late first load is not
    // mistaken for one the pull made.
    await expect.poll(() => inbounds('pbx')).toBe(1);
    await pull(page);
    await page.waitForTimeout(500); // a pull would have asked by now
    expect(await inbounds('pbx')).toBe(1);
    // Still waiting for its first list, with the progress in place: the pull has not changed the
    // page's state.
    await expect(panel(page, 0).locator('.cl-progress')).toBeVisible();
  });
});

test.describe('the voice channel while a recording plays', () => {
  test.use({ locale: localeOf('en') });
  // An init script runs in documents loaded after it is added. The hook therefore asks for page
  // alone, and signedIn is set up for the test afterwards.
  test.beforeEach(async ({ page }) => {
    // Test builds start the in-memory push-to-talk client in the browser when asked.
    await page.addInitScript(() => Object.assign(globalThis, { ridovaVoiceOnWeb: true }));
  });

  // The part of the in-memory client these tests use, as it appears on globalThis.ridovaVoice in
  // the browser.
  interface VoicePeer {
    connected: boolean;
    connect(): void;
    drop(): void;
    sentOn(channel?: string, method?: string): { args: unknown }[];
  }
  // Sends the function's source text to the browser and calls it there with the client. It can
  // therefore use its parameter but no variable of the test around it, and its result must survive
  // being serialized.
  const voice = <T>(page: Page, read: (peer: VoicePeer) => T): Promise<T> => page.evaluate(`(${read.toString()})(globalThis.ridovaVoice)`) as Promise<T>;
  // The arguments of every deafen call sent so far, in order. The list only grows, so each check
  // below compares the whole history and would also catch an extra call.
  const deafens = (page: Page) => voice(page, (peer) => peer.sentOn(undefined, '@deafenSelf').map((c) => c.args));

  test('deafened while the player is open, undeafened on leaving; a channel down at that moment is undeafened again when it returns', async ({
    signedIn: page,
  }) => {
    // The client may not exist yet when this is first asked, hence the optional chaining; the poll
    // goes on until it is connected.
    await expect.poll(() => voice(page, (peer) => peer?.connected === true)).toBe(true);
    await openRecords(page, 'en');
    const player = page.locator('[data-route="record_player"]');
    // Waits for the slider, unlike a plain tap on Listen, so the player is open before the channel
    // is dropped or the player left.
    const listen = async () => {
      await panel(page, 0).getByRole('button').first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Listen' }).click();
      await expect(player.getByRole('slider')).toBeVisible();
    };

    await listen();
    await expect.poll(() => deafens(page)).toEqual([true]);
    await player.locator('.rec-back').click();
    await expect.poll(() => deafens(page)).toEqual([true, false]);

    await listen();
    // The channel goes down while the player is open, after the second true has been asked for but
    // before leaving sends its false.
    await voice(page, (peer) => peer.drop());
    await player.locator('.rec-back').click();
    // Leaving still calls undeafen with the channel down, which gives the fourth entry.
    await expect.poll(() => deafens(page)).toEqual([true, false, true, false]);
    await voice(page, (peer) => peer.connect());
    // The fifth entry is the repeat on reconnecting. Without it the driver could stay deafened, as
    // the false before it was sent while the channel was down.
    await expect.poll(() => deafens(page)).toEqual([true, false, true, false, false]);
  });
});

test.describe('the app in the background', () => {
  test.use({ locale: localeOf('en') });

  test('a playing recording pauses when the app is hidden and plays again when it returns', async ({ signedIn: page }) => {
    await openRecords(page, 'en');
    await panel(page, 0).getByRole('button').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Listen' }).click();
    const toggle = page.locator('[data-route="record_player"] .rec-toggle');
    // Playback must have begun before the app is hidden, or there would be nothing to pause and
    // resume.
    await expect(toggle).toHaveAttribute('aria-label', 'Pause');
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property on document hides the built-in getter. It has to be configurable,
        // because the second call defines it again and would throw otherwise.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        // Changing the property tells nobody, so the event a browser would send is dispatched by
        // hand, after the new value is in place for its listeners to read.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect(toggle).toHaveAttribute('aria-label', 'Play');
    await setHidden(false);
    // Coming back resumes without a tap, since the pause was made by hiding and not by the driver.
    await expect(toggle).toHaveAttribute('aria-label', 'Pause');
  });
});
