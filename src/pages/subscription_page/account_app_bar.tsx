// The app bar of the account and privacy pages: the back arrow, which closes
// the page's own route, and the title, light on the dark app-bar colour.

import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCloseOwnRoute } from '../../widgets/push_dialog_route';
import './subscription_page.css';

export function AccountAppBar({ title, backLabel }: { readonly title: string; readonly backLabel: string }) {
  const close = useCloseOwnRoute();
  return (
    <header className="ac-app-bar">
      <button type="button" className="ac-back" aria-label={backLabel} onClick={() => close()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="ac-title">{title}</h1>
    </header>
  );
}
