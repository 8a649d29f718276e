/*
 * Checks how settings text is parsed, how the asset is loaded or read ahead, and which source wins
 * when a setting is read: the asset's non-blank value first, then the build-time one. The loaded
 * map and the early reading are module state shared by all the tests, so they are cleared around
 * each one. Tests that replace the platform or capture the log undo it in a `finally`, so a failed
 * expectation cannot affect the tests after it.
 */
import { setPlatformForTest } from '../platform';
import { captureLog } from '../utils/log';
import { EnvAsset, EnvConfig, SupabaseConfig, parseEnv } from './env_config';

/**
 * The names `buildTimeValue` knows; a name added there belongs here too, or the machine's own
 * value could reach a test.
 */
const BUILD = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'PORTAL_API_BASE_URL', 'APP_UPDATE_CHECK_URL'];

// Every test starts with blank build-time values, no loaded map and no early reading.
beforeEach(() => {
  for (const n of BUILD) vi.stubEnv(n, '');
  EnvAsset.resetForTest();
});
afterEach(() => {
  vi.unstubAllEnvs();
  EnvAsset.resetForTest();
});

describe('parseEnv', () => {
  // Joined with CRLF to cover that line ending as well. Only the first "=" splits, so `v?x=1` and
  // `pk.abc=def` stay whole. The quoted value loses its outer spaces with its quotes, while the
  // unquoted token keeps its own.
  it('reads names and values with comments, export and quotes', () => {
    const map = parseEnv(
      [
        '# comment',
        '',
        'SUPABASE_URL=https://a.example.co',
        'export PORTAL_API_BASE_URL = "https://portal.example.com" ',
        "APP_UPDATE_CHECK_URL='https://u.example.com/v?x=1'",
        'MAPBOX_ACCESS_TOKEN=  pk.abc=def  ',
        'no equals sign here',
        '=nameless',
        'EMPTY=',
      ].join('\r\n'),
    );
    // Comparing the whole map also proves that the comment, the line without "=" and the nameless
    // line leave no entry, while `EMPTY` is kept with an empty value.
    expect(Object.fromEntries(map)).toEqual({
      SUPABASE_URL: 'https://a.example.co',
      PORTAL_API_BASE_URL: 'https://portal.example.com',
      APP_UPDATE_CHECK_URL: 'https://u.example.com/v?x=1',
      MAPBOX_ACCESS_TOKEN: '  pk.abc=def  ',
      EMPTY: '',
    });
  });
});

describe('EnvConfig._resolve', () => {
  // The columns are label, asset text, build-time value and expected result; a null asset leaves
  // the map unloaded. In the blank row the three spaces trim to an empty text, which counts as no
  // value.
  it.each([
    ['asset value wins, trimmed', 'PORTAL_API_BASE_URL=  https://p.example.com  ', 'https://build.example.com', 'https://p.example.com'],
    ['blank asset value falls back', 'PORTAL_API_BASE_URL=   ', 'https://build.example.com', 'https://build.example.com'],
    ['absent name falls back', 'OTHER=1', 'https://build.example.com', 'https://build.example.com'],
    ['asset not loaded falls back', null, 'https://build.example.com', 'https://build.example.com'],
    ['neither gives the empty text', null, '', ''],
  ])('%s', (_label, asset, build, expected) => {
    vi.stubEnv('PORTAL_API_BASE_URL', build);
    if (asset !== null) EnvAsset.resetForTest(asset);
    expect(EnvConfig.portalApiBaseUrl).toBe(expected);
  });

  // Guards against caching in the getters: the second text must show without anything but the map
  // being replaced.
  it('reads again on every call', () => {
    EnvAsset.resetForTest('APP_UPDATE_CHECK_URL=https://one.example.com');
    expect(EnvConfig.appUpdateCheckUrl).toBe('https://one.example.com');
    EnvAsset.resetForTest('APP_UPDATE_CHECK_URL=https://two.example.com');
    expect(EnvConfig.appUpdateCheckUrl).toBe('https://two.example.com');
  });
});

describe('EnvAsset.load', () => {
  // Null stands for a missing asset and an Error for a read that rejects. The white space row
  // trims to nothing, so it counts as empty and is never parsed.
  it.each([
    ['missing', null, false],
    ['empty', '', false],
    ['only white space', ' \n\t\n', false],
    ['unreadable', new Error('io'), false],
    ['with settings', 'SUPABASE_URL=https://x.example.co', true],
  ])('%s asset → loaded %s', async (_label, content, expected) => {
    const restore = setPlatformForTest({
      assetLoader: {
        loadText: async (name) => {
          expect(name).toBe('.env');
          if (content instanceof Error) throw content;
          return content;
        },
      },
    });
    try {
      expect(await EnvAsset.load()).toBe(expected);
      // Equal to the result of `load` only because the map was cleared beforehand; a failed load
      // leaves an earlier map in place.
      expect(EnvAsset.isLoaded).toBe(expected);
    } finally {
      restore();
    }
  });
});

describe('EnvAsset.prefetch', () => {
  it('starts the reading the next load takes; the load after it reads anew', async () => {
    // Each read hands out the next text, so both the counter and the value show which reading a
    // load used.
    const texts = ['SUPABASE_URL=https://early.example.co', 'SUPABASE_URL=https://later.example.co'];
    let reads = 0;
    const restore = setPlatformForTest({ assetLoader: { loadText: async () => texts[reads++] } });
    try {
      EnvAsset.prefetch();
      // Does nothing, as a reading is already waiting; the count is 1 at once because `prefetch`
      // calls the loader synchronously.
      EnvAsset.prefetch();
      expect(reads).toBe(1);
      expect(await EnvAsset.load()).toBe(true);
      expect(reads).toBe(1);
      expect(EnvAsset.get('SUPABASE_URL')).toBe('https://early.example.co');
      // The first load used up the early reading, so this one calls the loader again and replaces
      // the map with the second text.
      expect(await EnvAsset.load()).toBe(true);
      expect(reads).toBe(2);
      expect(EnvAsset.get('SUPABASE_URL')).toBe('https://later.example.co');
    } finally {
      restore();
    }
  });

  it('an early reading that failed makes its load report nothing loaded', async () => {
    const restore = setPlatformForTest({ assetLoader: { loadText: () => Promise.reject(new Error('io')) } });
    try {
      EnvAsset.prefetch();
      // Gives the rejection time to be handled before `load` awaits it. The `catch` inside
      // `prefetch` keeps it from being reported as unhandled, yet `load` still sees the failure.
      await Promise.resolve();
      expect(await EnvAsset.load()).toBe(false);
      expect(EnvAsset.isLoaded).toBe(false);
    } finally {
      restore();
    }
  });
});

describe('SupabaseConfig', () => {
  // Three ways to read a setting: found and trimmed without a log line, missing from a loaded
  // asset, and no asset at all, where `EnvAsset.get` throws. The last two give the same build-time
  // value but different lines.
  it.each([
    ['present', 'SUPABASE_URL= https://a.example.co ', 'https://a.example.co', []],
    ['absent', 'OTHER=1', 'https://build.example.co', ['⚠️ SUPABASE_URL not found in .env file, using EnvConfig fallback']],
    [
      'not loaded',
      null,
      'https://build.example.co',
      ['⚠️ Error reading SUPABASE_URL from .env: The .env asset is not loaded'],
    ],
  ])('%s in the asset', (_label, asset, expected, lines) => {
    vi.stubEnv('SUPABASE_URL', 'https://build.example.co');
    if (asset !== null) EnvAsset.resetForTest(asset);
    const cap = captureLog();
    try {
      expect(SupabaseConfig.supabaseUrl).toBe(expected);
    } finally {
      cap.stop();
    }
    // Compares the full list, so an extra or repeated line fails too.
    expect(cap.lines).toEqual(lines);
  });

  // No asset is loaded and the build-time value is blank, so the result is the empty text with a
  // single line from the error path.
  it('the key has the same warning lines', () => {
    const cap = captureLog();
    try {
      expect(SupabaseConfig.supabaseAnonKey).toBe('');
    } finally {
      cap.stop();
    }
    expect(cap.lines).toEqual(['⚠️ Error reading SUPABASE_ANON_KEY from .env: The .env asset is not loaded']);
  });
});
