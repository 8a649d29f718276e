// What every domain's providers share: the two service providers, the wiring of the live members
// to the backend, the following of the signed-in user, and the keys. A domain's own members are
// in its file: providers/<domain>_provider.ts when several pages read it, otherwise beside its
// page (screens/<page>/<page>_queries.ts). User-scoped keys start with ['user', <user id>] so that
// another user never sees, nor follows, the first one's members.
// Loading this file does nothing by itself: the app calls `startLiveProviders` once at start.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AdminService, type TimeBound } from '../services/admin_service';
import { RequestsService } from '../services/requests_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ErrorService } from '../services/error_service';
import { reportPlatformError } from '../services/error_hooks';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { instantText } from '../utils/time_bound';
import { currentUserProvider, forgetEmployeeRows } from './auth_provider';
import { queryClient } from './query_client';
import { closeAllLive, configureLive, liveQuery, watchLiveObservers, type ChannelOpener, type LiveDefinition, type LiveEnvironment } from './live';

// ---- Wiring of the live members to the backend client ----

/** Opens one subscribed channel with a listener per table; closing removes it from the client. */
export function supabaseChannelOpener(client: () => SupabaseClient): ChannelOpener {
  return ({ name, tables, onChange, onRejoin }) => {
    const supabase = client();
    const channel = supabase.channel(name);
    for (const table of tables) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => {
        onChange({
          table: payload.table,
          eventType: payload.eventType,
          new: (payload.new ?? {}) as Record<string, unknown>,
          old: (payload.old ?? {}) as Record<string, unknown>,
        });
      });
    }
    // Every join answers "SUBSCRIBED": the first is the member's own, any later one a rejoin
    // after the socket dropped.
    let joined = false;
    channel.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      if (joined) onRejoin();
      joined = true;
    });
    return {
      close: () => {
        void supabase.removeChannel(channel);
      },
    };
  };
}

/** The live members' backend: channels of the started client, the throttle, the uncaught-error hook. */
export const backendLive: Partial<LiveEnvironment> = {
  openChannel: supabaseChannelOpener(() => SupabaseClientHolder.instance),
  makeThrottle: (ms) => new RealtimeThrottle(ms),
  // A failed reload is nobody's to catch: the uncaught-error hook logs it and the list stays.
  onReloadError: (error) => {
    if (!reportPlatformError(error)) void Promise.reject(error);
  },
};

// ---- Service providers ----

let adminService: { userId: string | null; service: AdminService } | null = null;

/** The signed-in user's `AdminService`: a new one whenever the user's id changes. */
export function adminServiceProvider(userId: string | null): AdminService {
  if (!adminService || adminService.userId !== userId) {
    adminService = { userId, service: new AdminService(SupabaseClientHolder.instance, ErrorService.instance) };
  }
  return adminService.service;
}

let requestsService: RequestsService | null = null;

/** One `RequestsService` for the whole run. */
export function requestsServiceProvider(): RequestsService {
  requestsService ??= new RequestsService(SupabaseClientHolder.instance);
  return requestsService;
}

/**
 * What a change of the signed-in user does (null when signed out): every live member is closed,
 * the old user's service is forgotten, and every value kept for another user is dropped, so the
 * next watch builds them again for the new one.
 */
export function followSignedInUser(client: QueryClient, userId: string | null): void {
  closeAllLive();
  forgetEmployeeRows(client, userId);
  if (adminService && adminService.userId !== userId) adminService = null;
  client.removeQueries({ predicate: (q) => q.queryKey[0] === 'user' && q.queryKey[1] !== userId });
}

/** Where the signed-in user comes from (the auth state's `currentUserProvider`). */
export interface UserSource {
  get(): { id: string } | null;
  subscribe(listener: () => void): () => void;
}

/** Follows the signed-in user's id (a refreshed session of the same user changes nothing); returns the stop. */
export function followUserChanges(client: QueryClient, users: UserSource): () => void {
  let followed: string | null | undefined;
  const follow = () => {
    const id = users.get()?.id ?? null;
    if (id === followed) return;
    followed = id;
    followSignedInUser(client, id);
  };
  follow();
  return users.subscribe(follow);
}

let stopProviders: (() => void) | null = null;

/**
 * Wires the live members to the started backend client and follows the signed-in user. Called
 * once at app start, before anyone can sign in; later calls change nothing.
 */
export function startLiveProviders(client: QueryClient = queryClient, users: UserSource = currentUserProvider): void {
  if (stopProviders) return;
  configureLive(backendLive);
  const stopWatching = watchLiveObservers(client);
  const stopFollowing = followUserChanges(client, users);
  stopProviders = () => {
    stopWatching();
    stopFollowing();
  };
}

/** Forgets the services and stops following the user (tests). */
export function resetProvidersForTest(): void {
  stopProviders?.();
  stopProviders = null;
  adminService = null;
  requestsService = null;
}

// ---- Keys ----

export const userScope = (userId: string | null, ...parts: unknown[]): QueryKey => ['user', userId, ...parts];

/** A date range: start inclusive, end exclusive, one employee or all. */
export interface RangeKey {
  start: TimeBound;
  end: TimeBound;
  employeeId?: string | null;
}

/** A range's key parts: the bounds as canonical instants, and the employee or null. */
export function rangeParts(r: RangeKey): [string, string, string | null] {
  return [instantText(r.start), instantText(r.end), r.employeeId ?? null];
}

/** What a member of one day range and employee needs: its key's name, its read, and its channel. */
export interface RangeMember<T> extends Omit<LiveDefinition<T>, 'queryKey' | 'load'> {
  name: string;
  read: (service: AdminService, start: string, end: string, employeeId: string | null) => Promise<T>;
}

/** A live member per day range and employee, keyed by the range's canonical parts. */
export function rangeLiveQuery<T>(userId: string | null, range: RangeKey, { name, read, ...channel }: RangeMember<T>) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    ...channel,
    queryKey: userScope(userId, name, start, end, employeeId),
    load: () => read(adminServiceProvider(userId), start, end, employeeId),
  });
}
