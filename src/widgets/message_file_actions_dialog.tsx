// The actions on a message's attachment: one entry, "Save", across the
// width and clear of the on-screen keyboard. It does not close itself: the
// caller's save action does.

import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslations } from '../localizations/translations_context';
import './push_dialogs.css';

export interface MessageFileActionsDialogProps {
  readonly onSave: () => void;
}

/** How far the on-screen keyboard reaches up from the bottom of the window, in pixels. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return undefined;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function MessageFileActionsDialog({ onSave }: MessageFileActionsDialogProps) {
  const t = useTranslations();
  const inset = useKeyboardInset();
  return (
    <div className="pd-file-actions" style={{ marginBottom: inset }}>
      <div className="pd-file-actions-entry">
        <IonButton fill="clear" className="pd-text-button" onClick={onSave}>
          {t.save}
        </IonButton>
      </div>
    </div>
  );
}
