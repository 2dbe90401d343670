/*
 * Plays a signed-in driver's menu choices once per language, with the same steps run against that
 * language's labels. The outcome is read from the backend's request log, from the page itself or,
 * for push-to-talk, from the voice object living inside the page. Requests and voice changes
 * follow an action with some delay, so they are polled rather than read once. The log builds up
 * during a test: it is cleared first, and later counts include the earlier requests.
 */
import type { Page } from '@playwright/test';
import { backend, expect, languages, localeOf, shoot, test, type Language } from './support/fixtures';

// The overflow menu and the push-to-talk voice channel as the driver meets
// them. The voice client exists on Android alone; the test build starts the
// in-memory one when the page carries the flag `ridovaVoiceOnWeb`, and the
// test plays the other drivers through the test build's probe.

interface VoicePeer {
  connected: boolean;
  joinedChannel: string | undefined;
  talking: boolean;
  userStartsTalking(name: string): void;
  userStopsTalking(name: string): void;
}

/**
 * The `satisfies` check makes a missing language a type error, yet keeps the exact keys, so a
 * misspelt `t.more` is caught as well. These are the accessible names the locators search for, so
 * they have to follow the app's wording.
 */
const texts = {
  en: {
    more: 'More',
    setWildcard: 'Set Wildcard',
    unsetWildcard: 'Unset Wildcard',
    enable: 'Enable PTT',
    disable: 'Disable PTT',
    active: 'Active',
    inactive: 'Inactive',
    talking: 'Talking now',
    microphone: 'Push to talk',
  },
  el: {
    more: 'Περισσότερα',
    setWildcard: 'Ορισμός Μπαλαντέρ',
    unsetWildcard: 'Κατάργηση Μπαλαντέρ',
    enable: 'Ενεργοποίηση PTT',
    disable: 'Απενεργοποίηση PTT',
    active: 'Ελεύθερος',
    inactive: 'Ανενεργός',
    talking: 'Μιλούν τώρα',
    microphone: 'Ομιλία',
  },
  de: {
    more: 'Mehr',
    setWildcard: 'Platzhalterdefinition',
    unsetWildcard: 'Platzhalter entfernen',
    enable: 'Aktivierung PTT',
    disable: 'Deaktivierung PTT',
    active: 'Frei',
    inactive: 'Inaktiv',
    talking: 'Spricht gerade',
    microphone: 'Sprechtaste',
  },
} satisfies Record<Language, Record<string, string>>;

/**
 * A locator looks the element up anew at each use, so this can be called before the menu is open
 * and again after it was closed and reopened. The button shares the menu's name; the role tells
 * them apart.
 */
const menu = (page: Page, t: (typeof texts)[Language]) => page.getByRole('menu', { name: t.more });

async function openMenu(page: Page, t: (typeof texts)[Language]): Promise<void> {
  await page.getByRole('button', { name: t.more }).click();
  await expect(menu(page, t)).toBeVisible();
  // Being visible is not being at rest: the count of running animations must fall to 0 before an
  // entry is clicked or a screenshot taken. It covers the whole document, so an endless animation
  // anywhere on the page would make this time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
}

/**
 * Sends the source text of `read` to the page and calls it there with the page's voice object.
 * Nothing from the surrounding scope travels along: a function using a test variable would fail in
 * the page, which is why the callers write their values as literals. The result must be
 * serializable, and its type is only asserted, not checked.
 */
function voice<T>(page: Page, read: (peer: VoicePeer) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.ridovaVoice)`) as Promise<T>;
}

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    const t = texts[language];

    test('the wildcard entry asks the backend each way and its title follows the answer', async ({ signedIn: page }) => {
      await backend.clearLog();
      await openMenu(page, t);
      await shoot(page, 'overflow_menu', 'not_wildcard', language);
      await menu(page, t).getByRole('menuitem', { name: t.setWildcard }).click();
      await expect.poll(async () => (await backend.requests({ path: '/v2/driver/region/wildcard' })).length).toBe(1);

      await openMenu(page, t);
      const unset = menu(page, t).getByRole('menuitem', { name: t.unsetWildcard });
      await expect(unset.locator('.om-icon[data-struck="true"]')).toHaveCount(1);
      await shoot(page, 'overflow_menu', 'wildcard', language);
      await unset.click();
      // The log was not cleared since the first choice, so 2 means one request for setting and one
      // for unsetting.
      await expect.poll(async () => (await backend.requests({ path: '/v2/driver/region/wildcard' })).length).toBe(2);
      await openMenu(page, t);
      await expect(menu(page, t).getByRole('menuitem', { name: t.setWildcard })).toBeVisible();
    });

    test('the status entry switches an inactive driver to active and back', async ({ signedIn: page }) => {
      await backend.clearLog();
      // Gives the posted statuses in the order of the log, so the checks below compare the whole
      // history and not just the latest value.
      const statuses = async () => (await backend.requests({ path: '/v2/driver/status', method: 'POST' })).map((r) => JSON.parse(r.body).status as string);
      await openMenu(page, t);
      // By default a name matches any part of the text, ignoring case, so "Active" would also find
      // "Inactive". `exact` rules that out.
      await menu(page, t).getByRole('menuitem', { name: t.active, exact: true }).click();
      await expect.poll(statuses).toEqual(['active']);
      await openMenu(page, t);
      const inactive = menu(page, t).getByRole('menuitem', { name: t.inactive, exact: true });
      await expect(inactive.locator('.om-icon[data-struck="true"]')).toHaveCount(1);
      await shoot(page, 'overflow_menu', 'active_driver', language);
      await inactive.click();
      await expect.poll(statuses).toEqual(['active', 'inactive']);
    });

    test.describe('with the voice client', () => {
      test.beforeEach(async ({ page }) => {
        // An init script runs before the page's own scripts at each navigation, so it must be
        // registered before the app loads. This hook asks for `page` alone and so runs before the
        // test's `signedIn` fixture is set up.
        await page.addInitScript(() => Object.assign(globalThis, { ridovaVoiceOnWeb: true }));
      });

      test('the channel joins at sign-in; other drivers talking show by name; "Disable PTT" and "Enable PTT" switch it', async ({ signedIn: page }) => {
        // The sign-in leaves push-to-talk switched on: the channel starts with the main screen.
        await expect.poll(() => voice(page, (peer) => peer?.connected === true)).toBe(true);
        await expect.poll(() => voice(page, (peer) => peer.joinedChannel)).toBe('Αθήνα');
        await expect(page.getByRole('button', { name: t.microphone, exact: true })).toHaveAttribute('data-connected', 'true');

        // Hold to talk: the channel carries the driver's voice while the finger is down.
        const mic = page.getByRole('button', { name: t.microphone, exact: true });
        // The raw mouse calls act wherever the pointer is, so it must first be brought over the
        // button. A `click` would release at once and leave no time to see `talking` turn true.
        await mic.hover();
        await page.mouse.down();
        await expect.poll(() => voice(page, (peer) => peer.talking)).toBe(true);
        await page.mouse.up();
        await expect.poll(() => voice(page, (peer) => peer.talking)).toBe(false);

        await voice(page, (peer) => peer.userStartsTalking('1102'));
        const talkers = page.getByRole('region', { name: t.talking });
        await expect(talkers.getByText('Μαρία Κωνσταντίνου')).toBeVisible();
        // The first talker was announced as 1102 and appears under a driver's name; this one
        // appears under the very number announced. Both talk at once, hence the two list items.
        await voice(page, (peer) => peer.userStartsTalking('6999999999'));
        await expect(talkers.getByRole('listitem')).toHaveCount(2);
        await expect(talkers.getByText('6999999999')).toBeVisible();
        await shoot(page, 'voice_channel', 'talking_users', language);
        await voice(page, (peer) => peer.userStopsTalking('1102'));
        await voice(page, (peer) => peer.userStopsTalking('6999999999'));
        // The region goes away once the last talker has stopped, not just its rows.
        await expect(talkers).toBeHidden();

        await openMenu(page, t);
        await shoot(page, 'overflow_menu', 'ptt_connected', language);
        await menu(page, t).getByRole('menuitem', { name: t.disable }).click();
        await expect.poll(() => voice(page, (peer) => peer.connected)).toBe(false);
        // Switching the channel off leaves the button on the screen; only its connected mark
        // changes.
        await expect(page.getByRole('button', { name: t.microphone, exact: true })).toHaveAttribute('data-connected', 'false');
        await openMenu(page, t);
        await menu(page, t).getByRole('menuitem', { name: t.enable }).click();
        await expect.poll(() => voice(page, (peer) => peer.connected)).toBe(true);
        await openMenu(page, t);
        await expect(menu(page, t).getByRole('menuitem', { name: t.disable })).toBeVisible();
      });
    });
  });
}
