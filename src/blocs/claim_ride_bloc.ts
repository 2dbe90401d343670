/**
 * The trip-claim screen's logic for one open offer: the route from the
 * driver's last reported position to the pickup (its distance and duration
 * as one text, and the decoded route for the map), and the claim itself.
 * Whether the claim won the trip is the screen's reading of the status.
 */
import type { ServerApi } from '../apis/server_api';
import { RequestState } from '../enums/request_state';
import { logger } from '../logger';
import { LatLng } from '../models/lat_lng';
import type { User } from '../models/user';
import type { DecodedRoute } from '../polyline_worker';
import { Utils } from '../utils';
import { ValueObserver } from '../value_observer';

/** The server API operations the claim screen uses. */
export type ClaimServerApi = Pick<ServerApi, 'directionsForTripRequest' | 'claimRide'>;

/** A route not yet known: the empty map, without points or bounds. */
export type MaybeRoute = DecodedRoute | Readonly<Record<string, never>>;

export interface ClaimRideBlocOptions {
  /** Decodes a route polyline; on a background worker by default. */
  decodeRoute?: (encoded: string) => Promise<DecodedRoute>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function first(value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const item: unknown = value[0];
  return typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : undefined;
}

function objectAt(value: unknown, key: string): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const inner = (value as Record<string, unknown>)[key];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as Record<string, unknown>) : undefined;
}

export class ClaimRideBloc {
  readonly serverApi: ClaimServerApi;
  readonly user: User;
  /** The screen's locale; the pickup route is asked for without a language. */
  readonly locale: string;
  readonly tripRequestId: number;
  /** "-" until a route has come, then "distance / duration". */
  readonly distanceDuration = new ValueObserver<string>('-');
  /** The empty map until a route has come, then its points and bounds. */
  readonly route = new ValueObserver<MaybeRoute>({});
  /** Settles when the one route request (and its decoding) has ended, whatever its outcome. */
  readonly directions: Promise<void>;

  private readonly decode: (encoded: string) => Promise<DecodedRoute>;

  constructor(serverApi: ClaimServerApi, user: User, locale: string, tripRequestId: number, options: ClaimRideBlocOptions = {}) {
    this.serverApi = serverApi;
    this.user = user;
    this.locale = locale;
    this.tripRequestId = tripRequestId;
    this.decode = options.decodeRoute ?? ((encoded) => Utils.decodeRoute(encoded));
    this.directions = this.getDirections().catch((e: unknown) => {
      logger.error(`pickup route failed: ${String(e)}`);
    });
  }

  /**
   * Asks once (no retrying) for the route from the last reported position to
   * the pickup. The text is set before the decoding starts; nothing is set
   * when the answer lacks the first route's first leg texts or its polyline.
   */
  private async getDirections(): Promise<void> {
    const { authorization, lat, lng } = this.user;
    if (authorization === undefined || lat === undefined || lng === undefined) return;
    const result = await this.serverApi.directionsForTripRequest(authorization, new LatLng(lat, lng), this.tripRequestId);
    if (result.data === undefined) return;
    const route = first(result.data.routes);
    const leg = first(route?.legs);
    const distance = text(objectAt(leg, 'distance')?.text);
    const duration = text(objectAt(leg, 'duration')?.text);
    const points = text(objectAt(route, 'overview_polyline')?.points);
    if (distance === undefined || duration === undefined || points === undefined) return;
    this.distanceDuration.value = `${distance} / ${duration}`;
    this.route.value = await this.decode(points);
  }

  /**
   * Sends the claim once: progress, then the HTTP status of the claim
   * request (whatever it is) or, when no answer came, its transport failure.
   */
  async *claimRide(): AsyncGenerator<RequestState | number | Error> {
    yield RequestState.progress;
    let final: number | Error;
    try {
      const result = await this.serverApi.claimRide(this.user.authorization ?? '', this.tripRequestId);
      final = result.statusCode ?? result.exception ?? new Error('the claim came back without status or failure');
    } catch (e) {
      logger.error(`claim failed: ${String(e)}`);
      final = e instanceof Error ? e : new Error(String(e));
    }
    yield final;
  }
}
