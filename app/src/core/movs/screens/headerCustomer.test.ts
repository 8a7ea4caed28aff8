/*
 * Checks how the header of a sale document follows its customer: which addresses the picker
 * offers, when the customer-file flag is on or locked, and when a creation scrolls the header.
 * Each test works on a fresh testbed with two cached customers, opens an editor with its header,
 * and waits for the editor to be ready before setting the document type. The customer then arrives
 * by restoring, picking or creating, and the assertions read the shared document, the header state
 * or a real list controller fed by the header's configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZarListController } from '../../components/list/ZarListController';
import { listDeps } from '../../components/list/listDeps';
import { echoConditions, movsTestbed, type MovsTestbed } from '../movsTestbed.testkit';
import { MovDocController } from './MovDocController';
import { MovHeaderController } from './MovHeaderController';

let tb: MovsTestbed;
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true };
/**
 * Spreads FA, so apart from its id only the current-account flag can explain a different result.
 */
const CURRENT_ACCOUNT = { ...FA, id: 'FT', transactCurrentAccount: true };

/**
 * Carries no id, because the id comes from the ERP's answer. Tests copy it onto the header's
 * customer after setNewCustomer, so the fields land on the record then in use.
 */
const NEW_CUSTOMER = {
  name: 'Nova Loja',
  taxpayerNumber: '509999999',
  address: 'Rua 1',
  locality: 'Braga',
  postalCode: '4700',
  subZone: { id: 'SZ', idZone: 'Z' },
};

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
  // Both customers own an address with id D1, so a picker that matched on the address id alone
  // would mix Ana's warehouse with Bruno's shop.
  await tb.cache.insert('customers', [
    { id: 'C1', name: 'Ana', directions: [{ id: 'D1', idCustomer: 'C1', description: 'Armazém da Ana' }] },
    {
      id: 'C2',
      name: 'Bruno',
      directions: [
        { id: 'D1', idCustomer: 'C2', description: 'Loja do Bruno' },
        { id: 'D2', idCustomer: 'C2', description: 'Oficina do Bruno' },
      ],
    },
  ]);
  // Module syncs resolve at once and fetch nothing, which leaves the customers inserted above as
  // the data the picker reads.
  Object.assign(tb.services.sync, { syncModule: async () => undefined });
});

/** What the alternative-address picker of the header lists right now. */
async function directionsListed(header: MovHeaderController): Promise<string[]> {
  // A new list controller is built on each call from the configuration the header has at that
  // moment, so a change of customer shows up in the next call.
  const list = new ZarListController(listDeps(tb.services), header.directionConfig.listConfig!);
  // Waits for up to 50 settles until the list may show its empty message, taken here as the sign
  // that loading has ended. Asserting the flag afterwards keeps an unfinished load from passing as
  // an empty result.
  for (let i = 0; i < 50 && !list.state.showEmptyMessages; i++) await tb.settle();
  expect(list.state.showEmptyMessages).toBe(true);
  const shown = list.list.map((d) => String(d.description));
  list.destroy();
  return shown;
}

/** The header is built at once, as the editor screen does, before the stored document is restored. */
function openEditor(params: Record<string, unknown> = {}) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale', ...params });
  return { editor, header: new MovHeaderController(tb.services, editor) };
}

describe('alternative-address picker', () => {
  // Each row supplies a function, not a header, because tb exists only once beforeEach has run.
  // The rows differ in how C2 gets into the document and must end with the same two addresses.
  it.each([
    [
      'restored after the header was built',
      async () => {
        const { editor, header } = openEditor({ customerId: 'C2' });
        await editor.ready;
        return header;
      },
    ],
    [
      'chosen in the picker',
      async () => {
        const { editor, header } = openEditor();
        await editor.ready;
        await editor.movDoc.setDocumentType(FA);
        await header.selectCustomer({ id: 'C1', name: 'Ana' });
        // Listing Ana's address first proves that the picker moves on to Bruno's, rather than
        // being right only for the first customer chosen.
        expect(await directionsListed(header)).toEqual(['Armazém da Ana']);
        await header.selectCustomer({ id: 'C2', name: 'Bruno' });
        return header;
      },
    ],
    [
      'created in the ERP',
      async () => {
        tb.user.permissions = { customersInsert: true };
        // The answer uses the id of a customer already cached with two addresses, so the picker
        // has something to list after the creation, whatever name was typed.
        tb.erp.on('CreateCustomer', () => ({ id: 'C2', name: 'Bruno', error: { code: '' } }));
        const { editor, header } = openEditor();
        await editor.ready;
        await editor.movDoc.setDocumentType(FA);
        await header.setNewCustomer(true);
        Object.assign(editor.movDoc.header.customer, NEW_CUSTOMER);
        expect(await header.createCustomer()).toBe(true);
        return header;
      },
    ],
  ])('lists only the addresses of the customer %s', async (_how, arrive) => {
    const header = await arrive();
    expect(await directionsListed(header)).toEqual(['Loja do Bruno', 'Oficina do Bruno']);
  });

  it('lists nothing while the header has no customer, nor for a new one', async () => {
    tb.user.permissions = { customersInsert: true };
    const { editor, header } = openEditor();
    await editor.ready;
    // Three addresses are cached at this point, so an empty list means the missing customer
    // filters them all out.
    expect(await directionsListed(header)).toEqual([]);
    await header.setNewCustomer(true);
    expect(await directionsListed(header)).toEqual([]);
  });
});

describe('create customer file', () => {
  // The columns after the label are the flag's expected start value, whether it is locked, the
  // document type and the user's rights. Without the right the flag stays undefined, which toBe
  // tells apart from false.
  it.each([
    ['a current-account type', true, true, CURRENT_ACCOUNT, { customersInsert: true }],
    ['another type, with the right to create customers', true, false, FA, { customersInsert: true }],
    ['another type, without that right', undefined, false, FA, {}],
  ])('on %s the new customer starts with %s (locked: %s)', async (_what, start, locked, type, rights) => {
    tb.user.permissions = rights;
    const { editor, header } = openEditor();
    await editor.ready;
    await editor.movDoc.setDocumentType(type);
    await header.setNewCustomer(true);
    expect(editor.movDoc.header.customer.createCustomer).toBe(start);
    expect(header.createCustomerLocked).toBe(locked);
  });

  it('stays on for a current-account type even after another customer replaced the record', async () => {
    tb.user.permissions = { customersInsert: true };
    const { editor, header } = openEditor();
    await editor.ready;
    await editor.movDoc.setDocumentType(CURRENT_ACCOUNT);
    await header.selectCustomer({ id: 'C1', name: 'Ana' });
    // A picked customer carries no flag, so the setNewCustomer that follows has to derive it again
    // from the document type.
    expect(editor.movDoc.header.customer.createCustomer).toBeUndefined();
    await header.setNewCustomer(true);
    header.setCustomerFlag('createCustomer', false);
    expect(editor.movDoc.header.customer.createCustomer).toBe(true);
    // The document cannot go on with a customer that is never created.
    expect(editor.movDoc.getCustomerErrors()).toEqual(['CUSTOMER_DATA_INCOMPLETE']);
  });

  it('can be turned off on other types: the new customer then needs nothing more', async () => {
    tb.user.permissions = { customersInsert: true };
    const { editor, header } = openEditor();
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    await header.setNewCustomer(true);
    header.setCustomerFlag('createCustomer', false);
    // None of the new customer's fields are filled in, yet no error is reported, because the flag
    // is off.
    expect(editor.movDoc.header.customer.createCustomer).toBe(false);
    expect(editor.movDoc.getCustomerErrors()).toEqual([]);
  });
});

describe('after a customer creation', () => {
  // The last column is the exact number of scroll requests, so a second scroll after one creation
  // would fail as well.
  it.each([
    ['created', { id: 'C2', name: 'Bruno', error: { code: '' } }, 1],
    ['refused', { error: { code: 'PKTblClientes00001', description: 'dup' } }, 0],
  ])('the header scrolls to its top only when the customer was %s', async (_what, answer, scrolls) => {
    tb.user.permissions = { customersInsert: true };
    tb.erp.on('CreateCustomer', () => answer);
    const { editor, header } = openEditor();
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    await header.setNewCustomer(true);
    Object.assign(editor.movDoc.header.customer, NEW_CUSTOMER);
    await header.createCustomer();
    expect(header.state.scrollTopRequests).toBe(scrolls);
  });
});
