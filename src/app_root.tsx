// The app root: the app-wide objects, the languages, the frame of every page
// and the root navigator with its route table, starting at "splash".

import { IonApp } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import type { AppServices } from './app_services';
import { AppServicesProvider } from './app_services_context';
import { connectBackButton, CapacitorBackButton, type BackButton } from './platform/back_button';
import { RootRoutes } from './classes/route_table';
import { TranslationsProvider } from './localizations/translations_context';
import { reportToolkitError } from './sentry_setup';
import type { AppStack } from './widgets/navigator_context';
import { registerRoutes } from './pages/routes';
import { createRootStack, RootStackView, type EntryErrorHandler } from './widgets/root_stack_view';
import { SnackBarQueue } from './widgets/snack_bar_queue';
import './app_root.css';

let rootStack: AppStack | undefined;
let snackBars: SnackBarQueue | undefined;

/** The root navigator, made at first use with "splash" as its first route. */
export function navigatorKey(): AppStack {
  if (rootStack === undefined) {
    rootStack = createRootStack();
    rootStack.push(RootRoutes.splash);
  }
  return rootStack;
}

function appSnackBars(): SnackBarQueue {
  snackBars ??= new SnackBarQueue();
  return snackBars;
}

registerRoutes();

/**
 * The browser's back navigation as the back key: the page keeps one extra
 * history entry of its own, and going back from it is a press. The app
 * never leaves itself this way.
 */
export class BrowserBackButton implements BackButton {
  addListener(listener: () => void): () => void {
    history.pushState({ ridovaBack: true }, '');
    const onPop = () => {
      history.pushState({ ridovaBack: true }, '');
      listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  leaveApp(): void {}
}

const onEntryError: EntryErrorHandler = (error, componentStack) => reportToolkitError(error, componentStack);

export interface AppProps {
  readonly services: AppServices;
  readonly stack?: AppStack;
  readonly backButton?: BackButton;
}

/** The root of the screen tree. */
export function App({ services, stack = navigatorKey(), backButton }: AppProps) {
  useEffect(() => {
    const button = backButton ?? (Capacitor.isNativePlatform() ? new CapacitorBackButton() : new BrowserBackButton());
    return connectBackButton(button, stack);
  }, [stack, backButton]);

  useEffect(() => () => services.dispose(), [services]);

  return (
    <IonApp className="app-frame">
      <AppServicesProvider services={services}>
        <TranslationsProvider>
          <div className="app-safe-area">
            <RootStackView stack={stack} snackBars={appSnackBars()} onError={onEntryError} />
          </div>
        </TranslationsProvider>
      </AppServicesProvider>
    </IonApp>
  );
}
