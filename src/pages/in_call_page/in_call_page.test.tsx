// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { RootRoutes } from '../../classes/route_table';
import type { Linphone } from '../../linphone_plugin/linphone';
import { CallState, OutputSource } from '../../linphone_plugin/linphone_enums';
import { fakeCall } from '../../testing/call_fakes';
import { renderScreen, type Rendered } from '../../testing/render';
import { ValueObserver } from '../../value_observer';
import { InCallPage } from './in_call_page';
import type { InCallPageArgs } from './in_call_page_state';

/**
 * Filled by show() and unmounted after each test. A test that unmounts the screen itself must set
 * this back to undefined, or the hook would unmount it a second time.
 */
let rendered: Rendered | undefined;
afterEach(() => rendered?.unmount());

/**
 * A microphone that keeps its state. It starts muted, so the switch-on at the start of a call
 * makes a visible difference. mute(false) sets false, while mute() without an argument flips the
 * present value.
 */
function handMicrophone() {
  const microphone: { muted: boolean; mute: (mute?: boolean) => Promise<boolean> } = {
    muted: true,
    mute: vi.fn(async (mute?: boolean) => (microphone.muted = mute ?? !microphone.muted)),
  };
  return microphone;
}

/**
 * Renders the page for a new call, or again for a given one. The page remembers started calls by
 * object identity, so a reopening test must hand back the same call object, not an equal one.
 */
function show(given?: { call: ReturnType<typeof fakeCall>; microphone: ReturnType<typeof handMicrophone> }) {
  const call = given?.call ?? fakeCall('6944000001');
  const microphone = given?.microphone ?? handMicrophone();
  // The cast lets the fake carry just the two members the page uses here. The permission is
  // granted, since a refusal would make the state decline the call.
  const linphone = { microphone, requestMicrophonePermission: async () => true } as unknown as Linphone;
  const args: InCallPageArgs = {
    call,
    linphone,
    onPop: vi.fn(),
    names: new ValueObserver(new Map()),
    serverApi: { getCustomerName: async () => new ApiResult<string>(), getTransferZones: async () => new ApiResult() } as never,
    token: 't',
  };
  rendered = renderScreen(InCallPage, { route: RootRoutes.inCall, args });
  // Finds a button by its accessible name, so the tests rely on the English texts. A missing
  // button gives null, which some tests check for.
  const button = (label: string) => rendered!.container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  // The controls area stays in the document while hidden, so the attribute has to be read; finding
  // a button inside it would prove nothing.
  const controlsShown = () => rendered!.container.querySelector('.icp-controls')?.getAttribute('data-shown') === 'true';
  // Emits inside act so that React applies the new state, then flushes so that promises started by
  // it, such as the microphone's switch-on, can settle.
  const to = async (state: CallState) => {
    await act(async () => call.stateSubject.next(state));
    await rendered!.flush();
  };
  return { call, microphone, button, controlsShown, to, text: () => rendered!.container.textContent ?? '' };
}

describe('the in-call screen', () => {
  // The page's own call state is idle until the first report, and idle is neither ringing nor past
  // ringing.
  it('before any state: the number and the hang-up button only', async () => {
    const s = show();
    await rendered!.flush();
    expect(s.text()).toContain('6944000001');
    expect(s.controlsShown()).toBe(false);
    expect(s.button('Answer')).toBeNull();
    expect(s.button('Hang up')).not.toBeNull();
  });

  it('ringing: "Incoming call", decline and answer, no controls; answered: the controls, and red terminates', async () => {
    const s = show();
    await s.to(CallState.incomingReceived);
    expect(s.text()).toContain('Incoming call');
    expect(s.controlsShown()).toBe(false);
    act(() => s.button('Decline')!.click());
    act(() => s.button('Answer')!.click());
    expect([s.call.decline.mock.calls.length, s.call.answer.mock.calls.length]).toEqual([1, 1]);
    await s.to(CallState.streamsRunning);
    expect(s.text()).not.toContain('Incoming call');
    expect(s.button('Answer')).toBeNull();
    expect(s.controlsShown()).toBe(true);
    // The microphone is switched on when the controls first show.
    expect(s.microphone.mute).toHaveBeenCalledWith(false);
    // The same button as Decline above: once the state is no longer incomingReceived, its label
    // changes and hangUp() picks terminate.
    act(() => s.button('Hang up')!.click());
    expect(s.call.terminate).toHaveBeenCalledOnce();
  });

  // Disabled and pressed follow different rules. Running and paused calls enable the button, but
  // only paused presses it, so a call paused by the remote side is both disabled and off.
  it.each([
    [CallState.outgoingProgress, true, false],
    [CallState.streamsRunning, false, false],
    [CallState.paused, false, true],
    [CallState.pausedByRemote, true, false],
  ])('in %s the hold button is disabled: %s, on: %s', async (state, disabled, on) => {
    const s = show();
    await s.to(state);
    expect(s.button('Hold')!.disabled).toBe(disabled);
    expect(s.button('Hold')!.getAttribute('aria-pressed')).toBe(String(on));
  });

  it('the loudspeaker follows the audio route; without a report a tap asks for it', async () => {
    const s = show();
    await s.to(CallState.streamsRunning);
    expect(s.button('Loudspeaker')!.getAttribute('aria-pressed')).toBe('false');
    act(() => s.button('Loudspeaker')!.click());
    // No route has been reported yet, which counts as not on the speaker, so the tap asks for
    // true.
    expect(s.call.setSpeaker).toHaveBeenLastCalledWith(true);
    // The look changes with this report and not with the tap, so the button never shows a route
    // that the call has not confirmed.
    await act(async () => s.call.outputSourceSubject.next(OutputSource.speaker));
    expect(s.button('Loudspeaker')!.getAttribute('aria-pressed')).toBe('true');
    act(() => s.button('Loudspeaker')!.click());
    expect(s.call.setSpeaker).toHaveBeenLastCalledWith(false);
  });

  it("the call starts with the microphone on; its screen opened again from the overlay keeps the driver's mute", async () => {
    const first = show();
    await first.to(CallState.streamsRunning);
    expect(first.microphone.mute).toHaveBeenCalledWith(false);
    act(() => first.button('Mute')!.click());
    // The tap's handler waits for mute() before it redraws.
    await rendered!.flush();
    // Traced through the fake: true at first, false from the switch-on, true again from the tap.
    expect(first.microphone.muted).toBe(true);
    rendered!.unmount();
    rendered = undefined;
    // A second switch-on here would set muted to false and lose the driver's choice.
    const again = show({ call: first.call, microphone: first.microphone });
    await rendered!.flush();
    expect(again.microphone.muted).toBe(true);
    expect(again.button('Mute')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('one tap opens one transfer sheet, and a sheet still open when the call ends goes with the screen', async () => {
    const s = show();
    await s.to(CallState.streamsRunning);
    // Both clicks fall in one act, so the second comes while the zones are still being fetched and
    // is dropped by the state's transferring flag.
    act(() => {
      s.button('Forward call')!.click();
      s.button('Forward call')!.click();
    });
    await rendered!.flush();
    // The fake backend gives no zones, yet the sheet opens, because a missing result becomes an
    // empty list.
    expect(rendered!.stack.entries.map((e) => e.name)).toEqual([RootRoutes.inCall, 'transfer_zones']);
    await s.to(CallState.end);
    await rendered!.flush();
    // Closing removes just the page's own route; the sheet is removed by the page's cleanup as it
    // unmounts.
    expect(rendered!.stack.length).toBe(0);
  });

  it('closes itself at the end of the call', async () => {
    const s = show();
    await s.to(CallState.streamsRunning);
    await s.to(CallState.end);
    expect(rendered!.stack.length).toBe(0);
  });
});
