// The TTF files the PDF documents embed. They ship with the app's own assets and are read from
// the app's origin (the Android assets hold the same files), never from a web font service.
import { resolve } from './registry';

export const PDF_FONT_NAMES = ['TiroDevanagariHindi-Regular', 'IBMPlexSansDevanagari-Regular', 'IBMPlexSansDevanagari-Bold'] as const;
export type PdfFontName = (typeof PDF_FONT_NAMES)[number];

export interface FontFetcher {
  /** The font file's bytes; rejects when the asset cannot be read. */
  load(name: PdfFontName): Promise<Uint8Array>;
}

function bundledFontFetcher(): FontFetcher {
  return {
    async load(name) {
      // The asset addresses live in their own chunk, loaded with the first document.
      const { PDF_FONT_URLS } = await import('./font_files');
      const url = new URL(PDF_FONT_URLS[name], document.baseURI).toString();
      const res = await fetch(url);
      if (!res.ok) throw new Error(`The PDF font ${name} could not be loaded: HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Single-page servers answer a missing file with the app's index page.
      if (bytes.length < 4 || bytes[0] === 0x3c) throw new Error(`The PDF font ${name} could not be loaded: not a font file`);
      return bytes;
    },
  };
}

export function fontFetcher(): FontFetcher {
  return resolve('fontFetcher', bundledFontFetcher);
}
