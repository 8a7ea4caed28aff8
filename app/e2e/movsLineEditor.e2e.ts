/*
 * Checks three parts of the sale screens in the browser: the line editor, the header's scroll
 * position after a customer is created, and the address picker of a sale begun from a customer.
 * Each test opens its own page, logs in and builds its own sale. For the line editor the helpers
 * run in a fixed order: the product download where a test waits for it, then a sale with its
 * lines, then the editor on one of them. Each step leaves the page where the next one starts, and
 * the locators returned are passed along.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { modal, path, pick } from './editorSteps';

/**
 * Both values go to the customer picker; the name alone then identifies the customer card.
 */
const CUSTOMER = { search: 'Minimercado Estrela', name: 'Minimercado Estrela, Lda.' };
/** Two serial-number parts; two units free in the user's warehouse. */
const PHONE = 'ELE00229';
/** Brings its returnable deposit along as an associated product. */
const WINE = 'BEB00007';
/**
 * Never added through the picker: the test expects its line to appear once the wine has been
 * added.
 */
const DEPOSIT = 'EMB00001';

/** Waits on the product list until the first download of the products (with their child lists) is over. */
async function productsDownloaded(page: Page): Promise<void> {
  // Has to be called from the home screen, where this button is, and goes back there at the end.
  await page.getByRole('button', { name: 'Items', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/app/products');
  const list = screen(page);
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  const button = list.locator('.zar-sync-button');
  // The toolkit moves aria attributes into its shadow button, so the state is read from the class.
  await expect.poll(() => button.evaluate((b) => b.classList.contains('syncing')), { timeout: 30_000 }).toBe(false);
  // The Sales button that saleWith clicks first is on the home screen, so the list must be left
  // again.
  await list.locator('.back-button').click();
  await page.locator('.tiles').waitFor();
}

/** A sale of the type for the customer, with one of each product added through the picker. */
async function saleWith(page: Page, type: string, codes: string[]): Promise<Locator> {
  await page.getByRole('button', { name: 'Sales', exact: true }).click();
  // One or more slashes are accepted before header, because the segment for a customer code is
  // empty in a sale started without one.
  await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
  const editor = screen(page);
  await pick(page, editor.locator('.field-document-type'), 'Document Type', type, type);
  await editor.getByRole('tab', { name: 'Customer' }).first().click();
  await pick(page, editor.locator('.field-customer'), 'Customer', CUSTOMER.search, CUSTOMER.name);
  await editor.locator('.card-customer', { hasText: CUSTOMER.name }).waitFor();
  await editor.getByRole('tab', { name: 'Lines' }).click();
  await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+lines$/);
  await editor.locator('.action-add-products').click();
  const picker = modal(page, 'Items');
  // The picker stays open between products; each code replaces the previous search text.
  for (const code of codes) {
    await picker.locator('.zar-list-search ion-searchbar input').fill(code);
    const row = picker.locator('.zar-list-row', { hasText: code });
    await row.waitFor({ timeout: 30_000 });
    await row.locator('.pick-plus').click();
    // Accepts "1" and "1.00" but not "10" or "1.5". Waiting for the count makes sure the click has
    // been taken in before the search changes or the picker closes.
    await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toMatch(/^1(\.0+)?$/);
  }
  await picker.locator('.picker-close').click();
  await picker.waitFor({ state: 'detached' });
  // The editor is left on the Lines tab with the picker gone, which is the state editLine needs.
  return editor;
}

/** Opens the line editor on the line of the product, once its conditions are in. */
async function editLine(page: Page, editor: Locator, code: string): Promise<Locator> {
  // The code may occur in more than one row, and Playwright refuses to click a locator that
  // matches several elements.
  const row = editor.locator('.line-row', { hasText: code }).first();
  await row.locator('.line-price').waitFor({ timeout: 30_000 });
  // Every line priced: the editor opens only then.
  await expect.poll(() => editor.locator('.line-price ion-spinner').count(), { timeout: 30_000 }).toBe(0);
  await row.click();
  const lineEditor = modal(page, 'Edit Line');
  // Callers go on to use count() and allTextContents(), which do not wait, so the modal is handed
  // over only once a card is there.
  await lineEditor.locator('.line-card').first().waitFor();
  return lineEditor;
}

/** Each row's cells, trimmed and joined by a space. */
const cellTexts = (table: Locator) =>
  table.locator('tbody tr').evaluateAll((rows) =>
    rows.map((r) =>
      Array.from(r.querySelectorAll('td'))
        .map((td) => (td.textContent ?? '').trim())
        .join(' ')
        .trim(),
    ),
  );

describe('line editor', () => {
  const e2e = useE2E();

  it('serial numbers: one row per unit, chosen in a searchable picker; discounts checked on leaving', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await productsDownloaded(page);
    const editor = await saleWith(page, 'Invoice-receipt', [PHONE]);
    const lineEditor = await editLine(page, editor, PHONE);

    const quantity = lineEditor.locator('.line-quantity input');
    // The quantity of 2 matters twice: it gives the two serial-number rows here and the factor for
    // the discount total near the end of the test.
    await quantity.fill('2');
    await quantity.blur();
    const serials = lineEditor.locator('.line-serials');
    expect(await serials.locator('th').allTextContents()).toEqual(['', 'S/N 1', 'S/N 2']);
    // Each row holds its ordinal and two cells that are still empty. Joined they give "1" and two
    // spaces, which the trim reduces to "1".
    await expect.poll(() => cellTexts(serials)).toEqual(['1', '2']);

    await serials.click();
    // The modal is recognised by what it contains, as the line editor is an open modal as well.
    const picker = page.locator('ion-modal', { has: page.locator('.serial-numbers-picker') });
    const table = picker.locator('.zar-table');
    await table.locator('tbody tr').first().waitFor();
    expect(await table.locator('th').allTextContents()).toEqual(['', 'Serial No. 1', 'Serial No. 2']);
    const offered = await table.locator('tbody tr').allTextContents();
    // Two units are being sold, so at least two numbers must be on offer.
    expect(offered.length).toBeGreaterThanOrEqual(2);
    const search = table.locator('ion-searchbar input');
    await search.fill('no such number');
    await table.getByText('No serial number matches the search').waitFor();
    // The search has to be emptied again, or there would be no row left to choose.
    await search.fill('');
    await table.locator('tbody tr').first().click();
    await expect.poll(() => table.locator('tbody tr.selected').count()).toBe(1);
    // Index 0 is the cell under the blank heading; the two parts of the serial number are at 1 and
    // 2, which is how they are used below.
    const chosen = (await table.locator('tbody tr.selected td').allTextContents()).map((t) => t.trim());
    await screenshot(page, 'movs-serial-numbers-picker');
    await picker.locator('.back-button').click();
    await picker.waitFor({ state: 'detached' });
    // The picker kept only the chosen number; the table still shows both units.
    await expect.poll(() => cellTexts(serials)).toEqual([`1 ${chosen[1]} ${chosen[2]}`, '2']);

    const discount = lineEditor.locator('.line-discount1 input');
    const before = await discount.inputValue();
    await discount.click();
    // The message is awaited while the field still has the focus; only leaving the field brings
    // the earlier value back.
    await discount.fill('150');
    await lineEditor
      .locator('.line-discount1 .error-text', {
        hasText: 'The largest value allowed here is 100; the previous value was kept.',
      })
      .waitFor();
    await discount.blur();
    // Compared as numbers with an empty field counting as 0, so "", "0" and "0.00" are all the
    // same value.
    await expect.poll(async () => Number((await discount.inputValue()) || 0)).toBe(Number(before || 0));

    const unitDiscount = lineEditor.locator('.line-discount-value input');
    await unitDiscount.fill('1.25');
    await unitDiscount.blur();
    // 1.25 per unit times the 2 units set above gives 2.50. The percentage discount was put back
    // before this, so the rejected 150 plays no part.
    await expect.poll(() => lineEditor.locator('.line-discount-total input').inputValue()).toBe('2.50');
    expect(await lineEditor.getByText('Discount Amount').count()).toBeGreaterThan(0);
    expect(await lineEditor.getByText('Line Discount').count()).toBeGreaterThan(0);
    await screenshot(page, 'movs-line-editor-serials');
    await lineEditor.locator('.line-close').click();
    await lineEditor.waitFor({ state: 'detached' });
  });

  it('an associated group: the touched line opens, the other folds, under the associated-items divider', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await productsDownloaded(page);
    const editor = await saleWith(page, 'Invoice-receipt', [WINE]);
    // This line was not picked by hand, so the editor can be opened on it only after it has joined
    // the sale.
    await editor.locator('.line-row', { hasText: DEPOSIT }).first().waitFor({ timeout: 30_000 });
    const lineEditor = await editLine(page, editor, DEPOSIT);
    const cards = lineEditor.locator('.line-card');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2);
    const divider = lineEditor.locator('.line-associated-divider');
    expect((await divider.textContent())?.trim()).toBe('Associated Items');
    const wineCard = cards.first();
    // The card is matched by the description shown on the Lines tab, whose rows are still in the
    // page behind the modal.
    const depositCard = cards.filter({ hasText: await lineTitleOf(editor, DEPOSIT) }).first();
    // A folded card has no quantity field in the page at all, so a count of 0 means folded and 1
    // means open. The editor was opened on the deposit, hence the wine is the folded one.
    expect(await wineCard.locator('.line-quantity').count()).toBe(0);
    expect(await depositCard.locator('.line-quantity').count()).toBe(1);
    // Clicking the header unfolds the card, which shows that the folded line can still be edited.
    await wineCard.locator('.zar-card-header').click();
    await wineCard.locator('.line-quantity').waitFor();
    await screenshot(page, 'movs-line-editor-group');
    await lineEditor.locator('.line-close').click();
    await lineEditor.waitFor({ state: 'detached' });
  });

  it('on a return the serial numbers are typed, at most 30 characters each', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await saleWith(page, 'Credit note', [PHONE]);
    const lineEditor = await editLine(page, editor, PHONE);
    // The sale has a single unit, so this input and the one ending in 1-2 are the two parts of the
    // same unit's serial number.
    const cell = lineEditor.locator('.line-serial-1-1 input');
    await cell.waitFor();
    // Of the 35 characters entered the first 30 stay: text that is too long is cut, not refused.
    await cell.fill('R'.repeat(35));
    await expect.poll(() => cell.inputValue()).toBe('R'.repeat(30));
    await lineEditor.locator('.line-serial-1-2 input').fill('IMEI-1');
    // No picker opens on a return.
    await lineEditor.locator('.line-serials-title').click();
    // The line editor is itself a modal containing this text, so a count of 1 means that no picker
    // has opened on top of it.
    expect(await page.locator('ion-modal', { hasText: 'Serial Numbers' }).count()).toBe(1);
    await lineEditor.locator('.line-close').click();
    await lineEditor.waitFor({ state: 'detached' });
    // Opening the line again shows that the typed number was kept with the sale and not just in
    // the modal that was closed.
    await editLine(page, editor, PHONE);
    await expect.poll(() => modal(page, 'Edit Line').locator('.line-serial-1-2 input').inputValue()).toBe('IMEI-1');
  });
});

/** The description the lines tab shows for the product's line. */
async function lineTitleOf(editor: Locator, code: string): Promise<string> {
  // Takes the first matching row, as editLine does, so both refer to the same line. The result
  // would be empty if the row had no description, and an empty text filters nothing out.
  return (
    (await editor.locator('.line-row', { hasText: code }).first().locator('.line-description').textContent()) ?? ''
  ).trim();
}

describe('header after a customer creation', () => {
  const e2e = useE2E();

  it('a final consumer created from the bottom of the form brings the header back to its top', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    await editor.locator('.field-new-customer').click();
    await editor.locator('.new-customer').waitFor();
    // Whoever may create customers starts with the customer file to be created.
    const fileIt = editor.locator('.new-customer ion-checkbox', { hasText: 'Create customer file' });
    // The create button used below is offered only while this box is ticked.
    await expect.poll(() => fileIt.getAttribute('aria-checked')).toBe('true');
    // With this box ticked, the name and the subzone are all that the test fills in before
    // creating the customer.
    await editor.locator('.new-customer ion-checkbox', { hasText: 'Final Consumer' }).click();
    await editor.locator('.new-customer-name input').fill('Consumidor Final Teste');
    const subZone = editor.locator('.new-customer .zar-dropdown', { hasText: /^\s*Subzone/ });
    await pick(page, subZone, 'Subzone', 'Lisboa', 'Lisboa');
    // ion-content scrolls an inner element that it hands out asynchronously. The host's own
    // scrollTop would stay at 0 and make the last check pass without proving anything.
    const scrollTop = () =>
      editor
        .locator('ion-content.mov-doc')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // A short screen, so that the created customer's card is still taller than what it shows.
    await page.setViewportSize({ width: 390, height: 420 });
    await editor.locator('.create-customer').scrollIntoViewIfNeeded();
    // Confirms that the form really is scrolled down; otherwise a position of 0 at the end would
    // say nothing.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await editor.locator('.create-customer').click();
    await page.locator('.alerts-banner .alert', { hasText: 'Customer successfully created' }).first().waitFor();
    await editor.locator('.card-customer', { hasText: 'Consumidor Final Teste' }).waitFor();
    // Polled because the scroll may finish later than the card appears.
    await expect.poll(scrollTop).toBe(0);
  });
});

describe('alternative address of a sale opened from a customer', () => {
  const e2e = useE2E();

  it("the picker lists only that customer's own addresses", async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await list.locator('.zar-list-search ion-searchbar input').fill('C00002');
    await list.locator('.zar-list-row', { hasText: 'Maria da Conceição Gonçalves' }).locator('.customer-main').click();
    await expect.poll(() => path(page)).toBe('/app/customer/C00002');
    const customer = screen(page);
    await customer.locator('.customer-details .zar-description-entry').first().waitFor();
    // The customer's addresses are on the device before the sale starts.
    await customer.locator('.tab-directions').click();
    // These are the two addresses that the picker must list at the end of the test.
    await expect
      .poll(() => customer.locator('.customer-directions .zar-list-row').count(), { timeout: 30_000 })
      .toBe(2);
    await customer.locator('.customer-menu-button').click();
    await page.locator('ion-popover .customer-menu').getByText('Introd. Sales').click();
    // Here the customer's code fills the segment that is empty in a sale started from the home
    // screen.
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/C00002\/+header$/);

    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    // No customer is picked in this test: the card must already show the one the sale was opened
    // from.
    await editor.locator('.card-customer', { hasText: 'C00002' }).waitFor();
    await editor.locator('.field-direction ion-input').click();
    const picker = modal(page, 'Alternative Address');
    await picker.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    // Runs of white space become one space, so line breaks in the markup do not affect the
    // comparison.
    const rows = (await picker.locator('.zar-list-row').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    // The whole array is compared, so the order counts too, and an address of another customer
    // would be an extra row and fail the test.
    expect(rows).toEqual([expect.stringContaining('Escritório'), expect.stringContaining('Estaleiro')]);
    await screenshot(page, 'movs-direction-of-customer');
  });
});
