import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/http_transport';

/** A scripted reply: status, body (text is sent as UTF-8, objects as JSON) and headers. */
export interface FakeReply {
  status?: number;
  body?: string | Uint8Array | object;
  headers?: Record<string, string>;
  statusText?: string;
}

export type FakeHandler = (request: TransportRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/**
 * A transport for tests: records every request it was sent and answers from
 * a handler (by default 200 with an empty body). A handler that yields or
 * throws an Error makes the send fail with it.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  handler: FakeHandler;

  constructor(handler: FakeHandler = () => ({ status: 200 })) {
    this.handler = handler;
  }

  /** Answers every request with the same reply. */
  replyWith(reply: FakeReply | Error): this {
    this.handler = () => reply;
    return this;
  }

  get lastRequest(): TransportRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push({ ...request, headers: new Headers(request.headers) });
    const reply = await this.handler(request);
    if (reply instanceof Error) throw reply;
    const headers = new Headers(reply.headers);
    let body: Uint8Array;
    if (reply.body === undefined) body = new Uint8Array();
    else if (typeof reply.body === 'string') body = new TextEncoder().encode(reply.body);
    else if (reply.body instanceof Uint8Array) body = reply.body;
    else {
      body = new TextEncoder().encode(JSON.stringify(reply.body));
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
    return { status: reply.status ?? 200, statusText: reply.statusText ?? '', headers, body, redirected: false };
  }
}

/** The text of a recorded request's body (UTF-8), or undefined for none or a multipart form. */
export function requestBodyText(request: TransportRequest | undefined): string | undefined {
  const body = request?.body;
  return body instanceof Uint8Array ? new TextDecoder().decode(body) : undefined;
}
