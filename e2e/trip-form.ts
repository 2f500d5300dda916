/** Steps a member takes in the trip form, shared by the journeys that plan trips. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Fills a trip form date through the date picker, as a member does. */
export async function pickDate(page: Page, field: 'date_from' | 'date_to', isoDay: string): Promise<void> {
  await page.locator(`input[name=${field}]`).click();
  const dialog = page.locator('dialog.date-picker-popup');
  await dialog.locator('input[type=date]').fill(isoDay);
  await dialog.getByRole('button', { name: 'Set' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}
