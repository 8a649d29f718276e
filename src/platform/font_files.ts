// Built asset addresses of the PDF fonts; Vite copies the files into the bundle's assets.
import tiroRegular from '@expo-google-fonts/tiro-devanagari-hindi/400Regular/TiroDevanagariHindi_400Regular.ttf?url';
import plexRegular from '@expo-google-fonts/ibm-plex-sans-devanagari/400Regular/IBMPlexSansDevanagari_400Regular.ttf?url';
import plexBold from '@expo-google-fonts/ibm-plex-sans-devanagari/700Bold/IBMPlexSansDevanagari_700Bold.ttf?url';
import type { PdfFontName } from './font_fetcher';

export const PDF_FONT_URLS: Record<PdfFontName, string> = {
  'TiroDevanagariHindi-Regular': tiroRegular,
  'IBMPlexSansDevanagari-Regular': plexRegular,
  'IBMPlexSansDevanagari-Bold': plexBold,
};
