import type { Page } from '@playwright/test';
import { backend, expect, shoot, signIn, test } from './support/fixtures';

// Calls the driver places over SIP: from the ride screen's call sheet and
// from the call records' Call. The in-memory softphone of the test build
// plays the other side (it answers when told), and reports each state in a
// task of its own, as a native softphone does.

interface PeerCall {
  id: string;
  displayName: string;
  initiatedByMe: boolean;
  state: string;
  output: string;
}

interface SoftphonePeer {
  account: unknown;
  microphoneMuted: boolean;
  calls: Map<string, PeerCall>;
  remoteAnswers(id: string): void;
}

type PeerView = { calls: PeerCall[]; muted: boolean };

async function peer(page: Page): Promise<PeerView> {
  return page.evaluate(() => {
    const softphone = (globalThis as unknown as { ridovaSoftphone: SoftphonePeer }).ridovaSoftphone;
    return { calls: [...softphone.calls.values()].map((c) => ({ ...c })), muted: softphone.microphoneMuted };
  });
}

async function softphoneReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { ridovaSoftphone?: SoftphonePeer }).ridovaSoftphone?.account !== undefined), { timeout: 10_000 })
    .toBe(true);
}

/** The call the driver placed last, once the softphone rings it at the other end. */
async function ringingCall(page: Page): Promise<PeerCall> {
  await expect.poll(async () => (await peer(page)).calls.filter((c) => c.initiatedByMe).at(-1)?.state).toBe('outgoingRinging');
  return (await peer(page)).calls.filter((c) => c.initiatedByMe).at(-1)!;
}

const answers = (page: Page, id: string) =>
  page.evaluate((i) => (globalThis as unknown as { ridovaSoftphone: SoftphonePeer }).ridovaSoftphone.remoteAnswers(i), id);

const inCallPage = (page: Page) => page.locator('[data-route="in_call"]');
const overlay = (page: Page) => page.getByTestId('calls-overlay');
const ridePage = (page: Page) => page.locator('.mp-inner [data-route="ride_page"]');
const callsPage = (page: Page) => page.locator('[data-route="calls_page"]');

/** Picks SIP in the call-source sheet. */
async function overSip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SIP', exact: true }).click();
}

test.use({ locale: 'en-US' });

test('the customer called over SIP from the ride screen: the other side answers, mute and loudspeaker, hang-up brings the ride back', async ({ page }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 37.9755, longitude: 23.7348 });
  await backend.driver({ lat: 37.9755, lng: 23.7348 });
  await signIn(page);
  await softphoneReady(page);
  await backend.assign({ name: 'Ελένη Αντωνίου', phone: '6944000001', address: 'Ερμού 10, Αθήνα', latitude: 37.9768, longitude: 23.7286 });
  await expect(ridePage(page)).toHaveCount(1);

  await ridePage(page).getByRole('button', { name: 'Call', exact: true }).click();
  await overSip(page);
  const call = await ringingCall(page);
  expect(call.displayName).toBe('6944000001');

  // The in-call screen: the customer's name as the backend knows it, and the number.
  const screen = inCallPage(page);
  await expect(screen.getByRole('heading', { name: 'Ελένη Αντωνίου' })).toBeVisible();
  await expect(screen.getByText('6944000001')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Hang up' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Answer' })).toHaveCount(0);
  await shoot(page, 'in_call_page', 'outgoing', 'en');

  await answers(page, call.id);
  await expect(screen.getByRole('button', { name: 'Hold' })).toBeEnabled();

  const mute = screen.getByRole('button', { name: 'Mute' });
  await expect.poll(async () => (await peer(page)).muted).toBe(false);
  await mute.click();
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  expect((await peer(page)).muted).toBe(true);

  const speaker = screen.getByRole('button', { name: 'Loudspeaker' });
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-pressed', 'true');
  expect((await peer(page)).calls.find((c) => c.id === call.id)?.output).toBe('speaker');
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-pressed', 'false');
  await shoot(page, 'in_call_page', 'outgoing_connected', 'en');

  await screen.getByRole('button', { name: 'Hang up' }).click();
  await expect(inCallPage(page)).toHaveCount(0);
  await expect.poll(async () => (await peer(page)).calls).toEqual([]);
  await expect(ridePage(page).getByRole('button', { name: 'Call', exact: true })).toBeVisible();
  await expect(overlay(page).getByRole('group')).toHaveCount(0);
});

test("the call records' Call: a masked number is called back over SIP; a second call while the first goes on opens its own screen and the first waits in the overlay", async ({
  signedIn: page,
}) => {
  await softphoneReady(page);
  await page.getByRole('button', { name: 'Calls', exact: true }).click();
  const gate = page.getByRole('dialog');
  await gate.getByRole('textbox', { name: 'Password' }).fill('1234');
  await gate.getByRole('button', { name: 'SUBMIT' }).click();
  const rows = page.locator('#cp-panel-0 .cl-row');
  await expect(rows.first()).toBeVisible();

  // A masked number: called back at the record's address, with no sheet between.
  await rows.filter({ hasText: '69****1234' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Call', exact: true }).click();
  const first = await ringingCall(page);
  expect(first.displayName).toBe('+302109998877');
  await expect(inCallPage(page).getByText('+302109998877')).toBeVisible();
  await answers(page, first.id);
  await expect(inCallPage(page).getByRole('button', { name: 'Hold' })).toBeEnabled();

  // The driver leaves the connected call's screen: the call goes on in the overlay.
  await page.goBack();
  await expect(inCallPage(page)).toHaveCount(0);
  const firstRow = overlay(page).getByRole('group', { name: '+302109998877' });
  await expect(firstRow).toBeVisible();
  await expect(callsPage(page)).toBeVisible();

  // A second call, to a plain number through the call-source sheet: it gets its own screen; the first stays listed.
  const plain = rows.filter({ hasNotText: '*' }).first();
  const number = /69\d{8}/.exec((await plain.textContent()) ?? '')?.[0] ?? '';
  expect(number).not.toBe('');
  await plain.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Call', exact: true }).click();
  await overSip(page);
  const second = await ringingCall(page);
  expect(second.id).not.toBe(first.id);
  await expect(inCallPage(page)).toHaveCount(1);
  await expect(inCallPage(page).getByText(number)).toBeVisible();
  await expect(firstRow).toBeVisible();
  await expect(overlay(page).getByRole('group')).toHaveCount(1);

  // The second hung up: its screen goes, the records are back, the first is still listed.
  await inCallPage(page).getByRole('button', { name: 'Hang up' }).click();
  await expect(inCallPage(page)).toHaveCount(0);
  await expect(callsPage(page)).toBeVisible();
  await expect(firstRow).toBeVisible();

  // Back to the first from its row, and hung up there: nothing is left.
  await firstRow.getByRole('button', { name: '+302109998877' }).click();
  await expect(inCallPage(page).getByText('+302109998877')).toBeVisible();
  await expect(firstRow).toHaveCount(0);
  await inCallPage(page).getByRole('button', { name: 'Hang up' }).click();
  await expect(inCallPage(page)).toHaveCount(0);
  await expect.poll(async () => (await peer(page)).calls).toEqual([]);
  await expect(callsPage(page)).toBeVisible();
});
