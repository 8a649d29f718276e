// Live members: a query whose rows follow the backend's change feed.
//
// One registry entry per query hash holds the member's channel, its throttle and a generation
// counter. The query function closes whatever an earlier run of the same hash left open, loads,
// and only then opens a channel of its own; change events reload through the throttle and hand
// the new rows to the cache. Closing a member bumps its generation, so a load or reload that
// finishes afterwards opens nothing and hands nothing on.
//
// A member outlives its page, but its channel need not: the backend takes a limited number of
// channels on one connection, and refuses the rest. A member that nobody observes for a while
// (an "idle" member) closes its channel, and when opening one more channel would pass the
// members' share of the connection, the idle members longest unobserved close theirs first.
// Such a member is "parked": its rows stay cached, and the next observer reloads it and opens
// a new channel, as `invalidateLive` would. Members are never dropped, only channels closed.
import { hashKey, queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

/** One change event of a watched table, as the channel delivers it. */
export interface LiveChange {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE' | string;
  /** The new row; empty for a deletion. */
  new: Record<string, unknown>;
  /** The old row; for a deletion often only its key. */
  old: Record<string, unknown>;
}

/** What a member needs of a realtime channel: it is opened subscribed and closed once. */
export interface LiveChannel {
  close(): void;
}

export interface ChannelRequest {
  /** Unique name: the member's prefix and a millisecond stamp. */
  name: string;
  /** Tables of schema "public", in registration order; every event, no row filter. */
  tables: readonly string[];
  onChange(change: LiveChange): void;
  /**
   * The channel joined again after its socket dropped and came back: changes made meanwhile
   * were never delivered, so the member reloads once.
   */
  onRejoin(): void;
}

export type ChannelOpener = (request: ChannelRequest) => LiveChannel;

/** The part of the live-reload throttle a member uses. */
export interface LiveThrottle {
  throttle(action: () => void): void;
  dispose(): void;
}

export interface LiveEnvironment {
  openChannel: ChannelOpener;
  makeThrottle(windowMs: number): LiveThrottle;
  /** Where a failed change-triggered reload of a list goes. */
  onReloadError(error: unknown): void;
  /** Device clock, milliseconds. */
  now(): number;
  /** Most channels the members keep open at once (the connection takes 100, other parts need some). */
  maxOpenChannels: number;
  /** How long a member may stay unobserved before its channel closes. */
  idleChannelMs: number;
}

/** The members' share of the backend's 100 channels a connection. */
export const LIVE_CHANNEL_LIMIT = 40;
/** An unobserved member closes its channel after this long. */
export const IDLE_CHANNEL_MS = 60_000;

/** Change-triggered reloads of a feed are skipped for this long after a failed load. */
export const FEED_SKIP_MS = 120_000;

function unconfigured(): never {
  throw new Error('Live members are not configured: call configureLive first');
}

const defaults: LiveEnvironment = {
  openChannel: () => unconfigured(),
  makeThrottle: () => unconfigured(),
  // Left unhandled on purpose: the application's hook for uncaught asynchronous errors logs it.
  onReloadError: (error) => {
    void Promise.reject(error);
  },
  now: () => Date.now(),
  maxOpenChannels: LIVE_CHANNEL_LIMIT,
  idleChannelMs: IDLE_CHANNEL_MS,
};

let env: LiveEnvironment = { ...defaults };

/** Sets the channel factory, the throttle and the reload-failure sink (the app once; tests freely). */
export function configureLive(parts: Partial<LiveEnvironment>): void {
  env = { ...env, ...parts };
}

/** Back to the unconfigured state and an empty registry (tests). */
export function resetLiveForTest(): void {
  closeAllLive();
  registry.clear();
  env = { ...defaults };
  lastStamp = 0;
}

let lastStamp = 0;

/** Milliseconds since the epoch, moved on by one when two channels open in the same millisecond. */
function uniqueStamp(): number {
  const now = Math.floor(Date.now());
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

interface Entry {
  generation: number;
  channel: LiveChannel | null;
  throttle: LiveThrottle | null;
  /** Feeds: device time of the last failed load, or null. */
  failedAt: number | null;
  /** The cache that holds the member's query, to count its observers. */
  client: QueryClient | null;
  hash: string;
  /** Device time its channel opened. */
  openedAt: number;
  /** Device time since which nobody observes it; null while someone does (or nobody is watching). */
  idleSince: number | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** Its channel was closed for want of observers; the next observer reloads it. */
  parked: boolean;
}

const registry = new Map<string, Entry>();

function entryOf(hash: string): Entry {
  let entry = registry.get(hash);
  if (!entry) {
    entry = { generation: 0, channel: null, throttle: null, failedAt: null, client: null, hash, openedAt: 0, idleSince: null, idleTimer: null, parked: false };
    registry.set(hash, entry);
  }
  return entry;
}

function clearIdleTimer(entry: Entry): void {
  if (entry.idleTimer !== null) clearTimeout(entry.idleTimer);
  entry.idleTimer = null;
}

/** Throttle first (its window must not fire a reload into a closed channel), then the channel. */
function closeEntry(entry: Entry): void {
  entry.generation += 1;
  entry.parked = false;
  const { throttle, channel } = entry;
  entry.throttle = null;
  entry.channel = null;
  throttle?.dispose();
  channel?.close();
}

function observers(entry: Entry): number {
  return entry.client?.getQueryCache().get(entry.hash)?.getObserversCount() ?? 0;
}

/** Closes the channel of an unobserved member and keeps its rows; the next observer reloads it. */
function park(entry: Entry): void {
  clearIdleTimer(entry);
  closeEntry(entry);
  entry.parked = true;
}

/**
 * Makes room for `opening` more channels: idle members past their idle time close theirs, and
 * while the open ones would pass the limit, so do the idle members longest unobserved.
 */
function keepChannelsWithinLimit(opening: number): void {
  const now = env.now();
  const open = [...registry.values()].filter((e) => e.channel !== null);
  const idle = open
    .filter((e) => observers(e) === 0)
    .sort((a, b) => (a.idleSince ?? a.openedAt) - (b.idleSince ?? b.openedAt));
  let excess = open.length + opening - env.maxOpenChannels;
  for (const entry of idle) {
    const expired = entry.idleSince !== null && now - entry.idleSince >= env.idleChannelMs;
    if (excess <= 0 && !expired) continue;
    park(entry);
    excess -= 1;
  }
}

/**
 * Follows the observers of every member in `client`'s cache: one left unobserved starts its
 * idle time, and a parked one observed again reloads and opens a new channel. The app calls
 * it once at start; returns the stop.
 */
export function watchLiveObservers(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerAdded' && event.type !== 'observerRemoved') return;
    const entry = registry.get(event.query.queryHash);
    if (!entry) return;
    if (event.query.getObserversCount() > 0) {
      clearIdleTimer(entry);
      entry.idleSince = null;
      if (entry.parked) {
        entry.parked = false;
        const { queryKey } = event.query;
        // Not from inside the cache's own notification.
        queueMicrotask(() => void client.invalidateQueries({ queryKey, exact: true }));
      }
    } else if (entry.idleSince === null) {
      entry.idleSince = env.now();
      clearIdleTimer(entry);
      entry.idleTimer = setTimeout(() => {
        entry.idleTimer = null;
        if (entry.channel !== null && observers(entry) === 0) park(entry);
      }, env.idleChannelMs);
    }
  });
}

export interface LiveDefinition<T> {
  queryKey: QueryKey;
  /** The first load and every reload. */
  load: () => Promise<T>;
  /** Channel name prefix, such as "attendance_realtime_". */
  prefix: string;
  tables: readonly string[];
  windowMs: number;
  /** Only events for which this is true reach the throttle. */
  accept?: (change: LiveChange) => boolean;
}

function openMember<T>(
  entry: Entry,
  generation: number,
  def: LiveDefinition<T>,
  client: QueryClient,
  feed: boolean,
): void {
  keepChannelsWithinLimit(1);
  entry.client = client;
  entry.openedAt = env.now();
  // Loaded with nobody observing (a prefetch, or a page closed before its load ended): idle from now.
  if (entry.idleSince === null && observers(entry) === 0) entry.idleSince = entry.openedAt;
  const throttle = env.makeThrottle(def.windowMs);
  const reload = async (): Promise<void> => {
    if (feed && entry.failedAt !== null && env.now() - entry.failedAt < FEED_SKIP_MS) return;
    let value: T;
    try {
      value = await def.load();
    } catch (error) {
      if (entry.generation !== generation) return;
      if (feed) entry.failedAt = env.now();
      else env.onReloadError(error);
      return;
    }
    if (entry.generation !== generation) return;
    if (feed) entry.failedAt = null;
    client.setQueryData(def.queryKey, value);
  };
  entry.throttle = throttle;
  entry.channel = env.openChannel({
    name: `${def.prefix}${uniqueStamp()}`,
    tables: def.tables,
    onChange: (change) => {
      if (entry.generation !== generation) return;
      if (def.accept && !def.accept(change)) return;
      throttle.throttle(() => {
        void reload();
      });
    },
    onRejoin: () => {
      if (entry.generation !== generation) return;
      throttle.throttle(() => {
        void reload();
      });
    },
  });
}

/** Query options of a live list: a failed first load is the query's error and opens no channel. */
export function liveQuery<T>(def: LiveDefinition<T>) {
  return queryOptions({
    queryKey: def.queryKey,
    queryFn: async ({ client, queryKey }): Promise<T> => {
      const entry = entryOf(hashKey(queryKey));
      closeEntry(entry);
      const generation = entry.generation;
      const value = await def.load();
      if (entry.generation === generation) openMember(entry, generation, def, client, false);
      return value;
    },
  });
}

/**
 * Query options of a dashboard feed. A failed load is the query's error (shown as such, never as
 * zeros), yet the channel opens all the same, so that a later change can bring the value; after
 * any failed load, change-triggered reloads are skipped for `FEED_SKIP_MS`. No retries: the
 * service's counts retry by themselves.
 */
export function liveFeed<T>(def: LiveDefinition<T>) {
  return queryOptions({
    queryKey: def.queryKey,
    retry: false,
    queryFn: async ({ client, queryKey }): Promise<T> => {
      const entry = entryOf(hashKey(queryKey));
      closeEntry(entry);
      entry.failedAt = null;
      const generation = entry.generation;
      try {
        return await def.load();
      } catch (error) {
        if (entry.generation === generation) entry.failedAt = env.now();
        throw error;
      } finally {
        if (entry.generation === generation) openMember(entry, generation, def, client, true);
      }
    },
  });
}

/** Closes the members under `queryKey` (a prefix, as for invalidateQueries), then invalidates them. */
export function invalidateLive(client: QueryClient, queryKey: QueryKey): Promise<void> {
  for (const query of client.getQueryCache().findAll({ queryKey })) {
    const entry = registry.get(query.queryHash);
    if (entry) closeEntry(entry);
  }
  return client.invalidateQueries({ queryKey });
}

/** Closes every member: their throttles and channels. */
export function closeAllLive(): void {
  for (const entry of registry.values()) {
    clearIdleTimer(entry);
    closeEntry(entry);
  }
}

/** Channels open now, for diagnostics and tests. */
export function openLiveCount(): number {
  let n = 0;
  for (const entry of registry.values()) if (entry.channel) n += 1;
  return n;
}
