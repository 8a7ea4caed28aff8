/*
 * Drives the document editor in a real browser while the connection is cut and restored, checking
 * which steps are refused offline and how waiting lines get their prices afterwards. Most cases
 * prepare a sale online, switch the whole browser context offline, change something, then go
 * online and retry. The recurring path is a refused tab, a notice naming the missing conditions, a
 * wait for the price to arrive, and a second click that opens the tab. That order matters: the
 * attempt that asks for the conditions stays on the lines, so the retry has to come after the
 * prices.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { alert, answer, dismissAlerts, modal, path, pick } from './editorSteps';

/**
 * The slashes before the tab name may repeat, so both /app/mov/sale/lines and /app/mov/sale//lines
 * match, while the closing anchor rejects anything after the tab.
 */
const at = (tab: string) => new RegExp(`^/app/mov/sale/+${tab}$`);

const OFFLINE = 'This feature requires an Internet connection';
/**
 * Worded for sales; the order case at the end waits for a different text.
 */
const CONDITIONS_MISSING = 'Recalculating missing sales conditions';

/** A sale with a type and a customer, on its header tab. */
async function startSale(page: Page): Promise<Locator> {
  // Without exact, Playwright matches names by substring and ignores case, so another button
  // containing "sales" could make the locator ambiguous.
  await page.getByRole('button', { name: 'Sales', exact: true }).click();
  await expect.poll(() => path(page)).toMatch(at('header'));
  const editor = screen(page);
  await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
  // Playwright refuses to click a locator that matches several elements, so the first matching tab
  // is taken explicitly.
  await editor.getByRole('tab', { name: 'Customer' }).first().click();
  await pick(page, editor.locator('.field-customer'), 'Customer', 'Minimercado Estrela', 'Minimercado Estrela, Lda.');
  // The card shows that the customer has been taken into the document; callers can then change tab
  // or go offline without racing the selection.
  await editor.locator('.card-customer', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
  return editor;
}

/** Adds one unit of a product through the picker, which reads the local store. */
async function addProduct(page: Page, editor: Locator, search: string, code: string): Promise<void> {
  // The search text and the product code are separate arguments because the list can be searched
  // by something other than the code, while the row is recognised by the code it shows.
  await editor.locator('.action-add-products').click();
  const picker = modal(page, 'Items');
  await picker.locator('.zar-list-search ion-searchbar input').fill(search);
  const row = picker.locator('.zar-list-row', { hasText: code });
  await row.waitFor({ timeout: 30_000 });
  await row.locator('.pick-plus').click();
  // The count is polled because it changes after the click. It may be shown with decimals, so 1,
  // 1.0 and 1.000 pass, but 10 or 1.5 do not.
  await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toMatch(/^1(\.0+)?$/);
  await picker.locator('.picker-close').click();
  // Waiting until the picker has left the page keeps the caller's next click from landing on the
  // closing modal.
  await picker.waitFor({ state: 'detached' });
}

/** A unit price that came from the service: never the 0.00 of a line not priced yet. */
const PRICED = /^Unit Pr\S*\s+(?!0\.00$)\d[\d,]*\.\d{2}$/;

/** The line's unit price as shown on the lines tab (empty while it is not shown). */
const unitPrice = async (editor: Locator, code: string) =>
  ((await editor.locator('.line-row', { hasText: code }).locator('.line-price').textContent()) ?? '').trim();

// Each case opens its own page and signs in there, so a connection cut or a half-made sale belongs
// to that case.
describe('a sale prepared without a connection', () => {
  const e2e = useE2E();

  /** Signed in, a sale with one line priced online. */
  async function pricedSale(): Promise<{ page: Page; editor: Locator }> {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startSale(page);
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await addProduct(page, editor, 'Arroz carolino', 'MER00010');
    // Callers go offline right after this, so the price must have arrived first; otherwise they
    // would start with a line that is already waiting for its conditions.
    await expect.poll(() => unitPrice(editor, 'MER00010')).toMatch(PRICED);
    return { page, editor };
  }

  // Covers the mixed document: one line priced online and one added offline, so the checks can
  // tell a price that is merely hidden from one that is missing.
  it('a line added offline blocks the summary until its conditions are fetched back online', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startSale(page);
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(at('lines'));

    // Priced online: the first line has its price before the connection goes.
    await addProduct(page, editor, 'Arroz carolino', 'MER00010');
    await expect.poll(() => unitPrice(editor, 'MER00010')).toMatch(PRICED);

    await page.context().setOffline(true);
    // The product is searched by a number that is not its code, yet the row has to show MER00015,
    // so the local store must resolve that number without the service.
    await addProduct(page, editor, '5608571402374', 'MER00015');
    await editor.locator('.line-row', { hasText: 'MER00015' }).waitFor();
    // Offline no price is shown, and the summary is refused before any other check.
    await expect.poll(() => editor.locator('.line-price').count()).toBe(0);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    // Waiting for the alert also gives the click time to be handled, so the path check that
    // follows is made after the refusal and not before it.
    await alert(page, OFFLINE).first().waitFor();
    expect(path(page)).toMatch(at('lines'));
    // Refreshing the conditions needs the service too.
    await dismissAlerts(page);
    await editor.locator('.action-refresh').click();
    // The alerts of the Summary attempt were dismissed before this click, so a match here belongs
    // to the refresh.
    await alert(page, OFFLINE).first().waitFor();
    await screenshot(page, 'movs-offline-lines');

    // Back online, the first attempt names the missing conditions, stays on the lines and asks for them.
    await page.context().setOffline(false);
    // The line priced before shows its price again as soon as the connection is back.
    await expect.poll(() => unitPrice(editor, 'MER00010')).toMatch(PRICED);
    // The unpriced line has a price element again too, but its text is not asserted yet: the price
    // itself is expected only after the Summary attempt below.
    expect(await editor.locator('.line-row', { hasText: 'MER00015' }).locator('.line-price').count()).toBe(1);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await alert(page, CONDITIONS_MISSING).first().waitFor();
    expect(path(page)).toMatch(at('lines'));
    // This wait separates the two Summary clicks. The second one is expected to open the tab,
    // which needs the fetched conditions to be in place.
    await expect.poll(() => unitPrice(editor, 'MER00015')).toMatch(PRICED);
    await screenshot(page, 'movs-offline-conditions-fetched');

    // With every line priced the summary opens and shows both lines and a total.
    await editor.getByRole('tab', { name: 'Summary' }).click();
    // The route changes after the click, so it is polled; the earlier checks that the path stayed
    // on the lines are immediate because they follow an alert.
    await expect.poll(() => path(page)).toMatch(at('summary'));
    const total = editor.locator('.card-totals .total-total_to_pay');
    await total.waitFor({ timeout: 30_000 });
    // Thousands must be grouped and two decimals present: 1,234.56 passes, 1234.56 and 1,234.5 do
    // not.
    expect((await total.textContent())?.trim()).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    const lines = await editor.locator('.card-lines .summary-line').allTextContents();
    // Reduces each summary line to its product code and compares the whole list, so a missing,
    // extra or reordered line fails. A line without such a code gives undefined and fails as well.
    expect(lines.map((l) => /MER000\d\d/.exec(l)?.[0])).toEqual(['MER00010', 'MER00015']);
    // The test does not dismiss the earlier notice itself, so this requires both that it has gone
    // by now and that the successful attempt did not raise it again.
    expect(await alert(page, CONDITIONS_MISSING).count()).toBe(0);
  });

  // Contrasts the two checks: Payments reports the missing conditions and leaves them missing,
  // whereas Summary reports them and also requests them.
  it('a quantity changed offline sends the line back for pricing, and the payments tab is refused meanwhile', async () => {
    const { page, editor } = await pricedSale();

    await page.context().setOffline(true);
    await editor.locator('.line-row', { hasText: 'MER00010' }).click();
    const lineEditor = modal(page, 'Edit Line');
    const quantity = lineEditor.locator('.line-quantity input');
    await quantity.fill('4');
    // Leaving the field completes the edit before the editor is closed.
    await quantity.blur();
    await lineEditor.locator('.line-close').click();
    await lineEditor.waitFor({ state: 'detached' });
    // The lines tab must show the new quantity although it could not be priced, so the offline
    // edit is kept. Both "Qty. 4" and "Qty. 4.000" are accepted.
    await expect
      .poll(async () =>
        (await editor.locator('.line-row', { hasText: 'MER00010' }).locator('.line-quantity').textContent())?.trim(),
      )
      .toMatch(/^Qty\. 4(\.0+)?$/);
    await editor.getByRole('tab', { name: 'Payments' }).click();
    await alert(page, OFFLINE).first().waitFor();
    expect(path(page)).toMatch(at('lines'));

    // Online again, the payments check names the missing conditions without fetching them.
    await page.context().setOffline(false);
    // The connection alone is not enough: the quantity changed offline, so the price obtained for
    // the old quantity no longer lets the tab open.
    await editor.getByRole('tab', { name: 'Payments' }).click();
    await alert(page, CONDITIONS_MISSING).first().waitFor();
    expect(path(page)).toMatch(at('lines'));

    // The summary check fetches them; then both tabs open.
    await dismissAlerts(page);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    // The same notice was raised by the Payments attempt and dismissed since, so this one comes
    // from the Summary click.
    await alert(page, CONDITIONS_MISSING).first().waitFor();
    // A spinner stands in a price cell while its conditions are being fetched; the retry waits
    // until none is left so that it is not refused again.
    await expect.poll(() => editor.locator('.line-price ion-spinner').count(), { timeout: 20_000 }).toBe(0);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(at('summary'));
    await editor.locator('.card-totals .total-total_to_pay').waitFor({ timeout: 30_000 });
    await editor.getByRole('tab', { name: 'Payments' }).click();
    await expect.poll(() => path(page)).toMatch(at('payments'));
    await editor.locator('.payment-row').first().waitFor({ timeout: 30_000 });
  });
  // Here the line has never been priced: the connection goes before the product is added, and the
  // waiting state has to come through a reload made offline.
  it('a sale with a waiting line survives a restart without a connection and is priced once back online', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // The service worker must be active before the connection is cut, since the reload below has
    // no network to load the application from. The registration object is dropped because the test
    // needs only the wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const editor = await startSale(page);
    await editor.getByRole('tab', { name: 'Lines' }).click();

    await page.context().setOffline(true);
    await addProduct(page, editor, 'Arroz carolino', 'MER00010');
    // The document in progress is written as soon as it changes.
    expect(await page.evaluate(() => localStorage.getItem('OrdanaCurrentSale') ?? '')).toMatch(
      /"idProduct":"MER00010"/,
    );
    // The connection is still off here, so both the application and the sale have to come back
    // from what the browser holds.
    await page.reload();
    // Back on the editor and the tab that were open.
    await expect.poll(() => path(page), { timeout: 20_000 }).toMatch(at('lines'));
    // The reload starts the application again, so the editor is located anew and the remaining
    // steps use this locator.
    const again = screen(page);
    await again.locator('.line-row', { hasText: 'MER00010' }).waitFor();
    // Being refused again after the restart shows that the restored line still counts as waiting
    // for its conditions.
    await again.getByRole('tab', { name: 'Summary' }).click();
    await alert(page, OFFLINE).first().waitFor();

    await page.context().setOffline(false);
    await again.getByRole('tab', { name: 'Summary' }).click();
    await alert(page, CONDITIONS_MISSING).first().waitFor();
    await expect.poll(() => unitPrice(again, 'MER00010')).toMatch(PRICED);
    await again.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(at('summary'));
    await again.locator('.card-totals .total-total_to_pay').waitFor({ timeout: 30_000 });
  });
  // Changing the customer affects lines that were already priced, and opening a line is guarded by
  // the same conditions as opening the summary.
  it('a customer changed offline sends every line back for pricing; the line editor waits for the conditions', async () => {
    const { page, editor } = await pricedSale();

    // Offline, another customer from the local store: the line waits for its conditions again.
    await page.context().setOffline(true);
    await editor.getByRole('tab', { name: 'Header' }).click();
    await expect.poll(() => path(page)).toMatch(at('header'));
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    // Searched by code but recognised by name, from a customer list that has to be available
    // offline.
    await pick(page, editor.locator('.field-customer'), 'Customer', 'C00002', 'Maria da Conceição Gonçalves');
    await editor.locator('.card-customer', { hasText: 'Maria da Conceição Gonçalves' }).waitFor();
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(at('lines'));
    // The line editor needs the conditions first, and they need the service.
    await editor.locator('.line-row', { hasText: 'MER00010' }).click();
    await alert(page, OFFLINE).first().waitFor();
    // Checked after the alert, when the touch has been handled, so a count of zero means the
    // editor was refused and is not just late.
    expect(await modal(page, 'Edit Line').count()).toBe(0);

    // Online, the first touch names the missing conditions and asks for them; the next one opens the editor.
    await page.context().setOffline(false);
    await editor.locator('.line-row', { hasText: 'MER00010' }).click();
    await alert(page, CONDITIONS_MISSING).first().waitFor();
    expect(await modal(page, 'Edit Line').count()).toBe(0);
    // The next touch is expected to open the editor, which it does only once the conditions
    // requested by the previous touch are in.
    await expect.poll(() => editor.locator('.line-price ion-spinner').count(), { timeout: 20_000 }).toBe(0);
    await editor.locator('.line-row', { hasText: 'MER00010' }).click();
    const lineEditor = modal(page, 'Edit Line');
    await lineEditor.waitFor();
    await lineEditor.locator('.line-close').click();
    await lineEditor.waitFor({ state: 'detached' });
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(at('summary'));
    const header = editor.locator('.card-header-data');
    // The summary must carry the customer chosen offline, not the one the sale was first priced
    // for.
    await header.getByText('Maria da Conceição Gonçalves').waitFor({ timeout: 30_000 });
  });
  // The connection is lost after the summary has opened, so the refusal has to come from the
  // submission itself.
  it('a submission tried after the connection went keeps the sale, which is sent when it returns', async () => {
    const { page, editor } = await pricedSale();
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(at('summary'));
    const total = editor.locator('.card-totals .total-total_to_pay');
    await total.waitFor({ timeout: 30_000 });
    // Kept as the displayed text, so the comparison after the failed submission detects a change
    // in amount or format.
    const amount = ((await total.textContent()) ?? '').trim();

    await page.context().setOffline(true);
    await editor.locator('.action-submit').click();
    await answer(page, 'Submit Sale', 'OK');
    await alert(page, OFFLINE).first().waitFor();
    // Nothing hangs and nothing is lost: the busy overlay is gone and the summary still shows the sale.
    await expect.poll(() => page.locator('.busy-overlay').count()).toBe(0);
    expect(path(page)).toMatch(at('summary'));
    expect(((await total.textContent()) ?? '').trim()).toBe(amount);

    await page.context().setOffline(false);
    await dismissAlerts(page);
    // The listener is set up before the click because a download that started earlier than the
    // listener would be missed. It is awaited after the success alert, so the two may come in
    // either order.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await editor.locator('.action-submit').click();
    await answer(page, 'Submit Sale', 'OK');
    await alert(page, 'Sale successfully submitted').first().waitFor({ timeout: 30_000 });
    await download;
    await editor.getByRole('tab', { name: 'Lines' }).click();
    // Once sent, the sale must be cleared from the editor, so its lines cannot be submitted a
    // second time from there.
    await editor.locator('.mov-empty', { hasText: 'The document has no lines yet' }).waitFor();
  });
  // Follows the same path for an order, which has its own route and its own notice text.
  it('an order line added offline is priced back online before the order summary opens', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Orders/Quotations', exact: true }).click();
    // The helper at the top is fixed to the sale route, so the order needs its own pattern with
    // the same tolerance for repeated slashes.
    const order = (tab: string) => new RegExp(`^/app/mov/order/+${tab}$`);
    await expect.poll(() => path(page)).toMatch(order('header'));
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Customer order', 'Customer order');
    await editor.getByRole('tab', { name: 'Customer' }).first().click();
    await pick(page, editor.locator('.field-customer'), 'Customer', 'Minimercado Estrela', 'Minimercado Estrela, Lda.');
    await editor.locator('.card-customer', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(order('lines'));

    await page.context().setOffline(true);
    await addProduct(page, editor, 'Arroz carolino', 'MER00010');
    // The line was added during the short offline spell and nothing has been requested for it
    // since; the Summary click below is what starts the pricing.
    await page.context().setOffline(false);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await alert(page, 'Recalculating missing order conditions').first().waitFor();
    expect(path(page)).toMatch(order('lines'));
    await expect.poll(() => unitPrice(editor, 'MER00010'), { timeout: 20_000 }).toMatch(PRICED);
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(order('summary'));
    await editor.locator('.card-totals .total-total_to_pay').waitFor({ timeout: 30_000 });
    expect(await editor.locator('.card-lines .summary-line', { hasText: 'MER00010' }).count()).toBe(1);
  });
});
