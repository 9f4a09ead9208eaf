import { FontDisplay, loadAsync } from 'expo-font';

import { fallbackFamily, fontFiles, type PoppinsFace } from './fonts';

// Arial under its names on phones and desktops, Liberation Sans (the same metrics) on Linux, then Roboto.
const regular = ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans-Regular', 'Roboto', 'Roboto-Regular'];
const bold = [
  'Arial Bold',
  'Arial-BoldMT',
  'Liberation Sans Bold',
  'LiberationSans-Bold',
  'Roboto Bold',
  'Roboto-Bold',
];

/**
 * Each fallback takes Poppins' room: `size-adjust` is the ratio of Poppins' advance widths to Arial's over
 * the app's own texts, and the line metrics are Poppins' (ascent 1050, descent 350, gap 100 per 1000)
 * divided by it, so lines keep their height and words about their width when Poppins swaps in.
 */
const fallbacks: Record<PoppinsFace, { local: string[]; sizeAdjust: number }> = {
  Poppins_400Regular: { local: regular, sizeAdjust: 108.58 },
  Poppins_500Medium: { local: regular, sizeAdjust: 109.62 },
  Poppins_700Bold: { local: bold, sizeAdjust: 104.84 },
};

const percent = (n: number) => `${Math.round(n * 100) / 100}%`;

function fallbackFaces(): string {
  return Object.entries(fallbacks)
    .map(([face, { local, sizeAdjust }]) => {
      const scale = 100 / sizeAdjust;
      return [
        `@font-face { font-family: "${fallbackFamily(face as PoppinsFace)}";`,
        `src: ${local.map((name) => `local("${name}")`).join(', ')};`,
        // Any weight asked for draws this face as it is, never a synthetic bold over a bold face.
        'font-weight: 100 900;',
        `size-adjust: ${percent(sizeAdjust)}; ascent-override: ${percent(105 * scale)};`,
        `descent-override: ${percent(35 * scale)}; line-gap-override: ${percent(10 * scale)}; }`,
      ].join(' ');
    })
    .join('\n');
}

let started = false;

/** Starts the faces once: the fallbacks at once, Poppins in the background, swapped in as each arrives. */
function startFonts(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const style = document.createElement('style');
  style.textContent = fallbackFaces();
  document.head.appendChild(style);
  const swapped = Object.fromEntries(
    Object.entries(fontFiles).map(([face, uri]) => [face, { uri, display: FontDisplay.SWAP }]),
  );
  // A face that does not come leaves its fallback, which already takes its room.
  loadAsync(swapped).catch(() => undefined);
}

/** The web: the first screen never waits for a font file on the line; it draws with the fallbacks. */
export function useFontsReady(): boolean {
  startFonts();
  return true;
}
