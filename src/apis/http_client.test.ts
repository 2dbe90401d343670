/*
 * Drives `HttpClient` over substitute transports and checks what leaves, what comes back and what
 * is logged. Most client cases follow one path: hooks are pushed on `interceptors`, then `get`,
 * `post` or `send` runs them around the transport, and the recorded request or the returned reply
 * is inspected. Hooks must be in place before the call, because `send` copies the list as it
 * starts. The cases on reply text and reply headers build an `HttpResponse` directly and need no
 * client.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientSocketException } from '../exceptions';
import { logger } from '../logger';
import { FakeHttpTransport, requestBodyText } from '../testing/fake_http_transport';
import { HttpClient, HttpRequest, HttpResponse, Interceptor, MultipartBody, type HttpTransport } from './http_client';

const url = 'http://127.0.0.1:8788/v2/driver/status';

/**
 * Changes the request's own headers in place and hands the same request back; `send` goes on with
 * whatever the hook resolves to, so the return is needed.
 */
function setHeader(name: string, value: string): Interceptor {
  return new Interceptor({
    onRequest: async (request) => {
      request.headers.set(name, value);
      return request;
    },
  });
}

describe('HttpClient interceptors', () => {
  it('runs request hooks in list order; the later one wins on the same header, case aside', async () => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    // `set` replaces and ignores case, so "X-Shared" overwrites "x-shared". Appending would have
    // sent "first, second" instead.
    client.interceptors.push(setHeader('X-One', '1'), setHeader('x-shared', 'first'), setHeader('X-Shared', 'second'), setHeader('X-Two', '2'));
    await client.get(url);
    const sent = transport.lastRequest!.headers;
    expect([sent.get('x-one'), sent.get('x-two'), sent.get('x-shared')]).toEqual(['1', '2', 'second']);
  });

  it('runs response hooks in list order, each seeing the whole body already read', async () => {
    // Each "ä" is two bytes in UTF-8, so 70,000 characters make 140,000 bytes. The two lengths
    // differ, which lets the hooks show that both the text and the bytes are complete.
    const body = 'ä'.repeat(70_000);
    const transport = new FakeHttpTransport().replyWith({ status: 200, body, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    const client = new HttpClient(transport);
    const seen: string[] = [];
    const replaceWith = (tag: string) =>
      new Interceptor({
        onResponse: async (response) => {
          seen.push(`${tag}:${response.body.length}:${response.bodyBytes.length}`);
          // The spread copies own public fields only. `headers` is a getter on the class over
          // private fields, so it has to be passed by name or the new reply would have none.
          return new HttpResponse({
            ...response,
            statusCode: response.statusCode + 1,
            bodyBytes: response.bodyBytes,
            request: response.request,
            headers: response.headers,
          });
        },
      });
    client.interceptors.push(replaceWith('a'), replaceWith('b'));
    const response = await client.get(url);
    expect(seen).toEqual(['a:70000:140000', 'b:70000:140000']);
    // Each hook receives the reply the previous one returned: 200 becomes 201 after "a" and 202
    // after "b".
    expect(response.statusCode).toBe(202);
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.stream()) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    expect(new TextDecoder().decode(chunks[0])).toBe(body);
  });

  it('an interceptor with no hooks changes nothing; one with only a response hook leaves requests alone', async () => {
    const transport = new FakeHttpTransport().replyWith({ status: 201, body: 'x' });
    const client = new HttpClient(transport);
    const onResponse = vi.fn(async (r: HttpResponse) => r);
    // `send` skips a hook that is undefined, so an interceptor may supply either one, both or
    // neither.
    client.interceptors.push(new Interceptor(), new Interceptor({ onResponse }));
    const response = await client.get(url, { headers: { a: '1' } });
    expect([...transport.lastRequest!.headers]).toEqual([['a', '1']]);
    expect(response.statusCode).toBe(201);
    expect(onResponse).toHaveBeenCalledOnce();
  });

  it('a failing request hook ends the send unchanged, before anything is sent or logged', async () => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    const failure = new Error('hook failed');
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // Request hooks run before the `try` in `send`, so their rejection reaches the caller without
    // passing the logger. `toBe` checks that it is the very same error object, not a wrapped one.
    client.interceptors.push(new Interceptor({ onRequest: () => Promise.reject(failure) }));
    await expect(client.get(url)).rejects.toBe(failure);
    expect(transport.requests).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
  });

  // Both failures arise inside the `try` of `send`, one from the transport and one after the reply
  // has arrived, so both are logged as `String(e)` and thrown again.
  it.each([
    ['a transport failure', (t: FakeHttpTransport) => t.replyWith(new ClientSocketException('refused')), 'ClientSocketException: refused'],
    [
      'a response hook failure',
      (_t: FakeHttpTransport, c: HttpClient) => c.interceptors.push(new Interceptor({ onResponse: () => Promise.reject(new Error('bad')) })),
      'Error: bad',
    ],
  ])('%s is written to the console and passed on unchanged', async (_name, arrange, logged) => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    arrange(transport, client);
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The failure is turned into a value so that its text can be compared. If the call succeeded,
    // the outcome would be `undefined` and the comparison would fail.
    const outcome = await client.get(url).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String(outcome)).toBe(logged);
    expect(error).toHaveBeenCalledWith(logged);
  });

  it('removes the first occurrence only and says whether there was one', () => {
    const client = new HttpClient(new FakeHttpTransport());
    const a = new Interceptor();
    const b = new Interceptor();
    // The same interceptor may stand in the list twice. Removal finds index 0 and takes out that
    // entry alone, leaving `[b, a]`.
    client.interceptors.push(a, b, a);
    expect(client.removeInterceptor(a)).toBe(true);
    expect(client.interceptors).toEqual([b, a]);
    // The search goes by identity, so a new interceptor is not found even though it is built just
    // like those in the list.
    expect(client.removeInterceptor(new Interceptor())).toBe(false);
    expect(client.interceptors).toHaveLength(2);
  });

  it('a request under way keeps its chain while an interceptor is removed meanwhile', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set before it is called below.
    const gate = new Promise<void>((r) => (release = r));
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    const onResponse = vi.fn(async (r: HttpResponse) => r);
    const late = new Interceptor({ onResponse });
    client.interceptors.push(
      new Interceptor({
        // Holds the request in its first hook until `release()`, which leaves time to change the
        // list while the request is under way.
        onRequest: async (request) => {
          await gate;
          return request;
        },
      }),
      late,
    );
    // `send` copies the list before its first `await`, so the copy already exists when `get`
    // returns. The removed `late` therefore still runs, and the hook added afterwards does not.
    const pending = client.get(url);
    client.removeInterceptor(late);
    client.interceptors.push(setHeader('x-added', 'late'));
    release();
    await pending;
    expect(onResponse).toHaveBeenCalledOnce();
    expect(transport.lastRequest!.headers.has('x-added')).toBe(false);
  });
});

describe('HttpClient bodies', () => {
  it('sends text as UTF-8 and keeps the content type the caller gave', async () => {
    const transport = new FakeHttpTransport();
    await new HttpClient(transport).post(url, { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"name":"Ελένη"}' });
    const sent = transport.lastRequest!;
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(requestBodyText(sent)).toBe('{"name":"Ελένη"}');
    // The length counts bytes: 11 for the ASCII characters around the name and 2 for each of its 5
    // Greek letters, 21 in all.
    expect((sent.body as Uint8Array).length).toBe(21);
  });

  it('sends a map form-encoded with the form content type and charset', async () => {
    const transport = new FakeHttpTransport();
    await new HttpClient(transport).post(url, {
      body: new Map([
        ['tripId', '17'],
        ['msg', 'Είμαι έξω ~ 2*'],
      ]),
    });
    // `post` sets this type only because the caller gave none; a content type already present
    // would be kept.
    expect(transport.lastRequest!.headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(requestBodyText(transport.lastRequest)).toBe('tripId=17&msg=%CE%95%CE%AF%CE%BC%CE%B1%CE%B9+%CE%AD%CE%BE%CF%89+~+2%2A');
  });

  it('sends a multipart form through send with the interceptors applied', async () => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    client.interceptors.push(setHeader('authorization', 'Basic x'));
    const form = new MultipartBody({ subject: 'Θέμα' }, [{ field: 'file', bytes: new Uint8Array([1, 2, 3]), filename: 'a.png', contentType: 'image/png' }]);
    await client.send(new HttpRequest('POST', url, { body: form }));
    // A multipart body goes to the transport as the same object, not encoded by the client.
    expect(transport.lastRequest!.body).toBe(form);
    expect(transport.lastRequest!.headers.get('authorization')).toBe('Basic x');
    const data = form.toFormData();
    expect(data.get('subject')).toBe('Θέμα');
    // `get` on form data may yield a text or a file, hence the cast; the size 3 is the three bytes
    // given above.
    const file = data.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['a.png', 'image/png', 3]);
  });
});

describe('HttpClient reads in the background', () => {
  it('asks the transport to read a GET in the background only when told, and keeps the strict text it read', async () => {
    const transport: HttpTransport & { asked: (boolean | undefined)[] } = {
      asked: [],
      async send(request) {
        // Records the flag through `this`, so `send` has to be called as a method of this object.
        this.asked.push(request.readInBackground);
        const text = request.readInBackground ? '{"a":1}' : undefined;
        return { status: 200, statusText: '', headers: new Headers(), body: new TextEncoder().encode('{"a":1}'), redirected: false, text };
      },
    };
    const client = new HttpClient(transport);
    const read = await client.get(url, { readInBackground: true });
    const plain = await client.get(url);
    // The plain read records `false`, not `undefined`, because `HttpRequest` fills in the missing
    // option.
    expect(transport.asked).toEqual([true, false]);
    expect(read.strictText).toBe('{"a":1}');
    // `strictText` is only what the transport supplied; the client does not derive it from the
    // bytes, which are the same in both replies.
    expect(plain.strictText).toBeUndefined();
  });
});

describe('HttpResponse text', () => {
  const request = new HttpRequest('GET', url);
  const bytes = new TextEncoder().encode('{"name":"Γιώργος"}');

  // The decoder's constructor throws on a label it does not know; `charsetLabel` catches that and
  // answers "utf-8", so reading the body does not fail.
  it.each([
    ['a JSON reply without a charset reads as UTF-8', 'application/json'],
    ['no content type at all reads as UTF-8', undefined],
    ['an explicit UTF-8 charset', 'application/json; charset=UTF-8'],
    ['an unknown charset falls back to UTF-8', 'application/json; charset=x-nonsense'],
  ])('%s', (_name, contentType) => {
    const response = new HttpResponse({ statusCode: 200, bodyBytes: bytes, request, headers: contentType ? { 'content-type': contentType } : {} });
    expect(response.body).toBe('{"name":"Γιώργος"}');
  });

  // The lone byte E9 is "é" in ISO-8859-1 but malformed in UTF-8, where it would read as a
  // replacement character.
  it('honours a declared charset', () => {
    const response = new HttpResponse({
      statusCode: 200,
      bodyBytes: new Uint8Array([0xe9]),
      request,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    expect(response.body).toBe('é');
  });
});

describe('HttpResponse headers', () => {
  const request = new HttpRequest('GET', url);
  const given = { 'content-type': 'application/json', 'x-zone': '7' };

  // Each source as a transport or a hook may hand it over; what the source holds after the reply's own headers were changed.
  it.each([
    ['the headers of a fetch reply, which cannot be changed', () => new Response('', { headers: given }).headers],
    ['a headers object', () => new Headers(given)],
    ['a plain record', () => ({ ...given })],
    ['a list of pairs', () => Object.entries(given)],
  ])('%s: read as given, and changed without touching the source', (_name, make) => {
    const source = make();
    const response = new HttpResponse({ statusCode: 200, bodyBytes: new Uint8Array(), request, headers: source });
    // The first read of `headers` makes the copy and later reads return the same object. Without
    // that, the changes below would be lost between two reads.
    expect([response.headers.get('Content-Type'), response.headers.get('x-zone')]).toEqual(['application/json', '7']);
    response.headers.set('x-zone', '8');
    response.headers.delete('content-type');
    expect([response.headers.get('x-zone'), response.headers.has('content-type')]).toEqual(['8', false]);
    // Wrapping the source in `Headers` lets the four shapes be checked in one way.
    expect(new Headers(source as HeadersInit).get('x-zone')).toBe('7');
    expect(new Headers(source as HeadersInit).get('content-type')).toBe('application/json');
  });

  it('a reply without headers has an empty set of its own', () => {
    const response = new HttpResponse({ statusCode: 204, bodyBytes: new Uint8Array(), request });
    // Headers left out give an empty `Headers` object that is kept, so a value set on it is still
    // there at the next read.
    response.headers.set('x-a', '1');
    expect([...response.headers]).toEqual([['x-a', '1']]);
  });
});

describe('HttpRequest address', () => {
  // What leaves for an address given as text or as a URL, with a request hook that reads or changes it.
  it.each([
    ['text, never read by a hook', 'http://127.0.0.1:8788/v2/driver/status?a=1', undefined, 'http://127.0.0.1:8788/v2/driver/status?a=1'],
    ['a URL, never read by a hook', new URL('http://127.0.0.1:8788/v2/driver/status'), undefined, 'http://127.0.0.1:8788/v2/driver/status'],
    ['text, read by a hook', 'http://127.0.0.1:8788/v2/x?a=1', (u: URL): void => void u.pathname, 'http://127.0.0.1:8788/v2/x?a=1'],
    [
      'text, its query changed by a hook',
      'http://127.0.0.1:8788/v2/x?a=1',
      (u: URL): void => u.searchParams.set('b', '2'),
      'http://127.0.0.1:8788/v2/x?a=1&b=2',
    ],
    ['a URL, its path changed by a hook', new URL('http://127.0.0.1:8788/v2/x'), (u: URL): void => void (u.pathname = '/v2/y'), 'http://127.0.0.1:8788/v2/y'],
  ])('%s', async (_name, address, hook, sent) => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    if (hook) {
      client.interceptors.push(
        new Interceptor({
          onRequest: async (request) => {
            // The hook gets the request's own URL object. `send` reads `href` only after the
            // request hooks have run, so changes made in place are sent.
            hook(request.url);
            return request;
          },
        }),
      );
    }
    const request = new HttpRequest('GET', address);
    await client.send(request);
    expect(transport.lastRequest!.url).toBe(sent);
    // The hook returned the same request, so the caller's object shows the changed address too,
    // both in `url` and in its text form.
    expect([request.url.href, request.toString()]).toEqual([sent, `GET ${sent}`]);
  });
});
