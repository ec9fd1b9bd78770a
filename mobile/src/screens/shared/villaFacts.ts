import type { VillaSummary } from '../../api/catalog';
import { toPersianDigits } from '../../locale';
import { CARD_TEXTS, FACTS_SEPARATOR } from './texts';

/** What the facts line reads; summaries and full records both have it. */
export type VillaFactsSource = Pick<VillaSummary, 'category' | 'bedrooms' | 'maxGuests'>;

/**
 * The one-line facts of a villa, e.g. "کلبه · ۲ خوابه · تا ۶ نفر"; parts that are missing
 * or 0 are left out, and a villa with none of them gives the empty text.
 */
export function villaFacts(villa: VillaFactsSource): string {
  const parts: string[] = [];
  if (villa.category !== null) parts.push(villa.category);
  if (villa.bedrooms !== 0) parts.push(CARD_TEXTS.bedrooms(toPersianDigits(villa.bedrooms)));
  if (villa.maxGuests !== 0) parts.push(CARD_TEXTS.guests(toPersianDigits(villa.maxGuests)));
  return parts.join(FACTS_SEPARATOR);
}
