// Shared contract of the stand-in's parts: the server core (HTTPS, REST, auth, control API)
// and the parts that plug into it (realtime, portal, map service, seeds).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';

export interface StandinSettings {
  port: number;
  host: string;
  /** Secret that signs the stand-in's JWTs. */
  jwtSecret: string;
  /** The public client key the app is built with (a JWT with role "anon"). */
  anonKey: string;
  /** Password of every seeded sign-in user. */
  userPassword: string;
  /** Lifetime of access tokens, seconds. */
  accessTokenSeconds: number;
  /** Built app to serve on the same origin, if any. */
  distDir: string | null;
  /** Most rows one REST answer holds, as the hosted project's max-rows (0: no cap). */
  maxRows: number;
  /** Most channels one realtime connection may have joined at once. */
  maxChannels: number;
}

/** One committed row change, as the realtime feed reports it. */
export interface RowChange {
  schema: 'public';
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The new row (INSERT, UPDATE); null for DELETE. */
  record: Record<string, unknown> | null;
  /** The old row: for UPDATE the full row before, for DELETE only the primary key. */
  old_record: Record<string, unknown> | null;
  /** Column names and Postgres type names of the table. */
  columns: { name: string; type: string }[];
  commit_timestamp: string;
}

export interface ChangeBus {
  publish(change: RowChange): void;
  subscribe(listener: (change: RowChange) => void): () => void;
}

/** Claims of a verified access token. */
export interface AccessClaims {
  sub: string;
  role: string;
  email?: string;
  exp: number;
}

export interface StandinContext {
  settings: StandinSettings;
  /** The live database; replaced on reset, so always read it through the context. */
  db: PGlite;
  changes: ChangeBus;
  /** Verifies an "Authorization: Bearer ..." header; null when missing, bad or expired. */
  verifyBearer(header: string | undefined): Promise<AccessClaims | null>;
  /**
   * Runs a write and publishes its row changes. `table` is the table written;
   * `sql` must end in RETURNING * (for DELETE, RETURNING * as well: the bus trims to the key).
   */
  writeRows(table: string, type: RowChange['type'], sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
  /** The realtime topics joined right now with their bindings; set by the realtime part, read by GET /__standin/channels. */
  realtimeTopics?: () => { topic: string; bindings: unknown[] }[];
  /** Cuts every realtime socket and refuses new ones (true), or lets them in again (false); set by the realtime part. */
  setRealtimeDown?: (down: boolean) => void;
  /** Run after every reset (fresh database, users, faults and request log); parts clear their own state here. */
  resetHooks?: (() => void | Promise<void>)[];
}

/** A request already read: the parsed URL and the body (JSON-parsed when it was JSON, else the raw buffer). */
export interface StandinRequest {
  raw: IncomingMessage;
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: unknown;
  rawBody: Buffer;
}

/**
 * A handler of one area (portal, map service, ...). Returns true when it answered.
 * Handlers are tried in order by the server core.
 */
export type StandinHandler = (ctx: StandinContext, req: StandinRequest, res: ServerResponse) => Promise<boolean>;

/** One call of a web-portal endpoint, after the bearer token was checked. */
export interface PortalCall {
  ctx: StandinContext;
  req: StandinRequest;
  /** The verified caller; null only for routes with `public: true`. */
  claims: AccessClaims | null;
}

export interface PortalAnswer {
  status: number;
  /** Sent as JSON. Failures use `{ "error": "<text>" }`. */
  body: unknown;
}

/**
 * A portal endpoint. Every file `standin/portal/*_routes.ts` exports `routes: PortalRoute[]`,
 * and the portal framework loads them all at start.
 */
export interface PortalRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Exact path, such as "/api/tasks". */
  path: string;
  /** True for endpoints asked without the session's token (the version endpoint). */
  public?: boolean;
  handle(call: PortalCall): Promise<PortalAnswer>;
}
