// @vitest-environment node
import { DateTime } from 'luxon';
import type { RunningStandin, StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { ErrorService } from './error_service';
import { PortalApi } from './portal_api';
import { AdminService } from './admin_service';

let standin: RunningStandin;
let control: StandinClient;
let admin: AdminService;
let bearer: string;

/** Today's wall clock in the account zone at hh:mm, as a UTC instant text. */
const todayAt = (hour: number, minute: number) =>
  DateTime.now().setZone('Asia/Kolkata').startOf('day').set({ hour, minute }).toUTC().toISO()!;

/** One attendance row of today as the backend might send it, with the embedded employee as given. */
const checkIn = (id: string, at: string | null, employees: unknown, shift: unknown = null) => ({
  id,
  employee_id: `e-${id}`,
  status: 'checked-in',
  check_in_time: at,
  check_out_time: null,
  shift,
  employees,
});

beforeAll(async () => {
  let accessToken: string;
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of destructuring into the variables declared above.
  ({ standin, control, accessToken } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  bearer = `Bearer ***(${accessToken.length})`;
  await control.sql(`
    insert into accounts (id, name) values ('acc', 'Test Works');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'admin@test.example', 'asha', 'admin', 'active', 'u-admin');
  `);
  // Built only after the session has started, because the constructor's default arguments read the
  // shared client and error service at this moment.
  admin = new AdminService();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, where `standin` was never assigned.
  await standin?.close();
});

let waits: number[];
beforeEach(async () => {
  // Report times are static and outlive a test. Both failing check-in cases below use one context,
  // so without this reset the second would fall within 60 s of the first and report nothing.
  AdminService.resetReportTimesForTest();
  await control.clearFaults();
  waits = [];
  // Records the requested waits instead of sleeping; a call that failed on the network three times
  // would leave [1000, 2000] here.
  vi.spyOn(AdminService, '_sleep').mockImplementation(async (ms) => {
    waits.push(ms);
  });
});

/** The day's attendance answered with exactly these rows, once. */
const attendanceAnswer = (rows: unknown[]) => control.faults({ method: 'GET', pathPrefix: '/rest/v1/attendance', status: 200, body: rows, times: 1 });

describe('late count of the day', () => {
  // The second list element has no job role, so reading it instead of the first would give 1 late.
  // An empty list has no first element, which leaves the role null and the ordinary first-shift
  // limit in force.
  it.each([
    ['a map', { job_role: 'accountant' }, 0],
    ['a list, first element', [{ job_role: 'accountant' }, { job_role: null }], 0],
    ['an empty list', [], 1],
    ['none', null, 1],
  ])('takes the job role from the embedded employee as %s', async (_label, employees, late) => {
    // 09:30 is late for the first shift, but not for an accountant (late after 10:00).
    await attendanceAnswer([checkIn('a', todayAt(9, 30), employees)]);
    expect((await admin.getDashboardStats()).lateEmployees).toBe(late);
  });

  it('judges an empty or missing shift as the first and never a second shift', async () => {
    // All three arrive at 09:30 without a job role, so only the shift decides: the empty and null
    // ones count, shift2 does not, giving 2.
    await attendanceAnswer([
      checkIn('a', todayAt(9, 30), null, ''),
      checkIn('b', todayAt(9, 30), null, null),
      checkIn('c', todayAt(9, 30), null, 'shift2'),
    ]);
    expect((await admin.getDashboardStats()).lateEmployees).toBe(2);
  });

  // The text fails as a RangeError and null as a TypeError, both raised while counting late rows,
  // after the queries have succeeded.
  it.each([
    ['does not parse', 'half past nine'],
    ['is missing', null],
  ])('fails at once, reported and not retried, when a check-in time %s', async (_label, at) => {
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    await attendanceAnswer([checkIn('a', at, null)]);
    await expect(admin.getDashboardStats()).rejects.toBeInstanceOf(Error);
    // No wait means the first attempt was final: the error is not a network failure, so the retry
    // loop rethrows it immediately.
    expect(waits).toEqual([]);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0].slice(0, 2)).toEqual(['Failed to get dashboard stats', 'AdminService.getDashboardStats']);
  });
});

describe('circular fields', () => {
  it.each([
    ['with a description and a file', 'Read it', true, ['title', 'description', 'category', 'employeeIds']],
    ['without either', null, false, ['title', 'category', 'employeeIds']],
  ])('sends the text fields in order %s', async (_label, description, withFile, keys) => {
    const post = vi.spyOn(PortalApi, 'postMultipart').mockResolvedValue({});
    const file = withFile ? new Blob(['%PDF-1.4']) : null;
    await admin.sendDocument({ title: 'Safety', description, category: 'policy', employeeIds: ['e-1', 'e 2&3'], file, fileName: 'safety.pdf' });
    expect(post).toHaveBeenCalledTimes(1);
    const [fields, sentFile] = post.mock.calls[0];
    // Array equality checks order too, and string keys keep insertion order, so this shows the
    // description going between title and category, or being left out when null.
    expect(Object.keys(fields)).toEqual(keys);
    expect(JSON.parse(fields.employeeIds)).toEqual(['e-1', 'e 2&3']);
    // A null file is handed on as undefined, hence the fallback to null; a real one must be the
    // very same Blob.
    expect(sentFile ?? null).toBe(file);
  });
});

describe('portal requests exactly as sent', () => {
  // The ids hold a space and an ampersand on purpose: pasted in unencoded, `b 1&2` would end at
  // the ampersand and the rest would become a second parameter.
  it.each([
    ['documentBatch', () => admin.documentBatch('b 1&2'), 'GET', '/api/employees/documents', { batchId: 'b 1&2' }, null],
    ['deleteDocument', () => admin.deleteDocument('d 1&2'), 'DELETE', '/api/employees/documents', { id: 'd 1&2' }, {}],
    ['deleteEmployee', () => admin.deleteEmployee('e 1&2'), 'DELETE', '/api/employees', { id: 'e 1&2' }, {}],
    ['revokeWhatsApp', () => admin.revokeWhatsApp('e-1', 'lost phone'), 'POST', '/api/employees/whatsapp-binding/revoke', {}, { employeeId: 'e-1', reason: 'lost phone' }],
    ['deleteTravelExpense', () => admin.deleteTravelExpense('x-9'), 'DELETE', '/api/travel-expenses/delete', {}, { expenseId: 'x-9' }],
  ])('%s', async (_name, work, method, path, query, body) => {
    vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    // Drops what earlier tests and the sign-in recorded, so the single request expected below
    // belongs to this call.
    await control.clearRequests();
    // Nothing of these exists, so the portal refuses; the request is what is checked here.
    await work().catch(() => undefined);
    const sent = (await control.requests()).filter((r) => r.path.startsWith('/api/'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path, headers: { authorization: bearer } });
    // Query and body are compared apart from the match above, which tolerates extra properties;
    // here an added parameter or field fails the test.
    expect(sent[0].query).toEqual(query);
    expect(sent[0].body).toEqual(body);
  });
});
