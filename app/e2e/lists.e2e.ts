import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

const path = (page: Page) => new URL(page.url()).pathname;

/** Opens a module from the home screen and waits until its list shows its first records. */
async function openList(page: Page, tile: string, url: string) {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect.poll(() => path(page)).toBe(url);
  const list = screen(page);
  // The records arrive with the first synchronisation.
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  return list;
}

async function search(list: ReturnType<typeof screen>, text: string) {
  const input = list.locator('.zar-list-search ion-searchbar input');
  await input.fill(text);
}

describe('the customer and product lists', () => {
  const e2e = useE2E();

  it('searches customers without accents, literally, says when nothing matches and keeps the search within the module', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const list = await openList(page, 'Customers', '/app/customers');
    await list.locator('ion-title', { hasText: 'Customers' }).waitFor();
    await screenshot(page, 'customers-list');

    await search(list, 'conceicao');
    const maria = list.locator('.zar-list-row', { hasText: 'Maria da Conceição Gonçalves' });
    await maria.waitFor();
    // The typed word is emphasised as it stands in the name, accents and all.
    await expect.poll(() => maria.locator('.customer-name .highlightedText').allTextContents()).toEqual(['Conceição']);
    // The e-mail matched too: only the matching address is shown, on the e-mail line.
    await expect
      .poll(() => maria.locator('.match-email').textContent())
      .toMatch(/Email:\s*conceicao\.goncalves@correio\.pt/);
    await screenshot(page, 'customers-search-conceicao');

    // Characters with a meaning in patterns stand for themselves.
    await search(list, 'Lda.');
    const names = () => list.locator('.zar-list-row .customer-name').allTextContents();
    // Every customer shown has "Lda." as typed (a point that matched any character would show others).
    await expect
      .poll(async () => {
        const shown = await names();
        return shown.length > 0 && shown.every((n) => n.includes('Lda.'));
      })
      .toBe(true);
    await search(list, 'a(b');
    await list.getByText('No customer matches the search').waitFor();
    expect(await list.locator('.zar-list-row').count()).toBe(0);

    await search(list, 'qqxxzzy nonsense');
    await list.getByText('No customer matches the search').waitFor();
    await screenshot(page, 'customers-no-match');

    // To a customer and back: the search is still there.
    await search(list, 'conceicao');
    await maria.locator('.customer-main').click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/customer\/.+/);
    await screen(page).locator('.back-button').click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    const back = screen(page);
    await expect.poll(() => back.locator('.zar-list-search ion-searchbar input').inputValue()).toBe('conceicao');
    await back.locator('.zar-list-row', { hasText: 'Maria da Conceição Gonçalves' }).waitFor();

    // Home and back: a fresh list without the search.
    await back.locator('.back-button').click();
    await expect.poll(() => path(page)).toBe('/app/homepage');
    const again = await openList(page, 'Customers', '/app/customers');
    await expect.poll(() => again.locator('.zar-list-search ion-searchbar input').inputValue()).toBe('');
    expect(await again.locator('.zar-list-row').count()).toBeGreaterThan(3);
  });

  it('downloads the products from the pop-over of the product list: the button spins until they are done, and the list reloads', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const list = await openList(page, 'Items', '/app/products');
    await list.locator('ion-title', { hasText: 'Items' }).waitFor();
    await screenshot(page, 'products-list');
    // Let the first run finish, so that the spinning below is the forced download's.
    const button = list.locator('.zar-sync-button');
    // The toolkit moves aria attributes into its shadow button, so the state is read from the class.
    await expect.poll(() => button.evaluate((b) => b.classList.contains('syncing')), { timeout: 30_000 }).toBe(false);

    // A product added on the server meanwhile, found by a search that the reload keeps applying.
    const added = await fetch(`${e2e.service.url}api/test/masterdata/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        profileId: 1,
        store: 'products',
        records: [{ id: 'E2E-RELOAD', description: 'Reloaded by the pop-over', barCode: '5600000099990' }],
      }),
    });
    expect(added.status).toBe(200);
    await search(list, 'reloaded by');
    await list.getByText('No product matches the search').waitFor();

    // The product download is held until the spinning button has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/GetProducts\//, async (route) => {
      await held;
      await route.continue();
    });
    await button.click();
    const popover = page.locator('ion-popover .zar-sync-popover');
    await popover.waitFor();
    await popover.getByText('Last synchronisation').waitFor();
    await screenshot(page, 'products-sync-popover');
    await popover.getByRole('button', { name: 'Synchronise' }).click();
    await popover.waitFor({ state: 'detached' });
    await list.locator('.zar-sync-button ion-spinner').waitFor();
    await screenshot(page, 'products-syncing');
    release();
    // The toolkit moves aria attributes into its shadow button, so the state is read from the class.
    await expect.poll(() => button.evaluate((b) => b.classList.contains('syncing')), { timeout: 30_000 }).toBe(false);
    await list.locator('.zar-sync-button ion-icon').waitFor();
    const row = list.locator('.zar-list-row', { hasText: 'Reloaded by the pop-over' });
    await row.waitFor();
    expect(await row.locator('.highlightedText').allTextContents()).toEqual(['Reloaded by']);
  });

  it('"Delete local data" of customers empties the customer list; the card then says the module is not synchronised', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const list = await openList(page, 'Customers', '/app/customers');
    const button = list.locator('.zar-sync-button');
    // The toolkit moves aria attributes into its shadow button, so the state is read from the class.
    await expect.poll(() => button.evaluate((b) => b.classList.contains('syncing')), { timeout: 30_000 }).toBe(false);

    // Stop automatic downloads of customers first, so the emptied store stays empty while we look.
    await button.click();
    await page.locator('ion-popover .zar-sync-settings').click();
    await expect.poll(() => path(page)).toBe('/app/settings/sync');
    const settings = screen(page);
    await settings.locator('ion-title', { hasText: 'Synchronisation settings' }).waitFor();
    const customers = settings.locator('.sync-module-customers');
    await customers.locator('.sync-card-header').click();
    await customers.getByText('Last synchronisation').waitFor();
    await customers.getByText('Next synchronisation').waitFor();
    // A time span of 5 minutes: the next download is shown five minutes after the last one.
    await customers.locator('.sync-timespan input').fill('5');
    // shown as every moment is, dd/MM/yyyy HH:mm
    const shownAt = async (cls: string) => {
      const text = (await customers.locator(`.${cls} .sync-value`).textContent()) ?? '';
      const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(text.trim());
      return m ? Date.UTC(+m[3]!, +m[2]! - 1, +m[1]!, +m[4]!, +m[5]!) : Number.NaN;
    };
    await expect.poll(async () => (await shownAt('sync-next')) - (await shownAt('sync-last'))).toBe(5 * 60_000);
    await customers.locator('.sync-mode ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Disabled' }).click();
    await customers.getByText('Next synchronisation').waitFor({ state: 'detached' });

    await customers.getByRole('button', { name: 'Delete local data' }).click();
    await customers.getByText('Module not yet synchronised').waitFor();
    await screenshot(page, 'settings-sync-deleted');

    // A customer list opened afterwards is empty.
    await settings.locator('.back-button').click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    // The list that stayed open behind the settings has nothing left to tap.
    await screen(page).getByText('Module not yet synchronised').waitFor();
    expect(await screen(page).locator('.zar-list-row').count()).toBe(0);
    await screen(page).locator('.back-button').click();
    await expect.poll(() => path(page)).toBe('/app/homepage');
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    await screen(page).getByText('Module not yet synchronised').waitFor();
    expect(await screen(page).locator('.zar-list-row').count()).toBe(0);
    await screenshot(page, 'customers-empty');
  });
});
