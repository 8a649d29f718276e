// Live members: a query whose rows follow the backend's change feed.
//
// One registry entry per query hash holds the member's channel, its throttle and a generation
// counter. The query function closes whatever an earlier run of the same hash left open, loads,
// and only then opens a channel of its own; change events reload through the throttle and hand
// the new rows to the cache. Closing a member bumps its generation, so a load or reload that
// finishes afterwards opens nothing and hands nothing on.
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
}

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
}

const registry = new Map<string, Entry>();

function entryOf(hash: string): Entry {
  let entry = registry.get(hash);
  if (!entry) {
    entry = { generation: 0, channel: null, throttle: null, failedAt: null };
    registry.set(hash, entry);
  }
  return entry;
}

/** Throttle first (its window must not fire a reload into a closed channel), then the channel. */
function closeEntry(entry: Entry): void {
  entry.generation += 1;
  const { throttle, channel } = entry;
  entry.throttle = null;
  entry.channel = null;
  throttle?.dispose();
  channel?.close();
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

export interface FeedDefinition<T> extends LiveDefinition<T> {
  /** The value shown when a first load fails. */
  fallback: () => T;
}

function openMember<T>(
  entry: Entry,
  generation: number,
  def: LiveDefinition<T>,
  client: QueryClient,
  feed: boolean,
): void {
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

/** Query options of a dashboard feed: never an error; a failed load shows the fallback and still opens the channel. */
export function liveFeed<T>(def: FeedDefinition<T>) {
  return queryOptions({
    queryKey: def.queryKey,
    retry: false,
    queryFn: async ({ client, queryKey }): Promise<T> => {
      const entry = entryOf(hashKey(queryKey));
      closeEntry(entry);
      entry.failedAt = null;
      const generation = entry.generation;
      let value: T;
      try {
        value = await def.load();
      } catch {
        value = def.fallback();
        if (entry.generation === generation) entry.failedAt = env.now();
      }
      if (entry.generation === generation) openMember(entry, generation, def, client, true);
      return value;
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
  for (const entry of registry.values()) closeEntry(entry);
}

/** Channels open now, for diagnostics and tests. */
export function openLiveCount(): number {
  let n = 0;
  for (const entry of registry.values()) if (entry.channel) n += 1;
  return n;
}
