// @vitest-environment node
import { DateTime } from 'luxon';
import { Report } from '../models/report';
import type { ManualExpenseRecord, MeterTrackingRecord } from '../models/rows';
import { setPlatformForTest } from '../platform';
import type { FontFetcher } from '../platform/font_fetcher';
import type { OutgoingFile } from '../platform/share_sheet';
import { packageFontFetcher, pdfFonts, pdfText } from '../test_support/pdf_tools';
import { errorService } from './error_service';
import { _resetPdfEngineForTest } from './pdf/engine';
import { truncateText } from './pdf/list_exports';
import { PdfExportService } from './pdf_export_service';

/**
 * Collects what the fake share sheet receives. The fake closes over this array, so it is emptied
 * in place between tests, not replaced.
 */
const shared: OutgoingFile[] = [];
let fonts: ReturnType<typeof packageFontFetcher>;

// Each test starts with a fresh engine and a fresh font fetcher. Were a loaded font carried over
// from an earlier test, the fetch count and the retry test below would depend on the order of the
// tests.
beforeEach(() => {
  _resetPdfEngineForTest();
  shared.length = 0;
  fonts = packageFontFetcher();
  setPlatformForTest({
    fontFetcher: fonts,
    shareSheet: {
      async shareFile(file) {
        shared.push(file);
        // Plays a dismissed sheet, so every export that succeeds in these tests also shows that
        // dismissal does not reject.
        return { handedOver: false };
      },
    },
  });
});

/** Cells of the table rows pdftotext prints (cells are two or more blanks apart). */
const cells = (text: string) => text.split('\n').map((l) => l.trim().split(/\s{2,}/));

/**
 * Months count from zero, so this is 5 March 2024, 14:30:07. It is built in local time because
 * file names and "Generated" lines print local time; the expected strings then hold in whatever
 * zone the tests run.
 */
const NOW = new Date(2024, 2, 5, 14, 30, 7);

describe('file names', () => {
  it('stamp the prefix with the local time, to the second', () => {
    expect(PdfExportService.generateFilename('reports', NOW)).toBe('reports_20240305_143007.pdf');
    // The 900 ms are dropped, not rounded up to 143008.
    expect(PdfExportService.generateFilename('reports', new Date(2024, 2, 5, 14, 30, 7, 900))).toBe('reports_20240305_143007.pdf');
  });
});

describe('the meter tracking export', () => {
  // 05:00 UTC is 10:30 in Kolkata, so `day` is also the day in the account zone. `extra` is spread
  // last and can override any field.
  const reading = (employee: string, name: string, day: number, km: number, amount: number, extra: Partial<MeterTrackingRecord> = {}): MeterTrackingRecord => ({
    employee_id: employee,
    employees: { name },
    submitted_at: `2024-03-${String(day).padStart(2, '0')}T05:00:00Z`,
    distance_km: km,
    final_amount: amount,
    ...extra,
  });

  it('prints every day of a 31-day range, every employee who drove, and the totals', async () => {
    const rows: MeterTrackingRecord[] = [];
    for (let d = 1; d <= 31; d++) {
      rows.push(reading('e1', 'राजेश कुमार', d, 10, 100));
      // Odd days only: 16 of the 31, which leaves even days to show a dash in this employee's
      // column.
      if (d % 2) rows.push(reading('e2', 'नेहा गुप्ता', d, 5.25, 50.4));
    }
    rows.push(reading('e1', 'राजेश कुमार', 3, 2, 20)); // a second reading the same day adds up
    rows.push(reading('e3', 'Idle', 4, 0, 0)); // nothing driven: no column
    rows.push({ employee_id: 'e2', employees: { name: 'नेहा गुप्ता' }, distance: 100, amount: 1000 }); // no date: grand total only
    // The end carries a time of 18:00 to check that the last day is counted once whatever its
    // hour.
    const file = await PdfExportService.buildMeterTrackingPdf(rows, new Date(2024, 2, 1), new Date(2024, 2, 31, 18, 0), NOW);
    expect(file.fileName).toBe('meter_tracking_report_20240305_143007.pdf');
    const { text } = pdfText(file.bytes);
    expect(text).toContain('Meter Tracking Report');
    expect(text).toContain('Date Range: 01 Mar 2024 - 31 Mar 2024');
    // Three employees have dated rows, but the one with zero distance and amount is left out of
    // the count as well as the columns.
    expect(text).toContain('Generated: 05 Mar 2024 14:30 | Employees: 2 | Days: 31');
    // Columns follow code unit order, not the order of the rows: न (U+0928) sorts before र
    // (U+0930), although राजेश was added first.
    expect(text).toMatch(/Date\s+नेहा गुप्ता\s+राजेश कुमार\s+DAILY TOTAL/);
    expect(text).not.toContain('Idle');
    // A cell holds distance and amount on two lines, and the date shares the first. Matching on
    // the date therefore picks the lines with the kilometres.
    const days = cells(text).filter((c) => /^\d\d Mar \(\w{3}\)$/.test(c[0]!));
    expect(days.map((c) => c[0])).toEqual(Array.from({ length: 31 }, (_, i) => DateTime.local(2024, 3, i + 1).toFormat('dd MMM (EEE)', { locale: 'en-US' })));
    // 5.25 lies exactly between two tenths and `toFixed` takes the upper one, 5.3. The daily total
    // rounds the true sum 15.25 to 15.3 instead of adding rounded cells.
    expect(days[0]).toEqual(['01 Mar (Fri)', '5.3 km', '10.0 km', '15.3 km']);
    expect(days[1]).toEqual(['02 Mar (Sat)', '-', '10.0 km', '10.0 km']);
    expect(days[2]).toEqual(['03 Mar (Sun)', '5.3 km', '12.0 km', '17.3 km']);
    // 16 odd days of नेहा (5.25 km, 50.4) plus the undated 100 km; 31 days of राजेश plus 2 km.
    const total = cells(text).find((c) => c[0] === 'TOTAL');
    expect(total).toEqual(['TOTAL', '84.0 km', '312.0 km', '496.0 km']);
    // The amounts stand on the line below the distances: 16 × 50.4 = 806.4, 31 × 100 + 20 = 3120,
    // and with the undated 1000 a grand total of 4926.4, each printed in whole rupees.
    expect(text).toMatch(/Rs\.806\s+Rs\.3120\s+Rs\.4926/);
  });

  it('counts a reading on the day of the account zone, and one outside the range only in the totals', async () => {
    const rows = [
      reading('e1', 'Anil', 4, 3, 30, { submitted_at: '2024-03-04T20:30:00Z' }), // 02:00 on 5 March in Kolkata
      reading('e2', 'Bina', 9, 7, 70),
    ];
    const { text } = pdfText((await PdfExportService.buildMeterTrackingPdf(rows, new Date(2024, 2, 4), new Date(2024, 2, 5), NOW)).bytes);
    const byDay = Object.fromEntries(cells(text).map((c) => [c[0], c.slice(1)]));
    // Empty for both: one reading belongs to the next day in the account zone, the other to 9
    // March, after the range.
    expect(byDay['04 Mar (Mon)']).toEqual(['-', '-', '-']);
    expect(byDay['05 Mar (Tue)']).toEqual(['3.0 km', '-', '3.0 km']);
    // The 7 km of 9 March appear in no daily line, yet count in that employee's total and in the
    // grand total.
    expect(byDay.TOTAL).toEqual(['3.0 km', '7.0 km', '10.0 km']);
  });

  // Each case spoils one field of an otherwise valid reading. The values break the row type on
  // purpose, hence the cast at the call.
  it.each([
    ['a date that does not parse', { submitted_at: 'yesterday' }],
    ['a distance that is text', { distance_km: '12' }],
    ['a name that is a number', { employees: { name: 7 } }],
  ])('fails on %s', async (_label, extra) => {
    await expect(PdfExportService.exportMeterTrackingToPDF([reading('e1', 'Anil', 4, 3, 30, extra as Partial<MeterTrackingRecord>)], NOW, NOW)).rejects.toThrow();
    // The document is built before the sheet opens, so a bad row must leave nothing shared.
    expect(shared).toHaveLength(0);
  });

  it('hands the document to the share sheet and completes even when the sheet is dismissed', async () => {
    await PdfExportService.exportMeterTrackingToPDF([reading('e1', 'Anil', 4, 3, 30)], new Date(2024, 2, 4), new Date(2024, 2, 4));
    expect(shared).toHaveLength(1);
    // The export methods take no `now` and use the real clock, so only the shape of the name can
    // be checked.
    expect(shared[0]).toMatchObject({ mimeType: 'application/pdf', fileName: expect.stringMatching(/^meter_tracking_report_\d{8}_\d{6}\.pdf$/) });
  });
});

describe('the daily reports export', () => {
  // The index decides the contents: every third report has two photos, and voice addresses cycle
  // through a link, an empty string and two nulls. Odd indexes get shift 1. Over 60 reports that
  // gives 20 with photos and 15 with a voice note.
  const report = (i: number, over: Record<string, unknown> = {}) =>
    Report.fromJson({
      id: `r${i}`,
      employee_id: 'e',
      report_text: `Visited site ${i}`,
      report_photos: i % 3 === 0 ? ['a.png', 'b.png'] : [],
      report_voice_url: i % 4 === 0 ? 'https://x.example/v.m4a' : i % 4 === 1 ? '' : null,
      submitted_at: '2024-03-05T04:30:00Z',
      shift: i % 2 ? 'shift1' : 'shift2',
      status: 'pending',
      employee: { name: `Worker ${String(i).padStart(2, '0')}` },
      ...over,
    });

  it('prints all 60 reports over the pages and counts them all', async () => {
    const reports = Array.from({ length: 60 }, (_, i) => report(i));
    const file = await PdfExportService.buildReportsPdf(reports, NOW);
    expect(file.fileName).toBe('reports_20240305_143007.pdf');
    const { text, pages } = pdfText(file.bytes);
    expect(pages.length).toBeGreaterThan(1);
    // Any page that carries report rows must repeat the heading row; a page holding only the
    // closing counts is exempt.
    for (const p of pages) if (/Worker \d\d/.test(p)) expect(p).toMatch(/^\s*Employee\s+Shift\s+Report\s+Submitted At\s+Photos\s+Voice Note/m);
    expect(text).toContain('Daily Reports');
    expect(text).toContain('Generated: 05 Mar 2024 14:30');
    expect(text).toContain('Total Reports: 60');
    const rows = cells(text).filter((c) => /^Worker \d\d$/.test(c[0]!));
    // Comparing the whole list proves that no row is lost or printed twice at a page break, and
    // that the input order is kept.
    expect(rows.map((c) => c[0])).toEqual(reports.map((_, i) => `Worker ${String(i).padStart(2, '0')}`));
    // 04:30 UTC is 10:00 in the account zone.
    expect(rows[3]).toEqual(['Worker 03', 'Shift 1', 'Visited site 3', '05 Mar 2024 10:00', '2', 'No']);
    // Index 4 is not a multiple of 3, so no photos, but it is a multiple of 4, so it has a voice
    // note.
    expect(rows[4]).toEqual(['Worker 04', 'Shift 2', 'Visited site 4', '05 Mar 2024 10:00', '0', 'Yes']);
    expect(rows[5]!.at(-1)).toBe('No'); // an empty voice-note address
    expect(text).toContain('Reports with Photos: 20');
    expect(text).toContain('Reports with Voice Notes: 15');
    // The closing counts come after the table, so they must land on the last page.
    expect(pages.at(-1)).toContain('Reports with Voice Notes: 15');
  });

  // The limit from both sides: 50 characters stay whole, while 51 are cut to 47 plus the dots.
  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(47)}...`],
    ['', ''],
  ])('shortens a report text of %#', (input, expected) => {
    expect(truncateText(input)).toBe(expected);
  });

  it('prints shift 2 for every shift but "shift1", and the name "Unknown" without an employee', async () => {
    const { text } = pdfText((await PdfExportService.buildReportsPdf([report(1, { shift: '', employee: null })], NOW)).bytes);
    expect(cells(text).find((c) => c[0] === 'Unknown')?.slice(0, 2)).toEqual(['Unknown', 'Shift 2']);
  });
});

describe('the manual expenses export', () => {
  // The default `amount` is the last column tried, so any other amount column a test fills in
  // takes precedence over the 100.
  const expense = (employee: string, name: string, over: Partial<ManualExpenseRecord> = {}): ManualExpenseRecord => ({
    employee_id: employee,
    employee: { name },
    amount: 100,
    submitted_at: '2024-03-05T06:00:00Z',
    ...over,
  });

  it('prints a single day as one table with its total', async () => {
    // Each row takes its amount from a different column. A `final_amount` of 0 is a real value and
    // beats the 500, nulls are passed over until `transport_amount` gives 120, and the last row
    // falls back to `amount`.
    const rows = [
      expense('e1', 'राजेश कुमार', { final_amount: 0, amount: 500, transport_description: 'Auto', description: 'ignored', photo_url: 'p.png' }),
      expense('e2', 'नेहा गुप्ता', { final_amount: null, calculated_amount: null, transport_amount: 120 }),
      expense('e3', 'Anil', { amount: 99.6 }),
    ];
    const file = await PdfExportService.buildManualExpensesPdf(rows, new Date(2024, 2, 5), new Date(2024, 2, 5), true, 'Manual Expenses Report (2024-03-05)', NOW);
    expect(file.fileName).toBe('manual_expenses_report_20240305_143007.pdf');
    const { text } = pdfText(file.bytes);
    expect(text).toContain('Manual Expenses Report (2024-03-05)');
    expect(text).toContain('Date: 05 Mar 2024 (Tuesday)');
    expect(text).toContain('Generated: 05 Mar 2024 14:30 | Total Expenses: 3');
    expect(text).toMatch(/Employee\s+Amount\s+Description\s+Photo/);
    const c = cells(text);
    expect(c.find((r) => r[0] === 'राजेश कुमार')).toEqual(['राजेश कुमार', 'Rs.0', 'Auto', 'Yes (Photo attached)']);
    expect(c.find((r) => r[0] === 'नेहा गुप्ता')).toEqual(['नेहा गुप्ता', 'Rs.120', '-', 'No']);
    expect(c.find((r) => r[0] === 'Anil')).toEqual(['Anil', 'Rs.100', '-', 'No']);
    // The total rounds 0 + 120 + 99.6 = 219.6 once, to 220.
    expect(c.find((r) => r[0] === 'TOTAL')).toEqual(['TOTAL', 'Rs.220', '-', '-']);
  });

  it('prints a range as one section per employee, every row, and the grand total', async () => {
    const rows: ManualExpenseRecord[] = [];
    // Runs backwards from 30 March to 1 March, so the ascending dates expected below can only come
    // from sorting within the section.
    for (let d = 1; d <= 30; d++) rows.push(expense('e1', 'Zed', { amount: 10, submitted_at: `2024-03-${String(31 - d).padStart(2, '0')}T06:00:00Z` }));
    // Added last but expected first, since sections are ordered by name. Its date has to come from
    // `created_at`.
    rows.push(expense('e2', 'Amit', { amount: 5, created_at: '2024-03-02T06:00:00Z', submitted_at: null }));
    const file = await PdfExportService.buildManualExpensesPdf(rows, new Date(2024, 2, 1), new Date(2024, 2, 31), false, 'Manual Expenses Report (2024-03-01 to 2024-03-31)', NOW);
    const { text, pages } = pdfText(file.bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(text).toContain('Date Range: 01 Mar 2024 - 31 Mar 2024');
    expect(text).toContain('Generated: 05 Mar 2024 14:30 | Employees: 2 | Total Expenses: 31');
    expect(text.indexOf('Amit')).toBeLessThan(text.indexOf('Zed'));
    const dated = cells(text).filter((c) => /^\d\d Mar 2024$/.test(c[0]!));
    // One row for Amit, then the 30 of Zed from the 1st upwards. The sequence checks the section
    // order and the date order together.
    expect(dated.map((c) => c[0])).toEqual(['02 Mar 2024', ...Array.from({ length: 30 }, (_, i) => `${String(i + 1).padStart(2, '0')} Mar 2024`)]);
    // Section totals in printed order: 5 for Amit, then 30 × 10 = 300 for Zed.
    expect(cells(text).filter((c) => c[0] === 'TOTAL').map((c) => c[1])).toEqual(['Rs.5', 'Rs.300']);
    expect(text).toContain('Grand Total: Rs.305');
    // A section that runs over a page break must repeat its headings wherever dated rows continue.
    for (const p of pages) if (/\d\d Mar 2024 {2}/.test(p)) expect(p).toMatch(/Date\s+Amount\s+Description\s+Photo/);
  });

  // The undated row is tried as a range because only that layout parses dates. The text amount
  // fails in either layout, as it is read while the entries are made.
  it('fails a range whose row has no date, and an amount that is text', async () => {
    await expect(PdfExportService.buildManualExpensesPdf([expense('e1', 'A', { submitted_at: null })], NOW, NOW, false, 'T', NOW)).rejects.toThrow(/date/);
    await expect(PdfExportService.buildManualExpensesPdf([expense('e1', 'A', { final_amount: '5' as unknown as number })], NOW, NOW, true, 'T', NOW)).rejects.toThrow(/number/);
  });
});

describe('the export font', () => {
  // One row serves both kinds of export: it carries the name under `employee` and `employees`, and
  // has a distance as well as an amount.
  const row = { employee_id: 'e1', employee: { name: 'नेहा गुप्ता' }, employees: { name: 'नेहा गुप्ता' }, amount: 5, distance_km: 1, submitted_at: '2024-03-05T06:00:00Z' };
  it.each([
    ['meter readings', () => PdfExportService.buildMeterTrackingPdf([row], NOW, NOW, NOW)],
    ['daily reports', () => PdfExportService.buildReportsPdf([], NOW)],
    ['one day of expenses', () => PdfExportService.buildManualExpensesPdf([row], NOW, NOW, true, 'T', NOW)],
    ['a range of expenses', () => PdfExportService.buildManualExpensesPdf([row], NOW, NOW, false, 'T', NOW)],
  ])('of %s is the embedded Tiro face with a Unicode map, for regular and bold alike', async (_label, build) => {
    const list = pdfFonts((await build()).bytes);
    // The documents set bold titles, so a single font in the list shows that bold text uses the
    // same face as regular text.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ embedded: true, unicode: true });
    expect(list[0]!.name).toMatch(/TiroDevaHindi/);
  });

  // All three start before the font has arrived, so they must wait for one shared load instead of
  // each starting its own.
  it('is fetched once for exports started together', async () => {
    await Promise.all([PdfExportService.buildReportsPdf([], NOW), PdfExportService.buildReportsPdf([], NOW), PdfExportService.exportReportsToPDF([])]);
    expect(fonts.loads).toEqual(['TiroDevanagariHindi-Regular']);
  });

  // A failed load must not be remembered: the second export runs without an engine reset and has
  // to fetch again.
  it('fails the export with a friendly error when it cannot be loaded, and is tried again next time', async () => {
    let fail = true;
    const flaky: FontFetcher = {
      async load(name) {
        if (fail) throw new TypeError('Failed to fetch');
        return fonts.load(name);
      },
    };
    // Replaces only the fetcher; the share sheet set up before the test stays in place and still
    // records into `shared`.
    setPlatformForTest({ fontFetcher: flaky });
    // A successful export would give null here, so the check on the message also fails if nothing
    // was thrown.
    const error = await PdfExportService.exportReportsToPDF([]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(errorService.getUserFriendlyError(error)).toBe('Network error. Please check your internet connection.');
    expect(shared).toHaveLength(0);
    fail = false;
    await PdfExportService.exportReportsToPDF([]);
    expect(shared).toHaveLength(1);
    expect(pdfFonts(shared[0]!.bytes)[0]!.name).toMatch(/TiroDevaHindi/);
  });
});
