import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';
import { useFonts } from 'expo-font';
import { createContext, useContext } from 'react';

import { fonts } from './theme';

/** Only the weights the theme uses are bundled. */
const FONT_FILES = {
  [fonts.regular]: Vazirmatn_400Regular,
  [fonts.bold]: Vazirmatn_700Bold,
  [fonts.extraBold]: Vazirmatn_800ExtraBold,
  [fonts.black]: Vazirmatn_900Black,
};

/** Loads Vazirmatn; true once every weight is ready, false while loading or after a failure. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded && error === null;
}

/**
 * Whether Vazirmatn may be named yet. Text shows at once in the system font and
 * switches when the font arrives, since naming an unloaded family draws nothing on iOS.
 */
export const FontsReadyContext = createContext(false);

export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}
