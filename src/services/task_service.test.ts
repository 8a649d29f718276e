/*
 * Pins down how the portal's task JSON becomes records and what is worked out from them. Most
 * tests build a record from a minimal object plus a few overrides and check its defaults,
 * failures, progress or overdue state. The checklist body sent back is checked too, and the list
 * test replaces the portal call with a fixed answer, so nothing goes over the network.
 */
import { DateTime } from 'luxon';
import { RecordBuildError } from '../models/json';
import { PortalApi } from './portal_api';
import { ChecklistItem, checklistEntryBody, TaskAssignment, TaskItem, TaskService } from './task_service';

/**
 * The overrides are spread last, so a row can also replace the default id.
 */
const item = (over: Record<string, unknown>) => ChecklistItem.fromJson({ id: 'c', ...over });
const task = (over: Record<string, unknown>) => TaskItem.fromJson({ id: 't1', ...over });

describe('task records', () => {
  it('fills in a task without priority, status, creator and lists', () => {
    expect(task({})).toMatchObject({
      title: '',
      description: null,
      priority: 'medium',
      status: 'open',
      dueDate: null,
      creatorName: 'Unknown',
      assignments: [],
      checklistItems: [],
    });
  });

  // One bad field or nested record fails the whole task. That holds for created_by, which is
  // checked but not kept, and for an assignment without an id, which its record does not keep
  // either.
  it.each([
    [{ id: 5 }],
    [{ title: 7 }],
    [{ creator_name: false }],
    [{ created_by: 3 }],
    [{ assignments: 'x' }],
    [{ checklist_items: [{ id: 1 }] }],
    [{ assignments: [{ employee_id: 'e1' }] }],
  ])('fails the task for %j', (over) => {
    expect(() => TaskItem.fromJson({ id: 't1', ...over })).toThrow(RecordBuildError);
  });

  it('skips list elements that are not objects and sorts the checklist by sort order', () => {
    // A sort order is cut to a whole number, 1.9 to 1, and a missing one counts as 0, which puts
    // c0 first.
    const t = task({
      assignments: ['x', { id: 'a1', employee_id: 'e1', employee_name: 'Asha' }],
      checklist_items: [{ id: 'c3', sort_order: 3 }, 'y', { id: 'c1', sort_order: 1.9 }, { id: 'c2', sort_order: 2 }, { id: 'c0' }],
    });
    expect(t.assignments.map((a) => a.employeeName)).toEqual(['Asha']);
    expect(t.checklistItems.map((c) => [c.id, c.sortOrder])).toEqual([
      ['c0', 0],
      ['c1', 1],
      ['c2', 2],
      ['c3', 3],
    ]);
  });

  // The direct name comes first, then the one in the embedded employee object, then "Unknown"; a
  // list in place of that object is ignored.
  it.each([
    [{ id: 'a', employee_name: 'Named' }, 'Named'],
    [{ id: 'a', employees: { name: 'Embedded' } }, 'Embedded'],
    [{ id: 'a', employees: ['not a map'] }, 'Unknown'],
    [{ id: 'a' }, 'Unknown'],
  ])('assignment %j shows %s', (json, name) => {
    const a = TaskAssignment.fromJson(json);
    expect(a.employeeName).toBe(name);
    expect([a.employeeId, a.status]).toEqual(['', 'pending']);
  });

  // A positive target decides alone: 15 of 10 is capped at 1, -3 is raised to 0, and a ticked step
  // at 5 of 10 stays at 0.5. With a zero, negative, unreadable or missing target the tick decides,
  // and only a real true counts as ticked, not the text "true".
  it.each([
    [{ target_qty: 10, done_qty: 4 }, 0.4],
    [{ target_qty: 10, done_qty: 15 }, 1],
    [{ target_qty: 10, done_qty: -3 }, 0],
    [{ target_qty: 10, done_qty: 5, is_completed: true }, 0.5],
    [{ target_qty: 0, is_completed: true }, 1],
    [{ target_qty: -2, is_completed: false }, 0],
    [{ target_qty: '8', done_qty: '2' }, 0.25],
    [{ target_qty: 'ten', done_qty: 4, is_completed: true }, 1],
    [{ target_qty: [8], done_qty: 2, is_completed: true }, 1],
    [{ is_completed: 'true' }, 0],
  ])('checklist item %j has progress %d', (over, progress) => {
    expect(ChecklistItem.progress(item(over))).toBeCloseTo(progress, 10);
  });

  // Progress is the mean over the steps while the count looks at ticks alone. The second row gives
  // (1 + 0 + 0.5) / 3 = 0.5 with one tick; the third gives (0 + 1) / 2 = 0.5 with two.
  it.each([
    [[], null, 0],
    [[{ id: 'a', is_completed: true }, { id: 'b' }, { id: 'c', target_qty: 4, done_qty: 2 }], 0.5, 1],
    [[{ id: 'a', is_completed: true, target_qty: 4, done_qty: 0 }, { id: 'b', is_completed: true }], 0.5, 2],
  ])('a task with items %j has progress %j and %i ticked', (items, progress, completed) => {
    const t = task({ checklist_items: items });
    expect(TaskItem.progress(t)).toBe(progress);
    expect(TaskItem.completedCount(t)).toBe(completed);
  });

  // Due times are compared as instants: 15:29 at +05:30 is 09:59 UTC, one minute before this
  // moment. A date that cannot be read becomes none and is never overdue.
  const now = DateTime.fromISO('2025-03-05T10:00:00Z');
  it.each([
    ['2025-03-05T09:59:00Z', 'open', true],
    ['2025-03-05T09:59:00Z', 'closed', false],
    ['2025-03-05T09:59:00Z', 'completed', false],
    ['2025-03-05T10:01:00Z', 'open', false],
    ['2025-03-05T15:29:00+05:30', 'open', true],
    ['next week', 'open', false],
    [12345, 'open', false],
  ])('due %j with status %s: overdue %j', (due, status, overdue) => {
    expect(TaskItem.isOverdue(task({ due_date: due, status }), now)).toBe(overdue);
  });

  it.each(['next week', 12345, '2026-13-01T00:00:00Z', { at: 'noon' }])('reads due date %j as none', (due) => {
    expect(task({ due_date: due }).dueDate).toBeNull();
  });

  it('is overdue against the present moment by default', () => {
    expect(TaskItem.isOverdue(task({ due_date: DateTime.now().minus({ minutes: 1 }).toISO() }))).toBe(true);
  });

  it.each([
    [{ id: 'c1', title: 'Lay cable', targetQty: 40, unit: 'm' }, { id: 'c1', title: 'Lay cable', target_qty: 40, unit: 'm' }],
    [{ title: 'New', targetQty: null, unit: null }, { title: 'New', target_qty: null, unit: null }],
  ])('checklist entry %j is sent as %j', (entry, body) => {
    const sent = checklistEntryBody(entry);
    expect(sent).toEqual(body);
    // toEqual ignores key order and undefined values, so the key lists are compared as well; a new
    // step must have no id key at all.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('the task list', () => {
  // The spy sits on the shared PortalApi object and would otherwise outlast its test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Elements that are not objects are dropped without failing the list, and t2 stays ahead of t1
  // because nothing is sorted.
  it.each([
    [{}, []],
    [{ tasks: null }, []],
    [{ tasks: [{ id: 't2' }, 'a text', 7, null, ['t9'], { id: 't1' }] }, ['t2', 't1']],
  ])('of the answer %j is %j, in the portal order', async (answer, ids) => {
    vi.spyOn(PortalApi, 'getJson').mockResolvedValue(answer);
    expect((await TaskService.fetchTasks()).map((t) => t.id)).toEqual(ids);
    expect(PortalApi.getJson).toHaveBeenCalledWith('/api/tasks');
  });
});
