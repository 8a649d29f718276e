// Start-up as a person sees it: the loading orb, the failure page and "Retry".
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * The status decides whether a body exists: a 404 carries none, so a test cannot pass settings
 * text that would never be sent.
 */
type EnvAnswer = { status: 404 } | { status: 200; body: string };

/** Answers the settings asset as each test needs, after `delays[n]` ms for the n-th request. */
async function answerEnv(page: Page, answer: EnvAnswer, delays: number[] = []): Promise<{ count: () => number }> {
  // Counts the requests and indexes the delays. It goes up before the wait, so a request that is
  // still held back is already counted.
  let n = 0;
  await page.route('**/.env', async (route: Route) => {
    // Requests beyond the end of the list are answered at once: with [0, 1500] the first has no
    // wait, the second 1500 ms and a third none again.
    const delay = delays[n] ?? 0;
    n++;
    if (delay > 0) await sleep(delay);
    try {
      await route.fulfill(answer.status === 404 ? { status: 404, body: 'not found' } : { status: 200, contentType: 'text/plain', body: answer.body });
    } catch {
      // The page went away while the answer was held back.
    }
  });
  // A function rather than a number, because a plain value would stay at the 0 it had when the
  // route was set up.
  return { count: () => n };
}

const KEY = 'k'.repeat(120);
/**
 * Takes the nearest paragraph after the heading among its siblings. The locator is looked up anew
 * on each use, so it may be made before the failure page exists.
 */
const failureText = (page: Page) => page.locator('h1', { hasText: 'Initialization Failed' }).locator('xpath=following-sibling::p[1]');

test('without settings the orb shows "Loading", then the failure page names the missing configuration', async ({ page }) => {
  // Holding the 404 back for 1.5 s keeps the orb on screen long enough for the checks and the
  // screenshot below.
  await answerEnv(page, { status: 404 }, [1500]);
  await page.goto('/');

  const orb = page.getByRole('img', { name: 'Loading' });
  await expect(orb).toBeVisible();
  await expect(page.getByText('Loading', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`loading-orb-${test.info().project.name}.png`) });

  await expect(page.getByRole('heading', { name: 'Initialization Failed' })).toBeVisible({ timeout: 10_000 });
  await expect(orb).toHaveCount(0);
  const text = failureText(page);
  await expect(text).toContainText('Failed to connect to server.');
  await expect(text).toContainText('Please check your internet connection and try again.');
  await expect(text).toContainText('Details: Supabase configuration is missing.');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`failure-page-${test.info().project.name}.png`) });
});

test('an http:// backend address fails with the URL message, and "Retry" shows the orb again', async ({ page }) => {
  // The first load is answered at once to reach the failure quickly. Only the request made by
  // "Retry" waits, which gives the orb time to be seen again.
  const env = await answerEnv(page, { status: 200, body: `SUPABASE_URL=http://insecure.example.test\nSUPABASE_ANON_KEY=${KEY}\n` }, [0, 1500]);
  await page.goto('/');

  await expect(failureText(page)).toContainText('Details: Invalid Supabase URL format.', { timeout: 10_000 });
  // Pins the count before the retry, so the 2 at the end can only come from one further request.
  expect(env.count()).toBe(1);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('img', { name: 'Loading' })).toBeVisible();
  // The old failure page must be gone first, or the next check could pass on the text left from
  // the first run.
  await expect(page.getByRole('heading', { name: 'Initialization Failed' })).toHaveCount(0);
  await expect(failureText(page)).toContainText('Invalid Supabase URL format.', { timeout: 10_000 });
  // The second run loaded the settings asset again.
  expect(env.count()).toBe(2);
});

test('with the stand-in\'s settings start-up hands over to the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Initialization Failed' })).toHaveCount(0);
});

test('when the app\'s own code cannot be fetched the failure page says so, and "Retry" loads the app again', async ({ page }) => {
  // The page names this chunk for an early fetch, and start-up imports it: every fetch fails.
  let refuse = true;
  let refused = 0;
  // Matches the chunk whatever its suffix, such as my_app-Ab3_x.js. The closing "$" leaves out
  // addresses that go on after ".js".
  await page.route(/\/assets\/my_app-[\w-]+\.js$/, async (route) => {
    if (!refuse) return route.continue();
    refused++;
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await expect(failureText(page)).toContainText('Startup failed.', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toHaveCount(0);

  // Shows that the route really turned the chunk away, so the failure above is tied to the refused
  // fetch.
  expect(refused).toBeGreaterThan(0);

  // The handler stays in place and reads this flag on each request, so from here on the same route
  // lets the chunk through.
  refuse = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Initialization Failed' })).toHaveCount(0);
});

/** Records when the orb and its canvas first appear, from the page's own clock. */
async function watchOrb(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before goto for the
  // observer to see the orb arrive.
  await page.addInitScript(() => {
    const w = window as unknown as { __orbAt?: number; __canvasAt?: number };
    // Observes the document itself, which exists before the body is parsed. The undefined checks
    // keep the first time when later changes call this again.
    new MutationObserver(() => {
      if (w.__orbAt === undefined && document.querySelector('[data-orb]')) w.__orbAt = performance.now();
      if (w.__canvasAt === undefined && document.querySelector('[data-orb] canvas')) w.__canvasAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Encodes the current frame as a string, so two frames can be compared with plain equality.
 */
const canvasImage = (page: Page) => page.locator('[data-orb] canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL());

for (const [motion, changes] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`the orb waits 300 ms before drawing and ${changes ? 'moves' : 'stays still'} with reduced motion "${motion}"`, async ({ page }) => {
    // Set before the page loads, so the preference already holds when the orb first starts.
    await page.emulateMedia({ reducedMotion: motion });
    await watchOrb(page);
    // The settings asset is held back, so start-up stays on the orb.
    await answerEnv(page, { status: 404 }, [30_000]);
    await page.goto('/');

    await expect(page.locator('[data-orb] canvas')).toBeVisible();
    const { orbAt, canvasAt } = await page.evaluate(() => {
      const w = window as unknown as { __orbAt?: number; __canvasAt?: number };
      // A time that was never recorded becomes NaN, and the comparison below then fails instead of
      // passing by accident.
      return { orbAt: w.__orbAt ?? NaN, canvasAt: w.__canvasAt ?? NaN };
    });
    // Leaves 5 ms of tolerance under the 300 ms: an orb seen at 120 ms and a canvas at 416 ms give
    // 296, which passes.
    expect(canvasAt - orbAt).toBeGreaterThanOrEqual(295);

    // A blank canvas would also "stay the same": the frame must have dots on it. The worker that
    // draws them hands its first frame over a moment after the canvas shows.
    const blank = await page.locator('[data-orb] canvas').evaluate((c) => {
      // The blank one needs the same width and height, because the encoded image depends on its
      // size as well as its dots.
      const e = document.createElement('canvas');
      e.width = (c as HTMLCanvasElement).width;
      e.height = (c as HTMLCanvasElement).height;
      return e.toDataURL();
    });
    await expect.poll(() => canvasImage(page)).not.toBe(blank);
    const first = await canvasImage(page);
    await page.waitForTimeout(250);
    const second = await canvasImage(page);
    if (changes) expect(second).not.toBe(first);
    else expect(second).toBe(first);
  });
}

test('the built app ships the licence text of its dependencies', async ({ page }) => {
  const res = await page.request.get('THIRD_PARTY_LICENSES');
  expect(res.status()).toBe(200);
  const text = await res.text();
  // The line break before and the space after each name make it match a whole name at the start of
  // a line, not part of a longer package name.
  for (const name of ['react-dom', '@mui/material', '@supabase/supabase-js', '@tanstack/react-query']) expect(text).toContain(`\n${name} `);
  expect(text).toContain('License: MIT');
});
