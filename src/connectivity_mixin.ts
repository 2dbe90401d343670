// A screen's reaction to the network coming back: while the screen lives it
// follows the platform's connectivity changes and calls the host's
// `onNetworkConnect` for each change to mobile data or Wi-Fi.

import type { Subscription } from 'rxjs';
import type { Connectivity, ConnectivityKind } from './platform/connectivity';

export interface ConnectivityMixinHost {
  /** Nothing waits for it. */
  onNetworkConnect(): unknown;
}

/** Whether a change of kind counts as the network coming back. */
export function isConnectedKind(kind: ConnectivityKind): boolean {
  return kind === 'mobile' || kind === 'wifi';
}

export class ConnectivityMixin {
  /** Held from `init` to `dispose`. */
  connectivitySubscription: Subscription | undefined;

  constructor(
    private readonly host: ConnectivityMixinHost,
    /** The app's connectivity service (`AppServices.connectivity`). */
    private readonly connectivity: Connectivity,
  ) {}

  /** Call after the host's own creation steps. */
  init(): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = this.connectivity.changes.subscribe((kind) => {
      if (isConnectedKind(kind)) void this.host.onNetworkConnect();
    });
  }

  /** Call before the host's own disposal steps. */
  dispose(): void {
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
  }
}
