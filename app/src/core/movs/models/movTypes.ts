/**
 * The document records as the client holds them and as they travel. Every record may carry members
 * the ERP added; they are kept and sent back as received, hence the open index signatures.
 */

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

export interface MovAddress {
  address?: string;
  postalCode?: string;
  locality?: string;
  country?: { abrev?: string; description?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface MovCustomer {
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
  accountBalance?: number;
  plafond?: number;
  hasPlafond?: boolean;
  direction?: IdDescription;
  isNew?: boolean;
  createCustomer?: boolean;
  finalCustomer?: boolean;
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
  date?: Date | string | null;
  time?: Date | string | null;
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

export interface MovHeader {
  customer: MovCustomer;
  documentType: MovDocumentType;
  paymentCondition?: IdDescription;
  paymentConditions?: Record<string, unknown>;
  dueDate?: Date | string | null;
  financialDiscount?: number;
  discount?: number;
  observations?: string;
  urgent?: boolean;
  canceled?: boolean;
  shipping: MovShipping;
  loading: MovAddress;
  unloading: MovAddress;
  sourceWarehouseForTransfer?: string;
  sourceWarehouseForEmpty?: string;
  sourceWarehouseForReturn?: string;
  additionalFields?: AdditionalFieldsMap;
  totalToPay?: number;
  currency?: string;
  currencyDecimalPlaces?: number;
  relatedDocument?: RelatedDocument;
  isRectification?: boolean;
  disableCustomerChange?: boolean;
  overrideOutOfStock?: boolean;
  number?: number;
  section?: string;
  fiscalYear?: number | string;
  taxesIncluded?: boolean;
  canBeCanceled?: boolean;
  canBeConverted?: boolean;
  preventOutOfStock?: boolean;
  [field: string]: unknown;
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

export interface MovLine {
  lineType?: number;
  idProduct?: string;
  description?: string;
  commentLineLocalId?: number;
  number?: number;
  quantity?: number;
  quantityOffer?: number;
  measureSalesAbbrev?: string;
  measureStockAbbrev?: string;
  unitDecimalPlaces?: number;
  priceDecimalPlaces?: number;
  movesStock?: boolean;
  hasAllotments?: boolean;
  hasSerialNumbers?: boolean;
  serialNumbersCount?: number;
  serialNumbers?: SerialNumberTriple[];
  serialNumbersOriginal?: SerialNumberTriple[];
  idWarehouse?: string;
  idAllotment?: string;
  selectedPriceLine?: number;
  price?: number;
  discount1?: number;
  discount2?: number;
  discount3?: number;
  discountVal?: number;
  discountValTotal?: number;
  associationLine?: number;
  associationLineMaster?: boolean;
  quantityDisabled?: boolean;
  measureQty?: number;
  measure1?: number;
  measure2?: number;
  measure3?: number;
  formula?: string;
  measures?: number;
  shippingDate?: Date | string | null;
  shippingTime?: Date | string | null;
  associatedDocumentsLine?: LineLink[];
  isConversion?: boolean;
  origDoc?: string;
  needSaleConditions?: boolean;
  /**
   * Values typed by hand (sum of preserve-factor bits) that the next conditions request must keep, even
   * when it is asked after a restart or back on line; forgotten once it is answered.
   */
  keptFactors?: number;
  loadingConditions?: boolean;
  additionalFields?: AdditionalFieldsMap;
  ignoreMinimumProfitMargin?: boolean;
  quantityPending?: number;
  quantityReserveStk?: number;
  numberSatisfReference?: number;
  quantityCanceled?: number;
  quantityOriginal?: number;
  [field: string]: unknown;
}

export interface MovPayment {
  type?: string;
  value?: number;
  document?: string;
  idBank?: string;
  movDate?: Date | string | null;
  valueDate?: Date | string | null;
  credit?: boolean;
  additionalFields?: AdditionalFieldsMap;
  [field: string]: unknown;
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
