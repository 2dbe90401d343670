/*
 * Exercises the touch rules without rendering a button, against a test voice client whose peer
 * records the talk-state calls reaching it. Every case builds fresh rules, performs touches one at
 * a time, and compares the arguments sent, in order, so a surplus call fails as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { PttMode } from '../../enums/ptt_mode';
import { MUMBLE_PLUGIN_CHANNEL } from '../../mumble_plugin/mumble_channels';
import { flushChannels } from '../../testing/linphone_plugin_fakes';
import { makeTestMumble } from '../../testing/mumble_plugin_fakes';
import { MicTouchRules } from './mic_button_state';

async function setUp(mode: PttMode, connected: boolean) {
  const { mumble, peer } = await makeTestMumble();
  if (connected) peer.connect();
  await flushChannels();
  const rules = new MicTouchRules({ mumble: () => mumble, pttMode: () => mode });
  // A touch down is gated by this flag alone, not by the peer's connection, so both are set.
  rules.setConnected(connected);
  // The rules send without waiting for the result, so the channels are flushed before anything is
  // read.
  const talk = async (act: () => void) => {
    act();
    await flushChannels();
  };
  const sent = () => peer.sentOn(MUMBLE_PLUGIN_CHANNEL, '@setTalkState').map((m) => m.args);
  return { rules, peer, talk, sent };
}

describe('the microphone button', () => {
  it('in hold-to-talk talks exactly while the finger is down', async () => {
    const { rules, peer, talk, sent } = await setUp(PttMode.holdToTalk, true);
    await talk(() => rules.down());
    expect(peer.talking).toBe(true);
    await talk(() => rules.up());
    expect(peer.talking).toBe(false);
    expect(sent()).toEqual([true, false]);
  });

  it('in tap-to-talk each touch down switches talking; lifting the finger sends nothing', async () => {
    const { rules, peer, talk, sent } = await setUp(PttMode.tapToTalk, true);
    await talk(() => rules.down());
    // Returns before sending because the mode is not hold-to-talk; otherwise the list below would
    // hold an extra false.
    await talk(() => rules.up());
    expect(peer.talking).toBe(true);
    await talk(() => rules.down());
    expect(peer.talking).toBe(false);
    expect(sent()).toEqual([true, false]);
  });

  it.each([
    ['a lift after the connection dropped', (r: MicTouchRules) => r.up()],
    ['the window losing focus during a hold', (r: MicTouchRules) => r.blur()],
    ['the button going away during a hold', (r: MicTouchRules) => r.dispose()],
  ])('hold-to-talk sends talk off on %s', async (_what, end) => {
    const { rules, peer, talk, sent } = await setUp(PttMode.holdToTalk, true);
    await talk(() => rules.down());
    // Only the rules' flag drops: it blocks a new touch down but must not block switching off.
    // Blur and dispose still send because the hold is remembered separately.
    rules.setConnected(false);
    await talk(() => end(rules));
    expect(sent()).toEqual([true, false]);
    expect(peer.talking).toBe(false);
  });

  it.each([PttMode.holdToTalk, PttMode.tapToTalk])('while not connected a touch down does nothing (%s)', async (mode) => {
    const { rules, talk, sent } = await setUp(mode, false);
    await talk(() => rules.down());
    expect(sent()).toEqual([]);
  });
});
