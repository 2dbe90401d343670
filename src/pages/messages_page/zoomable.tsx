// A picture that two fingers zoom (1× to 4×) and one finger pans while it is
// zoomed; the mouse wheel zooms too. At 1× it lets the pager take the swipes.

import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 4;
const AT_REST: ZoomView = { scale: 1, x: 0, y: 0 };

/** The view zoomed by `factor`, kept between 1× and 4×, with the pan kept inside the zoomed picture. */
export function zoomBy(view: ZoomView, factor: number, size: number): ZoomView {
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale * factor));
  return scale === 1 ? AT_REST : clampPan({ scale, x: view.x, y: view.y }, size);
}

/** The pan kept so that no edge of the zoomed picture comes inside the square of `size`. */
export function clampPan(view: ZoomView, size: number): ZoomView {
  const limit = ((view.scale - 1) * size) / 2;
  const clamp = (v: number) => Math.min(limit, Math.max(-limit, v));
  return { scale: view.scale, x: clamp(view.x), y: clamp(view.y) };
}

export function Zoomable({ children }: { readonly children: ReactNode }) {
  const [view, setView] = useState<ZoomView>(AT_REST);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const box = useRef<HTMLDivElement>(null);
  const moved = useRef(false);
  const size = () => box.current?.clientWidth ?? 1;

  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    moved.current = false;
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const last = map.get(event.pointerId);
    if (last === undefined) return;
    const now = { x: event.clientX, y: event.clientY };
    if (map.size >= 2) {
      const other = [...map.entries()].find(([id]) => id !== event.pointerId)?.[1];
      if (other !== undefined) {
        const before = Math.hypot(last.x - other.x, last.y - other.y);
        const after = Math.hypot(now.x - other.x, now.y - other.y);
        if (before > 0) setView((v) => zoomBy(v, after / before, size()));
        moved.current = true;
      }
    } else if (view.scale > 1) {
      setView((v) => clampPan({ scale: v.scale, x: v.x + now.x - last.x, y: v.y + now.y - last.y }, size()));
      moved.current = true;
    }
    map.set(event.pointerId, now);
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY === 0) return;
    setView((v) => zoomBy(v, event.deltaY < 0 ? 1.25 : 0.8, size()));
  };

  return (
    <div
      ref={box}
      className="fv-zoom"
      data-scale={view.scale}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      onClickCapture={(event) => {
        // A pinch or a pan is not a tap on the page.
        if (moved.current) {
          event.stopPropagation();
          moved.current = false;
        }
      }}
    >
      <div className="fv-zoom-content" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {children}
      </div>
    </div>
  );
}
