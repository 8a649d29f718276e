// @vitest-environment node
// Builds the real bundle with marker values in the environment and reads what came out: only the
// four deployment settings may be fixed into it, whatever else the build machine has set.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * The tests search the output for these values, not for the names, so each value must be a text
 * that nothing else in the bundle could contain.
 */
const ALLOWED = {
  SUPABASE_URL: 'https://zzz-allowed-url.example',
  SUPABASE_ANON_KEY: 'zzz-allowed-anon-key',
  PORTAL_API_BASE_URL: 'https://zzz-allowed-portal.example',
  APP_UPDATE_CHECK_URL: 'https://zzz-allowed-update.example/v',
};

/**
 * Four names cover server or map settings; the VITE_ ones are here because Vite by default exposes
 * variables with that prefix to client code. No value may contain another value from either list,
 * or one search would answer for two settings.
 */
const FORBIDDEN = {
  SUPABASE_SERVICE_ROLE_KEY: 'zzz-secret-service-role',
  MAPBOX_ACCESS_TOKEN: 'zzz-secret-map-token',
  MAPBOX_API_BASE_URL: 'https://zzz-map-api.example',
  FALLBACK_TILE_BASE_URL: 'https://zzz-fallback-tiles.example',
  STANDIN_JWT_SECRET: 'zzz-secret-standin-jwt-0123456789abcdef',
  VITE_APP_VERSION: 'zzz-secret-vite-version',
  VITE_APP_BUILD: 'zzz-secret-vite-build',
  VITE_SUPABASE_SERVICE_ROLE_KEY: 'zzz-secret-vite-service-role',
};

/**
 * Walks the folder recursively and returns the full paths of files; a folder contributes its
 * contents but not itself.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

describe('the production bundle', () => {
  let out: string;
  let text: string;
  let files: string[];
  // Holds what each variable was before the build; undefined means it was not set at all.
  const saved: Record<string, string | undefined> = {};

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'bundle-check-'));
    // The test runner sets NODE_ENV=test, which would give a development build of some libraries.
    for (const [k, v] of Object.entries({ ...ALLOWED, ...FORBIDDEN, NODE_ENV: 'production' })) {
      saved[k] = process.env[k];
      process.env[k] = v;
    }
    try {
      // The output goes to a fresh temporary folder, so a normal build's output is left alone and
      // no stale chunk can be found by the tests.
      await build({ mode: 'production', configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      // Runs even when the build fails, since other code in this process reads the same
      // environment. An unset variable is deleted, because assigning undefined to process.env
      // would store the text "undefined".
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    files = filesUnder(out);
    // latin1 maps each byte to one character, so binary files can be joined in without decoding
    // errors and ASCII markers still match.
    text = files
      .map((f) => readFileSync(f, 'latin1'))
      .join('\n');
  }, 120_000);

  afterAll(() => {
    // `out` is still undefined if creating the folder failed. Any non-empty KEEP_BUNDLE_CHECK
    // leaves the folder in place for inspection.
    if (out && !process.env.KEEP_BUNDLE_CHECK) rmSync(out, { recursive: true, force: true });
  });

  // Booleans, so that a failure names the setting instead of printing the whole bundle.
  it.each(Object.entries(ALLOWED))('carries the setting %s', (_name, value) => {
    expect(text.includes(value)).toBe(true);
  });

  // Only the value is looked for; the name of a setting may appear in the output without failing
  // this.
  it.each(Object.entries(FORBIDDEN))('carries nothing of %s', (_name, value) => {
    expect(text.includes(value)).toBe(false);
  });

  // A line of the recognition engine's own code, not of ours.
  const ENGINE_MARK = 'is depreciated and should be removed';
  // Returns the code of the single script named like assets/index-<hash>.js. The dash stops a
  // longer name with the same beginning from matching, and a second match fails the test instead
  // of being picked at random.
  const chunk = (prefix: string) => {
    const found = files.filter((f) => f.includes(`${join('assets', prefix)}-`) && f.endsWith('.js'));
    expect(found).toHaveLength(1);
    return readFileSync(found[0], 'latin1');
  };

  it('loads the text recogniser only when a receipt is read: none of it in the entry or the app chunk', () => {
    // Shows that the marker still exists somewhere in the output; without this, the two checks
    // below would also pass if the library changed its wording.
    expect(text.includes(ENGINE_MARK)).toBe(true);
    expect(chunk('index').includes(ENGINE_MARK)).toBe(false);
    expect(chunk('my_app').includes(ENGINE_MARK)).toBe(false);
  });

  it('ships the recogniser\'s worker, core builds and English data as its own assets', () => {
    // Paths become relative to the output folder with forward slashes: `<out>\ocr\worker.min.js`
    // turns into `ocr/worker.min.js`, so the list below holds on every platform.
    const names = files.map((f) => f.slice(out.length + 1).split('\\').join('/'));
    expect(names).toEqual(
      expect.arrayContaining([
        'ocr/worker.min.js',
        'ocr/lang/eng.traineddata.gz',
        'ocr/core/tesseract-core-lstm.wasm.js',
        'ocr/core/tesseract-core-simd-lstm.wasm.js',
        'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js',
      ]),
    );
  });

  // The map library is large: it loads with the first map opened, never at start.
  it('keeps the map library and its styles out of the entry chunk and the app shell', () => {
    // Matches by the start of the file name without a dash, which is why the count of `my_app`
    // chunks is checked below.
    const chunks = (prefix: string, ext = '.js') => files.filter((f) => basename(f).startsWith(prefix) && f.endsWith(ext));
    // These class names sit in strings and selectors, which minifying leaves alone, so they mark
    // both the library's script and its stylesheet.
    const isMapCode = (f: string) => /leaflet-container|leaflet-pane/.test(readFileSync(f, 'latin1'));
    const html = readFileSync(join(out, 'index.html'), 'latin1');
    // Every output file that index.html mentions by name, stylesheets and preloads included. An
    // empty list would make the check below pass for nothing, hence the length check.
    const entry = files.filter((f) => html.includes(basename(f)));
    expect(entry.length).toBeGreaterThan(0);
    expect(chunks('my_app')).toHaveLength(1);
    expect([...entry, ...chunks('my_app')].filter(isMapCode).map((f) => basename(f))).toEqual([]);
    // The counterpart of the check above: the pattern must still recognise map code where it is
    // expected.
    expect(chunks('route_map').some(isMapCode)).toBe(true);
  });

  /** A chunk and every chunk it imports statically (not by import()), as file names under assets/. */
  const withStaticImports = (names: string[]): string[] => {
    // Breadth-first walk over the imports; `seen` keeps a shared chunk from being counted twice
    // and ends the walk when chunks import each other.
    const seen = new Set<string>();
    const queue = [...names];
    while (queue.length) {
      const name = queue.shift()!;
      if (seen.has(name)) continue;
      seen.add(name);
      const code = readFileSync(join(out, 'assets', name), 'latin1');
      // Matches `import{a}from"./x.js"` and the bare `import"./x.js"`. In `import("./x.js")` the
      // parenthesis fits neither form, so chunks loaded on demand stay out.
      for (const m of code.matchAll(/import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`/]+\.js)["'`]/g)) queue.push(m[1]);
    }
    return [...seen];
  };
  // Each file is compressed on its own, as it would be when fetched separately. Files of 102400
  // and 51200 compressed bytes give 150.
  const gzipKiB = (names: string[]) => names.reduce((sum, n) => sum + gzipSync(readFileSync(join(out, 'assets', n)), { level: 9 }).length, 0) / 1024;
  // Like `chunk`, but returns the file name, which is what `withStaticImports` starts from.
  const chunkName = (prefix: string) => {
    const found = files.map((f) => basename(f)).filter((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
    expect(found).toHaveLength(1);
    return found[0];
  };

  // What a phone fetches before the sign-in screen, and before the dashboard's counts.
  it('keeps the first load within 300 KiB and the way to the dashboard within 350 KiB of gzip, none of it map, PDF or recognition code', () => {
    const html = readFileSync(join(out, 'index.html'), 'latin1');
    // Takes scripts from both `src` and `href`, so preloaded modules count as part of the first
    // load.
    const eager = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
    expect(eager.length).toBeGreaterThan(0);
    const firstLoad = withStaticImports(eager);
    // The four pages are named here because the walk does not follow `import()`. Starting again
    // from `eager` makes this list include the whole first load, with shared chunks counted once.
    const toDashboard = withStaticImports([...eager, ...['my_app', 'access_gate', 'main_screen', 'dashboard_page'].map(chunkName)]);
    expect(gzipKiB(firstLoad)).toBeLessThan(300);
    expect(gzipKiB(toDashboard)).toBeLessThan(350);
    // One check covers both budgets, since `toDashboard` contains every chunk of `firstLoad`. The
    // result lists file names, so a failure shows which chunk is at fault.
    const heavy = toDashboard.filter((n) => {
      const code = readFileSync(join(out, 'assets', n), 'latin1');
      return /leaflet-container|leaflet-pane/.test(code) || code.includes(ENGINE_MARK) || code.includes('PDFKit');
    });
    expect(heavy).toEqual([]);
  });

  // `devDependencies` is a key of package.json; finding it would mean the file was bundled whole
  // instead of only the fields in use.
  it('carries nothing of the project file beyond what the app reads', () => {
    expect(text.includes('devDependencies')).toBe(false);
  });
});
