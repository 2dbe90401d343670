// Test builds only: the trip-claim route's stand-in while the route table
// still has the blank claim page. It shows the offer's pickup address and
// closes its route when the offer ends.

import { RootRoutes } from '../classes/route_table';
import { BlankClaimPage, useCloseWhenOfferEnds, useOfferObserver } from '../widgets/claim_screen_slot';
import { rootRoutes } from '../widgets/root_stack_view';

function ClaimRideStandIn() {
  const offer = useCloseWhenOfferEnds(useOfferObserver());
  return (
    <main aria-label="Trip offer" style={{ flex: 1, padding: 24, background: '#1b1b1b', color: '#fff', fontSize: 20 }}>
      <h1 style={{ fontSize: 24, margin: '0 0 12px' }}>Trip offer</h1>
      <p>{offer?.address}</p>
    </main>
  );
}

/** Draws the claim route with the stand-in, unless the claim screen has taken the route's place in the table. */
export function installClaimRideStandIn(): void {
  if (rootRoutes.get(RootRoutes.claimRide) === BlankClaimPage) rootRoutes.register(RootRoutes.claimRide, ClaimRideStandIn);
}
