import { useAppServices } from '../../app_services_context';
import type { AppServices } from '../../app_services';
import { RootRoutes } from '../../classes/route_table';
import { useRootStack, useRouteEntry, type AppRouteEntry, type AppStack } from '../../widgets/navigator_context';
import { replaceRoute, useScreenState } from '../../widgets/screen_kit';
import { LoginBloc } from '../login_page/login_bloc';
import { loadRoutes } from '../route_loading';
import { openStartRoute } from '../start_address';
import { decideSplash, decideSplashAtOnce, type SplashOutcome } from './splash_decision';
import { idleScheduler } from '../../idle';

/** The longest the rest of the app waits behind the sign-in for an idle moment. */
const LOAD_BEHIND_DEADLINE_MS = 2000;
const loadBehind = idleScheduler(LOAD_BEHIND_DEADLINE_MS);

/** Once drawn, decides where the driver goes and puts that route in the splash page's place. */
class SplashPageState {
  #disposed = false;

  constructor(
    private readonly services: Pick<AppServices, 'prefs' | 'signInApi' | 'userBloc' | 'whenLoaded'>,
    private readonly stack: AppStack,
    private readonly entry: AppRouteEntry | undefined,
  ) {}

  start(): void {
    const { services, entry } = this;
    if (entry === undefined) return;
    // Decided at once: the splash draws nothing of its own, so waiting for a frame would only delay the next screen.
    // With nothing saved the answer needs no read, and the next screen is drawn in the same pass as the splash.
    const known = decideSplashAtOnce(services.prefs);
    if (known !== undefined) {
      this.#go(known, entry);
      return;
    }
    void decideSplash({
      prefs: services.prefs,
      // The server API's code loads while the saved record is read; the sign-in waits for it.
      makeLoginBloc: () => new LoginBloc({ serverApi: services.signInApi, prefs: services.prefs }),
      userBloc: () => services.userBloc,
      // The screens' code loads beside the silent sign-in rather than after it.
      signedInRecordFound: () => void loadRoutes(services.whenLoaded()),
    }).then((outcome) => this.#go(outcome, entry));
  }

  #go(outcome: SplashOutcome, entry: AppRouteEntry): void {
    const { services, stack } = this;
    if (this.#disposed || !stack.contains(entry)) return;
    if (outcome.route === 'login') {
      replaceRoute(stack, entry, RootRoutes.login, outcome.args);
      // The other screens and the objects they read load once the sign-in is drawn and the page is idle:
      // a frame later is too soon, the sign-in may not have been drawn yet.
      loadBehind(() => void loadRoutes(services.whenLoaded()));
    } else {
      void loadRoutes(services.whenLoaded());
      replaceRoute(stack, entry, RootRoutes.main);
    }
    // A screen named by the start address opens over it.
    openStartRoute(stack, outcome.route);
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/**
 * The first route: draws nothing of its own (the app's dark frame shows),
 * and as soon as it is drawn decides where the driver goes, replacing itself.
 */
export function SplashPage() {
  const services = useAppServices();
  const stack = useRootStack();
  const entry = useRouteEntry();
  // Started in a layout effect: a decision that needs no wait replaces the splash before its first frame is painted.
  useScreenState(() => new SplashPageState(services, stack, entry), { beforeChildren: true });
  return <div className="splash-page" aria-busy="true" />;
}
