/*
 * Checks that discounts and price lines entered in the header reach the sale lines through new
 * pricing requests to the ERP, and only when a value really changed. Most tests start from a sale
 * with two priced lines and an emptied request log, so what is logged later comes from the edit
 * under test. An edit runs as focus, type, blur: typing changes the field, and leaving it decides
 * between pricing again, restoring the earlier value and doing nothing. The second group repeats
 * this for a new customer, whose discount also becomes the header discount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { MovDocController } from './MovDocController';
import { MovHeaderController } from './MovHeaderController';

let tb: MovsTestbed;
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true };

/**
 * Lists just the request fields these tests read. The cast below checks nothing at run time.
 */
interface ConditionsBody {
  priceLine: number;
  headerDiscount: number;
  financialDiscount: number;
  preserveFactors: number;
  line: { idProduct: string };
}

/**
 * Reads the log afresh on each call, so emptying tb.erp.requests restarts the count.
 */
const conditionRequests = () =>
  tb.erp.named('ProcessProductSaleConditionsForLine').map((r) => r.data as ConditionsBody);

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
});

/** A sale of type FA with two priced lines, the requests that priced them forgotten. */
async function saleWithLines(type: Record<string, unknown> = FA) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType(type);
  await editor.movDoc.createLine(product('P1'), 2);
  await editor.movDoc.createLine(product('P2'), 1);
  await tb.settle();
  // Truncates the array in place, so the testbed goes on recording into the same one. The settle
  // before it lets late pricing requests arrive first, or they would be counted as the test's own.
  tb.erp.requests.length = 0;
  return { editor, header: new MovHeaderController(tb.services, editor), doc: editor.movDoc };
}

describe('header discounts on the general sub-tab', () => {
  // Visibility follows the document type's showPrices, with undefined counting as hidden, while
  // the lock follows the user's right alone. That is why a field can be hidden and unlocked at
  // once.
  it.each([
    [{ showPrices: true }, { sales_changeEntityDiscount: true }, true, false],
    [{ showPrices: true }, {}, true, true],
    [{ showPrices: false }, { sales_changeEntityDiscount: true }, false, false],
    [{ showPrices: undefined }, {}, false, true],
  ])('type %o with rights %o: shown %s, header discount locked %s', async (type, rights, shown, locked) => {
    tb.user.permissions = rights;
    const { header } = await saleWithLines({ ...FA, ...type });
    expect(header.showDiscounts).toBe(shown);
    expect(header.headerDiscountDisabled).toBe(locked);
  });

  it.each(['discount', 'financialDiscount'] as const)(
    'a changed %s prices every line again with it, keeping what the lines and header hold',
    async (field) => {
      const { header, doc } = await saleWithLines();
      // The starting 5 is set before focus, so the field is entered with a value and 12.5 counts
      // as a change.
      doc.header[field] = 5;
      header.focusPercent(field);
      header.typePercent(field, '12.5');
      await header.blurPercent(field);
      expect(doc.header[field]).toBe(12.5);
      const sent = conditionRequests();
      expect(sent.map((b) => b.line.idProduct)).toEqual(['P1', 'P2']);
      expect(sent.map((b) => b.preserveFactors)).toEqual([126, 126]);
      // The header's discount travels as headerDiscount, while financialDiscount keeps its name in
      // the request.
      const wire = field === 'discount' ? 'headerDiscount' : 'financialDiscount';
      // every() would also hold for an empty list, but the check of P1 and P2 above has already
      // proved there are two requests.
      expect(sent.every((b) => b[wire] === 12.5)).toBe(true);
      expect(doc.getLinesErrors()).toEqual([]);
      expect(tb.alertTexts()).toEqual([]);
    },
  );

  it('leaving the field with the value it had asks the ERP for nothing', async () => {
    const { header, doc } = await saleWithLines();
    doc.header.discount = 5;
    header.focusPercent('discount');
    // The text '5' is compared with the number 5 by value, so retyping it is no change.
    header.typePercent('discount', '5');
    await header.blurPercent('discount');
    expect(conditionRequests()).toEqual([]);
  });

  // Valid entries lie between 0 and 100. Each of these falls outside or is no number, so the field
  // goes back to 3 and the warning quotes that 3.
  it.each([
    ['emptied', ''],
    ['above 100', '150'],
    ['below 0', '-1'],
    ['not a number', 'abc'],
  ])('an entry %s returns to the value it had, with a warning, and prices nothing', async (_, typed) => {
    const { header, doc } = await saleWithLines();
    doc.header.financialDiscount = 3;
    header.focusPercent('financialDiscount');
    header.typePercent('financialDiscount', typed);
    await header.blurPercent('financialDiscount');
    expect(doc.header.financialDiscount).toBe(3);
    expect(tb.alertTexts()).toEqual(['warning: The percentage entered was invalid and returned to 3']);
    expect(conditionRequests()).toEqual([]);
  });

  it('an invalid entry in a field that had no value becomes 0 without a warning', async () => {
    const { header, doc } = await saleWithLines();
    header.focusPercent('discount');
    header.typePercent('discount', '101');
    await header.blurPercent('discount');
    // With no earlier value to return to, 101 ends as 0. Going from undefined to 0 sends no
    // request either.
    expect(doc.header.discount).toBe(0);
    expect(tb.alertTexts()).toEqual([]);
    expect(conditionRequests()).toEqual([]);
  });

  it('offline, a changed discount leaves the lines waiting; the summary fetches them before it opens', async () => {
    const { editor, header, doc } = await saleWithLines();
    // The network is cut only after both lines are priced, so the waiting flags below come from
    // the discount change and not from the lines' creation.
    tb.platform.network.set('none');
    header.focusPercent('discount');
    header.typePercent('discount', 7);
    await header.blurPercent('discount');
    expect(conditionRequests()).toEqual([]);
    expect(doc.lines.map((l) => l.needSaleConditions)).toEqual([true, true]);
    tb.platform.network.set('wifi');
    // The first attempt is refused with a danger alert, but it also starts the missing pricing.
    // The settle below lets that finish, and both requests carry the 7 typed while offline.
    expect(editor.tryRedirectToSummary()).toBe(false);
    expect(tb.alertTexts()[0]).toMatch(/^danger: /);
    await tb.settle();
    expect(conditionRequests().map((b) => b.headerDiscount)).toEqual([7, 7]);
    expect(doc.getLinesErrors()).toEqual([]);
  });
});

describe("the new customer's discount and price line", () => {
  async function newCustomer() {
    tb.user.permissions = { customersInsert: true };
    const opened = await saleWithLines({ ...FA, transactCurrentAccount: true });
    await opened.header.setNewCustomer(true);
    // Emptied again so that requests caused by switching to a new customer do not count in the
    // tests.
    tb.erp.requests.length = 0;
    return opened;
  }

  it.each([
    ['7.5', 7.5],
    [12, 12],
    ['', undefined],
  ])('a discount typed as %o is the header discount at once (%o)', async (typed, value) => {
    const { header, doc } = await newCustomer();
    // Starting at 3 shows that an emptied field clears the header discount to undefined, rather
    // than leaving the old 3 or writing 0.
    doc.header.discount = 3;
    const changes: unknown[] = [];
    // Records the header discount at the moment the event fires. Expecting exactly [value] proves
    // that the header was updated before the event and that it fired once.
    tb.services.events.on('CUSTOMER_FORM_CHANGED', () => void changes.push(doc.header.discount));
    header.setCustomerDiscount(typed);
    expect(doc.header.customer.discount).toBe(value);
    expect(doc.header.discount).toBe(value);
    expect(changes).toEqual([value]);
  });

  it('the price line is a whole number', async () => {
    const { header, doc } = await newCustomer();
    header.setCustomerPriceLine('3');
    expect(doc.header.customer.priceLine).toBe(3);
    // The fraction is cut off, not rounded: '2.7' gives 2, where rounding would give 3.
    header.setCustomerPriceLine('2.7');
    expect(doc.header.customer.priceLine).toBe(2);
    header.setCustomerPriceLine('');
    expect(doc.header.customer.priceLine).toBeUndefined();
  });

  it('another price line prices the lines anew at it; another discount keeps the line prices', async () => {
    const { header } = await newCustomer();
    header.focusCustomerPricing();
    header.setCustomerPriceLine(2);
    await header.blurCustomerPricing();
    // A new price line sends 38 as preserveFactors for both lines, where a changed discount sends
    // 126, as the next step shows.
    expect(conditionRequests().map((b) => [b.priceLine, b.preserveFactors])).toEqual([
      [2, 38],
      [2, 38],
    ]);

    tb.erp.requests.length = 0;
    header.focusCustomerPricing();
    header.setCustomerDiscount('4');
    await header.blurCustomerPricing();
    expect(conditionRequests().map((b) => [b.headerDiscount, b.preserveFactors])).toEqual([
      [4, 126],
      [4, 126],
    ]);

    // The log is emptied before each step, so typing the same 4 again must leave it empty.
    tb.erp.requests.length = 0;
    header.focusCustomerPricing();
    header.setCustomerDiscount('4');
    await header.blurCustomerPricing();
    expect(conditionRequests()).toEqual([]);
  });

  it('the customer created in the ERP is sent with them and comes back as the document customer', async () => {
    const { header, doc } = await newCustomer();
    Object.assign(doc.header.customer, {
      name: 'Nova Loja',
      taxpayerNumber: '509999999',
      address: 'Rua 1',
      locality: 'Braga',
      postalCode: '4700',
      subZone: { id: 'SZ', idZone: 'Z' },
    });
    header.setCustomerDiscount('2.5');
    header.setCustomerPriceLine('2');
    Object.assign(tb.services.sync, { syncModule: async () => undefined });
    // The answer echoes the submitted customer and adds an id, so the discount and price line that
    // come back are the ones that were sent.
    tb.erp.on('CreateCustomer', (body) => ({ ...(body as object), id: 'C90', address1: 'Rua 1', error: { code: '' } }));
    expect(await header.createCustomer()).toBe(true);
    const sent = tb.erp.named('CreateCustomer')[0]?.data as Record<string, unknown>;
    // Typed as text, both values leave as numbers: '2.5' as 2.5 and '2' as 2.
    expect([sent.discount, sent.priceLine]).toEqual([2.5, 2]);
    expect([doc.header.customer.id, doc.header.customer.priceLine, doc.header.discount]).toEqual(['C90', 2, 2.5]);
    expect(conditionRequests().every((b) => b.priceLine === 2)).toBe(true);
  });
});
