/*
 * Answers read requests for stored documents and prepares new, unsaved documents from stored data.
 * storedDocument is the common base: it loads the saved body and refreshes the parts that later
 * events can change, and getDocument and getConvertedSale build on its result.
 * getSaleToEmptyWarehouse instead builds a document from current stock. Missing or malformed
 * parameters throw an ErpRefusal with status 400, while business refusals come back as an ordinary
 * answer with an error code. The functions here only read; numbering and stock movement are left
 * to a later submission.
 */
import type Database from 'better-sqlite3';
import type {
  AdditionalDocInfo,
  ConversionDocDetails,
  DocumentAnswer,
  DocumentLine,
  Product,
  ProductStock,
} from '@ordana/contract';
import { ErpRefusal, type ErpContext } from '../ErpMethod';
import { textLanguage } from '../masterdata/language';
import { getRecord, listRecords } from '../masterdata/MasterStore';
import { choosePriceLine, priceInBasis, type DocumentKind } from '../pricing/conditions';
import { noError } from '../pricing/calculate';
import {
  companyMoney,
  documentTypeRules,
  priceLines,
  readCustomer,
  readDocumentType,
  readProduct,
} from '../pricing/rules';
import { findDocument } from './history';
import type { DocKey } from './store';
import { message } from './texts';

/**
 * A value of only spaces counts as missing. The trimmed text is what callers use for lookups.
 */
function param(ctx: ErpContext, name: string): string {
  const v = ctx.query[name]?.trim();
  if (!v) throw new ErpRefusal(message('missingParameter', ctx.language, { name }), 400);
  return v;
}

/**
 * Up to nine digits and nothing else: '007' gives 7, while '-1', '1.5' and '1e3' are refused.
 */
function numberParam(ctx: ErpContext, name: string): number {
  const v = param(ctx, name);
  if (!/^\d{1,9}$/.test(v))
    throw new ErpRefusal(message('malformed', ctx.language, { what: `${name} must be a whole number` }), 400);
  return Number(v);
}

/** An answer that carries only a business refusal. */
function refusal(code: string, description: string): DocumentAnswer {
  // The empty customer, type and lists keep the shape of a full document, so a client can read the
  // same members before looking at the error.
  return {
    header: { customer: {}, documentType: { id: '' } },
    lines: [],
    payments: [],
    error: { code, description },
  };
}

/**
 * Gives undefined for an unknown type so that each caller can choose its own fallback. updateStamp
 * is removed because the record goes into the answer.
 */
function typeInLanguage(ctx: ErpContext, id: string): Record<string, unknown> | undefined {
  const t = getRecord(ctx.erp, 'documentTypes', { id }, textLanguage(ctx.language));
  if (!t) return undefined;
  delete t.updateStamp;
  return t;
}

const notFound = (ctx: ErpContext, k: DocKey) =>
  refusal(
    'DocNotFound',
    message('documentNotFound', ctx.language, {
      type: k.documentType,
      section: k.section,
      year: k.fiscalYear,
      number: k.number,
    }),
  );

/**
 * A stored document in the client's shape, with what changed since it was written: whether it may still be
 * cancelled or converted, and how much of each line later documents have not yet taken over.
 */
export function storedDocument(ctx: ErpContext, kind: DocumentKind, k: DocKey): DocumentAnswer | undefined {
  // A document of the other kind gives undefined, the same as one that does not exist, so callers
  // report both as not found.
  const found = findDocument(ctx.erp, k);
  if (!found || found.row.kind !== kind) return undefined;
  const row = found.row;
  // Parsing gives a new object on each call, so this function and its callers may change it freely
  // without touching the stored text.
  const doc = JSON.parse(row.body) as DocumentAnswer;
  const type = readDocumentType(ctx.erp, row.documentType);
  const header = doc.header;
  // Falls back to the type saved with the document when its master record is no longer there.
  header.documentType = (typeInLanguage(ctx, row.documentType) ?? header.documentType) as typeof header.documentType;
  header.canceled = !!row.canceled;
  // Worked out from the row, not taken from the saved body, which cannot know of a later
  // cancellation. Orders always answer false.
  header.canBeCanceled = kind === 'sale' && !row.canceled;
  // Needs a sale that is neither cancelled nor converted, of a type that is a transport document
  // but not a transfer. An unknown type gives false. getConvertedSale relies on this flag as its
  // only check of the source.
  header.canBeConverted =
    kind === 'sale' && !row.canceled && !row.converted && !!type?.isTransportDocument && !type.isTransfer;
  header.preventOutOfStock = documentTypeRules(ctx.erp, row.documentType).preventOutOfStock;
  // Keyed by line number, which is how the saved lines are matched with the quantities later
  // documents have taken.
  const satisfied = new Map(found.lines.map((l) => [l.lineNumber, l.quantitySatisfied]));
  for (const line of doc.lines) {
    const number = Number(line.number ?? 0);
    // Rounding removes floating-point residue: 0.3 − 0.1 would otherwise leave
    // 0.19999999999999998, not 0.2. Taking over more than was ordered gives 0, not a negative
    // quantity, and a line without an entry counts as untouched.
    line.quantityPending = Math.max(0, Number(((line.quantity ?? 0) - (satisfied.get(number) ?? 0)).toFixed(6)));
    line.quantityReserveStk = 0;
    line.numberSatisfReference = number;
  }
  // Replaces whatever error was saved in the body, so a successful read starts clean.
  doc.error = noError();
  return doc;
}

/**
 * With a prefix the names are joined in camel case: 'orig' and 'section' give origSection. The
 * query's fiscalPeriod becomes fiscalYear in the key.
 */
function keyFrom(ctx: ErpContext, prefix = ''): DocKey {
  const name = (n: string) => (prefix ? `${prefix}${n[0]!.toUpperCase()}${n.slice(1)}` : n);
  return {
    section: param(ctx, name('section')),
    documentType: param(ctx, name('documentType')),
    fiscalYear: param(ctx, name('fiscalPeriod')),
    number: numberParam(ctx, name('number')),
  };
}

/** GetSale / GetOrder. An order with nothing left to take over answers a code without a description. */
export function getDocument(ctx: ErpContext, kind: DocumentKind): DocumentAnswer {
  const k = keyFrom(ctx);
  const doc = storedDocument(ctx, kind, k);
  if (!doc) return notFound(ctx, k);
  // Text lines have no quantity to take over and are left out of the test below.
  const products = doc.lines.filter((l) => Number(l.lineType) !== 0 && l.idProduct);
  // The length test matters because every() is true for an empty list: an order made up only of
  // text lines would otherwise read as satisfied.
  if (kind === 'order' && products.length > 0 && products.every((l) => (l.quantityPending ?? 0) <= 0)) {
    doc.error = { code: 'DocSatisfied', description: '' };
  }
  return doc;
}

/** GetConvertedSale: a stored sale re-issued as another type, its lines linked to the source's. */
export function getConvertedSale(ctx: ErpContext): DocumentAnswer {
  // All parameters are read before any lookup, so a missing destination gives a 400 even when the
  // source does not exist.
  const source = keyFrom(ctx, 'orig');
  const dest = {
    section: param(ctx, 'destSection'),
    documentType: param(ctx, 'destDocumentType'),
    fiscalYear: param(ctx, 'destFiscalPeriod'),
  };
  const doc = storedDocument(ctx, 'sale', source);
  if (!doc) return notFound(ctx, source);
  // Covers sources that are cancelled, already converted or of the wrong type, all with one code.
  // It must run before the flag is deleted from the header below.
  if (!doc.header.canBeConverted) {
    return refusal(
      'DocNotConvertible',
      message('notConvertible', ctx.language, {
        type: source.documentType,
        section: source.section,
        year: source.fiscalYear,
        number: source.number,
      }),
    );
  }
  const type = readDocumentType(ctx.erp, dest.documentType);
  if (!type) {
    return refusal('DocTypeUnknown', message('unknownDocumentType', ctx.language, { id: dest.documentType }));
  }
  if (!type.availableSales) {
    return refusal('DocTypeNotAvailable', message('documentTypeNotSales', ctx.language, { id: type.id }));
  }
  // Must be read before Object.assign overwrites taxesIncluded, as it is the basis the line prices
  // are still in.
  const sourceTaxes = !!doc.header.taxesIncluded;
  const header = doc.header;
  // These fields describe the source document and its state, which do not apply to the new one.
  for (const f of ['canBeCanceled', 'canBeConverted', 'canceled', 'date', 'preventOutOfStock']) delete header[f];
  // Number 0 stands for not yet numbered, and the tax basis becomes that of the destination type.
  Object.assign(header, {
    documentType: typeInLanguage(ctx, type.id),
    section: dest.section,
    fiscalYear: dest.fiscalYear,
    number: 0,
    taxesIncluded: type.taxesIncluded,
  });
  doc.lines = doc.lines.map((line): DocumentLine => {
    const product = line.idProduct ? readProduct(ctx.erp, line.idProduct) : undefined;
    // Prices change only when the two bases differ. From a basis without tax to one with it, 10 at
    // 23% becomes 12.3. Text lines and lines whose product is not found keep their price.
    if (product && sourceTaxes !== type.taxesIncluded && typeof line.price === 'number') {
      const decimals = Number(line.priceDecimalPlaces ?? 2);
      line.price = priceInBasis(
        { price: line.price, taxesIncluded: sourceTaxes, decimalPlaces: decimals },
        product.taxRate,
        type.taxesIncluded,
      );
    }
    // The link replaces any the source line had, so the new line points to its direct source only.
    // lineNumber is the source's own line number, which is what ties the quantities together.
    return {
      ...line,
      isConversion: true,
      associatedDocumentsLine: [
        {
          section: source.section,
          documentType: source.documentType,
          fiscalPeriod: source.fiscalYear,
          number: source.number,
          lineNumber: Number(line.number ?? 0),
        },
      ],
    };
  });
  // Payments of the source are not carried over to the new document.
  doc.payments = [];
  const details: ConversionDocDetails = {
    origSection: source.section,
    origDocumentType: source.documentType,
    origFiscalPeriod: source.fiscalYear,
    origNumber: source.number,
    destSection: dest.section,
    destDocumentType: dest.documentType,
    destFiscalPeriod: dest.fiscalYear,
  };
  // The details travel with the document, so that when it is submitted parseDocument can read the
  // source back from the orig fields.
  doc.conversionDocDetails = details;
  return doc;
}

/** GetSaleToEmptyWarehouse: a van-unload sale that moves all of the source warehouse's stock to the target. */
export function getSaleToEmptyWarehouse(ctx: ErpContext): DocumentAnswer {
  // The checks run from parameters to type to warehouses to stock, and the first that fails
  // decides the answer.
  const section = param(ctx, 'section');
  const idType = param(ctx, 'documentType');
  const from = param(ctx, 'codWarehouseSource');
  const to = param(ctx, 'codWarehouseTarget');
  const type = readDocumentType(ctx.erp, idType);
  if (!type) return refusal('DocTypeUnknown', message('unknownDocumentType', ctx.language, { id: idType }));
  if (!type.isEmptyWarehouse) {
    return refusal('DocEmptyWarehouse', message('notEmptyWarehouseType', ctx.language, { id: idType }));
  }
  // The source is checked first, so if both are unknown the message names the source.
  for (const id of [from, to]) {
    if (!getRecord(ctx.erp, 'warehouses', { id })) {
      return refusal('DocEmptyWarehouse', message('unknownWarehouse', ctx.language, { id }));
    }
  }
  if (from === to) return refusal('DocEmptyWarehouse', message('sameWarehouses', ctx.language));

  // Rows with zero or negative stock are dropped, as there is nothing to move. Sorting by product
  // and then allotment gives the lines a predictable order.
  const stock = (listRecords(ctx.erp, 'products.warehouses') as unknown as ProductStock[])
    .filter((s) => s.id === from && s.stockAvailable > 0)
    .sort((a, b) => a.idProduct.localeCompare(b.idProduct) || a.idAllotment.localeCompare(b.idAllotment));
  // One entry for each product and allotment, so rows that differ only in location merge: 2 in one
  // place and 3 in another become one line of 5.
  const byPlace = new Map<string, { product: Product; idAllotment: string; quantity: number }>();
  for (const s of stock) {
    const product = readProduct(ctx.erp, s.idProduct);
    // Skips stock rows whose product is unknown or does not move stock.
    if (!product?.movesStock) continue;
    // The null character separates the two parts, so 'A' with 'BC' and 'AB' with 'C' do not give
    // the same key.
    const key = `${s.idProduct}\u0000${s.idAllotment}`;
    const entry = byPlace.get(key) ?? { product, idAllotment: s.idAllotment, quantity: 0 };
    // Rounded after each addition so that residue does not build up: 0.1 + 0.2 is kept as 0.3.
    entry.quantity = Number((entry.quantity + s.stockAvailable).toFixed(6));
    byPlace.set(key, entry);
  }
  // Tested after grouping, so a warehouse holding only skipped products is also reported as having
  // nothing to unload.
  if (byPlace.size === 0) return refusal('DocEmptyWarehouse', message('nothingToUnload', ctx.language, { id: from }));

  // A Map keeps insertion order, so the sorted order above becomes the line numbering from 1.
  const lines = [...byPlace.values()].map(({ product, idAllotment, quantity }, i): DocumentLine => {
    // A product without a price line still gets a line, with price 0 and two decimals, so that its
    // stock is moved all the same.
    const priceLine = choosePriceLine(priceLines(ctx.erp, product.id), 0);
    return {
      lineType: 5,
      number: i + 1,
      idProduct: product.id,
      description: product.description,
      quantity,
      quantityOffer: 0,
      measureSalesAbbrev: product.measureSalesAbbrev,
      measureStockAbbrev: product.measureStockAbbrev,
      unitDecimalPlaces: product.unitDecimalPlaces,
      priceDecimalPlaces: priceLine?.decimalPlaces ?? 2,
      movesStock: true,
      hasAllotments: product.hasAllotments,
      hasSerialNumbers: product.hasSerialNumbers,
      serialNumbersCount: product.serialNumbersCount,
      serialNumbers: [],
      idWarehouse: to,
      idAllotment,
      selectedPriceLine: priceLine?.id ?? 0,
      price: priceLine ? priceInBasis(priceLine, product.taxRate, type.taxesIncluded) : 0,
      discount1: 0,
      discount2: 0,
      discount3: 0,
      discountVal: 0,
      discountValTotal: 0,
      associatedDocumentsLine: [],
      isConversion: false,
      origDoc: '',
      additionalFields: {},
    };
  });
  // If the type record cannot be read in the caller's language, the header still carries its id.
  const { updateStamp: _s, ...typeRecord } = typeInLanguage(ctx, type.id) ?? { id: type.id };
  // The source warehouse goes in the header and the target on each line. The fiscal year comes
  // from the company settings because the request has no parameter for it.
  return {
    header: {
      customer: {},
      documentType: typeRecord as DocumentAnswer['header']['documentType'],
      section,
      fiscalYear: companyMoney(ctx.erp).fiscalYear,
      number: 0,
      taxesIncluded: type.taxesIncluded,
      sourceWarehouseForTransfer: from,
      paymentCondition: {},
      paymentConditions: {},
      shipping: {},
      loading: {},
      unloading: {},
      observations: '',
      additionalFields: {},
    },
    lines,
    payments: [],
    error: noError(),
  };
}

/**
 * What the report step needs of a stored document (for the report-information calls): the same four members a
 * submission answers with.
 */
export function documentReportInfo(db: Database.Database, k: DocKey): AdditionalDocInfo | undefined {
  // Looks the document up by key alone, without comparing its kind, so it serves sales and orders
  // alike. An unknown key gives undefined.
  const found = findDocument(db, k);
  if (!found) return undefined;
  const customer = found.row.idCustomer ? readCustomer(db, found.row.idCustomer) : undefined;
  // Mail needs both the customer's electronic-document setting and an address that is not blank; a
  // document without a customer gives false.
  const mails = !!customer?.useElectronicDocument && !!customer.email.trim();
  return {
    sendEmail: mails,
    sendEmailWhenSaveDoc: mails,
    withElectronicDocument: !!readDocumentType(db, found.row.documentType)?.withAdvancedElectronicSignature,
    attachEmailCodeSituation: 0,
  };
}
