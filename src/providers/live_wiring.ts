// The live members' wiring to the backend client and the following of the signed-in user: what
// the app starts before anyone can sign in. Apart from the services (and their records' date
// library), which the signed-in screens bring.
import type { QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseClientHolder } from '../services/supabase_client';
import { reportPlatformError } from '../services/error_hooks';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { currentUserProvider, forgetEmployeeRows } from './auth_provider';
import { queryClient } from './query_client';
import { closeAllLive, configureLive, watchLiveObservers, type ChannelOpener, type LiveEnvironment } from './live';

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

const userChangeListeners = new Set<(userId: string | null) => void>();

/** Runs `listener` on every change of the signed-in user, after the live members are closed. */
export function onSignedInUserChange(listener: (userId: string | null) => void): () => void {
  userChangeListeners.add(listener);
  return () => userChangeListeners.delete(listener);
}

/**
 * What a change of the signed-in user does (null when signed out): every live member is closed,
 * the old user's services are forgotten, and every value kept for another user is dropped, so the
 * next watch builds them again for the new one.
 */
export function followSignedInUser(client: QueryClient, userId: string | null): void {
  closeAllLive();
  forgetEmployeeRows(client, userId);
  for (const l of userChangeListeners) l(userId);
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

/** Stops following the user (tests). */
export function stopLiveProvidersForTest(): void {
  stopProviders?.();
  stopProviders = null;
}
