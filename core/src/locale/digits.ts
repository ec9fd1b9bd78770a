// Persian digits, digit grouping and the reverse step for what users type.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The Arabic thousands separator (U+066C) used between digit groups. */
export const THOUSANDS_SEPARATOR = '٬';
/** The Arabic decimal separator (U+066B). */
export const DECIMAL_SEPARATOR = '٫';

// String() falls back to exponent form below 1e-6, e.g. "1.5e-7".
const SMALL_EXPONENT = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/;

/** Writes a number in plain decimal, never in exponent form. */
export function plainDecimal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  const text = String(value);
  const small = SMALL_EXPONENT.exec(text);
  if (small === null) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = small;
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}

/** toPersianDigits('12 شب') === '۱۲ شب'; only ASCII digits change. */
export function toPersianDigits(value: string | number): string {
  const text = typeof value === 'number' ? plainDecimal(value) : value;
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[digit.charCodeAt(0) - 48] ?? digit);
}

/**
 * Puts the thousands separator into every run of ASCII digits, counting threes from the
 * run's right end: groupDigits('-1234567') === '-1٬234٬567'.
 */
export function groupDigits(text: string): string {
  return text.replace(/[0-9]{4,}/g, (run) => {
    let out = '';
    for (let i = 0; i < run.length; i += 1) {
      if (i > 0 && (run.length - i) % 3 === 0) out += THOUSANDS_SEPARATOR;
      out += run[i];
    }
    return out;
  });
}

/** formatCount(1250) === '۱٬۲۵۰'; a minus sign stays in front of the first group. */
export function formatCount(count: number): string {
  return toPersianDigits(groupDigits(plainDecimal(count)));
}

// The whitespace of every text rule here (\s in JavaScript is exactly that set: the
// control spaces, every Unicode space separator, U+2028, U+2029 and U+FEFF), plus the
// hyphen and the parentheses that people type between the groups of a number.
const TYPED_SEPARATORS = /[\s\-()]/g;

/** asciiDigits('۰۹۱۲ ۳۴۵-۶۷۸۹') === '09123456789'; "+" and letters stay. */
export function asciiDigits(typed: string): string {
  let out = '';
  for (const char of typed.replace(TYPED_SEPARATORS, '')) {
    const code = char.charCodeAt(0);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) {
      out += String.fromCharCode(48 + code - PERSIAN_ZERO);
    } else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) {
      out += String.fromCharCode(48 + code - ARABIC_INDIC_ZERO);
    } else {
      out += char;
    }
  }
  return out;
}
