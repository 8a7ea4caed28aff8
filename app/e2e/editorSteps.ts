/** Steps the document-editor journeys share: pickers, pop-ups, alerts and where the page is. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screen } from './harness';

export const path = (page: Page) => new URL(page.url()).pathname;

/** The top-most modal with this title. */
export const modal = (page: Page, title: string) => page.locator('ion-modal', { hasText: title }).last();

export const alert = (page: Page, text: string) => page.locator('.alerts-banner .alert', { hasText: text });

/** Closes every alert on display, so that the next one seen is new. */
export async function dismissAlerts(page: Page): Promise<void> {
  const close = page.locator('.alerts-banner .alert .alert-close');
  while ((await close.count()) > 0) await close.first().click();
}

/** Opens a dropdown's picker, searches it and taps the row. */
export async function pick(
  page: Page,
  field: Locator,
  title: string,
  search: string,
  row: string | RegExp,
): Promise<void> {
  await field.locator('ion-input').click();
  const picker = modal(page, title);
  await picker.locator('.zar-list-search ion-searchbar input').fill(search);
  const choice = picker.locator('.zar-list-row', { hasText: row });
  await choice.waitFor({ timeout: 30_000 });
  await choice.locator('button').first().click();
  await picker.waitFor({ state: 'detached' });
}

export const popupTitled = (page: Page, title: string) =>
  page.locator('.popup[role="alertdialog"]', { hasText: title }).last();

/** Answers the pop-up on display, after checking its title; gives back its text. */
export async function answer(page: Page, title: string, button: string): Promise<string> {
  const popup = popupTitled(page, title);
  await popup.waitFor();
  const text = (await popup.locator('.popup-body').textContent())?.trim() ?? '';
  await popup.locator('ion-button', { hasText: button }).click();
  await popup.waitFor({ state: 'detached' });
  return text;
}

/** Where the editor of a kind is, on a tab. */
export const at = (kind: string, tab: string) => new RegExp(`^/app/mov/${kind}/+${tab}$`);
export const TILES = { sale: 'Sales', order: 'Orders/Quotations' } as const;

/** Opens the editor of the kind and fills its header with a type and a customer. */
export async function startDoc(
  page: Page,
  type: string,
  customer: { search: string; name: string },
  kind: keyof typeof TILES = 'sale',
) {
  await page.getByRole('button', { name: TILES[kind], exact: true }).click();
  await expect.poll(() => path(page)).toMatch(at(kind, 'header'));
  const editor = screen(page);
  await pick(page, editor.locator('.field-document-type'), 'Document Type', type, type);
  await editor.getByRole('tab', { name: 'Customer' }).first().click();
  await pick(page, editor.locator('.field-customer'), 'Customer', customer.search, customer.name);
  await editor.locator('.card-customer', { hasText: customer.name }).waitFor();
  return editor;
}

/** Adds one of each product through the picker (by its search text); the picker closes at the end. */
export async function addProducts(
  page: Page,
  editor: Locator,
  searches: { text: string; code: string }[],
  kind: keyof typeof TILES = 'sale',
) {
  await editor.getByRole('tab', { name: 'Lines' }).click();
  await expect.poll(() => path(page)).toMatch(at(kind, 'lines'));
  await editor.locator('.action-add-products').click();
  const picker = modal(page, 'Items');
  const search = picker.locator('.zar-list-search ion-searchbar input');
  for (const { text, code } of searches) {
    await search.fill(text);
    const row = picker.locator('.zar-list-row', { hasText: code });
    await row.waitFor({ timeout: 30_000 });
    await row.locator('.pick-plus').click();
    await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toMatch(/^1(\.0+)?$/);
  }
  await picker.locator('.picker-close').click();
  await picker.waitFor({ state: 'detached' });
}

/** Types a line's quantity in the line editor and sees it on the lines tab. */
export async function setQuantity(page: Page, editor: Locator, code: string, quantity: string, shown = quantity) {
  await editor.locator('.line-row', { hasText: code }).click();
  const lineEditor = modal(page, 'Edit Line');
  const input = lineEditor.locator('.line-quantity input');
  await input.fill(quantity);
  await input.blur();
  await lineEditor.locator('.line-close').click();
  await lineEditor.waitFor({ state: 'detached' });
  await expect
    .poll(async () =>
      (await editor.locator('.line-row', { hasText: code }).locator('.line-quantity').textContent())?.trim(),
    )
    .toMatch(new RegExp(`^Qty\\. ${shown}(\\.0+)?$`));
}

/** Opens the summary tab and gives back the total to pay once calculated. */
export async function openSummary(page: Page, editor: Locator, kind: keyof typeof TILES = 'sale') {
  await editor.getByRole('tab', { name: 'Summary' }).click();
  await expect.poll(() => path(page)).toMatch(at(kind, 'summary'));
  const total = editor.locator('.card-totals .total-total_to_pay');
  await total.waitFor({ timeout: 30_000 });
  return ((await total.textContent()) ?? '').trim();
}
