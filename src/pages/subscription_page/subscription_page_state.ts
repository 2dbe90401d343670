// The account page's state: the driver's payments notice, asked for once
// when the page opens, as three read-only texts. A failure leaves them
// empty; a reply after the page has gone is ignored.

import { BehaviorSubject } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import { DateTime } from '../../models/date_time';
import type { Debt } from '../../models/debt';
import { realText } from '../../json_text';
import { logger } from '../../logger';

export interface SubscriptionTexts {
  readonly amount: string;
  readonly useUntil: string;
  readonly until: string;
}

/** A negative amount (negative zero too) reads "0.0"; any other the shortest text of the number, with a decimal point. */
export function amountText(amount: number): string {
  if (amount < 0 || Object.is(amount, -0)) return '0.0';
  return realText(amount);
}

/**
 * A date text as "dd-MM-yyyy": with a zone or offset its UTC date, without
 * one the date as written. A value that is not a readable date reads "-".
 */
export function dateText(value: unknown): string {
  if (typeof value !== 'string') return '-';
  const date = DateTime.tryParse(value.trim());
  if (date === undefined) return '-';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}-${two(date.month)}-${String(date.year).padStart(4, '0')}`;
}

/** The three field texts of a debt. */
export function debtTexts(debt: Debt, texts: SubscriptionTexts): [string, string, string] {
  const useUntil = debt.toMonth === undefined || debt.toMonth === null ? `${texts.useUntil} -` : `${texts.useUntil} ${dateText(debt.toMonth)}`;
  const until = debt.autoDeactivateAt === '' ? `${texts.until} -` : `${texts.until} ${dateText(debt.autoDeactivateAt)}`;
  return [`${texts.amount} ${amountText(debt.amount)}`, useUntil, until];
}

export interface SubscriptionDeps {
  readonly token: string;
  readonly getDebt: (token: string) => Promise<ApiResult<Debt>>;
  /** The page's texts in the language of its first attachment. */
  readonly texts: SubscriptionTexts;
}

export class SubscriptionPageState {
  readonly amount = new BehaviorSubject('');
  readonly useUntil = new BehaviorSubject('');
  readonly until = new BehaviorSubject('');
  debt: Debt | undefined;
  readonly #deps: SubscriptionDeps;
  #started = false;
  #disposed = false;

  constructor(deps: SubscriptionDeps) {
    this.#deps = deps;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.getDebt();
  }

  async getDebt(): Promise<void> {
    let result: ApiResult<Debt> | undefined;
    try {
      result = await this.#deps.getDebt(this.#deps.token);
    } catch (e) {
      logger.warn('payments notice failed', e instanceof Error ? e.name : 'failure');
    }
    const debt = result?.data;
    if (this.#disposed || debt === undefined) return;
    this.debt = debt;
    const [amount, useUntil, until] = debtTexts(debt, this.#deps.texts);
    this.amount.next(amount);
    this.useUntil.next(useUntil);
    this.until.next(until);
  }

  dispose(): void {
    this.#disposed = true;
    this.amount.complete();
    this.useUntil.complete();
    this.until.complete();
  }
}
