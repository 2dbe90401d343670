// One message in full: its header texts, its links, its attachments and
// their download to the phone through the app's own channel.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import type { DateTime } from '../../models/date_time';
import type { Message, MessageAttachment } from '../../models/message';
import type { Clock } from '../../platform/clock';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { SnackBarHandle, SnackBarQueue } from '../../widgets/snack_bar_queue';
import { linkAddress, type LinkKind } from './message_links';
import { messagesTexts } from './messages_texts';
import { textsFor } from '../../localizations/screen_texts';

export type AttachmentKind = 'picture' | 'document' | 'none';

/** How long the running download's snack bar stays at most. */
export const DOWNLOAD_SNACK_BAR_MS = 180_000;
/** How long the download's result stays. */
export const DOWNLOAD_RESULT_MS = 5000;

/** An attachment's kind by the extension of its last path segment, in any letter case. */
export function attachmentKind(path: string): AttachmentKind {
  const segment = (path.split(/[?#]/, 1)[0] ?? '').split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot).toLowerCase();
  if (extension === '.png' || extension === '.jpeg' || extension === '.jpg') return 'picture';
  if (extension === '.pdf') return 'document';
  return 'none';
}

/** The header's time: "May 01, 2024 09:30:00 AM" in local time, English whatever the language. */
export function messageHeaderTime(time: DateTime): string {
  return format(time.toLocal().toDate(), 'MMM dd, yyyy hh:mm:ss a', { locale: enUS });
}

export interface FullMessageDeps {
  readonly message: Message;
  /** The driver's authorization value, read once when the screen opened. */
  readonly token: string;
  readonly launcher: UrlLauncher;
  readonly clock: Pick<Clock, 'now'>;
  /** The app-wide snack bars: a download's bar outlives the screen. */
  readonly snackBars: Pick<SnackBarQueue, 'show' | 'hideCurrent'>;
  /** The screen's translations at the moment they are read. */
  translations(): Translations;
  requestWritePermission(): Promise<boolean | undefined>;
  downloadFile(auth: string, url: string, fileName: string): Promise<boolean | undefined>;
}

export class FullMessageState {
  readonly attachments: readonly MessageAttachment[];

  constructor(private readonly deps: FullMessageDeps) {
    this.attachments = deps.message.attachments();
  }

  get message(): Message {
    return this.deps.message;
  }

  dispose(): void {
    // A running download goes on: its snack bar belongs to the app.
  }

  /** A tapped link: opened by the system when it is a safe address the platform can open; otherwise nothing. */
  async openLink(kind: LinkKind, text: string): Promise<void> {
    const address = linkAddress(kind, text);
    if (address === undefined) return;
    try {
      if (await this.deps.launcher.canLaunch(address)) await this.deps.launcher.launch(address);
    } catch (e) {
      logger.warn('a link could not be opened', e instanceof Error ? e.name : 'failure');
    }
  }

  /**
   * Downloads an attachment to the phone: asks for the storage permission
   * (settles once it is answered), then starts the download with its own
   * snack bar, which tells the result and is hidden 5 s later; only this
   * download hides it. The download itself is not waited for.
   */
  async download(attachment: MessageAttachment): Promise<void> {
    const texts = this.deps.translations();
    let granted: boolean | undefined;
    try {
      granted = await this.deps.requestWritePermission();
    } catch {
      granted = undefined;
    }
    const { snackBars } = this.deps;
    if (granted !== true) {
      snackBars.hideCurrent();
      snackBars.show(textsFor(texts, messagesTexts).needPermission);
      return;
    }
    snackBars.hideCurrent();
    const running = snackBars.show(texts.downloadingFile, { durationMs: DOWNLOAD_SNACK_BAR_MS, fontSize: 16 });
    let gone = false;
    void running.closed.then(() => (gone = true));
    const fileName = `${this.deps.clock.now()}-${attachment.fileName}`;
    const url = attachment.url;
    const done = url === undefined ? Promise.resolve(false) : this.deps.downloadFile(this.deps.token, url, fileName);
    void done
      .catch(() => false)
      .then((ok) => {
        // The download's own bar, when it is still there, turns into its result for 5 s.
        if (gone) return;
        running.close();
        const result: SnackBarHandle = snackBars.show(ok === true ? texts.downloadingFileCompleted : texts.downloadingFileFailed, {
          durationMs: DOWNLOAD_RESULT_MS,
          fontSize: 16,
        });
        return result;
      });
  }
}
