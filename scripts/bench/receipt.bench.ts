// Reading one shared payment screenshot on the device, in the built app: the recognition
// engine's start (worker, core and English data loaded and set up, then the image decoded and
// scaled, up to the engine's first "recognizing text" step) and the recognition itself, measured
// apart. The first share of a fresh browser is cold (nothing cached); the later ones
// reuse what the browser kept. The screenshot is a 1080×2400 phone receipt drawn in the page.
// No CPU throttling: the engine runs in a worker, which the main-thread throttle would not slow.
import type { Page } from 'playwright-core';
import type { Figure } from './harness';
import { launchChromium, median, openPage, signIn, startApp } from './harness';

const WARM_RUNS = 4;

// Runs in the page (as text: see harness.ts). Shares the drawn receipt and records, on the
// page's clock, the share, the first "Recognizing text" of the notice and the receipt page.
const SHARE_AND_TIME = `new Promise((done, fail) => {
  const canvas = document.createElement('canvas');
  canvas.width = 1080;
  canvas.height = 2400;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#111111';
  ctx.font = '52px sans-serif';
  ['Payment Successful', 'Paid Rs. 2,450', 'Paid to Ravi Kumar', 'ravi@okaxis', 'UPI Ref 30451266', 'From Demo Works', 'Bank of Example']
    .forEach((line, i) => ctx.fillText(line, 80, 300 + i * 120));
  canvas.toBlob((blob) => {
    const t = { shared: 0, recognizing: 0, shown: 0 };
    const seen = () => {
      const text = document.body.innerText;
      if (!t.recognizing && text.includes('Recognizing text')) t.recognizing = performance.now();
      if (!t.shown && text.includes('Receipt Advance')) {
        t.shown = performance.now();
        observer.disconnect();
        done(t);
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => fail(new Error('no receipt page within 120 s')), 120000);
    t.shared = performance.now();
    window.dispatchEvent(new CustomEvent('app:share', { detail: { files: [new File([blob], 'receipt.png', { type: 'image/png' })] } }));
  }, 'image/png');
})`;

interface Timing {
  shared: number;
  recognizing: number;
  shown: number;
}

async function readOnce(page: Page): Promise<{ start: number; recognition: number }> {
  const t = (await page.evaluate(SHARE_AND_TIME)) as Timing;
  if (!t.recognizing) throw new Error('the notice never showed "Recognizing text"');
  // Close the receipt page so that the next share opens a new one.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('heading', { name: 'Receipt Advance' }).waitFor({ state: 'detached' });
  return { start: t.recognizing - t.shared, recognition: t.shown - t.recognizing };
}

export async function run(): Promise<Figure[]> {
  const app = await startApp('demo');
  const browser = await launchChromium();
  try {
    const { page } = await openPage(browser, app.url, { longTasks: false });
    await page.goto('/');
    await signIn(page, 'admin');
    const cold = await readOnce(page);
    const warm: { start: number; recognition: number }[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await readOnce(page));
    const ms = (n: number) => Math.round(n);
    return [
      { label: 'receipt: engine start + image decode, first share (cold)', value: ms(cold.start), unit: 'ms' },
      { label: 'receipt: recognition, first share', value: ms(cold.recognition), unit: 'ms' },
      { label: `receipt: engine start + image decode, later shares (median of ${WARM_RUNS})`, value: ms(median(warm.map((w) => w.start))), unit: 'ms' },
      { label: `receipt: recognition, later shares (median of ${WARM_RUNS})`, value: ms(median(warm.map((w) => w.recognition))), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
