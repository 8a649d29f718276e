// Choosing a day in the date picker dialog that a "Label: Jan 05, 2025" chip opens.
import type { Page } from '@playwright/test';
import type { DateTime } from 'luxon';
import { expect } from './fixtures';

export async function pickDay(page: Page, chip: string, day: DateTime): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${chip}: `) }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  // The dialog's code may still be on its way after the tap.
  await expect(picker).toBeVisible();
  const title = () => picker.getByText(day.toFormat('MMMM yyyy', { locale: 'en-US' }));
  for (let i = 0; i < 3 && !(await title().isVisible()); i++) await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.getByRole('gridcell', { name: String(day.day), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
}
