// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningStandin } from '../server';
import { signedIn, startSmall } from '../test_fixture';
import { answerPortal, loadRoutes, PortalFailure } from './index';
import type { PortalRoute, StandinRequest } from '../context';
import { setVersionAnswer } from './version_routes';

let s: RunningStandin;
let token: string;

beforeAll(async () => {
  s = await startSmall();
  const admin = await signedIn(s, 'admin');
  token = (await admin.auth.getSession()).data.session?.access_token ?? '';
  // The 2026 holidays are inserted out of date order, so a sorted answer must come from the query.
  // The days off differ from the route's fallback of [0], and the 2027 row tests the limits of a
  // range or year.
  await s.ctx.db.exec(`
    update company_settings set weekly_off = '{0,6}' where id = 1;
    insert into company_holidays (day, name, source) values
      ('2026-12-25', 'Christmas', 'government'),
      ('2026-01-26', 'Republic Day', null),
      ('2026-08-15', 'Independence Day', 'government'),
      ('2027-01-01', 'New Year', 'company');
  `);
}, 30_000);
afterAll(async () => {
  await s?.close();
});

/**
 * Null for auth sends no header at all, while leaving it out uses the admin's token. The content
 * type is checked here, so errors are held to JSON as well as successes.
 */
async function call(path: string, auth: string | null = token, method = 'GET'): Promise<{ status: number; body: unknown }> {
  const r = await fetch(`${s.url}${path}`, { method, headers: auth === null ? {} : { authorization: `Bearer ${auth}` } });
  expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: r.status, body: await r.json() };
}

describe('envelope', () => {
  // "anon" and "user" stand for values that exist only after beforeAll, since this table is built
  // before it runs; other entries are sent as they are.
  it.each([
    ['no token', null, '/api/holidays?from=2026-01-01&to=2026-12-31', 'GET', 401],
    ['the public key', 'anon', '/api/holidays?from=2026-01-01&to=2026-12-31', 'GET', 401],
    ['a forged token', 'abc.def.ghi', '/api/holidays?from=2026-01-01&to=2026-12-31', 'GET', 401],
    ['an unknown path', 'user', '/api/no-such-thing', 'GET', 404],
    ['a known path with another method', 'user', '/api/holidays', 'DELETE', 405],
  ])('answers %s with a JSON error', async (_what, who, path, method, status) => {
    const auth = who === 'anon' ? s.ctx.settings.anonKey : who === 'user' ? token : who;
    const r = await call(path, auth, method);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String) });
    if (status === 404) expect(r.body).toEqual({ error: 'Not found' });
  });

  it('turns a thrown failure into its answer and any other error into a 500', async () => {
    // A table with a single public route, so answerPortal skips the token check and goes straight
    // to the handler.
    const route = (handle: PortalRoute['handle']): Map<string, PortalRoute> => new Map([['GET /api/x', { method: 'GET', path: '/api/x', public: true, handle }]]);
    // Holds just the fields that answerPortal reads; the cast covers the rest.
    const req = { method: 'GET', url: new URL('https://h/api/x'), headers: {} } as StandinRequest;
    // A PortalFailure keeps its own status and text, whereas a plain Error becomes a 500 with
    // "Server error: " in front.
    expect(await answerPortal(s.ctx, route(() => Promise.reject(new PortalFailure(409, 'Taken.'))), req)).toEqual({ status: 409, body: { error: 'Taken.' } });
    expect(await answerPortal(s.ctx, route(() => Promise.reject(new Error('boom'))), req)).toEqual({ status: 500, body: { error: 'Server error: boom' } });
  });

  it('refuses two route files that serve the same method and path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'routes-'));
    // Plain JavaScript in .js files, and names ending in _routes.js, because loadRoutes filters by
    // that ending and then imports the files. They load in name order, so the second one trips
    // over the key "GET /api/same".
    const file = `export const routes = [{ method: 'GET', path: '/api/same', handle: async () => ({ status: 200, body: {} }) }];`;
    writeFileSync(join(dir, 'a_routes.js'), file);
    writeFileSync(join(dir, 'b_routes.js'), file);
    await expect(loadRoutes(dir)).rejects.toThrow(/GET \/api\/same is already served/);
  });
});

describe('version endpoint', () => {
  it('answers without a token, with the default until a release is set', async () => {
    // Kept whole, so that the end of the test can compare the restored default with it.
    const before = await call('/api/mobile-app/version?app=admin', null);
    expect(before).toEqual({ status: 200, body: expect.objectContaining({ latestVersion: '1.0.0', latestBuildNumber: 1, forceUpdate: false }) });
    await setVersionAnswer(s.ctx, { latestVersion: '1.4.0', latestBuildNumber: 13, forceUpdate: true, downloadUrl: 'https://example.test/a.apk' });
    expect((await call('/api/mobile-app/version?app=admin', null)).body).toEqual({
      latestVersion: '1.4.0',
      latestBuildNumber: 13,
      forceUpdate: true,
      downloadUrl: 'https://example.test/a.apk',
    });
    // Null drops the release, so the test leaves no version behind in the shared server.
    await setVersionAnswer(s.ctx, null);
    expect((await call('/api/mobile-app/version?app=admin', null)).body).toEqual(before.body);
    expect((await call('/api/mobile-app/version?app=field', null)).status).toBe(404);
  });
});

describe('holidays', () => {
  it('gives the weekly days off and the holidays of the range, in date order', async () => {
    const r = await call('/api/holidays?from=2026-01-01&to=2026-12-31');
    expect(r).toEqual({
      status: 200,
      body: {
        weeklyOff: [0, 6],
        holidays: [
          { day: '2026-01-26', name: 'Republic Day', source: null },
          { day: '2026-08-15', name: 'Independence Day', source: 'government' },
          { day: '2026-12-25', name: 'Christmas', source: 'government' },
        ],
      },
    });
    // Both ends of the range count: the holidays on the first and the last day are returned.
    // toMatchObject ignores name and source here but still requires exactly two entries.
    expect((await call('/api/holidays?from=2026-12-25&to=2027-01-01')).body).toMatchObject({ holidays: [{ day: '2026-12-25' }, { day: '2027-01-01' }] });
  });

  it('lists the dates of one year for the fallback', async () => {
    expect(await call('/api/mobile-app/holidays?year=2027')).toEqual({ status: 200, body: { holidays: [{ date: '2027-01-01' }] } });
  });

  // In order: a missing end, a day that does not exist, text after a date, a start after the end,
  // a year of two digits and text after a year. The patterns are anchored at both ends, so
  // trailing text is refused before a query runs.
  it.each([
    '/api/holidays?from=2026-01-01',
    '/api/holidays?from=2026-02-30&to=2026-12-31',
    "/api/holidays?from=2026-01-01'--&to=2026-12-31",
    '/api/holidays?from=2026-12-31&to=2026-01-01',
    '/api/mobile-app/holidays?year=26',
    '/api/mobile-app/holidays?year=2026;select',
  ])('refuses %s with 400', async (path) => {
    const r = await call(path);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.any(String) });
  });
});
