/*
 * Tests the two key-value adapters, one over the preferences plugin and one over the secure
 * storage plugin, with maps standing in for native storage. They share a contract: a missing key
 * reads as null, and real failures reach the caller. The plugins differ in how they report a
 * missing key. Preferences answers with a null value, while the keystore double throws, so the
 * credential store has to tell "not there" from "there but unreadable".
 */
import { describe, expect, it } from 'vitest';
import { CapacitorCredentialStore, type SecureStoragePlugin } from './CapacitorCredentialStore';
import { CapacitorKeyValueStore, type PreferencesLike } from './CapacitorKeyValueStore';

describe('key-value store over the preferences plugin', () => {
  function preferences() {
    const values = new Map<string, string>();
    const plugin: PreferencesLike = {
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    };
    return { plugin, values };
  }

  it('writes, reads back and removes values under their keys; a missing key reads null', async () => {
    const { plugin, values } = preferences();
    const store = new CapacitorKeyValueStore(plugin);
    await store.set('OrdanaUser', '{"language":"pt"}');
    expect(values.get('OrdanaUser')).toBe('{"language":"pt"}');
    expect(await store.get('OrdanaUser')).toBe('{"language":"pt"}');
    expect(await store.get('lastLogin')).toBeNull();
    await store.remove('OrdanaUser');
    expect(await store.get('OrdanaUser')).toBeNull();
  });

  it('passes a failure of the plugin to the caller', async () => {
    const store = new CapacitorKeyValueStore({
      ...preferences().plugin,
      // Placed after the spread so it replaces the working `set`; the other methods stay usable.
      set: async () => {
        throw new Error('disk full');
      },
    });
    await expect(store.set('printers', '[]')).rejects.toThrow('disk full');
  });
});

describe('credential store over the keystore bridge', () => {
  /** A bridge that fails for missing keys, as the native one does; `broken` keys exist but cannot be read. */
  function keystore(broken = new Set<string>()) {
    const values = new Map<string, string>();
    const calls: string[] = [];
    const plugin: SecureStoragePlugin = {
      async get({ key }) {
        calls.push(`get ${key}`);
        // Checked before the lookup, so a broken key fails with its own message rather than the
        // one for a missing key.
        if (broken.has(key)) throw new Error('key invalidated');
        const value = values.get(key);
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      async set({ key, value }) {
        calls.push(`set ${key}`);
        values.set(key, value);
        return { value: true };
      },
      async remove({ key }) {
        calls.push(`remove ${key}`);
        // `Map.delete` returns false for an absent key, which makes removing one an error here, as
        // reading one is.
        if (!values.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
      async keys() {
        // Broken keys are listed although they cannot be read, which separates them from missing
        // ones. This call leaves no entry in `calls`.
        return { value: [...values.keys(), ...broken] };
      },
    };
    return { plugin, values, calls };
  }

  it('keeps the token in the keystore and nowhere else', async () => {
    const { plugin, values, calls } = keystore();
    const store = new CapacitorCredentialStore(plugin);
    await store.set('token', 'secret-1');
    expect(await store.get('token')).toBe('secret-1');
    // Compares the whole map, so an extra copy under another key would fail the test.
    expect([...values]).toEqual([['token', 'secret-1']]);
    expect(calls).toEqual(['set token', 'get token']);
  });

  it('reads a missing key as null and removes it without failing', async () => {
    const store = new CapacitorCredentialStore(keystore().plugin);
    expect(await store.get('token')).toBeNull();
    // The double rejects this removal, so the adapter itself must turn it into success.
    await expect(store.remove('token')).resolves.toBeUndefined();
  });

  it('fails when a stored key cannot be read, instead of pretending nothing is stored', async () => {
    const store = new CapacitorCredentialStore(keystore(new Set(['token'])).plugin);
    // A null here would look like a missing token, the same answer as in the test above.
    await expect(store.get('token')).rejects.toThrow('key invalidated');
  });
});
