/** Steps the document-editor journeys share: pickers, pop-ups, alerts and where the page is. */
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
export async function answer(page: Page, title: string, button: 'OK' | 'Cancel'): Promise<string> {
  const popup = popupTitled(page, title);
  await popup.waitFor();
  const text = (await popup.locator('.popup-body').textContent())?.trim() ?? '';
  await popup.locator('ion-button', { hasText: button }).click();
  await popup.waitFor({ state: 'detached' });
  return text;
}

/** Picks a record in a dropdown's picker: opens it, searches the text and taps the row of that code. */
export async function pickCode(page: Page, field: string, search: string, code: string): Promise<void> {
  await screen(page).locator(`${field} ion-input`).click();
  const codeCell = page.locator('.picker-code').filter({ hasText: new RegExp(`^\\s*${code}\\s*$`) });
  const picker = page.locator('ion-modal .picker-item', { has: codeCell }).first();
  const searchbar = page.locator('ion-modal ion-searchbar input').last();
  await searchbar.waitFor();
  await searchbar.fill(search);
  await picker.waitFor({ timeout: 20_000 });
  await picker.click();
  await page.locator('ion-modal .picker-item').first().waitFor({ state: 'detached' });
}
