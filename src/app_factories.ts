// The app's own factories of the app-wide objects beyond the first screens
// (the server API, the states, the push delegate, the native channel): a
// chunk of its own, loaded behind the splash and the sign-in
// (`factoriesLoadedLater` in ./app_services.ts).

import { HttpClient } from './apis/http_client';
import { PredefinedInterceptors } from './apis/interceptors';
import { ServerApi } from './apis/server_api';
import { earlyFactories, type AppServicesFactories } from './app_services';
import { AppointmentsBloc } from './blocs/appointments_bloc';
import { MainBloc } from './blocs/main_bloc';
import { UserBloc } from './blocs/user_bloc';
import { PopUpQueue } from './classes/popup_queue';
import { FcmDelegate } from './delegates/fcm_delegate';
import { EnvConfig } from './env_config';
import { JsonWorker } from './json_worker';
import { appInfo } from './platform/app_info';
import { CapacitorConnectivity } from './platform/connectivity';
import { FetchTransport } from './platform/http_transport';
import { capacitorPlatform, MorvexChannel, MorvexDriver } from './platform/morvex_channel';
import type { PushPort } from './platform/push';
import type { SettingsStore } from './platform/settings_store';
import type { AppStack } from './widgets/navigator_context';

/**
 * The server API of the app: a fresh HTTP client, then the version header
 * added as its interceptor. Its JSON worker also fetches the replies asked
 * to be read in the background.
 */
export function makeServerApi(): ServerApi {
  const jsonWorker = new JsonWorker();
  const api = new ServerApi(new HttpClient(new FetchTransport(undefined, { background: jsonWorker })), { jsonWorker });
  api.addInterceptor(PredefinedInterceptors.staticHeaders);
  return api;
}

/**
 * The app's own factories. `rideStore` is the settings store the assigned
 * ride is saved in (the same store the settings live in), so that a ride
 * survives a restart; `makeRootStack` makes an empty root navigator that
 * knows the route table.
 */
export function defaultFactories(push: () => PushPort, rideStore: SettingsStore, makeRootStack: () => AppStack): AppServicesFactories {
  return {
    ...earlyFactories(makeRootStack),
    serverApi: makeServerApi,
    fcmDelegate: () => new FcmDelegate(push(), appInfo.platform === 'android'),
    userBloc: (prefs) => new UserBloc(prefs),
    mainBloc: ({ serverApi, userBloc, prefs, nativeChannel }) => new MainBloc({ serverApi, userBloc, prefs, rideStore, screen: nativeChannel }),
    appointmentsBloc: (serverApi) => new AppointmentsBloc(serverApi),
    popUpQueue: () => new PopUpQueue(),
    connectivity: () => new CapacitorConnectivity(),
    nativeChannel: () => new MorvexChannel(MorvexDriver, { platform: capacitorPlatform, backendBaseUrl: EnvConfig.morvexBaseUrl }),
  };
}
