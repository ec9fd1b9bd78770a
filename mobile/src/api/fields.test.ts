/*
 * Pins down how single values of unknown type are read. Required readers give the value back or
 * throw an Error with the caller's message, optional ones give null for what they cannot use. Both
 * work without converting types: a number is not taken as an amount, nor digits in a string as a
 * count.
 */
import {
  isCount,
  optionalCount,
  cutText,
  optionalText,
  optionalToman,
  readCount,
  readIsoDate,
  readSafeInteger,
  readText,
  readToman,
} from './fields';

const FAIL = 'Invalid thing';

describe('required readers', () => {
  // toBe tells -0 from 0, so the count reader must turn -0 into plain 0. Amounts stay text, with
  // leading zeros kept and up to 20 digits, more than a number holds exactly.
  it.each<[string, (value: unknown, failure: string) => unknown, unknown, unknown]>([
    ['text', readText, '', ''],
    ['text', readText, ' x ', ' x '],
    ['safe integer', readSafeInteger, -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['safe integer', readSafeInteger, 4.0, 4],
    ['count', readCount, 0, 0],
    ['count', readCount, -0, 0],
    ['count', readCount, 2 ** 53 - 1, 2 ** 53 - 1],
    ['Toman amount', readToman, '0', '0'],
    ['Toman amount', readToman, '00012', '00012'],
    ['Toman amount', readToman, '9'.repeat(20), '9'.repeat(20)],
    ['ISO date', readIsoDate, '2024-02-29', '2024-02-29'],
  ])('%s accepts %j', (_kind, read, value, expected) => {
    expect(read(value, FAIL)).toBe(expected);
  });

  // Each value sits just outside a rule: 2^53 is one above the safe range, 21 digits one too many,
  // and 2023 has no 29 February.
  it.each<[string, (value: unknown, failure: string) => unknown, unknown]>([
    ['text', readText, 5],
    ['text', readText, null],
    ['safe integer', readSafeInteger, 2 ** 53],
    ['safe integer', readSafeInteger, 1.5],
    ['safe integer', readSafeInteger, '3'],
    ['count', readCount, -1],
    ['count', readCount, Number.NaN],
    ['Toman amount', readToman, 1000],
    ['Toman amount', readToman, ''],
    ['Toman amount', readToman, '1'.repeat(21)],
    ['Toman amount', readToman, '۱۰۰'],
    ['Toman amount', readToman, '1 000'],
    ['ISO date', readIsoDate, '2023-02-29'],
    ['ISO date', readIsoDate, '2024-2-09'],
    ['ISO date', readIsoDate, 20240209],
  ])('%s refuses %j with the caller message', (_kind, read, value) => {
    // For an Error object, toThrow compares the message.
    expect(() => read(value, FAIL)).toThrow(new Error(FAIL));
  });
});

describe('optional readers', () => {
  // Leading spaces count towards the limit, so "  abc " cut at 3 is "  a". A zero-width non-joiner
  // is not white space and is kept.
  it.each<[string, unknown, unknown]>([
    ['optionalText', optionalText('  abc ', 3), '  a'],
    ['optionalText', optionalText('\u200c', 3), '\u200c'],
    ['optionalText', optionalText(' \u00a0\ufeff', 3), null],
    ['optionalText', optionalText(3, 3), null],
    // An emoji is two UTF-16 units: a cut through it drops it whole.
    ['optionalText', optionalText('ab\u{1F600}c', 3), 'ab'],
    ['cutText', cutText('ab\u{1F600}c', 4), 'ab\u{1F600}'],
    ['cutText', cutText('\u{1F600}', 1), ''],
    ['cutText', cutText('سلام', 10), 'سلام'],
    ['optionalCount', optionalCount(-3), null],
    ['optionalCount', optionalCount(3.0), 3],
    ['optionalToman', optionalToman('0500'), '0500'],
    ['optionalToman', optionalToman(500), null],
  ])('%s gives %j', (_kind, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('value rules', () => {
  it('isCount takes whole numbers from 0 to 2^53 - 1 only', () => {
    expect([0, 7, 2 ** 53 - 1].every(isCount)).toBe(true);
    // some fails the test if even one of these values is accepted.
    expect([-1, 0.5, 2 ** 53, Infinity, '1', null].some(isCount)).toBe(false);
  });
});
