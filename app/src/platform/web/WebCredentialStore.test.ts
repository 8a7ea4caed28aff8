/*
 * Runs the credential store on an in-memory IndexedDB and a Map in place of localStorage, so the
 * two things a stored value depends on can be inspected or damaged separately: the key in the
 * database, and the IV and ciphertext in the map. Stores made from one fixture share both, which
 * is how a restart or a second tab is played. The damage cases first seal a value properly and
 * then break one part; the read must then answer null instead of rejecting.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type CipherTextStorage, IndexedDbKeyHolder, WebCredentialStore } from './WebCredentialStore';

class MapStorage implements CipherTextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The recognisable token text lets the first test search the whole storage for plaintext that
 * slipped through.
 */
const TOKEN = JSON.stringify({ accessToken: 'secret-token-4f1c9a', accessTokenExpiration: 1768467600000 });

/**
 * Each call brings its own key database and storage, so no key carries over between tests. Every
 * make() returns a store that has not loaded its key yet and must fetch it from the shared
 * database.
 */
function fresh() {
  const idb = new IDBFactory();
  const storage = new MapStorage();
  const make = () => new WebCredentialStore(storage, new IndexedDbKeyHolder(idb));
  return { idb, storage, make, store: make() };
}

describe('WebCredentialStore', () => {
  it('gives back what was set while the storage holds only IV and ciphertext', async () => {
    const { storage, store } = fresh();
    await store.set('auth', TOKEN);

    expect(await store.get('auth')).toBe(TOKEN);
    // Entry names and values are joined, so plaintext in either would be found.
    const everything = [...storage.items.entries()].flat().join('\n');
    expect(everything).not.toContain('secret-token-4f1c9a');
    expect(everything).not.toContain('accessToken');
    const sealed = JSON.parse(storage.getItem('OrdanaCredential:auth') as string);
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    // atob gives one character per byte, so a length of 12 means a 12-byte IV.
    expect(atob(sealed.iv)).toHaveLength(12);
  });

  it('seals the same value differently each time (fresh IV)', async () => {
    const { storage, store } = fresh();
    await store.set('auth', TOKEN);
    const first = storage.getItem('OrdanaCredential:auth');
    await store.set('auth', TOKEN);
    expect(storage.getItem('OrdanaCredential:auth')).not.toBe(first);
    expect(await store.get('auth')).toBe(TOKEN);
  });

  it('keeps a non-extractable AES-GCM key in the "OrdanaKeys" database', async () => {
    const { idb, store } = fresh();
    await store.set('auth', TOKEN);
    const names = (await idb.databases()).map((d) => d.name);
    expect(names).toContain('OrdanaKeys');
    // A second holder reads the key back from the database, so the checks apply to the stored key
    // and not to the one the store keeps in memory.
    const key = await new IndexedDbKeyHolder(idb).load();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads the value again after a restart (new store, same browser profile)', async () => {
    const { make, store } = fresh();
    await store.set('auth', TOKEN);
    expect(await make().get('auth')).toBe(TOKEN);
  });

  it('makes one key when two stores start at the same moment', async () => {
    const { make } = fresh();
    const a = make();
    const b = make();
    // Both stores may find no key and generate one each. Only one add succeeds; the other store
    // must adopt the key already kept, or its value would be sealed under a key that is lost.
    await Promise.all([a.set('one', 'first'), b.set('two', 'second')]);
    const later = make();
    expect([await later.get('one'), await later.get('two')]).toEqual(['first', 'second']);
  });

  it.each([
    [
      'the key database was cleared',
      async (f: ReturnType<typeof fresh>) =>
        new WebCredentialStore(f.storage, new IndexedDbKeyHolder(new IDBFactory())).get('auth'),
    ],
    [
      'the sealed value was moved to another name',
      async (f: ReturnType<typeof fresh>) => {
        // Key, IV and ciphertext are all intact here. Opening fails because the value was sealed
        // with "auth" as additional data and is read with "other".
        f.storage.setItem('OrdanaCredential:other', f.storage.getItem('OrdanaCredential:auth') as string);
        return f.store.get('other');
      },
    ],
    [
      'the ciphertext was altered',
      async (f: ReturnType<typeof fresh>) => {
        const sealed = JSON.parse(f.storage.getItem('OrdanaCredential:auth') as string);
        const bytes = atob(sealed.data);
        // XOR with 1 flips the lowest bit of the first byte, which keeps it within 0 to 255 as
        // btoa requires. The base64 stays valid, so it is the AES-GCM tag check that fails.
        sealed.data = btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1));
        f.storage.setItem('OrdanaCredential:auth', JSON.stringify(sealed));
        return f.store.get('auth');
      },
    ],
    [
      'the entry is not JSON',
      async (f: ReturnType<typeof fresh>) => {
        // Cutting the first three characters removes the opening brace, so JSON.parse throws
        // before any decryption is tried.
        f.storage.setItem('OrdanaCredential:auth', TOKEN.slice(3));
        return f.store.get('auth');
      },
    ],
  ])('answers null when %s', async (_case, read) => {
    const f = fresh();
    await f.store.set('auth', TOKEN);
    expect(await read(f)).toBeNull();
  });

  it('forgets a removed value and answers null for one never set', async () => {
    const { storage, store } = fresh();
    await store.set('auth', TOKEN);
    await store.remove('auth');
    expect(await store.get('auth')).toBeNull();
    expect(storage.items.size).toBe(0);
    expect(await store.get('never')).toBeNull();
  });
});
