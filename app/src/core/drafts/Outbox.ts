// core depends on the reactivity package alone, not on the whole of Vue
import { shallowRef } from '@vue/reactivity';
import type { MovDocRecord } from '../movs/models/movTypes';
import type { DocumentInProgress, DocumentKind, DocumentsInProgress } from './DocumentsInProgress';

/** What the outbox does with a document of a kind, built from its stored record. */
export interface OutboxDocument {
  readonly header: MovDocRecord['header'] & object;
  payments: unknown[];
  readonly lines: { additionalFields?: unknown }[];
  getAllLinesSaleConditions(force: boolean): Promise<void>;
  calculate(): Promise<MovDocRecord>;
  submit(): Promise<MovDocRecord>;
}

export interface OutboxDeps {
  readonly shelf: DocumentsInProgress;
  /**
   * The document of a stored record, working quietly (no busy indicator, no banner: the user may be at
   * work on another); what it would have shown the user goes to `report`.
   */
  revive(kind: QueuedKind, record: Record<string, unknown>, report: (message: string) => void): OutboxDocument;
  isOnline(): boolean;
  /** Tells the user (a notification on a device) that the outbox finished or needs them. */
  notify(textKey: 'OUTBOX_DONE' | 'OUTBOX_NEEDS_ATTENTION'): void;
  /** After documents were sent: the lists they change are synchronised. */
  afterSent(): void;
  /** Runs the next attempt of a round that got no answer. */
  retryLater(attempt: () => void): void;
}

/** Settlements are never queued: their payments must equal a total only the ERP confirms. */
export type QueuedKind = Exclude<DocumentKind, 'settlement'>;

export interface OutboxProgress {
  current: number;
  total: number;
}

/** The ERP's refusal inside an answer, or null. */
function objection(answer: MovDocRecord | null | undefined): string | null {
  const code = answer?.error?.code;
  if (!code) return null;
  const description = String(answer?.error?.description ?? '');
  // Texts of the tax authority's pending communication come with an accepted document.
  if (description.startsWith('AT:')) return null;
  return description || String(code);
}

/** A refusal the request layer passed on (400/409 with the ERP's `Message`), or null for any other failure. */
function refusal(err: unknown): string | null {
  const { status, data } = (err ?? {}) as { status?: unknown; data?: { Message?: unknown } | null };
  if (status !== 400 && status !== 409) return null;
  const message = data?.Message;
  return typeof message === 'string' && message ? message : 'ERROR_OCCURRED';
}

class Interrupted extends Error {}

/**
 * Documents queued to be sent when the connection returns, processed one at a time in the order queued:
 * lines priced, calculated and submitted under the document's own key. A document leaves the device only
 * when an answer carries it; a refusal sends it back to the documents in progress with the ERP's message;
 * any other failure stops the round, and the next one sends the same content under the same key again.
 */
export class Outbox {
  /** While a round runs: which document of how many. */
  readonly progress = shallowRef<OutboxProgress | null>(null);
  private running: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  /** Queues a document (a copy) and tries to send at once. */
  async queue(kind: QueuedKind, doc: object): Promise<void> {
    await this.deps.shelf.keep(kind, doc, 'queued');
    void this.process();
  }

  /** One round over the queue, unless one runs or the device is offline. */
  process(): Promise<void> {
    if (this.running) return this.running;
    if (!this.deps.isOnline()) return Promise.resolve();
    this.running = this.round().finally(() => {
      this.running = null;
      this.progress.value = null;
    });
    return this.running;
  }

  private async round(): Promise<void> {
    const { shelf } = this.deps;
    try {
      await shelf.load();
    } catch {
      return;
    }
    const done = new Set<string>();
    let sent = 0;
    let refused = 0;
    let interrupted = false;
    for (;;) {
      const pending = shelf.queued().filter((e) => !done.has(e.id));
      if (!pending.length || !this.deps.isOnline()) break;
      const entry = pending[0];
      this.progress.value = { current: done.size + 1, total: done.size + pending.length };
      done.add(entry.id);
      try {
        if (await this.send(entry)) sent++;
        else refused++;
      } catch (err) {
        // No answer: the round ends and the document waits, as it was, for the next one.
        if (!(err instanceof Interrupted)) console.error('The outbox stopped', err);
        interrupted = true;
        break;
      }
    }
    if (interrupted) this.deps.retryLater(() => void this.process());
    if (sent) this.deps.afterSent();
    if (refused) this.deps.notify('OUTBOX_NEEDS_ATTENTION');
    else if (sent && !shelf.queued().length) this.deps.notify('OUTBOX_DONE');
  }

  /** True when the ERP took it, false when it refused it; throws `Interrupted` when no answer came. */
  private async send(entry: DocumentInProgress): Promise<boolean> {
    const { shelf } = this.deps;
    const record = await shelf.read(entry.id);
    if (!record) {
      await shelf.update(entry.id, { state: 'attention', message: 'DOCUMENT_IN_PROGRESS_GONE' });
      return false;
    }
    if (entry.kind === 'settlement') return false;
    let reported: string | null = null;
    const doc = this.deps.revive(entry.kind, record, (message) => (reported ??= message));
    const back = (message: string) =>
      shelf.update(entry.id, { state: 'attention', message, attempted: false }).then(() => false);
    try {
      if (!entry.attempted) {
        await doc.getAllLinesSaleConditions(false);
        // The ERP refused a line's conditions: the user settles it in the editor.
        if (reported) return back(reported);
        const calculated = await doc.calculate();
        const refusedCalc = objection(calculated);
        if (refusedCalc) return back(refusedCalc);
        this.takeCalculation(entry.kind, doc, calculated);
        // Written as it will be sent, before it is: a lost answer is followed by the very same request.
        await shelf.update(entry.id, { attempted: true, ...this.totals(doc) }, doc);
      }
      const result = await doc.submit();
      const refusedSubmit = objection(result);
      if (refusedSubmit) return back(refusedSubmit);
      const h = (result.header ?? {}) as Record<string, unknown>;
      const type = (h.documentType ?? {}) as Record<string, unknown>;
      await shelf.update(entry.id, {
        state: 'sent',
        sent: {
          section: String(h.section ?? ''),
          documentType: String(type.id ?? ''),
          fiscalYear: String(h.fiscalYear ?? ''),
          number: Number(h.number) || 0,
        },
      });
      return true;
    } catch (err) {
      const message = refusal(err);
      if (message === null) throw new Interrupted();
      return back(message);
    }
  }

  /** As the editor takes a calculation: additional fields, payments and, on sales, the totals. */
  private takeCalculation(kind: QueuedKind, doc: OutboxDocument, result: MovDocRecord): void {
    const header = doc.header as Record<string, unknown>;
    header.additionalFields = result.header?.additionalFields ?? header.additionalFields;
    (result.lines ?? []).forEach((line, i) => {
      if (doc.lines[i]) doc.lines[i].additionalFields = (line as { additionalFields?: unknown }).additionalFields;
    });
    doc.payments = Array.isArray(result.payments) ? result.payments : [];
    if (kind === 'sale') {
      const h = (result.header ?? {}) as Record<string, unknown>;
      header.totalToPay = h.totalToPay;
      header.currency = h.currency;
      header.currencyDecimalPlaces = h.currencyDecimalPlaces;
    }
  }

  private totals(doc: OutboxDocument): Partial<DocumentInProgress> {
    const total = (doc.header as Record<string, unknown>).totalToPay;
    return typeof total === 'number' ? { total } : {};
  }
}
