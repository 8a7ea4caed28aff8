/*
 * Drives the query screen in a browser and checks, after leaving it and coming back, how many
 * copies of it are mounted and how often the query was run. A request listener adds to a shared
 * counter, which the tests set back to zero just before the steps they measure. Both tests wait
 * for the main table's rows before they read either number, since a count taken earlier could miss
 * a run still to be sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/**
 * A locator is resolved at each use, so the rows are looked up afresh after every navigation.
 */
const mainRows = (page: Page) => screen(page).locator('table.query-table.main > tbody > tr.main-row');

/** Counts the query runs the page asks for (first pages only: a long result comes in several). */
function countRuns(page: Page): { runs: number } {
  // An object and not a bare number: the listener and the test share it, so a test can reset runs
  // while the listener goes on counting.
  const counter = { runs: 0 };
  page.on('request', (r) => {
    // A result that comes in three pages counts as one run, because the requests for later pages
    // carry pageIndex in their body. A request without a body gives null, hence the empty string.
    if (r.url().includes('/getQuery/') && !(r.postData() ?? '').includes('pageIndex')) counter.runs++;
  });
  return counter;
}

/** The query screens in the page stack: shown or kept, each is a mounted copy of the screen. */
const queryScreens = (page: Page) => page.evaluate(() => document.querySelectorAll('.query-screen').length);

describe('the query screen in the page stack', () => {
  const e2e = useE2E();

  it('opened again and again, then left for a product and returned to, is one screen that does not run again', async () => {
    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    const counter = countRuns(page);
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Queries', exact: true }).click();
    await screen(page).locator('ion-searchbar input').fill('Sales lines');
    // The third pass breaks off before the back button, so the loop ends on the open query and the
    // product part can start from there.
    for (let i = 0; i < 3; i++) {
      counter.runs = 0;
      await screen(page).locator('.query-link', { hasText: 'Sales lines' }).first().click();
      await mainRows(page).first().waitFor({ timeout: 30_000 });
      expect(await queryScreens(page)).toBe(1);
      if (i === 2) break;
      await screen(page).locator('.back-button').first().click();
      await screen(page).locator('.query-link').first().waitFor();
    }
    // Holds the third opening alone, as each pass resets the counter: opening from the catalogue
    // does run the query, once.
    expect(counter.runs).toBe(1);

    // The product cell's action opens the product; back returns to the same screen.
    const headers = await screen(page).locator('table.query-table.main > thead th').allTextContents();
    // The header's position is used below as the cell's position in a row.
    const product = headers.findIndex((h) => h.trim().startsWith('Product'));
    const code = (await mainRows(page).first().locator('td').nth(product).textContent())!.trim();
    // Reset before leaving, so the zero expected at the end covers both the way out and the way
    // back.
    counter.runs = 0;
    await mainRows(page).first().locator('td').nth(product).locator('span').click();
    // A product code may hold characters that the URL escapes, so the path is decoded before it is
    // compared.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/app/product/${code}`);
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/query/VNDLIN//table');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    await screen(page).locator('ion-title', { hasText: 'Sales lines' }).waitFor();
    await screenshot(page, 'query-returned-from-product');
    expect(await queryScreens(page)).toBe(1);
    expect(counter.runs).toBe(0);
  }, 120_000);

  it('the settlement editor’s submitted settlements, opened five times, are one screen each time', async () => {
    const page = await e2e.newPage();
    const counter = countRuns(page);
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Settlements', exact: true }).click();
    await screen(page).locator('.settlement-header').waitFor();
    for (let i = 0; i < 5; i++) {
      counter.runs = 0;
      await screen(page).locator('.settlement-button-submittedSettlements').click();
      await mainRows(page).first().waitFor({ timeout: 30_000 });
      await page.locator('ion-tab-button:visible', { hasText: 'Parameters' }).click();
      await screen(page).locator('.parameter').first().waitFor();
      await page.locator('ion-tab-button:visible', { hasText: 'Table' }).click();
      await mainRows(page).first().waitFor();
      expect(await queryScreens(page)).toBe(1);
      // Read after the visit to Parameters and back to Table, so a run started by changing tabs
      // would make this 2.
      expect(counter.runs).toBe(1);
      await screen(page).locator('.back-button').first().click();
      await screen(page).locator('.settlement-header').waitFor();
    }
  }, 120_000);
});
