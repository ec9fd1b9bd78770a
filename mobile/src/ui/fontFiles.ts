import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';
import type { FontSource } from 'expo-font';

import { fonts, type FontFamily } from './theme';

/** The phone's font files: every weight the theme uses, whole (the web has its own cut). */
export const FONT_FILES: Readonly<Record<FontFamily, FontSource>> = {
  [fonts.regular]: Vazirmatn_400Regular,
  [fonts.bold]: Vazirmatn_700Bold,
  [fonts.extraBold]: Vazirmatn_800ExtraBold,
  [fonts.black]: Vazirmatn_900Black,
};
