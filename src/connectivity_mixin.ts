// A screen's reaction to the network coming back: while the screen lives it
// follows the platform's connectivity changes and calls the host's
// `onNetworkConnect` for each change to mobile data or Wi-Fi.

import { useEffect, useRef } from 'react';
import type { Subscription } from 'rxjs';
import { CapacitorConnectivity, type Connectivity, type ConnectivityKind } from './platform/connectivity';

export interface ConnectivityMixinHost {
  /** Nothing waits for it. */
  onNetworkConnect(): unknown;
}

let processConnectivity: Connectivity | undefined;

/** The device's connectivity service, one per process, made at first use. */
export function deviceConnectivity(): Connectivity {
  processConnectivity ??= new CapacitorConnectivity();
  return processConnectivity;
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
    private readonly connectivity: Connectivity = deviceConnectivity(),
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

/**
 * Follows the connectivity changes while the component is mounted and calls
 * the latest `onNetworkConnect` given for each change to mobile data or Wi-Fi.
 */
export function useConnectivityMixin(onNetworkConnect: () => unknown, connectivity: Connectivity = deviceConnectivity()): void {
  const latest = useRef(onNetworkConnect);
  useEffect(() => {
    latest.current = onNetworkConnect;
  });
  useEffect(() => {
    const mixin = new ConnectivityMixin({ onNetworkConnect: () => latest.current() }, connectivity);
    mixin.init();
    return () => mixin.dispose();
  }, [connectivity]);
}
