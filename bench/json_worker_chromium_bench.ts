// Decoding reply bodies of 10 KiB to 8 MiB in headless Chromium, where the
// app runs: the app's road (in place up to its threshold, on the JSON
// worker's module Worker above it) beside JSON.parse on the page's thread,
// and, to set that threshold, both roads forced at every size. The figure is
// the page thread's busy time per decode: the time its tasks ran (Chromium's
// own task clock, read over the devtools protocol) while a batch of decodes
// ran, less that of an empty batch, divided by the batch's size. Batches of
// the roads in turn, each first every other round, the heap collected before
// each; medians, p95, ratios.
//
//   npx tsx bench/json_worker_chromium_bench.ts
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { INLINE_DECODE_LIMIT_BYTES } from '../src/json_worker';
import { median, p95, ratio } from './stats';
import { buildAndServe } from './static_server';

// Enough rounds that a median moves by less than the goal's 5% from one run to the next.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARM_UP = 3;
/** Each batch runs for about this long, so that the clock's grain and the protocol's own call stay small beside it. */
const BATCH_MS = 40;
const ROOT = resolve(import.meta.dirname, '..');
// One folder per run, so that two runs side by side do not remove each other's builds.
const WORK = join(ROOT, 'node_modules', '.cache', `ridova-json-chromium-bench-${process.pid}`);
const SRC = join(WORK, 'page');
const OUT = join(WORK, 'dist');

export const SIZES = [
  ['10 KiB', 10 * 1024],
  ['64 KiB', 64 * 1024],
  ['100 KiB', 100 * 1024],
  ['256 KiB', 256 * 1024],
  ['512 KiB', 512 * 1024],
  ['768 KiB', 768 * 1024],
  ['1 MiB', 1024 * 1024],
  ['2 MiB', 2 * 1024 * 1024],
  ['8 MiB', 8 * 1024 * 1024],
] as const;

export type Road = 'app' | 'bare' | 'inPlace' | 'worker' | 'none';

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>JSON bench</title></head>
<body><script type="module" src="./main.ts"></script></body></html>
`;

// The page: the app's JSON worker three ways, and the bare parse.
const PAGE_MAIN = `import { JsonWorker } from '${ROOT}/src/json_worker';

const app = await new JsonWorker().ready;
const inPlace = new JsonWorker(undefined, { inlineLimitBytes: Number.POSITIVE_INFINITY });
const worker = await new JsonWorker(undefined, { inlineLimitBytes: -1 }).ready;
const strict = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** A reply body like the zones or messages lists, of about targetBytes. */
function replyBody(targetBytes) {
  const items = [];
  let size = 40;
  for (let i = 0; size < targetBytes; i++) {
    const item = {
      id: 100000 + i,
      name: 'Ζώνη ' + i + ' Κηφισιά',
      lat: 38.0 + i / 10000,
      lng: 23.7 + i / 20000,
      drivers: [i % 7, i % 11, i % 13],
      selected: i % 2 === 0,
      note: i % 3 === 0 ? null : 'παραλαβή από την είσοδο',
    };
    items.push(item);
    size += encoder.encode(JSON.stringify(item)).length + 1;
  }
  return encoder.encode(JSON.stringify({ errorCode: 0, zones: items }));
}

const roads = {
  app: (body) => app.decode(body),
  inPlace: (body) => inPlace.decode(body),
  worker: (body) => worker.decode(body),
  bare: async (body) => JSON.parse(strict.decode(body)),
  none: async () => ({}),
};
const bodies = new Map();

Object.assign(window, {
  prepare: (size) => {
    if (!bodies.has(size)) bodies.set(size, replyBody(size));
    return bodies.get(size).byteLength;
  },
  /** n decodes one after another, each awaited, as replies come. */
  batch: async (road, size, n) => {
    const body = bodies.get(size);
    const decode = roads[road];
    for (let i = 0; i < n; i++) {
      const value = await decode(body);
      if (road !== 'none' && !Array.isArray(value.zones)) throw new Error('nothing decoded');
    }
  },
  /** How long one decode of the bare road takes, to size the batches. */
  probe: async (size) => {
    const body = bodies.get(size);
    const t0 = performance.now();
    for (let i = 0; i < 5; i++) JSON.parse(strict.decode(body));
    return (performance.now() - t0) / 5;
  },
});
window.benchReady = true;
`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/**
 * The page thread's busy milliseconds while one batch ran. The heap is
 * collected first, outside the timing, so that no batch pays for the
 * garbage the batch before it left (the worker's copies, most of all).
 */
async function batchBusy(tab: Page, cdp: CDPSession, road: Road, size: number, n: number): Promise<number> {
  await tab.evaluate(() => (window as unknown as { gc(): void }).gc());
  const before = await taskSeconds(cdp);
  await tab.evaluate(([r, s, k]) => (window as unknown as { batch(r: string, s: number, k: number): Promise<void> }).batch(r, s, k), [road, size, n] as const);
  return ((await taskSeconds(cdp)) - before) * 1000;
}

export interface SizeFigures {
  label: string;
  bytes: number;
  /** Busy milliseconds per decode, one per round, by road. */
  busy: Record<Exclude<Road, 'none'>, number[]>;
}

/** Every road at every size, in batches in turn; the empty batch's busy time taken off each. */
export async function measureRoads(roads: readonly Exclude<Road, 'none'>[], log: (line: string) => void = () => undefined): Promise<SizeFigures[]> {
  rmSync(WORK, { recursive: true, force: true });
  const page = await buildAndServe(SRC, OUT, PAGE_HTML, PAGE_MAIN);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  try {
    const tab = await (await browser.newContext()).newPage();
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await tab.goto(page.url);
    await tab.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true);
    const out: SizeFigures[] = [];
    for (const [label, size] of SIZES) {
      const bytes = await tab.evaluate((s) => (window as unknown as { prepare(s: number): number }).prepare(s), size);
      const once = await tab.evaluate((s) => (window as unknown as { probe(s: number): Promise<number> }).probe(s), size);
      const n = Math.max(1, Math.min(400, Math.round(BATCH_MS / Math.max(once, 0.01))));
      const busy = Object.fromEntries(roads.map((r) => [r, [] as number[]])) as SizeFigures['busy'];
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        const order = i % 2 === 0 ? roads : [...roads].reverse();
        const empty = await batchBusy(tab, cdp, 'none', size, n);
        const round: Partial<Record<Road, number>> = {};
        for (const road of order) round[road] = await batchBusy(tab, cdp, road, size, n);
        if (i < WARM_UP) continue;
        for (const road of roads) busy[road].push(Math.max(0, round[road]! - empty) / n);
      }
      log(`  measured ${label} (${n} decodes a batch)`);
      out.push({ label, bytes, busy });
    }
    return out;
  } finally {
    await browser.close();
    page.server.close();
    rmSync(WORK, { recursive: true, force: true });
  }
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

async function main(): Promise<void> {
  const figures = await measureRoads(['app', 'bare', 'inPlace', 'worker']);
  console.log(
    `JSON reply decoding in headless Chromium: the page thread's busy time per decode, ${ROUNDS} rounds of batches in turn after ${WARM_UP} warm-ups; in place up to ${INLINE_DECODE_LIMIT_BYTES / 1024} KiB`,
  );
  console.log('  size      app (median / p95)        JSON.parse (median / p95)  ratio   goal     | in place   worker     worker/in place');
  let allHold = true;
  for (const { label, bytes, busy } of figures) {
    const [app, bare, here, there] = [median(busy.app), median(busy.bare), median(busy.inPlace), median(busy.worker)];
    const goal = bytes >= 1024 * 1024 ? app < bare : app <= 1.05 * bare;
    allHold &&= goal;
    console.log(
      `  ${label.padEnd(9)} ${`${ms(app)} / ${ms(p95(busy.app))}`.padEnd(25)} ${`${ms(bare)} / ${ms(p95(busy.bare))}`.padEnd(26)} ${ratio(app, bare).padEnd(7)} ${(goal ? 'holds' : 'MISSED').padEnd(8)} | ${ms(here).padEnd(10)} ${ms(there).padEnd(10)} ${ratio(there, here)}`,
    );
  }
  console.log(`  goal (≤ 1.05× at every size, < 1.00× from 1 MiB): ${allHold ? 'holds' : 'MISSED'}`);
  // Where the worker starts to cost the page less than parsing in place, and whether the app's threshold sits there.
  // A size counts for a road when the other costs over a tenth more there; between them the two are level within this run's noise.
  const dearer = (f: SizeFigures) => median(f.busy.worker) / median(f.busy.inPlace);
  const lastInPlace = figures.filter((f) => dearer(f) > 1.1).at(-1);
  const firstWorker = figures.find((f, i) => f.bytes > (lastInPlace?.bytes ?? 0) && figures.slice(i).every((g) => dearer(g) < 1.1));
  const agrees = INLINE_DECODE_LIMIT_BYTES >= (lastInPlace?.bytes ?? 0) && INLINE_DECODE_LIMIT_BYTES < (firstWorker?.bytes ?? Infinity);
  console.log(
    `  in place cheaper by over a tenth up to ${lastInPlace?.label ?? 'no size'}; the worker never dearer by that from ${firstWorker?.label ?? 'no size'} on: the in-place threshold (${INLINE_DECODE_LIMIT_BYTES / 1024} KiB) ${agrees ? 'sits between' : 'does NOT sit between'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
