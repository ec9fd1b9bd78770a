// The characters the web build's Vazirmatn files keep (make-web-fonts.mjs): what Persian text is
// written with, and Latin. Anything else in a text is drawn by the browser's own fallback font.

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

const PERSIAN =
  // Comma, semicolon and question mark; the Arabic letters, tatweel, short vowels and hamza.
  '\u060c\u061b\u061f' +
  range(0x621, 0x63a) +
  range(0x640, 0x655) +
  '\u0670' +
  // Arabic-Indic digits, percent, decimal and thousands separators; Persian digits.
  range(0x660, 0x66c) +
  range(0x6f0, 0x6f9) +
  // The Persian letters, and those that Kurdish and Azerbaijani add to them in Iran.
  '\u067e\u0686\u0698\u06a9\u06af\u06c0\u06cc' +
  '\u0695\u06a4\u06b5\u06be\u06c6\u06c7\u06ce\u06d5';

// ASCII and Latin-1; the joiners, marks and isolates of right-to-left text with the dashes,
// quotes, bullets and spaces of general punctuation; the arrows, minus sign, check mark and
// Rial sign that the app's texts use.
export const WEB_FONT_TEXT =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  PERSIAN +
  range(0x2000, 0x206f) +
  '\u2190\u2192\u2212\u2713\u25b4\u25be\ufdfc';
