// The main route: the push handler around the main screen. Reading "main"
// makes the user state and the main state.

import { useAppServices } from '../../app_services_context';
import { MainStartStandIn } from '../../testing/main_start_stand_in';
import { FcmHandler, requestStates } from '../../widgets/fcm_handler';

/** The main screen's place until it joins: an empty page. */
function MainPlaceholder() {
  return <main className="main-placeholder" aria-label="Ridova Driver" />;
}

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
      <MainPlaceholder />
      {import.meta.env.VITE_TEST_PAGES !== '0' && <MainStartStandIn />}
    </FcmHandler>
  );
}
