// The end-to-end tests' fixtures: `standin`, the control API of the run's one stand-in, reset
// once per test file (tests of one file share it). Files run one after another (one worker),
// because they share that stand-in.
import { test as base, expect, request as playwrightRequest } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { StandinClient } from '../standin/control_client';
import type { FaultRule, LoggedRequest, RealtimeTopic, Seed } from '../standin/control_client';

export interface StandinFixture {
  baseUrl: string;
  reset(seed: Seed): Promise<void>;
  sql<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  rows<T = Record<string, unknown>>(table: string, rows: Record<string, unknown> | Record<string, unknown>[]): Promise<T[]>;
  faults(rule: FaultRule | FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  channels(): Promise<RealtimeTopic[]>;
}

function standinUrl(): string {
  const url = process.env.STANDIN_URL;
  if (!url) throw new Error('STANDIN_URL is not set: run the tests through playwright.config.ts (its global setup starts the stand-in)');
  return url;
}

// The file whose reset this worker last made; a new file gets a fresh database. After a failed
// test Playwright starts a new worker, which resets again before the file's next test.
let lastResetFile: string | null = null;

export const test = base.extend<{ standin: StandinFixture; standinSeed: Seed }, { standinApi: APIRequestContext }>({
  /** The seed each file starts from; override per file with test.use({ standinSeed: 'empty' }). */
  standinSeed: ['demo', { option: true }],

  standinApi: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const api = await playwrightRequest.newContext({ baseURL: standinUrl(), ignoreHTTPSErrors: true });
      await provide(api);
      await api.dispose();
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(standinUrl());
  },

  standin: [
    async ({ standinApi, standinSeed }, provide, testInfo) => {
      const client = new StandinClient(standinUrl(), async (method, path, body) => {
        const res = await standinApi.fetch(path, { method, data: body === undefined ? undefined : JSON.stringify(body), headers: body === undefined ? {} : { 'content-type': 'application/json' } });
        const text = await res.text();
        return { status: res.status(), json: text === '' ? null : JSON.parse(text) };
      });
      if (lastResetFile !== testInfo.file) {
        await client.reset(standinSeed);
        lastResetFile = testInfo.file;
      }
      await provide({
        baseUrl: client.baseUrl,
        reset: (seed) => client.reset(seed),
        sql: (sql, params) => client.sql(sql, params),
        rows: (table, rows) => client.rows(table, rows),
        faults: (rule) => client.faults(rule),
        clearFaults: () => client.clearFaults(),
        requests: () => client.requests(),
        channels: () => client.channels(),
      });
    },
    { auto: true },
  ],
});

export { expect };
