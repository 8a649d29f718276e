import type { Session, SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { EnvAsset, SupabaseConfig } from '../config/env_config';
import { preferences } from '../platform';
import { log } from '../utils/log';
import { errorText } from './error_service';

/** The sign-in session lives in the device preferences, so it survives restarts. */
export function preferencesSessionStorage(): SupportedStorage {
  return {
    getItem: (key) => preferences().get(key),
    setItem: (key, value) => preferences().set(key, value),
    removeItem: (key) => preferences().remove(key),
  };
}

export const MISSING_CONFIG_MESSAGE =
  'Supabase configuration is missing. Please either:\n' +
  '1. Create a .env file with a SUPABASE_URL line (the https address of your Supabase project) and a SUPABASE_ANON_KEY line, or\n' +
  '2. Set SUPABASE_URL and SUPABASE_ANON_KEY when building the app.';

export const INVALID_URL_MESSAGE =
  'Invalid Supabase URL format. Expected an https address such as https://your-project.supabase.co';

export const INVALID_KEY_MESSAGE = 'Invalid Supabase Anon Key format. Key appears to be too short or incomplete.';

const MIN_URL_LENGTH = 20;
const MIN_KEY_LENGTH = 100;

let client: SupabaseClient | null = null;
/** What start-up's session restore found; undefined before it has run. */
let startSession: Session | null | undefined;

/** Holds the one backend client of the process. */
export class SupabaseClientHolder {
  /** Loads the settings, checks them and starts the client (once per process). */
  static async initialize(): Promise<void> {
    // Fetched while the settings load: it is the largest library of start-up.
    const library = client ? null : import('@supabase/supabase-js');
    library?.catch(() => undefined);
    if (await EnvAsset.load()) log('✅ Environment variables loaded from .env file');
    else log('⚠️ .env file not found, using compile-time environment variables');

    try {
      const url = SupabaseConfig.supabaseUrl;
      const key = SupabaseConfig.supabaseAnonKey;
      log(`🔧 Using Supabase URL: ${url === '' ? '(empty)' : url}`);
      // The key is never written out, not even in part.
      log(`🔧 Using Supabase Anon Key: ${key === '' ? '(empty)' : 'set'}`);

      if (url === '' || key === '') throw new Error(MISSING_CONFIG_MESSAGE);
      if (!url.startsWith('https://') || url.length < MIN_URL_LENGTH) throw new Error(INVALID_URL_MESSAGE);
      if (key.length < MIN_KEY_LENGTH) throw new Error(INVALID_KEY_MESSAGE);

      if (!client) {
        const { createClient } = await (library ?? import('@supabase/supabase-js'));
        client = createClient(url, key, {
          auth: {
            flowType: 'pkce',
            storage: preferencesSessionStorage(),
            persistSession: true,
            autoRefreshToken: true,
            detectSessionInUrl: false,
          },
        });
      }
      log('✅ Supabase initialized successfully');

      // getSession waits for the stored session to be restored. A stored session that could not be
      // refreshed (offline, say) leaves the client without one: start-up goes on to sign-in.
      const { data } = await client.auth.getSession();
      const session = data.session;
      startSession = session;
      if (session) log(`✅ Found existing session for user: ${session.user.email ?? ''}`);
      else log('ℹ️ No existing session found');
    } catch (e) {
      log(`❌ Supabase initialization failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** The session start-up restored (null: none); undefined until `initialize` has got that far. */
  static get startSession(): Session | null | undefined {
    return startSession;
  }

  /** The started client; fails before a successful `initialize`. */
  static get instance(): SupabaseClient {
    if (!client) throw new Error('Supabase client is not initialized. Call SupabaseClientHolder.initialize() first.');
    return client;
  }

  static get isInitialized(): boolean {
    return client !== null;
  }

  /** Test seam: forgets the client, or puts a fake in its place. */
  static resetForTest(fake: SupabaseClient | null = null): void {
    client = fake;
    startSession = undefined;
  }
}
