// The tasks page and the task form against the portal's task endpoints.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * Leaves the list loaded, with at least one card showing. Waiting for the focus to settle on the
 * menu button keeps a late focus move from disturbing the clicks and typing that follow.
 */
async function openTasks(page: Page) {
  await signIn(page, 'admin');
  await openPage(page, 'Tasks', 'Task Management');
  await expect(page.getByTestId('task-card').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
}

/**
 * The text filter matches any part of a card, ignoring case, so a title must not occur in another
 * card or actions on the result fail as ambiguous.
 */
const card = (page: Page, title: string) => page.getByTestId('task-card').filter({ hasText: title });

test('the seeded tasks show; a status chip narrows them on the device', async ({ page, standin }) => {
  // The expected numbers come from the database, so the test follows the seed. The quotes keep the
  // capital in "inProgress", which SQL would otherwise fold to lower case, and the casts make the
  // counts plain integers.
  const [{ all, inProgress }] = await standin.sql<{ all: number; inProgress: number }>(
    `select count(*)::int as "all", count(*) filter (where status = 'in_progress')::int as "inProgress" from tasks`,
  );
  await openTasks(page);
  await expect(page.getByTestId('task-card')).toHaveCount(all);
  // Drops the requests of the first load, so whatever is recorded afterwards was caused by the
  // chip.
  await standin.clearRequests();
  await page.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'In Progress' }).click();
  // This check waits until the list has narrowed. It has to come before the loop, because all()
  // takes the cards present at that moment without waiting.
  await expect(page.getByTestId('task-card')).toHaveCount(inProgress);
  for (const c of await page.getByTestId('task-card').all()) await expect(c).toContainText('In Progress');
  expect((await standin.requests()).filter((r) => r.path === '/api/tasks')).toEqual([]);
});

test('a tick is stored and shown struck through with the count; delete asks first', async ({ page, standin }) => {
  // The join gives one row per step, so count(*) is the number of steps and the filter counts the
  // ticked ones. A task without steps would give no row at all.
  const [task] = await standin.sql<{ id: string; title: string; done: number; total: number }>(
    `select t.id, t.title, count(*) filter (where c.is_completed)::int as done, count(*)::int as total
       from tasks t join task_checklist_items c on c.task_id = t.id
      where t.id = 't-2' group by t.id, t.title`,
  );
  // Picks the first step still open, since a click on a ticked one would not raise the count.
  const [step] = await standin.sql<{ id: string; title: string }>(`select id, title from task_checklist_items where task_id = 't-2' and not is_completed order by sort_order limit 1`);
  await openTasks(page);
  const c = card(page, task.title);
  await expect(c.getByTestId('task-progress')).toHaveText(`${task.done}/${task.total}`);
  await c.getByRole('checkbox', { name: step.title }).click();
  await expect(c.getByRole('checkbox', { name: step.title })).toHaveAttribute('aria-checked', 'true');
  // With 2 of 5 steps done, the text has to go from "2/5" to "3/5" while the total stays.
  await expect(c.getByTestId('task-progress')).toHaveText(`${task.done + 1}/${task.total}`);
  await expect(c.getByText(step.title, { exact: true })).toHaveCSS('text-decoration-line', 'line-through');
  // Looks at the stored row as well, because the ticked box alone shows only what the page
  // believes.
  const [stored] = await standin.sql<{ is_completed: boolean }>(`select is_completed from task_checklist_items where id = $1`, [step.id]);
  expect(stored.is_completed).toBe(true);

  // The title is read before the delete, as the row it comes from is gone afterwards.
  const [gone] = await standin.sql<{ title: string }>(`select title from tasks where id = 't-5'`);
  await card(page, gone.title).getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete task' });
  await expect(dialog).toContainText(`Delete "${gone.title}"? Its checklist and all assignments are removed too. This cannot be undone.`);
  // Looked up inside the dialog, so the press can only be the confirmation.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Task deleted')).toBeVisible();
  await expect(card(page, gone.title)).toHaveCount(0);
  expect(await standin.sql(`select id from tasks where id = 't-5'`)).toEqual([]);
});

test('the form checks title and assignees, then creates a task with a target step and a due date', async ({ page, standin }) => {
  await openTasks(page);
  await page.getByRole('button', { name: 'New task' }).click();
  await expect(page.getByRole('heading', { name: 'New task' })).toBeVisible();
  // Pressed on an empty form to bring up the title message; the second press below has a title but
  // still nobody assigned.
  await page.getByRole('button', { name: 'Create task' }).click();
  await expect(page.getByText('Enter a title')).toBeVisible();
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Lay the cable to block C');
  await page.getByRole('button', { name: 'Create task' }).click();
  await expect(page.getByText('Assign this task to at least one person.')).toBeVisible();

  await page.getByRole('textbox', { name: 'Add a step', exact: true }).fill('Dig trench');
  await page.getByRole('textbox', { name: 'Qty', exact: true }).fill('100');
  await page.getByRole('textbox', { name: 'Unit', exact: true }).fill('m');
  await page.getByRole('button', { name: 'Add step' }).click();
  await expect(page.getByTestId('form-step')).toContainText('Target: 100 m');
  // The emptied field shows that the step moved into the list and the next one can be typed.
  await expect(page.getByRole('textbox', { name: 'Add a step', exact: true })).toHaveValue('');

  // The date picker opens on the day after today; the time on the current hour and minute.
  await page.getByRole('button', { name: 'Due date', exact: true }).click();
  // Two dialogs follow each other, first the date and then the time. Accepting both as they open
  // makes the task due about one day from now.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Due date', exact: true })).not.toContainText('No due date');
  await page.getByRole('button', { name: 'Ravi Kumar' }).click();
  // Taken just before the task is created, as the base for the distance to the due date.
  const started = Date.now();
  await page.getByRole('button', { name: 'Create task' }).click();
  await expect(page.getByText('Task created')).toBeVisible();
  await expect(card(page, 'Lay the cable to block C')).toBeVisible();

  const [t] = await standin.sql<{ id: string; due: string }>(`select id, due_date::text as due from tasks where title = 'Lay the cable to block C'`);
  // The picker works in whole minutes, so the result is a little under 24: opened at 10:15:40 it
  // gives 10:15:00 tomorrow, and a start at 10:15:50 makes that about 23.99 hours. The bounds
  // leave an hour on either side.
  const hoursAhead = (new Date(t.due).getTime() - started) / 3_600_000;
  expect(hoursAhead).toBeGreaterThan(23);
  expect(hoursAhead).toBeLessThan(25);
  const items = await standin.sql<{ title: string; target: string; unit: string }>(`select title, target_qty::text as target, unit from task_checklist_items where task_id = $1`, [t.id]);
  // The quantity arrives as text and is compared as a number, so "100" and "100.00" count as
  // equal.
  expect(items.map((i) => [i.title, Number(i.target), i.unit])).toEqual([['Dig trench', 100, 'm']]);
  expect(await standin.sql(`select employee_id from task_assignments where task_id = $1`, [t.id])).toEqual([{ employee_id: 'e-field' }]);
});

test('an edit that clears the due date and removes a step keeps the other steps\' done flags', async ({ page, standin }) => {
  const before = await standin.sql<{ id: string; title: string; is_completed: boolean }>(`select id, title, is_completed from task_checklist_items where task_id = 't-1' order by sort_order`);
  // The first step in sort order is the one swiped away later; the rest must survive the save.
  const [removed, ...kept] = before;
  // Guards the final comparison: if no remaining step were done, a save that reset every flag to
  // false would still pass.
  expect(kept.some((k) => k.is_completed)).toBe(true);
  const [task] = await standin.sql<{ title: string }>(`select title from tasks where id = 't-1'`);
  await openTasks(page);
  await card(page, task.title).getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit task' })).toBeVisible();
  await page.getByRole('button', { name: 'Clear due date' }).click();
  await expect(page.getByRole('button', { name: 'Due date', exact: true })).toContainText('No due date');

  // Swipe the first step away towards the left.
  const row = page.getByRole('listitem', { name: removed.title });
  const box = (await row.boundingBox())!;
  // Starts 10 px inside the right edge and ends 10 px inside the left one, at half height. A row
  // 400 px wide at x = 20 is dragged from 410 to 30, which is 380 px.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send several moves on the way, as a real drag does, instead of one jump to the end.
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Waits until the row has left the form, so the save below is made without it.
  await expect(page.getByRole('listitem', { name: removed.title })).toHaveCount(0);

  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Task updated')).toBeVisible();
  const [t] = await standin.sql<{ due: string | null }>(`select due_date::text as due from tasks where id = 't-1'`);
  expect(t.due).toBeNull();
  const after = await standin.sql<{ id: string; is_completed: boolean }>(`select id, is_completed from task_checklist_items where task_id = 't-1' order by sort_order`);
  // Compares the ids too, so replacing the remaining steps with fresh rows would fail even if
  // their flags were right.
  expect(after).toEqual(kept.map((k) => ({ id: k.id, is_completed: k.is_completed })));
});

test('a refusal of the portal shows its own words in the open form', async ({ page, standin }) => {
  await openTasks(page);
  // Only a POST is refused and only once, so reading the list is not affected.
  await standin.faults({ method: 'POST', pathPrefix: '/api/tasks', status: 500, body: { error: 'X' }, times: 1 });
  try {
    await page.getByRole('button', { name: 'New task' }).click();
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Refused task');
    await page.getByRole('button', { name: 'Ravi Kumar' }).click();
    await page.getByRole('button', { name: 'Create task' }).click();
    // The anchors demand the portal's text alone, with no words of the app around it.
    await expect(page.getByRole('alert').filter({ hasText: /^X$/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'New task' })).toBeVisible();
    // The typed title has to survive the refusal, so the person can send the form again without
    // retyping it.
    await expect(page.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue('Refused task');
  } finally {
    // Runs even when a check fails before the fault is used up, so it cannot hit a later request.
    await standin.clearFaults();
  }
});
