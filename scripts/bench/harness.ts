// Helpers for the benchmark files (scripts/bench/*.bench.ts): a fresh build, a stand-in serving it,
// Debian's chromium with the CPU slowed, a long-task log in the page, and signing in.
//
// A bench file exports `run(): Promise<Figure[]>` and cleans up after itself; `npm run bench`
// (scripts/bench/run.ts) runs every file and prints the figures. Typical use:
//
//   const app = await startApp('demo');                 // build check + stand-in serving dist/
//   const browser = await launchChromium();
//   try {
//     const { page } = await openPage(browser, app.url, { cpuRate: 4 });
//     await page.goto('/');
//     await signIn(page, 'admin');
//     return [{ label: 'something', value: await longestTaskSince(page, 0), unit: 'ms' }];
//   } finally {
//     await browser.close();
//     await app.stop();
//   }
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumExecutable } from '../../e2e/chromium_path';
import { distDir, distIsBuilt, repoRoot, SEEDED_PASSWORD, startStandinProcess, type StandinProcess } from '../../e2e/standin_process';

export interface Figure {
  label: string;
  /** This checkout's figure. */
  value: number;
  /** The same figure of the build compared against, when the run compares two. */
  against?: number;
  unit: string;
}

/** What `npm run bench` hands each file's run(). */
export interface BenchOptions {
  /** The commit compared against, as given. */
  against?: string;
  /** Where that commit's build lies (dist/ of a temporary checkout). */
  againstDist?: string;
  /** Rounds per side instead of the file's own default. */
  runs?: number;
  /** Only the start-up and sign-in figures (the app bench), not the opening of every page. */
  startsOnly?: boolean;
  /** Only the opening of these drawer pages (by label), without the start-up figures. */
  pages?: string[];
}

export const ROOT = repoRoot;
export const DIST = distDir;
export const PHONE = { width: 390, height: 844 } as const;
export const DEMO_USERS = { admin: 'admin@demo.test', manager: 'manager@demo.test' } as const;

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The newest modification time of anything the build reads. */
function newestSource(): number {
  let newest = 0;
  const walk = (path: string) => {
    const st = statSync(path);
    if (st.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']) walk(join(ROOT, p));
  return newest;
}

/** Builds the app unless dist/ holds a build newer than every source file. */
export function ensureBuilt(): void {
  if (distIsBuilt() && statSync(join(DIST, 'index.html')).mtimeMs >= newestSource()) return;
  console.error('bench: building the app (dist/ is missing or older than the sources)');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`vite build failed with ${built.status}`);
}

/** A stand-in serving dist/: its address, its control client, and stop(). */
export type BenchApp = StandinProcess;

/** Checks the build, then starts a stand-in serving dist/ with `seed` loaded. */
export async function startApp(seed: 'demo' | 'empty' = 'demo'): Promise<BenchApp> {
  ensureBuilt();
  return startStandinProcess(seed);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Slows the page's main thread `rate` times (Chromium's own CPU throttling). */
export async function throttleCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// Code that runs in the page is written as text: tsx wraps named functions in a helper that the
// page does not have, so a serialised function would fail there.
const LONG_TASK_LOG = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Records every long task (over 50 ms) of the page from its first script on, in `window.__longTasks`. */
export async function observeLongTasks(page: Page | BrowserContext): Promise<void> {
  await page.addInitScript(LONG_TASK_LOG);
}

/** The longest task that started at or after `since` (and before `until`, the page's performance.now()); 0 when none. */
export async function longestTaskSince(page: Page, since: number, until = Number.POSITIVE_INFINITY): Promise<number> {
  const end = Number.isFinite(until) ? Number(until) : 'Infinity';
  return page.evaluate(`(window.__longTasks || []).filter((t) => t.start >= ${Number(since)} && t.start < ${end}).reduce((m, t) => Math.max(m, t.duration), 0)`);
}

/**
 * Waits until a heading of the page holds `text`. A plain selector checked each frame: role
 * queries work out every element's accessible name in the page's thread, a cost that would be
 * counted in the tasks being measured.
 */
export async function headingShown(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('h1')].some((h) => (h.textContent ?? '').includes(t)), text, { timeout });
}

/** The page's own clock (ms since its navigation started). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()');
}

/** Waits until no long task has ended for `quietMs`, at most `maxMs`. */
export async function settle(page: Page, quietMs = 1000, maxMs = 10_000): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const tick = () => {
      const tasks = window.__longTasks || [];
      const t = tasks[tasks.length - 1];
      const last = t ? t.start + t.duration : 0;
      const now = performance.now();
      if (now - Math.max(last, started) >= ${Number(quietMs)} || now - started >= ${Number(maxMs)}) done();
      else setTimeout(tick, 100);
    };
    tick();
  })`);
}

export interface OpenOptions {
  cpuRate?: number;
  viewport?: { width: number; height: number };
  longTasks?: boolean;
}

/** A fresh context (empty cache and storage) and page on `baseURL`, throttled before anything loads. */
export async function openPage(browser: Browser, baseURL: string, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    viewport: options.viewport ?? PHONE,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
  });
  if (options.longTasks !== false) await observeLongTasks(context);
  const page = await context.newPage();
  if ((options.cpuRate ?? 1) !== 1) await throttleCpu(page, options.cpuRate);
  return { context, page };
}

export const continueButton = (page: Page) => page.getByRole('button', { name: 'CONTINUE', exact: true });

/** On the sign-in screen: types the demo administrator's or manager's email and password. */
export async function fillSignIn(page: Page, who: keyof typeof DEMO_USERS): Promise<void> {
  await page.getByLabel('ADMIN EMAIL', { exact: true }).fill(DEMO_USERS[who]);
  await page.getByLabel('PASSWORD', { exact: true }).fill(SEEDED_PASSWORD);
}

/** Presses "CONTINUE" (found before the press, so that once it is pressed only the app works in the page) and waits for the dashboard. */
export async function pressContinue(page: Page, timeout = 30_000): Promise<void> {
  const button = (await continueButton(page).elementHandle())!;
  await button.click();
  await headingShown(page, 'Dashboard', timeout);
}

/** On the sign-in screen: signs in as the demo administrator or manager and waits for the dashboard. */
export async function signIn(page: Page, who: keyof typeof DEMO_USERS, timeout = 30_000): Promise<void> {
  await fillSignIn(page, who);
  await pressContinue(page, timeout);
}

export interface ProfileRow {
  /** Function name, or "(program)", "(garbage collector)" and the like. */
  name: string;
  /** Script file name and line. */
  where: string;
  selfMs: number;
}

/**
 * Chromium's sampling profile of the page's main thread while `during` runs: the functions that
 * took the most time themselves (bottom-up), to find what a long task spends its time on.
 */
export async function profileWhile(page: Page, during: () => Promise<void>, top = 25): Promise<ProfileRow[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await during();
    const { profile } = await cdp.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000));
    const rows = new Map<string, ProfileRow>();
    for (const [id, ms] of self) {
      const f = byId.get(id)!.callFrame;
      const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '';
      const key = `${f.functionName}@${where}`;
      const row = rows.get(key) ?? { name: f.functionName || '(anonymous)', where, selfMs: 0 };
      row.selfMs += ms;
      rows.set(key, row);
    }
    return [...rows.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, top).map((r) => ({ ...r, selfMs: Math.round(r.selfMs) }));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
