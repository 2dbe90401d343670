/*
 * Drives the push-to-talk handle against an in-memory voice client. Commands travel one way, as
 * method calls that the client records; events travel back on named channels and surface as the
 * handle's fields and streams. The cases therefore either inspect what was sent or make the client
 * report something and look at what the handle publishes, including after an error or after
 * disposal.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../exceptions';
import { flushChannels } from '../testing/linphone_plugin_fakes';
import { makeTestMumble } from '../testing/mumble_plugin_fakes';
import { MumbleImpl } from './mumble';
import {
  MUMBLE_IS_CONNECTED_CHANNEL,
  MUMBLE_IS_DEAFENED_CHANNEL,
  MUMBLE_PLUGIN_CHANNEL,
  MUMBLE_TALK_STATE_CHANNEL,
  MUMBLE_TALKING_USERS_CHANNEL,
  talkStateTable,
} from './mumble_channels';
import { MumbleWeb } from './mumble_web';

describe('MumbleImpl over the in-memory voice client', () => {
  beforeEach(() => {
    // The connection delay is stepped through on a fake clock; the real one is put back after each
    // case so the other groups are not affected.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a voice user name', '6900000001', '6900000001'],
    ['no voice user name', undefined, null],
  ])('initialises with server, port 64738 and %s', async (_name, username, sent) => {
    const peer = new MumbleWeb();
    await MumbleImpl.init(username, { native: peer, server: 'voice.test' });
    // The list must hold exactly one call, so initialising twice would fail. `toEqual` tells null
    // from undefined, which proves that a missing name is sent as an explicit null.
    expect(peer.sentOn(MUMBLE_PLUGIN_CHANNEL, '@initialize')).toEqual([
      { channel: MUMBLE_PLUGIN_CHANNEL, method: '@initialize', args: { server: 'voice.test', port: 64738, username: sent } },
    ]);
  });

  it('is not connected right after init until the native side reports a connection', async () => {
    const peer = new MumbleWeb();
    // Set before `init`, so the delay is already in force when the client is initialised.
    peer.connectDelayMs = 2000;
    const mumble = await MumbleImpl.init('u', { native: peer, server: 'voice.test' });
    const seen: boolean[] = [];
    // The subject starts with false and replays its value on subscribing, which is why `seen`
    // opens with false before the client has reported anything.
    mumble.isConnectedStream().subscribe((c) => seen.push(c));
    expect(mumble.isConnected).toBe(false);
    // One millisecond short of the 2000 ms delay, so the next step of 1 ms lands exactly on it.
    // The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(1999);
    expect(mumble.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(mumble.isConnected).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('marks a wanted disconnection, and a reported connection or a reconnect clears it', async () => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    await mumble.disconnect();
    expect(mumble.disconnectedByUser).toBe(true);
    expect(mumble.isConnected).toBe(false);
    peer.connect();
    expect(mumble.disconnectedByUser).toBe(false);
    await mumble.disconnect();
    // Not awaited yet, so that the check below runs while the call is still open: an async method
    // runs synchronously up to its first `await`, and the mark is cleared before that.
    const reconnecting = mumble.reconnect();
    // Cleared before the native side answers.
    expect(mumble.disconnectedByUser).toBe(false);
    await reconnecting;
    // `peer.connect()` is a report from the client and not a command, so it leaves no entry
    // between the calls.
    expect(peer.sentOn(MUMBLE_PLUGIN_CHANNEL).map((c) => c.method)).toEqual(['@initialize', '@disconnect', '@disconnect', '@reconnect']);
  });

  // Only `disconnect()` sets the mark, so a caller can tell a lost connection from a wanted one
  // although `isConnected` is false in both.
  it('a dropped connection (not asked for) leaves the mark unset', async () => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    peer.drop();
    expect(mumble.isConnected).toBe(false);
    expect(mumble.disconnectedByUser).toBe(false);
  });

  it.each([
    ['setTalkState on', (m: MumbleImpl) => m.setTalkState('on'), '@setTalkState', true],
    ['setTalkState off', (m: MumbleImpl) => m.setTalkState('off'), '@setTalkState', false],
    ['joinChannel', (m: MumbleImpl) => m.joinChannel('Athens'), '@joinChannel', 'Athens'],
    ['deafenSelf', (m: MumbleImpl) => m.deafenSelf(true), '@deafenSelf', true],
    ['captureMicrophone', (m: MumbleImpl) => m.captureMicrophone(), '@captureMicrophone', undefined],
    ['releaseMicrophone', (m: MumbleImpl) => m.releaseMicrophone(), '@releaseMicrophone', undefined],
  ])('%s sends its method with its exact argument', async (_name, act, method, args) => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    await act(mumble);
    expect(peer.sent.at(-1)).toEqual({ channel: MUMBLE_PLUGIN_CHANNEL, method, args });
  });

  it('follows the talk state the native side reports (off at first)', async () => {
    const { mumble, peer } = await makeTestMumble();
    expect(mumble.talkState).toBe('off');
    peer.connect();
    // `setTalkState` only sends the command and does not touch the field; `talkState` turns on
    // because the client reports the change back on its own channel.
    await mumble.setTalkState('on');
    expect(mumble.talkState).toBe('on');
    peer.drop();
    expect(mumble.talkState).toBe('off');
    expect(talkStateTable.text('on')).toBe('TalkState.on');
  });

  it('passes failures of method calls to the caller', async () => {
    const { mumble } = await makeTestMumble();
    // Disposing first makes the client refuse the next command. The handle's methods do not catch,
    // so the rejection reaches the caller with its code.
    await mumble.dispose();
    await expect(mumble.joinChannel('x')).rejects.toMatchObject({ code: 'notInitialized' });
  });

  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['no answer', undefined, undefined],
    ['a non-flag', 1, undefined],
  ])('the microphone permission answer %s is returned unchanged', async (_name, answer, expected) => {
    const peer = new MumbleWeb();
    peer.microphonePermission = answer as boolean | undefined;
    // `toBe` keeps false apart from undefined, a refusal apart from no usable answer. The number 1
    // is not taken as a yes; it becomes undefined.
    await expect(MumbleImpl.requestMicrophonePermission(peer)).resolves.toBe(expected);
  });
});

describe('talking users and deafened streams', () => {
  it('whosTalkingStream called twice listens once; both get the latest list first', async () => {
    const { mumble, peer } = await makeTestMumble();
    // The handle listens on this channel at the first `whosTalkingStream()` call, not in its
    // constructor, so a spy placed here still sees that listen.
    const addListener = vi.spyOn(peer, 'addListener');
    const first: string[][] = [];
    mumble.whosTalkingStream().subscribe((l) => first.push(l));
    peer.connect();
    peer.userStartsTalking('6911');
    const second: string[][] = [];
    mumble.whosTalkingStream().subscribe((l) => second.push(l));
    expect(addListener.mock.calls.filter(([name]) => name === MUMBLE_TALKING_USERS_CHANNEL)).toHaveLength(1);
    // Connecting reports an empty list, then the talker is added. The second subscriber comes
    // later and gets just the latest list, not the earlier empty one.
    expect(first).toEqual([[], ['6911']]);
    expect(second).toEqual([['6911']]);
  });

  // Unlike the connection stream, which starts at false, this one has no starting value, so a
  // listener can tell "not reported yet" from "nobody is talking".
  it('yields nothing before the first list', async () => {
    const { mumble } = await makeTestMumble();
    const seen: string[][] = [];
    mumble.whosTalkingStream().subscribe((l) => seen.push(l));
    expect(seen).toEqual([]);
  });

  // The handler treats undefined as no and would raise an error on a raw null, so the last row
  // also relies on the channel layer delivering null as undefined.
  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['nothing', null, false],
  ])('a deafened event carrying %s publishes %s', async (_name, event, expected) => {
    const { mumble, peer } = await makeTestMumble();
    const seen: boolean[] = [];
    mumble.isDeafenedStream().subscribe((d) => seen.push(d));
    peer.emit(MUMBLE_IS_DEAFENED_CHANNEL, event);
    expect(seen).toEqual([expected]);
  });

  // Values are not coerced: 0 is no substitute for false, and a single number among the names
  // spoils the whole list.
  it.each([
    ['connection', MUMBLE_IS_CONNECTED_CHANNEL, 'yes', (m: MumbleImpl): Observable<unknown> => m.isConnectedStream()],
    ['deafened', MUMBLE_IS_DEAFENED_CHANNEL, 0, (m: MumbleImpl): Observable<unknown> => m.isDeafenedStream()],
    ['talking users', MUMBLE_TALKING_USERS_CHANNEL, ['a', 7], (m: MumbleImpl): Observable<unknown> => m.whosTalkingStream()],
    ['talking users', MUMBLE_TALKING_USERS_CHANNEL, 'a', (m: MumbleImpl): Observable<unknown> => m.whosTalkingStream()],
  ])('an event of the wrong type on the %s channel reaches that stream as an error', async (_name, channel, event, stream) => {
    const { mumble, peer } = await makeTestMumble();
    const errors: unknown[] = [];
    // Subscribing comes before the event because the deafened and talking-users channels are
    // listened to only once their stream has been asked for.
    stream(mumble).subscribe({ error: (e: unknown) => errors.push(e) });
    peer.emit(channel, event);
    expect(errors[0]).toBeInstanceOf(FormatException);
  });
});

describe('dispose', () => {
  it('sends "@dispose", closes the subjects and drops late events', async () => {
    const { mumble, peer } = await makeTestMumble();
    peer.connect();
    const connected: boolean[] = [];
    let ended = false;
    mumble.isConnectedStream().subscribe({ next: (c) => connected.push(c), complete: () => (ended = true) });
    const talking: string[][] = [];
    mumble.whosTalkingStream().subscribe((l) => talking.push(l));
    await mumble.dispose();
    await flushChannels();
    peer.emit(MUMBLE_IS_CONNECTED_CHANNEL, false);
    peer.emit(MUMBLE_TALKING_USERS_CHANNEL, ['late']);
    peer.emit(MUMBLE_TALK_STATE_CHANNEL, true);
    // The single true is the replay on subscribing, since the client had connected before; the
    // false emitted after disposal must not follow it.
    expect(connected).toEqual([true]);
    expect(talking).toEqual([[]]);
    expect(ended).toBe(true);
    expect(mumble.talkState).toBe('off');
    expect(peer.sent.at(-1)?.method).toBe('@dispose');
    // The deafened channel is left out because this case does not call `isDeafenedStream()`, so
    // the handle did not listen there.
    for (const channel of [MUMBLE_IS_CONNECTED_CHANNEL, MUMBLE_TALK_STATE_CHANNEL, MUMBLE_TALKING_USERS_CHANNEL]) {
      expect(peer.isListened(channel)).toBe(false);
    }
  });
});
