// A button that tells a tap from a long press. A press held past the long
// press's time is a long press, and its click that follows is not a tap. A
// press under way counts for nothing once the button is disabled or goes.

import { useEffect, useRef, type MouseEvent } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface TapOrLongPressHandlers {
  onPointerDown(): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(): void;
}

/** The button's pointer handlers; while `disabled` it takes neither a tap nor a long press. */
export function useTapOrLongPress(disabled: boolean, onTap: () => void, onLongPress: () => void): TapOrLongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  useEffect(() => {
    if (disabled) cancel();
  }, [disabled]);
  return {
    onPointerDown: () => {
      if (disabled) return;
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => event.preventDefault(),
    onClick: () => {
      if (disabled) return;
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}
