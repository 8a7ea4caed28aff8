/**
 * The document records as the client holds them and as they travel. Every record may carry members
 * the ERP added; they are kept and sent back as received, hence the open index signatures. They build
 * on the wire types and differ where the client holds more: dates as `Date`, the editor's own members.
 */
import type {
  DocumentAddress,
  DocumentBody,
  DocumentCustomer,
  DocumentHeader,
  DocumentLine,
  DocumentPayment,
  DocumentTotals,
  LineConditionsRequest,
} from '@ordana/contract';

/** Dates the client holds as `Date`; they travel as ISO text. */
type HeldDate = Date | string | null;

/** `Omit` that keeps the named members of an open record (plain `Omit` keeps only its index signature). */
type Without<T, K extends string> = { [P in keyof T as P extends K ? never : P]: T[P] };

/** The named members of an open record, its index signature left out (a class instance has none). */
type Known<T> = { [P in keyof T as string extends P ? never : P]: T[P] };

export interface IdDescription {
  id?: string;
  description?: string;
  [field: string]: unknown;
}

/** One entry of an additional-fields map. */
export interface AdditionalFieldValue {
  value?: unknown;
  visible?: unknown;
  isDate?: boolean;
  [field: string]: unknown;
}

export type AdditionalFieldsMap = Record<string, AdditionalFieldValue>;

export interface MovAddress extends Without<DocumentAddress, 'country'> {
  country?: { abrev?: string; description?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The document's customer: the wire's, with what the header shows of the customer file. */
export interface MovCustomer extends Without<DocumentCustomer, 'direction'> {
  accountBalance?: number;
  plafond?: number;
  hasPlafond?: boolean;
  direction?: IdDescription;
  idProposed?: number | string;
  sellerCode?: string;
  seller?: { id?: string; name?: string };
  zone?: IdDescription;
  subZone?: IdDescription & { idZone?: string };
  discount?: number;
  observations?: string;
  validationQuestionsIgnore?: boolean;
  [field: string]: unknown;
}

/** The fields of a document type this subsystem reads (the whole cached record is kept). */
export interface MovDocumentType {
  id?: string;
  description?: string;
  availableSales?: boolean;
  availableOrders?: boolean;
  idPaymentCondition?: string;
  transactCurrentAccount?: boolean;
  entityRequired?: boolean;
  docSAFTtype?: number;
  isQuotationDocumentType?: boolean;
  isTransfer?: boolean;
  transactionNature?: number;
  taxesIncluded?: boolean;
  showPrices?: boolean;
  hasPayments?: boolean;
  movementType?: number;
  withAdvancedElectronicSignature?: boolean;
  substiteDocumentType?: string;
  [field: string]: unknown;
}

export interface MovShipping {
  method?: IdDescription;
  date?: HeldDate;
  time?: HeldDate;
  vehicle?: string;
  [field: string]: unknown;
}

export interface RelatedDocument {
  section?: unknown;
  documentType?: unknown;
  fiscalPeriod?: unknown;
  number?: unknown;
  isSale?: boolean;
  cancelOriginal?: boolean;
  isConversion?: boolean;
  [field: string]: unknown;
}

/** The header as the client holds it: the wire header, its records open and its dates as `Date`. */
export interface MovHeader
  extends
    Without<
      DocumentHeader,
      | 'customer'
      | 'documentType'
      | 'paymentCondition'
      | 'dueDate'
      | 'shipping'
      | 'loading'
      | 'unloading'
      | 'additionalFields'
      | 'relatedDocument'
      | 'fiscalYear'
    >,
    Partial<DocumentTotals> {
  customer: MovCustomer;
  documentType: MovDocumentType;
  paymentCondition?: IdDescription;
  dueDate?: HeldDate;
  shipping: MovShipping;
  loading: MovAddress;
  unloading: MovAddress;
  additionalFields?: AdditionalFieldsMap;
  relatedDocument?: RelatedDocument;
  fiscalYear?: number | string;
  /** Kept on the device only: an imported document whose relation fixes the customer. */
  disableCustomerChange?: boolean;
}

/** A link of a line to a line of another document. */
export interface LineLink {
  section?: unknown;
  documentType?: unknown;
  fiscalPeriod?: unknown;
  number?: unknown;
  lineNumber?: unknown;
  isSatisfaction?: boolean;
  quantityReserveStkInOrder?: number;
  [field: string]: unknown;
}

export type SerialNumberTriple = [string, string, string] | string[];

/** A line as the client holds it: the wire line with the editor's own members. */
export interface MovLine extends Without<DocumentLine, 'lineType' | 'associatedDocumentsLine' | 'additionalFields'> {
  lineType?: number;
  commentLineLocalId?: number;
  measureSalesAbbrev?: string;
  measureStockAbbrev?: string;
  hasAllotments?: boolean;
  hasSerialNumbers?: boolean;
  serialNumbersCount?: number;
  serialNumbers?: SerialNumberTriple[];
  serialNumbersOriginal?: SerialNumberTriple[];
  associationLine?: number;
  associationLineMaster?: boolean;
  quantityDisabled?: boolean;
  measureQty?: number;
  measure1?: number;
  measure2?: number;
  measure3?: number;
  formula?: string;
  measures?: number;
  shippingDate?: HeldDate;
  shippingTime?: HeldDate;
  associatedDocumentsLine?: LineLink[];
  origDoc?: string;
  needSaleConditions?: boolean;
  /**
   * Values typed by hand (sum of preserve-factor bits) that the next conditions request must keep, even
   * when it is asked after a restart or back on line; forgotten once it is answered.
   */
  keptFactors?: number;
  loadingConditions?: boolean;
  additionalFields?: AdditionalFieldsMap;
  quantityCanceled?: number;
  quantityOriginal?: number;
}

export interface MovPayment extends Without<
  DocumentPayment,
  'type' | 'value' | 'movDate' | 'valueDate' | 'additionalFields'
> {
  type?: string;
  value?: number;
  movDate?: HeldDate;
  valueDate?: HeldDate;
  additionalFields?: AdditionalFieldsMap;
}

export interface ErrorInfo {
  code?: string;
  description?: string;
  [field: string]: unknown;
}

/** A document as the server sends it (calculation, submission, read and import answers). */
export interface MovDocRecord {
  header?: MovHeader;
  lines?: MovLine[];
  payments?: MovPayment[];
  error?: ErrorInfo | null;
  conversionDocDetails?: unknown;
  [field: string]: unknown;
}

/** The body of a calculation or submission as the client sends it: the contract's, with its parts as held. */
export interface HeldDocumentBody extends Without<
  Known<DocumentBody>,
  'header' | 'lines' | 'payments' | 'conversionDocDetails'
> {
  header: MovHeader;
  lines: MovLine[];
  payments?: MovPayment[];
  /** Sent back as the conversion answered it. */
  conversionDocDetails?: unknown;
}

/** The conditions request as the client sends it: the contract's, with the line as the editor holds it. */
export type HeldLineConditionsRequest = Omit<LineConditionsRequest, 'line'> & { line: MovLine };

/** The product fields a line is built from (store "products"). */
export interface MovProduct {
  id?: string;
  description?: string;
  lineType?: number;
  measureSalesAbbrev?: string;
  measureStockAbbrev?: string;
  movesStock?: boolean;
  hasAllotments?: boolean;
  hasSerialNumbers?: boolean;
  serialNumbersCount?: number;
  unitDecimalPlaces?: number;
  measures?: number;
  defSalesMeasure1?: number;
  defSalesMeasure2?: number;
  defSalesMeasure3?: number;
  associatedProducts?: { id: string; factor: number; offer?: boolean; tpAssociation?: number }[];
  [field: string]: unknown;
}

/** The conditions the ERP computes for one line. */
export interface LineConditions {
  price?: number;
  discount1?: number;
  discount2?: number;
  discount3?: number;
  discountVal?: number;
  discountValTotal?: number;
  unitDecimalPlaces?: number;
  priceDecimalPlaces?: number;
  additionalFields?: AdditionalFieldsMap;
  quantityOffer?: number;
  idWarehouse?: string;
  idAllotment?: string;
  [field: string]: unknown;
}

/** The key of a stored document. */
export interface DocumentKey {
  section: string;
  documentType: string;
  fiscalPeriod: number | string;
  number: number | string;
}
