/*
 * Seeds databases through companyDb and reads the stores back to check repeatability, amounts,
 * references between stores, flags against lists, and the values that differ by company. The first
 * group shares one database filled in beforeAll, so its tests must only read from it; tests
 * needing another seed, company or scale open their own. Many checks filter out the offending
 * records and compare them with an empty list, so a failure prints the records themselves.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { countRecords, listRecords, type MasterRecord } from '../../erp/masterdata/MasterStore';
import { readQueryCatalogue } from '../../erp/masterdata/queryCatalogue';
import { masterTables } from '../../erp/masterdata/tables';
import { companyDb } from '../../erp/masterdata/masterdataDb.testkit';
import { preferenceCodes } from '../company/companies';

const all = (db: Database.Database, store: string) => listRecords(db, store);
/**
 * Ids only, for checking references; repeated ids collapse into one.
 */
const idsOf = (db: Database.Database, store: string) => new Set(all(db, store).map((r) => r.id));

/**
 * Turns every master table, plus the query catalogue read in Portuguese, into one string.
 * Comparing two dumps therefore covers record order as well as content, and a listed value that
 * varied between runs would break the comparison.
 */
function dump(db: Database.Database) {
  return JSON.stringify([...masterTables.map((t) => all(db, t.store)), readQueryCatalogue(db, 'pt')]);
}

/**
 * Weights the first eight digits 9 down to 2 and derives the ninth modulo 11, with results of 10
 * and 11 counting as 0. For 123456789 the sum is 156, the remainder 2 and the check digit 11 - 2 =
 * 9, so it is valid.
 */
function validPortugueseTaxpayer(nif: string): boolean {
  if (!/^\d{9}$/.test(nif)) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(nif[i]) * (9 - i);
  const check = 11 - (sum % 11);
  return Number(nif[8]) === (check >= 10 ? 0 : check);
}

/**
 * Weights alternate 1 and 3 from the left. For 560123456789 the sum is 25 + 3 × 31 = 118, so the
 * check digit is 2. The outer modulo turns a result of 10 into 0.
 */
function validEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe('demo master data, first company', () => {
  let db: Database.Database;
  let customers: MasterRecord[];
  let products: MasterRecord[];

  beforeAll(() => {
    db = companyDb({ companyNumber: 1 });
    customers = all(db, 'customers');
    products = all(db, 'products');
  });

  it('is the same for the same seed and differs for another', () => {
    // A second database is seeded from scratch here; comparing db with itself would prove nothing.
    expect(dump(companyDb({ companyNumber: 1 }))).toBe(dump(db));
    const other = companyDb({ companyNumber: 1, rng: 99 });
    expect(all(other, 'customers').map((c) => c.name)).not.toEqual(customers.map((c) => c.name));
  });

  it('holds the demo amounts and fills every store', () => {
    expect(customers).toHaveLength(300);
    expect(products).toHaveLength(500);
    // The store name is passed as the message, so a failure tells which store is empty. A table
    // added to masterTables needs seed records to pass.
    for (const t of masterTables) expect(countRecords(db, t.store), t.store).toBeGreaterThan(0);
  });

  it.each(['Conceição', 'Açores', 'Muñoz', 'Françoise', 'João'])('has customers written with %s', (word) => {
    // The words may occur in a name, an address or a locality, so the fields are searched as one
    // text.
    const texts = customers.map((c) => `${c.name} ${c.address1} ${c.address2} ${c.locality}`);
    expect(texts.some((t) => t.includes(word))).toBe(true);
  });

  it.each(['phoneNumber', 'email'])(
    'has %s fields with two values split by ";" or ",", with and without a space',
    (field) => {
      const values = [...customers, ...all(db, 'customers.contacts')].map((c) => String(c[field]));
      const doubled = values.filter((v) => /[;,]/.test(v));
      expect(doubled.length).toBeGreaterThan(10);
      expect(doubled.some((v) => v.includes(';'))).toBe(true);
      // The lookahead matches a comma with no space after it: "a,b" counts, "a, b" does not. The
      // next check wants at least one value with a space after either separator.
      expect(doubled.some((v) => /,(?! )/.test(v))).toBe(true);
      expect(doubled.some((v) => /[;,] /.test(v))).toBe(true);
    },
  );

  it('gives Portuguese customers valid taxpayer numbers and products valid barcodes', () => {
    const portuguese = customers.filter((c) => c.idCountry === 'PT');
    expect(portuguese.length).toBeGreaterThan(100);
    expect(portuguese.filter((c) => !validPortugueseTaxpayer(String(c.taxpayerNumber)))).toEqual([]);
    // Services and measured products have an empty barcode by design, so blanks are dropped before
    // the check digits are tested.
    const barcodes = products.map((p) => String(p.barCode)).filter((b) => b !== '');
    expect(barcodes.length).toBeGreaterThan(300);
    expect(barcodes.filter((b) => !validEan13(b))).toEqual([]);
    // This is the barcodePrefix of the first company's profile.
    expect(barcodes.every((b) => b.startsWith('560'))).toBe(true);
  });

  it('refers from customers only to sellers, sub-zones, zones and payment terms that exist', () => {
    const sellers = idsOf(db, 'sellers');
    const subZones = idsOf(db, 'subZones');
    const terms = idsOf(db, 'paymentConditions');
    const zones = idsOf(db, 'zones');
    // A customer may have no seller, so an empty code passes. Sub-zone and payment term have no
    // such exception and must always resolve.
    expect(customers.filter((c) => c.sellerCode !== '' && !sellers.has(c.sellerCode))).toEqual([]);
    expect(customers.filter((c) => !subZones.has(c.idSubZone))).toEqual([]);
    expect(customers.filter((c) => !terms.has(c.idPaymentCondition))).toEqual([]);
    expect(all(db, 'subZones').filter((s) => !zones.has(s.idZone))).toEqual([]);
    expect(all(db, 'customersVD').filter((c) => !subZones.has(c.idSubZone))).toEqual([]);
  });

  it('refers from product lists only to products and warehouses that exist', () => {
    const productIds = new Set(products.map((p) => p.id));
    const warehouses = idsOf(db, 'warehouses');
    // In components and associated products, id names the product referred to, while idProduct
    // names the owner of the row.
    expect(all(db, 'products.components').filter((c) => !productIds.has(c.id))).toEqual([]);
    expect(all(db, 'products.associatedProducts').filter((a) => !productIds.has(a.id))).toEqual([]);
    expect(all(db, 'products.warehouses').filter((s) => !warehouses.has(s.id))).toEqual([]);
    // Covers the fallback too: units of a product without stock lines are placed in the default
    // warehouse, which must exist.
    expect(all(db, 'products.serialNumbers').filter((s) => !warehouses.has(s.idWarehouse))).toEqual([]);
  });

  it('makes product flags agree with their lists', () => {
    const byProduct = (store: string) => new Set(all(db, store).map((r) => r.idProduct));
    const withSerials = byProduct('products.serialNumbers');
    const withStock = byProduct('products.warehouses');
    const kits = byProduct('products.components');
    for (const p of products) {
      // Serial numbers and kit parts are checked both ways: flag without rows fails, and so do
      // rows without flag. Stock is checked one way only, so a product that moves stock may have
      // no lines.
      expect(withSerials.has(p.id), `${p.id} serial numbers`).toBe(p.hasSerialNumbers);
      if (!p.movesStock) expect(withStock.has(p.id), `${p.id} stock`).toBe(false);
      expect(kits.has(p.id), `${p.id} components`).toBe(p.tpComposition === 1);
    }
    const batches = all(db, 'products.warehouses').filter((s) => s.idAllotment !== '');
    const batchProducts = new Set(products.filter((p) => p.hasAllotments).map((p) => p.id));
    expect(batches.length).toBeGreaterThan(0);
    expect(batches.every((s) => batchProducts.has(s.idProduct))).toBe(true);
    for (const s of all(db, 'products.serialNumbers')) {
      const count = products.find((p) => p.id === s.idProduct)!.serialNumbersCount as number;
      // Unused serial fields hold an empty string, so the filled ones must number exactly
      // serialNumbersCount.
      expect([s.serialNum1, s.serialNum2, s.serialNum3].filter((n) => n !== '')).toHaveLength(count);
    }
  });

  it('gives each measured product a formula in which every one of its measures counts', () => {
    for (const p of products.filter((r) => Number(r.measures) > 0)) {
      const formula = String(p.formula).replace(/\s/g, '');
      // Empty: the client multiplies the measures itself. Otherwise each default term needs its own
      // brackets, as a default runs to the next + or -: "M1#1*M2#1" is M1, or else 1 × M2.
      if (formula === '') continue;
      // Two measures expect the factors (M1#1) and (M2#1). The exact comparison after the split
      // fails on missing brackets, a missing measure or a changed order.
      const factors = Array.from({ length: Number(p.measures) }, (_, i) => `(M${i + 1}#1)`);
      expect(formula.split('*'), `${String(p.id)}: ${formula}`).toEqual(factors);
    }
  });

  it('has measured products, products without prices, and a keyboard with pictures', () => {
    expect(new Set(products.map((p) => p.measures))).toEqual(new Set([0, 1, 2, 3]));
    const priced = new Set(all(db, 'products.prices').map((p) => p.idProduct));
    // Depends on the seed leaving some products without price lines, which it does only when the
    // price count is a range.
    expect(products.some((p) => !priced.has(p.id))).toBe(true);
    const keyboard = all(db, 'products.productKeyboards').filter(
      (k) => k.idKeyboard === preferenceCodes.productsKeyboard,
    );
    expect(new Set(keyboard.map((k) => k.idMajorGroup)).size).toBeGreaterThan(5);
    const image = all(db, 'products.productKeyboardImages')[0]!;
    expect(String(image.imgImage)).toMatch(/^data:image\/svg\+xml/);
    // The picture is URL-encoded text after the first comma of the data URI, so it must be decoded
    // before looking for the tag.
    expect(decodeURIComponent(String(image.imgImage).split(',')[1]!)).toContain('<svg');
  });

  it('holds the codes the users preferences name', () => {
    expect(idsOf(db, 'warehouses').has(preferenceCodes.defaultWarehouse)).toBe(true);
    const van = all(db, 'documentTypes').find((d) => d.id === preferenceCodes.emptyWarehouseDocumentType);
    // Compares only the three listed flags; other fields of the document type are free to change.
    expect(van).toMatchObject({ availableSales: true, isTransfer: true, isEmptyWarehouse: true });
  });

  it('has document types of every kind the documents and settlements use', () => {
    const types = all(db, 'documentTypes');
    // Each kind is a predicate that at least one document type must meet; one type may meet
    // several.
    const kinds: [string, (d: MasterRecord) => boolean][] = [
      ['sale', (d) => !!d.availableSales && d.transactionNature === 0 && !d.isTransfer],
      ['return', (d) => !!d.availableSales && d.transactionNature === 1],
      ['transfer', (d) => !!d.isTransfer],
      ['transport document', (d) => d.docSAFTtype === 2],
      ['with payments', (d) => !!d.hasPayments],
      ['order', (d) => !!d.availableOrders && !d.isQuotationDocumentType],
      ['quotation', (d) => !!d.availableOrders && !!d.isQuotationDocumentType],
      ['effective settlement', (d) => !!d.availableSettlements && d.settlementType === 0],
      ['deferred settlement', (d) => !!d.availableSettlements && d.settlementType === 1],
      ['negative settlement', (d) => !!d.availableSettlements && !!d.settlementNegative],
    ];
    for (const [kind, test] of kinds) expect(types.some(test), kind).toBe(true);
    const ids = new Set(types.map((d) => d.id));
    // An empty substitute means none. The count is checked first because every() would also pass
    // on an empty list.
    const substitutes = types.filter((d) => d.substiteDocumentType !== '');
    expect(substitutes.length).toBeGreaterThan(0);
    expect(substitutes.every((d) => ids.has(d.substiteDocumentType))).toBe(true);
    const terms = idsOf(db, 'paymentConditions');
    const methods = idsOf(db, 'paymentMethods');
    expect(types.filter((d) => d.idPaymentCondition !== '' && !terms.has(d.idPaymentCondition))).toEqual([]);
    expect(types.filter((d) => d.idPaymentMethod !== '' && !methods.has(d.idPaymentMethod))).toEqual([]);
  });

  it('defines additional fields of every type and list kind on every table', () => {
    const fields = all(db, 'additionalFields');
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set([0, 1, 2, 3, 4]));
    // A missing textType counts as 0. The next check filters on a truthy textType, so it looks
    // only at fields of text type 1 or 2. Comparing sets rejects unexpected values as well as
    // missing ones.
    expect(new Set(fields.filter((f) => f.type === 1).map((f) => f.textType ?? 0))).toEqual(new Set([0, 1, 2]));
    expect(new Set(fields.filter((f) => f.textType).map((f) => f.listType))).toEqual(new Set([0, 1]));
    expect(new Set(fields.map((f) => f.table))).toEqual(
      new Set([
        'Mov_Venda_Cab',
        'Mov_Encomenda_Cab',
        'Mov_Venda_Lin',
        'Mov_Encomenda_Lin',
        'Mov_Venda_CabPagamento',
        'Mov_Liquidacao_Cab',
        'Mov_Liquidacao_Lin',
        'Mov_Liquidacao_CabPagamento',
      ]),
    );
    expect(fields.some((f) => f.readOnly)).toBe(true);
  });

  it.each([
    ['EUR', 2],
    ['USD', 2],
    ['AOA', 2],
    ['JPY', 0],
  ])('has the currency %s with %i decimals', (id, decimals) => {
    // A missing currency yields undefined and fails the comparison rather than throwing.
    expect(all(db, 'currencies').find((c) => c.id === id)?.decimalPlaces).toBe(decimals);
  });
});

describe('demo master data, second company', () => {
  it('has other customers and products, in Spanish', () => {
    const first = companyDb({ companyNumber: 1 });
    const second = companyDb({ companyNumber: 2 });
    const names = (db: Database.Database) => new Set(all(db, 'customers').map((c) => c.name));
    const firstNames = names(first);
    const shared = [...names(second)].filter((n) => firstNames.has(n));
    // The two companies may share some names, but fewer than 75 distinct ones.
    expect(shared.length).toBeLessThan(300 / 4);
    const customers = all(second, 'customers');
    expect(customers.filter((c) => c.idCountry === 'ES').length).toBeGreaterThan(customers.length / 2);
    expect(customers[0]!.id).toMatch(/^CL/);
    expect(all(second, 'products').some((p) => String(p.description).startsWith('Agua mineral'))).toBe(true);
    expect(all(second, 'documentTypes').find((d) => d.id === 'FA')?.description).toBe('Factura');
    expect(all(second, 'products.prices').every((p) => p.currency === 'EUR')).toBe(true);
  });
});

describe.each([
  [1, 'EUR', 'PT'],
  [2, 'EUR', 'ES'],
  [3, 'AOA', 'AO'],
])('company %i', (companyNumber, currency, country) => {
  it(`prices in ${currency} and serves mostly customers of ${country}`, () => {
    const db = companyDb({ companyNumber });
    // Comparing with a set of one requires that every price line uses this currency and that there
    // is at least one line.
    expect(new Set(all(db, 'products.prices').map((p) => p.currency))).toEqual(new Set([currency]));
    const customers = all(db, 'customers');
    // The home country carries the largest weight in each profile, the lowest being 65 of 100 for
    // the second company, so a majority is expected.
    expect(customers.filter((c) => c.idCountry === country).length).toBeGreaterThan(customers.length / 2);
    const countries = idsOf(db, 'countries');
    expect(customers.filter((c) => !countries.has(c.idCountry))).toEqual([]);
  });
});

describe('large demo scale', () => {
  it('seeds tens of thousands of customers and products', () => {
    const started = performance.now();
    const db = companyDb({ companyNumber: 1, scale: 'large' });
    const ms = Math.round(performance.now() - started);
    // The duration is only logged. The one time limit is the test's own timeout of 120 seconds,
    // passed as the last argument.
    console.log(`large master-data seed of one company: ${ms} ms`);
    expect(countRecords(db, 'customers')).toBe(50_000);
    // The totals correspond to two contacts and one direction for each customer but one.
    expect(countRecords(db, 'customers.contacts')).toBe(2 * 49_999);
    expect(countRecords(db, 'customers.directions')).toBe(49_999);
    expect(countRecords(db, 'products')).toBe(20_000);
    // Exactly three lines for each of 20,000 products, which works only while the large scale uses
    // a fixed price count, as a range would leave some products without prices.
    expect(countRecords(db, 'products.prices')).toBe(60_000);
    expect(countRecords(db, 'products.serialNumbers')).toBeGreaterThan(1000);
    expect(countRecords(db, 'products.productKeyboards')).toBeGreaterThan(1000);
  }, 120_000);
});
