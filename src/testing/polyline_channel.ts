import { MessageChannel } from 'node:worker_threads';
import { handlePolylineRequests, type PolylinePort, type PolylineWorkerHandle } from '../polyline_worker';

/**
 * A polyline "worker" over Node's MessageChannel: the worker side's handler
 * answers on one port, the handle talks on the other, as a browser worker
 * would. `spawned` counts the starts and `terminated` the ends.
 */
export function messageChannelPolylineSpawner() {
  const stats = { spawned: 0, terminated: 0 };
  const spawn = (): PolylineWorkerHandle => {
    stats.spawned++;
    const { port1, port2 } = new MessageChannel();
    handlePolylineRequests(port2 as unknown as PolylinePort);
    const handle: PolylineWorkerHandle = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => port1.postMessage(message),
      terminate: () => {
        stats.terminated++;
        port1.close();
        port2.close();
      },
    };
    port1.on('message', (data: unknown) => handle.onmessage?.({ data }));
    return handle;
  };
  return { spawn, stats };
}
