// core depends on the reactivity package alone, not on the whole of Vue
import { computed, shallowRef } from '@vue/reactivity';
import type { DocumentStore, DocumentStoreChanges } from '../../platform/DocumentStore';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { hasId } from '../ids';

export type DocumentKind = 'sale' | 'order' | 'settlement';

/**
 * "inProgress": being prepared; "queued": waiting in the outbox; "attention": the ERP refused it and the
 * user must settle it; "sent": the ERP holds it (only its number is left on the device).
 */
export type DocumentState = 'inProgress' | 'queued' | 'attention' | 'sent';

/** The ERP's key of a document it holds. */
export interface SentDocumentKey {
  section: string;
  documentType: string;
  fiscalYear: string;
  number: number;
}

/** What the list shows of a document set aside; the document itself is stored apart, read only to resume it. */
export interface DocumentInProgress {
  id: string;
  kind: DocumentKind;
  typeDescription: string;
  customer: string;
  lines: number;
  /** Null until the ERP has priced it. */
  total: number | null;
  currency: string;
  submissionKey: string;
  /** Milliseconds since the epoch. */
  changedAt: number;
  state: DocumentState;
  /** The ERP's message, when it refused the document. */
  message?: string;
  /** Queued: the document was calculated and written as it is sent; a retry sends exactly that. */
  attempted?: boolean;
  /** Sent: the ERP's key of the document. */
  sent?: SentDocumentKey;
}

export interface DocumentsInProgressDeps {
  readonly documents: DocumentStore;
  /** Where earlier versions kept them: read once per owner, moved over, then removed. */
  readonly keyValue: KeyValueStore;
  /** Tells the user that a document could not be written (what was stored before is kept). */
  writeFailed(err: unknown): void;
  /** Who the documents belong to (user, company, company database); null when nobody is signed in. */
  owner(): string | null;
  now(): number;
}

type DocRecord = Record<string, unknown> & {
  header?: Record<string, unknown>;
  lines?: unknown[];
  submissionKey?: unknown;
};

const INDEX_KEY = 'OrdanaDocumentsInProgress';
const DOC_KEY = 'OrdanaDocumentInProgress';

function parseIndex(stored: string): DocumentInProgress[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? (value as DocumentInProgress[]).filter((e) => e && typeof e.id === 'string') : [];
  } catch {
    return [];
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A document worth keeping: it has a customer or a line. */
export function hasContent(doc: object): boolean {
  const { header, lines } = doc as DocRecord;
  const customer = (header?.customer ?? {}) as Record<string, unknown>;
  return (lines?.length ?? 0) > 0 || hasId(customer.id) || !!text(customer.name);
}

/**
 * The documents the user set aside to finish later, on this device, per owner: another user never sees
 * them and each company keeps its own. The list (small records) is one stored value; each document is
 * another, so that opening the list reads none of them. A document and the list change in one write.
 */
export class DocumentsInProgress {
  private readonly state = shallowRef<{ owner: string | null; entries: DocumentInProgress[] }>({
    owner: null,
    entries: [],
  });
  private loading: Promise<void> | null = null;
  private loadingFor: string | null = null;
  /** Writes run in the order asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Newest first (of two set aside at the same moment, the later). */
  readonly entries = computed(() => [...this.state.value.entries].reverse().sort((a, b) => b.changedAt - a.changedAt));
  /** The documents still on the device (those sent are only listed). */
  readonly count = computed(() => this.entries.value.filter((e) => e.state !== 'sent').length);

  constructor(private readonly deps: DocumentsInProgressDeps) {}

  /**
   * Reads the list of whoever is signed in now (again only when that changed); meanwhile nothing of the
   * previous owner's shows.
   */
  load(): Promise<void> {
    const owner = this.deps.owner();
    if (owner === this.state.value.owner) return Promise.resolve();
    if (this.loading && this.loadingFor === owner) return this.loading;
    if (this.state.value.owner !== null) this.state.value = { owner: null, entries: [] };
    this.loadingFor = owner;
    const loading = this.readIndex(owner)
      .then((entries) => {
        if (this.deps.owner() === owner) this.state.value = { owner, entries };
      })
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  /** Sets a document aside (a copy: the caller may go on changing its own). */
  keep(kind: DocumentKind, doc: object, state: DocumentState = 'inProgress', message?: string): Promise<string> {
    return this.serial(async () => this.keepUnder(await this.ownerLoaded(), kind, doc, state, message));
  }

  /**
   * Sets a document aside for the owner whose list was read last, who may no longer be the one signed in
   * (the session changed company or user under it); nothing when no list was read.
   */
  keepForLastOwner(kind: DocumentKind, doc: object): Promise<void> {
    return this.serial(async () => {
      const owner = this.state.value.owner;
      if (owner !== null) await this.keepUnder(owner, kind, doc, 'inProgress');
    });
  }

  private async keepUnder(
    owner: string,
    kind: DocumentKind,
    doc: object,
    state: DocumentState,
    message?: string,
  ): Promise<string> {
    const record = JSON.parse(JSON.stringify(doc)) as DocRecord;
    const header = record.header ?? {};
    const customer = (header.customer ?? {}) as Record<string, unknown>;
    const type = (header.documentType ?? {}) as Record<string, unknown>;
    // A settlement totals itself on the device; a sale is priced by the ERP.
    const total = kind === 'settlement' ? record.totalToPay : header.totalToPay;
    const currency = header.currency as unknown;
    const entry: DocumentInProgress = {
      id: `${this.deps.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      kind,
      typeDescription: text(type.description),
      customer: text(customer.name),
      lines: (record.lines ?? []).filter((l) => Number((l as Record<string, unknown>).lineType) !== 0).length,
      total: typeof total === 'number' && Number.isFinite(total) ? total : null,
      currency: text(currency && typeof currency === 'object' ? (currency as { id?: unknown }).id : currency),
      submissionKey: text(record.submissionKey),
      changedAt: this.deps.now(),
      state,
      ...(message ? { message } : {}),
    };
    const entries = this.state.value.owner === owner ? this.state.value.entries : await this.readIndex(owner);
    await this.writeIndex(owner, [...entries, entry], {
      set: { [this.docKey(owner, entry.id)]: JSON.stringify(record) },
    });
    return entry.id;
  }

  /** Changes an entry (and, given one, its stored document) in place: it keeps its place in the queue. */
  update(id: string, patch: Partial<Omit<DocumentInProgress, 'id' | 'kind'>>, doc?: object): Promise<void> {
    return this.serial(async () => {
      const owner = await this.ownerLoaded();
      const entries = this.state.value.entries;
      const at = entries.findIndex((e) => e.id === id);
      if (at < 0) return;
      const next = [...entries];
      next[at] = { ...entries[at], ...patch };
      const key = this.docKey(owner, id);
      // A sent document leaves the device; only its entry with the ERP's key stays.
      if (patch.state === 'sent') await this.writeIndex(owner, next, { remove: [key] });
      else await this.writeIndex(owner, next, doc ? { set: { [key]: JSON.stringify(doc) } } : {});
    });
  }

  /** The queued entries, in the order they were queued. */
  queued(): DocumentInProgress[] {
    return this.state.value.entries.filter((e) => e.state === 'queued');
  }

  /** The stored document of an entry, or null when it is gone or unreadable. */
  async read(id: string): Promise<DocRecord | null> {
    const owner = await this.ownerLoaded();
    try {
      const value = JSON.parse((await this.deps.documents.get(this.docKey(owner, id))) ?? 'null');
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  remove(id: string): Promise<void> {
    return this.serial(async () => {
      const owner = await this.ownerLoaded();
      const rest = this.state.value.entries.filter((e) => e.id !== id);
      await this.writeIndex(owner, rest, { remove: [this.docKey(owner, id)] });
    });
  }

  private async ownerLoaded(): Promise<string> {
    await this.load();
    const owner = this.state.value.owner;
    if (owner === null) throw new Error('Nobody is signed in');
    return owner;
  }

  /** The list and the documents' changes in one write; the list shown changes only once it is stored. */
  private async writeIndex(owner: string, entries: DocumentInProgress[], docs: DocumentStoreChanges): Promise<void> {
    await this.write({ ...docs, set: { ...docs.set, [this.indexKey(owner)]: JSON.stringify(entries) } });
    if (this.state.value.owner === owner) this.state.value = { owner, entries };
  }

  /** One write; a failed one is told to the user and fails the operation (nothing of it was stored). */
  private async write(changes: DocumentStoreChanges): Promise<void> {
    try {
      await this.deps.documents.write(changes);
    } catch (err) {
      this.deps.writeFailed(err);
      throw err;
    }
  }

  private async readIndex(owner: string | null): Promise<DocumentInProgress[]> {
    if (owner === null) return [];
    const stored = await this.deps.documents.get(this.indexKey(owner));
    return stored === null ? this.moveFromKeyValue(owner) : parseIndex(stored);
  }

  /**
   * The owner's documents as an earlier version kept them in the key-value store, moved over in one write
   * and only then removed there: a failed move leaves them where they were, to be moved at the next try.
   */
  private async moveFromKeyValue(owner: string): Promise<DocumentInProgress[]> {
    const { keyValue } = this.deps;
    const index = await keyValue.get(this.indexKey(owner));
    if (index === null) return [];
    const entries = parseIndex(index);
    const set: Record<string, string> = { [this.indexKey(owner)]: JSON.stringify(entries) };
    for (const e of entries) {
      const doc = await keyValue.get(this.docKey(owner, e.id));
      if (doc !== null) set[this.docKey(owner, e.id)] = doc;
    }
    await this.write({ set });
    for (const e of entries) await keyValue.remove(this.docKey(owner, e.id));
    await keyValue.remove(this.indexKey(owner));
    return entries;
  }

  private indexKey(owner: string): string {
    return `${INDEX_KEY}|${owner}`;
  }

  private docKey(owner: string, id: string): string {
    return `${DOC_KEY}|${owner}|${id}`;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
