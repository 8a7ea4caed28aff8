/*
 * Runs the master-data methods on migrated in-memory databases by calling their handlers directly
 * with a hand-made context, so no HTTP request or sign-in is involved. The first group checks
 * paging on a few hand-written rows, the second checks keys, shapes and languages on seeded
 * companies, and the last looks names up in the proxy registry. The helpers build on one another:
 * a handler is found by name, run with a query, and run repeatedly to walk pages. A database made
 * in beforeAll is shared by its group and only read there; tests that write records build their
 * own.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { QueryCatalogueNode } from '@ordana/contract';
import { preferenceQueryIds } from '../../seed/company/companies';
import { ErpRefusal, type ErpLanguage, type ErpMethod } from '../ErpMethod';
import { erpMethods } from '../registry';
import { listRecords, putRecords, updateRecord, type MasterRecord } from './MasterStore';
import { masterdataMethods } from './methods';
import { extraKeys, masterTables } from './tables';
import { companyDb, erpContext } from './masterdataDb.testkit';

/**
 * Names match with their exact case. An unknown name throws here, so a typo shows up as such and
 * not as a failure on undefined.
 */
function method(name: string): ErpMethod {
  const m = masterdataMethods.find((x) => x.name === name);
  if (!m) throw new Error(`no method ${name}`);
  return m;
}

/**
 * Query values are strings, as in a URL. Without a language, the default of erpContext ('pt-PT')
 * applies. The cast is unchecked and fits the methods that answer a flat list; the query catalogue
 * needs its own cast.
 */
function call(db: Database.Database, name: string, query: Record<string, string> = {}, language?: ErpLanguage) {
  return method(name).handle(erpContext(db, query, language)) as MasterRecord[];
}

/**
 * Both helpers keep the order of the records, so comparing their results checks the order as well
 * as the content.
 */
const ids = (records: MasterRecord[]) => records.map((r) => r.id);
const stamps = (records: MasterRecord[]) => records.map((r) => r.updateStamp as number);

/** Follows the client's paging: ask again after the last stamp while a page comes back full. */
function download(db: Database.Database, name: string, pageSize: number, from = 0) {
  // Pages are kept apart so that tests can check where the cuts fall, including a last page that
  // is empty.
  const pages: MasterRecord[][] = [];
  // The start is exclusive: a record whose stamp equals it is not sent.
  let stamp = from;
  for (;;) {
    const page = call(db, name, { pageSize: String(pageSize), updateStamp: String(stamp) });
    pages.push(page);
    // An empty page has no last record, so the stamp stays at the last one seen and is returned as
    // such.
    if (page.length) stamp = page[page.length - 1]!.updateStamp as number;
    // The page size must be 1 or more. With 0 the method sends everything and no length is below
    // 0, so the loop would not end.
    if (page.length < pageSize) return { pages, records: pages.flat(), stamp };
  }
}

describe('paging by update stamp', () => {
  let db: Database.Database;
  let initial: number[];

  beforeAll(() => {
    db = companyDb();
    // Sorted as text, Z10 would come right after Z1, so the order Z1 to Z10 expected below shows
    // that the stamp decides and not the key.
    const zones = Array.from({ length: 10 }, (_, i) => ({ id: `Z${i + 1}`, description: `Zone ${i + 1}` }));
    initial = putRecords(db, 'zones', zones);
  });

  // All four queries read as the same paging: a missing, empty or '0' stamp gives after 0, and a
  // missing, empty or '0' page size gives no limit.
  it.each([
    ['no stamp', {}],
    ['stamp 0', { updateStamp: '0' }],
    ['page size 0', { pageSize: '0' }],
    ['empty values', { pageSize: '', updateStamp: '' }],
  ])('sends every record in ascending stamp order with %s', (_label, query) => {
    const records = call(db, 'GetZones', query);
    expect(ids(records)).toEqual(Array.from({ length: 10 }, (_, i) => `Z${i + 1}`));
    expect(stamps(records)).toEqual(initial);
  });

  it('sends only the records changed after the stamp given', () => {
    // initial[3] is the stamp of Z4. The comparison is strictly greater, so Z4 itself is left out
    // and Z5 comes first.
    const records = call(db, 'GetZones', { updateStamp: String(initial[3]) });
    expect(ids(records)).toEqual(['Z5', 'Z6', 'Z7', 'Z8', 'Z9', 'Z10']);
  });

  it('cuts pages at the page size and a walk over them brings each record once', () => {
    const { pages, records } = download(db, 'GetZones', 3);
    expect(pages.map((p) => p.length)).toEqual([3, 3, 3, 1]);
    expect(ids(records)).toEqual(ids(call(db, 'GetZones')));
  });

  it('ends a walk whose last page is full with an empty page', () => {
    // Ten records fill two pages of five exactly. The client cannot tell that the second was the
    // last, so it asks a third time and gets nothing.
    const { pages } = download(db, 'GetZones', 5);
    expect(pages.map((p) => p.length)).toEqual([5, 5, 0]);
  });

  it('brings updated records after the last stamp seen, in the order they changed', () => {
    // Updating the shared zones would give them new stamps and break the tests that compare with
    // the initial ones.
    const fresh = companyDb();
    putRecords(fresh, 'zones', [
      { id: 'A', description: 'a' },
      { id: 'B', description: 'b' },
      { id: 'C', description: 'c' },
    ]);
    const { stamp } = download(fresh, 'GetZones', 2);
    // C is changed before A, against both key order and first writing order, so the expected C, A
    // can only come from the new stamps.
    updateRecord(fresh, 'zones', { id: 'C' }, { description: 'c2' });
    updateRecord(fresh, 'zones', { id: 'A' }, { description: 'a2' });
    const next = call(fresh, 'GetZones', { pageSize: '2', updateStamp: String(stamp) });
    expect(next.map((r) => [r.id, r.description])).toEqual([
      ['C', 'c2'],
      ['A', 'a2'],
    ]);
    expect(next[0]!.updateStamp as number).toBeGreaterThan(stamp);
  });

  it('gives every record changed in one transaction its own stamp, so no page boundary drops one', () => {
    const fresh = companyDb();
    // The stamp of X is where the walk starts, so only the seven banks written after it are
    // expected.
    const before = putRecords(fresh, 'banks', [{ id: 'X', description: 'x' }]);
    const many = Array.from({ length: 7 }, (_, i) => ({ id: `B${i}`, description: `bank ${i}` }));
    // Seven records in pages of two give 2, 2, 2 and 1. If two records shared a stamp across a
    // cut, the next request would skip the second one.
    fresh.transaction(() => putRecords(fresh, 'banks', many))();
    const { records } = download(fresh, 'GetBanks', 2, before[0]);
    expect(ids(records)).toEqual(many.map((b) => b.id));
    expect(new Set(stamps(records)).size).toBe(7);
  });

  // Number() alone would take '1e3' and ' 5'; the digits-only pattern refuses them. 5001 is a
  // valid number but one above the largest page, and the long run of nines is beyond the accepted
  // range.
  it.each([
    ['pageSize', '-1'],
    ['pageSize', '1.5'],
    ['pageSize', 'abc'],
    ['pageSize', '1e3'],
    ['pageSize', ' 5'],
    ['pageSize', '5001'],
    ['updateStamp', '-3'],
    ['updateStamp', '12x'],
    ['updateStamp', '99999999999999999'],
  ])('refuses %s=%s with a 400', (key, value) => {
    // Stays undefined when the call succeeds, which then fails the instance check below.
    let refusal: unknown;
    try {
      call(db, 'GetZones', { [key]: value });
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(ErpRefusal);
    expect((refusal as ErpRefusal).status).toBe(400);
    // The parameter name is written the same in every translation, so this check does not depend
    // on the language.
    expect((refusal as ErpRefusal).message).toContain(key);
  });

  it('words the refusal in the caller language', () => {
    const message = (language: ErpLanguage) => {
      try {
        call(db, 'GetZones', { pageSize: 'x' }, language);
      } catch (e) {
        return (e as Error).message;
      }
      // Reached only when nothing was refused; an empty message matches none of the patterns
      // below.
      return '';
    };
    expect(message('en-gb')).toMatch(/whole number/);
    expect(message('pt-PT')).toMatch(/número inteiro/);
    expect(message('fr-fr')).toMatch(/nombre entier/);
  });

  it('accepts the largest page size', () => {
    expect(call(db, 'GetZones', { pageSize: '5000' })).toHaveLength(10);
  });
});

describe('downloads of the seeded company', () => {
  let db: Database.Database;
  beforeAll(() => {
    // Scale and random seed are left to the defaults: 'small', and the seed derived from the
    // company number.
    db = companyDb({ companyNumber: 1 });
  });

  // it.each needs its rows while tests are being collected, before beforeAll has run, so the list
  // comes from the static definitions and not from the database.
  const childTables = masterTables.filter((t) => t.parentKey);

  it.each(childTables.map((t) => [t.store, t] as const))(
    '%s: every record names an existing parent and carries its key fields',
    (_store, t) => {
      const name = t.methods[0]!;
      const records = download(db, name, 1200).records;
      expect(records.length).toBeGreaterThan(0);
      // A child store is named after its parent: 'products.prices' gives 'products'.
      const parentStore = t.store.split('.')[0]!;
      // A Set tells 1 from '1', so the parent check below also fails when the key types differ.
      const parents = new Set(listRecords(db, parentStore).map((r) => r.id));
      const identities = new Set<string>();
      for (const r of records) {
        expect(parents.has(r[t.parentKey!])).toBe(true);
        // An empty string passes, as for a stock line without a batch; a missing or null key field
        // does not.
        for (const k of ['id', ...extraKeys(t)]) expect(['string', 'number']).toContain(typeof r[k]);
        expect(typeof r.updateStamp).toBe('number');
        // JSON keeps numbers and text apart and marks where each part ends, so different keys
        // cannot run together into one string.
        identities.add(JSON.stringify([r[t.parentKey!], r.id, ...extraKeys(t).map((k) => r[k])]));
      }
      // Two entries with one identity would overwrite each other in the client's child list.
      expect(identities.size).toBe(records.length);
    },
  );

  it('sends the stock lines with their batch and location, empty when there is none', () => {
    const stock = call(db, 'GetProductsWarehouses');
    expect(stock.some((s) => s.idAllotment !== '' && s.idLocalization === '')).toBe(true);
    expect(stock.some((s) => s.idLocalization !== '')).toBe(true);
    // The key columns are NOT NULL, so an absent batch or location has to be an empty string.
    expect(stock.every((s) => typeof s.idAllotment === 'string' && typeof s.idLocalization === 'string')).toBe(true);
  });

  it('sends company addresses whole, without stamps, whatever stamp or page size is asked', () => {
    const all = call(db, 'GetCompanyAddresses');
    // With a single address, the page size of 1 below would prove nothing.
    expect(all.length).toBeGreaterThan(1);
    // A whole-reload store is listed before the paging parameters are read, so neither of them has
    // an effect.
    expect(call(db, 'GetCompanyAddresses', { updateStamp: '999999999', pageSize: '1' })).toEqual(all);
    expect(all.every((a) => !('updateStamp' in a))).toBe(true);
    expect(Object.keys(all[0]!)).toEqual(
      expect.arrayContaining(['name', 'address', 'postalCode', 'locality', 'abrevCountry', 'country']),
    );
  });

  it('sends the query catalogue as a tree in the caller language, and ignores stamps', async () => {
    const tree = (language: ErpLanguage, query: Record<string, string> = {}) =>
      method('getQueryList').handle({ ...erpContext(db, query, language), body: undefined }) as QueryCatalogueNode[];
    const en = tree('en-gb');
    // Flattens depth first, each folder ahead of its contents.
    const flat = (nodes: QueryCatalogueNode[]): QueryCatalogueNode[] => nodes.flatMap((n) => [n, ...flat(n.Items)]);
    // A node without items counts as a query, so the ids below must be leaves and not folders.
    const queries = flat(en).filter((n) => n.Items.length === 0);
    expect(queries.map((q) => q.Id)).toEqual(expect.arrayContaining(Object.values(preferenceQueryIds)));
    // Asks for at least one folder inside a folder, so that nesting beyond one level is covered.
    expect(flat(en).some((n) => n.Items.some((c) => c.Items.length > 0))).toBe(true);
    expect(en.map((n) => n.Desc)).toContain('Sales');
    expect(tree('pt-PT').map((n) => n.Desc)).toContain('Vendas');
    // A stamp this high would leave an incremental download empty.
    expect(tree('es-419', { updateStamp: '999999' }).map((n) => n.Desc)).toContain('Ventas');
    expect(en.every((n) => typeof n.Expanded === 'boolean')).toBe(true);
  });

  it.each([
    ['pt-PT', 'Fatura', 'Numerário', 'Espanha'],
    ['en-gb', 'Invoice', 'Cash', 'Spain'],
    ['es-es', 'Factura', 'Efectivo', 'España'],
    ['es-419', 'Factura', 'Efectivo', 'España'],
    ['fr-fr', 'Facture', 'Espèces', 'Espagne'],
  ] as const)('names lookups in %s', (language, invoice, cash, spain) => {
    // A missing record gives undefined, so it fails the comparison instead of throwing.
    const byId = (name: string, id: string) => call(db, name, {}, language).find((r) => r.id === id)?.description;
    expect(byId('GetDocumentTypes', 'FA')).toBe(invoice);
    expect(byId('GetPaymentMethods', 'NU')).toBe(cash);
    expect(byId('GetCountries', 'ES')).toBe(spain);
  });

  it('keeps the Portuguese texts for Portuguese callers of the Spanish company', () => {
    // Language follows the caller and not the company: the same record reads differently for two
    // callers of one database.
    const spanish = companyDb({ companyNumber: 2 });
    const fa = (language: ErpLanguage) => call(spanish, 'GetDocumentTypes', {}, language).find((r) => r.id === 'FA');
    expect(fa('pt-PT')?.description).toBe('Fatura');
    expect(fa('es-es')?.description).toBe('Factura');
  });
});

describe('method names', () => {
  it.each([
    ['getCustomers', 'GET'],
    ['GetCustomers', 'GET'],
    ['getContacts', 'GET'],
    ['GetCustomersDirections', 'GET'],
    ['getSellers', 'GET'],
    ['GetConsentTypes', 'GET'],
    ['GetProducts', 'GET'],
    ['GetProductsPrices', 'GET'],
    ['GetProductsWarehouses', 'GET'],
    ['GetProductsComponents', 'GET'],
    ['GetProductsAssociated', 'GET'],
    ['GetProductsSerialNumbers', 'GET'],
    ['GetProductsKeyboard', 'GET'],
    ['GetProductsKeyboardImages', 'GET'],
    ['GetDocumentTypes', 'GET'],
    ['GetZones', 'GET'],
    ['GetSubZones', 'GET'],
    ['GetShippingMethods', 'GET'],
    ['GetCountries', 'GET'],
    ['GetCompanyAddresses', 'GET'],
    ['GetPaymentMethods', 'GET'],
    ['GetPaymentConditions', 'GET'],
    ['GetCustomersVD', 'GET'],
    ['GetCurrencies', 'GET'],
    ['GetBanks', 'GET'],
    ['GetAdditionalFields', 'GET'],
    ['GetWarehouses', 'GET'],
    ['getQueryList', 'POST'],
  ])('%s is served through the proxy registry as %s', (name, http) => {
    const found = erpMethods.filter((m) => m.name === name);
    // Filtering instead of finding the first match also catches a name registered twice.
    expect(found).toHaveLength(1);
    expect(found[0]!.http).toBe(http);
  });
});
