// How the SIP calls plug into the main screen: the lifecycle part (the
// calls list, the calls layer, the SIP button, the answered-call dialog),
// the push action of an answered exchange call, and the overlay drawn in the
// main screen's floating calls layer.

import { FcmEndCall } from '../../models/fcm_event/fcm_end_call';
import { CallsOverlay } from '../../widgets/calls_overlay';
import { InfoOrRideDialog, infoOrRideTexts } from '../../widgets/info_or_ride_dialog';
import { launchMaps } from '../../widgets/launch_maps';
import { useStream } from '../../widgets/screen_kit';
import { textsFor } from '../../localizations/screen_texts';
import { Translations, TranslationsEnglish } from '../../localizations/translations';
import { failureSnackBarMs } from '../../widgets/screen_context';
import type { MainPageState, SipCallsPart, VoiceChannelPart } from './main_page_state';
import { SipCalls, type VoicePauseForCalls } from './sip_calls';
import { AnsweredCallDialog, INFO_OR_CALL_ROUTE, SipButtonTaps } from './sip_calls_dialog';

/** The main screen's SIP calls with what the screen asks of them. */
export class SipCallsOfMainPage implements SipCallsPart {
  readonly calls: SipCalls;
  readonly dialog: AnsweredCallDialog;

  constructor(
    private readonly page: MainPageState,
    voice?: VoicePauseForCalls,
  ) {
    const { deps } = page;
    this.calls = new SipCalls(
      {
        linphone: () => page.userBloc.linphone,
        rootStack: deps.rootStack,
        names: page.mainBloc.friendList,
        serverApi: deps.serverApi,
        token: () => page.userBloc.latestUser?.authorization ?? '',
        voice,
        clock: deps.clock,
      },
      page.hasCalls,
    );
    this.dialog = new AnsweredCallDialog({
      mainBloc: page.mainBloc,
      user: () => page.userBloc.latestUser,
      showDialog: (actions, call) => {
        const stack = deps.rootStack;
        const t = Translations.current ?? new TranslationsEnglish();
        const close = () => void stack.remove(pushed.entry);
        const pushed = stack.push<void>(INFO_OR_CALL_ROUTE, {
          kind: 'dialog',
          barrierDismissible: false,
          label: textsFor(t, infoOrRideTexts).title,
          builder: () => <InfoOrRideDialog {...actions} call={call} onClose={close} />,
        });
        return { closed: pushed.then(() => undefined), close };
      },
      launchMaps: (from, to) => launchMaps(from, to, { launcher: deps.urlLauncher }),
      somethingWentWrong: () => deps.ui.showSnackBar(page.translations.somethingWentWrong, failureSnackBarMs),
    });
  }

  setCallsSubscription(): void {
    this.calls.setCallsSubscription();
  }

  insertOverlay(): void {
    this.calls.insertOverlay();
  }

  removeOverlay(): void {
    this.calls.removeOverlay();
  }

  readonly #sipButton = new SipButtonTaps({
    linphone: () => this.page.userBloc.linphone,
    startLinphone: () => this.page.userBloc.startLinphone(),
    autoStartSip: () => this.page.userBloc.prefs.autoStartSip(),
    setAutoStartSip: (on) => this.page.userBloc.prefs.setAutoStartSip(on),
    afterStart: () => this.calls.setCallsSubscription(),
  });

  changeSipState(): Promise<void> {
    return this.#sipButton.tap();
  }

  showEndCallDialog(call?: FcmEndCall): Promise<void> {
    return this.dialog.show(call);
  }

  dispose(): void {
    this.calls.dispose();
  }
}

/** The voice channel, when it is a pause for calls too. */
function voiceOf(page: MainPageState): VoicePauseForCalls | undefined {
  const voice = page.voiceChannel as VoiceChannelPart & Partial<VoicePauseForCalls>;
  return typeof voice.onCallsCount === 'function' ? (voice as VoicePauseForCalls) : undefined;
}

/** The lifecycle part; made after the voice channel, whose pause for calls it uses. */
export function sipCallsPart(page: MainPageState): SipCallsPart {
  return new SipCallsOfMainPage(page, {
    // Read late: the voice channel part is made beside this one.
    onCallsCount: (count) => voiceOf(page)?.onCallsCount(count) ?? Promise.resolve(),
  });
}

/** The push action of an answered exchange call: the answered-call dialog with its data. */
export function endCallPushAction(page: MainPageState): (item: unknown) => boolean {
  return (item) => {
    if (!(item instanceof FcmEndCall)) return false;
    const part = page.sipCalls;
    if (part instanceof SipCallsOfMainPage) void part.dialog.showForPush(item);
    return true;
  };
}

/** The calls overlay in the main screen's floating layer. */
export function CallsOverlayPiece({ state }: { readonly state: MainPageState }) {
  const part = state.sipCalls instanceof SipCallsOfMainPage ? state.sipCalls : undefined;
  if (part === undefined) return null;
  return <OverlayOf part={part} />;
}

function OverlayOf({ part }: { readonly part: SipCallsOfMainPage }) {
  const overlay = useStream(part.calls.overlay);
  return overlay === undefined ? null : <CallsOverlay state={overlay} />;
}
