/*
 * Keeps string pairs in a Map behind the async key-value and credential interfaces; a missing key
 * reads as null, while a stored empty string comes back as itself.
 */
import type { KeyValueStore } from '../KeyValueStore';
import type { CredentialStore } from '../CredentialStore';

export class MemoryKeyValueStore implements KeyValueStore, CredentialStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
