import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * The platform's local notifications: one channel made up front, then
 * notifications posted on it and withdrawn by id.
 */

/** An Android notification channel; its alert settings are fixed when it is first made. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (least) to 5 (most); 4 is high. */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** A drawable resource of the app package; the default icon when absent. */
  readonly smallIcon?: string;
  /** "#rrggbb". */
  readonly iconColor?: string;
  /** iOS: the sound's name ("default"); absent for none. */
  readonly sound?: string;
  /** iOS: not presented while the app is in the foreground. */
  readonly silent: boolean;
  readonly group?: string;
  readonly groupSummary: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
}

export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Posts a notification; one already shown with its id is replaced in place. */
  post(notification: PostedNotification): Promise<void>;
  /** Withdraws the notification with that id, shown or pending; nothing when there is none. */
  cancel(id: number): Promise<void>;
}

/** Over `@capacitor/local-notifications`. Channels exist on Android only. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly isAndroid: boolean) {}

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.isAndroid) return;
    await LocalNotifications.createChannel({ ...channel });
  }

  async post(n: PostedNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          iconColor: n.iconColor,
          sound: n.sound,
          silent: n.silent,
          group: n.group,
          groupSummary: n.groupSummary,
          autoCancel: n.autoCancel,
          ongoing: n.ongoing,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    // Pending ones are cancelled; shown ones are removed from the tray.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
  }
}

/** What happened on a memory port, in order. */
export type LocalNotificationCall =
  | { readonly op: 'createChannel'; readonly channel: NotificationChannelSpec }
  | { readonly op: 'post'; readonly notification: PostedNotification }
  | { readonly op: 'cancel'; readonly id: number };

/**
 * In memory, for tests and the browser: records every call and keeps what
 * is shown. Like Android, a channel keeps the settings it was first made
 * with, and a post on a channel that does not exist makes it with default
 * settings (importance 3).
 */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly calls: LocalNotificationCall[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly shown = new Map<number, PostedNotification>();

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push({ op: 'createChannel', channel });
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async post(notification: PostedNotification): Promise<void> {
    this.calls.push({ op: 'post', notification });
    if (!this.channels.has(notification.channelId)) {
      this.channels.set(notification.channelId, {
        id: notification.channelId,
        name: notification.channelId,
        description: '',
        importance: 3,
        vibration: false,
        lights: false,
      });
    }
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.shown.delete(id);
  }
}
