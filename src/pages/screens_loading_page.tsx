// What a route shows while its screen has not joined the route table: the
// app's progress indicator, the screens' chunk asked for at once. When the
// chunk could not be had at any attempt, the page says so and asks again
// when the connection returns, or after half a minute when it never went
// (a server that failed for a while): the driver is never left on it.

import { useEffect, useState } from 'react';
import { useAppServices } from '../app_services_context';
import { useTranslations } from '../localizations/translations_context';
import { connectionReturns } from '../platform/connection_returns';
import { AppProgressDialog } from '../widgets/app_progress_dialog';
import { loadRoutes } from './route_loading';

/** How long the page waits, after every attempt has failed, before it asks again on its own. */
const SCREENS_ASKED_AGAIN_MS = 30_000;

export function ScreensLoadingPage() {
  const services = useAppServices();
  const t = useTranslations();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let stopListening: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = () => {
      stopListening?.();
      stopListening = undefined;
      clearTimeout(timer);
      timer = undefined;
    };
    const ask = () => {
      stopWaiting();
      setFailed(false);
      void loadRoutes(services.whenLoaded()).then((joined) => {
        if (!live || joined) return;
        setFailed(true);
        stopListening = connectionReturns(ask);
        timer = setTimeout(ask, SCREENS_ASKED_AGAIN_MS);
      });
    };
    ask();
    return () => {
      live = false;
      stopWaiting();
    };
  }, [services]);
  if (failed) {
    return (
      <div className="rs-failed" role="alert">
        {t.checkYourInternetConnection}
      </div>
    );
  }
  return <AppProgressDialog />;
}
