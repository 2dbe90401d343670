// The home map's status button: the status and its clock on the status
// colour. A tap asks the main state for the next status, a long press opens
// the answered-call dialog; while a change runs it is half transparent and
// takes neither. Before the changing flag is known a spinner stands in.

import { IonSpinner } from '@ionic/react';
import type { Status } from '../../enums/status';
import { LONG_PRESS_MS, useTapOrLongPress } from '../../widgets/tap_or_long_press';
import { statusFill, statusLabel } from './status_button_look';
import type { StatusButtonTexts } from './status_button_texts';
import './status_button.css';

/** How long a press must last to count as a long press. */
export const STATUS_LONG_PRESS_MS = LONG_PRESS_MS;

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
  // A press held while a status change starts does not become a long press.
  const press = useTapOrLongPress(changing !== false, onTap, onLongPress);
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
      {...press}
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
