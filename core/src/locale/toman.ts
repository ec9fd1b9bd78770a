// Toman amounts: texts of 1 to 20 ASCII digits, computed on as BigInt so that no
// amount loses precision (the largest, 10^20 - 1, is beyond 64 bits).
import { isTomanString } from '../ids';
import { DECIMAL_SEPARATOR, groupDigits, toPersianDigits } from './digits';

export { isTomanString };

/** The message of every refusal of a value that is not a Toman amount. */
export const INVALID_TOMAN = 'Invalid Toman amount';

/** The value of a Toman amount; fails with "Invalid Toman amount" on anything else. */
export function tomanValue(amount: unknown): bigint {
  if (!isTomanString(amount)) throw new Error(INVALID_TOMAN);
  return BigInt(amount);
}

/** formatToman('0012345678') === '۱۲٬۳۴۵٬۶۷۸'. */
export function formatToman(amount: unknown): string {
  return toPersianDigits(groupDigits(tomanValue(amount).toString()));
}

/** In thousands, remainder as a trimmed decimal part: formatThousandToman('1050') === '۱٫۰۵'. */
export function formatThousandToman(amount: unknown): string {
  const value = tomanValue(amount);
  const whole = groupDigits((value / 1000n).toString());
  const rest = (value % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return toPersianDigits(rest === '' ? whole : whole + DECIMAL_SEPARATOR + rest);
}

/**
 * The exact sum of Toman amounts in decimal digits without leading zeros ("0" for none).
 * Fails with "Invalid Toman amount" when any element is not an amount. The sum itself
 * may be longer than 20 digits; callers that show or send it check it with isTomanString.
 */
export function sumToman(amounts: Iterable<unknown>): string {
  let total = 0n;
  for (const amount of amounts) total += tomanValue(amount);
  return total.toString();
}

/** Compares two Toman amounts by value: negative, 0 or positive, as for a sort. */
export function compareToman(a: unknown, b: unknown): number {
  const left = tomanValue(a);
  const right = tomanValue(b);
  return left < right ? -1 : left > right ? 1 : 0;
}
