/**
 * The pre-booked trips: those open to every driver and those assigned to
 * this driver. App-wide; the lists outlive the appointments screen and are
 * replaced by each fetch. A failed fetch is carried on each list as a value,
 * so the lists go on and a later fetch's lists still arrive.
 */
import type { Observable } from 'rxjs';
import type { ApiResult } from '../apis/api_result';
import type { ServerApi } from '../apis/server_api';
import { RequestState } from '../enums/request_state';
import { StreamControllerExtension } from '../extensions';
import { logger } from '../logger';
import type { Appointment } from '../models/appointment';
import { ValueSubject } from '../streams';

/** A list, or the failure of the fetch that should have brought it: the transport failure, else the HTTP status. */
export type AppointmentsListResult = { ok: true; value: Appointment[] } | { ok: false; error: Error | number | undefined };

/** The server API operations the appointments use. */
export type AppointmentsServerApi = Pick<ServerApi, 'fetchAppointments' | 'startAppointment' | 'postponeAppointment'>;

export class AppointmentsBloc {
  readonly serverApi: AppointmentsServerApi;
  private readonly free4allSubject = new ValueSubject<AppointmentsListResult>();
  private readonly personalSubject = new ValueSubject<AppointmentsListResult>();

  constructor(serverApi: AppointmentsServerApi) {
    this.serverApi = serverApi;
  }

  /** The appointments open to every driver (the team tab); the latest list or failure first. */
  get free4all(): Observable<AppointmentsListResult> {
    return this.free4allSubject.asObservable();
  }

  /** The appointments assigned to this driver; the latest list or failure first. */
  get personal(): Observable<AppointmentsListResult> {
    return this.personalSubject.asObservable();
  }

  /** Fetches both lists; a failure goes to both, first the list open to every driver. */
  async fetchAppointments(authorization: string): Promise<void> {
    this.clearAppointmentsStreams();
    const result = await this.serverApi.fetchAppointments(authorization);
    const data = result.data;
    if (data !== undefined) {
      StreamControllerExtension.safeAdd(this.free4allSubject, { ok: true, value: data.get('free4all') ?? [] });
      StreamControllerExtension.safeAdd(this.personalSubject, { ok: true, value: data.get('personal') ?? [] });
      return;
    }
    const error = result.exception ?? result.statusCode;
    StreamControllerExtension.safeAdd(this.free4allSubject, { ok: false, error });
    StreamControllerExtension.safeAdd(this.personalSubject, { ok: false, error });
  }

  /**
   * Offers an absent value to both lists, which the shared add drops: the
   * lists keep what they hold, so a reopened screen shows the previous lists
   * until the new answer comes.
   */
  clearAppointmentsStreams(): void {
    StreamControllerExtension.safeAdd(this.free4allSubject, undefined);
    StreamControllerExtension.safeAdd(this.personalSubject, undefined);
  }

  /** Starts an appointment now: progress, then succeed or failed. */
  startAppointment(authorization: string, appointmentId: number): AsyncGenerator<RequestState> {
    return outcome('start of an appointment', () => this.serverApi.startAppointment(authorization, appointmentId));
  }

  /** Postpones the appointment of a reminder (note the order: the id first): progress, then succeed or failed. */
  postponeAppointment(appointmentNotificationId: number, authorization: string): AsyncGenerator<RequestState> {
    return outcome('postponing of an appointment', () => this.serverApi.postponeAppointment(appointmentNotificationId, authorization));
  }

  dispose(): void {
    this.free4allSubject.complete();
    this.personalSubject.complete();
  }
}

async function* outcome(what: string, request: () => Promise<ApiResult<boolean>>): AsyncGenerator<RequestState> {
  yield RequestState.progress;
  let final: RequestState;
  try {
    final = (await request()).data !== undefined ? RequestState.succeed : RequestState.failed;
  } catch (e) {
    logger.error(`${what} failed: ${String(e)}`);
    final = RequestState.failed;
  }
  yield final;
}
