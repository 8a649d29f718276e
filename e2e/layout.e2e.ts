// Every page of the drawer, opened with the demo business at the phone and the tablet width,
// draws no text over another text, no icon over a text, keeps each tab's label on one line, and
// does not scroll sideways.
//
// What is drawn is read from the page itself: each visible run of text (one client rectangle of
// a Range over a text node, so a wrapped text gives one run per line) and each icon (an svg's
// bounding box), each cut to what its clipping ancestors and the window let show. Two of them
// that share more than a few pixels both ways are drawn over one another. Floating buttons,
// tooltips and snack bars float over the page by design and are left out; while a dialog, a
// sheet or a menu is open, only what it holds is looked at. Long pages are scrolled through, so
// rows that a virtual list draws only when scrolled to are looked at too.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test } from './fixtures';

/** How far two runs may share a box before it counts (a line's box may touch the next one's). */
const SLACK_PX = 3;

interface Drawn {
  kind: 'text' | 'icon';
  /** The text node or icon it comes from: a node's own runs never clash with each other. */
  source: number;
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Clash {
  a: string;
  b: string;
  overlap: string;
}

/** Runs in the page: the clashes among what is drawn now, and how far the page scrolls sideways. */
function findClashes(slack: number): { clashes: Clash[]; wrappedTabs: string[]; sideways: number } {
  const FLOATING = '.MuiFab-root, [role="tooltip"], .MuiTooltip-popper, .MuiSnackbar-root, [role="status"].MuiSnackbarContent-root';
  const layers = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden), .MuiPopover-root, .MuiPopper-root:not(.MuiTooltip-popper)')].filter((e) =>
    e.checkVisibility(),
  );
  // An open dialog, sheet or menu covers the page; only its own content is drawn on top.
  const top = layers.length > 0 ? layers[layers.length - 1] : document.body;

  type Box = { left: number; top: number; right: number; bottom: number };
  const cut = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5;

  // What the element's ancestors (and the element itself) let show of what it draws.
  const clipCache = new Map<Element, Box>();
  const windowBox: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const clipOf = (el: Element | null): Box => {
    if (!el || el === document.documentElement) return windowBox;
    const known = clipCache.get(el);
    if (known) return known;
    let box = clipOf(el.parentElement);
    const s = getComputedStyle(el);
    if (s.position === 'fixed') box = windowBox;
    const clipsX = s.overflowX !== 'visible' || s.contain.includes('paint');
    const clipsY = s.overflowY !== 'visible' || s.contain.includes('paint');
    if ((clipsX || clipsY) && el instanceof HTMLElement) {
      const r = el.getBoundingClientRect();
      // A text cut with an ellipsis ends inside the content box; other overflow is cut at the padding box.
      const pad = s.textOverflow === 'ellipsis' ? { l: parseFloat(s.paddingLeft), r: parseFloat(s.paddingRight) } : { l: 0, r: 0 };
      const inner = {
        left: r.left + el.clientLeft + pad.l,
        top: r.top + el.clientTop,
        right: r.left + el.clientLeft + el.clientWidth - pad.r,
        bottom: r.top + el.clientTop + el.clientHeight,
      };
      box = cut(box, { left: clipsX ? inner.left : -Infinity, right: clipsX ? inner.right : Infinity, top: clipsY ? inner.top : -Infinity, bottom: clipsY ? inner.bottom : Infinity });
    }
    clipCache.set(el, box);
    return box;
  };
  const shown = (el: Element) => top.contains(el) && !el.closest(FLOATING) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? '';
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}`;
  };

  const drawn: Drawn[] = [];
  let source = 0;
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (text.trim() === '' || !el || !shown(el)) continue;
    if (el.closest('style, script, noscript, textarea, option')) continue;
    const clip = clipOf(el);
    const range = document.createRange();
    range.selectNodeContents(node);
    source++;
    for (const r of range.getClientRects()) {
      const b = cut(r, clip);
      if (!empty(b)) drawn.push({ kind: 'text', source, what: `"${text.trim().slice(0, 40)}" in ${describe(el)}`, ...b });
    }
  }
  for (const svg of top.querySelectorAll('svg')) {
    if (svg.parentElement?.closest('svg') || !shown(svg)) continue;
    const r = svg.getBoundingClientRect();
    // Charts and drawings are not icons; their own texts are runs like any other.
    if (r.width > 64 || r.height > 64) continue;
    const b = cut(r, clipOf(svg.parentElement));
    const name = svg.getAttribute('data-testid') ?? svg.closest('[aria-label]')?.getAttribute('aria-label') ?? 'svg';
    if (!empty(b)) drawn.push({ kind: 'icon', source: ++source, what: `icon ${name}`, ...b });
  }

  drawn.sort((p, q) => p.top - q.top);
  const clashes: Clash[] = [];
  for (let i = 0; i < drawn.length; i++) {
    const a = drawn[i];
    for (let j = i + 1; j < drawn.length && drawn[j].top < a.bottom - slack; j++) {
      const b = drawn[j];
      if ((a.kind === 'icon' && b.kind === 'icon') || a.source === b.source) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > slack && h > slack) clashes.push({ a: a.what, b: b.what, overlap: `${Math.round(w)}×${Math.round(h)} at ${Math.round(Math.max(a.left, b.left))},${Math.round(Math.max(a.top, b.top))}` });
    }
  }
  // A tab's label stays on one line.
  const wrappedTabs: string[] = [];
  for (const tab of top.querySelectorAll('[role="tab"]')) {
    if (!shown(tab)) continue;
    const range = document.createRange();
    const tops: number[] = [];
    const texts = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
    }
    tops.sort((p, q) => p - q);
    const lines = 1 + tops.filter((t, i) => i > 0 && t - tops[i - 1] > 8).length;
    if (tops.length > 0 && lines > 1) wrappedTabs.push(`tab "${tab.textContent}" takes ${lines} lines`);
  }
  const root = document.scrollingElement ?? document.documentElement;
  return { clashes, wrappedTabs, sideways: Math.max(root.scrollWidth, document.body.scrollWidth) - window.innerWidth };
}

/** Scrolls each tall list of the page from top to bottom, in screens; calls `look` at each stop. */
async function throughEveryScreen(page: Page, look: (where: string) => Promise<void>): Promise<void> {
  await look('top');
  const scrollers = await page.evaluate(() => {
    const found: string[] = [];
    document.querySelectorAll<HTMLElement>('body *').forEach((el) => {
      const s = getComputedStyle(el);
      if (!['auto', 'scroll'].includes(s.overflowY) || el.scrollHeight <= el.clientHeight + 4 || !el.checkVisibility()) return;
      el.dataset.layoutScroller = String(found.length);
      found.push(el.getAttribute('aria-label') ?? el.className.toString().slice(0, 40));
    });
    return found;
  });
  for (let s = 0; s < scrollers.length; s++) {
    const scroller = page.locator(`[data-layout-scroller="${s}"]`);
    // A few screens show every kind of row a page draws; the rest repeat them.
    for (let step = 1; step <= 6; step++) {
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.9;
        return el.scrollTop !== before;
      });
      if (!moved) break;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await look(`${scrollers[s]} scrolled ${step}`);
    }
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
  }
}

/** Waits until the page has loaded what it shows: no orb, and the text no longer changing. */
async function settle(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(400);
    const now = await page.evaluate(() => (document.querySelector('[data-orb]') ? null : document.body.innerText));
    if (now !== null && now === last) return;
    last = now ?? '';
  }
  throw new Error('the page kept loading or changing');
}

async function expectCleanLayout(page: Page, what: string): Promise<void> {
  await settle(page);
  // Each clash once, with the first place it was seen (a header shows at every scroll stop).
  const found = new Map<string, string>();
  await throughEveryScreen(page, async (where) => {
    const { clashes, wrappedTabs, sideways } = await page.evaluate(findClashes, SLACK_PX);
    for (const t of wrappedTabs) if (!found.has(t)) found.set(t, `${what}, ${where}: ${t}`);
    for (const c of clashes) if (!found.has(c.a + c.b)) found.set(c.a + c.b, `${what}, ${where}: ${c.a} and ${c.b} share ${c.overlap}`);
    if (sideways > 1 && !found.has('sideways')) found.set('sideways', `${what}, ${where}: the page scrolls ${sideways}px sideways`);
  });
  expect([...found.values()]).toEqual([]);
}

interface PageCase {
  label: string;
  heading?: string;
  tabs?: string[];
}

const PAGES: PageCase[] = [
  { label: 'Dashboard' },
  { label: 'Employees' },
  { label: 'Attendance', heading: 'Attendance Logs' },
  { label: 'Work', heading: 'Work Locations' },
  { label: 'Live Tracking' },
  { label: 'Analytics', heading: 'Attendance Analytics' },
  { label: 'Reports' },
  { label: 'Leaves', tabs: ['Requests', 'History'] },
  { label: 'Other Expenses', heading: 'Travel Expenses' },
  { label: 'Meter Tracking' },
  { label: 'Ratings', heading: 'Employee Ratings' },
  { label: 'Advances', tabs: ['Requests', 'Add Advance', 'View Advances'] },
  { label: 'Salary', heading: 'Salary Management', tabs: ['Base Salary', 'Salary Slips'] },
  { label: 'Tasks', heading: 'Task Management' },
  { label: 'Absences' },
  { label: 'Documents' },
  { label: 'Vendor Payments', heading: 'Vendor payments' },
  { label: 'Holidays' },
];

for (const p of PAGES) {
  test(`${p.label} draws nothing over anything and does not scroll sideways`, async ({ page }) => {
    await signIn(page, 'admin');
    if (p.label !== 'Dashboard') await openPage(page, p.label, p.heading);
    if (!p.tabs) return expectCleanLayout(page, p.label);
    for (const tab of p.tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expectCleanLayout(page, `${p.label} › ${tab}`);
    }
  });
}
