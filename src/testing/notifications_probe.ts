// Test builds only: in the browser the app's notifications
// live in memory, so this lets an end-to-end test read the ones on show.

import type { NotificationDelegate } from '../delegates/notification_delegate';
import { MemoryLocalNotifications } from '../platform/local_notifications';

/** What a test reads of a notification on show. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The global function through which a test reads the notifications on show. */
export const SHOWN_NOTIFICATIONS_GLOBAL = 'ridovaShownNotifications';

/**
 * Puts a reader of the notifications on show on the global object, when
 * the delegate posts to the in-memory facility; nothing otherwise.
 */
export function exposeShownNotifications(delegate: Pick<NotificationDelegate, 'plugin'>, target: object = globalThis): void {
  const plugin = delegate.plugin;
  if (!(plugin instanceof MemoryLocalNotifications)) return;
  const read = (): ShownNotification[] => [...plugin.shown.values()].map(({ id, title, body }) => ({ id, title, body }));
  Object.defineProperty(target, SHOWN_NOTIFICATIONS_GLOBAL, { value: read, configurable: true });
}
