// Test-only: PDF fonts read from the packages, and poppler's tools to read the documents back.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FontFetcher, PdfFontName } from '../platform/font_fetcher';

const require = createRequire(import.meta.url);

export const PDF_FONT_FILES: Record<PdfFontName, string> = {
  'TiroDevanagariHindi-Regular': '@expo-google-fonts/tiro-devanagari-hindi/400Regular/TiroDevanagariHindi_400Regular.ttf',
  'IBMPlexSansDevanagari-Regular': '@expo-google-fonts/ibm-plex-sans-devanagari/400Regular/IBMPlexSansDevanagari_400Regular.ttf',
  'IBMPlexSansDevanagari-Bold': '@expo-google-fonts/ibm-plex-sans-devanagari/700Bold/IBMPlexSansDevanagari_700Bold.ttf',
};

/** The fonts straight from node_modules, counting how often each is asked for. */
export function packageFontFetcher(): FontFetcher & { loads: PdfFontName[] } {
  const loads: PdfFontName[] = [];
  return {
    loads,
    async load(name) {
      loads.push(name);
      return new Uint8Array(readFileSync(require.resolve(PDF_FONT_FILES[name])));
    },
  };
}

function withFile<T>(bytes: Uint8Array, run: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-check-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The document's text as `pdftotext -layout` reads it, pages split on form feeds. */
export function pdfText(bytes: Uint8Array): { text: string; pages: string[] } {
  const text = withFile(bytes, (path) => execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }));
  const pages = text.split('\f');
  if (pages[pages.length - 1]?.trim() === '') pages.pop();
  return { text, pages };
}

export interface PdfFontInfo {
  name: string;
  type: string;
  embedded: boolean;
  unicode: boolean;
}

/** The fonts `pdffonts` lists for the document. */
export function pdfFonts(bytes: Uint8Array): PdfFontInfo[] {
  const out = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name, type words..., encoding, emb, sub, uni, object, id
      const n = cols.length;
      return { name: cols[0]!, type: cols.slice(1, n - 6).join(' '), embedded: cols[n - 5] === 'yes', unicode: cols[n - 3] === 'yes' };
    });
}

/** Page count as `pdfinfo` reports it. */
export function pdfPages(bytes: Uint8Array): number {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return Number(/^Pages:\s+(\d+)/m.exec(out)?.[1] ?? 'NaN');
}

/** Renders one page to a grey-scale PGM image (for checks of what is drawn, not of the text). */
export function renderPage(bytes: Uint8Array, page: number, dpi = 100): { width: number; height: number; pixels: Uint8Array } {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, 'page');
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path, out]);
    const img = readFileSync(`${out}.pgm`);
    // P5\n<w> <h>\n255\n<data>
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(img.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('not a PGM image');
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, pixels: new Uint8Array(img.subarray(header[0].length)) };
  });
}
