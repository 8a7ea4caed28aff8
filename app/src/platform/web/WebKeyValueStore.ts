import type { KeyValueStore } from '../KeyValueStore';

/** The small text storage behind the store (localStorage in a browser). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Key-value store over localStorage; a full or blocked storage rejects the write instead of throwing. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: TextStorage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
