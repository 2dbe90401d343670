// The overflow menu: the app bar's last button and its pop-up of five
// entries (message, wildcard, push-to-talk, status, exit).

import { IonIcon } from '@ionic/react';
import { carSportOutline, chatboxEllipsesOutline, ellipsisVertical, exitOutline, micOutline, personOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { RootRoutes } from '../../classes/route_table';
import { languageOf, Translations, TranslationsEnglish } from '../../localizations/translations';
import { useScreenContext, SnackBarExtension } from '../../widgets/screen_context';
import { pushRoute, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import type { MainPageState } from './main_page_state';
import { MoreVertMenuState, overflowMenuTexts, WILDCARD_KEY, type MenuIcon, type MoreVertMenu, type PopupMenuChoice } from './overflow_menu_state';
import { VoiceChannel } from './voice_channel';
import './overflow_menu.css';

const icons = { message: chatboxEllipsesOutline, taxi: carSportOutline, mic: micOutline, person: personOutline, exit: exitOutline };

/** The icon, with a diagonal stroke across it (white beside black, so that it shows on any background) when struck through. */
export function DiagonalStrike({ icon }: { readonly icon: MenuIcon }) {
  return (
    <span className="om-icon" data-struck={icon.strike !== undefined ? 'true' : 'false'} aria-hidden="true">
      <IonIcon icon={icons[icon.kind]} />
      {icon.strike !== undefined && (
        <span className="om-strike" style={{ transformOrigin: `calc(50% + ${icon.strike.x}px) calc(50% + ${icon.strike.y}px)` }}>
          <span className="om-strike-white" />
          <span className="om-strike-black" />
        </span>
      )}
    </span>
  );
}

function Row({ choice, onChoose }: { readonly choice: PopupMenuChoice; readonly onChoose: (choice: PopupMenuChoice) => void }) {
  return (
    <button type="button" role="menuitem" className="om-row" data-key={choice.key} onClick={() => onChoose(choice)}>
      <DiagonalStrike icon={choice.icon} />
      <span className="om-title">{choice.title}</span>
    </button>
  );
}

/** The wildcard row follows the entry published last, so a change shows in the open pop-up. */
function WildcardRow({
  state,
  fallback,
  onChoose,
}: {
  readonly state: MoreVertMenuState;
  readonly fallback: PopupMenuChoice;
  readonly onChoose: (choice: PopupMenuChoice) => void;
}) {
  const published = useStream(state.wildcardChoice);
  return <Row choice={published ?? fallback} onChoose={onChoose} />;
}

export interface MoreVertMenuViewProps {
  readonly config: MoreVertMenu;
}

export function MoreVertMenuView({ config }: MoreVertMenuViewProps) {
  const context = useScreenContext();
  const texts = useScreenTexts(overflowMenuTexts);
  const state = useScreenState(() => new MoreVertMenuState(config));
  // The pop-up's rows as they were when it opened.
  const [open, setOpen] = useState<readonly PopupMenuChoice[] | undefined>(undefined);
  useStream(state.choices);

  useEffect(() => state.build(context.translations), [state, context.translations]);
  useEffect(() => state.configure(config), [state, config]);

  const choose = (choice: PopupMenuChoice) => {
    setOpen(undefined);
    choice.onTap();
  };

  return (
    <div className="om-anchor">
      <button
        type="button"
        className="om-button"
        aria-label={texts.more}
        aria-haspopup="menu"
        aria-expanded={open !== undefined}
        onClick={() => setOpen(state.choices.value)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open !== undefined && (
        <>
          <div className="om-backdrop" onClick={() => setOpen(undefined)} aria-hidden="true" />
          <div className="om-popup" role="menu" aria-label={texts.more} lang={languageOf(context.translations)}>
            {open.map((choice, index) =>
              choice.key === WILDCARD_KEY ? (
                <WildcardRow key={index} state={state} fallback={choice} onChoose={choose} />
              ) : (
                <Row key={index} choice={choice} onChoose={choose} />
              ),
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** The menu as the main screen's app bar draws it, made from the screen's state on each redraw. */
export function OverflowMenuPiece({ state }: { readonly state: MainPageState }) {
  const context = useScreenContext();
  const changes = useStream(state.clientsChanged);
  // Made anew on each redraw of the bars (a new voice client, for one).
  const config = useMemo<MoreVertMenu>(() => {
    const voice = state.voiceChannel instanceof VoiceChannel ? state.voiceChannel : undefined;
    return {
      userStream: state.userBloc.userStream,
      currentUser: () => state.userBloc.latestUser,
      signOut: () => state.signOut(),
      changeStatus: (status) => state.mainBloc.changeStatus({ status }),
      changeWildcard: (take) => state.mainBloc.changeWildcard(take),
      mumble: state.userBloc.mumble,
      hasCalls: state.hasCalls,
      prefs: state.prefs,
      connectPtt: () => state.startPushToTalk(),
      disconnectPtt: voice === undefined ? undefined : () => voice.disconnectByDriver(),
      writeMessage: () => void pushRoute(context.rootStack, RootRoutes.writeMessage),
      showTextSnackBar: (text) => void SnackBarExtension.showTextSnackBar(context, text),
      currentTranslations: () => Translations.current ?? new TranslationsEnglish(),
    };
    // `changes` marks a redraw after the clients changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, context, changes]);
  return <MoreVertMenuView config={config} />;
}
