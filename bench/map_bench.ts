// The home map's figures: the time from the main screen's start (its route
// appearing after sign-in) to the home map's first MapLibre `idle` event
// (style and tiles loaded, nothing moving), beside a bare page that draws
// the same style over the same local tiles at the same place with MapLibre
// alone, timed from its navigation to its first `idle` event; and the gzip
// size of the map element's lazily loaded chunk beside the bare page's
// MapLibre code. Loads alternate between the two, cold each time, against
// the local backend, which runs in a process of its own (not the bench's,
// whose own work would otherwise slow its answers); medians, p95 and ratios.
//
//   npx tsx bench/map_bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path';
import { median, p95, ratio } from './stats';
import { buildTheApp, serve } from './static_server';

const RUNS = 12;
const WARM_UP = 2;
const ROOT = resolve(import.meta.dirname, '..');
// Inside node_modules, so that the bare page resolves the same packages; never committed.
const WORK = join(ROOT, 'node_modules', '.cache', 'ridova-map-bench');
const APP_OUT = join(WORK, 'app-dist');
const BARE_SRC = join(WORK, 'bare');
const BARE_OUT = join(WORK, 'bare-dist');
const SYNTAGMA = { latitude: 37.9755, longitude: 23.7348 };

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Bare map</title></head>
  <body style="margin:0"><div id="map" style="position:absolute;top:124px;left:0;right:0;bottom:56px"></div><script type="module" src="./main.ts"></script></body>
</html>
`;

// The same light style document and tiles as the app, the same camera (zoom 16 of 256-pixel tiles is MapLibre's 15).
const bareMain = (tilesUrl: string) => `import { Map, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import style from '${ROOT}/public/assets/map_mode_light.json';

setWorkerUrl(workerUrl);
const doc = { ...style, sources: { openmaptiles: { type: 'vector', tiles: ['${tilesUrl}'], minzoom: 0, maxzoom: 14 } }, layers: style.layers.filter((l) => l.type !== 'symbol') };
delete doc.glyphs;
const map = new Map({ container: 'map', style: doc, center: [${SYNTAGMA.longitude}, ${SYNTAGMA.latitude}], zoom: 15, attributionControl: false });
map.once('idle', () => { window.__idleAt = performance.now(); });
`;

/**
 * Marks, from inside the app, the main route's first appearance and the home
 * map's first MapLibre `idle` event (the map is listened to from its first
 * frame, long before its style and tiles can have loaded).
 */
const APP_PROBE = `(() => {
  const check = () => {
    if (window.__mainAt === undefined && document.querySelector('[data-route="main"]')) window.__mainAt = performance.now();
    const map = window.ridovaMaps ? [...window.ridovaMaps][0] : undefined;
    if (map !== undefined) {
      map.once('idle', () => { window.__idleAt ??= performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A free loopback port. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The local backend in a process of its own; resolves once it answers. */
async function startBackend(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sim', 'main.ts'), '--port', String(port)], { cwd: ROOT, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('the local backend ended');
    const up = await fetch(`${url}/_control/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the local backend did not start');
}

async function measureApp(browser: Browser, url: string, control: string): Promise<number> {
  await fetch(`${control}/_control/reset`, { method: 'POST' });
  await fetch(`${control}/_control/driver`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'inactive', lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { ...SYNTAGMA, accuracy: 10 } });
  const page = await context.newPage();
  await page.addInitScript(APP_PROBE);
  await page.goto(url);
  await page.locator('#username_textfield input').fill('demo');
  await page.locator('#password_textfield input').fill('demo1234');
  await page.locator('#sign_in_button').click();
  const handle = await page.waitForFunction(() => (window as { __idleAt?: number }).__idleAt, undefined, { polling: 50, timeout: 30_000 });
  const idleAt = (await handle.jsonValue()) as number;
  const mainAt = await page.evaluate(() => (window as { __mainAt?: number }).__mainAt ?? 0);
  await context.close();
  return idleAt - mainAt;
}

async function measureBare(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as { __idleAt?: number }).__idleAt, undefined, { polling: 50, timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

function gzipOf(dir: string, match: (file: string) => boolean): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => /\.(js|mjs|css)$/.test(f) && match(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
}

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  const sim = await startBackend();
  const tilesUrl = `${sim.url}/map/tiles/{z}/{x}/{y}.pbf`;
  process.env.VITE_MORVEX_BASE_URL = sim.url;
  await buildTheApp(APP_OUT, 'e2e');
  mkdirSync(BARE_SRC, { recursive: true });
  writeFileSync(join(BARE_SRC, 'index.html'), BARE_HTML);
  writeFileSync(join(BARE_SRC, 'main.ts'), bareMain(tilesUrl));
  await build({
    root: BARE_SRC,
    configFile: false,
    logLevel: 'warn',
    build: { target: 'es2022', outDir: BARE_OUT, emptyOutDir: true, chunkSizeWarningLimit: 1e7 },
  });
  const app = await serve(APP_OUT);
  const bare = await serve(BARE_OUT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Each first every other round.
      let a = 0;
      let b = 0;
      for (const which of i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
        if (which === 'app') a = await measureApp(browser, app.url, sim.url);
        else b = await measureBare(browser, bare.url);
      }
      if (i < WARM_UP) continue;
      appRuns.push(a);
      bareRuns.push(b);
    }
    // The map element's chunk with the library it loads, its worker and styles; the bare page's whole code.
    const appMap = gzipOf(APP_OUT, (f) => /^(maplibre_map|maplibre-gl-worker)/.test(f));
    const bareMap = gzipOf(BARE_OUT, () => true);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`Home map, headless Chromium (software WebGL), 390×844, ${RUNS} cold loads of each in turn after ${WARM_UP} warm-up rounds`);
    console.log(`                        home map        MapLibre alone   ratio`);
    console.log(
      `  to first idle         ${ms(median(appRuns)).padEnd(15)} ${ms(median(bareRuns)).padEnd(16)} ${ratio(median(appRuns), median(bareRuns))} (median)`,
    );
    console.log(`                        ${ms(p95(appRuns)).padEnd(15)} ${ms(p95(bareRuns)).padEnd(16)} ${ratio(p95(appRuns), p95(bareRuns))} (p95)`);
    console.log(`  map code (gzip)       ${kb(appMap).padEnd(15)} ${kb(bareMap).padEnd(16)} ${ratio(appMap, bareMap)}`);
    console.log('  (home map: from the main screen appearing; MapLibre alone: from navigation)');
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
    sim.child.kill('SIGTERM');
    rmSync(WORK, { recursive: true, force: true });
  }
}

await main();
