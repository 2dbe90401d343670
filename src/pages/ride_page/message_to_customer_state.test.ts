/*
 * Exercises the message screen's state without a DOM, through a harness that replaces its
 * dependencies with recorders. The first group checks what choosing a card does to text,
 * selection, caret and focus. The second follows a send from the trimmed text through progress,
 * closing and snack bar for each kind of answer. Progress, closing and snack bars share one event
 * list, so their order is checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { ClientException, SocketException } from '../../exceptions';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { MessageToCustomerPageState, type MessageToCustomerTexts } from './message_to_customer_state';

/**
 * Short, distinct texts, so that an event such as "snack wrong" shows which one was picked.
 */
const english: MessageToCustomerTexts = {
  presets: ['On my way.', 'Cannot find you.', 'Call me.'],
  messageIsSuccessfullySent: 'sent',
  checkYourConnection: 'connection',
  somethingWentWrong: 'wrong',
};

/**
 * Builds a state for customer 314; the reply defaults to an HTTP 200 success and can be replaced
 * to play a failure or a pending answer.
 */
function harness(reply: () => Promise<ApiResult<boolean>> = () => Promise.resolve(apiResult({ data: true, statusCode: 200 }))) {
  let texts = english;
  const events: string[] = [];
  const sendMessage = vi.fn(reply);
  const state = new MessageToCustomerPageState({
    customerId: 314,
    authorization: () => 'Basic abc',
    sendMessage,
    // A function over the variable, so setTexts changes the language for a state that already
    // exists.
    texts: () => texts,
    showProgress: () => {
      events.push('progress');
      return { close: () => events.push('progress closed') };
    },
    close: () => events.push('closed'),
    showSnackBar: (text) => events.push(`snack ${text}`),
  });
  const focus: boolean[] = [];
  const carets: number[] = [];
  // Subjects do not replay to late subscribers, so both recorders are attached before a test acts.
  state.focusRequests.subscribe((f) => focus.push(f));
  state.caret.subscribe((c) => carets.push(c));
  return { state, events, sendMessage, focus, carets, setTexts: (t: MessageToCustomerTexts) => (texts = t) };
}

describe('ready-made messages', () => {
  it('a card replaces what was typed with its text and one space, the caret at the end, with the focus', () => {
    const h = harness();
    h.state.setText('typed by hand');
    h.state.onCardClick(1);
    expect(h.state.text.value).toBe('Cannot find you. ');
    // The text has 16 characters and the added space makes 17, the position after the last one.
    expect(h.carets).toEqual(['Cannot find you. '.length]);
    expect(h.focus).toEqual([true]);
    expect(h.state.selectedIndex.value).toBe(1);
    expect(h.state.sendEnabled.value).toBe(true);
  });

  it('another card replaces the first; the chosen card again clears the editor, the choice and the focus', () => {
    const h = harness();
    h.state.onCardClick(0);
    h.state.onCardClick(2);
    expect(h.state.text.value).toBe('Call me. ');
    expect(h.state.selectedIndex.value).toBe(2);
    // Typing leaves the selection alone, so card 2 still counts as chosen and the next click on it
    // clears the edited text too.
    h.state.setText('Call me. now');
    h.state.onCardClick(2);
    expect(h.state.text.value).toBe('');
    expect(h.state.selectedIndex.value).toBe(-1);
    expect(h.state.sendEnabled.value).toBe(false);
    expect(h.focus).toEqual([true, true, false]);
  });

  it('keep the language they were built in', () => {
    const h = harness();
    // The presets were copied in the constructor, so the later change does not reach them.
    h.setTexts({ ...english, presets: ['Unterwegs.', 'Finde Sie nicht.', 'Rufen Sie an.'] });
    expect(h.state.presets.map((p) => [p.icon, p.text])).toEqual([
      ['clock', 'On my way.'],
      ['pin', 'Cannot find you.'],
      ['phone', 'Call me.'],
    ]);
  });
});

describe('sending', () => {
  it.each([
    ['', false],
    ['   \n ', false],
    [' a ', true],
  ])('Send with %j is enabled: %s', (text, enabled) => {
    const h = harness();
    h.state.setText(text);
    expect(h.state.sendEnabled.value).toBe(enabled);
  });

  it('sends the trimmed text to the customer under "uId"', async () => {
    const h = harness();
    h.state.setText('  I am here \n');
    await h.state.onSendMessage();
    expect(h.sendMessage).toHaveBeenCalledWith('Basic abc', 'uId', 314, 'I am here');
  });

  it('white space alone is not sent', async () => {
    const h = harness();
    h.state.setText('   ');
    // Calls the method directly, past the disabled button, to show that it has its own check for
    // empty text.
    await h.state.onSendMessage();
    expect(h.sendMessage).not.toHaveBeenCalled();
  });

  // Each row gives the reply and the full event order. Progress closes before anything else
  // happens, and only status 200 closes the screen. The connection text needs a SocketException
  // and no status code; a rejected promise ends like the other failures.
  it.each<[string, () => Promise<ApiResult<boolean>>, string[]]>([
    ['HTTP 200 closes the screen', () => Promise.resolve(apiResult({ data: true, statusCode: 200 })), ['progress', 'progress closed', 'closed', 'snack sent']],
    ['HTTP 500 stays', () => Promise.resolve(apiResult({ data: false, statusCode: 500 })), ['progress', 'progress closed', 'snack wrong']],
    ['no connection', () => Promise.resolve(apiResult({ exception: new SocketException('down') })), ['progress', 'progress closed', 'snack connection']],
    ['another failure', () => Promise.resolve(apiResult({ exception: new ClientException('bad') })), ['progress', 'progress closed', 'snack wrong']],
    ['a thrown failure', () => Promise.reject(new Error('boom')), ['progress', 'progress closed', 'snack wrong']],
  ])('%s', async (_name, reply, events) => {
    const h = harness(reply);
    h.state.setText('Here');
    await h.state.onSendMessage();
    expect(h.events).toEqual(events);
    // The text outlives every outcome, so after a failure the driver can send it again.
    expect(h.state.text.value).toBe('Here');
  });

  it('a second Send while one runs sends nothing more', async () => {
    // Assigned when the reply function runs, which happens synchronously inside the first
    // onSendMessage call, so it is set before it is used below.
    let answer!: (r: ApiResult<boolean>) => void;
    const h = harness(() => new Promise((resolve) => (answer = resolve)));
    h.state.setText('Here');
    const first = h.state.onSendMessage();
    // Returns at once, because the first call set its sending flag before it began to wait.
    await h.state.onSendMessage();
    answer(apiResult({ data: true, statusCode: 200 }));
    await first;
    expect(h.sendMessage).toHaveBeenCalledTimes(1);
  });
});
