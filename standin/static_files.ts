// The built app's files, served as a web host serves them: compressed with brotli or gzip when the
// browser accepts it (each file compressed once, then kept), with the headers caches need.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

/** Kinds worth compressing; images, woff2 and .gz files are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ico', '.ttf', '.wasm', '.webmanifest', '.txt', '.traineddata', '']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;
/** Above this brotli's best setting takes seconds (the recogniser's engine builds): a quicker one. */
const BEST_BROTLI_BYTES = 1024 * 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only when
 * listed (or "*") without q=0; null for the file as it is.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  const choices = (['br', 'gzip'] as const).filter(accepts);
  if (choices.length === 0) return null;
  // The higher weight wins; on a tie, brotli (the smaller).
  return choices.reduce((best, e) => ((q.get(e) ?? q.get('*') ?? 0) > (q.get(best) ?? q.get('*') ?? 0) ? e : best));
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Entry {
  /** Size and time of the file the entry was made from; a rebuilt file makes a new entry. */
  stamp: string;
  raw: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** The built app under `distDir`, with each file's compressed forms made on first request and kept. */
export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Entry>();

  constructor(distDir: string) {
    this.root = resolve(distDir);
  }

  /** The file a request path names; unknown paths without an extension get index.html (the app routes itself). */
  private locate(pathname: string): string | null {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    const file = normalize(join(this.root, rel));
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      if (existsSync(join(target, 'index.html'))) target = join(target, 'index.html');
      else if (extname(pathname) === '') target = join(this.root, 'index.html');
      else return null;
    }
    return existsSync(target) ? target : null;
  }

  private entry(file: string): Entry {
    const st = statSync(file);
    const stamp = `${st.size}:${st.mtimeMs}`;
    let e = this.cache.get(file);
    if (!e || e.stamp !== stamp) {
      e = { stamp, raw: readFileSync(file), encoded: {} };
      this.cache.set(file, e);
    }
    return e;
  }

  private encode(e: Entry, encoding: Encoding): Promise<Buffer> {
    let body = e.encoded[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(e.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: e.raw.length <= BEST_BROTLI_BYTES ? 11 : 5, [zlib.BROTLI_PARAM_SIZE_HINT]: e.raw.length } })
          : gzipAsync(e.raw, { level: 9 });
      e.encoded[encoding] = body;
      // A failed compression is not kept: the next request tries again.
      body.catch(() => {
        if (e.encoded[encoding] === body) delete e.encoded[encoding];
      });
    }
    return body;
  }

  /**
   * Compresses the page and its scripts and styles one file after another, in the background from
   * start, so that the first load seldom waits for it. Other files are compressed when first asked for.
   */
  async warm(): Promise<void> {
    const assets = join(this.root, 'assets');
    const files = [join(this.root, 'index.html'), ...(existsSync(assets) ? readdirSync(assets).map((n) => join(assets, n)) : [])];
    for (const file of files.filter((f) => /\.(html|js|css)$/.test(f))) {
      try {
        const e = this.entry(file);
        if (e.raw.length >= MIN_COMPRESS_BYTES) await Promise.all([this.encode(e, 'br'), this.encode(e, 'gzip')]);
      } catch {
        // Gone or unreadable: a request for it answers for itself.
      }
    }
  }

  /** Answers a GET or HEAD for a file of the app; false when there is no such file. */
  async serve(req: { method?: string; headers: IncomingMessage['headers'] }, pathname: string, res: ServerResponse): Promise<boolean> {
    const file = this.locate(pathname);
    if (!file) return false;
    const e = this.entry(file);
    const ext = extname(file);
    const compressible = COMPRESSIBLE.has(ext) && e.raw.length >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? await this.encode(e, encoding) : e.raw;
    res.writeHead(200, {
      'content-type': MIME[ext] ?? 'application/octet-stream',
      'content-length': String(body.length),
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
      ...(compressible ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}
