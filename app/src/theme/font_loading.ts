import { useFonts } from 'expo-font';

import { fontFiles } from './fonts';

/**
 * Android and iOS: the font files ship inside the app and load in a moment, and the sign-in shows all three
 * faces, so the first screen waits for them rather than drawing twice. A file that fails leaves the
 * platform's font.
 */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}
