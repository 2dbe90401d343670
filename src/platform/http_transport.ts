import { ClientException, ClientSocketException, SocketException } from '../exceptions';
import { elapsedOn, systemClock, type Clock, type TimerHandle } from './clock';

/**
 * The transport under the app's HTTP client: sends one request and reads the
 * whole reply. Failures come out as the app's kinds:
 * - connecting or sending failed: `ClientSocketException`;
 * - the request could not be formed or the reply broke the protocol: `ClientException`;
 * - the connection failed while the body was read: `SocketException`.
 * No time-out is set.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** A file part of a multipart form. */
export interface MultipartFile {
  /** The form field name. */
  field: string;
  bytes: Uint8Array | Blob;
  filename?: string;
  /** Media type of the part; "application/octet-stream" when absent. */
  contentType?: string;
}

/** A multipart form body: text fields in order, then files. */
export class MultipartBody {
  readonly fields: Array<[string, string]>;
  readonly files: MultipartFile[];

  constructor(fields: Iterable<readonly [string, string]> | Record<string, string> = [], files: MultipartFile[] = []) {
    const list = Symbol.iterator in fields ? [...(fields as Iterable<readonly [string, string]>)] : Object.entries(fields);
    this.fields = list.map(([k, v]) => [k, v]);
    this.files = [...files];
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this.fields) form.append(name, value);
    for (const file of this.files) {
      const blob =
        file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType ?? 'application/octet-stream' });
      form.append(file.field, blob, file.filename ?? 'file');
    }
    return form;
  }
}

export type TransportBody = Uint8Array | MultipartBody;

export interface TransportRequest {
  method: string;
  url: string;
  headers: Headers;
  body?: TransportBody;
  /** Aborts the request (the client's reply timeout). */
  signal?: AbortSignal;
  /**
   * Fetch and read the reply off the page's thread, on the transport's
   * background fetcher where it has one, with its body also read there as
   * strict UTF-8 (`TransportResponse.text`): for a large reply that a screen
   * waits on while the page's thread is still drawing that screen. A request
   * with a body is always sent from the page.
   */
  readInBackground?: boolean;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: Headers;
  /** The whole body. */
  body: Uint8Array;
  redirected: boolean;
  /**
   * The body read as strict UTF-8, where it was read in the background
   * (`TransportRequest.readInBackground`); undefined otherwise, and for a
   * body that is not UTF-8.
   */
  text?: string;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A request as the background fetcher takes it: formed, and without a body. */
export interface BackgroundRequest {
  url: string;
  method: string;
  headers: Headers;
  signal?: AbortSignal;
}

/**
 * Fetches and reads replies off the page's thread (the app's background
 * worker), with the failures of `HttpTransport`. Yields undefined for a
 * request it cannot take (it has ended), which the transport then sends
 * from the page.
 */
export interface BackgroundFetcher {
  fetchInBackground(request: BackgroundRequest): Promise<TransportResponse | undefined>;
}

/** The transport over `fetch`, in the browser, on the phone and in Node. */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: FetchFn;
  readonly #background: BackgroundFetcher | undefined;

  /** `background`: where requests that ask to be read in the background go (`TransportRequest.readInBackground`). */
  constructor(fetchFn?: FetchFn, options: { background?: BackgroundFetcher } = {}) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.#background = options.background;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    // Handed to fetch as they are, without a Request object in between; what
    // fetch would refuse to form is a client failure, told apart from a
    // failure of the connection.
    let init: RequestInit;
    try {
      let headers = request.headers;
      let body: BodyInit | undefined;
      if (request.body instanceof MultipartBody) {
        // The form sets its own content type, with the boundary.
        headers = new Headers(headers);
        headers.delete('content-type');
        body = request.body.toFormData();
      } else if (request.body !== undefined) {
        body = request.body as Uint8Array<ArrayBuffer>;
      }
      const method = request.method.toUpperCase();
      if (body !== undefined && (method === 'GET' || method === 'HEAD')) throw new TypeError(`a ${method} request cannot have a body`);
      init = { method: request.method, headers, body, redirect: 'follow', signal: request.signal };
    } catch (e) {
      throw new ClientException(describe(e), request.url);
    }
    const background = this.#background;
    if (request.readInBackground === true && background !== undefined && init.body === undefined) {
      const reply = await background.fetchInBackground({ url: request.url, method: request.method, headers: request.headers, signal: request.signal });
      if (reply !== undefined) return reply;
    }
    return fetchWhole(this.fetchFn, request.url, init);
  }
}

/**
 * Sends a request whose options are formed and reads its whole reply, with
 * the failures of `HttpTransport`; on the page and on the background worker.
 */
export async function fetchWhole(fetchFn: FetchFn, url: string, init: RequestInit): Promise<TransportResponse> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (e) {
    // An address fetch could not read is the request's fault, not the connection's: told apart
    // only once fetch has failed, so that a request that goes out reads its address once.
    if (!isAddress(url)) throw new ClientException(`Invalid URL: ${url}`, url);
    throw new ClientSocketException(describe(e), url);
  }

  let body: Uint8Array;
  try {
    body = await bodyBytesOf(response);
  } catch (e) {
    throw new SocketException(describe(e));
  }
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    body,
    redirected: response.redirected,
  };
}

/**
 * A reply body of this many bytes or more (by its announced length) is
 * gathered as a blob and then read out in one piece: the browser collects
 * it off the page's thread, while reading it straight into bytes takes the
 * page's thread one task of about 8 ms for 650 KiB in Chromium (a call
 * history of 5,000), in the middle of the screen's first drawing. Smaller
 * bodies are read straight, which spares them the blob's extra step.
 */
export const BLOB_READ_FROM_BYTES = 256 * 1024;

async function bodyBytesOf(response: Response): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  if (announced >= BLOB_READ_FROM_BYTES) return new Uint8Array(await (await response.blob()).arrayBuffer());
  return new Uint8Array(await response.arrayBuffer());
}

/** Whether the URL parser reads the text as an address (not `URL.canParse`: web views before Chromium 120 lack it). */
function isAddress(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message} (${cause.message})` : e.message;
  }
  return String(e);
}

/** How long a request waits for its whole reply unless told otherwise. */
export const DEFAULT_REPLY_TIMEOUT_MS = 60_000;

/**
 * The slowest upload rate a request is given time for: 16 KiB/s, about a
 * weak mobile link's upstream.
 */
export const SLOW_UPLOAD_BYTES_PER_S = 16 * 1024;

/** A body's size in bytes: a form's field names and values in UTF-8 and its files (the part headers left out). */
export function bodySize(body: TransportBody | undefined): number {
  if (body === undefined) return 0;
  if (body instanceof Uint8Array) return body.length;
  const text = new TextEncoder();
  let size = 0;
  for (const [name, value] of body.fields) size += text.encode(name).length + text.encode(value).length;
  for (const file of body.files) size += file.bytes instanceof Blob ? file.bytes.size : file.bytes.length;
  return size;
}

/**
 * How long a request may take for its whole reply: the base timeout, and
 * for a request with a body the time that body takes to go up at
 * `SLOW_UPLOAD_BYTES_PER_S`, rounded up to the millisecond. A 1 MiB
 * picture gets 60 s + 64 s; a request without a body the base alone.
 */
export function replyTimeoutFor(baseMs: number, body: TransportBody | undefined): number {
  return baseMs + Math.ceil((bodySize(body) * 1000) / SLOW_UPLOAD_BYTES_PER_S);
}

/** A reply under way: when it is given up, and how. */
interface OpenReply {
  readonly dueAt: number;
  readonly giveUp: () => void;
}

/**
 * A transport that gives up on a reply that takes longer than its limit
 * (`replyTimeoutFor`: 60 s unless given, more for a body by its size): the
 * request is aborted and fails with a socket failure, so a backend that
 * never answers leaves nothing waiting for ever, and an upload on a slow
 * link is not cut off while it is still going up.
 *
 * One timer watches every reply under way, set for the earliest limit; a
 * reply that comes in is only struck off, and the timer, when it fires,
 * gives up the replies whose limit has passed and is set again for the
 * next one. So a backend answering one request after another costs no
 * timer per request.
 */
export class TimedTransport implements HttpTransport {
  readonly #replyTimeoutMs: number;
  readonly #clock: Clock;
  readonly #open = new Set<OpenReply>();
  #timer: TimerHandle | undefined;
  /** When the timer fires (by `#elapsed`). */
  #timerAt = Infinity;

  constructor(
    private readonly inner: HttpTransport,
    options: { replyTimeoutMs?: number; clock?: Clock } = {},
  ) {
    this.#replyTimeoutMs = options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
    this.#clock = options.clock ?? systemClock;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const abort = new AbortController();
    // The request goes out first; its limit is set in the same step, while it is on its way.
    const reply = this.inner.send({ ...request, signal: abort.signal });
    const limitMs = replyTimeoutFor(this.#replyTimeoutMs, request.body);
    let open!: OpenReply;
    const late = new Promise<never>((_, reject) => {
      open = {
        dueAt: this.#elapsed() + limitMs,
        giveUp: () => {
          abort.abort();
          reject(new SocketException(`no reply within ${Math.round(limitMs / 1000)} s`));
        },
      };
    });
    this.#open.add(open);
    this.#watch(open.dueAt);
    try {
      return await Promise.race([reply, late]);
    } finally {
      this.#open.delete(open);
    }
  }

  // Limits are counted as the timer counts, not by the time of day, which jumps when the phone's clock is set.
  #elapsed(): number {
    return elapsedOn(this.#clock);
  }

  /** Sets the timer for `dueAt` unless it fires by then already. */
  #watch(dueAt: number): void {
    if (this.#timer !== undefined && this.#timerAt <= dueAt) return;
    this.#timer?.cancel();
    this.#timerAt = dueAt;
    this.#timer = this.#clock.setTimeout(() => this.#expire(), dueAt - this.#elapsed());
    // A timer left set after the last reply came must not keep a Node process alive.
    this.#timer.unref?.();
  }

  #expire(): void {
    this.#timer = undefined;
    this.#timerAt = Infinity;
    const now = this.#elapsed();
    let next = Infinity;
    for (const open of [...this.#open]) {
      if (open.dueAt <= now) {
        this.#open.delete(open);
        open.giveUp();
      } else if (open.dueAt < next) {
        next = open.dueAt;
      }
    }
    if (next !== Infinity) this.#watch(next);
  }
}
