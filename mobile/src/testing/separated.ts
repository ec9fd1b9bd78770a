import { PART_SEPARATOR } from '../catalog';
import { SHOWN_SEPARATOR } from '../ui/SeparatedText';

/** A text of parts as `SeparatedText` draws it, for finding it on screen. */
export function shownParts(text: string): string {
  return text.split(PART_SEPARATOR).join(SHOWN_SEPARATOR);
}
