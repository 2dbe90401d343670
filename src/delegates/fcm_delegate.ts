import { asapScheduler, observeOn, Subject, type Observable, type Subscription } from 'rxjs';
import { StreamControllerExtension } from '../extensions';
import { logger } from '../logger';
import { DateTime } from '../models/date_time';
import type { FcmEvent } from '../models/fcm_event/fcm_event';
import type { Clock } from '../platform/clock';
import type { PushMessage, PushPort } from '../platform/push';
import { reportUncaughtError } from '../sentry_setup';
import { readFcmMessage } from './fcm_message';

/** How many message ids are remembered to know a message that came by a second road. */
const REMEMBERED_IDS = 200;

export interface FcmDelegateOptions {
  /** The time stamped on offers and messages; the system clock unless given. */
  clock?: Pick<Clock, 'now'>;
  /** Where a message that does not read is reported; the app's catch-all handler unless given. */
  reportError?: (error: unknown) => void;
}

/**
 * A rejected message goes to the app's catch-all handler, as every other
 * failure nobody waits for. The failure names the member and the kind of
 * value that did not fit, never the value itself, so no name or phone
 * number of the message goes with it.
 */
function reportRejected(error: unknown): void {
  reportUncaughtError(error);
}

/**
 * The app's one contact with the push-message service: every data message
 * that reaches the app, by whichever road, becomes at most one typed push
 * event on a broadcast stream; it also gives the device token and its
 * refreshes and asks for notification permission.
 *
 * A message that comes by two roads (received in the background, then
 * tapped) is handled once, by its id. A message that does not read is
 * reported and dropped; nothing is thrown into the app, and later messages
 * are handled as usual.
 */
export class FcmDelegate {
  readonly isAndroid: boolean;
  readonly messaging: PushPort;
  readonly eventsController = new Subject<FcmEvent>();
  /** The background road, followed on Android only. */
  portSubscription: Subscription | undefined;

  readonly #clock: Pick<Clock, 'now'> | undefined;
  readonly #reportError: (error: unknown) => void;
  readonly #events: Observable<FcmEvent>;
  #subscriptions: Subscription[] = [];
  #seenIds = new Set<string>();
  #configured = false;

  constructor(messaging: PushPort, isAndroid: boolean, options: FcmDelegateOptions = {}) {
    this.messaging = messaging;
    this.isAndroid = isAndroid;
    this.#clock = options.clock;
    this.#reportError = options.reportError ?? reportRejected;
    // Listeners get each event after the handler that published it has returned.
    this.#events = this.eventsController.pipe(observeOn(asapScheduler));
  }

  /**
   * Follows the service's roads: opening messages, foreground messages and,
   * on Android, the messages the native side received in the background.
   * A second call changes nothing.
   */
  async configure(): Promise<void> {
    if (this.#configured) return;
    this.#configured = true;
    this.#subscriptions.push(
      this.messaging.openingMessages.subscribe((message) => {
        logger.info('=-=-=-=-=-=-=-=onMessageOpenedApp=-=-=-=-=-=-=-= ');
        void this.handleFcmMessage(message);
      }),
      this.messaging.foregroundMessages.subscribe((message) => void this.handleFcmMessage(message)),
    );
    if (this.isAndroid) {
      this.portSubscription = this.messaging.backgroundMessages.subscribe((message) => void this.handleFcmMessage(message));
    }
  }

  /** Asks for notification permission; the answer is not used. */
  async requestPermission(): Promise<void> {
    try {
      await this.messaging.requestPermission();
    } catch (e) {
      logger.warn('the notification permission could not be asked for', String(e));
    }
  }

  /** The events; a listener gets only events published after it subscribed. */
  get events(): Observable<FcmEvent> {
    return this.#events;
  }

  get onTokenRefresh(): Observable<string> {
    return this.messaging.tokenRefresh;
  }

  currentToken(): Promise<string | undefined> {
    return this.messaging.currentToken();
  }

  /** Reads one message and publishes its event, if it has one. Never throws. */
  async handleFcmMessage(message: PushMessage): Promise<void> {
    try {
      if (this.#seenBefore(message.id)) return;
      const event = readFcmMessage(message.data ?? {}, () => DateTime.now(this.#clock));
      StreamControllerExtension.safeAdd(this.eventsController, event);
    } catch (e) {
      this.#reportError(e);
    }
  }

  #seenBefore(id: string | undefined): boolean {
    if (typeof id !== 'string' || id === '') return false;
    if (this.#seenIds.has(id)) return true;
    this.#seenIds.add(id);
    if (this.#seenIds.size > REMEMBERED_IDS) {
      const oldest = this.#seenIds.values().next().value;
      if (oldest !== undefined) this.#seenIds.delete(oldest);
    }
    return false;
  }

  /** Closes the event stream and stops following the service. */
  dispose(): void {
    this.eventsController.complete();
    this.portSubscription?.unsubscribe();
    this.portSubscription = undefined;
    for (const s of this.#subscriptions) s.unsubscribe();
    this.#subscriptions = [];
  }
}
