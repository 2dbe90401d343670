// The calls overlay: a small floating list, near the bottom edge and above
// every screen, of the SIP calls that have no in-call screen in front. Each
// row hangs up or declines its call, answers it while it rings, or, tapped,
// goes back to the call's screen. The driver can drag the list up and down
// by its handle.

import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { BehaviorSubject } from 'rxjs';
import type { Call } from '../linphone_plugin/linphone';
import { CallState } from '../linphone_plugin/linphone_enums';
import { logger } from '../logger';
import { inCallTexts } from '../localizations/in_call_texts';
import { overlayGeometry, type CallsOverlayState, type OverlayRow } from './calls_overlay_state';
import { AcceptCallButton, DeclineCallButton } from './in_call_button';
import { useScreenTexts, useStream } from './screen_kit';
import './calls_overlay.css';

/**
 * The window's width, followed through resize events. Where there is no window the first drawing
 * assumes 390, which is below the wide-screen limit and so gives a full-width overlay.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Starts from the state the call holds now and then follows its stream, so the first drawing
 * already has the right buttons.
 */
function useCallState(call: Call): CallState | undefined {
  const [state, setState] = useState<CallState | undefined>(call.state);
  useEffect(() => {
    // The empty error handler keeps the last state on screen if the stream fails; without one,
    // RxJS would rethrow the failure as an uncaught error.
    const subscription = call.stateSubject.subscribe({ next: setState, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [call]);
  return state;
}

/**
 * Ends the button promises that nobody awaits: a failed answer or hang-up becomes a warning in the
 * log instead of an unhandled rejection.
 */
const report = (what: string) => (e: unknown) => logger.warn(`calls overlay: ${what} failed`, e);

function CallRow({ call, onTap }: { readonly call: Call; readonly onTap: (call: Call) => void }) {
  const texts = useScreenTexts(inCallTexts);
  const state = useCallState(call);
  const ringing = state === CallState.incomingReceived;
  // Shared by the row and the name button, so that a pointer and the keyboard follow the same
  // rule.
  const tap = () => {
    // The last state the call reported, not the one drawn.
    if (call.state === CallState.incomingReceived) return;
    onTap(call);
  };
  return (
    <div className="co-row" role="group" aria-label={call.otherParticipant} onClick={tap}>
      <DeclineCallButton
        iconSize={24}
        label={ringing ? texts.decline : texts.hangUp}
        onPressed={() => (ringing ? call.decline() : call.terminate()).catch(report('hanging up'))}
      />
      <button
        type="button"
        className="co-name"
        tabIndex={ringing ? -1 : 0}
        aria-disabled={ringing}
        onClick={(e) => {
          // Without this the click would also reach the row's own handler, and one tap would call
          // onTap twice.
          e.stopPropagation();
          tap();
        }}
      >
        <span className="co-name-text">{call.otherParticipant}</span>
      </button>
      {ringing ? (
        <AcceptCallButton iconSize={24} label={texts.answer} onPressed={() => call.answer().catch(report('answering'))} />
      ) : (
        <span className="co-space" />
      )}
    </div>
  );
}

/**
 * A row sliding out has no buttons or tap handler, so a call already taken off the list can't be
 * acted on, and it is hidden from screen readers.
 */
function LeavingRow({ call }: { readonly call: Call }) {
  return (
    <div className="co-row co-row-leaving" aria-hidden="true">
      <span className="co-leaving-name">{call.otherParticipant}</span>
    </div>
  );
}

/**
 * The handle follows the listed calls while the list follows the rows, so when the last call is
 * removed the handle goes at once and its row still slides out.
 */
export function CallsOverlay({ state }: { readonly state: CallsOverlayState }) {
  const calls = useStream(state.calls);
  const rows = useStream(state.rows);
  const dragOffset = useStream(state.dragOffset);
  const width = useScreenWidth();
  const box = useRef<HTMLDivElement>(null);
  // The pointer's last height during a drag; undefined means that no drag is under way.
  const lastY = useRef<number | undefined>(undefined);
  const geometry = overlayGeometry(width, dragOffset);

  // Passes on the step since the last move, not the distance from the start: from 500 to 480 gives
  // -20, which raises the overlay by 20. The height is measured on every move because rows may
  // come or go during a drag. Moves without a press are ignored.
  const onMove = (e: ReactPointerEvent) => {
    if (lastY.current === undefined) return;
    const dy = e.clientY - lastY.current;
    lastY.current = e.clientY;
    state.drag(dy, { height: window.innerHeight, contentHeight: box.current?.offsetHeight ?? 0 });
  };

  return (
    <div ref={box} className="co-overlay" data-testid="calls-overlay" style={{ left: geometry.left, width: geometry.width, bottom: geometry.bottom }}>
      {calls.length > 0 && (
        <div
          className="co-handle-area"
          onPointerDown={(e) => {
            // Capturing the pointer keeps its moves and its release coming here after the finger
            // slides off the handle; otherwise a missed release would leave the drag running.
            e.currentTarget.setPointerCapture(e.pointerId);
            lastY.current = e.clientY;
          }}
          onPointerMove={onMove}
          onPointerUp={() => (lastY.current = undefined)}
          onPointerCancel={() => (lastY.current = undefined)}
        >
          <div className="co-handle" />
        </div>
      )}
      <div className="co-list">
        {rows.map((row: OverlayRow) => (
          <div key={row.key} className={row.leaving ? 'co-slot co-slot-leaving' : 'co-slot co-slot-entering'}>
            {row.leaving ? <LeavingRow call={row.call} /> : <CallRow call={row.call} onTap={state.onTap} />}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The floating layer: while the main screen holds an overlay it is drawn
 * above the whole root stack, outside every route's layer.
 */
export function CallsOverlayLayer({ overlay }: { readonly overlay: BehaviorSubject<CallsOverlayState | undefined> }) {
  // The stream is read before the early return because React needs the same hooks on every
  // drawing.
  const state = useStream(overlay);
  if (state === undefined || typeof document === 'undefined') return null;
  return createPortal(<CallsOverlay state={state} />, document.body);
}
