// The change feed's websocket: the Phoenix channel protocol as the supabase realtime client
// speaks it (serializer 1.0.0 as JSON objects, 2.0.0 as JSON arrays plus binary broadcast
// frames), postgres_changes bindings fed from the stand-in's change bus.
import type { Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import type { AccessClaims, RowChange, StandinContext } from './context';
import { changePasses, parseRowFilter } from './realtime_filter';
import type { RowFilter } from './realtime_filter';

/**
 * Admits websocket clients, tracks the channels each one joins, and sends them row changes and
 * each other's broadcasts. An upgrade request is checked for path, version and key, then becomes a
 * Connection whose frames are decoded and handled strictly in order. Joins turn requested bindings
 * into Channel entries, and each change from the bus is tested against the bindings of all open
 * connections. The set of connections is shared by the message handlers, the change listener and
 * the hooks placed on the context, so an entry must leave it when its socket ends.
 */
export const REALTIME_PATH = '/realtime/v1/websocket';

type Vsn = '1.0.0' | '2.0.0';
type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The form both serializers are decoded to and encoded from. ref pairs a reply with its push, and
 * join_ref names the join that opened the channel. Frames the server starts itself carry a null
 * ref.
 */
interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A binding as echoed to the client in the join reply. */
interface EchoedBinding {
  /**
   * Change frames list these ids, which is how the client finds the callbacks to run.
   */
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * echo keeps the client's own spelling while event is in upper case for matching: a request for
 * 'insert' is echoed as 'insert' but compared as 'INSERT'.
 */
interface Binding {
  echo: EchoedBinding;
  event: ChangeEvent;
  filter: RowFilter | null;
}

/**
 * One joined topic on one connection. The claims set its lifetime through exp, and expiry holds
 * the timer that ends it.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  claims: AccessClaims;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  expiry: NodeJS.Timeout | null;
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  /**
   * Also serves as the token for joins that bring none of their own.
   */
  apikey: string | null;
  /**
   * Keyed by the full topic, prefix included, so a connection has at most one channel per topic.
   */
  channels: Map<string, Channel>;
}

const EVENTS = new Set<ChangeEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * 1 MiB, or 1,048,576 bytes. The ws library ends a connection that sends a larger message.
 */
const MAX_FRAME = 1024 * 1024;
const BINARY_PUSH = 3;
const BINARY_BROADCAST = 4;

/**
 * Shared by all connections and never reset while the process runs, so no two bindings get the
 * same id.
 */
let nextBindingId = 11000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Does nothing on a socket that is no longer open, so timers and relays may call it without
 * checking first.
 */
function send(conn: Connection, msg: Message): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  const text =
    conn.vsn === '1.0.0'
      ? JSON.stringify({ topic: msg.topic, event: msg.event, payload: msg.payload, ref: msg.ref, join_ref: msg.join_ref })
      : JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]);
  conn.ws.send(text);
}

function reply(conn: Connection, msg: Message, status: 'ok' | 'error', response: unknown): void {
  send(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
}

/**
 * Returns null for anything that is not a usable message, which the caller drops without an
 * answer. The array form is accepted under either version, the object form under 1.0.0 only.
 */
function decodeText(conn: Connection, text: string): Message | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Refs may arrive as numbers; 2 becomes '2', and a missing ref becomes null.
  const asText = (v: unknown): string | null => (v === null || v === undefined ? null : String(v as string | number));
  if (Array.isArray(parsed) && parsed.length === 5) {
    const [join_ref, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { join_ref: asText(join_ref), ref: asText(ref), topic, event, payload };
  }
  if (conn.vsn === '1.0.0' && isMap(parsed) && typeof parsed.topic === 'string' && typeof parsed.event === 'string') {
    return { join_ref: asText(parsed.join_ref), ref: asText(parsed.ref), topic: parsed.topic, event: parsed.event, payload: parsed.payload };
  }
  return null;
}

/** A binary broadcast push (kind 3): header lengths, then join ref, ref, topic, event, metadata, payload. */
interface BinaryPush {
  joinRef: string;
  ref: string;
  topic: string;
  event: string;
  metadata: Buffer;
  encoding: number;
  payload: Buffer;
}

/**
 * Seven header bytes give the kind, five lengths and the encoding. With lengths 1, 1, 10, 4 and 0,
 * the fields fill bytes 7 to 22 and the payload starts at 23.
 */
function decodeBinaryPush(buf: Buffer): BinaryPush | null {
  if (buf.length < 7 || buf[0] !== BINARY_PUSH) return null;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [buf[1], buf[2], buf[3], buf[4], buf[5], buf[6]];
  let at = 7;
  // Each call moves the read position on, so the calls below must keep the order of the fields in
  // the frame.
  const take = (n: number): Buffer => {
    const part = buf.subarray(at, at + n);
    at += n;
    return part;
  };
  // subarray cuts off silently at the end of the buffer, so without this check a truncated frame
  // would yield shortened fields. An empty payload is allowed.
  if (at + joinRefLen + refLen + topicLen + eventLen + metaLen > buf.length) return null;
  const joinRef = take(joinRefLen).toString('utf8');
  const ref = take(refLen).toString('utf8');
  const topic = take(topicLen).toString('utf8');
  const event = take(eventLen).toString('utf8');
  const metadata = take(metaLen);
  return { joinRef, ref, topic, event, metadata, encoding, payload: buf.subarray(at) };
}

/**
 * Lengths are counted in bytes, which is why both strings are encoded first. A 13-byte topic with
 * event 'ping' gives the header 4, 13, 4, 0, encoding, and the payload starts at byte 22. The
 * payload is passed on unread, and the push's metadata is not forwarded.
 */
function encodeBinaryBroadcast(topic: string, event: string, encoding: number, payload: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  return Buffer.concat([Buffer.from([BINARY_BROADCAST, t.length, e.length, 0, encoding]), t, e, payload]);
}

/**
 * An empty set is how the caller learns that the public schema has no such table.
 */
async function tableColumns(ctx: StandinContext, table: string): Promise<Set<string>> {
  const res = await ctx.db.query<{ column_name: string }>(
    `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1`,
    [table],
  );
  return new Set(res.rows.map((r) => r.column_name));
}

/** Reads and checks the join's postgres_changes bindings; throws with the reason shown to the client. */
async function readBindings(ctx: StandinContext, raw: unknown): Promise<Binding[]> {
  // A join without bindings is valid; such a channel can still broadcast.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new Error('postgres_changes must be a list');
  const out: Binding[] = [];
  for (const item of raw as unknown[]) {
    if (!isMap(item)) throw new Error('Each postgres_changes binding must be an object');
    const event = typeof item.event === 'string' ? item.event.toUpperCase() : '';
    if (!EVENTS.has(event as ChangeEvent)) throw new Error(`Unknown postgres_changes event "${String(item.event)}"`);
    if (typeof item.schema !== 'string' || item.schema === '') throw new Error('A postgres_changes binding needs a schema');
    const table = typeof item.table === 'string' && item.table !== '' ? item.table : undefined;
    const filterText = typeof item.filter === 'string' && item.filter !== '' ? item.filter : undefined;
    // Throws on a malformed filter, which refuses the whole join rather than this binding alone.
    const filter = filterText ? parseRowFilter(filterText) : null;
    if (item.schema !== 'public' && item.schema !== '*') {
      throw new Error(`Unable to subscribe to changes with given parameters: schema "${item.schema}" is not available`);
    }
    // Without a single named table there are no columns to check, so the filter's column is then
    // accepted as given.
    if (table && table !== '*') {
      const columns = await tableColumns(ctx, table);
      if (columns.size === 0) throw new Error(`Unable to subscribe to changes with given parameters: no table "${table}"`);
      if (filter && !columns.has(filter.column)) {
        throw new Error(`Unable to subscribe to changes with given parameters: table "${table}" has no column "${filter.column}"`);
      }
    }
    // The supabase client compares this echo with its own request, position by position, and gives
    // up on a difference. So event keeps its original spelling, and table and filter stay absent
    // when they were not asked for.
    const echo: EchoedBinding = { id: nextBindingId++, event: item.event as string, schema: item.schema };
    if (table) echo.table = table;
    if (filterText) echo.filter = filterText;
    out.push({ echo, event: event as ChangeEvent, filter });
  }
  return out;
}

/**
 * A missing table or '*' matches any table. The row filter is consulted only after schema, table
 * and event have matched.
 */
function bindingMatches(b: Binding, change: RowChange): boolean {
  const { schema, table } = b.echo;
  if (schema !== '*' && schema !== change.schema) return false;
  if (table !== undefined && table !== '*' && table !== change.table) return false;
  if (b.event !== '*' && b.event !== change.type) return false;
  return changePasses(b.filter, change);
}

function changeData(change: RowChange): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: change.columns,
    errors: null,
  };
  // A deletion has no new row and an insert no old one, so the key is left out rather than sent as
  // null.
  if (change.type !== 'DELETE') data.record = change.record;
  if (change.type !== 'INSERT') data.old_record = change.old_record;
  return data;
}

function subtopic(topic: string): string {
  return topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
}

export interface RealtimeHandle {
  /** Closes every socket and stops following the change bus. */
  close(): void;
}

/** Serves the change feed on the server's websocket upgrades at /realtime/v1/websocket. */
export function attachRealtime(server: Server, ctx: StandinContext): RealtimeHandle {
  // noServer leaves the upgrade to onUpgrade, which can then refuse with a plain HTTP status
  // before any handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const connections = new Set<Connection>();

  // Stops the timer and forgets the channel before telling the client. A reason adds a system
  // error ahead of phx_close; null is for leaves and rejoins, where nothing went wrong.
  const closeChannel = (conn: Connection, ch: Channel, reason: string | null): void => {
    if (ch.expiry) clearTimeout(ch.expiry);
    conn.channels.delete(ch.topic);
    if (reason) {
      send(conn, {
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: { message: reason, status: 'error', extension: 'system', channel: subtopic(ch.topic) },
      });
    }
    send(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
  };

  // A channel lives no longer than the token it was joined with (or last given).
  const armExpiry = (conn: Connection, ch: Channel): void => {
    // Without this, the previous token's timer would still fire and close a channel that has since
    // been given a newer token.
    if (ch.expiry) clearTimeout(ch.expiry);
    const ms = ch.claims.exp * 1000 - Date.now();
    // setTimeout holds at most 2,147,483,647 ms and fires almost at once above that, so the delay
    // is capped just below. A token already past its exp gives 0. With 10 seconds left, the delay
    // is 10,000 ms.
    ch.expiry = setTimeout(() => closeChannel(conn, ch, 'Token has expired'), Math.max(0, Math.min(ms, 2_147_000_000)));
    // A waiting expiry must not keep the process alive.
    ch.expiry.unref();
  };

  const verifyToken = async (token: unknown): Promise<AccessClaims | null> =>
    typeof token === 'string' && token !== '' ? ctx.verifyBearer(`Bearer ${token}`) : null;

  const onJoin = async (conn: Connection, msg: Message): Promise<void> => {
    if (!msg.topic.startsWith('realtime:')) return reply(conn, msg, 'error', { reason: 'unmatched topic' });
    // The hosted limit of channels per connection; joining a topic again replaces it, so it counts once.
    if (!conn.channels.has(msg.topic) && conn.channels.size >= ctx.settings.maxChannels) {
      return reply(conn, msg, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
    }
    const payload = isMap(msg.payload) ? msg.payload : {};
    const config = isMap(payload.config) ? payload.config : {};
    // Falls back to the connection's key only when the join has no token; an empty string does not
    // fall back and is refused.
    const claims = await verifyToken(payload.access_token ?? conn.apikey);
    if (!claims) return reply(conn, msg, 'error', { reason: 'Unauthorized: a valid signed-in user token is required' });
    let bindings: Binding[];
    try {
      bindings = await readBindings(ctx, config.postgres_changes);
    } catch (e) {
      return reply(conn, msg, 'error', { reason: e instanceof Error ? e.message : String(e) });
    }
    // Reached only after all checks have passed, so a refused rejoin leaves the existing channel
    // running. The old channel's phx_close carries its old joinRef and goes out before the new
    // reply.
    const previous = conn.channels.get(msg.topic);
    if (previous) closeChannel(conn, previous, null);
    const broadcast = isMap(config.broadcast) ? config.broadcast : {};
    const ch: Channel = {
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      bindings,
      claims,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      expiry: null,
    };
    conn.channels.set(msg.topic, ch);
    armExpiry(conn, ch);
    // Echoes keep the order of the request.
    reply(conn, msg, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
    // No presence is tracked, so the state sent is always empty.
    if (isMap(config.presence) && config.presence.enabled === true) {
      send(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'presence_state', payload: {} });
    }
    if (bindings.length > 0) {
      send(conn, {
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: subtopic(ch.topic) },
      });
    }
  };

  // Takes a callback because a text frame differs per receiver while a binary one does not. The
  // sender is skipped unless its channel asked for its own broadcasts.
  const relayBroadcast = (from: Connection, topic: string, frame: (conn: Connection) => void): void => {
    for (const conn of connections) {
      const ch = conn.channels.get(topic);
      if (!ch || (conn === from && !ch.broadcastSelf)) continue;
      frame(conn);
    }
  };

  const onMessage = async (conn: Connection, msg: Message): Promise<void> => {
    // Heartbeats belong to the connection and not to a channel, so they are answered before the
    // channel lookup. Other events on this topic are ignored.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') reply(conn, msg, 'ok', {});
      return;
    }
    if (msg.event === 'phx_join') return onJoin(conn, msg);
    const ch = conn.channels.get(msg.topic);
    if (!ch) return reply(conn, msg, 'error', { reason: 'unmatched topic' });
    switch (msg.event) {
      case 'phx_leave':
        // The reply goes first, so the client sees its leave confirmed before the channel closes.
        reply(conn, msg, 'ok', {});
        closeChannel(conn, ch, null);
        return;
      case 'access_token': {
        const token = isMap(msg.payload) ? msg.payload.access_token : undefined;
        const claims = await verifyToken(token);
        if (!claims) {
          // The close stands in for a reply; the push's ref is not answered.
          closeChannel(conn, ch, 'Invalid or expired access token');
          return;
        }
        ch.claims = claims;
        armExpiry(conn, ch);
        reply(conn, msg, 'ok', {});
        return;
      }
      case 'broadcast':
        // Each receiver gets the join_ref of its own join, not the sender's.
        relayBroadcast(conn, ch.topic, (to) =>
          send(to, { join_ref: to.channels.get(ch.topic)?.joinRef ?? null, ref: null, topic: ch.topic, event: 'broadcast', payload: msg.payload }),
        );
        if (ch.broadcastAck && msg.ref) reply(conn, msg, 'ok', {});
        return;
      default:
        // Presence and other pushes are accepted without effect.
        reply(conn, msg, 'ok', {});
    }
  };

  const onBinary = (conn: Connection, buf: Buffer): void => {
    const push = decodeBinaryPush(buf);
    if (!push) return;
    const ch = conn.channels.get(push.topic);
    if (!ch) {
      // An empty ref means the sender expects no answer.
      if (push.ref) send(conn, { join_ref: push.joinRef || null, ref: push.ref, topic: push.topic, event: 'phx_reply', payload: { status: 'error', response: { reason: 'unmatched topic' } } });
      return;
    }
    // The frame holds no join ref, so it is built once and the same bytes go to each receiver.
    const frame = encodeBinaryBroadcast(push.topic, push.event, push.encoding, push.payload);
    relayBroadcast(conn, push.topic, (to) => {
      // Raw bytes bypass send, so the open check is repeated here.
      if (to.ws.readyState === to.ws.OPEN) to.ws.send(frame);
    });
    if (ch.broadcastAck && push.ref) {
      send(conn, { join_ref: push.joinRef || null, ref: push.ref, topic: push.topic, event: 'phx_reply', payload: { status: 'ok', response: {} } });
    }
  };

  const unsubscribe = ctx.changes.subscribe((change) => {
    for (const conn of connections) {
      for (const ch of conn.channels.values()) {
        // A channel gets one frame per change however many of its bindings match: if 11000 and
        // 11001 both do, ids holds the two.
        const ids = ch.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.echo.id);
        if (ids.length === 0) continue;
        send(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data: changeData(change) } });
      }
    }
  });

  // While the feed is "down" (a test's network drop) every socket is cut and none is let in.
  let down = false;
  ctx.setRealtimeDown = (value) => {
    down = value;
    if (down) {
      // terminate cuts the socket without a closing handshake, as a lost network would. Clearing
      // the set at once empties the topic list before the close events arrive.
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
    }
  };
  ctx.resetHooks?.push(() => {
    down = false;
  });

  // Bindings are copied, so a caller that alters the result does not touch the live ones.
  ctx.realtimeTopics = () =>
    [...connections].flatMap((conn) => [...conn.channels.values()].map((ch) => ({ topic: ch.topic, bindings: ch.bindings.map((b) => ({ ...b.echo })) })));

  // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
  // written by hand, and end closes the socket after it.
  const refuse = (socket: Duplex, status: number, text: string): void => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ error: text })}`);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    void (async () => {
      // The request holds only a path and query; the base exists so that URL can parse them.
      const url = new URL(req.url ?? '/', 'https://standin.invalid');
      // Upgrades for any other path are ended here, so another websocket endpoint could not simply
      // add its own listener to this server.
      if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) return refuse(socket, 404, 'Not Found');
      if (down) return refuse(socket, 503, 'Service Unavailable');
      const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
      if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') return refuse(socket, 400, 'Bad Request');
      const headerKey = req.headers.apikey;
      // The query parameter wins over the header.
      const apikey = url.searchParams.get('apikey') ?? (typeof headerKey === 'string' ? headerKey : null);
      // The socket itself opens with the public key or a user token; channels then need a user token.
      const keyOk = apikey !== null && (apikey === ctx.settings.anonKey || (await ctx.verifyBearer(`Bearer ${apikey}`)) !== null);
      if (!keyOk) return refuse(socket, 401, 'Unauthorized');
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn: Connection = { ws, vsn: vsnParam, apikey, channels: new Map() };
        connections.add(conn);
        // Frames are handled one after another, so a join is complete before the next push is read.
        let queue = Promise.resolve();
        ws.on('message', (data: RawData, isBinary: boolean) => {
          const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          // The trailing catch keeps the chain resolved. Without it, one frame that throws would
          // cause all later frames of this connection to be skipped.
          queue = queue
            .then(async () => {
              if (isBinary) return onBinary(conn, buf);
              const msg = decodeText(conn, buf.toString('utf8'));
              if (msg) await onMessage(conn, msg);
            })
            .catch(() => undefined);
        });
        ws.on('close', () => {
          // Otherwise expiry timers would outlive the connection they belong to.
          for (const ch of conn.channels.values()) if (ch.expiry) clearTimeout(ch.expiry);
          conn.channels.clear();
          connections.delete(conn);
        });
        // An error event without a listener would be thrown and could bring down the process.
        ws.on('error', () => ws.terminate());
      });
    })().catch(() => socket.destroy());
  };

  server.on('upgrade', onUpgrade);
  const handle: RealtimeHandle = {
    close() {
      // The listener goes first, so no further upgrade is taken up while the open sockets are cut.
      server.off('upgrade', onUpgrade);
      unsubscribe();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      wss.close();
    },
  };
  // Upgraded sockets keep a server from closing, so closing the server ends them first.
  const closeServer = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    handle.close();
    return closeServer(cb);
  }) as typeof server.close;
  return handle;
}
