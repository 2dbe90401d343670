// Start-up figures: the JavaScript and CSS that the login screen needs
// (gzip bytes of the files that had arrived when it became interactive) and
// the time from navigation to an interactive login screen in headless
// Chromium, beside the same figures for a bare Ionic page of one field and
// one button built with the same tools. Loads alternate between the two,
// cold each time; medians, p95 and ratios. The goals are set beside the bare
// page as Vite builds it by default, with every Ionic component in it; the
// same page built with the app's rule that leaves unused components out is
// loaded in turn too, and the ratios beside it are printed for a closer look. "Interactive" is seen inside the
// page: the first moment its first text field is on screen and takes the
// keyboard's focus. It also checks that the map library is not among what
// the login loads.
//
//   npx tsx bench/startup_bench.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path';
import { median, p95, ratio } from './stats';
import { TOOLKIT_TREESHAKE } from '../vite.config';
import { buildTheApp, serve } from './static_server';

const RUNS = 15;
/** The login's JavaScript and CSS, and its time to interactive, beside the bare page's at most. */
const BYTES_GOAL = 1.2;
const TIME_GOAL = 1.2;
const WARM_UP = 2;
const ROOT = resolve(import.meta.dirname, '..');
// Inside node_modules, so that the bare page resolves the same packages; never committed.
// One folder per run, so that two runs side by side do not remove each other's builds.
const WORK = join(ROOT, 'node_modules', '.cache', `ridova-startup-bench-${process.pid}`);
const APP_OUT = join(WORK, 'app-dist');
const BARE_SRC = join(WORK, 'bare');
const BARE_OUT = join(WORK, 'bare-dist');
const SHAKEN_OUT = join(WORK, 'bare-shaken-dist');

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
import { IonApp, IonButton, IonContent, IonInput, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonInput fill="outline" placeholder="Username" />
      <IonButton id="bare_button">Sign In</IonButton>
    </IonContent>
  </IonApp>,
);
`;

/** The bare page, as Vite builds it by default or, `shaken`, with the app's rule that leaves unused Ionic components out. */
async function buildBare(outDir: string, shaken: boolean): Promise<void> {
  mkdirSync(BARE_SRC, { recursive: true });
  writeFileSync(join(BARE_SRC, 'index.html'), BARE_HTML);
  writeFileSync(join(BARE_SRC, 'main.tsx'), BARE_MAIN);
  await build({
    root: BARE_SRC,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 1e6,
      ...(shaken ? { rollupOptions: { treeshake: TOOLKIT_TREESHAKE } } : {}),
    },
  });
}

interface Run {
  ms: number;
  files: string[];
}

/**
 * Watches, from inside the page, for the first frame in which the first
 * text field is on screen and takes the focus, and keeps that moment.
 */
const INTERACTIVE_PROBE = `(() => {
  const check = () => {
    const input = document.querySelector('input');
    if (input && input.getBoundingClientRect().width > 0) {
      input.focus();
      if (document.activeElement === input) {
        const at = performance.now();
        // What had arrived by then: code fetched later (screens loaded in the background) is not the login's.
        window.__loadedBy = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= at)
          .map((entry) => new URL(entry.name).pathname);
        window.__interactiveAt = at;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** One cold load in a fresh context: time to interactive and the scripts and styles loaded by then. */
async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(INTERACTIVE_PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as { __interactiveAt?: number }).__interactiveAt, undefined, { polling: 100 });
  const ms = (await handle.jsonValue()) as number;
  const loadedBy = await page.evaluate(() => (window as { __loadedBy?: string[] }).__loadedBy ?? []);
  await context.close();
  return { ms, files: [...new Set(loadedBy.filter((path) => /\.(js|mjs|css)$/.test(path)))] };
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

interface Figures {
  ms: number;
  p95: number;
  files: string[];
  js: number;
  css: number;
  raw: string[];
}

function figuresOf(dir: string, runs: Run[]): Figures {
  const files = [...new Set(runs.flatMap((r) => r.files))].sort();
  const times = runs.map((r) => r.ms);
  return { ms: median(times), p95: p95(times), files, ...gzipBytes(dir, files) };
}

type PageName = 'login' | 'bare' | 'shaken';

/** The login and the two bare pages loaded in turn, cold each time, the order turned by one every round. */
async function interleaved(browser: Browser): Promise<Record<PageName, Figures>> {
  const dirs: Record<PageName, string> = { login: APP_OUT, bare: BARE_OUT, shaken: SHAKEN_OUT };
  const names = Object.keys(dirs) as PageName[];
  const servers = Object.fromEntries(await Promise.all(names.map(async (name) => [name, await serve(dirs[name])] as const))) as Record<
    PageName,
    Awaited<ReturnType<typeof serve>>
  >;
  try {
    const runs: Record<PageName, Run[]> = { login: [], bare: [], shaken: [] };
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const order = names.map((_, k) => names[(i + k) % names.length]!);
      for (const name of order) {
        const run = await measure(browser, servers[name].url);
        if (i >= WARM_UP) runs[name].push(run);
      }
    }
    return { login: figuresOf(APP_OUT, runs.login), bare: figuresOf(BARE_OUT, runs.bare), shaken: figuresOf(SHAKEN_OUT, runs.shaken) };
  } finally {
    for (const name of names) servers[name].server.close();
  }
}

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  await buildTheApp(APP_OUT);
  await buildBare(BARE_OUT, false);
  await buildBare(SHAKEN_OUT, true);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const { login, bare, shaken } = await interleaved(browser);
    // The library's own chunk, or its code bundled into another (its worker's setup names it).
    const mapInLogin = login.files.some((file) => /maplibre/i.test(file)) || login.raw.some((text) => text.includes('setWorkerUrl') && text.includes('WebGL'));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`Start-up, headless Chromium, 390×844, ${RUNS} cold loads of each of the three in turn after ${WARM_UP} warm-up rounds`);
    console.log(`                       login screen   bare Ionic page   ratio`);
    console.log(`  JavaScript (gzip)    ${kb(login.js).padEnd(14)} ${kb(bare.js).padEnd(17)} ${ratio(login.js, bare.js)}`);
    console.log(`  CSS (gzip)           ${kb(login.css).padEnd(14)} ${kb(bare.css).padEnd(17)} ${ratio(login.css, bare.css)}`);
    console.log(
      `  to interactive       ${`${login.ms.toFixed(0)} ms`.padEnd(14)} ${`${bare.ms.toFixed(0)} ms`.padEnd(17)} ${ratio(login.ms, bare.ms)} (median)`,
    );
    console.log(
      `                       ${`${login.p95.toFixed(0)} ms`.padEnd(14)} ${`${bare.p95.toFixed(0)} ms`.padEnd(17)} ${ratio(login.p95, bare.p95)} (p95)`,
    );
    const bytesRatio = (login.js + login.css) / (bare.js + bare.css);
    const timeRatio = login.ms / bare.ms;
    console.log(
      `  JS + CSS (gzip)      ${kb(login.js + login.css).padEnd(14)} ${kb(bare.js + bare.css).padEnd(17)} ${ratio(login.js + login.css, bare.js + bare.css)}`,
    );
    console.log(`  goal: JS + CSS ≤ ${BYTES_GOAL.toFixed(2)}× the bare page: ${bytesRatio <= BYTES_GOAL ? 'holds' : 'MISSED'}`);
    console.log(`  goal: interactive ≤ ${TIME_GOAL.toFixed(2)}× the bare page (median): ${timeRatio <= TIME_GOAL ? 'holds' : 'MISSED'}`);
    console.log(`  beside the bare page built with the app's rule that leaves unused Ionic components out (not the goals' baseline):`);
    console.log(
      `    JS + CSS (gzip)    ${kb(login.js + login.css).padEnd(14)} ${kb(shaken.js + shaken.css).padEnd(17)} ${ratio(login.js + login.css, shaken.js + shaken.css)}`,
    );
    console.log(
      `    to interactive     ${`${login.ms.toFixed(0)} ms`.padEnd(14)} ${`${shaken.ms.toFixed(0)} ms`.padEnd(17)} ${ratio(login.ms, shaken.ms)} (median)`,
    );
    console.log(`  files loaded by the login screen: ${login.files.join(', ')}`);
    console.log(`  map library among them: ${mapInLogin ? 'YES' : 'no'}`);
    if (mapInLogin) process.exitCode = 1;
  } finally {
    await browser.close();
    rmSync(WORK, { recursive: true, force: true });
  }
}

await main();
