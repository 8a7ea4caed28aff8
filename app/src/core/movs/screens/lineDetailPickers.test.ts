/*
 * Runs the pickers that open from a document line (warehouse, price line, batch, serial numbers)
 * and the helper that resizes a serial-number list. The outer beforeEach builds a fresh testbed
 * holding one product, two warehouses and two batches in A. lineOf then creates a sale with a
 * single line, and a picker is constructed on that live document and line. Pickers write their
 * choice straight into the line, so the tests read results from the line rather than from a return
 * value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { MovDocController } from './MovDocController';
import { ProductAllotmentsModal } from './ProductAllotmentsModal';
import { ProductPriceLineModal } from './ProductPriceLineModal';
import { ProductsSerialNumbersModal } from './ProductsSerialNumbersModal';
import { ProductWarehousesModal } from './ProductWarehousesModal';
import { SetEmptyLinesNS } from './linesComun';

let tb: MovsTestbed;

beforeEach(async () => {
  tb = await movsTestbed();
  // Registered before a line is created, so that the pricing request of createLine finds an
  // answer.
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
  await tb.cache.insert('products', [product('P1', { taxRate: 23, hasSerialNumbers: true })]);
  await tb.cache.insert('warehouses', [{ id: 'A' }, { id: 'B' }]);
  // Both rows share warehouse and product and differ only by batch, so idAllotment is passed as
  // well to keep them apart. B has no stock row here, which the warehouse picker test relies on.
  await tb.cache.insert(
    'products.warehouses',
    [
      { id: 'A', idProduct: 'P1', idAllotment: 'L1', stockAvailable: 5, stockReserved: 1 },
      { id: 'A', idProduct: 'P1', idAllotment: 'L2', stockAvailable: 3, stockReserved: 0 },
    ],
    ['idAllotment'],
  );
});

/**
 * The given fields are spread over the FA type, so a test names just the setting it is about. The
 * returned line is the document's own object: changing it changes what the picker sees.
 */
async function lineOf(type: Record<string, unknown>) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType({ id: 'FA', ...type });
  await editor.movDoc.createLine(product('P1', { hasSerialNumbers: true }), 2);
  // Pricing may still be running when createLine returns; without this wait a late answer could
  // overwrite what a test sets on the line.
  await tb.settle();
  return { doc: editor.movDoc, line: editor.movDoc.lines[0] };
}

describe('warehouse picker', () => {
  it('merges the batches of a warehouse and lists warehouses without stock at 0', async () => {
    const { doc, line } = await lineOf({});
    const picker = new ProductWarehousesModal(tb.services, doc, line);
    await picker.load();
    // Stock is summed per warehouse: A has 5 + 3 = 8 available and 1 + 0 = 1 reserved.
    expect(picker.state.rows).toEqual([
      { id: 'A', stockAvailable: 8, stockReserved: 1 },
      { id: 'B', stockAvailable: 0, stockReserved: 0 },
    ]);
  });

  // The line is created with quantity 2, so a length of 3 means that one offered unit is counted
  // too.
  it.each([
    ['a sale empties the batch and the serial numbers, then sizes them to quantity + offer', 0, 3],
    ['a return keeps the serial numbers, sized to quantity + offer', 1, 3],
  ])('choosing another warehouse: %s', async (_n, nature, count) => {
    const { doc, line } = await lineOf({ transactionNature: nature });
    line.serialNumbers = [['S1', '', '']];
    let closed = false;
    const picker = new ProductWarehousesModal(tb.services, doc, line);
    picker.bindClose(() => (closed = true));
    picker.selectWarehouse({ id: 'B' });
    expect(line.idWarehouse).toBe('B');
    expect(line.idAllotment).toBe('');
    expect(line.serialNumbers).toHaveLength(count);
    // Both cases end with three entries, so the length cannot tell them apart; the first entry
    // shows whether S1 survived.
    expect(line.serialNumbers?.[0]).toEqual(nature === 1 ? ['S1', '', ''] : ['', '', '']);
    expect(closed).toBe(true);
  });
});

describe('price-line picker', () => {
  // With a tax rate of 23, a price of 10 without taxes becomes 10 × 1.23 = 12.3 on a type that
  // includes them. On the same basis the price is copied unchanged.
  it.each([
    ['a line without taxes on a type with taxes', true, false, 10, 12.3],
    ['a line with taxes on a type without', false, true, 12.3, 9.471],
    ['the same basis', true, true, 10, 10],
  ])('%s', async (_n, typeTaxes, lineTaxes, price, expected) => {
    const { doc, line } = await lineOf({ taxesIncluded: typeTaxes });
    const picker = new ProductPriceLineModal(tb.services, doc, line);
    await picker.selectPriceLine({ id: 2, price, discount1: 5, discountVal: 0, taxesIncluded: lineTaxes });
    expect(line.price).toBeCloseTo(expected, 9);
    expect(line.selectedPriceLine).toBe(2);
    expect(line.discount1).toBe(5);
  });

  it('offline nothing changes', async () => {
    const { doc, line } = await lineOf({ taxesIncluded: true });
    const before = line.price;
    // The network goes down only after the line has its price, so `before` is a settled value to
    // compare with.
    tb.platform.network.set('none');
    await new ProductPriceLineModal(tb.services, doc, line).selectPriceLine({ id: 3, price: 99 });
    expect(line.price).toBe(before);
    expect(tb.alertTexts().at(-1)).toContain('Internet');
  });
});

describe('serial-number list size', () => {
  it.each([
    [undefined, 2, 2],
    [
      [
        ['a', '', ''],
        ['b', '', ''],
        ['c', '', ''],
      ],
      2,
      2,
    ],
    [[['a', '', '']], 3, 3],
  ])('from %o to %i entries', (start, n, length) => {
    const line = { serialNumbers: start as never };
    SetEmptyLinesNS(line, n);
    expect(line.serialNumbers).toHaveLength(length);
    // The first entry surviving shows that cutting takes from the end and padding is appended
    // after what is there.
    if (start?.length) expect((line.serialNumbers as unknown as string[][])[0][0]).toBe('a');
  });
});

describe('batch picker', () => {
  it('lists the batches of the line warehouse; choosing one sets warehouse and batch and empties the numbers', async () => {
    await tb.cache.insert(
      'products.warehouses',
      [{ id: 'B', idProduct: 'P1', idAllotment: 'L9', stockAvailable: 1 }],
      ['idAllotment'],
    );
    const { doc, line } = await lineOf({});
    line.idWarehouse = 'A';
    const picker = new ProductAllotmentsModal(tb.services, doc, line);
    await picker.load();
    expect(picker.state.rows.map((r) => r.idAllotment)).toEqual(['L1', 'L2']);
    line.serialNumbers = [['S1', '', '']];
    // An empty warehouse lifts the filter, so L9 of warehouse B joins the list. The result is
    // sorted because the order across warehouses is not part of the rule.
    line.idWarehouse = '';
    await picker.load();
    expect(picker.state.rows.map((r) => r.idAllotment).sort()).toEqual(['L1', 'L2', 'L9']);
    picker.selectAllotment(picker.state.rows.find((r) => r.idAllotment === 'L9')!);
    // The warehouse comes from the chosen row, as the line had none. The numbers end as an empty
    // list, not padded with empty triples as after a warehouse change.
    expect([line.idWarehouse, line.idAllotment, line.serialNumbers]).toEqual(['B', 'L9', []]);
  });
});

describe('serial-number picker', () => {
  beforeEach(async () => {
    // Three rows must stay out of the list for warehouse A: S4 has no stock, S5 lies at a
    // location, and S6 belongs to B.
    await tb.cache.insert(
      'products.serialNumbers',
      [
        { idProduct: 'P1', serialNum1: 'S1', stockAvailable: 1, idWarehouse: 'A' },
        { idProduct: 'P1', serialNum1: 'S2', stockAvailable: 1, idWarehouse: 'A' },
        { idProduct: 'P1', serialNum1: 'S3', stockAvailable: 1, idWarehouse: 'A' },
        { idProduct: 'P1', serialNum1: 'S4', stockAvailable: 0, idWarehouse: 'A' },
        { idProduct: 'P1', serialNum1: 'S5', stockAvailable: 1, idWarehouse: 'A', idLocalization: 'X1' },
        { idProduct: 'P1', serialNum1: 'S6', stockAvailable: 1, idWarehouse: 'B' },
      ].map((r) => ({ id: r.serialNum1, ...r })),
    );
  });

  it('offers the free numbers of the warehouse; a third cannot be added on a line of two until one goes', async () => {
    const { doc, line } = await lineOf({});
    line.idWarehouse = 'A';
    // Without the offered unit the limit is exactly the quantity, 2.
    line.quantityOffer = 0;
    line.serialNumbers = [
      ['', '', ''],
      ['S9', '', ''],
    ];
    const picker = new ProductsSerialNumbersModal(tb.services, doc, line);
    await picker.load();
    expect(picker.state.rows.map((r) => r[0])).toEqual(['S1', 'S2', 'S3']);
    // Loading also tidies the line: the blank entry goes, and so does S9, which is not among the
    // offered numbers.
    expect(line.serialNumbers).toEqual([]);
    const [s1, s2, s3] = picker.state.rows;
    picker.toggle(s1);
    picker.toggle(s2);
    picker.toggle(s3);
    expect(line.serialNumbers.map((t) => t[0])).toEqual(['S1', 'S2']);
    // Releasing S1 frees one place, and S3 is then appended after S2, so the list keeps the order
    // of choice.
    picker.toggle(s1);
    picker.toggle(s3);
    expect(line.serialNumbers.map((t) => t[0])).toEqual(['S2', 'S3']);
    expect(picker.isSelected(s1)).toBe(false);
  });
});
