// The three packaged UI families, under the names the theme uses. Only the weights in use are
// bundled, and only the Latin and Devanagari ranges; the browser fetches a file when a glyph needs it.
import sansLatin500 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-500-normal.woff2?url';
import sansLatin500i from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-500-italic.woff2?url';
import sansLatin600 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-600-normal.woff2?url';
import sansLatin700 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-700-normal.woff2?url';
import sansExt500 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-ext-500-normal.woff2?url';
import sansExt600 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-ext-600-normal.woff2?url';
import sansExt700 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-ext-700-normal.woff2?url';
import deva500 from '@fontsource/ibm-plex-sans-devanagari/files/ibm-plex-sans-devanagari-devanagari-500-normal.woff2?url';
import deva600 from '@fontsource/ibm-plex-sans-devanagari/files/ibm-plex-sans-devanagari-devanagari-600-normal.woff2?url';
import deva700 from '@fontsource/ibm-plex-sans-devanagari/files/ibm-plex-sans-devanagari-devanagari-700-normal.woff2?url';
import mono400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import mono600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2?url';
import { FONT_DEVANAGARI, FONT_MONO, FONT_SANS } from './tovan_text';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const DEVANAGARI = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';

type Face = [family: string, weight: number, style: 'normal' | 'italic', url: string, range: string];

const FACES: Face[] = [
  [FONT_SANS, 500, 'normal', sansLatin500, LATIN],
  [FONT_SANS, 500, 'italic', sansLatin500i, LATIN],
  [FONT_SANS, 600, 'normal', sansLatin600, LATIN],
  [FONT_SANS, 700, 'normal', sansLatin700, LATIN],
  [FONT_SANS, 500, 'normal', sansExt500, LATIN_EXT],
  [FONT_SANS, 600, 'normal', sansExt600, LATIN_EXT],
  [FONT_SANS, 700, 'normal', sansExt700, LATIN_EXT],
  [FONT_DEVANAGARI, 500, 'normal', deva500, DEVANAGARI],
  [FONT_DEVANAGARI, 600, 'normal', deva600, DEVANAGARI],
  [FONT_DEVANAGARI, 700, 'normal', deva700, DEVANAGARI],
  [FONT_MONO, 400, 'normal', mono400, LATIN],
  [FONT_MONO, 600, 'normal', mono600, LATIN],
];

export function fontFaceCss(): string {
  return FACES.map(
    ([family, weight, style, url, range]) =>
      `@font-face{font-family:"${family}";font-style:${style};font-weight:${weight};font-display:swap;src:url("${url}") format("woff2");unicode-range:${range};}`,
  ).join('\n');
}

let installed = false;

/** Adds the font faces to the document, once. */
export function installFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const el = document.createElement('style');
  el.dataset.fonts = 'ui';
  el.textContent = fontFaceCss();
  document.head.appendChild(el);
  // The Latin faces of the first screen are preloaded by the page itself (see vite.config.ts):
  // asking document.fonts for them here would cost the entry a style pass on a slow phone.
}

/**
 * Fetches the theme's faces that the first screen did not: the Devanagari ones the signed-in
 * screens set names in, and the Latin Extended ones. A face is otherwise fetched when a layout
 * first meets one of its glyphs, and that layout then looks for a system font for each such glyph
 * meanwhile, a slow search on a phone, and lays the text out again once the face is in. A face of
 * the family not yet fetched also costs every layout that meets a new size or weight a search for
 * a stand-in font, even where none of its glyphs is drawn. The monospaced semibold (the vendor
 * payments' total) is fetched too: the page that first showed it laid every text out again.
 */
export function loadSignedInFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const [family, glyph] of [
    [FONT_DEVANAGARI, '\u0915'],
    [FONT_SANS, '\u0101'],
  ]) {
    for (const weight of [500, 600, 700]) void document.fonts.load(`${weight} 16px "${family}"`, glyph).catch(() => undefined);
  }
  void document.fonts.load(`600 16px "${FONT_MONO}"`, '0').catch(() => undefined);
}
