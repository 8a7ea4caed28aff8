/** Steps the settlement journeys share: the ERP as the client reads it, and the pickers. */
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, login, openApp, screen, type Service } from './harness';

export type Rec = Record<string, unknown>;
export const RECEIPT = 'RE';

/** A signed-in ERP session of the demo user, to read what the ERP holds the way the client asks for it. */
export async function erpSession(service: Service) {
  const token = await fetch(`${service.url}api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  if (!token.ok) throw new Error(`Sign-in failed: ${token.status}`);
  const auth = { authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}` };
  const session = await fetch(`${service.url}api/erpSession`, { method: 'POST', headers: auth });
  if (!session.ok) throw new Error(`No ERP session: ${session.status}`);
  const { id } = (await session.json()) as { id: number };
  return {
    async pending(idCustomer: string, documentType = RECEIPT): Promise<Rec[]> {
      const query = new URLSearchParams({ documentType, idCustomer });
      const res = await fetch(`${service.url}api/erpProxy/1/GetPendingDocuments/${id}?${query}`, { headers: auth });
      if (!res.ok) throw new Error(`GetPendingDocuments ${idCustomer}: ${res.status}`);
      return (await res.json()) as Rec[];
    },
  };
}

/** Picks a record in a dropdown's picker: opens it, searches the text and taps the row of that code. */
export async function pick(page: Page, field: string, search: string, code: string): Promise<void> {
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

/** A demo customer with at least two open documents, and those documents. */
export async function customerWithTwoOpen(
  service: Service,
  ids: number[],
): Promise<{ customerId: string; open: Rec[] }> {
  const erp = await erpSession(service);
  for (const n of ids) {
    const id = `C${String(n).padStart(5, '0')}`;
    const open = await erp.pending(id).catch(() => [] as Rec[]);
    if (open.length >= 2) return { customerId: id, open };
  }
  throw new Error('No demo customer with two open documents');
}

/** Opens the settlement editor on a settlement of the type (a receipt) for the customer, without interest for late payment. */
export async function startSettlement(
  page: Page,
  customerId: string,
  type = { name: 'Receipt', code: RECEIPT },
): Promise<Locator> {
  await page.getByRole('button', { name: 'Settlements', exact: true }).click();
  const editor = screen(page);
  await editor.locator('.settlement-header').waitFor();
  await pick(page, '.settlement-document-type', type.name, type.code);
  // No interest for late payment, so that nothing is debited besides the documents.
  const interests = editor.locator('.settlement-interests ion-checkbox');
  if (await interests.evaluate((e) => (e as { checked?: boolean }).checked)) await interests.click();
  await pick(page, '.settlement-customer', customerId, customerId);
  return editor;
}

/** Signed in, the settlement editor for the customer on its Lines tab: the editor and the line rows. */
export async function settlementLines(
  page: Page,
  service: Service,
  customerId: string,
  type = { name: 'Receipt', code: RECEIPT },
) {
  await openApp(page, service);
  await login(page);
  const editor = await startSettlement(page, customerId, type);
  await editor.locator('.tab-lines').click();
  return { editor, rows: editor.locator('.settlement-line') };
}
