// Every backend operation against every kind of bad reply. Each operation
// is listed once; the kinds of bad reply are the other side of the table,
// so an operation added to the list meets all of them. For each pair the
// operation settles (never hangs, on fake time), does not report success
// from a reply it could not read, and writes no reply body, name,
// telephone number, password or authorization value to the console of a
// production build.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUpState } from '../blocs/sign_up_bloc/sign_up_state';
import { Status } from '../enums/status';
import { logger } from '../logger';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { BadTransport, badReplies, NAME, PHONE, serverApiOver, type Bad } from '../testing/bad_replies';
import { Utils } from '../utils';
import { ApiResult } from './api_result';
import { ServerApi } from './server_api';

const PASSWORD = 'pw-Ώ-secret';
const TOKEN = Utils.toBasicAuthValue(`2:nikos:${PASSWORD}`);
const SECRETS = [PHONE, NAME, 'Ελένη', PASSWORD, TOKEN, TOKEN.slice('Basic '.length)];

/**
 * What an operation reads of a reply: its body (the default: no success
 * from a body it could not read), its status alone (a 200 is a success
 * whatever the body), or nothing but that a reply came. `lossyText`: the
 * body is read as text with malformed bytes replaced, so invalid UTF-8 in
 * a member it does not use still reads.
 */
interface Reads {
  readonly reads?: 'body' | 'status' | 'anyReply';
  readonly lossyText?: boolean;
}

const operations: readonly [string, (api: ServerApi) => Promise<unknown>, Reads?][] = [
  ['signIn', (a) => a.signIn('nikos', PASSWORD)],
  ['getProfile', (a) => a.getProfile(TOKEN)],
  ['getProfilePicture', (a) => a.getProfilePicture(TOKEN, 101), { reads: 'status' }],
  ['changeStatus', (a) => a.changeStatus(TOKEN, Status.active)],
  ['sendLocation', (a) => a.sendLocation(TOKEN, 37.97, 23.73, 4)],
  ['sendKeepAlive', (a) => a.sendKeepAlive(TOKEN), { reads: 'anyReply' }],
  ['sendFcmToken', (a) => a.sendFcmToken(TOKEN, 'push-token')],
  ['setWildcard', (a) => a.setWildcard(TOKEN, true)],
  ['isInfoCall', (a) => a.isInfoCall(TOKEN)],
  ['inPanic', (a) => a.inPanic(TOKEN), { reads: 'status' }],
  ['fetchZones', (a) => a.fetchZones(TOKEN)],
  ['fetchClaimableZones', (a) => a.fetchClaimableZones(TOKEN)],
  ['setDropoffZone', (a) => a.setDropoffZone(TOKEN, 12, { neighborhood: 'Κέντρο' })],
  ['getFleetSummary', (a) => a.getFleetSummary(TOKEN)],
  ['getFriendList', (a) => a.getFriendList(TOKEN)],
  ['fetchOnlineDrivers', (a) => a.fetchOnlineDrivers(TOKEN, { standId: 3 })],
  ['getTransferZones', (a) => a.getTransferZones(TOKEN)],
  ['getCustomerName', (a) => a.getCustomerName(TOKEN, PHONE)],
  ['claimRide', (a) => a.claimRide(TOKEN, 77), { reads: 'status' }],
  ['directionsForTrip', (a) => a.directionsForTrip(TOKEN, 77)],
  ['directionsForTripRequest', (a) => a.directionsForTripRequest(TOKEN, { latitude: 37.97, longitude: 23.73 }, 77)],
  ['notifyCustomerForArrival', (a) => a.notifyCustomerForArrival(TOKEN, { latitude: 37.97, longitude: 23.73 }), { lossyText: true }],
  ['fetchAppointments', (a) => a.fetchAppointments(TOKEN)],
  ['postponeAppointment', (a) => a.postponeAppointment(5, TOKEN)],
  ['startAppointment', (a) => a.startAppointment(TOKEN, 5)],
  ['fetchMessages', (a) => a.fetchMessages(TOKEN, 0)],
  ['unreadMessagesCount', (a) => a.unreadMessagesCount(TOKEN)],
  ['markAsRead', (a) => a.markAsRead(TOKEN, 9), { reads: 'status' }],
  ['sendMessage', (a) => a.sendMessage(TOKEN, 'all', 0, `${NAME} ${PHONE}`), { reads: 'status' }],
  ['fetchCallsFor', (a) => a.fetchCallsFor(TOKEN, CallOrigin.pbx)],
  ['fetchStatsForCalls', (a) => a.fetchStatsForCalls(TOKEN)],
  ['hasAccessForRecords', (a) => a.hasAccessForRecords(TOKEN)],
  ['verifyForCallsAccess', (a) => a.verifyForCallsAccess(TOKEN, '1234')],
  ['getMp3File', (a) => a.getMp3File(TOKEN, 4), { reads: 'status' }],
  ['getDebt', (a) => a.getDebt(TOKEN), { lossyText: true }],
  [
    'updateProfile',
    (a) =>
      a.updateProfile(TOKEN, {
        name: NAME,
        email: 'e@example.test',
        password: PASSWORD,
        phone: PHONE,
        comforts: [1],
        model: 'Skoda',
        year: '2019',
        distance: 3500,
        wifiPass: 'wifi',
        languages: [2],
      } as Parameters<ServerApi['updateProfile']>[1]),
  ],
  ['updateProfilePicture', (a) => a.updateProfilePicture(TOKEN, '/cache/me.jpg'), { reads: 'status' }],
  ['previewAgreement', (a) => a.previewAgreement({ address: 'Οδός 1', afm: '1', doy: 'Δ', idNumber: 'AB', postalCode: '104' }), { reads: 'status' }],
  ['validateRegistration', (a) => a.validateRegistration({ email: 'e@example.test', phone: PHONE, username: 'nikos' })],
  [
    'register',
    (a) =>
      a.register({
        username: 'nikos',
        password: PASSWORD,
        name: NAME,
        phone: PHONE,
        email: 'e@example.test',
        address: 'Οδός 1',
        postalCode: '104',
        idNumber: 'AB',
        afm: '1',
        doy: 'Δ',
      }),
    { reads: 'status' },
  ],
];

let apis: ServerApi[] = [];
let logged: () => string;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // The console of a production build: development detail is not written there.
  vi.stubEnv('DEV', false);
  const spies = (['info', 'warn', 'error'] as const).map((level) => vi.spyOn(logger, level).mockImplementation(() => {}));
  vi.spyOn(logger, 'devDetail').mockImplementation(() => {});
  logged = () =>
    spies
      .flatMap((s) => s.mock.calls.flat())
      .map((v) => (typeof v === 'string' ? v : v instanceof Error ? `${v.name}: ${v.message}` : JSON.stringify(v)))
      .join('\n');
});

afterEach(() => {
  for (const api of apis) api.dispose();
  apis = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

function apiOver(bad: Bad): ServerApi {
  const api = serverApiOver(new BadTransport(bad));
  apis.push(api);
  return api;
}

/** What a settled call gave: a result, another value, or a failure that passed through. */
type Outcome = { result: ApiResult<unknown> } | { value: unknown } | { thrown: unknown };

async function settle(call: Promise<unknown>): Promise<Outcome | 'pending'> {
  let outcome: Outcome | 'pending' = 'pending';
  call.then(
    (value) => (outcome = value instanceof ApiResult ? { result: value } : { value }),
    (thrown: unknown) => (outcome = { thrown }),
  );
  // Past the client's reply timeout; the JSON worker's messages go on between the steps.
  for (let i = 0; i < 70 && outcome === 'pending'; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return outcome;
}

function reportsSuccess(outcome: Outcome): boolean {
  if ('thrown' in outcome) return false;
  if ('result' in outcome) {
    const data = outcome.result.data;
    if (data instanceof SignUpState) return data === SignUpState.succeed;
    return data !== undefined && data !== false;
  }
  const value = outcome.value as { bytes?: unknown; path?: unknown } | boolean | undefined;
  return value === true || (typeof value === 'object' && value !== null && (value.bytes !== undefined || value.path !== undefined));
}

/** Whether the reply is one the operation cannot report success from. */
function cannotSucceed(kind: string, bad: Bad, { reads = 'body', lossyText = false }: Reads): boolean {
  if (!('reply' in bad)) return true;
  if (reads === 'anyReply') return false;
  if (bad.reply.status !== 200) return true;
  if (reads === 'status') return false;
  // Members that are null or of another kind may be ones the operation does not read.
  if (kind === 'null members' || kind === 'texts where numbers are') return false;
  return !(lossyText && kind === 'invalid UTF-8');
}

describe.each(operations)('%s', (_name, call, reads = {}) => {
  it.each(badReplies)('against %s: settles, tells no success it cannot have, logs no secret', async (kind, bad) => {
    const outcome = await settle(call(apiOver(bad)));
    expect(outcome, 'the operation never settled').not.toBe('pending');
    if (outcome === 'pending') return;
    if (cannotSucceed(kind, bad, reads)) {
      expect(
        reportsSuccess(outcome),
        JSON.stringify(outcome, (_k, v: unknown) => (v instanceof Error ? `${v.name}: ${v.message}` : v)),
      ).toBe(false);
    }
    const text = logged();
    for (const secret of SECRETS) expect(text, `the console carries "${secret}"`).not.toContain(secret);
  });
});
