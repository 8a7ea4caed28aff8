/*
 * Walks through the product screens in a browser: the list with its search, the product page with
 * stock, pictures, serial numbers and components, and a price line. Both tests start on a page of
 * their own, log in, open Items and follow a search result to a path that ends in the product
 * code. After a row is clicked the path is polled first and `screen(page)` asked for afterwards,
 * so the locators that follow are made once the navigation has happened. Texts and counts that are
 * read at once, without polling, come after a wait for an element of the same card or table.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/**
 * Drops the host and the query string, so the checks hold wherever the app is served from. The
 * address is read anew on every call, which lets `expect.poll` follow a navigation.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('the product screen', () => {
  const e2e = useE2E();

  it('finds a product by barcode, shows its stock by warehouse, location and batch, and loads each image once', async () => {
    const page = await e2e.newPage();
    const imageRequests: string[] = [];
    // Listens before the app is opened, so no picture request can slip past the count. A request
    // without an `imageNumber` is kept as an empty text and would make the final comparison fail.
    page.on('request', (req) => {
      if (/\/GetProductImage\//.test(req.url()))
        imageRequests.push(new URL(req.url()).searchParams.get('imageNumber') ?? '');
    });
    await openApp(page, e2e.service);
    await login(page);

    await page.getByRole('button', { name: 'Items', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/products');
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });

    // A demo product kept in batches, with a location in one warehouse and three pictures.
    await list.locator('.zar-list-search ion-searchbar input').fill('5607428970');
    const row = list.locator('.zar-list-row', { hasText: 'Queijo flamengo fatiado 200g Quinta do Vale' });
    await row.waitFor();
    // All white space is removed before comparing, so line breaks between the code and the barcode
    // in the markup don't matter.
    await expect
      .poll(async () => (await row.locator('.product-code').textContent())?.replace(/\s+/g, ''))
      .toBe('LAC00068(5607428970660)');
    // The ten digits typed are the start of the thirteen of the barcode, and just those ten are
    // marked. A single entry in the list also means the match is one unbroken piece.
    expect(await row.locator('.product-barcode .highlightedText').allTextContents()).toEqual(['5607428970']);
    await screenshot(page, 'product-search-barcode');

    await row.locator('.product-item').click();
    await expect.poll(() => path(page)).toBe('/app/product/LAC00068');
    const product = screen(page);
    await product.locator('ion-title', { hasText: 'Queijo flamengo fatiado 200g Quinta do Vale' }).waitFor();

    const stock = product.locator('.card-stock');
    await stock.locator('tbody tr').first().waitFor();
    // `allTextContents` doesn't wait for anything, which is why the first body row is awaited just
    // before.
    expect(await stock.locator('th').allTextContents()).toEqual([
      'Warehouse',
      'Batch',
      'Available Stock',
      'Reserved Stock',
    ]);
    // The whole table is read in one call inside the page, so the rows can't change between one
    // cell and the next. The location follows the warehouse in brackets when there is one: '01
    // (C5)' against a plain '02'.
    const cells = await stock
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim())));
    expect(cells).toEqual([
      ['01 (C5)', 'L2605-E', '99', '0'],
      ['02', 'L2406-C', '52', '0'],
    ]);
    await screenshot(page, 'product-details');

    // The images card starts closed; its first opening asks each picture once, later openings nothing.
    const images = product.locator('.card-images');
    await images.locator('.zar-card-header').scrollIntoViewIfNeeded();
    // A closed card has no figures in the document at all, so counting them tells closed from
    // open.
    expect(await images.locator('figure').count()).toBe(0);
    await images.locator('.zar-card-header').click();
    await expect.poll(() => images.locator('figure img').count(), { timeout: 20_000 }).toBe(3);
    expect(await images.locator('figcaption').allTextContents()).toEqual(['Overview', 'Detail', 'Packaging']);
    await images.locator('figure img').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'product-images');
    await images.locator('.zar-card-header').click();
    // The first figures must be gone before the card is opened again. Otherwise the count of 3
    // below could be met by the figures of the first opening.
    await images.locator('figure').first().waitFor({ state: 'detached' });
    await images.locator('.zar-card-header').click();
    await expect.poll(() => images.locator('figure img').count()).toBe(3);
    // Requests may leave in any order, hence the sort. A picture asked for twice would show here
    // as a repeated number, such as '1', '1', '2', '3'.
    expect(imageRequests.sort()).toEqual(['1', '2', '3']);

    // A price line opens its own screen.
    const prices = product.locator('.card-prices');
    await prices.locator('.price-line').first().scrollIntoViewIfNeeded();
    await prices.locator('.price-line').first().click();
    // The line number is whatever the data holds, so any run of digits is accepted after the
    // product code.
    await expect.poll(() => path(page)).toMatch(/^\/app\/productPriceLine\/LAC00068\/\d+$/);
    const line = screen(page);
    await line.locator('ion-title', { hasText: 'Item LAC00068' }).waitFor();
    await line.getByText('Price Line No.').waitFor();
    await line.getByText('Discount 1').waitFor();
    await screenshot(page, 'product-price-line');
  });

  it('lists the serial numbers in stock of a product that has them, and opens a component of a kit', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Items', exact: true }).click();
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    // A locator looks its element up at each use, so `list` and `search` still serve after the
    // visit to the first product.
    const search = list.locator('.zar-list-search ion-searchbar input');

    // Two numbers identify one unit; one of its five units is no longer in stock.
    await search.fill('ELE00033');
    await list.locator('.zar-list-row', { hasText: 'ELE00033' }).locator('.product-item').click();
    await expect.poll(() => path(page)).toBe('/app/product/ELE00033');
    const product = screen(page);
    await product.locator('.tab-serialNumbers').click();
    const serials = product.locator('.product-serials');
    await serials.locator('tbody tr').first().waitFor();
    expect(await serials.locator('th').allTextContents()).toEqual(['Warehouse', 'Serial No. 1', 'Serial No. 2']);
    expect(await serials.locator('tbody tr').count()).toBe(4);
    await screenshot(page, 'product-serial-numbers');
    await serials.locator('ion-searchbar input').fill('no such number');
    await serials.getByText('No serial number matches the search').waitFor();

    await product.locator('.back-button').click();
    // Typing the next code has to wait until the list is back. `fill` replaces the earlier search,
    // so the two codes are never joined.
    await expect.poll(() => path(page)).toBe('/app/products');
    await search.fill('KIT00047');
    await list.locator('.zar-list-row', { hasText: 'KIT00047' }).locator('.product-item').click();
    await expect.poll(() => path(page)).toBe('/app/product/KIT00047');
    const kit = screen(page);
    const components = kit.locator('.card-components');
    await components.locator('tbody tr').first().waitFor();
    expect(await components.locator('th').allTextContents()).toEqual(['Code', 'Description', '']);
    await components.locator('tbody tr').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'product-components');
    await components.locator('tbody tr', { hasText: 'BEB00053' }).click();
    // The component opens under the same kind of path as the kit, with another code. The path can
    // change before the content does, so the details card is awaited as well.
    await expect.poll(() => path(page)).toBe('/app/product/BEB00053');
    await screen(page).locator('.card-details', { hasText: 'BEB00053' }).waitFor();
  });
});
