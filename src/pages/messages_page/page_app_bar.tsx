// The app bar of a page above the main screen: the back arrow (the page
// leaves its stack), the title, and the page's own actions at the right.

import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../widgets/screen_context';
import { useScreenTexts } from '../../widgets/screen_kit';
import { messagesTexts } from './messages_texts';
import './page_app_bar.css';

export interface PageAppBarProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
}

export function PageAppBar({ title, actions }: PageAppBarProps) {
  const screen = useScreenContext();
  const texts = useScreenTexts(messagesTexts);
  const back = () => {
    const entry = screen.route;
    if (entry !== undefined && screen.stack.contains(entry)) screen.stack.remove(entry);
  };
  return (
    <header className="pab-bar">
      <button type="button" className="pab-icon-button" aria-label={texts.back} onClick={back}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="pab-title">{title}</div>
      {actions}
    </header>
  );
}

export interface AppBarActionProps {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
}

/** An icon button of the app bar, named for assistive technology. */
export function AppBarAction({ icon, label, onClick }: AppBarActionProps) {
  return (
    <button type="button" className="pab-icon-button" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
