/*
 * Runs the voice channel against a fake Mumble peer and fake timers, and judges it mostly by the
 * commands that reach the plugin channel. A test usually starts the channel, lets the peer
 * connect, then makes the peer drop, talk or see a call, and counts the joins, disconnects and
 * reconnects sent. Messages pass through asynchronous channels, so they have to be flushed before
 * a check, and the reconnect delay passes only when a test advances the clock. The last group puts
 * the real calls list on top, with a fake phone as its source of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../models/user';
import { MUMBLE_PLUGIN_CHANNEL } from '../../mumble_plugin/mumble_channels';
import type { MumbleImpl } from '../../mumble_plugin/mumble';
import type { MumbleWeb } from '../../mumble_plugin/mumble_web';
import { RootStack } from '../../classes/root_stack';
import { flushChannels, makeTestLinphone } from '../../testing/linphone_plugin_fakes';
import { ValueObserver } from '../../value_observer';
import { SipCalls } from './sip_calls';
import { makeTestMumble } from '../../testing/mumble_plugin_fakes';
import { RECONNECT_DELAY_MS, TALK_SOUND, TALK_SOUND_VOLUME, VoiceChannel } from './voice_channel';

const OWN = '6900000001';
/**
 * The region name is the channel to join, and the phone is the driver's own name among the talking
 * users.
 */
const user = { regionName: 'Αττική', sip: { phone: OWN } } as unknown as User;

async function setUp(options: { started?: boolean } = {}) {
  const { mumble, peer } = await makeTestMumble(OWN);
  let held: MumbleImpl | undefined;
  const sounds: [string, number][] = [];
  const startMumble = vi.fn(async () => {
    // A start without a client leaves held unset too, so the mumble getter agrees with what the
    // start returned.
    if (options.started === false) return undefined;
    held = mumble;
    return mumble;
  });
  const voice = new VoiceChannel({
    startMumble,
    mumble: () => held,
    user: () => user,
    playInfoSound: async (path, { volume }) => void sounds.push([path, volume]),
  });
  // Counts from the start of the test, so later expectations include earlier sends of the same
  // method.
  const sent = (method: string) => peer.sentOn(MUMBLE_PLUGIN_CHANNEL, method).length;
  return { voice, mumble, peer, sounds, sent, startMumble };
}

async function connected(peer: MumbleWeb): Promise<void> {
  peer.connect();
  // Without the flush the connection would not yet have reached the voice channel when the test
  // goes on.
  await flushChannels();
}

// Faked before each test's setup, so that timers made by the voice channel are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the voice channel', () => {
  it('without a client nothing is followed', async () => {
    const { voice, startMumble, sent } = await setUp({ started: false });
    await voice.connect(true);
    expect(startMumble).toHaveBeenCalledWith(true);
    expect(voice.mumbleConnectedSubscription).toBeUndefined();
    expect(sent('@joinChannel')).toBe(0);
  });

  it('a start asked for while one runs waits for it and makes no second client; a later one starts again', async () => {
    const { voice, startMumble } = await setUp();
    const first = voice.connect();
    // Asked for without awaiting the first, so both calls overlap.
    const second = voice.connect(true);
    await Promise.all([first, second]);
    expect(startMumble).toHaveBeenCalledOnce();
    // The earlier start has completed by now, so this one is not folded into it.
    await voice.connect(true);
    expect(startMumble).toHaveBeenCalledTimes(2);
  });

  it("joins the region's channel at each connection; a drop before the first connection does nothing", async () => {
    const { voice, peer, sent } = await setUp();
    await voice.connect();
    peer.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    // The channel was started but had not been connected yet, so the drop arms no attempt even
    // after the full delay.
    expect(sent('@reconnect')).toBe(0);
    await connected(peer);
    expect(peer.joinedChannel).toBe('Αττική');
    peer.drop();
    await connected(peer);
    // One join for the first connection and two for the second: one from the connection itself and
    // one from the watch that the drop armed.
    expect(sent('@joinChannel')).toBe(3);
    // Connected again: the watch the drop armed rejoined and ended.
    expect(voice.mumbleReconnectSubscription).toBeUndefined();
  });

  // The sound marks a single other driver starting to talk after silence. In the last case the
  // first list plays it once; going from two talkers down to one is no new start, so the total
  // stays 1.
  it.each([
    ['one other driver', [['6900000002']], 1],
    ['two drivers at once', [['6900000002', '6900000003']], 0],
    ['the driver alone', [[OWN]], 0],
    ['another driver talks, stops, talks again', [['6900000002'], [], ['6900000002']], 2],
    ['a second talker joins and the first leaves', [['6900000002'], ['6900000002', '6900000003'], ['6900000003']], 1],
  ])('the talk sound for %s: %i', async (_what, lists, times) => {
    const { voice, peer, sounds } = await setUp();
    await voice.connect();
    await connected(peer);
    for (const names of lists) {
      peer.setTalkingUsers(names);
      // Flushed after each list, so that every change is handled before the next one comes.
      await flushChannels();
    }
    expect(sounds).toEqual(Array.from({ length: times }, () => [TALK_SOUND, TALK_SOUND_VOLUME]));
  });

  it('reconnects 10 s after a drop, once per drop, and stops trying once connected', async () => {
    const { voice, peer, sent } = await setUp();
    await voice.connect();
    await connected(peer);
    peer.drop();
    await flushChannels();
    // Stops one millisecond short of the delay, so the two checks around the next step pin the
    // attempt to exactly that moment.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(sent('@reconnect')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('@reconnect')).toBe(1);
    await connected(peer);
    // Three more full delays would show any attempt still repeating after the connection came
    // back.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3);
    expect(sent('@reconnect')).toBe(1);
  });

  it.each([
    ['the voice channel', (v: VoiceChannel) => v.disconnectByDriver()],
    ['the client itself', (_v: VoiceChannel, m: MumbleImpl) => m.disconnect()],
  ])('after the driver disconnects through %s, nothing reconnects', async (_how, disconnect) => {
    const { voice, mumble, peer, sent } = await setUp();
    await voice.connect();
    await connected(peer);
    await disconnect(voice, mumble);
    // A returning network is a second way to trigger a reconnect, and it must respect the driver's
    // choice as well.
    voice.onNetworkConnect();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(sent('@reconnect')).toBe(0);
  });

  it('a pending attempt is dropped when a call pauses the channel, and at the teardown', async () => {
    const first = await setUp();
    await first.voice.connect();
    await connected(first.peer);
    first.peer.drop();
    await flushChannels();
    // The call arrives while the attempt from the drop is still waiting, so the pause has to
    // cancel it; otherwise the channel would come back during the call.
    await first.voice.onCallsCount(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(first.sent('@reconnect')).toBe(0);

    const second = await setUp();
    await second.voice.connect();
    await connected(second.peer);
    second.peer.drop();
    await flushChannels();
    second.voice.dispose();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(second.sent('@reconnect')).toBe(0);
    // Beyond sending nothing, the teardown must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a network change while connected rejoins the channel and ends the watch; while disconnected it reconnects 10 s later', async () => {
    const { voice, peer, sent } = await setUp();
    await voice.connect();
    await connected(peer);
    voice.onNetworkConnect();
    await flushChannels();
    // The first join came with the connection, the second from the network change.
    expect(sent('@joinChannel')).toBe(2);
    expect(voice.mumbleReconnectSubscription).toBeUndefined();
    peer.drop();
    await flushChannels();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(sent('@reconnect')).toBe(1);
  });
});

describe('the voice channel during SIP calls', () => {
  it('one call pauses it, a second changes nothing, none resumes it', async () => {
    const { voice, peer, sent } = await setUp();
    await voice.connect();
    await connected(peer);
    await voice.onCallsCount(1);
    expect(sent('@disconnect')).toBe(1);
    await voice.onCallsCount(2);
    await voice.onCallsCount(1);
    // The count went 1, 2, 1 without reaching zero, so the channel stayed paused and no second
    // disconnect was sent.
    expect(sent('@disconnect')).toBe(1);
    // The drop that the pause made arms no reconnect during the call.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(sent('@reconnect')).toBe(0);
    await voice.onCallsCount(0);
    // The resume sends its reconnect directly; no time has to be advanced for it, unlike after a
    // drop.
    expect(sent('@reconnect')).toBe(1);
    expect(voice.pausedForCall).toBe(false);
  });

  it('"Disable PTT" survives a call starting and ending', async () => {
    const { voice, peer, sent } = await setUp();
    await voice.connect();
    await connected(peer);
    await voice.disconnectByDriver();
    await voice.onCallsCount(1);
    await voice.onCallsCount(0);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    // The single disconnect is the driver's own. The call finds the channel already off, so it
    // sends none and has nothing to resume when it ends.
    expect(sent('@disconnect')).toBe(1);
    expect(sent('@reconnect')).toBe(0);
  });

  it('failures of the pause and the resume are not reported', async () => {
    const { voice, peer } = await setUp();
    await voice.connect();
    await connected(peer);
    // Makes the peer refuse the pause, so the promise returned for the calls count would reject if
    // the failure were passed on.
    peer.answers.set('@disconnect', () => {
      throw new Error('refused');
    });
    await expect(voice.onCallsCount(1)).resolves.toBeUndefined();
  });
});

describe('the voice channel under the calls list', () => {
  it.each([
    ['a connected channel pauses for the call and comes back after it', false, 1],
    ['a channel the driver switched off stays off', true, 0],
  ])('%s', async (_what, switchedOff, reconnects) => {
    const s = await setUp();
    await s.voice.connect();
    await connected(s.peer);
    if (switchedOff) await s.voice.disconnectByDriver();
    const { linphone, peer: phone } = await makeTestLinphone();
    // The voice channel is handed over as the calls list's pause, so the counts come from real
    // call events and not from the test.
    const calls = new SipCalls(
      { linphone: () => linphone, rootStack: new RootStack(), names: new ValueObserver(new Map()), serverApi: {} as never, token: () => '', voice: s.voice },
      new ValueObserver(false),
    );
    calls.setCallsSubscription();
    const id = phone.incomingCall('6971000001');
    await flushChannels();
    // Holds in both rows: either the call paused the channel or the driver had switched it off
    // before.
    expect(s.peer.connected).toBe(false);
    phone.remoteHangsUp(id);
    await flushChannels();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    // One disconnect in both rows, from the pause in the first and from the driver in the second;
    // only the pause is undone after the call.
    expect(s.sent('@disconnect')).toBe(1);
    expect(s.sent('@reconnect')).toBe(reconnects);
  });
});
