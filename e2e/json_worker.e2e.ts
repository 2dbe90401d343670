/*
 * Opens a test page that runs the same JSON jobs on a worker and in place, reads back the results
 * it logs, and compares both sets with one table of expected values and failure names.
 */
import { expect, test } from './support/fixtures';

test('the JSON worker runs in a module Worker of the browser, with the results and failures of decoding in place, and fetches there', async ({ page }) => {
  // The listener is attached before the navigation, because a worker started while the page loads
  // would otherwise be missed.
  const workerUrls: string[] = [];
  page.on('worker', (worker) => workerUrls.push(worker.url()));
  await page.goto('/test-pages/json_worker.html');
  await expect(page.getByRole('status', { name: 'JSON worker state' })).toHaveText('done');
  const results = JSON.parse((await page.getByRole('log', { name: 'JSON worker results' }).textContent()) ?? '{}') as Record<string, unknown>;
  const expected = {
    decoded: { value: { name: 'Ελένη', lat: 38 } },
    encoded: { value: '{"lat":38.0,"zero":0.0,"id":7}' },
    invalidUtf8: { failure: 'FormatException' },
    list: { failure: 'FormatException' },
    afterFailures: { value: { still: 'here' } },
    bigZones: { value: 5000 },
    deeplyNested: { failure: 'FormatException' },
    afterDeeplyNested: { value: { still: 'here' } },
    fetched: { value: { status: 200, sameText: true, title: 'JSON worker check' } },
    unreachable: { failure: 'ClientSocketException' },
    afterKill: { failure: 'JsonWorkerKilledException' },
  };
  // In place nothing is copied, so only the worker's road refuses a value nested too deeply to copy.
  expect(results).toEqual({ onTheWorker: expected, inPlace: { ...expected, deeplyNested: { value: { a: expect.any(Array) } } } });
  // Matching results alone would not show that a worker ran; the script address reported by the
  // browser does.
  expect(workerUrls.some((url) => url.includes('json_worker_entry'))).toBe(true);
});
