// @vitest-environment node
// Node's own fetch, FormData and Blob talk to a real local server here.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { EnvAsset } from '../config/env_config';
import { captureLog } from '../utils/log';
import {
  EMPTY_ANSWER,
  NOT_CONFIGURED_MESSAGE,
  PortalApi,
  PortalApiException,
  SIGNED_OUT_MESSAGE,
  TOO_LARGE_MESSAGE,
  UNEXPECTED_MESSAGE,
} from './portal_api';
import { SupabaseClientHolder } from './supabase_client';

/**
 * One request as the server received it. The body stays raw bytes, so a test can check the exact
 * encoding or parse a multipart form again.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
type Reply = { status: number; body?: string | Buffer; type?: string };

let server: Server;
let base = '';
let seen: Seen[] = [];
/**
 * The handler reads this when a request has fully arrived, so a test sets its reply before it
 * makes the call.
 */
let reply: Reply = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // A reply without a type goes out with no Content-Type header, which leaves bodyText to fall
      // back to UTF-8.
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * `null` gives no session at all, while `undefined` or an empty string gives a session whose token
 * accessToken refuses.
 */
function session(token: string | undefined | null) {
  const data = { session: token === null ? null : { access_token: token } };
  SupabaseClientHolder.resetForTest({ auth: { getSession: async () => ({ data, error: null }) } } as unknown as SupabaseClient);
}
function useBase(b: string) {
  EnvAsset.resetForTest(`PORTAL_API_BASE_URL=${b}`);
}
/**
 * Success is turned into null, so a call that unexpectedly resolves fails the instance check
 * instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<PortalApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PortalApiException);
  return e as PortalApiException;
}

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Blanks any value the machine running the tests has under this name, so each case starts from
  // the same environment.
  vi.stubEnv('PORTAL_API_BASE_URL', '');
  seen = [];
  reply = { status: 200, body: '{}' };
  useBase(base);
  session('tok-1');
  cap = captureLog();
});
afterEach(() => {
  cap.stop();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Needed after the time-out cases: on a fake clock left running, the abort timer in send would
  // no longer follow real time.
  vi.useRealTimers();
  EnvAsset.resetForTest();
  SupabaseClientHolder.resetForTest();
});

describe('answers', () => {
  // In the Latin-1 row é is the single byte E9, which is not valid UTF-8 in that place, so "José"
  // comes out right only if the named charset is used. The two rows with no body text end at the
  // blank check in readSuccess, before JSON.parse could fail on them.
  it.each<[string, Reply, unknown]>([
    ['object', { status: 200, body: '{"ok":true,"n":[1]}', type: 'application/json' }, { ok: true, n: [1] }],
    ['empty 200', { status: 200, body: '' }, {}],
    ['204', { status: 204 }, {}],
    ['latin-1 named by the content type', { status: 200, body: Buffer.from('{"name":"Jos\xe9"}', 'latin1'), type: 'application/json; charset=iso-8859-1' }, { name: 'José' }],
    ['UTF-8 when none is named', { status: 201, body: Buffer.from('{"name":"राम"}', 'utf8'), type: 'application/json' }, { name: 'राम' }],
  ])('%s', async (_label, r, expected) => {
    reply = r;
    const answer = await PortalApi.getJson('/api/tasks?id=a%20b');
    expect(answer).toEqual(expected);
    // The escape in the path must arrive unchanged; encoding it a second time would turn %20 into
    // %2520.
    expect(seen[0].url).toBe('/api/tasks?id=a%20b');
    expect(cap.lines).toEqual([]);
  });

  it('an empty answer is the shared read-only map', async () => {
    reply = { status: 204 };
    const answer = await PortalApi.postJson('/api/x', { a: 1 });
    // Checks identity, since toEqual would also accept a fresh empty object.
    expect(answer).toBe(EMPTY_ANSWER);
    expect(Object.isFrozen(answer)).toBe(true);
  });
});

describe('failures', () => {
  // A list and null are valid JSON but fail isObject, so they give the unexpected-response
  // sentence with no status code. For an error status the portal's text is used only when `error`
  // is a string: {"error":42} with 403 becomes "Request failed (403)".
  it.each<[string, Reply, string, number | undefined]>([
    ['list on success', { status: 200, body: '[]' }, UNEXPECTED_MESSAGE, undefined],
    ['null on success', { status: 200, body: 'null' }, UNEXPECTED_MESSAGE, undefined],
    ['error text', { status: 403, body: '{"error":"Managers cannot do this"}' }, 'Managers cannot do this', 403],
    ['only a message', { status: 403, body: '{"message":"nope"}' }, 'Request failed (403)', 403],
    ['error not a text', { status: 403, body: '{"error":42}' }, 'Request failed (403)', 403],
    ['HTML page', { status: 403, body: '<html><body>Forbidden</body></html>', type: 'text/html' }, 'Request failed (403)', 403],
    ['no body', { status: 500 }, 'Request failed (500)', 500],
  ])('%s', async (_label, r, message, status) => {
    reply = r;
    const e = await failure(PortalApi.getJson('/api/x'));
    expect([e.message, e.statusCode]).toEqual([message, status]);
    // These failures are already a PortalApiException when jsonCall catches them, so they are
    // passed on as they are and nothing is logged.
    expect(cap.lines).toEqual([]);
  });

  it('a success body that is not JSON cannot reach the portal, logged once', async () => {
    reply = { status: 200, body: 'hello' };
    const e = await failure(PortalApi.putJson('/api/advances/update', { id: 1 }));
    // The parse error arises inside the try of jsonCall, so it is handled like a network failure:
    // prefix, one log line, and no status code although the server answered 200.
    expect(e.message).toMatch(/^Could not reach the portal: SyntaxError: /);
    expect(e.statusCode).toBeUndefined();
    expect(cap.lines).toHaveLength(1);
    expect(cap.lines[0]).toMatch(/^PortalApi PUT \/api\/advances\/update failed: SyntaxError: /);
  });

  it('no connection', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    useBase(`http://127.0.0.1:${port}`);
    const e = await failure(PortalApi.deleteJson('/api/x', {}));
    expect(e.message).toMatch(/^Could not reach the portal: TypeError: fetch failed/);
    // The log line and the user's message share one error text, so cutting the prefix off the
    // message must give the end of the log line.
    expect(cap.lines).toEqual([`PortalApi DELETE /api/x failed: ${e.message.slice('Could not reach the portal: '.length)}`]);
  });
});

describe('the request', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['GET', () => PortalApi.getJson('/api/a'), 'GET', ''],
    ['POST', () => PortalApi.postJson('/api/a', { name: 'राम', n: 1 }), 'POST', '{"name":"राम","n":1}'],
    ['PUT', () => PortalApi.putJson('/api/a', { x: null }), 'PUT', '{"x":null}'],
    ['DELETE with the empty map', () => PortalApi.deleteJson('/api/a', {}), 'DELETE', '{}'],
  ])('%s carries the token and a JSON body', async (_label, call, method, body) => {
    await call();
    const [req] = seen;
    expect(req.method).toBe(method);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString('utf8')).toBe(body);
  });
});

describe('not configured and signed out: nothing is sent', () => {
  // Functions rather than promises, so that no call starts until a test has set the base and the
  // session.
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['getJson', () => PortalApi.getJson('/api/a')],
    ['postJson', () => PortalApi.postJson('/api/a', {})],
    ['putJson', () => PortalApi.putJson('/api/a', {})],
    ['deleteJson', () => PortalApi.deleteJson('/api/a', {})],
    ['postMultipart', () => PortalApi.postMultipart({ title: 't' })],
  ];

  // The last row works because URL keeps the brackets in an IPv6 host name, and the loopback set
  // holds "[::1]" in that form. "portal" has no scheme, so URL throws and secureBase answers null.
  it.each([
    ['empty', '', false],
    ['plain http to another host', 'http://portal.example.com', false],
    ['another scheme', 'ftp://127.0.0.1', false],
    ['not an address', 'portal', false],
    ['https', 'https://portal.example.com', true],
    ['http on localhost', 'http://localhost:3000', true],
    ['http on ::1', 'http://[::1]:3000', true],
  ])('base %s → configured %s', (_label, b, configured) => {
    useBase(b || ' ');
    expect(PortalApi.isConfigured()).toBe(configured);
  });

  it.each(calls)('%s without a base', async (_label, call) => {
    // This base is a valid address but plain http to another host, so it is treated just like a
    // missing one. The session is still signed in here.
    useBase('http://portal.example.com');
    const e = await failure(call());
    expect(e.message).toBe(NOT_CONFIGURED_MESSAGE);
    // Spells the opening sentence out, because the comparison with the constant would still pass
    // if the constant's wording changed.
    expect(e.message.startsWith('Portal API URL is not configured.')).toBe(true);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['no session', null],
    ['no token', undefined],
    ['empty token', ''],
  ])('%s', async (_label, token) => {
    session(token);
    for (const [, call] of calls) {
      const e = await failure(call());
      expect([e.message, e.statusCode]).toEqual([SIGNED_OUT_MESSAGE, undefined]);
    }
    expect(seen).toHaveLength(0);
    // The token is fetched before the try block that logs, so being signed out leaves no log line.
    expect(cap.lines).toEqual([]);
  });

  it('no started backend client counts as signed out', async () => {
    // With no client set, the failure to reach a session is caught in accessToken and ends as the
    // signed-out sentence.
    SupabaseClientHolder.resetForTest();
    expect((await failure(PortalApi.getJson('/api/a'))).message).toBe(SIGNED_OUT_MESSAGE);
  });

  it('a path that leaves the base origin fails before anything is sent', async () => {
    // Joined to the base, the text before the @ is read as user name and password, and the host
    // becomes the one after it. The origins then differ, and requestUrl throws outside the try, so
    // the plain TypeError comes through unwrapped.
    await expect(PortalApi.getJson('@evil.example/steal')).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(0);
  });
});

describe('postMultipart', () => {
  async function parsed(req: Seen) {
    // The received content type carries the boundary, without which the platform could not split
    // the body into its parts.
    return new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
  }

  it('sends the fields and the file as "file" with the token only', async () => {
    reply = { status: 201, body: '{"batchId":"b1"}' };
    const pdf = new Blob(['%PDF-1.4 tiny'], { type: 'application/pdf' });
    // The name has Windows separators; lastSegment splits on both kinds of slash, so "rules.pdf"
    // remains.
    const answer = await PortalApi.postMultipart({ title: 'Rules', employeeIds: '["e1","e2"]' }, pdf, 'C:\\docs\\rules.pdf');
    expect(answer).toEqual({ batchId: 'b1' });
    const [req] = seen;
    expect([req.method, req.url]).toEqual(['POST', '/api/employees/documents']);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await parsed(req);
    expect(form.get('title')).toBe('Rules');
    expect(form.get('employeeIds')).toBe('["e1","e2"]');
    const file = form.get('file') as File;
    // The blob was made as application/pdf, but slicing it gives the part the type
    // application/octet-stream and leaves the bytes alone.
    expect([file.name, file.type, await file.text()]).toEqual(['rules.pdf', 'application/octet-stream', '%PDF-1.4 tiny']);
  });

  it('without a file sends the fields alone', async () => {
    await PortalApi.postMultipart({ title: 'T', category: 'policy' });
    const form = await parsed(seen[0]);
    expect([...form.keys()]).toEqual(['title', 'category']);
  });

  // 413 is tested before the body is read, so the portal's own text is ignored for that status
  // alone; 400 still shows it.
  it.each<[string, Reply, string, number]>([
    ['413 whatever the body says', { status: 413, body: '{"error":"Payload too big"}' }, TOO_LARGE_MESSAGE, 413],
    ['other status through the error rule', { status: 400, body: '{"error":"Title is required"}' }, 'Title is required', 400],
  ])('%s', async (_label, r, message, status) => {
    reply = r;
    const e = await failure(PortalApi.postMultipart({ title: '' }, new Blob(['x'])));
    expect([e.message, e.statusCode]).toEqual([message, status]);
  });
});

describe('time-outs', () => {
  /** A fetch whose answer starts after `ms`, unless the signal aborts first. */
  function slowFetch(ms: number) {
    vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => {
      return new Promise<Response>((resolve, reject) => {
        const t = setTimeout(() => resolve(new Response('{"late":true}', { status: 200 })), ms);
        // Mimics the real fetch: an abort cancels the late answer and rejects with the signal's
        // reason, which send then throws on.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(t);
          reject(init.signal?.reason);
        });
      });
    });
  }

  // Each limit is tried from both sides: 29 s and 31 s around 30 s, 100 s and 121 s around 120 s.
  // The 100 s upload would fail if it shared the JSON limit.
  it.each<[string, number, () => Promise<unknown>, string | null]>([
    ['JSON answer at 31 s fails at 30 s', 31_000, () => PortalApi.getJson('/api/a'), 'Could not reach the portal: TimeoutError: no answer within 30 s'],
    ['JSON answer at 29 s arrives', 29_000, () => PortalApi.getJson('/api/a'), null],
    ['upload answered at 100 s succeeds', 100_000, () => PortalApi.postMultipart({ title: 't' }), null],
    ['upload at 121 s fails at 120 s', 121_000, () => PortalApi.postMultipart({ title: 't' }), 'Could not reach the portal: TimeoutError: no answer within 120 s'],
  ])('%s', async (_label, ms, call, message) => {
    // Must come before the call, so that the abort timer in send and the answer timer in slowFetch
    // run on the same fake clock.
    vi.useFakeTimers();
    slowFetch(ms);
    // Both outcomes get a handler before the clock moves; otherwise a rejection during the advance
    // would count as unhandled.
    const settled = call().then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    );
    // The async form lets promises run between timers, which the call needs because it awaits the
    // token before it sets any. For 31,000 ms the clock passes 30,000 first, so the abort wins.
    await vi.advanceTimersByTimeAsync(ms + 1);
    const result = await settled;
    if (message === null) expect(result).toEqual({ ok: true, v: { late: true } });
    else expect(result.ok ? null : (result.e as PortalApiException).message).toBe(message);
  });
});
