import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { EMPTY, Observable, Subject } from 'rxjs';
import { logger } from '../logger';
import { systemClock, type Clock, type TimerHandle } from './clock';

/**
 * The push-message service: permission, the device token and its
 * refreshes, and the data messages that reach the app.
 *
 * Messages come by three roads: foreground messages while the app runs,
 * the opening message when the driver opens the app from a notification,
 * and messages received while the app ran in the background that the
 * native side hands over to the live app. A message carries its data map
 * (text members) and, where the service gives one, its id, by which a
 * message that comes by two roads is known to be the same.
 */
export interface PushMessage {
  /** The service's id of the message, when it gives one. */
  readonly id?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushPort {
  /** Asks the driver for permission to receive notifications; completes with the answer, which nobody reads. */
  requestPermission(): Promise<void>;
  /** The current device token, or undefined when the service has none. */
  currentToken(): Promise<string | undefined>;
  /** Each new device token after the current one. */
  readonly tokenRefresh: Observable<string>;
  readonly foregroundMessages: Observable<PushMessage>;
  readonly openingMessages: Observable<PushMessage>;
  readonly backgroundMessages: Observable<PushMessage>;
  /** Ends the port's listeners and connections. */
  dispose(): void;
}

/** A message's data as given; anything that is not an object is the empty map. */
function dataMap(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

// ---- in memory ----

/** In memory, for tests: tokens and messages are handed in by the test. */
export class MemoryPushPort implements PushPort {
  permissionRequests = 0;
  token: string | undefined;
  disposed = false;
  readonly tokenRefresh = new Subject<string>();
  readonly foregroundMessages = new Subject<PushMessage>();
  readonly openingMessages = new Subject<PushMessage>();
  readonly backgroundMessages = new Subject<PushMessage>();

  constructor(token?: string) {
    this.token = token;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async currentToken(): Promise<string | undefined> {
    return this.token;
  }

  /** A new token from the service. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenRefresh.next(token);
  }

  dispose(): void {
    this.disposed = true;
    for (const s of [this.tokenRefresh, this.foregroundMessages, this.openingMessages, this.backgroundMessages]) s.complete();
  }
}

// ---- on the phone ----

/**
 * Over `@capacitor/push-notifications`. The plugin's native side hands
 * every data message that reaches the running app to the web view as a
 * received notification, in the foreground and in the background alike;
 * there is no separate background road. A tap on a notification is the
 * opening message. The tap that started the app from a stopped state is
 * not passed on: only taps after the app has once been in the background
 * count as opening messages.
 */
export class CapacitorPushPort implements PushPort {
  readonly tokenRefresh = new Subject<string>();
  readonly foregroundMessages = new Subject<PushMessage>();
  readonly openingMessages = new Subject<PushMessage>();
  readonly backgroundMessages: Observable<PushMessage> = EMPTY;

  #token: string | undefined;
  #waiting: ((token: string | undefined) => void)[] = [];
  #settled = false;
  #wasInBackground = false;
  #handles: Promise<PluginListenerHandle>[] = [];

  constructor() {
    this.#handles.push(
      PushNotifications.addListener('registration', ({ value }) => this.#onToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => {
        logger.warn('push registration failed', error);
        this.#settle(undefined);
      }),
      PushNotifications.addListener('pushNotificationReceived', (n) => {
        this.foregroundMessages.next({ id: n.id, data: dataMap(n.data) });
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification: n }) => {
        if (this.#wasInBackground) this.openingMessages.next({ id: n.id, data: dataMap(n.data) });
      }),
      App.addListener('pause', () => {
        this.#wasInBackground = true;
      }),
    );
    PushNotifications.register().catch((e: unknown) => {
      logger.warn('push registration could not start', e);
      this.#settle(undefined);
    });
  }

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  currentToken(): Promise<string | undefined> {
    if (this.#settled) return Promise.resolve(this.#token);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #onToken(token: string): void {
    const previous = this.#token;
    this.#token = token;
    if (!this.#settled) this.#settle(token);
    else if (token !== previous) this.tokenRefresh.next(token);
  }

  #settle(token: string | undefined): void {
    this.#settled = true;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve(token);
  }

  dispose(): void {
    for (const handle of this.#handles) void handle.then((h) => h.remove());
    for (const s of [this.tokenRefresh, this.foregroundMessages, this.openingMessages]) s.complete();
  }
}

// ---- in the browser: the local dispatch backend's push channel ----

/** The part of `EventSource` the web port uses. */
export interface EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  readonly readyState: number;
  close(): void;
}

export interface WebPushPortOptions {
  /** The backend's origin; the push channel lives under it. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Opens the event stream; `new EventSource(url)` unless given. */
  openStream?: (url: string) => EventSourceLike;
  clock?: Clock;
  /** Wait before registering again after the stream was closed for good. */
  retryMs?: number;
}

/** `EventSource.CLOSED`. */
const STREAM_CLOSED = 2;

/**
 * Data messages from the local dispatch backend: a device token from
 * `POST /_control/push/register`, then the server-sent events of
 * `GET /_control/push/stream?token=T`, each the JSON text of a message's
 * data map. When the backend drops the stream for good (an unknown token)
 * the port registers again and announces the new token as a refresh. It
 * talks to the backend's own origin only and sends no credentials.
 */
export class WebPushPort implements PushPort {
  readonly tokenRefresh = new Subject<string>();
  readonly foregroundMessages = new Subject<PushMessage>();
  readonly openingMessages: Observable<PushMessage> = EMPTY;
  readonly backgroundMessages: Observable<PushMessage> = EMPTY;

  readonly #base: string;
  readonly #fetch: typeof fetch;
  readonly #openStream: (url: string) => EventSourceLike;
  readonly #clock: Clock;
  readonly #retryMs: number;
  #token: Promise<string | undefined> | undefined;
  #stream: EventSourceLike | undefined;
  #retry: TimerHandle | undefined;
  #disposed = false;

  constructor(options: WebPushPortOptions) {
    this.#base = options.baseUrl.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#openStream = options.openStream ?? ((url) => new EventSource(url) as unknown as EventSourceLike);
    this.#clock = options.clock ?? systemClock;
    this.#retryMs = options.retryMs ?? 5000;
  }

  async requestPermission(): Promise<void> {}

  currentToken(): Promise<string | undefined> {
    this.#token ??= this.#register(false);
    return this.#token;
  }

  async #register(isRefresh: boolean): Promise<string | undefined> {
    let token: string | undefined;
    try {
      const reply = await this.#fetch(`${this.#base}/_control/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        credentials: 'omit',
      });
      const body: unknown = reply.ok ? await reply.json() : undefined;
      const value = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
      token = typeof value === 'string' && value !== '' ? value : undefined;
    } catch (e) {
      logger.warn('push registration with the backend failed', String(e));
    }
    if (this.#disposed) return token;
    if (token === undefined) {
      this.#scheduleRetry();
      return undefined;
    }
    this.#listen(token);
    if (isRefresh) this.tokenRefresh.next(token);
    return token;
  }

  #listen(token: string): void {
    this.#stream?.close();
    const stream = this.#openStream(`${this.#base}/_control/push/stream?token=${encodeURIComponent(token)}`);
    this.#stream = stream;
    stream.onmessage = (event) => this.#onEvent(event.data);
    stream.onerror = () => {
      // The browser reconnects by itself unless the stream is closed for good.
      if (stream.readyState === STREAM_CLOSED && this.#stream === stream) {
        this.#stream = undefined;
        this.#scheduleRetry();
      }
    };
  }

  #onEvent(text: unknown): void {
    let data: unknown;
    try {
      data = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      data = undefined;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      logger.warn('a push event that is no message was dropped');
      return;
    }
    this.foregroundMessages.next({ data: data as Record<string, unknown> });
  }

  #scheduleRetry(): void {
    if (this.#disposed || this.#retry) return;
    this.#retry = this.#clock.setTimeout(() => {
      this.#retry = undefined;
      this.#token = this.#register(true);
    }, this.#retryMs);
  }

  dispose(): void {
    this.#disposed = true;
    this.#retry?.cancel();
    this.#stream?.close();
    this.#stream = undefined;
    this.tokenRefresh.complete();
    this.foregroundMessages.complete();
  }
}
