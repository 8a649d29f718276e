// Building the 200-line daily attendance report, in Node and in Chromium: median of several runs
// after the first one, which also loads the writer and the fonts (reported on its own). Each run
// builds it twice, as the app does and without the text marks, so the two figures sit side by side.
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
import { setTextRunMarking } from '../../src/services/pdf/actual_text';
import { packageFontFetcher, pdfText } from '../../src/test_support/pdf_tools';
import { BENCH_DAY, BENCH_ROWS, benchReportData } from './pdf_report_fixture';

const RUNS = 7;
const MARKED_NAME = 'प्रिया वर्मा';
const ROOT = resolve(import.meta.dirname, '../..');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Milliseconds of each build, with the text marks and without. */
interface Timings {
  marked: number[];
  plain: number[];
}

async function inNode(): Promise<Timings> {
  const restore = setPlatformForTest({ fontFetcher: packageFontFetcher() });
  try {
    const { roster, rows } = benchReportData();
    const ms: Timings = { marked: [], plain: [] };
    for (let i = 0; i <= RUNS; i++) {
      for (const marked of [true, false]) {
        setTextRunMarking(marked);
        const t0 = performance.now();
        await attendanceReport(roster, rows, BENCH_DAY, new Date());
        ms[marked ? 'marked' : 'plain'].push(performance.now() - t0);
      }
    }
    return ms;
  } finally {
    setTextRunMarking(true);
    restore();
  }
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.css': 'text/css' };

async function inChromium(): Promise<Timings> {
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
    const { ms, bytes, embedsFont, pdf } = await page.evaluate((runs) => window.buildReports(runs), RUNS + 1);
    // A name whose short i is drawn before its consonant reads back whole only from the text marks.
    const marksText = pdfText(Buffer.from(pdf, 'base64')).text.includes(MARKED_NAME);
    if (bytes < 1000 || !embedsFont || !marksText) throw new Error(`The browser built no proper document (${bytes} bytes, font embedded: ${embedsFont}, text marked: ${marksText})`);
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
  const what = `daily attendance report, ${BENCH_ROWS} lines`;
  // The first build of a run also loads the writer and the fonts; the median leaves it out.
  return [
    { label: `${what}, Node (median of ${RUNS})`, value: Math.round(median(node.marked.slice(1))), unit: 'ms' },
    { label: `${what}, Node, without the text marks (median of ${RUNS})`, value: Math.round(median(node.plain.slice(1))), unit: 'ms' },
    { label: `${what}, Chromium (median of ${RUNS})`, value: Math.round(median(browser.marked.slice(1))), unit: 'ms' },
    { label: `${what}, Chromium, without the text marks (median of ${RUNS})`, value: Math.round(median(browser.plain.slice(1))), unit: 'ms' },
    { label: `the same, first of a run with writer and fonts loading, Node`, value: Math.round(node.marked[0]!), unit: 'ms' },
    { label: `the same, first of a run with writer and fonts loading, Chromium`, value: Math.round(browser.marked[0]!), unit: 'ms' },
  ];
}
