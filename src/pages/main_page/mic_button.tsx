// The bottom bar's microphone button: white while the voice client is
// connected, red otherwise; the touch itself talks (see mic_button_state).

import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { combineLatest, map, of, startWith, switchMap } from 'rxjs';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import type { MainPageState } from './main_page_state';
import { mainPageTexts } from './main_page_texts';
import { MicTouchRules } from './mic_button_state';

/** Whether the current voice client is connected, redrawn on its connection and deafened reports; not connected without one. */
function useConnected(state: MainPageState): boolean {
  const [stream] = useState(() =>
    state.clientsChanged.pipe(
      switchMap(() => {
        const mumble = state.userBloc.mumble;
        if (mumble === undefined) return of(false);
        // A client that has not reported deafening yet counts as hearing, so the button works from the first connection.
        return combineLatest([mumble.isConnectedStream(), mumble.isDeafenedStream().pipe(startWith(false))]).pipe(map(() => mumble.isConnected));
      }),
    ),
  );
  return useStream(stream, false);
}

export function MicButtonPiece({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  const connected = useConnected(state);
  const rules = useScreenState(() => new MicTouchRules({ mumble: () => state.userBloc.mumble, pttMode: () => state.userBloc.pttMode }));
  useEffect(() => {
    rules.setConnected(connected);
  }, [rules, connected]);
  useEffect(() => {
    const onBlur = () => rules.blur();
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, [rules]);

  return (
    <button
      type="button"
      className={`mp-bottom-button ${connected ? 'mp-on' : 'mp-off'}`}
      aria-label={texts.microphone}
      data-connected={connected}
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        rules.down();
      }}
      onPointerUp={() => rules.up()}
      onPointerCancel={() => rules.up()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <IonIcon icon={mic} aria-hidden="true" />
    </button>
  );
}
