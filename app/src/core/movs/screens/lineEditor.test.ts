/*
 * Drives the line editor against a simulated ERP and checks both what ends up on the line and
 * which pricing requests leave the device. Each test gets a sale from saleWith, opens the editor
 * on one product with open, and reaches its card through viewOf. Edits change the document's own
 * lines, while pricing is asynchronous, so tests settle before they read prices or associated
 * quantities. The request log is shared and keeps growing, so it is emptied before the step whose
 * requests are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZarTableController } from '../../components/ZarTableController';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { EditLineModalController, type LineView } from './EditLineModalController';
import { MovDocController } from './MovDocController';
import { ProductsSerialNumbersModal } from './ProductsSerialNumbersModal';

let tb: MovsTestbed;
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true };
/**
 * Nature 1 is the value VeryfyIsReturnMove looks for; the rest of the type equals FA, so
 * differences in behaviour come from the nature alone.
 */
const RETURN = { ...FA, id: 'NC', transactionNature: 1 };

/**
 * Just the fields of the request body that the tests read.
 */
interface ConditionsBody {
  preserveFactors: number;
  line: { idProduct: string; quantity: number };
}
/**
 * Reads the log at the moment of the call, so it must be called again after each step.
 */
const conditionRequests = () =>
  tb.erp.named('ProcessProductSaleConditionsForLine').map((r) => r.data as ConditionsBody);

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
  // P1 brings P2 along at factor 2, so a P1 line of 2 creates a P2 line of 4. P3 has no
  // associations and stands for a line on its own.
  await tb.cache.insert('products', [
    product('P1', { associatedProducts: [{ id: 'P2', factor: 2, offer: false, tpAssociation: 1 }] }),
    product('P2'),
    product('P3'),
  ]);
});

/** A sale of the type with the product's line priced; the requests so far forgotten. */
async function saleWith(productId: string, quantity = 2, type: Record<string, unknown> = FA) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType(type);
  // The line is built from the cached record, which carries the associated products, not from a
  // bare code.
  const [record] = await tb.cache.get<Record<string, unknown>>('products', productId);
  await editor.movDoc.createLine(record, quantity);
  await tb.settle();
  // Emptied after settling, so that the requests made while creating the line are not counted by
  // the test.
  tb.erp.requests.length = 0;
  return editor;
}

/**
 * The editor finds its line by product, association and number together, so the three values are
 * taken from the line as it stands now.
 */
function open(editor: MovDocController, idProduct: string): EditLineModalController {
  const line = editor.movDoc.lines.find((l) => l.idProduct === idProduct)!;
  return new EditLineModalController(tb.services, editor, {
    idProduct,
    associationLine: line.associationLine,
    number: line.number,
  });
}

const viewOf = (ed: EditLineModalController, idProduct: string): LineView =>
  ed.views.find((v) => v.line.idProduct === idProduct)!;

describe('quantity typed in the line editor', () => {
  it('moves the untouched associated line each time, and closing keeps what was typed', async () => {
    const editor = await saleWith('P1', 2);
    const ed = open(editor, 'P1');
    const master = viewOf(ed, 'P1');
    expect(viewOf(ed, 'P2').line.quantity).toBe(4);
    await ed.changeQuantity(master, 3);
    await tb.settle();
    // The associated line follows by its factor: 3 × 2 = 6 here, and 5 × 2 = 10 after the second
    // change.
    expect(viewOf(ed, 'P2').line.quantity).toBe(6);
    // The second change starts from the first one's quantity.
    await ed.changeQuantity(master, 5);
    await tb.settle();
    expect(viewOf(ed, 'P2').line.quantity).toBe(10);
    expect(master.quantityLastValue).toBe(5);
    tb.erp.requests.length = 0;
    await ed.closeModal();
    // Closing asks for conditions once, for the master line with its last quantity; P2 is not
    // asked for again.
    expect(conditionRequests().map((r) => [r.line.idProduct, r.line.quantity, r.preserveFactors])).toEqual([
      ['P1', 5, 72],
    ]);
  });
});

describe('line discounts', () => {
  // Columns: the text typed, the discount left on the line, the warnings raised, and whether the
  // card counts as changed. A rejected or equal value leaves the card unmarked, whereas 12.5 in
  // place of 5 marks it.
  it.each([
    ['a valid percentage stays', '12.5', 12.5, [], true],
    [
      'an emptied field returns to its value',
      '',
      5,
      ['warning: The percentage entered was invalid and returned to 5'],
      false,
    ],
    [
      'a value above 100 returns to its value',
      '150',
      5,
      ['warning: The percentage entered was invalid and returned to 5'],
      false,
    ],
    ['the same value is no change', '5', 5, [], false],
  ])('%s', async (_what, typed, kept, alerts, marked) => {
    const editor = await saleWith('P3');
    const ed = open(editor, 'P3');
    const view = viewOf(ed, 'P3');
    expect(view.line.discount2).toBeUndefined();
    // Set directly and before the focus, so that 5 is the value an invalid entry goes back to.
    view.line.discount2 = 5;
    ed.focusDiscount(view, 'discount2');
    ed.typeDiscount(view, 'discount2', typed);
    ed.blurDiscount(view, 'discount2');
    expect(view.line.discount2).toBe(kept);
    // Compared as a whole list, so a valid entry must also raise no warning.
    expect(tb.alertTexts()).toEqual(alerts);
    expect(view.marked).toBe(marked);
  });

  it('a unit discount typed and left gives the line discount; closing keeps both', async () => {
    const editor = await saleWith('P3', 3);
    const ed = open(editor, 'P3');
    const view = viewOf(ed, 'P3');
    // A field drawing the value the line holds changes nothing.
    ed.typeDiscountVal(view, 0);
    expect(view.marked).toBe(false);
    ed.typeDiscountVal(view, '1.25');
    // The line amount is the unit discount times the quantity: 1.25 × 3 = 3.75.
    ed.SetDiscountValTotalFromDiscountUnit(view);
    expect([view.line.discountVal, view.line.discountValTotal, view.marked]).toEqual([1.25, 3.75, true]);
    await ed.closeModal();
    expect(conditionRequests().map((r) => r.preserveFactors)).toEqual([72]);
  });

  it('a price and discount typed and then lost with the page keep their place when the conditions come', async () => {
    const editor = await saleWith('P3', 3);
    const ed = open(editor, 'P3');
    const view = viewOf(ed, 'P3');
    ed.focusDiscount(view, 'discount1');
    ed.typeDiscount(view, 'discount1', '12');
    ed.blurDiscount(view, 'discount1');
    // The page goes before the editor is closed; the draft holds what was typed.
    await tb.settle();
    // Sharing the platform lets the new testbed find the saved draft. Sharing the ERP keeps its
    // registered answers but also its log, hence the emptying below.
    const restarted = await movsTestbed({ platform: tb.platform, erp: tb.erp });
    await restarted.services.saleServices.ready;
    const sale = restarted.services.saleServices.sale;
    // The typed discount survived while its conditions are still owed; that flag is what makes the
    // next call fetch them.
    expect(sale.lines[0]).toMatchObject({ discount1: 12, needSaleConditions: true });
    tb.erp.requests.length = 0;
    // Moving on fetches what is missing, keeping what was typed by hand; once answered it is forgotten.
    await sale.getAllLinesSaleConditions(false);
    await sale.getAllLinesSaleConditions(true);
    // The order of the two calls matters: the first still sends 72 for the discount typed by hand,
    // and after its answer the second sends 0.
    expect(conditionRequests().map((r) => r.preserveFactors)).toEqual([72, 0]);
  });

  it('the line discount takes the currency decimals of the last calculation, 2 before one', async () => {
    const editor = await saleWith('P3');
    const ed = open(editor, 'P3');
    expect(ed.currencyDecimalPlaces).toBe(2);
    editor.movDoc.header.currencyDecimalPlaces = 0;
    // The header is read at each access, not copied when the editor opens. Zero is a real setting
    // here, so a fallback that took 0 for missing would wrongly give 2.
    expect(ed.currencyDecimalPlaces).toBe(0);
  });
});

describe('price line shown', () => {
  // Columns: the line's own price line, the customer's, and the one shown. A customer value of 0
  // counts as none, so the line stays undefined rather than becoming 0.
  it.each([
    ['an empty one shows the customer price line', undefined, 3, 3],
    ['its own stays', 2, 3, 2],
    ['an empty one stays empty without a customer price line', undefined, 0, undefined],
  ])('%s', async (_what, own, customer, shown) => {
    const editor = await saleWith('P3');
    editor.movDoc.header.customer.priceLine = customer;
    editor.movDoc.lines[0].selectedPriceLine = own;
    const ed = open(editor, 'P3');
    expect(viewOf(ed, 'P3').line.selectedPriceLine).toBe(shown);
  });
});

describe('cards', () => {
  it('a group folds, the touched product opening, with the divider after the first card', async () => {
    const editor = await saleWith('P1');
    // Opened from the associated product, the editor still shows the whole group with the master
    // first; the product touched decides only which card starts open.
    const ed = open(editor, 'P2');
    expect(ed.views.map((v) => v.line.idProduct)).toEqual(['P1', 'P2']);
    expect(ed.foldable).toBe(true);
    expect(ed.views.map((v) => ed.startsExpanded(v))).toEqual([false, true]);
    expect([ed.associatedDividerAfter(0), ed.associatedDividerAfter(1)]).toEqual([true, false]);
  });

  it('a single line neither folds nor has a divider', async () => {
    const editor = await saleWith('P3');
    const ed = open(editor, 'P3');
    expect([ed.foldable, ed.startsExpanded(ed.views[0]), ed.associatedDividerAfter(0)]).toEqual([false, true, false]);
  });
});

describe("the line's serial numbers", () => {
  // Quantity 2 plus the one offered unit set below gives three units, which the row counts in both
  // tests rest on.
  async function serialLine(type: Record<string, unknown>) {
    await tb.cache.insert('products', [product('S', { hasSerialNumbers: true, serialNumbersCount: 2 })]);
    const editor = await saleWith('S', 2, type);
    const line = editor.movDoc.lines[0];
    line.quantityOffer = 1;
    return { editor, line };
  }

  it('one row per unit of quantity and offer, also after the picker dropped the empty entries', async () => {
    const { editor, line } = await serialLine(FA);
    line.serialNumbers = [['S-1', 'A', '']];
    const ed = open(editor, 'S');
    // Two parts are in use because the product's serialNumbersCount is 2, although a stored entry
    // has three places.
    expect(ed.serialPartCount(line)).toBe(2);
    expect(ed.serialRows(line)).toEqual([
      ['S-1', 'A', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    ed.setSerialNumber(line, 1, 0, 'typed');
    // On a sale the typed text is ignored. The padded rows are for display too: asking for them
    // has not lengthened the stored list.
    expect(line.serialNumbers).toEqual([['S-1', 'A', '']]);
  });

  it('on a return they are typed, each part at most 30 characters, only for the units there are', async () => {
    const { editor, line } = await serialLine(RETURN);
    line.serialNumbers = [];
    const ed = open(editor, 'S');
    // Typing in the third row of an empty list has to create the rows before it, and 40 characters
    // are cut to 30.
    ed.setSerialNumber(line, 2, 1, 'X'.repeat(40));
    ed.setSerialNumber(line, 0, 0, 'R-1');
    // With three units the rows run from 0 to 2, so index 3 is outside and must add nothing.
    ed.setSerialNumber(line, 3, 0, 'none');
    expect(line.serialNumbers).toEqual([
      ['R-1', '', ''],
      ['', '', ''],
      ['', 'X'.repeat(30), ''],
    ]);
    // Null means there is no picker to show: on a return the numbers are typed instead.
    expect(ed.openSerialNumbersModal(viewOf(ed, 'S'))).toBeNull();
  });
});

describe('serial-number picker table', () => {
  it('searches the numbers, marks the chosen ones, and names its empty states', async () => {
    await tb.cache.insert('products', [product('S', { hasSerialNumbers: true, serialNumbersCount: 2 })]);
    await tb.cache.insert('products.serialNumbers', [
      { id: 1, idProduct: 'S', serialNum1: 'AB-100', serialNum2: 'x', stockAvailable: 1, idWarehouse: 'A1' },
      { id: 2, idProduct: 'S', serialNum1: 'CD-200', serialNum2: 'y', stockAvailable: 1, idWarehouse: 'A1' },
    ]);
    const editor = await saleWith('S', 1);
    const line = editor.movDoc.lines[0];
    line.quantityOffer = 0;
    const picker = new ProductsSerialNumbersModal(tb.services, editor.movDoc, line);
    await picker.load();
    const table = new ZarTableController(picker.table);
    expect(picker.table.columns.map((c) => c.key)).toEqual(['serialNum1', 'serialNum2']);
    expect(table.headings).toEqual(['', 'SERIAL_NUMBER1', 'SERIAL_NUMBER2']);
    table.setSearchText('cd');
    // The search ignores case: "cd" finds CD-200.
    expect(table.shown.map((r) => r.serialNum1)).toEqual(['CD-200']);
    // The row is first in the filtered list but second in the full one; getting CD-200 on the line
    // shows that the row itself counts, not its position.
    table.handleRowClick(table.shown[0], 0);
    expect(line.serialNumbers).toEqual([['CD-200', 'y', '']]);
    table.clearSearch();
    // The choice outlives the search, and the full list is back in its order, AB-100 before
    // CD-200.
    expect(table.shown.map((r) => table.isSelected(r))).toEqual([false, true]);
    // One unit: a second number is refused until the first is released.
    table.handleRowClick(table.shown[0], 0);
    expect(line.serialNumbers).toEqual([['CD-200', 'y', '']]);
    table.setSearchText('zz');
    expect(table.message).toBe('WITHOUT_MATCHING_SERIAL_NUMBERS');
    line.idWarehouse = 'B9';
    await picker.load();
    // With no numbers at all in B9 the message differs from that of a search without matches.
    expect(new ZarTableController(picker.table).message).toBe('WITHOUT_SERIAL_NUMBERS');
  });
});

describe('leaving the quantity field', () => {
  // The original quantity is 3. The ordinary sale accepts 5 and prices it; the rectification
  // refuses 5 and goes back to 2, the quantity before typing, not to the limit of 3, and sends
  // nothing.
  it.each([
    ['an ordinary sale', false, 5, [5]],
    ['a rectification beyond the original quantity', true, 2, []],
  ])('on %s: priced once with the quantity left, or back to the quantity it had', async (_, rectify, kept, sent) => {
    const editor = await saleWith('P3', 2);
    const line = editor.movDoc.lines[0];
    Object.assign(line, { hasSerialNumbers: true, quantityOriginal: 3, quantityOffer: 0 });
    editor.movDoc.header.isRectification = rectify;
    const ed = open(editor, 'P3');
    ed.typeQuantity(ed.views[0], 5);
    // Typing alone asks for no prices; leaving the field is what does.
    expect(conditionRequests()).toEqual([]);
    await ed.leaveQuantity(ed.views[0], 5);
    await tb.settle();
    expect(line.quantity).toBe(kept);
    expect(conditionRequests().map((r) => r.line.quantity)).toEqual(sent);
  });

  it('a quantity typed in a field never left is priced once when the editor closes', async () => {
    const editor = await saleWith('P3', 2);
    const ed = open(editor, 'P3');
    ed.typeQuantity(ed.views[0], 7);
    // There is no leaveQuantity before this, so closing itself has to pick up the typed 7.
    await ed.closeModal();
    await tb.settle();
    expect(conditionRequests().map((r) => r.line.quantity)).toEqual([7, 7]);
    expect(editor.movDoc.lines[0]).toMatchObject({ quantity: 7, price: 7, needSaleConditions: false });
  });
});
