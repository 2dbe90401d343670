/*
 * Drives SubscriptionPageState with prepared replies and reads the three field texts it publishes.
 * The replies pass through the real Debt.fromJson, so the tables cover the parsing of the
 * backend's JSON together with the formatting of amounts and dates. Other tests cover failures, a
 * repeated start, a reply after dispose and a second language.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { logger } from '../../logger';
import { Debt } from '../../models/debt';
import { SubscriptionPageState } from './subscription_page_state';
import { subscriptionPageTexts } from './subscription_page_texts';

/**
 * Builds a state over one reply and wraps getDebt in a spy, so tests can check the token and the
 * number of requests. The fields function reads the streams' current values anew at each call.
 */
function pageOver(reply: () => Promise<ApiResult<Debt>>) {
  const getDebt = vi.fn((token: string) => {
    void token;
    return reply();
  });
  const state = new SubscriptionPageState({ token: 'Basic tt', getDebt, texts: subscriptionPageTexts.en });
  const fields = () => [state.amount.value, state.useUntil.value, state.until.value];
  return { state, getDebt, fields };
}

/** The reply read the way the server API reads it. */
const replyOf = (json: unknown) => () => Promise.resolve(new ApiResult<Debt>({ data: Debt.fromJson(json) }));
/**
 * Leaving out the third argument gives the default date, so rows about the amount or the month can
 * expect "Until: 20-05-2026" throughout.
 */
const withDebt = (debt: unknown, toMonth: unknown, deactivate: unknown = '2026-05-20') => ({
  errorCode: 0,
  debt: { debt, to_month: toMonth },
  driver: { auto_deactivate_at: deactivate },
});

describe('the account texts', () => {
  // Two rows worth tracing: "2024-03-31T23:30:00-02:00" is 01:30 on 1 April in UTC and so reads
  // 01-04-2024, while the same time without an offset or with "Z" keeps 31 March. The number
  // 202403 is not a string, so dateText gives "-" without trying to parse it.
  it.each([
    ['a whole amount', withDebt(10, '2024-03-31'), ['Amount: 10.0', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['a decimal text', withDebt('12.50', '2024-03-31'), ['Amount: 12.5', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['a negative amount', withDebt(-15, '2024-03-31'), ['Amount: 0.0', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['negative zero', withDebt(-0, '2024-03-31'), ['Amount: 0.0', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['a small decimal', withDebt(0.1, '2024-03-31'), ['Amount: 0.1', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['no debt object', { errorCode: 0, debt: null, driver: { auto_deactivate_at: '2026-05-20' } }, ['Amount: 0.0', 'Use Until: -', 'Until: 20-05-2026']],
    ['a debt without "to_month"', { debt: { debt: 3 }, driver: { auto_deactivate_at: '2026-05-20' } }, ['Amount: 3.0', 'Use Until: -', 'Until: 20-05-2026']],
    ['an empty switch-off date', withDebt(5, '2024-03-31', ''), ['Amount: 5.0', 'Use Until: 31-03-2024', 'Until: -']],
    ['no switch-off date at all', { debt: { debt: 5, to_month: '2024-03-31' }, driver: {} }, ['Amount: 5.0', 'Use Until: 31-03-2024', 'Until: -']],
    ['a date-time with an offset, taken in UTC', withDebt(1, '2024-03-31T23:30:00-02:00'), ['Amount: 1.0', 'Use Until: 01-04-2024', 'Until: 20-05-2026']],
    ['a UTC date-time late in the day', withDebt(1, '2024-03-31T23:30:00Z'), ['Amount: 1.0', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['a local date-time, as written', withDebt(1, '2024-03-31T23:59:00'), ['Amount: 1.0', 'Use Until: 31-03-2024', 'Until: 20-05-2026']],
    ['a month that is no date', withDebt(1, 'March'), ['Amount: 1.0', 'Use Until: -', 'Until: 20-05-2026']],
    ['a month that is no text', withDebt(1, 202403), ['Amount: 1.0', 'Use Until: -', 'Until: 20-05-2026']],
  ])('%s', async (_name, json, texts) => {
    const page = pageOver(replyOf(json));
    page.state.start();
    // Polled, because start returns nothing to await and the fields fill only after the reply
    // resolves.
    await vi.waitFor(() => expect(page.fields()).toEqual(texts));
    expect(page.getDebt).toHaveBeenCalledWith('Basic tt');
  });

  it.each([
    ['HTTP 500', () => Promise.resolve(new ApiResult<Debt>({ error: 500 }))],
    ['a transport failure', () => Promise.resolve(new ApiResult<Debt>({ error: new Error('socket') }))],
    ['a thrown failure', () => Promise.reject(new Error('bug'))],
  ])('%s leaves every field empty', async (_name, reply) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const page = pageOver(reply);
    page.state.start();
    await vi.waitFor(() => expect(page.getDebt).toHaveBeenCalled());
    // The request having been made does not mean its reply was handled, so one more turn passes
    // before the fields are read.
    await Promise.resolve();
    expect(page.fields()).toEqual(['', '', '']);
  });

  it('asks once and ignores a reply that comes after the page has gone', async () => {
    // A placeholder until the request is made; start calls getDebt synchronously, which puts the
    // promise's real resolve here before the test uses it.
    let answer: (r: ApiResult<Debt>) => void = () => {};
    const page = pageOver(() => new Promise((resolve) => (answer = resolve)));
    page.state.start();
    // The second call must be stopped by the started flag, or the request count below would be
    // two.
    page.state.start();
    page.state.dispose();
    // Answers after dispose with a valid debt, so only the disposed check can keep it out of the
    // state and the fields.
    answer(new ApiResult<Debt>({ data: Debt.fromJson(withDebt(4, '2024-03-31')) }));
    await Promise.resolve();
    expect(page.getDebt).toHaveBeenCalledTimes(1);
    expect(page.fields()).toEqual(['', '', '']);
    expect(page.state.debt).toBeUndefined();
  });

  // Only the words change with the language: in German too the amount keeps its decimal point and
  // the date its day-month-year order.
  it('the texts follow the language', async () => {
    const state = new SubscriptionPageState({ token: 't', getDebt: replyOf(withDebt(2, '2024-03-31')), texts: subscriptionPageTexts.de });
    state.start();
    await vi.waitFor(() =>
      expect([state.amount.value, state.useUntil.value, state.until.value]).toEqual(['Preis: 2.0', 'Nutzung Bis zu: 31-03-2024', 'Bis um: 20-05-2026']),
    );
  });
});
