// A test-only page of the development and test builds: runs the JSON worker
// in the browser's module Worker and shows what it answered, so an
// end-to-end test can check it.
import { ClientSocketException, FormatException } from '../exceptions';
import { real } from '../json_text';
import { JsonWorker, JsonWorkerKilledException } from '../json_worker';

// Kinds by test, not by class name: a production build shortens class names.
function kindOf(e: unknown): string {
  if (e instanceof JsonWorkerKilledException) return 'JsonWorkerKilledException';
  if (e instanceof FormatException) return 'FormatException';
  if (e instanceof ClientSocketException) return 'ClientSocketException';
  return `other: ${String(e)}`;
}

const state = document.querySelector('[role="status"]')!;
const log = document.querySelector('[role="log"]')!;

/** The same requests on one road: `inlineLimitBytes` -1 sends each through the module Worker, Infinity decodes each in place. */
async function check(inlineLimitBytes: number): Promise<Record<string, unknown>> {
  const worker = await new JsonWorker(undefined, { inlineLimitBytes }).ready;
  const outcome = async (p: Promise<unknown>) =>
    p.then(
      (value) => ({ value }),
      (e: unknown) => ({ failure: kindOf(e) }),
    );
  const big = new TextEncoder().encode(JSON.stringify({ zones: Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Ζώνη ${i}` })) }));
  const results: Record<string, unknown> = {
    decoded: await outcome(worker.decode(new TextEncoder().encode('{"name":"Ελένη","lat":38.0}'))),
    encoded: await outcome(worker.encode({ lat: real(38), zero: real(0), id: 7 })),
    invalidUtf8: await outcome(worker.decode(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))),
    list: await outcome(worker.decode('[]')),
    afterFailures: await outcome(worker.decode('{"still":"here"}')),
    bigZones: await outcome(worker.decode(big).then((o) => (o.zones as unknown[]).length)),
    // About 2,500 nested lists: too deep to copy out of the worker.
    deeplyNested: await outcome(worker.decode(`{"a":${'['.repeat(2500)}${']'.repeat(2500)}}`)),
    afterDeeplyNested: await outcome(worker.decode('{"still":"here"}')),
    // This very page fetched in the worker: its bytes moved here, and their text read there.
    fetched: await outcome(
      worker.fetchInBackground({ url: location.href, method: 'GET', headers: new Headers() }).then((reply) => ({
        status: reply?.status,
        sameText: reply?.text === new TextDecoder().decode(reply?.body),
        title: /<title>(.*)<\/title>/.exec(reply?.text ?? '')?.[1],
      })),
    ),
    unreachable: await outcome(worker.fetchInBackground({ url: 'http://127.0.0.1:9/', method: 'GET', headers: new Headers() })),
  };
  worker.kill();
  results.afterKill = await outcome(worker.decode('{}'));
  return results;
}

Promise.all([check(-1), check(Number.POSITIVE_INFINITY)]).then(
  ([onTheWorker, inPlace]) => {
    const results = { onTheWorker, inPlace };
    log.textContent = JSON.stringify(results);
    state.textContent = 'done';
  },
  (e: unknown) => {
    log.textContent = String(e);
    state.textContent = 'failed';
  },
);
