// The end-to-end tests' fixtures. Every Playwright worker starts its own stand-in serving dist/,
// so files run side by side; the tests of one file run in order on one worker.
//
// How a page's e2e file uses them:
//
//   import { expect, openPage, signIn, test } from './fixtures';
//
//   test.use({ standinReset: 'test' });            // optional: a fresh database for every test
//                                                  // (default 'file': once per file and project)
//   test.use({ standinSeed: 'empty' });            // optional: default 'demo'
//
//   test('approving a leave', async ({ page, standin }) => {
//     const [{ n }] = await standin.sql<{ n: number }>(
//       `select count(*)::int as n from leave_requests where status = 'pending'`);   // counts from SQL
//     await standin.rows('attendance', { employee_id: 'e1', ... });                  // a staff phone's write
//     await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/holidays', status: 500, times: 1 });
//     await signIn(page, 'admin');                  // or 'manager'; ends on the dashboard
//     await openPage(page, 'Leaves');               // through the drawer
//     ...
//     const sent = (await standin.requests()).filter((r) => r.path === '/rest/v1/leave_requests');
//   });
//
// Fault rules and the request log are cleared by each reset; a file that resets once should clear
// the faults it sets (`standin.clearFaults()` in a `finally`). Each project (`phone` 390×844,
// `tablet` 1280×800) runs every file, with the browser in the account zone (Asia/Kolkata);
// `testInfo.project.name` tells which one runs. The control API is described in standin/README.md.
import { test as base, expect, request as playwrightRequest } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import type { FaultRule, LoggedRequest, RealtimeTopic, Seed, StandinClient } from '../standin/control_client';
import { SEEDED_PASSWORD, startStandinProcess } from './standin_process';

export interface StandinFixture {
  baseUrl: string;
  reset(seed: Seed): Promise<void>;
  sql<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  rows<T = Record<string, unknown>>(table: string, rows: Record<string, unknown> | Record<string, unknown>[]): Promise<T[]>;
  faults(rule: FaultRule | FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  channels(): Promise<RealtimeTopic[]>;
  /** Cuts the realtime sockets and keeps them out (true), or lets them in again (false). */
  realtimeDown(down: boolean): Promise<void>;
}

/** The worker's stand-in: its control client and which file (of which project) it was last reset for. */
interface WorkerStandin {
  client: StandinClient;
  lastReset: string | null;
}

export const test = base.extend<
  { standin: StandinFixture; standinSeed: Seed; standinReset: 'file' | 'test' },
  { workerStandin: WorkerStandin; standinApi: APIRequestContext }
>({
  /** The seed each file starts from; override per file with test.use({ standinSeed: 'empty' }). */
  standinSeed: ['demo', { option: true }],
  /** When the database is made anew: once per file (the default) or before every test. */
  standinReset: ['file', { option: true }],

  workerStandin: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startStandinProcess('none');
      try {
        await provide({ client: server.control, lastReset: null });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  // A request context on the worker's stand-in, for tests that call its other routes directly.
  standinApi: [
    async ({ workerStandin }, provide) => {
      const api = await playwrightRequest.newContext({ baseURL: workerStandin.client.baseUrl, ignoreHTTPSErrors: true });
      await provide(api);
      await api.dispose();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ workerStandin }, provide) => {
    await provide(workerStandin.client.baseUrl);
  },

  standin: [
    async ({ workerStandin, standinSeed, standinReset }, provide, testInfo) => {
      const { client } = workerStandin;
      // After a failed test Playwright starts a new worker, whose new stand-in resets before the file's next test.
      const key = `${testInfo.project.name}\n${testInfo.file}`;
      if (standinReset === 'test' || workerStandin.lastReset !== key) {
        await client.reset(standinSeed);
        workerStandin.lastReset = key;
      }
      await provide({
        baseUrl: client.baseUrl,
        reset: (seed) => client.reset(seed),
        sql: (sql, params) => client.sql(sql, params),
        rows: (table, rows) => client.rows(table, rows),
        faults: (rule) => client.faults(rule),
        clearFaults: () => client.clearFaults(),
        requests: () => client.requests(),
        clearRequests: () => client.clearRequests(),
        channels: () => client.channels(),
        realtimeDown: (down) => client.realtimeDown(down),
      });
    },
    { auto: true },
  ],
});

export { expect };

/** The demo seed's sign-in users the pages are written for. */
export const DEMO_USERS = { admin: 'admin@demo.test', manager: 'manager@demo.test' } as const;
export const PASSWORD = SEEDED_PASSWORD;

/** Opens the app and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 15_000 });
}

/** Fills the sign-in form and presses "CONTINUE"; waits for nothing. */
export async function submitSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('ADMIN EMAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
}

export const dashboardHeading = (page: Page) => page.getByRole('heading', { name: 'Dashboard' });
export const drawer = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

/** Opens the app, signs in as the demo administrator or manager and waits for the dashboard. */
export async function signIn(page: Page, who: keyof typeof DEMO_USERS): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, DEMO_USERS[who]);
  await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
}

/** Opens a page of the drawer by its label and waits for its heading (the label unless told). */
export async function openPage(page: Page, label: string, heading = label): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).getByRole('button', { name: label, exact: true }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}
