// The records gate: the driver types the records password, the check the
// caller hands in decides, and the dialog closes with true once access is
// granted. Nothing of the password or the outcome outlives the dialog.

import { BehaviorSubject } from 'rxjs';
import { errorCodeOf, type ApiResult } from '../../apis/api_result';
import { ClientException, SocketException } from '../../exceptions';

/** The check of a typed password: the backend's answer, true when access is granted. */
export type VerifyPassword = (password: string) => Promise<ApiResult<boolean>>;

/** Why the last check failed: a refused password, no connection to ask at all, or any other failure. */
export type GateError = 'none' | 'wrongPassword' | 'noConnection' | 'failed';

export interface CallsPasswordVerificationDeps {
  readonly verifyPassword: VerifyPassword;
  /** Closes the dialog with true. */
  readonly close: (granted: true) => void;
  /** Whether the dialog is still on its stack. */
  readonly isShown: () => boolean;
}

/** A failure of the transport (no connection, the connection dropped, no reply in time), as against a reply. */
function isConnectionFailure(result: ApiResult<boolean>): boolean {
  const e = result.exception;
  return result.statusCode === undefined && (e instanceof SocketException || e instanceof ClientException);
}

/**
 * The backend's own refusal of the password: a reply of 200 or 403 that
 * reads as the backend's JSON with a whole-number "errorCode" other than 0.
 * Anything else that is not a grant (another status, a body that cannot be
 * read, a page of something in front of the backend) is a failure of the
 * check, not a word on the password.
 */
function isRefusal(result: ApiResult<boolean>): boolean {
  if ((result.statusCode !== 200 && result.statusCode !== 403) || typeof result.error !== 'string') return false;
  let body: unknown;
  try {
    body = JSON.parse(result.error);
  } catch {
    return false;
  }
  const code = errorCodeOf(body);
  return typeof code === 'number' && Number.isInteger(code) && code !== 0;
}

function gateErrorOf(result: ApiResult<boolean> | undefined): GateError {
  if (result === undefined) return 'failed';
  if (isConnectionFailure(result)) return 'noConnection';
  return isRefusal(result) ? 'wrongPassword' : 'failed';
}

export class CallsPasswordVerificationDialogState {
  /** The text of the password field, empty at start. */
  readonly passwordController = new BehaviorSubject<string>('');
  /** True while the password shows as dots. */
  readonly obscurePassword = new BehaviorSubject<boolean>(true);
  /** Set after the first failed check and never cleared while the dialog lives; says why the last check failed. */
  readonly error = new BehaviorSubject<GateError>('none');
  #disposed = false;
  /** A check is under way: a tap meanwhile sends nothing. */
  #checking = false;

  constructor(private readonly deps: CallsPasswordVerificationDeps) {}

  get wrongPassword(): boolean {
    return this.error.value !== 'none';
  }

  setPassword(text: string): void {
    if (!this.#disposed) this.passwordController.next(text);
  }

  toggleObscure(): void {
    if (!this.#disposed) this.obscurePassword.next(!this.obscurePassword.value);
  }

  /**
   * Sends the text exactly as typed (even empty) to the check. Nothing on
   * screen changes while it runs, and a tap meanwhile sends nothing (one
   * check at a time). Access granted closes the dialog; anything else shows
   * why under the field, unless the dialog has gone meanwhile.
   */
  async onSubmit(): Promise<void> {
    if (this.#checking || this.#disposed) return;
    this.#checking = true;
    const password = this.passwordController.value;
    let result: ApiResult<boolean> | undefined;
    try {
      result = await this.deps.verifyPassword(password);
    } catch {
      result = undefined;
    } finally {
      this.#checking = false;
    }
    if (this.#disposed || !this.deps.isShown()) return;
    if (result?.data === true) {
      this.deps.close(true);
      return;
    }
    this.error.next(gateErrorOf(result));
  }

  start(): void {}

  dispose(): void {
    this.#disposed = true;
    this.passwordController.complete();
    this.obscurePassword.complete();
    this.error.complete();
  }
}
