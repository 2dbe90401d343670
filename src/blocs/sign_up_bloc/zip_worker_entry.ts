// Entry of the registration worker: the first message is the port to the main side.
import { compress, type ZipPort } from './zip_worker';

const scope = self as unknown as { onmessage: ((event: { data: unknown }) => void) | null };
scope.onmessage = (event) => {
  const port = event.data as ZipPort | undefined;
  if (port && typeof port.postMessage === 'function') {
    scope.onmessage = null;
    compress(port);
  }
};
