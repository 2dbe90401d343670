// The ride screen against the local backend: an assigned ride through its
// phases (with a restart in the middle of the wait), a customer's
// cancellation, a ride pushed while the app is in the background, and the
// message to the customer; screenshots of each phase, portrait and
// landscape, and of the message screen, in the three languages.

import type { Page, Request } from '@playwright/test';
import './map_probe';
import { allowConsole, backend, expect, languages, localeOf, setHidden, shoot, shownNotifications, signIn, test, type Language } from './support/fixtures';

const texts = {
  en: {
    arrival: 'Arrival Notification',
    informed: 'Customer is informed',
    board: 'Board',
    cancel: 'Cancel',
    slide: 'SWIPE FOR Route Completion',
    message: 'Message',
    sent: 'Message successfully sent.',
    wrong: 'Something went wrong! Try again soon.',
    send: 'Send',
    cancelled: 'Client cancelled.',
    callCustomer: 'Call Customer',
    note: 'Trip Information',
  },
  el: {
    arrival: 'Ειδοποίηση Άφιξης',
    informed: 'Ο πελάτης ειδοποιήθηκε',
    board: 'Επιβίβαση',
    cancel: 'Ακύρωση',
    slide: 'ΣΥΡΕ ΓΙΑ Ολοκλήρωση Διαδρομής',
    message: 'Μήνυμα',
    sent: 'Επιτυχής αποστολή μηνύματος.',
    wrong: 'Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.',
    send: 'Αποστολή',
    cancelled: 'Ο πελάτης ακύρωσε.',
    callCustomer: 'Κλήση Πελάτη',
    note: 'Σχόλια δρομολογίου',
  },
  de: {
    arrival: 'Eingangsbestätigung',
    informed: 'Kunde wird informiert',
    board: 'Einsteigen',
    cancel: 'Aufhebung',
    slide: 'WECHSELN ZU Komplette Route',
    message: 'Mitteilung',
    sent: 'Mitteilung erfolgreich gesendet.',
    wrong: 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.',
    send: 'Senden',
    cancelled: 'Kunde hat gekündigt.',
    callCustomer: 'Kundenanruf',
    note: 'Kommentare zur Reiseroute',
  },
} satisfies Record<Language, Record<string, string>>;

const innerRoute = (page: Page, name: string) => page.locator(`.mp-inner [data-route="${name}"]`);
const ridePage = (page: Page) => page.locator('.rp-root');

const ride = {
  name: 'Ελένη Αντωνίου',
  phone: '6944000001',
  address: 'Ερμού 10, Αθήνα',
  latitude: 37.9768,
  longitude: 23.7286,
  notes: 'Gate B, by the kiosk',
  dest_address: 'Αεροδρόμιο Αθηνών',
  dest_latitude: 37.9364,
  dest_longitude: 23.9445,
};

async function signInNearSyntagma(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 37.9755, longitude: 23.7348 });
  await backend.driver({ lat: 37.9755, lng: 23.7348 });
  await signIn(page);
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
}

/** Drags the slide-to-end knob all the way to the right, with the mouse or a finger. */
async function slideToEnd(page: Page, name: string, by: 'mouse' | 'finger' = 'mouse'): Promise<void> {
  const knob = page.getByRole('slider', { name });
  await expect(knob).toBeVisible();
  await expect(knob).toHaveAttribute('aria-valuenow', '0');
  const box = await knob.boundingBox();
  if (!box) throw new Error('no slider');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === 'finger') {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx, y }] });
    await touch('touchStart', 0);
    for (let dx = 20; dx <= 200; dx += 20) await touch('touchMove', dx);
    await touch('touchEnd', 200);
    await cdp.detach();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

/** Whether the ride page's map draws anything of each layer. */
const renderedOnMap = (page: Page, layers: string[]) =>
  page.evaluate((ids) => {
    type Probe = { getLayer(id: string): unknown; queryRenderedFeatures(options: { layers: string[] }): unknown[] };
    // A map whose style is still loading has no layers to query yet.
    const maps = [...((globalThis as { ridovaMaps?: Set<Probe> }).ridovaMaps ?? [])].filter((map) => map.getLayer('ridova-markers') !== undefined);
    return ids.map((id) => maps.some((map) => map.queryRenderedFeatures({ layers: [id] }).length > 0));
  }, layers);

/** The markers the newest map draws, by id: their image, and whether their point lies inside the map less its padding (a pin's head above it too). */
const drawnMarkers = (page: Page) =>
  page.evaluate(() => {
    const map = [...(globalThis.ridovaMaps ?? [])].at(-1);
    if (!map || map.getLayer('ridova-markers') === undefined) return { drawn: {} as Record<string, { image: string; inside: boolean }>, moving: false };
    const box = map.getContainer();
    const pad = map.getPadding();
    const features = map.queryRenderedFeatures({ layers: ['ridova-markers'] }) as unknown as Array<{
      properties: { id: string; image: string };
      geometry: { coordinates: [number, number] };
    }>;
    const drawn: Record<string, { image: string; inside: boolean }> = {};
    for (const f of features) {
      const p = map.project(f.geometry.coordinates);
      const inside = p.x >= pad.left + 8 && p.x <= box.clientWidth - pad.right - 8 && p.y >= pad.top + 30 && p.y <= box.clientHeight - pad.bottom;
      drawn[f.properties.id] = { image: f.properties.image, inside };
    }
    return { drawn, moving: map.isMoving() };
  });

/** Waits until the pins and the taxi have stood inside the framed map, still, over three looks half a second apart. */
async function framedWithTaxi(page: Page): Promise<void> {
  let inARow = 0;
  await expect
    .poll(
      async () => {
        const { drawn, moving } = await drawnMarkers(page);
        const ok = !moving && ['start', 'end', 'driver'].every((id) => drawn[id]?.inside === true);
        inARow = ok ? inARow + 1 : 0;
        return inARow >= 3;
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(true);
}

const taxiImage = async (page: Page) => (await drawnMarkers(page)).drawn.driver?.image;

/** The ids of the notifications on show (test builds keep them in memory). */
const notificationIds = async (page: Page) => (await shownNotifications(page)).map((n) => n.id);

/**
 * The backend requests of the page whose replies have not come yet. A jump of the page's clock while one is
 * under way runs out its reply limit, and the request is given up as a backend that never answered.
 */
function openRequests(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (r) => void (r.url().includes('/v2/') && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return open;
}

test('an assigned ride through its phases, with a restart in the middle of the wait', async ({ page }) => {
  const t = texts.en;
  const open = openRequests(page);
  await page.clock.install();
  await signInNearSyntagma(page);
  await backend.assign(ride);
  await expect(innerRoute(page, 'ride_page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
  await expect.poll(async () => (await backend.requests({ path: '/v2/driver/gmaps/directions/json' })).some((r) => r.query.pickup === '1')).toBe(true);
  await expect(page.locator('.rp-root [data-map-view]')).toHaveCount(1);
  // The pickup route and its pins are drawn on the map.
  await expect.poll(() => renderedOnMap(page, ['ridova-route', 'ridova-markers']), { timeout: 10_000 }).toEqual([true, true]);

  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  await page.getByRole('button', { name: t.arrival }).click();
  await expect(page.getByText(t.informed)).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText('05:00');
  const waiting = await backend.requests({ path: '/v2/driver/trip/waiting', since });
  expect(waiting).toHaveLength(1);
  expect(waiting[0]?.body).toMatch(/lat=37\.97\d*&lng=23\.73\d*/);
  await expect(page.getByRole('button', { name: t.cancel })).toHaveCount(0);

  // 100 s later the app starts again: the ride opens in the same phase with what is left of the wait.
  // (The page's clock also runs on while the test waits, a few seconds at most.)
  await expect.poll(() => open.size).toBe(0);
  await page.clock.fastForward(100_000);
  await expect(page.getByRole('timer')).toHaveText(/^03:[0-2]\d$/);
  await page.reload();
  await expect(innerRoute(page, 'ride_page')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByText(t.informed)).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText(/^03:[0-2]\d$/);
  // The arrival notice is not sent again.
  expect(await backend.requests({ path: '/v2/driver/trip/waiting', since })).toHaveLength(1);

  // After the wait, Cancel is offered; Board instead.
  await expect.poll(() => open.size).toBe(0);
  await page.clock.fastForward(300_000);
  await expect(page.getByRole('timer')).toHaveText('00:00');
  await expect(page.getByRole('button', { name: t.cancel })).toBeVisible();
  const beforeBoard = (await backend.requests()).at(-1)?.seq ?? 0;
  await page.getByRole('button', { name: t.board }).click();
  await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
  await expect
    .poll(async () => (await backend.requests({ path: '/v2/driver/status', method: 'POST', since: beforeBoard })).map((r) => r.body).join())
    .toContain('boarded');
  await expect
    .poll(async () => (await backend.requests({ path: '/v2/driver/gmaps/directions/json', since: beforeBoard })).some((r) => r.query.dropoff === '1'))
    .toBe(true);
  await expect(page.getByText(ride.dest_address)).toBeVisible();

  const beforeEnd = (await backend.requests()).at(-1)?.seq ?? 0;
  await slideToEnd(page, t.slide, 'finger');
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
  await expect
    .poll(async () => (await backend.requests({ path: '/v2/driver/status', method: 'POST', since: beforeEnd })).map((r) => r.body).join())
    .toContain('active');
  // The saved ride is gone: a restart opens the home map.
  await page.reload();
  await expect(innerRoute(page, 'main_content')).toHaveCount(1, { timeout: 15_000 });
  await expect(ridePage(page)).toHaveCount(0);
});

test('a restart on the way to the pickup draws the route and pins again, a failed route asked again', async ({ page }) => {
  const t = texts.en;
  await signInNearSyntagma(page);
  await backend.assign(ride);
  await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
  await expect.poll(() => renderedOnMap(page, ['ridova-route', 'ridova-markers']), { timeout: 10_000 }).toEqual([true, true]);
  // The first route request after the restart fails.
  allowConsole(page, /status of 500/);
  await backend.script({ path: '/v2/driver/gmaps/directions/json', status: 500, text: 'down', times: 1 });
  const since = (await backend.requests()).at(-1)?.seq ?? 0;
  await page.reload();
  await expect(page.getByRole('button', { name: t.arrival })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => renderedOnMap(page, ['ridova-route', 'ridova-markers']), { timeout: 10_000 }).toEqual([true, true]);
  const asked = await backend.requests({ path: '/v2/driver/gmaps/directions/json', since });
  expect(asked.map((r) => r.status)).toEqual([500, 200]);
});

test('a ride opened in landscape frames its pins and the taxi; so do a turn to portrait, the arrival notice and boarding', async ({ page }) => {
  const t = texts.en;
  await page.setViewportSize({ width: 844, height: 390 });
  await signInNearSyntagma(page);
  await backend.assign(ride);
  await framedWithTaxi(page);
  // The backend put the driver in transit with the assignment: the taxi is drawn so at once.
  expect(await taxiImage(page)).toBe('assets/images/taxi_transit.png');
  await page.setViewportSize({ width: 390, height: 844 });
  await framedWithTaxi(page);
  await page.getByRole('button', { name: t.arrival }).click();
  await expect(page.getByText(t.informed)).toBeVisible();
  await framedWithTaxi(page);
  await page.getByRole('button', { name: t.board }).click();
  await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
  await expect.poll(() => taxiImage(page), { timeout: 3000 }).toBe('assets/images/taxi_boarded.png');
  await framedWithTaxi(page);
});

test('a refused Cancel keeps the ride; a refused slide brings the slider back', async ({ page }) => {
  const t = texts.en;
  await page.clock.install();
  await signInNearSyntagma(page);
  await backend.assign(ride);
  await page.getByRole('button', { name: t.arrival }).click();
  await expect(page.getByText(t.informed)).toBeVisible();
  await page.clock.fastForward(301_000);
  // The refusals' text bodies, as the browser and the reply reader report them.
  allowConsole(page, /status of 500|JSON worker: SyntaxError/);
  await backend.script({ path: '/v2/driver/status', method: 'POST', status: 500, text: 'down' });
  await page.getByRole('button', { name: t.cancel }).click();
  await expect(page.getByText(t.wrong)).toBeVisible();
  await expect(page.getByRole('button', { name: t.cancel })).toBeVisible();
  await page.getByRole('button', { name: t.board }).click();
  await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
  await backend.script({ path: '/v2/driver/status', method: 'POST', status: 500, text: 'down' });
  await slideToEnd(page, t.slide);
  await expect(page.getByText(t.wrong).last()).toBeVisible();
  await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
  await expect(innerRoute(page, 'ride_page')).toHaveCount(1);
});

test('the customer cancels mid-ride: the sound, the dialog, the home map', async ({ page }) => {
  const t = texts.en;
  await signInNearSyntagma(page);
  const sounds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/sounds/')) sounds.push(new URL(r.url()).pathname);
  });
  await backend.assign(ride);
  await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
  await expect.poll(() => notificationIds(page)).toContain(3);
  await backend.cancel();
  const dialog = page.getByRole('dialog', { name: t.cancelled });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: t.callCustomer })).toBeVisible();
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
  await expect.poll(() => sounds, { timeout: 5000 }).toContain('/assets/sounds/en/canceled_en.mp3');
  // The ride's notification is withdrawn.
  await expect.poll(() => notificationIds(page)).not.toContain(3);
  // A tap outside leaves it; OK closes it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await shoot(page, 'ride_page', 'customer_cancelled', 'en');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(innerRoute(page, 'main_content')).toHaveCount(1, { timeout: 15_000 });
});

test('a ride pushed while the app is in the background opens on its return', async ({ page }) => {
  const t = texts.en;
  await signInNearSyntagma(page);
  await setHidden(page, true);
  await backend.assign(ride);
  // The push has arrived (its notification is on show), and the home map stays.
  await expect.poll(() => notificationIds(page)).toContain(3);
  await expect(innerRoute(page, 'main_content')).toHaveCount(1);
  await expect(ridePage(page)).toHaveCount(0);
  await setHidden(page, false);
  await expect(innerRoute(page, 'ride_page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
});

test('a message to the customer, refused and then sent', async ({ page }) => {
  const t = texts.en;
  await signInNearSyntagma(page);
  await backend.assign(ride);
  await ridePage(page).getByRole('button', { name: t.message, exact: true }).click();
  const screen = page.locator('[data-route="/message_to_customer"]');
  await expect(screen).toBeVisible();
  const send = screen.getByRole('button', { name: t.send, exact: true });
  await expect(send).toBeDisabled();
  // A card's text of three lines shows whole: the editor grows with it.
  await screen.getByRole('button', { name: /^I am on my way\./ }).click();
  await expect(screen.getByRole('textbox')).toHaveValue(/held up in traffic\. $/);
  await expect.poll(() => screen.getByRole('textbox').evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(0);
  await screen.getByRole('button', { name: 'I cannot find the pickup point.' }).click();
  await expect(screen.getByRole('textbox')).toHaveValue('I cannot find the pickup point. ');
  allowConsole(page, /status of 500/);
  await backend.script({ path: '/v0/driver/message', method: 'POST', status: 500, text: 'down' });
  await send.click();
  await expect(page.getByText(t.wrong)).toBeVisible();
  await expect(screen).toBeVisible();
  await send.click();
  // The success waits its turn behind the refusal's snack bar (4 s on screen).
  await expect(page.getByText(t.sent)).toBeVisible({ timeout: 10_000 });
  await expect(screen).toHaveCount(0);
  const posted = await backend.requests({ path: '/v0/driver/message', method: 'POST' });
  expect(posted).toHaveLength(2);
  expect(posted[1]?.body).toContain('to[][uId]');
  expect(posted[1]?.body).toContain('I cannot find the pickup point.');
  expect(posted[1]?.body).not.toContain('point. \r');
});

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });
    test('screenshots of each phase, portrait and landscape, and of the message screen', async ({ page }) => {
      // Four phases in two orientations, each after its framing: longer than the default time.
      test.setTimeout(90_000);
      const t = texts[language];
      await page.clock.install();
      await signInNearSyntagma(page);
      await backend.assign(ride);
      await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
      // After the route's framing (600 ms + 600 ms and the camera's move) and, turned, the 750 ms debounce.
      const both = async (name: string) => {
        await page.waitForTimeout(2500);
        await shoot(page, 'ride_page', `${name}-portrait`, language);
        await page.setViewportSize({ width: 844, height: 390 });
        await page.waitForTimeout(2000);
        await shoot(page, 'ride_page', `${name}-landscape`, language);
        await page.setViewportSize({ width: 390, height: 844 });
      };
      await both('in_transit');
      await page.getByRole('button', { name: t.note }).click();
      await expect(page.getByRole('dialog', { name: t.note })).toBeVisible();
      await shoot(page, 'ride_page', 'note', language);
      await page.getByRole('dialog', { name: t.note }).getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: t.arrival }).click();
      await expect(page.getByText(t.informed)).toBeVisible();
      await both('waiting');
      await page.clock.fastForward(301_000);
      await expect(page.getByRole('button', { name: t.cancel })).toBeVisible();
      await both('waiting_over');
      await page.getByRole('button', { name: t.board }).click();
      await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
      await both('boarded');

      await page.getByRole('button', { name: t.board }).waitFor({ state: 'detached' });
      // The message screen opens from the panel before boarding; after boarding there is
      // no message button, so a second ride shows it.
      await slideToEnd(page, t.slide);
      await expect(innerRoute(page, 'main_content')).toHaveCount(1);
      await backend.assign(ride);
      await ridePage(page).getByRole('button', { name: t.message, exact: true }).click();
      const screen = page.locator('[data-route="/message_to_customer"]');
      await expect(screen).toBeVisible();
      await screen.getByRole('button').nth(2).click();
      await shoot(page, 'ride_page', 'message_to_customer', language);
    });
  });
}
