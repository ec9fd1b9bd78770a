/// <reference types="jest" />
import { normalizeCode, normalizeForSearch } from './folding';

describe('normalizeForSearch', () => {
  // The hamza and madda letters and the combining marks stay as they are, so texts that differ in
  // them remain different. A ZWNJ becomes a space before runs are collapsed, so several of them
  // among blanks leave one space, and a text of nothing else ends up empty.
  it.each([
    ['Arabic yeh and alef maksura', 'علي موسى', 'علی موسی'],
    ['Arabic kaf', 'كلبه', 'کلبه'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a ZWNJ', 'بوم\u200cگردی', 'بوم گردی'],
    ['ZWNJ next to spaces', 'الف \u200c\u200c ب', 'الف ب'],
    ['runs of every white space', 'a\t\n\u000b\f\r \u00a0\u2003\u3000\u2028\u2029\ufeffb', 'a b'],
    ['white space at both ends', ' \u00a0 ویلا \ufeff', 'ویلا'],
    ['Latin case', 'Villa ÄÖ', 'villa äö'],
    ['nothing else', 'أإآة ۀ هٔ َ', 'أإآة ۀ هٔ َ'],
    ['only ZWNJ and blanks', '\u200c \u200c', ''],
  ])('folds %s', (_label, text, expected) => {
    expect(normalizeForSearch(text)).toBe(expected);
  });
});

describe('normalizeCode', () => {
  // Folding comes first, so the code word is recognised with an Arabic kaf too. It is dropped once
  // and only at the start: a second one, or one after another word, stays.
  it.each([
    ['کد 13-5', '135'],
    ['كد۱۳_۵', '135'],
    ['  کد   A/12 ', 'a12'],
    ['B-135', 'b135'],
    ['کد', ''],
    ['کد کد 1', 'کد1'],
    ['ویلا کد 7', 'ویلاکد7'],
    ['- _ /', ''],
  ])('%j has the code form %j', (text, expected) => {
    expect(normalizeCode(text)).toBe(expected);
  });
});
