/*
 * Runs cleanFreeText over texts with invisible characters, one test per row, covering both those
 * that must go and the joiners and whitespace that must stay.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cleanFreeText } from './text';

describe('cleanFreeText', () => {
  // Invisible characters are written as escapes so that a reader can see them. U+E0041 takes two
  // UTF-16 units, and the expected 'ab' shows that both are removed.
  const cases: [label: string, given: string, expected: string][] = [
    ['right-to-left override and its pop', 'ok \u202egnp.exe\u202c', 'ok gnp.exe'],
    ['every embedding and override', '\u202a\u202b\u202c\u202d\u202ea', 'a'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['directional marks', 'a\u200eb\u200fc\u061cd', 'abcd'],
    ['zero-width space and word joiner', 'ca\u200bll\u2060 me', 'call me'],
    ['byte-order mark anywhere', '\ufeffسلام\ufeff', 'سلام'],
    ['soft hyphen and interlinear annotation', 'a\u00adb\ufff9c\ufffbd', 'abcd'],
    ['a tag character beyond the basic plane', 'a\u{e0041}b', 'ab'],
    ['the non-joiner Persian needs stays', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['the joiner of an emoji sequence stays', '👩\u200d💻', '👩\u200d💻'],
    ['line breaks, tabs and Persian digits stay', 'ساعت ۱۴\n\tلطفاً', 'ساعت ۱۴\n\tلطفاً'],
    ['only format characters: nothing left', '\u200b\u202e\ufeff', ''],
  ];
  for (const [label, given, expected] of cases) {
    // Strict equality also catches a leftover character that would not show on screen.
    test(label, () => assert.equal(cleanFreeText(given), expected));
  }
});
