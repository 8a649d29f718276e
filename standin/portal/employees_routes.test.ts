// @vitest-environment node
import type { RunningStandin } from '../server';
import type { PortalAnswer } from '../context';
import { routeCaller, startSmall } from '../test_fixture';
import { PortalFailure } from './index';
import { routes } from './employees_routes';

let s: RunningStandin;

// One server serves the whole file and no rows are reset between tests, so changes made by one
// test remain visible to the next.
beforeAll(async () => {
  s = await startSmall();
}, 30_000);
afterAll(async () => {
  await s?.close();
});

const direct = routeCaller(() => s, routes);
/** The answer the framework would send, refusals included. */
const call = (method: string, body: unknown, who = 'admin'): Promise<PortalAnswer> =>
  direct(method, '/api/employees', body, who).catch((e: unknown) => {
    // Only portal refusals become answers. Other errors are thrown again, so a crash in a handler
    // fails the test instead of looking like a status.
    if (e instanceof PortalFailure) return { status: e.status, body: { error: e.message } };
    throw e;
  });
/**
 * The condition is pasted into the SQL as it stands, so it is meant for literals written in this
 * file.
 */
const employee = async (where: string) => (await s.ctx.db.query<Record<string, unknown>>(`select * from employees where ${where}`)).rows;

describe('POST and PUT /api/employees', () => {
  it('creates the sign-in user and the row in the caller\'s account; refuses a taken e-mail or username', async () => {
    const created = await call('POST', { name: 'Tara', email: 'tara@demo.test', username: 'tara', password: 'secret1', role: 'employee' });
    expect(created.status).toBe(200);
    const [row] = await employee(`username = 'tara'`);
    expect(row).toMatchObject({ account_id: 'acc', role: 'employee', status: 'active', job_role: null });
    const users = await s.ctx.db.query('select 1 from auth.users where id = $1', [row.auth_user_id]);
    expect(users.rows).toHaveLength(1);
    // The first body collides on the e-mail and the second on the username, each in different
    // letter case, which checks that the comparison ignores case.
    for (const body of [
      { name: 'X', email: 'TARA@demo.test', username: 'other', password: 'secret1', role: 'employee' },
      { name: 'X', email: 'new@demo.test', username: 'Tara', password: 'secret1', role: 'employee' },
    ]) {
      const r = await call('POST', body);
      expect(r).toEqual({ status: 409, body: { error: expect.any(String) } });
    }
    // The second refused body carried an unused e-mail, so a row with it would mean that the
    // insert ran before the username check.
    expect(await employee(`email = 'new@demo.test'`)).toEqual([]);
  });

  it('applies only the keys sent, clears those sent as null, and never changes an administrator\'s role', async () => {
    // job_role is cleared by the null, while manager_id is absent from the body and must keep its
    // value.
    expect((await call('PUT', { id: 'e-field', whatsapp_number: '+919845000001', job_role: null })).status).toBe(200);
    expect((await employee(`id = 'e-field'`))[0]).toMatchObject({ name: 'फील्ड Worker', manager_id: 'e-manager', job_role: null, whatsapp_number: '+919845000001' });
    expect((await call('PUT', { id: 'e-field', manager_id: null })).status).toBe(200);
    // The number was set by the earlier request, so these steps depend on their order.
    expect((await employee(`id = 'e-field'`))[0]).toMatchObject({ manager_id: null, whatsapp_number: '+919845000001' });
    // Three different refusals: the target is an administrator, the new role is not one the form
    // may give, and the key is not changeable at all.
    expect((await call('PUT', { id: 'e-admin', role: 'employee' })).status).toBe(403);
    expect((await call('PUT', { id: 'e-field', role: 'admin' })).status).toBe(400);
    expect((await call('PUT', { id: 'e-field', auth_user_id: 'x' })).status).toBe(400);
    expect((await employee(`id = 'e-admin'`))[0].role).toBe('admin');
  });

  it('is for active administrators only', async () => {
    expect((await call('PUT', { id: 'e-field', name: 'Manager was here' }, 'manager')).status).toBe(403);
    await s.ctx.db.query(`update employees set status = 'disabled' where id = 'e-admin'`);
    // The administrator is shared with the other tests, so finally restores the status even when
    // the expectation fails.
    try {
      expect((await call('POST', { name: 'Y', email: 'y@demo.test', username: 'y', password: 'secret1', role: 'employee' })).status).toBe(403);
    } finally {
      await s.ctx.db.query(`update employees set status = 'active' where id = 'e-admin'`);
    }
    expect((await employee(`id = 'e-field'`))[0].name).toBe('फील्ड Worker');
  });
});
