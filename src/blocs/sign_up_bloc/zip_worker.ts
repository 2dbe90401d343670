/**
 * The background side of a registration with documents: it zips the
 * document files in memory and posts the registration itself, so neither
 * the zipping nor the upload runs on the user-interface thread. It shares
 * nothing with the app's server API, HTTP client or JSON worker, and imports
 * nothing that needs a window (no Capacitor), so it can run in a module Worker.
 *
 * Protocol (every message is copied):
 * - worker → main, first: the worker's own send port (the worker is ready);
 * - main → worker: the ten form fields (a plain object of texts), then the
 *   list of document files (starts the zipping);
 * - worker → main: `{ type: 'compressionProgress' }`, then
 *   `{ type: 'signUpState', name: 'sending' }`, then the registration's
 *   result `{ type: 'result', … }` (its last message);
 * - main → worker: "close", after which the worker closes its port.
 * A failure of the worker's own path (not a transport failure) is sent as
 * `{ type: 'failure', message }` and leaves the main side without a result.
 */
import { Zip, ZipDeflate } from 'fflate';
import { AppException, FormatException, rebuildFailure, serializeFailure, type SerializedFailure } from '../../exceptions';
import { EnvConfig } from '../../env_config';
import { logger } from '../../logger';
import { FetchTransport, MultipartBody, type HttpTransport } from '../../platform/http_transport';
import { ApiResult } from '../../apis/api_result';
import { SignUpState } from './sign_up_state';

/** The ten form fields the registration sends, by their names in the protocol. */
export interface RegistrationFieldMap {
  username: string;
  password: string;
  email: string;
  name: string;
  phone: string;
  address: string;
  postalCode: string;
  idNumber: string;
  afm: string;
  doy: string;
}

/** One document file: where it came from (its base name names the entry) and its content. */
export interface DocumentFile {
  readonly path: string;
  readonly content: Blob;
}

/** The worker's notice that it has started zipping. */
export class CompressionProgress {
  toString(): string {
    return 'CompressionProgress';
  }
}

export type ZipWorkerMessage =
  | { type: 'compressionProgress' }
  | { type: 'signUpState'; name: string }
  | { type: 'result'; data?: string; statusCode?: number; exception?: SerializedFailure }
  | { type: 'failure'; message: string };

/** The part of a message port both sides use; DOM and Node ports fit. */
export interface ZipPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface CompressOptions {
  /** The backend's origin; the configured one by default. */
  baseUrl?: string;
  /** The transport of the one registration request; a fresh fetch transport by default. */
  transport?: () => HttpTransport;
}

/** The activity the registration with documents writes into the form. */
export const DOCUMENTS_ACTIVITY = 'tarifas';
const COMPANY_ID_TEXT = '2';
/** The archive is written into a buffer of this size at first, grown as needed. */
export const ZIP_INITIAL_BUFFER = 32768;

/** The last part of a path, after its last "/" (or "\"). */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** Collects chunks into one buffer that starts at `initial` bytes and doubles when full. */
class GrowingBuffer {
  private buffer: Uint8Array;
  private length = 0;

  constructor(initial: number) {
    this.buffer = new Uint8Array(initial);
  }

  push(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.buffer.length) {
      let size = this.buffer.length;
      while (size < this.length + chunk.length) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/**
 * Zips the files in list order, each as one deflated entry named by its
 * base name (names are written as UTF-8), and finishes the archive.
 */
export async function zipDocuments(files: readonly DocumentFile[]): Promise<Uint8Array> {
  const contents: Uint8Array[] = [];
  for (const file of files) contents.push(new Uint8Array(await file.content.arrayBuffer()));
  const out = new GrowingBuffer(ZIP_INITIAL_BUFFER);
  let failure: Error | undefined;
  let done = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure = error;
      return;
    }
    out.push(chunk);
    if (final) done = true;
  });
  files.forEach((file, i) => {
    const entry = new ZipDeflate(baseName(file.path), { level: 6 });
    zip.add(entry);
    entry.push(contents[i]!, true);
  });
  zip.end();
  if (failure) throw failure;
  if (!done) throw new Error('the archive was not finished');
  return out.bytes();
}

/** The registration form: the fields in the backend's order, then the archive as "zip". */
export function documentsRegistrationForm(fields: RegistrationFieldMap, zipBytes: Uint8Array): MultipartBody {
  return new MultipartBody(
    [
      ['companyId', COMPANY_ID_TEXT],
      ['username', fields.username],
      ['password', fields.password],
      ['name', fields.name],
      ['phone', fields.phone],
      ['email', fields.email],
      ['billing[activity]', DOCUMENTS_ACTIVITY],
      ['billing[address]', fields.address],
      ['billing[postal_code]', fields.postalCode],
      ['billing[id_number]', fields.idNumber],
      ['billing[afm]', fields.afm],
      ['billing[doy]', fields.doy],
    ],
    [{ field: 'zip', bytes: zipBytes, filename: 'files.zip', contentType: 'application/octet-stream' }],
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * What a 400 reply says: with "errorCode" 2 the first non-empty of "phone",
 * "email", "username" in its "errors" (a missing member is empty), else
 * serverError; with another code nothing. A body that is not UTF-8 JSON is a
 * format failure.
 */
export function refusalOf(body: Uint8Array): SignUpState | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(strictUtf8.decode(body));
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new FormatException('the reply is not a JSON object');
  const reply = decoded as Record<string, unknown>;
  if (reply.errorCode !== 2) return undefined;
  const errors = reply.errors;
  const nonEmpty = (key: string): boolean => {
    if (typeof errors !== 'object' || errors === null) return false;
    const value = (errors as Record<string, unknown>)[key];
    if (value === undefined || value === null) return false;
    if (Array.isArray(value) || typeof value === 'string') return value.length > 0;
    if (typeof value === 'object') return Object.keys(value).length > 0;
    throw new TypeError(`"${key}" holds ${typeof value}, not a list`);
  };
  if (nonEmpty('phone')) return SignUpState.phoneNumberTaken;
  if (nonEmpty('email')) return SignUpState.emailTaken;
  if (nonEmpty('username')) return SignUpState.usernameTaken;
  return SignUpState.serverError;
}

/**
 * Posts the registration with the archive from the worker, with a client
 * made for this one request (so neither the authorization nor the app
 * version goes with it). 200: succeed; 400: the refusal read here; any other
 * status: serverError. A transport or reading failure is the result's exception.
 */
export async function registerWithDocuments(
  fields: RegistrationFieldMap,
  zipBytes: Uint8Array,
  options: CompressOptions = {},
): Promise<ApiResult<SignUpState>> {
  const baseUrl = options.baseUrl ?? EnvConfig.morvexBaseUrl;
  const transport = (options.transport ?? (() => new FetchTransport()))();
  try {
    const reply = await transport.send({
      method: 'POST',
      url: new URL(`${baseUrl}/v2/driver/user/register`).href,
      headers: new Headers({ connection: 'keep-alive' }),
      body: documentsRegistrationForm(fields, zipBytes),
    });
    const status = reply.status;
    if (status === 200) return new ApiResult({ data: SignUpState.succeed, statusCode: status }, 'SignUpState');
    if (status !== 400) return new ApiResult({ data: SignUpState.serverError, statusCode: status }, 'SignUpState');
    return new ApiResult({ data: refusalOf(reply.body), statusCode: status }, 'SignUpState');
  } catch (e) {
    if (e instanceof AppException) return new ApiResult<SignUpState>({ exception: e }, 'SignUpState');
    throw e;
  }
}

function isFieldMap(value: unknown): value is RegistrationFieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { username?: unknown }).username === 'string';
}

/** The result as it crosses to the main side. */
export function resultMessage(result: ApiResult<SignUpState>): ZipWorkerMessage {
  const message: ZipWorkerMessage = { type: 'result' };
  if (result.data !== undefined) message.data = result.data.name;
  if (result.statusCode !== undefined) message.statusCode = result.statusCode;
  if (result.exception !== undefined) message.exception = serializeFailure(result.exception);
  return message;
}

/** The main side's reading of a result message. */
export function readResultMessage(message: Extract<ZipWorkerMessage, { type: 'result' }>): ApiResult<SignUpState> {
  const data = message.data === undefined ? undefined : SignUpState.values.find((s) => s.name === message.data);
  const exception = message.exception === undefined ? undefined : rebuildFailure(message.exception);
  return new ApiResult({ data, statusCode: message.statusCode, exception }, 'SignUpState');
}

/**
 * The worker's side: opens its own port, sends its send side to `mainPort`,
 * then keeps the fields, zips and registers on the file list, and closes on
 * "close". Anything else is ignored.
 */
export function compress(mainPort: ZipPort, options: CompressOptions = {}): void {
  const channel = new MessageChannel();
  const own = channel.port1 as unknown as ZipPort;
  let fields: RegistrationFieldMap | undefined;
  const send = (message: ZipWorkerMessage) => mainPort.postMessage(message);

  const run = async (files: DocumentFile[]) => {
    try {
      send({ type: 'compressionProgress' });
      const archive = await zipDocuments(files);
      send({ type: 'signUpState', name: SignUpState.sending.name });
      if (fields === undefined) throw new Error('the files came before the form fields');
      send(resultMessage(await registerWithDocuments(fields, archive, options)));
    } catch (e) {
      logger.error(`registration worker: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      send({ type: 'failure', message: e instanceof Error ? e.message : String(e) });
    }
  };

  own.onmessage = (event) => {
    const data = event.data;
    if (data === 'close') {
      own.onmessage = null;
      own.close();
      mainPort.close();
    } else if (Array.isArray(data)) {
      void run(data as DocumentFile[]);
    } else if (isFieldMap(data)) {
      fields = data;
    }
  };
  mainPort.postMessage(channel.port2, [channel.port2 as unknown as Transferable]);
}
