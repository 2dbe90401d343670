import { FormatException } from '../exceptions';
import { describeJson, member, objectValue, optionalText, parseRealText, realValue } from './json_read';

/** The account's payment state. Compares by identity. */
export class Debt {
  constructor(
    /** 0 when the reply has no debt. */
    public amount: number,
    /** The reply's "to_month" value as it comes (date text as the account page reads it); absent without a debt. */
    public toMonth: unknown,
    /** Date text, or the empty text when the reply has none. */
    public autoDeactivateAt: string,
  ) {}

  /** Reads the whole payments-info reply. */
  static fromJson(json: unknown): Debt {
    const o = objectValue(json, 'payments info');
    let amount = 0;
    let toMonth: unknown;
    const debt = member(o, 'debt');
    if (debt !== undefined) {
      const d = objectValue(debt, 'debt');
      amount = readAmount(member(d, 'debt'));
      toMonth = member(d, 'to_month');
    }
    const driver = member(o, 'driver');
    const autoDeactivateAt = driver === undefined ? '' : (optionalText(objectValue(driver, 'driver'), 'auto_deactivate_at') ?? '');
    return new Debt(amount, toMonth, autoDeactivateAt);
  }
}

/** The amount as a number or as its decimal text ("12.50"); anything else is a format failure. */
function readAmount(value: unknown): number {
  if (typeof value === 'number') return realValue(value, 'debt');
  if (typeof value === 'string') return parseRealText(value, 'debt');
  throw new FormatException(`"debt": expected an amount, got ${describeJson(value)}`);
}
