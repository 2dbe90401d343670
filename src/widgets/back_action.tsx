// The edge-swipe back gesture around a screen: a drag from the strip along
// the left edge slides a back indicator in; released far enough or fast
// enough, it goes back.

import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { BACK_STRIP_WIDTH, BackActionState, EdgeDragRecognizer, indicatorOffset } from './back_action_state';
import { useLatest, useScreenState, useStream } from './screen_kit';
import './shared_elements.css';

export interface BackActionProps {
  readonly onBack: () => void;
  readonly children?: ReactNode;
  readonly clock?: Clock;
}

/** Stops the click that a browser sends after a drag's release, so the drag does not also tap the content. */
function swallowNextClick(element: HTMLElement): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  // A release without a click (the pointer left the content) must not eat a later tap.
  setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
}

export function BackAction({ onBack, children, clock }: BackActionProps) {
  const onBackRef = useLatest(onBack);

  const state = useScreenState(() => new BackActionState(() => onBackRef.current(), clock));
  const snapshot = useStream(state);
  const [recognizer] = useState(() => new EdgeDragRecognizer(state));

  const local = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  return (
    <div
      className="se-back-action"
      onPointerDownCapture={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const { x, y } = local(event);
        recognizer.pointerDown(event.pointerId, x, y, event.timeStamp);
      }}
      onPointerMoveCapture={(event) => {
        const r = recognizer;
        const wasDragging = r.dragging;
        const { x, y } = local(event);
        if (!r.pointerMove(event.pointerId, x, y, event.timeStamp)) return;
        if (!wasDragging && !event.currentTarget.hasPointerCapture(event.pointerId)) {
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        event.stopPropagation();
        event.preventDefault();
      }}
      onPointerUpCapture={(event) => {
        if (recognizer.pointerUp(event.pointerId, event.timeStamp)) {
          event.stopPropagation();
          swallowNextClick(event.currentTarget);
        }
      }}
      onPointerCancelCapture={(event) => recognizer.pointerCancel(event.pointerId)}
    >
      <div className="se-back-strip" style={{ width: BACK_STRIP_WIDTH }} aria-hidden="true" />
      <div className="se-back-child">{children}</div>
      {snapshot.showIndicator && (
        <div className="se-back-indicator" style={{ transform: `translate(${indicatorOffset(snapshot.animation)}px, -50%)` }} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="24" height="24">
            <path d="M19 12H6M11.5 5.5 5 12l6.5 6.5" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      )}
    </div>
  );
}
