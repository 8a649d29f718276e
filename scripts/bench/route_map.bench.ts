// Opening the route map of a finished day of 150 GPS points with the CPU slowed four times: the
// longest main-thread task from the tap until the map has settled (the map's code loads with the
// first map, so each run starts from an empty cache).
import { DateTime } from 'luxon';
import type { Figure } from './harness';
import { launchChromium, longestTaskSince, median, openPage, pageNow, settle, signIn, startApp } from './harness';

const RUNS = 3;
const POINTS = 150;
const CPU_RATE = 4;

export async function run(): Promise<Figure[]> {
  const app = await startApp('empty');
  const browser = await launchChromium();
  try {
    const end = Date.now() - 60_000;
    // Today's points in the account zone, whatever the time of day.
    const start = Math.max(end - 2 * 3600_000, DateTime.now().setZone('Asia/Kolkata').startOf('day').toMillis());
    const at = (i: number) => new Date(start + ((end - start) * i) / (POINTS - 1)).toISOString();
    await app.control.rows('attendance', { id: 'bench-route', employee_id: 'e-field', check_in_time: at(0), check_out_time: at(POINTS - 1), status: 'checked-out', shift: 'shift1' });
    await app.control.rows(
      'location_tracking',
      Array.from({ length: POINTS }, (_, i) => ({ employee_id: 'e-field', attendance_id: 'bench-route', lat: 12.93 + i * 0.0007, lng: 77.58 + Math.sin(i / 9) * 0.004 + i * 0.0004, accuracy: 8, timestamp: at(i) })),
    );
    const longest: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const { context, page } = await openPage(browser, app.url, { cpuRate: CPU_RATE });
      await page.goto('/');
      await signIn(page, 'admin', 60_000);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Live Tracking', exact: true }).click();
      const open = page.getByRole('button', { name: /Show Path/ });
      await open.waitFor({ timeout: 60_000 });
      await settle(page);
      const since = await pageNow(page);
      await open.click();
      await page.getByText('Driving Distance').waitFor({ timeout: 60_000 });
      await settle(page);
      longest.push(await longestTaskSince(page, since));
      await context.close();
    }
    return [
      { label: `route map: open on ${POINTS} points, longest task, first run (CPU x${CPU_RATE})`, value: Math.round(longest[0]), unit: 'ms' },
      { label: `route map: open on ${POINTS} points, longest task, median of ${RUNS}`, value: Math.round(median(longest)), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
