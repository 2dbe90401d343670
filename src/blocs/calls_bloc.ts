/**
 * The call records the driver browses: one list per origin of the calls and
 * the statistics of the last three days. A held, non-empty list is shown
 * again without a request unless a reload is forced. Failures are silent.
 */
import type { Observable } from 'rxjs';
import type { ServerApi } from '../apis/server_api';
import { StreamControllerExtension } from '../extensions';
import { CallsDetailedStats } from '../models/calls_detailed_stats';
import type { RecordsPerDate } from '../models/records_per_date';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { ValueSubject } from '../streams';

/** The server API operations the call records use. */
export type CallsServerApi = Pick<ServerApi, 'fetchCallsFor' | 'fetchStatsForCalls'>;

/** The statistics of one day: its date, and one counts record per origin (pbx, app, cc). */
export class StatsForDate {
  constructor(
    readonly date: string,
    readonly stats: CallsDetailedStats[],
  ) {}
}

const STATS_DAYS = 3;

export class CallsBloc {
  readonly serverApi: CallsServerApi;
  /** One subject per origin, in the order pbx, app, cc; each empty until its first list. */
  readonly records: ReadonlyMap<CallOrigin, ValueSubject<RecordsPerDate[]>>;
  readonly stats = new ValueSubject<StatsForDate[]>();

  constructor(serverApi: CallsServerApi) {
    this.serverApi = serverApi;
    this.records = new Map(CallOrigin.values.map((origin) => [origin, new ValueSubject<RecordsPerDate[]>()]));
  }

  private subjectOf(origin: CallOrigin): ValueSubject<RecordsPerDate[]> {
    const subject = this.records.get(origin);
    if (subject === undefined) throw new RangeError(`no records for ${String(origin)}`);
    return subject;
  }

  /** The stream of one origin's records (the latest list first). */
  get(origin: CallOrigin): Observable<RecordsPerDate[]> {
    return this.subjectOf(origin).asObservable();
  }

  get statsForDateStream(): Observable<StatsForDate[]> {
    return this.stats.asObservable();
  }

  /** Fetches one origin's records, unless a list with at least one day is held and no reload is forced. */
  async fetchCalls(authorization: string, origin: CallOrigin, forceReload = false): Promise<void> {
    const subject = this.subjectOf(origin);
    if (!forceReload && (subject.value?.length ?? 0) > 0) return;
    const result = await this.serverApi.fetchCallsFor(authorization, origin);
    StreamControllerExtension.safeAdd(subject, result.data);
  }

  /**
   * Fetches the statistics and publishes up to three days. Day i takes its
   * date from the i-th pbx entry (else from the first origin that has one)
   * and the i-th counts of each origin; an origin with fewer days counts
   * zeros there, so the page shows what there is instead of waiting for good.
   */
  async fetchStats(authorization: string): Promise<void> {
    const result = await this.serverApi.fetchStatsForCalls(authorization);
    const data = result.data;
    if (data === undefined) return;
    const perOrigin = CallOrigin.values.map((origin) => data.get(origin) ?? []);
    // The origins' lists are paired by date, never by place: a day is each
    // date as it first appears, pbx's dates first, then app's and cc's; an
    // origin without that date counts zeros on it.
    const dates: string[] = [];
    for (const list of perOrigin) for (const day of list) if (!dates.includes(day.date)) dates.push(day.date);
    const days = dates.slice(0, STATS_DAYS).map(
      (date) =>
        new StatsForDate(
          date,
          perOrigin.map((list) => list.find((day) => day.date === date)?.inDetails ?? new CallsDetailedStats(0, 0, 0, 0)),
        ),
    );
    StreamControllerExtension.safeAdd(this.stats, days);
  }

  dispose(): void {
    for (const subject of this.records.values()) subject.complete();
    this.stats.complete();
  }
}
