// @vitest-environment node
import { DateTime } from 'luxon';
import type { StandinClient } from '../test_support/standin';
import type { OutgoingFile } from '../platform/share_sheet';
import { startDemoDocuments, type DemoDocuments } from '../test_support/demo_documents';
import { pdfFonts, pdfPages, pdfText, renderPage } from '../test_support/pdf_tools';
import { attendanceReport, DailyReportService, duration, workLocationReport, type RosterEntry } from './daily_report_service';

let demo: DemoDocuments;
let control: StandinClient;
/**
 * This is the demo's own list of files given to the share sheet, so tests empty it in place; a new
 * array assigned here would stay empty.
 */
let shared: OutgoingFile[];

// Yesterday in the account zone: a whole day of the demo's work, whatever the time of day now.
const shown = DateTime.now().setZone('Asia/Kolkata').minus({ days: 1 });
const day = { year: shown.year, month: shown.month, day: shown.day };
const dayText = shown.toFormat('yyyy-MM-dd');
/**
 * The UTC instants of the day's two midnights, start included and end excluded in the queries
 * below. For 5 March 2025 they would be 18:30Z on 4 March and 18:30Z on 5 March, because the zone
 * is 5h 30m ahead of UTC.
 */
const bounds = [shown.startOf('day').toUTC().toISO()!, shown.startOf('day').plus({ days: 1 }).toUTC().toISO()!];

/**
 * The statement must alias its count as n. The bounds are passed only when the text has a $1, so a
 * roster-only count runs without parameters. Number makes the result comparable with the report's
 * counts even if it arrives as text.
 */
const count = async (sql: string) => Number((await control.sql(sql, sql.includes('$1') ? bounds : []))[0]!.n);

/**
 * A null status counts as active, the same rule that fetchRoster applies in memory.
 */
const ROSTER = `select id, name from employees where coalesce(status, 'active') = 'active'`;
const DAY_ATT = `select * from attendance where check_in_time >= $1 and check_in_time < $2`;

beforeAll(async () => {
  demo = await startDemoDocuments();
  ({ control, shared } = demo);
}, 60_000);

afterAll(async () => {
  await demo?.standin.close();
});

/** Lines of the table that start with one of the names (pdftotext keeps a row on one line). */
function linesOf(text: string, name: string): string[] {
  // Leading blanks are ignored. A name that is the start of a longer name would also match the
  // longer one's lines, so exact line counts need names that do not begin one another.
  return text.split('\n').filter((l) => l.trimStart().startsWith(name));
}

describe("the demo business's daily attendance report", () => {
  let text: string;
  let pages: string[];
  let bytes: Uint8Array;
  let summary: Awaited<ReturnType<typeof DailyReportService.shareAttendanceReport>>;

  beforeAll(async () => {
    shared.length = 0;
    summary = await DailyReportService.shareAttendanceReport(day);
    expect(shared).toHaveLength(1);
    bytes = shared[0]!.bytes;
    ({ text, pages } = pdfText(bytes));
  }, 30_000);

  it('counts what the database holds for the day', async () => {
    // With exists rather than a join, an employee with two shifts is counted once, as in the
    // report's present count.
    const present = await count(`select count(*) n from (${ROSTER}) r where exists (select 1 from (${DAY_ATT}) a where a.employee_id = r.id)`);
    const roster = await count(`select count(*) n from (${ROSTER}) r`);
    const open = await count(`select count(*) n from (${ROSTER}) r where exists (select 1 from (${DAY_ATT}) a where a.employee_id = r.id and a.check_out_time is null)`);
    expect(summary).toEqual({ present, absent: roster - present, stillCheckedIn: open });
    // Without this, a demo day with no attendance would let the comparisons above pass on zeros.
    expect(present).toBeGreaterThan(0);
    expect(text).toContain(`Total active employees: ${roster}`);
    expect(text).toContain(`Present: ${present}`);
    expect(text).toContain(`Absent: ${roster - present}`);
    expect(text).toContain(`Still checked in: ${open}`);
  });

  it('has its title, date, stamp, heads and file name', () => {
    expect(shared[0]!.fileName).toBe(`attendance-report-${dayText}.pdf`);
    expect(shared[0]!.mimeType).toBe('application/pdf');
    expect(pages[0]).toContain('Daily Attendance Report');
    expect(pages[0]).toContain(`Date: ${shown.toFormat('dd MMM yyyy', { locale: 'en-US' })}`);
    expect(pages[0]).toMatch(/Generated: \d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d [AP]M IST/);
    expect(pages[0]).toMatch(/Employee\s+Shift\s+Status\s+Check-In\s+Check-Out\s+Hours/);
  });

  it('prints one line per attendance, or ABSENT, for every active employee', async () => {
    const roster = (await control.sql(`${ROSTER}`)) as { id: string; name: string }[];
    const rows = (await control.sql(`select employee_id from (${DAY_ATT}) a`, bounds)) as { employee_id: string }[];
    // The left join gives one row per attendance and one row for an employee with none, which is
    // how attendanceReport makes its lines: two shifts give 2, no shift gives 1.
    const lines = (await count(`select count(*) n from (${ROSTER}) r left join (${DAY_ATT}) a on a.employee_id = r.id`));
    // Each table line holds one of the three status texts. The lookahead skips the closing count
    // "Still checked in: n", and "Absent: n" does not match because its case differs.
    expect((text.match(/ABSENT|Complete|Still checked in(?!:)/g) ?? []).length).toBe(lines);
    for (const e of roster) {
      const own = rows.filter((r) => r.employee_id === e.id).length;
      const printed = linesOf(text, e.name);
      expect({ name: e.name, lines: printed.length, absent: printed.some((l) => l.includes('ABSENT')) }).toEqual({
        name: e.name,
        lines: Math.max(own, 1),
        absent: own === 0,
      });
    }
  });

  it('writes Hindi names as their own text, in an embedded font with a Unicode map', () => {
    // The names are found only if the PDF maps its glyphs back to the original Devanagari
    // characters; shapes that merely look right would not pass.
    expect(linesOf(text, 'राजेश कुमार').length).toBeGreaterThan(0);
    expect(linesOf(text, 'नेहा गुप्ता').length).toBeGreaterThan(0);
    const fonts = pdfFonts(bytes);
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect(f).toMatchObject({ embedded: true, unicode: true });
    expect(fonts.map((f) => f.name).join(' ')).toMatch(/IBMPlexSansDevanagari/);
    expect(fonts.map((f) => f.name).join(' ')).not.toMatch(/Helvetica/);
  });

  it('names the roster from Z to A, as the backend orders it', async () => {
    const names = ((await control.sql(`${ROSTER} order by name desc nulls last`)) as { name: string }[]).map((r) => r.name);
    // First position of each name. Names sorted from Z to A must have rising positions, so sorting
    // the positions has to leave them unchanged; a missing name gives -1 and fails the check
    // before that.
    const at = names.map((n) => text.indexOf(n));
    expect(at.every((p) => p >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(pages.length).toBe(pdfPages(bytes));
  });
});

describe("the demo business's daily work-location report", () => {
  it('counts what the database holds and prints a line for every active employee', async () => {
    shared.length = 0;
    const summary = await DailyReportService.shareWorkLocationReport(day);
    expect(shared[0]!.fileName).toBe(`work-location-report-${dayText}.pdf`);
    const { text } = pdfText(shared[0]!.bytes);
    const wl = `select * from work_locations where created_at >= $1 and created_at < $2`;
    // Builds the condition that an employee has at least one location row of the day that also
    // meets `kind`; 'true' asks for any row at all.
    const has = (kind: string) => `exists (select 1 from (${wl}) w where w.employee_id = r.id and ${kind})`;
    // Any type other than 'first', null included, counts as a last location, as in
    // workLocationReport; `is distinct from` keeps the nulls that `<>` would drop.
    const complete = await count(`select count(*) n from (${ROSTER}) r where ${has(`w.type = 'first'`)} and ${has(`w.type is distinct from 'first'`)}`);
    const none = await count(`select count(*) n from (${ROSTER}) r where not ${has('true')}`);
    const roster = await count(`select count(*) n from (${ROSTER}) r`);
    expect(summary).toEqual({ complete, partial: roster - complete - none, none });
    expect(complete).toBeGreaterThan(0);
    for (const f of pdfFonts(shared[0]!.bytes)) expect(f).toMatchObject({ name: expect.stringMatching(/IBMPlexSansDevanagari/), embedded: true, unicode: true });
    expect(text).toContain('Daily Work Location Report');
    expect(text).toMatch(/Employee\s+Status\s+First Location\s+Last Location\s+Checked In/);
    expect(text).toContain(`Total active employees: ${roster}`);
    expect(text).toContain(`Both locations submitted: ${complete}`);
    expect(text).toContain(`Only one submitted: ${roster - complete - none}`);
    expect(text).toContain(`Neither submitted: ${none}`);
    // Each line carries one of these five texts. The heading "Checked In" and the closing counts
    // differ in case or wording, so they add nothing.
    const lines = (text.match(/Complete|Missing first|Missing last|NONE SUBMITTED|Not checked in/g) ?? []).length;
    expect(lines).toBe(roster);
    for (const { name } of (await control.sql(ROSTER)) as { name: string }[]) expect(linesOf(text, name)).toHaveLength(1);
  }, 30_000);
});

describe('report lines', () => {
  // A wall-clock time of 5 March 2025 in the account zone, as a UTC stamp: at(9, 0) is 03:30Z.
  const at = (h: number, m: number) => DateTime.fromObject({ year: 2025, month: 3, day: 5, hour: h, minute: m }, { zone: 'Asia/Kolkata' }).toUTC().toISO()!;
  const march5 = { year: 2025, month: 3, day: 5 };

  it('lists two shifts newest first, counts once, marks automatic check-outs and unreadable times', async () => {
    const roster: RosterEntry[] = [
      { id: 'a', name: 'Zoya' },
      { id: 'b', name: 'Yash' },
      { id: 'c', name: 'Xavier' },
    ];
    // Zoya's rows stand newest first because attendanceReport keeps the given order and does not
    // sort. The row of 'zz' belongs to nobody on the roster and must add neither a line nor a
    // count.
    const rows = [
      { employee_id: 'a', check_in_time: at(18, 0), check_out_time: null, shift: 'shift2' },
      { employee_id: 'a', check_in_time: at(9, 0), check_out_time: at(17, 5), shift: null },
      { employee_id: 'b', check_in_time: at(9, 30), check_out_time: 'not a time', is_auto_checkout: true },
      { employee_id: 'zz', check_in_time: at(9, 0), check_out_time: null },
    ];
    const { file, summary } = await attendanceReport(roster, rows, march5, new Date());
    // Zoya counts once in spite of two shifts, and Yash's unreadable check-out still counts as a
    // check-out, so only Zoya is still in.
    expect(summary).toEqual({ present: 2, absent: 1, stillCheckedIn: 1 });
    // Two or more blanks part the columns, so cell texts with single blanks, such as "Still
    // checked in", stay whole.
    const lines = pdfText(file.bytes).text.split('\n').map((l) => l.trim().split(/\s{2,}/));
    expect(lines.filter((l) => ['Zoya', 'Yash', 'Xavier'].includes(l[0]!))).toEqual([
      ['Zoya', 'Shift 2', 'Still checked in', '06:00 PM', '--', '--'],
      ['Zoya', 'Shift 1', 'Complete', '09:00 AM', '05:05 PM', '8h 05m'],
      ['Yash', 'Shift 1', 'Complete', '09:30 AM', '-- (auto)', '--'],
      ['Xavier', '--', 'ABSENT', '--', '--', '--'],
    ]);
    expect(file.fileName).toBe('attendance-report-2025-03-05.pdf');
  });

  it('rates first and last locations and says who submitted nothing', async () => {
    const roster: RosterEntry[] = ['v', 'w', 'x', 'y', 'z', 'u'].map((id) => ({ id, name: `P-${id}` }));
    // For v the earliest first (09:10) and the latest last (18:15) must win whatever the row
    // order. The 'middle' row of x counts as a last location, the unreadable stamp of u is skipped
    // as if not sent, and 'nobody' is not on the roster.
    const locations = [
      { employee_id: 'v', type: 'first', created_at: at(9, 30) },
      { employee_id: 'v', type: 'first', created_at: at(9, 10) },
      { employee_id: 'v', type: 'last', created_at: at(17, 0) },
      { employee_id: 'v', type: 'last', created_at: at(18, 15) },
      { employee_id: 'w', type: 'first', created_at: at(9, 0) },
      { employee_id: 'x', type: 'middle', created_at: at(12, 0) },
      { employee_id: 'u', type: 'first', created_at: 'garbage' },
      { employee_id: 'nobody', type: 'first', created_at: at(9, 0) },
    ];
    const attendance = [{ employee_id: 'v' }, { employee_id: 'y' }, { employee_id: 'u' }];
    const { file, summary } = await workLocationReport(roster, locations, attendance, march5, new Date());
    expect(summary).toEqual({ complete: 1, partial: 2, none: 3 });
    const lines = pdfText(file.bytes).text.split('\n').map((l) => l.trim().split(/\s{2,}/));
    expect(lines.filter((l) => l[0]!.startsWith('P-'))).toEqual([
      ['P-v', 'Complete', '09:10 AM', '06:15 PM', 'Yes'],
      ['P-w', 'Missing last', '09:00 AM', '--', 'No'],
      ['P-x', 'Missing first', '--', '12:00 PM', 'No'],
      ['P-y', 'NONE SUBMITTED', '--', '--', 'Yes'],
      ['P-z', 'Not checked in', '--', '--', 'No'],
      ['P-u', 'NONE SUBMITTED', '--', '--', 'Yes'],
    ]);
  });

  it('tints the missing lines themselves, the first and the last included', async () => {
    const roster: RosterEntry[] = ['a', 'b', 'c'].map((id) => ({ id, name: `P-${id}` }));
    // Only b has a row, so the absent lines are the first and the third, where a row index off by
    // one would show.
    const { file } = await attendanceReport(roster, [{ employee_id: 'b', check_in_time: at(9, 0), check_out_time: null }], march5, new Date());
    const { width, height, pixels } = renderPage(file.bytes, 1, 72);
    // Down a line of pixels near the right edge of the table: header blue, tint, white, tint.
    const x = Math.round(width * 0.9);
    const kinds: string[] = [];
    for (let y = 0; y < height; y++) {
      // Pixels are held row after row, one value each, so y * width + x picks the point in row y.
      // The tint has to fall between the two limits below, and pure white is 255. Only changes of
      // kind are kept, so row heights do not matter.
      const v = pixels[y * width + x]!;
      const kind = v < 150 ? 'dark' : v < 248 ? 'tint' : 'white';
      if (kind !== kinds.at(-1)) kinds.push(kind);
    }
    // Grid lines are dark too: collapse them away to see the rows' own backgrounds.
    const rows = kinds.filter((k) => k !== 'dark').filter((k, i, all) => k !== all[i - 1]);
    // White above the table, tinted a, white b, tinted c, then white below it.
    expect(rows).toEqual(['white', 'tint', 'white', 'tint', 'white']);
  });

  it('repeats the heading on every page of a long roster and prints every employee', async () => {
    // Even numbers get a Latin name and odd ones a Devanagari name, so a long table is tried with
    // both scripts. Two digits matter: an unpadded "Worker 2" would also be found inside "Worker
    // 20".
    const roster: RosterEntry[] = Array.from({ length: 90 }, (_, i) => ({ id: `e${i}`, name: `${i % 2 ? 'प्रिया वर्मा' : 'Worker'} ${String(i).padStart(2, '0')}` }));
    const { file, summary } = await attendanceReport(roster, [], march5, new Date());
    expect(summary).toEqual({ present: 0, absent: 90, stillCheckedIn: 0 });
    const { pages, text } = pdfText(file.bytes);
    expect(pages.length).toBeGreaterThan(1);
    // Pages without an ABSENT line are left out, since the closing counts may fall on a page that
    // has no table.
    for (const p of pages.filter((p) => p.includes('ABSENT'))) expect(p).toMatch(/^\s*Employee\s+Shift\s+Status/m);
    expect(pages.filter((p) => p.includes('ABSENT')).length).toBeGreaterThan(1);
    expect(pages.filter((p) => p.includes('Daily Attendance Report'))).toHaveLength(1);
    expect(pages.at(-1)).toContain('Absent: 90');
    expect((text.match(/ABSENT/g) ?? []).length).toBe(90);
    for (let i = 0; i < 90; i += 2) expect(text).toContain(`Worker ${String(i).padStart(2, '0')}`);
    for (let i = 1; i < 90; i += 2) expect(text).toContain(`प्रिया वर्मा ${String(i).padStart(2, '0')}`);
  });

  it.each([
    [at(9, 0), at(17, 5), '8h 05m'],
    [at(9, 0), at(9, 45), '0h 45m'],
    ['2025-03-05T00:00:00Z', '2025-03-06T02:00:00Z', '26h 00m'],
    [at(17, 0), at(9, 0), '--'],
    [at(9, 0), null, '--'],
    ['x', at(9, 0), '--'],
  ])('the duration from %s to %s is %s', (a, b, expected) => {
    // Hours do not roll over into days, so 26 hours stay "26h 00m". A check-out before the
    // check-in gives "--" rather than a negative length.
    expect(duration(a, b)).toBe(expected);
  });
});
