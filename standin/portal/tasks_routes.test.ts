// @vitest-environment node
import type { RunningStandin } from '../server';
import { routeCaller, startSmall } from '../test_fixture';
import { PortalFailure } from './index';
import { routes } from './tasks_routes';

/**
 * Checks the refusals of the task routes: foreign checklist steps and callers without a staff
 * role. These handlers refuse by throwing a PortalFailure, so the tests catch the error instead of
 * reading an answer's status. One server is shared by all tests, so they compare counts taken
 * before and after and don't expect an empty table.
 */
let s: RunningStandin;

beforeAll(async () => {
  s = await startSmall();
}, 30_000);
afterAll(async () => {
  await s?.close();
});

const call = routeCaller(() => s, routes);

/**
 * Returns the status and message of an expected refusal. A call that succeeds yields null here and
 * so fails the test, as does any other kind of error.
 */
async function refusal(p: Promise<unknown>): Promise<[number, string]> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof PortalFailure)) throw new Error(`expected a refusal, got ${String(e)}`);
  return [e.status, e.message];
}

/**
 * The table name is put into the text because SQL can't bind an identifier as a parameter; the
 * names come from this file alone.
 */
const count = async (table: string) => Number((await s.ctx.db.query<{ n: number }>(`select count(*)::int as n from ${table}`)).rows[0].n);

describe('task endpoints', () => {
  it('refuses a new task whose step names an id, and writes nothing', async () => {
    const before = [await count('tasks'), await count('task_checklist_items')];
    // The first step is valid and the second is not, so a handler that wrote as it went would
    // leave a task or a step behind.
    const body = { title: 'Survey', checklist_items: [{ title: 'Walk' }, { id: 'someone-elses', title: 'Map' }], assignee_ids: ['e-field'] };
    expect(await refusal(call('POST', '/api/tasks', body))).toEqual([400, 'A checklist item does not belong to this task.']);
    expect([await count('tasks'), await count('task_checklist_items')]).toEqual(before);
  });

  it('refuses an edit naming a step of another task, and leaves the task as it was', async () => {
    const make = async (title: string) =>
      (await call('POST', '/api/tasks', { title, checklist_items: [{ title: 'Step' }], assignee_ids: [] })).body as { task: { id: string; checklist_items: { id: string }[] } };
    const { task: mine } = await make('Mine');
    const { task: theirs } = await make('Theirs');
    // Title and status differ from the stored ones, so the check below would notice a task row
    // updated before the steps were checked.
    const edit = { id: mine.id, title: 'Renamed', status: 'closed', checklist_items: [{ id: theirs.checklist_items[0].id, title: 'Stolen' }], assignee_ids: [] };
    expect(await refusal(call('PUT', '/api/tasks', edit))).toEqual([400, 'A checklist item does not belong to this task.']);
    const row = (await s.ctx.db.query<{ title: string; status: string }>('select title, status from tasks where id = $1', [mine.id])).rows[0];
    // No status was sent on creation, so 'open' is what the database filled in.
    expect(row).toEqual({ title: 'Mine', status: 'open' });
  });

  it.each([
    ['GET', '/api/tasks', null],
    ['POST', '/api/tasks', { title: 'x' }],
    ['PUT', '/api/tasks/checklist', { id: 'x', is_completed: true }],
  ])('answers %s %s to administrators and managers only', async (method, path, body) => {
    // The id 'x' matches nothing, yet the answer is 403 and not 404, because the role is checked
    // before anything is looked up.
    expect((await refusal(call(method, path, body, 'field')))[0]).toBe(403);
    expect((await call('GET', '/api/tasks', null, 'manager')).status).toBe(200);
  });
});
