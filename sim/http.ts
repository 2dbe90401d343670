// Reading requests: the query as the app writes it, JSON, form and multipart bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that answers the request with the given status and body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * 10,485,760 bytes. A body of just this size still passes, since only a larger one is refused.
 */
export const MAX_BODY = 10 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped rather than kept, which bounds the memory held, and
      // the 413 waits for the end of the request.
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new HttpError(413, { errorCode: 2, message: 'body too large' })) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Plus signs turn into spaces before the percent-decoding, so an escaped plus survives: "a+b%2Bc"
 * gives "a b+c".
 */
function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, { errorCode: 2, message: 'bad percent-encoding' });
  }
}

/** Form-encoded pairs in order; a member without "=" has the value null. */
export function parseForm(text: string): Array<[string, string | null]> {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    // Only the first "=" divides: "a=b=c" gives "a" and "b=c", and "a=" gives an empty string, not
    // null.
    const eq = pair.indexOf('=');
    return eq < 0 ? [formDecode(pair), null] : [formDecode(pair.slice(0, eq)), formDecode(pair.slice(eq + 1))];
  });
}

export class Query {
  constructor(readonly pairs: Array<[string, string | null]>) {}
  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }
  /**
   * The first pair of the name counts; undefined means no such name, null a name without "=".
   */
  get(name: string): string | null | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }
  /**
   * Of repeated names the last one stays here, unlike in get.
   */
  toObject(): Record<string, string | null> {
    return Object.fromEntries(this.pairs);
  }
}

/**
 * Fatal, so malformed bytes throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Text(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new HttpError(400, { errorCode: 2, message: 'body is not UTF-8' });
  }
}

export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export function parseJsonBody(bytes: Buffer): unknown {
  try {
    return JSON.parse(utf8Text(bytes));
  } catch (e) {
    // Keeps the refusal from utf8Text from being reported as bad JSON.
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, { errorCode: 2, message: 'bad JSON' });
  }
}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(req: IncomingMessage, body: Buffer): Part[] {
  const header = req.headers['content-type'] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(header);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new HttpError(400, { errorCode: 2, message: 'multipart body without boundary' });
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, { errorCode: 2, message: 'bad multipart body' });
  // Each round starts with pos at a delimiter. "--" after it ends the body, a line break opens a
  // part, and anything else leaves the loop for the 400 below.
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') break;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) break;
    // The line break before a delimiter belongs to the delimiter, so it is kept out of the part's
    // data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) break;
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    // A view into body, not a copy: both share the same memory.
    const part: Part = { name: '', data: body.subarray(headEnd + 4, next) };
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        // The word boundary keeps name= from matching inside filename=.
        const name = /\bname="([^"]*)"/i.exec(value);
        const filename = /\bfilename="([^"]*)"/i.exec(value);
        if (name) part.name = name[1]!;
        if (filename) part.filename = filename[1]!;
      } else if (key === 'content-type') part.contentType = value;
    }
    parts.push(part);
    pos = next + 2;
  }
  throw new HttpError(400, { errorCode: 2, message: 'bad multipart body' });
}

/**
 * The length is counted in bytes, as a Greek letter takes two in UTF-8. Members of extra come last
 * and replace a default of the same key.
 */
export function sendJsonText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), ...extra });
  res.end(text);
}
