// The main screen's push action for the customer's cancellation: the sound
// in the screen's language two seconds later and, during a ride, the
// cancellation dialog and the end of the ride.

import { CustomerCancelled } from '../../models/fcm_event/customer_cancelled';
import { CustomerCancelledDialog } from '../../widgets/customer_cancelled_dialog';
import type { MainPageState } from '../main_page/main_page_state';
import { CustomerCancellation } from './ride_push_actions';

/** The route name of the cancellation dialog. */
export const CUSTOMER_CANCELLED_ROUTE = 'customer_cancelled';

export function customerCancelledPushAction(page: MainPageState): (item: unknown) => boolean {
  const cancellation = new CustomerCancellation({
    clock: page.deps.clock,
    playInfoSound: (path) => page.mainBloc.playInfoSound(path),
    translations: () => page.translations,
    getSaved: () => page.deps.trips.getSaved(),
    heldTrip: () => page.userBloc.tripSubject.value,
    endRide: () => (page.userBloc.trip = undefined),
    clearPendingTrip: () => (page.pendingTrip = undefined),
    showCustomerCancelledDialog: (customerPhone) =>
      void page.deps.rootStack.push(CUSTOMER_CANCELLED_ROUTE, {
        kind: 'dialog',
        barrierDismissible: false,
        label: page.translations.clientCancelled,
        builder: () => <CustomerCancelledDialog customerPhone={customerPhone} />,
      }),
  });
  return (item) => {
    if (!(item instanceof CustomerCancelled)) return false;
    void cancellation.handle();
    return true;
  };
}
