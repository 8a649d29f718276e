// @vitest-environment node
// Every document reads back as printed: the demo's Hindi names come out of pdftotext whole, while
// the pages, fonts and glyphs stay exactly as they are drawn without the text marks.
import { DateTime } from 'luxon';
import { Report } from '../../models/report';
import { startDemoDocuments, type DemoDocuments } from '../../test_support/demo_documents';
import { pdfFonts, pdfPages, pdfText, renderPage } from '../../test_support/pdf_tools';
import { attendanceReport, DailyReportService, workLocationReport } from '../daily_report_service';
import { PdfExportService } from '../pdf_export_service';
import { SalarySlipPdfService } from '../salary_slip_pdf';
import { setTextRunMarking } from './actual_text';
import { _resetPdfEngineForTest } from './engine';

let demo: DemoDocuments;
/** The demo's employees whose names are written in Devanagari. */
let hindi: { id: string; name: string }[];

// Yesterday in the account zone: a whole day of the demo's work, whatever the time of day now.
const shown = DateTime.now().setZone('Asia/Kolkata').minus({ days: 1 });
const day = { year: shown.year, month: shown.month, day: shown.day };
const NOW = new Date(2025, 2, 5, 14, 30);

beforeAll(async () => {
  demo = await startDemoDocuments();
  hindi = (await demo.control.sql(`select id, name from employees where name ~ '[\u0900-\u097F]' order by name`)) as typeof hindi;
}, 60_000);

afterAll(async () => {
  setTextRunMarking(true);
  await demo?.standin.close();
});

/** The document built twice: as the app builds it, and without the text marks. */
async function bothWays(build: () => Promise<Uint8Array>): Promise<{ marked: Uint8Array; plain: Uint8Array }> {
  const marked = await build();
  setTextRunMarking(false);
  try {
    return { marked, plain: await build() };
  } finally {
    setTextRunMarking(true);
  }
}

/** Pages, fonts and every pixel of every page at 100 dpi, which the marks must leave alone. */
function looks(bytes: Uint8Array) {
  const pages = pdfPages(bytes);
  return {
    pages,
    fonts: pdfFonts(bytes),
    images: Array.from({ length: pages }, (_, i) => {
      const { width, height, pixels } = renderPage(bytes, i + 1);
      return { width, height, pixels: Buffer.from(pixels).toString('base64') };
    }),
  };
}

/** Lines of the text that start with the name (pdftotext keeps a table row on one line). */
const linesOf = (text: string, name: string) => text.split('\n').filter((l) => l.trimStart().startsWith(name));

describe("the demo's daily attendance report", () => {
  let marked: Uint8Array;
  let plain: Uint8Array;

  beforeAll(async () => {
    // At a fixed moment: its "Generated" line gives the minute, and two builds a minute apart
    // would differ in it.
    ({ marked, plain } = await bothWays(async () => (await DailyReportService.buildAttendanceReport(day, NOW)).file.bytes));
  }, 30_000);

  it('gives back all seven Hindi names exactly, each at the start of its own rows', () => {
    expect(hindi).toHaveLength(7);
    const { text } = pdfText(marked);
    for (const { name } of hindi) expect({ name, rows: linesOf(text, name).length > 0 }).toEqual({ name, rows: true });
    // Without the marks most of them come back in drawn glyph order instead.
    const plainText = pdfText(plain).text;
    expect(hindi.filter(({ name }) => !plainText.includes(name)).length).toBeGreaterThanOrEqual(5);
  });

  it('keeps its pages, its embedded fonts and every glyph where it was', () => {
    const after = looks(marked);
    expect(after.fonts.length).toBeGreaterThan(0);
    for (const f of after.fonts) expect(f).toMatchObject({ embedded: true, unicode: true });
    expect(after).toEqual(looks(plain));
  });
});

describe('salary slips of the Hindi-named employees', () => {
  let marked: Uint8Array;
  let plain: Uint8Array;

  beforeAll(async () => {
    const slips = hindi.map((e, i) => ({ id: e.id, month: 3, year: 2025, base_salary: 18000 + i * 500, working_days: 25, net_salary: 17000 + i * 500 }));
    const names = Object.fromEntries(hindi.map((e) => [e.id, e.name]));
    ({ marked, plain } = await bothWays(async () => {
      demo.printed.length = 0;
      await SalarySlipPdfService.printSlips('Nimbus Field Services', {}, names, slips);
      return demo.printed[0]!.bytes;
    }));
  }, 30_000);

  it('names each employee exactly on their own slip', () => {
    const { pages } = pdfText(marked);
    expect(pages.map((p) => /Employee: (.+?)\s*$/m.exec(p)?.[1])).toEqual(hindi.map((e) => e.name));
  });

  it('keeps its pages, its embedded fonts and every glyph where it was', () => {
    const after = looks(marked);
    for (const f of after.fonts) expect(f).toMatchObject({ embedded: true, unicode: true });
    expect(after).toEqual(looks(plain));
  });
});

describe('the other documents', () => {
  const NAMES = ['प्रिया वर्मा', 'पूजा मिश्रा'];
  const at = '2025-03-05T05:00:00Z';
  const roster = NAMES.map((name, i) => ({ id: `e${i}`, name }));
  const cases: [string, () => Promise<Uint8Array>][] = [
    ['the work-location report', async () => (await workLocationReport(roster, [{ employee_id: 'e0', type: 'first', created_at: at }], [{ employee_id: 'e0' }], day, NOW)).file.bytes],
    [
      'the meter readings export',
      async () =>
        (
          await PdfExportService.buildMeterTrackingPdf(
            roster.map((e) => ({ employee_id: e.id, employees: { name: e.name }, submitted_at: at, distance_km: 12, final_amount: 120 })),
            new Date(2025, 2, 5),
            new Date(2025, 2, 5),
            NOW,
          )
        ).bytes,
    ],
    [
      'the daily reports export',
      async () =>
        (
          await PdfExportService.buildReportsPdf(
            roster.map((e) => Report.fromJson({ id: e.id, employee_id: e.id, report_text: 'ग्राहक के यहाँ बैटरी बदली', submitted_at: at, shift: 'shift1', status: 'pending', employee: { name: e.name } })),
            NOW,
          )
        ).bytes,
    ],
    [
      'the manual expenses export',
      async () =>
        (await PdfExportService.buildManualExpensesPdf(roster.map((e) => ({ employee_id: e.id, employee: { name: e.name }, amount: 100, submitted_at: at })), new Date(2025, 2, 5), new Date(2025, 2, 5), true, 'Manual Expenses', NOW))
          .bytes,
    ],
  ];

  it.each(cases)('%s gives the names back and looks the same', async (_label, build) => {
    const { marked, plain } = await bothWays(build);
    const { text } = pdfText(marked);
    for (const name of NAMES) expect({ name, found: text.includes(name) }).toEqual({ name, found: true });
    expect(looks(marked)).toEqual(looks(plain));
  });

  it('reads Latin text back exactly as without the marks, and marks once after the writer is loaded again', async () => {
    const latin = [
      { id: 'a', name: 'Zoya (auto) \\ 100%' },
      { id: 'b', name: 'Anil Gowda' },
    ];
    const rows = [{ employee_id: 'a', check_in_time: at, check_out_time: '2025-03-05T13:05:00Z', is_auto_checkout: true }];
    const build = async () => (await attendanceReport(latin, rows, day, NOW)).file.bytes;
    const { marked, plain } = await bothWays(build);
    expect(pdfText(marked).text).toBe(pdfText(plain).text);
    expect(pdfText(marked).text).toContain('Zoya (auto) \\ 100%');
    _resetPdfEngineForTest();
    expect(pdfText(await build()).text).toBe(pdfText(plain).text);
  });
});
