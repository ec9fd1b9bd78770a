/// <reference types="jest" />
import { asciiDigits, formatCount, groupDigits, toPersianDigits } from './digits';

describe('toPersianDigits', () => {
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['3 شب از 12 شب', '۳ شب از ۱۲ شب'],
    ['Villa A-7, (v2)!', 'Villa A-۷, (v۲)!'],
    ['٠١٢ stays', '٠١٢ stays'],
    ['۴۲', '۴۲'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  // String() would give "1e+21" and "1.5e-7" here. The large value goes through BigInt. For the
  // small one the exponent 7 puts six zeros after the point, followed by the digits 1 and 5.
  it.each([
    [2500, '۲۵۰۰'],
    [-7, '-۷'],
    [1.5, '۱.۵'],
    [1e21, '۱۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰'],
    [1.5e-7, '۰.۰۰۰۰۰۰۱۵'],
    [-2e-7, '-۰.۰۰۰۰۰۰۲'],
  ])('writes the number %p in plain decimal first', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });
});

describe('grouping', () => {
  // Each run is grouped by itself, so 678 stays whole between two longer runs, and the minus sign
  // is never counted as a digit.
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1٬000'],
    ['123456789', '123٬456٬789'],
    ['-1234', '-1٬234'],
    ['12345 and 678 and 9999', '12٬345 and 678 and 9٬999'],
  ])('%j groups as %j', (input, expected) => {
    expect(groupDigits(input)).toBe(expected);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '۰'],
    [7, '۷'],
    [1250, '۱٬۲۵۰'],
    [-1250000, '-۱٬۲۵۰٬۰۰۰'],
    [Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
  ])('%p gives %j', (count, expected) => {
    expect(formatCount(count)).toBe(expected);
  });
});

describe('asciiDigits', () => {
  // The zero-width non-joiner (U+200C) is not in \s and so survives, as does the thousands
  // separator, while U+FEFF and the line separators are dropped.
  it.each([
    ['۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['+98 (912) 345 6789', '+989123456789'],
    ['\t۱\n۲\u00a0۳\u2003۴\u2028۵\u2029۶\ufeff۷\v۸\f۹\r', '123456789'],
    ['AB/۱۲٬۳', 'AB/12٬3'],
    ['۱\u200c۲', '1\u200c2'],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(asciiDigits(typed)).toBe(expected);
  });
});
