// @vitest-environment node
// Builds the app with the document services as extra entries (as the pages that call them are) and
// checks where the PDF writer and its fonts land: never in the first chunk or MyApp's chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Each name serves as source file, entry name and chunk prefix, so renaming a service means
 * changing it here.
 */
const SERVICES = ['pdf_export_service', 'salary_slip_pdf', 'daily_report_service'];
// Strings only the PDF writer's own code holds.
const WRITER_MARKERS = ['PDFKit', 'createPdfKitDocument'];

describe('the bundle with the document services', () => {
  let out: string;
  // File name to code, for the scripts directly under assets/.
  let js: Map<string, string>;
  let html: string;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'pdf-bundle-'));
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // The services join index.html as entries of their own. Keeping entry signatures preserves
      // their exports; otherwise code that nothing in this build calls could be dropped, and the
      // checks would have nothing to look at.
      await build({
        mode: 'production',
        configFile: join(process.cwd(), 'vite.config.ts'),
        logLevel: 'silent',
        build: {
          outDir: out,
          emptyOutDir: true,
          rollupOptions: {
            preserveEntrySignatures: 'exports-only',
            input: { index: join(process.cwd(), 'index.html'), ...Object.fromEntries(SERVICES.map((s) => [s, join(process.cwd(), 'src/services', `${s}.ts`)])) },
          },
        },
      });
    } finally {
      process.env.NODE_ENV = saved;
    }
    const assets = join(out, 'assets');
    // Read as latin1, which cannot fail on any byte and leaves the ASCII markers intact.
    js = new Map(readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(assets, f), 'latin1')]));
    html = readFileSync(join(out, 'index.html'), 'utf8');
  }, 120_000);

  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  // One marker is enough to count as holding the writer.
  const holdsWriter = (code: string) => WRITER_MARKERS.some((m) => code.includes(m));
  // Gives the first [name, code] pair whose name starts with the prefix, or undefined. Callers
  // include the dash, so a longer name does not match.
  const chunk = (prefix: string) => [...js.entries()].find(([f]) => f.startsWith(prefix));

  it('keeps the writer and the font files out of the first chunk and MyApp', () => {
    // The first script that index.html loads by `src`, without its folder, so that it can be used
    // as a key of `js`.
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    const myApp = chunk('my_app-')?.[0];
    expect(entry).toBeDefined();
    expect(myApp).toBeDefined();
    for (const name of [entry!, myApp!]) {
      const code = js.get(name)!;
      // The name is on both sides only so that a failure shows which chunk it was. The `.ttf`
      // pattern finds references to font files, which would tie the fonts to the first load.
      expect({ name, writer: holdsWriter(code), ttf: /\.ttf\b/i.test(code) }).toEqual({ name, writer: false, ttf: false });
    }
  });

  it('loads the writer only on demand, in a chunk of its own', () => {
    const withWriter = [...js.entries()].filter(([, code]) => holdsWriter(code)).map(([f]) => f);
    // Exactly one chunk: the three services share the writer instead of each carrying a copy.
    expect(withWriter).toHaveLength(1);
    // With the line above, this puts the writer in a chunk separate from every service. A service
    // without a chunk fails here too, since there is no pair to index.
    for (const s of SERVICES) expect({ s, writer: holdsWriter(chunk(`${s}-`)![1]) }).toEqual({ s, writer: false });
  });

  it('ships the three fonts as assets and their licences', () => {
    const files = readdirSync(join(out, 'assets'));
    for (const face of ['TiroDevanagariHindi_400Regular', 'IBMPlexSansDevanagari_400Regular', 'IBMPlexSansDevanagari_700Bold']) {
      // Only the start and the extension are compared, as the build may put a hash between them.
      expect(files.some((f) => f.startsWith(face) && f.endsWith('.ttf'))).toBe(true);
    }
    const licences = readFileSync(join(out, 'THIRD_PARTY_LICENSES'), 'utf8');
    for (const pkg of ['@expo-google-fonts/tiro-devanagari-hindi', '@expo-google-fonts/ibm-plex-sans-devanagari']) {
      // The space after the name makes this match the package's heading, where more text follows,
      // and not a longer package name.
      const at = licences.indexOf(`${pkg} `);
      expect(at).toBeGreaterThanOrEqual(0);
      // Cuts the text at the next rule of 72 dashes, so a neighbouring package's licence cannot
      // satisfy the check.
      const entry = licences.slice(at, licences.indexOf('-'.repeat(72), at));
      expect(entry).toContain('SIL Open Font License');
    }
    // With the `m` flag the match must start a line and be followed by a digit, so a mention of
    // pdfmake inside another licence text is not enough.
    expect(licences).toMatch(/^pdfmake \d/m);
  });
});
