// Format characters (Unicode category Cf) draw nothing yet change how a text around them is shown:
// bidi embeddings, overrides and isolates can turn "050" into "NILUSA" backwards, zero-width
// spaces hide words from search and from staff. The two joiners stay: Persian writes with the
// non-joiner (می‌خواهم), and emoji sequences and some scripts need the joiner.
const FORMAT_CHARACTERS = /(?![\u200c\u200d])\p{Cf}/gu;

/**
 * The one cleaning of every free text that another person reads (notes, reasons, names): the
 * format characters removed, the zero-width non-joiner and joiner kept.
 *
 * @example cleanFreeText('\u202eسلام\u200b') === 'سلام'; cleanFreeText('می\u200cروم') keeps its U+200C
 */
export function cleanFreeText(text: string): string {
  return text.replace(FORMAT_CHARACTERS, '');
}
