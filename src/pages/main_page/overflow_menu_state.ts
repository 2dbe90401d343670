// The overflow menu's state: the five entries of the app bar's last button,
// whose titles name what a tap does and so follow the driver's wildcard
// flag, the voice channel's connection and the driver's status. The menu
// owns no backend call: every action is one the main screen hands it.

import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { Status } from '../../enums/status';
import { screenTexts, textsFor } from '../../localizations/screen_texts';
import type { Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import type { User } from '../../models/user';
import type { Mumble } from '../../mumble_plugin/mumble';
import { ValueSubject } from '../../streams';
import type { ValueObserver } from '../../value_observer';

export const overflowMenuTexts = screenTexts({
  en: {
    setWildcard: 'Set Wildcard',
    unsetWildcard: 'Unset Wildcard',
    enablePtt: 'Enable PTT',
    disablePtt: 'Disable PTT',
    inactive: 'Inactive',
    active: 'Active',
    exit: 'Exit',
    notAllowed: 'This action is not allowed',
    more: 'More',
  },
  el: {
    setWildcard: 'Ορισμός Μπαλαντέρ',
    unsetWildcard: 'Κατάργηση Μπαλαντέρ',
    enablePtt: 'Ενεργοποίηση PTT',
    disablePtt: 'Απενεργοποίηση PTT',
    inactive: 'Ανενεργός',
    active: 'Ελεύθερος',
    exit: 'Έξοδος',
    notAllowed: 'Η ενέργεια δεν επιτρέπεται.',
    more: 'Περισσότερα',
  },
  de: {
    setWildcard: 'Platzhalterdefinition',
    unsetWildcard: 'Platzhalter entfernen',
    enablePtt: 'Aktivierung PTT',
    disablePtt: 'Deaktivierung PTT',
    inactive: 'Inaktiv',
    active: 'Frei',
    exit: 'Ausgang',
    notAllowed: 'This action is not allowed',
    more: 'Mehr',
  },
});

export type MenuIconKind = 'message' | 'taxi' | 'mic' | 'person' | 'exit';

/** An entry's image: a plain icon, or one struck through (an action that turns something off). */
export interface MenuIcon {
  readonly kind: MenuIconKind;
  /** The stroke's centre of rotation, when struck through. */
  readonly strike?: { readonly x: number; readonly y: number };
}

/** One menu entry. */
export class PopupMenuChoice {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly icon: MenuIcon,
    readonly onTap: () => void,
  ) {}

  copyWith(title: string, icon?: MenuIcon): PopupMenuChoice {
    return new PopupMenuChoice(this.key, title, icon ?? this.icon, this.onTap);
  }
}

export const WILDCARD_KEY = 'wildcard_option';

/** What the main screen hands the menu; made anew on each of its redraws. */
export interface MoreVertMenu {
  readonly userStream: Observable<User>;
  /** The current driver. */
  readonly currentUser: () => User | undefined;
  readonly signOut: () => Promise<void>;
  readonly changeStatus: (status: Status) => Promise<unknown>;
  readonly changeWildcard: (take: boolean) => Promise<void>;
  /** The voice client at the redraw; absent while none has been started. */
  readonly mumble: Mumble | undefined;
  readonly hasCalls: ValueObserver<boolean>;
  readonly prefs: { setAutoStartPtt(on: boolean): Promise<boolean> };
  /** Starts the voice channel with the settings ignored and stores the choice. */
  readonly connectPtt: () => Promise<void>;
  /** The driver's "Disable PTT"; the client's own disconnect unless given. */
  readonly disconnectPtt?: () => Promise<void>;
  readonly writeMessage: () => void;
  /** The plain-text snack bar in the app-wide current language. */
  readonly showTextSnackBar: (text: string) => void;
  readonly currentTranslations: () => Translations;
}

const personStrike = { x: 5, y: 2 };
const taxiStrike = { x: 5, y: 1 };

export class MoreVertMenuState {
  /** The wildcard entry as last published; the open pop-up's wildcard row follows it. */
  readonly wildcardChoice = new ValueSubject<PopupMenuChoice>();
  /** The five entries; absent until first built. */
  readonly choices = new BehaviorSubject<readonly PopupMenuChoice[] | undefined>(undefined);
  translations: Translations | undefined;
  userSubscription: Subscription | undefined;
  pttConnectedSubscription: Subscription | undefined;
  lastStatus: Status | undefined;
  #config: MoreVertMenu;
  #disposed = false;

  constructor(config: MoreVertMenu) {
    this.#config = config;
  }

  get config(): MoreVertMenu {
    return this.#config;
  }

  private texts() {
    return textsFor(this.translations!, overflowMenuTexts);
  }

  /** Builds the entries in the screen's language (first attachment and every change of language); follows the driver once. */
  build(translations: Translations): void {
    if (this.#disposed) return;
    this.translations = translations;
    const texts = this.texts();
    const user = this.#config.currentUser();
    const wildcard = user?.wildcard === true;
    const pttConnected = this.#config.mumble?.isConnected === true;
    const active = user?.status === Status.active;
    this.lastStatus = user?.status;
    this.choices.next([
      new PopupMenuChoice('', translations.message, { kind: 'message' }, () => this.#config.writeMessage()),
      new PopupMenuChoice(WILDCARD_KEY, wildcard ? texts.unsetWildcard : texts.setWildcard, wildcardIcon(wildcard), () => this.onWildcard()),
      new PopupMenuChoice('', pttConnected ? texts.disablePtt : texts.enablePtt, { kind: 'mic' }, () => void this.onPtt()),
      new PopupMenuChoice('', active ? texts.inactive : texts.active, personIcon(active), () => this.onStatus()),
      new PopupMenuChoice('', texts.exit, { kind: 'exit' }, () => void this.#config.signOut()),
    ]);
    // The pop-up's wildcard row follows the published entry: after a change of language it must read in the new one.
    const wildcardEntry = this.choices.value?.[1];
    if (wildcardEntry !== undefined) this.wildcardChoice.next(wildcardEntry);
    this.userSubscription ??= this.#config.userStream.subscribe({
      next: (u) => {
        this.checkStatus(u);
        this.checkWildcard(u);
      },
      error: (e: unknown) => logger.warn('the overflow menu lost the driver', e),
    });
  }

  /** A new configuration from the main screen's redraw: the voice connection is followed anew. */
  configure(config: MoreVertMenu): void {
    if (this.#disposed) return;
    this.#config = config;
    this.pttConnectedSubscription?.unsubscribe();
    this.pttConnectedSubscription = config.mumble?.isConnectedStream().subscribe({
      next: (connected) => {
        const texts = this.translations === undefined ? undefined : this.texts();
        if (texts !== undefined) this.replace(2, (c) => c.copyWith(connected ? texts.disablePtt : texts.enablePtt));
      },
      error: () => undefined,
    });
  }

  checkStatus(user: User): void {
    if (user.status === this.lastStatus) return;
    this.lastStatus = user.status;
    if (this.translations === undefined) return;
    const texts = this.texts();
    const active = user.status === Status.active;
    this.replace(3, (c) => c.copyWith(active ? texts.inactive : texts.active, personIcon(active)));
  }

  checkWildcard(user: User): void {
    if (this.translations === undefined) return;
    const texts = this.texts();
    const wildcard = user.wildcard === true;
    this.replace(1, (c) => c.copyWith(wildcard ? texts.unsetWildcard : texts.setWildcard, wildcardIcon(wildcard)));
    const entry = this.choices.value?.[1];
    if (entry !== undefined) this.wildcardChoice.next(entry);
  }

  private replace(index: number, change: (choice: PopupMenuChoice) => PopupMenuChoice): void {
    const list = this.choices.value;
    if (list === undefined || this.choices.isStopped) return;
    this.choices.next(list.map((c, i) => (i === index ? change(c) : c)));
  }

  private onWildcard(): void {
    const wildcard = this.#config.currentUser()?.wildcard === true;
    void this.#config.changeWildcard(!wildcard);
  }

  /** No client: start one. A call running: nothing. Otherwise switch the channel and remember the choice. */
  async onPtt(): Promise<void> {
    const config = this.#config;
    const mumble = config.mumble;
    if (mumble === undefined) {
      await config.connectPtt();
      return;
    }
    if (config.hasCalls.value) return;
    if (mumble.isConnected) {
      await Promise.all([(config.disconnectPtt ?? (() => mumble.disconnect()))(), config.prefs.setAutoStartPtt(false)]);
    } else {
      await Promise.all([mumble.reconnect(), config.prefs.setAutoStartPtt(true)]);
    }
  }

  /** Active and inactive switch between them; any other status is refused with a notice and nothing is sent. */
  onStatus(): void {
    const status = this.#config.currentUser()?.status;
    if (status === Status.active) void this.#config.changeStatus(Status.inactive);
    else if (status === Status.inactive) void this.#config.changeStatus(Status.active);
    else this.#config.showTextSnackBar(textsFor(this.#config.currentTranslations(), overflowMenuTexts).notAllowed);
  }

  dispose(): void {
    this.#disposed = true;
    this.userSubscription?.unsubscribe();
    this.pttConnectedSubscription?.unsubscribe();
    this.wildcardChoice.complete();
    this.choices.complete();
  }
}

function wildcardIcon(struck: boolean): MenuIcon {
  return struck ? { kind: 'taxi', strike: taxiStrike } : { kind: 'taxi' };
}

function personIcon(struck: boolean): MenuIcon {
  return struck ? { kind: 'person', strike: personStrike } : { kind: 'person' };
}
