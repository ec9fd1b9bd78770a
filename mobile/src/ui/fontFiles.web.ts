import { FontDisplay, type FontSource } from 'expo-font';

import { fonts, type FontFamily } from './theme';

// Made by scripts/make-web-fonts.mjs before each web export: the Persian and Latin
// characters of each weight, as WOFF2, about a quarter of the phone's TTF files.
import regular from '../../web-fonts/Vazirmatn_400Regular.woff2';
import bold from '../../web-fonts/Vazirmatn_700Bold.woff2';
import extraBold from '../../web-fonts/Vazirmatn_800ExtraBold.woff2';
import black from '../../web-fonts/Vazirmatn_900Black.woff2';

// Text shows at once in the fallback font and takes Vazirmatn when it arrives.
const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** The web build's font files. */
export const FONT_FILES: Readonly<Record<FontFamily, FontSource>> = {
  [fonts.regular]: swap(regular),
  [fonts.bold]: swap(bold),
  [fonts.extraBold]: swap(extraBold),
  [fonts.black]: swap(black),
};
