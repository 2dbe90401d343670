// The JSON worker's background side on a Node worker thread, for the bench.
import { parentPort } from 'node:worker_threads';
import { runJsonWorkerEntry, type PortLike } from '../src/json_worker_entry';

parentPort!.once('message', (port: unknown) => {
  runJsonWorkerEntry(port as PortLike);
});
