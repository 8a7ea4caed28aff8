/**
 * Records of the master-data downloads, exactly as the ERP proxy sends them and the client stores them.
 * Top-level records carry `id`; child records carry `id` and their parent key (`idCustomer`, `idProduct`).
 * Every record of an incremental download carries `updateStamp`.
 */

/** Present on every record of an incremental download. */
export interface Stamped {
  updateStamp: number;
}

// --- customers ---

export interface Customer extends Stamped {
  id: string;
  name: string;
  taxpayerNumber: string;
  /** One or several numbers separated by ";" or ",". */
  phoneNumber: string;
  /** One or several addresses separated by ";" or ",". */
  email: string;
  address1: string;
  address2: string;
  postalCode: string;
  locality: string;
  country: string;
  idCountry: string;
  /** 0 when unknown. */
  geoLatitude: number;
  geoLongitude: number;
  discount: number;
  accountBalance: number;
  plafond: number;
  hasPlafond: boolean;
  finalCustomer: boolean;
  retainsTaxes: boolean;
  idSubZone: string;
  /** Price line number; 0 means the first. */
  priceLine: number;
  sellerCode: string;
  observations: string;
  idPaymentCondition: string;
  useElectronicDocument: boolean;
  contacts?: CustomerContact[];
  directions?: CustomerDirection[];
}

export interface CustomerContact extends Stamped {
  id: number;
  idCustomer: string;
  name: string;
  phoneNumber: string;
  email: string;
  address1: string;
  address2: string;
  postalCode: string;
  locality: string;
  website: string;
}

/** An alternative address of a customer. */
export interface CustomerDirection extends Stamped {
  id: number;
  idCustomer: string;
  description: string;
  address1: string;
  address2: string;
  postalCode: string;
  locality: string;
  country: string;
  idCountry: string;
}

export interface Seller extends Stamped {
  id: string;
  name: string;
}

export interface ConsentType extends Stamped {
  id: string;
  name: string;
}

/** A passing (one-off) customer offered when a document is made for someone not in the customer file. */
export interface CustomerVD extends Stamped {
  id: string;
  taxpayerNumber: string;
  name: string;
  address: string;
  locality: string;
  postalCode: string;
  email: string;
  phoneNumber: string;
  idSubZone: string;
}

// --- products ---

/** 0 simple, 1 inventory (kit of components), 2 transformation. */
export type CompositionType = 0 | 1 | 2;

export interface Product extends Stamped {
  id: string;
  description: string;
  abbreviation: string;
  observations: string;
  barCode: string;
  tpComposition: CompositionType;
  secondHand: boolean;
  hasTaxRetention: boolean;
  hasEditions: boolean;
  taxRate: number;
  measureSalesAbbrev: string;
  measureStockAbbrev: string;
  unitDecimalPlaces: number;
  movesStock: boolean;
  hasAllotments: boolean;
  hasSerialNumbers: boolean;
  /** 0 when the product has no serial numbers, else 1 to 3. */
  serialNumbersCount: number;
  /** 0 none, up to 3. */
  measures: number;
  formula: string;
  defSalesMeasure1: number;
  defSalesMeasure2: number;
  defSalesMeasure3: number;
  prices?: ProductPrice[];
  warehouses?: ProductStock[];
  components?: ProductComponent[];
  associatedProducts?: ProductAssociated[];
  serialNumbers?: ProductSerialNumber[];
  productKeyboards?: ProductKeyboardEntry[];
  productKeyboardImages?: ProductKeyboardImage[];
}

export interface ProductPrice extends Stamped {
  /** Price line number. */
  id: number;
  idProduct: string;
  price: number;
  decimalPlaces: number;
  currency: string;
  taxesIncluded: boolean;
  discount1: number;
  discount2: number;
  discount3: number;
  discountVal: number;
  margin: number;
}

/** One stock line; identity within a product: `id`, `idAllotment`, `idLocalization`. */
export interface ProductStock extends Stamped {
  /** Warehouse code. */
  id: string;
  idProduct: string;
  /** Batch; empty when none. */
  idAllotment: string;
  /** Location inside the warehouse; empty when none. */
  idLocalization: string;
  stockAvailable: number;
  stockReserved: number;
}

export interface ProductComponent extends Stamped {
  /** The component's product code. */
  id: string;
  /** The kit. */
  idProduct: string;
  quantity: number;
}

export interface ProductAssociated extends Stamped {
  /** The associated product's code. */
  id: string;
  idProduct: string;
  /** Quantity per unit of the main product. */
  factor: number;
  /** True: the associated quantity is an offer quantity. */
  offer: boolean;
  /** 1: the associated line's quantity may be changed; other values fix it. */
  tpAssociation: number;
}

/** One unit; identity within a product: `id`, `idWarehouse`, `idLocalization`, `idAllotment`. */
export interface ProductSerialNumber extends Stamped {
  id: number;
  idProduct: string;
  idWarehouse: string;
  idLocalization: string;
  idAllotment: string;
  serialNum1: string;
  serialNum2: string;
  serialNum3: string;
  /** True while the unit is in stock. */
  stockAvailable: boolean;
}

/** Place of a product on a product keyboard; identity: `id`, `idKeyboard`, `idMajorGroup`, `idSubGroup`. */
export interface ProductKeyboardEntry extends Stamped {
  id: number;
  idProduct: string;
  idKeyboard: string;
  idMajorGroup: string;
  abrevMajorGroup: string;
  orderMajorGroup: number;
  idSubGroup: string;
  abrevSubGroup: string;
  orderSubGroup: number;
  orderProduct: number;
}

export interface ProductKeyboardImage extends Stamped {
  id: number;
  idProduct: string;
  /** An image address or inline image data; empty when none. */
  imgImage: string;
}

// --- lookups ---

export interface DocumentType extends Stamped {
  id: string;
  description: string;
  availableSales: boolean;
  availableOrders: boolean;
  availableSettlements: boolean;
  idPaymentCondition: string;
  idPaymentMethod: string;
  /** Moves the customer's current account. */
  transactCurrentAccount: boolean;
  entityRequired: boolean;
  movesStock: boolean;
  /** 1 invoice, 2 transport document, 3 other. */
  docSAFTtype: number;
  isQuotationDocumentType: boolean;
  isTransfer: boolean;
  /** The type used for unloading a van into a warehouse. */
  isEmptyWarehouse: boolean;
  /** 0 normal, 1 return. */
  transactionNature: 0 | 1;
  taxesIncluded: boolean;
  showPrices: boolean;
  hasPayments: boolean;
  isTransportDocument: boolean;
  movementType: number;
  withAdvancedElectronicSignature: boolean;
  /** Id of the type to fall back to; empty when none. */
  substiteDocumentType: string;
  /** 0 effective, 1 deferred (settlement types). */
  settlementType: number;
  settlementNegative: boolean;
}

export interface Zone extends Stamped {
  id: string;
  description: string;
}

export interface SubZone extends Stamped {
  id: string;
  idZone: string;
  /** Description of the zone. */
  zone: string;
  description: string;
}

export interface ShippingMethod extends Stamped {
  id: string;
  description: string;
}

export interface Country extends Stamped {
  id: string;
  description: string;
  abrev: string;
}

/** A loading/unloading address of the company; the whole list is sent on every download. */
export interface CompanyAddress {
  id: string;
  name: string;
  address: string;
  postalCode: string;
  locality: string;
  abrevCountry: string;
  country: string;
}

export interface PaymentMethod extends Stamped {
  id: string;
  description: string;
  credit: boolean;
  generalMovementType: number;
  movementType: number;
  blockingDays: number;
}

export interface PaymentCondition extends Stamped {
  id: string;
  description: string;
  numberDays: number;
  /** Day of the month the due date moves to; 0 when not used. */
  monthDay: number;
  financialDiscount: number;
}

export interface Currency extends Stamped {
  id: string;
  description: string;
  decimalPlaces: number;
  symbol: string;
}

export interface Bank extends Stamped {
  id: string;
  description: string;
}

/** 0 date, 1 text, 2 whole number, 3 decimal number, 4 yes/no. */
export type AdditionalFieldType = 0 | 1 | 2 | 3 | 4;

export interface AdditionalFieldDefinition extends Stamped {
  id: string;
  table: string;
  name: string;
  label: string;
  order: number;
  type: AdditionalFieldType;
  /** Text fields: 0 free text, 1 chosen from a list, 2 chosen from a list or typed. */
  textType?: 0 | 1 | 2;
  /** List fields: 0 fixed list in `listData`, 1 fetched from the ERP. */
  listType?: 0 | 1;
  listData?: string;
  listValueModel?: string;
  listValueVisible?: string;
  size?: number;
  decimalPlaces?: number;
  readOnly: boolean;
}

export interface Warehouse extends Stamped {
  id: string;
  description: string;
}

/** A node of the query catalogue: a folder when it has items, else a query whose `Id` opens it. */
export interface QueryCatalogueNode {
  Id: string;
  Desc: string;
  Expanded: boolean;
  Items: QueryCatalogueNode[];
}

/** The record type of each master-data store path. */
export interface MasterDataRecords {
  customers: Customer;
  'customers.contacts': CustomerContact;
  'customers.directions': CustomerDirection;
  sellers: Seller;
  consentTypes: ConsentType;
  customersVD: CustomerVD;
  products: Product;
  'products.prices': ProductPrice;
  'products.warehouses': ProductStock;
  'products.components': ProductComponent;
  'products.associatedProducts': ProductAssociated;
  'products.serialNumbers': ProductSerialNumber;
  'products.productKeyboards': ProductKeyboardEntry;
  'products.productKeyboardImages': ProductKeyboardImage;
  documentTypes: DocumentType;
  zones: Zone;
  subZones: SubZone;
  shippingMethods: ShippingMethod;
  countries: Country;
  companyAddresses: CompanyAddress;
  paymentMethods: PaymentMethod;
  paymentConditions: PaymentCondition;
  currencies: Currency;
  banks: Bank;
  additionalFields: AdditionalFieldDefinition;
  warehouses: Warehouse;
}

export type MasterDataStore = keyof MasterDataRecords;
