// Folding of Persian text for search. ECMAScript's white space (\s, trim) is exactly the app's:
// tab, LF, VT, FF, CR, every Zs space, U+2028, U+2029 and U+FEFF; the ZWNJ is not among them.

const PERSIAN_YEH = '\u06cc';
const KEHEH = '\u06a9';

/** The folded form of one UTF-16 unit, or undefined when it stays. */
function foldedUnit(code: number): string | undefined {
  if (code < 0x0643) return undefined;
  // Persian digits U+06F0-U+06F9 and Arabic-Indic digits U+0660-U+0669 both end in 0 to 9.
  if ((code >= 0x06f0 && code <= 0x06f9) || (code >= 0x0660 && code <= 0x0669)) {
    return String.fromCharCode((code & 0xf) + 48);
  }
  if (code === 0x064a || code === 0x0649) return PERSIAN_YEH; // Arabic yeh, alef maksura
  if (code === 0x0643) return KEHEH; // Arabic kaf
  if (code === 0x200c) return ' '; // zero-width non-joiner
  return undefined;
}

// A plain loop: folding runs over every villa on the first search and a regex callback per
// character costs about three times as much.
function foldLetters(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const folded = foldedUnit(text.charCodeAt(i));
    if (folded !== undefined) {
      out += text.slice(copied, i) + folded;
      copied = i + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Only runs of white space or white space other than the plain space need replacing.
const ODD_WHITE_SPACE = /\s\s|[^\S ]/;

/**
 * The search form of a text: Persian and Arabic-Indic digits to ASCII, Arabic yeh and kaf to
 * the Persian letters, ZWNJ to a space, white space runs to one space, trimmed, lower case.
 * E.g. "  كد  ۱۳\u200cالف " gives "کد 13 الف".
 */
export function normalizeForSearch(text: string): string {
  const folded = foldLetters(text);
  const spaced = ODD_WHITE_SPACE.test(folded) ? folded.replace(/\s+/g, ' ') : folded;
  return spaced.trim().toLowerCase();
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
