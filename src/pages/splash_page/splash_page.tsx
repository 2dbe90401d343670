import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app_services_context';
import { useRootStack, useRouteEntry } from '../../widgets/navigator_context';
import { LoginBloc } from '../login_page/login_bloc';
import { decideSplash } from './splash_decision';
import { openStartRoute } from '../start_address';

/**
 * The first route: draws nothing of its own (the app's dark frame shows),
 * and after its first frame decides where the driver goes, replacing itself.
 */
export function SplashPage() {
  const services = useAppServices();
  const stack = useRootStack();
  const entry = useRouteEntry();
  const started = useRef(false);

  useEffect(() => {
    if (started.current || entry === undefined) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      void decideSplash({
        prefs: services.prefs,
        makeLoginBloc: () => {
          const bloc = new LoginBloc();
          bloc.serverApi = services.serverApi;
          bloc.prefs = services.prefs;
          return bloc;
        },
        userBloc: () => services.userBloc,
      }).then((outcome) => {
        if (!stack.contains(entry)) return;
        if (outcome.route === 'login') stack.replace(entry, 'login', outcome.args === undefined ? {} : { arguments: outcome.args });
        else stack.replace(entry, 'main');
        // A screen named by the start address opens over it.
        openStartRoute(stack, outcome.route);
      });
    });
    return () => {
      // A frame that has not come yet never will for this screen.
      if (!stack.contains(entry)) cancelAnimationFrame(frame);
    };
  }, [services, stack, entry]);

  return <div className="splash-page" aria-busy="true" />;
}
