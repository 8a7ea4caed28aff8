import type { CallingScreen } from '../../feedback/ScreenScope';
import type { OrderModelServices } from '../OrderModelServices';
import type { SaleModelServices } from '../SaleModelServices';
import {
  additionalFieldsOf,
  askSatisfyOrDuplicate,
  fillImportedHeader,
  keepPendingLines,
  markAssociationMasters,
  retypeAdditionalFields,
  showTaxesRefusal,
  type SourceKind,
  sourceLink,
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

/** Reads a stored document of either kind. */
export function readSource(deps: MovKindDeps, kind: SourceKind, key: DocumentKey): Promise<MovDocRecord> {
  return (kind === 'sale' ? deps.saleRequests : deps.orderRequests).get(key);
}

/** An order or quotation. */
export class OrderModel extends MovDocModel<MovKindDeps> {
  override isOrder = true;

  constructor(deps: MovKindDeps) {
    super(deps);
  }

  protected get conditionKeys() {
    return { notCompleted: 'LINES_ORDER_CONDITION_NOT_COMPLETED', offline: 'LINES_ORDER_CONDITION_OFFLINE' };
  }

  getLineConditions(line: MovLine, preserveFactors: number): Promise<ConditionsResponse> {
    return this.deps.orderRequests.getLineConditions<ConditionsResponse>(this.conditionsRequest(line, preserveFactors));
  }

  async calculate(): Promise<MovDocRecord> {
    return this.transformDateFields(await this.deps.orderRequests.calculate(this));
  }

  async submit(): Promise<MovDocRecord> {
    await this.deps.beforeSubmit?.(this);
    return this.transformDateFields(await this.deps.orderRequests.submit(this));
  }

  /** Loads a stored order (or sale) for editing; a refused read leaves the error for the header to show. */
  async editDocument(
    section: string,
    documentType: string,
    fiscalPeriod: number | string,
    number: number | string,
    _screen?: CallingScreen,
    kind: SourceKind = 'order',
  ): Promise<void> {
    const answer = await readSource(this.deps, kind, { section, documentType, fiscalPeriod, number });
    if (answer?.error?.code) {
      this.error = {
        ...answer.error,
        description: answer.error.description || this.deps.translate('DOC_WITH_QTD_SATISFIED'),
      };
    } else {
      this.takeOver(answer.header, answer.lines);
      this.transformDateFields(this);
      await this.setPaymentConditionById(this.header.paymentCondition?.id);
      await this.setDocumentDescriptionById(this.header.documentType?.id);
      await this.setShippingDescriptionById(this.header.shipping?.method?.id);
      await this.setCustomerById(this.header.customer?.id);
      this.header.documentType.showPrices = true;
      this.header.observations = answer.header?.observations;
    }
    this.deps.navigate('movDoc', { tpMov: 'order' });
  }

  /** Starts this order from a stored sale, order or quotation; completes with whether it was imported. */
  async importDocument(
    section: string,
    documentType: string,
    fiscalPeriod: number | string,
    number: number | string,
    _screen?: CallingScreen,
    kind: SourceKind = 'order',
  ): Promise<boolean> {
    const key: DocumentKey = { section, documentType, fiscalPeriod, number };
    const source = await readSource(this.deps, kind, key);
    if (taxesDiffer(this.header, source)) {
      showTaxesRefusal(this.deps);
      return false;
    }
    const currentIsQuotation = !!this.header.documentType?.isQuotationDocumentType;
    const sourceIsQuotation = !!source.header?.documentType?.isQuotationDocumentType;
    let satisfy = false;
    const asked = !currentIsQuotation && sourceIsQuotation;
    if (asked) {
      const choice = await askSatisfyOrDuplicate(this.deps, source);
      if (choice === null) return false;
      satisfy = choice;
    }
    await this.prepareSource(source, key, satisfy, kind);
    this.takeOver(source.header, source.lines);
    this.header.number = 0;
    await this.setPaymentConditionById(this.header.paymentCondition?.id);
    if (asked) await this.getAllLinesSaleConditions(false);
    this.deps.navigate('movDoc', { tpMov: 'order' });
    return true;
  }

  private async prepareSource(source: MovDocRecord, key: DocumentKey, satisfy: boolean, kind: SourceKind) {
    this.transformDateFields(source);
    const h = (source.header ??= {} as MovHeader);
    h.shipping = {};
    h.documentType = this.header.documentType;
    h.customer ??= {};
    h.customer.isNew = !h.customer.id;
    h.dueDate = asDate(h.dueDate);
    h.observations = h.observation as string | undefined;
    h.relatedDocument = {
      section: key.section,
      documentType: key.documentType,
      fiscalPeriod: key.fiscalPeriod,
      number: key.number,
    };
    await fillImportedHeader(this.deps.cache, h);
    if (h.additionalFields) {
      h.additionalFields = retypeAdditionalFields(
        h.additionalFields,
        await additionalFieldsOf(this.deps.cache, 'Mov_Encomenda_Cab'),
      );
    }
    let lines = source.lines ?? [];
    const lineFields = await additionalFieldsOf(this.deps.cache, 'Mov_Encomenda_Lin');
    markAssociationMasters(lines);
    const warehouse = this.deps.session().preferences?.defaultWarehouse;
    for (const line of lines) {
      if (line.additionalFields) line.additionalFields = retypeAdditionalFields(line.additionalFields, lineFields);
      if (warehouse && line.movesStock) {
        line.idWarehouse = warehouse;
        line.idAllotment = '';
      }
      line.serialNumbers = [];
      if (satisfy && kind === 'order') {
        line.associatedDocumentsLine = [sourceLink(key, line.numberSatisfReference, true, line.quantityReserveStk)];
        line.quantityCanceled = 0;
      }
    }
    if (satisfy) lines = keepPendingLines(lines);
    source.lines = lines;
  }
}
