// What the production build opens of the outside world, with the local
// backend playing a hostile web site at the addresses the app opens: the
// sign-in page's terms and privacy links, a message's links in every form a
// browser reads differently, and the privacy page's frame and its popups.
// Every page the app opens has no hold on the app's tab (no opener), is the
// address it was checked as (never the app itself), and nothing it opens
// reads the app's storage or sends the app's tab elsewhere. The second build
// has the web site on the app's own origin (its pages forwarded to the
// local backend), where a page that escaped the frame would be the app's.

import type { BrowserContext, Page } from '@playwright/test';
import { simUrl } from '../support/backend';
import { backend, expect, test } from '../support/fixtures';

const PHISH = `${simUrl}/phish`;

/** A page that tries to take over the tab that opened it, and tells what it could reach. */
const hostilePage = (title: string, more = '') => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${title}</h1>${more}<pre id="found"></pre><script>
const found = { opener: window.opener !== null, referrer: document.referrer };
try { found.storage = Object.keys(localStorage); } catch (e) { found.storage = e.name; }
try { indexedDB.open('ridova-probe'); found.indexedDB = 'opened'; } catch (e) { found.indexedDB = e.name; }
try { if (window.opener) { window.opener.location = ${JSON.stringify(PHISH)}; found.sentOpener = true; } } catch (e) { found.sentOpener = e.name; }
try { if (window.opener) { window.opener.top.location = ${JSON.stringify(PHISH)}; found.sentTop = true; } } catch (e) { found.sentTop = e.name; }
document.getElementById('found').textContent = JSON.stringify(found);
</script></body></html>`;

const html = (text: string) => ({ text, contentType: 'text/html; charset=utf-8', times: 20 });

interface Found {
  readonly opener: boolean;
  readonly referrer: string;
  readonly storage: string[] | string;
  readonly indexedDB: string;
}

/** The hostile page's findings, once its script has run. */
async function findings(opened: Page): Promise<Found> {
  const found = opened.locator('#found');
  await expect(found).not.toBeEmpty();
  return JSON.parse((await found.textContent()) ?? '{}') as Found;
}

/** Runs `action` and gives the page it opened in a new tab. */
async function opens(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), action()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

/** The app's tab is where it was, and nothing was sent to the phishing page. */
async function appTabHeld(page: Page, at: string): Promise<void> {
  expect(page.url()).toBe(at);
  await expect(page.locator('ion-app')).toBeAttached();
  expect(await backend.requests({ path: '/phish' })).toEqual([]);
}

async function signIn(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await page.locator('#username_textfield input').fill('demo');
  await page.locator('#password_textfield input').fill('demo1234');
  await page.locator('#sign_in_button').click();
  await expect(page.locator('[data-route="main"]')).toBeVisible();
}

async function openPrivacyPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Μενού' }).click();
  await page.locator('aside.mp-drawer').getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.locator('[data-route="privacy"] iframe')).toBeVisible();
}

/** The privacy frame's page opens a popup; the popup can reach neither the app's storage nor its tab. */
async function privacyPopupHeld(page: Page, siteOrigin: string): Promise<void> {
  await backend.script(
    { path: '/privacy-policy-en', ...html(hostilePage('Privacy policy', '<a href="/privacy-policy-en/more" target="_blank">More</a>')) },
    { path: '/privacy-policy-en/more', ...html(hostilePage('More privacy')) },
  );
  await signIn(page);
  const at = page.url();
  await openPrivacyPage(page);
  const frame = page.frameLocator('[data-route="privacy"] iframe');
  await expect(frame.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  // The frame's page itself runs as an origin of its own.
  const inFrame = JSON.parse((await frame.locator('#found').textContent()) ?? '{}') as Found;
  expect([inFrame.storage, inFrame.indexedDB]).toEqual(['SecurityError', 'SecurityError']);
  const popup = await opens(page.context(), () => frame.getByRole('link', { name: 'More' }).click());
  expect(popup.url()).toBe(`${siteOrigin}/privacy-policy-en/more`);
  const found = await findings(popup);
  expect([found.storage, found.indexedDB]).toEqual(['SecurityError', 'SecurityError']);
  await appTabHeld(page, at);
  await expect(page.locator('[data-route="privacy"]')).toBeVisible();
}

test.describe('the web site on an origin of its own', () => {
  test('the terms and privacy links of the sign-in page open pages without a hold on the app', async ({ page, baseURL }) => {
    await backend.script({ path: '/termsofuse', ...html(hostilePage('Terms')) }, { path: '/privacy-policy-en', ...html(hostilePage('Privacy')) });
    await page.goto('/');
    const at = page.url();
    // A tap opens it through the app; a middle click (or the browser's "open in new tab") by the link's own address.
    for (const [name, path, button] of [
      ['Terms Of Use', '/termsofuse', 'left'],
      ['Privacy Policy', '/privacy-policy-en', 'left'],
      ['Terms Of Use', '/termsofuse', 'middle'],
      ['Privacy Policy', '/privacy-policy-en', 'middle'],
    ] as const) {
      const opened = await opens(page.context(), () => page.getByRole('link', { name }).click({ button }));
      expect(opened.url()).toBe(`${simUrl}${path}`);
      const found = await findings(opened);
      expect([found.opener, found.referrer]).toEqual([false, '']);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();
    }
    await appTabHeld(page, at);
    expect(new URL(at).origin).toBe(new URL(baseURL!).origin);
  });

  test('each form of a message link opens the address it was checked as, never the app', async ({ page, baseURL }) => {
    const host = simUrl.replace(/^http:\/\//, '');
    const forms: readonly [string, string][] = [
      [`http:/${host}/tariffs.html`, `${simUrl}/tariffs.html`],
      [`http:\\\\${host}\\tariffs.html`, `${simUrl}/tariffs.html`],
      [`http://${host}/a/../tariffs.html`, `${simUrl}/tariffs.html`],
      [`HTTP://${host}/tariffs.html#write_message`, `${simUrl}/tariffs.html#write_message`],
    ];
    await backend.script({ path: '/tariffs.html', ...html(hostilePage('Tariffs')) });
    await backend.inbox({ text: `New tariffs: ${forms.map(([text]) => text).join(' and ')}` });
    await signIn(page);
    await page.getByRole('button', { name: 'Μενού' }).click();
    await page.locator('aside.mp-drawer').getByRole('button', { name: 'Message', exact: true }).click();
    await page.locator('[data-route="/messages"] .msg-row').first().click();
    const view = page.locator('[data-route="/full_message"]');
    const at = page.url();
    for (const [text, address] of forms) {
      const opened = await opens(page.context(), () => view.getByRole('button', { name: text, exact: true }).click());
      expect(opened.url()).toBe(address);
      expect(new URL(opened.url()).origin).not.toBe(new URL(baseURL!).origin);
      const found = await findings(opened);
      expect([found.opener, found.referrer]).toEqual([false, '']);
      await expect(opened.locator('ion-app')).toHaveCount(0);
      await opened.close();
    }
    await appTabHeld(page, at);
    await expect(view).toBeVisible();
  });

  test('a popup of the privacy frame reaches neither the app’s storage nor its tab', async ({ page }) => {
    await privacyPopupHeld(page, simUrl);
  });
});

test.describe('the web site on the app’s own origin', () => {
  test.use({ baseURL: `http://127.0.0.1:${process.env.ONE_HOST_PORT ?? 4181}` });

  test('a popup of the privacy frame reaches neither the app’s storage nor its tab', async ({ page, baseURL }) => {
    await privacyPopupHeld(page, baseURL!);
  });

  test('the sign-in page’s links open the site’s pages on the app’s origin, not the app, without a hold on it', async ({ page, baseURL }) => {
    await backend.script({ path: '/termsofuse', ...html(hostilePage('Terms')) });
    await page.goto('/');
    const at = page.url();
    const opened = await opens(page.context(), () => page.getByRole('link', { name: 'Terms Of Use' }).click());
    expect(opened.url()).toBe(`${baseURL}/termsofuse`);
    const found = await findings(opened);
    expect([found.opener, found.referrer]).toEqual([false, '']);
    await expect(opened.locator('ion-app')).toHaveCount(0);
    await appTabHeld(page, at);
  });
});
