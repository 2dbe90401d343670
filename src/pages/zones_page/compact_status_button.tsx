// The zones page's small status button: the driver's zone and queue place
// on the status colour. A tap asks for the next status, a long press opens
// the answered-call dialog; while a status change runs it is half
// transparent and takes neither.

import { useEffect, useRef } from 'react';
import type { StatusButtonInfo } from '../main_page/main_page_args';
import { statusFill } from '../main_page/status_button_look';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/** The button's fill: the home map's status colours, at alpha 128 while a change runs. */
export function statusButtonColour(info: StatusButtonInfo): string {
  return statusFill(info.status, info.isChangingStatus);
}

export interface CompactStatusButtonProps {
  readonly info: StatusButtonInfo;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

export function CompactStatusButton({ info, onTap, onLongPress }: CompactStatusButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const disabled = info.isChangingStatus;
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A press under way counts for nothing once a status change starts or the button goes.
  useEffect(() => {
    if (disabled) clearPress(timer);
  }, [disabled]);
  useEffect(() => () => clearPress(timer), []);
  return (
    <button
      type="button"
      className="zp-status-button"
      disabled={disabled}
      aria-disabled={disabled}
      style={{ background: statusButtonColour(info) }}
      onPointerDown={() => {
        if (disabled) return;
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (disabled) return;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className="zp-status-zone">{info.zoneName}</span>
      <span className="zp-status-queue">{info.queueInfo.toString()}</span>
    </button>
  );
}

function clearPress(timer: { current: ReturnType<typeof setTimeout> | undefined }): void {
  if (timer.current !== undefined) clearTimeout(timer.current);
  timer.current = undefined;
}
