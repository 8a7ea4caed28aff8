/*
 * Checks the IndexedDB document store against a fake factory made anew in each test, so no
 * database carries over. The cases cover writes that are kept or dropped as a whole, reading
 * through a second store, and giving way to a newer database version.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DOCUMENTS_DATABASE, IndexedDbDocumentStore } from './IndexedDbDocumentStore';

describe('IndexedDbDocumentStore', () => {
  it('writes values and removals together, and a write that fails changes nothing', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbDocumentStore(factory);
    await store.write({ set: { list: '["a"]', a: '{"x":1}' } });
    await store.write({ set: { list: '[]' }, remove: ['a'] });
    expect([await store.get('list'), await store.get('a')]).toEqual(['[]', null]);

    // A key the database refuses, after a value in the same write: neither is kept.
    await expect(store.write({ set: { list: '["b"]' }, remove: [{} as string] })).rejects.toThrow();
    expect(await store.get('list')).toBe('[]');

    // What is written outlives the connection.
    expect(await new IndexedDbDocumentStore(factory).get('list')).toBe('[]');
  });

  it('lets a newer version open the database instead of blocking it, and then fails its own writes', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbDocumentStore(factory);
    await store.write({ set: { a: '1' } });
    await new Promise<void>((resolve, reject) => {
      // The store holds version 1, so asking for 2 sends its connection a versionchange event; it
      // closes on that, and the request succeeds instead of being blocked.
      const request = factory.open(DOCUMENTS_DATABASE, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onblocked = () => reject(new Error('blocked by the open connection'));
      request.onerror = () => reject(request.error);
    });
    // The store tries to open version 1 again, which IndexedDB refuses once the database is at 2.
    await expect(store.write({ set: { b: '2' } })).rejects.toThrow();
  });
});
