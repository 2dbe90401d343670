/*
 * Drives the state behind the in-call screen against a fake plugin peer, without rendering
 * anything. setUp() rings a call and builds a state that is not yet started; the tests start it
 * where they need to, let the channel messages settle and then look at its streams, its callbacks
 * or what was sent on the call's channel. The rules by call state and the dial-code check are
 * tested as plain functions. The last group covers which stand the transfer sheet would forward
 * to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { CallState } from '../../linphone_plugin/linphone_enums';
import { callMethodChannelName } from '../../linphone_plugin/linphone_channels';
import { TransferZone } from '../../models/transfer_zone';
import { flushChannels, makeTestLinphone } from '../../testing/linphone_plugin_fakes';
import { ValueObserver } from '../../value_observer';
import { holdEnabled, InCallPageState, isDialCode, showsControls } from './in_call_page_state';
import { TransferZonesSheetState } from './transfer_zones_sheet_state';

/**
 * By default a stand is enabled and not empty, so it can take a call; a test names just the flag
 * that rules it out.
 */
function zone(name: string, transferCode: string, flags: { isEmpty?: boolean; isEnabled?: boolean } = {}): TransferZone {
  return new TransferZone((b) => Object.assign(b, { name, transferCode, isEmpty: flags.isEmpty ?? false, isEnabled: flags.isEnabled ?? true }));
}

/**
 * Rings one incoming call and returns the state with its fakes. Unless told otherwise, the
 * microphone is granted, the friend list is empty and the backend answers without data for both
 * the name and the zones.
 */
async function setUp(options: { backendName?: string; friends?: [string, string][]; microphone?: boolean; zones?: TransferZone[] } = {}) {
  const { linphone, peer } = await makeTestLinphone();
  peer.microphonePermission = options.microphone ?? true;
  linphone.callsStream();
  const id = peer.incomingCall('6973000004');
  // The call has to reach the plugin's map before the next line looks it up; the "!" there would
  // hide a missing one.
  await flushChannels();
  const call = linphone.callsStream().value.get(id)!;
  const serverApi = {
    getCustomerName: vi.fn(async () => (options.backendName === undefined ? new ApiResult<string>() : new ApiResult({ data: options.backendName }))),
    getTransferZones: vi.fn(async () => (options.zones === undefined ? new ApiResult() : new ApiResult({ data: { errorCode: 0, zones: options.zones } }))),
  };
  // Both are bare spies. Closing therefore does not dispose the state, which goes on receiving
  // call states, and a second close would be counted.
  const onPop = vi.fn();
  const close = vi.fn();
  const orientation = { lockPortrait: vi.fn(), release: vi.fn() };
  // Left unstarted, so a test can prepare or observe things before start() locks the screen and
  // subscribes.
  const state = new InCallPageState(
    { call, linphone, onPop, names: new ValueObserver(new Map(options.friends ?? [])), serverApi: serverApi as never, token: 'Basic t' },
    { orientation, close },
  );
  // Reads the messages that arrived on this call's channel, so a test sees what the call really
  // sent and not just which method was invoked.
  const sentOnCall = (method: string) => peer.sentOn(callMethodChannelName(id), method).map((m) => m.args);
  return { state, peer, id, call, close, onPop, orientation, serverApi, sentOnCall };
}

describe('InCallPageState', () => {
  // With a backend name, lookUpName() stores it and never reads the friend list. With neither
  // source the value stays undefined, so the page draws no name line.
  it.each([
    ['the backend name, even when a friend has the number', 'Ελένη Αντωνίου', [['6973000004', 'Νίκος']], 'Ελένη Αντωνίου'],
    ['the friend list when the backend has none', undefined, [['6973000004', 'Νίκος']], 'Νίκος'],
    ['no name line for an unknown number', undefined, [], undefined],
  ] as const)('the name line shows %s', async (_what, backendName, friends, expected) => {
    // The table is declared "as const", so its readonly pairs are copied into the mutable ones
    // setUp() accepts.
    const { state, serverApi } = await setUp({ backendName, friends: friends.map(([a, b]) => [a, b]) });
    state.start();
    await flushChannels();
    expect(state.nameLine.value).toBe(expected);
    expect(serverApi.getCustomerName).toHaveBeenCalledWith('Basic t', '6973000004');
  });

  it('locks the orientation at the start and releases it at the disposal', async () => {
    const { state, orientation } = await setUp();
    state.start();
    // No flush is needed, because start() locks the screen before it waits for anything.
    expect(orientation.lockPortrait).toHaveBeenCalledOnce();
    expect(orientation.release).not.toHaveBeenCalled();
    state.dispose();
    expect(orientation.release).toHaveBeenCalledOnce();
  });

  it('a refused microphone declines the call, which then closes the screen once', async () => {
    const { state, close, sentOnCall, peer, id } = await setUp({ microphone: false });
    state.start();
    await flushChannels();
    expect(sentOnCall('@decline')).toEqual([6]);
    expect(close).toHaveBeenCalledOnce();
    // Released is neither error nor end, so it does not ask for a close, and the closed flag would
    // stop a second one even if the stream completed now.
    peer.setCallState(id, CallState.released);
    expect(close).toHaveBeenCalledOnce();
  });

  it('the red button declines while ringing and terminates once answered', async () => {
    const { state, sentOnCall } = await setUp();
    state.start();
    // Holds without a flush: the call's subject hands over its present state during the
    // subscription in start().
    expect(state.callState.value).toBe(CallState.incomingReceived);
    await state.answer();
    // answer() does not touch callState itself; the running state has to come back from the peer
    // over the channel.
    await flushChannels();
    expect(state.callState.value).toBe(CallState.streamsRunning);
    // hangUp() looks at the state when pressed, which is now past ringing, so it terminates.
    await state.hangUp();
    expect(sentOnCall('@terminate')).toHaveLength(1);
    expect(sentOnCall('@decline')).toHaveLength(0);
  });

  it('leaving hands the call to the main screen; the edge swipe also closes the screen', async () => {
    const { state, onPop, close, call } = await setUp();
    state.start();
    // leave() only reports the call. It does not mark the state as closed, which is why
    // leaveAndClose() below can still act.
    state.leave();
    expect(onPop).toHaveBeenCalledWith(call);
    expect(close).not.toHaveBeenCalled();
    state.leaveAndClose();
    expect(close).toHaveBeenCalledOnce();
  });

  // For code "12" the state passes "#12" to sendDtmfs, and "##12" arrives on the channel, so the
  // other hash is added below the state. Adding a second one in transfer() would send three.
  // "12;reboot" fails isDialCode() and is dropped whole, not trimmed to its digits.
  it.each([
    ['the code of the stand chosen, after two hashes', [zone('Σύνταγμα', '12')], (zones: readonly TransferZone[]) => zones[0], ['##12']],
    ['nothing when the sheet closes without a stand', [zone('Σύνταγμα', '12')], () => undefined, []],
    ['nothing for a code with anything but dialling characters', [zone('Κακή', '12;reboot')], (zones: readonly TransferZone[]) => zones[0], []],
  ])('the transfer sends %s', async (_what, zones, pick, tones) => {
    const { state, sentOnCall } = await setUp({ zones });
    state.start();
    // The callback plays the part of the sheet: it gets the fetched zones and returns the driver's
    // choice.
    await state.transfer(async (offered) => pick(offered));
    expect(sentOnCall('@sendDtmfs')).toEqual(tones);
  });

  // The backend's answer carries no data here, and getTransferZones() turns that into an empty
  // list instead of rejecting.
  it('a failed transfer-zone fetch offers an empty list', async () => {
    const { state } = await setUp();
    await expect(state.getTransferZones()).resolves.toEqual([]);
  });
});

describe('the screen by call state', () => {
  // showsControls() asks whether the state's position in callStateTable is above 1, so reordering
  // that table would change the controls column. Hold names its two states directly and does not
  // depend on the order.
  it.each([
    [CallState.idle, false, false],
    [CallState.incomingReceived, false, false],
    [CallState.outgoingProgress, true, false],
    [CallState.streamsRunning, true, true],
    [CallState.paused, true, true],
    [CallState.pausedByRemote, true, false],
  ])('%s: controls %s, hold enabled %s', (state, controls, hold) => {
    expect([showsControls(state), holdEnabled(state)]).toEqual([controls, hold]);
  });

  // The pattern must match the whole code and needs at least one character, so the empty code
  // fails, and a single space or comma spoils an otherwise good one.
  it.each([
    ['12', true],
    ['*7#', true],
    ['', false],
    ['1 2', false],
    ['12,3', false],
  ])('a transfer code %j is a dial code: %s', (code, ok) => {
    expect(isDialCode(code)).toBe(ok);
  });
});

describe('the transfer sheet', () => {
  const closed = zone('Κλειστή', '10', { isEnabled: false });
  const empty = zone('Άδεια', '11', { isEmpty: true });
  const open = zone('Ανοιχτή', '12');
  const other = zone('Άλλη', '13');

  // forward() is called without a tap, so it returns the choice made by the constructor, which
  // passes over stands that are closed or empty.
  it.each([
    ['the first stand that can take a call', [closed, empty, open, other], open],
    ['none when no stand can take one', [closed, empty], undefined],
    ['none for no stands', [], undefined],
  ])('starts with %s chosen', (_what, zones, expected) => {
    expect(new TransferZonesSheetState(zones).forward()).toBe(expected);
  });

  it('a tap chooses an open stand and leaves the choice on a closed or empty one', () => {
    // open comes first and is chosen at the start, so the tap on other is a real change.
    const sheet = new TransferZonesSheetState([open, other, closed, empty]);
    sheet.tap(other);
    expect(sheet.forward()).toBe(other);
    // These taps are ignored and do not clear the choice, so the stand chosen earlier can still be
    // forwarded to.
    sheet.tap(closed);
    sheet.tap(empty);
    expect(sheet.forward()).toBe(other);
    expect(sheet.isSelected(other)).toBe(true);
  });
});
