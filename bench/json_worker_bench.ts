// Decoding reply bodies of 10 KiB to 8 MiB as the app does (small ones on
// the calling thread, larger ones on the JSON worker, a Node worker thread
// here) beside JSON.parse on the calling thread, decode by decode in turn.
// The figure is the calling thread's total busy time per decode (its event
// loop's active time from the request until the value is in hand), with
// the time to the value beside it; medians, p95 and the ratios.
//
//   npx tsx bench/json_worker_bench.ts
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { JsonWorker, type WorkerStarter } from '../src/json_worker';
import { median, p95, ratio } from './stats';

const RUNS = 15;
const WARM_UP = 3;
// A decode of 100 KiB or less takes a tenth of a millisecond or so, near the
// clock's grain: more runs of those keep their medians from wandering.
const SMALL_BODY_RUNS = 201;

const threadStarter: WorkerStarter = (mainPort, onFailure) => {
  // The thread loads tsx itself, so that it can run the TypeScript entry.
  const entry = new URL('./json_worker_bench_thread.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true });
  worker.on('error', (e) => onFailure(e.message));
  worker.postMessage(mainPort, [mainPort as unknown as import('node:worker_threads').MessagePort]);
  return { terminate: () => void worker.terminate() };
};

/** A reply body like the zones or messages lists, of about `targetBytes`. */
function replyBody(targetBytes: number): Uint8Array {
  const items: unknown[] = [];
  const encoder = new TextEncoder();
  let size = 40;
  for (let i = 0; size < targetBytes; i++) {
    const item = {
      id: 100_000 + i,
      name: `Ζώνη ${i} Κηφισιά`,
      lat: 38.0 + i / 10_000,
      lng: 23.7 + i / 20_000,
      drivers: [i % 7, i % 11, i % 13],
      selected: i % 2 === 0,
      note: i % 3 === 0 ? null : 'παραλαβή από την είσοδο',
    };
    items.push(item);
    size += encoder.encode(JSON.stringify(item)).length + 1;
  }
  return encoder.encode(JSON.stringify({ errorCode: 0, zones: items }));
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Sample {
  /** The calling thread's active time while the decode ran. */
  busy: number;
  /** From the request until the value was in hand. */
  ms: number;
}

async function measure(decode: (body: Uint8Array) => Promise<unknown>, body: Uint8Array): Promise<Sample> {
  await nextTurn();
  const before = performance.eventLoopUtilization();
  const start = performance.now();
  const value = await decode(body);
  const ms = performance.now() - start;
  const busy = performance.eventLoopUtilization(before).active;
  if (typeof value !== 'object' || value === null) throw new Error('nothing decoded');
  return { busy, ms };
}

async function main(): Promise<void> {
  const app = await new JsonWorker(threadStarter).ready;
  const strict = new TextDecoder('utf-8', { fatal: true });
  const bare = async (body: Uint8Array) => JSON.parse(strict.decode(body)) as unknown;
  const asTheAppDoes = (body: Uint8Array) => app.decode(body);

  console.log(`JSON reply decoding: the app's road beside JSON.parse, in turn, ${RUNS} runs each (${SMALL_BODY_RUNS} up to 100 KiB) after ${WARM_UP} warm-ups`);
  console.log('  size      calling thread busy per decode (median / p95)              time to value (median)');
  console.log('            app                    JSON.parse             ratio    app        JSON.parse ratio');
  for (const [label, size] of [
    ['10 KiB', 10 * 1024],
    ['100 KiB', 100 * 1024],
    ['1 MiB', 1024 * 1024],
    ['2 MiB', 2 * 1024 * 1024],
    ['8 MiB', 8 * 1024 * 1024],
  ] as const) {
    const body = replyBody(size);
    const a: Sample[] = [];
    const b: Sample[] = [];
    const runs = size <= 100 * 1024 ? SMALL_BODY_RUNS : RUNS;
    for (let i = 0; i < WARM_UP + runs; i++) {
      // In turn, each first every other run, so neither always goes first.
      let pair: [Sample, Sample];
      if (i % 2 === 0) pair = [await measure(asTheAppDoes, body), await measure(bare, body)];
      else {
        const first = await measure(bare, body);
        pair = [await measure(asTheAppDoes, body), first];
      }
      if (i >= WARM_UP) {
        a.push(pair[0]);
        b.push(pair[1]);
      }
    }
    const f = (x: number) => `${x.toFixed(2)} ms`;
    const busyA = a.map((s) => s.busy);
    const busyB = b.map((s) => s.busy);
    const msA = median(a.map((s) => s.ms));
    const msB = median(b.map((s) => s.ms));
    const cells = [
      label.padEnd(9),
      `${f(median(busyA))} / ${f(p95(busyA))}`.padEnd(22),
      `${f(median(busyB))} / ${f(p95(busyB))}`.padEnd(22),
      ratio(median(busyA), median(busyB)).padEnd(8),
      f(msA).padEnd(10),
      f(msB).padEnd(10),
      ratio(msA, msB),
    ];
    console.log(`  ${cells.join(' ')}`);
  }
  app.kill();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
