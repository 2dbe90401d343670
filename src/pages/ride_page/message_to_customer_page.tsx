// The message to the customer: three ready-made texts, the editor, Send.

import { IonIcon } from '@ionic/react';
import { arrowBack, call, chatbox, location, time } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { showAppProgress, useScreenContext, type ScreenContext } from '../../widgets/screen_context';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { textsFor } from '../../localizations/screen_texts';
import { MessageToCustomerPageState, type PresetIcon } from './message_to_customer_state';
import { messageToCustomerTexts } from './message_to_customer_texts';
import { useLiveValue } from './live_value';
import './message_to_customer_page.css';

/**
 * Typed as a full Record, so a new PresetIcon without a picture here does not compile.
 */
const presetIcons: Record<PresetIcon, string> = { clock: time, pin: location, phone: call };

/**
 * Connects the DOM-free state to the screen: the state's values drive the drawing, its two
 * subjects drive caret and focus, and clicks and typing go back as method calls.
 */
export function MessageToCustomerPage() {
  const services = useAppServices();
  const customerId = useRouteArgs(RootRoutes.messageToCustomer);
  const screen = useScreenContext();
  const texts = useScreenTexts(messageToCustomerTexts);
  // The state's callbacks run long after the drawing that created them, for instance when an
  // answer arrives. They read the screen through this holder and so get the latest one.
  const live = useLiveValue<ScreenContext>(screen);
  const editor = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);

  // Removes this page's own entry, not whatever is on top. The contains check makes a second call
  // harmless, as when Back is pressed and a successful send closes as well.
  const close = () => {
    const s = live.current;
    const entry = s.route;
    if (entry !== undefined && s.stack.contains(entry)) s.stack.remove(entry);
  };

  const state = useScreenState(
    () =>
      new MessageToCustomerPageState({
        customerId,
        // Read at the moment of sending, so it belongs to whoever is signed in then.
        authorization: () => services.userBloc.latestUser?.authorization,
        sendMessage: (token, key, id, text) => services.serverApi.sendMessage(token, key, id, text),
        // Joins two sources: the presets and the connection text are this screen's own, the other
        // two are shared translations. The lookup goes through live, since the texts constant
        // above would stay in the language of the drawing that made this closure.
        texts: () => {
          const t = live.current.translations;
          const own = textsFor(t, messageToCustomerTexts);
          return {
            presets: own.presets,
            messageIsSuccessfullySent: t.messageIsSuccessfullySent,
            checkYourConnection: own.checkYourConnection,
            somethingWentWrong: t.somethingWentWrong,
          };
        },
        showProgress: () => showAppProgress(live.current),
        close,
        showSnackBar: (text) => {
          const queue = live.current.snackBars;
          queue.hideCurrent();
          queue.show(text, { fontSize: 16 });
        },
      }),
  );
  const selected = useStream(state.selectedIndex);
  const text = useStream(state.text);
  const sendEnabled = useStream(state.sendEnabled);

  // The editor grows with its text, also with one put in by a card.
  useLayoutEffect(() => {
    // Runs in a layout effect, before the browser paints, so the new text is not seen at the old
    // height.
    if (editor.current) autoGrow(editor.current);
  }, [text]);

  useEffect(() => {
    // A card click emits the caret while the textarea still holds the old text, and a selection is
    // clamped to the text's length. With an empty editor, position 17 would end up at 0, so the
    // move waits for the microtask.
    const caret = state.caret.subscribe((at) => {
      // After the new text is drawn.
      queueMicrotask(() => editor.current?.setSelectionRange(at, at));
    });
    const focus = state.focusRequests.subscribe((on) => {
      if (on) editor.current?.focus();
      else editor.current?.blur();
    });
    // Subjects do not replay, so these subscriptions last as long as the state does and are
    // dropped when it changes or the page unmounts.
    return () => {
      caret.unsubscribe();
      focus.unsubscribe();
    };
  }, [state]);

  // The cards come from state.presets, fixed when the state was built, while headings and buttons
  // follow the current language.
  return (
    <div className="mtc-page">
      <header className="mtc-bar">
        <button type="button" className="mtc-back" aria-label={texts.back} onClick={close}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="mtc-title">{texts.title}</h1>
      </header>
      <div className="mtc-scroll">
        <h2 className="mtc-heading">{texts.presetMessages}</h2>
        {state.presets.map((preset, index) => (
          <button
            key={preset.icon}
            type="button"
            className={`mtc-card${selected === index ? ' mtc-selected' : ''}`}
            aria-pressed={selected === index}
            onClick={() => state.onCardClick(index)}
          >
            <IonIcon icon={presetIcons[preset.icon]} className="mtc-card-icon" aria-hidden="true" />
            <span className="mtc-card-text">{preset.text}</span>
          </button>
        ))}
        <hr className="mtc-divider" />
        <h2 className="mtc-heading">{screen.translations.writeMessage}</h2>
        <div className={`mtc-editor${focused ? ' mtc-focused' : ''}`}>
          <IonIcon icon={chatbox} className="mtc-editor-icon" aria-hidden="true" />
          <textarea
            ref={editor}
            className="mtc-input"
            aria-label={screen.translations.writeMessage}
            rows={2}
            value={text}
            onChange={(e) => state.setText(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        <button type="button" className="mtc-send" disabled={!sendEnabled} onClick={() => void state.onSendMessage()}>
          {texts.send}
        </button>
      </div>
    </div>
  );
}

/** Grows the editor with its text from 2 up to 6 lines; it scrolls beyond. */
function autoGrow(area: HTMLTextAreaElement): void {
  // scrollHeight is never less than the element's own height, so without this reset the editor
  // could grow but not shrink: at 120px, cleared text would still measure 120.
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
