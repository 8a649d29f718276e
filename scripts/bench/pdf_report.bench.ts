// Building the 200-line daily attendance report, in Node and in Chromium: median of several runs
// after the first one, which also loads the writer and the fonts (reported on its own).
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable } from '../../e2e/chromium_path';
import { setPlatformForTest } from '../../src/platform';
import { attendanceReport } from '../../src/services/daily_report_service';
import { packageFontFetcher } from '../../src/test_support/pdf_tools';
import { BENCH_DAY, BENCH_ROWS, benchReportData } from './pdf_report_fixture';

const RUNS = 7;
const ROOT = resolve(import.meta.dirname, '../..');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function inNode(): Promise<number[]> {
  const restore = setPlatformForTest({ fontFetcher: packageFontFetcher() });
  try {
    const { roster, rows } = benchReportData();
    const ms: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      await attendanceReport(roster, rows, BENCH_DAY, new Date());
      ms.push(performance.now() - t0);
    }
    return ms;
  } finally {
    restore();
  }
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.css': 'text/css' };

async function inChromium(): Promise<number[]> {
  const out = mkdtempSync(join(tmpdir(), 'pdf-bench-'));
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { bench: join(ROOT, 'scripts/bench/pdf_report.html') } } },
    });
  } finally {
    process.env.NODE_ENV = saved;
  }
  const server = createServer((req, res) => {
    const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(out + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': MIME[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/scripts/bench/pdf_report.html`);
    await page.waitForFunction(() => typeof window.buildReports === 'function');
    const { ms, bytes, embedsFont } = await page.evaluate((runs) => window.buildReports(runs), RUNS + 1);
    if (bytes < 1000 || !embedsFont) throw new Error(`The browser built no proper document (${bytes} bytes, font embedded: ${embedsFont})`);
    return ms;
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function run(): Promise<{ label: string; value: number; unit: string }[]> {
  const node = await inNode();
  const browser = await inChromium();
  // The first build of a run also loads the writer and the fonts; the median leaves it out.
  return [
    { label: `daily attendance report, ${BENCH_ROWS} lines, Node (median of ${RUNS})`, value: Math.round(median(node.slice(1))), unit: 'ms' },
    { label: `daily attendance report, ${BENCH_ROWS} lines, Chromium (median of ${RUNS})`, value: Math.round(median(browser.slice(1))), unit: 'ms' },
    { label: `the same, first of a run with writer and fonts loading, Node`, value: Math.round(node[0]!), unit: 'ms' },
    { label: `the same, first of a run with writer and fonts loading, Chromium`, value: Math.round(browser[0]!), unit: 'ms' },
  ];
}
