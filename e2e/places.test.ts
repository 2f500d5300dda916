import { describe, expect, it } from 'vitest';
import { setupJourney } from './harness';

const j = setupJourney();

describe('places to go', () => {
  it('a visitor searches by region and country and pages the list', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/#places-to-go');
    await expect.poll(() => page.locator('.place-row').count()).toBe(20);
    await expect(page.locator('.place-row-title').first().textContent()).resolves.toBe('Cinque Terre, Italy');
    await page.getByRole('button', { name: 'Show more...' }).click();
    await expect.poll(() => page.locator('.place-row').count()).toBeGreaterThan(20);
    await expect(page.getByRole('button', { name: 'Show more...' }).isHidden()).resolves.toBe(true);

    // The header's search opens the form; region then country narrow the list.
    await page.locator('.page-header .search-btn').click();
    await page.locator('select[name=search_continent_id]').waitFor();
    await page.locator('select[name=search_continent_id]').selectOption({ label: 'Europe' });
    await expect.poll(() => page.locator('select[name=search_country_id] option').count()).toBeGreaterThan(10);
    await page.locator('select[name=search_country_id]').selectOption({ label: 'Croatia' });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => page.locator('.place-row-title').allTextContents()).toEqual(['Dubrovnik Old Town, Croatia', 'Plitvice Lakes, Croatia']);
    const fields = JSON.parse(decodeURIComponent(new URL(page.url()).hash.replace(/^#places-to-go\//, '')));
    expect(fields).toEqual({ query: '', continent_id: '1', country_id: 'HR' });

    // The search form opened from there comes pre-filled with the region.
    await page.locator('.page-header .search-btn').click();
    await expect.poll(() => page.locator('select[name=search_continent_id]').inputValue()).toBe('1');
  });

  it('a two-letter country route lists that country only', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/#places-to-go/HR');
    await expect.poll(() => page.locator('.place-row-title').allTextContents()).toEqual(['Dubrovnik Old Town, Croatia', 'Plitvice Lakes, Croatia']);
  });
});
