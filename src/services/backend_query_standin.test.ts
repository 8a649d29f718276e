// @vitest-environment node
// Paged reads against the in-process stand-in with its row cap at 100: pages go by key, so rows
// written during a read neither drop nor repeat a row, whatever the order and its nulls.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createAuthUser, startStandin, type RunningStandin } from '../test_support/standin';
import { readAllRows, type SortKey } from './backend_query';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * Far below the 1000 rows a page asks for, so the first answer comes back cut and `readAllRows`
 * has to take its page size from it.
 */
const CAP = 100;
const DAY = ['2026-03-05T00:00:00Z', '2026-03-06T00:00:00Z'] as const;

let standin: RunningStandin;
let client: SupabaseClient;
/** Runs once, after the first answer of a read of this table has come back and before it is handed on. */
let afterFirstPage: { table: string; run: () => Promise<void> } | null = null;
const reads: string[] = [];

/**
 * Goes straight to the database, past the row cap and the counting fetch, so its answers can serve
 * as the expected result.
 */
async function sql<T>(text: string): Promise<T[]> {
  return (await standin.ctx.db.query<T>(text)).rows;
}

// The 260 workers are made for hard paging. Every fourth has no number, which gives 65 nulls, and
// the other 195 share 18 texts, so ties are common. Those texts hold quotes, a backslash, dots,
// brackets and words of the filter syntax, which break a page's filter unless `quoteFilterValue`
// keeps them whole.
beforeAll(async () => {
  standin = await startStandin({ port: 0, maxRows: CAP });
  await createAuthUser(standin.ctx, { id: 'u-admin', email: 'admin@test.example' });
  // 1,500 fixes, three to each second-stamp, so the id decides every tie.
  await standin.ctx.db.exec(`
    insert into accounts (id, name) values ('acc', 'Paging Works');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id, created_at, whatsapp_number) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin', '2026-01-01T00:00:00Z', null);
    insert into employees (id, account_id, name, email, username, role, created_at, whatsapp_number)
      select 'e' || lpad(i::text, 3, '0'), 'acc', 'Worker ' || i, 'w' || i || '@test.example', 'w' || i, 'employee',
             timestamptz '2025-01-01' + (i % 9) * interval '1 day',
             case when i % 4 = 0 then null
                  else (array['O''Brien, (Tom)', 'a"b\\c', 'x.y', 'or(1)', '+91 98', '*', ' ', 'and(a.eq.b)'])[i % 8 + 1] || (i % 3)::text end
        from generate_series(1, 260) i;
    insert into location_tracking (id, employee_id, lat, lng, "timestamp")
      select 'lt-' || lpad(i::text, 4, '0'), 'e' || lpad((i % 260 + 1)::text, 3, '0'), 12.9, 77.6,
             timestamptz '${DAY[0]}' + (i / 3) * interval '10 seconds'
        from generate_series(0, 1499) i;
  `);
  // Wraps the client's fetch to note the table of each REST answer and to run the waiting hook.
  // Sign-in passes through it too but is not noted, as its path is a different one.
  const counting: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const res = await fetch(input, init);
    const table = url.pathname.replace('/rest/v1/', '');
    if (url.pathname.startsWith('/rest/v1/')) {
      reads.push(table);
      const hook = afterFirstPage;
      if (hook && hook.table === table) {
        // Cleared before it runs, so that later pages of the same read do not run it again.
        afterFirstPage = null;
        // Awaited before the answer is handed on, so the rows are in the table before the reader
        // can ask for its second page.
        await hook.run();
      }
    }
    return res;
  };
  client = createClient(standin.url, standin.ctx.settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: counting } });
  const { error } = await client.auth.signInWithPassword({ email: 'admin@test.example', password: standin.ctx.settings.userPassword });
  if (error) throw error;
}, 60_000);

afterAll(async () => {
  // The teardown also runs when the start failed, and `standin` is then still unset.
  await standin?.close();
});

beforeEach(() => {
  // Emptied in place, because the counting fetch keeps pushing to this same array.
  reads.length = 0;
  afterFirstPage = null;
});

/**
 * Three fixes share each stamp, so the id is needed to make a position unique. The page after a
 * row with stamp T and id X asks for stamps below T, or stamp T with an id below X.
 */
const TRACKING_ORDER: SortKey[] = [
  { column: 'timestamp', ascending: false },
  { column: 'id', ascending: false },
];

describe('readAllRows by key', () => {
  it('reads 1,500 fixes each exactly once while three more arrive between the first and second page', async () => {
    const original = (await sql<{ id: string }>(`select id from location_tracking`)).map((r) => r.id);
    // True only while nothing else has added fixes: the data is seeded once, and the three rows
    // this test inserts stay for the tests after it.
    expect(original).toHaveLength(1500);
    // The fixes run from 0 to 4990 s. The first page, newest first, ends at lt-1400, whose stamp
    // is 466 × 10 = 4660 s. So 6000 lies before the page, 4980 inside it and 120 well after it.
    const at = (seconds: number) => new Date(Date.parse(DAY[0]) + seconds * 1000).toISOString();
    // Newer than every row, among the rows already read, and among those still to read.
    const added = [
      { id: 'new-top', ts: at(6000) },
      { id: 'new-read', ts: at(4980) },
      { id: 'new-unread', ts: at(120) },
    ];
    afterFirstPage = {
      table: 'location_tracking',
      run: async () => {
        for (const a of added) {
          await standin.ctx.db.query(`insert into location_tracking (id, employee_id, lat, lng, "timestamp") values ($1, 'e001', 1, 1, $2)`, [a.id, a.ts]);
        }
      },
    };

    // All three added stamps fall inside this day, so a new row missing from the result was left
    // out by its position, not by the filter.
    const rows = await readAllRows<{ id: string; timestamp: string }>(
      () => client.from('location_tracking').select('id, timestamp').gte('timestamp', DAY[0]).lt('timestamp', DAY[1]),
      TRACKING_ORDER,
    );

    expect(afterFirstPage).toBeNull();
    expect(reads.length).toBeGreaterThanOrEqual(1500 / CAP);
    const ids = rows.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    const seen = new Set(ids);
    expect(original.filter((id) => !seen.has(id))).toEqual([]);
    // A row written behind the read's position is read; those before it are the next read's.
    expect(ids.filter((id) => id.startsWith('new-'))).toEqual(['new-unread']);
    // The order is the backend's own.
    const expected = (await sql<{ id: string }>(`select id from location_tracking where id <> 'new-top' and id <> 'new-read' order by "timestamp" desc, id desc`)).map((r) => r.id);
    expect(ids).toEqual(expected);
  });

  // With nulls last, the 195 texts end before the second page does, at row 200, so the third page
  // has to resume from a row whose value is null. With nulls first, the first page passes from the
  // 65 nulls into the texts.
  it.each<[string, SortKey[]]>([
    ['text with nulls last, descending', [{ column: 'whatsapp_number', ascending: false, nullsFirst: false }, { column: 'id', ascending: false }]],
    ['text with nulls first, descending (the default)', [{ column: 'whatsapp_number', ascending: false }, { column: 'id', ascending: true }]],
    ['text with nulls first, ascending', [{ column: 'whatsapp_number', ascending: true, nullsFirst: true }, { column: 'id', ascending: true }]],
    ['text with nulls last, ascending (the default)', [{ column: 'whatsapp_number', ascending: true }, { column: 'id', ascending: false }]],
    ['a stamp with ties, then text, then the id', [{ column: 'created_at', ascending: true }, { column: 'whatsapp_number', ascending: false, nullsFirst: false }, { column: 'id', ascending: true }]],
  ])('pages in the backend order: %s', async (_what, order) => {
    // Spells out the null placement with the same default as `rowsAfter`: when unset, first for
    // descending and last for ascending.
    const sqlOrder = order
      .map((k) => `${k.column} ${k.ascending ? 'asc' : 'desc'} nulls ${(k.nullsFirst ?? !k.ascending) ? 'first' : 'last'}`)
      .join(', ');
    const expected = (await sql<{ id: string }>(`select id from employees where role <> 'admin' order by ${sqlOrder}`)).map((r) => r.id);
    // Guarantees at least three pages; the 260 workers come as 100, 100 and 60.
    expect(expected.length).toBeGreaterThan(2 * CAP);
    // The select has to carry every column of the order, since the next page's filter is built
    // from the last row read.
    const rows = await readAllRows<{ id: string }>(() => client.from('employees').select('id, created_at, whatsapp_number').neq('role', 'admin'), order);
    expect(rows.map((r) => r.id)).toEqual(expected);
  });

  it('stops at its limit, one page of the cap after another', async () => {
    const rows = await readAllRows<{ id: string }>(() => client.from('location_tracking').select('id, timestamp'), TRACKING_ORDER, 250);
    expect(rows).toHaveLength(250);
    expect(new Set(rows.map((r) => r.id)).size).toBe(250);
    // The read asks for 250 and gets 100, asks for 150 and gets 100, then asks for the last 50.
    expect(reads).toHaveLength(3);
  });

  it('refuses to page by a column the rows do not carry, instead of reading the same page again', async () => {
    // The first page succeeds without the id. The TypeError comes from `rowsAfter` when it builds
    // the second page's filter, so the table must hold more rows than the cap.
    await expect(readAllRows(() => client.from('location_tracking').select('timestamp'), TRACKING_ORDER)).rejects.toThrow(TypeError);
  });
});
