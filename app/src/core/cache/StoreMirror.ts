import {
  asList,
  compareIds,
  isUsableKey,
  looseEqual,
  mergeChildren,
  parentKeyField,
  type StoreRecord,
} from './storeRules';

/** Where a mirror reads its store from, a page at a time. */
export interface MirrorSource {
  getPage<T = StoreRecord>(store: string, after: unknown, limit: number): Promise<T[]>;
}

/** A write the store committed. */
export interface WriteNotice {
  cmd: 'insert' | 'remove' | 'removeAll';
  store: string;
  data?: unknown;
  extraFKeys?: string[];
  ids?: unknown;
}

/** Records per page read: small enough that taking one page in never holds the screen up. */
export const MIRROR_PAGE_SIZE = 500;
/** The first page holds a screenful or two, so that the first rows show at once. */
export const MIRROR_FIRST_PAGE_SIZE = 50;

/** Told of each page while a store is first read: the page, and all records read so far. */
export type PageListener = (page: StoreRecord[], soFar: () => StoreRecord[]) => void;

const copy: <T>(value: T) => T =
  typeof structuredClone === 'function' ? structuredClone : (value) => JSON.parse(JSON.stringify(value));

/**
 * An in-memory copy of one large keyed store (all its records, in key order), read from the store a
 * page at a time and then kept equal to it by applying every committed write the way the store does.
 * So a list that reads the whole store again (on every search, on every synchronisation) costs no
 * store read at all, and records that did not change keep their identity, so what was computed
 * for them (their folded search texts) stays valid.
 */
export class StoreMirror {
  /** The records read so far, in key order; complete once `complete` is true. */
  private records: StoreRecord[] = [];
  /** Position of each record by its exact key. */
  private positions = new Map<unknown, number>();
  private complete = false;
  /** The key of the last record read while loading. */
  private loadedUpTo: unknown = undefined;
  private loading: Promise<void> | null = null;
  /** Raised by every clear and failure: a load under way stops adding pages. */
  private generation = 0;
  private readonly listeners = new Set<PageListener>();

  constructor(
    private readonly source: MirrorSource,
    readonly store: string,
    private readonly pageSize = MIRROR_PAGE_SIZE,
    private readonly firstPageSize = MIRROR_FIRST_PAGE_SIZE,
  ) {}

  /**
   * Every record of the store, in key order (a list of its own; the records are shared). While the
   * store is still being read, `onPage` is told of each page but the last.
   */
  async read(onPage?: PageListener): Promise<StoreRecord[]> {
    if (onPage) this.listeners.add(onPage);
    try {
      while (!this.complete) await (this.loading ??= this.load(this.generation));
    } finally {
      if (onPage) this.listeners.delete(onPage);
    }
    return this.records.slice();
  }

  /** Applies a write the store has committed. */
  written(notice: WriteNotice): void {
    const segments = notice.store.split('.');
    if (segments[0] !== this.store) return;
    if (notice.cmd === 'removeAll') {
      this.reset(true);
    } else if (this.complete || this.loading) {
      if (notice.cmd === 'insert') {
        if (segments.length === 1) this.insertRecords(asList(notice.data as StoreRecord | StoreRecord[]));
        else
          this.insertChildren(
            segments[segments.length - 1],
            asList(notice.data as StoreRecord | StoreRecord[]),
            notice.extraFKeys ?? [],
          );
      } else {
        this.remove(segments, asList(notice.ids));
      }
    }
  }

  /** A write whose outcome is unknown: the copy is dropped and read again when next asked for. */
  forget(): void {
    this.reset(false);
  }

  private reset(emptied: boolean): void {
    this.generation++;
    this.loading = null;
    this.records = [];
    this.positions = new Map();
    this.loadedUpTo = undefined;
    this.complete = emptied;
  }

  private async load(generation: number): Promise<void> {
    try {
      let after: unknown = undefined;
      for (let size = this.firstPageSize; ; size = this.pageSize) {
        const page = await this.source.getPage(this.store, after, size);
        if (generation !== this.generation) return;
        for (const record of page) {
          this.positions.set(record.id, this.records.length);
          this.records.push(record);
        }
        if (page.length > 0) after = this.loadedUpTo = page[page.length - 1].id;
        if (page.length < size) break;
        const soFar = () => this.records.slice();
        for (const listener of this.listeners) listener(page, soFar);
      }
      this.complete = true;
    } catch (err) {
      if (generation === this.generation) this.reset(false);
      throw err;
    } finally {
      if (generation === this.generation) this.loading = null;
    }
  }

  /** Whether a key lies in the part read so far (a key beyond it is read later, as written). */
  private covers(key: unknown): boolean {
    return this.complete || (this.loadedUpTo !== undefined && compareIds(key, this.loadedUpTo) <= 0);
  }

  private insertRecords(incoming: StoreRecord[]): void {
    const added: StoreRecord[] = [];
    for (const record of incoming) {
      const key = record?.id;
      if (!isUsableKey(key) || !this.covers(key)) continue;
      const at = this.positions.get(key);
      const fresh = copy(record);
      if (at !== undefined) this.records[at] = { ...this.records[at], ...fresh };
      else {
        const i = added.findIndex((r) => r.id === key);
        if (i >= 0) added[i] = { ...added[i], ...fresh };
        else added.push(fresh);
      }
    }
    if (added.length) this.merge(added);
  }

  /** Adds records with new keys at their places in key order. */
  private merge(added: StoreRecord[]): void {
    added.sort((a, b) => compareIds(a.id, b.id));
    const out: StoreRecord[] = [];
    let i = 0;
    for (const record of added) {
      while (i < this.records.length && compareIds(this.records[i].id, record.id) < 0) out.push(this.records[i++]);
      out.push(record);
    }
    while (i < this.records.length) out.push(this.records[i++]);
    this.records = out;
    this.positions = new Map(out.map((r, n) => [r.id, n]));
  }

  private insertChildren(field: string, incoming: StoreRecord[], extraFKeys: string[]): void {
    const parentField = parentKeyField(this.store);
    const byParent = new Map<unknown, StoreRecord[]>();
    for (const child of incoming) {
      const key = child?.[parentField];
      if (!isUsableKey(key)) continue;
      const group = byParent.get(key);
      if (group) group.push(child);
      else byParent.set(key, [child]);
    }
    for (const [key, children] of byParent) {
      const at = this.positions.get(key);
      if (at === undefined) continue; // a missing parent drops its children; one not read yet comes with them
      const parent = { ...this.records[at] };
      mergeChildren(parent, field, copy(children), extraFKeys);
      this.records[at] = parent;
    }
  }

  private remove(segments: string[], ids: unknown[]): void {
    const at = this.records.findIndex((r) => looseEqual(r.id, ids[0]));
    if (at < 0) return;
    if (segments.length === 1) {
      this.records.splice(at, 1);
      this.positions = new Map(this.records.map((r, n) => [r.id, n]));
      return;
    }
    const field = segments[segments.length - 1];
    const list = this.records[at][field];
    if (Array.isArray(list)) {
      this.records[at] = {
        ...this.records[at],
        [field]: (list as StoreRecord[]).filter((entry) => !looseEqual(entry?.id, ids[1])),
      };
    }
  }
}
