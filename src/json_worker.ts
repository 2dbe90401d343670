import { ClientException, ClientSocketException, FormatException, SocketException, WorkerEndedException } from './exceptions';
import { encodeJson } from './json_text';
import {
  ParseType,
  parseJsonPayload,
  runJsonWorkerEntry,
  toTransferable,
  workerFailureText,
  type FetchedReply,
  type FetchFailure,
  type FetchPayload,
  type PortLike,
} from './json_worker_entry';
import { logger } from './logger';
import type { BackgroundFetcher, BackgroundRequest, TransportResponse } from './platform/http_transport';

export { ParseType } from './json_worker_entry';

/** The failure of a request made after the JSON worker was ended (or open when it was). */
export class JsonWorkerKilledException extends WorkerEndedException {}

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** The handle of a started background worker. */
export interface WorkerHandle {
  terminate(): void;
}

/**
 * Starts the background side, handing it `mainPort` (the sending side of the
 * main side's receiving port). `onFailure` reports a worker that could not
 * start or died.
 */
export type WorkerStarter = (mainPort: MessagePort, onFailure: (reason: string) => void) => WorkerHandle;

/** The transport failure a fetch on the background side reported, as the same kind on this side. */
function fetchFailure(text: string, detail: FetchFailure | undefined): Error {
  if (detail?.kind === 'client') return new ClientException(text, detail.uri);
  if (detail?.kind === 'clientSocket') return new ClientSocketException(text, detail.uri);
  return new SocketException(text);
}

/** A module Worker in the browser. */
export const moduleWorkerStarter: WorkerStarter = (mainPort, onFailure) => {
  const worker = new Worker(new URL('./json_worker_entry.ts', import.meta.url), { type: 'module', name: 'json-worker' });
  worker.onerror = (event) => {
    event.preventDefault();
    onFailure(event.message || 'the JSON worker failed');
  };
  worker.postMessage(mainPort, [mainPort]);
  return { terminate: () => worker.terminate() };
};

/**
 * The same entry over a `MessageChannel` on the calling thread: for Node
 * (tests, scripts), where there is no module Worker. Its ports do not keep
 * a Node process alive.
 */
export const inProcessStarter: WorkerStarter = (mainPort) => {
  unref(mainPort);
  const stop = runJsonWorkerEntry(mainPort as unknown as PortLike);
  return { terminate: stop };
};

function unref(port: unknown): void {
  (port as { unref?: () => void }).unref?.();
}

const defaultStarter: WorkerStarter = typeof Worker === 'function' ? moduleWorkerStarter : inProcessStarter;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The failure of a step that failed on the background side; a format failure unless given. */
  failure?: (text: string, detail: FetchFailure | undefined) => Error;
}

export const MAX_OPEN_REQUESTS = 5000;

/**
 * Reply bodies up to this size are decoded on the calling thread, larger
 * ones on the worker. Measured in Chromium (bench/json_worker_chromium_bench.ts),
 * taking the worker's structured copy of the value back costs the page's
 * thread more than parsing the body in place up to about 512 KiB; from
 * there on the worker leaves the page less to do, by a fifth at 2 MiB.
 * Request bodies, which the app makes small, are always written on the
 * calling thread.
 */
export const INLINE_DECODE_LIMIT_BYTES = 512 * 1024;

/**
 * How far a reply that a screen waits on, with nothing else for the page's
 * thread to do meanwhile, is decoded in place (`DecodeOptions`). Measured
 * in Chromium on a call history (thousands of small objects): in place
 * takes the page's thread about 8 ms at 660 KiB and 25 ms at 2 MiB, which
 * is what taking the worker's copy back costs it there too, while the
 * worker's road answers about three times later (parse, copy out, copy in).
 */
export const AWAITED_INLINE_LIMIT_BYTES = 2 * 1024 * 1024;

export interface DecodeOptions {
  /** Bodies up to this many bytes are decoded on the calling thread, in place of the worker's own limit. */
  readonly inPlaceUpToBytes?: number;
}

export interface JsonWorkerOptions {
  /** Bodies up to this many bytes are decoded on the calling thread; below 0, every request goes to the worker. */
  readonly inlineLimitBytes?: number;
}

function sizeOf(body: Uint8Array | ArrayBuffer | string): number {
  // A text's length in UTF-16 units stands in for its size; it is never more than its UTF-8 bytes.
  return typeof body === 'string' ? body.length : body.byteLength;
}

/**
 * The main side of the one background worker that writes and reads JSON,
 * and fetches the replies a screen asks to be read in the background
 * (`BackgroundFetcher`). Made once (with the server API); `ready`
 * completes when the background side has sent its port, and every caller
 * waits on it before its first request. One failing request never ends the
 * worker; `kill` does. A worker that dies fails the requests it held and is
 * started again for the next request.
 */
export class JsonWorker implements BackgroundFetcher {
  #ready!: Promise<JsonWorker>;
  worker: WorkerHandle | undefined;
  /** Unset (undefined) until the background side reports it, null once ended. */
  sendPort: PortLike | null | undefined;
  nextId = 0;
  readonly pending = new Map<number, Pending>();

  private receivePort: MessagePort | undefined;
  private markReady!: (worker: JsonWorker) => void;
  private endedReason: string | undefined;
  readonly #starter: WorkerStarter;
  /** Set once `kill` ran: nothing starts again. */
  #killed = false;
  /** Set when the worker died: the next request starts a fresh one. */
  #restartDue = false;

  readonly #inlineLimitBytes: number;

  constructor(starter: WorkerStarter = defaultStarter, options: JsonWorkerOptions = {}) {
    this.#starter = starter;
    this.#inlineLimitBytes = options.inlineLimitBytes ?? INLINE_DECODE_LIMIT_BYTES;
    this.init(starter);
  }

  /** Completes when the current background side has sent its port (or could not start). */
  get ready(): Promise<JsonWorker> {
    return this.#ready;
  }

  private init(starter: WorkerStarter): void {
    this.#ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
    const channel = new MessageChannel();
    this.receivePort = channel.port1;
    unref(channel.port1);
    channel.port1.onmessage = (event: MessageEvent) => this.handleParsedEvents(event.data);
    try {
      this.worker = starter(channel.port2, (reason) => this.fail(reason));
    } catch (e) {
      this.fail(`the JSON worker could not be started: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * A worker that could not start or died: its open requests fail, so no
   * caller waits for ever, and the next request starts a fresh worker.
   */
  private fail(reason: string): void {
    logger.error(`JsonWorker: ${reason}`);
    if (this.sendPort === null) return;
    this.endedReason = reason;
    this.end(() => new WorkerEndedException(reason));
    this.#restartDue = !this.#killed;
  }

  private handleParsedEvents(data: unknown): void {
    if (data && typeof (data as PortLike).postMessage === 'function') {
      if (this.sendPort === undefined) {
        this.sendPort = data as PortLike;
        unref(data);
        this.markReady(this);
      }
      return;
    }
    if (!Array.isArray(data)) return;
    const [id, result, failure, detail] = data as [number, unknown, string | undefined, FetchFailure | undefined];
    const open = this.pending.get(id);
    if (!open) return;
    this.pending.delete(id);
    if (result === undefined) {
      const text = failure ?? 'the JSON worker could not handle the request';
      open.reject(open.failure ? open.failure(text, detail) : new FormatException(text));
    } else {
      open.resolve(result);
    }
  }

  /** The counter's value modulo 5000, then the counter goes up by one. */
  getNextId(): number {
    const id = this.nextId % MAX_OPEN_REQUESTS;
    this.nextId += 1;
    return id;
  }

  /** The JSON text of an object; reals (`Real`) are written with a decimal point. */
  async encode(object: JsonObject): Promise<string> {
    if (this.#inlineLimitBytes >= 0) return this.#here(ParseType.encode, () => encodeJson(object)) as string;
    const result = await this.request(ParseType.encode, toTransferable(object));
    if (typeof result !== 'string') throw new FormatException('the JSON worker gave no text');
    return result;
  }

  /**
   * The JSON object held by a reply body (bytes, read as strict UTF-8, or
   * text); anything but an object is a format failure. Decoded in place up
   * to the worker's limit, or up to the one given for this body.
   */
  async decode(body: Uint8Array | ArrayBuffer | string, options: DecodeOptions = {}): Promise<JsonObject> {
    const limit = options.inPlaceUpToBytes ?? this.#inlineLimitBytes;
    const result = sizeOf(body) <= limit ? this.#here(ParseType.decode, () => parseJsonPayload(body)) : await this.request(ParseType.decode, body);
    if (result === null || typeof result !== 'object' || Array.isArray(result)) {
      throw new FormatException(`the reply is not a JSON object: ${result === null ? 'null' : Array.isArray(result) ? 'a list' : typeof result}`);
    }
    return result as JsonObject;
  }

  /**
   * One step on the calling thread, with the worker's failures: a format
   * failure of the same text, and after `kill` the killed failure. Run
   * inside `encode` and `decode`, whose promises carry what it throws; it
   * adds no turn of its own.
   */
  #here(kind: ParseType, step: () => unknown): unknown {
    if (this.#killed) throw new JsonWorkerKilledException();
    try {
      return step();
    } catch (e) {
      const text = workerFailureText(e, kind);
      logger.error(`JSON worker: ${text}`);
      throw new FormatException(text);
    }
  }

  /**
   * Fetches a request without a body on the background side and reads its
   * whole reply there, the body also as strict UTF-8 (`TransportResponse.text`),
   * so that it is ready when the page's thread comes to it. Failures are the
   * transport's; a worker that ends before the reply is read loses it (a
   * socket failure). Undefined whenever the worker is not up this very
   * moment (still starting, ended, or dead and not yet started again: a
   * fetch starts no worker and waits for none), and the caller then fetches
   * the request itself, as it does without a worker.
   */
  fetchInBackground(request: BackgroundRequest): Promise<TransportResponse | undefined> {
    // Sent in this very step while the worker is up: a screen asks for its reply at the tap that opens it,
    // and the screen's drawing, which follows at once, would hold a request left for a later turn.
    const port = this.#upPort();
    return port ? this.#fetchOn(port, request) : Promise.resolve(undefined);
  }

  async #fetchOn(port: PortLike, request: BackgroundRequest): Promise<TransportResponse> {
    const payload: FetchPayload = { url: request.url, method: request.method, headers: [...request.headers] };
    const id = this.getNextId();
    const signal = request.signal;
    const abort = () => {
      try {
        port.postMessage([ParseType.abort, id, undefined]);
      } catch {
        // The worker has ended, and its fetches with it.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    try {
      const sent = this.#send(port, id, ParseType.fetch, payload, fetchFailure);
      if (signal?.aborted) abort();
      const fetched = (await sent) as FetchedReply;
      return {
        status: fetched.status,
        statusText: fetched.statusText,
        headers: new Headers(fetched.headers),
        body: fetched.body,
        redirected: fetched.redirected,
        text: fetched.text,
      };
    } catch (e) {
      if (e instanceof WorkerEndedException) throw new SocketException(`the reply was lost: ${e.message || 'the JSON worker was ended'}`);
      throw e;
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }

  /** The port to the background side while it is up; null once it has ended; undefined while it is to start. */
  #upPort(): PortLike | null | undefined {
    return this.#restartDue ? undefined : this.sendPort;
  }

  /** The port to the background side, starting it again first where it died; null once it has ended. */
  async #port(): Promise<PortLike | null> {
    if (this.#restartDue) {
      this.#restartDue = false;
      this.sendPort = undefined;
      this.endedReason = undefined;
      this.nextId = 0;
      this.init(this.#starter);
    }
    if (this.sendPort === undefined) await this.ready;
    return this.sendPort ?? null;
  }

  private async request(kind: ParseType, payload: unknown): Promise<unknown> {
    // A worker that is up is sent the request in this step, as the request was made.
    const up = this.#upPort();
    const port = up === undefined ? await this.#port() : up;
    if (!port) throw this.endedFailure();
    return this.#send(port, this.getNextId(), kind, payload);
  }

  #send(port: PortLike, id: number, kind: ParseType, payload: unknown, failure?: Pending['failure']): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.get(id)?.reject(new WorkerEndedException('the request was displaced: more than 5000 requests open'));
      this.pending.set(id, { resolve, reject, failure });
      try {
        port.postMessage([kind, id, payload]);
      } catch (e) {
        this.pending.delete(id);
        reject(new FormatException(`the value cannot be sent to the JSON worker: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }

  private endedFailure(): Error {
    return this.endedReason === undefined ? new JsonWorkerKilledException() : new WorkerEndedException(this.endedReason);
  }

  /** Ends the background worker at once; later requests fail with `JsonWorkerKilledException`, open ones too. */
  kill(): void {
    this.#killed = true;
    this.#restartDue = false;
    if (this.sendPort === null) {
      // Already ended by a failure: from now on it is the kill that answers.
      this.endedReason = undefined;
      return;
    }
    this.end(() => new JsonWorkerKilledException());
  }

  private end(failure: () => Error): void {
    const port = this.sendPort;
    this.sendPort = null;
    try {
      port?.close();
    } catch {
      // already closed
    }
    this.worker?.terminate();
    if (this.receivePort) {
      this.receivePort.onmessage = null;
      this.receivePort.close();
    }
    for (const open of this.pending.values()) open.reject(failure());
    this.pending.clear();
    // A worker that never came up still releases those waiting on `ready`.
    this.markReady(this);
  }

  toString(): string {
    return `JsonWorker(active= ${this.worker !== undefined})`;
  }
}
