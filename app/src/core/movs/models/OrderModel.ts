/*
 * Fills the current order from a stored document, either reopening it for editing or importing it
 * as a new one. Both routes read a source record, pass its header and lines to `takeOver`, run
 * lookups on the ids now in the header, and show the editor. An import first compares taxes, may
 * ask the user how to treat a quotation, and rewrites the source record in place. Refusing or
 * cancelling returns false before `takeOver`, so the order being edited stays as it was.
 */
import { askSatisfyOrDuplicate, type SourceKind, sourceLink } from './importSource';
import { MovKindModel, readSource, storedDocument, type MovKindDeps, type StoredDocumentArgs } from './MovKindModel';
import type { DocumentKey, MovDocRecord, MovHeader } from './movTypes';

/** An order or quotation. */
export class OrderModel extends MovKindModel<MovKindDeps> {
  override isOrder = true;

  constructor(deps: MovKindDeps) {
    super(deps);
  }

  protected get kind(): SourceKind {
    return 'order';
  }

  /** Loads a stored order (or sale) for editing; a refused read leaves the error for the header to show. */
  async editDocument(...args: StoredDocumentArgs): Promise<void> {
    const { key, kind } = storedDocument(args, 'order');
    // Read directly, not through `importable`: editing makes no taxes comparison and can't be
    // refused for it.
    const answer = await readSource(this.deps, kind, key);
    if (answer?.error?.code) {
      this.error = {
        ...answer.error,
        description: answer.error.description || this.deps.translate('DOC_WITH_QTD_SATISFIED'),
      };
    } else {
      this.takeOver(answer.header, answer.lines);
      this.transformDateFields(this);
      // The ids come from `this.header`, so these lookups have to follow `takeOver`.
      await this.setPaymentConditionById(this.header.paymentCondition?.id);
      await this.setDocumentDescriptionById(this.header.documentType?.id);
      await this.setShippingDescriptionById(this.header.shipping?.method?.id);
      await this.setCustomerById(this.header.customer?.id);
      this.header.documentType.showPrices = true;
      this.header.observations = answer.header?.observations;
    }
    this.showEditor();
  }

  /** Starts this order from a stored sale, order or quotation; completes with whether it was imported. */
  async importDocument(...args: StoredDocumentArgs): Promise<boolean> {
    const { key, kind } = storedDocument(args, 'order');
    const source = await this.importable(kind, key);
    if (!source) return false;
    const currentIsQuotation = !!this.header.documentType?.isQuotationDocumentType;
    const sourceIsQuotation = !!source.header?.documentType?.isQuotationDocumentType;
    let satisfy = false;
    // Only a quotation entering a non-quotation raises the question; quotation to quotation, or
    // order to order, goes on with `satisfy` false.
    const asked = !currentIsQuotation && sourceIsQuotation;
    if (asked) {
      const choice = await askSatisfyOrDuplicate(this.deps, source);
      // Null means cancelled and false means duplicate, so a plain falsy test would abandon every
      // duplication.
      if (choice === null) return false;
      satisfy = choice;
    }
    // Must precede `takeOver`, because it copies the current document type from `this.header` onto
    // the source.
    await this.prepareSource(source, key, satisfy, kind);
    this.takeOver(source.header, source.lines);
    this.header.number = 0;
    await this.setPaymentConditionById(this.header.paymentCondition?.id);
    if (asked) await this.getAllLinesSaleConditions(false);
    this.showEditor();
    return true;
  }

  private async prepareSource(source: MovDocRecord, key: DocumentKey, satisfy: boolean, kind: SourceKind) {
    this.transformDateFields(source);
    const h = (source.header ??= {} as MovHeader);
    h.shipping = {};
    this.startImportedHeader(h);
    h.observations = h.observation as string | undefined;
    h.relatedDocument = {
      section: key.section,
      documentType: key.documentType,
      fiscalPeriod: key.fiscalPeriod,
      number: key.number,
    };
    await this.finishImportedHeader(h);
    source.lines = await this.importedLines(source.lines ?? [], satisfy, (line, warehouse) => {
      // The default warehouse replaces even one already set on the line, and the allotment is
      // cleared with it.
      if (warehouse && line.movesStock) {
        line.idWarehouse = warehouse;
        line.idAllotment = '';
      }
      line.serialNumbers = [];
      if (satisfy && kind === 'order') {
        line.associatedDocumentsLine = [sourceLink(key, line.numberSatisfReference, true, line.quantityReserveStk)];
        // `keepPendingLines` runs after this callback: a line of 10 with 4 pending ends with
        // quantity 4 and nothing cancelled.
        line.quantityCanceled = 0;
      }
    });
  }
}
