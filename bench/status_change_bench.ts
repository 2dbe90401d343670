// A status change through the app's stack (main state → server API → HTTP
// client → fetch → local backend) beside a bare fetch + JSON.parse of the
// same request, in headless Chromium against the local backend, change by
// change in turn (each first every other round). Each change flips the
// driver between active and inactive, so the backend does the same work
// for both. Medians, p95 and the ratio, over 300 changes of each.
//
//   npx tsx bench/status_change_bench.ts
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server';
import { chromiumPath } from '../e2e/chromium_path';
import { median, p95, ratio } from './stats';
import { buildAndServe } from './static_server';

// Each change is a few milliseconds and its time moves by a tenth of that from one to the next: the median of 60
// moved by ±0.03 in the ratio from run to run, as much as the margin it is held to; of 300, by about ±0.02.
const RUNS = 300;
/** A status change through the app beside the bare fetch + JSON.parse, at most. */
const GOAL = 1.15;
const WARM_UP = 10;
const ROOT = resolve(import.meta.dirname, '..');
// One folder per run, so that two runs side by side do not remove each other's builds.
const WORK = join(ROOT, 'node_modules', '.cache', `ridova-status-bench-${process.pid}`);
const SRC = join(WORK, 'page');
const OUT = join(WORK, 'dist');
const DEMO_AUTH = `Basic ${Buffer.from('2:demo:demo1234').toString('base64')}`;

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>Status bench</title></head>
<body><script type="module" src="./main.ts"></script></body></html>
`;

// The page: the app's own main state over its own server API, and the bare request.
const PAGE_MAIN = `import { makeServerApi } from '${ROOT}/src/app_factories';
import { MainBloc } from '${ROOT}/src/blocs/main_bloc';
import { UserBloc } from '${ROOT}/src/blocs/user_bloc';
import { Prefs } from '${ROOT}/src/classes/prefs';
import { Status } from '${ROOT}/src/enums/status';
import { EnvConfig } from '${ROOT}/src/env_config';
import { User } from '${ROOT}/src/models/user';
import { MemoryAudioPlayerFactory } from '${ROOT}/src/platform/audio';
import { CapacitorSettingsStore } from '${ROOT}/src/platform/settings_store';
import { WebSecureStore } from '${ROOT}/src/platform/web_secure_store';

const AUTH = ${JSON.stringify(DEMO_AUTH)};
// The stores the app has in the browser: the settings in local storage, the password encrypted beside them.
const prefs = new Prefs(new CapacitorSettingsStore(), new WebSecureStore());
await prefs.init();
const userBloc = new UserBloc(prefs, { platform: () => 'web' });
userBloc.user = new User({ userId: 2, driverId: 2, username: 'demo', password: 'demo1234', status: Status.inactive, authorization: AUTH, isLogged: true });
const bloc = new MainBloc({ serverApi: makeServerApi(), userBloc, prefs, audioPlayers: new MemoryAudioPlayerFactory().create });
bloc.listenForUserChanges(userBloc.userStream);
const next = (s) => (s === Status.active ? Status.inactive : Status.active);

Object.assign(window, {
  appChange: async () => {
    const status = next(bloc.user.status);
    const t0 = performance.now();
    const result = await bloc.changeStatus({ status });
    const ms = performance.now() - t0;
    if (result?.data?.status !== status) throw new Error('the status change failed');
    return ms;
  },
  bareChange: async (current) => {
    const status = current === 'active' ? 'inactive' : 'active';
    const t0 = performance.now();
    const reply = await fetch(EnvConfig.morvexBaseUrl + '/v2/driver/status', {
      method: 'POST',
      headers: { authorization: AUTH, 'content-type': 'application/json' },
      body: JSON.stringify({ status }),
    });
    const body = JSON.parse(await reply.text());
    const ms = performance.now() - t0;
    if (body.status !== status) throw new Error('the bare status change failed');
    return ms;
  },
  appStatus: () => bloc.user.status.name,
});
window.benchReady = true;
`;

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  const sim = await startSim({ port: 0 });
  // The page's client is built against the bench's own backend.
  process.env.VITE_MORVEX_BASE_URL = sim.url;
  // Cross-origin isolated: the changes take a few milliseconds, and the clock's finer steps keep its grain out of the ratio.
  const page = await buildAndServe(SRC, OUT, PAGE_HTML, PAGE_MAIN, { isolated: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // Both roads start from a driver who may change status.
    await fetch(`${sim.url}/_control/driver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'demo', status: 'inactive' }),
    });
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true);
    if (!(await tab.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated');
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const appFirst = i % 2 === 0;
      const one = async (road: 'app' | 'bare') =>
        road === 'app'
          ? tab.evaluate(() => (window as unknown as { appChange(): Promise<number> }).appChange())
          : tab.evaluate(() => {
              const w = window as unknown as { bareChange(s: string): Promise<number>; appStatus(): string };
              return w.bareChange(w.appStatus());
            });
      // The bare change flips the backend's status; the app's next change must start from it again.
      const first = await one(appFirst ? 'app' : 'bare');
      if (!appFirst) await resync(sim.url, tab);
      const second = await one(appFirst ? 'bare' : 'app');
      if (appFirst) await resync(sim.url, tab);
      if (i < WARM_UP) continue;
      app.push(appFirst ? first : second);
      bare.push(appFirst ? second : first);
    }
    console.log(`Status change, headless Chromium against the local backend, ${RUNS} changes of each in turn after ${WARM_UP} warm-up rounds`);
    console.log(`                    app stack    bare fetch   ratio`);
    console.log(
      `  median            ${`${median(app).toFixed(2)} ms`.padEnd(12)} ${`${median(bare).toFixed(2)} ms`.padEnd(12)} ${ratio(median(app), median(bare))}`,
    );
    console.log(`  p95               ${`${p95(app).toFixed(2)} ms`.padEnd(12)} ${`${p95(bare).toFixed(2)} ms`.padEnd(12)} ${ratio(p95(app), p95(bare))}`);
    console.log(`  goal: ≤ ${GOAL.toFixed(2)}× the bare fetch (median): ${median(app) <= GOAL * median(bare) ? 'holds' : 'MISSED'}`);
  } finally {
    await browser.close();
    page.server.close();
    await sim.close();
    rmSync(WORK, { recursive: true, force: true });
  }
}

/** Puts the backend's driver back to the status the app's state holds, so that its next change is a real one. */
async function resync(simUrl: string, tab: import('@playwright/test').Page): Promise<void> {
  const status = await tab.evaluate(() => (window as unknown as { appStatus(): string }).appStatus());
  await fetch(`${simUrl}/_control/driver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to: 'demo', status }) });
}

await main();
