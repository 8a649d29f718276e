// @vitest-environment node
import { DateTime } from 'luxon';
import type { FaultRule, RunningStandin, StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { captureLog } from '../utils/log';
import { CompanyCalendar, fetchCompanyCalendar, fetchCompanyHolidays } from './company_calendar';
import { PortalApiException } from './portal_api';
import { TaskItem, TaskService } from './task_service';

let standin: RunningStandin;
let control: StandinClient;

type Json = Record<string, unknown>;

/**
 * Looks `control` up when called, so it can be defined here although beforeAll assigns the client
 * later.
 */
const sql = (text: string) => control.sql(text);
const fault = (rule: FaultRule | FaultRule[]) => control.faults(rule);

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json;
}

/** The portal requests received since the log was last emptied, and the log emptied again. */
async function portalRequests(): Promise<Logged[]> {
  const all = (await control.requests()) as unknown as Logged[];
  // Emptying the log after reading means the next call returns just what was sent in between, so
  // tests can check one step at a time.
  await control.clearRequests();
  return all.filter((r) => r.path.startsWith('/api/'));
}

beforeAll(async () => {
  // The user id must match `auth_user_id` of the employee row inserted below; that link is how the
  // signed-in user appears as Asha in the task test.
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  // The holiday rows cover three cases: complete, without name and source, and outside 2026. The
  // upsert sets the weekly days off whether or not settings row 1 already exists.
  await sql(`
    insert into accounts (id, name) values ('acc', 'Test Works');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin', '2026-01-05T00:00:00Z'),
      ('e-a', 'acc', 'Anil', 'anil@test.example', 'anil', 'employee', 'active', null, '2026-01-04T00:00:00Z'),
      ('e-b', 'acc', 'Bina', 'bina@test.example', 'bina', 'employee', 'active', null, '2026-01-03T00:00:00Z');
    insert into company_settings (id, weekly_off) values (1, '{0,6}')
      on conflict (id) do update set weekly_off = excluded.weekly_off;
    insert into company_holidays (day, name, source) values
      ('2026-01-26', 'Republic Day', 'government'), ('2026-08-15', null, null), ('2025-12-25', 'Christmas', 'company');
  `);
}, 30_000);

afterAll(async () => {
  // If the start-up failed, nothing was assigned, and the optional call keeps a second error from
  // hiding the first.
  await standin?.close();
});

beforeEach(async () => {
  // Some faults below are set without `times`, so they are removed here before the next test can
  // meet them.
  await control.clearFaults();
  await control.clearRequests();
});

describe('TaskService against the portal', () => {
  it('creates, edits, ticks and deletes a task with the bodies in their key order', async () => {
    // 18:30 in Kolkata is UTC+5:30, so the request must carry 13:00 UTC.
    const due = DateTime.fromISO('2026-03-10T18:30:00', { zone: 'Asia/Kolkata' });
    const created = await TaskService.createTask({
      title: 'Lay cable',
      description: 'Block C',
      priority: 'high',
      dueDate: due,
      checklistItems: [
        { title: 'Dig', targetQty: null, unit: null },
        { title: 'Cable', targetQty: 40, unit: 'm' },
      ],
      assigneeIds: ['e-a', 'e-b'],
    });
    let [sent] = await portalRequests();
    expect([sent.method, sent.path]).toEqual(['POST', '/api/tasks']);
    // Compares the key names as a list because object matchers ignore key order.
    expect(Object.keys(sent.body)).toEqual(['title', 'description', 'priority', 'due_date', 'checklist_items', 'assignee_ids']);
    expect(sent.body).toMatchObject({ due_date: '2026-03-10T13:00:00.000Z', assignee_ids: ['e-a', 'e-b'] });
    // The first item has no quantity or unit, yet both keys must be present, with null as their
    // value.
    expect((sent.body.checklist_items as Json[]).map((c) => Object.keys(c))).toEqual([
      ['title', 'target_qty', 'unit'],
      ['title', 'target_qty', 'unit'],
    ]);

    expect(created).not.toBeNull();
    const task = created!;
    expect(task).toMatchObject({ title: 'Lay cable', priority: 'high', status: 'open', creatorName: 'Asha' });
    // Compares the instant, so the result does not depend on the zone the returned date is held
    // in.
    expect(task.dueDate?.toMillis()).toBe(due.toMillis());
    // Sorted so the check does not rely on the order in which assignees come back.
    expect(task.assignments.map((a) => a.employeeName).sort()).toEqual(['Anil', 'Bina']);
    expect(task.checklistItems.map((c) => [c.title, c.targetQty, c.unit])).toEqual([
      ['Dig', null, null],
      ['Cable', 40, 'm'],
    ]);

    const [dig, cable] = task.checklistItems;
    // The edit sends the full checklist: "Cable" keeps its id and is changed, "Test line" has no
    // id and is added, and "Dig" is left out and so removed. The assignees work the same way,
    // which leaves Bina alone.
    const edited = await TaskService.updateTask({
      id: task.id,
      title: 'Lay cable, block C',
      description: null,
      priority: 'low',
      status: 'in_progress',
      dueDate: null,
      clearDueDate: true,
      checklistItems: [
        { id: cable.id, title: 'Cable', targetQty: 50, unit: 'm' },
        { title: 'Test line', targetQty: null, unit: null },
      ],
      assigneeIds: ['e-b'],
    });
    [sent] = await portalRequests();
    expect([sent.method, sent.path]).toEqual(['PUT', '/api/tasks']);
    expect(Object.keys(sent.body)).toEqual(['id', 'title', 'description', 'priority', 'due_date', 'status', 'assignee_ids', 'checklist_items']);
    // A null date together with `clearDueDate` sends an explicit null, and that removes the stored
    // date.
    expect(sent.body.due_date).toBeNull();
    expect((sent.body.checklist_items as Json[])[0]).toEqual({ id: cable.id, title: 'Cable', target_qty: 50, unit: 'm' });
    expect(edited).toMatchObject({ title: 'Lay cable, block C', status: 'in_progress', dueDate: null, description: null });
    expect(edited!.assignments.map((a) => a.employeeId)).toEqual(['e-b']);
    expect(edited!.checklistItems.map((c) => c.title)).toEqual(['Cable', 'Test line']);
    expect(edited!.checklistItems.some((c) => c.id === dig.id)).toBe(false);

    await TaskService.setChecklistItemDone(cable.id, true);
    [sent] = await portalRequests();
    expect([sent.method, sent.path]).toEqual(['PUT', '/api/tasks/checklist']);
    // Comparing entries fixes the order as well as the values, including `completed_by`, which is
    // sent as null.
    expect(Object.entries(sent.body)).toEqual([
      ['id', cable.id],
      ['is_completed', true],
      ['completed_by', null],
    ]);
    // This read is logged too, so the next batch of requests starts with a GET.
    const listed = (await TaskService.fetchTasks()).find((t) => t.id === task.id)!;
    expect(TaskItem.completedCount(listed)).toBe(1);

    await TaskService.deleteTask(task.id);
    // Skips that GET to reach the deletion.
    [, sent] = await portalRequests();
    // The id travels in the query, while the body is still sent as an empty object.
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual(['DELETE', '/api/tasks', { id: task.id }, {}]);
    expect((await TaskService.fetchTasks()).map((t) => t.id)).not.toContain(task.id);
  });

  it('sends no due date as null on create, and leaves it out of an edit that keeps it', async () => {
    const created = (await TaskService.createTask({ title: 'Keep', description: null, priority: 'medium', dueDate: null, checklistItems: [], assigneeIds: [] }))!;
    expect(created.dueDate).toBeNull();
    const due = DateTime.fromISO('2026-04-01T00:00:00Z');
    // The spread reuses the created task's id and title, and the fields after it override the
    // rest, so the two edits differ in nothing but the date.
    await TaskService.updateTask({ ...created, description: null, dueDate: due, clearDueDate: false, checklistItems: [], assigneeIds: [] });
    // No date and no wish to clear it: the key must be missing, since a null would wipe the date
    // set just before.
    const kept = await TaskService.updateTask({ ...created, description: null, dueDate: null, clearDueDate: false, checklistItems: [], assigneeIds: [] });
    const sent = await portalRequests();
    // The `in` test tells a missing key from one that holds null, a difference that reading the
    // value alone would blur.
    expect(sent.map((r) => [r.method, 'due_date' in r.body ? r.body.due_date : 'left out'])).toEqual([
      ['POST', null],
      ['PUT', '2026-04-01T00:00:00.000Z'],
      ['PUT', 'left out'],
    ]);
    // The date comes from the second request and has survived the third.
    expect(kept!.dueDate?.toISO()).toBe('2026-04-01T00:00:00.000Z');
  });

  it('encodes the id of a deletion and passes the portal failure on', async () => {
    // Unescaped, the & would end the value at "a" and start another parameter. No task has this
    // id, so the portal answers 404. If the call resolved, the instance check below would fail.
    const error = await TaskService.deleteTask('a&b=c d').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortalApiException);
    expect((error as PortalApiException).statusCode).toBe(404);
    const [sent] = await portalRequests();
    expect(sent.query).toEqual({ id: 'a&b=c d' });

    // Applies to one matching request, so the listing right after it uses it up.
    await fault({ method: 'GET', pathPrefix: '/api/tasks', status: 500, body: { error: 'Task store is down' }, times: 1 });
    await expect(TaskService.fetchTasks()).rejects.toBeInstanceOf(PortalApiException);
  });

  it('fails the whole list on one bad task object', async () => {
    // The list mixes a usable task, a plain string and a task whose title is a number. The fetch
    // rejects as a whole rather than returning the first task alone.
    await fault({ method: 'GET', pathPrefix: '/api/tasks', status: 200, body: { tasks: [{ id: 't1' }, 'skipped', { id: 't2', title: 5 }] }, times: 1 });
    await expect(TaskService.fetchTasks()).rejects.toMatchObject({ name: 'RecordBuildError' });
    // An answer without a `tasks` list is not an error and gives an empty result.
    await fault({ method: 'GET', pathPrefix: '/api/tasks', status: 200, body: { ok: true }, times: 1 });
    expect(await TaskService.fetchTasks()).toEqual([]);
  });
});

describe('company calendar', () => {
  // Turns the days off into a sorted array, so that comparisons do not depend on their order.
  const plain = (c: CompanyCalendar) => ({ weeklyOff: [...c.weeklyOff].sort(), holidays: c.holidays });

  it('reads the calendar endpoint for the whole year', async () => {
    const calendar = await fetchCompanyCalendar(2026);
    // The row stored without name and source comes back with an empty name and "company".
    // Christmas 2025 lies outside the requested range and is absent.
    expect(plain(calendar)).toEqual({
      weeklyOff: [0, 6],
      holidays: [
        { day: '2026-01-26', name: 'Republic Day', source: 'government' },
        { day: '2026-08-15', name: '', source: 'company' },
      ],
    });
    const [sent] = await portalRequests();
    expect([sent.path, sent.query]).toEqual(['/api/holidays', { from: '2026-01-01', to: '2026-12-31' }]);
  });

  // The second answer has status 200 but cannot be read as a calendar, so it leads to the same
  // fallback as a failed request.
  it.each([
    ['the endpoint fails', { status: 500, body: { error: 'down' } }],
    ['the answer has no weeklyOff', { status: 200, body: { holidays: [{ day: '2026-02-01' }] } }],
  ])('falls back to the holiday list with Sunday off when %s', async (_why, answer) => {
    await fault({ method: 'GET', pathPrefix: '/api/holidays', times: 1, ...answer });
    const log = captureLog();
    const calendar = await fetchCompanyCalendar(2026).finally(log.stop);
    // The dates still match the database, but the plain list carries no names or sources, so each
    // holiday gets an empty name and "government". Saturday is lost as a day off, because Sunday
    // is the fixed fallback.
    expect(plain(calendar)).toEqual({
      weeklyOff: [0],
      holidays: [
        { day: '2026-01-26', name: '', source: 'government' },
        { day: '2026-08-15', name: '', source: 'government' },
      ],
    });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error loading the company calendar for 2026: /);
    // Shows the order of the two attempts and that they ask differently: a date range first, then
    // a year.
    expect((await portalRequests()).map((r) => [r.path, r.query])).toEqual([
      ['/api/holidays', { from: '2026-01-01', to: '2026-12-31' }],
      ['/api/mobile-app/holidays', { year: '2026' }],
    ]);
  });

  it('gives Sunday alone and no holidays when both endpoints fail, after two debug lines', async () => {
    // Without `times` both faults stay active, so the fallback request fails as well.
    await fault([
      { method: 'GET', pathPrefix: '/api/holidays', status: 500, body: { error: 'down' } },
      { method: 'GET', pathPrefix: '/api/mobile-app/holidays', status: 503, body: { error: 'down too' } },
    ]);
    const log = captureLog();
    const calendar = await fetchCompanyCalendar(2026).finally(log.stop);
    expect(plain(calendar)).toEqual({ weeklyOff: [0], holidays: [] });
    // Cuts each line at its first colon, so the fixed part is checked without tying the test to
    // the error text.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(['Error loading the company calendar for 2026', 'Error loading company holidays for 2026']);
  });

  it('gives each holiday date once from the plain list', async () => {
    await fault({ method: 'GET', pathPrefix: '/api/mobile-app/holidays', status: 200, body: { holidays: [{ date: '2026-03-01' }, { date: '2026-01-01' }, { date: '2026-03-01' }] }, times: 1 });
    // The repeated 1 March is dropped and the order of first appearance is kept; the dates are not
    // sorted.
    expect([...(await fetchCompanyHolidays(2026))]).toEqual(['2026-03-01', '2026-01-01']);
  });

  // In the second row 6.7 loses its fraction and becomes 6, and the three equal values merge into
  // one. The third row shows that 9 is kept as it is.
  it.each([
    [{ weeklyOff: [0, 6], holidays: [] }, [0, 6]],
    [{ weeklyOff: [6.0, 6, 6.7], holidays: [] }, [6]],
    [{ weeklyOff: [9], holidays: [] }, [9]],
  ])('reads weekly days off of %j as %j', (answer, days) => {
    expect([...CompanyCalendar.fromJson(answer).weeklyOff]).toEqual(days);
  });

  // In order: no `weeklyOff`, a holiday without a day, a weekday given as text, and a name that is
  // a number. A single bad part rejects the whole answer.
  it.each([{ holidays: [] }, { weeklyOff: [0], holidays: [{ name: 'x' }] }, { weeklyOff: ['0'], holidays: [] }, { weeklyOff: [0], holidays: [{ day: '2026-01-01', name: 3 }] }])(
    'drops a calendar answer %j whole',
    (answer) => {
      expect(() => CompanyCalendar.fromJson(answer)).toThrow(TypeError);
    },
  );

  it('lists a date with two holidays once among the days', () => {
    const c = CompanyCalendar.fromJson({ weeklyOff: [0], holidays: [{ day: '2026-01-01', name: 'A' }, { day: '2026-01-01', name: 'B' }] });
    // Both named holidays stay in the list, while `days` merges their shared date into one entry.
    expect(c.holidays).toHaveLength(2);
    expect([...CompanyCalendar.days(c)]).toEqual(['2026-01-01']);
  });
});
