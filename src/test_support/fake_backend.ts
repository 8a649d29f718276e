// A small in-memory stand-in for the backend client, for component tests of the shell.
import { AuthError, type AuthChangeEvent, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { SupabaseClientHolder } from '../services/supabase_client';
import type { EmployeeRow } from '../providers/auth_provider';

export const FAKE_PASSWORD = 'right-pass';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

export interface FakeBackend {
  client: SupabaseClient;
  /**
   * Attempts are recorded before the password is checked, so refused ones are included.
   */
  signIns: { email: string; password: string }[];
  signOuts: number;
  employeeReads: string[];
  /** Makes the next employee reads fail. */
  failReads(times: number): void;
  /**
   * Skips the password and leaves `signIns` untouched.
   */
  signInAs(email: string): void;
}

/**
 * The `u-` prefix matters: the employee read strips it from the user id to find the row by e-mail.
 */
function sessionFor(email: string): Session {
  const id = `u-${email}`;
  return {
    access_token: `token-${id}`,
    refresh_token: 'r',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: { id, email, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  };
}

/** Rows by e-mail; an e-mail without a row reads none. Installs the client as the app's one client. */
export function installFakeBackend(rows: Record<string, EmployeeRow>, initialEmail: string | null = null): FakeBackend {
  let session: Session | null = initialEmail ? sessionFor(initialEmail) : null;
  let failing = 0;
  const listeners = new Set<Listener>();
  const emit = (event: AuthChangeEvent) => {
    // Loops over a copy, so a listener may subscribe or unsubscribe while an event is being
    // delivered.
    for (const l of [...listeners]) l(event, session);
  };
  const fake: FakeBackend = {
    signIns: [],
    signOuts: 0,
    employeeReads: [],
    failReads(times) {
      // Sets the number of failures rather than adding to it; each failed read uses up one, and 0
      // ends them.
      failing = times;
    },
    signInAs(email) {
      // The session must change before the event goes out, because `emit` passes whatever
      // `session` holds at that moment.
      session = sessionFor(email);
      emit('SIGNED_IN');
    },
    client: null as unknown as SupabaseClient,
  };
  const auth = {
    onAuthStateChange(cb: Listener) {
      listeners.add(cb);
      // Delivered in a microtask, so the caller already holds its subscription when the first
      // event arrives.
      queueMicrotask(() => cb('INITIAL_SESSION', session));
      return { data: { subscription: { unsubscribe: () => listeners.delete(cb) } } };
    },
    signInWithPassword({ email, password }: { email: string; password: string }) {
      fake.signIns.push({ email, password });
      if (password !== FAKE_PASSWORD) {
        // A wrong password resolves with an error instead of rejecting; the session stays as it
        // was and no event is sent.
        return Promise.resolve({ data: { session: null, user: null }, error: new AuthError('Invalid login credentials', 400) });
      }
      // Listeners hear "SIGNED_IN" before the caller's promise resolves.
      fake.signInAs(email);
      return Promise.resolve({ data: { session, user: session?.user }, error: null });
    },
    signOut() {
      fake.signOuts++;
      session = null;
      emit('SIGNED_OUT');
      return Promise.resolve({ error: null });
    },
    getSession: () => Promise.resolve({ data: { session }, error: null }),
  };
  // Ignores the table name, and `eq` ignores the column: whatever value was filtered on last is
  // taken as the user id.
  const from = () => {
    let userId = '';
    const b = {
      select: () => b,
      eq: (_c: string, v: string) => {
        userId = v;
        return b;
      },
      maybeSingle: () => {
        // Recorded before the failure check, so failed reads count too.
        fake.employeeReads.push(userId);
        if (failing > 0) {
          failing--;
          return Promise.resolve({ data: null, error: { message: 'Failed to fetch', code: '' } });
        }
        const email = userId.replace(/^u-/, '');
        return Promise.resolve({ data: rows[email] ?? null, error: null });
      },
    };
    return b;
  };
  fake.client = { auth, from } as unknown as SupabaseClient;
  SupabaseClientHolder.resetForTest(fake.client);
  return fake;
}
