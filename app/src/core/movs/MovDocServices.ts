import { reactive, shallowReactive } from '@vue/reactivity';
import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import type { MovDocModel } from './models/MovDocModel';
import type { MovHeader, MovLine } from './models/movTypes';
import { SubmissionGuard } from './SubmissionGuard';
import { hasId } from '../ids';

/** What follows a successful submission. */
export interface AfterSubmissionDeps {
  readonly sync: { execute(force?: boolean): Promise<unknown> };
}

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Holds the one current document of a kind. The document is observable and survives restarts: it is
 * restored at first use from the key-value store, unless a new document was started meanwhile.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export abstract class MovDocServices<T extends MovDocModel<any>> {
  private readonly state: { doc: T };
  /** Completes once a stored document in progress has been restored (or found absent). */
  readonly ready: Promise<void>;
  private replacedSinceStart = false;
  /** One submission of the current document at a time. */
  readonly submissions = new SubmissionGuard();

  protected constructor(
    private readonly create: () => T,
    protected readonly drafts: DocumentDraftKeeper,
    private readonly after?: AfterSubmissionDeps,
  ) {
    this.state = shallowReactive({ doc: this.observable(create()) });
    this.drafts.watch(this.state.doc);
    this.ready = this.restore();
  }

  protected get current(): T {
    return this.state.doc;
  }

  private observable(doc: T): T {
    return reactive(doc) as T;
  }

  /**
   * A new document; unless blank, it keeps a document type (and its payment condition): the one given,
   * else the previous document's.
   */
  async initialize(blank = false, keepType?: MovHeader['documentType']): Promise<void> {
    const previous = this.state.doc;
    const doc = this.observable(this.create());
    this.replace(doc);
    void this.drafts.clear();
    const type = keepType ?? previous?.header?.documentType;
    if (!blank && hasId(type?.id)) await doc.setDocumentType({ ...type });
  }

  /**
   * After a successful submission: synchronise at once and start the next document, of the same type unless
   * the kind starts the next one blank.
   */
  async submitted(chosenType?: MovHeader['documentType']): Promise<void> {
    void this.after?.sync.execute(true);
    await this.initialize(await this.nextStartsBlank(), chosenType);
  }

  /** Whether the document after a submitted one starts blank (and what is used up with it). */
  protected async nextStartsBlank(): Promise<boolean> {
    return false;
  }

  /** Writes the current document now (before it is sent, so that its key survives a lost answer). */
  flush(): Promise<void> {
    return this.drafts.flush();
  }

  /** The current document, as it stands. */
  get document(): T {
    return this.state.doc;
  }

  /** Takes a stored document record over as the current document, and writes it at once. */
  async adopt(stored: Record<string, unknown>): Promise<void> {
    this.replace(this.fromRecord(stored));
    await this.drafts.flush();
  }

  /** A document built from a stored record, apart from the current one (made by `create` when given). */
  revive(stored: Record<string, unknown>, create: () => T = this.create): T {
    return this.fromRecord(stored, create);
  }

  private async restore(): Promise<void> {
    const stored = await this.drafts.load();
    // Work begun on the new document before the store answered is newer than what it held.
    if (!stored || this.replacedSinceStart || this.drafts.changed) return;
    const doc = this.fromRecord(stored);
    if (this.replacedSinceStart || this.drafts.changed) return;
    this.replace(doc);
  }

  private fromRecord(stored: Record<string, unknown>, create = this.create): T {
    const doc = this.observable(create());
    const { header, lines, payments, ...rest } = stored;
    for (const [key, value] of Object.entries(rest)) {
      // Only data members: never the prototype or the document's own machinery.
      if (UNSAFE.has(key) || (!Object.getOwnPropertyDescriptor(doc, key)?.enumerable && key in doc)) continue;
      (doc as unknown as Record<string, unknown>)[key] = value;
    }
    if (header && typeof header === 'object') doc.header = { ...doc.header, ...(header as object) };
    if (Array.isArray(lines)) doc.lines = lines as MovLine[];
    if (Array.isArray(payments)) doc.payments = payments;
    doc.transformDateFields(doc);
    for (const line of doc.lines) {
      // A request that was under way when the app stopped will never answer.
      if (line.loadingConditions) {
        line.loadingConditions = false;
        line.needSaleConditions = true;
      }
    }
    return doc;
  }

  private replace(doc: T): void {
    this.replacedSinceStart = true;
    this.state.doc = doc;
    this.submissions.documentReplaced();
    this.drafts.watch(doc);
  }
}
