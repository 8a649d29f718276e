// The app's own figures: first-load JavaScript, start-up and sign-in with the CPU slowed four
// times (Chromium's throttling; assets served from this machine, as the APK has them on the
// device), and the longest main-thread task on opening each page of the drawer. With
// `--against <commit>` it measures that commit's build beside this one, in turns.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStandinProcess } from '../../e2e/standin_process';
import type { BenchApp, BenchOptions, Figure } from './harness';
import { continueButton, DIST, ensureBuilt, fillSignIn, headingShown, launchChromium, longestTaskSince, median, openPage, pageNow, pressContinue, settle } from './harness';

const LOAD_RUNS = 7;
/** Each round signs in afresh and opens every page once. */
const OPEN_ROUNDS = 3;
const CPU_RATE = 4;
/** Drawer rows that leave the app or end the session rather than open a page. */
const NOT_PAGES = new Set(['Plan & Seats', 'Delete account', 'Sign out']);
const PLACEHOLDER = 'This page is not available yet.';

/** Chunks a module imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const re = /import\s*(?:[\w$*{}\s,]+from\s*)?["'`](\.\.?\/[^"'`]+\.js)["'`]/g;
  for (let m = re.exec(code); m; m = re.exec(code)) found.push(m[1]);
  return found;
}

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) gzipped.set(file, (size = gzipSync(readFileSync(file), { level: 9 }).length));
  return size;
}

/** Gzip size of the JavaScript index.html makes the browser fetch before anything runs. */
export function firstLoadJs(dist = DIST): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const eager = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  const seen = new Set<string>();
  const queue = [...eager];
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file));
    raw += code.length;
    gzip += gzipSize(join(dist, file));
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const dep of staticImports(code.toString('utf8'))) queue.push(new URL(dep, `http://x/${dir}`).pathname.slice(1));
  }
  return { files: [...seen], raw, gzip };
}

/** Gzip size of every JavaScript file the page has fetched so far (by its resource timings). */
async function fetchedJsGzip(page: Page, dist: string): Promise<number> {
  const names = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`)) as string[];
  const files = new Set(names.map((n) => decodeURIComponent(new URL(n).pathname).replace(/^\//, '')).filter((p) => p.endsWith('.js') && !p.startsWith('ocr/')));
  let total = 0;
  for (const f of files) if (existsSync(join(dist, f))) total += gzipSize(join(dist, f));
  return total;
}

/**
 * In every page: when the frame that first shows the sign-in button has been drawn (a task queued
 * from that frame's animation callback runs after its style, layout and paint), when the fonts
 * it asked for are in as well, and the same for the dashboard's heading and its counts. Each mark
 * is also a promise the runner awaits over the DevTools protocol: the test driver's own waiting
 * (its page script, compiled and run in the page's thread) would land inside the start it times.
 */
const MARKS = `
  const settle = {};
  const marks = {};
  window.__mark = (key) => (marks[key] ??= new Promise((done) => (settle[key] = done)));
  const afterFrame = (key) => requestAnimationFrame(() => setTimeout(() => {
    window[key] = performance.now();
    window.__mark(key);
    settle[key](window[key]);
  }, 0));
  new MutationObserver(() => {
    if (window.__signInAt === undefined && document.querySelector('button[aria-label="CONTINUE"]')) {
      window.__signInAt = null;
      afterFrame('__signInAt');
      // Text shows in a fallback face at once and in its own once the files are in.
      requestAnimationFrame(() => document.fonts.ready.then(() => afterFrame('__signInTextAt')));
    }
    if (window.__dashboardAt === undefined && [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Dashboard')) {
      window.__dashboardAt = null;
      afterFrame('__dashboardAt');
    }
    // The dashboard's counts drawn with their numbers.
    if (window.__countsAt === undefined && document.querySelector('[data-testid="stat-value"]')) {
      window.__countsAt = null;
      afterFrame('__countsAt');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

type Mark = '__signInAt' | '__signInTextAt' | '__dashboardAt' | '__countsAt';

/** A mark's time, awaited in the page through the protocol's own evaluation (no driver script in the page). */
async function readMark(cdp: CDPSession, key: Mark, timeoutMs = 30_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`bench: no ${key} within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: `window.__mark(${JSON.stringify(key)})`, awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (answer.exceptionDetails) throw new Error(`bench: reading ${key} failed: ${answer.exceptionDetails.text}`);
    return answer.result.value as number;
  } finally {
    clearTimeout(timer);
  }
}

interface ColdStart {
  toSignIn: number;
  toSignInText: number;
  toDashboard: number;
  toCounts: number;
  jsToDashboard: number;
}

/** One cold start at CPU ×4: time to the sign-in screen, then from "CONTINUE" to the dashboard. */
async function coldStart(browser: Browser, side: Side): Promise<ColdStart> {
  const { context, page } = await openPage(browser, side.url, { cpuRate: CPU_RATE, longTasks: false });
  try {
    await page.addInitScript(MARKS);
    const cdp = await context.newCDPSession(page);
    // Up to the new document only: the driver's own "load" wait would evaluate its script in the page.
    await page.goto('/', { waitUntil: 'commit' });
    const toSignIn = await readMark(cdp, '__signInAt');
    const toSignInText = await readMark(cdp, '__signInTextAt');
    await continueButton(page).waitFor();
    await fillSignIn(page, 'admin');
    const before = await pageNow(page);
    await pressContinue(page);
    const toDashboard = (await readMark(cdp, '__dashboardAt')) - before;
    const toCounts = (await readMark(cdp, '__countsAt')) - before;
    return { toSignIn, toSignInText, toDashboard, toCounts, jsToDashboard: await fetchedJsGzip(page, side.dist) };
  } finally {
    await context.close();
  }
}

interface Opening {
  page: string;
  placeholder: boolean;
  longestMs: number;
}

/**
 * Signs in, then opens every page of the drawer once, noting the longest task of each opening
 * (0: none over 50 ms, the browser's long-task threshold). The sign-in itself counts as opening
 * the dashboard; the dashboard is also opened again last, from another page.
 */
async function pageOpenings(browser: Browser, url: string, only?: string[]): Promise<Opening[]> {
  const { context, page } = await openPage(browser, url, { cpuRate: CPU_RATE });
  const openings: Opening[] = [];
  try {
    await page.goto('/');
    await continueButton(page).waitFor({ timeout: 30_000 });
    await fillSignIn(page, 'admin');
    const t0 = await pageNow(page);
    await pressContinue(page);
    await settle(page, 1000, 15_000);
    openings.push({ page: 'Dashboard, from "CONTINUE" until settled', placeholder: false, longestMs: await longestTaskSince(page, t0) });

    const drawer = page.getByRole('navigation', { name: 'Pages' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The drawer's rows are drawn a moment after it opens.
    await drawer.getByRole('button', { name: 'Dashboard', exact: true }).waitFor();
    const labels = (await drawer.getByRole('button').allTextContents()).filter((l) => !NOT_PAGES.has(l) && (only === undefined || only.includes(l)));
    const unknown = only?.filter((l) => !labels.includes(l)) ?? [];
    if (unknown.length > 0) throw new Error(`no drawer page named ${unknown.map((l) => `"${l}"`).join(', ')}`);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    // Choosing the open page again keeps it, so the dashboard comes last, built anew.
    const order = only === undefined ? [...labels.filter((l) => l !== 'Dashboard'), 'Dashboard'] : labels;
    for (const label of order) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.waitFor();
      // Found before the clock starts: a role query works in the page's thread, and its cost
      // would count as the page's own.
      const row = (await drawer.getByRole('button', { name: label, exact: true }).elementHandle())!;
      const nav = (await drawer.elementHandle())!;
      await settle(page, 300, 3000);
      const start = await pageNow(page);
      await row.click();
      await nav.waitForElementState('hidden');
      await headingShown(page, label).catch(() => undefined);
      await settle(page, 1000, 15_000);
      const longestMs = await longestTaskSince(page, start, await pageNow(page));
      const placeholder = (await page.getByText(PLACEHOLDER).count()) > 0;
      openings.push({ page: label, placeholder, longestMs });
    }
  } finally {
    await context.close();
  }
  return openings;
}

interface Side {
  name: string;
  dist: string;
  url: string;
}

/** Each side's runs, taken in turns, the side that goes first changing every round. */
async function alternate<T>(sides: Side[], rounds: number, each: (side: Side) => Promise<T>): Promise<T[][]> {
  const results = sides.map(() => [] as T[]);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => sides.length - 1 - i);
    for (const i of order) results[i].push(await each(sides[i]));
  }
  return results;
}

export async function run(options: BenchOptions = {}): Promise<Figure[]> {
  ensureBuilt();
  // A copy of this build: a rebuild while a long run goes on cannot change what it measures.
  const snapshot = mkdtempSync(join(tmpdir(), 'velquarin-bench-this-'));
  cpSync(DIST, snapshot, { recursive: true });
  const dists = [snapshot, ...(options.againstDist ? [options.againstDist] : [])];
  const loadRuns = options.runs ?? LOAD_RUNS;
  const openRounds = options.runs ?? (options.againstDist ? LOAD_RUNS : OPEN_ROUNDS);
  const figures: Figure[] = [];
  const add = (label: string, unit: string, values: number[]) =>
    figures.push({ label, value: values[0], ...(values.length > 1 ? { against: values[1] } : {}), unit });
  const js = dists.map((d) => firstLoadJs(d));
  add(`first-load JavaScript, gzip (files: ${js.map((j) => j.files.length).join(' / ')})`, 'KiB', js.map((j) => Math.round(j.gzip / 102.4) / 10));
  add('first-load JavaScript, raw', 'KiB', js.map((j) => Math.round(j.raw / 102.4) / 10));

  const apps: BenchApp[] = [];
  const browser = await launchChromium();
  try {
    for (const d of dists) apps.push(await startStandinProcess('demo', d));
    const sides = dists.map((dist, i) => ({ name: i === 0 ? 'this' : String(options.against), dist, url: apps[i].url }));
    // One start per side that is not counted: the stand-in compresses each file on first request.
    for (const side of sides) await coldStart(browser, side);
    const rounds = async () => {
      const each = await alternate(sides, openRounds, (side) => pageOpenings(browser, side.url, options.pages));
      for (const { page, placeholder } of each[0][0]) {
        const values = each.map((side) => side.flatMap((r) => r.filter((o) => o.page === page).map((o) => o.longestMs)));
        add(`longest task opening ${page}${placeholder ? ' (placeholder)' : ''}, CPU ×${CPU_RATE}, median of ${values[0].length}`, 'ms', values.map((v) => Math.round(median(v))));
      }
    };
    if (options.pages) {
      await rounds();
      return figures;
    }
    const starts = await alternate(sides, loadRuns, (side) => coldStart(browser, side));
    const series = (key: keyof ColdStart) => starts.map((runs) => runs.map((r) => r[key]));
    const report = (what: string, key: keyof ColdStart) => {
      sides.forEach((s, i) => console.error(`bench: ${what} runs, ${s.name} (ms): ${series(key)[i].map(Math.round).join(', ')}`));
      add(`${what}, CPU ×${CPU_RATE}, median of ${loadRuns}`, 'ms', series(key).map((v) => Math.round(median(v))));
    };
    report('start to sign-in screen', 'toSignIn');
    report('start to sign-in screen in its own fonts', 'toSignInText');
    report('"CONTINUE" to dashboard', 'toDashboard');
    report('"CONTINUE" to the dashboard\'s counts', 'toCounts');
    add('JavaScript fetched up to the dashboard, gzip, median', 'KiB', series('jsToDashboard').map((v) => Math.round(median(v) / 102.4) / 10));

    if (!options.startsOnly) await rounds();
  } finally {
    await browser.close();
    for (const a of apps) await a.stop();
    rmSync(snapshot, { recursive: true, force: true });
  }
  return figures;
}
