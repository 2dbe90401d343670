import { logger } from '../logger';
import type { Clock } from '../platform/clock';
import { FetchTransport, MultipartBody, TimedTransport, type HttpTransport, type TransportBody } from '../platform/http_transport';
import { encodeForm } from './encoding';

export { DEFAULT_REPLY_TIMEOUT_MS, MultipartBody, type MultipartFile, type HttpTransport } from '../platform/http_transport';

export type HeadersInput = Headers | Record<string, string> | Iterable<readonly [string, string]>;

/** "application/json; charset=utf-8", the content type of JSON bodies. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const utf8 = new TextEncoder();

function toHeaders(input: HeadersInput | undefined): Headers {
  if (input === undefined) return new Headers();
  if (input instanceof Headers) return new Headers(input);
  if (Symbol.iterator in input) return new Headers([...(input as Iterable<readonly [string, string]>)].map(([k, v]): [string, string] => [k, v]));
  return new Headers(input as Record<string, string>);
}

/**
 * An outgoing request. Header names are case-insensitive: setting a header
 * that is already there replaces it. Request hooks may change the headers
 * and yield the same request.
 */
export class HttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  body: TransportBody | undefined;
  /** Whether the reply is fetched and read off the page's thread (`TransportRequest.readInBackground`). */
  readonly readInBackground: boolean;

  constructor(method: string, url: string | URL, init: { headers?: HeadersInput; body?: TransportBody; readInBackground?: boolean } = {}) {
    this.method = method;
    this.url = typeof url === 'string' ? new URL(url) : url;
    this.headers = toHeaders(init.headers);
    this.body = init.body;
    this.readInBackground = init.readInBackground ?? false;
  }

  toString(): string {
    return `${this.method} ${this.url.href}`;
  }
}

/**
 * A reply whose body has been read in full. `body` is the text (by the
 * charset of its content type; UTF-8 when none is given, so a JSON reply
 * without a charset reads as UTF-8), `bodyBytes` the bytes, `stream()` the
 * same bytes again as one chunk. Its headers are its own copy of those it
 * was given, made when they are first read: most replies are read by their
 * status and body alone.
 */
export class HttpResponse {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
  /**
   * The body read as strict UTF-8 where the transport read it so (a reply
   * read in the background); undefined otherwise, and for a body that is not UTF-8.
   */
  readonly strictText: string | undefined;
  #givenHeaders: HeadersInput | undefined;
  #headers: Headers | undefined;
  readonly request: HttpRequest;
  readonly reasonPhrase: string;
  readonly isRedirect: boolean;
  readonly persistentConnection: boolean;

  constructor(init: {
    statusCode: number;
    bodyBytes: Uint8Array;
    request: HttpRequest;
    headers?: HeadersInput;
    reasonPhrase?: string;
    isRedirect?: boolean;
    persistentConnection?: boolean;
    strictText?: string;
  }) {
    this.statusCode = init.statusCode;
    this.bodyBytes = init.bodyBytes;
    this.strictText = init.strictText;
    this.request = init.request;
    this.#givenHeaders = init.headers;
    this.reasonPhrase = init.reasonPhrase ?? '';
    this.isRedirect = init.isRedirect ?? false;
    this.persistentConnection = init.persistentConnection ?? true;
  }

  get headers(): Headers {
    if (this.#headers === undefined) {
      this.#headers = toHeaders(this.#givenHeaders);
      this.#givenHeaders = undefined;
    }
    return this.#headers;
  }

  /** The body's length in bytes. */
  get contentLength(): number {
    return this.bodyBytes.length;
  }

  /** The body as text, malformed bytes replaced. */
  get body(): string {
    return new TextDecoder(charsetLabel(this.headers.get('content-type'))).decode(this.bodyBytes);
  }

  /** The body as a stream of one chunk. */
  async *stream(): AsyncGenerator<Uint8Array, void, undefined> {
    yield this.bodyBytes;
  }
}

/** The charset of a content type, for TextDecoder; UTF-8 when absent or unknown. */
export function charsetLabel(contentType: string | null | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const label = match?.[1]?.toLowerCase();
  if (label === undefined) return 'utf-8';
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return 'utf-8';
  }
}

export type RequestHook = (request: HttpRequest) => Promise<HttpRequest>;
export type ResponseHook = (response: HttpResponse) => Promise<HttpResponse>;

/**
 * A pair of optional hooks around every request of an `HttpClient`. The
 * response hook is read through an accessor, so a subclass may supply it as
 * behaviour; the request hook is a stored value.
 */
export class Interceptor {
  readonly onRequest: RequestHook | undefined;
  private readonly responseHook: ResponseHook | undefined;

  constructor(hooks: { onRequest?: RequestHook; onResponse?: ResponseHook } = {}) {
    this.onRequest = hooks.onRequest;
    this.responseHook = hooks.onResponse;
  }

  get onResponse(): ResponseHook | undefined {
    return this.responseHook;
  }
}

/** A body for `post`: text (sent as UTF-8), bytes, form fields (form-encoded) or a multipart form. */
export type PostBody = string | Uint8Array | Record<string, string> | Map<string, string> | MultipartBody;

/**
 * The app's HTTP client: a chain of interceptors over a transport. Several
 * requests may be under way at once; each runs the chain as it stood when
 * the request was sent, so adding or removing an interceptor meanwhile
 * does not disturb it.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  readonly inner: HttpTransport;
  readonly #timed: HttpTransport;

  /**
   * `replyTimeoutMs`: how long a request may wait for its whole reply
   * before it fails with a socket failure (60 s unless given, more for a
   * request with a body, by its size: `replyTimeoutFor`), so that a
   * backend that never answers leaves nothing waiting for ever.
   */
  constructor(inner: HttpTransport = new FetchTransport(), options: { replyTimeoutMs?: number; clock?: Clock } = {}) {
    this.inner = inner;
    this.#timed = new TimedTransport(inner, options);
  }

  /** Removes the first occurrence of `interceptor`; yields whether there was one. */
  removeInterceptor(interceptor: Interceptor): boolean {
    const index = this.interceptors.indexOf(interceptor);
    if (index < 0) return false;
    this.interceptors.splice(index, 1);
    return true;
  }

  /** `readInBackground`: the reply is fetched and read off the page's thread where the transport can (`TransportRequest`). */
  async get(url: string | URL, options: { headers?: HeadersInput; readInBackground?: boolean } = {}): Promise<HttpResponse> {
    return this.send(new HttpRequest('GET', url, { headers: options.headers, readInBackground: options.readInBackground }));
  }

  /**
   * Text keeps the caller's content type (text/plain when none); form fields
   * are sent with "application/x-www-form-urlencoded; charset=utf-8" unless
   * the caller set one; a multipart form sets its own.
   */
  async post(url: string | URL, options: { headers?: HeadersInput; body?: PostBody } = {}): Promise<HttpResponse> {
    const request = new HttpRequest('POST', url, { headers: options.headers });
    const body = options.body;
    if (body === undefined) {
      // no body
    } else if (typeof body === 'string') {
      request.body = utf8.encode(body);
      if (!request.headers.has('content-type')) request.headers.set('content-type', 'text/plain; charset=utf-8');
    } else if (body instanceof Uint8Array || body instanceof MultipartBody) {
      request.body = body;
    } else {
      request.body = utf8.encode(encodeForm(body instanceof Map ? body : Object.entries(body)));
      if (!request.headers.has('content-type')) request.headers.set('content-type', FORM_CONTENT_TYPE);
    }
    return this.send(request);
  }

  /**
   * Runs the request hooks in list order, sends, reads the whole reply,
   * runs the response hooks in list order and yields the reply. A failure in
   * a request hook passes to the caller as it is; a failure while sending,
   * reading or in a response hook is written to the console first.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const chain = [...this.interceptors];
    let outgoing = request;
    for (const interceptor of chain) {
      const hook = interceptor.onRequest;
      if (hook) outgoing = await hook(outgoing);
    }
    try {
      const reply = await this.#timed.send({
        method: outgoing.method,
        url: outgoing.url.href,
        headers: outgoing.headers,
        body: outgoing.body,
        readInBackground: outgoing.readInBackground,
      });
      let response = new HttpResponse({
        statusCode: reply.status,
        bodyBytes: reply.body,
        strictText: reply.text,
        request: outgoing,
        headers: reply.headers,
        reasonPhrase: reply.statusText,
        isRedirect: reply.redirected,
      });
      for (const interceptor of chain) {
        const hook = interceptor.onResponse;
        if (hook) response = await hook(response);
      }
      return response;
    } catch (e) {
      logger.error(String(e));
      throw e;
    }
  }
}
