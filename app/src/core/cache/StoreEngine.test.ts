/*
 * Tests the master-data store against an in-memory IndexedDB, from the database layout to staged
 * downloads. Cases write through the store made by `makeTestStore`, or send commands to a
 * `StoreEngine`, and then read back what was kept. Passing the same `IDBFactory` to two engines
 * gives them the same database, which is how upgrades and restarts are played through. The last
 * two groups write the same generated pages in two different ways and require equal results, with
 * seeds that make a failure repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { makeTestStore, seededRandom } from './store.testkit';
import { DB_NAME, DB_VERSION, STORES } from './storeSchema';
import { StoreEngine } from './StoreEngine';
import type { StoreReply } from './storeMessages';

type Rec = Record<string, unknown>;

/**
 * Opens the database without the engine, to inspect it or to hold a connection. Without a version
 * it opens whatever version exists and upgrades nothing. There is no upgrade handler, so a new
 * database opened with a version has no stores.
 */
function openRaw(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('database layout', () => {
  it('creates the nineteen master-data stores with their keys and unique "id" index, and the held children', async () => {
    const { core, factory } = makeTestStore();
    await core.engine.ready();
    await core.engine.close();
    const db = await openRaw(factory);
    expect(db.version).toBe(DB_VERSION);
    // Both sides are sorted, so only the set of stores counts and not the order in which `STORES`
    // declares them.
    expect([...db.objectStoreNames].sort()).toEqual(STORES.map((s) => s.name).sort());
    // A single read-only transaction over every store is enough, as key paths and indexes can be
    // read from the store objects without requesting a record.
    const tx = db.transaction([...db.objectStoreNames], 'readonly');
    for (const def of STORES) {
      const store = tx.objectStore(def.name);
      // Three layouts exist: records keyed by their own `id`, held children keyed by `key` with
      // two indexes, and stores with generated numbers that have neither key path nor index. The
      // store name is part of each comparison so that a failure names the store.
      if (def.key === 'id') {
        expect([def.name, store.keyPath, store.autoIncrement]).toEqual([def.name, 'id', false]);
        expect(store.index('id').unique).toBe(true);
      } else if (def.key === 'held') {
        // The name is written out, so a second store with this kind of key would fail here.
        expect([def.name, store.keyPath, [...store.indexNames].sort()]).toEqual([
          'heldChildren',
          'key',
          ['parent', 'store'],
        ]);
      } else {
        expect([def.name, store.keyPath, store.autoIncrement, store.indexNames.length]).toEqual([
          def.name,
          null,
          true,
          0,
        ]);
      }
    }
    expect(STORES.filter((s) => s.key === 'generated').map((s) => s.name)).toEqual(['queriesList', 'companyAddresses']);
    db.close();
  });

  it('an upgrade adds the missing stores and keeps existing stores and their records', async () => {
    const factory = new IDBFactory();
    // Stands for an earlier installation: a lower version with only the first four stores, among
    // them `customers`.
    const old = new StoreEngine(factory, { version: 6, stores: STORES.slice(0, 4) });
    const first = await old.action({ cmd: 'insert', id: 1, store: 'customers', data: { id: 'C1', name: 'Ana' } });
    expect(first.success).toBe(true);
    // The old connection must be closed first, since an open one blocks the upgrade that the next
    // engine needs.
    await old.close();

    const { store } = makeTestStore({ factory });
    expect(await store.get('customers')).toEqual([{ id: 'C1', name: 'Ana' }]);
    await store.insert('consentTypes', [{ id: 'RGPD' }]);
    expect(await store.get('consentTypes')).toEqual([{ id: 'RGPD' }]);
  });

  it('a request sent while the database is still opening waits for it', async () => {
    const factory = new IDBFactory();
    // An older connection that does not close blocks the upgrade, so opening stays pending.
    const holder = await openRaw(factory, 1);
    // The store wants a higher version than the holder's 1, so its opening waits for that
    // connection to close.
    const { store } = makeTestStore({ factory });
    let settled = false;
    const insert = store.insert('customers', { id: 1 }).finally(() => (settled = true));
    // Gives the insert time to finish wrongly; without this pause the flag would still be false
    // simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBe(false);
    // Releases the upgrade. The waiting insert then goes through by itself, without being sent
    // again.
    holder.close();
    await expect(insert).resolves.toEqual({ id: 1 });
    expect(await store.get('customers')).toEqual([{ id: 1 }]);
  });
});

describe('insert', () => {
  it('merges into an existing record, keeping child lists and fields the update lacks', async () => {
    const { store } = makeTestStore();
    // The contact is sent inside the customer, while the direction below comes by the child path
    // and finds its customer through `idCustomer`. The update after them names neither list, and
    // both must survive it.
    await store.insert('customers', { id: 'C1', name: 'Ana', phone: '1', contacts: [{ id: 1 }] });
    await store.insert('customers.directions', { id: 3, idCustomer: 'C1' });
    const sent = [{ id: 'C1', name: 'Ana Sá', email: 'a@x.pt' }];
    // `toBe` asks for the very same array: the insert completes with the caller's data and not
    // with a copy or the merged record.
    await expect(store.insert('customers', sent)).resolves.toBe(sent);
    expect(await store.get('customers')).toEqual([
      {
        id: 'C1',
        name: 'Ana Sá',
        phone: '1',
        email: 'a@x.pt',
        contacts: [{ id: 1 }],
        directions: [{ id: 3, idCustomer: 'C1' }],
      },
    ]);
  });

  it('merges repeated records of one page in order', async () => {
    const { store } = makeTestStore();
    // Each record merges into the result of the one before: a 1, then a 1 with b 2, then a 3 with
    // b 2. Merging every record only with what was stored before the page would lose b.
    await store.insert('products', [
      { id: 'P1', a: 1 },
      { id: 'P1', b: 2 },
      { id: 'P1', a: 3 },
    ]);
    expect(await store.get('products')).toEqual([{ id: 'P1', a: 3, b: 2 }]);
  });

  it('adds to a generated-number store without merging', async () => {
    const { store } = makeTestStore();
    // The key is a generated number, so `id` is ordinary data here: three records with id 1 stay
    // separate and come back in the order of arrival.
    await store.insert('companyAddresses', [
      { id: 1, a: 'x' },
      { id: 1, a: 'y' },
    ]);
    await store.insert('companyAddresses', { id: 1, a: 'z' });
    expect(await store.get('companyAddresses')).toEqual([
      { id: 1, a: 'x' },
      { id: 1, a: 'y' },
      { id: 1, a: 'z' },
    ]);
  });

  // One write to the `warehouses` list of a product. `extra` names the keys that identify an entry
  // together with its id, and an undefined `after` means the product has no such list at all.
  type ChildCase = {
    name: string;
    before: Rec[];
    incoming: Rec[];
    extra?: string[];
    after: unknown[] | undefined;
  };
  // Makes an entry that always belongs to product P1. The identifying values are `unknown` so that
  // cases can mix numbers and texts.
  const W = (id: unknown, idAllotment: unknown, idLocalization: unknown, qty: number) => ({
    id,
    idProduct: 'P1',
    idAllotment,
    idLocalization,
    qty,
  });
  // An incoming entry replaces the stored one when id and all extra keys are equal, and is added
  // otherwise. With `idAllotment` as the extra key, entry 2 of B does not replace entry 2 of A but
  // follows it, because the stored one came first. The sorted case then gives 2, 2, 9, 10, a, b:
  // as texts, 10 would have come before 2.
  it.each<ChildCase>([
    {
      name: 'first child makes the list',
      before: [],
      incoming: [W(1, 'A', 'L', 5)],
      extra: ['idAllotment', 'idLocalization'],
      after: [W(1, 'A', 'L', 5)],
    },
    {
      name: 'equal in id and every extra key replaces',
      before: [W(1, 'A', 'L', 5)],
      incoming: [W(1, 'A', 'L', 7)],
      extra: ['idAllotment', 'idLocalization'],
      after: [W(1, 'A', 'L', 7)],
    },
    {
      name: 'differs only in an extra key is added beside',
      before: [W(1, 'A', 'L', 5)],
      incoming: [W(1, 'B', 'L', 7)],
      extra: ['idAllotment', 'idLocalization'],
      after: [W(1, 'A', 'L', 5), W(1, 'B', 'L', 7)],
    },
    {
      name: 'without extra keys the id alone decides',
      before: [W(1, 'A', 'L', 5)],
      incoming: [W(1, 'B', 'L', 7)],
      after: [W(1, 'B', 'L', 7)],
    },
    {
      name: 'identity is loose: "1" equals 1',
      before: [W(1, 'A', 2, 5)],
      incoming: [W('1', 'A', '2', 7)],
      extra: ['idAllotment', 'idLocalization'],
      after: [W('1', 'A', '2', 7)],
    },
    {
      name: 'sorted by id: numbers by value, then texts by character order; ties keep arrival order',
      before: [W(10, 'A', 'L', 1), W(2, 'A', 'L', 2)],
      incoming: [W('b', 'A', 'L', 3), W(9, 'A', 'L', 4), W('a', 'A', 'L', 5), W(2, 'B', 'L', 6)],
      extra: ['idAllotment'],
      after: [
        W(2, 'A', 'L', 2),
        W(2, 'B', 'L', 6),
        W(9, 'A', 'L', 4),
        W(10, 'A', 'L', 1),
        W('a', 'A', 'L', 5),
        W('b', 'A', 'L', 3),
      ],
    },
    {
      name: 'an empty list writes nothing',
      before: [],
      incoming: [],
      after: undefined,
    },
  ])('child list: $name', async ({ before, incoming, extra, after }) => {
    const { store } = makeTestStore();
    // The list is left out when `before` is empty, so the first-child case starts from a product
    // without the field and not from one with an empty list.
    await store.insert('products', { id: 'P1', name: 'x', ...(before.length ? { warehouses: before } : {}) });
    await store.insert('products.warehouses', incoming, extra);
    const [product] = await store.get('products', 'P1');
    expect(product.warehouses).toEqual(after);
    // Writing a child list must leave the other fields of its parent alone.
    expect(product.name).toBe('x');
  });

  it('keeps children whose parent has not arrived and gives them to it when it does', async () => {
    const { store } = makeTestStore();
    await store.insert('customers', [{ id: 'C1' }, { id: 7 }]);
    // Only entry 4 names a parent that exists with exactly that key. Entry 2 asks for the text '7'
    // while the store has the number, both entries 1 ask for the missing C9, and entry 3 names no
    // parent and appears in none of the results.
    const sent = [
      { id: 2, idCustomer: '7', updateStamp: 10 },
      { id: 1, idCustomer: 'C9', name: 'old', updateStamp: 11 },
      { id: 3 },
      { id: 4, idCustomer: 7, updateStamp: 12 },
      { id: 1, idCustomer: 'C9', name: 'new', updateStamp: 13 },
    ];
    await expect(store.insert('customers.contacts', sent)).resolves.toBe(sent);
    // Exact key lookup: '7' is not 7; nothing shows while the parent is missing.
    expect(await store.get('customers')).toEqual([
      { id: 7, contacts: [{ id: 4, idCustomer: 7, updateStamp: 12 }] },
      { id: 'C1' },
    ]);
    // A second list waits for the same missing parent, so its arrival has to collect from both
    // `contacts` and `directions`.
    await store.insert('customers.directions', [{ id: 5, idCustomer: 'C9', updateStamp: 14 }]);
    // C9 receives one contact, not two: the entry with `new` came later under the same id and
    // replaced `old`. The customer with the text key '7' receives entry 2.
    await store.insert('customers', [{ id: 'C9', name: 'Nove' }, { id: '7' }]);
    expect(await store.get('customers', 'C9')).toEqual([
      {
        id: 'C9',
        name: 'Nove',
        contacts: [{ id: 1, idCustomer: 'C9', name: 'new', updateStamp: 13 }],
        directions: [{ id: 5, idCustomer: 'C9', updateStamp: 14 }],
      },
    ]);
    // Numbers sort before texts in key order, so 7 and '7' are two customers at different places,
    // each with its own contact.
    expect((await store.get('customers')).map((c) => [c.id, c.contacts])).toEqual([
      [7, [{ id: 4, idCustomer: 7, updateStamp: 12 }]],
      ['7', [{ id: 2, idCustomer: '7', updateStamp: 10 }]],
      ['C1', undefined],
      ['C9', [{ id: 1, idCustomer: 'C9', name: 'new', updateStamp: 13 }]],
    ]);
    // Given once: the parent written again keeps them, and they are not added a second time.
    await store.insert('customers', { id: 'C9', name: 'Nove 2' });
    expect(await store.get('customers.contacts', ['C9'])).toEqual([
      { id: 1, idCustomer: 'C9', name: 'new', updateStamp: 13 },
    ]);
  });

  it('into a store it saw empty, writes without reading yet still merges what it wrote before, also after a restart', async () => {
    const { store, factory, core } = makeTestStore();
    // The first write finds an empty store. Each later one touches C1 again: b is added, a contact
    // is attached, then a changes from 1 to 3, and nothing written earlier may be lost.
    await store.insert('customers', [{ id: 'C1', a: 1 }]);
    await store.insert('customers', [{ id: 'C2' }, { id: 'C1', b: 2 }]);
    await store.insert('customers.contacts', [{ id: 1, idCustomer: 'C1' }]);
    await store.insert('customers', [{ id: 'C1', a: 3 }]);
    const expected = [{ id: 'C1', a: 3, b: 2, contacts: [{ id: 1, idCustomer: 'C1' }] }, { id: 'C2' }];
    expect(await store.get('customers')).toEqual(expected);
    // Ends the first engine, and with it all it knew about the store; the records stay in the
    // factory's database.
    await core.engine.close();
    // A new engine does not know what the store holds, so it reads before writing.
    const again = makeTestStore({ factory }).store;
    // C2 was last written by the earlier engine. It keeps its place as one record and gains c and
    // a contact, while C1 stays as it was.
    await again.insert('customers', [{ id: 'C2', c: 4 }]);
    await again.insert('customers.contacts', [{ id: 2, idCustomer: 'C2' }]);
    expect(await again.get('customers')).toEqual([
      expected[0],
      { id: 'C2', c: 4, contacts: [{ id: 2, idCustomer: 'C2' }] },
    ]);
  });

  it('a reset of the parent store also forgets the children waiting for a parent', async () => {
    const { store } = makeTestStore();
    // There is no customer and no product yet, so both children wait, each for a parent in a
    // different store.
    await store.insert('customers.contacts', [{ id: 1, idCustomer: 'C1' }]);
    await store.insert('products.prices', [{ id: 1, idProduct: 'P1' }]);
    // Drops only what waits for customers. The price still reaches P1 afterwards, so the waiting
    // children are cleared by store and not all together.
    await store.removeAll('customers');
    await store.insert('customers', { id: 'C1' });
    await store.insert('products', { id: 'P1' });
    expect(await store.get('customers')).toEqual([{ id: 'C1' }]);
    expect(await store.get('products')).toEqual([{ id: 'P1', prices: [{ id: 1, idProduct: 'P1' }] }]);
  });

  it('fails with the database error name for a missing store or a record without key', async () => {
    const { store } = makeTestStore();
    await expect(store.insert('nowhere', { id: 1 })).rejects.toThrow('NotFoundError');
    // C1 is valid and comes first in the page, yet it must not remain: a page is written whole or
    // not at all.
    await expect(store.insert('customers', [{ id: 'C1' }, { name: 'no id' }])).rejects.toThrow('DataError');
    // The failed page commits nothing.
    expect(await store.get('customers')).toEqual([]);
  });
});

describe('get', () => {
  // The customer id '5' is text so that a search with the number 5 has something to match loosely.
  // Entry ids repeat between products, so each price is given a different amount by which a result
  // can be recognised.
  async function seeded() {
    const t = makeTestStore();
    await t.store.insert('customers', [
      { id: '5', name: 'five', seller: 'S1' },
      { id: 'C2', name: 'two', seller: 'S2' },
    ]);
    await t.store.insert('products', [{ id: 7 }, { id: 8 }, { id: 'A' }]);
    await t.store.insert('products.prices', [
      { id: 1, idProduct: 7, price: 10 },
      { id: 2, idProduct: 7, price: 11 },
      { id: 2, idProduct: 8, price: 12 },
      { id: 1, idProduct: 'A', price: 13 },
    ]);
    await t.store.insert('countries', [
      { id: 1, abrev: 'PT' },
      { id: 2, abrev: 'ES' },
    ]);
    return t.store;
  }

  // The columns are the title, the path, the ids, the fields to compare with, and the ids
  // expected. The values 0, empty text and false mean that no id was given, so they select
  // everything and cannot be used to look for a record.
  it.each<[string, string, unknown, unknown, unknown[]]>([
    ['no ids: everything', 'customers', undefined, undefined, ['5', 'C2']],
    ['id 0: everything', 'customers', 0, undefined, ['5', 'C2']],
    ['empty text: everything', 'customers', '', undefined, ['5', 'C2']],
    ['false: everything', 'customers', [false], undefined, ['5', 'C2']],
    ['number 5 finds text "5"', 'customers', 5, undefined, ['5']],
    ['by another field', 'customers', 'S2', 'seller', ['C2']],
    ['by another field in a list', 'countries', ['ES'], ['abrev'], [2]],
    ['no match: empty list', 'customers', 'C9', undefined, []],
  ])('%s', async (_name, path, ids, keys, expectedIds) => {
    const store = await seeded();
    const found = await store.get(path, ids, keys as string | string[] | undefined);
    expect(found.map((r) => r.id)).toEqual(expectedIds);
  });

  // The first id selects the product and the second the entry in its list. A 0 in first place
  // selects every product, so `[0, 2]` gives entry 2 of product 7 and of product 8, priced 11 and
  // 12.
  it.each<[string, unknown, number[]]>([
    ['child lists of one product', [7], [10, 11]],
    ['child lists of every product, in product key order', undefined, [10, 11, 12, 13]],
    ['one entry of one product', [7, 2], [11]],
    ['second id alone filters every product', [0, 2], [11, 12]],
    ['loose second id', [7, '1'], [10]],
  ])('products.prices: %s', async (_name, ids, prices) => {
    const store = await seeded();
    const found = await store.get('products.prices', ids);
    expect(found.map((r) => r.price)).toEqual(prices);
  });

  it('a missing child list adds nothing; a deeper path steps one level further', async () => {
    const { store } = makeTestStore();
    await store.insert('products', [
      { id: 1, components: [{ id: 1, parts: [{ id: 'a' }, { id: 'b' }] }, { id: 2 }] },
      { id: 2 },
    ]);
    // None of the products has prices, and the answer is an empty list rather than an error.
    expect(await store.get('products.prices')).toEqual([]);
    // One id for each level of the path: product 1, its component 1, and the part b in that.
    // Component 2 and product 2 lack the next list and are passed over.
    expect(await store.get('products.components.parts', [1, 1, 'b'])).toEqual([{ id: 'b' }]);
  });
});

describe('reads by key', () => {
  // The spies sit on the prototype that all stores share, so they would go on counting in later
  // cases if they were not taken off.
  afterEach(() => vi.restoreAllMocks());

  /** Counts the reads that walk a whole store. */
  function walks() {
    // The spies still carry out the real calls; they only record them.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const cursor = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    // A `getAll` without a query reads the whole store and counts; one with a key or range does
    // not. Any cursor opened on a store counts too. The result is a function, so the counting
    // happens when it is called and not when the spies are set.
    return () => getAll.mock.calls.filter((c) => c[0] === undefined || c[0] === null).length + cursor.mock.calls.length;
  }

  // Each search has to succeed by asking for keys directly, whether the stored key has the type
  // that was given or the other one. A missing key must not cause a full read either.
  it.each<[string, string, unknown, unknown[]]>([
    ['number finds a number key', 'customers', 7, [7]],
    ['number finds its decimal text', 'customers', 5, ['5']],
    ['text finds a number key', 'customers', '7', [7]],
    ['text finds a text key', 'customers', 'C2', ['C2']],
    ['missing key: empty list', 'customers', 'C9', []],
    ['child list of one parent', 'customers.contacts', ['C2'], [1, 2]],
  ])('%s without walking the store', async (_name, path, ids, expectedIds) => {
    const { store } = makeTestStore();
    await store.insert('customers', [{ id: '5' }, { id: 7 }, { id: 'C2', contacts: [{ id: 1 }, { id: 2 }] }]);
    // Set after the insert, so that reads made while writing are not counted.
    const count = walks();
    const found = await store.get(path, ids);
    expect(found.map((r) => r.id)).toEqual(expectedIds);
    expect(count()).toBe(0);
  });

  it('both forms of one number are found, in key order', async () => {
    const { store } = makeTestStore();
    // 12 and '12' are different keys to IndexedDB, so two records exist. A search with either form
    // returns both, the number first.
    await store.insert('customers', [{ id: 'C1' }, { id: '12' }, { id: 12 }]);
    expect((await store.get('customers', 12)).map((r) => r.id)).toEqual([12, '12']);
    expect((await store.get('customers', '12')).map((r) => r.id)).toEqual([12, '12']);
  });

  it('a number also finds texts that only read as it ("05", " 5")', async () => {
    const { store } = makeTestStore();
    // Neither text is the plain decimal form '5', so asking for the keys 5 and '5' would miss
    // them; they match only because loose comparison turns them into the number. The space sorts
    // before the zero, and x does not match.
    await store.insert('customers', [{ id: '05' }, { id: ' 5' }, { id: 'x' }]);
    expect((await store.get('customers', 5)).map((r) => r.id)).toEqual([' 5', '05']);
  });
});

describe('reads in pages', () => {
  it('gives the records after a key, up to a count, in key order', async () => {
    const { store } = makeTestStore();
    // Key order is 1, 2, 3, a, b, whatever the order of insertion. The given key itself is not
    // repeated: after 2 come 3 and a, so a page may cross from numbers to texts.
    await store.insert('customers', [{ id: 'b' }, { id: 3 }, { id: 'a' }, { id: 1 }, { id: 2 }]);
    expect((await store.getPage('customers', undefined, 2)).map((r) => r.id)).toEqual([1, 2]);
    expect((await store.getPage('customers', 2, 2)).map((r) => r.id)).toEqual([3, 'a']);
    expect((await store.getPage('customers', 'a', 2)).map((r) => r.id)).toEqual(['b']);
    // An empty page after the last key tells a caller that goes page by page that it has reached
    // the end.
    expect(await store.getPage('customers', 'b', 2)).toEqual([]);
  });
});

describe('remove and removeAll', () => {
  // Ids follow the path as they do when reading: one id removes a customer, two remove a single
  // contact and leave the customer in place.
  it.each<[string, string, unknown, unknown]>([
    ['a top-level record, loose id', 'customers', ['5'], { customers: ['C2'], contacts: [1, 2] }],
    ['one entry of a child list', 'customers.contacts', ['C2', 1], { customers: ['5', 'C2'], contacts: [2] }],
    ['no match succeeds and touches nothing', 'customers', ['C9'], { customers: ['5', 'C2'], contacts: [1, 2] }],
  ])('remove %s', async (_name, path, ids, expected) => {
    const { store } = makeTestStore();
    // The id is the number 5 while the first case removes the text '5', so the match has to be
    // loose.
    await store.insert('customers', [{ id: 5 }, { id: 'C2' }]);
    await store.insert('customers.contacts', [
      { id: 1, idCustomer: 'C2' },
      { id: 2, idCustomer: 'C2' },
    ]);
    await expect(store.remove(path, ids)).resolves.toBeUndefined();
    const customers = await store.get('customers');
    // Customer ids are compared as text because one is a number. The contacts show whether a
    // removal reached further than asked.
    expect({
      customers: customers.map((c) => String(c.id)),
      contacts: (await store.get('customers.contacts')).map((c) => c.id),
    }).toEqual(expected);
  });

  it('removeAll of a child path empties the parent store; other stores keep their records', async () => {
    const { store } = makeTestStore();
    await store.insert('customers', [{ id: 1, contacts: [{ id: 1 }] }]);
    await store.insert('queries', [{ id: 1 }]);
    // Only the first segment of the path counts: the customers themselves are deleted, not just
    // their contacts.
    await store.removeAll('customers.contacts');
    expect(await store.get('customers')).toEqual([]);
    expect(await store.get('queries')).toEqual([{ id: 1 }]);
  });
});

describe('engine contract', () => {
  it('replies with the request number and command; insert without its data, failures the error name', async () => {
    const engine = new StoreEngine(new IDBFactory());
    const data = [{ id: 1 }];
    // The four commands are sent at once, without waiting between them. The read still returns the
    // record, so it ran after the insert and before the remove. A failure arrives as an ordinary
    // reply with `success` false; a rejection would make `Promise.all` fail.
    const replies: StoreReply[] = await Promise.all([
      engine.action({ cmd: 'insert', id: 11, store: 'zones', data }),
      engine.action({ cmd: 'get', id: 12, store: 'zones' }),
      engine.action({ cmd: 'remove', id: 13, store: 'zones', ids: [1] }),
      engine.action({ cmd: 'get', id: 14, store: 'missing' }),
    ]);
    expect(replies).toEqual([
      // The page is not carried back: the caller keeps what it sent.
      { id: 11, cmd: 'insert', success: true },
      { id: 12, cmd: 'get', success: true, data: [{ id: 1 }] },
      { id: 13, cmd: 'remove', success: true },
      { id: 14, cmd: 'get', success: false, error: 'NotFoundError' },
    ]);
  });
});

describe('grouped child writes', () => {
  // The keys that identify an entry besides its id, for each child list. Prices have none, so
  // there the id alone decides whether an entry is replaced.
  const extraByField: Record<string, string[]> = {
    prices: [],
    warehouses: ['idAllotment', 'idLocalization'],
    serialNumbers: ['idWarehouse', 'idLocalization', 'idAllotment'],
  };

  // Makes twelve pages of random child entries from a seed. Few different ids and parents are used
  // on purpose of the checks: they make entries meet often, both within a page and across pages,
  // which is where grouped and single writes could differ.
  function generatePages(seed: number) {
    const rnd = seededRandom(seed);
    // Relies on `rnd` giving numbers from 0 up to but not including 1; a 1 would read past the end
    // of the list.
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const productIds = [1, 2, 3, '4', 'P5', 6];
    const ids = [1, 2, 3, '2', '3', 'a', 'b', 10];
    const pages: { field: string; records: Rec[] }[] = [];
    for (let p = 0; p < 12; p++) {
      const field = pick(Object.keys(extraByField));
      const records: Rec[] = [];
      // Gives 0 to 39 entries, so an empty page can occur as well.
      const n = Math.floor(rnd() * 40);
      for (let i = 0; i < n; i++) {
        // The ids hold 2 beside '2' and 3 beside '3', which are equal under loose comparison, so
        // replacing across types is covered too.
        records.push({
          id: pick(ids),
          // Parent keys sometimes miss, sometimes differ only in type.
          idProduct: pick([...productIds, 7, '1']),
          idAllotment: pick(['A', 'B', 1, '1']),
          idLocalization: pick(['L1', 'L2']),
          idWarehouse: pick([1, 2]),
          value: Math.floor(rnd() * 1000),
        });
      }
      pages.push({ field, records });
    }
    return { productIds, pages };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives exactly the record-by-record result (seed %i)', async (seed) => {
    const { productIds, pages } = generatePages(seed);
    // Both stores receive identical pages in the same order; only the way children are written
    // differs.
    const grouped = makeTestStore({ groupChildren: true }).store;
    const oneByOne = makeTestStore({ groupChildren: false }).store;
    for (const s of [grouped, oneByOne]) {
      // Products at odd positions, with the ids 2, '4' and 6, start with a price 2 marked `old`.
      // Later prices therefore also have to merge into a list that came inside the parent.
      await s.insert(
        'products',
        productIds.map((id, i) => ({ id, name: `p${i}`, ...(i % 2 ? { prices: [{ id: 2, old: true }] } : {}) })),
      );
      for (const page of pages) {
        await s.insert(`products.${page.field}`, page.records, extraByField[page.field]);
      }
    }
    const a = await grouped.get('products');
    const b = await oneByOne.get('products');
    expect(a).toEqual(b);
    // Two empty results would be equal as well, so this makes sure that the pages really built a
    // list with more than one entry.
    expect(a.some((p) => Array.isArray(p.warehouses) && p.warehouses.length > 1)).toBe(true);
  });
});

describe('staged first downloads', () => {
  // Numbers the records from 1: `parents(2)` gives 1 with the name p1 and 2 with the name p2.
  const parents = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `p${i + 1}` }));

  it.each([1, 2, 3])(
    'write nothing before the flush and then exactly what page-by-page writes give (seed %i)',
    async (seed) => {
      const rnd = seededRandom(seed);
      // Product 2 comes twice, so the stage has to merge repeated parents and not only children:
      // it ends with the later name and the field `extra`.
      const pages: { path: string; records: Rec[]; extra?: string[] }[] = [
        { path: 'products', records: parents(6) },
        { path: 'products', records: [{ id: 2, name: 'p2 again', extra: 1 }] },
      ];
      // Adds six child pages that alternate between prices and warehouses, at positions 2 to 7 of
      // the list. The page for product 8 is later put in at position 5, so three child pages come
      // before it and three after it.
      for (let p = 0; p < 6; p++) {
        const field = p % 2 ? 'warehouses' : 'prices';
        const records = Array.from({ length: 1 + Math.floor(rnd() * 10) }, () => ({
          id: 1 + Math.floor(rnd() * 4),
          idProduct: 1 + Math.floor(rnd() * 8), // 7 and 8 have no parent
          idAllotment: rnd() < 0.5 ? 'A' : 'B',
          idLocalization: 'L1',
          value: Math.floor(rnd() * 100),
        }));
        pages.push({
          path: `products.${field}`,
          records,
          extra: field === 'warehouses' ? ['idAllotment', 'idLocalization'] : [],
        });
      }
      // A record that comes after some of its children, which wait for it, and before others.
      pages.splice(5, 0, { path: 'products', records: [{ id: 8, name: 'p8 late' }] });
      // One store collects the pages in its stage and the other writes each at once, and the
      // second serves as the reference for the first.
      const staged = makeTestStore().store;
      const plain = makeTestStore().store;
      for (const page of pages) {
        await staged.insert(page.path, page.records, page.extra, { stage: true });
        await plain.insert(page.path, page.records, page.extra);
      }
      // Reading does not look into the stage: until the flush the store appears empty, although
      // all pages have been accepted.
      expect(await staged.get('products')).toEqual([]);
      await staged.flush('products');
      expect(await staged.get('products')).toEqual(await plain.get('products'));
      // Children of parents that never came wait for them in both.
      await staged.insert('products', [{ id: 7 }, { id: 8 }]);
      // Product 7 arrives now for the first time and must receive its waiting children alike in
      // both stores, while product 8 exists already and must not receive its own twice.
      await plain.insert('products', [{ id: 7 }, { id: 8 }]);
      expect(await staged.get('products')).toEqual(await plain.get('products'));
    },
  );

  it('stage only into an empty store, and a discarded or reset stage writes nothing', async () => {
    const { store } = makeTestStore();
    // One record is enough to make the store count as not empty.
    await store.insert('customers', { id: 'C1', contacts: [{ id: 1, idCustomer: 'C1' }] });
    // The store holds records: a staged write is written at once, merging as usual.
    await store.insert('customers.contacts', [{ id: 2, idCustomer: 'C1' }], [], { stage: true });
    // Two contacts are visible without any flush, so the staged request was written directly.
    expect(await store.get('customers.contacts', 'C1')).toHaveLength(2);

    await store.insert('products', parents(2), [], { stage: true });
    // Throws the staged page away. The plain flush after it shows that nothing was left to write.
    await store.flush('products', { discard: true });
    await store.flush('products');
    expect(await store.get('products')).toEqual([]);
    await store.insert('products', parents(2), [], { stage: true });
    // Clearing the store also clears its stage; otherwise the following flush would bring the
    // removed products back.
    await store.removeAll('products');
    await store.flush('products');
    expect(await store.get('products')).toEqual([]);
  });
});
