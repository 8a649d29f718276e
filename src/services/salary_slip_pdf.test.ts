// @vitest-environment node
import { setPlatformForTest } from '../platform';
import type { PrintJob } from '../platform/print';
import { setAccountCurrency } from '../utils/money';
import { packageFontFetcher, pdfFonts, pdfPages, pdfText } from '../test_support/pdf_tools';
import { SalarySlipPdfService, slipDocumentName, slipFigures, type SlipMap } from './salary_slip_pdf';

/**
 * The fake print dialog below pushes into this array, so a test reads the handed-over jobs from
 * here.
 */
const printed: PrintJob[] = [];

// The job list and the account currency outlive a single test, so both are put back before each
// one. The array is emptied in place because the fake dialog holds on to this same array.
beforeEach(() => {
  printed.length = 0;
  setAccountCurrency('INR');
  setPlatformForTest({
    fontFetcher: packageFontFetcher(),
    printDialog: {
      async printPdf(job) {
        printed.push(job);
        // This is the answer of a dialog that was closed without printing. The print methods
        // ignore it, so they resolve as usual.
        return { handedOver: false };
      },
    },
  });
});

/**
 * The base salary ends in .5 to show the rounding, and net_salary is deliberately not the sum of
 * the other fields, so a test can tell a stored figure from a computed one.
 */
const slip = (over: Partial<SlipMap> = {}): SlipMap => ({
  id: 's1',
  month: 3,
  year: 2025,
  base_salary: 1234567.5,
  working_days: 26,
  allowances: 500,
  overtime_pay: 0,
  advances_deducted: 1000,
  net_salary: 1230000,
  ...over,
});

describe('the figures of a slip', () => {
  // Present days are held between 0 and the length of the period. Days 5 to 20 make 16, so 26
  // worked days show as 16.0 with 0.0 absent; 20 to 5 would give -14 and counts as 1. A range from
  // day 1 to day 28 or later is labelled as the whole month, which is why 1 to 27 is spelled out
  // and 1 to 31 is not.
  it.each([
    ['no range', {}, 'March 2025', '26.0', '4.0'],
    ['days 1 to 31', { range_start_day: 1, range_end_day: 31 }, 'March 2025', '26.0', '4.0'],
    ['days 1 to 27', { range_start_day: 1, range_end_day: 27 }, 'March 01-27, 2025', '26.0', '1.0'],
    ['days 5 to 20', { range_start_day: 5, range_end_day: 20 }, 'March 05-20, 2025', '16.0', '0.0'],
    ['an end before the start', { range_start_day: 20, range_end_day: 5 }, 'March 20-05, 2025', '1.0', '0.0'],
    ['more days worked than the period', { working_days: 32 }, 'March 2025', '30.0', '0.0'],
    ['fewer than none', { working_days: -2 }, 'March 2025', '0.0', '30.0'],
  ])('%s', (_label, over, period, present, absent) => {
    const f = slipFigures(slip(over));
    expect(f.period).toBe(period);
    expect(f.earnings.find((e) => e.label === 'Present Days')?.value).toBe(present);
    expect(f.earnings.find((e) => e.label === 'Absent Days')?.value).toBe(absent);
  });

  it('lists earnings and only the deductions above zero, with Indian grouping', () => {
    const f = slipFigures(slip({ double_duty_pay: 250, undercut_deduction: 40.5, deductions: -5 }));
    // 1234567.5 rounds to 1234568; adding 500 gives 1235068, and taking off the advance of 1000
    // gives 1234068. The final figure is the stored net_salary, not a further step of this sum.
    expect(f.earnings.map((e) => [e.label, e.value])).toEqual([
      ['Basic Salary (payable)', '12,34,568'],
      ['Present Days', '26.0'],
      ['Absent Days', '4.0'],
      ['Allowances', '500'],
      ['Net Salary', '12,35,068'],
      ['Net Payable (Advance Deducted)', '12,34,068'],
      ['Overtime Pay', '-'],
      ['Double Duty', '250'],
      ['Final Payable (+OT & -Penalties)', '12,30,000'],
    ]);
    expect(f.deductions).toEqual([
      { label: 'Advance Taken', value: '1,000' },
      { label: 'Undercut', value: '41' },
    ]);
    // The total is the unrounded sum 1000 + 40.5 - 5, so the negative field counts here although
    // it has no row.
    expect(f.totalDeductions).toBe(1035.5);
    // The grouping is looked up at each formatting, so the next call already follows the new
    // currency.
    setAccountCurrency('USD');
    expect(slipFigures(slip()).earnings[0]!.value).toBe('1,234,568');
  });

  it.each([
    ['a number field holding text', { base_salary: '100' }],
    ['a month outside the year', { month: 13 }],
  ])('refuses %s', (_label, over) => {
    // The cast lets values through that the row type would reject, as a raw JSON row could hold
    // them.
    expect(() => slipFigures(slip(over as Partial<SlipMap>))).toThrow();
  });
});

describe('the slip document', () => {
  it('lays out one page per slip with its heading, tables, total and footer', async () => {
    // The padded company name must come out trimmed. Only s1 has an email, and id "zz" is in
    // neither record, so the third page falls back to the name "Employee".
    const bytes = await SalarySlipPdfService.buildDocument(
      '  Nimbus Field Services ',
      { s1: 'rajesh@nimbus.example' },
      { s1: 'राजेश कुमार', s2: 'नेहा गुप्ता' },
      [slip({ notes: 'Paid in cash' }), slip({ id: 's2', range_start_day: 5, range_end_day: 20, advances_deducted: 0 }), slip({ id: 'zz' })],
    );
    expect(pdfPages(bytes)).toBe(3);
    const { pages } = pdfText(bytes);
    expect(pages[0]).toContain('Nimbus Field Services');
    expect(pages[0]).toMatch(/Salary Slip\s+March 2025/);
    expect(pages[0]).toContain('Employee: राजेश कुमार');
    expect(pages[0]).toContain('rajesh@nimbus.example');
    expect(pages[0]).toMatch(/Earnings\s+Amount\s+Deductions\s+Amount/);
    // Earnings and deductions share the table's rows, so the first of each stand on one line.
    expect(pages[0]).toMatch(/Basic Salary \(payable\)\s+12,34,568\s+Advance Taken\s+1,000/);
    expect(pages[0]).toMatch(/Total Deductions:-\s+1,000/);
    expect(pages[0]).toMatch(/TOTAL PAYABLE\s+Rs\. 12,30,000/);
    expect(pages[0]).toMatch(/Notes\s+Paid in cash/);
    // No time is passed in, so the stamp is the current one and only its shape can be checked.
    expect(pages[0]).toMatch(/Generated with Tovan on \d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d [AP]M\s+This is a computer-generated document\./);
    expect(pages[1]).toContain('Employee: नेहा गुप्ता');
    expect(pages[1]).toContain('March 05-20, 2025');
    expect(pages[1]).toMatch(/Total Deductions:-\s+0/);
    expect(pages[1]).not.toContain('Notes');
    expect(pages[2]).toContain('Employee: Employee');
    for (const f of pdfFonts(bytes)) expect(f).toMatchObject({ embedded: true, unicode: true });
    // The plain font name is also the beginning of the bold one, so the pattern asks for the name
    // twice, once with "-Bold", in either order.
    expect(pdfFonts(bytes).map((f) => f.name).join(' ')).toMatch(/IBMPlexSansDevanagari-Bold.*IBMPlexSansDevanagari|IBMPlexSansDevanagari.*IBMPlexSansDevanagari-Bold/);
  });

  // A blank name is dropped with its whole line, which leaves the title as the first text of the
  // page.
  it('starts with "Salary Slip" when the company name is blank', async () => {
    const { pages } = pdfText(await SalarySlipPdfService.buildDocument('   ', {}, { s1: 'Anil' }, [slip()]));
    expect(pages[0]!.trimStart().startsWith('Salary Slip')).toBe(true);
  });
});

describe('printing', () => {
  // One run of replaced characters gives one underscore: the Devanagari name shrinks to "_", which
  // with the two separators around it makes three.
  it.each([
    ['A. B-C', 'salary_slip_A_B_C_3_2025.pdf'],
    ['José Ñ', 'salary_slip_Jos__3_2025.pdf'],
    ['राजेश कुमार', 'salary_slip___3_2025.pdf'],
  ])('names the document of %s %s', (name, expected) => {
    expect(slipDocumentName(name, 3, 2025)).toBe(expected);
  });

  it('hands one slip to the print dialog under its name, and a dismissed dialog is no failure', async () => {
    await SalarySlipPdfService.printSlip('Nimbus', null, 'A. B-C', slip());
    expect(printed).toHaveLength(1);
    expect(printed[0]!.name).toBe('salary_slip_A_B_C_3_2025.pdf');
    expect(pdfText(printed[0]!.bytes).text).toContain('Employee: A. B-C');
  });

  it('hands all slips over as one document, and nothing for an empty list', async () => {
    await SalarySlipPdfService.printSlips(null, {}, {}, []);
    expect(printed).toHaveLength(0);
    // The array was still empty after the first call, so the single name expected next belongs to
    // this one.
    await SalarySlipPdfService.printSlips(null, {}, { s1: 'A', s2: 'B' }, [slip(), slip({ id: 's2' })]);
    expect(printed.map((p) => p.name)).toEqual(['salary_slips_2.pdf']);
    expect(pdfPages(printed[0]!.bytes)).toBe(2);
  });
});
