import type { LocalNotificationsPort, NotificationChannelSpec, PostedNotification } from '../platform/local_notifications';
import { reportToCatchAll } from '../logger';

/** The fixed ids of the app's notifications. */
export const NotificationIds = Object.freeze({
  /** A trip offer ("New Claim For Ride"), iOS only, while the app is paused. */
  newTripRequest: 2,
  /** A trip assigned to the driver ("New Ride!"). */
  newTrip: 3,
  /** A forced disconnection. */
  kill: 12,
  /** The customer cancelled ("Client cancelled."), posted without sound. */
  customerCancelled: 115,
  /** Location permission lost: sign-out in one minute. */
  lostLocation: 958,
});

/**
 * The app's one notification channel. The location service's foreground
 * notification names it too, and on Android whichever makes it first fixes
 * its importance, vibration and lights, so `init` makes it with the alert
 * settings before anything else can post.
 */
export const MORVEX_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'morvex',
  name: 'Morvex',
  description: 'Events',
  importance: 4,
  vibration: true,
  lights: true,
});

/** The group every alert is posted in, as its summary. */
const ALERT_GROUP = 'Events';

/** The per-notification part of the alert operations' details. */
type Details = Omit<PostedNotification, 'id' | 'title' | 'body'>;

export interface NotificationDelegateOptions {
  /** The running platform ("android", "ios" or "web"). */
  platform: string;
  /** Where a failure of the platform facility goes; the app's catch-all handler unless given. */
  reportError?: (error: unknown) => void;
}

/**
 * Posts the app's notifications on its single channel and withdraws them
 * by their fixed ids. Notifications carry no payload; a tap only brings
 * the app to the front.
 *
 * Calls reach the platform in program order and are not awaited by the
 * caller; each waits for the channel to exist. A failure of the platform
 * goes to the error reporter and does not stop the calls after it.
 */
export class NotificationDelegate {
  readonly plugin: LocalNotificationsPort;
  /** Details of the alerts (offer, assignment, disconnection). */
  readonly alertDetails: Details;
  /** iOS details of the alerts: presented in the foreground, with sound. */
  readonly darwinDetails: Pick<Details, 'sound' | 'silent'>;

  readonly #reportError: (error: unknown) => void;
  readonly #isIos: boolean;
  #ready: Promise<void> | undefined;
  #queue: Promise<void> = Promise.resolve();

  constructor(plugin: LocalNotificationsPort, options: NotificationDelegateOptions) {
    this.plugin = plugin;
    this.#reportError = options.reportError ?? reportToCatchAll;
    this.darwinDetails = Object.freeze({ sound: 'default', silent: false });
    this.alertDetails = Object.freeze({
      channelId: MORVEX_CHANNEL.id,
      group: ALERT_GROUP,
      groupSummary: true,
      autoCancel: true,
      ongoing: false,
      ...(options.platform === 'ios' ? this.darwinDetails : { silent: false }),
    });
    this.#isIos = options.platform === 'ios';
  }

  /**
   * Makes the channel with the alert settings. The app start calls it
   * first, before the location service or anything else can post; every
   * call of this delegate waits for it. Calling it again changes nothing.
   */
  init(): Promise<void> {
    this.#ready ??= this.plugin.createChannel(MORVEX_CHANNEL).catch((e: unknown) => this.#reportError(e));
    return this.#ready;
  }

  /**
   * Withdraws any notification with the id, then posts this one afresh
   * (the driver is alerted again, with a fresh time). `playSound` false
   * posts silently. On iOS it is not presented while the app is in the
   * foreground.
   */
  show(id: number, title: string, options: { body?: string; icon?: string; iconColor?: string; playSound?: boolean } = {}): void {
    const playSound = options.playSound ?? true;
    this.cancel(id);
    this.#post({
      id,
      title,
      body: options.body ?? '',
      channelId: MORVEX_CHANNEL.id,
      smallIcon: options.icon,
      iconColor: options.iconColor,
      sound: playSound && this.#isIos ? 'default' : undefined,
      silent: this.#isIos || !playSound,
      groupSummary: false,
      autoCancel: true,
      ongoing: false,
    });
  }

  /** Withdraws the notification with that id, if any. */
  cancel(id: number): void {
    this.#enqueue(() => this.plugin.cancel(id));
  }

  removeNewTrip(): void {
    this.cancel(NotificationIds.newTrip);
  }

  removeNewTripRequest(): void {
    this.cancel(NotificationIds.newTripRequest);
  }

  /** Posts the assignment alert; one already shown is replaced in place. */
  alertNewTrip(title: string, body: string): void {
    this.#post({ id: NotificationIds.newTrip, title, body, ...this.alertDetails });
  }

  /** Posts the offer alert; one already shown is replaced in place. */
  alertNewTripRequest(title: string, body: string): void {
    this.#post({ id: NotificationIds.newTripRequest, title, body, ...this.alertDetails });
  }

  /** Posts the forced-disconnection alert with the given title and no body. */
  alertKill(title: string): void {
    this.#post({ id: NotificationIds.kill, title, body: '', ...this.alertDetails });
  }

  /** Waits until every call made so far has reached the platform (for tests and shutdown). */
  settled(): Promise<void> {
    return this.#queue;
  }

  #post(notification: PostedNotification): void {
    this.#enqueue(() => this.plugin.post(notification));
  }

  #enqueue(work: () => Promise<void>): void {
    const ready = this.init();
    this.#queue = this.#queue
      .then(() => ready)
      .then(work)
      .catch((e: unknown) => this.#reportError(e));
  }
}
