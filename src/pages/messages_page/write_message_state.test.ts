/*
 * Runs WriteMessageState against a fake backend and recording callbacks, with no screen drawn.
 * Each test picks the backend's answer, sets the text and perhaps the recipient, then compares the
 * outcome of send() with the posted arguments or the recorded events. The cases cover blank text,
 * success, the ways of failing and a second press during a send.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { Translations } from '../../localizations/translations';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { Recipient, WriteMessageState } from './write_message_state';

/**
 * The answer is a function so that its promise, even a rejected one, is created only when
 * sendMessage is called. All callbacks write to one events array, which lets a test check their
 * order as well as their presence.
 */
function setup(answer: () => Promise<ApiResult<boolean>>) {
  const sent: unknown[][] = [];
  const events: string[] = [];
  const state = new WriteMessageState({
    serverApi: { sendMessage: (...args) => (sent.push(args), answer()) },
    authorization: () => 'Basic token',
    translations: () => new Translations(),
    showProgress: () => (events.push('progress'), { close: () => events.push('progress closed') }),
    close: () => events.push('closed'),
    showText: (text) => events.push(text),
    somethingWentWrong: () => events.push('something went wrong'),
  });
  return { state, sent, events };
}

const ok = () => Promise.resolve(apiResult({ data: true, statusCode: 200 }));

describe('sending a message', () => {
  // Blank text returns before the progress dialog is shown, hence no events at all.
  it.each([' ', '  \n\t \n', ''])('sends nothing and says nothing for %j', async (text) => {
    const { state, sent, events } = setup(ok);
    state.setText(text);
    expect(await state.send()).toBe('empty');
    expect([sent, events]).toEqual([[], []]);
  });

  it.each([
    ['everyone unless changed', undefined, -1],
    ['the call centre when chosen', Recipient.callCenter, -2],
  ])('goes to %s, trimmed at both ends only', async (_name, recipient, id) => {
    const { state, sent, events } = setup(ok);
    if (recipient !== undefined) state.setRecipient(recipient);
    // Trimming drops the two leading spaces and the final space and newline; the inner line break
    // and double spaces must survive.
    state.setText('  Καλημέρα,\n  two  spaces \n');
    expect(await state.send()).toBe('sent');
    expect(sent).toEqual([['Basic token', 'rId', id, 'Καλημέρα,\n  two  spaces']]);
    // The progress dialog closes in the finally block, so it is gone before the screen closes and
    // the text appears.
    expect(events).toEqual(['progress', 'progress closed', 'closed', 'Message successfully sent.']);
  });

  // Only data false counts as refused; a result without data and a rejected call both end as
  // undefined data, so as failed.
  it.each([
    ['refused by the backend', () => Promise.resolve(apiResult<boolean>({ data: false, statusCode: 500 })), 'refused', 'Message send failure.'],
    ['not answered', () => Promise.resolve(apiResult<boolean>({ exception: new Error('offline') })), 'failed', 'something went wrong'],
    ['a call that threw', () => Promise.reject(new TypeError('x')), 'failed', 'something went wrong'],
  ])('%s keeps the screen, its text and its recipient', async (_name, answer, outcome, said) => {
    const { state, events } = setup(answer);
    state.setRecipient(Recipient.callCenter);
    state.setText('Έφτασα');
    expect(await state.send()).toBe(outcome);
    expect(events).toEqual(['progress', 'progress closed', said]);
    expect([state.text.value, state.recipient.value]).toEqual(['Έφτασα', Recipient.callCenter]);
  });

  it('a second press while a send runs sends nothing more', async () => {
    // Assigned while the first send() runs: it calls sendMessage before its first wait, and a
    // promise's executor runs at once.
    let settle!: (r: ApiResult<boolean>) => void;
    const { state, sent } = setup(() => new Promise((r) => (settle = r)));
    state.setText('x');
    const first = state.send();
    expect(await state.send()).toBe('busy');
    settle(apiResult({ data: true, statusCode: 200 }));
    await first;
    expect(sent).toHaveLength(1);
  });
});
