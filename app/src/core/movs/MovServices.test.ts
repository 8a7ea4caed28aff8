/*
 * Drives the sale and order documents through the testbed and checks what the services do with the
 * answers of a scripted ERP. A test scripts answers with `tb.erp.on`, runs an operation on the
 * current document, then looks at the document, the requests kept under `tb.erp.named`, the
 * navigations, the pop-ups and the key-value store. Imports that ask a question stay pending until
 * their pop-up is answered, so such tests hold the promise, wait for the pop-up, answer it and
 * only then await the result. Restarts are played by building a second testbed on the same
 * platform.
 */
import { computed } from '@vue/reactivity';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenScope } from '../feedback/ScreenScope';
import type { ImportChoiceBody } from './models/importSource';
import type { SaleImportBody, SaleImportState } from './models/SaleModel';
import { importMasterData, storedQuotation, storedSale, submittedAnswer } from './movsFixtures.testkit';
import { echoConditions, movsTestbed, product, type MovsTestbed } from './movsTestbed.testkit';

/**
 * Reassigned before each test, so scripted answers, recorded requests and navigations are read
 * from the testbed of the running test. Helpers read it when called and must not capture it
 * earlier.
 */
let tb: MovsTestbed;

beforeEach(async () => {
  tb = await movsTestbed();
  // `createLine` and `setLineQty` ask the ERP for conditions, so both kinds of document need an
  // answer in place before a test adds a line. A test that needs another timing scripts the same
  // name again.
  tb.erp
    .on('ProcessProductSaleConditionsForLine', echoConditions)
    .on('ProcessProductOrderConditionsForLine', echoConditions);
  // The spread hands the cache a new array, so the fixture's own list is not the one passed in;
  // the records inside are still the same objects.
  for (const [store, records] of Object.entries(importMasterData)) await tb.cache.insert(store, [...records]);
  await tb.cache.insert('products', [product('P1'), product('Q2')]);
  // Until `ready` completes, a stored draft may still replace the current document. Waiting here
  // means the `sale` or `order` a test picks up is not swapped under it by the restore.
  await tb.services.saleServices.ready;
  await tb.services.orderServices.ready;
});

/**
 * The cache answers with a list, of which the first record is taken; an unknown id would give
 * undefined. Tests use this when the type must bring its cached fields, such as the payment
 * condition of `FA`.
 */
const typeOf = async (id: string) => (await tb.cache.get('documentTypes', id))[0];
/**
 * Only real dates are turned into text. A date string that was never converted, such as
 * `2026-02-01T00:00:00`, passes through without the `.000Z` ending and fails the comparison, so
 * the helper proves the conversion as well as the value.
 */
const iso = (v: unknown) => (v instanceof Date ? v.toISOString() : v);

/** Answers the first pop-up once it shows. */
async function whenPopup() {
  // Each zero timeout gives pending promises and timers a turn, so an import can work through its
  // reads before it asks. The wait ends after 50 turns; without that bound a pop-up that never
  // comes would hang the test.
  for (let i = 0; i < 50 && !tb.presenter.top('popup'); i++) await new Promise((r) => setTimeout(r, 0));
  const view = tb.presenter.top('popup');
  if (!view) throw new Error('No pop-up came');
  return view;
}

describe('current documents', () => {
  it.each([
    ['keeps the type and its payment condition', false, 'FA', 'N15'],
    ['blank starts without a type', true, undefined, undefined],
  ])('a new sale %s', async (_name, blank, type, condition) => {
    // The reference is taken before `initialize` because `saleServices.sale` gives whichever
    // document is current at that moment. Afterwards `first` still points to the replaced sale,
    // which makes the comparisons below possible.
    const first = tb.services.saleServices.sale;
    await first.setDocumentType(await typeOf('FA'));
    await first.createLine(product('P1'), 1);
    await tb.services.saleServices.initialize(blank);
    const next = tb.services.saleServices.sale;
    expect(next).not.toBe(first);
    expect(next.lines).toEqual([]);
    expect(next.header.documentType.id).toBe(type);
    expect(next.header.paymentCondition?.id).toBe(condition);
    // The key identifies one document to the ERP. If the next sale reused it, its submission could
    // not be told from an attempt to send the previous one.
    expect(next.submissionKey).not.toBe(first.submissionKey);
  });

  // The last column is what the store holds under the transport key afterwards: null means the
  // transport sale was removed, the text means it was left alone. The third column is the type of
  // the next sale, undefined for a blank start.
  it.each([
    ['a transfer starts a blank sale and uses up the transport sale', { id: 'TR', isTransfer: true }, undefined, null],
    ['another sale keeps the type and the transport sale', { id: 'GT', isTransfer: false }, 'GT', '{"header":{}}'],
  ])('after a submission, %s', async (_name, type, nextType, transport) => {
    await tb.platform.keyValue.set('OrdanaGlobalTransportSale', '{"header":{}}');
    // Assigned straight to the header, without `setDocumentType`, so the row's `isTransfer` flag
    // is exactly what `submitted` finds.
    tb.services.saleServices.sale.header.documentType = type;
    await tb.services.saleServices.submitted();
    // One run, with the force flag set. The list would show a second entry if a submission
    // synchronised twice, and false or undefined if it did not force the run.
    expect(tb.syncRuns).toEqual([true]);
    expect(tb.services.saleServices.sale.header.documentType.id).toBe(nextType);
    expect(await tb.platform.keyValue.get('OrdanaGlobalTransportSale')).toBe(transport);
  });

  it('after a submission an order starts the next one of the same type', async () => {
    tb.services.orderServices.order.header.documentType = { id: 'EN' };
    await tb.services.orderServices.order.createLine(product('P1'), 1);
    await tb.services.orderServices.submitted();
    expect(tb.syncRuns).toEqual([true]);
    expect(tb.services.orderServices.order.header.documentType.id).toBe('EN');
    expect(tb.services.orderServices.order.lines).toEqual([]);
  });

  it('screens see the current document change, also when its conditions arrive later', async () => {
    const services = tb.services.saleServices;
    // The computed value reads `services.sale` afresh, so it depends both on which document is
    // current and on the lines inside it. A line without conditions has no price yet and shows as
    // `-`.
    const shown = computed(() => services.sale.lines.map((l) => `${l.idProduct}:${l.quantity}@${l.price ?? '-'}`));
    const type = computed(() => services.sale.header.documentType.id ?? 'none');
    expect(shown.value).toEqual([]);
    // A placeholder until the request arrives; the handler below then swaps in the function that
    // releases the answer. Calling it before the request was made would release nothing, hence the
    // `settle` before it is used.
    let answer = () => undefined as unknown;
    tb.erp.on('ProcessProductSaleConditionsForLine', (d) => new Promise((r) => (answer = () => r(echoConditions(d)))));
    const adding = services.sale.createLine(product('P1'), 2);
    await tb.settle();
    expect(shown.value).toEqual(['P1:2@-']);
    answer();
    await adding;
    expect(shown.value).toEqual(['P1:2@2']);
    // Back to an immediate answer. With the held one still in place, the awaited `setLineQty`
    // would wait for a release that no later step gives.
    tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
    await services.sale.setLineQty(product('P1'), 5, 2);
    expect(shown.value).toEqual(['P1:5@5']);
    await services.sale.setDocumentType({ id: 'FA' });
    expect(type.value).toBe('FA');
    await services.initialize(true);
    expect(shown.value).toEqual([]);
    expect(type.value).toBe('none');
  });

  it('the app data reset empties both documents and drops the transport sale', async () => {
    await tb.platform.keyValue.set('OrdanaGlobalTransportSale', JSON.stringify({ header: { number: 3 }, lines: [] }));
    // Sharing the platform shares its key-value store, so this testbed starts with the transport
    // sale written above, as the app does after a restart.
    const fresh = await movsTestbed({ platform: tb.platform });
    const { services } = fresh;
    // The stored transport sale is read asynchronously; `get` is only meaningful for this check
    // after `ready`.
    await services.globalTransportSale.ready;
    expect(services.globalTransportSale.get().header?.number).toBe(3);
    await services.saleServices.ready;
    services.saleServices.sale.header.documentType = { id: 'FA' };
    services.orderServices.order.header.documentType = { id: 'EN' };
    await services.resetData.reset();
    expect(services.saleServices.sale.header.documentType.id).toBeUndefined();
    expect(services.orderServices.order.header.documentType.id).toBeUndefined();
    expect(services.globalTransportSale.get()).toEqual({});
    expect(await tb.platform.keyValue.get('OrdanaGlobalTransportSale')).toBeNull();
  });
});

describe('server calls', () => {
  it('calculation converts the dates and takes the loading and unloading addresses', async () => {
    const sale = tb.services.saleServices.sale;
    tb.erp.on('CalculateSale', () => ({
      header: { dueDate: '2026-02-01T00:00:00', loading: { address: 'L' }, unloading: { address: 'U' }, totalToPay: 9 },
      lines: [],
      payments: [{ movDate: '2026-01-15T00:00:00' }],
    }));
    const result = await sale.calculate();
    expect(iso(result.header?.dueDate)).toBe('2026-02-01T00:00:00.000Z');
    expect(iso(result.payments?.[0].movDate)).toBe('2026-01-15T00:00:00.000Z');
    // The calculated addresses are taken over into the sale itself, while the converted dates
    // above are checked on the returned result.
    expect(sale.header.loading).toEqual({ address: 'L' });
    expect(sale.header.unloading).toEqual({ address: 'U' });
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('a failed call fails the operation and stops the busy indicator', async () => {
    // No answer is scripted for `SubmitOrder`, so the call fails. It must reach the caller as a
    // rejection, having been sent once, and the busy indicator must stop on the failure path too,
    // or the app would stay blocked.
    await expect(tb.services.orderServices.order.submit()).rejects.toThrow();
    expect(tb.erp.named('SubmitOrder')).toHaveLength(1);
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('every attempt of one document carries the same submission key, the next document a new one', async () => {
    // A refusal with an error code completes the call instead of rejecting it, so the same sale
    // can be submitted again without leaving it.
    tb.erp.on('SubmitSale', () => ({ header: {}, error: { code: 'DalMovStkLin00001', description: 'stock' } }));
    const sale = tb.services.saleServices.sale;
    await sale.submit();
    // The second attempt differs in content but not in identity: overriding the stock refusal must
    // not change the key. Only `initialize` brings a new one, so the three requests carry keys in
    // the pattern A, A, B.
    sale.header.overrideOutOfStock = true;
    await sale.submit();
    await tb.services.saleServices.initialize();
    await tb.services.saleServices.sale.submit();
    const keys = tb.erp.named('SubmitSale').map((r) => (r.data as { submissionKey: string }).submissionKey);
    expect(keys[0]).toBe(sale.submissionKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('editing a stored order', () => {
  it('takes the stored order, completed from the cache, and opens the order editor', async () => {
    const order = tb.services.orderServices.order;
    // The header is spread and then partly overwritten, so the customer arrives with ids only. The
    // name and the description of the direction expected below therefore have to come from the
    // cache.
    tb.erp.on('GetOrder', () => ({
      ...storedQuotation([2]),
      header: {
        ...storedQuotation([2]).header,
        customer: { id: 'C1', direction: { id: 'D1' } },
        observations: 'edit me',
      },
    }));
    await order.editDocument('A', 'ORC', '2026', 7, undefined, 'order');
    // Exact equality: the read sends the four parts of the document key and nothing else, so the
    // trailing arguments of `editDocument` must not leak into the request.
    expect(tb.erp.named('GetOrder')[0].data).toEqual({
      section: 'A',
      documentType: 'ORC',
      fiscalPeriod: '2026',
      number: 7,
    });
    expect(order.header.documentType).toMatchObject({ id: 'ORC', description: 'Quotation', showPrices: true });
    expect(order.header.shipping.method).toEqual({ id: 'SM1', description: 'Own van' });
    expect(order.header.customer).toMatchObject({
      name: 'Élodie Martin',
      direction: { id: 'D1', description: 'Depot' },
    });
    expect(order.header.observations).toBe('edit me');
    // Editing keeps the number, because the same document is to be changed. Importing, by
    // contrast, resets it to 0, as the copy is a new document.
    expect(order.header.number).toBe(7);
    expect(iso(order.lines[0].shippingDate)).toBe('2026-02-01T00:00:00.000Z');
    expect(tb.navigations).toEqual([{ state: 'movDoc', params: { tpMov: 'order' } }]);
  });

  it.each([
    [
      'an empty description becomes the satisfied-document text',
      '',
      'The document has already been satisfied / integrated!',
    ],
    ['a description is kept', 'Locked by the ERP', 'Locked by the ERP'],
  ])('a refused read leaves the error: %s', async (_name, description, shown) => {
    const order = tb.services.orderServices.order;
    await order.createLine(product('P1'), 1);
    tb.erp.on('GetSale', () => ({ header: {}, lines: [], error: { code: 'X1', description } }));
    await order.editDocument('A', 'FA', '2026', 3, undefined, 'sale');
    expect(order.error).toEqual({ code: 'X1', description: shown });
    // A refused read must not cost the user the work in progress: the line added before stays, and
    // only the error is set. The editor is still opened, so there is one navigation.
    expect(order.lines).toHaveLength(1);
    expect(tb.navigations).toHaveLength(1);
  });
});

describe('importing into an order', () => {
  it('an order or sale into an order is copied whole, without asking', async () => {
    const order = tb.services.orderServices.order;
    tb.user.preferences.defaultWarehouse = 'VAN1';
    await order.setDocumentType(await typeOf('EN'));
    order.header.observations = 'mine';
    tb.erp.on('GetSale', () => storedSale());
    // The import replaces the content within the same order object, so the key must be renewed
    // there; comparing object identity would not show that another document has begun.
    const keyBefore = order.submissionKey;
    expect(await order.importDocument('A', 'GT', '2026', 41, undefined, 'sale')).toBe(true);
    expect(order.submissionKey).not.toBe(keyBefore);
    expect(tb.presenter.top('popup')).toBeUndefined();
    const h = order.header;
    expect(h).toMatchObject({
      number: 0,
      documentType: { id: 'EN' },
      shipping: {},
      relatedDocument: { section: 'A', documentType: 'GT', fiscalPeriod: '2026', number: 41 },
      loading: { country: { abrev: 'PT', description: 'Portugal' } },
      unloading: { country: { abrev: 'ES', description: 'España' } },
      customer: {
        id: 'C1',
        isNew: false,
        name: 'Élodie Martin',
        address: 'Rue 1',
        accountBalance: 12,
        direction: { id: 'D1', description: 'Depot' },
        zone: { id: 'Z1', description: 'North' },
        subZone: { id: 'SZ1', idZone: 'Z1', description: 'North-1' },
      },
      paymentCondition: { id: 'N15', description: '15 days' },
      erpHeaderExtra: 'travels back',
    });
    // An import into an order takes the remarks of the source, here none, so the typed `mine`
    // disappears. An import into a sale keeps the typed remarks instead.
    expect(h.observations).toBeUndefined();
    expect(h.additionalFields).toEqual({ CDU_Flag: { visible: '', value: true, isDate: false } });
    // Product lines get the user's default warehouse and lose their allotment. The kit's master
    // line gets no warehouse while its component `A` does, and the line without a product stays as
    // it is.
    expect(order.lines.map((l) => [l.idProduct ?? '', l.idWarehouse, l.idAllotment, l.associationLineMaster])).toEqual([
      ['P1', 'VAN1', '', undefined],
      ['KIT', undefined, undefined, true],
      ['A', 'VAN1', '', undefined],
      ['', undefined, undefined, undefined],
    ]);
    expect(order.lines[0].serialNumbers).toEqual([]);
    expect(order.lines[0].associatedDocumentsLine).toBeUndefined();
    expect(tb.navigations).toEqual([{ state: 'movDoc', params: { tpMov: 'order' } }]);
  });

  it('a quotation into a quotation is copied without asking', async () => {
    const order = tb.services.orderServices.order;
    await order.setDocumentType(await typeOf('ORC'));
    tb.erp.on('GetOrder', () => storedQuotation([0, 3]));
    await order.importDocument('A', 'ORC', '2026', 7, undefined, 'order');
    // `Q1` has nothing pending, yet it is copied: the pending quantity only filters lines when a
    // quotation is satisfied, not when it is duplicated.
    expect(order.lines.map((l) => l.idProduct ?? 'text')).toEqual(['Q1', 'Q2', 'text']);
    expect(order.header.observations).toBe('quotation remarks');
    expect(order.header.customer.isNew).toBe(true);
  });

  it('satisfying a quotation keeps the pending lines with their pending quantity and the text lines', async () => {
    const order = tb.services.orderServices.order;
    await order.setDocumentType(await typeOf('EN'));
    // The numbers are the pending quantities of the two product lines. With 0 and 3, `Q1` drops
    // out, `Q2` comes over with quantity 3, and the text line follows although it has no quantity.
    const source = storedQuotation([0, 3]);
    source.lines![1].needSaleConditions = true;
    tb.erp.on('GetOrder', () => source);
    // Not awaited yet, because the import only completes once the pop-up has been answered. The
    // same holds for the other imports that ask.
    const done = order.importDocument('A', 'ORC', '2026', 7, undefined, 'order');
    const popup = await whenPopup();
    expect(popup.title).toBe('INTEGRATE_DOCUMENT');
    expect(popup.buttons).toEqual([{ text: 'CANCEL', type: undefined }]);
    const body = popup.body?.data as ImportChoiceBody;
    expect(body.items).toEqual(['SATISFY', 'DUPLICATE']);
    // A choice is made through the body's own callback rather than a button. It also has to close
    // the pop-up, which the last check of this test confirms.
    body.choose('SATISFY');
    expect(await done).toBe(true);
    expect(order.lines.map((l) => [l.idProduct ?? 'text', l.quantity])).toEqual([
      ['Q2', 3],
      ['text', undefined],
    ]);
    expect(order.lines[0]).toMatchObject({
      quantityCanceled: 0,
      associatedDocumentsLine: [
        {
          section: 'A',
          documentType: 'ORC',
          fiscalPeriod: '2026',
          number: 7,
          lineNumber: 101,
          isSatisfaction: true,
          quantityReserveStkInOrder: 11,
        },
      ],
      // The line that waited for its conditions got them.
      price: 3,
      needSaleConditions: false,
    });
    expect(tb.presenter.top('popup')).toBeUndefined();
  });

  // Both conditions are needed. The first row has a pending quantity of 2 but no permission, the
  // second has the permission but nothing pending; either way only copying remains on offer.
  it.each([
    ['without the right', false, [2], ['DUPLICATE']],
    ['without a pending line', true, [0, 0], ['DUPLICATE']],
  ])('"SATISFY" is not offered %s', async (_name, right, pending, items) => {
    const order = tb.services.orderServices.order;
    tb.user.permissions.orders_satisfaction = right;
    await order.setDocumentType(await typeOf('EN'));
    tb.erp.on('GetOrder', () => storedQuotation(pending));
    const done = order.importDocument('A', 'ORC', '2026', 7, undefined, 'order');
    const popup = await whenPopup();
    expect((popup.body?.data as ImportChoiceBody).items).toEqual(items);
    tb.presenter.press('CANCEL');
    // Cancelling counts as not imported: the promise resolves to false rather than rejecting, and
    // neither the lines nor the screen change.
    expect(await done).toBe(false);
    expect(order.lines).toEqual([]);
    expect(tb.navigations).toEqual([]);
  });

  it('a source with another tax configuration is refused', async () => {
    const order = tb.services.orderServices.order;
    // The type is given outright so that its `taxesIncluded` differs from the tax setting of the
    // stored quotation.
    await order.setDocumentType({ id: 'ENT', taxesIncluded: true });
    tb.erp.on('GetOrder', () => storedQuotation());
    // Awaited before the pop-up is looked for: this pop-up only informs, so the refusal does not
    // wait for its OK button.
    expect(await order.importDocument('A', 'ORC', '2026', 7, undefined, 'order')).toBe(false);
    const popup = await whenPopup();
    expect(popup).toMatchObject({
      title: 'INTEGRATE_DOCUMENT',
      body: { text: 'ERROR_DOCUMENTS_DIFFERENT_TAXES_CONFIG' },
      buttons: [{ text: 'OK' }],
    });
    expect(order.lines).toEqual([]);
  });
});

describe('importing into a sale', () => {
  // Runs an import up to its options pop-up, lets `choose` change the options and then presses the
  // button. The order matters, since the options have to be set before the press completes the
  // import. The source is always named `GT` 41; only the answer given for it varies.
  async function importSale(
    currentType: string,
    source: ReturnType<typeof storedSale>,
    choose: (body: SaleImportBody) => void,
    button = 'OK',
  ) {
    const sale = tb.services.saleServices.sale;
    await sale.setDocumentType(await typeOf(currentType));
    sale.header.observations = 'typed here';
    tb.erp.on('GetSale', () => source);
    const screen = new ScreenScope({});
    const done = sale.importDocument('A', 'GT', '2026', 41, screen, 'sale');
    const popup = await whenPopup();
    const body = popup.body?.data as SaleImportBody;
    choose(body);
    tb.presenter.press(button);
    return { sale, imported: await done, body, popup, screen };
  }

  it('with a relation, the lines link to their source lines and keep their serial numbers', async () => {
    const { sale, imported, body } = await importSale(
      'FA',
      storedSale(),
      (b) => (b.importOptions.generateRelation = true),
    );
    expect(imported).toBe(true);
    expect(body.showCancelOriginal).toBe(true);
    expect(body.showConvert).toBe(false);
    const h = sale.header;
    expect(h).toMatchObject({
      documentType: { id: 'FA' },
      isRectification: true,
      disableCustomerChange: true,
      observations: 'typed here',
      shipping: {},
      relatedDocument: {
        section: 'A',
        documentType: 'GT',
        isSale: true,
        fiscalPeriod: '2026',
        number: 41,
        cancelOriginal: false,
        isConversion: false,
      },
      loading: { address: 'Company street' },
    });
    // Passes when the property is absent or has another value; what must not happen is that the
    // 999 of the source reaches the sale.
    expect(h.customer).not.toHaveProperty('plafond', 999);
    expect(iso(h.additionalFields?.CDU_Date.value)).toBe('2026-02-01T00:00:00.000Z');
    expect(h.additionalFields?.CDU_Flag.value).toBe(true);
    // The comparison covers the order as well as the names, and shows that a sale keeps all three
    // fields where the import into an order keeps only `CDU_Flag`.
    expect(Object.keys(h.additionalFields ?? {})).toEqual(['CDU_Date', 'CDU_Flag', 'CDU_Text']);
    expect(sale.lines[0]).toMatchObject({
      serialNumbers: [['S1', '', '']],
      quantityOriginal: 3,
      isConversion: false,
      associatedDocumentsLine: [
        {
          section: 'A',
          documentType: 'GT',
          fiscalPeriod: '2026',
          number: 41,
          lineNumber: 1,
          isSatisfaction: false,
          quantityReserveStkInOrder: 0,
        },
      ],
    });
    expect(iso(sale.lines[0].additionalFields?.CDU_LineDate.value)).toBe('2026-02-02T00:00:00.000Z');
    expect(tb.navigations).toEqual([{ state: 'movDoc', params: { tpMov: 'sale' } }]);
  });

  it('a normal sale imported into a return swaps the addresses and may not be cancelled', async () => {
    // A cancel flag left set although the option is not offered is not applied.
    const { sale, body } = await importSale('NC', storedSale(), (b) => (b.importOptions.cancelDocument = true));
    expect(body.showCancelOriginal).toBe(false);
    expect(sale.header.relatedDocument).toMatchObject({ cancelOriginal: false });
    expect(sale.header.disableCustomerChange).toBe(false);
    // For the invoice type above, `Company street` ends up as the loading address. Goods travel
    // the other way in a return, so it becomes the unloading address here.
    expect(sale.header.loading.address).toBe('Customer street');
    expect(sale.header.unloading.address).toBe('Company street');
    expect(sale.header.unloading.country).toEqual({ abrev: 'PT', description: 'Portugal' });
    expect(sale.header.isRectification).toBe(false);
    expect(sale.lines[0].serialNumbers).toEqual([]);
    expect(sale.lines[0].associatedDocumentsLine).toBeUndefined();
  });

  it('the option handlers keep cancelling, converting and relating consistent', async () => {
    const { body, screen } = await importSale(
      'FA',
      storedSale({ canBeConverted: true }),
      (b) => {
        // The handlers do not set their own flag: as with a bound checkbox, the flag changes first
        // and the handler then adjusts the others. Cancelling forces the relation on and locks it;
        // converting clears the cancel flag and leaves the relation on.
        b.importOptions.cancelDocument = true;
        b.onCancelDocumentChange();
        expect(b.importOptions).toEqual({ cancelDocument: true, convertDocument: false, generateRelation: true });
        expect(b.relationDisabled()).toBe(true);
        b.importOptions.convertDocument = true;
        b.onConvertDocumentChange();
        expect(b.importOptions).toEqual({ cancelDocument: false, convertDocument: true, generateRelation: true });
        b.importOptions.convertDocument = false;
        b.onConvertDocumentChange();
      },
      'CANCEL',
    );
    expect(body.showConvert).toBe(true);
    // Identity, not equality: the pop-up edits the very options object held by the screen, so a
    // copy on either side would break the link between them.
    expect((screen.data as SaleImportState).importOptions).toBe(body.importOptions);
    expect(tb.services.saleServices.sale.lines).toEqual([]);
    expect(tb.erp.named('GetConvertedSale')).toHaveLength(0);
  });

  it('converting asks for the converted sale and keeps its conversion details', async () => {
    tb.erp.on('GetConvertedSale', () => ({ ...storedSale(), conversionDocDetails: { origNumber: 41 } }));
    const { sale } = await importSale('FA', storedSale({ canBeConverted: true }), (b) => {
      b.importOptions.convertDocument = true;
      b.onConvertDocumentChange();
    });
    // The origin is the key given to the import, the destination is the section, type and fiscal
    // period of the current sale. The origin period stays the text it was given as, while the
    // destination period is a number.
    expect(tb.erp.named('GetConvertedSale')[0].data).toEqual({
      origSection: 'A',
      origDocumentType: 'GT',
      origFiscalPeriod: '2026',
      origNumber: 41,
      destSection: 'A',
      destDocumentType: 'FA',
      destFiscalPeriod: 2026,
    });
    expect(sale.conversionDocDetails).toEqual({ origNumber: 41 });
    expect(sale.lines.every((l) => l.isConversion)).toBe(true);
    expect(sale.header.shipping).toMatchObject({ method: { id: 'SM1', description: 'Own van' } });
    // A time without a day is held on the first day of the epoch, so only its clock part has
    // meaning.
    expect(iso(sale.header.shipping.time)).toBe('1970-01-01T10:30:00.000Z');
    expect(sale.header.relatedDocument).toMatchObject({ isConversion: true, cancelOriginal: false });
    // The conversion details must also survive serialisation, or they would be lost whenever the
    // sale is written out as JSON.
    expect(JSON.parse(JSON.stringify(sale)).conversionDocDetails).toEqual({ origNumber: 41 });
  });

  it('satisfying an order links each line to the order line it satisfies', async () => {
    const sale = tb.services.saleServices.sale;
    await sale.setDocumentType(await typeOf('FA'));
    tb.erp.on('GetOrder', () => storedQuotation([0, 3]));
    const done = sale.importDocument('A', 'ORC', '2026', 7, new ScreenScope(), 'order');
    ((await whenPopup()).body?.data as ImportChoiceBody).choose('SATISFY');
    expect(await done).toBe(true);
    // The cancelled quantity is set to 0 on the text line too, whereas its quantity stays
    // undefined.
    expect(sale.lines.map((l) => [l.idProduct ?? 'text', l.quantity, l.quantityCanceled])).toEqual([
      ['Q2', 3, 0],
      ['text', undefined, 0],
    ]);
    expect(sale.lines[0].associatedDocumentsLine).toEqual([
      {
        section: 'A',
        documentType: 'ORC',
        fiscalPeriod: '2026',
        number: 7,
        lineNumber: 101,
        isSatisfaction: true,
        quantityReserveStkInOrder: 11,
      },
    ]);
    expect(iso(sale.header.shipping.date)).toBe('2026-02-01T00:00:00.000Z');
  });
});

describe('van unload', () => {
  it('takes the prepared sale with the cached type and no links', async () => {
    const sale = tb.services.saleServices.sale;
    const keyBefore = sale.submissionKey;
    tb.erp.on('GetSaleToEmptyWarehouse', () => ({
      header: { documentType: { id: 'VAN' }, customer: {}, dueDate: '2026-01-16T00:00:00' },
      lines: [{ idProduct: 'P1', quantity: 4, associatedDocumentsLine: [{ number: 1 }] }],
    }));
    await sale.getSaleToEmptyWarehouse('A', 'VAN', 'V1', 'W1');
    expect(tb.erp.named('GetSaleToEmptyWarehouse')[0].data).toEqual({
      section: 'A',
      documentType: 'VAN',
      codWarehouseSource: 'V1',
      codWarehouseTarget: 'W1',
    });
    expect(sale.header.documentType.description).toBe('Van unload');
    // Exact equality shows that the link delivered with the line is gone and that an empty list
    // stands in its place, not a missing property.
    expect(sale.lines).toEqual([{ idProduct: 'P1', quantity: 4, associatedDocumentsLine: [] }]);
    expect(iso(sale.header.dueDate)).toBe('2026-01-16T00:00:00.000Z');
    // Another document from now on: an earlier attempt under the old key must not answer for it.
    expect(sale.submissionKey).not.toBe(keyBefore);
  });
});

describe('global transport sale', () => {
  const transport = () => ({
    header: { section: 'A', number: 9 },
    lines: [
      { number: 1, idProduct: 'P1' },
      { number: 2, idProduct: 'P1' },
      { number: 3, idProduct: 'P2' },
    ],
  });

  it('is kept across restarts and every submitted sale links to its first line of the product', async () => {
    tb.erp.on('GetSale', transport).on('SubmitSale', () => submittedAnswer());
    await tb.services.globalTransportSale.set('A', 'GTG', '2026', 9);
    expect(tb.navigations).toEqual([{ state: 'movDoc', params: { tpMov: 'sale' } }]);

    // The shared platform carries the transport sale over; the shared ERP carries the scripted
    // answers and the request record, so `tb.erp` can still be asked about the submissions below.
    const restarted = await movsTestbed({ platform: tb.platform, erp: tb.erp });
    await restarted.services.globalTransportSale.ready;
    const sale = restarted.services.saleServices.sale;
    sale.lines = [{ idProduct: 'P1' }, { idProduct: 'P3', associatedDocumentsLine: [] }, { lineType: 0 }];
    await sale.submit();
    // Submitting again must not add the link a second time, so the line and both request bodies
    // hold exactly one.
    await sale.submit();
    // The answer's header has only section and number, so the document type and the fiscal period
    // come from the arguments given to `set`.
    const link = { section: 'A', documentType: 'GTG', fiscalPeriod: '2026', number: 9, lineNumber: 1 };
    expect(sale.lines[0].associatedDocumentsLine).toEqual([link]);
    expect(sale.lines[1].associatedDocumentsLine).toEqual([]);
    expect(
      tb.erp
        .named('SubmitSale')
        .map((r) => (r.data as { lines: { associatedDocumentsLine?: unknown[] }[] }).lines[0].associatedDocumentsLine),
    ).toEqual([[link], [link]]);

    const shownNumber = computed(() => restarted.services.globalTransportSale.get().header?.number ?? 'none');
    expect(shownNumber.value).toBe(9);
    await restarted.services.globalTransportSale.destroy();
    expect(shownNumber.value).toBe('none');
    expect(await tb.platform.keyValue.get('OrdanaGlobalTransportSale')).toBeNull();
  });

  it('a rectification gets no transport links', async () => {
    tb.erp.on('GetSale', transport).on('SubmitSale', () => submittedAnswer());
    await tb.services.globalTransportSale.set('A', 'GTG', '2026', 9);
    const sale = tb.services.saleServices.sale;
    sale.header.isRectification = true;
    // The same product would be linked on an ordinary sale, so the missing link is due to the
    // rectification flag alone.
    sale.lines = [{ idProduct: 'P1' }];
    await sale.submit();
    expect(sale.lines[0].associatedDocumentsLine).toBeUndefined();
  });
});
