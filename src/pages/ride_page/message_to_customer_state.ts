// The message to the customer of the ride: three ready-made texts, a free
// editor and Send, which posts the text to the backend as a message to the
// customer who booked the ride. No DOM: the view hands in what it draws with.

import { Subject } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import { SocketException } from '../../exceptions';
import { ValueObserver } from '../../value_observer';

/** The recipient key of a message to a customer. */
export const CUSTOMER_RECIPIENT_KEY = 'uId';

export type PresetIcon = 'clock' | 'pin' | 'phone';

export interface PredefinedMessage {
  readonly icon: PresetIcon;
  readonly text: string;
}

export interface MessageToCustomerTexts {
  readonly presets: readonly [string, string, string];
  readonly messageIsSuccessfullySent: string;
  readonly checkYourConnection: string;
  readonly somethingWentWrong: string;
}

export interface MessageToCustomerDeps {
  /** The customer's user id. */
  readonly customerId: number;
  /** The driver's authorization value now; none when nobody is signed in. */
  readonly authorization: () => string | undefined;
  readonly sendMessage: (token: string, recipientKey: string, recipientId: number, text: string) => Promise<ApiResult<boolean>>;
  /** The texts of the screen's language now. */
  readonly texts: () => MessageToCustomerTexts;
  readonly showProgress: () => { close(): void };
  /** Closes the screen. */
  readonly close: () => void;
  /** Hides the snack bar shown now and shows the text. */
  readonly showSnackBar: (text: string) => void;
}

export class MessageToCustomerPageState {
  readonly selectedIndex = new ValueObserver<number>(-1);
  readonly presets: readonly PredefinedMessage[];
  /** The editor's text. */
  readonly text = new ValueObserver<string>('');
  /** The editor's caret, set with a new text; the view puts it there. */
  readonly caret = new Subject<number>();
  /** Focus requests for the editor: true takes the keyboard focus, false gives it up. */
  readonly focusRequests = new Subject<boolean>();
  readonly sendEnabled = new ValueObserver<boolean>(false);
  #sending = false;
  #disposed = false;

  /** Builds the ready-made messages in the language of this moment; they keep it afterwards. */
  constructor(private readonly deps: MessageToCustomerDeps) {
    const [onMyWay, cannotFind, callMe] = deps.texts().presets;
    this.presets = [
      { icon: 'clock', text: onMyWay },
      { icon: 'pin', text: cannotFind },
      { icon: 'phone', text: callMe },
    ];
  }

  dispose(): void {
    this.#disposed = true;
    this.caret.complete();
    this.focusRequests.complete();
  }

  /** The editor's text changed. Send needs more than white space. */
  setText(text: string): void {
    this.text.value = text;
    this.sendEnabled.value = text.trim() !== '';
  }

  onCardClick(index: number): void {
    if (index === this.selectedIndex.value) {
      this.selectedIndex.value = -1;
      this.setText('');
      this.focusRequests.next(false);
      return;
    }
    const preset = this.presets?.[index];
    if (!preset) return;
    this.selectedIndex.value = index;
    const text = `${preset.text} `;
    this.setText(text);
    this.caret.next(text.length);
    this.focusRequests.next(true);
  }

  async onSendMessage(): Promise<void> {
    const text = this.text.value.trim();
    if (this.#sending || text === '') return;
    const token = this.deps.authorization();
    const texts = this.deps.texts();
    if (token === undefined) {
      this.deps.showSnackBar(texts.somethingWentWrong);
      return;
    }
    this.#sending = true;
    const progress = this.deps.showProgress();
    let result: ApiResult<boolean> | undefined;
    try {
      result = await this.deps.sendMessage(token, CUSTOMER_RECIPIENT_KEY, this.deps.customerId, text);
    } catch {
      result = undefined;
    } finally {
      progress.close();
      this.#sending = false;
    }
    const now = this.deps.texts();
    if (result?.statusCode === 200) {
      if (!this.#disposed) this.deps.close();
      this.deps.showSnackBar(now.messageIsSuccessfullySent);
    } else if (result !== undefined && result.statusCode === undefined && result.exception instanceof SocketException) {
      this.deps.showSnackBar(now.checkYourConnection);
    } else {
      this.deps.showSnackBar(now.somethingWentWrong);
    }
  }
}
