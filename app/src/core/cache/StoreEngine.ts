import { DB_NAME, DB_VERSION, STORES, upgradeStores, type StoreDefinition } from './storeSchema';
import type { StoreReply, StoreRequest } from './storeMessages';
import {
  asList,
  compareIds,
  isEmptyId,
  isUsableKey,
  looseEqual,
  mergeChild,
  mergeChildren,
  mergeRecord,
  parentKeyField,
  type StoreRecord,
} from './storeRules';

export interface StoreEngineOptions {
  name?: string;
  version?: number;
  stores?: readonly StoreDefinition[];
  /**
   * Child writes read and write each parent once per request (default). The record-by-record form
   * gives the same result one child at a time; it stays for comparison.
   */
  groupChildren?: boolean;
  /** The key ranges of the database the factory opens (the global ones by default). */
  keyRange?: typeof IDBKeyRange;
}

/** Writes commit without waiting for the disk: a lost page after a crash is downloaded again. */
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'relaxed' };

/**
 * The store engine: takes request messages and answers with reply messages. The same code runs inside
 * the store worker and on the main thread. Requests are handled in arrival order, each on a later turn,
 * with one transaction over the store named by the path's first segment. Requests that arrive before
 * the database is open wait for it.
 */
export class StoreEngine {
  private readonly opening: Promise<IDBDatabase | null>;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly groupChildren: boolean;
  private readonly keyRange: typeof IDBKeyRange | undefined;

  constructor(factory: IDBFactory, options: StoreEngineOptions = {}) {
    this.groupChildren = options.groupChildren ?? true;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.opening = openDatabase(
      factory,
      options.name ?? DB_NAME,
      options.version ?? DB_VERSION,
      options.stores ?? STORES,
    ).catch((err) => {
      // Opening failures are not fatal to the app; every request then fails on its own.
      console.error('The local store could not be opened', err);
      return null;
    });
  }

  /** The database once open (null when opening failed). */
  ready(): Promise<IDBDatabase | null> {
    return this.opening;
  }

  /** Handles one request; the reply says whether its transaction committed. */
  action(request: StoreRequest): Promise<StoreReply> {
    // Only the start of each transaction is queued: transactions are created in arrival order and the
    // database keeps that order between writers of one store, while reads need not wait for writes.
    const started = this.queue.then(async () => {
      await nextTurn();
      const db = await this.opening;
      return { done: this.run(db, request) };
    });
    this.queue = started.then(
      () => undefined,
      () => undefined,
    );
    return started
      .then(({ done }) => done)
      .then(
        (data) => reply(request, true, data),
        (err) => reply(request, false, undefined, errorName(err)),
      );
  }

  close(): Promise<void> {
    return this.opening.then((db) => db?.close());
  }

  private run(db: IDBDatabase | null, request: StoreRequest): Promise<unknown> {
    if (!db) return Promise.reject(named('InvalidStateError'));
    const segments = String(request.store ?? '').split('.');
    const storeName = segments[0];
    switch (request.cmd) {
      case 'insert':
        return this.insert(db, storeName, segments, request);
      case 'get':
        if (request.limit !== undefined) return getPage(db, storeName, request.after, request.limit, this.keyRange);
        return get(db, storeName, segments, asList(request.ids), asList(request.keys), this.keyRange);
      case 'remove':
        return remove(db, storeName, segments, asList(request.ids));
      case 'removeAll':
        return inTransaction(db, storeName, 'readwrite', (store) => {
          store.clear();
        });
      default:
        return Promise.reject(named('NotSupportedError'));
    }
  }

  private insert(db: IDBDatabase, storeName: string, segments: string[], request: StoreRequest): Promise<unknown> {
    const incoming = asList(request.data as StoreRecord | StoreRecord[]);
    const extraFKeys = request.extraFKeys ?? [];
    return inTransaction(db, storeName, 'readwrite', (store) => {
      if (segments.length === 1) {
        if (store.keyPath === null) {
          for (const record of incoming) store.add(record);
        } else {
          insertKeyed(store, incoming);
        }
      } else {
        const field = segments[segments.length - 1];
        const parentField = parentKeyField(storeName);
        if (this.groupChildren) insertChildrenGrouped(store, field, parentField, incoming, extraFKeys);
        else insertChildrenOneByOne(store, field, parentField, incoming, extraFKeys);
      }
    }).then(() => request.data);
  }
}

/** Keyed top-level records: every key is read once and every record written back merged. */
function insertKeyed(store: IDBObjectStore, incoming: StoreRecord[]): void {
  const byKey = new Map<unknown, StoreRecord[]>();
  for (const record of incoming) {
    const key = record?.id;
    if (!isUsableKey(key)) {
      // Same outcome as writing it: the database refuses a record without a usable key.
      store.put(record);
      continue;
    }
    const group = byKey.get(key);
    if (group) group.push(record);
    else byKey.set(key, [record]);
  }
  for (const [key, records] of byKey) {
    const lookup = store.get(key as IDBValidKey);
    lookup.onsuccess = () => {
      let stored = lookup.result as StoreRecord | undefined;
      for (const record of records) stored = stored ? mergeRecord(stored, record) : { ...record };
      store.put(stored);
    };
  }
}

/** Children grouped by parent: each parent read once, all its children merged, written once. */
function insertChildrenGrouped(
  store: IDBObjectStore,
  field: string,
  parentField: string,
  incoming: StoreRecord[],
  extraFKeys: string[],
): void {
  const byParent = new Map<unknown, StoreRecord[]>();
  for (const child of incoming) {
    const key = child?.[parentField];
    if (!isUsableKey(key)) continue; // no parent can match: dropped
    const group = byParent.get(key);
    if (group) group.push(child);
    else byParent.set(key, [child]);
  }
  for (const [key, children] of byParent) {
    const lookup = store.get(key as IDBValidKey);
    lookup.onsuccess = () => {
      const parent = lookup.result as StoreRecord | undefined;
      if (!parent) return; // children of a missing parent are dropped
      mergeChildren(parent, field, children, extraFKeys);
      store.put(parent);
    };
  }
}

/** Children one after another: look up the parent, merge the child, write the parent back. */
function insertChildrenOneByOne(
  store: IDBObjectStore,
  field: string,
  parentField: string,
  incoming: StoreRecord[],
  extraFKeys: string[],
): void {
  let index = 0;
  const next = (): void => {
    while (index < incoming.length) {
      const child = incoming[index++];
      const key = child?.[parentField];
      if (!isUsableKey(key)) continue;
      const lookup = store.get(key as IDBValidKey);
      lookup.onsuccess = () => {
        const parent = lookup.result as StoreRecord | undefined;
        if (parent) {
          mergeChild(parent, field, child, extraFKeys);
          store.put(parent).onsuccess = next;
        } else {
          next();
        }
      };
      return;
    }
  };
  next();
}

function get(
  db: IDBDatabase,
  storeName: string,
  segments: string[],
  ids: unknown[],
  keys: unknown[],
  keyRange: typeof IDBKeyRange | undefined,
): Promise<unknown[]> {
  const keyAt = (i: number) => (typeof keys[i] === 'string' && keys[i] ? (keys[i] as string) : 'id');
  let taken: unknown[] = [];
  return inTransaction(db, storeName, 'readonly', (store) => {
    if (!isEmptyId(ids[0]) && keyAt(0) === 'id' && store.keyPath === 'id' && isUsableKey(ids[0])) {
      readByKey(store, ids[0], keyRange, (found) => (taken = found));
      return;
    }
    const request = store.getAll();
    request.onsuccess = () => {
      const all = request.result;
      taken = isEmptyId(ids[0]) ? all : all.filter((r) => looseEqual((r as StoreRecord)?.[keyAt(0)], ids[0]));
    };
  }).then(() => {
    const results: unknown[] = [];
    for (const record of taken) {
      let current: unknown[] = [record];
      for (let i = 1; i < segments.length; i++) {
        const next: unknown[] = [];
        for (const value of current) {
          const child = (value as StoreRecord | null)?.[segments[i]];
          if (child === undefined || child === null) continue;
          if (Array.isArray(child)) next.push(...child);
          else next.push(child);
        }
        current = isEmptyId(ids[i])
          ? next
          : next.filter((entry) => looseEqual((entry as StoreRecord)?.[keyAt(i)], ids[i]));
      }
      results.push(...current);
    }
    return results;
  });
}

/**
 * The records whose key loosely equals `id`, in key order, looked up by key instead of walking the
 * store: a text is also tried as its number; a number as its decimal text and as any stored text
 * key that reads as it (only the keys are read for that).
 */
function readByKey(
  store: IDBObjectStore,
  id: string | number,
  keyRange: typeof IDBKeyRange | undefined,
  done: (found: unknown[]) => void,
): void {
  const lookups = (candidates: (string | number)[]) => {
    const unique = [...new Set(candidates)].sort(compareIds);
    const found: unknown[] = new Array(unique.length);
    let left = unique.length;
    if (left === 0) done([]);
    unique.forEach((key, i) => {
      const request = store.get(key);
      request.onsuccess = () => {
        found[i] = request.result;
        if (--left === 0) done(found.filter((r) => r !== undefined));
      };
    });
  };
  if (typeof id === 'string') {
    lookups(looseEqual(id, Number(id)) ? [id, Number(id)] : [id]);
    return;
  }
  // Text keys sort after every number key, so the range holds the text keys alone.
  const texts = store.getAllKeys(keyRange?.lowerBound(''));
  texts.onsuccess = () => {
    const matching = texts.result.filter((k): k is string => typeof k === 'string' && looseEqual(k, id));
    lookups([id, ...matching]);
  };
}

/** Top-level records after the key `after` (from the first when absent), at most `limit`, in key order. */
function getPage(
  db: IDBDatabase,
  storeName: string,
  after: unknown,
  limit: number,
  keyRange: typeof IDBKeyRange | undefined,
): Promise<unknown[]> {
  let page: unknown[] = [];
  return inTransaction(db, storeName, 'readonly', (store) => {
    if (!keyRange && after !== undefined) throw named('NotSupportedError');
    const range = after === undefined || after === null ? undefined : keyRange?.lowerBound(after, true);
    const request = store.getAll(range, limit);
    request.onsuccess = () => {
      page = request.result;
    };
  }).then(() => page);
}

function remove(db: IDBDatabase, storeName: string, segments: string[], ids: unknown[]): Promise<void> {
  return inTransaction(db, storeName, 'readwrite', (store) => {
    const cursorRequest = store.openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return;
      const record = cursor.value as StoreRecord;
      if (!looseEqual(record?.id, ids[0])) {
        cursor.continue();
        return;
      }
      if (segments.length === 1) {
        cursor.delete();
        return;
      }
      const field = segments[segments.length - 1];
      const list = record[field];
      if (Array.isArray(list)) {
        record[field] = (list as StoreRecord[]).filter((entry) => !looseEqual(entry?.id, ids[1]));
        cursor.update(record);
      }
    };
  });
}

/** Runs one transaction; completes when it commits, fails with its error otherwise. */
function inTransaction(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = mode === 'readwrite' ? db.transaction(storeName, mode, WRITE_OPTIONS) : db.transaction(storeName, mode);
    } catch (err) {
      reject(err);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? named('AbortError'));
    try {
      work(tx.objectStore(storeName));
    } catch (err) {
      try {
        tx.abort();
      } catch {
        /* already finished */
      }
      reject(err);
    }
  });
}

function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  stores: readonly StoreDefinition[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgradeStores(request.result, stores);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => console.warn('The local store waits for another connection to close');
  });
}

/**
 * A zero-delay deferral to a later turn. Timers nested in timers are slowed to 4 ms by browsers, which
 * would add up over a queue of requests, so a message port is used where there is one.
 */
const nextTurn: () => Promise<void> = (() => {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown };
  if (typeof g.setImmediate === 'function') {
    const immediate = g.setImmediate;
    return () => new Promise<void>((resolve) => void immediate(resolve));
  }
  if (typeof MessageChannel !== 'undefined') {
    let channel: MessageChannel | null = null;
    const waiting: (() => void)[] = [];
    return () =>
      new Promise<void>((resolve) => {
        if (!channel) {
          channel = new MessageChannel();
          channel.port1.onmessage = () => waiting.shift()?.();
        }
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

function reply(request: StoreRequest, success: boolean, data?: unknown, error?: string): StoreReply {
  const message: StoreReply = { id: request.id, cmd: request.cmd, success };
  if (success) {
    if (data !== undefined) message.data = data;
  } else {
    message.error = error;
  }
  return message;
}

function named(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

function errorName(err: unknown): string {
  if (err && typeof err === 'object' && 'name' in err && typeof (err as Error).name === 'string') {
    return (err as Error).name;
  }
  return 'UnknownError';
}
