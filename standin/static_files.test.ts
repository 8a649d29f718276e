// @vitest-environment node
import { request } from 'node:https';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startStandin, type RunningStandin } from './server';
import { chooseEncoding } from './static_files';

describe('chooseEncoding', () => {
  // The higher weight wins, so gzip at 0.5 beats br at 0.2; at equal weight br is preferred, and
  // `*` therefore gives br too. A weight of 0 refuses an encoding, names match in any letter case,
  // and a header given as a list counts as one.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
    [['gzip', 'br;q=0'], 'gzip'],
  ] as const)('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe("the stand-in serving the built app's files", () => {
  let dir: string;
  let s: RunningStandin;
  // Four hundred near-identical rows compress far below a third of their size, which a test below
  // relies on.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `row ${i}` })))};\n`;
  // 4096 equal bytes would shrink very well, so sending them unchanged shows that the file type
  // decides here and not the possible gain.
  const image = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body>${'<p>app</p>'.repeat(100)}</body></html>`);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
    writeFileSync(join(dir, 'assets', 'mark.png'), image);
    // Started after the files are written, because the server begins to prepare the directory
    // while it starts.
    s = await startStandin({ port: 0, distDir: dir });
  }, 60_000);

  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Uses `node:https` because `fetch` would add its own Accept-Encoding and decode the body,
  // hiding what these tests look at. The certificate is self-signed, hence `rejectUnauthorized:
  // false`. Leaving out `acceptEncoding` sends no such header at all.
  function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((ok, fail) => {
      const req = request(new URL(path, s.url), { method, rejectUnauthorized: false, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=1', 'gzip'],
  ] as const)('answers Accept-Encoding %j with %s, the same bytes once decoded, and says it varies', async (accept, encoding) => {
    for (let i = 0; i < 2; i++) {
      // The second answer comes from the kept compressed form.
      const res = await get('/assets/index-abc.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // An exact match works because `get` sends no Origin header, so the server does not set its
      // own `vary: Origin`.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // `content-length` must count the compressed bytes; the length of the original would leave
      // the client waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 3);
      expect(decode[encoding](res.body).toString('utf8')).toBe(script);
    }
  });

  it('sends the file as it is to a browser that accepts no compression, still saying it varies', async () => {
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const res = await get('/assets/index-abc.js', accept);
      // `accept` is part of both objects only so that a failure shows which header value caused
      // it.
      expect({ accept, encoding: res.headers['content-encoding'], vary: res.headers.vary }).toEqual({ accept, encoding: undefined, vary: 'Accept-Encoding' });
      expect(res.body.toString('utf8')).toBe(script);
    }
  });

  it('leaves images and tiny files uncompressed, and routes unknown page paths to the app', async () => {
    const png = await get('/assets/mark.png', 'gzip, br');
    // The image has no `vary`, as its answer is the same whatever the client accepts.
    expect([png.headers['content-encoding'], png.headers.vary, png.body.equals(image)]).toEqual([undefined, undefined, true]);
    const tiny = await get('/assets/tiny.js', 'gzip, br');
    // The file is 11 bytes long, so compression would have next to nothing to save.
    expect([tiny.headers['content-encoding'], tiny.body.toString('utf8')]).toEqual([undefined, 'export {};\n']);
    const page = await get('/some/page', 'br');
    // The page is the compressed `index.html`, sent with `no-cache` so that browsers ask again
    // before reusing it.
    expect([page.status, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    expect(brotliDecompressSync(page.body).toString('utf8')).toContain('<p>app</p>');
    // A missing script must be a 404: the app's page in its place would reach the browser as
    // broken JavaScript.
    expect((await get('/assets/missing.js', 'br')).status).toBe(404);
    // The slashes are encoded because `new URL` would resolve a plain `../` away before sending;
    // in this form the dots reach the server.
    expect((await get('/..%2f..%2fetc/passwd', 'br')).status).toBe(404);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await get('/assets/index-abc.js', 'br', 'HEAD');
    expect([res.status, res.headers['content-encoding'], res.body.length]).toEqual([200, 'br', 0]);
    // A HEAD answer still announces the size that GET would send, although its body is empty.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
  });
});
