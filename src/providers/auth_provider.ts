// Who is signed in, their employee row, and whether they may use the app.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { createStore, derivedStore, useStore, type ReadableStore, type Store } from './store';
import { SupabaseClientHolder } from '../services/supabase_client';
import { AccountZone } from '../utils/account_zone';
import { setAccountCurrency } from '../utils/money';
import { log } from '../utils/log';
import { errorText } from '../services/error_service';
import { isJsonMap, RecordBuildError } from '../models/json_map';

export type AppAccess = 'admin' | 'manager' | 'noEmployee' | 'denied';

/** The signed-in user's `employees` row with the embedded account, as the backend gives it. */
export type EmployeeRow = Record<string, unknown>;

export type AuthState =
  | { status: 'loading' }
  | { status: 'data'; session: Session | null }
  | { status: 'error'; error: unknown };

// ---- Auth state ----

const authStore: Store<AuthState> = createStore<AuthState>({ status: 'loading' });

/** The backend client's auth-state changes, each as its session or none; the first value is the current state. */
export const authStateProvider: ReadableStore<AuthState> = authStore;

let listening: { client: SupabaseClient; stop: () => void } | null = null;

/**
 * Starts following the client's auth state (once per client). The callback only sets the store:
 * awaiting a client call inside it would deadlock the client's auth lock.
 */
export function startAuthState(client: SupabaseClient = SupabaseClientHolder.instance): void {
  if (listening?.client === client) return;
  listening?.stop();
  try {
    const { data } = client.auth.onAuthStateChange((_event: AuthChangeEvent, session: Session | null) => {
      const now = authStore.get();
      // The first event repeats a signed-out state already known: nothing to draw again.
      if (session === null && now.status === 'data' && now.session === null) return;
      authStore.set({ status: 'data', session });
    });
    listening = { client, stop: () => data.subscription.unsubscribe() };
  } catch (error) {
    authStore.set({ status: 'error', error });
  }
}

/**
 * Takes the session start-up restored as the state until the client's own first event, which
 * brings the same: the app's first render then draws the sign-in screen (or the gate) at once,
 * not a loading page and the screen a render later. Nothing changes once a state is in.
 */
export function seedAuthState(found: Session | null | undefined = SupabaseClientHolder.startSession): void {
  if (found === undefined || authStore.get().status !== 'loading') return;
  authStore.set({ status: 'data', session: found });
}

export function useAuthState(): AuthState {
  return useStore(authStateProvider);
}

/** The session's user; none while loading, without a session, or after a failure. */
export const currentUserProvider: ReadableStore<User | null> = derivedStore(authStore, (s) =>
  s.status === 'data' ? (s.session?.user ?? null) : null,
);

export function useCurrentUser(): User | null {
  return useStore(currentUserProvider);
}

/** The user's id only: a refreshed session of the same user keeps the same value. */
const currentUserIdProvider: ReadableStore<string | null> = derivedStore(currentUserProvider, (u) => u?.id ?? null);

export function useCurrentUserId(): string | null {
  return useStore(currentUserIdProvider);
}

// ---- Login notice ----

const noticeStore: Store<string | null> = createStore<string | null>(null);

/** The notice the next sign-in screen shows. */
export const loginNoticeProvider: ReadableStore<string | null> = noticeStore;

export const LoginNotice = {
  set(text: string | null): void {
    noticeStore.set(text);
  },
  clear(): void {
    noticeStore.set(null);
  },
};

export function useLoginNotice(): string | null {
  return useStore(loginNoticeProvider);
}

// ---- The employee row ----

/** A value of the embedded account, trimmed; none when absent or blank. A non-text value is a bad row. */
export function accountFieldOf(row: EmployeeRow | null | undefined, key: string): string | null {
  let account: unknown = row ? row.accounts : null;
  if (Array.isArray(account)) account = account.length > 0 ? account[0] : null;
  if (!isJsonMap(account)) return null;
  const v = account[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') {
    throw new RecordBuildError(`The account's "${key}" is not text: ${JSON.stringify(v)}`);
  }
  const t = v.trim();
  return t === '' ? null : t;
}

export function accountNameOf(row: EmployeeRow | null | undefined): string | null {
  return accountFieldOf(row, 'name');
}

export function accessFor(row: EmployeeRow | null | undefined): AppAccess {
  if (!row) return 'noEmployee';
  const status = row.status;
  if (status !== null && status !== undefined && status !== 'active') return 'denied';
  if (row.role === 'admin') return 'admin';
  if (row.role === 'manager') return 'manager';
  return 'denied';
}

export const EMPLOYEE_COLUMNS = 'id,name,role,status,accounts(name,timezone,currency,country)';

const ACCOUNT_KEYS = ['name', 'timezone', 'currency', 'country'];

/** Thrown for a row that arrived after its user had signed out or another had signed in. */
export class StaleUserError extends Error {
  constructor() {
    super('The signed-in user changed while the employee row was read');
    this.name = 'StaleUserError';
  }
}

/**
 * Reads the user's row, then applies the account zone and currency before anyone sees the row.
 * An answer for a user who is no longer `stillCurrent` changes nothing: not the zone, the
 * currency, nor the role the app goes by.
 */
export async function readCurrentEmployee(
  client: SupabaseClient,
  userId: string,
  stillCurrent: () => boolean = () => true,
): Promise<EmployeeRow | null> {
  const { data, error } = await client.from('employees').select(EMPLOYEE_COLUMNS).eq('auth_user_id', userId).maybeSingle();
  if (error) throw error;
  const row = (data ?? null) as EmployeeRow | null;
  if (row !== null && !isJsonMap(row)) throw new Error('The employee row is not an object');
  for (const k of ACCOUNT_KEYS) accountFieldOf(row, k);
  if (!stillCurrent()) throw new StaleUserError();
  const zone = accountFieldOf(row, 'timezone');
  if (zone) await AccountZone.set(zone);
  if (!stillCurrent()) throw new StaleUserError();
  setAccountCurrency(accountFieldOf(row, 'currency') ?? 'INR');
  latestRowStore.set({ row });
  return row;
}

/** Under the user's own key, so a change of user drops it with the rest of that user's values. */
export const currentEmployeeKey = (userId: string | null) => ['user', userId, 'currentEmployee'] as const;

/** The signed-in employee row (none without a user or without a row); read again only for another user. */
export function currentEmployeeProvider(userId: string | null) {
  return queryOptions({
    queryKey: currentEmployeeKey(userId),
    queryFn: () =>
      userId === null
        ? Promise.resolve(null)
        : readCurrentEmployee(SupabaseClientHolder.instance, userId, () => currentUserIdProvider.get() === userId),
    // The gate offers "Try again" itself; a failed read shows at once.
    retry: false,
  });
}

export function useCurrentEmployee() {
  const userId = useCurrentUserId();
  return useQuery(currentEmployeeProvider(userId));
}

/** The latest delivered row, kept while a new read runs; undefined before any was delivered. */
const latestRowStore: Store<{ row: EmployeeRow | null } | undefined> = createStore<{ row: EmployeeRow | null } | undefined>(
  undefined,
);

export const isAdminProvider: ReadableStore<boolean> = derivedStore(latestRowStore, (d) =>
  d === undefined ? false : accessFor(d.row) === 'admin',
);

export function useIsAdmin(): boolean {
  return useStore(isAdminProvider);
}

/** The role text of the latest delivered row; empty when there is none. */
export const currentRoleProvider: ReadableStore<string> = derivedStore(latestRowStore, (d) => {
  const role = d?.row?.role;
  return typeof role === 'string' ? role : '';
});

export function useCurrentRole(): string {
  return useStore(currentRoleProvider);
}

/**
 * What a change of user does to the employee row: the row of anyone but `keepUserId` is dropped
 * (the next sign-in reads it again), and signed out, the role the app goes by is forgotten.
 */
export function forgetEmployeeRows(client: QueryClient, keepUserId: string | null): void {
  client.removeQueries({
    predicate: (q) => q.queryKey[0] === 'user' && q.queryKey[2] === 'currentEmployee' && q.queryKey[1] !== keepUserId,
  });
  if (keepUserId === null) latestRowStore.set(undefined);
}

// ---- Signing out ----

/**
 * Ends the session. When the backend cannot be told, the session on this device is still removed,
 * so the user is signed out here whatever the network does. Returns the backend's error, if any.
 */
export async function signOutOfBackend(client: SupabaseClient = SupabaseClientHolder.instance): Promise<unknown> {
  let failure: unknown;
  try {
    const { error } = await client.auth.signOut();
    failure = error ?? null;
  } catch (e) {
    failure = e;
  }
  if (failure) {
    log(`Sign-out could not reach the backend: ${errorText(failure)}`);
    try {
      await client.auth.signOut({ scope: 'local' });
    } catch {
      // The local session is removed before that call's request; its failure changes nothing.
    }
  }
  return failure;
}

/** Test seam: back to the state of a fresh process. */
export function resetAuthForTest(): void {
  listening?.stop();
  listening = null;
  authStore.set({ status: 'loading' });
  noticeStore.set(null);
  latestRowStore.set(undefined);
}
