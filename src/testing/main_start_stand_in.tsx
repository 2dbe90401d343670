// Development and test builds only, until the main screen joins: starts the
// signed-in driver's main state the way the main screen does first (the
// user stream, the push permission, then the main state with the push
// delegate), so that pushes reach the action stream and the push handler.
// Draws nothing.

import { useEffect, useRef } from 'react';
import { useAppServices } from '../app_services_context';

export function MainStartStandIn() {
  const services = useAppServices();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { mainBloc, userBloc, fcmDelegate } = services;
    mainBloc.listenForUserChanges(userBloc.userStream);
    void (async () => {
      await fcmDelegate.requestPermission();
      await mainBloc.init(userBloc.userStream, fcmDelegate);
    })();
  }, [services]);
  return null;
}
