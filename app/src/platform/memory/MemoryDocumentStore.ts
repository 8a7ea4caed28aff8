/*
 * Keeps documents in a map, applying a write's additions before its removals and reading a missing
 * key as null.
 */
import type { DocumentStore, DocumentStoreChanges } from '../DocumentStore';

export class MemoryDocumentStore implements DocumentStore {
  readonly data = new Map<string, string>();
  /** Test control: while set, every write fails with it and changes nothing. */
  failWrites: Error | null = null;

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async write(changes: DocumentStoreChanges): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const [key, value] of Object.entries(changes.set ?? {})) this.data.set(key, value);
    // Runs after the additions, so a key in both lists ends up removed.
    for (const key of changes.remove ?? []) this.data.delete(key);
  }
}
