/// <reference types="jest" />
import { isReservationId, isSlug } from './ids';

describe('identifier rules', () => {
  // Without the multiline flag, $ matches only at the very end, so a trailing line feed is
  // refused. The number 12 fails on its type although the text "12" passes.
  it.each<[unknown, boolean]>([
    ['villa-ramsar-12', true],
    ['a', true],
    ['12', true],
    ['Villa', false],
    ['a--b', false],
    ['-a', false],
    ['a-', false],
    ['a_b', false],
    ['a b', false],
    ['', false],
    ['villa\n', false],
    [12, false],
  ])('isSlug(%j) is %j', (value, expected) => {
    expect(isSlug(value)).toBe(expected);
  });

  // Only the lowercase, hyphenated shape counts: the same digits in upper case, without hyphens or
  // in braces are refused, not normalised.
  it.each<[unknown, boolean]>([
    ['3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3F2B8C1E-0D4A-4E8F-9B1C-2A7D5E6F8091', false],
    ['3f2b8c1e0d4a4e8f9b1c2a7d5e6f8091', false],
    ['{3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091}', false],
    ['3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f80911', false],
    ['3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f809g', false],
    ['3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091\n', false],
    [null, false],
  ])('isReservationId(%j) is %j', (value, expected) => {
    expect(isReservationId(value)).toBe(expected);
  });
});
