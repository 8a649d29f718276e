// Salary slips as A4 pages, one per slip, handed to the print dialog (print or save as a file).
import type { JsonMap } from '../models/json';
import type { SalarySlipRow } from '../models/rows';
import { printDialog } from '../platform/print';
import { moneyLocale, pdfMoney } from '../utils/money';
import { renderDocument } from './pdf/output';
import { A4, formatAccount, gridLayout, line, type PdfDocument, type PdfNode } from './pdf/layout';

/**
 * Either a typed row or raw JSON is accepted, so field values can't be relied on to have the right
 * kind; the code below checks them as it reads them.
 */
export type SlipMap = SalarySlipRow | JsonMap;

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const MARGIN = 28;
/**
 * Added to the bottom page margin, so that the content of a page ends above the footer.
 */
const FOOTER_HEIGHT = 28;
const GREY_LINE = '#757575';

/** A number field of the slip; missing reads as 0, any other kind fails the document. */
function num(slip: SlipMap, key: string): number {
  const v = slip[key];
  if (v === null || v === undefined) return 0;
  // Text such as "100" is refused, not converted, so a malformed row stops the document before a
  // wrong amount gets onto paper.
  if (typeof v !== 'number') throw new TypeError(`Salary slip: "${key}" must be a number, got ${typeof v}`);
  return v;
}

/** Halves away from zero, as money is rounded everywhere in the slip. */
function roundAway(v: number): number {
  // Math.round alone takes halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // putting the sign back gives -3.
  const r = Math.sign(v) * Math.round(Math.abs(v));
  // A small negative such as -0.3 comes out as -0, which the number formatter would print as "-0".
  return r === 0 ? 0 : r;
}

/** A whole amount with the account's grouping (12,34,567 for rupees), no sign of the currency. */
function fmt(v: number): string {
  // The value is whole before it reaches the formatter, so the formatter's own rounding never
  // decides a half. The locale is read on each call, so a change of account currency applies from
  // the next figure on.
  return new Intl.NumberFormat(moneyLocale() === 'en_IN' ? 'en-IN' : 'en-US', { maximumFractionDigits: 0 }).format(roundAway(v));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The upper bound wins if the two cross, so callers must pass lo <= hi.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const isNum = (v: unknown): v is number => typeof v === 'number';

export function slipDocumentName(name: string, month: number, year: number): string {
  // Only ASCII letters and digits survive, and each run of other characters becomes one
  // underscore: "A. B-C" gives "A_B_C". A name wholly in another script is reduced to "_", so
  // different names can share one file name.
  return `salary_slip_${name.replace(/[^A-Za-z0-9]+/g, '_')}_${month}_${year}.pdf`;
}

interface Row {
  label: string;
  value: string;
}

/** The figures of one page, computed from the stored row. */
export function slipFigures(slip: SlipMap) {
  // The fraction is cut before the range check: 12.9 passes as December, while 0.5 becomes 0 and
  // is refused. A missing month also reads as 0 and is refused.
  const month = Math.trunc(num(slip, 'month'));
  const year = Math.trunc(num(slip, 'year'));
  if (month < 1 || month > 12) throw new RangeError(`Salary slip: month ${month} is not 1 to 12`);
  const startDay = slip.range_start_day;
  const endDay = slip.range_end_day;
  // Both ends must be numbers for the range to count. With only one present, the slip is treated
  // as a full period of 30 days.
  const ranged = isNum(startDay) && isNum(endDay);
  if (!ranged) {
    // A range value of another kind fails the document like every other number field.
    num(slip, 'range_start_day');
    num(slip, 'range_end_day');
  }
  // Both end days count, so 5 to 20 is 16 days. A full period is 30 days whatever the month, 1 to
  // 31 is cut to 30, and a reversed range counts as 1.
  const days = ranged ? clamp(endDay - startDay + 1, 1, 30) : 30;
  // Limiting the worked days to the period keeps the absent days from going below zero: 26 worked
  // days in a 16-day range give 16 present and 0 absent.
  const present = clamp(num(slip, 'working_days'), 0, days);
  const absent = days - present;
  const advances = num(slip, 'advances_deducted');
  const penalty = num(slip, 'missing_location_penalty_deduction');
  const undercut = num(slip, 'undercut_deduction');
  const other = num(slip, 'deductions');
  const allowances = num(slip, 'allowances');
  const overtime = num(slip, 'overtime_pay');
  const doubleDuty = num(slip, 'double_duty_pay');
  // Each amount is rounded before the addition, so that the sum agrees with the rounded rows above
  // it: 100.5 and 100.5 print as 101 each and add up to 202, not 201.
  const netShown = roundAway(num(slip, 'base_salary')) + roundAway(allowances);
  // The final payable comes from the stored row and is not worked out again from the other
  // figures.
  const netSalary = num(slip, 'net_salary');
  const monthName = MONTH_NAMES[month - 1]!;
  // A missing end, or a range from day 1 to day 28 or later, is labelled with the month alone.
  // This affects only the label: days 1 to 28 still count as 28 above. The casts in the last
  // branch hold because a present value that is no number has already thrown by then.
  const period =
    startDay === null || startDay === undefined || endDay === null || endDay === undefined || (startDay === 1 && isNum(endDay) && endDay >= 28)
      ? `${monthName} ${year}`
      : `${monthName} ${pad2(startDay as number)}-${pad2(endDay as number)}, ${year}`;

  // Allowances and overtime keep their rows and show "-" when not above zero, whereas Double Duty
  // loses its row altogether.
  const earnings: Row[] = [
    { label: 'Basic Salary (payable)', value: fmt(num(slip, 'base_salary')) },
    { label: 'Present Days', value: present.toFixed(1) },
    { label: 'Absent Days', value: absent.toFixed(1) },
    { label: 'Allowances', value: allowances > 0 ? fmt(allowances) : '-' },
    { label: 'Net Salary', value: fmt(netShown) },
    { label: 'Net Payable (Advance Deducted)', value: fmt(netShown - advances) },
    { label: 'Overtime Pay', value: overtime > 0 ? fmt(overtime) : '-' },
    ...(doubleDuty > 0 ? [{ label: 'Double Duty', value: fmt(doubleDuty) }] : []),
    { label: 'Final Payable (+OT & -Penalties)', value: fmt(netSalary) },
  ];
  // The raw value decides whether a row appears and the rounding comes afterwards, so a deduction
  // of 0.3 is listed as "0".
  const deductions: Row[] = [
    { label: 'Advance Taken', v: advances },
    { label: 'Location Penalty', v: penalty },
    { label: 'Undercut', v: undercut },
    { label: 'Other Deductions', v: other },
  ]
    .filter((d) => d.v > 0)
    .map((d) => ({ label: d.label, value: fmt(d.v) }));
  // The total adds the raw values, including those that got no row, and is rounded only when it is
  // printed.
  return { month, year, period, earnings, deductions, totalDeductions: advances + penalty + undercut + other, netSalary };
}

/**
 * Lays out one slip. The figures are computed here, so a bad field in one slip throws and stops
 * the whole document.
 */
function slipPage(company: string | null, email: string | null, name: string, slip: SlipMap, first: boolean): PdfNode {
  const f = slipFigures(slip);
  const width = A4.width - 2 * MARGIN;
  const cols = 4;
  // Takes off what is not text width: 12 of padding per column (4 x 12 = 48) and five grid lines
  // of 0.7 (3.5). These numbers must change together with the 0.7 and the 6 given to gridLayout
  // for this table, or it no longer fits between the margins.
  const inner = width - cols * 12 - (cols + 1) * 0.7;
  const widths = [0.3, 0.2, 0.3, 0.2].map((r) => r * inner);
  // The longer list sets the number of rows. Earnings has 8 or 9 entries and deductions 4 at most.
  const bodyLines = Math.max(f.earnings.length, f.deductions.length);
  const cell = (text: string, opts: { bold?: boolean; right?: boolean } = {}) => ({
    text,
    fontSize: 9.5,
    bold: opts.bold ?? false,
    alignment: opts.right ? 'right' : 'left',
  });
  const header = ['Earnings', 'Amount', 'Deductions', 'Amount'].map((t) => ({ text: t, fontSize: 10, bold: true, fillColor: '#E0E0E0' }));
  // The shorter list runs out first; its cells are then filled with empty text so that every row
  // keeps four cells.
  const body = Array.from({ length: bodyLines }, (_, i) => {
    const e = f.earnings[i];
    const d = f.deductions[i];
    return [cell(e?.label ?? ''), cell(e?.value ?? '', { right: true }), cell(d?.label ?? ''), cell(d?.value ?? '', { right: true })];
  });
  const totalLine = [cell(''), cell(''), cell('Total Deductions:-', { bold: true }), cell(fmt(f.totalDeductions), { bold: true, right: true })].map((c) => ({
    ...c,
    fillColor: '#EEEEEE',
  }));
  // Row 0 is the header and gets slightly more room above and below than the others.
  const tableLayout = { ...gridLayout(0.7, GREY_LINE, 6, 4), paddingTop: (i: number) => (i === 0 ? 5 : 4), paddingBottom: (i: number) => (i === 0 ? 5 : 4) };

  const employeeLines: PdfNode[] = [{ text: `Employee: ${name}`, fontSize: 11, bold: true }];
  // A null or empty email adds no line, so the box holds just the name.
  if (email) employeeLines.push({ text: email, fontSize: 10, margin: [0, 3, 0, 0] });

  const parts: PdfNode[] = [
    ...(company ? [line(company, 18, 4, { bold: true, alignment: 'center' })] : []),
    line('Salary Slip', 13, 2, { bold: true, alignment: 'center' }),
    line(f.period, 11, 16, { alignment: 'center' }),
    { table: { widths: ['*'], body: [[{ stack: employeeLines }]] }, layout: gridLayout(0.7, GREY_LINE, 10, 10), margin: [0, 0, 0, 12] },
    { table: { headerRows: 1, widths, body: [header, ...body, totalLine] }, layout: tableLayout, margin: [0, 0, 0, 14] },
    {
      table: {
        widths: ['*'],
        body: [
          [
            {
              columns: [
                { text: 'TOTAL PAYABLE', fontSize: 12, bold: true, width: '*' },
                { text: `${pdfMoney()} ${fmt(f.netSalary)}`, fontSize: 13, bold: true, alignment: 'right', width: 'auto' },
              ],
            },
          ],
        ],
      },
      layout: { ...gridLayout(1, '#000000', 12, 10) },
    },
  ];
  const notes = slip.notes;
  // Unlike the number fields, notes of another kind don't fail the document; they are left out, as
  // empty ones are.
  if (typeof notes === 'string' && notes !== '') {
    parts.push(line('Notes', 10, 3, { bold: true, margin: [0, 12, 0, 3] }), line(notes, 9));
  }
  // The break goes before each page but the first, since a break there would put an empty page at
  // the front.
  return { stack: parts, ...(first ? {} : { pageBreak: 'before' }) };
}

/** The footer of every page: a divider, then the stamp and the notice at the two ends. */
function footer(now: Date): PdfNode {
  // The divider is drawn with fixed coordinates, so it needs the width between the side margins
  // worked out.
  const width = A4.width - 2 * MARGIN;
  return {
    margin: [MARGIN, 0, MARGIN, 0],
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 8, x2: width, y2: 8, lineWidth: 1, lineColor: '#9E9E9E' }], margin: [0, 0, 0, 7] },
      {
        columns: [
          { text: `Generated with Tovan on ${formatAccount(now, 'dd MMM yyyy, hh:mm a')}`, fontSize: 8, color: '#616161', width: '*' },
          { text: 'This is a computer-generated document.', fontSize: 8, color: '#616161', alignment: 'right', width: 'auto' },
        ],
      },
    ],
  };
}

/**
 * Pairs each slip with its name and email by slip id, not by employee. The time is a parameter, so
 * the same input gives the same document description.
 */
export function buildSlipsDocument(
  companyName: string | null,
  emails: Readonly<Record<string, string | null | undefined>>,
  names: Readonly<Record<string, string | undefined>>,
  slips: readonly SlipMap[],
  now: Date,
): PdfDocument {
  const trimmed = companyName?.trim() ?? '';
  // A null, empty or blank company name all end up as null, which drops the heading line.
  const company = trimmed === '' ? null : trimmed;
  const content = slips.map((slip, i) => {
    // Record keys are strings, so a numeric id 7 is looked up as "7" and a slip without an id
    // under the empty key.
    const id = slip.id === null || slip.id === undefined ? '' : String(slip.id);
    // Only a missing name becomes "Employee"; an empty string is kept as it is.
    return slipPage(company, emails[id] ?? null, names[id] ?? 'Employee', slip, i === 0);
  });
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + FOOTER_HEIGHT],
    content,
    footer: footer(now),
    info: { title: 'Salary Slip' },
  };
}

/**
 * Both print methods build the bytes first and open the dialog afterwards, so a slip that can't be
 * laid out never gets that far. They call buildDocument through the constant, not through "this",
 * and so keep working when passed around as plain functions.
 */
export const SalarySlipPdfService = {
  /** The PDF of the given slips, one page each, in their order. */
  async buildDocument(
    companyName: string | null,
    emails: Readonly<Record<string, string | null | undefined>>,
    names: Readonly<Record<string, string | undefined>>,
    slips: readonly SlipMap[],
    now: Date = new Date(),
  ): Promise<Uint8Array> {
    // Inside an async method a bad slip comes back as a rejected promise, not as an exception at
    // the call.
    return renderDocument(buildSlipsDocument(companyName, emails, names, slips, now), 'Plex');
  },

  /** One slip to the print dialog under "salary_slip_<name>_<month>_<year>.pdf". */
  async printSlip(companyName: string | null, email: string | null, name: string, slip: SlipMap): Promise<void> {
    // The key must be formed exactly as buildSlipsDocument forms it, or the one-entry records
    // below would not be matched and the page would say "Employee".
    const id = slip.id === null || slip.id === undefined ? '' : String(slip.id);
    const bytes = await SalarySlipPdfService.buildDocument(companyName, { [id]: email }, { [id]: name }, [slip]);
    // Computed once more for the month and year as whole, checked numbers to go into the file
    // name.
    const f = slipFigures(slip);
    // Printed, saved or dismissed: the page has nothing more to do in any case.
    await printDialog().printPdf({ bytes, name: slipDocumentName(name, f.month, f.year) });
  },

  /** Every slip in one document under "salary_slips_<count>.pdf"; an empty list does nothing. */
  async printSlips(
    companyName: string | null,
    emails: Readonly<Record<string, string | null | undefined>>,
    names: Readonly<Record<string, string | undefined>>,
    slips: readonly SlipMap[],
  ): Promise<void> {
    // Without this an empty list would still build a document and open the dialog.
    if (slips.length === 0) return;
    const bytes = await SalarySlipPdfService.buildDocument(companyName, emails, names, slips);
    await printDialog().printPdf({ bytes, name: `salary_slips_${slips.length}.pdf` });
  },
};
