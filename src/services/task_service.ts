import { DateTime } from 'luxon';
import { asMap, isJsonMap, kindOf, optString, parseIsoStrict, RecordBuildError, reqString, type JsonMap } from '../models/json';
import { PortalApi } from './portal_api';

// ---- Records of the portal's task objects ----

/** One step of a task's checklist, optionally with a quantity to reach. */
export interface ChecklistItem {
  readonly id: string;
  readonly title: string;
  readonly sortOrder: number;
  readonly isCompleted: boolean;
  readonly targetQty: number | null;
  readonly doneQty: number;
  readonly unit: string | null;
}

/** One assignee of a task. */
export interface TaskAssignment {
  readonly employeeId: string;
  readonly employeeName: string;
  readonly status: string;
}

export interface TaskItem {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly priority: string;
  /** "open" when none; "completed" and "closed" count as finished. */
  readonly status: string;
  readonly dueDate: DateTime | null;
  readonly creatorName: string;
  readonly assignments: readonly TaskAssignment[];
  /** By sort order, ascending. */
  readonly checklistItems: readonly ChecklistItem[];
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Map elements of an optional list; other elements are skipped, a non-list fails. */
function mapElements(m: JsonMap, key: string, where: string): JsonMap[] {
  const v = m[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new RecordBuildError(`${where}: "${key}" must be a list, got ${kindOf(v)}`);
  return v.filter(isJsonMap);
}

function textOr(m: JsonMap, key: string, where: string, fallback: string): string {
  return optString(m, key, where) ?? fallback;
}

const C = 'ChecklistItem';

export const ChecklistItem = {
  /** A quantity: a number as it is, other values read from their text; none when unreadable. */
  _toDouble(v: unknown): number | null {
    if (v === null || v === undefined) return null;
    if (typeof v === 'number') return v;
    // A list's or a map's text form never reads as a number ("[8]" would pass String() as "8").
    if (typeof v === 'object') return null;
    const text = String(v).trim();
    if (!REAL_TEXT.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  },

  fromJson(json: unknown): ChecklistItem {
    const m = asMap(json, C);
    const sort = m.sort_order;
    if (sort !== null && sort !== undefined && typeof sort !== 'number') {
      throw new RecordBuildError(`${C}: "sort_order" must be a number, got ${kindOf(sort)}`);
    }
    return Object.freeze({
      id: reqString(m, 'id', C),
      title: textOr(m, 'title', C, ''),
      sortOrder: typeof sort === 'number' && Number.isFinite(sort) ? Math.trunc(sort) : 0,
      isCompleted: m.is_completed === true,
      targetQty: ChecklistItem._toDouble(m.target_qty),
      doneQty: ChecklistItem._toDouble(m.done_qty) ?? 0,
      unit: optString(m, 'unit', C),
    });
  },

  /** 0 to 1: the share of a positive target reached, else 1 when ticked and 0 when not. */
  progress(c: ChecklistItem): number {
    const target = c.targetQty;
    if (target === null || !(target > 0)) return c.isCompleted ? 1 : 0;
    return Math.min(1, Math.max(0, c.doneQty) / target);
  },
};

const A = 'TaskAssignment';

export const TaskAssignment = {
  fromJson(json: unknown): TaskAssignment {
    const m = asMap(json, A);
    reqString(m, 'id', A);
    const employeeId = textOr(m, 'employee_id', A, '');
    let employeeName = optString(m, 'employee_name', A);
    if (employeeName === null && isJsonMap(m.employees)) employeeName = optString(m.employees, 'name', `${A}.employees`);
    return Object.freeze({
      employeeId,
      employeeName: employeeName ?? 'Unknown',
      status: textOr(m, 'status', A, 'pending'),
    });
  },
};

const T = 'TaskItem';

export const TaskItem = {
  fromJson(json: unknown): TaskItem {
    const m = asMap(json, T);
    const id = reqString(m, 'id', T);
    const title = textOr(m, 'title', T, '');
    const description = optString(m, 'description', T);
    const priority = textOr(m, 'priority', T, 'medium');
    const status = textOr(m, 'status', T, 'open');
    const due = m.due_date;
    const dueDate = due === null || due === undefined ? null : parseIsoStrict(String(due));
    const creatorName = textOr(m, 'creator_name', T, 'Unknown');
    const assignments = mapElements(m, 'assignments', T).map((a) => TaskAssignment.fromJson(a));
    const checklistItems = mapElements(m, 'checklist_items', T)
      .map((c) => ChecklistItem.fromJson(c))
      .sort((a, b) => a.sortOrder - b.sortOrder);
    optString(m, 'created_by', T);
    return Object.freeze({
      id,
      title,
      description,
      priority,
      status,
      dueDate,
      creatorName,
      assignments: Object.freeze(assignments),
      checklistItems: Object.freeze(checklistItems),
    });
  },

  isFinished(t: Pick<TaskItem, 'status'>): boolean {
    return t.status === 'completed' || t.status === 'closed';
  },

  completedCount(t: TaskItem): number {
    return t.checklistItems.filter((c) => c.isCompleted).length;
  },

  /** The mean progress of the checklist; none without one. */
  progress(t: TaskItem): number | null {
    if (t.checklistItems.length === 0) return null;
    let sum = 0;
    for (const c of t.checklistItems) sum += ChecklistItem.progress(c);
    return sum / t.checklistItems.length;
  },

  /** Due before `now` and not finished. */
  isOverdue(t: TaskItem, now: DateTime = DateTime.now()): boolean {
    if (t.dueDate === null || TaskItem.isFinished(t)) return false;
    return t.dueDate.toMillis() < now.toMillis();
  },
};

// ---- What the task form sends ----

/** One checklist step as the task form holds it; `id` only for a step that already exists. */
export interface ChecklistEntry {
  id?: string | null;
  title: string;
  targetQty: number | null;
  unit: string | null;
}

/** The portal's form of a checklist entry: "id" (existing steps only), "title", "target_qty", "unit". */
export function checklistEntryBody(e: ChecklistEntry): JsonMap {
  const body: JsonMap = {};
  if (e.id !== null && e.id !== undefined && e.id !== '') body.id = e.id;
  body.title = e.title;
  body.target_qty = e.targetQty;
  body.unit = e.unit;
  return body;
}

export interface CreateTaskInput {
  title: string;
  description: string | null;
  priority: string;
  dueDate: DateTime | Date | null;
  checklistItems: readonly ChecklistEntry[];
  assigneeIds: readonly string[];
}

export interface UpdateTaskInput extends CreateTaskInput {
  id: string;
  status: string;
  /** The form clears the due date exactly when none is chosen. */
  clearDueDate: boolean;
}

function utcIso(d: DateTime | Date): string {
  const dt = d instanceof Date ? DateTime.fromJSDate(d) : d;
  return dt.toUTC().toISO() ?? '';
}

function taskOf(answer: JsonMap): TaskItem | null {
  return isJsonMap(answer.task) ? TaskItem.fromJson(answer.task) : null;
}

/** The portal's task endpoints. Failures reach the caller as the portal client's exception. */
export const TaskService = {
  async fetchTasks(): Promise<TaskItem[]> {
    const answer = await PortalApi.getJson('/api/tasks');
    const tasks = answer.tasks;
    if (tasks === null || tasks === undefined) return [];
    if (!Array.isArray(tasks)) throw new RecordBuildError(`"tasks" must be a list, got ${kindOf(tasks)}`);
    return tasks.filter(isJsonMap).map((t) => TaskItem.fromJson(t));
  },

  async createTask(input: CreateTaskInput): Promise<TaskItem | null> {
    const answer = await PortalApi.postJson('/api/tasks', {
      title: input.title,
      description: input.description,
      priority: input.priority,
      due_date: input.dueDate ? utcIso(input.dueDate) : null,
      checklist_items: input.checklistItems.map(checklistEntryBody),
      assignee_ids: [...input.assigneeIds],
    });
    return taskOf(answer);
  },

  async updateTask(input: UpdateTaskInput): Promise<TaskItem | null> {
    const body: JsonMap = {
      id: input.id,
      title: input.title,
      description: input.description,
      priority: input.priority,
    };
    if (input.clearDueDate) body.due_date = null;
    else if (input.dueDate) body.due_date = utcIso(input.dueDate);
    body.status = input.status;
    body.assignee_ids = [...input.assigneeIds];
    body.checklist_items = input.checklistItems.map(checklistEntryBody);
    return taskOf(await PortalApi.putJson('/api/tasks', body));
  },

  async deleteTask(taskId: string): Promise<void> {
    await PortalApi.deleteJson(`/api/tasks?${new URLSearchParams({ id: taskId }).toString()}`, {});
  },

  async setChecklistItemDone(itemId: string, done: boolean): Promise<void> {
    await PortalApi.putJson('/api/tasks/checklist', { id: itemId, is_completed: done, completed_by: null });
  },
};
