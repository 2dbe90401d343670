import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { ConnectionReturns } from '../retrying_load';

/**
 * Tells each return of the connection: on the phone the network plugin's
 * report of a connected network, in the browser its "online" event (which
 * needs none of the plugin's browser code).
 */
export const connectionReturns: ConnectionReturns = (listener) => {
  if (!Capacitor.isNativePlatform()) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  }).then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    void remove?.();
  };
};
