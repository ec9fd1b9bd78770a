/*
 * Contact details inside free text that another person reads (reviews, replies, messages): a
 * phone or card number, or a link, is replaced by MASK before the text is stored, so that what
 * everyone sees is what was kept.
 */

export const MASK = '***';

// Persian (U+06F0–U+06F9), Arabic-Indic (U+0660–U+0669) and ASCII digits.
const DIGIT = '[0-9\u06f0-\u06f9\u0660-\u0669]';
// What people type between the groups of a number: spaces, dashes, dots, slashes, brackets.
const SEPARATOR = '[\\s\\-\u2010-\u2015\u2212._/()\\[\\]]{0,3}';
const NUMBER_RUN = new RegExp(`[+(]?${DIGIT}(?:${SEPARATOR}${DIGIT})*`, 'gu');
const DIGIT_ONE = new RegExp(DIGIT, 'gu');
/** The digits of a phone number with the country code left out are 10; a card has 16. */
export const MASKED_DIGITS = 10;

const LINK = /(?:https?:\/\/|www\.|(?:t|telegram|wa)\.me\/)\S*/giu;

/**
 * The text with every link and every run of 10 or more digits (with or without separators)
 * replaced by "***": `maskContacts('زنگ بزنید ۰۹۱۲ ۳۴۵ ۶۷۸۹')` → `'زنگ بزنید ***'`.
 */
export function maskContacts(text: string): string {
  return text
    .replace(LINK, MASK)
    .replace(NUMBER_RUN, (run) =>
      (run.match(DIGIT_ONE)?.length ?? 0) >= MASKED_DIGITS ? MASK : run,
    );
}
