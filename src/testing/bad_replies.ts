// The kinds of bad reply a backend call can meet (the fault sweep of every
// operation, and the screens that tell the driver about them), and a
// transport that gives one of them to every request.

import { ClientSocketException, SocketException } from '../exceptions';
import { HttpClient } from '../apis/http_client';
import { ServerApi } from '../apis/server_api';
import { inProcessStarter, JsonWorker } from '../json_worker';
import { MemoryFileDownloadCache } from '../platform/file_download_cache';
import { TimedTransport, type HttpTransport, type TransportRequest, type TransportResponse } from '../platform/http_transport';

export const PHONE = '6912345678';
export const NAME = 'Ελένη Καρρά';

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = { 'content-type': 'application/json' };

/** A bad reply, or a transport that fails or never answers. */
export type Bad = { reply: { status: number; body: Uint8Array; headers?: Record<string, string> } } | { fails: () => Error } | { never: true };

// Every text below carries a name and a telephone number, as a real reply could.
export const badReplies: readonly [string, Bad][] = [
  ['a body that is not JSON', { reply: { status: 200, body: utf8(`<html>${NAME} ${PHONE}</html>`), headers: { 'content-type': 'text/html' } } }],
  ['a list where an object is', { reply: { status: 200, body: utf8(`[{"name":"${NAME}","phone":"${PHONE}"}]`), headers: json } }],
  [
    'texts where numbers are',
    {
      reply: {
        status: 200,
        headers: json,
        body: utf8(`{"errorCode":"${PHONE}","count":"${NAME}","status":"${NAME}","zoneId":"x","data":"${PHONE}","records":"${NAME}","messages":"x"}`),
      },
    },
  ],
  [
    'null members',
    { reply: { status: 200, headers: json, body: utf8('{"errorCode":null,"data":null,"status":null,"records":null,"messages":null,"driver":null}') } },
  ],
  ['a truncated body', { reply: { status: 200, headers: json, body: utf8(`{"errorCode":0,"name":"${NAME}","phone":"${PHONE.slice(0, 4)}`) } }],
  ['invalid UTF-8', { reply: { status: 200, headers: json, body: new Uint8Array([...utf8(`{"name":"${NAME}","x":"`), 0xc3, 0x28, ...utf8('"}')]) } }],
  ['an empty body with 200', { reply: { status: 200, body: new Uint8Array(), headers: json } }],
  ['a connection dropped while the reply is read', { fails: () => new SocketException('Connection closed while receiving data') }],
  ['a refused connection', { fails: () => new ClientSocketException('Connection refused', 'https://backend.test') }],
  ['a 503', { reply: { status: 503, body: utf8(`<p>${NAME} busy</p>`), headers: { 'content-type': 'text/html' } } }],
  ['a reply that never comes', { never: true }],
];

export class BadTransport implements HttpTransport {
  constructor(private readonly bad: Bad) {}
  send(_request: TransportRequest): Promise<TransportResponse> {
    const bad = this.bad;
    if ('never' in bad) return new Promise(() => {});
    if ('fails' in bad) return Promise.reject(bad.fails());
    const { status, body, headers } = bad.reply;
    return Promise.resolve({ status, statusText: '', headers: new Headers(headers), body: body.slice(), redirected: false });
  }
}

/** The app's server API over a transport, with its JSON worker in process; the caller disposes it. */
export function serverApiOver(transport: HttpTransport): ServerApi {
  return new ServerApi(new HttpClient(transport), {
    baseUrl: 'https://backend.test',
    jsonWorker: new JsonWorker(inProcessStarter),
    registrationTransport: () => transport,
    downloadCache: new MemoryFileDownloadCache(new TimedTransport(transport)),
    readFile: async () => new Uint8Array([0xff, 0xd8]),
  });
}
