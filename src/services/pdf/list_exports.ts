// The three list exports' documents: meter readings, daily reports and manual expenses.
import { DateTime } from 'luxon';
import type { ManualExpenseRecord, MeterTrackingRecord } from '../../models/rows';
import type { Report } from '../../models/report';
import type { DateInput } from '../../utils/timezone_utils';
import {
  BLUE,
  codeUnitOrder,
  embeddedName,
  firstNumber,
  firstText,
  formatAccount,
  formatLocal,
  line,
  moneyText,
  pageWidth,
  parseStamp,
  textTable,
  type PdfDocument,
  type PdfNode,
} from './layout';

/**
 * Used both for the page margins and for the table width in `innerWidth`, so changing it here
 * keeps the two in step.
 */
const MARGIN = 14;
const GENERATED = 'dd MMM yyyy HH:mm';

function page(orientation: PdfDocument['pageOrientation'], content: PdfNode[], title: string): PdfDocument {
  return { pageSize: 'A4', pageOrientation: orientation, pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN], content, info: { title } };
}

/**
 * Table width is what remains of the page between the left and right margins, hence twice
 * `MARGIN`. Use the same orientation here as in the `page` call that receives the table.
 */
const innerWidth = (orientation: PdfDocument['pageOrientation']) => pageWidth(orientation) - 2 * MARGIN;

/**
 * Reduces an instant to its calendar date and rebuilds that date at midnight UTC. Days then
 * compare without their time of day, and adding one day never meets a clock change. An end of 31
 * March 18:00 becomes 31 March 00:00, so a range from 1 March still yields 31 days.
 */
function calendarDay(v: DateInput): DateTime {
  const d = v instanceof Date ? DateTime.fromJSDate(v) : v;
  return DateTime.utc(d.year, d.month, d.day);
}

// ---- Meter readings --------------------------------------------------------------------------

interface Pair {
  km: number;
  amount: number;
}

const METER = 'Meter tracking row';
/**
 * The order of the keys is the order of preference: `distance` matters only when `distance_km`
 * gives no number.
 */
const meterKm = (row: MeterTrackingRecord) => firstNumber(row, ['distance_km', 'distance'], METER);
const meterAmount = (row: MeterTrackingRecord) => firstNumber(row, ['final_amount', 'amount'], METER);

/**
 * Gives "-" only when neither value is above zero; 0 km with a positive amount still prints both
 * lines. TOTAL cells pass false so that a zero total shows as numbers.
 */
function pairText(p: Pair, dashWhenEmpty: boolean): string {
  if (dashWhenEmpty && !(p.km > 0) && !(p.amount > 0)) return '-';
  return `${p.km.toFixed(1)} km\n${moneyText(p.amount)}`;
}

/**
 * Groups the rows by employee and day, then prints a grid with one line per day and one column per
 * employee. The grand total is gathered from the raw rows, separately from the grid, so it can
 * exceed the sum of the printed days.
 */
export function buildMeterTrackingDocument(rows: readonly MeterTrackingRecord[], start: DateInput, end: DateInput, now: Date): PdfDocument {
  const days: string[] = [];
  const last = calendarDay(end);
  // Both ends are included, and an end before the start leaves no days, only the TOTAL line. The
  // key format must stay equal to the one used for the readings below, since cells are found by
  // comparing these strings.
  for (let d = calendarDay(start); d <= last; d = d.plus({ days: 1 })) days.push(d.toFormat('yyyy-MM-dd'));

  const employees = new Map<string, { name: string; byDay: Map<string, Pair> }>();
  const grand: Pair = { km: 0, amount: 0 };
  for (const row of rows) {
    const km = meterKm(row);
    const amount = meterAmount(row);
    // Added before the date check, so a row without `submitted_at` still counts in the grand total
    // although it reaches no employee or day.
    grand.km += km;
    grand.amount += amount;
    const stamp = firstText(row, ['submitted_at'], '', METER);
    if (row.submitted_at === null || row.submitted_at === undefined) continue;
    const id = firstText(row, ['employee_id'], '', METER);
    // Grouped by id, so two employees with the same name keep separate columns. The name comes
    // from the first dated row of that id.
    let e = employees.get(id);
    if (!e) {
      e = { name: embeddedName(row.employees, 'Unknown', METER), byDay: new Map() };
      employees.set(id, e);
    }
    // The day is taken in the account zone, not in UTC or the device's zone: 20:30 UTC on 4 March
    // falls on 5 March in Kolkata.
    const key = formatAccount(parseStamp(stamp, 'submitted_at'), 'yyyy-MM-dd');
    const p = e.byDay.get(key) ?? { km: 0, amount: 0 };
    p.km += km;
    p.amount += amount;
    e.byDay.set(key, p);
  }

  // An employee's total covers all dated readings, including days outside the printed range.
  // Someone who drove only outside it therefore keeps a column of dashes with a filled TOTAL.
  const shown = [...employees.values()]
    .map((e) => {
      const total: Pair = { km: 0, amount: 0 };
      for (const p of e.byDay.values()) {
        total.km += p.km;
        total.amount += p.amount;
      }
      return { ...e, total };
    })
    .filter((e) => e.total.km > 0 || e.total.amount > 0)
    .sort((a, b) => codeUnitOrder(a.name, b.name));

  // One shared object fills all the gaps; that works because the code below only reads the cells
  // and builds new pairs when adding.
  const none: Pair = { km: 0, amount: 0 };
  const body = days.map((key) => {
    const cells = shown.map((e) => e.byDay.get(key) ?? none);
    const daily = cells.reduce((s, p) => ({ km: s.km + p.km, amount: s.amount + p.amount }), { km: 0, amount: 0 });
    return [formatLocal(DateTime.fromISO(key, { locale: 'en-US' }), 'dd MMM (EEE)'), ...cells.map((p) => pairText(p, true)), pairText(daily, true)];
  });
  body.push(['TOTAL', ...shown.map((e) => pairText(e.total, false)), pairText(grand, false)]);

  const range = `Date Range: ${formatLocal(start, 'dd MMM yyyy')} - ${formatLocal(end, 'dd MMM yyyy')}`;
  return page(
    'landscape',
    [
      line('Meter Tracking Report', 16, 8, { bold: true }),
      line(range, 10),
      line(`Generated: ${formatLocal(now, GENERATED)} | Employees: ${shown.length} | Days: ${days.length}`, 10, 12),
      textTable({
        headings: ['Date', ...shown.map((e) => e.name), 'DAILY TOTAL'],
        rows: body,
        headFill: BLUE,
        headFontSize: 8,
        bodyFontSize: 7,
        width: innerWidth('landscape'),
      }),
    ],
    'Meter Tracking Report',
  );
}

// ---- Daily reports ---------------------------------------------------------------------------

/** The text itself up to 50 UTF-16 units, else its first 47 and "...". */
export function truncateText(text: string): string {
  // 51 units become 47 plus three dots, so the result never exceeds 50.
  return text.length <= 50 ? text : `${text.slice(0, 47)}...`;
}

/**
 * Serves both the "Voice Note" cell and the closing count, which keeps them in agreement.
 */
const hasVoice = (r: Report) => r.reportVoiceUrl !== null && r.reportVoiceUrl !== '';

/**
 * Keeps the reports in the order given. An empty list still produces the document, with zero
 * counts.
 */
export function buildReportsDocument(reports: readonly Report[], now: Date): PdfDocument {
  const rows = reports.map((r) => [
    embeddedName(r.employee, 'Unknown', 'Report'),
    r.shift === 'shift1' ? 'Shift 1' : 'Shift 2',
    truncateText(r.reportText),
    formatAccount(r.submittedAt, GENERATED),
    String(r.reportPhotos.length),
    hasVoice(r) ? 'Yes' : 'No',
  ]);
  return page(
    'portrait',
    [
      line('Daily Reports', 16, 8, { bold: true }),
      line(`Generated: ${formatLocal(now, GENERATED)}`, 10),
      line(`Total Reports: ${reports.length}`, 10, 16),
      textTable({
        headings: ['Employee', 'Shift', 'Report', 'Submitted At', 'Photos', 'Voice Note'],
        rows,
        headFill: BLUE,
        headFontSize: 9,
        bodyFontSize: 9,
        flex: [null, 1, 4, null, null, null],
        width: innerWidth('portrait'),
      }),
      line(`Reports with Photos: ${reports.filter((r) => r.reportPhotos.length > 0).length}`, 10, 7, { margin: [0, 15, 0, 7] }),
      line(`Reports with Voice Notes: ${reports.filter(hasVoice).length}`, 10),
    ],
    'Daily Reports',
  );
}

// ---- Manual expenses -------------------------------------------------------------------------

interface ExpenseEntry {
  amount: number;
  description: string;
  employeeId: string;
  employeeName: string;
  photoUrl: string;
  submittedAt: string;
}

const EXPENSE = 'Manual expense row';

/**
 * Flattens a row into plain values, trying each list of columns from left to right. A
 * `submittedAt` of '' means that neither date column was filled; the range layout cannot print
 * such a row.
 */
export function expenseEntry(row: ManualExpenseRecord): ExpenseEntry {
  return {
    amount: firstNumber(row, ['final_amount', 'calculated_amount', 'transport_amount', 'amount'], EXPENSE),
    description: firstText(row, ['transport_description', 'description'], '', EXPENSE),
    employeeId: firstText(row, ['employee_id'], '', EXPENSE),
    employeeName: embeddedName(row.employee, 'Unknown', EXPENSE),
    photoUrl: firstText(row, ['photo_url'], '', EXPENSE),
    submittedAt: firstText(row, ['submitted_at', 'created_at'], '', EXPENSE),
  };
}

/**
 * Adds unrounded amounts; rounding comes only with `moneyText`. So 0, 120 and 99.6 make 219.6,
 * printed as Rs.220.
 */
const sum = (entries: readonly ExpenseEntry[]) => entries.reduce((s, e) => s + e.amount, 0);
const orDash = (t: string) => (t === '' ? '-' : t);

export function buildManualExpensesDocument(
  rows: readonly ManualExpenseRecord[],
  start: DateInput,
  end: DateInput,
  singleDay: boolean,
  title: string,
  now: Date,
): PdfDocument {
  const entries = rows.map(expenseEntry);
  const generated = `Generated: ${formatLocal(now, GENERATED)}`;
  const width = innerWidth('landscape');
  // The single-day table keeps the order of the rows and never parses their dates, so an undated
  // expense is accepted here. Only `start` is printed.
  if (singleDay) {
    const body = entries.map((e) => [e.employeeName, moneyText(e.amount), orDash(e.description), e.photoUrl !== '' ? 'Yes (Photo attached)' : 'No']);
    body.push(['TOTAL', moneyText(sum(entries)), '-', '-']);
    return page(
      'landscape',
      [
        line(title, 16, 8, { bold: true }),
        line(`Date: ${formatLocal(start, 'dd MMM yyyy (EEEE)')}`, 10),
        line(`${generated} | Total Expenses: ${entries.length}`, 10, 16),
        textTable({ headings: ['Employee', 'Amount', 'Description', 'Photo'], rows: body, headFill: BLUE, headFontSize: 10, bodyFontSize: 9, width }),
      ],
      title,
    );
  }

  const groups = new Map<string, { name: string; expenses: ExpenseEntry[] }>();
  // Grouped by id and named after the first row seen; rows without an id share the '' group.
  for (const e of entries) {
    const g = groups.get(e.employeeId);
    if (g) g.expenses.push(e);
    else groups.set(e.employeeId, { name: e.employeeName, expenses: [e] });
  }
  const sorted = [...groups.values()].sort((a, b) => codeUnitOrder(a.name, b.name));
  const sections = sorted.flatMap((g) => {
    // Sorts a copy by the stamp's text, which equals time order for stamps in one ISO layout and
    // offset. An empty stamp makes `parseStamp` throw, which fails the whole document.
    const body = [...g.expenses]
      .sort((a, b) => codeUnitOrder(a.submittedAt, b.submittedAt))
      .map((e) => [formatAccount(parseStamp(e.submittedAt, 'submitted_at'), 'dd MMM yyyy'), moneyText(e.amount), orDash(e.description), e.photoUrl !== '' ? 'Yes' : 'No']);
    body.push(['TOTAL', moneyText(sum(g.expenses)), '-', '-']);
    return [
      line(g.name, 12, 4, { bold: true, color: BLUE }),
      { stack: [textTable({ headings: ['Date', 'Amount', 'Description', 'Photo'], rows: body, headFill: '#3B82F6', headFontSize: 9, bodyFontSize: 8, width })], margin: [0, 0, 0, 16] },
    ];
  });
  return page(
    'landscape',
    [
      line(title, 16, 8, { bold: true }),
      line(`Date Range: ${formatLocal(start, 'dd MMM yyyy')} - ${formatLocal(end, 'dd MMM yyyy')}`, 10),
      line(`${generated} | Employees: ${groups.size} | Total Expenses: ${entries.length}`, 10, 16),
      ...sections,
      line(`Grand Total: ${moneyText(sum(entries))}`, 12, 0, { bold: true }),
    ],
    title,
  );
}
