import type { DocumentStore, DocumentStoreChanges } from '../DocumentStore';
import { openSingleStore, requestResult } from './indexedDb';

export const DOCUMENTS_DATABASE = 'OrdanaDocuments';
const DOCUMENTS_STORE = 'documents';

/**
 * The documents in a small IndexedDB database of their own (a browser's and a WebView's), apart from the
 * master data, which is cleared and downloaded again while the documents must stay.
 */
export class IndexedDbDocumentStore implements DocumentStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openSingleStore(this.factory, DOCUMENTS_DATABASE, 1, DOCUMENTS_STORE).then((db) => {
        // Closed under us (storage cleared, another version opening): the next call opens it again.
        const forget = () => {
          if (this.db === opening) this.db = null;
          db.close();
        };
        db.onclose = forget;
        db.onversionchange = forget;
        return db;
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** A transaction on the open database; one found closed is opened again once. */
  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    try {
      return (await this.open()).transaction(DOCUMENTS_STORE, mode);
    } catch (err) {
      if ((err as { name?: string } | null)?.name !== 'InvalidStateError') throw err;
      this.db = null;
      return (await this.open()).transaction(DOCUMENTS_STORE, mode);
    }
  }

  async get(key: string): Promise<string | null> {
    const tx = await this.transaction('readonly');
    const value = await requestResult(tx.objectStore(DOCUMENTS_STORE).get(key));
    return typeof value === 'string' ? value : null;
  }

  async write(changes: DocumentStoreChanges): Promise<void> {
    const tx = await this.transaction('readwrite');
    const store = tx.objectStore(DOCUMENTS_STORE);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      // A full disk aborts the transaction: nothing of it is kept.
      tx.onabort = () => reject(tx.error ?? new Error('The documents were not written'));
      try {
        for (const [key, value] of Object.entries(changes.set ?? {})) store.put(value, key);
        for (const key of changes.remove ?? []) store.delete(key);
      } catch (err) {
        reject(err);
        tx.abort();
      }
    });
  }
}
