// A raised frame around a form element, with its error line under it. The
// line's height grows and shrinks over 150 ms, so what lies below moves
// smoothly; while it shrinks it keeps showing the text that is going.

import { useState, type ReactNode } from 'react';
import './material_wrapper.css';

export interface MaterialWrapperProps {
  readonly child: ReactNode;
  readonly error?: string | null;
}

export function MaterialWrapper({ child, error }: MaterialWrapperProps) {
  const shown = error !== undefined && error !== null;
  const [lastError, setLastError] = useState(shown ? error : '');
  if (shown && error !== lastError) setLastError(error);
  return (
    <div className="material-wrapper">
      <div className="material-wrapper-surface">{child}</div>
      <div className="material-wrapper-error" data-shown={shown ? 'true' : 'false'} aria-hidden={shown ? undefined : true}>
        <div>
          <p role={shown ? 'alert' : undefined}>{shown ? error : lastError}</p>
        </div>
      </div>
    </div>
  );
}
