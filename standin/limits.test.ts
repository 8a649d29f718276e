// @vitest-environment node
// The hosted limits the stand-in keeps: rows an answer, channels a connection, and no write
// without a filter.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { RunningStandin } from './server';
import { startStandin } from './server';
import { seedSmall, signedIn } from './test_fixture';
import { fetchTransport, StandinClient } from './control_client';

let s: RunningStandin;
let admin: SupabaseClient;
let control: StandinClient;

/**
 * The two sizes are picked together: 130 rows lie between one and two caps, so an uncapped answer
 * differs from a cut one, and paging takes one full page of 100 and one short page of 30.
 */
const CAP = 100;
const RATINGS = 130;

beforeAll(async () => {
  s = await startStandin({ port: 0, maxRows: CAP, maxChannels: 3 });
  await seedSmall(s);
  // Rows go straight into the database, past the REST layer under test. The ids run from r0001 to
  // r0130, padded so that text order equals number order, and the reasons begin with "n", which
  // the later count of untouched rows relies on.
  await s.ctx.db.query(
    `insert into ratings (id, employee_id, rating, reason, created_at)
     select 'r' || lpad(i::text, 4, '0'), 'e-field', 'good', 'n' || i, now() - i * interval '1 minute' from generate_series(1, $1::int) i`,
    [RATINGS],
  );
  admin = await signedIn(s, 'admin');
  control = new StandinClient(s.url, fetchTransport(s.url));
}, 30_000);
// The optional calls matter when the setup fails half-way: an unset client or server is skipped
// here, and the setup's own error stays the one that is reported.
afterAll(async () => {
  await admin?.removeAllChannels();
  await s?.close();
});

describe('rows an answer', () => {
  it('cuts a longer answer at the cap and says so in Content-Range, also when more were asked for', async () => {
    // Null leaves the limit parameter out of the URL, while 1500 exceeds both the cap and the
    // table, so neither form may bring more than 100 rows.
    for (const ask of [null, 1500]) {
      // A plain fetch is used because the client's result object does not carry the response
      // headers.
      const r = await fetch(`${s.url}/rest/v1/ratings?select=id&order=id${ask ? `&limit=${ask}` : ''}`, {
        headers: { authorization: `Bearer ${(await admin.auth.getSession()).data.session!.access_token}`, apikey: s.ctx.settings.anonKey },
      });
      expect(r.status).toBe(200);
      // The range counts from zero and includes its end, so 100 rows read 0-99; the star stands
      // for a total that was not asked for.
      expect(r.headers.get('content-range')).toBe(`0-${CAP - 1}/*`);
      expect(((await r.json()) as unknown[]).length).toBe(CAP);
    }
  });

  it('answers 206 with the total when the count is asked and the answer is cut', async () => {
    const { data, count, status } = await admin.from('ratings').select('id', { count: 'exact' }).order('id');
    expect(status).toBe(206);
    expect(count).toBe(RATINGS);
    expect(data).toHaveLength(CAP);
    const head = await admin.from('ratings').select('id', { count: 'exact', head: true });
    expect(head.count).toBe(RATINGS);
  });

  it('keeps a smaller limit, and pages with range until a short page', async () => {
    expect((await admin.from('ratings').select('id').limit(40)).data).toHaveLength(40);
    const seen: string[] = [];
    // Both ends of range() are included, hence the minus one. From 0 the loop gets 100 rows, from
    // 100 it gets 30 and stops. The fixed order by id keeps pages from overlapping.
    for (let from = 0; ; from += CAP) {
      const { data, error } = await admin.from('ratings').select('id').order('id').range(from, from + CAP - 1);
      expect(error).toBeNull();
      seen.push(...data!.map((r) => r.id as string));
      if (data!.length < CAP) break;
    }
    expect(seen).toHaveLength(RATINGS);
    // The length alone would miss a row that came twice in place of another; the set shows that
    // the 130 ids differ.
    expect(new Set(seen).size).toBe(RATINGS);
  });

  it('takes new limits through the control API until the next reset', async () => {
    expect(await control.limits()).toEqual({ maxRows: CAP, maxChannels: 3 });
    // Zero lifts the cap, as the next read of 130 rows shows, and a limit left out of the call
    // keeps its value.
    expect(await control.limits({ maxRows: 0 })).toEqual({ maxRows: 0, maxChannels: 3 });
    expect((await admin.from('ratings').select('id')).data).toHaveLength(RATINGS);
    await control.limits({ maxRows: 7 });
    expect((await admin.from('ratings').select('id')).data).toHaveLength(7);
    await expect(control.limits({ maxRows: -1 } as never)).rejects.toThrow(/at least 0/);
    await expect(control.limits({ rows: 5 } as never)).rejects.toThrow(/unknown limit/);
    // The server is shared with the tests below and no reset happens here, so the cap is put back
    // by hand.
    await control.limits({ maxRows: CAP });
  });
});

describe('writes without a filter', () => {
  // The writes are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the client.
  it.each([
    ['an update', 'UPDATE', () => admin.from('ratings').update({ reason: 'all' })],
    ['a delete', 'DELETE', () => admin.from('ratings').delete()],
  ])('refuses %s of every row with 400 21000 and changes nothing', async (_what, verb, write) => {
    const r = await write();
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: '21000', message: `${verb} requires a WHERE clause` });
    // One count covers both cases: an update would turn the reasons into "all", which no longer
    // matches, and a delete would remove the rows.
    const left = await s.ctx.db.query<{ n: number }>(`select count(*)::int as n from ratings where reason like 'n%'`);
    expect(left.rows[0].n).toBe(RATINGS);
  });

  it('still runs a filtered update and delete', async () => {
    expect((await admin.from('ratings').update({ reason: 'n-changed' }).eq('id', 'r0001').select('id')).data).toEqual([{ id: 'r0001' }]);
    expect((await admin.from('ratings').delete().eq('id', 'r0001').select('id')).data).toEqual([{ id: 'r0001' }]);
    // Puts the deleted row back with a reason that starts with "n", so the table holds 130
    // matching rows again.
    await s.ctx.db.query(`insert into ratings (id, employee_id, rating, reason) values ('r0001', 'e-field', 'good', 'n1')`);
  });
});

function join(client: SupabaseClient, name: string): Promise<{ ch: RealtimeChannel; status: string; reason: string }> {
  const ch = client.channel(name).on('postgres_changes', { event: '*', schema: 'public', table: 'ratings' }, () => {});
  // Resolves on refusal as well as on success, so the caller can check either status. Other
  // statuses are passed over, and later ones change nothing, as a promise settles once.
  return new Promise((ok) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR') ok({ ch, status, reason: err?.message ?? '' });
    });
  });
}

describe('channels a connection', () => {
  it('refuses a join past the limit as the hosted service does; a freed place can be joined again', async () => {
    const joined = [];
    for (let i = 0; i < 3; i++) joined.push(await join(admin, `limit_${i}`));
    expect(joined.map((j) => j.status)).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'SUBSCRIBED']);
    const past = await join(admin, 'limit_3');
    expect(past.status).toBe('CHANNEL_ERROR');
    expect(past.reason).toMatch(/ChannelRateLimitReached: Too many channels/);
    // Sorting makes the check independent of listing order, and the absence of limit_3 shows that
    // a refused join takes no place.
    expect((await control.channels()).map((c) => c.topic).sort()).toEqual(['realtime:limit_0', 'realtime:limit_1', 'realtime:limit_2']);
    await admin.removeChannel(past.ch);

    // Another connection has places of its own.
    const other = await signedIn(s, 'manager');
    expect((await join(other, 'limit_other')).status).toBe('SUBSCRIBED');
    await other.removeAllChannels();

    // The removal is awaited before the next join. With two places taken, limit_4 becomes the
    // third channel; joining first would make it the fourth.
    await admin.removeChannel(joined[0].ch);
    expect((await join(admin, 'limit_4')).status).toBe('SUBSCRIBED');
    await admin.removeAllChannels();
  });
});
