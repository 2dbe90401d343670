/*
 * Sends pushes through the local backend to a signed-in page and checks what the driver gets to
 * see: dialogs, a reminder, an offer, system notifications or the sign-in page. Most tests take a
 * page that is already signed in. The two that depend on elapsed time install a fake clock first
 * and then sign in themselves, so that the app's timers run on that clock and minutes pass in an
 * instant.
 */
import type { Page } from '@playwright/test';
import { backend, expect, shoot, shownNotifications, signIn, test } from './support/fixtures';

// What a signed-in driver sees of pushes outside the main screen, in the
// test build against the local dispatch backend.

const POSTPONE_PATH = '/v2/driver/trip-request/future/postpone';

/**
 * Matches whatever dialog is open. Text checks and clicks on it need exactly one match, so they
 * also fail when two dialogs are stacked.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test('three simple dialogs come one after another, each after the previous is closed', async ({ signedIn: page }) => {
  // The texts are filled from the push data, which comes in two shapes: nested under driver here,
  // and with flat dotted keys in the next push, where "Nikos" and "17" become "Driver Nikos (17)".
  await backend.raw(7, {}, { driver: { name: 'Eleni', number2: '4' } });
  await backend.raw(9, { 'users.name': 'Nikos', 'drivers.number2': '17' });
  await backend.raw(15, {});
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('The driver Eleni is in danger.');
  await shoot(page, 'push_handler', 'simple', 'en');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The count alone cannot tell the first dialog from the second; the text below shows that the
  // next one has taken its place.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('Driver Nikos (17) is penalized.');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toContainText('Please select wildcard driver');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a message pop-up is not closed by a tap outside', async ({ signedIn: page }) => {
  await backend.message({ from: 'Dispatch', text: 'Please call the office.' });
  await expect(dialog(page)).toContainText('Dispatch: Please call the office.');
  await shoot(page, 'push_handler', 'message', 'en');
  // Without motion a tap outside acts at once: the dialog would be gone by now.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a forced disconnection returns to sign-in with the fields filled', async ({ signedIn: page }) => {
  await backend.disconnect();
  // The main screen has to be gone and not merely covered, hence the count of zero below.
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  await expect(page.locator('[data-route="main"]')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('demo');
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('demo1234');
});

test('a reminder postpones itself after its time with one request to the backend', async ({ page }) => {
  // Must come before sign-in: timers the app starts earlier would run on the real clock and not
  // follow fastForward.
  await page.clock.install();
  await page.context().grantPermissions(['geolocation']);
  await signIn(page);
  await backend.clearLog();
  // Taken from the page's own Date.now(), the clock that fastForward moves, and not from the test
  // runner's.
  const time = new Date((await page.evaluate(() => Date.now())) + 75.5 * 60_000);
  await backend.raw(21, { appointmentNotificationId: 55, tripRequestId: 901, time: time.toISOString() });
  await expect(page.getByRole('button', { name: 'Postpone' })).toBeVisible();
  await expect(page.getByText('You have 15 mins for your appointment!')).toBeVisible();
  await shoot(page, 'push_handler', 'reminder', 'en');
  // The reminder stays for 180 seconds: after 179 it is still up and nothing has been sent, and
  // one more second closes it.
  await page.clock.fastForward(179_000);
  await expect(page.getByRole('button', { name: 'Postpone' })).toBeVisible();
  expect(await backend.requests({ path: POSTPONE_PATH })).toHaveLength(0);
  await page.clock.fastForward(1_000);
  await expect(page.getByRole('button', { name: 'Postpone' })).toHaveCount(0);
  // The request may reach the backend a little after the button disappears, so the log is polled
  // instead of read once.
  await expect.poll(async () => (await backend.requests({ path: POSTPONE_PATH })).length).toBe(1);
  // Longer than the whole 180 seconds, so a timer left running or started again would show up as a
  // second request.
  await page.clock.fastForward(200_000);
  expect(await backend.requests({ path: POSTPONE_PATH })).toHaveLength(1);
});

test('an offer opens above an open dialog and closes at the end of its window', async ({ page }) => {
  await page.clock.install();
  await page.context().grantPermissions(['geolocation']);
  await signIn(page);
  await backend.raw(15, {});
  await expect(dialog(page)).toContainText('Risk of missing calls.');
  await backend.offer({ address: 'Ερμού 1, Αθήνα' });
  // The offer has the role main, not dialog, so the dialog locator still finds only the one
  // underneath.
  const offer = page.getByRole('main', { name: 'Trip offer' });
  await expect(offer).toContainText('Ερμού 1, Αθήνα');
  await shoot(page, 'push_handler', 'offer', 'en');
  // The offer has closed by 20.5 seconds, while the dialog below it has no such limit and is still
  // there.
  await page.clock.fastForward(20_500);
  await expect(offer).toHaveCount(0);
  await expect(dialog(page)).toContainText('Risk of missing calls.');
});

test('a new appointment is told in its own dialog, which a tap outside does not close', async ({ signedIn: page }) => {
  // A fixed time in the past keeps the picture the same from run to run.
  await backend.raw(20, { time: '2024-05-01T18:30:00.000Z', type: 'free4all' });
  await expect(dialog(page)).toContainText('New Appointment');
  await shoot(page, 'push_handler', 'new_appointment', 'en');
  // Without motion a tap outside acts at once: the dialog would be gone by now.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('a ride is told by its notification in the foreground, and a customer cancellation by its own', async ({ signedIn: page }) => {
  await backend.assign({ name: 'Eleni P.', address: 'Ερμού 10, Αθήνα' });
  // Notifications appear some time after the push, so the list is polled. Here it must hold
  // exactly this one, its body joined from the name and the address.
  await expect.poll(() => shownNotifications(page)).toEqual([{ id: 3, title: 'New Ride!', body: 'Eleni P. - Ερμού 10, Αθήνα 🚕' }]);
  await backend.cancel();
  // The ride's own notification may go with the ride; the cancellation has its own.
  await expect.poll(() => shownNotifications(page)).toContainEqual({ id: 115, title: 'Client cancelled.', body: '' });
});
