/*
 * Checks the order and content of what the delegate sends to the platform, using an in-memory
 * plugin that logs calls. Each test builds a fresh plugin and delegate, queues its alerts, shows
 * and cancels without awaiting them, then awaits `settled()` so the queue has drained before
 * anything is asserted. Order is read from the log, details from the notifications still shown,
 * and failures from an array that replaces the catch-all handler.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications, type LocalNotificationsPort, type PostedNotification } from '../platform/local_notifications';
import { MORVEX_CHANNEL, NotificationDelegate, NotificationIds } from './notification_delegate';

function setUp(platform = 'android', plugin: MemoryLocalNotifications = new MemoryLocalNotifications()) {
  const reported: unknown[] = [];
  const delegate = new NotificationDelegate(plugin, { platform, reportError: (e) => reported.push(e) });
  return { plugin, delegate, reported };
}

const ops = (plugin: MemoryLocalNotifications) =>
  plugin.calls.map((c) => (c.op === 'post' ? `post ${c.notification.id}` : c.op === 'cancel' ? `cancel ${c.id}` : `channel ${c.channel.id}`));

const posted = (plugin: MemoryLocalNotifications, id: number): PostedNotification => plugin.shown.get(id)!;

describe('NotificationDelegate', () => {
  it('makes the channel with the alert settings before anything posts, so a later default post cannot fix it', async () => {
    const { plugin, delegate } = setUp();
    // Awaited because the post below goes straight to the plugin and does not wait in the
    // delegate's queue.
    await delegate.init();
    // The location service's foreground notification names the same channel.
    await plugin.post({ ...locationServiceNotice(), channelId: 'morvex' });
    delegate.show(NotificationIds.lostLocation, 'GPS');
    await delegate.settled();
    expect(plugin.channels.get('morvex')).toEqual(MORVEX_CHANNEL);
    expect(MORVEX_CHANNEL).toMatchObject({ name: 'Morvex', description: 'Events', importance: 4, vibration: true, lights: true });
    expect(ops(plugin)[0]).toBe('channel morvex');
  });

  // The first queued call runs `init` itself and the queue waits on that promise, so the channel
  // comes out ahead of post 3.
  it('a call made before init still waits for the channel', async () => {
    const { plugin, delegate } = setUp();
    delegate.alertNewTrip('New Ride!', 'Ermou 10');
    await delegate.settled();
    expect(ops(plugin)).toEqual(['channel morvex', 'post 3']);
  });

  it('show withdraws first, then posts afresh; an alert replaces in place; cancel of nothing does nothing', async () => {
    const { plugin, delegate } = setUp();
    delegate.alertNewTripRequest('New Claim For Ride', 'Ermou 10');
    delegate.show(NotificationIds.newTrip, 'New Ride!', { body: 'Ermou 10' });
    delegate.show(NotificationIds.newTrip, 'New Ride!', { body: 'Stadiou 5' });
    delegate.alertNewTripRequest('New Claim For Ride', 'Stadiou 5');
    delegate.removeNewTripRequest();
    delegate.removeNewTrip();
    delegate.cancel(NotificationIds.customerCancelled);
    await delegate.settled();
    // `slice(1)` drops the channel entry. Each `show` gives a cancel and a post of 3, the repeated
    // offer alert gives a lone post 2, and the cancel of 115, which was not posted, still reaches
    // the plugin.
    expect(ops(plugin).slice(1)).toEqual(['post 2', 'cancel 3', 'post 3', 'cancel 3', 'post 3', 'post 2', 'cancel 2', 'cancel 3', 'cancel 115']);
    expect(plugin.shown.size).toBe(0);
  });

  // The columns after the platform are what an alert, a show with `playSound` false and a plain
  // show must carry. `show` is silent on iOS or without sound, so the last iOS case is silent and
  // yet keeps the sound 'default'.
  it.each([
    ['android', { silent: false, sound: undefined }, { silent: true, sound: undefined }, { silent: false, sound: undefined }],
    ['ios', { silent: false, sound: 'default' }, { silent: true, sound: undefined }, { silent: true, sound: 'default' }],
  ])(
    'on %s: alerts presented with sound; a silent show; a show with sound not presented in the foreground on iOS',
    async (platform, alert, silentShow, soundShow) => {
      const { plugin, delegate } = setUp(platform);
      delegate.alertNewTrip('New Ride!', 'Ermou 10');
      delegate.show(NotificationIds.customerCancelled, 'Client cancelled.', { playSound: false });
      delegate.show(NotificationIds.lostLocation, 'GPS', { icon: 'gps_alert', iconColor: '#ff0000' });
      await delegate.settled();
      const sound = (n: PostedNotification) => ({ silent: n.silent, sound: n.sound });
      expect(sound(posted(plugin, 3))).toEqual(alert);
      expect(sound(posted(plugin, 115))).toEqual(silentShow);
      expect(sound(posted(plugin, 958))).toEqual(soundShow);
      expect(posted(plugin, 3)).toMatchObject({ channelId: 'morvex', group: 'Events', groupSummary: true, autoCancel: true, ongoing: false });
      expect([posted(plugin, 115).group, posted(plugin, 115).groupSummary, posted(plugin, 115).body]).toEqual([undefined, false, '']);
      expect(posted(plugin, 958)).toMatchObject({ smallIcon: 'gps_alert', iconColor: '#ff0000', channelId: 'morvex' });
    },
  );

  it('the disconnection alert: id 12, the title, an empty body', async () => {
    const { plugin, delegate } = setUp();
    delegate.alertKill('You have been kicked due to inactivity.');
    await delegate.settled();
    expect(posted(plugin, 12)).toMatchObject({ title: 'You have been kicked due to inactivity.', body: '', groupSummary: true });
  });

  it('a platform failure is reported and the calls after it still go out, in order', async () => {
    const failing = new (class extends MemoryLocalNotifications implements LocalNotificationsPort {
      /**
       * Rejects without calling super, so the log checked below has no channel entry.
       */
      override async createChannel(): Promise<void> {
        throw new Error('no channels here');
      }
      override async cancel(id: number): Promise<void> {
        // Logs the cancel before failing, so `cancel 3` still appears among the operations.
        await super.cancel(id);
        if (id === 3) throw new Error('cannot cancel');
      }
    })();
    const { plugin, delegate, reported } = setUp('android', failing);
    delegate.show(NotificationIds.newTrip, 'New Ride!');
    delegate.show(NotificationIds.customerCancelled, 'Client cancelled.');
    await delegate.settled();
    // The channel failure is reported once, though four queued operations wait on it, because
    // `init` keeps one promise whose error is already caught. The cancel and post of a `show` are
    // separate queue steps, so post 3 runs after its cancel failed.
    expect(reported.map(String)).toEqual(['Error: no channels here', 'Error: cannot cancel']);
    expect(ops(plugin)).toEqual(['cancel 3', 'post 3', 'cancel 115', 'post 115']);
  });
});

function locationServiceNotice(): PostedNotification {
  return { id: 1, title: 'Location service', body: '', channelId: 'morvex', silent: true, groupSummary: false, autoCancel: false, ongoing: true };
}
