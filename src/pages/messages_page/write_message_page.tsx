// Writing a message: the recipient (everyone or the call centre), the text
// field that takes the focus at once, and the send button in the app bar.

import { send } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../../app_services_context';
import { showAppProgress, SnackBarExtension, useScreenContext } from '../../widgets/screen_context';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { messagesTexts } from './messages_texts';
import { AppBarAction, PageAppBar } from './page_app_bar';
import { Recipient, WriteMessageState } from './write_message_state';
import './messages_page.css';

/**
 * The typed text, the choice and the sending live in WriteMessageState; this component mirrors its
 * two streams and hands events back, so a press on send reads what the state holds, not the DOM.
 */
export function WriteMessagePage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(messagesTexts);
  // The callbacks given to the state read the screen through this ref, so a reply that arrives
  // several renders later still acts on the current route, stack and translations.
  const latest = useRef(screen);
  // Without a dependency list this runs after every render, and as a layout effect before the
  // browser paints.
  useLayoutEffect(() => {
    latest.current = screen;
  });
  const state = useScreenState(
    () =>
      new WriteMessageState({
        serverApi: services.serverApi,
        authorization: () => services.userBloc.userSubject.value?.authorization ?? '',
        translations: () => latest.current.translations,
        showProgress: () => showAppProgress({ stack: latest.current.rootStack }),
        // The reply may come after the page has already left its stack, for instance by the back
        // arrow; the check then makes closing do nothing.
        close: () => {
          const { route, stack } = latest.current;
          if (route !== undefined && stack.contains(route)) stack.remove(route);
        },
        // On success send() calls close before this, so the snack bar goes through the last screen
        // the ref held.
        showText: (text) => void SnackBarExtension.showTextSnackBar(latest.current, text),
        somethingWentWrong: () => void SnackBarExtension.somethingWentWrongSnackBar(latest.current),
      }),
  );
  const text = useStream(state.text);
  const recipient = useStream(state.recipient);
  const field = useRef<HTMLTextAreaElement>(null);
  // Its own radio group, whatever else the page stack holds.
  const group = useId();
  // The empty list limits this to the mount; later renders don't pull the focus back from the
  // radios.
  useEffect(() => field.current?.focus(), []);
  const t = screen.translations;
  // Keyed by the Recipient instances themselves, which works because its private constructor
  // leaves just the two static ones. A recipient added to the values also needs an entry here, or
  // its radio has no label.
  const labels = new Map([
    [Recipient.everyone, texts.everyone],
    [Recipient.callCenter, texts.callCenter],
  ]);

  return (
    <div className="msg-page">
      <PageAppBar title={t.writeMessage} actions={<AppBarAction icon={send} label={texts.send} onClick={() => void state.send()} />} />
      <div className="wm-body">
        <div className="wm-recipient" role="radiogroup" aria-label={t.recipient}>
          <span>{t.recipient}:</span>
          {Recipient.values.map((value) => (
            // The whole row, radio and words, chooses: a touch area of 48 px high and the label's width.
            <label className="wm-radio" key={value.id}>
              <input type="radio" name={group} aria-label={labels.get(value)} checked={recipient === value} onChange={() => state.setRecipient(value)} />
              <span aria-hidden="true">{labels.get(value)}</span>
            </label>
          ))}
        </div>
        <hr className="wm-divider" />
        <textarea
          ref={field}
          className="wm-text"
          aria-label={t.message}
          placeholder={t.message}
          value={text}
          enterKeyHint="enter"
          inputMode="text"
          onChange={(event) => state.setText(event.target.value)}
        />
      </div>
    </div>
  );
}
