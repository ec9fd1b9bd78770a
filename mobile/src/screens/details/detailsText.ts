import type { AboutBlock, VillaDetails } from '../../api/catalog';
import { formatToman, plainDecimal, toPersianDigits } from '../../locale';
import { DETAILS_TEXTS } from './texts';

/** E.g. "۱ تخت دونفره، ۲ تشک"; counts that are missing or 0 are left out. */
export function bedsText(
  villa: Pick<VillaDetails, 'doubleBeds' | 'singleBeds' | 'mattresses'>,
): string {
  const parts: string[] = [];
  const add = (count: number | null, text: (n: string) => string) => {
    if (count !== null && count !== 0) parts.push(text(toPersianDigits(count)));
  };
  add(villa.doubleBeds, DETAILS_TEXTS.doubleBeds);
  add(villa.singleBeds, DETAILS_TEXTS.singleBeds);
  add(villa.mattresses, DETAILS_TEXTS.mattresses);
  return parts.join('، ');
}

/** A pool measure in metres: the shortest decimal that reads back the same, e.g. "۱.۵". */
export function measureText(metres: number): string {
  return toPersianDigits(plainDecimal(metres));
}

/** The weekend line, only when the weekend price is set and differs from the base price. */
export function weekendLine(
  villa: Pick<VillaDetails, 'weekendPriceToman' | 'basePriceToman'>,
): string | null {
  const weekend = villa.weekendPriceToman;
  if (weekend === null || weekend === villa.basePriceToman) return null;
  return DETAILS_TEXTS.weekendPrefix + formatToman(weekend) + DETAILS_TEXTS.toman;
}

/** The extra-guest line, only when the base price covers fewer guests than the villa takes. */
export function extraGuestLine(
  villa: Pick<VillaDetails, 'baseGuests' | 'extraGuestPriceToman' | 'maxGuests'>,
): string | null {
  const { baseGuests, extraGuestPriceToman: extra } = villa;
  if (baseGuests === null || extra === null || baseGuests >= villa.maxGuests) return null;
  return (
    DETAILS_TEXTS.extraGuestPrefix(toPersianDigits(baseGuests)) +
    formatToman(extra) +
    DETAILS_TEXTS.perGuestNight
  );
}

export type AboutContent =
  | { readonly kind: 'blocks'; readonly blocks: readonly AboutBlock[] }
  | { readonly kind: 'text'; readonly text: string };

/**
 * What "about this place" shows: the structured blocks when the plain description is blank,
 * else the description. A description of white space alone counts as none, so it shows the
 * "nothing written" sentence rather than an empty gap.
 */
export function aboutContent(villa: Pick<VillaDetails, 'about' | 'description'>): AboutContent {
  const blank = villa.description.trim() === '';
  if (villa.about.length > 0 && blank) return { kind: 'blocks', blocks: villa.about };
  return { kind: 'text', text: blank ? DETAILS_TEXTS.noDescription : villa.description };
}

/** The video poster: the villa's own, else its first photo, else none. */
export function videoPoster(villa: Pick<VillaDetails, 'videoPoster' | 'photos'>): string | null {
  return villa.videoPoster ?? villa.photos[0]?.url ?? null;
}
