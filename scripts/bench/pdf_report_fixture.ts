// The 200-line daily attendance report the PDF bench builds: Latin and Devanagari names, open and
// closed attendances, a few absences.
import type { JsonMap } from '../../src/models/json';
import type { RosterEntry } from '../../src/services/daily_report_service';

export const BENCH_ROWS = 200;
export const BENCH_DAY = { year: 2025, month: 3, day: 5 } as const;
const NAMES = ['राजेश कुमार', 'नेहा गुप्ता', 'प्रिया वर्मा', 'Ravi Kumar', 'Asha Rao', 'Mohan Iyer', 'सुनील यादव', 'Kavita Nair'];

export function benchReportData(): { roster: RosterEntry[]; rows: JsonMap[] } {
  const roster: RosterEntry[] = [];
  const rows: JsonMap[] = [];
  for (let i = 0; i < BENCH_ROWS; i++) {
    const id = `e-${i}`;
    roster.push({ id, name: `${NAMES[i % NAMES.length]} ${i}` });
    if (i % 10 === 9) continue; // absent: one line of its own
    const inAt = new Date(Date.UTC(2025, 2, 5, 3, i % 60));
    rows.push({
      employee_id: id,
      check_in_time: inAt.toISOString(),
      check_out_time: i % 4 === 0 ? null : new Date(inAt.getTime() + (8 * 60 + (i % 50)) * 60_000).toISOString(),
      status: i % 4 === 0 ? 'checked-in' : 'checked-out',
      shift: i % 3 === 0 ? 'shift2' : 'shift1',
      is_auto_checkout: i % 7 === 0,
    });
  }
  return { roster, rows };
}
