// The inbox: pages of 75 messages in the backend's order, the next page
// loaded near the end of the list, a pull that reloads from the start, and
// opening a message that marks it read and keeps the unread flag in step.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { BehaviorSubject } from 'rxjs';
import type { ServerApi } from '../../apis/server_api';
import type { Prefs } from '../../classes/prefs';
import { logger } from '../../logger';
import { DateTime } from '../../models/date_time';
import type { Message } from '../../models/message';
import type { User } from '../../models/user';
import type { Clock } from '../../platform/clock';
import type { ValueSubject } from '../../streams';

/** The backend's page size of the inbox. */
export const MESSAGES_PAGE_SIZE = 75;

/** How close to the end of the list (in pixels) the next page is asked for. */
export const NEXT_PAGE_DISTANCE_PX = 200;

export type MessagesApi = Pick<ServerApi, 'fetchMessages' | 'markAsRead' | 'unreadMessagesCount'>;

/** What the inbox needs of the user state. */
export interface MessagesUserState {
  readonly userSubject: ValueSubject<User>;
  set hasUnreadMessage(value: boolean);
}

export interface MessagesListDeps {
  readonly serverApi: MessagesApi;
  /** Absent only where no user state exists; then every message with read flag 0 counts as unread. */
  readonly userBloc: MessagesUserState | undefined;
  readonly prefs: Pick<Prefs, 'saveUser'>;
  readonly clock: Pick<Clock, 'now'>;
  /** Shows the blocking progress dialog; the handle closes that dialog only. */
  showProgress(): { close(): void };
  /** Opens the message view with the message (not waited for). */
  openMessage(message: Message): void;
}

export class MessagesListState {
  /** The reference day of the row dates, taken when the screen opened and never refreshed. */
  readonly openedAt: DateTime;
  readonly messages = new BehaviorSubject<readonly Message[]>([]);
  #isLoading = false;
  #hasMore = true;
  #disposed = false;

  constructor(private readonly deps: MessagesListDeps) {
    this.openedAt = DateTime.fromEpochMillis(deps.clock.now());
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get hasMore(): boolean {
    return this.#hasMore;
  }

  /** After the first drawing: the first page, behind the progress dialog. */
  start(): void {
    void this.fetchMessages(0);
  }

  dispose(): void {
    this.#disposed = true;
    this.messages.complete();
  }

  get #authorization(): string {
    return this.deps.userBloc?.userSubject.value?.authorization ?? '';
  }

  /**
   * Loads one page from `offset`: appended to the list, or, with
   * `removePrevious` (a pull), in place of it. One page request runs at a
   * time; without more pages only a pull asks. A failed page changes
   * nothing; an empty page ends the paging and leaves the list as it is.
   */
  async fetchMessages(offset: number, { removePrevious = false }: { removePrevious?: boolean } = {}): Promise<void> {
    if (this.#isLoading || (!removePrevious && !this.#hasMore)) return;
    this.#isLoading = true;
    const progress = removePrevious ? undefined : this.deps.showProgress();
    let page: readonly (Message | undefined)[] | undefined;
    try {
      page = (await this.deps.serverApi.fetchMessages(this.#authorization, offset)).data;
    } catch (e) {
      // A reply that could not be read at all is a failed page like any other.
      logger.warn('a page of messages could not be read', e instanceof Error ? e.name : 'failure');
      page = undefined;
    }
    // The dialog goes with its request, also when the screen has been left meanwhile.
    progress?.close();
    if (this.#disposed) return;
    try {
      if (page === undefined) return;
      if (page.length === 0) {
        this.#hasMore = false;
        return;
      }
      // An entry that did not read is left out rather than drawn as a broken row.
      const read = page.filter((m): m is Message => m !== undefined);
      if (removePrevious) {
        this.messages.next(read);
        this.#hasMore = true;
      } else {
        this.messages.next([...this.messages.value, ...read]);
      }
      if (page.length < MESSAGES_PAGE_SIZE) this.#hasMore = false;
    } finally {
      this.#isLoading = false;
    }
  }

  /** The pull: reloads from the start without the progress dialog; settles when the request has ended. */
  refresh(): Promise<void> {
    return this.fetchMessages(0, { removePrevious: true });
  }

  /** On every scroll: near the end of the list, the next page. */
  onScroll(maxScrollExtent: number, scrollOffset: number): void {
    if (maxScrollExtent - scrollOffset < NEXT_PAGE_DISTANCE_PX) void this.fetchMessages(this.messages.value.length);
  }

  /** Unread for the driver: not read, and not sent by the driver. */
  isUnread(message: Message): boolean {
    if (message.readFlag !== 0) return false;
    const user = this.deps.userBloc?.userSubject.value;
    if (this.deps.userBloc === undefined) return true;
    return message.senderId !== user?.userId;
  }

  /** Whether the time, in local time, falls on the day the screen was opened. */
  isSameDate(time: DateTime): boolean {
    const a = time.toLocal();
    const b = this.openedAt.toLocal();
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  /** A row's date: "09:05" on the opening day, else "01 May 2024" (English months whatever the language). */
  rowDate(message: Message): string {
    const local = message.time.toLocal().toDate();
    return format(local, this.isSameDate(message.time) ? 'HH:mm' : 'dd MMM yyyy', { locale: enUS });
  }

  /**
   * A tap on a row: opens the message; an unread one is marked read and,
   * at the same moment, the backend's unread count is asked, which sets the
   * driver's flag when it comes (also when the list has been left
   * meanwhile). Neither waits for the other, so the count may come before
   * the backend has recorded the mark. Settles when both have ended.
   */
  async open(message: Message): Promise<void> {
    this.deps.openMessage(message);
    if (!this.isUnread(message)) return;
    const marking = this.markMessageAsRead(message.id);
    let count: number | undefined;
    try {
      count = (await this.deps.serverApi.unreadMessagesCount(this.#authorization)).data;
    } catch {
      count = undefined;
    }
    if (this.deps.userBloc !== undefined) this.deps.userBloc.hasUnreadMessage = count !== undefined && count >= 1;
    await marking;
  }

  /**
   * Marks one message read at the backend; on success its row turns normal
   * and the driver's unread counter drops by one (never below zero), and
   * the driver is published and saved.
   */
  async markMessageAsRead(id: number): Promise<void> {
    let done: boolean | undefined;
    try {
      done = (await this.deps.serverApi.markAsRead(this.#authorization, id)).data;
    } catch {
      done = undefined;
    }
    if (this.#disposed || done !== true) return;
    const list = this.messages.value;
    const at = list.findIndex((m) => m.id === id);
    if (at < 0) return;
    const updated = [...list];
    updated[at] = list[at]!.rebuild((b) => {
      b.readFlag = 1;
    });
    this.messages.next(updated);
    const userBloc = this.deps.userBloc;
    const user = userBloc?.userSubject.value;
    if (userBloc === undefined || user === undefined) return;
    if (user.misc !== undefined) user.misc.unreadCount = Math.max(0, user.misc.unreadCount - 1);
    userBloc.userSubject.next(user);
    try {
      await this.deps.prefs.saveUser(user);
    } catch (e) {
      logger.warn('the driver could not be saved', e instanceof Error ? e.name : 'failure');
    }
  }
}
