import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { alert, answer, modal, path, pick } from './editorSteps';

/** A sale of the type, on the customer sub-tab with the new-customer form open. */
async function newCustomerForm(
  page: Page,
  type: string,
  row: string | RegExp = type,
  before?: { search: string; name: string },
): Promise<Locator> {
  await page.getByRole('button', { name: 'Sales', exact: true }).click();
  await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
  const editor = screen(page);
  await pick(page, editor.locator('.field-document-type'), 'Document Type', type, row);
  await editor.getByRole('tab', { name: 'Customer' }).first().click();
  if (before) {
    await pick(page, editor.locator('.field-customer'), 'Customer', before.search, before.name);
    await editor.locator('.card-customer', { hasText: before.name }).waitFor();
  }
  await editor.locator('.field-new-customer').click();
  await editor.locator('.new-customer').waitFor();
  return editor;
}

const input = (editor: Locator, field: string) => editor.locator(`.new-customer-${field} input`);
const value = (editor: Locator, field: string) => input(editor, field).inputValue();
const subZone = (editor: Locator) => editor.locator('.new-customer .zar-dropdown', { hasText: /^\s*Subzone/ });
const zone = (editor: Locator) => editor.locator('.new-customer .zar-dropdown', { hasText: /^\s*Zone/ });

async function type(editor: Locator, fields: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(fields)) await input(editor, field).fill(text);
}

/** The value lines of the details entry with this label. */
function entryLines(details: Locator, label: string): Promise<string[]> {
  return details
    .locator('.zar-description-entry', { has: details.page().locator('dt', { hasText: label }) })
    .locator('.zar-description-line')
    .allTextContents()
    .then((lines) => lines.map((line) => line.trim()));
}

/** The customer card's value of a row. */
async function cardValue(editor: Locator, label: string): Promise<string> {
  const card = editor.locator('.card-customer');
  const labels = (await card.locator('dt').allTextContents()).map((t) => t.trim());
  const i = labels.indexOf(label);
  if (i < 0) throw new Error(`No row ${label} in the customer card: ${labels.join(', ')}`);
  return ((await card.locator('dd').nth(i).textContent()) ?? '').trim();
}

/** Opens the customer list and searches it; gives back the rows' code and name, once they are the filtered ones. */
async function searchCustomers(page: Page, search: string): Promise<() => Promise<string[]>> {
  // Back to the home screen the way the user goes, so that nothing but the creation filled the store.
  await screen(page).locator('.back-button').first().click();
  await expect.poll(() => path(page)).toBe('/app/homepage');
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/app/customers');
  const list = screen(page);
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  await list.locator('.zar-list-search ion-searchbar input').fill(search);
  const rows = list.locator('.zar-list-row .customer-title');
  return async () => {
    const codes = await rows.locator('.customer-code').allTextContents();
    const names = await rows.locator('.customer-name').allTextContents();
    return codes.map((c, i) => `${c.trim()} ${names[i]?.trim()}`).sort();
  };
}

const PADARIA = {
  taxpayerNumber: '509601235',
  name: 'Padaria Lusitana, Lda.',
  address: 'Rua Augusta, 210',
  locality: 'Lisboa',
  postalCode: '1100-053',
};

describe('a new customer typed in a sale', () => {
  const e2e = useE2E();

  it('filled from the tax-number service, created in the ERP, becomes the sale customer and is listed', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await newCustomerForm(page, 'Invoice-receipt');

    // Only a customer file to be created is sent to the ERP: the action follows the check box.
    const fileIt = editor.locator('.new-customer ion-checkbox', { hasText: 'Create customer file' });
    const create = editor.locator('.create-customer');
    if ((await fileIt.getAttribute('aria-checked')) !== 'true') await fileIt.click();
    await create.waitFor();
    await fileIt.click();
    await create.waitFor({ state: 'detached' });
    await fileIt.click();
    await create.waitFor();

    // The look-up is offered from the ninth character on.
    const lookUp = editor.locator('ion-item:has(.new-customer-taxpayerNumber) ion-button');
    const lookUpDisabled = () => lookUp.evaluate((el) => (el as HTMLIonButtonElement).disabled);
    await type(editor, { taxpayerNumber: PADARIA.taxpayerNumber.slice(0, 8) });
    await expect.poll(lookUpDisabled).toBe(true);
    // A number whose check digit is wrong is refused by the service, and nothing is filled in.
    await type(editor, { taxpayerNumber: '509601237' });
    await expect.poll(lookUpDisabled).toBe(false);
    await lookUp.click();
    const refused = alert(page, 'The tax number 509601237 is not valid.');
    await refused.first().waitFor();
    expect(await value(editor, 'name')).toBe('');
    await refused.first().locator('.alert-close').click();
    await type(editor, { taxpayerNumber: PADARIA.taxpayerNumber });
    await lookUp.click();
    await expect.poll(() => value(editor, 'name')).toBe(PADARIA.name);
    expect([
      await value(editor, 'address'),
      await value(editor, 'locality'),
      await value(editor, 'postalCode'),
    ]).toEqual([PADARIA.address, PADARIA.locality, PADARIA.postalCode]);
    await type(editor, { phoneNumber: '213 456 789', email: 'encomendas@padaria-lusitana.pt' });
    // The seller is the user's, shown and not editable.
    const sellerField = editor.locator('.new-customer ion-item', { hasText: 'Seller' }).locator('input');
    const seller = await sellerField.inputValue();
    expect(seller).not.toBe('');

    // Without a sub-zone the form is refused and the field marked.
    await editor.locator('.create-customer').click();
    await alert(page, 'Incomplete customer data').first().waitFor();
    await expect.poll(() => subZone(editor).getAttribute('class')).toMatch(/\binvalid\b/);

    await pick(page, subZone(editor), 'Subzone', 'Lisboa', 'Lisboa');
    await expect.poll(() => zone(editor).locator('input').inputValue()).not.toBe('');
    await screenshot(page, 'movs-new-customer-form');
    await editor.locator('.create-customer').click();
    await alert(page, 'Customer successfully created').first().waitFor({ timeout: 30_000 });

    // The sale now has the created customer, with the code the ERP gave it.
    const card = editor.locator('.card-customer', { hasText: PADARIA.name });
    await card.waitFor();
    const code = await cardValue(editor, 'Code');
    expect(code).toMatch(/^[A-Z]+\d{5}$/);
    expect(await cardValue(editor, 'Taxpayer No.')).toBe(PADARIA.taxpayerNumber);
    expect(await cardValue(editor, 'Address')).toBe(PADARIA.address);
    expect(await editor.locator('.new-customer').count()).toBe(0);
    await screenshot(page, 'movs-new-customer-created');

    // The sale goes on with it: priced, calculated and submitted for the new customer.
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+lines$/);
    await editor.locator('.action-add-products').click();
    const picker = modal(page, 'Items');
    await picker.locator('.zar-list-search ion-searchbar input').fill('Arroz carolino');
    const product = picker.locator('.zar-list-row', { hasText: 'MER00010' });
    await product.waitFor({ timeout: 30_000 });
    await product.locator('.pick-plus').click();
    await picker.locator('.picker-close').click();
    await picker.waitFor({ state: 'detached' });
    await editor
      .locator('.line-row', { hasText: 'MER00010' })
      .locator('.line-price ion-spinner')
      .waitFor({ state: 'detached' });
    await editor.getByRole('tab', { name: 'Summary' }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+summary$/);
    await editor.locator('.card-totals .total-total_to_pay').waitFor({ timeout: 30_000 });
    const headerRows = editor.locator('.card-header-data');
    const labels = (await headerRows.locator('dt').allTextContents()).map((t) => t.trim());
    expect((await headerRows.locator('dd').nth(labels.indexOf('Customer')).textContent())?.trim()).toBe(PADARIA.name);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await editor.locator('.action-submit').click();
    await answer(page, 'Submit Sale', 'OK');
    await alert(page, 'Sale successfully submitted').first().waitFor({ timeout: 30_000 });
    await download;

    // The synchronisation brought it into the local customer list.
    const found = await searchCustomers(page, 'Padaria Lusitana');
    await expect.poll(found).toEqual([`${code} ${PADARIA.name}`]);

    // Its screen shows what was typed, and the seller of the user who created it.
    await screen(page).locator('.zar-list-row', { hasText: PADARIA.name }).locator('.customer-main').click();
    await expect.poll(() => path(page)).toBe(`/app/customer/${code}`);
    const details = screen(page).locator('.customer-details');
    await details.locator('.zar-description-entry').first().waitFor();
    const shown = Object.fromEntries(
      await Promise.all(
        ['Taxpayer No.', 'Address', 'Email', 'Telephone', 'Subzone', 'Seller'].map(
          async (label) => [label, await entryLines(details, label)] as const,
        ),
      ),
    );
    expect(shown).toEqual({
      'Taxpayer No.': [PADARIA.taxpayerNumber],
      // Address lines 1 and 2, postcode, town.
      Address: [PADARIA.address, '', PADARIA.postalCode, PADARIA.locality],
      Email: ['encomendas@padaria-lusitana.pt'],
      Telephone: ['213 456 789'],
      Subzone: ['LIS'],
      Seller: [seller],
    });
    await screenshot(page, 'movs-new-customer-details');
  });

  it('a taken code is refused; a taxpayer number on file is asked about, and created only when confirmed', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // A type that moves the current account always files the customer. A customer with other addresses was
    // chosen first, and is then replaced by the new one.
    const editor = await newCustomerForm(page, 'Invoice', /^\s*FA\s*Invoice\s*$/, {
      search: 'C00002',
      name: 'Maria da Conceição Gonçalves',
    });
    const fileIt = editor.locator('.new-customer ion-checkbox', { hasText: 'Create customer file' });
    expect(await fileIt.getAttribute('aria-checked')).toBe('true');
    expect(await fileIt.getAttribute('aria-disabled')).toBe('true');

    const form = {
      name: 'Mercearia Nova Estrela',
      taxpayerNumber: '661283631',
      address: 'Rua do Comércio, 7',
      locality: 'Porto',
      postalCode: '4000-123',
    };
    await type(editor, form);
    await pick(page, subZone(editor), 'Subzone', 'Porto', 'Porto');

    // The code 1 is taken: said when the field is left, and again by the ERP on creation.
    await input(editor, 'code').fill('1');
    await input(editor, 'name').focus();
    const taken = alert(page, 'The code already exists - enter new code!');
    await taken.first().waitFor();
    await taken.first().locator('.alert-close').click();
    await taken.first().waitFor({ state: 'detached' });
    await editor.locator('.create-customer').click();
    await taken.first().waitFor();
    for (const [field, text] of Object.entries(form)) expect(await value(editor, field)).toBe(text);

    // Without a proposed code the number already on file is asked about; declined, nothing is filed.
    await input(editor, 'code').fill('');
    await editor.locator('.create-customer').click();
    const question = await answer(page, 'Customer', 'Cancel');
    const asked =
      /^The taxpayer number 661283631 already belongs to the customer (\S+) \(Minimercado Estrela, Lda\.\)\. Create the customer anyway\?$/.exec(
        question,
      );
    expect(asked, question).not.toBeNull();
    const minimercado = asked![1];
    expect(await editor.locator('.card-customer').count()).toBe(0);
    await editor.locator('.create-customer').click();
    await answer(page, 'Customer', 'OK');
    await alert(page, 'Customer successfully created').first().waitFor({ timeout: 30_000 });
    await editor.locator('.card-customer', { hasText: form.name }).waitFor();
    const code = await cardValue(editor, 'Code');
    // The alternative addresses offered are the new customer's (none), not those of the customer chosen before.
    await editor.locator('.field-direction ion-input').click();
    const directions = modal(page, 'Alternative Address');
    await directions.getByText('There are no alternative addresses').waitFor();
    expect(await directions.locator('.zar-list-row').count()).toBe(0);
    await directions.locator('.modal-header .back-button').click();
    await directions.waitFor({ state: 'detached' });

    // Filed once: the taxpayer number now lists the old customer and the new one.
    const found = await searchCustomers(page, '661283631');
    await expect.poll(found).toEqual([`${minimercado} Minimercado Estrela, Lda.`, `${code} ${form.name}`].sort());
  });
  it('a walk-in customer known from earlier sales fills the form, with its zone, and is filed', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await newCustomerForm(page, 'Invoice', /^\s*FA\s*Invoice\s*$/);

    await editor.locator('.field-passing-customer').click();
    const picker = modal(page, 'Walk-in Customers');
    const first = picker.locator('.zar-list-row').first();
    await first.waitFor({ timeout: 30_000 });
    const listed = ((await first.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    await first.locator('button').first().click();
    await picker.waitFor({ state: 'detached' });

    const name = await value(editor, 'name');
    expect(name).not.toBe('');
    expect(listed).toContain(name);
    for (const field of ['taxpayerNumber', 'address', 'locality', 'postalCode']) {
      expect(await value(editor, field), field).not.toBe('');
    }
    await expect.poll(() => zone(editor).locator('input').inputValue()).not.toBe('');
    const town = await value(editor, 'locality');
    // Walk-in customers live in the towns the company serves: the sub-zone is named after the town.
    expect(await subZone(editor).locator('input').inputValue()).toBe(town);

    // Without a connection the creation is refused; the form stays as it was and nothing keeps the screen busy.
    await page.context().setOffline(true);
    await editor.locator('.create-customer').click();
    const offline = alert(page, 'This feature requires an Internet connection');
    await offline.first().waitFor();
    await expect.poll(() => page.locator('.busy-overlay').count()).toBe(0);
    expect(await value(editor, 'name')).toBe(name);
    await offline.first().locator('.alert-close').click();
    await page.context().setOffline(false);

    await editor.locator('.create-customer').click();
    await alert(page, 'Customer successfully created').first().waitFor({ timeout: 30_000 });
    await editor.locator('.card-customer', { hasText: name }).waitFor();
    const code = await cardValue(editor, 'Code');
    const found = await searchCustomers(page, name);
    await expect.poll(found).toEqual([`${code} ${name}`]);
  });

  it('an empty form refused marks every missing required field, each with its message', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await newCustomerForm(page, 'Invoice-receipt');
    const fileIt = editor.locator('.new-customer ion-checkbox', { hasText: 'Create customer file' });
    if ((await fileIt.getAttribute('aria-checked')) !== 'true') await fileIt.click();
    await editor.locator('.create-customer').click();
    await alert(page, 'Incomplete customer data').first().waitFor();
    const required = ['name', 'taxpayerNumber', 'address', 'locality', 'postalCode'];
    const marked = async () => {
      const shown: string[] = [];
      for (const field of required) {
        const field$ = editor.locator(`ion-input.new-customer-${field}`);
        const classes = (await field$.getAttribute('class')) ?? '';
        const error = field$.locator('.error-text');
        if (/\bion-invalid\b/.test(classes) && /\bion-touched\b/.test(classes) && (await error.isVisible()))
          shown.push(`${field}: ${(await error.textContent())?.trim()}`);
      }
      return shown;
    };
    await expect.poll(marked).toEqual(required.map((f) => `${f}: Required`));
    await expect.poll(() => subZone(editor).getAttribute('class')).toMatch(/\binvalid\b/);
    // What is not required is not marked.
    for (const field of ['phoneNumber', 'email'])
      expect(await editor.locator(`ion-input.new-customer-${field}`).getAttribute('class')).not.toMatch(/ion-invalid/);
    await screenshot(page, 'movs-new-customer-missing-fields');
    // A field filled in is no longer marked; the others stay marked.
    await type(editor, { name: 'Padaria Nova' });
    await expect.poll(marked).toEqual(required.slice(1).map((f) => `${f}: Required`));
  });
});
