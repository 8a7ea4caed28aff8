/*
 * Drives the document editor as a user would, from the home screen through header, lines and
 * summary to submission, mostly for sales and once for a quotation. Each test signs in on a new
 * page, and the shared steps from editorSteps act on the editor locator that most tests get from
 * startDoc. The total that openSummary returns is kept as text and compared with what later tabs
 * show. Besides the full sale, the tests cover discounts, negative stock, a page reload and the
 * removal of lines.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { addProducts, answer, at, modal, openSummary, path, pick, setQuantity, startDoc, TILES } from './editorSteps';

/**
 * Adds a measured product through its measures pop-up (touching its quantity in the picker) and checks the
 * total the pop-up computes before confirming it.
 */
async function addMeasured(
  page: Page,
  editor: Locator,
  product: { text: string; code: string },
  values: { pieces: string; measures: string[] },
  total: string,
) {
  await editor.locator('.action-add-products').click();
  const picker = modal(page, 'Items');
  await picker.locator('.zar-list-search ion-searchbar input').fill(product.text);
  // The search is typed as text, but the row is picked by its code, so other products found by the
  // same words do not matter.
  const row = picker.locator('.zar-list-row', { hasText: product.code });
  await row.waitFor({ timeout: 30_000 });
  // A measured product has no plus and minus, only its quantity.
  expect(await row.locator('.pick-plus').count()).toBe(0);
  await row.locator('.pick-count').click();
  // The measures inside tell this pop-up from other alert dialogs that may be on the page.
  const popup = page.locator('.popup[role="alertdialog"]', { has: page.locator('.measures') }).last();
  await popup.waitFor();
  await popup.locator('.measure-qty input').fill(values.pieces);
  // The fields are numbered from 1 and the array from 0: with measures 2.5 and 1.2, the first goes
  // into .measure-1 and the second into .measure-2.
  for (const [i, value] of values.measures.entries()) await popup.locator(`.measure-${i + 1} input`).fill(value);
  // The total follows the typing, so it is polled. The expected value is compared as text and must
  // be written as the app shows it: "9.00", not "9".
  await expect
    .poll(async () => (await popup.locator('.measure-total').textContent())?.trim())
    .toBe(`Total Qty.: ${total}`);
  await popup.locator('ion-button', { hasText: 'OK' }).click();
  await popup.waitFor({ state: 'detached' });
  // After OK the row in the picker must carry the same total, which shows that the pop-up's result
  // has reached the selection.
  await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toBe(total);
  await picker.locator('.picker-close').click();
  // Callers go on with the lines of the editor, so the picker has to be gone first.
  await picker.waitFor({ state: 'detached' });
}

/** Changes a line's quantity in the line editor. */
const CUSTOMER = { search: 'Minimercado Estrela', name: 'Minimercado Estrela, Lda.' };
/** Sold by the square metre (pieces times length times width), in stock in the user's warehouse. */
const GLASS = { text: 'Vidro duplo 4+16+4 Estrela', code: 'FER00273' };

describe('sales', () => {
  const e2e = useE2E();

  it('a full sale: header, products by search, barcode and measures, a changed quantity, totals, payment, submission and its report', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    const editor = await startDoc(page, 'Invoice-receipt', CUSTOMER);
    await addProducts(page, editor, [
      { text: 'Arroz carolino', code: 'MER00010' },
      { text: '5608571402374', code: 'MER00015' },
    ]);
    // 3 panes of 2.5 by 1.2 metres: 9 square metres.
    await addMeasured(page, editor, GLASS, { pieces: '3', measures: ['2.5', '1.2'] }, '9.00');
    const measuredRow = editor.locator('.line-row', { hasText: GLASS.code });
    await expect
      .poll(async () => (await measuredRow.locator('.line-quantity').textContent())?.trim())
      .toBe('Qty. 9.00');
    // allTextContents reads once without waiting. The poll above has already seen the glass, which
    // was added last, so all three lines are there, and they must stand in the order they were
    // added.
    expect(await editor.locator('.line-row').allTextContents()).toEqual([
      expect.stringContaining('MER00010'),
      expect.stringContaining('MER00015'),
      expect.stringContaining(GLASS.code),
    ]);
    await setQuantity(page, editor, 'MER00010', '3');
    await screenshot(page, 'movs-lines');

    const total = await openSummary(page, editor);
    // Thousands are grouped by commas and two decimals are required: 1,234.56 matches, 1234.56
    // does not.
    expect(total).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    const summaryLines = editor.locator('.card-lines .summary-line');
    expect(await summaryLines.count()).toBe(3);
    expect(await summaryLines.filter({ hasText: GLASS.code }).textContent()).toContain('9.00');
    await screenshot(page, 'movs-summary');

    // The type takes payments: the calculation proposes one for the whole total, and nothing is left to pay.
    await editor.getByRole('tab', { name: 'Payments' }).click();
    // The pattern allows more than one slash before the tab's name.
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+payments$/);
    await editor.locator('.payment-row').first().waitFor();
    expect((await editor.locator('.total-payments').textContent())?.trim()).toBe(total);
    expect((await editor.locator('.total-to-pay').textContent())?.trim()).toBe(total);
    // When payments and total agree, the difference is left out altogether, not shown as zero.
    expect(await editor.locator('.total-difference').count()).toBe(0);

    // The wait starts before the submission, because a download that began before anyone listened
    // would be missed. It is awaited only after the success message.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await editor.locator('.action-submit').click();
    // answer gives back the question of the dialog it closes, so the wording can be checked in the
    // same step.
    expect(await answer(page, 'Submit Sale', 'OK')).toBe('Do you really want to submit the sale?');
    await page.locator('.alerts-banner .alert', { hasText: 'Sale successfully submitted' }).first().waitFor();
    const file = (await download).suggestedFilename();
    // The year comes from the clock of the machine running the test. The part before FR may be
    // anything without a hyphen, and the name ends in a run of digits.
    expect(file).toMatch(new RegExp(`^Ordana_${new Date().getFullYear()}-[^-]+-FR-\\d+\\.pdf$`));

    // A new sale of the same type, without lines.
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    expect(await editor.locator('.field-document-type ion-input input').inputValue()).toBe('Invoice-receipt');
    await screenshot(page, 'movs-submitted');
  });

  it('a header discount typed on the base sub-tab is checked on leaving, shown on the summary and lowers the total', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Invoice-receipt', CUSTOMER);
    await addProducts(page, editor, [{ text: 'Arroz carolino', code: 'MER00010' }]);
    await setQuantity(page, editor, 'MER00010', '10');
    // Number cannot read grouped thousands, so the commas go first: "1,234.50" becomes 1234.5.
    const amount = (text: string) => Number(text.replace(/,/g, ''));
    const before = await openSummary(page, editor);
    // Checked before the discount is typed, so that finding the label at the end proves that the
    // discount put it there.
    expect(await editor.locator('.card-header-data').textContent()).not.toContain('Header Discount');

    await editor.getByRole('tab', { name: 'Header' }).click();
    await expect.poll(() => path(page)).toMatch(at('sale', 'header'));
    await editor.getByRole('tab', { name: 'Base' }).click();
    const field = editor.locator('.field-header-discount input');
    await field.fill('10');
    await field.blur();
    // Beyond 100 the field refuses the number and keeps the one it had.
    await field.fill('150');
    await editor
      .locator('.field-header-discount .error-text', {
        hasText: 'The largest value allowed here is 100; the previous value was kept.',
      })
      .waitFor();
    await field.blur();
    // The 10 accepted earlier is back, now written with two decimals.
    await expect.poll(() => field.inputValue()).toBe('10.00');
    await screenshot(page, 'movs-header-discount');

    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(at('sale', 'summary'));
    const total = editor.locator('.card-totals .total-total_to_pay');
    // The old total may stay on the screen while the new one is calculated, so the number is read
    // only once the text has changed.
    await expect.poll(async () => (await total.textContent())?.trim(), { timeout: 30_000 }).not.toBe(before);
    // Ten per cent off leaves 0.9 of the old total: 20.00 would become 18.00. Precision 1 accepts
    // a difference below 0.05, which leaves room for rounding to cents.
    expect(amount((await total.textContent()) ?? '')).toBeCloseTo(amount(before) * 0.9, 1);
    const headerData = editor.locator('.card-header-data');
    // textContent joins label and value without a space, hence "Discount10%".
    expect(await headerData.textContent()).toContain('Header Discount10%');
  });

  it("a new customer's discount is the header discount as it is typed", async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: TILES.sale, exact: true }).click();
    await expect.poll(() => path(page)).toMatch(at('sale', 'header'));
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    // The name matches as a part of the tab's label, so several tabs could fit. Playwright refuses
    // to click an ambiguous locator, and first() settles it.
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    await editor.locator('.field-new-customer').click();
    const discount = editor.locator('.new-customer-discount input');
    await discount.fill('7.5');
    await editor.locator('.new-customer-priceLine input').fill('2');
    await discount.blur();
    await editor.getByRole('tab', { name: 'Base' }).click();
    // What was typed as 7.5 on the customer sub-tab appears on the base sub-tab in that field's
    // own format, 7.50.
    await expect.poll(() => editor.locator('.field-header-discount input').inputValue()).toBe('7.50');
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    // The other value of the new customer must have outlived the change of sub-tabs.
    await expect.poll(() => editor.locator('.new-customer-priceLine input').inputValue()).toBe('2');
  });

  it('negative stock: declined leaves the sale unsent, accepted submits it', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Invoice-receipt', CUSTOMER);
    await addProducts(page, editor, [{ text: 'Arroz carolino', code: 'MER00010' }]);
    // The quantity has to exceed the stock, or the "Out of Stock" question below would never come.
    await setQuantity(page, editor, 'MER00010', '5000', '5,000');
    await openSummary(page, editor);

    await editor.locator('.action-submit').click();
    // Two questions come in a fixed order: first whether to submit, then, once that is accepted,
    // whether to go below zero.
    await answer(page, 'Submit Sale', 'OK');
    expect(await answer(page, 'Out of Stock', 'Cancel')).toBe(
      'The movement will generate negative stock. Do you really want to continue?',
    );
    // Still the same document, on the summary, with nothing reported.
    await expect.poll(() => path(page)).toMatch(at('sale', 'summary'));
    expect(await page.locator('.alerts-banner .alert').count()).toBe(0);
    // The line is looked up again to show that declining has kept the document's content, and the
    // summary is reopened for the second attempt.
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await editor.locator('.line-row', { hasText: 'MER00010' }).waitFor();
    await openSummary(page, editor);

    await editor.locator('.action-submit').click();
    await answer(page, 'Submit Sale', 'OK');
    await answer(page, 'Out of Stock', 'OK');
    await page.locator('.alerts-banner .alert', { hasText: 'Sale successfully submitted' }).first().waitFor();
    // An accepted submission leaves an empty document behind, the opposite of the declined one
    // above.
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await editor.locator('.mov-empty', { hasText: 'The document has no lines yet' }).waitFor();
  });

  it('a quotation is confirmed and reported as such', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // The steps are told to work in the order module here; the sales tests leave that argument
    // out.
    const editor = await startDoc(page, 'Quotation', CUSTOMER, 'order');
    await addProducts(page, editor, [{ text: '5608571402374', code: 'MER00015' }], 'order');
    const total = await openSummary(page, editor, 'order');
    expect(total).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    await editor.locator('.action-submit').click();
    expect(await answer(page, 'Submit Quotation', 'OK')).toBe('Do you really want to submit the Quotation?');
    await page.locator('.alerts-banner .alert', { hasText: 'Quotation successfully submitted' }).first().waitFor();
  });

  it('a sale in progress survives a reload of the page', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Invoice-receipt', CUSTOMER);
    await addProducts(page, editor, [{ text: 'Arroz carolino', code: 'MER00010' }]);
    // The stored JSON is matched for this quantity followed by a comma or a closing brace, so 20
    // or 2.5 would not pass for 2. The pattern also needs idProduct to come before quantity.
    await setQuantity(page, editor, 'MER00010', '2');
    // The document in progress is written as soon as it changes.
    expect(await page.evaluate(() => localStorage.getItem('OrdanaCurrentSale') ?? '')).toMatch(
      /"idProduct":"MER00010".*"quantity":2[,}]/,
    );

    // A reload drops the state in memory but keeps localStorage, so what shows up afterwards has
    // been restored from storage.
    await page.reload();
    // Back on the editor and the tab that were open.
    await expect.poll(() => path(page), { timeout: 20_000 }).toMatch(at('sale', 'lines'));
    const again = screen(page);
    const row = again.locator('.line-row', { hasText: 'MER00010' });
    await row.waitFor();
    // Both "Qty. 2" and "Qty. 2.00" are accepted, but not "Qty. 20".
    expect((await row.locator('.line-quantity').textContent())?.trim()).toMatch(/^Qty\. 2(\.0+)?$/);
    // The header is checked as well, since the lines alone would not show that the document type
    // came back.
    await again.getByRole('tab', { name: 'Header' }).first().click();
    await expect.poll(() => again.locator('.field-document-type ion-input input').inputValue()).toBe('Invoice-receipt');
  });

  it('lines tab: a text line, a line slid aside and restored, then removed for good', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Invoice-receipt', CUSTOMER);
    await addProducts(page, editor, [{ text: 'Arroz carolino', code: 'MER00010' }]);

    await editor.locator('.action-text-line').click();
    const popup = page.locator('.popup[role="alertdialog"]', { hasText: 'Text line' }).last();
    await popup.locator('.text-line-input input').fill('Entregar de manhã');
    await popup.locator('ion-button', { hasText: 'OK' }).click();
    await editor.locator('.line-text', { hasText: 'Entregar de manhã' }).waitFor();

    const sliding = editor.locator('ion-item-sliding', { hasText: 'MER00010' });
    // The item is opened through its own open method and not by a simulated swipe; "end" uncovers
    // the buttons on that side, where the remove button is.
    await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await sliding.locator('.line-remove').click();
    const restore = editor.locator('.line-pending', { hasText: 'Arroz carolino' });
    await restore.locator('.line-recover', { hasText: 'Restore' }).click();
    // Excluding .line-pending makes this wait until the line is a normal one again, not merely
    // listed.
    await editor.locator('.line-row:not(.line-pending)', { hasText: 'MER00010' }).waitFor();

    await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await sliding.locator('.line-remove').click();
    // Seeing the line pending first shows that the removal has begun, so its disappearance
    // afterwards is the recover window running out. That window must be shorter than the 10
    // seconds allowed below.
    await editor.locator('.line-pending', { hasText: 'Arroz carolino' }).waitFor();
    // Not restored: it goes once the recover window has passed.
    await editor.locator('.line-row', { hasText: 'Arroz carolino' }).waitFor({ state: 'detached', timeout: 10_000 });
    // The text line must survive the removal of the product line beside it.
    expect(await editor.locator('.line-text').allTextContents()).toEqual(['Entregar de manhã']);
  });
});
