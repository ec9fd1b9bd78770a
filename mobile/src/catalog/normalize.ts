// Folding of Persian text for search. ECMAScript's white space (\s, trim) is exactly the app's:
// tab, LF, VT, FF, CR, every Zs space, U+2028, U+2029 and U+FEFF; the ZWNJ is not among them.

const FOLDED: Readonly<Record<string, string>> = {
  '\u064a': '\u06cc', // Arabic yeh → Persian yeh
  '\u0649': '\u06cc', // alef maksura → Persian yeh
  '\u0643': '\u06a9', // Arabic kaf → keheh
  '\u200c': ' ', // zero-width non-joiner → space
};

const TO_FOLD = /[\u06f0-\u06f9\u0660-\u0669\u064a\u0649\u0643\u200c]/g;

function foldCharacter(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(code - 0x06f0 + 48);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(code - 0x0660 + 48);
  return FOLDED[ch] ?? ch;
}

/**
 * The search form of a text: Persian and Arabic-Indic digits to ASCII, Arabic yeh and kaf to
 * the Persian letters, ZWNJ to a space, white space runs to one space, trimmed, lower case.
 * E.g. "  كد  ۱۳\u200cالف " gives "کد 13 الف".
 */
export function normalizeForSearch(text: string): string {
  return text.replace(TO_FOLD, foldCharacter).replace(/\s+/g, ' ').trim().toLowerCase();
}

const CODE_WORD = '\u06a9\u062f'; // «کد»

/**
 * The code form of a villa code or a query: folded, a leading «کد» dropped, and white space,
 * "-", "_" and "/" deleted. E.g. "كد 13-5" gives "135". May be empty.
 */
export function normalizeCode(text: string): string {
  const folded = normalizeForSearch(text);
  const bare = folded.startsWith(CODE_WORD) ? folded.slice(CODE_WORD.length) : folded;
  return bare.replace(/[\s\-_/]/g, '');
}
