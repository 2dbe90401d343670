// The slide that ends the ride: a green bar with its two-line label and, at
// its left end, a knob that the driver drags to the right. A drag past 75 %
// of the knob's track completes the slide; a shorter one springs back. The
// arrow keys move the knob too, for a keyboard or a switch.

import { createGesture } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLatest } from '../../widgets/screen_kit';

/** How far the knob travels, in logical pixels. */
export const SLIDER_TRACK = 180;
export const SLIDER_DONE_FRACTION = 0.75;
const KEY_STEP = SLIDER_TRACK / 4;

const onTrack = (x: number) => Math.max(0, Math.min(SLIDER_TRACK, x));

export function RideDoneSlider({ firstLine, secondLine, onDone }: { firstLine: string; secondLine: string; onDone: () => void }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const done = useRef(false);
  const knob = useRef<HTMLDivElement>(null);
  const offsetAtStart = useRef(0);
  const latest = useLatest({ offset, onDone });

  const finish = (at: number) => {
    if (done.current) return;
    if (at > SLIDER_TRACK * SLIDER_DONE_FRACTION) {
      done.current = true;
      setOffset(SLIDER_TRACK);
      latest.current.onDone();
    } else {
      setOffset(0);
    }
  };
  const finishRef = useLatest(finish);

  // Ionic's horizontal gesture drags the knob, by finger or mouse; the page does not scroll under it.
  useEffect(() => {
    const el = knob.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'ride-done-slide',
      direction: 'x',
      threshold: 0,
      passive: false,
      canStart: () => !done.current,
      onStart: () => {
        offsetAtStart.current = latest.current.offset;
        setDragging(true);
      },
      onMove: (detail) => setOffset(onTrack(offsetAtStart.current + detail.deltaX)),
      onEnd: (detail) => {
        setDragging(false);
        finishRef.current(onTrack(offsetAtStart.current + detail.deltaX));
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [finishRef, latest]);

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
        ref={knob}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onKeyDown={onKeyDown}
      >
        <img src="assets/images/triple_right_arrow.png" alt="" draggable={false} />
      </div>
    </div>
  );
}
