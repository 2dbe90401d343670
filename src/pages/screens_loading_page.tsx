// What a route shows while its screen has not joined the route table: the
// app's progress indicator, the screens' chunk asked for at once. When the
// chunk could not be had at any attempt, the page says so and asks again
// when the connection returns.

import { useEffect, useState } from 'react';
import { useAppServices } from '../app_services_context';
import { useTranslations } from '../localizations/translations_context';
import { connectionReturns } from '../platform/connection_returns';
import { AppProgressDialog } from '../widgets/app_progress_dialog';
import { loadRoutes } from './route_loading';

export function ScreensLoadingPage() {
  const services = useAppServices();
  const t = useTranslations();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let stopListening: (() => void) | undefined;
    const ask = () => {
      setFailed(false);
      void loadRoutes(services.whenLoaded()).then((joined) => {
        if (!live || joined) return;
        setFailed(true);
        stopListening ??= connectionReturns(() => {
          stopListening?.();
          stopListening = undefined;
          ask();
        });
      });
    };
    ask();
    return () => {
      live = false;
      stopListening?.();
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
