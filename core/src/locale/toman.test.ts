/// <reference types="jest" />
import { compareToman, formatThousandToman, formatToman, isTomanString, sumToman } from './toman';

/**
 * The longest amount accepted, and one that a JavaScript number cannot hold exactly.
 */
const NINES_20 = '9'.repeat(20);

describe('the Toman table', () => {
  // Leading zeros carry no value but zeros inside the remainder do: '1050' leaves 50, padded to
  // '050' and trimmed to '05', while '007' has whole part 0 and remainder '007'.
  it.each([
    ['0', '۰', '۰'],
    ['007', '۷', '۰٫۰۰۷'],
    ['999', '۹۹۹', '۰٫۹۹۹'],
    ['1000', '۱٬۰۰۰', '۱'],
    ['1050', '۱٬۰۵۰', '۱٫۰۵'],
    ['1500000', '۱٬۵۰۰٬۰۰۰', '۱٬۵۰۰'],
    ['12345678', '۱۲٬۳۴۵٬۶۷۸', '۱۲٬۳۴۵٫۶۷۸'],
    ['000', '۰', '۰'],
    ['1200', '۱٬۲۰۰', '۱٫۲'],
    [NINES_20, '۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹', '۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٫۹۹۹'],
  ])('%j: full %j, in thousands %j', (amount, full, thousands) => {
    expect(formatToman(amount)).toBe(full);
    expect(formatThousandToman(amount)).toBe(thousands);
  });
});

// Every kind of value that is not a text of 1 to 20 ASCII digits.
const NOT_AMOUNTS: ReadonlyArray<[string, unknown]> = [
  ['empty text', ''],
  ['21 digits', '1'.repeat(21)],
  ['plus sign', '+100'],
  ['minus sign', '-100'],
  ['leading space', ' 100'],
  ['trailing newline', '100\n'],
  ['Persian digits', '۱۰۰'],
  ['Arabic-Indic digits', '١٠٠'],
  ['decimal point', '10.5'],
  ['grouped', '1,000'],
  ['exponent', '1e5'],
  ['number', 100],
  ['bigint', 100n],
  ['null', null],
  ['undefined', undefined],
  ['object', { toString: () => '100' }],
  ['array', ['100']],
];

describe('refusing what is not an amount', () => {
  it.each(NOT_AMOUNTS)('%s', (_label, value) => {
    // The check has to come before any conversion: BigInt itself would take '', ' 100', '+100' and
    // the number 100.
    expect(isTomanString(value)).toBe(false);
    expect(() => formatToman(value)).toThrow(new Error('Invalid Toman amount'));
    expect(() => formatThousandToman(value)).toThrow(new Error('Invalid Toman amount'));
    // The valid '1' comes first, so one bad element must fail the whole sum instead of being
    // skipped.
    expect(() => sumToman(['1', value])).toThrow(new Error('Invalid Toman amount'));
  });

  // The limit counts digits, not value, so twenty zeros pass.
  it.each(['0', '1', NINES_20, '0'.repeat(20)])('accepts %j', (value) => {
    expect(isTomanString(value)).toBe(true);
  });
});

describe('sums and comparisons beyond 64 bits', () => {
  it('sums 20-digit amounts exactly', () => {
    // The sum has 21 digits, so it is no longer an amount itself.
    expect(sumToman([NINES_20, '1'])).toBe('1' + '0'.repeat(20));
    // Twice 2^64 - 1, which would wrap around in unsigned 64-bit arithmetic.
    expect(sumToman(['18446744073709551615', '18446744073709551615'])).toBe('36893488147419103230');
    expect(sumToman(['250', '0300'])).toBe('550');
    expect(sumToman([])).toBe('0');
  });

  it('compares by value, not by text or float', () => {
    // As floats both would round to 10^20 and compare equal.
    expect(compareToman('99999999999999999998', NINES_20)).toBe(-1);
    expect(compareToman(NINES_20, '99999999999999999998')).toBe(1);
    expect(compareToman('0100', '100')).toBe(0);
    // As text, '9' would sort after '10'.
    expect(compareToman('9', '10')).toBe(-1);
  });
});
