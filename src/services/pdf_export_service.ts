// The PDF exports of three list pages (meter readings, daily reports, manual expenses), each
// handed to the share sheet. The writer and its font load with the first export.
import type { ManualExpenseRecord, MeterTrackingRecord } from '../models/rows';
import type { Report } from '../models/report';
import { shareSheet } from '../platform/share_sheet';
import type { DateInput } from '../utils/timezone_utils';
import { buildManualExpensesDocument, buildMeterTrackingDocument, buildReportsDocument } from './pdf/list_exports';
import type { PdfDocument, PdfFile } from './pdf/layout';
import { formatLocal } from './pdf/layout';

export const METER_TRACKING_PREFIX = 'meter_tracking_report';
export const REPORTS_PREFIX = 'reports';
export const MANUAL_EXPENSES_PREFIX = 'manual_expenses_report';

/** Builds in the exports' own face, which draws Latin and Devanagari alike. */
async function render(doc: PdfDocument, prefix: string, now: Date): Promise<PdfFile> {
  const { renderPdf } = await import('./pdf/engine');
  const bytes = await renderPdf(doc, 'Tiro');
  return { bytes, fileName: PdfExportService.generateFilename(prefix, now) };
}

async function share(file: PdfFile): Promise<void> {
  // A dismissed sheet is not a failure, and the page says "PDF exported" either way.
  await shareSheet().shareFile({ ...file, mimeType: 'application/pdf' });
}

export const PdfExportService = {
  /** prefix + "_" + the device's local time "yyyyMMdd_HHmmss" + ".pdf". */
  generateFilename(prefix: string, now: DateInput = new Date()): string {
    return `${prefix}_${formatLocal(now, 'yyyyMMdd_HHmmss')}.pdf`;
  },

  /** The meter readings of a day range as a landscape table of days by employees. */
  async buildMeterTrackingPdf(rows: readonly MeterTrackingRecord[], start: DateInput, end: DateInput, now: Date = new Date()): Promise<PdfFile> {
    return render(buildMeterTrackingDocument(rows, start, end, now), METER_TRACKING_PREFIX, now);
  },

  async exportMeterTrackingToPDF(rows: readonly MeterTrackingRecord[], start: DateInput, end: DateInput): Promise<void> {
    await share(await PdfExportService.buildMeterTrackingPdf(rows, start, end));
  },

  /** The daily reports list with its photo and voice-note counts. */
  async buildReportsPdf(reports: readonly Report[], now: Date = new Date()): Promise<PdfFile> {
    return render(buildReportsDocument(reports, now), REPORTS_PREFIX, now);
  },

  async exportReportsToPDF(reports: readonly Report[]): Promise<void> {
    await share(await PdfExportService.buildReportsPdf(reports));
  },

  /**
   * Manual expenses: one table for a single day (`start` only), or one section per employee with a
   * grand total for a range. `title` is the document's first line, made by the page.
   */
  async buildManualExpensesPdf(
    rows: readonly ManualExpenseRecord[],
    start: DateInput,
    end: DateInput,
    singleDay: boolean,
    title: string,
    now: Date = new Date(),
  ): Promise<PdfFile> {
    return render(buildManualExpensesDocument(rows, start, end, singleDay, title, now), MANUAL_EXPENSES_PREFIX, now);
  },

  async exportManualExpensesToPDF(rows: readonly ManualExpenseRecord[], start: DateInput, end: DateInput, singleDay: boolean, title: string): Promise<void> {
    await share(await PdfExportService.buildManualExpensesPdf(rows, start, end, singleDay, title));
  },
};

