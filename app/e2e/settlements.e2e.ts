/*
 * Takes settlements through the client's editor, from the choice of a customer to the payments,
 * and compares the result with what the ERP itself reports. Each test first reads pending
 * documents over its own ERP session, looks for a customer whose documents suit the case, and
 * keeps that list as the source of the expected rows and amounts. Only then is the page opened, so
 * the figures date from before the client acts. The tests that submit read the pending documents
 * again afterwards to see what was settled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { erpSession, pick, RECEIPT, settlementLines, type Rec } from './settlementSteps';

/**
 * Writes an amount the way the English screens show it, to be searched for as text: 1234.5 becomes
 * "1,234.50" and -80 becomes "-80.00".
 */
const money = (v: number) => v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The first demo customer, in the order of `numbers`, whose open documents for the type `fits` accepts. */
async function customerWith(
  erp: Awaited<ReturnType<typeof erpSession>>,
  numbers: number[],
  documentType: string,
  fits: (open: Rec[]) => boolean,
): Promise<{ customerId: string; before: Rec[] }> {
  // One customer at a time, so the search ends at the first that fits. A failed read counts as no
  // open documents and the search goes on; fits therefore has to cope with an empty list, as in
  // checking the length before looking at the second document.
  for (const n of numbers) {
    const id = `C${String(n).padStart(5, '0')}`;
    const open = await erp.pending(id, documentType).catch(() => [] as Rec[]);
    if (fits(open)) return { customerId: id, before: open };
  }
  // Finding nobody is no error here: the callers check customerId before using it, with a message
  // that says which kind of customer was needed.
  return { customerId: '', before: [] };
}

/** The Payments tab holds one payment line of the total to pay, with no difference left. */
async function oneFollowingPayment(editor: ReturnType<typeof screen>, total: number) {
  await editor.locator('.tab-payments').click();
  await editor.locator('.settlement-payments').waitFor();
  await editor
    .locator('.settlement-payments', { hasText: money(total) })
    .first()
    .waitFor();
  // This count does not wait, so it comes after the total has appeared; read earlier, it could be
  // zero merely because the tab was not filled yet.
  expect(await editor.locator('.settlement-payments').getByText('Difference').count()).toBe(0);
}

/** Submits the settlement, confirms, and waits for the success message. */
async function submitSettlement(page: Page) {
  // Nothing is taken as submitted until the question is confirmed and the success message shows.
  // Callers read the ERP again only after this returns.
  await screen(page).locator('.settlement-button-submit').click();
  await page.getByText('Do you really want to submit the settlement?').waitFor();
  await page.locator('.popup-buttons ion-button', { hasText: 'OK' }).click();
  await page.getByText('Settlement successfully submitted').waitFor({ timeout: 30_000 });
}

describe('the settlement editor', () => {
  const e2e = useE2E();

  it('settles two pending documents of a customer with one payment and submits it', async () => {
    const erp = await erpSession(e2e.service);
    // A demo customer with at least two open documents.
    let customerId = '';
    let before: Rec[] = [];
    // Tries C00001 to C00080 in turn and stops as soon as a customer has been found.
    for (let n = 1; n <= 80 && !customerId; n++) {
      const id = `C${String(n).padStart(5, '0')}`;
      const open = await erp.pending(id).catch(() => [] as Rec[]);
      if (open.length >= 2) [customerId, before] = [id, open];
    }
    expect(customerId, 'a customer with two open documents').not.toBe('');

    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Settlements', exact: true }).click();
    const editor = screen(page);
    await editor.locator('ion-title', { hasText: 'Settlements' }).waitFor();
    await editor.locator('.settlement-header').waitFor();

    // Lines before the header is complete: refused, the editor stays on the Header tab.
    await editor.locator('.tab-lines').click();
    await page.getByText('Select the Document Type').waitFor();
    expect(await editor.locator('.tab-header').getAttribute('aria-selected')).toBe('true');

    await pick(page, '.settlement-document-type', 'Receipt', RECEIPT);
    // The chosen name is a property of the input component, not text inside it, so it is read in
    // the page and polled until the picker's choice arrives.
    await expect
      .poll(() =>
        editor.locator('.settlement-document-type ion-input').evaluate((e) => (e as { value?: string }).value),
      )
      .toBe('Receipt');
    // No interest for late payment, so that nothing is debited besides the documents.
    const interests = editor.locator('.settlement-interests ion-checkbox');
    // A click toggles the box, so it is clicked only when ticked; otherwise this would switch
    // interest on.
    if (await interests.evaluate((e) => (e as { checked?: boolean }).checked)) await interests.click();
    await pick(page, '.settlement-customer', customerId, customerId);
    await screenshot(page, 'settlement-header');

    await editor.locator('.tab-lines').click();
    const rows = editor.locator('.settlement-line');
    // Waits for the full list, since the document numbers below are read once.
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(before.length);
    // The order matters as well as the content: further down, row 0 is compared with before[0] and
    // row 1 with before[1].
    expect(await rows.locator('.line-document').allTextContents()).toEqual(before.map((d) => String(d.documentNumber)));

    // Two documents ticked: each is settled by its pending amount.
    const expected = Number(before[0].pending) + Number(before[1].pending);
    await rows.nth(0).locator('.line-check').click();
    await rows
      .nth(0)
      .locator('.line-settled', { hasText: money(Number(before[0].pending)) })
      .waitFor();
    await rows.nth(1).locator('.line-check').click();
    // With pending amounts of 100.50 and 20.25, for example, the footer has to show 120.75.
    await editor.locator('.total-settled .footer-value', { hasText: money(expected) }).waitFor();
    await expect.poll(() => rows.locator('.line-check.checkbox-checked').count()).toBe(2);
    await screenshot(page, 'settlement-lines');

    // One payment line, following the total to pay.
    await oneFollowingPayment(editor, expected);
    await screenshot(page, 'settlement-payments');

    await submitSettlement(page);
    // The editor starts over on its Header tab without a customer, keeping the document type.
    const fresh = screen(page);
    await fresh.locator('.settlement-header').waitFor();
    await expect
      .poll(() => fresh.locator('.settlement-customer ion-input').evaluate((e) => (e as { value?: string }).value))
      .toBe('');
    await screenshot(page, 'settlement-submitted');

    // Asked of the ERP directly, not read from the client's screen, so it shows that the
    // settlement really arrived there.
    const after = await erp.pending(customerId);
    const open = after.map((d) => d.documentNumber);
    expect(open).not.toContain(before[0].documentNumber);
    expect(open).not.toContain(before[1].documentNumber);
    // Exactly two fewer: of five open documents three must remain, so no other document was
    // settled along with the ticked ones.
    expect(after).toHaveLength(before.length - 2);
  }, 120_000);

  it('assigns an amount automatically, shows totals and line details, and adds and removes a payment', async () => {
    const erp = await erpSession(e2e.service);
    // A customer whose first open document is less than the amount handed over.
    const numbers = Array.from({ length: 80 }, (_, i) => 80 - i);
    // The search runs from customer 80 down to 1. The second document must have more than 2
    // pending, so that the 1.00 left over from the first settles it only in part.
    const { customerId, before } = await customerWith(
      erp,
      numbers,
      RECEIPT,
      (open) => open.length >= 2 && Number(open[1].pending) > 2,
    );
    expect(customerId, 'a customer with two open documents').not.toBe('');
    // One more than the first document's pending amount: with 45.30 pending, 46.30 is handed over,
    // 45.30 goes to the first document and 1.00 to the second. Rounding to cents keeps
    // floating-point residue out of the text typed in below.
    const handed = Math.round((Number(before[0].pending) + 1) * 100) / 100;

    const page = await e2e.newPage();
    const { editor, rows } = await settlementLines(page, e2e.service, customerId);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(before.length);

    // The amount handed over, spread by the ERP over the oldest documents first.
    await editor.locator('.footer-cell.to-settle').click();
    // The parent of the button row, so that OK is looked for within this popup.
    const popup = page.locator('.popup-buttons').locator('..');
    await page.getByText('Amount to Settle').waitFor();
    // Typed as a plain number; money() would add thousands separators.
    await page.locator('.settlement-amount-body ion-input input').fill(String(handed));
    await page.locator('.settlement-amount-body .amount-auto').click();
    await screenshot(page, 'settlement-value-to-settle');
    await popup.locator('ion-button', { hasText: 'OK' }).click();
    await editor.locator('.total-settled .footer-value', { hasText: money(handed) }).waitFor();
    await rows
      .nth(0)
      .locator('.line-settled', { hasText: money(Number(before[0].pending)) })
      .waitFor();
    await rows.nth(1).locator('.line-settled', { hasText: '1.00' }).waitFor();
    // The whole amount has been spread over the lines, so nothing is left to settle.
    expect(await editor.locator('.lack-settle .footer-value').textContent()).toBe('0.00');

    // Totals of an effective settlement: withholdings and expenses included.
    await editor.locator('.settlement-button-totals').click();
    const totals = page.locator('.settlement-totals');
    await totals.waitFor();
    expect(await totals.locator('dt').allTextContents()).toEqual([
      'Original',
      'Pending',
      'Assigned',
      'Discounts',
      'Withholdings',
      'Expenses',
    ]);
    await screenshot(page, 'settlement-totals');
    await page.locator('.popup-buttons ion-button', { hasText: 'OK' }).click();
    // The popup has to be gone before a row behind it is tapped.
    await totals.waitFor({ state: 'detached' });

    // The second line's detail: its figures, then back with the check mark.
    await rows.nth(1).locator('.line-document').click();
    const detail = page.locator('.settlement-line-details');
    await detail.getByText(String(before[1].documentNumber)).waitFor();
    await detail.locator('.zar-description-entry', { hasText: 'Pending' }).waitFor();
    await screenshot(page, 'settlement-line-detail');
    await detail.locator('.line-details-close').click();
    await detail.waitFor({ state: 'detached' });

    // A second payment line makes a difference; removing it again closes it.
    await editor.locator('.tab-payments').click();
    await editor.locator('.settlement-payments').waitFor();
    await editor.locator('.settlement-button-addPayment').click();
    const payment = page.locator('.settlement-payment-details');
    await payment.waitFor();
    await payment.locator('.payment-type ion-input').click();
    // The code is matched whole, with only surrounding blanks allowed, so a longer code that
    // contains these letters is not picked.
    const cheque = page.locator('ion-modal .picker-item', {
      has: page.locator('.picker-code').filter({ hasText: /^\s*CHQ\s*$/ }),
    });
    await cheque.click();
    await cheque.waitFor({ state: 'detached' });
    // The first payment already covers the total, so 10 more has to appear as a difference of
    // 10.00.
    await payment.locator('.payment-value ion-input input').fill('10');
    await screenshot(page, 'settlement-payment-detail');
    await payment.locator('.payment-close').click();
    await payment.waitFor({ state: 'detached' });
    const paymentsCard = editor.locator('.settlement-payments');
    await paymentsCard.getByText('CHQ').waitFor();
    await paymentsCard.locator('.zar-description-entry', { hasText: 'Difference' }).getByText('10.00').waitFor();
    await screenshot(page, 'settlement-payments-difference');

    // Tapping the payment opens its detail again, which is where the delete button is.
    await paymentsCard.getByText('CHQ').click();
    await payment.waitFor();
    await payment.locator('.payment-delete').click();
    await payment.waitFor({ state: 'detached' });
    // The line must have left the card before the difference is counted, because that count does
    // not wait.
    await paymentsCard.getByText('CHQ').waitFor({ state: 'detached' });
    expect(await paymentsCard.getByText('Difference').count()).toBe(0);
  }, 120_000);

  it('pays a customer the credit notes owed with a negative settlement type', async () => {
    const erp = await erpSession(e2e.service);
    // The demo data owes credit notes to a customer near the end of the file.
    const numbers = Array.from({ length: 100 }, (_, i) => 300 - i);
    // Tries customers 300 down to 201. The type goes to the ERP with the request, so the list
    // holds the documents pending for this settlement type and not those for a receipt.
    const { customerId, before } = await customerWith(erp, numbers, 'PG', (open) => open.length >= 2);
    expect(customerId, 'a customer owed two credit notes').not.toBe('');
    // Credit notes come with negative amounts, and the sign is kept throughout: the total and the
    // payment below are expected to be negative too.
    expect(before.every((d) => Number(d.pending) < 0)).toBe(true);

    const page = await e2e.newPage();
    const payment = { name: 'Payment to customer', code: 'PG' };
    const { editor, rows } = await settlementLines(page, e2e.service, customerId, payment);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(before.length);
    await rows.nth(0).locator('.line-check').click();
    const owed = Number(before[0].pending);
    await editor.locator('.total-settled .footer-value', { hasText: money(owed) }).waitFor();
    await screenshot(page, 'settlement-negative-lines');

    await oneFollowingPayment(editor, owed);
    await submitSettlement(page);
    const after = await erp.pending(customerId, 'PG');
    // Only the first credit note was ticked, so the second must still be open.
    expect(after.map((d) => d.documentNumber)).toEqual([before[1].documentNumber]);
  }, 120_000);

  it('warns that an open invoice in another currency cannot be settled in the settlement currency', async () => {
    const erp = await erpSession(e2e.service);
    // The demo data has open invoices in US dollars near the end of the customer file.
    const numbers = Array.from({ length: 100 }, (_, i) => 300 - i);
    const inDollars = (d: Rec) => d.currency === 'USD';
    // One invoice in dollars is enough; the customer's other documents may be in any currency. An
    // empty list does not fit.
    const { customerId, before } = await customerWith(erp, numbers, RECEIPT, (open) => open.some(inDollars));
    expect(customerId, 'a customer with an open invoice in US dollars').not.toBe('');

    const page = await e2e.newPage();
    const receipt = { name: 'Receipt', code: RECEIPT };
    const { editor, rows } = await settlementLines(page, e2e.service, customerId, receipt);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(before.length);
    // The position in the ERP's list is also the row number. The index is always found, because
    // the customer was chosen by the same condition.
    await rows.nth(before.findIndex(inDollars)).locator('.line-settled').click();
    await page.getByText("You can't settle pendings in currencies different from the settlement currency").waitFor();
    await screenshot(page, 'settlement-foreign-currency');
    // The tap settled nothing: besides showing the warning, the client leaves the total at zero.
    expect(await editor.locator('.total-settled .footer-value').textContent()).toBe('0.00');
  }, 120_000);
});
