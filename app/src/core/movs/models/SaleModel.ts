/*
 * Builds a sale from a stored sale or order, and adds to the shared calculate and submit steps
 * what only sales need. An import reads the source, gathers the user's choice, optionally swaps
 * the source for a converted document, adapts that record in place and only then hands it to
 * `takeOver`. The choices live in an options object on the calling screen's state, shared with the
 * pop-up and copied once the user has decided. Submitting first links lines to the global
 * transport sale, except on a rectification, which is what an import with a relation produces.
 */
import type { CallingScreen } from '../../feedback/ScreenScope';
import { askSatisfyOrDuplicate, type SourceKind, sourceLink } from './importSource';
import { asDate } from './movDates';
import { MovKindModel, storedDocument, type MovKindDeps, type StoredDocumentArgs } from './MovKindModel';
import type { GlobalTranportSaleModel } from './GlobalTranportSaleModel';
import type { DocumentKey, HeldLineConditionsRequest, MovDocRecord, MovHeader, MovLine } from './movTypes';
import { hasId } from '../../ids';

export interface SaleDeps extends MovKindDeps {
  readonly transport: Pick<GlobalTranportSaleModel, 'get'>;
}

/** The options of an import into a sale, set by the import pop-up. */
export interface SaleImportOptions {
  cancelDocument: boolean;
  convertDocument: boolean;
  generateRelation: boolean;
}

/** What the calling screen's state carries during an import into a sale. */
export interface SaleImportState {
  importOptions: SaleImportOptions;
  onCancelDocumentChange(): void;
  onConvertDocumentChange(): void;
}

/** The body of the import pop-up for a source sale. */
export interface SaleImportBody extends SaleImportState {
  showCancelOriginal: boolean;
  showConvert: boolean;
  /** "CREATE_RELATION" cannot be changed while cancelling or converting. */
  relationDisabled(): boolean;
}

/** A sale: invoice, delivery note, transfer, return... as its document type says. */
export class SaleModel extends MovKindModel<SaleDeps> {
  override isSale = true;

  constructor(deps: SaleDeps) {
    super(deps);
  }

  protected get kind(): SourceKind {
    return 'sale';
  }

  /** Sales send unset discounts as 0. */
  protected override conditionsRequest(line: MovLine, preserveFactors: number): HeldLineConditionsRequest {
    // The base request is spread first so these two values override it; `??` replaces only null or
    // undefined.
    const h = this.header;
    return {
      ...super.conditionsRequest(line, preserveFactors),
      headerDiscount: h.discount ?? 0,
      financialDiscount: h.financialDiscount ?? 0,
    };
  }

  /** The server's calculation; its loading and unloading addresses are taken over. */
  override async calculate(): Promise<MovDocRecord> {
    // Only the two addresses are copied here, each only when the answer has one; the rest of the
    // result is left to the caller.
    const result = await super.calculate();
    if (result?.header?.loading) this.header.loading = result.header.loading;
    if (result?.header?.unloading) this.header.unloading = result.header.unloading;
    return result;
  }

  override async submit(): Promise<MovDocRecord> {
    // Linking comes before the base submit because that sends this document, lines included.
    // Rectifications are left out.
    if (!this.header.isRectification) this.linkToTransportSale();
    return super.submit();
  }

  /**
   * Links each line to the first line of the same product in the global transport sale. A second
   * submission of the same document (after an objection) adds no second link.
   */
  linkToTransportSale(): void {
    const transport = this.deps.transport.get();
    const key = transport?.header;
    const transportLines = transport?.lines ?? [];
    if (!key || !transportLines.length) return;
    for (const line of this.lines) {
      // Without this test two lines lacking a product would match each other, as both ids turn
      // into the text "undefined".
      if (!hasId(line.idProduct)) continue;
      // Ids are compared as text, so 12 matches "12". Several sale lines of one product all link
      // to the same transport line.
      const match = transportLines.find((t) => String(t.idProduct) === String(line.idProduct));
      if (!match) continue;
      const link = {
        section: key.section,
        documentType: key.documentType,
        fiscalPeriod: key.fiscalPeriod,
        number: key.number,
        lineNumber: match.number,
      };
      line.associatedDocumentsLine ??= [];
      // Period, number and line may be numbers on one side and text on the other, hence the text
      // comparison; a strict one would let a duplicate link in.
      const present = line.associatedDocumentsLine.some(
        (l) =>
          l.section === link.section &&
          l.documentType === link.documentType &&
          String(l.fiscalPeriod) === String(link.fiscalPeriod) &&
          String(l.number) === String(link.number) &&
          String(l.lineNumber) === String(link.lineNumber),
      );
      if (!present) line.associatedDocumentsLine.push(link);
    }
  }

  /** Installs the option flags and their handlers on the calling screen's state. */
  private importState(screen?: CallingScreen): SaleImportState {
    // With a screen, the state is stored in its `data`, created if absent; without one, a detached
    // object serves this import alone. The flags restart at false each time, so earlier choices
    // don't carry over.
    const holder = (screen ? ((screen.data ??= {}) as Partial<SaleImportState>) : {}) as SaleImportState;
    const options: SaleImportOptions = { cancelDocument: false, convertDocument: false, generateRelation: false };
    holder.importOptions = options;
    // Cancelling and converting exclude each other and both force the relation. With convert
    // ticked, ticking cancel gives cancel true, convert false, relation true; unticking cancel
    // afterwards leaves the relation on.
    holder.onCancelDocumentChange = () => {
      if (holder.importOptions.cancelDocument) {
        holder.importOptions.generateRelation = true;
        holder.importOptions.convertDocument = false;
      }
    };
    holder.onConvertDocumentChange = () => {
      if (holder.importOptions.convertDocument) {
        holder.importOptions.generateRelation = true;
        holder.importOptions.cancelDocument = false;
      }
    };
    return holder;
  }

  /** Starts this sale from a stored sale or order; completes with whether it was imported. */
  async importDocument(...args: StoredDocumentArgs): Promise<boolean> {
    const { key, screen, kind } = storedDocument(args, 'sale');
    const state = this.importState(screen);
    const read = await this.importable(kind, key);
    if (!read) return false;
    const source = this.transformDateFields(read);
    // Both natures are read before `prepareSource` overwrites the source's document type. A
    // missing or non-numeric nature counts as 0.
    const currentNature = Number(this.header.documentType?.transactionNature) || 0;
    const sourceNature = Number(source.header?.documentType?.transactionNature) || 0;
    let satisfy = false;
    if (kind === 'sale') {
      const body: SaleImportBody = {
        // A getter, so the pop-up sees the current options even if the object on the screen's
        // state is replaced.
        get importOptions() {
          return state.importOptions;
        },
        onCancelDocumentChange: () => state.onCancelDocumentChange(),
        onConvertDocumentChange: () => state.onConvertDocumentChange(),
        showCancelOriginal: !!source.header?.canBeCanceled && sourceNature === currentNature,
        showConvert: !!source.header?.canBeConverted,
        relationDisabled: () => state.importOptions.cancelDocument || state.importOptions.convertDocument,
      };
      const confirmed = await this.deps.popups.create('INTEGRATE_DOCUMENT', {
        template: 'movsImportSaleOptions',
        data: body,
      });
      // Anything but an explicit true ends the import, with this sale's header and lines still
      // untouched.
      if (confirmed !== true) return false;
      // An option the pop-up did not offer is never applied.
      if (!body.showCancelOriginal) state.importOptions.cancelDocument = false;
      if (!body.showConvert) state.importOptions.convertDocument = false;
    } else {
      // An order gets the satisfy-or-duplicate question instead of the options pop-up, so the
      // three flags keep the false set by `importState`.
      const choice = await askSatisfyOrDuplicate(this.deps, source);
      if (choice === null) return false;
      satisfy = choice;
    }
    // A copy, so later changes to the screen's state can't alter an import already under way.
    const options = { ...state.importOptions };
    let doc = source;
    if (options.convertDocument) {
      const company = this.deps.session().company ?? {};
      // The converted document replaces the source as the record to import, while `key` keeps
      // naming the original for the related document and line links. The origin falls back to
      // `key` wherever the source header lacks a value.
      doc = this.transformDateFields(
        await this.deps.saleRequests.GetConvertedSale({
          origSection: source.header?.section ?? key.section,
          origDocumentType: source.header?.documentType?.id ?? key.documentType,
          origFiscalPeriod: source.header?.fiscalYear ?? key.fiscalPeriod,
          origNumber: source.header?.number ?? key.number,
          destSection: company.section,
          destDocumentType: this.header.documentType?.id,
          destFiscalPeriod: company.fiscalYear,
        }),
      );
    }
    // Has to run before `takeOver`: it reads the document type and observations of the sale being
    // edited from `this.header`.
    await this.prepareSource(doc, key, options, satisfy, kind);
    this.takeOver(doc.header, doc.lines);
    // Reset to undefined without a conversion, so details from an earlier import don't linger.
    this.conversionDocDetails = options.convertDocument ? doc.conversionDocDetails : undefined;
    await this.setPaymentConditionById(this.header.paymentCondition?.id);
    this.transformDateFields(this);
    this.showEditor();
    return true;
  }

  private async prepareSource(
    doc: MovDocRecord,
    key: DocumentKey,
    options: SaleImportOptions,
    satisfy: boolean,
    kind: SourceKind,
  ): Promise<void> {
    const { cancelDocument, convertDocument, generateRelation } = options;
    const h = (doc.header ??= {} as MovHeader);
    const current = this.header.documentType;
    // Computed before `startImportedHeader`, which gives `h` the current document type; afterwards
    // the two natures would always be equal.
    const sameNature = (Number(h.documentType?.transactionNature) || 0) === (Number(current?.transactionNature) || 0);
    // Shipping details survive only a satisfaction or conversion; a duplicate starts with empty
    // ones.
    if (satisfy || convertDocument) {
      h.shipping ??= {};
      h.shipping.date = asDate(h.shipping.date);
      h.shipping.time = asDate(h.shipping.time);
      const methodId = h.shipping.method?.id;
      if (hasId(methodId)) {
        const [method] = await this.deps.cache.get<{ description?: string }>('shippingMethods', methodId);
        if (method) h.shipping.method = { ...h.shipping.method, description: method.description };
      }
    } else {
      h.shipping = {};
    }
    const [sourceType] = await this.deps.cache.get<{ availableSales?: boolean }>('documentTypes', key.documentType);
    this.startImportedHeader(h);
    h.isRectification = generateRelation;
    // The observations already on this sale are kept, and the source's are discarded.
    h.observations = this.header.observations;
    h.disableCustomerChange = generateRelation || cancelDocument;
    h.relatedDocument = {
      section: key.section,
      documentType: key.documentType,
      isSale: sourceType?.availableSales,
      fiscalPeriod: key.fiscalPeriod,
      number: key.number,
      cancelOriginal: cancelDocument,
      isConversion: convertDocument,
    };
    // Between different natures the addresses trade places: a source loading at A and unloading at
    // B becomes a sale loading at B and unloading at A.
    if (!sameNature) [h.loading, h.unloading] = [h.unloading, h.loading];
    await this.finishImportedHeader(h);
    if (doc.payments) this.transformDateFieldsPayments(doc.payments);

    // A plain duplicate gets no link to its source lines.
    const linkToSource = generateRelation || (satisfy && kind === 'order');
    doc.lines = await this.importedLines(doc.lines ?? [], satisfy, (line, warehouse) => {
      // Unlike an order's import, this fills only a missing warehouse and skips lines of type 0,
      // the text lines.
      if (warehouse && line.movesStock && Number(line.lineType) !== 0 && !hasId(line.idWarehouse)) {
        line.idWarehouse = warehouse;
        line.idAllotment = '';
      }
      line.isConversion = convertDocument;
      if (linkToSource) {
        // A satisfaction points at `numberSatisfReference` and carries the reserved quantity; a
        // relation points at the source line's own number with a reserve of 0. Links the line
        // already had are replaced.
        line.associatedDocumentsLine = [
          sourceLink(
            key,
            satisfy ? line.numberSatisfReference : line.number,
            satisfy,
            satisfy ? line.quantityReserveStk : 0,
          ),
        ];
      }
      // A relation records the full source quantity, so 8 sold plus 2 offered gives 10, and keeps
      // the serial numbers; otherwise they are emptied.
      if (generateRelation) line.quantityOriginal = (Number(line.quantity) || 0) + (Number(line.quantityOffer) || 0);
      else line.serialNumbers = [];
      if (satisfy) line.quantityCanceled = 0;
    });
  }

  /** Loads the prepared van-unload sale for the two warehouses. */
  async getSaleToEmptyWarehouse(section: string, documentType: string, source: string, target: string): Promise<void> {
    const answer = await this.deps.saleRequests.getSaleToEmptyWarehouse({
      section,
      documentType,
      codWarehouseSource: source,
      codWarehouseTarget: target,
    });
    // Lines are copied with their document links emptied, and an absent answer yields an empty
    // list. Unlike an import, this method doesn't open the editor.
    this.takeOver(
      answer?.header,
      (answer?.lines ?? []).map((l) => ({ ...l, associatedDocumentsLine: [] })),
    );
    await this.setDocumentDescriptionById(this.header.documentType?.id ?? documentType);
    await this.setPaymentConditionById(this.header.paymentCondition?.id);
    this.transformDateFields(this);
  }
}
