import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import { TaskItem, TaskService } from '../../services/task_service';
import TasksPage from './tasks_page';

let standin: RunningStandin;
let control: StandinClient;

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  await control.sql(`
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin');
  `);
}, 60_000);

// The session stays undefined when the setup fails, hence the optional call.
afterAll(async () => {
  await standin?.close();
});

afterEach(() => {
  cleanUpPage();
});

const task = (done: boolean) =>
  TaskItem.fromJson({ id: 't1', title: 'Pump check', status: 'open', checklist_items: [{ id: 'c1', title: 'Open the valve', is_completed: done }] });

/**
 * The Promise constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TasksPage', () => {
  it('shows the answer of the latest load even when an older one arrives after it', async () => {
    const older = deferred<TaskItem[]>();
    const newer = deferred<TaskItem[]>();
    // The queued answers go out in call order: opening gets the unticked task, the first Refresh
    // older, the second newer.
    const fetch = vi
      .spyOn(TaskService, 'fetchTasks')
      .mockResolvedValueOnce([task(false)])
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const user = userEvent.setup();
    await renderPage(<TasksPage />);
    expect(await screen.findByRole('checkbox', { name: 'Open the valve' })).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(fetch).toHaveBeenCalledTimes(3);
    await act(async () => newer.resolve([task(true)]));
    expect(await screen.findByRole('checkbox', { name: 'Open the valve' })).toHaveAttribute('aria-checked', 'true');
    // Had this unticked answer been taken, the step would read false again.
    await act(async () => older.resolve([task(false)]));
    expect(screen.getByRole('checkbox', { name: 'Open the valve' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('task-progress')).toHaveTextContent('1/1');
  });
});
