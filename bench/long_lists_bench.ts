// The long lists' figures: the inbox, the telephone-exchange call list and a
// zone's drivers list, each at 75 rows beside 5,000 rows, in the app's
// production build in headless Chromium against the local backend, which
// seeds the rows through its control interface. For each list and size:
// the time from the tap that opens the list to its first row drawn, one
// 600 px scroll step (to the frame after the next), and the time from a
// tap on a row to what it opens drawn; and the longest task the browser
// reports while the list scrolls 60 steps. Medians over the rounds, the
// ratio of 5,000 rows to 75, and whether the goals hold: every ratio within
// 1.5× and no task over 50 ms while scrolling.
//
//   npx tsx bench/long_lists_bench.ts
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startSim } from '../sim/server';
import { chromiumPath } from '../e2e/chromium_path';
import { median, ratio } from './stats';
import { buildTheApp, serve } from './static_server';

// Five rounds: a first row is drawn on one frame or the next (about 17 ms apart), and the median of three
// such figures moved a ratio by a tenth or more from run to run.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [75, 5000] as const;
const SCROLL_STEPS = 60;
const OPENS = 5;
/** Longer than the zones screen's camera glide to a chosen driver (600 ms). */
const CAMERA_GLIDE_MS = 800;
const ROOT = resolve(import.meta.dirname, '..');
// One folder per run, so that two runs side by side do not remove each other's builds.
const WORK = join(ROOT, 'node_modules', '.cache', `ridova-lists-bench-${process.pid}`);
const OUT = join(WORK, 'dist');
const SYNTAGMA = { latitude: 37.976, longitude: 23.7365 };
const OLD = '2020-03-01T10:00:00Z';

type ListName = 'messages' | 'calls' | 'drivers';

interface Figures {
  firstRow: number;
  scrollStep: number;
  openRow: number;
  longestTask: number;
  /** The longest task over as long a time without scrolling: what the screen does besides the list. */
  longestIdleTask: number;
}

/** Every long task the page reports, kept for the bench to read. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__lastLongTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longTasks.push(e.duration);
      window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, e.startTime + e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** No task over 50 ms for this long before a list is opened: the home map's start-up has ended. */
const QUIET_MS = 500;

async function control(sim: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${sim}/_control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`control ${path} answered ${reply.status}`);
  return reply.json();
}

/** The rows of one list and size, behind the demo driver's own. */
async function seed(sim: string, list: ListName, size: number): Promise<void> {
  await control(sim, 'reset', {});
  await control(sim, 'driver', { to: 'demo', status: 'inactive', lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude });
  if (list === 'messages') {
    // The demo driver has 80; the list at 75 is its first page.
    if (size > 80) await control(sim, 'inbox', { to: 'demo', text: 'Archive', at: OLD, read: true, from: 'Ridova', count: size - 80 });
  } else if (list === 'calls') {
    // Ten of its own on the telephone exchange.
    await control(sim, 'call', { to: 'demo', origin: 'pbx', from: '2105550000', name: 'Archive', at: OLD, count: size - 10 });
  } else {
    const online = (await (await fetch(`${sim}/v2/driver/drivers/online?stand_id=1`, { headers: { authorization: DEMO_AUTH } })).json()) as {
      drivers: unknown[];
    };
    await control(sim, 'zone_drivers', { zone: 1, count: size - online.drivers.length });
  }
}

const DEMO_AUTH = `Basic ${Buffer.from('2:demo:demo1234').toString('base64')}`;

// In-page helpers, as text: the bench's runner would wrap named functions in helpers the page does not have.
const HELPERS = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const scrollerOf = async (selector) => {
    const found = document.querySelector(selector);
    if (found === null) throw new Error('no ' + selector);
    return found.getScrollElement ? found.getScrollElement() : found;
  };
  window.__benchTap = async (click, done) => {
    const candidates = [...document.querySelectorAll(click.selector)].filter((e) => click.text === undefined || e.textContent.trim() === click.text);
    const target = candidates[click.index ?? 0];
    if (target === undefined) throw new Error('nothing to tap: ' + click.selector);
    const t0 = performance.now();
    target.click();
    await new Promise((resolve) => {
      const check = () => (document.querySelector(done) !== null ? resolve() : requestAnimationFrame(check));
      check();
    });
    await frame();
    return performance.now() - t0;
  };
  window.__benchScroll = async (selector, steps) => {
    const el = await scrollerOf(selector);
    window.__longTasks.length = 0;
    const times = [];
    // Down, and back up from the end (a short list reaches it soon).
    let direction = 1;
    for (let i = 0; i < steps; i++) {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1;
      else if (el.scrollTop <= 0) direction = 1;
      const t0 = performance.now();
      el.scrollTop += 600 * direction;
      await frame();
      await frame();
      times.push(performance.now() - t0);
    }
    // Let the last frame's tasks report.
    await new Promise((r) => setTimeout(r, 100));
    return { steps: times, longest: Math.max(0, ...window.__longTasks) };
  };
  // Until the page has run no long task for quietMs (at most maxMs): the screen behind the list has settled.
  window.__benchSettle = async (quietMs, maxMs) => {
    const deadline = performance.now() + maxMs;
    while (performance.now() - window.__lastLongTaskEnd < quietMs && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  };
  window.__benchIdle = async (ms) => {
    window.__longTasks.length = 0;
    await new Promise((r) => setTimeout(r, ms));
    return Math.max(0, ...window.__longTasks);
  };
  window.__benchLoadAll = async (selector, rowSelector, size) => {
    const el = await scrollerOf(selector);
    const deadline = performance.now() + 120000;
    for (;;) {
      const rows = [...document.querySelectorAll(rowSelector)];
      if (rows.some((r) => r.getAttribute('aria-posinset') === String(size))) break;
      if (performance.now() > deadline) throw new Error('the list did not reach its end');
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 30));
    }
    // Back to the middle, where the steps and the taps are timed.
    el.scrollTop = el.scrollHeight / 2;
    await new Promise((r) => setTimeout(r, 200));
  };
})();`;

interface Click {
  readonly selector: string;
  readonly text?: string;
  readonly index?: number;
}

type Helpers = {
  __benchTap(click: Click, done: string): Promise<number>;
  __benchScroll(selector: string, steps: number): Promise<{ steps: number[]; longest: number }>;
  __benchLoadAll(selector: string, rowSelector: string, size: number): Promise<void>;
  __benchIdle(ms: number): Promise<number>;
  __benchSettle(quietMs: number, maxMs: number): Promise<void>;
};

/**
 * Waits until the page has been free of long tasks for a while: the home
 * map compiles its shaders and draws its first tiles after the sign-in, and
 * a tap timed while it does measures the map as much as the list.
 */
const settle = (page: Page) => page.evaluate((ms) => (window as unknown as Helpers).__benchSettle(ms, 10_000), QUIET_MS);

/** Clicks an element (the `index`-th of `selector`, by its text when given) and times until `done` is drawn, to the frame after. */
const timedTap = (page: Page, click: Click, done: string) => page.evaluate(([c, d]) => (window as unknown as Helpers).__benchTap(c, d), [click, done] as const);

/** Scroll steps of 600 px on the list's scrolling element: each step's time and the longest task meanwhile. */
const scrollSteps = (page: Page, scroller: string, steps: number) =>
  page.evaluate(([s, n]) => (window as unknown as Helpers).__benchScroll(s, n), [scroller, steps] as const);

/** Scrolls to the end until the list holds `size` rows (the inbox loads its pages on the way), then to the middle. */
const loadAll = (page: Page, scroller: string, rowSelector: string, size: number) =>
  page.evaluate(([s, r, n]) => (window as unknown as Helpers).__benchLoadAll(s, r, n), [scroller, rowSelector, size] as const);

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#username_textfield input').fill('demo');
  await page.locator('#password_textfield input').fill('demo1234');
  await page.locator('#sign_in_button').click();
  await page.locator('[data-route="main"]').waitFor();
}

async function measure(browser: Browser, url: string, sim: string, list: ListName, size: number): Promise<Figures> {
  await seed(sim, list, size);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { ...SYNTAGMA, accuracy: 10 },
  });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(HELPERS);
  await signIn(page, url);
  const opens: number[] = [];
  let firstRow: number;
  let scroller: string;
  if (list === 'messages') {
    await page.getByRole('button', { name: 'Μενού' }).click();
    await page.locator('aside.mp-drawer .mp-drawer-tile').filter({ hasText: 'Message' }).waitFor();
    await settle(page);
    // By its title: the entry's text also holds the unread dot's description while the dot shows.
    firstRow = await timedTap(page, { selector: 'aside.mp-drawer .mp-drawer-tile .mp-drawer-title', text: 'Message' }, '[data-route="/messages"] .msg-row');
    scroller = '.msg-list';
    await loadAll(page, scroller, '.msg-list [role="listitem"]', size === 75 ? 80 : size);
  } else if (list === 'calls') {
    await page.getByRole('button', { name: 'Calls', exact: true }).click();
    const gate = page.getByRole('dialog');
    await gate.getByRole('textbox', { name: 'Password' }).fill('1234');
    await settle(page);
    firstRow = await timedTap(page, { selector: '[role="dialog"] ion-button, [role="dialog"] button', text: 'SUBMIT' }, '#cp-panel-0 .cl-row');
    scroller = '#cp-panel-0 ion-content';
  } else {
    // The zones open on the driver's own zone, Σύνταγμα.
    // The button may sit in a component's shadow tree: its host is what the page can find.
    await page.getByRole('button', { name: 'Zones', exact: true }).evaluate((el) => {
      const root = el.getRootNode();
      (root instanceof ShadowRoot ? root.host : el).setAttribute('data-bench-tap', '');
    });
    await settle(page);
    firstRow = await timedTap(page, { selector: '[data-bench-tap]' }, '.zp-list [aria-posinset="1"]');
    scroller = '.zp-list-card';
    await page.locator(`.zp-list [aria-setsize="${size}"]`).first().waitFor();
  }
  const scrollStart = Date.now();
  const scrolled = await scrollSteps(page, scroller, SCROLL_STEPS);
  const scrollMs = Date.now() - scrollStart;
  const idle = await page.evaluate((ms) => (window as unknown as Helpers).__benchIdle(ms), Number(process.env.BENCH_IDLE_MS ?? scrollMs));
  for (let i = 0; i < OPENS; i++) {
    if (list === 'messages') {
      opens.push(await timedTap(page, { selector: '.msg-list .msg-row[data-unread="false"]', index: 4 }, '[data-route="/full_message"]'));
      await page.goBack();
      await page.locator('[data-route="/full_message"]').waitFor({ state: 'detached' });
    } else if (list === 'calls') {
      // The actions dialog by its own content: the drawer, always there, is a dialog too.
      opens.push(await timedTap(page, { selector: '#cp-panel-0 button.cl-row', index: 4 }, '.cl-actions-dialog ion-button'));
      await page.goBack();
      await page.locator('.cl-actions-dialog').waitFor({ state: 'detached' });
    } else {
      opens.push(await timedTap(page, { selector: '.zp-row-main[aria-pressed="false"]', index: 4 }, '.zp-row-main[aria-pressed="true"]'));
      // Unselected again by a second tap; the next tap comes once the camera's glide to this driver has ended,
      // so that each tap is timed on a still map (every frame of a glide draws all the zone's markers).
      await page.locator('.zp-row-main[aria-pressed="true"]').click();
      await page.waitForTimeout(CAMERA_GLIDE_MS);
    }
  }
  await context.close();
  return { firstRow, scrollStep: median(scrolled.steps), openRow: median(opens), longestTask: scrolled.longest, longestIdleTask: idle };
}

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  const sim = await startSim({ port: 0 });
  process.env.VITE_MORVEX_BASE_URL = sim.url;
  process.env.VITE_WEB_ORIGIN = sim.url;
  await buildTheApp(OUT);
  const app = await serve(OUT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const lists = (process.env.BENCH_LISTS?.split(',') ?? ['messages', 'calls', 'drivers']) as ListName[];
  const results = new Map<string, Figures[]>();
  let goalsHold = true;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const list of lists) {
        // Each size first every other round.
        for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
          const key = `${list} ${size}`;
          results.set(key, [...(results.get(key) ?? []), await measure(browser, app.url, sim.url, list, size)]);
        }
      }
    }
    console.log(`Long lists, production build, headless Chromium, 390×844, ${ROUNDS} rounds of each list and size in turn (medians)`);
    console.log(`                               75 rows      5,000 rows   ratio`);
    const names: Record<ListName, string> = { messages: 'Inbox', calls: 'Call list', drivers: 'Zone drivers' };
    for (const list of lists) {
      console.log(`  ${names[list]}`);
      const small = results.get(`${list} 75`)!;
      const large = results.get(`${list} 5000`)!;
      for (const [figure, label] of [
        ['firstRow', 'first row shown'],
        ['scrollStep', 'scroll step (600 px)'],
        ['openRow', 'opening a row'],
      ] as const) {
        const a = median(small.map((f) => f[figure]));
        const b = median(large.map((f) => f[figure]));
        const within = b <= 1.5 * a;
        goalsHold &&= within;
        console.log(
          `    ${label.padEnd(27)}${`${a.toFixed(1)} ms`.padEnd(13)}${`${b.toFixed(1)} ms`.padEnd(13)}${ratio(b, a)}${within ? '' : '  (over 1.5×)'}`,
        );
      }
      // The longest over the rounds, at each size: what the list's length adds to what the screen does anyway.
      const worst = (figures: readonly Figures[], figure: 'longestTask' | 'longestIdleTask') => Math.max(...figures.map((f) => f[figure]));
      const longest = Math.max(worst(small, 'longestTask'), worst(large, 'longestTask'));
      goalsHold &&= longest <= 50;
      const task = (ms: number) => (ms === 0 ? 'none > 50 ms' : `${ms.toFixed(0)} ms`);
      for (const [figure, label] of [
        ['longestTask', 'longest task, scrolling'],
        ['longestIdleTask', 'longest task, idle as long'],
      ] as const) {
        console.log(`    ${label.padEnd(27)}${task(worst(small, figure)).padEnd(13)}${task(worst(large, figure))}`);
      }
    }
    console.log(`  goals (each 5,000-row figure within 1.5× of its 75-row one, no task over 50 ms while scrolling): ${goalsHold ? 'hold' : 'do not hold'}`);
  } finally {
    await browser.close();
    app.server.close();
    await sim.close();
    rmSync(WORK, { recursive: true, force: true });
  }
}

await main();
