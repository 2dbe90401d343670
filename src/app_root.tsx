// The app root: the app-wide objects, the languages, the frame of every page
// and the root navigator (`services.rootStack`) with its route table.

import { IonApp } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import type { AppServices } from './app_services';
import { AppServicesProvider } from './app_services_context';
import { connectBackButton, CapacitorBackButton, type BackButton } from './platform/back_button';
import { TranslationsProvider } from './localizations/translations_context';
import { reportToolkitError } from './sentry_setup';
import { RootRoutes } from './classes/route_table';
import { LoginPage } from './pages/login_page/login_page';
import { SplashPage } from './pages/splash_page/splash_page';
import { ScreensLoadingPage } from './pages/screens_loading_page';
import { RootStackView, rootRoutes, type EntryErrorHandler } from './widgets/root_stack_view';
import { useScreenState } from './widgets/screen_kit';
import './app_root.css';

// The first two screens are in the app's entry; the others join when the
// splash page asks for them (src/pages/route_loading.ts). A route drawn
// before they have joined shows the app's progress indicator, and asks for
// them at once, until they do.
rootRoutes.register(RootRoutes.splash, SplashPage);
rootRoutes.register(RootRoutes.login, LoginPage);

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
  /** The app's objects for its whole life: disposed when the app leaves the page. */
  readonly services: AppServices;
  readonly backButton?: BackButton;
}

/** The root of the screen tree. */
export function App({ services, backButton }: AppProps) {
  const stack = services.rootStack;
  useEffect(() => {
    const button = backButton ?? (Capacitor.isNativePlatform() ? new CapacitorBackButton() : new BrowserBackButton());
    return connectBackButton(button, stack);
  }, [stack, backButton]);

  // Disposed once, when the app really leaves: not by StrictMode's second run of effects.
  useScreenState(() => services);

  return (
    <IonApp className="app-frame">
      <AppServicesProvider services={services}>
        <TranslationsProvider>
          <div className="app-safe-area">
            <RootStackView stack={stack} snackBars={services.snackBars} onError={onEntryError} pending={ScreensLoadingPage} />
          </div>
        </TranslationsProvider>
      </AppServicesProvider>
    </IonApp>
  );
}
