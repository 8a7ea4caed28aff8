/*
 * Checks the catalogue of queries from the login on: the folders, the search that narrows them,
 * the message when nothing matches and the opening of a query. The steps share one page, and each
 * `fill` replaces the search before it.
 */
import { describe, expect, it } from 'vitest';
import { login, openApp, screen, screenshot, useE2E } from './harness';

describe('the query catalogue', () => {
  const e2e = useE2E();

  it('shows the folders of queries, narrows them while typing and opens a query', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    await page.getByRole('button', { name: 'Queries', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');
    const catalogue = screen(page);
    await catalogue.locator('ion-title', { hasText: 'Queries' }).waitFor();
    // The catalogue arrives with the synchronisation; the open folder shows its queries at once.
    await catalogue.locator('.query-link', { hasText: 'Latest sales' }).waitFor({ timeout: 20_000 });
    const folders = catalogue.locator('.query-folder');
    // Other folders may exist and the order is free here; just these three have to be present.
    expect(await folders.allTextContents()).toEqual(expect.arrayContaining(['Sales', 'Treasury', 'Customers']));
    // A count of zero means something only because a query of the open folder has already been
    // seen above.
    expect(await catalogue.locator('.query-link', { hasText: 'Sales by month' }).count()).toBe(0);
    await screenshot(page, 'queries-catalogue');

    await catalogue.locator('ion-searchbar input').fill('MONTH');
    // Capitals typed still find small letters, and a part of a word is enough: 'MONTH' finds
    // 'monthly' too. The list is compared whole and in order.
    await expect
      .poll(() => catalogue.locator('.query-link').allTextContents())
      .toEqual(['Sales by month', 'Sales by day of the month', "Seller's monthly target"]);
    expect(await folders.allTextContents()).toEqual(['Sales', 'Sales charts']);

    await catalogue.locator('ion-searchbar input').fill('no such query');
    await catalogue.getByText('Without Queries').waitFor();

    await catalogue.locator('ion-searchbar input').fill('latest sett');
    await catalogue.locator('.query-link', { hasText: 'Latest settlements' }).click();
    // The pattern has no end mark, so the path may carry more after the query's code.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/app\/query\/LIQ001/);
  });
});
