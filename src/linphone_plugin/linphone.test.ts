/*
 * Drives the softphone classes against an in-memory native side, with no device or SIP server
 * involved. Requests leave through method channels and are recorded in `peer.sent`, where tests
 * compare channel, method and argument; `peer.answers` replaces the reply to one method. Events
 * travel the other way, from `peer.emit` or a simulated action such as `remoteHangsUp`, through
 * the index tables into the subjects that tests read or subscribe to. The calls list is followed
 * from the first `callsStream()` call on, so tests of the map make that call before reading it.
 * Where delivery is asynchronous, `flushChannels()` has to run between an action and the check
 * that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, PlatformException } from '../exceptions';
import { flushChannels, makeTestLinphone } from '../testing/linphone_plugin_fakes';
import { CallImpl, type Call } from './linphone';
import {
  callMethodChannelName,
  callStateChannelName,
  LINPHONE_CALLS_CHANNEL,
  LINPHONE_PLUGIN_CHANNEL,
  LINPHONE_REGISTRATION_STATE_CHANNEL,
} from './linphone_channels';
import { callStateTable, registrationStateTable } from './linphone_enums';
import { LinphoneWeb } from './linphone_web';

describe('LinphoneImpl over the in-memory softphone', () => {
  it('initialises the native side with the account map before handing the handle out', async () => {
    const { peer } = await makeTestLinphone({ register: false, server: 'sip.example', username: 'u7', password: 'pw' });
    // Comparing the whole list also proves that nothing else was sent. Enums cross the channel as
    // table indices: speex becomes `codecs: [0]` and udp becomes `transportType: 0`. Port 5060 and
    // expire 120 are fixed in `LinphoneImpl`, not taken from the account.
    expect(peer.sent).toEqual([
      {
        channel: LINPHONE_PLUGIN_CHANNEL,
        method: '@initialize',
        args: { server: 'sip.example', port: 5060, username: 'u7', password: 'pw', codecs: [0], register: false, transportType: 0, expire: 120 },
      },
    ]);
  });

  it.each([
    ['register', true, true],
    ['withdraw', false, true],
  ])('%s sends "@register" with the bare flag and returns the answer', async (_name, flag, answer) => {
    const { linphone, peer } = await makeTestLinphone();
    // The result is the reply to the request, not the registration state: withdrawing also
    // resolves to true. The state itself arrives separately on the registration stream.
    await expect(linphone.register(flag)).resolves.toBe(answer);
    // The argument is the boolean itself, not a map holding it, so wrapping it in an object would
    // break the channel contract.
    expect(peer.sentOn(LINPHONE_PLUGIN_CHANNEL, '@register')).toEqual([{ channel: LINPHONE_PLUGIN_CHANNEL, method: '@register', args: flag }]);
  });

  it.each([
    ['@register', () => undefined, false],
    ['@register', () => 'yes', false],
    ['@requestMicrophonePermission', () => undefined, false],
    ['@requestMicrophonePermission', () => false, false],
    ['@requestMicrophonePermission', () => true, true],
  ])('%s: a missing or non-flag answer counts as no', async (method, answer, expected) => {
    const { linphone, peer } = await makeTestLinphone();
    peer.answers.set(method, answer);
    const result = method === '@register' ? await linphone.register(true) : await linphone.requestMicrophonePermission();
    // Both methods compare the reply with `=== true`, so the truthy text 'yes' still gives false,
    // and a missing reply gives false instead of undefined.
    expect(result).toBe(expected);
  });

  it('places a call with address and display number (null when not given) and builds the call from the answer', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const call = await linphone.call('sip:6900000000@sip.test', '6900000000');
    // With the display number left out, the `displayNumber` key is still sent and holds null.
    // `toEqual` tells null from undefined, so dropping the `?? null` in `call` would fail here.
    await linphone.call('sip:210@sip.test');
    expect(peer.sentOn(LINPHONE_PLUGIN_CHANNEL, '@call').map((c) => c.args)).toEqual([
      { address: 'sip:6900000000@sip.test', displayNumber: '6900000000' },
      { address: 'sip:210@sip.test', displayNumber: null },
    ]);
    // This flag is read from `initiatedBy` in the answer; `call` does not set it merely because
    // the app placed the call.
    expect(call.initiatedByMe).toBe(true);
    expect(call.otherParticipant).toBe('sip:6900000000@sip.test');
    // The printed prefix is "CallImp", which differs from the class name `CallImpl`; the text is
    // matched exactly.
    expect(String(call)).toBe(`CallImp(id= ${call.id}, otherParticipant= sip:6900000000@sip.test, initiatedByMe= true)`);
  });

  it.each([
    ['no answer', undefined],
    ['a map without "callId"', { displayName: 'x' }],
    ['a map without "displayName"', { callId: 'c1' }],
    ['a text', 'c1'],
  ])('the call request fails on %s and adds no call', async (_name, answer) => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    peer.answers.set('@call', () => answer);
    // A missing answer is first turned into an empty map, so it fails on the absent "callId" like
    // any incomplete map, while a text fails the map check. Validation runs before a handle is
    // built, so no event channels are left being followed.
    await expect(linphone.call('sip:1@x')).rejects.toBeInstanceOf(FormatException);
    expect(calls.value.size).toBe(0);
  });

  it.each([
    // what the app asks, the states that follow
    ['placing', async () => undefined, ['outgoingInit', 'outgoingProgress', 'outgoingRinging']],
    ['answered by the other side', async (peer: LinphoneWeb, call: Call) => peer.remoteAnswers(call.id), ['outgoingRinging', 'connected', 'streamsRunning']],
    ['hanging up', async (_peer: LinphoneWeb, call: Call) => call.terminate(), ['outgoingRinging', 'end', 'released']],
    [
      'holding',
      async (peer: LinphoneWeb, call: Call) => (peer.remoteAnswers(call.id), await flushChannels(), call.hold()),
      ['outgoingRinging', 'connected', 'streamsRunning', 'pausing', 'paused'],
    ],
  ])('reports the states of a placed call after its answers, as a native softphone does (%s)', async (_name, act, states) => {
    const { linphone, peer } = await makeTestLinphone();
    const call = await linphone.call('sip:6900000000@sip.test');
    // The subject replays just its latest value. Draining here lets the first states pass, so the
    // later cases start at 'outgoingRinging'; the placing case skips it in order to see all three
    // outgoing states.
    if (_name !== 'placing') await flushChannels();
    const seen: string[] = [];
    // A listener that comes once the answer is in (a bridge's listeners are added asynchronously).
    await Promise.resolve();
    call.stateSubject.subscribe((s) => seen.push(s));
    // The holding case drains the channels between the remote answer and `hold()`, so the call has
    // reached 'streamsRunning' before 'pausing' is reported. `hold()` then sends true, because the
    // last state is not paused.
    await act(peer, call);
    await flushChannels();
    expect(seen).toEqual(states);
  });

  it('passes a native refusal on as a platform failure with its code', async () => {
    const { linphone, peer } = await makeTestLinphone();
    // A throwing answer makes the channel request reject. `LinphoneImpl.call` does not catch it,
    // so the caller gets the original code, unlike the per-call methods, which swallow one
    // particular code.
    peer.answers.set('@call', () => {
      throw new PlatformException('busy', 'line busy');
    });
    await expect(linphone.call('sip:1@x')).rejects.toMatchObject({ code: 'busy' });
  });
});

describe('the calls map', () => {
  it('adds new calls, keeps known handles, and drops calls no longer listed', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    const a = peer.incomingCall('6911111111');
    const handleA = calls.value.get(a);
    const b = peer.incomingCall('6922222222');
    expect([...calls.value.keys()]).toEqual([a, b]);
    // Each list event builds a new map, but a known id carries its handle over. Identity matters
    // here: a replaced handle would strand the listeners already subscribed to the old one.
    expect(calls.value.get(a)).toBe(handleA);
    expect(handleA?.initiatedByMe).toBe(false);
    // The list is complete each time, so a call leaves the map by being absent from the next
    // event; no separate removal message is needed.
    peer.remoteHangsUp(a);
    expect([...calls.value.keys()]).toEqual([b]);
  });

  it('a repeated list makes no new handles and publishes an equal map; an empty list empties it', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    peer.emit(LINPHONE_CALLS_CHANNEL, [
      { callId: 'c1', displayName: 'A', initiatedBy: 'me' },
      { callId: 'c2', displayName: 'B' },
    ]);
    const first = calls.value;
    // The second listing changes the name: known calls are not read again.
    peer.emit(LINPHONE_CALLS_CHANNEL, [
      { callId: 'c1', displayName: 'renamed' },
      { callId: 'c2', displayName: 'B' },
    ]);
    const second = calls.value;
    // A new map is published for each event instead of changing the old one, so a snapshot such as
    // `first` stays valid for whoever holds it.
    expect(second).not.toBe(first);
    expect([...second.entries()]).toEqual([...first.entries()]);
    expect(second.get('c1')?.otherParticipant).toBe('A');
    // The second listing has no `initiatedBy`, which would read as false for a new call. It stays
    // true because the map of a known id is not read again beyond its id.
    expect(second.get('c1')?.initiatedByMe).toBe(true);
    peer.emit(LINPHONE_CALLS_CHANNEL, []);
    expect(calls.value.size).toBe(0);
  });

  it('gives a late listener the latest map first', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const id = peer.incomingCall('6933333333');
    linphone.callsStream();
    peer.incomingCall('x');
    const seen: string[][] = [];
    linphone.callsStream().subscribe((m) => seen.push([...m.keys()]));
    // There is a single entry because a new subscriber gets the current map, not the history. It
    // also holds the call that came in before the calls list was followed.
    expect(seen).toEqual([[id, 'web-call-2']]);
  });

  it('"@callNotFound" removes that id; an unknown id republishes the same entries', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    const a = peer.incomingCall('A');
    const handle = calls.value.get(a) as CallImpl;
    const published: number[] = [];
    calls.subscribe((m) => published.push(m.size));
    // The request comes from the native side to the app here. Deleting an unknown id changes
    // nothing, yet the handler still publishes, so listeners must tolerate repeated equal maps.
    peer.callApp(LINPHONE_PLUGIN_CHANNEL, '@callNotFound', 'nobody');
    peer.reportCallNotFound(a);
    await flushChannels();
    // The first 1 is the replay on subscribing, the second 1 follows the unknown id 'nobody', and
    // the 0 follows the removal of the real call.
    expect(published).toEqual([1, 1, 0]);
    // The handle itself is left to its owner.
    expect(handle.stateSubject.isStopped).toBe(false);
  });

  it.each([
    ['the calls list names the call before the answer', false],
    ['the answer comes before the calls list names the call', true],
  ])('a placed call has one handle, the one in the map, when %s', async (_name, answerFirst) => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    const map = { callId: 'out-1', displayName: 'sip:6900000000@sip.test', initiatedBy: 'me' };
    // Emitting inside the answer function puts the list event ahead of the reply. The list then
    // makes the handle and `call` finds it in the latest map; in the other order `call` keeps its
    // handle in `placedCalls` and the list takes it over.
    peer.answers.set('@call', () => {
      if (!answerFirst) peer.emit(LINPHONE_CALLS_CHANNEL, [map]);
      return map;
    });
    const call = await linphone.call('sip:6900000000@sip.test');
    if (answerFirst) peer.emit(LINPHONE_CALLS_CHANNEL, [map]);
    expect(calls.value.get('out-1')).toBe(call);
    // Index 4 stands for 'outgoingRinging' in the call-state table. The event reaching the
    // returned handle shows that this is the one following the channel.
    peer.emit(callStateChannelName('out-1'), 4);
    expect(call.state).toBe('outgoingRinging');
  });

  it('a malformed calls event surfaces as an error on the calls stream', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const errors: unknown[] = [];
    linphone.callsStream().subscribe({ error: (e: unknown) => errors.push(e) });
    // The entry lacks "callId", so the whole event is rejected before any handle is made. An error
    // ends the subject, so no later list is published on it.
    peer.emit(LINPHONE_CALLS_CHANNEL, [{ displayName: 'no id' }]);
    expect(errors[0]).toBeInstanceOf(FormatException);
  });
});

describe('CallImpl', () => {
  // Gives each test a ringing call together with the very handle held in the calls map, not a
  // second one built for the test.
  async function incoming() {
    const { linphone, peer } = await makeTestLinphone();
    const id = peer.incomingCall('6944444444', '6944444444');
    const call = linphone.callsStream().value.get(id) as Call;
    return { linphone, peer, id, call };
  }

  it('follows its state and sound source, starting from what the native side reports at listen time', async () => {
    const { peer, id, call } = await incoming();
    expect(call.state).toBe('incomingReceived');
    const states: string[] = [];
    call.stateSubject.subscribe((s) => states.push(s));
    await call.answer();
    await call.setSpeaker(true);
    await flushChannels();
    // The leading 'incomingReceived' is the replayed current state; the other two follow from
    // `answer()`.
    expect(states).toEqual(['incomingReceived', 'connected', 'streamsRunning']);
    expect(call.outputSourceSubject.value).toBe('speaker');
    // A sound-source map without "output" is ignored, neither clearing the route nor raising an
    // error, so 'speaker' stays.
    peer.emit(`velnor.linphone/call@soundSource#${id}`, { other: 1 });
    expect(call.outputSourceSubject.value).toBe('speaker');
  });

  it.each([
    ['answer', (c: Call) => c.answer(), '@answer', undefined],
    ['decline', (c: Call) => c.decline(), '@decline', 6],
    ['terminate', (c: Call) => c.terminate(), '@terminate', undefined],
    ['hold before any state of its own', (c: Call) => c.hold(), '@hold', true],
    ['tones', (c: Call) => c.sendDtmfs('123'), '@sendDtmfs', '#123'],
    ['transfer to a stand code', (c: Call) => c.sendDtmfs('#4521'), '@sendDtmfs', '##4521'],
    ['loudspeaker off', (c: Call) => c.setSpeaker(false), '@setSpeaker', false],
  ])("%s goes on the call's own channel with its exact argument", async (_name, act, method, args) => {
    const peer = new LinphoneWeb();
    const call = CallImpl.fromJson({ callId: 'k9', displayName: 'B' }, peer);
    await act(call);
    // The tone cases show that "#" is put in front without looking at the digits: '123' becomes
    // '#123', and '#4521' becomes '##4521'.
    expect(peer.sent).toEqual([{ channel: callMethodChannelName('k9'), method, args }]);
  });

  it('hold resumes (false) only when the last state received is paused', async () => {
    const { peer, id, call } = await incoming();
    await call.answer();
    await flushChannels();
    await call.hold();
    // `hold()` decides from the locally stored state, so 'paused' must have arrived before the
    // next call. Without this drain the second `hold()` could send true again.
    await flushChannels();
    expect(call.state).toBe('paused');
    await call.hold();
    expect(peer.sentOn(callMethodChannelName(id), '@hold').map((c) => c.args)).toEqual([true, false]);
    // A hold by the other side does not count as paused, so the next `hold()` asks for a hold
    // instead of a resume and sends true.
    peer.remoteHolds(id);
    await call.hold();
    expect(peer.sentOn(callMethodChannelName(id), '@hold').map((c) => c.args)).toEqual([true, false, true]);
  });

  it.each([
    ['state', 21],
    ['state', -1],
    ['state', 'connected'],
  ])('an out-of-range %s index %s reaches the state stream as an error', async (_kind, index) => {
    const { peer, id, call } = await incoming();
    const errors: unknown[] = [];
    call.stateSubject.subscribe({ error: (e: unknown) => errors.push(e) });
    peer.emit(callStateChannelName(id), index);
    expect(errors[0]).toBeInstanceOf(FormatException);
    // `state` is assigned after the index has been converted, so a bad index ends the stream with
    // an error but leaves the last good state readable. The table's last index is 20, which makes
    // 21 the first one past its end.
    expect(call.state).toBe('incomingReceived');
  });

  it('an out-of-range output index reaches the output stream as an error', async () => {
    const { peer, id, call } = await incoming();
    const errors: unknown[] = [];
    call.outputSourceSubject.subscribe({ error: (e: unknown) => errors.push(e) });
    // The event is a proper map, so the failure comes from the index conversion. It goes to the
    // output subject alone; the state subject has its own subscription.
    peer.emit(`velnor.linphone/call@soundSource#${id}`, { output: 4 });
    expect(errors[0]).toBeInstanceOf(FormatException);
  });

  it("does nothing once the call's channel is gone; other refusals reach the caller", async () => {
    const { peer, id, call } = await incoming();
    peer.remoteHangsUp(id);
    await expect(call.terminate()).resolves.toBeUndefined();
    await expect(call.hold()).resolves.toBeUndefined();
    peer.answers.set('@answer', () => {
      throw new PlatformException('error', 'audio device busy');
    });
    await expect(call.answer()).rejects.toMatchObject({ code: 'error' });
  });

  it("dispose sends nothing and stops the call's events", async () => {
    const { peer, id, call } = await incoming();
    const sentBefore = peer.sent.length;
    call.dispose();
    await flushChannels();
    // The peer still knows the call and can change its state; the handle keeps 'incomingReceived'
    // because `dispose()` has ended its subscription.
    peer.setCallState(id, 'connected');
    expect(peer.sent.length).toBe(sentBefore);
    expect(call.state).toBe('incomingReceived');
    expect(peer.isListened(callStateChannelName(id))).toBe(false);
  });
});

describe('MicrophoneImpl', () => {
  it('without an argument alternates the microphone as long as the native side answers', async () => {
    const { linphone, peer } = await makeTestLinphone();
    // The calls must run one after another, since each reads the flag set by the previous answer.
    // Starting muted, the first sends true and gets false, the second sends false and gets true,
    // and the third repeats the first.
    const results = [await linphone.microphone.mute(), await linphone.microphone.mute(), await linphone.microphone.mute()];
    expect(peer.sentOn(LINPHONE_PLUGIN_CHANNEL, '@muteMicrophone').map((c) => c.args)).toEqual([true, false, true]);
    expect(results).toEqual([false, true, false]);
    expect(linphone.microphone.muted).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('mute(%s) sends %s (the microphone on when asked not to mute)', async (mute, sent) => {
    const { linphone, peer } = await makeTestLinphone();
    await linphone.microphone.mute(mute);
    // The argument means "microphone on", the opposite of the method's parameter, while the answer
    // means "muted": `mute(true)` sends false and stores true.
    expect(peer.sentOn(LINPHONE_PLUGIN_CHANNEL, '@muteMicrophone')[0].args).toBe(sent);
    expect(linphone.microphone.muted).toBe(mute);
  });

  it('no answer returns false and keeps the flag', async () => {
    const { linphone, peer } = await makeTestLinphone();
    peer.answers.set('@muteMicrophone', () => undefined);
    // False here means that no usable answer came, not that the microphone is on. Callers who need
    // the actual state should read `muted`, which still holds its initial true.
    await expect(linphone.microphone.mute(false)).resolves.toBe(false);
    expect(linphone.microphone.muted).toBe(true);
  });
});

describe('registration state', () => {
  it('replays the latest state and follows the native reports', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const seen: string[] = [];
    linphone.registrationStateStream().subscribe((s) => seen.push(s));
    await linphone.register(false);
    peer.registrationSucceeds = false;
    await linphone.register(true);
    // 'ok' is the state held at subscription, 'cleared' follows the withdrawal, and 'progress' and
    // 'failed' follow the attempt that was set up to fail. A failed registration is an ordinary
    // value, so the stream stays open.
    expect(seen).toEqual(['ok', 'cleared', 'progress', 'failed']);
    const late: string[] = [];
    linphone.registrationStateStream().subscribe((s) => late.push(s));
    expect(late).toEqual(['failed']);
  });

  it('an out-of-range index reaches the stream as an error', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const errors: unknown[] = [];
    linphone.registrationStateStream().subscribe({ error: (e: unknown) => errors.push(e) });
    // Index 5 lies outside the registration table. The conversion error is caught in the listener
    // and passed to the subject, so it reaches subscribers instead of being thrown into the
    // channel.
    peer.emit(LINPHONE_REGISTRATION_STATE_CHANNEL, 5);
    expect(errors[0]).toBeInstanceOf(FormatException);
  });

  // The cases are built from the table itself, so a member added there is covered without an edit
  // here.
  it.each(registrationStateTable.members.map((m, i) => [i, m]))('index %s is %s', (index, member) => {
    expect(registrationStateTable.fromIndex(index)).toBe(member);
    expect(registrationStateTable.text(member)).toBe(`RegistrationState.${member}`);
  });

  it('the call-state table keeps the native order at its ends and middle', () => {
    // The native side sends bare positions, so inserting or reordering a member would silently
    // shift the meaning of later indices. These samples pin the order, for example 9 as 'paused'
    // and 20 as 'earlyUpdating'.
    expect([0, 6, 9, 13, 18, 20].map((i) => callStateTable.fromIndex(i))).toEqual(['idle', 'connected', 'paused', 'end', 'released', 'earlyUpdating']);
    expect(callStateTable.fromIndex(2.0)).toBe('outgoingInit');
    // A fractional index is rejected, not rounded, whereas 2.0 is the same JavaScript number as 2
    // and is accepted.
    expect(() => callStateTable.fromIndex(1.5)).toThrow(FormatException);
  });
});

describe('dispose', () => {
  it('closes both subjects, sends "@dispose", and drops late events', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const reg: string[] = [];
    let regDone = false;
    linphone.registrationStateStream().subscribe({ next: (s) => reg.push(s), complete: () => (regDone = true) });
    const calls = linphone.callsStream();
    await linphone.dispose();
    await flushChannels();
    // Both events come after the subscriptions have ended, so neither the registration state nor
    // the late call reaches a subject that is already complete.
    peer.emit(LINPHONE_REGISTRATION_STATE_CHANNEL, 1);
    peer.emit(LINPHONE_CALLS_CHANNEL, [{ callId: 'late', displayName: 'L' }]);
    expect(reg).toEqual(['ok']);
    expect(regDone).toBe(true);
    expect(calls.isStopped).toBe(true);
    expect(peer.sent.at(-1)).toEqual({ channel: LINPHONE_PLUGIN_CHANNEL, method: '@dispose', args: undefined });
    expect(peer.isListened(LINPHONE_REGISTRATION_STATE_CHANNEL)).toBe(false);
    expect(peer.isListened(LINPHONE_CALLS_CHANNEL)).toBe(false);
  });

  it('disposes the calls still in the map, so none of their subscriptions outlives it', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    const id = peer.incomingCall('6955555555');
    const call = calls.value.get(id) as Call;
    let ended = false;
    call.stateSubject.subscribe({ complete: () => (ended = true) });
    await linphone.dispose();
    await flushChannels();
    // Completion shows that the per-call subject was closed as well. `LinphoneImpl.dispose()` does
    // this by walking the latest map, the one place where handles are disposed along with their
    // softphone.
    expect(ended).toBe(true);
    expect(peer.isListened(callStateChannelName(id))).toBe(false);
  });

  it('disposes a placed call that the calls list never named', async () => {
    const { linphone, peer } = await makeTestLinphone();
    // The replaced answer returns a call map without emitting a calls list, and this test never
    // calls `callsStream()`. The handle is therefore held in `placedCalls` alone, which
    // `dispose()` must walk separately.
    peer.answers.set('@call', () => ({ callId: 'out-2', displayName: 'B', initiatedBy: 'me' }));
    const call = await linphone.call('sip:210@sip.test');
    await flushChannels();
    // Confirms that the channel was being followed before disposal; otherwise the final check for
    // no listener would pass without proving anything.
    expect(peer.isListened(callStateChannelName('out-2'))).toBe(true);
    await linphone.dispose();
    await flushChannels();
    expect(call.stateSubject.isStopped).toBe(true);
    expect(peer.isListened(callStateChannelName('out-2'))).toBe(false);
  });

  it('after dispose, a "@callNotFound" is no longer handled', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const calls = linphone.callsStream();
    await linphone.dispose();
    await flushChannels();
    // Disposal clears the method-call handler, so the plugin channel no longer has a receiver for
    // native requests.
    expect(peer.isListened(LINPHONE_PLUGIN_CHANNEL)).toBe(false);
    expect(calls.isStopped).toBe(true);
  });
});
