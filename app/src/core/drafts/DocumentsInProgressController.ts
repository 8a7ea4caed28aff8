// core depends on the reactivity package alone, not on the whole of Vue
import { computed } from '@vue/reactivity';
import type { DocumentReportArgs } from '../reports/DocumentsDownloadService';
import { decimal } from '../shell/filters';
import type { DocumentDesk } from './DocumentDesk';
import type { DocumentInProgress, DocumentsInProgress } from './DocumentsInProgress';

export interface DocumentRow {
  id: string;
  customer: string;
  /** Translation key of the kind of document. */
  kindKey: string;
  typeDescription: string;
  lines: number;
  /** The total as shown, or null: "to be priced". */
  total: string | null;
  /** Translation key of its state. */
  stateKey: string;
  /** The ERP's refusal, as it came; or one of ours, a translation key. */
  message: string;
  messageIsKey: boolean;
  /** Sent: the ERP's number of the document, as "type section/year/number". */
  number: string;
}

export interface DocumentsInProgressScreenServices {
  readonly documentsInProgress: DocumentsInProgress;
  readonly documentDesk: DocumentDesk;
  readonly outbox: { process(): Promise<void> };
  readonly popups: { create(title: string, body?: string): Promise<unknown> };
  readonly navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  readonly alerts: { add(type: 'danger', message: string, notTranslate?: boolean): void };
  readonly documentsDownload: {
    downloadSaleReport(...args: DocumentReportArgs): Promise<unknown>;
    downloadOrderReport(...args: DocumentReportArgs): Promise<unknown>;
  };
}

const KIND_KEYS: Record<DocumentInProgress['kind'], string> = {
  sale: 'SALE',
  order: 'ORDER_QUOTATION',
  settlement: 'SETTLEMENTS',
};

export const GONE = 'DOCUMENT_IN_PROGRESS_GONE';

const STATE_KEYS: Record<DocumentInProgress['state'], string> = {
  inProgress: 'DOCUMENT_STATE_IN_PROGRESS',
  queued: 'DOCUMENT_STATE_QUEUED',
  attention: 'DOCUMENT_STATE_ATTENTION',
  sent: 'DOCUMENT_STATE_SENT',
};

function row(e: DocumentInProgress): DocumentRow {
  return {
    id: e.id,
    customer: e.customer,
    kindKey: KIND_KEYS[e.kind] ?? KIND_KEYS.order,
    typeDescription: e.typeDescription,
    lines: e.lines,
    total: e.total === null ? null : `${decimal(e.total, 2)} ${e.currency}`.trim(),
    stateKey: STATE_KEYS[e.state] ?? STATE_KEYS.inProgress,
    message: e.message ?? '',
    messageIsKey: e.message === GONE,
    number: e.sent ? `${e.sent.documentType} ${e.sent.section}/${e.sent.fiscalYear}/${e.sent.number}` : '',
  };
}

/** The documents in progress: newest first; a tap resumes one in its editor; one can be deleted. */
export class DocumentsInProgressController {
  readonly rows = computed(() => this.services.documentsInProgress.entries.value.map(row));

  constructor(private readonly services: DocumentsInProgressScreenServices) {}

  /** Reads the list; what waits in the outbox is tried again. */
  async onEnter(): Promise<void> {
    await this.services.documentsInProgress.load();
    void this.services.outbox.process();
  }

  /** A sent document opens its report; any other resumes in its editor, with the ERP's objection if any. */
  async open(id: string): Promise<void> {
    const entry = this.services.documentsInProgress.entries.value.find((e) => e.id === id);
    if (entry?.sent) {
      const { section, documentType, fiscalYear, number } = entry.sent;
      const download = entry.kind === 'sale' ? 'downloadSaleReport' : 'downloadOrderReport';
      await this.services.documentsDownload[download](section, documentType, fiscalYear, number, false, false, 0).catch(
        () => undefined,
      );
      return;
    }
    const kind = await this.services.documentDesk.resume(id);
    if (!kind) {
      this.services.alerts.add('danger', GONE);
      return;
    }
    if (kind === 'settlement') this.services.navigation.go('settlements.header', { customerId: '' });
    else this.services.navigation.go('movDoc.header', { tpMov: kind });
    if (entry?.message) this.services.alerts.add('danger', entry.message, entry.message !== GONE);
  }

  /** After a confirmation. */
  async remove(id: string): Promise<boolean> {
    const ok = await this.services.popups.create('DELETE_DOCUMENT_IN_PROGRESS', 'CONFIRM_DELETE_DOCUMENT_IN_PROGRESS');
    if (ok !== true) return false;
    await this.services.documentsInProgress.remove(id);
    return true;
  }
}
