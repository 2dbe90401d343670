// The main route: the push handler around the main screen. Reading "main"
// makes the user state and the main state.

import { useAppServices } from '../../app_services_context';
import { FcmHandler, requestStates } from '../../widgets/fcm_handler';
import { MainPage } from './main_page';

/** The push handler around the main screen; reading "main" makes the user state and the main state. */
export function MainRoute() {
  const services = useAppServices();
  const { userBloc, mainBloc } = services;
  return (
    <FcmHandler
      fcmActions={mainBloc.fcmActions}
      userStream={userBloc.userStream}
      startAppointment={(authorization, id) => requestStates(services.appointmentsBloc.startAppointment(authorization, id))}
      postponeAppointment={(authorization, id) => requestStates(services.appointmentsBloc.postponeAppointment(id, authorization))}
    >
      <MainPage />
    </FcmHandler>
  );
}
