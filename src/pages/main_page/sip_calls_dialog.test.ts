/*
 * Checks the answered-call dialog's actions and the SIP button's tap against a real route stack
 * and mocked dependencies. The dialog tests go through a shared setup that puts the main route on
 * the stack, shows the dialog over it and hands back the actions the dialog was given; the button
 * tests pass mocked deps straight to the code that handles the tap. The mocks write their steps
 * into one order list per test, so a test can compare the sequence of effects, while the names
 * left on the stack tell which routes are still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { Status } from '../../enums/status';
import { FcmEndCall } from '../../models/fcm_event/fcm_end_call';
import { LatLng } from '../../models/lat_lng';
import { logger } from '../../logger';
import { infoOrRideWidth, offersNavigation } from '../../widgets/info_or_ride_dialog';
import { RootStack } from '../../classes/root_stack';
import { AnsweredCallDialog, changeSipState, SipButtonTaps, type AnsweredCallActions } from './sip_calls_dialog';

function endCall(fields: { caller?: string; lat?: number; lng?: number; address?: string }): FcmEndCall {
  return new FcmEndCall((b) => Object.assign(b, fields));
}

/** Notes the step and gives the answer. */
function note<T>(order: string[], step: string, answer: T): T {
  order.push(step);
  return answer;
}

/** The main route with the dialog pushed over it, as the main screen shows it. */
function setUp(options: { launched?: boolean; status?: () => Promise<undefined> } = {}) {
  const order: string[] = [];
  const stack = new RootStack();
  stack.push('main');
  const mainBloc = {
    isRideCall: vi.fn(async () => note(order, 'ride', true)),
    isInfoCall: vi.fn(async () => note(order, 'info', true)),
    changeStatus: vi.fn(async (o?: { status?: Status }) => {
      // The optional hook is awaited before the step is noted, so a test can hold the status
      // change open and the list gets it only on completion.
      await options.status?.();
      return note(order, `status ${o?.status?.name}`, undefined);
    }),
  };
  const launchMaps = vi.fn(async (_from: LatLng, _to: LatLng) => {
    order.push('maps');
    return options.launched ?? true;
  });
  const somethingWentWrong = vi.fn();
  let actions: AnsweredCallActions | undefined;
  const dialog = new AnsweredCallDialog({
    mainBloc,
    user: () => ({ mapPosition: new LatLng(37.97, 23.73) }) as never,
    showDialog: (given) => {
      actions = given;
      // The entry of this very push is kept, so that close can remove it even when another route
      // lies on top.
      const pushed = stack.push<void>('info_or_call', { kind: 'dialog' });
      return {
        closed: pushed.then(() => undefined),
        close: () => {
          // The step is noted only when the stack really removed the entry; closing a dialog that
          // is already gone leaves no trace in the list.
          if (stack.remove(pushed.entry)) order.push('close');
        },
      };
    },
    launchMaps,
    somethingWentWrong,
  });
  const names = () => stack.entries.map((e) => e.name);
  const open = (call?: FcmEndCall) => {
    // Not awaited, since the promise completes only when the dialog closes. show calls showDialog
    // synchronously, so the actions are set by the time the next line returns them.
    void dialog.show(call);
    return actions!;
  };
  return { dialog, open, stack, names, order, mainBloc, launchMaps, somethingWentWrong };
}

describe('the answered-call dialog', () => {
  it.each([
    ['none of the fields', false, {}],
    ['the caller alone', true, { caller: '6971000001' }],
    ['the address alone', true, { address: 'Σταδίου 5' }],
    ['a latitude alone', true, { lat: 37.9 }],
    ['a longitude alone', true, { lng: 23.7 }],
  ])('an end-call push with %s: shown %s', (_what, shown, fields) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const s = setUp();
    // For a shown dialog this promise stays pending until the dialog closes, so awaiting it would
    // hang the test. The push and the warning both happen synchronously.
    void s.dialog.showForPush(endCall(fields));
    expect(s.names()).toEqual(shown ? ['main', 'info_or_call'] : ['main']);
    // Logged without its contents.
    expect(warn.mock.calls.length).toBe(shown ? 0 : 1);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/6971|Σταδίου|37\.9|23\.7/);
  });

  it.each([
    ['Route', (a: AnsweredCallActions) => a.onRoute(), ['close', 'ride']],
    ['Info', (a: AnsweredCallActions) => a.onInfo(), ['close', 'info']],
  ])('%s closes the dialog, then tells the main state', async (_what, act, order) => {
    const s = setUp();
    await act(s.open());
    // The dialog goes first, so it is already off the stack while the main state works on the
    // answer.
    expect(s.order).toEqual(order);
    expect(s.names()).toEqual(['main']);
  });

  it('Navigation sends transit, closes the dialog and routes from the driver to the caller, longitude wrapped', async () => {
    const s = setUp();
    await s.open(endCall({ lat: 95, lng: 190 })).onNavigate();
    expect(s.order).toEqual(['status transit', 'close', 'maps']);
    expect(s.names()).toEqual(['main']);
    // The target passes through LatLng, which limits latitude 95 to 90 and wraps longitude 190 to
    // 190 - 360 = -170.
    expect(s.launchMaps).toHaveBeenCalledWith(new LatLng(37.97, 23.73), new LatLng(90, -170));
    expect(s.somethingWentWrong).not.toHaveBeenCalled();
  });

  it.each([
    ['the driver closed the dialog', (s: ReturnType<typeof setUp>) => void s.stack.pop(), ['main']],
    ['a call page came over it', (s: ReturnType<typeof setUp>) => void s.stack.push('in_call'), ['main', 'in_call']],
  ])('Navigation closes only its own dialog when, during the status change, %s', async (_what, meanwhile, left) => {
    let answer: () => void = () => undefined;
    // Hands the promise's resolver out to the test, which decides when the status change ends.
    const s = setUp({ status: () => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))) });
    const navigating = s.open(endCall({ lat: 38, lng: 23.7 })).onNavigate();
    await Promise.resolve();
    // The stack changes here, after the navigation asked for transit and before it closes its
    // dialog. Popping whatever is on top at that later point would take away the main route in the
    // first case and the call page in the second.
    meanwhile(s);
    answer();
    await navigating;
    expect(s.names()).toEqual(left);
    // The map application opens even though the dialog was already closed or covered; the
    // navigation goes on once started.
    expect(s.launchMaps).toHaveBeenCalledOnce();
  });

  it.each([
    ['without a call', undefined],
    ['for a call without a latitude', endCall({ lng: 23.7 })],
  ])('Navigation does nothing %s', async (_what, call) => {
    const s = setUp();
    await s.open(call).onNavigate();
    // The latitude is checked before anything else, so neither the status change nor the close has
    // run and the dialog stays open.
    expect(s.order).toEqual([]);
    expect(s.names()).toEqual(['main', 'info_or_call']);
  });

  it('a map application that does not open shows the failure snack bar', async () => {
    // The launcher answers false here instead of throwing; onNavigate treats both as not launched.
    const s = setUp({ launched: false });
    await s.open(endCall({ lat: 38, lng: 23.7 })).onNavigate();
    expect(s.somethingWentWrong).toHaveBeenCalledOnce();
  });

  it.each([
    [400, 360],
    [1200, 450],
  ])('on a screen %i wide the panel is %i wide', (screen, width) => {
    expect(infoOrRideWidth(screen)).toBe(width);
  });

  // The offer needs both coordinates, so a call with a latitude alone gets no navigation.
  it.each([
    [undefined, false],
    [endCall({ lat: 38 }), false],
    [endCall({ lat: 38, lng: 23.7 }), true],
  ])('Navigation offered for %s: %s', (call, offered) => {
    expect(offersNavigation(call)).toBe(offered);
  });
});

describe('the SIP button', () => {
  function sip(options: { client?: boolean; autoStart?: boolean }) {
    const order: string[] = [];
    // Plays the stored setting: setAutoStartSip changes it and autoStartSip reads it back, so the
    // start can record which value it saw.
    let autoStart = options.autoStart ?? false;
    const register = vi.fn(async (on: boolean) => note(order, `register ${on}`, true));
    const deps = {
      linphone: () => (options.client ? ({ register } as never) : undefined),
      startLinphone: vi.fn(async () => void order.push(`start (setting ${autoStart})`)),
      autoStartSip: () => autoStart,
      setAutoStartSip: vi.fn(async (on: boolean) => {
        order.push(`store ${on}`);
        autoStart = on;
        return true;
      }),
      afterStart: () => void order.push('follow calls'),
    };
    return { deps, order };
  }

  it('without a client starts one (reading the old setting) and turns the setting on', async () => {
    const { deps, order } = sip({ autoStart: false });
    await changeSipState(deps);
    // The start is called before the store, hence it still sees false. Swapping the two would make
    // it read true and register at once. The calls are followed only after both have completed.
    expect(order).toEqual(['start (setting false)', 'store true', 'follow calls']);
  });

  it.each([
    [true, ['store false', 'register false']],
    [false, ['store true', 'register true']],
  ])('with a client and the setting %s flips it and registers to match', async (autoStart, order) => {
    const s = sip({ client: true, autoStart });
    await changeSipState(s.deps);
    // The new value is the opposite of the stored one, and the same value goes to both steps: true
    // gives store false, then register false.
    expect(s.order).toEqual(order);
  });
});

describe('the SIP button taps', () => {
  it('a tap while a start runs makes no second softphone; a failed start is not reported and the next tap works', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // Each start gets a fresh promise, and finish settles the latest one: true resolves it, false
    // rejects it.
    const startLinphone = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no softphone'))))));
    const taps = new SipButtonTaps({
      linphone: () => undefined,
      startLinphone,
      autoStartSip: () => false,
      setAutoStartSip: async () => true,
      afterStart: () => undefined,
    });
    const first = taps.tap();
    void taps.tap();
    // The first tap reaches startLinphone synchronously, so the second already finds a running
    // change and gets the same promise back.
    expect(startLinphone).toHaveBeenCalledOnce();
    finish(false);
    // The rejection is caught inside tap, so the caller sees a normal completion. Awaiting it also
    // waits until the running change is cleared, without which the next tap would be ignored.
    await expect(first).resolves.toBeUndefined();
    void taps.tap();
    expect(startLinphone).toHaveBeenCalledTimes(2);
  });
});
