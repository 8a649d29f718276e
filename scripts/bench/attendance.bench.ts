// The attendance page over 1,000 records of one day (inserted through the control API, as the
// staff's phones would), on a phone, at full speed and with the CPU slowed four times: the longest
// main-thread task while the page opens and shows its first ten cards, and while the list is
// scrolled and paged, with the frames drawn meanwhile and the longest gap between two of them.
// The same opening on a day without records gives the page's own floor for comparison.
import type { Page } from 'playwright-core';
import type { Figure } from './harness';
import { launchChromium, longestTaskSince, median, openPage, pageNow, settle, signIn, startApp } from './harness';

const ROWS = 1000;
const ROUNDS = 3;
const ZONE_OFFSET_MS = 330 * 60_000;

/** `ROWS` finished records of today in the account zone ("Asia/Kolkata"), spread over the employees. */
function todaysRecords(employeeIds: string[]): Record<string, unknown>[] {
  const now = Date.now();
  const zoneMidnight = Math.floor((now + ZONE_OFFSET_MS) / 86_400_000) * 86_400_000 - ZONE_OFFSET_MS;
  const span = Math.max(60_000, Math.min(now - zoneMidnight, 86_400_000) - 60_000);
  return Array.from({ length: ROWS }, (_, i) => {
    const checkIn = zoneMidnight + Math.floor((span * i) / ROWS);
    const out = i % 7 === 0 ? null : checkIn + (4 + (i % 6)) * 3_600_000;
    return {
      id: `bench-att-${i}`,
      employee_id: employeeIds[i % employeeIds.length],
      check_in_time: new Date(checkIn).toISOString(),
      check_out_time: out === null ? null : new Date(out).toISOString(),
      status: out === null ? 'checked-in' : 'checked-out',
      shift: i % 3 === 0 ? 'shift2' : 'shift1',
      check_in_location: { name: `Site ${i % 40}` },
      check_out_location: out === null ? null : { name: `Site ${(i + 7) % 40}` },
      is_auto_checkout: i % 50 === 0,
    };
  });
}

const FRAME_LOG = `
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); if (window.__frames.length < 100000) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

interface Round {
  open: number;
  scroll: number;
  frames: number;
  worstGap: number;
}

// The measured steps click and wait inside the page with plain DOM calls: Playwright's own
// locators run their text and role searches on the page's main thread and would be counted too.
const IN_PAGE = `
  window.__click = (selector, text) => {
    const el = [...document.querySelectorAll(selector)].find((e) => text === undefined || e.textContent === text);
    if (!el) throw new Error('nothing to click: ' + selector + ' ' + (text || ''));
    el.click();
  };
`;

const click = (page: Page, selector: string, text?: string) => page.evaluate(`window.__click(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);

async function openRound(page: Page, empty: boolean): Promise<number> {
  await page.goto('/');
  await signIn(page, 'admin', 60_000);
  await settle(page);
  await page.evaluate(IN_PAGE);
  const t0 = await pageNow(page);
  await click(page, 'button[aria-label="Open menu"]');
  await page.waitForSelector('nav[aria-label="Pages"]');
  await click(page, 'nav[aria-label="Pages"] [role="button"], nav[aria-label="Pages"] button', 'Attendance');
  await page.waitForSelector(empty ? 'text=No attendance records found' : '[data-testid="attendance-card"]', { timeout: 60_000 });
  await settle(page);
  return longestTaskSince(page, t0);
}

const shownRange = (page: Page) => page.evaluate(`document.querySelector('nav[aria-label="Attendance pages"] p')?.textContent ?? ''`) as Promise<string>;

async function oneRound(page: Page): Promise<Round> {
  const open = await openRound(page, false);
  if (!/^Showing 1–10 of \d+$/.test(await shownRange(page))) throw new Error(`unexpected first page: ${await shownRange(page)}`);

  const t1 = await pageNow(page);
  await page.evaluate(FRAME_LOG);
  const box = await page.evaluate(`(() => { const r = document.querySelector('[data-testid="pull-to-refresh"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`) as { x: number; y: number };
  await page.mouse.move(box.x, box.y);
  for (let p = 0; p < 4; p++) {
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 240);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -240);
    await click(page, 'button[aria-label="Next page"]');
    const want = `Showing ${(p + 1) * 10 + 1}–`;
    await page.waitForFunction(`(document.querySelector('nav[aria-label="Attendance pages"] p')?.textContent ?? '').startsWith(${JSON.stringify(want)})`);
  }
  await settle(page, 500);
  const frames = (await page.evaluate('window.__frames.slice()')) as number[];
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  return { open, scroll: await longestTaskSince(page, t1), frames: frames.length, worstGap: gaps.length ? Math.max(...gaps) : 0 };
}

export async function run(): Promise<Figure[]> {
  const app = await startApp('demo');
  const browser = await launchChromium();
  try {
    const employees = await app.control.sql<{ id: string }>(`select id from employees where role <> 'admin' order by id`);
    await app.control.sql(`delete from attendance`);
    await app.control.rows('attendance', todaysRecords(employees.map((e) => e.id)));
    const [{ n }] = await app.control.sql<{ n: number }>(`select count(*)::int as n from attendance`);
    if (n !== ROWS) throw new Error(`expected ${ROWS} records, found ${n}`);
    const figures: Figure[] = [];
    for (const cpuRate of [1, 4]) {
      const rounds: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const { context, page } = await openPage(browser, app.url, { cpuRate });
        try {
          rounds.push(await oneRound(page));
        } finally {
          await context.close();
        }
      }
      const m = (f: (r: Round) => number) => Math.round(median(rounds.map(f)));
      const at = `${ROWS} rows, CPU ×${cpuRate}`;
      figures.push(
        { label: `${at}: longest task opening the page (median of ${ROUNDS})`, value: m((r) => r.open), unit: 'ms' },
        { label: `${at}: longest task scrolling and paging`, value: m((r) => r.scroll), unit: 'ms' },
        { label: `${at}: frames drawn while scrolling and paging`, value: m((r) => r.frames), unit: 'frames' },
        { label: `${at}: longest gap between frames`, value: m((r) => r.worstGap), unit: 'ms' },
      );
    }
    await app.control.sql(`delete from attendance`);
    for (const cpuRate of [1, 4]) {
      const opens: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const { context, page } = await openPage(browser, app.url, { cpuRate });
        try {
          opens.push(await openRound(page, true));
        } finally {
          await context.close();
        }
      }
      figures.push({ label: `no rows (the page's floor), CPU ×${cpuRate}: longest task opening the page`, value: Math.round(median(opens)), unit: 'ms' });
    }
    return figures;
  } finally {
    await browser.close();
    await app.stop();
  }
}
