import { EnvConfig } from '../env_config';
import { AppException, FormatException } from '../exceptions';
import { AWAITED_INLINE_LIMIT_BYTES, JsonWorker, type DecodeOptions, type JsonObject } from '../json_worker';
import { encodeJson, real, realText } from '../json_text';
import { logger } from '../logger';
import { SignUpState } from '../blocs/sign_up_bloc/sign_up_state';
import type { Status } from '../enums/status';
import { Appointment } from '../models/appointment';
import { CallsPerDateStats } from '../models/calls_per_date_stats';
import { CallRecord } from '../models/call_record';
import { isJsonObject } from '../models/json_read';
import type { DeviceInfo } from '../models/device_info';
import { Message } from '../models/message';
import { RecordsPerDate } from '../models/records_per_date';
import { UserLoginResponse } from '../models/responses/user_login_response';
import type { OnlineDriver } from '../models/online_driver';
import { OnlineDriversResponse } from '../models/responses/online_drivers_response';
import { StatusChangeResponse } from '../models/responses/status_change_response';
import { TaxiZonesResponse } from '../models/responses/taxi_zones_response';
import { TransferZonesResponse } from '../models/responses/transfer_zones_response';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { serializers } from '../serializers';
import { ClaimableZone } from '../models/claimable_zone';
import { Debt } from '../models/debt';
import { Profile } from '../models/profile/profile';
import { FleetSummaryResponse } from '../models/responses/fleet_summary_response';
import { FriendListResponse } from '../models/responses/friend_list_response';
import { MapExtension } from '../extensions';
import { Utils } from '../utils';
import { FetchTransport, type HttpTransport } from '../platform/http_transport';
import { MemoryFileDownloadCache, type CachedFile, type FileDownloadCache } from '../platform/file_download_cache';
import { ApiResult } from './api_result';
import { HttpClient, HttpRequest, JSON_CONTENT_TYPE, MultipartBody, type HttpResponse, type Interceptor, type MultipartFile } from './http_client';
import { capacitorFileReader, fileNameOf, type LocalFileReader } from './server_api_files';
import {
  bodyText,
  decimal,
  endpointUrl,
  errorCodeIsZero,
  errorCodeText,
  guarded,
  isDevelopmentBuild,
  memberOf,
  optionalBoolMember,
  optionalIntMember,
  optionalListMember,
  optionalObjectMember,
  requiredListMember,
  requiredObjectMember,
  result,
  type Query,
} from './server_api_frame';

/** A point as the route and arrival operations take it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface ServerApiOptions {
  /** The backend's origin; `EnvConfig.morvexBaseUrl` by default. */
  baseUrl?: string;
  /** The JSON worker; a new one (which starts the background worker) by default. */
  jsonWorker?: JsonWorker;
  /** Where the profile picture is downloaded to. */
  downloadCache?: FileDownloadCache;
  /** Makes the fresh transport of each registration, which goes out without the client's interceptors. */
  registrationTransport?: () => HttpTransport;
  /** Opens the picture file of an upload. */
  readFile?: LocalFileReader;
}

/** The profile values of an update, as the profile state holder passes them (texts trimmed). */
export interface ProfileUpdate {
  name: string;
  email: string;
  password: string;
  phone: string;
  /** The chosen comforts' ids. */
  comforts: number[];
  model: string;
  year: string;
  /** The claim radius in metres (whole). */
  distance: number;
  wifiPass: string;
  /** The chosen languages' ids. */
  languages: number[];
}

/** The activity written into the agreement preview and the registration form. */
export const TAXI_DRIVER_ACTIVITY = 'Οδηγός ταξί';
/** The company every driver of this app belongs to. */
export const COMPANY_ID = 2;
/** The page size of the message list. */
export const MESSAGES_PAGE_SIZE = 75;

/**
 * The one client of the dispatch backend. Every operation yields an
 * `ApiResult` (but for the few that say otherwise): the app's exceptions on
 * the way (transport, JSON worker, format failures) are kept in
 * `exception`; a reply of the wrong shape, or any other error, is thrown to
 * the caller. No operation retries or times out by itself.
 */
export class ServerApi {
  readonly client: HttpClient;
  readonly jsonWorker: JsonWorker;

  private readonly baseUrl: string;
  private readonly downloadCache: FileDownloadCache;
  private readonly registrationTransport: () => HttpTransport;
  private readonly readFile: LocalFileReader;
  /** The last online-drivers reply read, with its drivers (records, which nobody changes). */
  #lastOnlineDrivers: { readonly body: Uint8Array; readonly drivers: readonly OnlineDriver[] } | undefined;

  constructor(client: HttpClient, options: ServerApiOptions = {}) {
    this.jsonWorker = options.jsonWorker ?? new JsonWorker();
    this.client = client;
    this.baseUrl = options.baseUrl ?? EnvConfig.morvexBaseUrl;
    this.downloadCache = options.downloadCache ?? new MemoryFileDownloadCache();
    this.registrationTransport = options.registrationTransport ?? (() => new FetchTransport());
    this.readFile = options.readFile ?? capacitorFileReader;
  }

  /** Ends the JSON worker; operations that need it then fail with its ended failure in their result. */
  dispose(): void {
    this.jsonWorker.kill();
  }

  addInterceptor(interceptor: Interceptor): boolean {
    this.client.interceptors.push(interceptor);
    return true;
  }

  removeInterceptor(interceptor: Interceptor): boolean {
    return this.client.removeInterceptor(interceptor);
  }

  // ---- the frame ----

  private url(path: string, query?: Query): URL {
    return endpointUrl(this.baseUrl, path, query);
  }

  private decode(body: Uint8Array | string, options?: DecodeOptions): Promise<JsonObject> {
    return this.jsonWorker.decode(body, options);
  }

  private encode(body: JsonObject): Promise<string> {
    return this.jsonWorker.encode(body);
  }

  private get(url: URL, headers: Record<string, string>, options: { readInBackground?: boolean } = {}): Promise<HttpResponse> {
    return this.client.get(url, { headers, readInBackground: options.readInBackground });
  }

  private async postJson(url: URL, headers: Record<string, string>, body: JsonObject): Promise<HttpResponse> {
    const text = await this.encode(body);
    return this.client.post(url, { headers: { ...headers, 'content-type': JSON_CONTENT_TYPE }, body: text });
  }

  private post(url: URL, headers: Record<string, string>): Promise<HttpResponse> {
    return this.client.post(url, { headers });
  }

  // ---- sign-in and the driver's own state ----

  /**
   * GET "/v2/driver/pbx/user/signin?device_id=…&device_name=…&os_version=…"
   * (each a bare name when absent) with the authorization made here from
   * the company id, the user name and the password. On 200 the
   * `UserLoginResponse` and the status ("errorCode" not looked at); on any
   * other status the status and the decoded body, or an empty object when
   * that body cannot be decoded.
   */
  signIn(username: string, password: string, deviceInfo?: DeviceInfo): Promise<ApiResult<UserLoginResponse>> {
    const type = 'UserLoginResponse';
    return guarded<UserLoginResponse>(type, async () => {
      const authorization = Utils.toBasicAuthValue(`${COMPANY_ID}:${username}:${password}`);
      const query: Query = [
        ['device_id', deviceInfo?.deviceId],
        ['device_name', deviceInfo?.deviceName],
        ['os_version', deviceInfo?.osVersion],
      ];
      const response = await this.get(this.url('/v2/driver/pbx/user/signin', query), authJson(authorization));
      if (response.statusCode === 200) {
        const decoded = await this.decode(response.bodyBytes);
        const data = UserLoginResponse.fromJson(decoded, { authorization, username, password });
        return result(type, { data, statusCode: 200 });
      }
      let error: JsonObject;
      try {
        error = await this.decode(response.bodyBytes);
      } catch {
        error = {};
      }
      return result(type, { statusCode: response.statusCode, error });
    }).then((r) => {
      if (r.exception !== undefined) {
        logger.error('==================== Sign in exception =================');
        logger.error(consoleText(r.exception));
        logReplyFailureDetail(r.exception);
      }
      return r;
    });
  }

  /** GET "/v0/driver/profile": the `Profile` on 200 with "errorCode" 0 (no status); otherwise the status and the decoded body. */
  getProfile(token: string): Promise<ApiResult<Profile>> {
    return guarded('Profile', async () => {
      const response = await this.get(this.url('/v0/driver/profile'), authJson(token));
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) {
        return result('Profile', { data: Profile.from(requiredObjectMember(decoded, 'profile')) });
      }
      return result('Profile', { statusCode: response.statusCode, error: decoded });
    });
  }

  /**
   * Downloads the driver's picture through the download cache with the
   * authorization alone (not through the app's client). Every failure is
   * thrown.
   */
  async getProfilePicture(token: string, driverId: number): Promise<CachedFile> {
    const url = this.url(`/v0/driver/profile/photo/${decimal(driverId, 'driverId')}`);
    return this.downloadCache.downloadFile(url.href, { headers: { authorization: token } });
  }

  /**
   * POST "/v2/driver/status" {"status", and "kill" only when a reason is
   * given}: the `StatusChangeResponse` and the status on 200 with
   * "errorCode" 0; otherwise the status and the decoded body.
   */
  changeStatus(token: string, status: Status, options: { reason?: string } = {}): Promise<ApiResult<StatusChangeResponse>> {
    const body: JsonObject = { status: status.name };
    if (options.reason !== undefined) body.kill = options.reason;
    return this.statusReply(this.url('/v2/driver/status'), token, body);
  }

  /**
   * POST "/v2/driver/coordinates" {"lat", "lng", "speed_mps"}, all written
   * with a decimal point, the speed 0.0 when absent; read as the status change.
   */
  sendLocation(token: string, lat: number, lng: number, speedMps?: number): Promise<ApiResult<StatusChangeResponse>> {
    const body = { lat: real(lat), lng: real(lng), speed_mps: real(speedMps ?? 0) };
    return this.statusReply(this.url('/v2/driver/coordinates'), token, body);
  }

  private statusReply(url: URL, token: string, body: JsonObject): Promise<ApiResult<StatusChangeResponse>> {
    const type = 'StatusChangeResponse';
    return guarded(type, async () => {
      const response = await this.postJson(url, { authorization: token }, body);
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) {
        return result(type, { data: serializers.deserializeWith(StatusChangeResponse.serializer, decoded), statusCode: 200 });
      }
      return result(type, { statusCode: response.statusCode, error: decoded });
    });
  }

  /**
   * POST "/v2/driver/alive" with the authorization alone: true once any
   * reply came, whatever its status; false when anything failed. Never throws.
   */
  async sendKeepAlive(token: string): Promise<boolean> {
    try {
      await this.post(this.url('/v2/driver/alive'), { authorization: token });
      return true;
    } catch (e) {
      logger.warn(`keep-alive failed: ${consoleText(e)}`);
      return false;
    }
  }

  /**
   * POST "/v0/driver/registrationId": the decoded reply on 200 when its
   * "message" is missing or null ("errorCode" is not looked at); otherwise
   * the status and the decoded body.
   */
  sendFcmToken(token: string, registrationId: string): Promise<ApiResult<JsonObject>> {
    const type = 'Map<String, dynamic>';
    return guarded(type, async () => {
      const response = await this.postJson(this.url('/v0/driver/registrationId'), { authorization: token }, { registrationId });
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && memberOf(decoded, 'message') === undefined) {
        return result(type, { data: decoded, statusCode: 200 });
      }
      return result(type, { statusCode: response.statusCode, error: decoded });
    });
  }

  /**
   * POST "/v2/driver/region/wildcard?setme=1" (take) or "?removeme=1" (drop):
   * on 200 with "errorCode" 0 the id of the reply's "driver" (0 when it or
   * its id is missing); otherwise the status and the body as text.
   */
  setWildcard(token: string, take: boolean): Promise<ApiResult<number>> {
    return guarded('int', async () => {
      const url = this.url('/v2/driver/region/wildcard', [[take ? 'setme' : 'removeme', '1']]);
      const response = await this.post(url, { 'content-type': JSON_CONTENT_TYPE, authorization: token });
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) {
        const driver = optionalObjectMember(decoded, 'driver');
        const id = driver === undefined ? undefined : optionalIntMember(driver, 'id');
        return result('int', { data: id ?? 0, statusCode: 200 });
      }
      return result('int', { statusCode: response.statusCode, error: bodyText(response) });
    });
  }

  /**
   * POST "/v2/driver/pbx/info-call" with the authorization alone: on 200 the
   * reply's "errorCode" (0: the current call is an info call); otherwise the
   * status alone.
   */
  isInfoCall(token: string): Promise<ApiResult<number>> {
    return guarded('int', async () => {
      const response = await this.post(this.url('/v2/driver/pbx/info-call'), { authorization: token });
      if (response.statusCode !== 200) return result('int', { statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      return result('int', { data: optionalIntMember(decoded, 'errorCode'), statusCode: 200 });
    });
  }

  /**
   * GET "/v0/driver/alert" with the authorization alone; the body is not
   * read. A 200 gives `data` true; any other status is kept, and so is an
   * exception, so that a retrying caller repeats an alert that did not get
   * through.
   */
  inPanic(token: string): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const response = await this.get(this.url('/v0/driver/alert'), { authorization: token });
      if (response.statusCode === 200) return result('bool', { data: true, statusCode: 200 });
      return result('bool', { statusCode: response.statusCode });
    });
  }

  // ---- zones, drivers, trips and routes ----

  /**
   * GET "/v2/driver/region/zones": on 200 the status, with the zones as
   * `data` only when their "errorCode" is 0; any other status alone.
   */
  fetchZones(token: string): Promise<ApiResult<TaxiZonesResponse>> {
    const type = 'TaxiZonesResponse';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/region/zones'), jsonAuth(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const zones = serializers.deserializeWith(TaxiZonesResponse.serializer, await this.decode(response.bodyBytes));
      return result(type, { data: zones.errorCode === 0 ? zones : undefined, statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/regions/red-claims" with the authorization alone, decoded
   * whatever the status: the "redClaims" regions on 200 with "errorCode" 0;
   * otherwise the status and the decoded body.
   */
  fetchClaimableZones(token: string): Promise<ApiResult<ClaimableZone[]>> {
    const type = 'List<ClaimableZone>';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/regions/red-claims'), { authorization: token });
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) {
        const zones = requiredListMember(decoded, 'redClaims').map((e, i) => ClaimableZone.fromJson(e, `redClaims[${i}]`));
        return result(type, { data: zones, statusCode: 200 });
      }
      return result(type, { statusCode: response.statusCode, error: decoded });
    });
  }

  /**
   * POST "/v2/driver/drop-off" {"region_id", "neighborhood" (null when none)}:
   * `data` 0 on 200 with "errorCode" 0; otherwise the status and the reply's
   * "errorCode" alone as `error`.
   */
  setDropoffZone(token: string, regionId: number, options: { neighborhood?: string } = {}): Promise<ApiResult<number>> {
    return guarded('int', async () => {
      const body = { region_id: Number(decimal(regionId, 'regionId')), neighborhood: options.neighborhood ?? null };
      const response = await this.postJson(this.url('/v2/driver/drop-off'), { authorization: token }, body);
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) return result('int', { data: 0, statusCode: 200 });
      return result('int', { statusCode: response.statusCode, error: memberOf(decoded, 'errorCode') });
    });
  }

  /**
   * GET "/v2/driver/drivers/synopsis": on 200 with "errorCode" 0 the summary
   * and the status; on 200 with another code only the text
   * "errorCode != 0 (code)"; any other status alone.
   */
  getFleetSummary(token: string): Promise<ApiResult<FleetSummaryResponse>> {
    const type = 'FleetSummaryResponse';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/drivers/synopsis'), jsonAuth(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      if (!errorCodeIsZero(decoded)) return result(type, { error: errorCodeText(decoded) });
      return result(type, { data: FleetSummaryResponse.fromJson(decoded), statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/drivers/list": on 200 the names by SIP number (an empty
   * map when "drivers" is missing or null), "errorCode" not looked at; any
   * other status alone.
   */
  getFriendList(token: string): Promise<ApiResult<FriendListResponse>> {
    const type = 'FriendListResponse';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/drivers/list'), jsonAuth(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      const list = memberOf(decoded, 'drivers') === undefined ? new FriendListResponse(new Map()) : FriendListResponse.fromJson(decoded);
      return result(type, { data: list, statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/drivers/online" with "status" and then "stand_id", each
   * left out when absent: on 200 the drivers ("errorCode" not looked at);
   * any other status alone. The stand filter is a text: a stand's id in
   * decimal, "0", or "!0" for the drivers of every stand; a number is
   * written in decimal.
   */
  fetchOnlineDrivers(token: string, options: { standId?: string | number; status?: string } = {}): Promise<ApiResult<OnlineDriver[]>> {
    const type = 'List<OnlineDriver>';
    return guarded(type, async () => {
      const query: [string, string][] = [];
      if (options.status !== undefined) query.push(['status', options.status]);
      const { standId } = options;
      if (standId !== undefined) query.push(['stand_id', typeof standId === 'string' ? standId : decimal(standId, 'standId')]);
      // Fetched in the background, its text read there too: the zones screen asks at the tap that opens it,
      // and a zone's thousands of drivers are then in while the page's thread still draws the screen.
      const response = await this.get(this.url('/v2/driver/drivers/online', query), jsonAuth(token), { readInBackground: true });
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const body = response.bodyBytes;
      // The zones screen asks every 10 s, and a zone's thousands of drivers often come back as they were:
      // the same bytes read to the same records, so only a changed reply is decoded.
      const last = this.#lastOnlineDrivers;
      let drivers = last !== undefined && sameBytes(last.body, body) ? last.drivers : undefined;
      if (drivers === undefined) {
        // Parsed in place, not on the worker: the screen draws its list from this reply at once, and the
        // worker's copy of a zone's thousands of drivers back to this thread takes longer than parsing them.
        drivers = serializers.deserializeWith(
          OnlineDriversResponse.serializer,
          await this.decode(response.strictText ?? body, { inPlaceUpToBytes: AWAITED_INLINE_LIMIT_BYTES }),
        ).drivers;
        this.#lastOnlineDrivers = { body, drivers };
      }
      return result(type, { data: [...drivers], statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/pbx/zone-transfer": on 200 with "errorCode" 0 the stands
   * and the status; on 200 with another code the text "errorCode != 0 (code)";
   * any other status alone.
   */
  getTransferZones(token: string): Promise<ApiResult<TransferZonesResponse>> {
    const type = 'TransferZonesResponse';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/pbx/zone-transfer'), jsonAuth(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      if (!errorCodeIsZero(decoded)) return result(type, { error: errorCodeText(decoded) });
      return result(type, { data: serializers.deserializeWith(TransferZonesResponse.serializer, decoded), statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/pbx/customer?phone=…": on 200 with "errorCode" 0 the
   * "fullName" of the reply's "customer" (absent when either is missing) and
   * the status; on 200 with another code the text "errorCode != 0 (code)";
   * any other status alone.
   */
  getCustomerName(token: string, phone: string): Promise<ApiResult<string>> {
    return guarded('String', async () => {
      const response = await this.get(this.url('/v2/driver/pbx/customer', [['phone', phone]]), jsonAuth(token));
      if (response.statusCode !== 200) return result('String', { statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      if (!errorCodeIsZero(decoded)) return result('String', { error: errorCodeText(decoded) });
      const customer = MapExtension.typedGet(decoded, 'customer', 'object');
      const name = customer === undefined ? undefined : MapExtension.typedGet(customer, 'fullName', 'string');
      return result('String', { data: name, statusCode: 200 });
    });
  }

  /** GET "/v0/driver/trips/{id}/accept": the status alone, whatever it is; the body is not read. */
  claimRide(token: string, tripId: number): Promise<ApiResult<never>> {
    return guarded('dynamic', async () => {
      const response = await this.get(this.url(`/v0/driver/trips/${decimal(tripId, 'tripId')}/accept`), authJson(token));
      return result<never>('dynamic', { statusCode: response.statusCode });
    });
  }

  /**
   * GET "/v2/driver/gmaps/directions/json?dropoff=1&trId=…&lang": on 200 the
   * decoded route document (no status); otherwise the status and the body as text.
   */
  directionsForTrip(token: string, tripRequestId: number): Promise<ApiResult<JsonObject>> {
    return this.directions(token, () => [
      ['dropoff', '1'],
      ['trId', decimal(tripRequestId, 'tripRequestId')],
      ['lang', undefined],
    ]);
  }

  /**
   * The route from the driver to the pickup: the same request with
   * "pickup=1", "origin" (latitude "," longitude, each with a decimal point)
   * and "trId", in this order.
   */
  directionsForTripRequest(token: string, position: Position, tripRequestId: number): Promise<ApiResult<JsonObject>> {
    return this.directions(token, () => [
      ['pickup', '1'],
      ['origin', `${realText(position.latitude)},${realText(position.longitude)}`],
      ['trId', decimal(tripRequestId, 'tripRequestId')],
    ]);
  }

  /** The query is built inside the frame, so that a coordinate that cannot be written is kept as a format failure. */
  private directions(token: string, query: () => Query): Promise<ApiResult<JsonObject>> {
    const type = 'Map<String, dynamic>';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/gmaps/directions/json', query()), authJson(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode, error: bodyText(response) });
      return result(type, { data: await this.decode(response.bodyBytes) });
    });
  }

  /**
   * POST "/v2/driver/trip/waiting" with a form body of "lat" and "lng" (each
   * with a decimal point) and the authorization alone. Whatever the status,
   * the body is read as text and decoded: `data` the decoded body and
   * `statusCode` the status.
   */
  notifyCustomerForArrival(token: string, position: Position): Promise<ApiResult<JsonObject>> {
    const type = 'Map<String, dynamic>';
    return guarded(type, async () => {
      const form = new Map([
        ['lat', realText(position.latitude)],
        ['lng', realText(position.longitude)],
      ]);
      const response = await this.client.post(this.url('/v2/driver/trip/waiting'), { headers: { authorization: token }, body: form });
      const decoded = await this.decode(bodyText(response));
      return result(type, { data: decoded, statusCode: response.statusCode });
    });
  }

  // ---- appointments, messages, call records and payments ----

  /**
   * GET "/v2/driver/trip-request/future", decoded whatever the status: on
   * 200 with "errorCode" 0 a map of "personal" (the "private" list) and
   * "free4all", in this order, a missing list being empty; otherwise the
   * status alone.
   */
  fetchAppointments(token: string): Promise<ApiResult<Map<string, Appointment[]>>> {
    const type = 'Map<String, List<Appointment>>';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/trip-request/future'), authJson(token));
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode !== 200 || !errorCodeIsZero(decoded)) return result(type, { statusCode: response.statusCode });
      const future = requiredObjectMember(decoded, 'future');
      const read = (key: string) => (optionalListMember(future, key) ?? []).map((e, i) => Appointment.fromJson(e, `${key}[${i}]`));
      const free4all = read('free4all');
      const personal = read('private');
      const data = new Map([
        ['personal', personal],
        ['free4all', free4all],
      ]);
      return result(type, { data, statusCode: 200 });
    });
  }

  /**
   * POST "/v2/driver/trip-request/future/postpone" {"appointmentNotificationId"
   * as a JSON string of its digits}: `data` true on 200 with "errorCode" 0;
   * otherwise the status alone. The id comes first, the token second.
   */
  postponeAppointment(appointmentNotificationId: number, token: string): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const body = { appointmentNotificationId: decimal(appointmentNotificationId, 'appointmentNotificationId') };
      const response = await this.postJson(this.url('/v2/driver/trip-request/future/postpone'), { authorization: token }, body);
      return this.trueOnZero(response);
    });
  }

  /** POST "/v2/driver/trip-request/future/{id}/execute-now" with the authorization alone: as the postponing. */
  startAppointment(token: string, appointmentId: number): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const url = this.url(`/v2/driver/trip-request/future/${decimal(appointmentId, 'appointmentId')}/execute-now`);
      const response = await this.post(url, { authorization: token });
      return this.trueOnZero(response);
    });
  }

  private async trueOnZero(response: HttpResponse): Promise<ApiResult<boolean>> {
    const decoded = await this.decode(response.bodyBytes);
    if (response.statusCode === 200 && errorCodeIsZero(decoded)) return result('bool', { data: true, statusCode: 200 });
    return result('bool', { statusCode: response.statusCode });
  }

  /**
   * GET "/v0/driver/message/list?limit=75&offset=…", decoded whatever the
   * status: on 200 the messages in reply order ("errorCode" not looked at);
   * otherwise the status alone.
   */
  fetchMessages(token: string, offset: number): Promise<ApiResult<Message[]>> {
    const type = 'List<Message>';
    return guarded(type, async () => {
      const query: Query = [
        ['limit', String(MESSAGES_PAGE_SIZE)],
        ['offset', decimal(offset, 'offset')],
      ];
      const response = await this.get(this.url('/v0/driver/message/list', query), authJson(token));
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode });
      const messages = requiredListMember(decoded, 'messages').map((e) => serializers.deserializeWith(Message.serializer, e));
      return result(type, { data: messages, statusCode: 200 });
    });
  }

  /** GET "/v0/driver/message/count/unread", decoded whatever the status: on 200 the "total"; otherwise the status alone. */
  unreadMessagesCount(token: string): Promise<ApiResult<number>> {
    return guarded('int', async () => {
      const response = await this.get(this.url('/v0/driver/message/count/unread'), authJson(token));
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode !== 200) return result('int', { statusCode: response.statusCode });
      return result('int', { data: optionalIntMember(decoded, 'total'), statusCode: 200 });
    });
  }

  /** GET "/v0/driver/message/{id}/read?read=1": `data` whether the status is 200, and the status. */
  markAsRead(token: string, messageId: number): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const response = await this.get(this.url(`/v0/driver/message/${decimal(messageId, 'messageId')}/read?read=1`), authJson(token));
      return result('bool', { data: response.statusCode === 200, statusCode: response.statusCode });
    });
  }

  /**
   * POST "/v0/driver/message" as a multipart form through the client (its
   * interceptors run): "to[][key]" with the recipient's id, then "message".
   * `data` whether the status is 200, and the status.
   */
  sendMessage(token: string, recipientKey: string, recipientId: number, text: string): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const form = new MultipartBody([
        [`to[][${recipientKey}]`, decimal(recipientId, 'recipientId')],
        ['message', text],
      ]);
      const request = new HttpRequest('POST', this.url('/v0/driver/message'), { headers: { authorization: token }, body: form });
      const response = await this.client.send(request);
      return result('bool', { data: response.statusCode === 200, statusCode: response.statusCode });
    });
  }

  /**
   * GET "/v2/driver/inbounds?creation-system=…": on 200 with "errorCode" 0
   * the days of the origin's list under "records", in reply order; on 200
   * with another code the status alone; otherwise the status and the body
   * as text. The decoded reply goes to the console in development builds.
   */
  fetchCallsFor(token: string, origin: CallOrigin): Promise<ApiResult<RecordsPerDate[]>> {
    const type = 'List<RecordsPerDate>';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/inbounds', [['creation-system', origin.name]]), jsonAuth(token));
      if (response.statusCode !== 200) {
        logger.info(`call records (${origin.name}): status ${response.statusCode}`);
        return result(type, { statusCode: response.statusCode, error: bodyText(response) });
      }
      // A history of thousands comes whole, and the driver waits on it: decoded in place, it shows sooner.
      const decoded = await this.decode(response.bodyBytes, { inPlaceUpToBytes: AWAITED_INLINE_LIMIT_BYTES });
      logger.devDetail('call records reply:', decoded);
      if (!errorCodeIsZero(decoded)) return result(type, { statusCode: 200 });
      const days = requiredListMember(requiredObjectMember(decoded, 'records'), origin.name).map((element, i) => {
        const day = asObject(element, `records.${origin.name}[${i}]`);
        const date = MapExtension.typedGet(day, 'date', 'string');
        if (date === undefined) throw new TypeError(`records.${origin.name}[${i}]: "date" is missing`);
        // The element's name is made only for the failure of one that is no object: a history has thousands.
        const calls = requiredListMember(day, 'records').map((call, j) => CallRecord.fromJson(isJsonObject(call) ? call : asObject(call, `records[${j}]`)));
        return new RecordsPerDate(date, calls);
      });
      return result(type, { data: days, statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/stats?creation-system=pbx%2Capp%2Ccc": on 200 with
   * "errorCode" 0 the days of each origin, in the order pbx, cc, app; on 200
   * with another code the status alone; otherwise the status and the body as text.
   */
  fetchStatsForCalls(token: string): Promise<ApiResult<Map<CallOrigin, CallsPerDateStats[]>>> {
    const type = 'Map<CallOrigin, List<CallsPerDateStats>>';
    return guarded(type, async () => {
      const response = await this.get(this.url('/v2/driver/stats', [['creation-system', 'pbx,app,cc']]), jsonAuth(token));
      if (response.statusCode !== 200) return result(type, { statusCode: response.statusCode, error: bodyText(response) });
      const decoded = await this.decode(response.bodyBytes);
      if (!errorCodeIsZero(decoded)) return result(type, { statusCode: 200 });
      const stats = requiredObjectMember(decoded, 'stats');
      const data = new Map<CallOrigin, CallsPerDateStats[]>();
      for (const origin of [CallOrigin.pbx, CallOrigin.cc, CallOrigin.app]) {
        const days = requiredListMember(stats, origin.name);
        data.set(
          origin,
          days.map((e, i) => CallsPerDateStats.fromJson(e, `stats.${origin.name}[${i}]`)),
        );
      }
      return result(type, { data, statusCode: 200 });
    });
  }

  /**
   * GET "/v2/driver/records/access", decoded whatever the status: the
   * "access" flag on 200 with "errorCode" 0; otherwise the status and the
   * body as text.
   */
  hasAccessForRecords(token: string): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const response = await this.get(this.url('/v2/driver/records/access'), jsonAuth(token));
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) {
        return result('bool', { data: optionalBoolMember(decoded, 'access'), statusCode: 200 });
      }
      return result('bool', { statusCode: response.statusCode, error: bodyText(response) });
    });
  }

  /**
   * POST "/v2/driver/records/access" {"password"}, the body written on the
   * calling thread and the reply decoded on the worker whatever the status:
   * `data` true on 200 with "errorCode" 0; otherwise the status and the
   * body as text.
   */
  verifyForCallsAccess(token: string, password: string): Promise<ApiResult<boolean>> {
    return guarded('bool', async () => {
      const body = encodeJson({ password });
      const headers = { 'content-type': JSON_CONTENT_TYPE, authorization: token };
      const response = await this.client.post(this.url('/v2/driver/records/access'), { headers, body });
      const decoded = await this.decode(response.bodyBytes);
      if (response.statusCode === 200 && errorCodeIsZero(decoded)) return result('bool', { data: true, statusCode: 200 });
      return result('bool', { statusCode: response.statusCode, error: bodyText(response) });
    });
  }

  /** GET "/v2/driver/records/file/{id}.mp3" with the authorization alone: the bytes on 200, else the body as text; never a status. */
  getMp3File(token: string, recordId: number): Promise<ApiResult<Uint8Array>> {
    return guarded('Uint8List', async () => {
      const response = await this.get(this.url(`/v2/driver/records/file/${decimal(recordId, 'recordId')}.mp3`), { authorization: token });
      if (response.statusCode === 200) return result('Uint8List', { data: response.bodyBytes });
      return result('Uint8List', { error: bodyText(response) });
    });
  }

  /**
   * GET "/v2/driver/payments-info" with the authorization alone: on 200 the
   * `Debt` read from the body, decoded on the calling thread ("errorCode"
   * not looked at); on another status the status as `error`. Every failure
   * of any kind is kept in `error`; neither `exception` nor `statusCode` is
   * ever set.
   */
  async getDebt(token: string): Promise<ApiResult<Debt>> {
    try {
      const response = await this.get(this.url('/v2/driver/payments-info'), { authorization: token });
      const text = bodyText(response);
      logger.devDetail('payments-info reply:', text);
      if (response.statusCode !== 200) return result('Debt', { error: response.statusCode });
      return result('Debt', { data: Debt.fromJson(parseOnCallingThread(text)) });
    } catch (e) {
      logger.error(`payments-info failed: ${consoleText(e)}`);
      logReplyFailureDetail(e);
      return result('Debt', { error: e });
    }
  }

  // ---- profile and registration ----

  /**
   * POST "/v0/driver/profile" with the four objects "user", "vehicle",
   * "distance" and "driver": on 200 the reply's "errorCode" as `data` (0:
   * saved; no status); otherwise the status and the body as text.
   */
  updateProfile(token: string, profile: ProfileUpdate): Promise<ApiResult<number>> {
    return guarded('int', async () => {
      const body = {
        user: { name: profile.name, email: profile.email, password: profile.password, phone: profile.phone },
        vehicle: { comforts: profile.comforts, model: profile.model, year: profile.year },
        distance: { driver: profile.distance },
        driver: { wifi_pass: profile.wifiPass, languages: profile.languages },
      };
      const response = await this.postJson(this.url('/v0/driver/profile'), { authorization: token }, body);
      if (response.statusCode !== 200) return result('int', { statusCode: response.statusCode, error: bodyText(response) });
      const decoded = await this.decode(response.bodyBytes);
      return result('int', { data: optionalIntMember(decoded, 'errorCode') });
    });
  }

  /**
   * POST "/v0/driver/profile" as a multipart form through the client, one
   * file part "photo" (the path's last segment as its name,
   * "application/octet-stream"). The file is read first: when it cannot be,
   * that failure is thrown and nothing is sent. `data` true on 200 (no
   * status); otherwise false and the status.
   */
  async updateProfilePicture(token: string, path: string): Promise<ApiResult<boolean>> {
    const bytes = await this.readFile(path);
    return guarded('bool', async () => {
      const form = new MultipartBody([], [{ field: 'photo', bytes, filename: fileNameOf(path), contentType: 'application/octet-stream' }]);
      const request = new HttpRequest('POST', this.url('/v0/driver/profile'), { headers: { authorization: token }, body: form });
      const response = await this.client.send(request);
      if (response.statusCode === 200) return result('bool', { data: true });
      return result('bool', { data: false, statusCode: response.statusCode });
    });
  }

  /**
   * POST "/v2/driver/user/agreement" with the content type alone (no
   * authorization): on 200 the document's bytes and the status; otherwise
   * the status alone.
   */
  previewAgreement(fields: { address: string; afm: string; doy: string; idNumber: string; postalCode: string }): Promise<ApiResult<Uint8Array>> {
    return guarded('Uint8List', async () => {
      const body = {
        activity: TAXI_DRIVER_ACTIVITY,
        address: fields.address,
        id_number: fields.idNumber,
        afm: fields.afm,
        doy: fields.doy,
        city: '',
        postal_code: fields.postalCode,
      };
      const response = await this.postJson(this.url('/v2/driver/user/agreement'), {}, body);
      if (response.statusCode === 200) return result('Uint8List', { data: response.bodyBytes, statusCode: 200 });
      return result('Uint8List', { statusCode: response.statusCode });
    });
  }

  /**
   * POST "/v2/driver/user/validator/new" with the content type alone (no
   * authorization): on 200 the first of user name, telephone and e-mail
   * whose "errors" list holds "alreadyExists" ("errorCode" not looked at),
   * no data when none does; any other status gives `serverError`. The
   * status is kept in both cases.
   */
  validateRegistration(fields: { email: string; phone: string; username: string }): Promise<ApiResult<SignUpState>> {
    return guarded('SignUpState', async () => {
      const body = { companyId: COMPANY_ID, username: fields.username, password: null, phone: fields.phone, email: fields.email };
      const response = await this.postJson(this.url('/v2/driver/user/validator/new'), {}, body);
      if (response.statusCode !== 200) return result('SignUpState', { data: SignUpState.serverError, statusCode: response.statusCode });
      const decoded = await this.decode(response.bodyBytes);
      const errors = optionalObjectMember(decoded, 'errors');
      const taken = (key: string) => errors !== undefined && (optionalListMember(errors, key) ?? []).includes('alreadyExists');
      let state: SignUpState | undefined;
      if (taken('username')) state = SignUpState.usernameTaken;
      else if (taken('phone')) state = SignUpState.phoneNumberTaken;
      else if (taken('email')) state = SignUpState.emailTaken;
      return result('SignUpState', { data: state, statusCode: 200 });
    });
  }

  /**
   * POST "/v2/driver/user/register" as a multipart form, sent by a fresh
   * transport of its own: no interceptor runs, so neither the authorization
   * nor "Driver-App-Version" goes with it. 200 gives `succeed`; 400 with
   * "errorCode" 2 the first non-empty of "phone", "email", "username" in its
   * "errors" (else `serverError`), 400 with another code no data; any other
   * status `serverError`. The status is kept whenever a reply came.
   */
  register(fields: RegistrationFields): Promise<ApiResult<SignUpState>> {
    return guarded('SignUpState', async () => {
      const request = new HttpRequest('POST', this.url('/v2/driver/user/register'), {
        headers: { connection: 'keep-alive' },
        body: registrationForm(fields, TAXI_DRIVER_ACTIVITY),
      });
      const client = new HttpClient(this.registrationTransport());
      const response = await client.send(request);
      const status = response.statusCode;
      if (status === 200) return result('SignUpState', { data: SignUpState.succeed, statusCode: status });
      if (status !== 400) return result('SignUpState', { data: SignUpState.serverError, statusCode: status });
      return result('SignUpState', { data: await this.registrationRefusal(response), statusCode: status });
    });
  }

  /** What a 400 reply to a registration says; also used by the sign-up state holder for its own sending. */
  async registrationRefusal(response: HttpResponse): Promise<SignUpState | undefined> {
    const decoded = await this.decode(response.bodyBytes);
    if (memberOf(decoded, 'errorCode') !== 2) return undefined;
    const errors = optionalObjectMember(decoded, 'errors');
    const nonEmpty = (key: string) => {
      const value = errors === undefined ? undefined : memberOf(errors, key);
      if (value === undefined) return false;
      if (Array.isArray(value) || typeof value === 'string') return value.length > 0;
      if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
      throw new TypeError(`"${key}" holds ${typeof value}, not a list`);
    };
    if (nonEmpty('phone')) return SignUpState.phoneNumberTaken;
    if (nonEmpty('email')) return SignUpState.emailTaken;
    if (nonEmpty('username')) return SignUpState.usernameTaken;
    return SignUpState.serverError;
  }
}

/** The registration form's values. */
export interface RegistrationFields {
  username: string;
  password: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  postalCode: string;
  idNumber: string;
  afm: string;
  doy: string;
}

/**
 * The registration form's fields in order, with the activity given ("Οδηγός
 * ταξί" from the server API; the sign-up state holder's own sending with
 * documents gives "tarifas" and adds its file part after these fields).
 */
export function registrationForm(fields: RegistrationFields, activity: string, files: MultipartFile[] = []): MultipartBody {
  return new MultipartBody(
    [
      ['companyId', String(COMPANY_ID)],
      ['username', fields.username],
      ['password', fields.password],
      ['name', fields.name],
      ['phone', fields.phone],
      ['email', fields.email],
      ['billing[activity]', activity],
      ['billing[address]', fields.address],
      ['billing[postal_code]', fields.postalCode],
      ['billing[id_number]', fields.idNumber],
      ['billing[afm]', fields.afm],
      ['billing[doy]', fields.doy],
    ],
    files,
  );
}

/** Whether two byte strings hold the same bytes; four at a time where both line up for it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  const length = a.byteLength;
  if (length !== b.byteLength) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i = words * 4;
  }
  for (; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A failure's text for the console in every build. The app's transport and
 * worker failures are written whole. A failure to read a reply (a format
 * failure, a JSON syntax error) may quote the reply, which can hold names and
 * telephone numbers, and any other error is a programming error whose message
 * may quote what it was given (a header value such as the authorization): of
 * those only the kind is written.
 */
function consoleText(e: unknown): string {
  if (e instanceof AppException && !(e instanceof FormatException)) return String(e);
  return e instanceof Error ? e.name : typeof e;
}

/** The whole text of a failure to read a reply, for the development console alone; other failures are not repeated there. */
function logReplyFailureDetail(e: unknown): void {
  if (e instanceof FormatException || e instanceof SyntaxError) logger.devDetail(String(e));
}

/**
 * JSON text parsed on the calling thread. The parser's message quotes the
 * text; outside development builds its syntax error says only that the reply
 * is not JSON, so the failure kept in a result quotes nothing of it.
 */
function parseOnCallingThread(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // No cause: it would carry the quoting message along.
    // eslint-disable-next-line preserve-caught-error
    if (e instanceof SyntaxError && !isDevelopmentBuild()) throw new SyntaxError('the reply is not valid JSON');
    throw e;
  }
}

/** A list element that must be an object; anything else is a reply of the wrong shape. */
function asObject(value: unknown, field: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${field} is not an object`);
  return value as JsonObject;
}

/** "authorization" then "content-type". */
function authJson(token: string): Record<string, string> {
  return { authorization: token, 'content-type': JSON_CONTENT_TYPE };
}

/** "content-type" then "authorization" (the order is immaterial on the wire; kept as the operations list them). */
function jsonAuth(token: string): Record<string, string> {
  return { 'content-type': JSON_CONTENT_TYPE, authorization: token };
}
