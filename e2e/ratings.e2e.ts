// Rating employees: the form refuses what is missing, stores a reason trimmed, edits and deletes;
// the list filters on the device.
import { expect, openPage, signIn, test } from './fixtures';

test('a rating is refused empty, stored trimmed, edited back to the add form, filtered and deleted', async ({ page, standin }) => {
  // The project name sets this reason apart from one written by another Playwright project, since
  // the row is later found by this text alone.
  const reason = `Fixed the chiller ${test.info().project.name}`;
  await signIn(page, 'admin');
  await openPage(page, 'Ratings', 'Employee Ratings');
  const form = page.getByRole('region', { name: 'Rating form' });
  // The heading with a number in it shows that the page is up; the number itself is left open.
  await expect(page.getByRole('heading', { name: /^Ratings \(\d+\)$/ })).toBeVisible();

  await form.getByRole('button', { name: 'Submit Rating' }).click();
  await expect(page.getByText('Please fill all required fields')).toBeVisible();

  await form.getByRole('combobox', { name: 'Employee *' }).click();
  // Takes the second entry of the list and keeps its text, which is later compared with the name
  // SQL joins to the stored rating.
  const option = page.getByRole('option').nth(1);
  const employee = (await option.textContent())!;
  await option.click();
  await form.getByRole('button', { name: 'Good' }).click();
  await form.getByRole('textbox', { name: 'Reason *' }).fill(`   ${reason}  `);
  await form.getByRole('button', { name: 'Submit Rating' }).click();
  await expect(page.getByText('Rating submitted')).toBeVisible();
  // The wildcards on both sides would find the reason even with its spaces kept. The exact
  // comparison below is therefore what proves the three leading and two trailing spaces were cut.
  const stored = await standin.sql<{ id: string; reason: string; rating: string; name: string }>(
    'select r.id, r.reason, r.rating, e.name from ratings r join employees e on e.id = r.employee_id where r.reason like $1',
    [`%${reason}%`],
  );
  expect(stored).toEqual([expect.objectContaining({ reason, rating: 'good', name: employee })]);

  const row = page.getByTestId('rating-row').filter({ hasText: reason });
  await row.getByRole('button', { name: 'Edit rating' }).click();
  await expect(form.getByRole('heading', { name: 'Edit Rating' })).toBeVisible();
  await form.getByRole('button', { name: 'Bad' }).click();
  await form.getByRole('button', { name: 'Update Rating' }).click();
  await expect(page.getByText('Rating updated')).toBeVisible();
  // After an update the form must leave edit mode, or the next submission would change the same
  // rating again.
  await expect(form.getByRole('heading', { name: 'Add New Rating' })).toBeVisible();
  expect(await standin.sql('select rating from ratings where id = $1', [stored[0].id])).toEqual([{ rating: 'bad' }]);

  const filters = page.getByRole('region', { name: 'Filters' });
  await filters.getByRole('combobox', { name: 'Rating' }).click();
  await page.getByRole('option', { name: 'Bad' }).click();
  // Other ratings may be bad too, so the expected number comes from SQL. The search, in capitals
  // to show that case is ignored, then brings it down to one.
  const [{ bad }] = await standin.sql<{ bad: number }>(`select count(*)::int as bad from ratings where rating = 'bad'`);
  await expect(page.getByRole('heading', { name: `Ratings (${bad})` })).toBeVisible();
  await filters.getByRole('textbox', { name: 'Search ratings' }).fill(reason.toUpperCase());
  await expect(page.getByRole('heading', { name: 'Ratings (1)' })).toBeVisible();

  await row.getByRole('button', { name: 'Delete rating' }).click();
  await page.getByRole('dialog', { name: 'Delete Rating' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Rating deleted')).toBeVisible();
  // Both filters are still set and matched only this row, so the list is empty although other
  // ratings may remain.
  await expect(page.getByText('No ratings found')).toBeVisible();
  expect(await standin.sql('select id from ratings where id = $1', [stored[0].id])).toEqual([]);
});
