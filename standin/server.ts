// The stand-in's HTTPS server: control API, auth, REST, then the portal, the map service and
// the built app, with the realtime socket attached to the same server.
import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { StandinContext, StandinHandler, StandinRequest, StandinSettings } from './context';
import { loadSettings } from './settings';
import { createChangeBus, drainChanges, openDatabase, readCatalogue, resetDatabase } from './db';
import type { Catalogue } from './db';
import { ControlState, handleControl } from './control';
import { checkBearer, handleAuth } from './auth';
import type { BearerCheck } from './auth';
import { handleRest, sendRestError } from './rest/handler';
import { RestError } from './rest/errors';
import { handlePortal } from './portal/index';
import { FALLBACK_TILES_PREFIX, handleMap, mapAccessToken } from './map_service';
import { attachRealtime } from './realtime';
import { seedDemo, seedEmpty } from './seeds/index';
import { StaticFiles } from './static_files';

/**
 * 16 MiB, or 16,777,216 bytes. A body of exactly this size still passes, as only a larger one is
 * refused.
 */
const MAX_BODY = 16 * 1024 * 1024;

/**
 * A field given here wins over the same field in `settings`, which in turn wins over the
 * environment variable. Leaving a field undefined passes the choice on; a null `distDir` is a
 * choice of its own and turns the built app off.
 */
export interface StartOptions {
  /** Port to listen on; 0 picks a free one. Defaults to the settings' port. */
  port?: number;
  host?: string;
  /** Built app to serve on the same origin. */
  distDir?: string | null;
  /** Seed to load at start: "demo", "empty" or none (tables empty, no users). */
  seed?: 'demo' | 'empty' | null;
  /** Most rows one REST answer holds (default 1000; 0: no cap). */
  maxRows?: number;
  /** Most channels one realtime connection may join (default 100). */
  maxChannels?: number;
  settings?: Partial<StandinSettings>;
}

export interface RunningStandin {
  /**
   * Origin with the port really in use and no trailing slash, so paths can be appended directly.
   */
  url: string;
  port: number;
  ctx: StandinContext;
  close(): Promise<void>;
}

/**
 * Request headers that a page of another origin may send. A browser fails the preflight when the
 * page uses a header that is neither listed here nor allowed by default.
 */
const CORS_HEADERS = 'apikey, authorization, x-client-info, x-supabase-api-version, prefer, range, range-unit, accept-profile, content-profile, content-type, accept, x-retry-count';

function allowedOrigin(origin: string | undefined, own: string): string | null {
  if (!origin) return null;
  if (origin === own) return origin;
  try {
    const u = new URL(origin);
    if (u.protocol === 'capacitor:' || u.protocol === 'ionic:') return origin;
    if ((u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]')) return origin;
  } catch {
    // Reached for values that are no URL, such as the literal `null` that browsers send for opaque
    // origins.
    return null;
  }
  return null;
}

/**
 * The size is added up as chunks arrive instead of being read from `content-length`, so a chunked
 * body without that header is held to the limit too. A request without a body gives an empty
 * buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        fail(new RestError(413, 'PGRST413', 'Payload too large', null, null));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * Who a REST request comes from: a signed-in user, or the anon role for the public key alone
 * (as its bearer token, or as the apikey header with no token at all).
 */
async function restCaller(settings: StandinSettings, req: StandinRequest): Promise<BearerCheck> {
  const header = req.headers.authorization;
  const check = await checkBearer(settings, header);
  // An expired or invalid token stays an error even next to a correct `apikey` header; the header
  // counts only when there is no token at all.
  const publicKeyOnly = check.ok === false && (check.reason === 'anonymous' || (check.reason === 'missing' && req.headers.apikey === settings.anonKey));
  if (!publicKeyOnly) return check;
  return { ok: true, claims: { sub: '', role: 'anon', exp: 0 } };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startStandin(opts: StartOptions = {}): Promise<RunningStandin> {
  // Fields are spread in only when defined. A plain `port: opts.port` with an undefined value
  // would wipe out a port given through `opts.settings`.
  const settings = loadSettings(process.env, {
    ...opts.settings,
    ...(opts.port !== undefined ? { port: opts.port } : {}),
    ...(opts.host !== undefined ? { host: opts.host } : {}),
    ...(opts.distDir !== undefined ? { distDir: opts.distDir } : {}),
    ...(opts.maxRows !== undefined ? { maxRows: opts.maxRows } : {}),
    ...(opts.maxChannels !== undefined ? { maxChannels: opts.maxChannels } : {}),
  });
  // A copy of the two limits, because `settings` is one mutable object and `reset` must be able to
  // bring the starting values back.
  const limitsAtStart = { maxRows: settings.maxRows, maxChannels: settings.maxChannels };
  const db = await openDatabase();
  // Replaced as a whole after a reset or refresh. Request code therefore gets it through `() =>
  // catalogue`, which reads the current one, and not as a value that could go stale.
  let catalogue: Catalogue = await readCatalogue(db);
  const changes = createChangeBus();
  const state = new ControlState();

  // Takes the recorded changes out of the database and hands them on in the order they were
  // drained. It may name `ctx` before its declaration because it first runs after `ctx` is set.
  const publishChanges = async (): Promise<void> => {
    for (const c of await drainChanges(ctx.db, catalogue)) changes.publish(c);
  };

  const ctx: StandinContext = {
    settings,
    db,
    changes,
    resetHooks: [],
    // Gives null for every kind of refusal, the bare public key included. REST requests use
    // `restCaller` instead, since they need the reason and accept the anon role.
    async verifyBearer(header) {
      const check = await checkBearer(settings, header);
      return check.ok ? check.claims : null;
    },
    // The change feed is read from the database after the statement, so listeners have been told
    // by the time the caller gets its rows.
    async writeRows(_table, _type, sql, params) {
      const res = await ctx.db.query<Record<string, unknown>>(sql, params);
      await publishChanges();
      return res.rows;
    },
  };

  // Asked in this order; the first to return true has answered the request, and the later ones are
  // not called.
  const handlers: StandinHandler[] = [handlePortal, handleMap];
  const app = settings.distDir ? new StaticFiles(settings.distDir) : null;
  // Started without waiting, so that preparing the files does not hold up the start.
  void app?.warm();

  // The catalogue is read before the seeding as well as after it, because a seeder that writes
  // through `ctx.writeRows` drains changes with it. Injected state and changed limits go too, so
  // each reset ends in the same starting point.
  const reset = async (seed: string | null): Promise<void> => {
    await resetDatabase(ctx.db);
    catalogue = await readCatalogue(ctx.db);
    state.clear();
    // Written into the existing object, since `ctx` and the request code hold a reference to it; a
    // new object would not reach them.
    Object.assign(settings, limitsAtStart);
    if (seed) {
      await (seed === 'demo' ? seedDemo : seedEmpty)(ctx);
      catalogue = await readCatalogue(ctx.db);
    }
    // Seeding is not news to anyone listening.
    await drainChanges(ctx.db, catalogue);
    // Hooks run one after another once the new data is in place. One that throws makes the reset
    // fail and skips the rest.
    for (const hook of ctx.resetHooks ?? []) await hook();
  };

  // A fresh self-signed certificate for each start. Clients match the host against the alternative
  // names (type 7 is an IP address, type 2 a DNS name), so both loopback spellings are listed.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  } as Parameters<typeof generate>[1]);

  // Filled in after `listen`, when the port is known; the handlers read the variable at each
  // request and so see the final value.
  let origin = '';
  const server = createServer({ key: pems.private, cert: pems.cert }, (raw, res) => {
    void handle(raw, res);
  });

  // Takes one request through a fixed order: CORS, body, control API, log and injected faults,
  // auth, REST, portal and map, `/.env`, built app, and at last a 404. Each step that answers
  // returns at once, and the `finally` block still runs for it.
  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? '/', origin);
    const allow = allowedOrigin(raw.headers.origin, origin);
    // Set before any routing, so that error answers carry the headers too; without them a page
    // could not read the error.
    if (allow) {
      res.setHeader('access-control-allow-origin', allow);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'content-range, content-location, preference-applied, x-supabase-api-version');
    }
    // Preflights end here, before the log and the faults, so they neither show up in the log nor
    // use up a fault meant for the real request. Without an allowed origin the 204 has no CORS
    // headers, and the browser refuses the call.
    if (raw.method === 'OPTIONS') {
      if (allow) {
        res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
        res.setHeader('access-control-allow-headers', CORS_HEADERS);
        res.setHeader('access-control-max-age', '600');
      }
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      const rawBody = await readBody(raw);
      let body: unknown = rawBody;
      // Matches types such as `application/vnd.pgrst.object+json` as well. An empty body is not
      // parsed, as `JSON.parse` would throw on it, and stays an empty buffer.
      if (/json/i.test(String(raw.headers['content-type'] ?? '')) && rawBody.length > 0) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          if (url.pathname.startsWith('/rest/v1/')) {
            sendRestError(res, new RestError(400, 'PGRST102', 'Empty or invalid json', null, null));
            return;
          }
          res.writeHead(400, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: 'The body is not valid JSON.' }));
          return;
        }
      }
      const req: StandinRequest = { raw, method: (raw.method ?? 'GET').toUpperCase(), url, headers: raw.headers, body, rawBody };

      // Control requests come before the log and the faults, so an injected fault cannot block the
      // call that clears it.
      if (await handleControl(ctx, { state, catalogue: () => catalogue, refreshCatalogue: async () => void (catalogue = await readCatalogue(ctx.db)), reset, publishChanges }, req, res)) return;

      state.log(req);
      const fault = state.takeFault(req);
      if (fault) {
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        // A fault with a null status is a delay only: the request goes on afterwards and gets its
        // normal answer.
        if (fault.status !== null) {
          const isJson = fault.body !== null && typeof fault.body !== 'string';
          res.writeHead(fault.status, { 'content-type': isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' });
          res.end(fault.body === null ? '' : isJson ? JSON.stringify(fault.body) : String(fault.body));
          return;
        }
      }

      if (await handleAuth(ctx, req, res)) return;
      if (url.pathname.startsWith('/rest/v1/')) {
        const check = await restCaller(settings, req);
        if (!check.ok) {
          // What is left for the last case is a missing token without the right `apikey`, since
          // `restCaller` has already turned the public key into the anon role.
          const [code, message] =
            check.reason === 'expired'
              ? ['PGRST303', 'JWT expired']
              : check.reason === 'invalid'
                ? ['PGRST301', 'No suitable key or wrong key type']
                : ['PGRST302', 'Anonymous access is disabled'];
          sendRestError(res, new RestError(401, code, message, null, null), {
            'www-authenticate': `Bearer error="invalid_token", error_description="${message}"`,
          });
          return;
        }
        await handleRest(ctx, () => catalogue, check.claims, req, res);
        return;
      }
      for (const h of handlers) if (await h(ctx, req, res)) return;

      // Comes before the static files, so these values, which point the app at this very server,
      // win over a `.env` in the built app's directory.
      if (req.method === 'GET' && url.pathname === '/.env') {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(
          [
            `SUPABASE_URL=${origin}`,
            `SUPABASE_ANON_KEY=${settings.anonKey}`,
            `PORTAL_API_BASE_URL=${origin}`,
            `MAPBOX_ACCESS_TOKEN=${mapAccessToken()}`,
            `MAPBOX_API_BASE_URL=${origin}`,
            `FALLBACK_TILE_BASE_URL=${origin}${FALLBACK_TILES_PREFIX}`,
            '',
          ].join('\n'),
        );
        return;
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && app && (await app.serve(req, url.pathname, res))) return;
      res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: `Not found: ${req.method} ${url.pathname}` }));
    } catch (e) {
      // Once the headers are out the status can no longer change, so a late failure can only end
      // the response.
      if (!res.headersSent) {
        if (e instanceof RestError) sendRestError(res, e);
        else {
          res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
        }
      } else {
        res.end();
      }
    } finally {
      // Writes of any path (portal handlers included) reach the change feed here.
      await publishChanges().catch(() => undefined);
    }
  }

  // Websocket upgrades skip the request handler; log them too, so tests can see the app connect.
  server.on('upgrade', (raw: IncomingMessage) => {
    const url = new URL(raw.url ?? '/', origin);
    state.log({ raw, method: (raw.method ?? 'GET').toUpperCase(), url, headers: raw.headers, body: null, rawBody: Buffer.alloc(0) });
  });
  const realtimeHandle = attachRealtime(server, ctx);
  await new Promise<void>((ok, fail) => {
    // Without this a port already in use would leave the promise pending; now `startStandin`
    // rejects.
    server.once('error', fail);
    server.listen(settings.port, settings.host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `https://${settings.host}:${port}`;
  settings.port = port;
  // Seeding waits until `settings.port` holds the real port, because the seeders receive these
  // settings through `ctx`.
  if (opts.seed) await reset(opts.seed);

  return {
    url: origin,
    port,
    ctx,
    // `server.close` waits for open connections, so kept-alive ones are cut first. The database
    // goes last, after the parts that use it.
    async close() {
      realtimeHandle.close();
      await new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      });
      await ctx.db.close();
    },
  };
}
