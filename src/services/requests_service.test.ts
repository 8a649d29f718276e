// @vitest-environment node
import { createAuthUser, fetchTransport, type RunningStandin, StandinClient, startStandin } from '../test_support/standin';
import { signedInClient } from '../test_support/standin_app';
import { RequestsService } from './requests_service';

/**
 * Assigned in beforeAll, so helpers that use these variables can run in hooks and tests but not
 * while the tables are being built.
 */
let standin: RunningStandin;
let control: StandinClient;
/**
 * Keyed by the names that open the table rows below, 'admin' and 'manager', so a row picks who is
 * acting.
 */
const services: Record<string, RequestsService> = {};

const sql = (text: string, params: unknown[] = []) => control.sql(text, params);
const signedIn = (who: string) => signedInClient(standin, `${who}@test.example`);

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address has to be read back from
  // `standin.url`.
  standin = await startStandin({ port: 0 });
  control = new StandinClient(standin.url, fetchTransport(standin.url));
  // These ids are the ones the employee rows below carry in auth_user_id, and the addresses are
  // those that `signedIn` builds. All three places must change together.
  for (const who of ['admin', 'manager']) await createAuthUser(standin.ctx, { id: `u-${who}`, email: `${who}@test.example` });
  // Farida has a manager who is not an administrator, so her requests can be tested at both
  // stages. The monthly cap of 10,000 is what the over-limit case further down runs into.
  await sql(`
    insert into accounts (id, name) values ('acc', 'Test Works');
    insert into employees (id, account_id, name, email, username, role, auth_user_id, manager_id) values
      ('e-admin', 'acc', 'Asha', 'admin@test.example', 'asha', 'admin', 'u-admin', null),
      ('e-manager', 'acc', 'Mohan', 'manager@test.example', 'mohan', 'manager', 'u-manager', null),
      ('e-field', 'acc', 'Farida', 'field@test.example', 'farida', 'employee', null, 'e-manager');
    insert into company_settings (id, advance_monthly_cap) values (1, 10000);
  `);
  services.admin = new RequestsService(await signedIn('admin'));
  services.manager = new RequestsService(await signedIn('manager'));
}, 60_000);

afterAll(async () => {
  // If the start failed, `standin` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await standin?.close();
});

describe('lists', () => {
  beforeAll(async () => {
    // The waiting rows are created in a different order from the one expected, so sorting by the
    // wrong column shows. The 55 decided leaves and 30 decided advances each exceed their list
    // limit by five, and a higher n means a later decision.
    await sql(`
      insert into leave_requests (id, employee_id, start_date, end_date, status, stage, manager_skipped_by, created_at) values
        ('w-late', 'e-field', '2026-03-20', '2026-03-20', 'pending', 'admin', 'e-admin', '2026-01-01T00:00:00Z'),
        ('w-undated', 'e-field', null, null, 'pending', 'admin', null, '2026-01-02T00:00:00Z'),
        ('w-early', 'e-field', '2026-03-05', '2026-03-06', 'pending', 'manager', null, '2026-01-03T00:00:00Z');
      insert into leave_requests (id, employee_id, start_date, end_date, status, decided_at, decided_by)
        select 'd-' || n, 'e-field', '2025-01-01', '2025-01-01', 'approved',
               timestamptz '2025-06-01T00:00:00Z' + n * interval '1 hour', 'e-admin'
          from generate_series(1, 55) n;
      insert into leave_requests (id, employee_id, status) values ('d-undecided', 'e-field', 'cancelled');
      insert into advance_requests (id, employee_id, amount, status, stage, created_at) values
        ('aw-new', 'e-field', 300, 'pending', 'admin', '2026-02-03T00:00:00Z'),
        ('aw-old', 'e-field', 100, 'pending', 'manager', '2026-02-01T00:00:00Z');
      insert into advance_requests (id, employee_id, amount, approved_amount, status, decided_at, decided_by)
        select 'ad-' || n, 'e-field', 100, 80, 'approved', timestamptz '2025-06-01T00:00:00Z' + n * interval '1 hour', 'e-admin'
          from generate_series(1, 30) n;
    `);
  });

  it('orders waiting leave by first day, earliest first, undated last, with the requester and skipper', async () => {
    const rows = await services.admin.leaveRequests(true);
    expect(rows.map((r) => r.id)).toEqual(['w-early', 'w-late', 'w-undated']);
    expect(rows[1]).toMatchObject({ employees: { name: 'Farida' }, skipper: { name: 'Asha' } });
    // The decider is embedded just in the column list for decided requests.
    expect(rows[0]).not.toHaveProperty('decider');
  });

  // Of 55 leaves the newest 50 run from d-55 down to d-6, and of 30 advances the newest 25 run
  // from ad-30 down to ad-6.
  it.each([
    ['leave', 50, 'd-55', 'd-6'],
    ['advance', 25, 'ad-30', 'ad-6'],
  ] as const)('keeps the %s requests decided most recently, %i at most', async (kind, limit, newest, oldest) => {
    const rows = kind === 'leave' ? await services.admin.leaveRequests(false) : await services.admin.advanceRequests(false);
    expect(rows).toHaveLength(limit);
    expect(rows[0]).toMatchObject({ id: newest, decider: { name: 'Asha' } });
    expect(rows[limit - 1].id).toBe(oldest);
    // This row has no decision time. PostgreSQL puts nulls first in a descending order unless told
    // otherwise, so without `nullsFirst: false` it would head the list instead of falling past the
    // limit.
    expect(rows.some((r) => r.id === 'd-undecided')).toBe(false);
    if (kind === 'leave') expect(rows[0]).not.toHaveProperty('approved_amount');
    else expect(rows[0].approved_amount).toBe(80);
  });

  it('puts a decided request without a decision time last', async () => {
    // Leaves d-1 to d-3 and the undated row, few enough for the undated one to fit within the
    // limit. It is excluded from the number test because its id has no number to cast. The
    // deletion lasts, so this test has to follow the one that counts 50 rows.
    await sql(`delete from leave_requests where id like 'd-%' and id <> 'd-undecided' and substr(id, 3)::int > 3`);
    const rows = await services.admin.leaveRequests(false);
    expect(rows.map((r) => r.id)).toEqual(['d-3', 'd-2', 'd-1', 'd-undecided']);
  });

  it('orders waiting advances by request time, oldest first', async () => {
    const rows = await services.admin.advanceRequests(true);
    expect(rows.map((r) => r.id)).toEqual(['aw-old', 'aw-new']);
  });
});

describe('procedures and their wording', () => {
  // Runs after the list tests, so these pending rows do not disturb the waiting lists checked
  // there. The dates are kept apart except for p-clash, 1 to 3 March, which covers the approved
  // p-taken on 2 March.
  beforeAll(async () => {
    await sql(`
      insert into leave_requests (id, employee_id, start_date, end_date, status, stage, decided_by) values
        ('p-mgr', 'e-field', '2027-01-10', '2027-01-10', 'pending', 'manager', null),
        ('p-mgr2', 'e-field', '2027-01-11', '2027-01-11', 'pending', 'manager', null),
        ('p-mgr3', 'e-field', '2027-01-12', '2027-01-12', 'pending', 'manager', null),
        ('p-admin', 'e-field', '2027-02-10', '2027-02-10', 'pending', 'admin', null),
        ('p-clash', 'e-field', '2027-03-01', '2027-03-03', 'pending', 'admin', null),
        ('p-taken', 'e-field', '2027-03-02', '2027-03-02', 'approved', 'admin', 'e-admin');
      insert into advance_requests (id, employee_id, amount, status, stage) values
        ('p-adv', 'e-field', 5000, 'pending', 'admin'),
        ('p-big', 'e-field', 9000, 'pending', 'admin');
    `);
  });

  const word = { leave: 'leave', advance: 'advance' } as const;

  // The rows share data and depend on their order. p-admin survives the manager's refused attempt,
  // is then declined, and so is already denied when approved in the next row. p-adv uses 5,000 of
  // the cap first; another 9,000 makes 14,000, over 10,000, although p-big alone would fit.
  it.each([
    ['manager', 'leave', 'p-mgr', true, 'Forwarded to an admin.'],
    ['admin', 'leave', 'p-mgr2', true, "That request is still with the employee's manager."],
    ['manager', 'leave', 'p-admin', true, 'Only an administrator can decide that one now.'],
    ['admin', 'leave', 'p-clash', true, 'Those dates now clash with leave already approved for them. The request is still waiting.'],
    ['admin', 'leave', 'p-admin', false, 'Leave declined.'],
    ['admin', 'leave', 'p-admin', true, 'Someone already decided that one \u2014 it is now denied.'],
    ['admin', 'leave', 'no-such-request', true, 'That request is gone.'],
    ['admin', 'advance', 'p-adv', true, 'Approved ₹5,000. It is recorded as an advance.'],
    ['admin', 'advance', 'p-big', true, 'Approving that would put them over the monthly limit of ₹10,000. The request is still waiting.'],
  ] as const)('%s decides %s %s (approve %s): %s', async (who, kind, id, approve, text) => {
    const service = services[who];
    const answer = kind === 'leave' ? await service.decideLeave(id, approve, 'ok') : await service.decideAdvance(id, approve, null);
    expect(RequestsService.verdictMessage(answer, approve, word[kind])).toBe(text);
  });

  // Relies on p-adv having been approved in the table above. Comparing the whole result also shows
  // that the approval made one advance, not two. The cast to float lets the amount be compared
  // with a plain number.
  it('records an approved advance request as an advance', async () => {
    const rows = await sql(`select amount::float as amount from advances where advance_request_id = 'p-adv'`);
    expect(rows).toEqual([{ amount: 5000 }]);
  });

  // The successful skip of p-mgr3 comes last because it takes the request out of the manager
  // stage; the two refusals before it leave it there. The service sends the blank reason on as it
  // is, so that refusal comes from the procedure. p-clash is still pending at the admin stage,
  // since its approval was refused earlier.
  it.each([
    ['manager', 'p-mgr3', 'urgent', 'Only an administrator can skip the manager.'],
    ['admin', 'p-mgr3', '   ', "Say why it can't wait. The manager will see it."],
    ['admin', 'p-clash', 'urgent', 'That request is no longer with the manager.'],
    ['admin', 'p-taken', 'urgent', 'Someone already decided that one.'],
    ['admin', 'no-such-request', 'urgent', 'That request could not be moved on.'],
    ['admin', 'p-mgr3', 'urgent', 'Manager stage skipped. You can decide it now.'],
  ] as const)('%s skips the manager of %s (%j): %s', async (who, id, reason, text) => {
    expect(RequestsService.skipMessage(await services[who].skipLeaveManagerStage(id, reason))).toBe(text);
  });

  it('moves an advance past the manager and records who skipped it', async () => {
    await sql(`insert into advance_requests (id, employee_id, amount, status, stage) values ('p-skip', 'e-field', 10, 'pending', 'manager')`);
    expect(await services.admin.skipAdvanceManagerStage('p-skip', 'month end')).toEqual({ ok: true });
    // Read from the table because the answer says no more than ok. The skipper is stored as the
    // employee id e-admin, not as the sign-in id u-admin.
    const [row] = await sql(`select stage, manager_skip_reason, manager_skipped_by from advance_requests where id = 'p-skip'`);
    expect(row).toEqual({ stage: 'admin', manager_skip_reason: 'month end', manager_skipped_by: 'e-admin' });
  });

  it('passes a refusal of the backend through unchanged', async () => {
    const res = await fetch(`${standin.url}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', pathPrefix: '/rest/v1/rpc/decide_leave_request', status: 500, body: { message: 'boom', code: 'XX000' }, times: 1 }),
    });
    // Makes sure the fault was accepted; otherwise the next call would reach the real procedure
    // and the failure would be hard to explain.
    expect(res.ok).toBe(true);
    // The state of p-mgr does not matter, as the prepared fault answers in place of the procedure.
    // Message and code must both arrive, because the service neither catches nor rewraps errors.
    await expect(services.admin.decideLeave('p-mgr', true)).rejects.toMatchObject({ message: 'boom', code: 'XX000' });
  });
});
