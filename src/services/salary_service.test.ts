// @vitest-environment node
// SalaryService through the real backend client and the portal client, against the stand-in.
import { DateTime } from 'luxon';
import { PASSWORD, type RunningStandin, startSmall } from '../test_support/standin';
import { memoryPreferences, setPlatformForTest } from '../platform';
import { SupabaseClientHolder } from './supabase_client';
import { PortalApi, PortalApiException } from './portal_api';
import { SalarySlip } from '../models/salary';
import { captureLog } from '../utils/log';
import { deviceDay, deviceStamp, SalaryService } from './salary_service';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let s: RunningStandin;
let service: SalaryService;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${s.url}/__standin/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads and writes the tables directly, so a test can check what was stored without relying on the
 * service's own reads.
 */
const sql = async (text: string, params: unknown[] = []) =>
  ((await control('POST', 'sql', { sql: text, params })) as { rows: Record<string, unknown>[] }).rows;

/** The bodies of the portal requests sent to `path` since the last call. */
async function sentTo(path: string): Promise<unknown[]> {
  const { requests } = (await control('GET', 'requests')) as { requests: { path: string; body: unknown }[] };
  const bodies = requests.filter((r) => r.path === path).map((r) => r.body);
  // The starting point is moved by markSent alone: calling this twice in a row gives the same
  // bodies again. A path that was never marked gives every body logged for it.
  return bodies.slice(seen.get(path) ?? 0);
}
const seen = new Map<string, number>();
/**
 * Remembers how many requests to the path are already logged. With three logged, the mark is 3 and
 * sentTo then returns the fourth and later ones. This works only while the log is not cleared in
 * between.
 */
async function markSent(path: string): Promise<void> {
  const { requests } = (await control('GET', 'requests')) as { requests: { path: string }[] };
  seen.set(path, requests.filter((r) => r.path === path).length);
}

/**
 * The rule is spread last, so a caller may replace the default of one use.
 */
const fault = (rule: Record<string, unknown>) => control('POST', 'faults', { times: 1, ...rule });

beforeAll(async () => {
  s = await startSmall();
  const env = `SUPABASE_URL=${s.url}\nSUPABASE_ANON_KEY=${s.ctx.settings.anonKey}\nPORTAL_API_BASE_URL=${s.url}\n`;
  setPlatformForTest({ assetLoader: { loadText: async () => env }, preferences: memoryPreferences() });
  await SupabaseClientHolder.initialize();
  const { error } = await SupabaseClientHolder.instance.auth.signInWithPassword({ email: 'admin@demo.test', password: PASSWORD });
  // The sign-in reports a refusal in its result and does not throw, so it is thrown here to stop
  // the set-up at its cause.
  if (error) throw error;
  service = new SalaryService(SupabaseClientHolder.instance);
  // The amounts suit hand calculation: 31000 over the 31 days of March is 1000 a day. adv-2 is
  // dated 31 March but recorded on 2 April, after adv-3, so ordering by record time and ordering
  // by advance date give different lists.
  await sql(`
    insert into employee_salaries (employee_id, base_salary, effective_from, updated_at) values
      ('e-field', 31000, '2026-01-01', '2026-01-01T00:00:00Z'),
      ('e-manager', 62000, '2026-01-01', '2026-01-01T00:00:00Z');
    insert into advances (id, employee_id, amount, advance_date, created_at) values
      ('adv-1', 'e-field', 100, '2025-03-01', '2025-03-01T10:00:00Z'),
      ('adv-2', 'e-field', 200, '2025-03-31', '2025-04-02T10:00:00Z'),
      ('adv-3', 'e-other', 300, '2025-04-01', '2025-04-01T10:00:00Z');
    insert into attendance (employee_id, check_in_time, check_out_time, status, check_in_location) values
      ('e-field', '2026-03-02T09:00:00+05:30', '2026-03-02T17:00:00+05:30', 'checked-out', '{"lat":1}');
  `);
}, 30_000);

// Removes the spy on PortalApi.postJson and any fault that was set but not used up, either of
// which would otherwise strike the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await control('DELETE', 'faults');
});

afterAll(async () => {
  await s?.close();
});

describe('table reads and writes', () => {
  it('lists employees other than administrators from Z to A', async () => {
    const names = (await service.fetchEmployees()).map((e) => e.name);
    expect(names).toEqual([...names].sort().reverse());
    // Needed beside the order check, which an empty list would also pass.
    expect(names).toHaveLength(3);
  });

  // Both ends of the date range are inclusive: adv-2, dated 31 March, is found with that day as
  // the end and again with it as the start. In the second case it comes before adv-3 because it
  // was recorded a day later, though its advance date is earlier.
  it.each([
    [[undefined, '2025-03-31', undefined], ['adv-2', 'adv-1']],
    [['2025-03-31', '2025-04-01', undefined], ['adv-2', 'adv-3']],
    [[undefined, undefined, 'e-other'], ['adv-3']],
  ] as const)('fetchAdvances(%j) lists %j, newest record first', async (args, ids) => {
    const got = (await service.fetchAdvances(...args)).map((a) => a.id);
    // Compares only the ids seeded above, in the order received, so other advances in the table do
    // not matter.
    expect(got.filter((id) => id.startsWith('adv-'))).toEqual(ids);
  });

  it('dates a new advance by the device calendar, in the account currency', async () => {
    expect(await service.createAdvance('e-field', 'fuel', 'manual', 450.5, { rawNoteText: 'paid 450.5' })).toBe(true);
    const [row] = await sql("select amount, currency, advance_date::text as day, source, raw_ocr_text from advances where notes = 'fuel'");
    // The amount is compared as text because that is how this SQL path returns the numeric column.
    // The note text passed in is expected not to land in raw_ocr_text.
    expect(row).toEqual({ amount: '450.5', currency: 'INR', day: deviceDay(), source: 'manual', raw_ocr_text: null });
  });

  it('reads the device day and stamp in the device zone, the stamp with its offset', () => {
    // 23:30 on 31 March in New York is already 03:30 on 1 April in UTC, so a day taken from UTC
    // would fall in the next month. The -04:00 in the stamp is the daylight time offset of that
    // date.
    const lateEvening = DateTime.fromISO('2025-03-31T23:30:00.123', { zone: 'America/New_York' });
    expect(deviceDay(lateEvening)).toBe('2025-03-31');
    expect(deviceStamp(lateEvening)).toBe('2025-03-31T23:30:00.123-04:00');
  });

  it('fails to delete an advance that is gone, and deletes one that is there', async () => {
    // The id matches no row, and the service has to turn that into an error, as a caller would
    // otherwise believe something had been deleted.
    await expect(service.deleteAdvance('no-such')).rejects.toThrow('That advance was not deleted.');
    await service.deleteAdvance('adv-3');
    expect(await sql("select id from advances where id = 'adv-3'")).toEqual([]);
  });

  it('lists the latest saved base salary first, in every device zone', async () => {
    expect(await service.upsertBaseSalary('e-other', 20000)).toBe(true);
    // Lets the clock move on by some milliseconds, so that the two saves do not carry the same
    // time and their order is settled.
    await new Promise((r) => setTimeout(r, 5));
    expect(await service.upsertBaseSalary('e-other', 21000)).toBe(true);
    // find returns the first entry for the employee, so the later salary must be the one a reader
    // of the list meets first.
    const first = (await service.fetchSalaries()).find((x) => x.employeeId === 'e-other');
    expect(first?.baseSalary).toBe(21000);
    const [stored] = await sql("select effective_from::text as day from employee_salaries where employee_id = 'e-other' limit 1");
    expect(stored.day).toBe(deviceDay());
  });

  it.each([
    ['fetchEmployees', () => service.fetchEmployees(), '/rest/v1/employees', 'Error fetching employees: '],
    ['fetchAdvances', () => service.fetchAdvances(), '/rest/v1/advances', 'Error fetching advances: '],
    ['fetchSalaries', () => service.fetchSalaries(), '/rest/v1/employee_salaries', 'Error fetching salaries: '],
    ['fetchSalarySlips', () => service.fetchSalarySlips(), '/rest/v1/salary_slips', 'Error fetching salary slips: '],
  ])('%s under a refusal fails (never an empty list) after one debug line', async (_name, run, pathPrefix, line) => {
    // The fault answers the next GET on the table with a 500, and its message must reach the
    // caller unchanged, so that a failed read cannot be mistaken for a table without rows.
    await fault({ method: 'GET', pathPrefix, status: 500, body: { message: 'refused', code: 'XX000' } });
    const logs = captureLog();
    try {
      await expect(run()).rejects.toMatchObject({ message: 'refused' });
    } finally {
      // Stopped in finally, so a failed expectation does not leave the capture running into later
      // tests.
      logs.stop();
    }
    // Comparing the whole array with one entry proves that a line was written and also that it was
    // written once.
    expect(logs.lines).toEqual([expect.stringMatching(new RegExp(`^${line}.*refused`))]);
  });

  // Unlike the reads above, these two writes swallow the error and answer false, so a caller has
  // to check the result.
  it.each([
    ['createAdvance', () => service.createAdvance('e-field', null, 'manual', 1), '/rest/v1/advances', 'Error creating advance: '],
    ['upsertBaseSalary', () => service.upsertBaseSalary('e-field', 1), '/rest/v1/employee_salaries', 'Error upserting salary: '],
  ])('%s under a refusal gives false after one debug line', async (_name, run, pathPrefix, line) => {
    await fault({ method: 'POST', pathPrefix, status: 500, body: { message: 'refused', code: 'XX000' } });
    const logs = captureLog();
    try {
      expect(await run()).toBe(false);
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([expect.stringMatching(new RegExp(`^${line}.*refused`))]);
  });

  it('fails when a slip row does not build', async () => {
    // Status 200 makes this a successful answer whose row has only an id and an employee. The
    // failure therefore comes from building the slip, and one such row fails the whole list
    // instead of being left out.
    await fault({ method: 'GET', pathPrefix: '/rest/v1/salary_slips', status: 200, body: [{ id: 's-bad', employee_id: 'e-field' }] });
    const logs = captureLog();
    try {
      await expect(service.fetchSalarySlips()).rejects.toThrow();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^Error fetching salary slips: /)]);
  });
});

describe('slips through the portal', () => {
  it('previews a slip from the portal computation', async () => {
    const preview = await service.previewSalarySlip('e-field', 3, 2026, 300, 50, false);
    expect(preview?.payableBaseSalary).toBe(6000); // one day worked and five Sundays, at 1000 a day
    // March 2026 has 31 days and five Sundays, which leaves 26.
    expect(preview?.workingDays).toBe(26);
    // The payable 6000 plus 300 allowances less 50 deductions.
    expect(preview?.netSalary).toBe(6250);
  });

  it.each([
    ['a list', [1, 2]],
    ['missing', undefined],
  ])('gives no preview when "computation" is %s, without a debug line', async (_what, computation) => {
    // With undefined the key vanishes when the body is turned into JSON, so the portal answer is
    // an empty object. The list case matters because an array is also of type object in
    // JavaScript.
    await fault({ method: 'POST', pathPrefix: '/api/salary-slips/calculate', status: 200, body: { computation } });
    const logs = captureLog();
    try {
      expect(await service.previewSalarySlip('e-field', 3, 2026, 0, 0, false)).toBeNull();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([]);
  });

  it('passes a portal refusal of a preview on to the caller', async () => {
    const logs = captureLog();
    try {
      // No base salary is seeded for e-admin, so the portal refuses. This differs from an unusable
      // computation: here the error is logged and thrown on, there the result is a silent null.
      await expect(service.previewSalarySlip('e-admin', 3, 2026, 0, 0, false)).rejects.toBeInstanceOf(PortalApiException);
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^Error previewing salary slip: .*No base salary/)]);
  });

  it('sends the slip body in its key order, currency last', async () => {
    await markSent('/api/salary-slips/create');
    expect(await service.createSalarySlip('e-field', 3, 2026, 300, 50, { useDayRange: true, startDay: 1, endDay: 15 })).toEqual({
      success: true,
    });
    const [body] = await sentTo('/api/salary-slips/create');
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(body)).toBe(
      '{"employee_id":"e-field","month":3,"year":2026,"allowances":300,"deductions":50,"use_day_range":true,"start_day":1,"end_day":15,"currency":"INR"}',
    );
  });

  // Three ways to fail, each ending in a result: a refusal passes the portal's message on, an
  // answer without success carries no message, and any other error gets a general text in place of
  // its own 'bad'.
  it.each([
    ['a refusal (no base salary)', async () => {}, 'e-admin', { success: false, message: 'No base salary is set for this employee.' }],
    [
      'an answer without success',
      () => fault({ method: 'POST', pathPrefix: '/api/salary-slips/create', status: 200, body: { success: false } }),
      'e-field',
      { success: false },
    ],
    [
      'a failure of another kind',
      async () => void vi.spyOn(PortalApi, 'postJson').mockRejectedValue(new RangeError('bad')),
      'e-field',
      { success: false, message: 'Could not create the salary slip.' },
    ],
  ])('never throws on %s', async (_what, arrange, employeeId, expected) => {
    // Has to run before the call, as it plants the fault or replaces postJson.
    await arrange();
    const logs = captureLog();
    try {
      expect(await service.createSalarySlip(employeeId, 3, 2026, 0, 0)).toEqual(expected);
    } finally {
      logs.stop();
    }
  });

  // A slip with the fields the tests need; extra is spread last, so it can add a stored day range
  // or replace a default.
  const slip = (extra: Record<string, unknown>) =>
    SalarySlip.fromJson({
      id: 's1',
      employee_id: 'e-field',
      month: 3,
      year: 2026,
      base_salary: 31000,
      gross_salary: 1,
      net_salary: 1,
      created_at: '2026-04-01T00:00:00Z',
      ...extra,
    });

  // A range is sent only when both ends are stored. 15.7 is cut to 15, and with the end absent the
  // body says use_day_range false and has no start_day or end_day.
  it.each([
    [{ range_start_day: 1, range_end_day: 15.7 }, { use_day_range: true, start_day: 1, end_day: 15 }],
    [{ range_start_day: 1 }, { use_day_range: false }],
  ])('recalculating a slip with %j keeps its range', async (range, expected) => {
    await markSent('/api/salary-slips/create');
    expect((await service.recalculateSlip(slip(range), 10, 20)).success).toBe(true);
    const [body] = (await sentTo('/api/salary-slips/create')) as Record<string, unknown>[];
    expect(body).toEqual({ employee_id: 'e-field', month: 3, year: 2026, allowances: 10, deductions: 20, currency: 'INR', ...expected });
  });

  it('refuses to recalculate a slip whose stored range is not a number: a failed result, logged, nothing sent', async () => {
    await markSent('/api/salary-slips/create');
    const logs = captureLog();
    try {
      // The slip is built outside recalculateSlip, so an error while building it would fail the
      // test. The text '1' must thus survive in the slip and be refused by the recalculation,
      // before any request goes out.
      expect(await service.recalculateSlip(slip({ range_start_day: '1', range_end_day: 15 }), 0, 0)).toEqual({ success: false });
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^Error recalculating salary slip: .*range_start_day/)]);
    expect(await sentTo('/api/salary-slips/create')).toEqual([]);
  });

  it('creates a month of slips one by one, and goes on past a refusal', async () => {
    const logs = captureLog();
    try {
      // e-admin, who has no base salary, stands in the middle on purpose of the check: e-manager
      // can be created only if the loop goes on after the refusal.
      expect(await service.bulkCreate(['e-field', 'e-admin', 'e-manager'], 2, 2026)).toEqual({ created: 2, failed: ['e-admin'] });
    } finally {
      logs.stop();
    }
    // Marked after the first run, so that the check below covers only the call with the empty
    // list.
    await markSent('/api/salary-slips/create');
    expect(await service.bulkCreate([], 2, 2026)).toEqual({ created: 0, failed: [] });
    expect(await sentTo('/api/salary-slips/create')).toEqual([]);
  });

  it('deletes a slip, and lets the refusal for one that is gone through', async () => {
    // Finds the February slip that the bulk test made for e-manager; without that test having run
    // there is no row to destructure.
    const [made] = await sql("select id from salary_slips where employee_id = 'e-manager' and month = 2");
    await service.deleteSlip(String(made.id));
    expect(await service.fetchSalarySlips('e-manager', 2, 2026)).toEqual([]);
    // The second deletion of the same id meets a slip that is gone, and the portal's refusal is
    // thrown on, not turned into a false result.
    await expect(service.deleteSlip(String(made.id))).rejects.toBeInstanceOf(PortalApiException);
  });

  it('corrects an advance through the portal with the keys in order', async () => {
    await markSent('/api/advances/update');
    await service.updateAdvance('adv-1', 120, '2025-03-02', 3, 2025, 2);
    const [body] = await sentTo('/api/advances/update');
    // notes was not passed, yet it is sent as an explicit null instead of being dropped from the
    // body.
    expect(JSON.stringify(body)).toBe(
      '{"id":"adv-1","amount":120,"advance_date":"2025-03-02","salary_month":3,"salary_year":2025,"salary_day":2,"notes":null}',
    );
    await expect(service.updateAdvance('no-such', 1, '2025-03-02', 3, 2025, 2)).rejects.toBeInstanceOf(PortalApiException);
  });
});
