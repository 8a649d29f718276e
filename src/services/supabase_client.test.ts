/*
 * Checks how the backend client starts: which addresses and keys are accepted, what is logged in
 * which order, and how a stored session comes back. A test first calls useAsset, which swaps in an
 * in-memory platform with a chosen settings text, then run, which starts the client and returns
 * the log lines with any error. The client and its start session are module state, so they are
 * reset around every test, and the platform swap is undone afterwards.
 */
import { memoryPreferences, setPlatformForTest } from '../platform';
import { EnvAsset } from '../config/env_config';
import { captureLog } from '../utils/log';
import { INVALID_KEY_MESSAGE, INVALID_URL_MESSAGE, MISSING_CONFIG_MESSAGE, SupabaseClientHolder } from './supabase_client';

const URL20 = 'https://abcdefghijkl'; // exactly 20 characters
const KEY100 = 'k'.repeat(100);

/**
 * Does nothing until useAsset replaces it, so afterEach can call it even when a test failed before
 * swapping the platform.
 */
let restore: () => void = () => {};
let prefs: ReturnType<typeof memoryPreferences>;

/**
 * Null stands for a missing settings asset. The preferences are kept in prefs so that a test can
 * store a session in them before the client starts.
 */
function useAsset(text: string | null) {
  prefs = memoryPreferences();
  restore = setPlatformForTest({ assetLoader: { loadText: async () => text }, preferences: prefs });
}

/**
 * A failed start is returned instead of thrown, so one test can check both the error and the lines
 * logged before it.
 */
async function run(): Promise<{ lines: string[]; error: unknown }> {
  const cap = captureLog();
  let error: unknown = null;
  try {
    await SupabaseClientHolder.initialize();
  } catch (e) {
    error = e;
  } finally {
    cap.stop();
  }
  return { lines: cap.lines, error };
}

beforeEach(() => {
  // supabase-js warns about several clients on one storage key; each test makes its own.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Blank values keep settings from the machine's own environment out of the results; a test that
  // wants build-time values stubs them again.
  for (const n of ['SUPABASE_URL', 'SUPABASE_ANON_KEY']) vi.stubEnv(n, '');
  EnvAsset.resetForTest();
  SupabaseClientHolder.resetForTest();
});
afterEach(() => {
  restore();
  vi.unstubAllEnvs();
  SupabaseClientHolder.resetForTest();
});

describe('SupabaseClientHolder.initialize checks', () => {
  // A null message marks a row that must start. The rows sit on both sides of each limit, 20
  // characters for the address and 100 for the key.
  it.each([
    ['20-char https address passes', URL20, KEY100, null],
    ['19-char https address fails', URL20.slice(0, -1), KEY100, INVALID_URL_MESSAGE],
    ['plain http fails whatever its length', 'http://abcdefghijklmnopqrstuvwxyz.example.co', KEY100, INVALID_URL_MESSAGE],
    ['capital scheme fails', 'HTTPS://abcdefghijklmnop.example.co', KEY100, INVALID_URL_MESSAGE],
    ['99-char key fails', URL20, KEY100.slice(1), INVALID_KEY_MESSAGE],
    ['100-char key with trailing spaces passes', URL20, `${KEY100}    `, null],
    ['missing address beats a malformed key', '', 'short', MISSING_CONFIG_MESSAGE],
    ['blank key is missing', URL20, '   ', MISSING_CONFIG_MESSAGE],
  ])('%s', async (_label, url, key, message) => {
    useAsset(`SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${key}\n`);
    const { error, lines } = await run();
    if (message === null) {
      expect(error).toBeNull();
      expect(SupabaseClientHolder.instance).toBeDefined();
      expect(lines).toContain('✅ Supabase initialized successfully');
    } else {
      expect((error as Error).message).toBe(message);
      expect(lines.at(-1)).toBe(`❌ Supabase initialization failed: ${message}`);
      // The checks run before the client is created, so a refused setting must leave none behind.
      expect(() => SupabaseClientHolder.instance).toThrow();
    }
  });

  it('uses an address with surrounding spaces without them', async () => {
    useAsset(`SUPABASE_URL=   ${URL20}   \nSUPABASE_ANON_KEY=${KEY100}`);
    const { lines, error } = await run();
    expect(error).toBeNull();
    // toContain compares whole log lines, so an address that kept its spaces would not match.
    expect(lines).toContain(`🔧 Using Supabase URL: ${URL20}`);
    expect(SupabaseClientHolder.instance.auth).toBeDefined();
  });
});

describe('SupabaseClientHolder.initialize log', () => {
  it('missing asset, no build values: the exact lines and the missing-configuration failure', async () => {
    useAsset(null);
    const { lines, error } = await run();
    expect((error as Error).message).toMatch(/^Supabase configuration is missing\. Please either:\n1\. .*\n2\. /);
    expect(lines).toEqual([
      '⚠️ .env file not found, using compile-time environment variables',
      '⚠️ Error reading SUPABASE_URL from .env: The .env asset is not loaded',
      '⚠️ Error reading SUPABASE_ANON_KEY from .env: The .env asset is not loaded',
      '🔧 Using Supabase URL: (empty)',
      '🔧 Using Supabase Anon Key: (empty)',
      `❌ Supabase initialization failed: ${MISSING_CONFIG_MESSAGE}`,
    ]);
  });

  it('build-time values, no stored session; the key never reaches the log', async () => {
    vi.stubEnv('SUPABASE_URL', URL20);
    vi.stubEnv('SUPABASE_ANON_KEY', KEY100);
    useAsset(null);
    const { lines, error } = await run();
    expect(error).toBeNull();
    // The first three lines report the missing asset and the two failed reads from it; the
    // build-time values show from the fourth on.
    expect(lines.slice(3)).toEqual([
      `🔧 Using Supabase URL: ${URL20}`,
      '🔧 Using Supabase Anon Key: set',
      '✅ Supabase initialized successfully',
      'ℹ️ No existing session found',
    ]);
    // The key is 100 times the letter k, so any piece of four or more characters in the log would
    // be caught.
    expect(lines.join('\n')).not.toContain('kkkk');
    // Null means the restore ran and found nothing; undefined would mean it never got that far.
    expect(SupabaseClientHolder.startSession).toBeNull();
  });

  it('restores a stored session from the preferences and keeps one client per process', async () => {
    useAsset(`SUPABASE_URL=https://abcdefghij.example.co\nSUPABASE_ANON_KEY=${KEY100}`);
    // Session expiry is counted in seconds, not milliseconds. An hour ahead, the session counts as
    // valid and needs no refresh over the network.
    const now = Math.floor(Date.now() / 1000);
    // The library derives this storage key from the first part of the host name, so it has to
    // change along with the address above. useAsset must come first, as it creates the preferences
    // written here.
    await prefs.set(
      'sb-abcdefghij-auth-token',
      JSON.stringify({
        access_token: 'tok',
        refresh_token: 'ref',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: now + 3600,
        user: { id: 'u1', email: 'boss@example.com', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
      }),
    );
    const first = await run();
    expect(first.error).toBeNull();
    expect(first.lines.at(-1)).toBe('✅ Found existing session for user: boss@example.com');
    expect(SupabaseClientHolder.startSession?.user.id).toBe('u1');
    const client = SupabaseClientHolder.instance;
    // The second start finds a client already there and skips creating one; toBe checks that it is
    // the same object, not an equal one.
    await run();
    expect(SupabaseClientHolder.instance).toBe(client);
  });
});
