// Where the trip-claim screen plugs into the push handler. The push handler
// pushes whatever page is registered here for each offer, with the offer's
// observer as the route's arguments. Until the claim screen registers, a
// blank page stands in that closes its route when the offer ends, so an
// offer never leaves a page behind.

import { useEffect, useSyncExternalStore } from 'react';
import type { TripRequest } from '../models/fcm_event/trip_request';
import type { ValueObserver } from '../value_observer';
import { useNearestStack, useRouteEntry, type PageBuilder } from './navigator_context';

export type OfferObserver = ValueObserver<TripRequest | undefined>;

let registered: PageBuilder | undefined;

/** Registers the claim screen's page; a later registration replaces an earlier one. */
export function registerClaimRidePage(builder: PageBuilder): void {
  registered = builder;
}

/** Registers the page only when none is registered yet (stand-ins of test builds). */
export function registerClaimRidePageIfAbsent(builder: PageBuilder): void {
  registered ??= builder;
}

/** The page the push handler pushes for an offer. */
export function claimRidePage(): PageBuilder {
  return registered ?? BlankClaimPage;
}

/** The offer's observer, read from the calling page's route. */
export function useOfferObserver(): OfferObserver | undefined {
  const entry = useRouteEntry();
  const args = entry?.arguments as Partial<OfferObserver> | undefined;
  return args !== undefined && typeof args.subscribe === 'function' ? (args as OfferObserver) : undefined;
}

/** The offer on screen; absent once it has ended. */
export function useOffer(observer: OfferObserver | undefined): TripRequest | undefined {
  return useSyncExternalStore(
    (listener) => observer?.subscribe(listener) ?? (() => undefined),
    () => observer?.value,
    () => observer?.value,
  );
}

/** Closes the calling page's own route once its offer has ended. */
export function useCloseWhenOfferEnds(observer: OfferObserver | undefined): TripRequest | undefined {
  const offer = useOffer(observer);
  const stack = useNearestStack();
  const entry = useRouteEntry();
  useEffect(() => {
    if (offer === undefined && entry !== undefined) stack.remove(entry);
  }, [offer, stack, entry]);
  return offer;
}

function BlankClaimPage() {
  useCloseWhenOfferEnds(useOfferObserver());
  return null;
}
