import { ApiResult } from '../apis/api_result';
import type { Interceptor } from '../apis/http_client';
import type { ServerApi } from '../apis/server_api';
import type { MainBlocServerApi } from '../blocs/main_bloc';
import { Deferred } from '../deferred';
import { Status } from '../enums/status';
import { DateTime } from '../models/date_time';
import { StatusChangeResponse } from '../models/responses/status_change_response';
import { TaxiZonesResponse } from '../models/responses/taxi_zones_response';
import { TaxiZone } from '../models/taxi_zone';

/** The backend operations the fake answers. */
export type FakeOp = Exclude<keyof MainBlocServerApi, 'addInterceptor' | 'removeInterceptor'>;
type Args<K extends FakeOp> = Parameters<ServerApi[K]>;
type Answered<K extends FakeOp> = Awaited<ReturnType<ServerApi[K]>>;
/** A scripted answer: the value itself, or a function of the call's arguments. */
export type Answer<K extends FakeOp> = Answered<K> | ((...args: Args<K>) => Answered<K> | Promise<Answered<K>>);

export interface RecordedCall {
  readonly op: FakeOp;
  readonly args: readonly unknown[];
}

/**
 * A server API that answers what the test scripts and records every call.
 * `reply` queues answers used one per call, in order; when the queue of an
 * operation is empty its standing answer (`replyAlways`) is used, and
 * without one a bare HTTP 500 (the keep-alive: true). `hold` makes the next
 * call wait until the test settles it.
 */
export class FakeServerApi implements MainBlocServerApi {
  readonly calls: RecordedCall[] = [];
  readonly interceptors: Interceptor[] = [];
  readonly #queued = new Map<FakeOp, unknown[]>();
  readonly #standing = new Map<FakeOp, unknown>();

  reply<K extends FakeOp>(op: K, ...answers: Answer<K>[]): this {
    const queue = this.#queued.get(op) ?? [];
    queue.push(...answers);
    this.#queued.set(op, queue);
    return this;
  }

  replyAlways<K extends FakeOp>(op: K, answer: Answer<K>): this {
    this.#standing.set(op, answer);
    return this;
  }

  /** The next call of `op` waits for the returned completion. */
  hold<K extends FakeOp>(op: K): Deferred<Answered<K>> {
    const pending = new Deferred<Answered<K>>();
    this.reply(op, (() => pending.promise) as Answer<K>);
    return pending;
  }

  callsOf(op: FakeOp): (readonly unknown[])[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async #answer<K extends FakeOp>(op: K, args: Args<K>): Promise<Answered<K>> {
    this.calls.push({ op, args });
    const queue = this.#queued.get(op);
    const answer = queue && queue.length > 0 ? queue.shift() : this.#standing.has(op) ? this.#standing.get(op) : defaultAnswer(op);
    return (typeof answer === 'function' ? await (answer as (...a: Args<K>) => unknown)(...args) : answer) as Answered<K>;
  }

  addInterceptor(interceptor: Interceptor): boolean {
    this.interceptors.push(interceptor);
    return true;
  }

  removeInterceptor(interceptor: Interceptor): boolean {
    const at = this.interceptors.indexOf(interceptor);
    if (at < 0) return false;
    this.interceptors.splice(at, 1);
    return true;
  }

  changeStatus(...args: Args<'changeStatus'>) {
    return this.#answer('changeStatus', args);
  }
  sendLocation(...args: Args<'sendLocation'>) {
    return this.#answer('sendLocation', args);
  }
  sendKeepAlive(...args: Args<'sendKeepAlive'>) {
    return this.#answer('sendKeepAlive', args);
  }
  sendFcmToken(...args: Args<'sendFcmToken'>) {
    return this.#answer('sendFcmToken', args);
  }
  setWildcard(...args: Args<'setWildcard'>) {
    return this.#answer('setWildcard', args);
  }
  isInfoCall(...args: Args<'isInfoCall'>) {
    return this.#answer('isInfoCall', args);
  }
  inPanic(...args: Args<'inPanic'>) {
    return this.#answer('inPanic', args);
  }
  fetchZones(...args: Args<'fetchZones'>) {
    return this.#answer('fetchZones', args);
  }
  fetchClaimableZones(...args: Args<'fetchClaimableZones'>) {
    return this.#answer('fetchClaimableZones', args);
  }
  getFriendList(...args: Args<'getFriendList'>) {
    return this.#answer('getFriendList', args);
  }
}

function defaultAnswer(op: FakeOp): unknown {
  return op === 'sendKeepAlive' ? true : new ApiResult({ statusCode: 500 });
}

// ---- replies ----

export const REPLY_SINCE = DateTime.utc(2024, 5, 1, 8, 30);

export interface StatusReplyFields {
  status?: Status;
  since?: DateTime;
  errorCode?: number;
  queueSize?: number;
  positionInQueue?: number;
  zoneId?: number;
  restoreZoneId?: number;
  wildcard?: boolean;
}

/** A status-change or position reply as the server API hands it over on success. */
export function statusReply(fields: StatusReplyFields = {}): ApiResult<StatusChangeResponse> {
  const data = new StatusChangeResponse((b) => {
    b.errorCode = fields.errorCode ?? 0;
    b.status = fields.status ?? Status.active;
    b.since = fields.since ?? REPLY_SINCE;
    b.queueSize = fields.queueSize;
    b.positionInQueue = fields.positionInQueue;
    b.zoneId = fields.zoneId;
    b.wildcard = fields.wildcard;
    b.restoreDetails.zoneId = fields.restoreZoneId;
  });
  return new ApiResult({ data, statusCode: 200 }, 'StatusChangeResponse');
}

/** A failed reply: the HTTP status and the decoded body the backend sent. */
export function failedReply<T = never>(statusCode: number, body: Record<string, unknown> = {}): ApiResult<T> {
  return new ApiResult<T>({ statusCode, error: body });
}

/** A call that got no usable reply. */
export function exceptionReply<T = never>(exception: Error): ApiResult<T> {
  return new ApiResult<T>({ exception });
}

export function zone(id: number, shortName?: string): TaxiZone {
  return new TaxiZone((b) => {
    b.id = id;
    b.name = shortName === undefined ? undefined : `Zone ${shortName}`;
    b.shortName = shortName;
  });
}

export function zonesReply(zones: readonly TaxiZone[]): ApiResult<TaxiZonesResponse> {
  const data = new TaxiZonesResponse((b) => {
    b.errorCode = 0;
    for (const z of zones) b.zones.add(z);
  });
  return new ApiResult({ data, statusCode: 200 }, 'TaxiZonesResponse');
}

export function dataReply<T>(data: T): ApiResult<T> {
  return new ApiResult({ data, statusCode: 200 });
}
