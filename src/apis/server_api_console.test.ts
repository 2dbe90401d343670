/*
 * Checks what reaches the logger when replies full of personal data are read, refused or
 * unparsable. Each case silences and records the logger's four methods, scripts one reply or
 * connection failure, runs one operation and searches the recorded text. Names and telephone
 * numbers may appear in development detail alone, while passwords and authorization values may
 * appear at no level. The client is kept in a shared variable so that the hook after each case can
 * dispose it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientSocketException } from '../exceptions';
import { logger } from '../logger';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { signInReply } from '../testing/driver_replies';
import { recordingServerApi, type Scripted } from '../testing/recording_transport';
import { Utils } from '../utils';
import type { ServerApi } from './server_api';

// What a reply may carry about people, and what must never be written anywhere.
const PHONE = '6912345678';
const NAME = 'Ελένη Καρρά';
// A parser's message quotes only the first characters of a text it cannot read.
const QUOTED = [PHONE.slice(0, 6), NAME.split(' ')[0]!];
const PASSWORD = 's3cret-Ώ';
const TOKEN = Utils.toBasicAuthValue(`2:nikos:${PASSWORD}`);
const SIP_PASSWORD = 'sip-secret';

let current: ServerApi | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Must run before the operation, since calls made earlier are not recorded. The returned function
 * joins the arguments of the chosen levels into one text, with values other than strings written
 * as JSON so that members inside objects are searched too.
 */
function consoleLevels() {
  const spies = {
    info: vi.spyOn(logger, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(logger, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(logger, 'error').mockImplementation(() => {}),
    devDetail: vi.spyOn(logger, 'devDetail').mockImplementation(() => {}),
  };
  const text = (...levels: (keyof typeof spies)[]) =>
    levels.flatMap((level) => spies[level].mock.calls.flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))).join('\n');
  return { text };
}

const callDay = { date: '2024-05-01', records: [{ id: 4, from: PHONE, to: null, name: NAME, time: '2024-05-01T09:30:00Z', status: 'missed', callback: null }] };
const personalHtml = `<p>${NAME} ${PHONE}</p>`;

describe('what the server API writes to the console of a production build', () => {
  // A row holds its name, the operation, the scripted reply or failure, and whether the telephone
  // number must turn up in development detail, which is so for the good call-records and payment
  // replies.
  it.each<[string, (api: ServerApi) => Promise<unknown>, Scripted, boolean]>([
    ['call records, a good reply', (a) => a.fetchCallsFor(TOKEN, CallOrigin.pbx), { body: { errorCode: 0, records: { pbx: [callDay] } } }, true],
    [
      'call records, a refused reply',
      (a) => a.fetchCallsFor(TOKEN, CallOrigin.pbx),
      { status: 500, body: personalHtml, headers: { 'content-type': 'text/html' } },
      false,
    ],
    ['payment state, a good reply', (a) => a.getDebt(TOKEN), { body: { debt: { debt: 3 }, driver: { phone: PHONE, name: NAME } } }, true],
    ['payment state, a reply that is not JSON', (a) => a.getDebt(TOKEN), { body: personalHtml, headers: { 'content-type': 'text/html' } }, false],
    ['customer name, a good reply', (a) => a.getCustomerName(TOKEN, PHONE), { body: { errorCode: 0, customer: { name: NAME } } }, false],
    ['customer name, no connection', (a) => a.getCustomerName(TOKEN, PHONE), new ClientSocketException('connection refused'), false],
    ['messages, a page that is not JSON', (a) => a.fetchMessages(TOKEN, 0), { body: personalHtml }, false],
    ['sign-in, a good reply', (a) => a.signIn('nikos', PASSWORD), { body: signInReply() }, false],
    ['sign-in, a page that is not JSON', (a) => a.signIn('nikos', PASSWORD), { body: personalHtml }, false],
    ['sign-in, a reply cut short', (a) => a.signIn('nikos', PASSWORD), { body: `{"user":{"name":"${NAME}","phone":"${PHONE}"` }, false],
    ['sign-in, no connection', (a) => a.signIn('nikos', PASSWORD), new ClientSocketException('connection refused'), false],
  ])('%s: names and telephone numbers only as development detail; no password or authorization at all', async (_name, call, reply, detailInDev) => {
    vi.stubEnv('DEV', false);
    const { text } = consoleLevels();
    const { api, transport } = recordingServerApi();
    current = api;
    transport.reply(reply);
    // Failures are expected inside the result: an operation that rejects fails the case here,
    // before the log is searched.
    await call(api);
    const everyday = text('info', 'warn', 'error');
    // Looks for "691234" and "Ελένη", not the full values, so a message that cuts the text short
    // is still caught.
    for (const personal of QUOTED) expect(everyday).not.toContain(personal);
    const everything = text('info', 'warn', 'error', 'devDetail');
    // The authorization value is searched for with and without its "Basic " prefix, as a log of
    // the bare credentials would give away as much.
    for (const secret of [PASSWORD, TOKEN, TOKEN.slice('Basic '.length), SIP_PASSWORD]) expect(everything).not.toContain(secret);
    // Shows that the detail really went to devDetail, so the row cannot pass merely because
    // nothing was logged.
    if (detailInDev) expect(text('devDetail')).toContain(PHONE);
  });
});
