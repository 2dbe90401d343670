import { afterEach } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { HttpClient } from '../apis/http_client';
import { staticHeadersInterceptor } from '../apis/interceptors';
import { ServerApi, type ServerApiOptions } from '../apis/server_api';
import { inProcessStarter, JsonWorker } from '../json_worker';
import { AppInfo } from '../platform/app_info';
import { MultipartBody, type HttpTransport, type TransportRequest, type TransportResponse } from '../platform/http_transport';
import { FakeAppInfoSource } from './fake_app_info';

/**
 * A scripted reply. A text body is sent as UTF-8 bytes as it stands; an
 * object or list body as `JSON.stringify` writes it, with the content type
 * "application/json" unless the reply names one. An `Error` in place of a
 * reply makes the send fail with it, as a transport failure would.
 */
export interface ScriptedReply {
  status?: number;
  body?: string | Uint8Array | object;
  headers?: Record<string, string>;
  statusText?: string;
}

export type Scripted = ScriptedReply | Error | ((request: RecordedRequest) => ScriptedReply | Error);

/** A text field or a file part of a recorded multipart form, in form order. */
export type RecordedPart =
  { kind: 'field'; name: string; value: string } | { kind: 'file'; name: string; filename: string | undefined; contentType: string; bytes: Uint8Array };

/** What a request carried, in forms that tests compare directly. */
export interface RecordedRequest {
  method: string;
  /** The whole address as sent. */
  url: string;
  /** The path without the query. */
  path: string;
  /** The query text after "?", or undefined when there is no "?". */
  query: string | undefined;
  /** Header names in lower case, as a plain object sorted by name. */
  headers: Record<string, string>;
  /** The body's bytes, for a body that is not a multipart form. */
  bodyBytes: Uint8Array | undefined;
  /** The body's bytes as UTF-8 text. */
  bodyText: string | undefined;
  /** The parts of a multipart form, in order (fields first, then files, as the form holds them). */
  multipart: RecordedPart[] | undefined;
}

async function bytesOf(blob: Uint8Array | Blob): Promise<Uint8Array> {
  return blob instanceof Uint8Array ? blob.slice() : new Uint8Array(await blob.arrayBuffer());
}

async function record(request: TransportRequest): Promise<RecordedRequest> {
  const headers: Record<string, string> = {};
  for (const [name, value] of [...request.headers.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    headers[name.toLowerCase()] = value;
  }
  const queryAt = request.url.indexOf('?');
  const path = new URL(request.url).pathname;
  let bodyBytes: Uint8Array | undefined;
  let multipart: RecordedPart[] | undefined;
  if (request.body instanceof MultipartBody) {
    multipart = request.body.fields.map(([name, value]): RecordedPart => ({ kind: 'field', name, value }));
    for (const file of request.body.files) {
      multipart.push({
        kind: 'file',
        name: file.field,
        filename: file.filename,
        contentType: file.contentType ?? 'application/octet-stream',
        bytes: await bytesOf(file.bytes),
      });
    }
  } else if (request.body !== undefined) {
    bodyBytes = request.body.slice();
  }
  return {
    method: request.method,
    url: request.url,
    path,
    query: queryAt < 0 ? undefined : request.url.slice(queryAt + 1),
    headers,
    bodyBytes,
    bodyText: bodyBytes === undefined ? undefined : new TextDecoder().decode(bodyBytes),
    multipart,
  };
}

/**
 * A transport for tests that records every request it is sent and answers
 * from a script: replies queued with `reply` are used one per request, in
 * order; once the queue is empty every request gets the standing reply
 * (`always`, by default 200 with an empty body).
 */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Scripted[] = [];
  private standing: Scripted = { status: 200 };

  /** Queues replies for the next requests, in order. */
  reply(...replies: Scripted[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** The reply for every request once the queue is empty. */
  always(reply: Scripted): this {
    this.standing = reply;
    return this;
  }

  /** The one request made; fails the test when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected exactly one request, got ${this.requests.length}`);
    return this.requests[0]!;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const recorded = await record(request);
    this.requests.push(recorded);
    const next = this.queue.length > 0 ? this.queue.shift()! : this.standing;
    const reply = typeof next === 'function' ? next(recorded) : next;
    if (reply instanceof Error) throw reply;
    const headers = new Headers(reply.headers);
    let body: Uint8Array;
    if (reply.body === undefined) body = new Uint8Array();
    else if (typeof reply.body === 'string') body = new TextEncoder().encode(reply.body);
    else if (reply.body instanceof Uint8Array) body = reply.body.slice();
    else {
      body = new TextEncoder().encode(JSON.stringify(reply.body));
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
    return { status: reply.status ?? 200, statusText: reply.statusText ?? '', headers, body, redirected: false };
  }
}

// ---- a server API over a recording transport ----

/** The backend origin of server API tests. */
export const TEST_BASE_URL = 'https://backend.test';
/** The "Driver-App-Version" the test client stamps. */
export const TEST_APP_VERSION_HEADER = 'android:4.2.0';
/** The "content-type" of JSON bodies (and of most GET requests). */
export const TEST_JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The header sets a server API test expects: the version header alone, with
 * the authorization value, and with both and the JSON content type.
 */
export function expectedHeaders(token: string): {
  APP: Record<string, string>;
  AUTH_ONLY: Record<string, string>;
  AUTH_JSON: Record<string, string>;
} {
  const APP = { 'driver-app-version': TEST_APP_VERSION_HEADER };
  return { APP, AUTH_ONLY: { authorization: token, ...APP }, AUTH_JSON: { authorization: token, 'content-type': TEST_JSON_TYPE, ...APP } };
}

/**
 * A server API whose client sends through a recording transport, with the
 * static-headers interceptor of an Android phone at version 4.2.0 and a JSON
 * worker on a message channel of the test's own thread.
 */
export function recordingServerApi(options: Omit<ServerApiOptions, 'jsonWorker'> = {}): {
  api: ServerApi;
  transport: RecordingTransport;
} {
  const transport = new RecordingTransport();
  const api = new ServerApi(new HttpClient(transport), {
    baseUrl: TEST_BASE_URL,
    jsonWorker: new JsonWorker(inProcessStarter),
    ...options,
  });
  api.addInterceptor(staticHeadersInterceptor(new AppInfo(new FakeAppInfoSource('android', '4.2.0'))));
  return { api, transport };
}

/**
 * Makes recording server APIs for the tests of one file, and disposes each
 * (ending its JSON worker) after its test.
 */
export function recordingServerApis(): typeof recordingServerApi {
  let made: ServerApi[] = [];
  afterEach(() => {
    for (const api of made) api.dispose();
    made = [];
  });
  return (options = {}) => {
    const result = recordingServerApi(options);
    made.push(result.api);
    return result;
  };
}

/** A result's fields in a form tests compare whole: the exception by its kind's name. */
export function resultFields(r: ApiResult<unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (r.data !== undefined) out.data = r.data;
  if (r.statusCode !== undefined) out.statusCode = r.statusCode;
  if (r.exception !== undefined) out.exception = r.exception.constructor.name;
  if (r.error !== undefined) out.error = r.error;
  return out;
}
