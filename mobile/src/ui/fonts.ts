import { useFonts } from 'expo-font';
import { createContext, useContext } from 'react';

// Only the weights the theme uses are bundled; the web build takes its own cut of them.
import { FONT_FILES } from './fontFiles';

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
