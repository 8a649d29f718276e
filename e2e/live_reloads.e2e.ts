// Live lists follow the change feed without a reload: both changes of a quick burst show, and
// so does a change made while the realtime socket was down, once it is back.
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

test.use({ standinReset: 'test' });

/**
 * Ordering by id makes the pick repeatable between runs. Without an active employee who is not an
 * admin, the destructuring throws.
 */
async function someEmployee(standin: StandinFixture): Promise<string> {
  const [{ id }] = await standin.sql<{ id: string }>(`select id from employees where role <> 'admin' and status = 'active' order by id limit 1`);
  return id;
}

const rating = (employeeId: string, reason: string) => ({ employee_id: employeeId, rating: 'good', reason, created_at: new Date().toISOString() });

/**
 * Postgres counts in bigint, which drivers commonly return as a string; the cast to int gives a
 * plain number.
 */
async function ratingsCount(standin: StandinFixture): Promise<number> {
  const [{ n }] = await standin.sql<{ n: number }>('select count(*)::int as n from ratings');
  return n;
}

test('two ratings written half a second apart both appear', async ({ page, standin }) => {
  const employee = await someEmployee(standin);
  await signIn(page, 'admin');
  await openPage(page, 'Ratings', 'Employee Ratings');
  // Seeing the current count first shows that the opening read is done, so ratings written
  // afterwards can only appear through a later refresh.
  await expect(page.getByRole('heading', { name: `Ratings (${await ratingsCount(standin)})` })).toBeVisible();

  await standin.rows('ratings', rating(employee, 'Burst one'));
  await page.waitForTimeout(500);
  await standin.rows('ratings', rating(employee, 'Burst two'));

  await expect(page.getByText('Burst one')).toBeVisible();
  // The second rating gets a longer wait, since its refresh may come later than the first one's.
  await expect(page.getByText('Burst two')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: `Ratings (${await ratingsCount(standin)})` })).toBeVisible();
});

test('a rating written while the realtime socket was down appears once it is back', async ({ page, standin }) => {
  const employee = await someEmployee(standin);
  await signIn(page, 'admin');
  await openPage(page, 'Ratings', 'Employee Ratings');
  await expect(page.getByRole('heading', { name: `Ratings (${await ratingsCount(standin)})` })).toBeVisible();
  // The channel must exist before the socket is cut, or the test would exercise a first connection
  // and not a recovery.
  await expect.poll(async () => (await standin.channels()).some((c) => c.topic.includes('ratings_realtime_'))).toBe(true);

  try {
    await standin.realtimeDown(true);
    await standin.rows('ratings', rating(employee, 'Written in the gap'));
    // Nothing delivers it while the socket is down.
    await page.waitForTimeout(1000);
    // An absent text counts as hidden at once, so only the pause before this line gives the check
    // any weight.
    await expect(page.getByText('Written in the gap')).toBeHidden();
  } finally {
    await standin.realtimeDown(false);
  }

  // The wait has to cover the reconnection as well as the refresh that follows it.
  await expect(page.getByText('Written in the gap')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: `Ratings (${await ratingsCount(standin)})` })).toBeVisible();
});
