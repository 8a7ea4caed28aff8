/*
 * Walks through the application as a signed-in user and scans each screen, picker and pop-up on
 * the way, once per viewport width. Every stop first waits for an element, text or address that
 * belongs to the screen, because a scan judges only what is displayed at that moment. Each scan
 * also leaves a picture named after the screen and the width. The names gather in one list shared
 * by both journeys, from which the picture table is written at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, writeScreenTable } from './accessibility';
import { addProducts, modal, openSummary, path, popupTitled, startDoc } from './editorSteps';
import { login, openApp, screen, useE2E } from './harness';

/**
 * Both journeys run once per width, and the same list gives the picture table its columns, in this
 * order.
 */
const WIDTHS = [360, 1280] as const;
/**
 * Names stand in the order they were first reached, which is the row order of the table.
 */
const seen: string[] = [];

/**
 * A name is noted once although it is scanned at both widths: `login` gives one row with the
 * pictures `login-360` and `login-1280`. Violations are soft failures, so the journey goes on to
 * the next screen; an element that never appears does end it.
 */
async function check(page: Page, name: string): Promise<void> {
  if (!seen.includes(name)) seen.push(name);
  await expectAccessible(page, name);
}

async function openTile(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await screen(page).locator('ion-header ion-title').waitFor();
}

/**
 * Goes back one screen at a time, reading the address again before each click, so it works from
 * any depth and clicks nothing when home is already displayed. The address ends the loop, and the
 * tiles are awaited after it because the next step clicks one of them.
 */
async function goHome(page: Page): Promise<void> {
  while (path(page) !== '/app/homepage') await screen(page).locator('ion-header .back-button').click();
  await screen(page).locator('.tiles').waitFor();
}

/**
 * The second lookup matches only a selected tab, so this returns once the switch has happened and
 * not merely after the click.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('tab', { name, exact: true }).click();
  await screen(page).getByRole('tab', { name, exact: true, selected: true }).waitFor();
}

describe('every screen is usable with assistive technology', () => {
  const e2e = useE2E();

  it.each(WIDTHS)('at %i px wide, no screen has a serious or critical violation', async (width) => {
    const page = await e2e.newPage({ viewport: { width, height: 800 } });
    await openApp(page, e2e.service);
    await check(page, 'login');
    await login(page);
    await check(page, 'home');

    await openTile(page, 'Customers');
    const customers = screen(page);
    await customers.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await customers.locator('.zar-list-search ion-searchbar input').fill('661283631');
    // Waiting for the row that the number should find keeps the scan and the click below from
    // starting on a list without it.
    await customers.locator('.zar-list-row', { hasText: 'Minimercado Estrela' }).waitFor();
    await check(page, 'customers');
    await customers.locator('.zar-list-row .customer-main').first().click();
    await screen(page).locator('.customer-details .zar-description-entry').first().waitFor();
    await check(page, 'customer');
    await goHome(page);

    await openTile(page, 'Items');
    const products = screen(page);
    await products.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await check(page, 'products');
    await products.locator('.zar-list-row .product-item').first().click();
    await screen(page).locator('.price-line').first().waitFor({ timeout: 30_000 });
    await check(page, 'product');
    await screen(page).locator('.price-line').first().click();
    // The address is polled because a click does not wait for the application's own routing to
    // finish.
    await expect.poll(() => path(page)).toMatch(/^\/app\/productPriceLine\//);
    await check(page, 'price-line');
    await goHome(page);

    const editor = await startDoc(page, 'Invoice-receipt', {
      search: 'Minimercado Estrela',
      name: 'Minimercado Estrela, Lda.',
    });
    await check(page, 'sale-header');
    // The customer is already set; the picker is opened again only to be scanned, and choosing the
    // same customer closes it with the sale unchanged.
    await editor.locator('.field-customer ion-input').click();
    const customerPicker = modal(page, 'Customer');
    await customerPicker.locator('.zar-list-search ion-searchbar input').fill('Minimercado Estrela');
    const chosen = customerPicker.locator('.zar-list-row', { hasText: 'Minimercado Estrela, Lda.' });
    await chosen.waitFor({ timeout: 30_000 });
    await check(page, 'customer-picker');
    await chosen.locator('button').first().click();
    // The picker has to be gone before the next steps work in the editor beneath it.
    await customerPicker.waitFor({ state: 'detached' });
    await addProducts(page, editor, [{ text: 'Arroz carolino', code: 'MER00010' }]);
    await check(page, 'sale-lines');
    await editor.locator('.action-add-products').click();
    await modal(page, 'Items').locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await check(page, 'product-picker');
    await modal(page, 'Items').locator('.picker-close').click();
    await modal(page, 'Items').waitFor({ state: 'detached' });
    await openSummary(page, editor);
    await check(page, 'sale-summary');
    await editor.locator('.action-submit').click();
    await popupTitled(page, 'Submit Sale').waitFor();
    await check(page, 'submit-confirmation');
    // Cancelling leaves the sale unsubmitted, so the editor stays open for the Payments tab below.
    await popupTitled(page, 'Submit Sale').locator('ion-button', { hasText: 'Cancel' }).click();
    await popupTitled(page, 'Submit Sale').waitFor({ state: 'detached' });
    await openTab(page, 'Payments');
    await check(page, 'sale-payments');
    await goHome(page);

    await openTile(page, 'Settlements');
    await screen(page).locator('.settlement-header').waitFor();
    await check(page, 'settlement-header');
    // the other tabs wait for a complete header: the refusal is a pop-up, checked as well
    await screen(page).locator('.tab-lines').click();
    // The text is looked up on the whole page, since the refusal is a pop-up and not part of the
    // settlement screen.
    await page.getByText('Select the Document Type').waitFor();
    await check(page, 'settlement-refusal');
    await goHome(page);

    await openTile(page, 'Settings');
    await screen(page).locator('.settings-entry').first().waitFor();
    await check(page, 'settings');
    // Each entry is opened from the settings list, so every round has to end back on that list
    // before the next one starts.
    for (const [entry, name] of [
      ['Language', 'settings-language'],
      ['Change Company data', 'settings-company'],
      ['Synchronisation', 'settings-sync'],
    ] as const) {
      await screen(page).locator('.settings-entry', { hasText: entry }).click();
      // The pattern needs something after `/app/settings/`, so the list's own address
      // `/app/settings` does not pass; the check after the back button accepts only that address.
      await expect.poll(() => path(page)).toMatch(/^\/app\/settings\/.+/);
      await screen(page).locator('ion-content').first().waitFor();
      await check(page, name);
      await screen(page).locator('ion-header .back-button').click();
      await expect.poll(() => path(page)).toMatch(/^\/app\/settings$/);
    }
    await goHome(page);

    await openTile(page, 'News');
    await screen(page).locator('.news-card').first().waitFor();
    await check(page, 'news');
  });

  it.each(WIDTHS)('at %i px wide, no query screen has a serious or critical violation', async (width) => {
    const page = await e2e.newPage({ viewport: { width, height: 800 } });
    await openApp(page, e2e.service);
    await login(page);
    await openTile(page, 'Queries');
    const catalogue = screen(page);
    await catalogue.locator('.query-link').first().waitFor({ timeout: 30_000 });
    await check(page, 'queries');
    await catalogue.locator('ion-searchbar input').fill('Sales by month');
    await catalogue.locator('.query-link', { hasText: 'Sales by month' }).first().click();
    await screen(page).locator('ion-title', { hasText: 'Sales by month' }).waitFor({ timeout: 30_000 });
    // The tab buttons are searched on the whole page, and `:visible` leaves out those that are in
    // the document but not displayed.
    const queryTab = (name: string) => page.locator('ion-tab-button:visible', { hasText: name });
    await queryTab('Graph').click();
    await screen(page).locator('.chart-area svg').first().waitFor({ timeout: 30_000 });
    await check(page, 'query-graph');
    await queryTab('Table').click();
    // The child selectors count only rows directly in the main table's body, so header rows or a
    // nested table cannot end the wait.
    await screen(page).locator('table.query-table.main > tbody > tr').first().waitFor({ timeout: 30_000 });
    await check(page, 'query-table');
    await queryTab('Parameters').click();
    await screen(page).locator('.parameter').first().waitFor();
    await check(page, 'query-parameters');
    await goHome(page);
  });

  // Runs once after both journeys at both widths, also when one of them failed; a screen that was
  // not reached at some width then has a cell without its picture.
  afterAll(() => writeScreenTable(seen, WIDTHS));
});
