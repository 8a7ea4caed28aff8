import { DB_NAME, DB_VERSION, HELD_CHILDREN, STORES, upgradeStores, type StoreDefinition } from './storeSchema';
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

/** Records of one store kept in memory until a flush writes them, and children waiting for one of them. */
interface Stage {
  records: Map<string | number, StoreRecord>;
  /** Children whose parent is neither kept here nor known to be stored, by parent key. */
  orphans: Map<string | number, { field: string; extraFKeys: string[]; children: StoreRecord[] }[]>;
}

/** Records written per transaction when a stage is flushed. */
const FLUSH_CHUNK = 1000;

/** A child kept until its parent arrives. */
interface HeldChild {
  key: [string, string | number, string, string];
  store: string;
  parent: string | number;
  field: string;
  extraFKeys: string[];
  child: StoreRecord;
}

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
  /**
   * Per keyed store seen empty by this engine: the keys it has written since. A key outside the set is
   * known to be absent, so it is written without being read first (a first download into an empty store).
   * Only this engine writes the database, so the set stays true; keys deleted since only cost a read.
   */
  private readonly written = new Map<string, Set<unknown>>();
  private readonly stages = new Map<string, Stage>();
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
        this.stages.delete(storeName);
        return this.removeAll(db, storeName);
      case 'flush':
        return this.flush(db, storeName, request.discard === true);
      default:
        return Promise.reject(named('NotSupportedError'));
    }
  }

  private insert(db: IDBDatabase, storeName: string, segments: string[], request: StoreRequest): Promise<unknown> {
    const incoming = asList(request.data as StoreRecord | StoreRecord[]);
    const extraFKeys = request.extraFKeys ?? [];
    const holding = db.objectStoreNames.contains(HELD_CHILDREN);
    const scope = holding ? [storeName, HELD_CHILDREN] : [storeName];
    // Staged or not, the decision is taken inside a write transaction created in arrival order, so
    // the engine's writes keep the order of the requests.
    let held: HeldChildren | null = null;
    return inTransaction(db, scope, 'readwrite', (store, tx) => {
      held = holding ? new HeldChildren(tx.objectStore(HELD_CHILDREN), storeName) : null;
      const write = () => {
        if (segments.length === 1) {
          if (store.keyPath === null) {
            for (const record of incoming) store.add(record);
          } else {
            insertKeyed(store, held, incoming, (work) => this.withWrittenKeys(store, work));
          }
        } else {
          const field = segments[segments.length - 1];
          const parentField = parentKeyField(storeName);
          const written = this.written.get(storeName) ?? null;
          const children = { store, held, field, parentField, extraFKeys, written };
          if (this.groupChildren) insertChildrenGrouped(children, incoming);
          else insertChildrenOneByOne(children, incoming);
        }
      };
      if (!request.stage || store.keyPath === null) {
        write();
        return;
      }
      // Only a store known to be empty is staged: a record kept in memory then never needs merging
      // with a stored one (whose child lists the kept one would replace).
      if (this.stages.has(storeName)) {
        this.stageRecords(storeName, segments, incoming, extraFKeys);
        return;
      }
      this.withWrittenKeys(store, (written) => {
        if (written?.size === 0) this.stageRecords(storeName, segments, incoming, extraFKeys);
        else write();
      });
      // The caller keeps what it sent: the reply does not carry the page back, only whether stored
      // parents took children kept for them (a copy of the store must then be read again).
    }).then(() => ((held as HeldChildren | null)?.adopted ? { adopted: true } : undefined));
  }

  /** Keeps a page in memory: records merged by key, children merged into their kept parent. */
  private stageRecords(storeName: string, segments: string[], incoming: StoreRecord[], extraFKeys: string[]): void {
    let stage = this.stages.get(storeName);
    if (!stage) this.stages.set(storeName, (stage = { records: new Map(), orphans: new Map() }));
    if (segments.length === 1) {
      for (const record of incoming) {
        const key = record?.id;
        if (!isUsableKey(key)) continue;
        const kept = stage.records.get(key);
        const merged = kept ? mergeRecord(kept, record) : { ...record };
        stage.records.set(key, merged);
        for (const waiting of stage.orphans.get(key) ?? []) {
          mergeChildren(merged, waiting.field, waiting.children, waiting.extraFKeys);
        }
        stage.orphans.delete(key);
      }
      return;
    }
    const field = segments[segments.length - 1];
    const parentField = parentKeyField(storeName);
    const byParent = groupByKey(
      incoming,
      (child) => child?.[parentField],
      () => {},
    );
    for (const [key, children] of byParent) {
      const parent = stage.records.get(key);
      if (parent) {
        mergeChildren(parent, field, children, extraFKeys);
        continue;
      }
      const waiting = stage.orphans.get(key) ?? [];
      const same = waiting.find((w) => w.field === field);
      if (same) same.children.push(...children);
      else waiting.push({ field, extraFKeys, children });
      stage.orphans.set(key, waiting);
    }
  }

  /**
   * Writes what was kept for the store, each record once (merged with what is stored, when the store
   * may hold it), in transactions of a bounded size; children still waiting go to their stored parent
   * or are held for it.
   */
  private async flush(db: IDBDatabase, storeName: string, discard: boolean): Promise<void> {
    const stage = this.stages.get(storeName);
    this.stages.delete(storeName);
    if (!stage || discard) return;
    const holding = db.objectStoreNames.contains(HELD_CHILDREN);
    const scope = holding ? [storeName, HELD_CHILDREN] : [storeName];
    const entries = [...stage.records];
    for (let i = 0; i < entries.length; i += FLUSH_CHUNK) {
      const byKey = new Map<string | number, StoreRecord[]>(
        entries.slice(i, i + FLUSH_CHUNK).map(([k, r]) => [k, [r]]),
      );
      await inTransaction(db, scope, 'readwrite', (store, tx) => {
        const held = holding ? new HeldChildren(tx.objectStore(HELD_CHILDREN), storeName) : null;
        this.withWrittenKeys(store, (written) => writeKeyed(store, held, byKey, written));
      });
    }
    if (stage.orphans.size === 0) return;
    await inTransaction(db, scope, 'readwrite', (store, tx) => {
      const held = holding ? new HeldChildren(tx.objectStore(HELD_CHILDREN), storeName) : null;
      const written = this.written.get(storeName) ?? null;
      const parentField = parentKeyField(storeName);
      for (const [, lists] of stage.orphans) {
        for (const { field, extraFKeys, children } of lists) {
          insertChildrenGrouped({ store, held, field, parentField, extraFKeys, written }, children);
        }
      }
    });
  }

  private removeAll(db: IDBDatabase, storeName: string): Promise<void> {
    const holding = db.objectStoreNames.contains(HELD_CHILDREN);
    return inTransaction(db, holding ? [storeName, HELD_CHILDREN] : [storeName], 'readwrite', (store, tx) => {
      store.clear();
      if (holding) new HeldChildren(tx.objectStore(HELD_CHILDREN), storeName).forgetAll();
      if (store.keyPath !== null) this.written.set(storeName, new Set());
    });
  }

  /** Runs `work` with the store's written-key set, after finding out whether the store is empty. */
  private withWrittenKeys(store: IDBObjectStore, work: (written: Set<unknown> | null) => void): void {
    const known = this.written.get(store.name);
    if (known) {
      work(known);
      return;
    }
    const counting = store.count();
    counting.onsuccess = () => {
      if (counting.result !== 0) {
        work(null);
        return;
      }
      const fresh = new Set<unknown>();
      this.written.set(store.name, fresh);
      work(fresh);
    };
  }
}

/** The children of one store's parents that arrived before their parent. */
class HeldChildren {
  private any: boolean | null = null;
  /** Whether a parent written in this transaction took children kept for it. */
  adopted = false;

  constructor(
    private readonly held: IDBObjectStore,
    private readonly storeName: string,
  ) {}

  /** Deletes every held child the index finds under `query`. */
  private forget(index: string, query: IDBValidKey): void {
    const keys = this.held.index(index).getAllKeys(query);
    keys.onsuccess = () => {
      for (const key of keys.result) this.held.delete(key);
    };
  }

  /** Keeps children of a parent not stored yet; a later copy of the same child replaces the earlier. */
  hold(parent: string | number, field: string, children: readonly StoreRecord[], extraFKeys: string[]): void {
    for (const child of children) {
      const identity = JSON.stringify([child?.id ?? null, ...extraFKeys.map((k) => child?.[k] ?? null)]);
      const entry: HeldChild = {
        key: [this.storeName, parent, field, identity],
        store: this.storeName,
        parent,
        field,
        extraFKeys,
        child,
      };
      this.held.put(entry);
    }
    this.any = true;
  }

  /**
   * Gives the parent the children kept for it, in arrival order, then `done`. Asks the database only
   * whether this store has any held children once per transaction, and per parent only when it has.
   */
  attach(parent: StoreRecord, key: string | number, done: () => void): void {
    const withAny = (any: boolean) => {
      if (!any) {
        done();
        return;
      }
      const lookup = this.held.index('parent').getAll([this.storeName, key]);
      lookup.onsuccess = () => {
        const entries = lookup.result as HeldChild[];
        if (entries.length) {
          this.adopted = true;
          const byField = new Map<string, HeldChild[]>();
          for (const e of entries) byField.set(e.field, [...(byField.get(e.field) ?? []), e]);
          for (const [field, list] of byField) {
            list.sort((a, b) => stampOf(a.child) - stampOf(b.child));
            mergeChildren(
              parent,
              field,
              list.map((e) => e.child),
              list[0].extraFKeys,
            );
          }
          for (const e of entries) this.held.delete(e.key);
        }
        done();
      };
    };
    if (this.any !== null) {
      withAny(this.any);
      return;
    }
    const counting = this.held.index('store').count(this.storeName);
    counting.onsuccess = () => {
      this.any = counting.result > 0;
      withAny(this.any);
    };
  }

  forgetAll(): void {
    this.forget('store', this.storeName);
    this.any = false;
  }
}

/** Arrival order of held children: by stamp, those without one first. */
function stampOf(record: StoreRecord): number {
  const n = Number(record?.updateStamp);
  return Number.isFinite(n) ? n : -Infinity;
}

/**
 * Keyed top-level records: repeated keys of one page merged in order; each key read once, unless it is
 * known to be absent; children kept for the record given to it; each record written once.
 */
function insertKeyed(
  store: IDBObjectStore,
  held: HeldChildren | null,
  incoming: StoreRecord[],
  withWritten: (work: (written: Set<unknown> | null) => void) => void,
): void {
  // Same outcome as writing it: the database refuses a record without a usable key.
  const byKey = groupByKey(
    incoming,
    (record) => record?.id,
    (record) => store.put(record),
  );
  if (byKey.size === 0) return;
  withWritten((written) => writeKeyed(store, held, byKey, written));
}

function writeKeyed(
  store: IDBObjectStore,
  held: HeldChildren | null,
  byKey: Map<string | number, StoreRecord[]>,
  written: Set<unknown> | null,
): void {
  const write = (key: string | number, stored: StoreRecord | undefined, records: StoreRecord[]) => {
    let merged = stored;
    for (const record of records) merged = merged ? mergeRecord(merged, record) : { ...record };
    const result = merged as StoreRecord;
    const put = () => store.put(result);
    if (held) held.attach(result, key, put);
    else put();
    written?.add(key);
  };
  for (const [key, records] of byKey) {
    if (written && !written.has(key)) {
      write(key, undefined, records);
      continue;
    }
    const lookup = store.get(key);
    lookup.onsuccess = () => write(key, lookup.result as StoreRecord | undefined, records);
  }
}

/** Records grouped by a usable key, in the order first seen; each record without one goes to `unkeyed`. */
function groupByKey(
  records: StoreRecord[],
  keyOf: (record: StoreRecord) => unknown,
  unkeyed: (record: StoreRecord) => void,
): Map<string | number, StoreRecord[]> {
  const groups = new Map<string | number, StoreRecord[]>();
  for (const record of records) {
    const key = keyOf(record);
    if (!isUsableKey(key)) {
      unkeyed(record);
      continue;
    }
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

/** Where and how one child page is written. */
interface ChildWrite {
  store: IDBObjectStore;
  held: HeldChildren | null;
  field: string;
  parentField: string;
  extraFKeys: string[];
  /** Keys written into an empty parent store since (see StoreEngine); null when not known. */
  written: Set<unknown> | null;
}

/** Children grouped by parent: each parent read once, all its children merged, written once. */
function insertChildrenGrouped(w: ChildWrite, incoming: StoreRecord[]): void {
  // a child without a usable parent key can never match a parent: dropped
  const byParent = groupByKey(
    incoming,
    (child) => child?.[w.parentField],
    () => {},
  );
  for (const [key, children] of byParent) {
    if (w.written && !w.written.has(key)) {
      w.held?.hold(key, w.field, children, w.extraFKeys);
      continue;
    }
    const lookup = w.store.get(key);
    lookup.onsuccess = () => {
      const parent = lookup.result as StoreRecord | undefined;
      if (!parent) {
        w.held?.hold(key, w.field, children, w.extraFKeys);
        return;
      }
      mergeChildren(parent, w.field, children, w.extraFKeys);
      w.store.put(parent);
    };
  }
}

/** Children one after another: look up the parent, merge the child, write the parent back. */
function insertChildrenOneByOne(w: ChildWrite, incoming: StoreRecord[]): void {
  let index = 0;
  const next = (): void => {
    while (index < incoming.length) {
      const child = incoming[index++];
      const key = child?.[w.parentField];
      if (!isUsableKey(key)) continue;
      const lookup = w.store.get(key);
      lookup.onsuccess = () => {
        const parent = lookup.result as StoreRecord | undefined;
        if (parent) {
          mergeChild(parent, w.field, child, w.extraFKeys);
          w.store.put(parent).onsuccess = next;
        } else {
          w.held?.hold(key, w.field, [child], w.extraFKeys);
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

/**
 * Runs one transaction over the store named first (and the others of `scope`); completes when it
 * commits, fails with its error otherwise.
 */
function inTransaction(
  db: IDBDatabase,
  scope: string | string[],
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, tx: IDBTransaction) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = mode === 'readwrite' ? db.transaction(scope, mode, WRITE_OPTIONS) : db.transaction(scope, mode);
    } catch (err) {
      reject(err);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? named('AbortError'));
    try {
      work(tx.objectStore(typeof scope === 'string' ? scope : scope[0]), tx);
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
  // eslint-disable-next-line no-restricted-globals -- a macrotask yield where MessageChannel is missing, not a timer the clock should control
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
