import * as Font from 'expo-font';
import { createContext, useContext } from 'react';

import { FONT_FILES } from './fontFiles';
import Glyphs from './IconGlyphs';

let declared = false;

/**
 * Writes the page's @font-face rules for every weight and the icons, once. The rules are
 * written at once (only the download is awaited), so text and glyphs can name their family in
 * the first frame: the browser draws the fallback until a file arrives and swaps it in by
 * itself, where a flag turned on after the download would draw every text and icon twice.
 */
function declareFonts(): void {
  if (declared) return;
  declared = true;
  // A font that fails to arrive keeps the fallback; nothing waits for these.
  Font.loadAsync(FONT_FILES).catch(() => undefined);
  Glyphs.loadFont().catch(() => undefined);
}

/** In the browser the fonts may be named from the start (see declareFonts). */
export function useAppFonts(): boolean {
  declareFonts();
  return true;
}

/** Whether Vazirmatn may be named yet: always, in the browser. */
export const FontsReadyContext = createContext(true);

export function useFontsReady(): boolean {
  return useContext(FontsReadyContext);
}
