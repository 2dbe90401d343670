import { useAppServices } from '../../app_services_context';
import type { AppServices } from '../../app_services';
import { RootRoutes } from '../../classes/route_table';
import { useRootStack, useRouteEntry, type AppRouteEntry, type AppStack } from '../../widgets/navigator_context';
import { replaceRoute, useScreenState } from '../../widgets/screen_kit';
import { LoginBloc } from '../login_page/login_bloc';
import { loadRoutes } from '../route_loading';
import { openStartRoute } from '../start_address';
import { decideSplash } from './splash_decision';

/** After the first frame, decides where the driver goes and puts that route in the splash page's place. */
class SplashPageState {
  #frame: number | undefined;

  constructor(
    private readonly services: Pick<AppServices, 'prefs' | 'serverApi' | 'userBloc'>,
    private readonly stack: AppStack,
    private readonly entry: AppRouteEntry | undefined,
  ) {}

  start(): void {
    const { services, stack, entry } = this;
    if (entry === undefined) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = undefined;
      void decideSplash({
        prefs: services.prefs,
        makeLoginBloc: () => new LoginBloc({ serverApi: services.serverApi, prefs: services.prefs }),
        userBloc: () => services.userBloc,
      }).then((outcome) => {
        if (!stack.contains(entry)) return;
        if (outcome.route === 'login') {
          replaceRoute(stack, entry, RootRoutes.login, outcome.args);
          // The other screens load once the sign-in is on screen.
          requestAnimationFrame(() => void loadRoutes());
        } else {
          void loadRoutes();
          replaceRoute(stack, entry, RootRoutes.main);
        }
        // A screen named by the start address opens over it.
        openStartRoute(stack, outcome.route);
      });
    });
  }

  dispose(): void {
    // A frame that has not come yet never will for this screen.
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
  }
}

/**
 * The first route: draws nothing of its own (the app's dark frame shows),
 * and after its first frame decides where the driver goes, replacing itself.
 */
export function SplashPage() {
  const services = useAppServices();
  const stack = useRootStack();
  const entry = useRouteEntry();
  useScreenState(() => new SplashPageState(services, stack, entry));
  return <div className="splash-page" aria-busy="true" />;
}
