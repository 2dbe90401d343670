import { HttpException } from '../exceptions';
import { FetchTransport, TimedTransport, type HttpTransport } from './http_transport';

/**
 * A file fetched by the download cache: where it is kept and its bytes.
 * `path` is the cache's own name for it (a leaf name under the cache's
 * folder); `name` is its last segment.
 */
export interface CachedFile {
  /** The address it was downloaded from. */
  readonly url: string;
  readonly path: string;
  readonly name: string;
  /** The reply's media type, where it named one. */
  readonly contentType: string | undefined;
  /** When it was downloaded, in milliseconds since the epoch. */
  readonly downloadedAt: number;
  readBytes(): Promise<Uint8Array>;
}

/**
 * Downloads files and keeps them. A download always asks the server again
 * (it does not answer from the cache) and replaces what was kept for the
 * same address. Every failure is thrown: a transport failure as the
 * transport's kind, a reply other than 2xx as an `HttpException` with its
 * status.
 */
export interface FileDownloadCache {
  downloadFile(url: string, options?: { headers?: Record<string, string> }): Promise<CachedFile>;
  /** What is kept for `url`, if anything. */
  getFileFromCache(url: string): Promise<CachedFile | undefined>;
  /** Drops everything kept. */
  emptyCache(): Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/** A leaf file name made only of letters, digits, "-", "_" and "."; never "." or "..". */
export function safeLeafName(text: string, fallback = 'file'): string {
  const leaf = text.split(/[/\\]/).pop() ?? '';
  const cleaned = leaf.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned.slice(0, 100);
}

function mediaType(contentType: string | null): string | undefined {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  return type === undefined || type === '' ? undefined : type;
}

class MemoryCachedFile implements CachedFile {
  constructor(
    readonly url: string,
    readonly path: string,
    readonly contentType: string | undefined,
    readonly downloadedAt: number,
    private readonly bytes: Uint8Array,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  async readBytes(): Promise<Uint8Array> {
    return this.bytes.slice();
  }
}

/**
 * The download cache of the browser build and of tests: downloads through
 * an HTTP transport (fetch by default) and keeps the files in memory for the
 * life of the instance. The file's name is a running number, a "-", the
 * address's last path segment reduced to a safe leaf name, and an extension
 * from the reply's image media type where it has one ("cache/3-17.jpg").
 */
export class MemoryFileDownloadCache implements FileDownloadCache {
  private readonly files = new Map<string, MemoryCachedFile>();
  private counter = 0;

  constructor(
    private readonly transport: HttpTransport = new TimedTransport(new FetchTransport()),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async downloadFile(url: string, options: { headers?: Record<string, string> } = {}): Promise<CachedFile> {
    const reply = await this.transport.send({ method: 'GET', url, headers: new Headers(options.headers ?? {}) });
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpException(`Invalid statusCode: ${reply.status}`, reply.status);
    }
    const type = mediaType(reply.headers.get('content-type'));
    const segment =
      new URL(url).pathname
        .split('/')
        .filter((s) => s !== '')
        .pop() ?? '';
    const extension = type === undefined ? '' : (EXTENSIONS[type] ?? '');
    this.counter += 1;
    const path = `cache/${this.counter}-${safeLeafName(decodeSegment(segment))}${extension}`;
    const file = new MemoryCachedFile(url, path, type, this.now(), reply.body.slice());
    this.files.set(url, file);
    return file;
  }

  async getFileFromCache(url: string): Promise<CachedFile | undefined> {
    return this.files.get(url);
  }

  async emptyCache(): Promise<void> {
    this.files.clear();
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
