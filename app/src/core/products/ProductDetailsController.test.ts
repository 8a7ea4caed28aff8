/*
 * Checks the product screen and the price line screen as controllers over cached records, without
 * drawing anything. A product is inserted in the cache, a controller is built with its code, and
 * its ready promise is awaited before details, prices and tables are read. Tables are looked at
 * through ZarTableController, which gives the rows, cell texts and empty messages a user would
 * see. Pictures follow their own path: the list is requested when the controller is built, and the
 * pictures themselves when the card is first opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZarTableController } from '../components/ZarTableController';
import { screensTestbed, type ScreensTestbed } from '../customers/screensTestbed.testkit';
import { ProductDetailsController } from './ProductDetailsController';
import { ProductPriceLineController } from './ProductPriceLineController';

/**
 * Carries something for each card of the screen. The component GONE has no product record, the
 * second stock row has neither batch nor location, and the two price lines differ in decimals and
 * taxes.
 */
const kit = {
  id: 'KIT1',
  description: 'Kit de jardim',
  abbreviation: 'KJ',
  observations: '',
  tpComposition: 1,
  secondHand: false,
  hasTaxRetention: true,
  measureSalesAbbrev: 'UN',
  measureStockAbbrev: 'CX',
  unitDecimalPlaces: 2,
  movesStock: true,
  hasAllotments: true,
  prices: [
    {
      id: 1,
      idProduct: 'KIT1',
      price: 12.3456,
      decimalPlaces: 3,
      currency: 'EUR',
      taxesIncluded: true,
      discount1: 5,
      discount2: 0,
      discount3: 1.5,
      discountVal: 0.5,
      margin: 30,
    },
    {
      id: 2,
      idProduct: 'KIT1',
      price: 10,
      decimalPlaces: 2,
      currency: 'EUR',
      taxesIncluded: false,
      discount1: 0,
      discount2: 0,
      discount3: 0,
      discountVal: 0,
      margin: 25,
    },
  ],
  warehouses: [
    { id: '01', idProduct: 'KIT1', idAllotment: 'L2026', idLocalization: 'A3', stockAvailable: 12.5, stockReserved: 1 },
    { id: '02', idProduct: 'KIT1', idAllotment: '', idLocalization: '', stockAvailable: 3, stockReserved: 0 },
  ],
  components: [
    { id: 'P2', idProduct: 'KIT1' },
    { id: 'GONE', idProduct: 'KIT1' },
    { id: 'P1', idProduct: 'KIT1' },
  ],
};
const p1 = { id: 'P1', description: 'Pá', tpComposition: 0, movesStock: false };
/**
 * Moves stock but has no stock rows, batches, prices or components, so it shows how the cards look
 * with nothing in them.
 */
const p2 = {
  id: 'P2',
  description: 'Ancinho',
  tpComposition: 2,
  movesStock: true,
  hasAllotments: false,
  unitDecimalPlaces: 0,
};

/**
 * Turns the shown rows into plain text. A cell may consist of several pieces, which are joined,
 * and a search narrows the result because `shown` is the filtered list.
 */
function cells(table: ZarTableController) {
  return table.shown.map((row) =>
    table.data.columns.map((c) =>
      table
        .cell(row, c)
        .map((p) => p.text)
        .join(''),
    ),
  );
}

describe('product screen', () => {
  let t: ScreensTestbed;
  beforeEach(async () => {
    t = screensTestbed();
    // An empty list is enough for the tests that are not about pictures; the images card tests
    // below register their own answers.
    t.erp.on('GetProductImages', () => []);
    await t.cache.insert('products', [kit, p1, p2]);
    t.user.permissions = { products_warehouses: true };
  });

  async function open(id: string) {
    const c = new ProductDetailsController(t.services, { id });
    await c.ready;
    // The picture list has its own promise, apart from ready; waiting for it keeps that request
    // from running on after a test has ended.
    await c.imagesListed;
    return c;
  }

  it('lists the details in order, leaving out what the product lacks', async () => {
    const c = await open('KIT1');
    // An entry without a `visible` key is shown. One that has the key is shown only if its value
    // is truthy, so a key holding undefined hides the entry.
    const shown = c.details.filter((e) => !Object.hasOwn(e, 'visible') || !!e.visible).map((e) => [e.label, e.val]);
    expect(shown).toEqual([
      ['ABBREVIATION', 'KJ'],
      ['COMPOSITION_TYPE', 'Inventory'],
      ['RETAINS_TAXES', ''],
      ['MEASUREMENT_UNITS_FOR_SALES', 'UN'],
      ['MEASUREMENT_UNITS_FOR_STOCK', 'CX'],
    ]);
    // A yes/no detail has empty text and speaks through its icon.
    expect(c.details.find((e) => e.label === 'RETAINS_TAXES')?.icon).toBe('checkmark');
  });

  it('shows each price line with its decimals and currency, and its discounts line; a tap opens it', async () => {
    const c = await open('KIT1');
    // The price is rounded to the line's own decimals: 12.3456 at 3 places gives 12.346, and 10 at
    // 2 places gives 10.00. Discounts are printed as stored, without padding.
    expect(c.prices.map((p) => [p.id, p.price, p.taxesIncluded, p.discounts])).toEqual([
      ['1', '12.346 EUR', true, 'Discounts: 5% + 0% + 1.5% + 0.5 EUR'],
      ['2', '10.00 EUR', false, 'Discounts: 0% + 0% + 0% + 0 EUR'],
    ]);
    c.openPriceLine(c.prices[1]);
    // The list shows the id as text, but the navigation passes the stored number 2.
    expect(t.navigations).toEqual([{ state: 'productPriceLine', params: { idProduct: 'KIT1', id: 2 } }]);
  });

  it('shows the stock with the location in brackets and the batch column second', async () => {
    const c = await open('KIT1');
    const table = new ZarTableController(c.stock!);
    expect(table.data.header).toEqual(['WAREHOUSE', 'ALLOTMENT', 'AVAILABLE_STOCK', 'RESERVED_STOCK']);
    // Quantities take the product's unitDecimalPlaces, so 12.5 becomes 12.50. Without a location
    // the brackets are left out as well.
    expect(cells(table)).toEqual([
      ['01 (A3)', 'L2026', '12.50', '1.00'],
      ['02', '', '3.00', '0.00'],
    ]);
  });

  // Both conditions are needed, a product that moves stock and the right to see it; a right that
  // is absent counts as refused.
  it.each([
    ['moves stock, allowed', 'KIT1', { products_warehouses: true }, true],
    ['moves stock, not allowed', 'KIT1', { products_warehouses: false }, false],
    ['moves stock, no rights at all', 'KIT1', {}, false],
    ['does not move stock, allowed', 'P1', { products_warehouses: true }, false],
  ])('stock card: %s', async (_c, id, rights, shown) => {
    t.user.permissions = rights;
    const c = await open(id);
    expect(c.showStock).toBe(shown);
    // The table is null exactly when the card is hidden, so the two cannot disagree.
    expect(c.stock !== null).toBe(shown);
  });

  it('a product without batches has no batch column, and no price lines', async () => {
    const c = await open('P2');
    expect(c.stock?.header).toEqual(['WAREHOUSE', 'AVAILABLE_STOCK', 'RESERVED_STOCK']);
    // A product that moves stock but has no rows still gets a table, with a message in it; a
    // product without components gets null instead of an empty table.
    expect(new ZarTableController(c.stock!).message).toBe('WITHOUT_STOCK');
    expect(c.prices).toEqual([]);
    expect(c.details.find((e) => e.label === 'COMPOSITION_TYPE')?.val).toBe('Transformation');
    expect(c.components).toBeNull();
  });

  it('reads the components in list order; a missing one gives an empty row that does nothing', async () => {
    const c = await open('KIT1');
    const table = new ZarTableController(c.components!);
    // The order is that of the component list, not that of the product records. GONE keeps its
    // place as a blank row, so the rows after it stay aligned with the list.
    expect(cells(table)).toEqual([
      ['P2', 'Ancinho'],
      ['', ''],
      ['P1', 'Pá'],
    ]);
    table.handleRowClick(table.shown[1], 1);
    table.handleRowClick(table.shown[2], 2);
    // Two clicks give one navigation: the blank row leads nowhere.
    expect(t.navigations).toEqual([{ state: 'product', params: { id: 'P1' } }]);
  });

  it('a code not on the device leaves the screen empty', async () => {
    // The promises must resolve for an unknown code too, or this would never reach the check;
    // lists end up empty and single values null.
    const c = await open('NONE');
    expect([c.product, c.details, c.prices, c.stock, c.components, c.hasSerialNumbers]).toEqual([
      null,
      [],
      [],
      null,
      null,
      false,
    ]);
  });
});

describe('serial numbers tab', () => {
  // The count sets how many number columns there are, so with 1 the MAC-1 part is not shown. The
  // batch column depends on the product's setting, not on the rows, which carry L1 in both cases.
  it.each([
    [2, false, ['WAREHOUSE', 'SERIAL_NUMBER1', 'SERIAL_NUMBER2'], [['01', 'SN-1', 'MAC-1']]],
    [1, true, ['WAREHOUSE', 'ALLOTMENT', 'SERIAL_NUMBER1'], [['01', 'L1', 'SN-1']]],
  ])('count %i, batches %s: headings %j, only units in stock', async (count, batches, header, rows) => {
    const t = screensTestbed();
    t.erp.on('GetProductImages', () => []);
    // The numbers are nested in the product record here. SN-2 differs in having no stock, so its
    // absence shows the filter at work.
    await t.cache.insert('products', [
      {
        id: 'TV',
        description: 'Televisor',
        hasAllotments: batches,
        serialNumbersCount: count,
        serialNumbers: [
          {
            id: 1,
            idProduct: 'TV',
            idWarehouse: '01',
            idLocalization: '',
            idAllotment: 'L1',
            serialNum1: 'SN-1',
            serialNum2: 'MAC-1',
            stockAvailable: true,
          },
          {
            id: 2,
            idProduct: 'TV',
            idWarehouse: '01',
            idLocalization: '',
            idAllotment: 'L1',
            serialNum1: 'SN-2',
            serialNum2: 'MAC-2',
            stockAvailable: false,
          },
        ],
      },
    ]);
    const c = new ProductDetailsController(t.services, { id: 'TV' });
    await c.ready;
    expect(c.hasSerialNumbers).toBe(true);
    const table = new ZarTableController(c.serialNumbers!);
    expect(table.data.header).toEqual(header);
    expect(cells(table)).toEqual(rows);
    table.setSearchText('zzz');
    expect(table.message).toBe('WITHOUT_MATCHING_SERIAL_NUMBERS');
  });
});

describe('images card', () => {
  it('lists the pictures with the indicator and fetches each picture once, all at the first opening', async () => {
    const t = screensTestbed();
    await t.cache.insert('products', [kit]);
    t.erp
      .on('GetProductImages', () => {
        // Checked inside the answer because that is when the request is under way; once the list
        // has arrived the indicator is off again.
        expect(t.services.spinLoader.isLoading).toBe(true);
        return [
          { imageNumber: 1, imageDescription: 'Overview' },
          { imageNumber: 2, imageDescription: 'Detail' },
        ];
      })
      .on('GetProductImage', (q) => {
        const n = (q as { imageNumber: number }).imageNumber;
        // One picture fails while the other succeeds, to show that a failure stays with its own
        // picture.
        if (n === 2) throw new Error('cut');
        return `data:image/svg+xml,${n}`;
      });
    const c = new ProductDetailsController(t.services, { id: 'KIT1' });
    await c.imagesListed;
    expect(t.services.spinLoader.isLoading).toBe(false);
    expect(t.erp.named('GetProductImages').map((r) => r.data)).toEqual([{ codProduct: 'KIT1' }]);
    expect(c.state.imagesOpen).toBe(false);
    // The list is known but the card is still closed, so no picture has been asked for.
    expect(t.erp.named('GetProductImage')).toEqual([]);

    // Opened, closed and opened again: the log must still hold one request per picture, so the
    // failed one is not retried either.
    c.toggleImages();
    await c.imagesSettled();
    c.toggleImages();
    c.toggleImages();
    await c.imagesSettled();
    expect(t.erp.named('GetProductImage').map((r) => r.data)).toEqual([
      { codProduct: 'KIT1', imageNumber: 1 },
      { codProduct: 'KIT1', imageNumber: 2 },
    ]);
    // The failed one keeps its loading indicator (no picture).
    expect(c.state.images.map((i) => [i.imageDescription, i.src])).toEqual([
      ['Overview', 'data:image/svg+xml,1'],
      ['Detail', null],
    ]);
  });

  it('offline: the list fails, the indicator stops and the card has no pictures', async () => {
    const t = screensTestbed();
    await t.cache.insert('products', [kit]);
    const c = new ProductDetailsController(t.services, { id: 'KIT1' });
    // No answer is registered for the list, so it fails; the promise must still resolve, otherwise
    // the failure would surface here.
    await c.imagesListed;
    c.toggleImages();
    expect([t.services.spinLoader.isLoading, c.state.images]).toEqual([false, []]);
  });
});

describe('price line screen', () => {
  it('reads the line of the product and lists it, the price as stored', async () => {
    const t = screensTestbed();
    await t.cache.insert('products', [kit]);
    // The id arrives as text while the record holds the number 1, and the line must be found all
    // the same; further down the number 2 is passed directly.
    const c = new ProductPriceLineController(t.services, { idProduct: 'KIT1', id: '1' });
    await c.ready;
    // The price appears unrounded here, 12.3456, whereas the product screen shows 12.346 for the
    // same line.
    expect(c.details.map((e) => [e.label, e.val, e.icon])).toEqual([
      ['DISCOUNT1', '5%', undefined],
      ['DISCOUNT2', '0%', undefined],
      ['DISCOUNT3', '1.5%', undefined],
      ['DISCOUNT_VALUE', '0.5 EUR', undefined],
      ['MARGIN', '30', undefined],
      ['TAXES_INCLUDED', '', 'checkmark'],
      ['SELLING_PRICE', '12.3456 EUR', undefined],
    ]);
    const other = new ProductPriceLineController(t.services, { idProduct: 'KIT1', id: 2 });
    await other.ready;
    // A line without taxes keeps the entry and shows the other icon, rather than dropping it.
    expect(other.details.find((e) => e.label === 'TAXES_INCLUDED')?.icon).toBe('close');
  });

  it('a line that is not on the device leaves the screen empty', async () => {
    const t = screensTestbed();
    await t.cache.insert('products', [kit]);
    const c = new ProductPriceLineController(t.services, { idProduct: 'KIT1', id: 9 });
    await c.ready;
    expect([c.line, c.details]).toEqual([null, []]);
  });
});
