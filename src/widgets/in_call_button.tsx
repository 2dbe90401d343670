// The round call-action button of the in-call screen and the calls overlay,
// with the two call icons it is most often drawn with.

import type { ReactNode } from 'react';
import './in_call_button.css';

export const CALL_GREEN = '#2e9e44';
export const CALL_RED = '#d32f2f';
/** The icon colour on the default fill. */
export const NEAR_WHITE = '#f2f2f2';

/** A handset, drawn for this app. */
export function CallIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={color}
        d="M6.9 2.6 9.3 5c.5.5.6 1.3.2 1.9L8.2 8.8c1.2 2.6 3.9 5.4 6.9 6.9l1.9-1.3c.6-.4 1.4-.3 1.9.2l2.4 2.4c.6.6.6 1.5 0 2.1l-1.6 1.6c-.9.9-2.2 1.2-3.4.8C10.2 19.6 4.4 13.8 2.5 7.7c-.4-1.2-.1-2.5.8-3.4l1.5-1.7c.6-.6 1.5-.6 2.1 0Z"
      />
    </svg>
  );
}

/** A handset laid down, for ending or declining a call. */
export function CallEndIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={color}
        d="M12 8.5c-3.6 0-6.9 1-9.4 2.9-.6.4-.8 1.2-.5 1.9l1.2 2.5c.3.7 1.1 1 1.8.8l2.9-.9c.6-.2 1-.8 1-1.4v-2c1.9-.5 4.1-.5 6 0v2c0 .6.4 1.2 1 1.4l2.9.9c.7.2 1.5-.1 1.8-.8l1.2-2.5c.3-.7.1-1.5-.5-1.9C18.9 9.5 15.6 8.5 12 8.5Z"
      />
    </svg>
  );
}

export interface InCallButtonProps {
  /** The icon, drawn at its own size and colour. */
  readonly icon: ReactNode;
  /** The fill; the default dark fill when absent. */
  readonly color?: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void | Promise<void>;
  /** The button's accessible name. */
  readonly label: string;
  /** For toggles: whether it is switched on. */
  readonly pressed?: boolean;
  readonly className?: string;
}

/** A circular button around the icon. */
export function InCallButton({ icon, color, onPressed, label, pressed, className }: InCallButtonProps) {
  return (
    <button
      type="button"
      className={`in-call-button${className === undefined ? '' : ` ${className}`}`}
      style={color === undefined ? undefined : { backgroundColor: color }}
      disabled={onPressed === undefined}
      aria-label={label}
      aria-pressed={pressed}
      onClick={(event) => {
        event.stopPropagation();
        void onPressed?.();
      }}
    >
      {icon}
    </button>
  );
}

/** The green answer button. */
export function AcceptCallButton({
  onPressed,
  label,
  iconSize = 36,
}: {
  readonly onPressed?: () => void | Promise<void>;
  readonly label: string;
  readonly iconSize?: number;
}) {
  return <InCallButton icon={<CallIcon size={iconSize} color="#ffffff" />} color={CALL_GREEN} onPressed={onPressed} label={label} />;
}

/** The red hang-up or decline button. */
export function DeclineCallButton({
  onPressed,
  label,
  iconSize = 36,
}: {
  readonly onPressed?: () => void | Promise<void>;
  readonly label: string;
  readonly iconSize?: number;
}) {
  return <InCallButton icon={<CallEndIcon size={iconSize} color="#ffffff" />} color={CALL_RED} onPressed={onPressed} label={label} />;
}

export const InCallButtonFactories = { accept: AcceptCallButton, decline: DeclineCallButton };
