/*
 * Checks that customer records served from memory match the backing store through writes, clears
 * and a failed write. Each test builds its own store and cache, then compares a cache read with a
 * direct store read or with literal records. Spies on the store's `getPage` and `get` show whether
 * an answer came from memory. Small page sizes spread a first read over several steps, so writes
 * can fall between pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheServices, type CacheDeps } from './CacheServices';
import { makeTestStore, seededRandom } from './store.testkit';

type Rec = Record<string, unknown>;

/** The cache over a fresh store; the synchronisation side is not used by reads and writes. */
function makeCache(pageSize?: number) {
  const t = makeTestStore();
  const cache = new CacheServices({ store: t.store } as unknown as CacheDeps);
  type Sizes = { pageSize: number; firstPageSize: number };
  // The sizes must be set before the first read, since a load takes its first page size as it
  // starts.
  if (pageSize)
    Object.assign((cache as unknown as { mirrors: Map<string, Sizes> }).mirrors.get('customers')!, {
      pageSize,
      firstPageSize: pageSize,
    });
  return { ...t, cache };
}

/** What the store itself holds, read past the cache. */
const stored = (t: ReturnType<typeof makeCache>) => t.store.get('customers');

/** One random write of the kinds the app makes to the customers store. */
function randomWrite(t: ReturnType<typeof makeCache>, rnd: () => number): Promise<unknown> {
  // Just 45 keys are possible, the numbers 0 to 39 and the strings C0 to C4, so writes often hit
  // existing records and mixed key types get ordered.
  const id = () => (rnd() < 0.8 ? Math.floor(rnd() * 40) : `C${Math.floor(rnd() * 5)}`);
  const pick = rnd();
  if (pick < 0.45) {
    const page = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => ({
      id: id(),
      name: `n${Math.floor(rnd() * 9)}`,
    }));
    return t.cache.insert('customers', page);
  }
  if (pick < 0.75) {
    const page = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => ({
      id: Math.floor(rnd() * 4),
      idCustomer: id(),
      phone: String(Math.floor(rnd() * 99)),
    }));
    return t.cache.insert('customers.contacts', page);
  }
  if (pick < 0.88) return t.cache.remove('customers', [id()]);
  if (pick < 0.96) return t.cache.remove('customers.contacts', [id(), Math.floor(rnd() * 4)]);
  // The clear goes straight to the store, so the copy has to learn of it from there and not from a
  // cache call.
  return t.store.removeAll('customers');
}

describe('the in-memory copy of a large store', () => {
  it.each([1, 2, 3, 4, 5])(
    'stays equal to the store through random writes, also while it is read (seed %i)',
    async (seed) => {
      const rnd = seededRandom(seed);
      const t = makeCache(7);
      for (let i = 0; i < 15; i++) await randomWrite(t, rnd);
      for (let step = 0; step < 40; step++) {
        // Writes sent while the copy is being read page by page, or after it is complete.
        const reading = rnd() < 0.3 ? t.cache.get('customers') : null;
        const writes = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => randomWrite(t, rnd));
        await Promise.all(writes);
        // What this read returns depends on how far the writes had got, so it is awaited but not
        // compared.
        if (reading) await reading;
        expect(await t.cache.get('customers')).toEqual(await stored(t));
      }
    },
  );

  it('a second read and a search-like reread cost no store read; unchanged records keep their identity', async () => {
    const t = makeCache();
    await t.cache.insert('customers', [
      { id: 1, name: 'Ana' },
      { id: 2, name: 'Rui' },
    ]);
    const first = await t.cache.get<Rec>('customers');
    const post = vi.spyOn(t.store, 'getPage');
    const again = await t.cache.get<Rec>('customers');
    expect(post).not.toHaveBeenCalled();
    expect(again).not.toBe(first);
    expect(again[0]).toBe(first[0]);
    // The mirror puts a new merged object in place of id 2, so the list in `first` keeps the old
    // name.
    await t.cache.insert('customers', [{ id: 2, name: 'Rui Sá' }]);
    const after = await t.cache.get<Rec>('customers');
    expect(after[0]).toBe(first[0]);
    expect(after[1]).toMatchObject({ id: 2, name: 'Rui Sá' });
    expect(first[1].name).toBe('Rui');
  });

  it('tells of each page and of what was read so far while a read is under way', async () => {
    const t = makeCache(2);
    await t.cache.insert(
      'customers',
      [1, 2, 3, 4, 5].map((id) => ({ id })),
    );
    const pages: number[][][] = [];
    // Five records at 2 a page arrive as [1, 2], [3, 4] and [5]. The last page is shorter than 2,
    // which ends the load before listeners are told, hence two calls. `soFar` copies the list as
    // it stands when called.
    const all = await t.cache.get<Rec>('customers', undefined, undefined, (page, soFar) =>
      pages.push([page.map((x) => x.id as number), soFar().map((x) => x.id as number)]),
    );
    expect(pages).toEqual([
      [
        [1, 2],
        [1, 2],
      ],
      [
        [3, 4],
        [1, 2, 3, 4],
      ],
    ]);
    expect(all.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a clear while the store is being read is not undone by the pages still arriving', async () => {
    const t = makeCache(2);
    await t.cache.insert(
      'customers',
      [1, 2, 3, 4, 5].map((id) => ({ id })),
    );
    // Not awaited, so the clear overtakes the load. The clear raises the mirror's generation,
    // which makes the load drop its pending page, and leaves the copy complete and empty, ready
    // for record 9.
    const reading = t.cache.get('customers');
    await t.store.removeAll('customers');
    await t.cache.insert('customers', [{ id: 9 }]);
    // The read under way answers as of a moment after the clear.
    expect((await reading).filter((r) => r.id !== 9)).toEqual([]);
    expect(await t.cache.get('customers')).toEqual([{ id: 9 }]);
  });

  it('a failed write makes the next read go to the store again', async () => {
    const t = makeCache();
    await t.cache.insert('customers', [{ id: 1 }]);
    await t.cache.get('customers');
    // The record without a key fails the whole batch, so id 2 must not show up in the next read.
    await expect(t.cache.insert('customers', [{ id: 2 }, { name: 'no key' }])).rejects.toThrow('DataError');
    const post = vi.spyOn(t.store, 'getPage');
    expect(await t.cache.get('customers')).toEqual([{ id: 1 }]);
    expect(post).toHaveBeenCalled();
  });

  it('reads by id, and reads of other stores, still go to the store', async () => {
    const t = makeCache();
    await t.cache.insert('customers', [{ id: 1, contacts: [{ id: 3 }] }]);
    await t.cache.get('customers');
    // The copy is complete by now, yet a read by key and a read of a child list must both reach
    // `get`.
    const get = vi.spyOn(t.store, 'get');
    expect(await t.cache.get('customers', 1)).toEqual([{ id: 1, contacts: [{ id: 3 }] }]);
    expect(await t.cache.get('customers.contacts', [1])).toEqual([{ id: 3 }]);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
