// Test-only: the app's own backend client, signed in against an in-process stand-in.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createAuthUser, fetchTransport, StandinClient, startStandin, type RunningStandin } from './standin';
import { memoryPreferences, setPlatformForTest } from '../platform';
import { SupabaseClientHolder } from '../services/supabase_client';
import { captureLog } from '../utils/log';

// The stand-in makes its certificate at start; these tests talk to it on loopback only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

export interface AppSession {
  standin: RunningStandin;
  control: StandinClient;
  accessToken: string;
  userId: string;
}

export interface AppSessionOptions {
  /** Sign-in users to create before anything else. */
  users?: { id: string; email: string }[];
  /** Seeds the database once the stand-in runs (before the app's client starts). */
  seed?: (standin: RunningStandin, control: StandinClient) => Promise<void>;
  /** E-mail of the user the app's client signs in as. */
  signInAs: string;
  /** A stand-in already started (and seeded) by the caller. */
  standin?: RunningStandin;
}

/** The ".env" text that points the app at the stand-in. */
export function standinEnv(standin: RunningStandin): string {
  return `SUPABASE_URL=${standin.url}\nSUPABASE_ANON_KEY=${standin.ctx.settings.anonKey}\nPORTAL_API_BASE_URL=${standin.url}\n`;
}

/** Starts the app's backend client against the stand-in and signs it in. */
export async function startAppSession(options: AppSessionOptions): Promise<AppSession> {
  const standin = options.standin ?? (await startStandin({ port: 0 }));
  const control = new StandinClient(standin.url, fetchTransport(standin.url));
  for (const user of options.users ?? []) await createAuthUser(standin.ctx, user);
  await options.seed?.(standin, control);

  const env = standinEnv(standin);
  setPlatformForTest({ assetLoader: { loadText: async () => env }, preferences: memoryPreferences() });
  SupabaseClientHolder.resetForTest();
  const quiet = captureLog();
  try {
    await SupabaseClientHolder.initialize();
  } finally {
    quiet.stop();
  }
  const { data, error } = await SupabaseClientHolder.instance.auth.signInWithPassword({
    email: options.signInAs,
    password: standin.ctx.settings.userPassword,
  });
  if (error) throw error;
  return { standin, control, accessToken: data.session.access_token, userId: data.user.id };
}

/** A separate backend client signed in as another user, for tests that act as several people. */
export async function signedInClient(standin: RunningStandin, email: string): Promise<SupabaseClient> {
  const client = createClient(standin.url, standin.ctx.settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email, password: standin.ctx.settings.userPassword });
  if (error) throw error;
  return client;
}
