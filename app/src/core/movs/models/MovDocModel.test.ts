/*
 * Checks the document model through the current sale and, where the two kinds differ, the current
 * order. The testbed supplies a cache, a clock, a network and an ERP whose answers the tests
 * script. A typical test changes the document, lets the echoed conditions come back, then looks at
 * the lines, the request log or the error keys. The suites go from quantities and groups through
 * conditions, payment terms and customers to validation, dates and the JSON form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { PRESERVE_SALES_FACTORS } from './MovDocModel';
import type { OrderModel } from './OrderModel';
import type { SaleModel } from './SaleModel';

let tb: MovsTestbed;
let sale: SaleModel;

const SALE_CONDITIONS = 'ProcessProductSaleConditionsForLine';

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on(SALE_CONDITIONS, echoConditions).on('ProcessProductOrderConditionsForLine', echoConditions);
  // KIT brings A with factor 2 as a normal quantity and B with factor 1 as an offer; KIT2 brings C
  // with factor 3. A, B and C are also products of their own, so one id can appear both inside and
  // outside a group.
  await tb.cache.insert('products', [
    product('P1'),
    product('P2'),
    product('A'),
    product('B', { measures: 2, defSalesMeasure1: 1.5, defSalesMeasure2: 2 }),
    product('C'),
    product('KIT', {
      associatedProducts: [
        { id: 'A', idProduct: 'KIT', factor: 2, offer: false, tpAssociation: 0 },
        { id: 'B', idProduct: 'KIT', factor: 1, offer: true, tpAssociation: 1 },
      ],
    }),
    product('KIT2', {
      associatedProducts: [{ id: 'C', idProduct: 'KIT2', factor: 3, offer: false, tpAssociation: 1 }],
    }),
  ]);
  // Waiting for the store to be read keeps a late restore from replacing the sale the tests hold
  // on to.
  await tb.services.saleServices.ready;
  sale = tb.services.saleServices.sale;
});

const productOf = async (id: string) => (await tb.cache.get('products', id))[0];
/**
 * Reduces each line to id, quantity and offer, reading an unset quantity as 0, so whole groups can
 * be compared in one assertion.
 */
const quantities = () => sale.lines.map((l) => [l.idProduct, l.quantity ?? 0, l.quantityOffer ?? 0]);

describe('quantity changes', () => {
  it('incrementing a product twice raises its one line', async () => {
    const p1 = await productOf('P1');
    await sale.incrementLineQty(p1, 1);
    await sale.incrementLineQty(p1, 2);
    expect(sale.lines).toHaveLength(1);
    // The amounts add up, 1 + 2 = 3, on a single line.
    expect(sale.lines[0]).toMatchObject({ idProduct: 'P1', quantity: 3, lineType: 5, needSaleConditions: false });
    // The second change preserved the quantity the user set.
    expect(tb.erp.named(SALE_CONDITIONS).map((r) => (r.data as { preserveFactors: number }).preserveFactors)).toEqual([
      PRESERVE_SALES_FACTORS.none,
      PRESERVE_SALES_FACTORS.qtdLine,
    ]);
  });

  it.each([
    ['0 removes an existing line', true, 0, 0],
    ['a negative quantity removes it too', true, -1, 0],
    ['0 on a product without a line does nothing', false, 0, 0],
    ['a positive quantity without a line creates one', false, 4, 1],
  ])('setLineQty: %s', async (_name, existing, qty, lines) => {
    const p1 = await productOf('P1');
    // The P2 line is a bystander: the last assertion shows that removing P1 does not touch it.
    await sale.createLine(await productOf('P2'), 1);
    if (existing) await sale.setLineQty(p1, 2, 0);
    // The third argument is the quantity the line had before: 2 if the line was created above,
    // otherwise 0.
    await sale.setLineQty(p1, qty, existing ? 2 : 0);
    expect(sale.lines.filter((l) => l.idProduct === 'P1')).toHaveLength(lines);
    expect(sale.lines.filter((l) => l.idProduct === 'P2')).toHaveLength(1);
  });
});

describe('association groups', () => {
  it('a product with associated products heads a group of lines built from the cache', async () => {
    await sale.createLine(await productOf('KIT'), 2);
    expect(sale.lines).toHaveLength(3);
    expect(sale.lines[0]).toMatchObject({ idProduct: 'KIT', associationLine: 1, associationLineMaster: true });
    // Factor 2 times the master's 2 gives 4. A has `tpAssociation` 0 and its quantity is locked,
    // whereas B has 1 and stays editable.
    expect(sale.lines[1]).toMatchObject({ idProduct: 'A', quantity: 4, quantityOffer: 0, quantityDisabled: true });
    // B is an offer, so its 1 × 2 = 2 goes to `quantityOffer` and its normal quantity is 0. Its
    // measures start from the product's sales defaults, 1.5 and 2.
    expect(sale.lines[2]).toMatchObject({
      idProduct: 'B',
      quantity: 0,
      quantityOffer: 2,
      quantityDisabled: false,
      measureQty: 1,
      measure1: 1.5,
      measure2: 2,
      measure3: 0,
    });
    // Conditions give a group line no offer quantity of their own.
    expect(sale.lines[1].quantityOffer).toBe(0);
    expect(sale.lines[0].quantityOffer).toBeUndefined();
  });

  it('the next group number is one above the highest, also after a group was removed', async () => {
    await sale.createLine(await productOf('KIT'), 1);
    await sale.createLine(await productOf('KIT2'), 1);
    // Group 1 goes and group 2 remains, so the next number is 3. Counting the groups left would
    // give 2 again and merge KIT with the lines of KIT2.
    sale.removeLine('KIT');
    await sale.createLine(await productOf('KIT'), 1);
    expect(sale.lines.map((l) => [l.idProduct, l.associationLine])).toEqual([
      ['KIT2', 2],
      ['C', 2],
      ['KIT', 3],
      ['A', 3],
      ['B', 3],
    ]);
  });

  it('the master quantity carries untouched associated quantities along and leaves hand-set ones', async () => {
    await sale.createLine(await productOf('KIT'), 2);
    const b = sale.lines.find((l) => l.idProduct === 'B')!;
    // The derived offer was 1 × 2 = 2; any other value marks the line as set by hand.
    b.quantityOffer = 5; // set by hand
    // Raising the master from 2 to 3 takes A from 4 to 6, since A still held its derived quantity.
    // B keeps its 5 instead of becoming 3.
    await sale.setLineQty(await productOf('KIT'), 3, 2);
    expect(quantities()).toEqual([
      ['KIT', 3, 0],
      ['A', 6, 0],
      ['B', 0, 5],
    ]);
  });

  it('a group line of the product is not the product line, and removing a master removes the group', async () => {
    // The group line of C gets 3 × 1 = 3, while the next call adds a separate C line with 7.
    await sale.createLine(await productOf('KIT2'), 1);
    await sale.createLine(await productOf('C'), 7);
    expect(sale.getLine('C')?.quantity).toBe(7);
    // Removing by product id takes the separate line only; the group line goes when its master
    // KIT2 is removed.
    sale.removeLine('C');
    expect(quantities()).toEqual([
      ['KIT2', 1, 0],
      ['C', 3, 0],
    ]);
    sale.removeLine('KIT2');
    expect(sale.lines).toEqual([]);
  });

  it('removing a text line by its local id leaves the product lines alone', async () => {
    await sale.createLine(await productOf('P1'), 1);
    // A text line has no product id, so the clock's time at creation serves as its local id and is
    // what `getLine` and `removeLine` look for when the first argument is null.
    await sale.createLine({ id: '', description: 'Deliver before noon', lineType: 0 }, 0);
    const text = sale.lines[1];
    expect(text).toMatchObject({ lineType: 0, commentLineLocalId: tb.clock.now(), needSaleConditions: false });
    expect(sale.getLine(null, tb.clock.now())).toBe(text);
    sale.removeLine(null, tb.clock.now());
    expect(sale.lines.map((l) => l.idProduct)).toEqual(['P1']);
  });
});

describe('line conditions', () => {
  it('offline a line waits, and the lines error names the missing conditions', async () => {
    tb.platform.network.set('none');
    await sale.createLine(await productOf('P1'), 2);
    expect(sale.lines[0]).toMatchObject({ needSaleConditions: true });
    // Waiting and loading are separate states: offline no request starts, so nothing is loading.
    expect(sale.lines[0].loadingConditions).toBeFalsy();
    expect(tb.erp.named(SALE_CONDITIONS)).toHaveLength(0);
    const errors = sale.getLinesErrors();
    expect(errors).toEqual(['LINES_SALE_CONDITION_OFFLINE']);
    expect(sale.needGetLineSalesConditions(errors)).toBe(true);

    tb.platform.network.set('wifi');
    // The line still waits for its conditions, so it is requested even though the argument is
    // false.
    await sale.getAllLinesSaleConditions(false);
    expect(sale.lines[0]).toMatchObject({ price: 2, needSaleConditions: false, loadingConditions: false });
    expect(sale.getLinesErrors()).toEqual([]);
  });

  it('a failed request leaves the line loading, which blocks validation', async () => {
    // With no handler the request fails. `createLine` still completes, and the failure shows only
    // in the line's flags.
    tb.erp.handlers.delete(SALE_CONDITIONS);
    await sale.createLine(await productOf('P1'), 1);
    expect(sale.lines[0]).toMatchObject({ loadingConditions: true, needSaleConditions: true });
    // Both flags are set, and loading decides: the error is the 'not completed' one and not the
    // offline one.
    expect(sale.getLinesErrors()).toEqual(['LINES_SALE_CONDITION_NOT_COMPLETED']);
  });

  it('an answer that arrives after a newer one is not applied', async () => {
    // Collects one function per request, so the test can answer them in whatever order it likes.
    const answers: ((v: unknown) => void)[] = [];
    tb.erp.on(SALE_CONDITIONS, (data) => new Promise((resolve) => answers.push(() => resolve(echoConditions(data)))));
    const p1 = await productOf('P1');
    const first = sale.createLine(p1, 1);
    // Lets the first request go out before the second change is made, so that `answers[0]` belongs
    // to quantity 1 and `answers[1]` to quantity 4.
    await tb.settle();
    const second = sale.setLineQty(p1, 4, 1);
    await tb.settle();
    // The newer request is answered first. The older answer then arrives with the values for
    // quantity 1, and applying it would undo the 4 in both quantity and price.
    answers[1](undefined);
    await second;
    answers[0](undefined);
    await first;
    expect(sale.lines[0]).toMatchObject({ quantity: 4, price: 4, loadingConditions: false });
  });

  it('the default warehouse of the user overrides the warehouse and batch of the ERP', async () => {
    tb.user.preferences.defaultWarehouse = 'VAN1';
    await sale.createLine(await productOf('P1'), 1);
    // The batch is emptied along with the change of warehouse, because the L1 in the ERP's answer
    // goes with its warehouse A1.
    expect(sale.lines[0]).toMatchObject({ idWarehouse: 'VAN1', idAllotment: '' });
    tb.user.preferences.defaultWarehouse = '';
    // True asks again for a line that already has its conditions. Without a default warehouse the
    // ERP's A1 and L1 are now taken over.
    await sale.getAllLinesSaleConditions(true);
    expect(sale.lines[0]).toMatchObject({ idWarehouse: 'A1', idAllotment: 'L1', quantityOffer: 1 });
  });

  it.each([
    [
      'sale without customer or discounts',
      'sale',
      {},
      { idCustomer: 0, idCustomerDirection: 0, priceLine: 0, headerDiscount: 0, financialDiscount: 0 },
    ],
    ['order without customer or discounts', 'order', {}, { idCustomer: 0, idCustomerDirection: 0, priceLine: 0 }],
    [
      'order with customer, address and discounts',
      'order',
      { customer: { id: 'C9', priceLine: 3, direction: { id: 'D2' } }, discount: 4, financialDiscount: 2 },
      { idCustomer: 'C9', idCustomerDirection: 'D2', priceLine: 3, headerDiscount: 4, financialDiscount: 2 },
    ],
  ])('conditions request: %s', async (_name, kind, header, expected) => {
    const doc: SaleModel | OrderModel = kind === 'sale' ? sale : tb.services.orderServices.order;
    Object.assign(doc.header, header, { documentType: { id: 'FA' } });
    await doc.createLine(await productOf('P1'), 1);
    const body = tb.erp.requests.at(-1)!.data as Record<string, unknown>;
    // Comparing arrays of keys checks their order and also that nothing extra is sent. The sale
    // sends both discounts as 0 when none is set, while the order in the same situation leaves the
    // two keys out.
    expect(Object.keys(body)).toEqual([
      'idCustomer',
      'idCustomerDirection',
      'priceLine',
      'documentType',
      ...('headerDiscount' in expected ? ['headerDiscount', 'financialDiscount'] : []),
      'line',
      'preserveFactors',
    ]);
    expect(body).toMatchObject({ ...expected, documentType: 'FA', line: { idProduct: 'P1' }, preserveFactors: 0 });
  });
});

describe('document type and payment condition', () => {
  // The four conditions combine days and a day of the month: both, only the day, a day that short
  // months lack, and only days.
  beforeEach(async () => {
    await tb.cache.insert('paymentConditions', [
      { id: 'D30', description: '30 days, on the 10th', numberDays: 30, monthDay: 10, financialDiscount: 2 },
      { id: 'M10', description: 'on the 10th', numberDays: 0, monthDay: 10, financialDiscount: 0 },
      { id: 'M31', description: 'end of month', numberDays: 0, monthDay: 31, financialDiscount: 0 },
      { id: 'N15', description: '15 days', numberDays: 15, monthDay: 0, financialDiscount: 1.5 },
    ]);
  });

  // In the first case 25 January plus 30 days is 24 February; the 10th of that month has passed,
  // so 10 March is due. A start on the 10th itself stays there, and the 31st becomes 30 April. The
  // last case, 20 February plus 15 days, gives 7 March. The time of day is carried over unchanged.
  it.each([
    ['30 days then the 10th, from the 25th', Date.UTC(2026, 0, 25, 14, 30), 'D30', Date.UTC(2026, 2, 10, 14, 30)],
    ['the 10th, from the 1st', Date.UTC(2026, 0, 1, 8), 'M10', Date.UTC(2026, 0, 10, 8)],
    ['the 10th, from the 10th', Date.UTC(2026, 0, 10, 8), 'M10', Date.UTC(2026, 0, 10, 8)],
    ['the 10th, from 31 December', Date.UTC(2026, 11, 31, 8), 'M10', Date.UTC(2027, 0, 10, 8)],
    ['the 31st in a 30-day month', Date.UTC(2026, 3, 5, 8), 'M31', Date.UTC(2026, 3, 30, 8)],
    ['15 days, no month day', Date.UTC(2026, 1, 20, 23, 59), 'N15', Date.UTC(2026, 2, 7, 23, 59)],
  ])('due date: %s', async (_name, now, id, due) => {
    const clock = tb.clock as unknown as { time: number };
    // The clock is set outright, because some cases start before the testbed's usual date.
    clock.time = now;
    await sale.setPaymentConditionById(id);
    expect((sale.header.dueDate as Date).toISOString()).toBe(new Date(due).toISOString());
    expect(sale.header.paymentCondition?.id).toBe(id);
  });

  it('a type applies its payment condition, and one that moves the current account asks to create the customer', async () => {
    // One call fills three places: the payment condition, its financial discount of 1.5 and,
    // through `transactCurrentAccount`, the customer's `createCustomer`.
    await sale.setDocumentType({ id: 'FA', idPaymentCondition: 'N15', transactCurrentAccount: true });
    expect(sale.header).toMatchObject({
      documentType: { id: 'FA' },
      financialDiscount: 1.5,
      paymentCondition: { id: 'N15', description: '15 days' },
      customer: { createCustomer: true },
    });
    // A type without a payment condition leaves the one already chosen.
    await sale.setDocumentType({ id: 'GT', idPaymentCondition: '' });
    expect(sale.header.paymentCondition?.id).toBe('N15');
  });
});

describe('customer', () => {
  // Has more than the header keeps: `address1` is stored as `address`, the discount moves to the
  // document, and `address2` and the list of directions are not copied.
  const customer = {
    id: 'C1',
    name: 'Àlvaro Núñez',
    taxpayerNumber: '501',
    address1: 'Rua A',
    address2: '2º',
    locality: 'Porto',
    postalCode: '4000',
    priceLine: 2,
    email: 'a@b.pt',
    phoneNumber: '22',
    accountBalance: 10,
    plafond: 100,
    hasPlafond: true,
    discount: 7,
    directions: [{ id: 'D1', idCustomer: 'C1', description: 'Warehouse' }],
  };

  it('a new customer replaces the old one, prices the lines again and loads the best sellers', async () => {
    tb.user.preferences.sortTopTenProducts = true;
    tb.queryAnswers.TOP10 = [{ c1: 'P2' }, { c1: 'P1' }];
    await sale.createLine(await productOf('P1'), 1);
    // The old customer has an alternative address, so the full comparison below would show a
    // leftover `direction`.
    sale.header.customer = { id: 'OLD', isNew: false, direction: { id: 'X' } };
    await sale.setCustomer(customer);
    // The best sellers have a promise of their own, which must be awaited before `topTenLines` is
    // read.
    await sale.whenTopTenLoaded();
    expect(sale.header.customer).toEqual({
      id: 'C1',
      name: 'Àlvaro Núñez',
      taxpayerNumber: '501',
      address: 'Rua A',
      locality: 'Porto',
      postalCode: '4000',
      priceLine: 2,
      email: 'a@b.pt',
      phoneNumber: '22',
      accountBalance: 10,
      plafond: 100,
      hasPlafond: true,
    });
    expect(sale.header.discount).toBe(7);
    expect(sale.lines[0].selectedPriceLine).toBe(2);
    expect(tb.erp.named(SALE_CONDITIONS)).toHaveLength(2);
    expect(tb.queryRuns).toEqual([{ id: 'TOP10', params: 'codCustomer=C1' }]);
    expect(sale.topTenLines).toEqual(['P2', 'P1']);
  });

  it.each([
    ['offline', false, true],
    ['when the user does not sort by best sellers', true, false],
  ])('the best sellers are not asked for %s', async (_name, online, sort) => {
    tb.user.preferences.sortTopTenProducts = sort;
    if (!online) tb.platform.network.set('none');
    // A marker value: it shows that the old list is left alone and not emptied when no query runs.
    sale.topTenLines = ['KEPT'];
    await sale.setCustomer(customer);
    await sale.whenTopTenLoaded();
    expect(tb.queryRuns).toEqual([]);
    expect(sale.topTenLines).toEqual(['KEPT']);
    expect(sale.header.customer.id).toBe('C1');
  });

  it('choosing the same customer again keeps the discount and the alternative address', async () => {
    await sale.setCustomer(customer);
    sale.header.discount = 3;
    await sale.setCustomerDirection({ id: 'D1', description: 'Warehouse' });
    // Counted after the first choice of customer and address, so the equal count below means that
    // repeating both asked for no new conditions.
    const requests = tb.erp.requests.length;
    // The id is the same, so the discount of 9 is ignored and the 3 entered on the document stays.
    await sale.setCustomer({ ...customer, discount: 9 });
    await sale.setCustomerDirection({ id: 'D1', description: 'Warehouse' });
    expect(sale.header.discount).toBe(3);
    expect(sale.header.customer.direction).toEqual({ id: 'D1', description: 'Warehouse' });
    expect(tb.erp.requests.length).toBe(requests);
    // Null removes the alternative address altogether.
    await sale.setCustomerDirection(null);
    expect(sale.header.customer.direction).toBeUndefined();
  });

  it('by id the customer is completed from the cache, with its chosen address named', async () => {
    await tb.cache.insert('customers', [customer]);
    // The header has only ids here, as if the document had been received with a bare customer.
    sale.header.customer = { id: 'C1', direction: { id: 'D1' }, subZone: { id: 'Z' } };
    await sale.setCustomerById('C1');
    // Unlike a fresh choice, completing by id keeps `direction` and `subZone`. The address gets
    // its description by finding D1 among the cached customer's directions.
    expect(sale.header.customer).toMatchObject({
      address: 'Rua A',
      address2: '2º',
      direction: { id: 'D1', description: 'Warehouse' },
      subZone: { id: 'Z' },
    });
  });
});

describe('validation', () => {
  // A missing customer is an error only if the type moves the current account or requires one.
  // Once `isNew` and `createCustomer` are both set, the data must be complete: a final consumer
  // needs a name and a sub-zone, while the full customer here fails for lack of a tax number.
  it.each([
    ['existing customer on a current-account type', { id: '' }, { transactCurrentAccount: true }, ['SELECT_CUSTOMER']],
    ['existing customer on a type that needs one', {}, { entityRequired: true }, ['SELECT_CUSTOMER']],
    ['no customer on a type without that need', {}, {}, []],
    ['new customer not to be created', { isNew: true }, { entityRequired: true }, []],
    [
      'new full customer without a tax number',
      {
        isNew: true,
        createCustomer: true,
        name: 'N',
        address: 'a',
        locality: 'l',
        postalCode: 'p',
        subZone: { id: 'S' },
      },
      {},
      ['CUSTOMER_DATA_INCOMPLETE'],
    ],
    [
      'new final consumer with name and sub-zone',
      { isNew: true, createCustomer: true, finalCustomer: true, name: 'N', subZone: { id: 'S' } },
      {},
      [],
    ],
    [
      'new final consumer without a sub-zone',
      { isNew: true, createCustomer: true, finalCustomer: true, name: 'N' },
      {},
      ['CUSTOMER_DATA_INCOMPLETE'],
    ],
  ])('customer errors: %s', (_name, customer, type, errors) => {
    sale.header.customer = customer;
    sale.header.documentType = { id: 'FA', ...type };
    expect(sale.getCustomerErrors()).toEqual(errors);
  });

  it('the first line that loads or waits decides the lines error', () => {
    expect(sale.getDocTypeErrors()).toEqual(['SELECT_DOCUMENT_TYPE']);
    expect(sale.getLinesErrors()).toEqual(['WITHOUT_SALE_LINES']);
    const order = tb.services.orderServices.order;
    // The first line is ready and is passed over. The second waits, so it gives the offline error
    // before the loading third line is considered.
    order.lines = [{ idProduct: 'A' }, { idProduct: 'B', needSaleConditions: true }, { loadingConditions: true }];
    expect(order.getLinesErrors()).toEqual(['LINES_ORDER_CONDITION_OFFLINE']);
    // With the loading line in front, the same three lines give the other error.
    order.lines.reverse();
    expect(order.getLinesErrors()).toEqual(['LINES_ORDER_CONDITION_NOT_COMPLETED']);
    // The key belongs to orders, so the sale does not take it as a reason to fetch conditions.
    expect(sale.needGetLineSalesConditions(['LINES_ORDER_CONDITION_OFFLINE'])).toBe(false);
  });
});

describe('shipping date and time', () => {
  // Times are kept as a moment on 1 January 1970 and dates as midnight UTC, so the check has to
  // combine the two before comparing with the clock.
  const at = (h: number, m: number) => new Date(Date.UTC(1970, 0, 1, h, m));
  const day = (d: number) => new Date(Date.UTC(2026, 0, d));
  // The test clock stands at 15 January 2026, 09:00 (the tests run in UTC).
  it.each([
    ['transport document dated yesterday', 2, day(14), null, false],
    ['transport document today at 08:59', 2, day(15), at(8, 59), false],
    ['transport document today at 09:00', 2, day(15), at(9, 0), true],
    ['transport document tomorrow at 08:00', 2, day(16), at(8, 0), true],
    ['transport document, time alone, in the past', 2, null, at(8, 30), false],
    ['invoice dated yesterday', 1, day(14), null, true],
  ])('%s', (_name, saft, date, time, valid) => {
    sale.header.documentType = { id: 'GT', docSAFTtype: saft };
    sale.header.shipping = { date, time };
    // The current minute still counts as valid: 09:00 passes at 09:00 and 08:59 does not. The
    // invoice case passes with yesterday's date, so the past is refused only for the transport
    // type.
    expect(sale.shippingDateIsValid()).toBe(valid);
  });

  it.each([
    ['adds the dispatch margin outside quotations', false, '15', '1970-01-01T09:15:00.000Z'],
    ['an empty margin counts as 0', false, '', '1970-01-01T09:00:00.000Z'],
    ['quotations take the time as it is', true, '15', '1970-01-01T09:00:00.000Z'],
  ])('a missing time becomes now: %s', async (_name, quotation, margin, expected) => {
    (tb.user.company as Record<string, unknown>).electronicInvoicing = { minuteAdditionToDispatchTime: margin };
    // Moves the clock to 09:00:42. The expected times end in :00, so the seconds are dropped
    // before the margin is added: 09:00 plus 15 minutes gives 09:15.
    await tb.clock.advance(42_000);
    const order = tb.services.orderServices.order;
    order.header.documentType = { id: 'EN', isQuotationDocumentType: quotation };
    expect(order.shippingDateIsValid()).toBe(true);
    expect((order.header.shipping.time as Date).toISOString()).toBe(expected);
  });
});

describe('dates from the server', () => {
  // JavaScript reads a date and time without a zone as local time, which could shift the day, so
  // such texts are taken as UTC. A text with +01:00 is converted, 01:00 becoming 00:00. 30
  // February becomes null and does not roll over into March.
  it.each([
    ['a date without zone is that UTC day', '2026-03-04T00:00:00', '2026-03-04T00:00:00.000Z'],
    ['with milliseconds', '2026-03-04T10:20:30.123', '2026-03-04T10:20:30.123Z'],
    ['with a zone', '2026-03-04T01:00:00+01:00', '2026-03-04T00:00:00.000Z'],
    ['an invalid text becomes null', 'not a date', null],
    ['an impossible day becomes null', '2026-02-30T00:00:00', null],
    ['an empty text stays empty', '', ''],
  ])('%s', (_name, text, expected) => {
    const order = tb.services.orderServices.order;
    const doc = {
      header: {
        dueDate: text,
        shipping: { date: text },
        additionalFields: { CDU_D: { value: text, isDate: true }, CDU_T: { value: text, isDate: false } },
      },
      lines: [{ shippingDate: text }],
      payments: [{ movDate: text }],
    };
    // The document is changed in place, so the assertions read the same object that was passed in.
    order.transformDateFields(doc as never);
    const shown = (v: unknown) => (v instanceof Date ? v.toISOString() : v);
    expect(shown(doc.header.dueDate)).toEqual(expected);
    expect(shown(doc.header.shipping.date)).toEqual(expected);
    expect(shown(doc.lines[0].shippingDate)).toEqual(expected);
    expect(shown(doc.payments[0].movDate)).toEqual(expected);
    expect(shown(doc.header.additionalFields.CDU_D.value)).toEqual(expected);
    // The same text stays text when `isDate` is false; the flag decides, not what the value looks
    // like.
    expect(doc.header.additionalFields.CDU_T.value).toBe(text);
  });

  it('sale lines keep their shipping texts (only orders have per-line delivery)', () => {
    const doc = { lines: [{ shippingDate: '2026-03-04T00:00:00' }] };
    sale.transformDateFields(doc as never);
    expect(doc.lines[0].shippingDate).toBe('2026-03-04T00:00:00');
  });
});

describe('percent inputs', () => {
  it.each([
    ['a valid value stays', 12.5, 12.5, []],
    [
      'an emptied field returns to the focused value',
      undefined,
      7,
      ['warning: The percentage entered was invalid and returned to 7'],
    ],
    ['a value above 100 returns too', 150, 7, ['warning: The percentage entered was invalid and returned to 7']],
  ])('%s', (_name, typed, result, alerts) => {
    // Stands for the field getting the focus: 7 is the value to fall back on if what is typed is
    // missing or above 100.
    sale.setOriginalValue(7);
    expect(sale.getOriginalPercentIfInvalid(typed)).toBe(result);
    expect(tb.alertTexts()).toEqual(alerts);
  });

  it('the remembered value is shared by every document, and without one the field becomes 0 silently', () => {
    // The testbed is new for each test, so the 7 remembered in the cases above is gone and 0 is
    // the fallback.
    expect(sale.getOriginalPercentIfInvalid(undefined)).toBe(0);
    expect(tb.alertTexts()).toEqual([]);
    // Set through the order and read through the sale, which shows that the value is not held per
    // document.
    tb.services.orderServices.order.setOriginalValue(3);
    expect(sale.getOriginalPercentIfInvalid(Number.NaN)).toBe(3);
  });
});

describe('wire form', () => {
  it('keeps every field received and leaves out the transient error', () => {
    sale.header = { ...sale.header, number: 12, erpOnly: { keep: true } } as never;
    sale.lines = [{ idProduct: 'P1', lineType: 5, erpLineField: 'x' }];
    // `erpTopLevel` stands for a field the model does not know and must be sent back, while
    // `error` exists only on the device.
    Object.assign(sale, { erpTopLevel: 42, error: { code: 'E' } });
    const wire = JSON.parse(JSON.stringify(sale));
    expect(wire).toMatchObject({
      header: { number: 12, erpOnly: { keep: true }, paymentConditions: {} },
      lines: [{ erpLineField: 'x' }],
      payments: [],
      topTenLines: [],
      preserveSalesFactors: { none: 0, qtdLine: 2, allOnHeader: 38, all: 126 },
      isSale: true,
      erpTopLevel: 42,
      submissionKey: sale.submissionKey,
    });
    expect(wire).not.toHaveProperty('error');
    expect(wire).not.toHaveProperty('isOrder');
    // The model's own services must stay out of the JSON, since the same form is sent and stored.
    expect(wire).not.toHaveProperty('deps');
  });

  it('each new document has its own submission key', () => {
    const other = sale.getInstance();
    // Checks only the shape, 36 characters of lowercase hexadecimal digits and hyphens, as the
    // value differs on each run.
    expect(other.submissionKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(other.submissionKey).not.toBe(sale.submissionKey);
    expect(other.isSale).toBe(true);
  });
});
