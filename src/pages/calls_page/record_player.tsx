// The record player page: a slider over the recording with its times, and
// a play/pause button, under a top bar with the back arrow.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, pause, play } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { appLifecycleEvents } from '../../platform/app_lifecycle';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { callsTexts } from './calls_page_texts';
import { RecordPlayerState } from './record_player_state';
import './calls_page.css';

/**
 * Draws the page from the streams of RecordPlayerState and sends slider moves and button taps back
 * to it. While the phase is 'waiting' only the spinner and the back arrow show, so the driver can
 * leave before the recording is ready.
 */
export function RecordPlayer() {
  const services = useAppServices();
  // The player comes ready-made in the route arguments; this page neither creates it nor fetches
  // the recording.
  const { player } = useRouteArgs(RootRoutes.recordPlayer);
  const close = useCloseOwnEntry();
  const texts = useScreenTexts(callsTexts);
  const state = useScreenState(
    () =>
      new RecordPlayerState({
        player,
        mumble: services.userBloc.mumble,
        lifecycle: appLifecycleEvents,
        // Closing with true tells the opener that the recording cannot play. The back arrow closes
        // without a value, which the opener takes as a plain close and says nothing.
        closeCannotPlay: () => close(true),
      }),
  );
  const phase = useStream(state.phase);
  const duration = useStream(state.durationSeconds);
  const position = useStream(state.positionSeconds, 0);
  const playing = useStream(state.playing, false);
  const timeText = useStream(state.timeText, '');
  // Position and duration arrive on separate streams, so the position can be the larger for a
  // moment. The cap keeps the slider within its max: 201 of 200 gives 200.
  const value = Math.min(position, duration);
  // The played share in percent, where the track changes colour: 50 of 200 seconds gives 25. With
  // a duration of 0 the division would give NaN and an invalid gradient, so the share is set to 0.
  const filled = duration > 0 ? (value / duration) * 100 : 0;
  return (
    <div className="rec-page">
      <header className="rec-bar">
        <IonButton fill="clear" className="rec-back" aria-label={texts.back} onClick={() => close()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </header>
      <main className="rec-body">
        {phase === 'waiting' ? (
          <IonSpinner name="crescent" className="rec-spinner" aria-label="…" />
        ) : (
          <div className="rec-column">
            <input
              className="rec-slider"
              type="range"
              min={0}
              max={duration}
              step={1}
              value={value}
              disabled={duration === 0}
              aria-label={texts.position}
              aria-valuetext={timeText}
              style={{ '--rec-track': `linear-gradient(to right, #ff7700 ${filled}%, #343434 ${filled}%)` } as CSSProperties}
              onChange={(event) => state.seekTo(Number(event.target.value))}
            />
            <div className="rec-times" aria-live="off">
              {timeText}
            </div>
            <IonButton fill="clear" className="rec-toggle" aria-label={playing ? texts.pause : texts.play} onClick={() => state.toggle()}>
              <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
            </IonButton>
          </div>
        )}
      </main>
    </div>
  );
}
