// Portal endpoints of tasks with checklists: list, create, update, delete, and ticking a step.
// Administrators and managers may use them. Every write goes through the change feed.
import type { PortalAnswer, PortalCall, PortalRoute, StandinContext } from '../context';
import { jsonBody, ok, PortalFailure, requireEmployee } from './index';

/**
 * Each handler first requires a staff role, then checks the body, then writes through
 * ctx.writeRows. Helpers refuse bad input by throwing a PortalFailure, so a handler's later lines
 * can count on checked values. Create and update share the same helpers for steps and assignees,
 * and both end by reading the task back, so the client gets what is stored. In the list helpers
 * null means the field was not sent, while an empty list means that nothing should remain.
 */
type Row = Record<string, unknown>;

const STAFF_ROLES = ['admin', 'manager'];

async function rows(ctx: StandinContext, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await ctx.db.query<Row>(sql, params)).rows;
}

function bad(message: string): PortalFailure {
  return new PortalFailure(400, message);
}

function isMap(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null both give null, while an empty string is kept, so callers that need content
 * test for it themselves. Numbers are refused, not converted.
 */
function optText(body: Row, key: string): string | null {
  const v = body[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw bad(`"${key}" must be text.`);
  return v;
}

function optStamp(body: Row, key: string): string | null {
  const v = optText(body, key);
  if (v === null) return null;
  // The pattern demands a zone, because without one the moment would depend on where the text is
  // read. Date.parse then refuses values that have the right shape but don't exist, such as month
  // 13.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(v) || Number.isNaN(Date.parse(v))) {
    throw bad(`"${key}" must be an ISO-8601 date-time with a zone.`);
  }
  return v;
}

function optQty(v: unknown, key: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`"${key}" must be a number.`);
  return v;
}

/**
 * A step as the client sent it: an id names an existing step to keep and change, and null asks for
 * a new one.
 */
interface StepInput {
  id: string | null;
  title: string;
  targetQty: number | null;
  unit: string | null;
}

function steps(body: Row): StepInput[] | null {
  const v = body.checklist_items;
  // Not sent gives null, which update takes as leaving the steps alone; an empty list removes them
  // all. An explicit null is not a list and is refused.
  if (v === undefined) return null;
  if (!Array.isArray(v)) throw bad('"checklist_items" must be a list.');
  return v.map((item) => {
    if (!isMap(item)) throw bad('Every checklist item must be an object.');
    const title = optText(item, 'title') ?? '';
    if (title.trim() === '') throw bad('Every checklist item needs a title.');
    return { id: optText(item, 'id'), title: title.trim(), targetQty: optQty(item.target_qty, 'target_qty'), unit: optText(item, 'unit') };
  });
}

async function assignees(ctx: StandinContext, body: Row): Promise<string[] | null> {
  const v = body.assignee_ids;
  if (v === undefined) return null;
  if (!Array.isArray(v) || !v.every((id) => typeof id === 'string')) throw bad('"assignee_ids" must be a list of employee ids.');
  // Duplicates go first, because the check below compares lengths: ['a', 'a'] finds one employee
  // and would otherwise look like an unknown one.
  const ids = [...new Set(v as string[])];
  if (ids.length === 0) return ids;
  const known = await rows(ctx, 'SELECT id FROM employees WHERE id = ANY($1::text[])', [ids]);
  if (known.length !== ids.length) throw bad('An assignee is not a known employee.');
  return ids;
}

/**
 * Keeps null as null, so an unset quantity does not turn into 0 in the answer.
 */
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
const iso = (v: unknown): string | null => (v === null || v === undefined ? null : new Date(v as string | Date).toISOString());

/** Tasks as the portal answers them, with assignments and checklist items. */
async function taskObjects(ctx: StandinContext, ids: string[] | null): Promise<Row[]> {
  // Null asks for every task, newest first. The id breaks ties, so tasks created at the same
  // moment keep a stable order.
  const tasks = ids
    ? await rows(ctx, 'SELECT * FROM tasks WHERE id = ANY($1::text[]) ORDER BY created_at DESC, id', [ids])
    : await rows(ctx, 'SELECT * FROM tasks ORDER BY created_at DESC, id');
  if (tasks.length === 0) return [];
  const taskIds = tasks.map((t) => t.id);
  // Assignments and steps are each fetched with one query for all tasks and matched up in memory,
  // so the number of queries does not grow with the list. The left join keeps an assignment whose
  // employee row is missing, with a null name.
  const assignments = await rows(
    ctx,
    `SELECT a.id, a.task_id, a.employee_id, a.status, e.name AS employee_name
       FROM task_assignments a LEFT JOIN employees e ON e.id = a.employee_id
      WHERE a.task_id = ANY($1::text[]) ORDER BY a.created_at, a.id`,
    [taskIds],
  );
  const items = await rows(ctx, 'SELECT * FROM task_checklist_items WHERE task_id = ANY($1::text[]) ORDER BY sort_order, id', [taskIds]);
  return tasks.map((t) => ({
    id: t.id,
    title: t.title,
    description: t.description,
    priority: t.priority,
    status: t.status,
    due_date: iso(t.due_date),
    created_by: t.created_by,
    creator_name: t.creator_name,
    created_at: iso(t.created_at),
    assignments: assignments
      .filter((a) => a.task_id === t.id)
      .map((a) => ({ id: a.id, employee_id: a.employee_id, employee_name: a.employee_name, status: a.status })),
    checklist_items: items
      .filter((c) => c.task_id === t.id)
      .map((c) => ({
        id: c.id,
        title: c.title,
        sort_order: c.sort_order,
        is_completed: c.is_completed,
        target_qty: num(c.target_qty),
        done_qty: num(c.done_qty),
        unit: c.unit,
        completed_at: iso(c.completed_at),
        completed_by: c.completed_by,
      })),
  }));
}

/**
 * Used both to build the answer after a write and, in update, to refuse an unknown id before one.
 */
async function oneTask(ctx: StandinContext, id: string): Promise<Row> {
  const [task] = await taskObjects(ctx, [id]);
  if (!task) throw new PortalFailure(404, 'That task was not found.');
  return task;
}

async function setAssignees(ctx: StandinContext, taskId: string, ids: string[]): Promise<void> {
  // Removes just the people no longer listed; an empty list matches nobody, so everyone is
  // removed. Those who stay keep their row, including its id and status, because the insert below
  // skips existing pairs.
  await ctx.writeRows('task_assignments', 'DELETE', 'DELETE FROM task_assignments WHERE task_id = $1 AND NOT (employee_id = ANY($2::text[])) RETURNING *', [taskId, ids]);
  for (const id of ids) {
    await ctx.writeRows(
      'task_assignments',
      'INSERT',
      'INSERT INTO task_assignments (task_id, employee_id) VALUES ($1, $2) ON CONFLICT (task_id, employee_id) DO NOTHING RETURNING *',
      [taskId, id],
    );
  }
}

/** Refuses a step that names an id the task does not have, before anything is written. */
async function checkSteps(ctx: StandinContext, taskId: string | null, list: StepInput[]): Promise<void> {
  const named = list.filter((s) => s.id !== null);
  if (named.length === 0) return;
  // A task about to be created has no steps yet, so any id sent with it is refused.
  const existing =
    taskId === null ? new Set<string>() : new Set((await rows(ctx, 'SELECT id FROM task_checklist_items WHERE task_id = $1', [taskId])).map((r) => String(r.id)));
  if (named.some((s) => !existing.has(s.id as string))) throw bad('A checklist item does not belong to this task.');
}

/**
 * Makes the stored steps match the list: deletes the ones not named, updates the named ones and
 * inserts the rest. Run checkSteps first, since the update below finds a step by its id alone and
 * does not test which task it belongs to.
 */
async function setSteps(ctx: StandinContext, taskId: string, list: StepInput[]): Promise<void> {
  const kept = list.filter((s) => s.id !== null).map((s) => s.id as string);
  // This must come before the inserts. Run afterwards, it would delete the new steps as well,
  // because their ids are not in kept.
  await ctx.writeRows('task_checklist_items', 'DELETE', 'DELETE FROM task_checklist_items WHERE task_id = $1 AND NOT (id = ANY($2::text[])) RETURNING *', [taskId, kept]);
  // The position in the list becomes sort_order, starting at 0, so sending the same steps in
  // another order rearranges them.
  for (const [i, s] of list.entries()) {
    if (s.id !== null) {
      // Completion and done quantity are not touched, so editing a title doesn't undo a ticked
      // step.
      await ctx.writeRows(
        'task_checklist_items',
        'UPDATE',
        'UPDATE task_checklist_items SET title = $2, target_qty = $3, unit = $4, sort_order = $5 WHERE id = $1 RETURNING *',
        [s.id, s.title, s.targetQty, s.unit, i],
      );
    } else {
      await ctx.writeRows(
        'task_checklist_items',
        'INSERT',
        'INSERT INTO task_checklist_items (task_id, title, target_qty, unit, sort_order) VALUES ($1, $2, $3, $4, $5) RETURNING *',
        [taskId, s.title, s.targetQty, s.unit, i],
      );
    }
  }
}

/**
 * A title of blanks counts as missing, and the stored one has its outer spaces removed.
 */
function requiredTitle(body: Row): string {
  const title = optText(body, 'title');
  if (title === null || title.trim() === '') throw bad('A task needs a title.');
  return title.trim();
}

async function list(call: PortalCall): Promise<PortalAnswer> {
  await requireEmployee(call, STAFF_ROLES);
  return ok({ tasks: await taskObjects(call.ctx, null) });
}

async function create(call: PortalCall): Promise<PortalAnswer> {
  const me = await requireEmployee(call, STAFF_ROLES);
  const body = jsonBody(call);
  const title = requiredTitle(body);
  const description = optText(body, 'description');
  const priority = optText(body, 'priority') ?? 'medium';
  const due = optStamp(body, 'due_date');
  const checklist = steps(body) ?? [];
  const ids = (await assignees(call.ctx, body)) ?? [];
  // Runs before the task is inserted, so a refused step leaves no task without its checklist.
  await checkSteps(call.ctx, null, checklist);
  const [task] = await call.ctx.writeRows(
    'tasks',
    'INSERT',
    'INSERT INTO tasks (title, description, priority, due_date, created_by, creator_name) VALUES ($1, $2, $3, $4, $5, $6) RETURNING *',
    [title, description, priority, due, me.id, me.name],
  );
  // The id comes from the returned row, and the steps and assignments need it, so the task has to
  // be inserted first.
  const id = String(task.id);
  await setSteps(call.ctx, id, checklist);
  await setAssignees(call.ctx, id, ids);
  return ok({ task: await oneTask(call.ctx, id) });
}

async function update(call: PortalCall): Promise<PortalAnswer> {
  await requireEmployee(call, STAFF_ROLES);
  const body = jsonBody(call);
  const id = optText(body, 'id');
  if (id === null) throw bad('"id" is required.');
  // Called for its 404 alone; the task it returns is not used.
  await oneTask(call.ctx, id);
  const title = requiredTitle(body);
  const description = optText(body, 'description');
  // Title, description, priority and status are replaced on each update. Leaving out the priority
  // sets 'medium' and leaving out the status sets 'open', so a client must send the current values
  // to keep them.
  const priority = optText(body, 'priority') ?? 'medium';
  const status = optText(body, 'status') ?? 'open';
  // Tells a due date that was not sent from one sent as null, which optStamp reports alike. Not
  // sent keeps the stored date, null clears it.
  const hasDue = Object.hasOwn(body, 'due_date');
  const due = optStamp(body, 'due_date');
  const checklist = steps(body);
  const ids = await assignees(call.ctx, body);
  // Comes before the UPDATE, so a step of another task is refused while title and status are still
  // unchanged.
  if (checklist) await checkSteps(call.ctx, id, checklist);
  await call.ctx.writeRows(
    'tasks',
    'UPDATE',
    `UPDATE tasks SET title = $2, description = $3, priority = $4, status = $5,
            due_date = CASE WHEN $6::boolean THEN $7::timestamptz ELSE due_date END, updated_at = now()
      WHERE id = $1 RETURNING *`,
    [id, title, description, priority, status, hasDue, due],
  );
  // Null means the list was not sent and the stored rows stay; an empty array is truthy in
  // JavaScript, so it does get here and clears them.
  if (checklist) await setSteps(call.ctx, id, checklist);
  if (ids) await setAssignees(call.ctx, id, ids);
  return ok({ task: await oneTask(call.ctx, id) });
}

async function remove(call: PortalCall): Promise<PortalAnswer> {
  await requireEmployee(call, STAFF_ROLES);
  // The id comes from the query string here, not from the body, and an empty one is refused like a
  // missing one.
  const id = call.req.url.searchParams.get('id');
  if (!id) throw bad('"id" is required.');
  const gone = await call.ctx.writeRows('tasks', 'DELETE', 'DELETE FROM tasks WHERE id = $1 RETURNING *', [id]);
  // No returned row means nothing matched, so the delete itself shows whether the task existed
  // without a read beforehand.
  if (gone.length === 0) throw new PortalFailure(404, 'That task was not found.');
  return ok({ success: true });
}

async function tick(call: PortalCall): Promise<PortalAnswer> {
  await requireEmployee(call, STAFF_ROLES);
  const body = jsonBody(call);
  const id = optText(body, 'id');
  if (id === null) throw bad('"id" is required.');
  // Demands a real boolean, so a missing field is refused instead of unticking the step.
  if (typeof body.is_completed !== 'boolean') throw bad('"is_completed" must be true or false.');
  const by = optText(body, 'completed_by');
  const done = body.is_completed;
  // Ticking stamps the database's current time, and ticking again renews it. Unticking clears both
  // the time and the name, even if completed_by was sent.
  const changed = await call.ctx.writeRows(
    'task_checklist_items',
    'UPDATE',
    `UPDATE task_checklist_items SET is_completed = $2,
            completed_at = CASE WHEN $2 THEN now() ELSE NULL END,
            completed_by = CASE WHEN $2 THEN $3 ELSE NULL END
      WHERE id = $1 RETURNING *`,
    [id, done, by],
  );
  if (changed.length === 0) throw new PortalFailure(404, 'That checklist item was not found.');
  return ok({ success: true });
}

/**
 * Four handlers share one path and differ by method. Each does its own role check, so a route
 * added here needs one in its handler too.
 */
export const routes: PortalRoute[] = [
  { method: 'GET', path: '/api/tasks', handle: list },
  { method: 'POST', path: '/api/tasks', handle: create },
  { method: 'PUT', path: '/api/tasks', handle: update },
  { method: 'DELETE', path: '/api/tasks', handle: remove },
  { method: 'PUT', path: '/api/tasks/checklist', handle: tick },
];
