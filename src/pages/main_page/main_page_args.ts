// The route arguments the main screen builds for the pages it opens: plain
// records of streams and operations of the main state, the user state and
// the main screen. The pages read them from their route and own none of it.

import type { Observable } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import type { AppointmentsBloc } from '../../blocs/appointments_bloc';
import type { RideBloc } from '../../blocs/ride_bloc';
import type { ZonesBloc } from '../../blocs/zones_bloc';
import type { Status } from '../../enums/status';
import type { Location } from '../../location_plugin/location';
import type { DriverQueueInfo } from '../../models/driver_queue_info';
import type { Trip } from '../../models/fcm_event/trip';
import type { StatusChangeResponse } from '../../models/responses/status_change_response';
import type { TaxiZone } from '../../models/taxi_zone';
import type { ValueSubject } from '../../streams';

/**
 * The main state's status change: to the given status, or to the next one of
 * the driver's current status when none is given. Nothing while a change runs.
 */
export type ChangeStatusOperation = (status?: Status) => Promise<ApiResult<StatusChangeResponse> | undefined>;

/** The main screen's answered-call dialog, opened without a call; completes when it closes. */
export type ShowEndCallDialog = () => Promise<void>;

/** The argument of "main_content", the home map. */
export interface MainContentArgs {
  /** The status clock: the time since the current status began, "-" before it first runs. */
  readonly statusTime: Observable<string>;
  /** The driver's place in the queue; keeps its latest value, the empty one at start. */
  readonly queuePosition: Observable<DriverQueueInfo>;
  /** The short name of the driver's zone, "-" when none. */
  readonly zoneName: Observable<string>;
  readonly changeStatus: ChangeStatusOperation;
  /** True while a status change runs; keeps its latest value, false at start. */
  readonly isChangingStatus: Observable<boolean>;
  /** The location service's last known fix; none when it has none or gave no answer within 5 s. */
  readonly lastKnownLocation: () => Promise<Location | undefined>;
  /** Every fix the main screen receives; keeps the latest. */
  readonly location: ValueSubject<Location>;
  readonly startStatusTimer: () => void;
  readonly stopStatusTimer: () => void;
  readonly showEndCallDialog: ShowEndCallDialog;
}

/** What the compact status button of the zones page shows. */
export interface StatusButtonInfo {
  /** The short name of the driver's zone ("-" when none). */
  readonly zoneName: string;
  readonly queueInfo: DriverQueueInfo;
  /** The driver's current status (absent for a driver without one). */
  readonly status: Status | undefined;
  /** True while a status change runs. */
  readonly isChangingStatus: boolean;
}

/** The argument of "zones_page". */
export interface ZonesPageArgs {
  /** The region's zones; absent while not loaded. */
  readonly zones: Observable<readonly TaxiZone[] | undefined>;
  /** The zone shown first: the one named by the caller, else the driver's zone, else -1. */
  readonly initialZoneId: number;
  /** Zone name, queue place, status and changing flag, once all four are known and on every change. */
  readonly statusButtonInfo: Observable<StatusButtonInfo>;
  readonly changeStatus: ChangeStatusOperation;
  /** True when no ride was saved at the moment the page was opened. */
  readonly noSavedTrip: Promise<boolean>;
  readonly showEndCallDialog: ShowEndCallDialog;
  /** True shows the tab bar of all zones; false only the initial zone, without tabs. */
  readonly showAllZones: boolean;
  /** Made anew for each opening, with the first zone's drivers already asked for. */
  readonly zonesBloc: ZonesBloc;
}

/** The argument of "ride_page". */
export interface RidePageArgs {
  /** Made anew for each opening; its status change is the main state's. */
  readonly bloc: RideBloc;
  /** The ride the page was opened with; never replaced while the page lives. */
  readonly trip: Trip;
}

/** The argument of the root route "appointments_page". */
export interface AppointmentsPageArgs {
  /** The driver's current authorization value, fed by the opener while the page is open. */
  readonly tokenStream: ValueSubject<string>;
  readonly appointmentsBloc: AppointmentsBloc;
}
