/**
 * The logic of the registration screen: the rules of each form field, the
 * check with the backend that the user name, phone and e-mail are free, the
 * agreement preview and the registration, which with documents runs on a
 * background worker of its own (zip and upload).
 */
import type { ApiResult } from '../../apis/api_result';
import type { RegistrationFields, ServerApi } from '../../apis/server_api';
import { EnumValue, enumValues } from '../../enums/enum_values';
import { RequestState } from '../../enums/request_state';
import { logger } from '../../logger';
import { SignUpState } from './sign_up_state';
import {
  compress,
  CompressionProgress,
  readResultMessage,
  registerWithDocuments,
  type DocumentFile,
  type RegistrationFieldMap,
  type ZipPort,
  type ZipWorkerMessage,
} from './zip_worker';

export { CompressionProgress, type DocumentFile } from './zip_worker';

/** The form field that a failed check names. */
export class FieldType extends EnumValue {
  static readonly username = new FieldType('username', 0);
  static readonly password = new FieldType('password', 1);
  static readonly passwordRepeat = new FieldType('passwordRepeat', 2);
  // `override`: this member takes the place of the class's own `name` (its name as text).
  static override readonly name = new FieldType('name', 3);
  static readonly email = new FieldType('email', 4);
  static readonly phone = new FieldType('phone', 5);
  static readonly address = new FieldType('address', 6);
  static readonly postalCode = new FieldType('postalCode', 7);
  static readonly idNumber = new FieldType('idNumber', 8);
  static readonly afm = new FieldType('afm', 9);
  static readonly doy = new FieldType('doy', 10);

  static readonly values = enumValues([
    FieldType.username,
    FieldType.password,
    FieldType.passwordRepeat,
    FieldType.name,
    FieldType.email,
    FieldType.phone,
    FieldType.address,
    FieldType.postalCode,
    FieldType.idNumber,
    FieldType.afm,
    FieldType.doy,
  ]);

  override toString(): string {
    return `FieldType.${this.name}`;
  }
}

/** A failed check: the state to show and the field to show it under. */
export class ValidationResult {
  constructor(
    readonly state: SignUpState,
    readonly field: FieldType,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ValidationResult(${this.state}, ${this.field})`;
  }
}

/** The whole form as the screen submits it. */
export interface SignUpForm extends RegistrationFields {
  passwordRepeat: string;
}

/** The two sides of one document kind. */
export interface DocumentSides {
  front?: DocumentFile;
  back?: DocumentFile;
}

/** Document kinds in the screen's order, each with its optional front and back. */
export type Documents = ReadonlyMap<string, DocumentSides>;

/** The server API operations the sign-up uses. */
export type SignUpServerApi = Pick<ServerApi, 'validateRegistration' | 'previewAgreement' | 'register'>;

/** A started registration worker as the main side holds it. */
export interface ZipWorkerHandle {
  terminate(): void;
}

/**
 * Starts a background worker that runs `SignUpBloc.compress` on `mainPort`
 * (the send side of the main side's receive port). `onFailure` reports a
 * worker that could not start or died.
 */
export type ZipWorkerStarter = (mainPort: MessagePort, onFailure: (reason: string) => void) => ZipWorkerHandle;

/** A module Worker in the browser and on the phone. */
export const moduleZipWorkerStarter: ZipWorkerStarter = (mainPort, onFailure) => {
  const worker = new Worker(new URL('./zip_worker_entry.ts', import.meta.url), { type: 'module', name: 'registration-zip' });
  worker.onerror = (event) => {
    event.preventDefault();
    onFailure(event.message || 'the registration worker failed');
  };
  worker.postMessage(mainPort, [mainPort]);
  return { terminate: () => worker.terminate() };
};

/** Yields progress items of a registration with documents. */
export type SignUpItem = CompressionProgress | SignUpState | ValidationResult | RequestState;

const USERNAME_SYMBOL = /[!-/:-@[-^`{-~]/;
const USERNAME_WHOLE = /^[\w\d]+$/;
const PASSWORD_WHOLE = /^[\w\d -/:-@[-^`{-~]+$/;
// ASCII only, both cases spelt out: with the `i` and `u` flags together,
// Unicode case folding would let "ſ" (U+017F) and the Kelvin sign match.
const EMAIL = new RegExp(
  String.raw`^[a-zA-Z0-9!#$%&'*+/=?^_\x60{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_\x60{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$`,
);

/** A text's length in characters (code points): an emoji counts one, not two UTF-16 units. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The document files in the map's order, each kind's front before its back. */
export function collectDocumentFiles(documents: Documents): DocumentFile[] {
  const files: DocumentFile[] = [];
  for (const sides of documents.values()) {
    if (sides.front !== undefined) files.push(sides.front);
    if (sides.back !== undefined) files.push(sides.back);
  }
  return files;
}

function fieldMap(fields: RegistrationFields): RegistrationFieldMap {
  return {
    username: fields.username,
    password: fields.password,
    email: fields.email,
    name: fields.name,
    phone: fields.phone,
    address: fields.address,
    postalCode: fields.postalCode,
    idNumber: fields.idNumber,
    afm: fields.afm,
    doy: fields.doy,
  };
}

/** A conflict state as the failed check on its field; anything else undefined. */
function conflictOf(state: SignUpState | undefined): ValidationResult | undefined {
  if (state === SignUpState.usernameTaken) return new ValidationResult(state, FieldType.username);
  if (state === SignUpState.phoneNumberTaken) return new ValidationResult(state, FieldType.phone);
  if (state === SignUpState.emailTaken) return new ValidationResult(state, FieldType.email);
  return undefined;
}

/** Messages of a port, taken one at a time in arrival order. */
class PortInbox {
  private readonly queue: unknown[] = [];
  private waiter: ((value: unknown) => void) | undefined;
  private ended = false;
  static readonly END = Symbol('end');

  put(message: unknown): void {
    if (this.ended) return;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w(message);
    } else this.queue.push(message);
  }

  end(): void {
    this.put(PortInbox.END);
    this.ended = true;
  }

  take(): Promise<unknown> {
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift());
    return new Promise((resolve) => (this.waiter = resolve));
  }
}

export class SignUpBloc {
  readonly serverApi: SignUpServerApi;
  private readonly startWorker: ZipWorkerStarter;

  constructor(serverApi: SignUpServerApi, options: { startWorker?: ZipWorkerStarter } = {}) {
    this.serverApi = serverApi;
    this.startWorker = options.startWorker ?? moduleZipWorkerStarter;
  }

  validateUsername(username: string): SignUpState | undefined {
    if (username.length === 0) return SignUpState.emptyUsername;
    if (characterCount(username) < 4) return SignUpState.usernameTooShort;
    if (USERNAME_SYMBOL.test(username)) return SignUpState.usernameHasSymbol;
    if (username.includes(' ')) return SignUpState.usernameHasSpace;
    if (!USERNAME_WHOLE.test(username)) return SignUpState.usernameHasNoLatinChar;
    return undefined;
  }

  validatePassword(password: string): SignUpState | undefined {
    if (password.length === 0) return SignUpState.emptyPassword;
    if (characterCount(password) < 4) return SignUpState.passwordTooShort;
    if (!PASSWORD_WHOLE.test(password)) return SignUpState.passwordHasNoLatinChar;
    return undefined;
  }

  validatePasswordRepeat(password: string, repetition: string): SignUpState | undefined {
    return password === repetition ? undefined : SignUpState.passwordsMismatch;
  }

  validateEmail(email: string): SignUpState | undefined {
    if (email.length === 0) return SignUpState.emptyEmail;
    if (!EMAIL.test(email)) return SignUpState.invalidEmail;
    return undefined;
  }

  /** The first failing rule of the whole form (the e-mail last), or undefined when all pass. */
  validate(form: SignUpForm): ValidationResult | undefined {
    const checks: Array<[() => SignUpState | undefined, FieldType]> = [
      [() => this.validateUsername(form.username), FieldType.username],
      [() => this.validatePassword(form.password), FieldType.password],
      [() => this.validatePasswordRepeat(form.password, form.passwordRepeat), FieldType.passwordRepeat],
      [() => (form.name === '' ? SignUpState.emptyFullName : undefined), FieldType.name],
      [() => (form.phone === '' ? SignUpState.emptyPhoneNumber : undefined), FieldType.phone],
      [() => (form.address === '' ? SignUpState.emptyAddress : undefined), FieldType.address],
      [() => (form.postalCode === '' ? SignUpState.emptyPostalCode : undefined), FieldType.postalCode],
      [() => (form.idNumber === '' ? SignUpState.emptyIdNumber : undefined), FieldType.idNumber],
      [() => (form.afm === '' ? SignUpState.emptyAfm : undefined), FieldType.afm],
      [() => (form.doy === '' ? SignUpState.emptyDoy : undefined), FieldType.doy],
      [() => this.validateEmail(form.email), FieldType.email],
    ];
    for (const [check, field] of checks) {
      const state = check();
      if (state !== undefined) return new ValidationResult(state, field);
    }
    return undefined;
  }

  /**
   * Progress, then one final item: the conflict as a `ValidationResult`,
   * networkError after any exception, or `undefined` (no conflict, an
   * unsuccessful answer included).
   */
  async *validateFromServer(email: string, phone: string, username: string): AsyncGenerator<RequestState | ValidationResult | undefined> {
    yield RequestState.progress;
    let result: ApiResult<SignUpState>;
    try {
      result = await this.serverApi.validateRegistration({ email, phone, username });
    } catch (e) {
      logger.error(`registration check failed: ${String(e)}`);
      yield undefined;
      return;
    }
    if (result.exception !== undefined) {
      yield RequestState.networkError;
      return;
    }
    yield conflictOf(result.data);
  }

  /** The agreement document's bytes, as the server API gives them. */
  previewAgreement(fields: { address: string; afm: string; doy: string; idNumber: string; postalCode: string }): Promise<ApiResult<Uint8Array>> {
    return this.serverApi.previewAgreement(fields);
  }

  /**
   * Registers. With documents: first a `CompressionProgress` and then
   * `SignUpState.sending` from the worker. Always one final item: the
   * conflict as a `ValidationResult`, succeed, serverError or networkError.
   */
  async *signUp(fields: RegistrationFields, documents: Documents): AsyncGenerator<SignUpItem> {
    const files = collectDocumentFiles(documents);
    let result: ApiResult<SignUpState> | undefined;
    if (files.length === 0) {
      try {
        result = await this.serverApi.register(fields);
      } catch (e) {
        logger.error(`registration failed: ${String(e)}`);
      }
    } else {
      const run = this.registerOnWorker(fieldMap(fields), files);
      try {
        for (;;) {
          const step = await run.next();
          if (step.done) {
            result = step.value;
            break;
          }
          yield step.value;
        }
      } finally {
        // A consumer that stops listening early still ends the worker.
        await run.return(undefined);
      }
    }
    yield SignUpBloc.finalItem(result);
  }

  /** The final item of a registration's result. */
  static finalItem(result: ApiResult<SignUpState> | undefined): SignUpState | ValidationResult | RequestState {
    if (result === undefined || (result.data === undefined && result.exception === undefined)) return SignUpState.serverError;
    if (result.data === undefined) return RequestState.networkError;
    const conflict = conflictOf(result.data);
    if (conflict !== undefined) return conflict;
    if (result.data === SignUpState.succeed) return SignUpState.succeed;
    return SignUpState.serverError;
  }

  /**
   * Runs one worker: yields its progress items at once and returns its
   * result, or undefined when anything failed on the way (written to the
   * console). The worker is ended in every case.
   */
  private async *registerOnWorker(
    fields: RegistrationFieldMap,
    files: DocumentFile[],
  ): AsyncGenerator<CompressionProgress | SignUpState, ApiResult<SignUpState> | undefined> {
    const channel = new MessageChannel();
    const receive = channel.port1;
    const inbox = new PortInbox();
    receive.onmessage = (event: MessageEvent) => inbox.put(event.data);
    let worker: ZipWorkerHandle | undefined;
    let workerPort: ZipPort | undefined;
    try {
      worker = this.startWorker(channel.port2, (reason) => {
        logger.error(`registration worker ended: ${reason}`);
        inbox.end();
      });
      for (;;) {
        const message = await inbox.take();
        if (message === PortInbox.END) return undefined;
        if (isPort(message)) {
          workerPort = message;
          workerPort.postMessage(fields);
          workerPort.postMessage(files);
          continue;
        }
        const m = message as ZipWorkerMessage | null;
        if (typeof m !== 'object' || m === null) continue;
        if (m.type === 'compressionProgress') yield new CompressionProgress();
        else if (m.type === 'signUpState') {
          const state = SignUpState.values.find((s) => s.name === m.name);
          if (state !== undefined) yield state;
        } else if (m.type === 'result') {
          workerPort?.postMessage('close');
          return readResultMessage(m);
        } else if (m.type === 'failure') {
          logger.error(`registration worker failed: ${m.message}`);
          return undefined;
        }
      }
    } catch (e) {
      logger.error(`registration with documents failed: ${String(e)}`);
      return undefined;
    } finally {
      receive.onmessage = null;
      receive.close();
      worker?.terminate();
    }
  }

  /** The worker's entry: see zip_worker.ts. */
  static compress(mainPort: ZipPort): void {
    compress(mainPort);
  }

  /** Posts the registration with the archive; runs on the worker. */
  static register(fields: RegistrationFieldMap, zipBytes: Uint8Array): Promise<ApiResult<SignUpState>> {
    return registerWithDocuments(fields, zipBytes);
  }
}

function isPort(value: unknown): value is ZipPort {
  return typeof value === 'object' && value !== null && typeof (value as ZipPort).postMessage === 'function';
}
