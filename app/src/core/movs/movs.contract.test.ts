/*
 * Drives sales and orders through their whole life against a synchronised reference service, and
 * checks the answers rather than any internal state of the service. Customers, products and
 * document types are picked from the cached store by their properties, so no test depends on a
 * fixed id. Documents are built through the same models and controllers the screens use, then
 * calculated, submitted and read back by key. Calls that open a popup are started without being
 * awaited, the popup is answered through the in-memory presenter, and only then is the pending
 * call awaited. Steps within a test build on each other and cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { ScreenScope } from '../feedback/ScreenScope';
import { useSynchronisedService } from '../sync/serviceSync.testkit';
import { MovDocController } from './screens/MovDocController';
import { MovHeaderController } from './screens/MovHeaderController';
import { baseFormula, evaluateFormula, rewriteFormula } from './screens/measuresFormula';
import type { SaleImportBody } from './models/SaleModel';
import type { MovDocRecord, MovProduct } from './models/movTypes';

type Rec = Record<string, unknown>;

describe('a sale against the reference service', () => {
  const reference = useSynchronisedService();

  /** The application's services signed in to the service, reading the synchronised store. */
  async function signedInServices() {
    // Filled by the navigation stub below, so a test can compare the exact list of states visited,
    // in order.
    const navigations: string[] = [];
    const { services, user, profile } = await reference.signedIn({
      sync: { execute: async () => undefined },
      navigation: { go: (state: string) => void navigations.push(state) },
    });
    // Replaces the preferences with a fresh object built from the profile's, so the profile itself
    // keeps its values. It runs before the wait for the sale services.
    Object.assign(user, {
      preferences: { ...(profile.preferences as Rec), defaultWarehouse: '', sortTopTenProducts: false },
    });
    await services.saleServices.ready;
    return { services, user, navigations, presenter: services.dialogPresenter as MemoryDialogPresenter };
  }

  /** Products a plain sale can carry: priced, in stock, without batches, serial numbers or measures. */
  async function sellableProducts(count: number): Promise<MovProduct[]> {
    // Returns the first matches in store order, which lets callers rely on getting distinct
    // records for distinct positions.
    const products = await reference.cache.get<Rec>('products');
    const fit = products.filter(
      (p) =>
        !p.secondHand &&
        !p.hasEditions &&
        !p.hasAllotments &&
        !p.hasSerialNumbers &&
        !p.measures &&
        !(p.associatedProducts as unknown[] | undefined)?.length &&
        (p.prices as unknown[] | undefined)?.length &&
        ((p.warehouses as { stockAvailable: number }[] | undefined) ?? []).some((w) => w.stockAvailable >= 10),
    );
    // Fails here with the two counts when the store has too few matches; otherwise a caller's
    // destructured product would be undefined and the test would break further on.
    expect(fit.length).toBeGreaterThanOrEqual(count);
    return fit.slice(0, count) as MovProduct[];
  }

  // The fields come from an open record, hence the Number() calls: a value held as text, such as
  // '1', still matches. Number(undefined) is NaN, so a type lacking either numeric field is not
  // chosen.
  async function plainSaleType(): Promise<Rec> {
    const types = await reference.cache.get<Rec>('documentTypes');
    const type = types.find(
      (t) =>
        t.availableSales &&
        !t.isTransfer &&
        !t.isQuotationDocumentType &&
        !t.hasPayments &&
        !t.isEmptyWarehouse &&
        Number(t.transactionNature) === 0 &&
        Number(t.docSAFTtype) === 1,
    );
    // The non-null assertion on the return rests on this check.
    expect(type, 'an invoice type without payments').toBeDefined();
    return type!;
  }

  it('is priced, calculated, submitted once under its key, read back and imported with a relation', async () => {
    const { services, navigations, presenter } = await signedInServices();
    const sale = services.saleServices.sale;
    const [customer] = await reference.cache.get<Rec>('customers');
    const [p1, p2] = await sellableProducts(2);

    await sale.setDocumentType(await plainSaleType());
    await sale.setCustomer(customer);
    await sale.createLine(p1, 2);
    // Two increments of the same product must merge into one line: 1, then 2 more, gives the
    // single line of quantity 3 expected below, beside the line created with 2.
    await sale.incrementLineQty(p2, 1);
    await sale.incrementLineQty(p2, 2);

    expect(sale.getDocTypeErrors()).toEqual([]);
    expect(sale.getCustomerErrors()).toEqual([]);
    expect(sale.getLinesErrors()).toEqual([]);
    expect(sale.lines.map((l) => [l.idProduct, l.quantity])).toEqual([
      [p1.id, 2],
      [p2.id, 3],
    ]);
    for (const line of sale.lines) {
      expect(line.price, `price of ${line.idProduct}`).toBeGreaterThan(0);
      // Both flags must be down on every line before calculating: no conditions are still wanted
      // and no request for them is running.
      expect(line).toMatchObject({ needSaleConditions: false, loadingConditions: false });
      expect(line.priceDecimalPlaces).toEqual(expect.any(Number));
      expect(line.idWarehouse).not.toBe('');
    }

    const calculated = await sale.calculate();
    // A missing error, a null error and an error without a code all reduce to '', so the same
    // check serves each answer in these tests.
    expect(calculated.error?.code ?? '').toBe('');
    const totals = calculated.header as Rec;
    expect(totals.totalToPay).toEqual(expect.any(Number));
    expect(totals.totalToPay as number).toBeGreaterThan(0);
    expect(calculated.lines?.map((l) => l.idProduct)).toEqual([p1.id, p2.id]);
    // The test carries the calculated total and currency over to the header itself, so that the
    // submission below travels with them.
    Object.assign(sale.header, {
      totalToPay: totals.totalToPay,
      currency: totals.currency,
      currencyDecimalPlaces: totals.currencyDecimalPlaces,
    });

    let submitted: MovDocRecord = await sale.submit();
    // Only this code leads to a second attempt, with the override flag set on the header. Any
    // other error stays in the answer and fails the next expectation, which shows its description.
    if (submitted.error?.code === 'DalMovStkLin00001') {
      sale.header.overrideOutOfStock = true;
      submitted = await sale.submit();
    }
    expect(submitted.error?.code ?? '', String(submitted.error?.description)).toBe('');
    // The types matter as much as the values: this key is later matched strictly against the
    // imported document's relation, where a fiscal period held as a number would not equal the
    // text here.
    const key = {
      section: String(submitted.header?.section),
      documentType: String(submitted.header?.documentType?.id),
      fiscalPeriod: String(submitted.header?.fiscalYear),
      number: Number(submitted.header?.number),
    };
    expect(key.number).toBeGreaterThan(0);
    expect(key.documentType).toBe(sale.header.documentType.id);

    // The same document sent again is answered with the first submission, not stored twice.
    const again = await sale.submit();
    expect(again.header?.number).toBe(key.number);

    const stored = await services.saleModelServices.get(key);
    expect(stored.error?.code ?? '').toBe('');
    expect(stored.header?.customer?.id).toBe(customer.id);
    expect(stored.lines?.map((l) => [l.idProduct, l.quantity])).toEqual([
      [p1.id, 2],
      [p2.id, 3],
    ]);
    expect(stored.lines?.map((l) => l.price)).toEqual(sale.lines.map((l) => l.price));

    // A new sale of the same type, linked to the stored one.
    await services.saleServices.initialize(false);
    // Read again after initialize, because `sale` still refers to the submitted document. Both are
    // needed: the two submission keys must differ, since a repeated key is answered with the first
    // submission.
    const next = services.saleServices.sale;
    expect(next.header.documentType.id).toBe(key.documentType);
    expect(next.submissionKey).not.toBe(sale.submissionKey);
    // Not awaited yet: the import waits for the popup's answer, which is given further down, so
    // awaiting here would never finish.
    const done = next.importDocument(
      key.section,
      key.documentType,
      key.fiscalPeriod,
      key.number,
      new ScreenScope(),
      'sale',
    );
    // Polls for up to 100 rounds of 5 ms, about half a second. If no popup appears, the loop just
    // ends and the access to the body's options throws.
    for (let i = 0; i < 100 && !presenter.top('popup'); i++) await new Promise((r) => setTimeout(r, 5));
    const body = presenter.top('popup')?.body?.data as SaleImportBody;
    // Must be set before OK is pressed, as the import takes its options from this same object.
    body.importOptions.generateRelation = true;
    presenter.press('OK');
    expect(await done).toBe(true);
    expect(navigations).toEqual(['movDoc']);
    expect(next.header.customer).toMatchObject({ id: customer.id, name: customer.name, isNew: false });
    expect(next.header.relatedDocument).toMatchObject({ ...key, isSale: true, cancelOriginal: false });
    // Each new line has to point at the number of the stored line it came from, which is not
    // necessarily its own position.
    expect(next.lines.map((l) => [l.idProduct, l.quantity, l.associatedDocumentsLine?.[0]?.lineNumber])).toEqual(
      (stored.lines ?? []).map((l) => [l.idProduct, l.quantity, l.number]),
    );
    const recalculated = await next.calculate();
    expect(recalculated.error?.code ?? '').toBe('');
    expect((recalculated.header as Rec).totalToPay).toBe(totals.totalToPay);
  }, 60_000);

  it('a quotation is submitted, then satisfied in part by an order, which leaves the rest pending', async () => {
    const { services, presenter } = await signedInServices();
    services.currentUser.permissions = { ...services.currentUser.permissions, orders_satisfaction: true };
    const types = await reference.cache.get<Rec>('documentTypes');
    const quotationType = types.find((t) => t.availableOrders && t.isQuotationDocumentType);
    // The double negation treats a missing flag as false, so a type without it can pair with one
    // that holds false.
    const orderType = types.find(
      (t) => t.availableOrders && !t.isQuotationDocumentType && !!t.taxesIncluded === !!quotationType?.taxesIncluded,
    );
    expect(quotationType && orderType).toBeTruthy();
    const [, customer] = await reference.cache.get<Rec>('customers');
    const [p1, p2] = await sellableProducts(2);

    const quotation = services.orderServices.order;
    await quotation.setDocumentType(quotationType!);
    await quotation.setCustomer(customer);
    await quotation.createLine(p1, 4);
    await quotation.createLine(p2, 1);
    expect(quotation.getLinesErrors()).toEqual([]);
    expect((await quotation.calculate()).error?.code ?? '').toBe('');
    const sent = await quotation.submit();
    expect(sent.error?.code ?? '', String(sent.error?.description)).toBe('');
    const key = {
      section: String(sent.header?.section),
      documentType: String(sent.header?.documentType?.id),
      fiscalPeriod: String(sent.header?.fiscalYear),
      number: Number(sent.header?.number),
    };

    await services.orderServices.initialize(true);
    const order = services.orderServices.order;
    await order.setDocumentType(orderType!);
    const done = order.importDocument(key.section, key.documentType, key.fiscalPeriod, key.number, undefined, 'order');
    for (let i = 0; i < 100 && !presenter.top('popup'); i++) await new Promise((r) => setTimeout(r, 5));
    // This popup offers a choice of items instead of options with an OK button; choosing one
    // settles the import without a button press.
    const choice = presenter.top('popup')?.body?.data as { items: string[]; choose(item: string): void };
    expect(choice.items).toEqual(['SATISFY', 'DUPLICATE']);
    choice.choose('SATISFY');
    expect(await done).toBe(true);
    // Number 0 shows the order is still unnumbered; the quotation's number appears only in the
    // relation.
    expect(order.header).toMatchObject({ number: 0, relatedDocument: key, customer: { id: customer.id } });
    expect(order.lines.map((l) => [l.idProduct, l.quantity, l.associatedDocumentsLine?.[0]?.isSatisfaction])).toEqual([
      [p1.id, 4, true],
      [p2.id, 1, true],
    ]);

    // Only part of the first line is delivered now.
    await order.updateLineQty(order.lines[0], 3, 4);
    order.removeLine(p2.id);
    expect(order.getLinesErrors()).toEqual([]);
    const placed = await order.submit();
    expect(placed.error?.code ?? '', String(placed.error?.description)).toBe('');

    const after = await services.orderModelServices.get(key);
    // Pending is what the order did not take: 4 quoted less 3 ordered leaves 1, and the second
    // product, whose line was removed, keeps its full 1.
    expect(after.lines?.map((l) => [l.idProduct, l.quantityPending])).toEqual([
      [p1.id, 1],
      [p2.id, 1],
    ]);
  }, 60_000);

  it('every measured product of the demo data measures the product of its dimensions', async () => {
    const measured = (await reference.cache.get<Rec>('products')).filter((p) => Number(p.measures) > 0);
    expect(new Set(measured.map((p) => Number(p.measures)))).toEqual(new Set([1, 2, 3]));
    // Different primes make a wrong dimension visible: with two measures the result must be 2 * 3
    // = 6, while using the third side by mistake would give 10.
    const sides = [2, 3, 5];
    for (const p of measured) {
      const count = Number(p.measures);
      const formula = rewriteFormula(baseFormula(p.formula, count));
      const expected = sides.slice(0, count).reduce((a, b) => a * b, 1);
      expect(evaluateFormula(formula, { M1: 2, M2: 3, M3: 5 }), `${p.id}: ${String(p.formula)}`).toBe(expected);
    }
  });

  it('header and financial discounts typed on the header lower the calculated total', async () => {
    const { services } = await signedInServices();
    services.currentUser.permissions = { ...services.currentUser.permissions, sales_changeEntityDiscount: true };
    const editor = new MovDocController(services, { tpMov: 'sale' });
    await editor.ready;
    const header = new MovHeaderController(services, editor);
    const sale = editor.movDoc;
    // A customer with a discount or retained taxes of their own would blur the ratios checked
    // below.
    const customer = (await reference.cache.get<Rec>('customers')).find((c) => !Number(c.discount) && !c.retainsTaxes);
    const [p1] = await sellableProducts(1);
    await sale.setDocumentType(await plainSaleType());
    await sale.setCustomer(customer!);
    // Cleared after the customer is set and before the first total, so the baseline carries no
    // financial discount.
    sale.header.financialDiscount = 0;
    await sale.createLine(p1, 4);

    const total = async () => {
      expect(sale.getLinesErrors()).toEqual([]);
      const result = await sale.calculate();
      expect(result.error?.code ?? '').toBe('');
      return Number((result.header as Rec).totalToPay);
    };
    // Follows a user's order of events on a percent input: focus, typing, then leaving it. Only
    // leaving is awaited, so the total is asked for after it has finished.
    const type = async (field: 'discount' | 'financialDiscount', value: number) => {
      header.focusPercent(field);
      header.typePercent(field, value);
      await header.blurPercent(field);
    };
    const plain = await total();
    expect(plain).toBeGreaterThan(0);
    await type('discount', 10);
    expect(await total()).toBeCloseTo(plain * 0.9, 1);
    await type('financialDiscount', 5);
    // The second discount applies to the already reduced amount: a total of 100 becomes 90, then
    // 85.5, not 85. One decimal of precision accepts a difference below 0.05, which leaves room
    // for rounding.
    expect(await total()).toBeCloseTo(plain * 0.9 * 0.95, 1);
  }, 60_000);

  it('a new customer created with a discount and a price line is on file with them', async () => {
    const { services, presenter } = await signedInServices();
    services.currentUser.permissions = { ...services.currentUser.permissions, customersInsert: true };
    Object.assign(services.sync, { syncModule: async () => undefined });
    const editor = new MovDocController(services, { tpMov: 'sale' });
    await editor.ready;
    const header = new MovHeaderController(services, editor);
    const sale = editor.movDoc;
    await sale.setDocumentType(await plainSaleType());
    await header.setNewCustomer(true);
    header.setCustomerFlag('createCustomer', true);
    const [subZone] = await reference.cache.get<Rec>('subZones');
    await header.selectSubZone(subZone);
    for (const [field, value] of [
      ['name', 'Loja Nova do Largo'],
      ['taxpayerNumber', '980000017'],
      ['address', 'Largo do Carmo 4'],
      ['locality', 'Évora'],
      ['postalCode', '7000-100'],
    ] as const)
      header.setCustomerField(field, value);
    // Discount and price line are given as text, as an input would supply them, and are expected
    // as numbers at the end: 2.5 on the header and 2 on the customer.
    header.setCustomerDiscount('2.5');
    header.setCustomerPriceLine('2');

    const created = header.createCustomer();
    // The tax number may be on file already: the question is confirmed.
    for (let i = 0; i < 40 && !presenter.top('popup'); i++) await new Promise((r) => setTimeout(r, 5));
    // Unlike the import popups, this one is optional: after about 200 ms without a question the
    // test goes on and simply awaits the creation.
    if (presenter.top('popup')) presenter.press('OK');
    expect(await created).toBe(true);
    expect(sale.header.customer.id).toMatch(/\S/);
    expect(sale.header.customer).toMatchObject({ name: 'Loja Nova do Largo', priceLine: 2 });
    expect(sale.header.discount).toBe(2.5);
  }, 60_000);
});
