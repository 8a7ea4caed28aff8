// core depends on the reactivity package alone, not on the whole of Vue
import { computed, shallowRef } from '@vue/reactivity';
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
  readonly keyValue: KeyValueStore;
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
 * another, so that opening the list reads none of them.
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
    this.loading = this.readIndex(owner).then((entries) => {
      if (this.deps.owner() === owner) this.state.value = { owner, entries };
      this.loading = null;
    });
    return this.loading;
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
    // The document first: a list entry never points at nothing.
    await this.deps.keyValue.set(this.docKey(owner, entry.id), JSON.stringify(record));
    const entries = this.state.value.owner === owner ? this.state.value.entries : await this.readIndex(owner);
    await this.writeIndex(owner, [...entries, entry]);
    return entry.id;
  }

  /** Changes an entry (and, given one, its stored document) in place: it keeps its place in the queue. */
  update(id: string, patch: Partial<Omit<DocumentInProgress, 'id' | 'kind'>>, doc?: object): Promise<void> {
    return this.serial(async () => {
      const owner = await this.ownerLoaded();
      const entries = this.state.value.entries;
      const at = entries.findIndex((e) => e.id === id);
      if (at < 0) return;
      if (doc) await this.deps.keyValue.set(this.docKey(owner, id), JSON.stringify(doc));
      const next = [...entries];
      next[at] = { ...entries[at], ...patch };
      await this.writeIndex(owner, next);
      // A sent document leaves the device; only its entry with the ERP's key stays.
      if (patch.state === 'sent') await this.deps.keyValue.remove(this.docKey(owner, id));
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
      const value = JSON.parse((await this.deps.keyValue.get(this.docKey(owner, id))) ?? 'null');
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  remove(id: string): Promise<void> {
    return this.serial(async () => {
      const owner = await this.ownerLoaded();
      await this.writeIndex(
        owner,
        this.state.value.entries.filter((e) => e.id !== id),
      );
      await this.deps.keyValue.remove(this.docKey(owner, id));
    });
  }

  private async ownerLoaded(): Promise<string> {
    await this.load();
    const owner = this.state.value.owner;
    if (owner === null) throw new Error('Nobody is signed in');
    return owner;
  }

  private async writeIndex(owner: string, entries: DocumentInProgress[]): Promise<void> {
    await this.deps.keyValue.set(this.indexKey(owner), JSON.stringify(entries));
    if (this.state.value.owner === owner) this.state.value = { owner, entries };
  }

  private async readIndex(owner: string | null): Promise<DocumentInProgress[]> {
    if (owner === null) return [];
    try {
      const value: unknown = JSON.parse((await this.deps.keyValue.get(this.indexKey(owner))) ?? '[]');
      return Array.isArray(value) ? (value as DocumentInProgress[]).filter((e) => e && typeof e.id === 'string') : [];
    } catch {
      return [];
    }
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
