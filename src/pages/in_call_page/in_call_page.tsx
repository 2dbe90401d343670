// The in-call screen: who is calling, the call buttons and, once the call has
// left ringing, the transfer, mute, loudspeaker and hold controls.

import { useEffect, useReducer, useRef, useState } from 'react';
import { RootRoutes } from '../../classes/route_table';
import type { Call, Microphone } from '../../linphone_plugin/linphone';
import { CallState, OutputSource } from '../../linphone_plugin/linphone_enums';
import { languageOf, Translations, TranslationsEnglish } from '../../localizations/translations';
import { logger } from '../../logger';
import type { TransferZone } from '../../models/transfer_zone';
import { BackAction } from '../../widgets/back_action';
import { AcceptCallButton, DeclineCallButton, InCallButton, NEAR_WHITE } from '../../widgets/in_call_button';
import { useRootStack, useRouteEntry, type AppRouteEntry } from '../../widgets/navigator_context';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { AccountCircleIcon, MicOffIcon, PauseIcon, PhoneForwardedIcon, VolumeUpIcon } from './in_call_icons';
import { holdEnabled, InCallPageState, showsControls } from './in_call_page_state';
import { inCallTexts } from '../../localizations/in_call_texts';
import { screenOrientationLock } from './orientation_lock';
import { TransferZonesBottomSheet } from './transfer_zones_sheet';
import './in_call_page.css';

/** The orange of a control that is switched on. */
export const ACTIVE_ORANGE = '#ff7700';

/**
 * Switched on means an orange icon on white. Switched off leaves the button colour out, so
 * InCallButton falls back to its own.
 */
function toggleLook(active: boolean): { color?: string; iconColor: string } {
  return active ? { color: '#ffffff', iconColor: ACTIVE_ORANGE } : { iconColor: NEAR_WHITE };
}

/** Calls whose microphone has been switched on at their start. */
const startedWithMicrophone = new WeakSet<Call>();

/**
 * The mute control: the microphone is switched on when it first shows for a
 * call, so that every call starts with it on. A screen opened again for the
 * same call (from the calls overlay) leaves the driver's mute as it is.
 */
function MicrophoneMuteButton({ call, microphone, label }: { readonly call: Call; readonly microphone: Microphone; readonly label: string }) {
  // microphone.muted is a plain property that React does not watch, so raising this counter is
  // what makes the button read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lets the switch-on below skip its redraw when it settles after the button has gone.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!startedWithMicrophone.has(call)) {
      // Recorded before the switch-on settles, so a screen reopened in the meantime does not ask
      // again and undo a mute. A failed switch-on is logged and not repeated.
      startedWithMicrophone.add(call);
      microphone.mute(false).then(
        () => mounted.current && redraw(),
        (e: unknown) => logger.warn('the microphone could not be switched on', e),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [call, microphone]);
  // Read at each render from the microphone itself; no copy is kept here that could drift from it.
  const look = toggleLook(microphone.muted);
  return (
    <InCallButton
      icon={<MicOffIcon size={36} color={look.iconColor} />}
      color={look.color}
      label={label}
      pressed={microphone.muted}
      onPressed={async () => {
        // No target value is passed, which leaves the flip to the microphone instead of working it
        // out from what this button last drew.
        try {
          await microphone.mute();
        } catch (e) {
          logger.warn('the microphone could not be switched', e);
        }
        // Runs after a failure too, so the button shows what the microphone reports and not what
        // the tap hoped for.
        redraw();
      }}
    />
  );
}

/** The loudspeaker control, following the call's audio route. */
function SpeakerButton({ call, label }: { readonly call: Call; readonly label: string }) {
  // Undefined until the call reports a route, and drawn as switched off.
  const [outputSource, setOutputSource] = useState<OutputSource | undefined>(undefined);
  useEffect(() => {
    // The empty error handler matters: RxJS reports a stream error without a handler as an
    // uncaught one. The last known route stays on show.
    const subscription = call.outputSourceSubject.subscribe({ next: setOutputSource, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [call]);
  // A tap asks for the opposite of the last reported route. The state is not changed by the tap,
  // so the look waits for the call's next report.
  const speaker = outputSource === OutputSource.speaker;
  const look = toggleLook(speaker);
  return (
    <InCallButton
      icon={<VolumeUpIcon size={36} color={look.iconColor} />}
      color={look.color}
      label={label}
      pressed={speaker}
      onPressed={() => call.setSpeaker(!speaker).catch((e: unknown) => logger.warn('the loudspeaker could not be switched', e))}
    />
  );
}

/**
 * Draws the call from two streams of InCallPageState, the call state and the name line, and sends
 * each tap back to it. Ringing, controls and paused are worked out again from the call state at
 * each render, so no separate flags can disagree with it.
 */
export function InCallPage() {
  const args = useRouteArgs(RootRoutes.inCall);
  const rootStack = useRootStack();
  const entry = useRouteEntry();
  const state = useScreenState(
    () =>
      new InCallPageState(args, {
        orientation: screenOrientationLock,
        close: () => {
          // Removes this page by its own entry instead of taking the top of the stack, where a
          // transfer sheet may be lying.
          if (entry !== undefined) rootStack.remove(entry);
        },
      }),
  );
  const texts = useScreenTexts(inCallTexts);
  const callState = useStream(state.callState);
  const name = useStream(state.nameLine);

  // Also chooses between the Decline and Hang up labels. InCallPageState.hangUp() tests the same
  // state, so the two must change together or the label would promise a different action.
  const ringing = callState === CallState.incomingReceived;
  const controls = showsControls(callState);
  const paused = callState === CallState.paused;
  const holdLook = toggleLook(paused);

  // The transfer sheet goes with the screen (a call that ends while it is open).
  const sheet = useRef<AppRouteEntry | undefined>(undefined);
  // The effect does nothing but return its cleanup, which reads the ref when the page unmounts and
  // so finds the sheet open at that moment. Opening or closing a sheet needs no redraw, hence a
  // ref.
  useEffect(
    () => () => {
      if (sheet.current !== undefined) rootStack.remove(sheet.current);
    },
    [rootStack],
  );

  // The state fetches the zones and keeps a second transfer out; this callback just shows them. It
  // resolves to the chosen zone, or to undefined when the sheet closes without one, and the state
  // then sends the tones.
  const transfer = () =>
    state.transfer(async (zones) => {
      // Taken once as the sheet opens, so its lang attribute stays the same while it is up.
      // English stands in when no translation is set.
      const t = Translations.current ?? new TranslationsEnglish();
      const pushed = rootStack.push<TransferZone>('transfer_zones', {
        kind: 'sheet',
        label: texts.transferTitle,
        // The wrapper exists to carry lang; display "contents" keeps it from adding a box to the
        // sheet's layout.
        builder: () => (
          <div lang={languageOf(t)} style={{ display: 'contents' }}>
            <TransferZonesBottomSheet zones={zones} />
          </div>
        ),
      });
      // Stored before the wait below, because the call can end while the driver is still choosing
      // and the cleanup needs the entry then.
      sheet.current = pushed.entry;
      try {
        return await pushed;
      } finally {
        // Cleared however the sheet ends, so the page's cleanup does not try to remove an entry
        // that has already gone.
        sheet.current = undefined;
      }
    });

  // The controls area is always rendered, with inert keeping focus and taps out while it is
  // hidden. The mute button must still wait for controls, since mounting it switches the
  // microphone on, which would otherwise happen while the call rings. Hold gets no handler when
  // the call state forbids it, and that disables the button.
  return (
    <BackAction onBack={() => state.leaveAndClose()}>
      <main className="icp-page" aria-label={texts.caller}>
        <div className="icp-who">
          <AccountCircleIcon size={120} color="#bdbdbd" />
          {name !== undefined && <h1 className="icp-name">{name}</h1>}
          <p className="icp-number">{state.call.otherParticipant}</p>
          {ringing && <p className="icp-incoming">{texts.incomingCall}</p>}
        </div>
        <div className="icp-space" />
        <div className="icp-controls" data-shown={controls ? 'true' : 'false'} inert={!controls} aria-hidden={controls ? undefined : true}>
          <div className="icp-row">
            <InCallButton icon={<PhoneForwardedIcon size={36} color={NEAR_WHITE} />} label={texts.transfer} onPressed={transfer} />
          </div>
          <div className="icp-row icp-row-spread">
            {controls && <MicrophoneMuteButton call={state.call} microphone={args.linphone.microphone} label={texts.mute} />}
            {controls && <SpeakerButton call={state.call} label={texts.speaker} />}
            <InCallButton
              icon={<PauseIcon size={36} color={holdLook.iconColor} />}
              color={holdLook.color}
              label={texts.hold}
              pressed={paused}
              onPressed={holdEnabled(callState) ? () => state.hold() : undefined}
            />
          </div>
        </div>
        <div className="icp-row icp-call-buttons">
          <DeclineCallButton label={ringing ? texts.decline : texts.hangUp} onPressed={() => state.hangUp()} />
          {ringing && <AcceptCallButton label={texts.answer} onPressed={() => state.answer()} />}
        </div>
      </main>
    </BackAction>
  );
}
