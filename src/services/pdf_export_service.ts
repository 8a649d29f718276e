// The PDF exports of three list pages (meter readings, daily reports, manual expenses), each
// handed to the share sheet. The writer and its font load with the first export.
import type { ManualExpenseRecord, MeterTrackingRecord } from '../models/rows';
import type { Report } from '../models/report';
import type { DateInput } from '../utils/timezone_utils';
import { buildManualExpensesDocument, buildMeterTrackingDocument, buildReportsDocument } from './pdf/list_exports';
import { formatLocal, type PdfDocument, type PdfFile } from './pdf/layout';
import { renderDocument, sharePdf } from './pdf/output';

export const METER_TRACKING_PREFIX = 'meter_tracking_report';
export const REPORTS_PREFIX = 'reports';
export const MANUAL_EXPENSES_PREFIX = 'manual_expenses_report';

/** Builds in the exports' own face, which draws Latin and Devanagari alike. */
async function render(doc: PdfDocument, prefix: string, now: Date): Promise<PdfFile> {
  return { bytes: await renderDocument(doc, 'Tiro'), fileName: PdfExportService.generateFilename(prefix, now) };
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

  /** Builds and shares; a dismissed sheet is not a failure, so the page says "PDF exported" either way. */
  async exportMeterTrackingToPDF(rows: readonly MeterTrackingRecord[], start: DateInput, end: DateInput): Promise<void> {
    await sharePdf(await PdfExportService.buildMeterTrackingPdf(rows, start, end));
  },

  /** The daily reports list with its photo and voice-note counts. */
  async buildReportsPdf(reports: readonly Report[], now: Date = new Date()): Promise<PdfFile> {
    return render(buildReportsDocument(reports, now), REPORTS_PREFIX, now);
  },

  async exportReportsToPDF(reports: readonly Report[]): Promise<void> {
    await sharePdf(await PdfExportService.buildReportsPdf(reports));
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
    await sharePdf(await PdfExportService.buildManualExpensesPdf(rows, start, end, singleDay, title));
  },
};

