import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/** How the phone is connected: mobile data, Wi-Fi, not at all, or some other way. */
export type ConnectivityKind = 'mobile' | 'wifi' | 'none' | 'other';

/** The connectivity port: the current kind, and its changes. */
export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  /** Each change of the kind, from the moment of subscribing (no first value). */
  readonly changes: Observable<ConnectivityKind>;
}

/** The kind of a Capacitor network status. */
export function connectivityKindOf(status: ConnectionStatus): ConnectivityKind {
  switch (status.connectionType) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'none':
      return 'none';
    default:
      return status.connected ? 'other' : 'none';
  }
}

/** Over `@capacitor/network` (on the web it follows the browser's online state). */
export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectivityKind> {
    return connectivityKindOf(await Network.getStatus());
  }

  readonly changes = new Observable<ConnectivityKind>((subscriber) => {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void Network.addListener('networkStatusChange', (status) => subscriber.next(connectivityKindOf(status))).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }).pipe(distinctUntilChanged());
}

/** In memory, for tests and the demo: `set` changes the kind and tells the listeners when it differs. */
export class MemoryConnectivity implements Connectivity {
  #kind: ConnectivityKind;
  readonly #changes = new Subject<ConnectivityKind>();
  readonly changes = this.#changes.asObservable();

  constructor(kind: ConnectivityKind = 'wifi') {
    this.#kind = kind;
  }

  async current(): Promise<ConnectivityKind> {
    return this.#kind;
  }

  set(kind: ConnectivityKind): void {
    if (kind === this.#kind) return;
    this.#kind = kind;
    this.#changes.next(kind);
  }
}
