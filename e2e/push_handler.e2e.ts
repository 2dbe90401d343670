import { expect, test, type Page } from '@playwright/test';

// What a signed-in driver sees of pushes outside the main screen, in the
// production build against the local dispatch backend.

const simUrl = `http://127.0.0.1:${process.env.SIM_PORT ?? 8788}`;
const POSTPONE_PATH = '/v2/driver/trip-request/future/postpone';
const shots = 'reports/push-handler-screens';

async function control(path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  const reply = await fetch(`${simUrl}/_control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body),
  });
  return reply.json().catch(() => undefined);
}

async function raw(type: number, data: unknown): Promise<void> {
  await control('push/raw', { to: 'demo', type, data });
}

async function requests(path: string): Promise<unknown[]> {
  const reply = await fetch(`${simUrl}/_control/log?path=${encodeURIComponent(path)}`);
  const body = (await reply.json()) as { entries?: unknown[] } | unknown[];
  return Array.isArray(body) ? body : (body.entries ?? []);
}

/** Signs the demo driver in and waits until its push token has reached the backend. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Username' }).fill('demo');
  await page.getByRole('textbox', { name: 'Password' }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('[data-route="main"]')).toBeVisible();
  await expect.poll(async () => (await requests('/v0/driver/registrationId')).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

const dialog = (page: Page) => page.getByRole('dialog');

/** The notifications on show, as test builds let a page read them. */
async function shownNotifications(page: Page): Promise<{ id: number; title: string; body: string }[]> {
  return page.evaluate(
    () => (globalThis as { ridovaShownNotifications?: () => { id: number; title: string; body: string }[] }).ridovaShownNotifications?.() ?? [],
  );
}

/** A screenshot once the entrance animations are over. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test.beforeEach(async () => {
  await control('reset');
});

test('three simple dialogs come one after another, each after the previous is closed', async ({ page }) => {
  await signIn(page);
  await control('push/raw', { to: 'demo', type: 7, data: {}, driver: { name: 'Eleni', number2: '4' } });
  await raw(9, { 'users.name': 'Nikos', 'drivers.number2': '17' });
  await raw(15, {});
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('The driver Eleni is in danger.');
  await shoot(page, 'simple');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('Driver Nikos (17) is penalized.');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toContainText('Please select wildcard driver');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a message pop-up is not closed by a tap outside', async ({ page }) => {
  await signIn(page);
  await control('push/message', { to: 'demo', from: 'Dispatch', text: 'Please call the office.' });
  await expect(dialog(page)).toContainText('Dispatch: Please call the office.');
  await shoot(page, 'message');
  await page.mouse.click(20, 20);
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a forced disconnection returns to sign-in with the fields filled', async ({ page }) => {
  await signIn(page);
  await control('push/disconnect', { to: 'demo' });
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await expect(page.locator('[data-route="main"]')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('demo');
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('demo1234');
});

test('a reminder postpones itself after its time with one request to the backend', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await control('log', {}, 'DELETE');
  const time = new Date((await page.evaluate(() => Date.now())) + 75.5 * 60_000);
  await raw(21, { appointmentNotificationId: 55, tripRequestId: 901, time: time.toISOString() });
  await expect(page.getByRole('button', { name: 'Postpone' })).toBeVisible();
  await expect(page.getByText('You have 15 mins for your appointment!')).toBeVisible();
  await shoot(page, 'reminder');
  await page.clock.fastForward(179_000);
  await expect(page.getByRole('button', { name: 'Postpone' })).toBeVisible();
  expect(await requests(POSTPONE_PATH)).toHaveLength(0);
  await page.clock.fastForward(1_000);
  await expect(page.getByRole('button', { name: 'Postpone' })).toHaveCount(0);
  await expect.poll(async () => (await requests(POSTPONE_PATH)).length).toBe(1);
  await page.clock.fastForward(200_000);
  expect(await requests(POSTPONE_PATH)).toHaveLength(1);
});

test('an offer opens above an open dialog and closes at the end of its window', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await raw(15, {});
  await expect(dialog(page)).toContainText('Risk of missing calls.');
  await control('push/offer', { to: 'demo', address: 'Ερμού 1, Αθήνα' });
  const offer = page.getByRole('main', { name: 'Trip offer' });
  await expect(offer).toContainText('Ερμού 1, Αθήνα');
  await shoot(page, 'offer');
  await page.clock.fastForward(20_500);
  await expect(offer).toHaveCount(0);
  await expect(dialog(page)).toContainText('Risk of missing calls.');
});

test('a new appointment is told in its own dialog, which a tap outside does not close', async ({ page }) => {
  await signIn(page);
  await raw(20, { time: '2024-05-01T18:30:00.000Z', type: 'free4all' });
  await expect(dialog(page)).toContainText('New Appointment');
  await shoot(page, 'new_appointment');
  await page.mouse.click(20, 20);
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a ride is told by its notification in the foreground, and a customer cancellation by its own', async ({ page }) => {
  await signIn(page);
  await control('push/assign', { to: 'demo', name: 'Eleni P.', address: 'Ερμού 10, Αθήνα' });
  await expect.poll(() => shownNotifications(page)).toEqual([{ id: 3, title: 'New Ride!', body: 'Eleni P. - Ερμού 10, Αθήνα 🚕' }]);
  await control('push/cancel', { to: 'demo' });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { id: 3, title: 'New Ride!', body: 'Eleni P. - Ερμού 10, Αθήνα 🚕' },
      { id: 115, title: 'Client cancelled.', body: '' },
    ]);
  await expect(dialog(page)).toHaveCount(0);
});
