/** What one write changes: every value set and every key removed, together or not at all. */
export interface DocumentStoreChanges {
  set?: Record<string, string>;
  remove?: string[];
}

/**
 * Persistent store of the documents kept on the device: texts too large and too many for the key-value
 * store. A write is one transaction; when it fails (storage full, database closed) nothing has changed.
 */
export interface DocumentStore {
  get(key: string): Promise<string | null>;
  write(changes: DocumentStoreChanges): Promise<void>;
}
