// The slide that ends the ride: a green bar with its two-line label and, at
// its left end, a knob that the driver drags to the right. A drag past 75 %
// of the knob's track completes the slide; a shorter one springs back. The
// arrow keys move the knob too, for a keyboard or a switch.

import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

/** How far the knob travels, in logical pixels. */
export const SLIDER_TRACK = 180;
export const SLIDER_DONE_FRACTION = 0.75;
const KEY_STEP = SLIDER_TRACK / 4;

export function RideDoneSlider({ firstLine, secondLine, onDone }: { firstLine: string; secondLine: string; onDone: () => void }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number; pointer: number } | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const done = useRef(false);

  const finish = (at: number) => {
    if (done.current) return;
    if (at > SLIDER_TRACK * SLIDER_DONE_FRACTION) {
      done.current = true;
      setOffset(SLIDER_TRACK);
      onDone();
    } else {
      setOffset(0);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (done.current) return;
    drag.current = { startX: e.clientX - offset, pointer: e.pointerId };
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    setOffset(Math.max(0, Math.min(SLIDER_TRACK, e.clientX - d.startX)));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    finish(Math.max(0, Math.min(SLIDER_TRACK, e.clientX - d.startX)));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (done.current) return;
    if (e.key === 'ArrowRight' || e.key === 'End') {
      e.preventDefault();
      const next = e.key === 'End' ? SLIDER_TRACK : Math.min(SLIDER_TRACK, offset + KEY_STEP);
      if (next > SLIDER_TRACK * SLIDER_DONE_FRACTION) finish(next);
      else setOffset(next);
    } else if (e.key === 'ArrowLeft' || e.key === 'Home') {
      e.preventDefault();
      setOffset(e.key === 'Home' ? 0 : Math.max(0, offset - KEY_STEP));
    }
  };

  return (
    <div className="rp-slider">
      <div className="rp-slider-label" aria-hidden="true">
        <span>{firstLine}</span>
        <span>{secondLine}</span>
      </div>
      <div
        className="rp-slider-knob"
        role="slider"
        tabIndex={0}
        aria-label={`${firstLine} ${secondLine}`}
        aria-valuemin={0}
        aria-valuemax={SLIDER_TRACK}
        aria-valuenow={Math.round(offset)}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = undefined;
          setDragging(false);
          setOffset(0);
        }}
        onKeyDown={onKeyDown}
      >
        <img src="assets/images/triple_right_arrow.png" alt="" draggable={false} />
      </div>
    </div>
  );
}
