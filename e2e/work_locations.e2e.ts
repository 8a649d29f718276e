// The work locations page against the locations a staff phone records, and its daily report.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

// Both tests insert the same fixed ids through seedLocations, so rows kept from the first test
// would meet them again in the second.
test.use({ standinSeed: 'empty', standinReset: 'test' });

/**
 * The page's day, the SQL bounds and the report's file name all have to agree on this zone.
 * Midnight here is 18:30 UTC of the day before, so a day cut in UTC would hold other rows.
 */
const ZONE = 'Asia/Kolkata';
const now = () => DateTime.now().setZone(ZONE);
/** Minutes ago, but never before today's midnight in the account zone. */
const ago = (minutes: number) => DateTime.max(now().minus({ minutes }), now().startOf('day').plus({ seconds: minutes })).toUTC().toISO();

/**
 * Seeds one person for each state the page tells apart: Ravi has a first and a last location,
 * Mohan only a first.
 */
async function seedLocations(standin: StandinFixture) {
  // The location rows below name these ids in attendance_id, which ties each location to a
  // check-in.
  await standin.rows('attendance', [
    { id: 'att-ravi', employee_id: 'e-field', check_in_time: ago(50), status: 'checked-in', shift: 'shift1' },
    { id: 'att-mohan', employee_id: 'e-manager', check_in_time: ago(40), status: 'checked-in', shift: 'shift1' },
  ]);
  // The values are picked for what the dialog must print: accuracy 7.5 has to show rounded as ±8
  // m, and only Ravi's first location carries a detected name and a photo.
  await standin.rows('work_locations', [
    {
      employee_id: 'e-field',
      attendance_id: 'att-ravi',
      type: 'first',
      created_at: ago(45),
      location_name: 'Indiranagar depot',
      detected_location_name: '100 Feet Rd, Indiranagar',
      latitude: 12.9784,
      longitude: 77.6408,
      accuracy: 7.5,
      photo_url: `${standin.baseUrl}/standin-media/photo/work-first.png`,
    },
    { employee_id: 'e-field', attendance_id: 'att-ravi', type: 'last', created_at: ago(5), location_name: 'Koramangala site', latitude: 12.9352, longitude: 77.6245 },
    { employee_id: 'e-manager', attendance_id: 'att-mohan', type: 'first', created_at: ago(30), location_name: 'MG Road office' },
  ]);
}

/**
 * Works out the expected report from the tables, apart from the app's own code. The three filters
 * exclude one another and cover every case, so they add up to the number of active employees; one
 * whose status is null counts as active.
 */
async function reportCounts(standin: StandinFixture) {
  // The left join keeps employees with no location today; their flags come out null and coalesce
  // to false, giving "none". Ravi has both flags (complete), Mohan only hf (partial). Any type
  // other than 'first', null included, sets hl. The day runs from midnight up to, not including,
  // the next midnight.
  const [r] = await standin.sql<{ complete: number; partial: number; none: number }>(
    `with f as (select employee_id, bool_or(type = 'first') as hf, bool_or(type is distinct from 'first') as hl
                  from work_locations where created_at >= $1 and created_at < $2 group by employee_id)
     select count(*) filter (where coalesce(hf, false) and coalesce(hl, false))::int as complete,
            count(*) filter (where coalesce(hf, false) <> coalesce(hl, false))::int as partial,
            count(*) filter (where not coalesce(hf, false) and not coalesce(hl, false))::int as none
       from employees e left join f on f.employee_id = e.id where coalesce(e.status, 'active') = 'active'`,
    [now().startOf('day').toUTC().toISO(), now().startOf('day').plus({ days: 1 }).toUTC().toISO()],
  );
  // An aggregate without "group by" yields exactly one row, even over no employees, so r is there.
  return r;
}

test('table or cards, search, details with photo and accuracy, the awaiting states', async ({ page, standin }, info) => {
  const wide = info.project.name === 'tablet';
  await seedLocations(standin);
  // Entries are counted per attendance, not per location: Ravi's two rows share one id, so the
  // three seeded rows add two entries.
  const [{ n }] = await standin.sql<{ n: number }>(`select count(distinct attendance_id)::int as n from work_locations where created_at >= $1`, [now().startOf('day').toUTC().toISO()]);
  await signIn(page, 'admin');
  await openPage(page, 'Work', 'Work Locations');
  const entries = page.getByTestId(wide ? 'work-row' : 'work-card');
  await expect(entries).toHaveCount(n);
  // Checked after the wanted layout has its entries, since a page still blank would also hold none
  // of the other layout.
  await expect(page.getByTestId(wide ? 'work-card' : 'work-row')).toHaveCount(0);
  const mohan = entries.filter({ hasText: 'Mohan Iyer' });
  await expect(mohan).toContainText(wide ? 'Awaiting last location' : 'Awaiting');

  // Typed in capitals to show that the search ignores case.
  await page.getByRole('textbox', { name: 'Search' }).fill('RAVI');
  await expect(entries).toHaveCount(1);
  const ravi = entries.filter({ hasText: 'Ravi Kumar' });
  // A table row opens its details by a button, while a card is itself the thing to press.
  await (wide ? ravi.getByRole('button', { name: 'View details' }) : ravi).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Indiranagar depot')).toBeVisible();
  await expect(dialog.getByText('Detected: 100 Feet Rd, Indiranagar')).toBeVisible();
  await expect(dialog.getByText('Accuracy: ±8 m')).toBeVisible();
  await expect(dialog.getByText('12.9784, 77.6408')).toBeVisible();
  const photo = dialog.getByRole('img', { name: 'Location photo' });
  await expect(photo).toBeVisible();
  // An img element can be visible while its file is loading or has failed; naturalWidth stays 0
  // until a picture has been decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(dialog.getByText('Koramangala site')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('textbox', { name: 'Search' }).fill('mohan');
  await (wide ? mohan.getByRole('button', { name: 'View details' }) : mohan).click();
  // The dialog locator is looked up anew at each use, so here it finds Mohan's dialog, not Ravi's
  // closed one.
  await expect(dialog.getByText('No last location data captured.')).toBeVisible();
  await expect(dialog.getByText('Missing')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('textbox', { name: 'Search' }).fill('nobody here');
  await expect(page.getByText('No work location data found')).toBeVisible();
});

test('the daily report: its counts equal SQL and the PDF holds its title', async ({ page, standin }) => {
  await seedLocations(standin);
  const counts = await reportCounts(standin);
  await signIn(page, 'admin');
  await openPage(page, 'Work', 'Work Locations');
  // Listening starts before the click and is awaited after it; a download that began before the
  // listener was set would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Daily work location report' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`work-location-report-${now().toFormat('yyyy-MM-dd')}.pdf`);
  await expect(page.getByText(`${counts.complete} complete, ${counts.partial} partial, ${counts.none} none`)).toBeVisible();
  // A new directory per run keeps the phone and tablet projects from writing to the same file.
  const path = join(mkdtempSync(join(tmpdir(), 'work-pdf-')), 'work.pdf');
  await file.saveAs(path);
  // The final "-" sends the text to stdout. pdftotext must be on the PATH: execFileSync throws if
  // it is absent or exits with an error.
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  expect(text).toContain('Daily Work Location Report');
  expect(text).toContain('Ravi Kumar');
});
