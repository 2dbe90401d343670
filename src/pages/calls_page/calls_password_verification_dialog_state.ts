// The records gate: the driver types the records password, the check the
// caller hands in decides, and the dialog closes with true once access is
// granted. Nothing of the password or the outcome outlives the dialog.

import { BehaviorSubject } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import { ClientException, SocketException } from '../../exceptions';

/** The check of a typed password: the backend's answer, true when access is granted. */
export type VerifyPassword = (password: string) => Promise<ApiResult<boolean>>;

/** Why the last check failed: a refused password, or no connection to ask at all. */
export type GateError = 'none' | 'wrongPassword' | 'noConnection';

export interface CallsPasswordVerificationDeps {
  readonly verifyPassword: VerifyPassword;
  /** Closes the dialog with true. */
  readonly close: (granted: true) => void;
  /** Whether the dialog is still on its stack. */
  readonly isShown: () => boolean;
}

/** A failure of the transport (no connection, the connection dropped), as against a refusal. */
function isConnectionFailure(result: ApiResult<boolean>): boolean {
  const e = result.exception;
  return result.statusCode === undefined && (e instanceof SocketException || e instanceof ClientException);
}

export class CallsPasswordVerificationDialogState {
  /** The text of the password field, empty at start. */
  readonly passwordController = new BehaviorSubject<string>('');
  /** True while the password shows as dots. */
  readonly obscurePassword = new BehaviorSubject<boolean>(true);
  /** Set after the first failed check and never cleared while the dialog lives; says why the last check failed. */
  readonly error = new BehaviorSubject<GateError>('none');
  #disposed = false;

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
   * screen changes while it runs; each tap runs its own check. Access
   * granted closes the dialog; anything else shows the error under the
   * field, unless the dialog has gone meanwhile.
   */
  async onSubmit(): Promise<void> {
    const password = this.passwordController.value;
    let result: ApiResult<boolean> | undefined;
    try {
      result = await this.deps.verifyPassword(password);
    } catch {
      result = undefined;
    }
    if (this.#disposed || !this.deps.isShown()) return;
    if (result?.data === true) {
      this.deps.close(true);
      return;
    }
    this.error.next(result !== undefined && isConnectionFailure(result) ? 'noConnection' : 'wrongPassword');
  }

  start(): void {}

  dispose(): void {
    this.#disposed = true;
    this.passwordController.complete();
    this.obscurePassword.complete();
    this.error.complete();
  }
}
