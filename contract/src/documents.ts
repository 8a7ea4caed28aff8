/**
 * Wire types of sale and order documents: the document body of calculate and submit requests, the line
 * conditions request and answer, calculated and stored documents, submission results.
 * Documents travel whole; every field a side does not know travels back unchanged, hence the open records.
 */
import type { ErrorRecord } from './cloud';
import type { DocumentType } from './masterdata';

/** Bit values of the values of a line the server keeps when it recomputes the line's conditions. */
export const preserveSalesFactors = {
  none: 0,
  qtdLine: 2,
  qtdOffer: 4,
  unitPrice: 8,
  discountHeader: 16,
  discountFinancial: 32,
  discountsLine: 64,
  allOnHeader: 38,
  all: 126,
} as const;

export type PreserveSalesFactors = typeof preserveSalesFactors;

/** Value record of one additional field. */
export interface AdditionalFieldValue {
  value: unknown;
  visible?: boolean;
  isDate?: boolean;
}

export type AdditionalFieldValues = Record<string, AdditionalFieldValue>;

/** A link of a line to a line of another document. */
export interface DocumentLineLink {
  section: string;
  documentType: string;
  fiscalPeriod: string;
  number: number;
  lineNumber: number;
  isSatisfaction?: boolean;
  quantityReserveStkInOrder?: number;
}

export interface DocumentCustomer {
  id?: string;
  name?: string;
  taxpayerNumber?: string;
  address?: string;
  address2?: string;
  locality?: string;
  postalCode?: string;
  email?: string;
  phoneNumber?: string;
  priceLine?: number;
  direction?: { id?: number | string; description?: string };
  isNew?: boolean;
  createCustomer?: boolean;
  finalCustomer?: boolean;
  [field: string]: unknown;
}

export interface DocumentAddress {
  address?: string;
  postalCode?: string;
  locality?: string;
  country?: { abrev?: string; description?: string };
}

/** The source of an import. */
export interface RelatedDocument {
  section: string;
  documentType: string;
  fiscalPeriod: string;
  number: number;
  isSale?: boolean;
  cancelOriginal?: boolean;
  isConversion?: boolean;
}

export interface DocumentHeader {
  customer: DocumentCustomer;
  /** The whole cached record on requests; stored documents carry at least `id`, `transactionNature`, `isQuotationDocumentType`. */
  documentType: Partial<DocumentType> & { id: string };
  paymentCondition?: { id?: string; description?: string };
  paymentConditions?: Record<string, unknown>;
  dueDate?: string | null;
  financialDiscount?: number;
  discount?: number;
  observations?: string;
  /** Orders read from the service: the source's remarks. */
  observation?: string;
  urgent?: boolean;
  canceled?: boolean;
  shipping?: {
    method?: { id?: string; description?: string };
    date?: string | null;
    time?: string | null;
    vehicle?: string;
  };
  loading?: DocumentAddress;
  unloading?: DocumentAddress;
  sourceWarehouseForTransfer?: string;
  /** Van unload: the warehouse emptied and the one the goods go back to; the service does not store them. */
  sourceWarehouseForEmpty?: string;
  sourceWarehouseForReturn?: string;
  additionalFields?: AdditionalFieldValues;
  relatedDocument?: RelatedDocument;
  isRectification?: boolean;
  overrideOutOfStock?: boolean;
  number?: number;
  section?: string;
  fiscalYear?: string;
  /** Instant of submission (ISO 8601, UTC); set by the service. */
  date?: string;
  taxesIncluded?: boolean;
  canBeCanceled?: boolean;
  canBeConverted?: boolean;
  preventOutOfStock?: boolean;
  [field: string]: unknown;
}

export interface DocumentLine {
  /** 0 a text line; absent, a product line. */
  lineType?: number;
  idProduct?: string;
  description?: string;
  number?: number;
  quantity?: number;
  quantityOffer?: number;
  unitDecimalPlaces?: number;
  priceDecimalPlaces?: number;
  movesStock?: boolean;
  idWarehouse?: string;
  idAllotment?: string;
  selectedPriceLine?: number;
  price?: number;
  discount1?: number;
  discount2?: number;
  discount3?: number;
  discountVal?: number;
  discountValTotal?: number;
  associatedDocumentsLine?: DocumentLineLink[];
  isConversion?: boolean;
  additionalFields?: AdditionalFieldValues;
  ignoreMinimumProfitMargin?: boolean;
  quantityPending?: number;
  quantityReserveStk?: number;
  numberSatisfReference?: number;
  /** Calculated: the line's value after every discount, in the document's price basis. */
  totalPrice?: number;
  [field: string]: unknown;
}

export interface DocumentPayment {
  type: string;
  value: number;
  document?: string;
  idBank?: string;
  movDate?: string | null;
  valueDate?: string | null;
  credit?: boolean;
  additionalFields?: AdditionalFieldValues;
  [field: string]: unknown;
}

/** Body of CalculateSale, SubmitSale, CalculateOrder and SubmitOrder. */
export interface DocumentBody {
  header: DocumentHeader;
  lines: DocumentLine[];
  payments?: DocumentPayment[];
  topTenLines?: string[];
  preserveSalesFactors?: Partial<PreserveSalesFactors>;
  isSale?: boolean;
  isOrder?: boolean;
  conversionDocDetails?: ConversionDocDetails;
  /** Client-generated UUID; a submission repeated with the same key answers the first one's result. */
  submissionKey?: string;
  [field: string]: unknown;
}

/** Totals a calculation adds to the header. */
export interface DocumentTotals {
  currency: string;
  currencyDecimalPlaces: number;
  totalMerchandise: number;
  totalDiscount: number;
  totalIEC: number;
  totalOthers: number;
  totalTaxes: number;
  totalAdjustments: number;
  totalPrice: number;
  totalRetentions: number;
  totalToPay: number;
}

/** Answer of CalculateSale / CalculateOrder, GetSale / GetOrder, GetConvertedSale, GetSaleToEmptyWarehouse. */
export interface DocumentAnswer extends DocumentBody {
  header: DocumentHeader & Partial<DocumentTotals>;
  error: ErrorRecord;
}

/** What the e-mail and report steps need after a submission. */
export interface AdditionalDocInfo {
  sendEmail: boolean;
  sendEmailWhenSaveDoc: boolean;
  withElectronicDocument: boolean;
  attachEmailCodeSituation: number;
}

/** Answer of SubmitSale / SubmitOrder. */
export interface SubmissionAnswer extends DocumentAnswer {
  additionalDocInfo?: AdditionalDocInfo;
}

/** Source and destination of a converted sale; sent back unchanged at submission. */
export interface ConversionDocDetails {
  origSection: string;
  origDocumentType: string;
  origFiscalPeriod: string;
  origNumber: number;
  destSection: string;
  destDocumentType: string;
  destFiscalPeriod: string;
}

/** Body of ProcessProductSaleConditionsForLine / ProcessProductOrderConditionsForLine. */
export interface LineConditionsRequest {
  idCustomer: string | number;
  idCustomerDirection: string | number;
  priceLine: number;
  /** Absent while the document has no type yet: answered as an unknown type. */
  documentType?: string;
  headerDiscount?: number;
  financialDiscount?: number;
  line: DocumentLine;
  preserveFactors: number;
}

/** The conditions of one line as the service computes them. */
export interface LineConditions {
  quantity: number;
  quantityOffer: number;
  selectedPriceLine: number;
  price: number;
  discount1: number;
  discount2: number;
  discount3: number;
  discountVal: number;
  discountValTotal: number;
  unitDecimalPlaces: number;
  priceDecimalPlaces: number;
  idWarehouse: string;
  idAllotment: string;
  additionalFields: AdditionalFieldValues;
}

export interface LineConditionsAnswer {
  data: LineConditions;
  error: ErrorRecord;
}
