// A small business for the stand-in's own tests: one account, four employees with sign-in
// users, and requests in each state that the procedures distinguish.
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAuthUser } from './auth';
import type { PortalAnswer, PortalRoute, StandinRequest } from './context';
import type { RunningStandin } from './server';
import { startStandin } from './server';

// The stand-in's certificate is made at start; these tests talk to it on loopback only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

export const PASSWORD = 'demo-pass-123';

/**
 * Needs a started instance whose `ctx.db` accepts SQL. The sign-in users come first because the
 * employee rows name their ids in `auth_user_id`, and the requests come after the employees they
 * refer to.
 */
export async function seedSmall(s: RunningStandin): Promise<void> {
  const ctx = s.ctx;
  const users: Record<string, string> = {};
  // `nobody` gets a sign-in user but no employee row below, which gives tests a signed-in caller
  // who is not on the staff.
  for (const who of ['admin', 'manager', 'field', 'other', 'nobody']) {
    users[who] = await createAuthUser(ctx, { id: `u-${who}`, email: `${who}@demo.test` });
  }
  // Several rows work as pairs, so changing one can empty a test of its meaning. `l-clash` (1 to 3
  // April) overlaps the approved `l-approved` (2 April) of the same employee. `a-big` asks 90000
  // against a monthly cap of 50000, while `a-admin` asks 5000. "Lab" stands in the payee of `v1`
  // and, in capitals, in the reason of `v2`, but nowhere in `v3`. The doubled quote is SQL
  // escaping: the stored name is O'Brien, (Tom), with a quote, comma and brackets.
  await ctx.db.exec(`
    insert into accounts (id, name, timezone, currency, country) values ('acc', 'Demo Works', 'Asia/Kolkata', 'INR', 'IN');
    insert into employees (id, account_id, name, email, username, role, status, job_role, manager_id, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha Admin', 'admin@demo.test', 'asha', 'admin', 'active', 'manager', null, 'u-admin', '2026-01-01T00:00:00Z'),
      ('e-manager', 'acc', 'Mohan Manager', 'manager@demo.test', 'mohan', 'manager', 'active', 'manager', null, 'u-manager', '2026-01-02T00:00:00Z'),
      ('e-field', 'acc', 'फील्ड Worker', 'field@demo.test', 'field', 'employee', 'active', 'field_worker', 'e-manager', 'u-field', '2026-01-03T00:00:00Z'),
      ('e-other', 'acc', 'O''Brien, (Tom)', 'other@demo.test', 'tom', 'employee', 'active', 'amc_worker', 'e-manager', 'u-other', '2026-01-04T00:00:00Z');
    insert into leave_requests (id, employee_id, leave_type, start_date, end_date, day_count, status, stage, requested_via, decided_at, decided_by, manager_skipped_by) values
      ('l-mgr', 'e-field', 'casual', '2026-03-10', '2026-03-11', 2, 'pending', 'manager', 'app', null, null, null),
      ('l-admin', 'e-field', 'sick', '2026-03-20', '2026-03-20', 1, 'pending', 'admin', 'whatsapp', null, null, 'e-admin'),
      ('l-clash', 'e-field', 'casual', '2026-04-01', '2026-04-03', 3, 'pending', 'admin', 'portal', null, null, null),
      ('l-approved', 'e-field', 'casual', '2026-04-02', '2026-04-02', 1, 'approved', 'admin', 'app', '2026-02-01T10:00:00Z', 'e-admin', null),
      ('l-denied', 'e-other', 'casual', '2026-05-01', '2026-05-01', 1, 'denied', 'admin', 'app', null, 'e-manager', null);
    insert into advance_requests (id, employee_id, amount, status, stage, requested_via, created_at) values
      ('a-mgr', 'e-field', 2000, 'pending', 'manager', 'app', '2026-02-01T00:00:00Z'),
      ('a-admin', 'e-field', 5000, 'pending', 'admin', 'app', '2026-02-02T00:00:00Z'),
      ('a-big', 'e-other', 90000, 'pending', 'admin', 'app', '2026-02-03T00:00:00Z'),
      ('a-done', 'e-other', 100, 'approved', 'admin', 'app', '2026-02-04T00:00:00Z');
    insert into company_settings (id, weekly_off, advance_monthly_cap) values (1, '{0}', 50000);
    insert into vendor_payments (id, payee, amount, reason, recorded_by, created_at) values
      ('v1', 'Lab Supplies', 100, 'cables', 'e-admin', '2026-02-01T00:00:00Z'),
      ('v2', 'Kiran', 200, 'LAB coats', 'e-admin', '2026-02-02T00:00:00Z'),
      ('v3', 'Ravi', 300, 'tea', null, '2026-02-03T00:00:00Z');
  `);
}

/**
 * The caller owns the instance returned and has to stop it. With port 0 no fixed address can be
 * assumed, so take it from `s.url`.
 */
export async function startSmall(): Promise<RunningStandin> {
  const s = await startStandin({ port: 0 });
  await seedSmall(s);
  return s;
}

export async function signedIn(s: RunningStandin, who: string): Promise<SupabaseClient> {
  // The session stays in this client's memory with no refresh timer, so clients for different
  // users can be used side by side in one test.
  const client = createClient(s.url, s.ctx.settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email: `${who}@demo.test`, password: PASSWORD });
  // supabase-js returns a failed sign-in as a value; without the throw a test would carry on with
  // an anonymous client.
  if (error) throw error;
  return client;
}

/** Calls one portal route of `routes` directly, as the signed-in user `u-<who>`. */
export function routeCaller(s: () => RunningStandin, routes: PortalRoute[]) {
  // `s` is a function read at each call, so a caller can be built before the instance has started.
  return async (method: string, path: string, body: unknown, who = 'admin'): Promise<PortalAnswer> => {
    // The query is cut off for matching only: `/x?a=1` finds the route `/x`, and the handler still
    // sees `a=1` in `req.url`.
    const r = routes.find((x) => x.method === method && x.path === path.split('?')[0]);
    if (!r) throw new Error(`no route ${method} ${path}`);
    // Only these fields exist despite the cast. `body` arrives as the value passed in, never
    // serialised, and `rawBody` is empty whatever `body` holds.
    const req = { method, url: new URL(`https://127.0.0.1${path}`), headers: {}, body, rawBody: Buffer.alloc(0) } as unknown as StandinRequest;
    // No token is involved: the claims go straight to the handler, and `exp` 0 would count as long
    // expired if compared with the clock.
    const claims = { sub: `u-${who}`, role: 'authenticated', exp: 0 };
    return r.handle({ ctx: s().ctx, req, claims });
  };
}
