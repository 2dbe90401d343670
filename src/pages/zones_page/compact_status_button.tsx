// The zones page's small status button: the driver's zone and queue place
// on the status colour. A tap asks for the next status, a long press opens
// the answered-call dialog; while a status change runs it is half
// transparent and takes neither.

import { useTapOrLongPress } from '../../widgets/tap_or_long_press';
import type { StatusButtonInfo } from '../main_page/main_page_args';
import { statusFill } from '../main_page/status_button_look';

export { LONG_PRESS_MS } from '../../widgets/tap_or_long_press';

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
  const disabled = info.isChangingStatus;
  // A press under way counts for nothing once a status change starts or the button goes.
  const press = useTapOrLongPress(disabled, onTap, onLongPress);
  return (
    <button type="button" className="zp-status-button" disabled={disabled} aria-disabled={disabled} style={{ background: statusButtonColour(info) }} {...press}>
      <span className="zp-status-zone">{info.zoneName}</span>
      <span className="zp-status-queue">{info.queueInfo.toString()}</span>
    </button>
  );
}
