// The app's own figures: first-load JavaScript, start-up and sign-in with the CPU slowed four
// times (Chromium's throttling; assets served from this machine, as the APK has them on the
// device), and the longest main-thread task on opening each page of the drawer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './harness';
import { continueButton, DIST, ensureBuilt, launchChromium, longestTaskSince, median, openPage, pageNow, settle, signIn, startApp } from './harness';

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

/** Gzip size of the JavaScript index.html makes the browser fetch before anything runs. */
export function firstLoadJs(): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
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
    const code = readFileSync(join(DIST, file));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const dep of staticImports(code.toString('utf8'))) queue.push(new URL(dep, `http://x/${dir}`).pathname.slice(1));
  }
  return { files: [...seen], raw, gzip };
}

/**
 * In every page: when the frame that first shows the sign-in button has been drawn (a task queued
 * from that frame's animation callback runs after its style, layout and paint), when the fonts
 * it asked for are in as well, and the same for the dashboard's heading.
 */
const MARKS = `
  const afterFrame = (key) => requestAnimationFrame(() => setTimeout(() => (window[key] = performance.now()), 0));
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
  }).observe(document, { childList: true, subtree: true });
`;

const readMark = async (page: Page, key: '__signInAt' | '__signInTextAt' | '__dashboardAt'): Promise<number> =>
  (await page.waitForFunction(`window.${key}`, undefined, { timeout: 30_000 })).jsonValue() as Promise<number>;

/** Cold starts at CPU ×4: time to the sign-in screen, then from "CONTINUE" to the dashboard. */
export async function startAndSignIn(browser: Browser, url: string): Promise<{ toSignIn: number[]; toSignInText: number[]; toDashboard: number[] }> {
  const toSignIn: number[] = [];
  const toSignInText: number[] = [];
  const toDashboard: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const { context, page } = await openPage(browser, url, { cpuRate: CPU_RATE, longTasks: false });
    try {
      await page.addInitScript(MARKS);
      await page.goto('/');
      toSignIn.push(await readMark(page, '__signInAt'));
      toSignInText.push(await readMark(page, '__signInTextAt'));
      await continueButton(page).waitFor();
      const before = await pageNow(page);
      await signIn(page, 'admin');
      toDashboard.push((await readMark(page, '__dashboardAt')) - before);
    } finally {
      await context.close();
    }
  }
  return { toSignIn, toSignInText, toDashboard };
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
async function pageOpenings(browser: Browser, url: string): Promise<Opening[]> {
  const { context, page } = await openPage(browser, url, { cpuRate: CPU_RATE });
  const openings: Opening[] = [];
  try {
    await page.goto('/');
    await continueButton(page).waitFor({ timeout: 30_000 });
    const t0 = await pageNow(page);
    await signIn(page, 'admin');
    await settle(page, 1000, 15_000);
    openings.push({ page: 'Dashboard, from "CONTINUE" until settled', placeholder: false, longestMs: await longestTaskSince(page, t0) });

    const drawer = page.getByRole('navigation', { name: 'Pages' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    const labels = (await drawer.getByRole('button').allTextContents()).filter((l) => !NOT_PAGES.has(l));
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    // Choosing the open page again keeps it, so the dashboard comes last, built anew.
    for (const label of [...labels.filter((l) => l !== 'Dashboard'), 'Dashboard']) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.waitFor();
      await settle(page, 300, 3000);
      const start = await pageNow(page);
      await drawer.getByRole('button', { name: label, exact: true }).click();
      await drawer.waitFor({ state: 'hidden' });
      await page.locator('h1').filter({ hasText: label }).first().waitFor({ timeout: 15_000 }).catch(() => undefined);
      await settle(page, 1000, 15_000);
      const placeholder = (await page.getByText(PLACEHOLDER).count()) > 0;
      openings.push({ page: label, placeholder, longestMs: await longestTaskSince(page, start) });
    }
  } finally {
    await context.close();
  }
  return openings;
}

export async function run(): Promise<Figure[]> {
  ensureBuilt();
  const js = firstLoadJs();
  const figures: Figure[] = [
    { label: `first-load JavaScript, gzip (${js.files.length} file${js.files.length === 1 ? '' : 's'})`, value: Math.round(js.gzip / 102.4) / 10, unit: 'KiB' },
    { label: 'first-load JavaScript, raw', value: Math.round(js.raw / 102.4) / 10, unit: 'KiB' },
  ];
  const app = await startApp('demo');
  const browser = await launchChromium();
  try {
    const { toSignIn, toSignInText, toDashboard } = await startAndSignIn(browser, app.url);
    console.error(`bench: start to sign-in runs (ms): ${toSignIn.map(Math.round).join(', ')}`);
    console.error(`bench: start to sign-in with its fonts runs (ms): ${toSignInText.map(Math.round).join(', ')}`);
    console.error(`bench: "CONTINUE" to dashboard runs (ms): ${toDashboard.map(Math.round).join(', ')}`);
    figures.push(
      { label: `start to sign-in screen, CPU ×${CPU_RATE}, median of ${LOAD_RUNS}`, value: Math.round(median(toSignIn)), unit: 'ms' },
      { label: `start to sign-in screen in its own fonts, CPU ×${CPU_RATE}, median of ${LOAD_RUNS}`, value: Math.round(median(toSignInText)), unit: 'ms' },
      { label: `"CONTINUE" to dashboard, CPU ×${CPU_RATE}, median of ${LOAD_RUNS}`, value: Math.round(median(toDashboard)), unit: 'ms' },
    );
    const rounds: Opening[][] = [];
    for (let i = 0; i < OPEN_ROUNDS; i++) rounds.push(await pageOpenings(browser, app.url));
    for (const { page, placeholder } of rounds[0]) {
      const values = rounds.map((r) => r.find((o) => o.page === page)?.longestMs ?? NaN).filter((v) => !Number.isNaN(v));
      figures.push({
        label: `longest task opening ${page}${placeholder ? ' (placeholder)' : ''}, CPU ×${CPU_RATE}, median of ${values.length}`,
        value: Math.round(median(values)),
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return figures;
}
