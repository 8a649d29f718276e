// Test-only: a page test's business: one account in "Asia/Kolkata", its signed-in administrator
// Asha (`e-admin`) and one employee, Ravi Kumar (`e-ravi`).
//
//   const session = adminPageSuite(['ratings']);   // those tables emptied before every test
//   ... session.control.sql(...)
import type { RunningStandin, StandinClient } from './standin';
import { cleanUpPage } from './render_page';
import { startAppSession } from './standin_app';

export interface PageSuite {
  readonly standin: RunningStandin;
  readonly control: StandinClient;
}

/** Starts the session once for the file, empties `tables` before each test, cleans up after. */
export function adminPageSuite(tables: string[]): PageSuite {
  let standin: RunningStandin | undefined;
  let control: StandinClient | undefined;
  beforeAll(async () => {
    ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
    await control.sql(`
      insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
      insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
        ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin'),
        ('e-ravi', 'acc', 'Ravi Kumar', 'ravi@test.example', 'ravi', 'employee', 'active', null);
    `);
  }, 60_000);
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    for (const t of tables) await control!.sql(`delete from ${t}`);
  });
  afterEach(async () => {
    cleanUpPage();
    await control!.clearFaults();
  });
  return {
    get standin() {
      return standin!;
    },
    get control() {
      return control!;
    },
  };
}
