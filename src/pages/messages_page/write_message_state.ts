// Writing a message to everyone or to the call centre: the trimmed text is
// posted with the recipient key "rId"; the screen closes only when the
// backend took it, otherwise it stays with the text and the recipient.

import { BehaviorSubject } from 'rxjs';
import type { ServerApi } from '../../apis/server_api';
import type { Translations } from '../../localizations/translations';

/** One of the two recipients a driver writes to. */
export class Recipient {
  static readonly everyone = new Recipient(-1);
  static readonly callCenter = new Recipient(-2);
  static readonly values: readonly Recipient[] = Object.freeze([Recipient.everyone, Recipient.callCenter]);

  private constructor(readonly id: number) {}
}

export const RECIPIENT_KEY = 'rId';

export interface WriteMessageDeps {
  readonly serverApi: Pick<ServerApi, 'sendMessage'>;
  /** The signed-in driver's authorization value, read when sending. */
  authorization(): string;
  translations(): Translations;
  showProgress(): { close(): void };
  /** Closes the writing screen. */
  close(): void;
  /** A text for the default time. */
  showText(text: string): void;
  /** "Something went wrong! Try again soon." for 5 s. */
  somethingWentWrong(): void;
}

export type SendOutcome = 'empty' | 'busy' | 'sent' | 'refused' | 'failed';

export class WriteMessageState {
  readonly text = new BehaviorSubject('');
  readonly recipient = new BehaviorSubject<Recipient>(Recipient.everyone);
  #sending = false;

  constructor(private readonly deps: WriteMessageDeps) {}

  dispose(): void {
    this.text.complete();
    this.recipient.complete();
  }

  setText(text: string): void {
    this.text.next(text);
  }

  setRecipient(recipient: Recipient): void {
    this.recipient.next(recipient);
  }

  /**
   * Sends the trimmed text; nothing is sent when nothing is left of it. Sent:
   * the screen closes and says so. Refused by the backend or not answered:
   * the screen stays with its text and recipient and says which.
   */
  async send(): Promise<SendOutcome> {
    const trimmed = this.text.value.trim();
    if (trimmed === '') return 'empty';
    if (this.#sending) return 'busy';
    this.#sending = true;
    const texts = this.deps.translations();
    const progress = this.deps.showProgress();
    let data: boolean | undefined;
    try {
      data = (await this.deps.serverApi.sendMessage(this.deps.authorization(), RECIPIENT_KEY, this.recipient.value.id, trimmed)).data;
    } catch {
      data = undefined;
    } finally {
      progress.close();
      this.#sending = false;
    }
    if (data === undefined) {
      this.deps.somethingWentWrong();
      return 'failed';
    }
    if (data) {
      this.deps.close();
      this.deps.showText(texts.messageIsSuccessfullySent);
      return 'sent';
    }
    this.deps.showText(texts.messageSentFailed);
    return 'refused';
  }
}
