import { ClientException, ClientSocketException, FormatException } from './exceptions';
import { encodeJson, Real } from './json_text';
import { logger } from './logger';
import { fetchWhole, type FetchFn } from './platform/http_transport';

/**
 * The background side of the JSON worker. `runJsonWorkerEntry` can be
 * attached to any message port: in the browser a module Worker runs it on
 * the port the main side hands over first; in Node (tests, the bench) it
 * runs over a `MessageChannel`.
 *
 * Protocol (every message is copied, but a fetched body, which is moved):
 * - background → main, once, first: the background side's own receiving port;
 * - main → background: `[ParseType, id, payload]`;
 * - background → main: `[id, result]`, or `[id, undefined, failureText]` when the step failed;
 *   a failed fetch adds the transport failure's kind and address (`FetchFailure`).
 *
 * A fetch (`FetchPayload`) is answered when its whole reply is read
 * (`FetchedReply`); meanwhile the other requests are answered as they come.
 * An abort names the id of the fetch it ends and is not answered itself;
 * any other request under the id of an open fetch ends that fetch unanswered.
 *
 * Reals cross as `Number` wrapper objects (structured clone keeps them,
 * while it drops the `Real` prototype) and are written with a decimal point.
 */
export const ParseType = { encode: 0, decode: 1, fetch: 2, abort: 3 } as const;
export type ParseType = (typeof ParseType)[keyof typeof ParseType];

export type WorkerRequest = [ParseType, number, unknown];
export type WorkerReply = [number, unknown] | [number, undefined, string] | [number, undefined, string, FetchFailure];

/** A GET (or other request without a body) to fetch in the background. */
export interface FetchPayload {
  url: string;
  method: string;
  headers: [string, string][];
}

/** A fetched reply: its body's bytes, and the same read as strict UTF-8 where they are. */
export interface FetchedReply {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: Uint8Array;
  redirected: boolean;
  text: string | undefined;
}

/** The transport failure of a fetch, which the main side gives its caller as the same kind. */
export interface FetchFailure {
  kind: 'client' | 'clientSocket' | 'socket';
  uri: string | undefined;
}

/** The part of a message port the worker uses; DOM and Node ports both fit. */
export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/**
 * A JSON value made ready to cross: `Real` becomes a `Number` wrapper,
 * values with `toJSON` are replaced by its result (the copy would lose the
 * method), functions and symbols are left out of objects and written null in
 * lists, as the JSON writer does.
 */
export function toTransferable(value: unknown): unknown {
  if (value instanceof Real) return new Number(value.value);
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  if (Array.isArray(value)) return value.map((v) => toTransferable(v) ?? null);
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return toTransferable(withToJson.toJSON());
  if (value instanceof Map) return value; // refused by the writer on the other side
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const t = toTransferable(v);
    if (t !== undefined) out[k] = t;
  }
  return out;
}

/** The inverse on the background side: `Number` wrappers become `Real` again. */
export function fromTransferable(value: unknown): unknown {
  if (value instanceof Number) return new Real(value.valueOf());
  if (value === null || typeof value !== 'object' || value instanceof Map) return value;
  if (Array.isArray(value)) return value.map(fromTransferable);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = fromTransferable(v);
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether this is a development build, read at each failure (the worker runs in the same build as the app). */
function isDevelopmentBuild(): boolean {
  return typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);
}

/**
 * The text of a failed step, which reaches the console and the main side's
 * format failure. The parser's own message quotes the reply ("Unexpected
 * token '<', \"<html>…\" is not valid JSON"), and a reply can hold names and
 * telephone numbers: outside development builds a failed decode is told by
 * the error's kind and a fixed description alone. The writer's own format
 * failures name only what kind of value could not be written.
 */
export function workerFailureText(e: unknown, kind: ParseType, detailed: boolean = isDevelopmentBuild()): string {
  const name = e instanceof Error ? e.name : 'Error';
  if (detailed) return e instanceof Error ? `${name}: ${e.message}` : String(e);
  if (kind === ParseType.encode) return e instanceof FormatException ? `${name}: ${e.message}` : `${name}: the body could not be written as JSON`;
  if (kind === ParseType.decode) return `${name}: the reply could not be read as JSON`;
  return `${name}: the request could not be handled`;
}

/** The JSON value of a reply body: bytes read as strict UTF-8, or a text. Throws what the reader or the parser throws. */
export function parseJsonPayload(payload: unknown): unknown {
  let text: string;
  if (typeof payload === 'string') text = payload;
  else if (payload instanceof Uint8Array) text = strictUtf8.decode(payload);
  else if (payload instanceof ArrayBuffer) text = strictUtf8.decode(new Uint8Array(payload));
  else throw new TypeError('a decode request needs bytes or a text');
  return JSON.parse(text) as unknown;
}

/** One request, handled on the background side. Never throws. */
export function handleWorkerRequest(message: unknown, detailed: boolean = isDevelopmentBuild()): WorkerReply | undefined {
  if (!Array.isArray(message) || message.length < 3 || typeof message[1] !== 'number') {
    logger.warn('JSON worker: a message that is not a request was ignored');
    return undefined;
  }
  const [kind, id, payload] = message as WorkerRequest;
  try {
    if (kind === ParseType.encode) return [id, encodeJson(fromTransferable(payload))];
    if (kind === ParseType.decode) return [id, parseJsonPayload(payload)];
    throw new TypeError(`unknown request kind ${String(kind)}`);
  } catch (e) {
    const text = workerFailureText(e, kind, detailed);
    logger.error(`JSON worker: ${text}`);
    return [id, undefined, text];
  }
}

/**
 * Hands a reply over. A decoded value can be too deeply nested to be copied
 * (the copy recurses, and a worker's stack is small: a few thousand nested
 * lists are enough); that request alone then fails, and the worker goes on.
 */
export function postReply(port: PortLike, reply: WorkerReply, transfer: Transferable[] = []): void {
  try {
    port.postMessage(reply, transfer);
  } catch (e) {
    const name = e instanceof Error ? e.name : 'Error';
    const text = `${name}: the reply could not be handed over from the JSON worker`;
    logger.error(`JSON worker: ${text}`);
    port.postMessage([reply[0], undefined, text]);
  }
}

/**
 * One fetch on the background side: the whole reply, its body moved to the
 * main side and read there as strict UTF-8 as well; or the transport's
 * failure. Never throws.
 */
export async function fetchInBackground(fetchFn: FetchFn, id: number, payload: FetchPayload, signal: AbortSignal): Promise<[WorkerReply, Transferable[]]> {
  try {
    const reply = await fetchWhole(fetchFn, payload.url, { method: payload.method, headers: payload.headers, redirect: 'follow', signal });
    let text: string | undefined;
    try {
      text = strictUtf8.decode(reply.body);
    } catch {
      // Not UTF-8: the main side reads the bytes and tells the failure as it would for any reply.
      text = undefined;
    }
    const fetched: FetchedReply = {
      status: reply.status,
      statusText: reply.statusText,
      headers: [...reply.headers],
      body: reply.body,
      redirected: reply.redirected,
      text,
    };
    const whole = reply.body.byteOffset === 0 && reply.body.byteLength === reply.body.buffer.byteLength;
    return [[id, fetched], whole ? [reply.body.buffer as ArrayBuffer] : []];
  } catch (e) {
    const failure: FetchFailure =
      e instanceof ClientSocketException
        ? { kind: 'clientSocket', uri: e.uri }
        : e instanceof ClientException
          ? { kind: 'client', uri: e.uri }
          : { kind: 'socket', uri: undefined };
    return [[id, undefined, e instanceof Error ? e.message : String(e), failure], []];
  }
}

function isFetchPayload(payload: unknown): payload is FetchPayload {
  const p = payload as Partial<FetchPayload> | null;
  return typeof p === 'object' && p !== null && typeof p.url === 'string' && typeof p.method === 'string' && Array.isArray(p.headers);
}

/**
 * Runs the background side on `mainPort`: sends its own receiving port
 * first, then answers requests in arrival order, a fetch once its reply is
 * read (`fetchFn`, the worker's own fetch unless given). Yields a function
 * that stops it, ends its fetches and closes its port.
 */
export function runJsonWorkerEntry(mainPort: PortLike, fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)): () => void {
  const channel = new MessageChannel();
  const own = channel.port1;
  const fetches = new Map<number, AbortController>();
  own.onmessage = (event: MessageEvent) => {
    const message = event.data as unknown;
    const request = Array.isArray(message) && typeof message[1] === 'number' ? (message as unknown[]) : undefined;
    if (request !== undefined) {
      const id = request[1] as number;
      if (request[0] === ParseType.abort) {
        fetches.get(id)?.abort();
        return;
      }
      // A request under the id of a fetch still open: the main side has given that fetch up (the ids came
      // round, more than 5000 requests open), so it ends unanswered, and its reply is never taken for this one.
      const displaced = fetches.get(id);
      fetches.delete(id);
      displaced?.abort();
      if (request[0] === ParseType.fetch) {
        const payload = request[2];
        if (!isFetchPayload(payload)) {
          postReply(mainPort, [id, undefined, 'TypeError: a fetch request needs an address, a method and headers', { kind: 'client', uri: undefined }]);
          return;
        }
        const abort = new AbortController();
        fetches.set(id, abort);
        void fetchInBackground(fetchFn, id, payload, abort.signal).then(([reply, transfer]) => {
          if (fetches.get(id) !== abort) return;
          fetches.delete(id);
          postReply(mainPort, reply, transfer);
        });
        return;
      }
    }
    const reply = handleWorkerRequest(message);
    if (reply) postReply(mainPort, reply);
  };
  mainPort.postMessage(channel.port2, [channel.port2]);
  return () => {
    own.onmessage = null;
    for (const abort of fetches.values()) abort.abort();
    fetches.clear();
    own.close();
    mainPort.close();
  };
}

// Inside a module Worker: the first message is the port to the main side.
declare const WorkerGlobalScope: { new (): unknown } | undefined;
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as PortLike;
  scope.onmessage = (event: MessageEvent) => {
    const port = event.data as unknown;
    if (port && typeof (port as PortLike).postMessage === 'function') {
      scope.onmessage = null;
      runJsonWorkerEntry(port as PortLike);
    }
  };
}
