// The PDF writer and its fonts. This module is only ever imported dynamically, so that the writer
// (about 2 MB) and the font files load with the first document and never with the app's start.
import type { PdfMake } from 'pdfmake';
import { fontFetcher, type PdfFontName } from '../../platform/font_fetcher';
import { markTextRuns, writerDocumentClass } from './actual_text';
import type { PdfDocument } from './layout';

/** The font families a document may name; each maps its regular and bold face to a font file. */
const FAMILIES = {
  // The list exports use one face for both weights.
  Tiro: { normal: 'TiroDevanagariHindi-Regular', bold: 'TiroDevanagariHindi-Regular' },
  Plex: { normal: 'IBMPlexSansDevanagari-Regular', bold: 'IBMPlexSansDevanagari-Bold' },
} as const satisfies Record<string, { normal: PdfFontName; bold: PdfFontName }>;

export type PdfFamily = keyof typeof FAMILIES;

let writer: Promise<PdfMake> | null = null;
const fonts = new Map<PdfFontName, Promise<void>>();

/** One promise shared by every caller; a failure is forgotten, so the next document tries again. */
function shared<T>(get: () => Promise<T> | undefined, set: (p: Promise<T> | undefined) => void, start: () => Promise<T>): Promise<T> {
  const running = get();
  if (running) return running;
  const p = start();
  set(p);
  p.catch(() => {
    if (get() === p) set(undefined);
  });
  return p;
}

function loadWriter(): Promise<PdfMake> {
  return shared(
    () => writer ?? undefined,
    (p) => (writer = p ?? null),
    async () => {
      const mod: unknown = await import('pdfmake');
      const pm = pickInstance(mod);
      // Documents name no images or files outside what is given here.
      pm.setUrlAccessPolicy(() => false);
      pm.setLocalAccessPolicy?.(() => false);
      pm.setFonts(
        Object.fromEntries(
          Object.entries(FAMILIES).map(([family, f]) => [family, { normal: f.normal, bold: f.bold, italics: f.normal, bolditalics: f.bold }]),
        ),
      );
      markTextRuns(await writerDocumentClass(() => pm.createPdf({ content: [] }).getStream()));
      return pm;
    },
  );
}

/**
 * The browser build and the Node build wrap the one instance differently; a module namespace may
 * also copy its methods, so the innermost `default` that can make documents is the instance.
 */
function pickInstance(mod: unknown): PdfMake {
  const chain: { default?: unknown; createPdf?: unknown }[] = [];
  for (let m = mod as { default?: unknown } | undefined, i = 0; m && i < 4; m = m.default as typeof m, i++) chain.push(m);
  const found = chain.reverse().find((m) => typeof m.createPdf === 'function');
  if (!found) throw new Error('The PDF writer did not load');
  return found as unknown as PdfMake;
}

function loadFont(pm: PdfMake, name: PdfFontName): Promise<void> {
  return shared(
    () => fonts.get(name),
    (p) => (p ? fonts.set(name, p) : fonts.delete(name)),
    async () => {
      const bytes = await fontFetcher().load(name);
      pm.sharedVirtualfs.writeFileSync(name, bytes);
    },
  );
}

/** Lays out and serialises one document in the given font family. */
export async function renderPdf(doc: PdfDocument, family: PdfFamily): Promise<Uint8Array> {
  const pm = await loadWriter();
  const f = FAMILIES[family];
  await Promise.all([...new Set([f.normal, f.bold])].map((name) => loadFont(pm, name)));
  const out = await pm.createPdf({ ...doc, defaultStyle: { ...doc.defaultStyle, font: family } }).getBuffer();
  return out instanceof Uint8Array ? out : new Uint8Array(out);
}

/** Test seam: forget the loaded writer and fonts. */
export function _resetPdfEngineForTest(): void {
  writer = null;
  fonts.clear();
}
