// Decodes reply bodies of 100 KiB and 2 MiB through the JSON worker (on a
// worker thread) and with JSON.parse on the calling thread, several runs
// each, and prints the median time until the value is in hand and the
// longest stretch the calling thread was busy meanwhile (over all runs, and
// in the median run).
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { JsonWorker, type WorkerStarter } from '../src/json_worker';

const RUNS = 15;
const WARM_UP = 3;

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

/** Watches the calling thread: the longest gap between two turns of its event loop. */
function watchBusy(): () => number {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return () => {
    on = false;
    return longest;
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Sample {
  ms: number;
  busy: number;
}

async function measure(decode: (body: Uint8Array) => Promise<unknown>, body: Uint8Array): Promise<Sample> {
  const stop = watchBusy();
  await nextTurn();
  const start = performance.now();
  const value = await decode(body);
  const ms = performance.now() - start;
  await nextTurn();
  const busy = stop();
  if (typeof value !== 'object' || value === null) throw new Error('nothing decoded');
  return { ms, busy };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function runs(decode: (body: Uint8Array) => Promise<unknown>, body: Uint8Array): Promise<{ ms: number; busy: number; medianBusy: number }> {
  for (let i = 0; i < WARM_UP; i++) await measure(decode, body);
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await measure(decode, body));
  const busy = samples.map((s) => s.busy);
  return { ms: median(samples.map((s) => s.ms)), busy: Math.max(...busy), medianBusy: median(busy) };
}

async function main(): Promise<void> {
  const worker = await new JsonWorker(threadStarter).ready;
  const strict = new TextDecoder('utf-8', { fatal: true });
  const onThread = async (body: Uint8Array) => JSON.parse(strict.decode(body)) as unknown;
  const throughWorker = (body: Uint8Array) => worker.decode(body);

  console.log(
    `JSON reply decoding, ${RUNS} runs each after ${WARM_UP} warm-up runs (median time to value; longest busy stretch of the calling thread over all runs)`,
  );
  for (const [label, size] of [
    ['100 KiB', 100 * 1024],
    ['2 MiB', 2 * 1024 * 1024],
  ] as const) {
    const body = replyBody(size);
    const w = await runs(throughWorker, body);
    const t = await runs(onThread, body);
    const f = (x: number) => x.toFixed(2).padStart(8);
    console.log(`${label} (${body.length} bytes)`);
    console.log(`  worker:         time to value ${f(w.ms)} ms   longest busy ${f(w.busy)} ms (median run ${f(w.medianBusy)} ms)`);
    console.log(`  calling thread: time to value ${f(t.ms)} ms   longest busy ${f(t.busy)} ms (median run ${f(t.medianBusy)} ms)`);
    console.log(
      `  worker / calling thread: time ${(w.ms / t.ms).toFixed(2)}x   longest busy ${(w.busy / t.busy).toFixed(2)}x   median-run busy ${(w.medianBusy / t.medianBusy).toFixed(2)}x`,
    );
  }
  worker.kill();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
