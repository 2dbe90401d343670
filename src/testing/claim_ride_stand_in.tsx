// The trip-claim screen's stand-in in development and test builds: it shows
// the offer's pickup address and closes its route when the offer ends. The
// claim screen itself replaces it when it registers.

import { registerClaimRidePageIfAbsent, useCloseWhenOfferEnds, useOfferObserver } from '../widgets/claim_screen_slot';

function ClaimRideStandIn() {
  const offer = useCloseWhenOfferEnds(useOfferObserver());
  return (
    <main aria-label="Trip offer" style={{ flex: 1, padding: 24, background: '#1b1b1b', color: '#fff', fontSize: 20 }}>
      <h1 style={{ fontSize: 24, margin: '0 0 12px' }}>Trip offer</h1>
      <p>{offer?.address}</p>
    </main>
  );
}

registerClaimRidePageIfAbsent(ClaimRideStandIn);
