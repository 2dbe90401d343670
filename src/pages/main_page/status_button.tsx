// The home map's status button: the status and its clock on the status
// colour. A tap asks the main state for the next status, a long press opens
// the answered-call dialog; while a change runs it is half transparent and
// takes neither. Before the changing flag is known a spinner stands in.

import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Status } from '../../enums/status';
import { statusFill, statusLabel } from './status_button_look';
import type { StatusButtonTexts } from './status_button_texts';
import './status_button.css';

/** How long a press must last to count as a long press. */
export const STATUS_LONG_PRESS_MS = 500;

export interface StatusButtonProps {
  readonly status: Status | undefined;
  /** The status clock's text, "-" before it runs. */
  readonly time: string;
  /** Whether a status change runs; absent before the flag is known. */
  readonly changing: boolean | undefined;
  readonly texts: StatusButtonTexts;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

export function StatusButton({ status, time, changing, texts, onTap, onLongPress }: StatusButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  // A press held while a status change starts does not become a long press.
  useEffect(() => {
    if (changing) cancel();
  }, [changing]);
  if (changing === undefined) {
    return (
      <div className="sb-status-button sb-waiting" role="progressbar" aria-label={texts.status}>
        <IonSpinner name="crescent" />
      </div>
    );
  }
  const label = statusLabel(status, texts);
  return (
    <button
      type="button"
      className="sb-status-button"
      disabled={changing}
      data-status={status?.name ?? ''}
      style={{ background: statusFill(status, changing) }}
      onPointerDown={() => {
        if (changing) return;
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress();
        }, STATUS_LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (changing) return;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className="sb-row">
        <span>{texts.status}</span>
        <span className="sb-value">{label}</span>
      </span>
      <span className="sb-row">
        <span>{texts.time}</span>
        <span className="sb-value sb-time">{time}</span>
      </span>
    </button>
  );
}
