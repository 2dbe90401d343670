// What the call-source sheet's three buttons do, without React: a SIP call
// through the softphone once the microphone may be used, the phone's own
// dialler, or nothing.

import type { Linphone } from '../linphone_plugin/linphone';
import type { UrlLauncher } from '../platform/url_launcher';

// The characters of a dialling string stay as they are; everything else is
// escaped, so a number cannot bring a query, a fragment or another scheme
// into the link.
const pathSafe = /^[0-9A-Za-z+\-.()*]$/;

/** The telephone URI of a number or address ("tel:" and the number, escaped where needed). */
export function telUri(phone: string): string {
  let path = '';
  for (const ch of phone) {
    if (pathSafe.test(ch)) {
      path += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) path += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `tel:${path}`;
}

export interface CallSourceChoiceOptions {
  /** The SIP client. */
  readonly linphone: Linphone;
  /** The number or SIP address to call. */
  readonly phone: string;
  /** Closes the sheet (`setClose` hands in a newer one). */
  readonly close: () => void;
  readonly urlLauncher: UrlLauncher;
}

/**
 * One opening of the sheet. A second tap while a choice is still being
 * answered does nothing, and once the sheet is closed (by Cancel, by Phone
 * or from outside) a microphone permission that comes late places no call.
 */
export class CallSourceChoice {
  #busy = false;
  #closed = false;
  #onScreen = true;
  #close: () => void;

  constructor(private readonly options: CallSourceChoiceOptions) {
    this.#close = options.close;
  }

  setClose(close: () => void): void {
    this.#close = close;
  }

  /** Whether the sheet is closed, by a choice or by leaving the screen. */
  get closed(): boolean {
    return this.#closed || !this.#onScreen;
  }

  /** Whether the sheet's view is on screen; it may go by other means (the barrier, the back key). */
  setOnScreen(onScreen: boolean): void {
    this.#onScreen = onScreen;
  }

  /**
   * SIP: with the microphone permission, closes the sheet and then calls
   * the number through the softphone; without it, the sheet stays open.
   * A failure of the call reaches the caller.
   */
  async sip(): Promise<void> {
    if (this.#busy || this.closed) return;
    this.#busy = true;
    let granted: boolean;
    try {
      granted = await this.options.linphone.requestMicrophonePermission();
    } finally {
      this.#busy = false;
    }
    if (!granted || this.closed) return;
    this.#closeSheet();
    await this.options.linphone.call(this.options.phone);
  }

  /**
   * Phone: opens the dialler with the number when the platform can, then
   * closes the sheet either way. A failure of the launcher reaches the caller.
   */
  async phone(): Promise<void> {
    if (this.#busy || this.closed) return;
    this.#busy = true;
    try {
      const uri = telUri(this.options.phone);
      if (await this.options.urlLauncher.canLaunch(uri)) await this.options.urlLauncher.launch(uri);
    } finally {
      this.#busy = false;
    }
    this.#closeSheet();
  }

  cancel(): void {
    this.#closeSheet();
  }

  #closeSheet(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#close();
  }
}
