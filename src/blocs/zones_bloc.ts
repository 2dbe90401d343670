/**
 * Keeps the zones screen's view of the other drivers fresh: the online
 * drivers of a zone or view, ordered by availability and time in status, or
 * the fleet summary; fetched at once and every 10 s until the screen asks
 * for something else, stops (the app paused) or goes away.
 *
 * Every start or stop supersedes what came before with a new request number
 * (a counter, so two starts in the same millisecond still differ); an answer
 * is published, and the timer armed, only while its start is the newest.
 */
import type { Observable } from 'rxjs';
import type { ApiResult } from '../apis/api_result';
import type { ServerApi } from '../apis/server_api';
import { StreamControllerExtension } from '../extensions';
import { logger } from '../logger';
import type { OnlineDriver } from '../models/online_driver';
import type { FleetSummaryResponse } from '../models/responses/fleet_summary_response';
import type { ZoneSummary } from '../models/zone_summary';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { ValueSubject } from '../streams';

export const ZONES_REFRESH_MS = 10_000;

/** The server API operations the zones screen uses. */
export type ZonesServerApi = Pick<ServerApi, 'fetchOnlineDrivers' | 'getFleetSummary'>;

export class ZonesBloc {
  readonly serverApi: ZonesServerApi;
  /** The one refresh timer; absent while nothing refreshes. */
  timer: TimerHandle | undefined;
  readonly driversSubject = new ValueSubject<OnlineDriver[]>();
  private readonly summariesSubject = new ValueSubject<ZoneSummary[]>();
  /** The number of the newest start or stop. */
  requestStamp = 0;
  /** The request made by `askAhead`, until a start takes it or drops it. */
  #ahead:
    | { readonly authorization: string; readonly standId?: string; readonly status?: string; readonly reply: Promise<ApiResult<OnlineDriver[]> | undefined> }
    | undefined;
  private readonly clock: Clock;

  constructor(serverApi: ZonesServerApi, options: { clock?: Clock } = {}) {
    this.serverApi = serverApi;
    this.clock = options.clock ?? systemClock;
  }

  get drivers(): Observable<OnlineDriver[]> {
    return this.driversSubject.asObservable();
  }

  get summaries(): Observable<ZoneSummary[]> {
    return this.summariesSubject.asObservable();
  }

  /**
   * Asks for the drivers of a filter ahead of the screen that shows them,
   * so that the reply is on its way while the screen is drawn: the next
   * `startFetching` for the same driver and filter takes it as its first
   * answer instead of asking again. By itself it shows nothing and arms no
   * timer; any other start or stop drops it.
   */
  askAhead(authorization: string, standId?: string, status?: string): void {
    const reply = guardedFetch('online drivers', () => this.serverApi.fetchOnlineDrivers(authorization, { standId, status }));
    this.#ahead = { authorization, standId, status, reply };
  }

  /** Cancels the timer and makes a new request number, which the caller keeps as its own. */
  private supersede(): number {
    this.timer?.cancel();
    this.timer = undefined;
    this.#ahead = undefined;
    return ++this.requestStamp;
  }

  private isCurrent(stamp: number): boolean {
    return this.requestStamp === stamp;
  }

  /**
   * Shows the online drivers for the filter (a stand id text: a zone's id,
   * "0" or "!0"; or a status name such as "transit") and refreshes them
   * every 10 s; a refresh is skipped while the previous one still waits.
   */
  async startFetching(authorization: string, standId?: string, status?: string): Promise<void> {
    const ahead = this.#ahead;
    const stamp = this.supersede();
    let fetching = false;
    StreamControllerExtension.safeAdd(this.driversSubject, []);
    const fetch = () => this.serverApi.fetchOnlineDrivers(authorization, { standId, status });
    const publish = (result: ApiResult<OnlineDriver[]> | undefined) => {
      if (result?.data === undefined || !this.isCurrent(stamp)) return;
      StreamControllerExtension.safeAdd(this.driversSubject, ZonesBloc.sorted(result.data));
    };

    const first =
      ahead !== undefined && ahead.authorization === authorization && ahead.standId === standId && ahead.status === status
        ? ahead.reply
        : guardedFetch('online drivers', fetch);
    publish(await first);
    if (!this.isCurrent(stamp) || this.timer !== undefined) return;
    this.timer = this.clock.setInterval(() => {
      if (fetching || !this.isCurrent(stamp)) return;
      fetching = true;
      void guardedFetch('online drivers', fetch).then((result) => {
        fetching = false;
        publish(result);
      });
    }, ZONES_REFRESH_MS);
  }

  /** Shows the fleet summary and refreshes it every 10 s, without waiting for an earlier answer. */
  async fleetSummary(authorization: string): Promise<void> {
    const stamp = this.supersede();
    StreamControllerExtension.safeAdd(this.summariesSubject, []);
    const fetch = () => this.serverApi.getFleetSummary(authorization);
    const publish = (result: ApiResult<FleetSummaryResponse> | undefined) => {
      const data = result?.data;
      if (data === undefined || data.errorCode !== 0 || !this.isCurrent(stamp)) return;
      StreamControllerExtension.safeAdd(this.summariesSubject, data.zones);
    };

    publish(await guardedFetch('fleet summary', fetch));
    if (!this.isCurrent(stamp)) return;
    this.timer = this.clock.setInterval(() => {
      void guardedFetch('fleet summary', fetch).then(publish);
    }, ZONES_REFRESH_MS);
  }

  /** Stops any refresh; both lists stay as they are. */
  stopFetching(): void {
    this.supersede();
  }

  dispose(): void {
    this.supersede();
    this.driversSubject.complete();
    this.summariesSubject.complete();
  }

  /**
   * The drivers in the order of `sortCallback`, equals keeping their order:
   * each driver's keys are read once, not at each of the tens of thousands
   * of comparisons a zone of thousands takes.
   */
  static sorted(this: void, drivers: readonly OnlineDriver[]): OnlineDriver[] {
    const count = drivers.length;
    const weights = new Float64Array(count);
    // A driver without a start time sorts first among equals: -Infinity, and its microseconds 0.
    const millis = new Float64Array(count);
    const micros = new Float64Array(count);
    const order = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const driver = drivers[i]!;
      weights[i] = weight(driver);
      const since = driver.since;
      millis[i] = since === undefined ? -Infinity : since.epochMillis;
      micros[i] = since === undefined ? 0 : since.microsecond;
      order[i] = i;
    }
    // Two drivers without a start time give NaN (-Infinity less -Infinity), which counts as equal here.
    order.sort((a, b) => weights[b]! - weights[a]! || millis[a]! - millis[b]! || micros[a]! - micros[b]!);
    const out = new Array<OnlineDriver>(count);
    for (let i = 0; i < count; i++) out[i] = drivers[order[i]!]!;
    return out;
  }

  /**
   * Heavier status first (active, transit, boarded, inactive, offline); among
   * equals a driver without a start time first, then the one longest in the status.
   */
  static sortCallback(this: void, a: OnlineDriver, b: OnlineDriver): number {
    const wa = weight(a);
    const wb = weight(b);
    if (wa !== wb) return wb - wa;
    if (a.since === undefined) return b.since === undefined ? 0 : -1;
    if (b.since === undefined) return 1;
    return Math.sign(a.since.compareTo(b.since));
  }
}

function weight(driver: OnlineDriver): number {
  return driver.status.priority;
}

/**
 * One fetch; a failure thrown instead of kept in the result (a reply of the
 * wrong shape) is written to the console and counts as a result without data,
 * so the refresh goes on.
 */
async function guardedFetch<T>(what: string, fetch: () => Promise<ApiResult<T>>): Promise<ApiResult<T> | undefined> {
  try {
    return await fetch();
  } catch (e) {
    logger.error(`${what} failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return undefined;
  }
}
