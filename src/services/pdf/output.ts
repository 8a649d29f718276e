// How a finished document leaves: rendered by the lazily loaded writer, then shared.
import { shareSheet } from '../../platform/share_sheet';
import type { PdfFamily } from './engine';
import type { PdfDocument, PdfFile } from './layout';

/** Lays out and serialises the document; the writer and its fonts load with the first call. */
export async function renderDocument(doc: PdfDocument, family: PdfFamily): Promise<Uint8Array> {
  const { renderPdf } = await import('./engine');
  return renderPdf(doc, family);
}

/** Hands the file to the share sheet. A dismissed sheet is not a failure; nothing is kept. */
export async function sharePdf(file: PdfFile): Promise<void> {
  await shareSheet().shareFile({ ...file, mimeType: 'application/pdf' });
}
