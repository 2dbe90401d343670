// Start-up figures: the JavaScript and CSS that the login screen needs
// (gzip bytes, as loaded by the page until the screen is interactive) and
// the time from navigation to an interactive login screen in headless
// Chromium (median of several runs), beside the same figures for a bare
// Ionic page of one button built with the same tools, and their ratio.
// It also checks that the map library is not among what the login loads.
//
//   npx tsx bench/startup_bench.ts
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path';

const RUNS = 9;
const WARM_UP = 2;
const ROOT = resolve(import.meta.dirname, '..');
// Inside node_modules, so that the bare page resolves the same packages; never committed.
const WORK = join(ROOT, 'node_modules', '.cache', 'ridova-startup-bench');
const APP_OUT = join(WORK, 'app-dist');
const BARE_SRC = join(WORK, 'bare');
const BARE_OUT = join(WORK, 'bare-dist');

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const BARE_MAIN = `import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonButton id="bare_button">Sign In</IonButton>
    </IonContent>
  </IonApp>,
);
`;

async function buildApp(): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true, chunkSizeWarningLimit: 1e6 },
  });
}

async function buildBare(): Promise<void> {
  mkdirSync(BARE_SRC, { recursive: true });
  writeFileSync(join(BARE_SRC, 'index.html'), BARE_HTML);
  writeFileSync(join(BARE_SRC, 'main.tsx'), BARE_MAIN);
  await build({
    root: BARE_SRC,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { target: 'es2022', outDir: BARE_OUT, emptyOutDir: true, chunkSizeWarningLimit: 1e6 },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
};

/** A static server of one build folder on a free loopback port. */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

interface Run {
  ms: number;
  files: string[];
}

/** One cold load in a fresh context: time to the interactive control and the scripts and styles loaded by then. */
async function measure(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) files.add(path);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const control = page.locator(selector);
  await control.waitFor({ state: 'visible' });
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return el !== null && !el.hasAttribute('disabled') && el.getBoundingClientRect().width > 0;
  }, selector);
  const ms = await page.evaluate(() => performance.now());
  const loaded = [...files];
  await context.close();
  return { ms, files: loaded };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function gzipBytes(dir: string, files: string[]): { js: number; css: number; raw: string[] } {
  let js = 0;
  let css = 0;
  const raw: string[] = [];
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const size = gzipSync(bytes, { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
    raw.push(bytes.toString('utf8'));
  }
  return { js, css, raw };
}

async function figures(browser: Browser, dir: string, selector: string) {
  const { url, server } = await serve(dir);
  try {
    for (let i = 0; i < WARM_UP; i++) await measure(browser, url, selector);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, selector));
    const files = [...new Set(runs.flatMap((r) => r.files))].sort();
    return { ms: median(runs.map((r) => r.ms)), files, ...gzipBytes(dir, files) };
  } finally {
    server.close();
  }
}

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  await buildApp();
  await buildBare();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const login = await figures(browser, APP_OUT, '#sign_in_button');
    const bare = await figures(browser, BARE_OUT, '#bare_button');
    const mapInLogin = login.raw.some((text) => text.includes('maplibre') || text.includes('MapLibre'));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const ratio = (a: number, b: number) => (b === 0 ? '-' : `${(a / b).toFixed(2)}×`);
    console.log(`Start-up, headless Chromium, 390×844, median of ${RUNS} cold loads after ${WARM_UP} warm-up loads`);
    console.log(`                       login screen   bare Ionic page   ratio`);
    console.log(`  JavaScript (gzip)    ${kb(login.js).padEnd(14)} ${kb(bare.js).padEnd(17)} ${ratio(login.js, bare.js)}`);
    console.log(`  CSS (gzip)           ${kb(login.css).padEnd(14)} ${kb(bare.css).padEnd(17)} ${ratio(login.css, bare.css)}`);
    console.log(`  to interactive       ${`${login.ms.toFixed(0)} ms`.padEnd(14)} ${`${bare.ms.toFixed(0)} ms`.padEnd(17)} ${ratio(login.ms, bare.ms)}`);
    console.log(`  files loaded by the login screen: ${login.files.join(', ')}`);
    console.log(`  map library among them: ${mapInLogin ? 'YES' : 'no'}`);
    if (mapInLogin) process.exitCode = 1;
  } finally {
    await browser.close();
    rmSync(WORK, { recursive: true, force: true });
  }
}

await main();
