/*
 * Exercises AppointmentsBloc against three mocked server operations, with no network involved.
 * Queued replies are consumed one per fetch, and a recorder subscribed to a list stream turns each
 * item into plain ids or a wrapped failure, so whole histories can be compared. The fetching tests
 * depend on when a listener joins: before a fetch it sees everything published, afterwards it
 * starts with the value held. The start and postponement tests drain the returned generators and
 * compare the full sequence of states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { RequestState } from '../enums/request_state';
import { ClientSocketException } from '../exceptions';
import { logger } from '../logger';
import { Appointment } from '../models/appointment';
import { DateTime } from '../models/date_time';
import { apiResult, itemsOf } from '../testing/fake_server_api_for_blocs';
import { AppointmentsBloc, type AppointmentsListResult, type AppointmentsServerApi } from './appointments_bloc';

const AUTH = 'Basic abc';
type Lists = ApiResult<Map<string, Appointment[]>>;

const appointment = (id: number) => new Appointment(id, DateTime.local(2024, 5, 1, 10), 'pickup', 'dropoff', '');
/**
 * Passing undefined leaves the key out of the map, which is not the same reply as an empty array
 * under that key; the bloc turns the missing key into an empty list.
 */
const lists = (free: number[] | undefined, personal: number[] | undefined): Lists => {
  const data = new Map<string, Appointment[]>();
  if (personal) data.set('personal', personal.map(appointment));
  if (free) data.set('free4all', free.map(appointment));
  return apiResult({ data, statusCode: 200 });
};

/**
 * Each reply serves exactly one fetch, in order. A fetch beyond the queue resolves to undefined
 * and rejects when the bloc reads its data, so pass one reply per expected fetch. The other two
 * operations have no answer until a test gives them one.
 */
function setup(...replies: Lists[]) {
  const fetchAppointments = vi.fn<AppointmentsServerApi['fetchAppointments']>();
  for (const reply of replies) fetchAppointments.mockResolvedValueOnce(reply);
  const startAppointment = vi.fn<AppointmentsServerApi['startAppointment']>();
  const postponeAppointment = vi.fn<AppointmentsServerApi['postponeAppointment']>();
  const bloc = new AppointmentsBloc({ fetchAppointments, startAppointment, postponeAppointment });
  return { bloc, fetchAppointments, startAppointment, postponeAppointment };
}

/** A readable form of what a list stream carried: ids, or "error:" and the failure. */
function follow(stream: AppointmentsBloc['free4all']) {
  // The array is returned while the subscription is still filling it, so a test can compare the
  // same variable again after another fetch.
  const seen: unknown[] = [];
  stream.subscribe({
    // The failure is wrapped in an object so that it cannot be mistaken for a list of ids.
    next: (r: AppointmentsListResult) => seen.push(r.ok ? r.value.map((a) => a.id) : { error: r.error }),
    // Failures must travel as ordinary values. A real stream error would add this marker, fail the
    // comparison and end the subscription.
    error: () => seen.push('stream failed'),
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('fetching the lists', () => {
  it('publishes the list open to every driver and the personal one; an absent list is empty', async () => {
    const { bloc, fetchAppointments } = setup(lists([1, 2], undefined));
    // Nothing is held yet, so the first recorded item must come from the fetch. The absent value
    // offered when the fetch begins must not show up either.
    const free = follow(bloc.free4all);
    const personal = follow(bloc.personal);
    await bloc.fetchAppointments(AUTH);
    expect(fetchAppointments).toHaveBeenCalledWith(AUTH);
    expect(free).toEqual([[1, 2]]);
    expect(personal).toEqual([[]]);
  });

  it('without connection both lists receive the same transport failure once, also a later listener; a later fetch still brings lists', async () => {
    const failure = new ClientSocketException('refused');
    const { bloc } = setup(apiResult({ exception: failure }), lists([3], [4]));
    const free = follow(bloc.free4all);
    const personal = follow(bloc.personal);
    await bloc.fetchAppointments(AUTH);
    expect(free).toEqual([{ error: failure }]);
    expect(personal).toEqual([{ error: failure }]);
    // This listener joins after the fetch has ended, so it can only get the failure from the value
    // the subject holds.
    expect(follow(bloc.personal)).toEqual([{ error: failure }]);

    await bloc.fetchAppointments(AUTH);
    // The new list follows the failure directly: the clearing at the start of the second fetch
    // adds no item between them.
    expect(free).toEqual([{ error: failure }, [3]]);
    expect(personal).toEqual([{ error: failure }, [4]]);
  });

  it('an HTTP 500 answer gives both lists the error 500', async () => {
    // With neither data nor a transport failure in the result, the bloc falls back to the status
    // code, so the error is the number 500.
    const { bloc } = setup(apiResult({ statusCode: 500 }));
    const free = follow(bloc.free4all);
    const personal = follow(bloc.personal);
    await bloc.fetchAppointments(AUTH);
    expect(free).toEqual([{ error: 500 }]);
    expect(personal).toEqual([{ error: 500 }]);
  });

  it('clearing leaves the lists as they are; a new listener still gets the previous fetch', async () => {
    const { bloc } = setup(lists([7], [8]));
    await bloc.fetchAppointments(AUTH);
    bloc.clearAppointmentsStreams();
    expect(follow(bloc.free4all)).toEqual([[7]]);
    expect(follow(bloc.personal)).toEqual([[8]]);
  });

  it('an answer after dispose is dropped and the streams end', async () => {
    // Assigned inside the promise executor, which runs synchronously once the bloc calls the
    // server operation; it is therefore set before the test uses it.
    let answer!: (r: Lists) => void;
    const bloc = new AppointmentsBloc({
      fetchAppointments: () => new Promise<Lists>((resolve) => (answer = resolve)),
      startAppointment: vi.fn(),
      postponeAppointment: vi.fn(),
    });
    let ended = 0;
    bloc.free4all.subscribe({ complete: () => ended++ });
    bloc.personal.subscribe({ complete: () => ended++ });
    // Kept without awaiting, because the request cannot finish until the answer is given below,
    // after dispose.
    const pending = bloc.fetchAppointments(AUTH);
    bloc.dispose();
    answer(lists([1], [2]));
    // Waiting here also shows that adding to the completed subjects does not make the fetch
    // reject.
    await pending;
    expect(ended).toBe(2);
  });
});

describe('start and postponement', () => {
  // Success depends on data being present, not on the status: the second row has HTTP 200 but no
  // data and ends as failed.
  it.each<[string, ApiResult<boolean>, RequestState]>([
    ['HTTP 200 with errorCode 0', apiResult({ data: true, statusCode: 200 }), RequestState.succeed],
    ['any other answer', apiResult({ statusCode: 200 }), RequestState.failed],
    ['HTTP 404', apiResult({ statusCode: 404 }), RequestState.failed],
    ['no connection', apiResult({ exception: new ClientSocketException() }), RequestState.failed],
  ])('%s', async (_, result, final) => {
    const { bloc, startAppointment, postponeAppointment } = setup();
    startAppointment.mockResolvedValue(result);
    postponeAppointment.mockResolvedValue(result);
    // The request is sent only when the generator is read past progress, so it has to be drained
    // before the calls can be checked.
    expect(await itemsOf(bloc.startAppointment(AUTH, 41))).toEqual([RequestState.progress, final]);
    expect(await itemsOf(bloc.postponeAppointment(9001, AUTH))).toEqual([RequestState.progress, final]);
    expect(startAppointment).toHaveBeenCalledWith(AUTH, 41);
    // The two operations take their arguments in opposite order: start has the authorization
    // first, postponement the id.
    expect(postponeAppointment).toHaveBeenCalledWith(9001, AUTH);
  });

  it('an operation that throws still ends with failed, and neither refreshes the lists', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { bloc, startAppointment, fetchAppointments } = setup();
    // The rejection is caught inside the generator, logged and turned into a final state, so the
    // reader of the generator never sees the exception.
    startAppointment.mockRejectedValue(new TypeError('wrong shape'));
    expect(await itemsOf(bloc.startAppointment(AUTH, 1))).toEqual([RequestState.progress, RequestState.failed]);
    expect(fetchAppointments).not.toHaveBeenCalled();
  });
});
