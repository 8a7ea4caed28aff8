/*
 * Describes the JSON bodies that carry a whole document, or one line whose conditions are wanted,
 * as schemas built from shared wire helpers. Both bodies use the same line schema, so a limit
 * changed there applies to both. The constants come first because the schemas read them while the
 * module loads.
 */
import { Type } from '@sinclair/typebox';
import { AdditionalFields, Amount, Code, Flag, List, Open, OptionalOpen, SubmissionKey } from '../wireSchema';
import { maxLines } from './input';

/** Quantities and prices are never negative: a return is a document type, not a sign. */
const magnitude = 1e9;
/**
 * Zero is within the range, so a free line or an empty quantity passes this bound.
 */
const nonNegative = Amount({ minimum: 0, maximum: magnitude });
/**
 * Both ends are included: a discount of 100 fits, 100.5 does not.
 */
const percent = Amount({ minimum: 0, maximum: 100 });
/**
 * For numbers that may lie below zero, such as a payment's value; the size limit is the same in
 * both directions.
 */
const signed = Amount({ minimum: -magnitude, maximum: magnitude });
const code = Code(2000);

/**
 * Points from a line to a line of another document: four fields name the document and `lineNumber`
 * the line in it. One line may carry up to 50 of these.
 */
const link = Open({
  section: code,
  documentType: code,
  fiscalPeriod: code,
  number: signed,
  lineNumber: signed,
  isSatisfaction: Flag(),
});

/** A document line as the client sends it (contract `DocumentLine`). */
export const documentLineSchema = Open({
  lineType: signed,
  idProduct: code,
  quantity: nonNegative,
  quantityOffer: nonNegative,
  price: nonNegative,
  discount1: percent,
  discount2: percent,
  discount3: percent,
  discountVal: nonNegative,
  idWarehouse: code,
  idAllotment: code,
  ignoreMinimumProfitMargin: Flag(),
  isConversion: Flag(),
  associatedDocumentsLine: List(link, 50),
  serialNumbers: List(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 3 }), 10_000),
  additionalFields: AdditionalFields(),
});

/** A sale or an order sent to be calculated or submitted (contract `DocumentBody`). */
export const documentBodySchema = Open(
  {
    header: Open({
      documentType: OptionalOpen({ id: code }),
      customer: OptionalOpen({ id: code, isNew: Flag(), finalCustomer: Flag(), taxpayerNumber: code }),
      relatedDocument: OptionalOpen({
        section: code,
        documentType: code,
        fiscalPeriod: code,
        number: signed,
        cancelOriginal: Flag(),
      }),
      discount: percent,
      financialDiscount: percent,
      overrideOutOfStock: Flag(),
      sourceWarehouseForTransfer: code,
      number: signed,
      additionalFields: AdditionalFields(),
    }),
    lines: List(documentLineSchema, maxLines),
    payments: List(Open({ type: code, value: signed, credit: Flag(), additionalFields: AdditionalFields() }), 100),
    conversionDocDetails: OptionalOpen({
      origSection: code,
      origDocumentType: code,
      origFiscalPeriod: code,
      origNumber: signed,
    }),
    submissionKey: Type.Union([SubmissionKey(), Type.Null()]),
  },
  ['header'],
);

/** The conditions request of one line (contract `LineConditionsRequest`). */
export const lineConditionsSchema = Open(
  {
    idCustomer: code,
    idCustomerDirection: code,
    priceLine: signed,
    documentType: code,
    headerDiscount: percent,
    financialDiscount: percent,
    preserveFactors: Amount({ minimum: 0, maximum: 127 }),
    line: documentLineSchema,
  },
  ['line'],
);
