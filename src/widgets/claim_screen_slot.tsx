// The trip-claim route's hooks: its offer's observer (the route's
// arguments), the offer while it lasts, and the closing of the route once
// the offer has ended. `BlankClaimPage` is the route's screen until the
// claim screen takes its place in the route table: a blank page that closes
// its route when the offer ends, so an offer never leaves a page behind.

import { useEffect } from 'react';
import type { TripRequest } from '../models/fcm_event/trip_request';
import { ValueObserver } from '../value_observer';
import { useNearestStack, useRouteEntry } from './navigator_context';
import { useStream } from './screen_kit';

/** The claim route's arguments: the offer on screen, absent once it has ended. */
export type OfferObserver = ValueObserver<TripRequest | undefined>;

const noOffer: OfferObserver = new ValueObserver<TripRequest | undefined>(undefined);

/** The offer's observer, read from the calling page's route; absent when the route carries none. */
export function useOfferObserver(): OfferObserver | undefined {
  const args = useRouteEntry()?.arguments;
  return args instanceof ValueObserver ? (args as OfferObserver) : undefined;
}

/** The offer on screen; absent once it has ended (or without an observer). */
export function useOffer(observer: OfferObserver | undefined): TripRequest | undefined {
  return useStream(observer ?? noOffer);
}

/** Closes the calling page's own route once its offer has ended; gives the offer while it lasts. */
export function useCloseWhenOfferEnds(observer: OfferObserver | undefined): TripRequest | undefined {
  const offer = useOffer(observer);
  const stack = useNearestStack();
  const entry = useRouteEntry();
  useEffect(() => {
    if (offer === undefined && entry !== undefined) stack.remove(entry);
  }, [offer, stack, entry]);
  return offer;
}

/** The claim route's screen until the claim screen joins: blank, and gone with its offer. */
export function BlankClaimPage() {
  useCloseWhenOfferEnds(useOfferObserver());
  return null;
}
