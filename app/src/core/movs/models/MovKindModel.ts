import type { CallingScreen } from '../../feedback/ScreenScope';
import type { MovModelServices } from '../MovModelServices';
import type { OrderModelServices } from '../OrderModelServices';
import type { SaleModelServices } from '../SaleModelServices';
import {
  additionalFieldsOf,
  fillImportedHeader,
  keepPendingLines,
  markAssociationMasters,
  retypeAdditionalFields,
  showTaxesRefusal,
  type SourceKind,
  taxesDiffer,
} from './importSource';
import { asDate } from './movDates';
import type { MovDocDeps } from './movDeps';
import { MovDocModel, type ConditionsResponse } from './MovDocModel';
import type { DocumentKey, MovDocRecord, MovHeader, MovLine } from './movTypes';

export interface MovKindDeps extends MovDocDeps {
  readonly saleRequests: SaleModelServices;
  readonly orderRequests: OrderModelServices;
  /** Runs before a document is sent for submission (the draft is saved with its key). */
  beforeSubmit?(doc: { isSale?: boolean; isOrder?: boolean }): Promise<void>;
}

/** What sets a sale and an order apart at the ERP: their requests, messages and additional-field tables. */
const KINDS = {
  sale: {
    requests: (deps: MovKindDeps): MovModelServices => deps.saleRequests,
    conditionKeys: { notCompleted: 'LINES_SALE_CONDITION_NOT_COMPLETED', offline: 'LINES_SALE_CONDITION_OFFLINE' },
    headerFields: 'Mov_Venda_Cab',
    lineFields: 'Mov_Venda_Lin',
  },
  order: {
    requests: (deps: MovKindDeps): MovModelServices => deps.orderRequests,
    conditionKeys: { notCompleted: 'LINES_ORDER_CONDITION_NOT_COMPLETED', offline: 'LINES_ORDER_CONDITION_OFFLINE' },
    headerFields: 'Mov_Encomenda_Cab',
    lineFields: 'Mov_Encomenda_Lin',
  },
} as const;

/** A stored document as the screens name it: its key, the calling screen, and the kind it is read from. */
export type StoredDocumentArgs = [
  section: string,
  documentType: string,
  fiscalPeriod: number | string,
  number: number | string,
  screen?: CallingScreen,
  kind?: SourceKind,
];

/** The key, calling screen and kind of a stored document; the kind defaults to the document's own. */
export function storedDocument(args: StoredDocumentArgs, ownKind: SourceKind) {
  const [section, documentType, fiscalPeriod, number, screen, kind = ownKind] = args;
  const key: DocumentKey = { section, documentType, fiscalPeriod, number };
  return { key, screen, kind };
}

/** Reads a stored document of either kind. */
export function readSource(deps: MovKindDeps, kind: SourceKind, key: DocumentKey): Promise<MovDocRecord> {
  return KINDS[kind].requests(deps).get(key);
}

/** What a sale and an order share: the ERP's requests of their kind and the steps of an import. */
export abstract class MovKindModel<D extends MovKindDeps = MovKindDeps> extends MovDocModel<D> {
  /** A getter, not a field: the document's wire form carries only its data. */
  protected abstract get kind(): SourceKind;

  private get requests(): MovModelServices {
    return KINDS[this.kind].requests(this.deps);
  }

  protected get conditionKeys() {
    return KINDS[this.kind].conditionKeys;
  }

  getLineConditions(line: MovLine, preserveFactors: number): Promise<ConditionsResponse> {
    return this.requests.getLineConditions<ConditionsResponse>(this.conditionsRequest(line, preserveFactors));
  }

  async calculate(): Promise<MovDocRecord> {
    return this.transformDateFields(await this.requests.calculate(this));
  }

  async submit(): Promise<MovDocRecord> {
    await this.deps.beforeSubmit?.(this);
    return this.transformDateFields(await this.requests.submit(this));
  }

  /** Starts this document from a stored one; completes with whether it was imported. */
  abstract importDocument(...args: StoredDocumentArgs): Promise<boolean>;

  /** The source of an import, or null when its taxes differ from this document's (the user is told). */
  protected async importable(kind: SourceKind, key: DocumentKey): Promise<MovDocRecord | null> {
    const source = await readSource(this.deps, kind, key);
    if (!taxesDiffer(this.header, source)) return source;
    showTaxesRefusal(this.deps);
    return null;
  }

  /** An imported header becomes this document's: its type, the customer's newness and the due date. */
  protected startImportedHeader(h: MovHeader): void {
    h.documentType = this.header.documentType;
    h.customer ??= {};
    h.customer.isNew = !h.customer.id;
    h.dueDate = asDate(h.dueDate);
  }

  /** The imported header's names from the cache and its additional fields retyped for this kind. */
  protected async finishImportedHeader(h: MovHeader): Promise<void> {
    await fillImportedHeader(this.deps.cache, h);
    if (h.additionalFields) {
      h.additionalFields = retypeAdditionalFields(
        h.additionalFields,
        await additionalFieldsOf(this.deps.cache, KINDS[this.kind].headerFields),
      );
    }
  }

  /**
   * The imported lines with their additional fields retyped for this kind, each then adjusted by `each`
   * (given the user's default warehouse); a satisfaction keeps only the lines still pending.
   */
  protected async importedLines(
    lines: MovLine[],
    satisfy: boolean,
    each: (line: MovLine, warehouse: string | undefined) => void,
  ): Promise<MovLine[]> {
    const fields = await additionalFieldsOf(this.deps.cache, KINDS[this.kind].lineFields);
    markAssociationMasters(lines);
    const warehouse = this.deps.session().preferences?.defaultWarehouse;
    for (const line of lines) {
      if (line.additionalFields) line.additionalFields = retypeAdditionalFields(line.additionalFields, fields);
      each(line, warehouse);
    }
    return satisfy ? keepPendingLines(lines) : lines;
  }

  /** Shows the editor of this document. */
  protected showEditor(): void {
    this.deps.navigate('movDoc', { tpMov: this.kind });
  }
}
