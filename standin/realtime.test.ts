// @vitest-environment node
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningStandin } from './server';
import { signedIn, startSmall } from './test_fixture';
import { changePasses, parseRowFilter } from './realtime_filter';
import type { RowChange } from './context';
import { signHs256 } from './settings';

let s: RunningStandin;
let admin: SupabaseClient;

beforeAll(async () => {
  s = await startSmall();
  admin = await signedIn(s, 'admin');
}, 30_000);
// The optional calls let cleanup run even when startup failed before either variable was set.
// Channels go first, while the server is still there to answer their leaves.
afterAll(async () => {
  await admin?.removeAllChannels();
  await s?.close();
});

type Payload = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Settles on the first decisive status: SUBSCRIBED resolves, anything else but CLOSED rejects with
 * the server's reason. The returned got is the very array the handler pushes into, so it keeps
 * filling after the promise resolves.
 */
function subscribe(client: SupabaseClient, name: string, filter?: string): Promise<{ ch: RealtimeChannel; got: Payload[] }> {
  const got: Payload[] = [];
  const ch = client
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'ratings', ...(filter ? { filter } : {}) }, (p: Payload) => got.push(p));
  return new Promise((ok, fail) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') ok({ ch, got });
      else if (status !== 'CLOSED') fail(err ?? new Error(status));
    });
  });
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns without a
 * pause. Otherwise it looks again about every 20 ms and throws once ms has passed.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('change feed through the real client', () => {
  it('delivers inserts, updates and deletes to an unfiltered and a filtered channel', async () => {
    const all = await subscribe(admin, `ratings_all_${Date.now()}`);
    // Only rows of e-field should reach this channel. Of the four changes below, the r-other
    // insert goes to the unfiltered channel alone, which gives the counts 4 and 3.
    const mine = await subscribe(admin, `ratings_field_${Date.now()}`, 'employee_id=eq.e-field');
    const topics = s.ctx.realtimeTopics?.() ?? [];
    // The server lists full topics with the realtime: prefix, while the client's subTopic lacks
    // it.
    expect(topics.map((t) => t.topic)).toEqual(expect.arrayContaining([`realtime:${all.ch.subTopic}`, `realtime:${mine.ch.subTopic}`]));
    expect(topics.find((t) => t.topic.endsWith(mine.ch.subTopic))?.bindings).toEqual([
      expect.objectContaining({ event: '*', schema: 'public', table: 'ratings', filter: 'employee_id=eq.e-field', id: expect.any(Number) }),
    ]);

    expect((await admin.from('ratings').insert({ id: 'r-other', employee_id: 'e-other', rating: 'bad', reason: 'late' })).error).toBeNull();
    expect((await admin.from('ratings').insert({ id: 'r-rt', employee_id: 'e-field', rating: 'good', reason: 'on time' })).error).toBeNull();
    expect((await admin.from('ratings').update({ reason: 'early' }).eq('id', 'r-rt')).error).toBeNull();
    expect((await admin.from('ratings').delete().eq('id', 'r-rt')).error).toBeNull();

    await until(() => all.got.length >= 4 && mine.got.length >= 3);
    // The counts above are minimums. This pause gives a surplus event, such as r-other on the
    // filtered channel, time to arrive and fail the exact comparisons below.
    await new Promise((r) => setTimeout(r, 150));
    // A deletion has an empty new, so its id is taken from old.
    expect(all.got.map((p) => [p.eventType, (p.new as { id?: string }).id ?? (p.old as { id?: string }).id])).toEqual([
      ['INSERT', 'r-other'],
      ['INSERT', 'r-rt'],
      ['UPDATE', 'r-rt'],
      ['DELETE', 'r-rt'],
    ]);
    expect(mine.got.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [ins, upd, del] = mine.got;
    expect(ins).toMatchObject({ schema: 'public', table: 'ratings', new: { employee_id: 'e-field', rating: 'good', reason: 'on time' }, old: {} });
    expect(Number.isNaN(Date.parse(ins.commit_timestamp))).toBe(false);
    expect(upd).toMatchObject({ new: { reason: 'early' }, old: { reason: 'on time' } });
    // A deletion names the row by its primary key only.
    expect(del).toMatchObject({ new: {}, old: { id: 'r-rt' } });
    // toMatchObject tolerates extra keys, so the key list is compared exactly to show that no
    // other column came along.
    expect(Object.keys(del.old)).toEqual(['id']);

    await admin.removeChannel(mine.ch);
    // Polls the server's own list, because the channel must disappear there and not just in the
    // client.
    await until(() => !(s.ctx.realtimeTopics?.() ?? []).some((t) => t.topic.endsWith(mine.ch.subTopic)));
    await admin.removeChannel(all.ch);
  });

  // Each row holds a function that makes its client, since the table is built before beforeAll has
  // set s.
  it.each([
    ['the public key alone', async () => createClient(s.url, s.ctx.settings.anonKey, { auth: { persistSession: false } }), undefined, /Unauthorized/],
    [
      'a forged token',
      async () => {
        const c = createClient(s.url, s.ctx.settings.anonKey, { auth: { persistSession: false } });
        // Set before subscribing, so the join carries this token in place of the public key.
        await c.realtime.setAuth('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQiLCJleHAiOjQ4OTEzNjMyMDB9.bad');
        return c;
      },
      undefined,
      /Unauthorized/,
    ],
    ['a filter on a column the table lacks', async () => signedIn(s, 'manager'), 'salary=eq.1', /no column "salary"/],
  ])('refuses a join with %s', async (_what, make, filter, reason) => {
    const client = await make();
    // Turns the expected rejection into a value. If the join succeeded, err would be null, and the
    // text "null" matches none of the patterns, so the test would fail.
    const err = await subscribe(client, `refused_${Date.now()}`, filter).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(err)).toMatch(reason);
    await client.removeAllChannels();
  });
});

describe('broadcast', () => {
  it('relays a broadcast sent as a binary frame to the other members of the topic', async () => {
    const other = await signedIn(s, 'manager');
    const name = `room_${Date.now()}`;
    const heard: unknown[] = [];
    const join = (c: SupabaseClient, onMsg?: (p: unknown) => void) =>
      new Promise<RealtimeChannel>((ok, fail) => {
        // With ack on, send resolves from the server's reply, so the 'ok' below shows that the
        // server handled the frame.
        const ch = c.channel(name, { config: { broadcast: { ack: true } } });
        if (onMsg) ch.on('broadcast', { event: 'ping' }, onMsg);
        ch.subscribe((st, err) => (st === 'SUBSCRIBED' ? ok(ch) : st !== 'CLOSED' && fail(err ?? new Error(st))));
      });
    const listener = await join(other, (p) => heard.push(p));
    const sender = await join(admin);
    // The text has 6 code points but takes 18 bytes in UTF-8, so mixing up characters and bytes on
    // the way would damage it.
    expect(await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1, text: 'नमस्ते' } })).toBe('ok');
    await until(() => heard.length === 1);
    expect(heard[0]).toMatchObject({ event: 'ping', payload: { n: 1, text: 'नमस्ते' } });
    await other.removeChannel(listener);
    await admin.removeChannel(sender);
  });
});

describe('protocol details', () => {
  type Frame = Record<string, unknown>;
  // Opens a socket without the supabase client and hides the serializer: push takes an object and
  // writes it in the form vsn asks for, and got holds objects whichever form came in. The message
  // handler is attached before the open is awaited, so no early frame is missed.
  async function rawSocket(vsn: string): Promise<{ push: (m: Frame) => void; got: Frame[]; close: () => void }> {
    const ws = new WebSocket(`${s.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=${s.ctx.settings.anonKey}&vsn=${vsn}`, { rejectUnauthorized: false });
    const got: Frame[] = [];
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(d.toString()) as Frame | unknown[];
      got.push(Array.isArray(m) ? { join_ref: m[0], ref: m[1], topic: m[2], event: m[3], payload: m[4] } : m);
    });
    await new Promise((ok) => ws.once('open', ok));
    const push = (m: Frame) => ws.send(JSON.stringify(vsn === '1.0.0' ? m : [m.join_ref, m.ref, m.topic, m.event, m.payload]));
    return { push, got, close: () => ws.close() };
  }
  // Keeps just the parts that are the same on each run. A phx_close has an empty payload, hence
  // its undefined status.
  const brief = (got: Frame[]) => got.map((m) => [m.topic, m.event, m.ref, (m.payload as { status?: string }).status]);
  // The join's ref doubles as its join_ref, and later pushes on the channel repeat it, as ref '3'
  // does with join_ref '2'.
  const join = (topic: string, ref: string, access_token: string): Frame => ({
    topic,
    event: 'phx_join',
    ref,
    join_ref: ref,
    payload: { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'ratings' }] }, access_token },
  });

  it.each(['1.0.0', '2.0.0'])('speaks serializer %s: heartbeats, joins, token updates and leaves', async (vsn) => {
    const token = (await admin.auth.getSession()).data.session?.access_token ?? '';
    const { push, got, close } = await rawSocket(vsn);
    push({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1', join_ref: null });
    push(join('realtime:a', '2', token));
    push({ topic: 'realtime:a', event: 'access_token', ref: '3', join_ref: '2', payload: { access_token: token } });
    // A bad token gets no reply under ref '4'. The server sends a system error and then closes the
    // channel.
    push({ topic: 'realtime:a', event: 'access_token', ref: '4', join_ref: '2', payload: { access_token: 'garbage' } });
    push(join('realtime:b', '5', token));
    push({ topic: 'realtime:b', event: 'phx_leave', ref: '6', join_ref: '5', payload: {} });
    push({ topic: 'realtime:nojoin', event: 'access_token', ref: '7', join_ref: null, payload: { access_token: token } });
    // Eleven frames are due: one for the heartbeat, two for each of the two joins, one for the
    // good token, two for the bad one, two for the leave and one for the topic never joined. Their
    // order is fixed because the server handles a connection's frames one at a time.
    await until(() => got.length >= 11);
    close();
    expect(brief(got)).toEqual([
      ['phoenix', 'phx_reply', '1', 'ok'],
      ['realtime:a', 'phx_reply', '2', 'ok'],
      ['realtime:a', 'system', null, 'ok'],
      ['realtime:a', 'phx_reply', '3', 'ok'],
      ['realtime:a', 'system', null, 'error'],
      ['realtime:a', 'phx_close', null, undefined],
      ['realtime:b', 'phx_reply', '5', 'ok'],
      ['realtime:b', 'system', null, 'ok'],
      ['realtime:b', 'phx_reply', '6', 'ok'],
      ['realtime:b', 'phx_close', null, undefined],
      ['realtime:nojoin', 'phx_reply', '7', 'error'],
    ]);
    expect((got[2].payload as { message: string }).message).toBe('Subscribed to PostgreSQL');
    expect((got[1].payload as { response: unknown }).response).toEqual({
      postgres_changes: [{ id: expect.any(Number), event: 'INSERT', schema: 'public', table: 'ratings' }],
    });
  });

  it('closes a channel when its token expires', async () => {
    // exp counts whole seconds, so at most one second remains: at 10.4 s it becomes 11, leaving
    // 600 ms, well inside the 3000 ms wait.
    const soon = signHs256({ sub: 'u-admin', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 1 }, s.ctx.settings.jwtSecret);
    const { push, got, close } = await rawSocket('2.0.0');
    push(join('realtime:short', '1', soon));
    await until(() => got.some((m) => m.event === 'phx_close'), 3000);
    close();
    // The first system frame confirms the subscription and the second reports the expiry, so the
    // latter is got[2].
    expect(brief(got).map((b) => b[1])).toEqual(['phx_reply', 'system', 'system', 'phx_close']);
    expect(got[2].payload).toMatchObject({ status: 'error', message: 'Token has expired' });
  });

  it('refuses a socket without a valid key', async () => {
    const ws = new WebSocket(`${s.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`, { rejectUnauthorized: false });
    // A refused upgrade surfaces as unexpected-response with its HTTP status. An accepted one
    // resolves to 101, so it fails the comparison at once instead of hanging.
    const status = await new Promise<number | undefined>((ok) => {
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode));
      ws.on('open', () => ok(101));
      ws.on('error', () => ok(undefined));
    });
    expect(status).toBe(401);
  });
});

describe('row filters', () => {
  const change = (type: RowChange['type'], record: Record<string, unknown> | null, old: Record<string, unknown> | null): RowChange => ({
    schema: 'public',
    table: 't',
    type,
    record,
    old_record: old,
    columns: [],
    commit_timestamp: '2026-01-01T00:00:00Z',
  });
  // The value 7 matches the text 7 but 70 does not, and 10 passes gt.9, which a text comparison
  // would deny. A null fails even neq, as in SQL. A deletion whose old row lacks the filtered
  // column passes, while one that has the column is compared.
  it.each([
    ['employee_id=eq.7', change('INSERT', { employee_id: 7 }, null), true],
    ['employee_id=eq.7', change('INSERT', { employee_id: 70 }, null), false],
    ['employee_id=eq.a,b', change('INSERT', { employee_id: 'a,b' }, null), true],
    ['status=in.(open,"x,y")', change('UPDATE', { status: 'x,y' }, { status: 'open' }), true],
    ['amount=gt.9', change('INSERT', { amount: 10 }, null), true],
    ['amount=lte.9', change('INSERT', { amount: 10 }, null), false],
    ['employee_id=neq.7', change('INSERT', { employee_id: null }, null), false],
    ['id=eq.r1', change('DELETE', null, { id: 'r2' }), false],
    ['employee_id=eq.7', change('DELETE', null, { id: 'r2' }), true],
  ])('%s on %o passes: %s', (text, c, expected) => {
    expect(changePasses(parseRowFilter(text), c)).toBe(expected);
  });

  // In turn: no operator at all, an operator that is not supported, an in list without
  // parentheses, and a column part that is not a plain name.
  it.each(['employee_id', 'employee_id=like.7', 'status=in.open', "x;drop table t=eq.1"])('rejects the malformed filter %s', (text) => {
    expect(() => parseRowFilter(text)).toThrow(/Invalid filter/);
  });
});
