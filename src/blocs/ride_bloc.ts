/**
 * The backend side of the ride screen's steps: the arrival notice, boarding,
 * end and cancellation of the ride, and the two routes the screen draws.
 * Each step yields progress and then one final item: a ride phase when it
 * succeeded, a `RequestState` otherwise.
 */
import { errorCodeOf, type ApiResult } from '../apis/api_result';
import type { Position, ServerApi } from '../apis/server_api';
import { RequestState } from '../enums/request_state';
import { RideScreenPhase } from '../enums/ride_screen_phase';
import { Status } from '../enums/status';
import { ClientException, HttpException, RouteFetchException, SocketException } from '../exceptions';
import { logger } from '../logger';
import type { StatusChangeResponse } from '../models/responses/status_change_response';
import type { Clock } from '../platform/clock';
import type { DecodedRoute } from '../polyline_worker';
import { RequestWithRetry } from '../request_with_retry';
import { Utils } from '../utils';

/**
 * The main state's status change, bound by the main screen: no result at all
 * while a change is already running, else the backend's status change result.
 */
export type ChangeStatus = (status: Status) => Promise<ApiResult<StatusChangeResponse> | undefined>;

/** The server API operations the ride steps use. */
export type RideServerApi = Pick<ServerApi, 'notifyCustomerForArrival' | 'directionsForTripRequest' | 'directionsForTrip'>;

export interface RideBlocOptions {
  /** Decodes a route polyline; on a background worker by default. */
  decodeRoute?: (encoded: string) => Promise<DecodedRoute>;
  /** The clock of the retrying waits. */
  clock?: Clock;
}

export type RideStepItem = RideScreenPhase | RequestState;

export { errorCodeOf } from '../apis/api_result';

/** Whether a result without an HTTP status failed on a socket (plain or client-socket). */
function isNetworkError(result: ApiResult<unknown>): boolean {
  return result.statusCode === undefined && result.exception instanceof SocketException;
}

export class RideBloc {
  readonly serverApi: RideServerApi;
  readonly changeStatus: ChangeStatus;
  private readonly decode: (encoded: string) => Promise<DecodedRoute>;
  private readonly clock: Clock | undefined;

  constructor(serverApi: RideServerApi, changeStatus: ChangeStatus, options: RideBlocOptions = {}) {
    this.serverApi = serverApi;
    this.changeStatus = changeStatus;
    this.decode = options.decodeRoute ?? ((encoded) => Utils.decodeRoute(encoded));
    this.clock = options.clock;
  }

  /**
   * Tells the customer the driver has arrived. Repeated after HTTP, plain
   * socket and client failures (exact kinds), 500 ms apart, up to 10 times.
   */
  async *notifyCustomer(authorization: string, position: Position): AsyncGenerator<RideStepItem> {
    yield RequestState.progress;
    let final: RideStepItem;
    try {
      const retry = new RequestWithRetry(() => this.serverApi.notifyCustomerForArrival(authorization, position), {
        errorTypes: [HttpException, SocketException, ClientException],
        shouldUpdateNextRetry: false,
        clock: this.clock,
      });
      final = RideBloc.arrivalOutcome(await retry.future);
    } catch (e) {
      logger.error(`arrival notice failed: ${String(e)}`);
      final = RequestState.failed;
    }
    yield final;
  }

  static arrivalOutcome(result: ApiResult<unknown>): RideStepItem {
    const status = result.statusCode;
    if (status === 200) return RideScreenPhase.informedCustomer;
    if (status === 400) {
      const code = errorCodeOf(result.data ?? result.error);
      if (code === 3) return RideScreenPhase.informedCustomer;
      if (code === 2) return RideScreenPhase.notFound;
      return RequestState.failed;
    }
    if (status !== undefined) return RequestState.failed;
    return result.exception instanceof SocketException ? RequestState.networkError : RequestState.failed;
  }

  /** The customer has boarded: status boarded. */
  customerBoarded(): AsyncGenerator<RideStepItem> {
    return this.statusStep(Status.boarded, (result) => {
      if (result.data !== undefined && result.data.status === Status.boarded) return RideScreenPhase.boarded;
      if (errorCodeOf(result.error) === 10) return RideScreenPhase.boarded;
      return isNetworkError(result) ? RequestState.networkError : RequestState.failed;
    });
  }

  /** The ride is over: status active; any accepted reply counts, whatever status it names. */
  rideDone(): AsyncGenerator<RideStepItem> {
    return this.statusStep(Status.active, (result) => {
      if (result.data !== undefined) return RideScreenPhase.done;
      if (errorCodeOf(result.error) === 10) return RideScreenPhase.done;
      return isNetworkError(result) ? RequestState.networkError : RequestState.failed;
    });
  }

  /** The driver cancels the ride: status active; never a network error. */
  cancelTrip(): AsyncGenerator<RequestState> {
    return this.statusStep(Status.active, (result) => {
      if (result.data !== undefined && result.data.status === Status.active) return RequestState.succeed;
      if (errorCodeOf(result.error) === 10) return RequestState.succeed;
      return RequestState.failed;
    });
  }

  private async *statusStep<I extends RideStepItem>(
    status: Status,
    outcome: (result: ApiResult<StatusChangeResponse>) => I | RequestState,
  ): AsyncGenerator<I | RequestState> {
    yield RequestState.progress;
    let final: I | RequestState;
    try {
      const result = await this.changeStatus(status);
      final = result === undefined ? RequestState.failed : outcome(result);
    } catch (e) {
      logger.error(`status change to ${status.name} failed: ${String(e)}`);
      final = RequestState.failed;
    }
    yield final;
  }

  /** The route from the driver to the pickup. */
  getOriginRoute(authorization: string, tripRequestId: number, origin: Position): Promise<DecodedRoute> {
    return this.route(() => this.serverApi.directionsForTripRequest(authorization, origin, tripRequestId));
  }

  /** The route from the pickup to the destination. */
  getDestRoute(authorization: string, tripRequestId: number): Promise<DecodedRoute> {
    return this.route(() => this.serverApi.directionsForTrip(authorization, tripRequestId));
  }

  /**
   * Runs the request with the retrying wrapper's defaults; no data fails with
   * "network error", no (or an empty) "routes" list with "no routes".
   */
  private async route(request: () => Promise<ApiResult<Record<string, unknown>>>): Promise<DecodedRoute> {
    const result = await new RequestWithRetry(request, { clock: this.clock }).future;
    const data = result.data;
    if (data === undefined) throw new RouteFetchException('network error');
    const routes = data.routes;
    if (!Array.isArray(routes) || routes.length === 0) throw new RouteFetchException('no routes');
    return this.decode(overviewPoints(routes[0]));
  }
}

/** The "overview_polyline" "points" text of a route; anything else is a reply of the wrong shape. */
function overviewPoints(route: unknown): string {
  const polyline = (route as { overview_polyline?: unknown } | null)?.overview_polyline;
  const points = (polyline as { points?: unknown } | null | undefined)?.points;
  if (typeof points !== 'string') throw new TypeError('the route has no "overview_polyline" "points" text');
  return points;
}
