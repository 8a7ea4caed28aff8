/*
 * Builds a small company database with hand-picked records, together with the contexts and
 * document bodies that tests send against it. The record builders fill in every field with a
 * neutral default and let the caller override some, so each record shows only what sets it apart.
 * `documentDb` stores those records and then the pricing rules; `documentBody` makes a body that
 * refers to them by id, and `ctxFor` wraps it for a call. Ids such as P1, C1 or FA tie the parts
 * together, so renaming one means changing it everywhere.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocumentBody, DocumentLine, DocumentType } from '@ordana/contract';
import { seedCompanyRecord } from '../../seed/company/companyRecordSeeder';
import { documentTypeDefaults } from '../../seed/masterdata/lookups';
import { Random } from '../../seed/random';
import type { ErpLanguage } from '../ErpMethod';
import { putRecords, type MasterRecord } from '../masterdata/MasterStore';
import { companyDb, erpContext } from '../masterdata/masterdataDb.testkit';
import { setDocumentTypeRules, setProductRules, setPromotion } from '../pricing/rules';

/** A sales type that moves stock; the rest as the seed's types hold it. */
const typeDefaults: Omit<DocumentType, 'id' | 'description' | 'updateStamp'> = {
  ...documentTypeDefaults,
  availableSales: true,
  movesStock: true,
};

/**
 * The overrides are spread last and so win over the defaults: BATCH turns on `hasAllotments` this
 * way and SVC turns off `movesStock`.
 */
const product = (id: string, taxRate: number, extra: MasterRecord = {}): MasterRecord => ({
  id,
  description: `Product ${id}`,
  abbreviation: '',
  observations: '',
  barCode: '',
  tpComposition: 0,
  secondHand: false,
  hasTaxRetention: false,
  hasEditions: false,
  taxRate,
  measureSalesAbbrev: 'UN',
  measureStockAbbrev: 'UN',
  unitDecimalPlaces: 0,
  movesStock: true,
  hasAllotments: false,
  hasSerialNumbers: false,
  serialNumbersCount: 0,
  measures: 0,
  formula: '',
  defSalesMeasure1: 0,
  defSalesMeasure2: 0,
  defSalesMeasure3: 0,
  ...extra,
});

const price = (idProduct: string, id: number, value: number, extra: MasterRecord = {}): MasterRecord => ({
  id,
  idProduct,
  price: value,
  decimalPlaces: 2,
  currency: 'EUR',
  taxesIncluded: false,
  discount1: 0,
  discount2: 0,
  discount3: 0,
  discountVal: 0,
  margin: 20,
  ...extra,
});

/**
 * `id` is the warehouse here, not the product. The batch stays empty for products without batches,
 * while BATCH has two rows in the same warehouse, 4 and 9, which make 13 together.
 */
const stock = (idProduct: string, id: string, available: number, idAllotment = ''): MasterRecord => ({
  idProduct,
  id,
  idAllotment,
  idLocalization: '',
  stockAvailable: available,
  stockReserved: 0,
});

/**
 * Customers that do not override it share one taxpayer number, so a test cannot tell them apart by
 * that field.
 */
const customer = (id: string, extra: MasterRecord = {}): MasterRecord => ({
  id,
  name: `Customer ${id}`,
  taxpayerNumber: '501234567',
  phoneNumber: '',
  email: '',
  address1: 'Rua 1',
  address2: '',
  postalCode: '1000-001',
  locality: 'Lisboa',
  country: 'Portugal',
  idCountry: 'PT',
  geoLatitude: 0,
  geoLongitude: 0,
  discount: 0,
  accountBalance: 0,
  plafond: 0,
  hasPlafond: false,
  finalCustomer: false,
  retainsTaxes: false,
  idSubZone: '',
  priceLine: 0,
  sellerCode: '',
  observations: '',
  idPaymentCondition: '',
  useElectronicDocument: false,
  ...extra,
});

/**
 * A Portuguese company (EUR, section "1", fiscal year "2026") with a handful of records whose numbers the
 * tests work out by hand:
 * - P1: VAT 23 %, price lines 1 = 10.00, 2 = 9.00 with 5 % + 2 % discounts, 3 = 12.30 with taxes;
 *   cost 8.00, minimum margin 5 % (so 8.40 is the lowest price); stock 5 in "01", 20 in "02".
 * - P2: VAT 6 %, 2.50, "buy 10, get 1 free"; stock 100 in "01".
 * - BEER: VAT 23 %, 1.00, excise 0.12 per unit; ECO: VAT 23 %, 50.00, eco value 0.50 per unit.
 * - SVC: a service (no stock) with withholding, VAT 23 %, 100.00.
 * - BATCH: two batches in "01" (L1: 4, L2: 9); PHONE: units SN1/351 and SN2/352 in "01".
 * Customers: C1 (price line 2), C2 (retains taxes), CF (final consumer), CM (e-mails its documents).
 */
export function documentDb(): Database.Database {
  const db = companyDb();
  // The generator starts from a fixed seed, so whatever is drawn from it is the same in every run.
  seedCompanyRecord({ db, scale: 'small', companyNumber: 1, rng: new Random(1) });
  putRecords(
    db,
    'warehouses',
    ['01', '02', 'V1'].map((id) => ({ id, description: `Warehouse ${id}` })),
  );
  // Each row lists only what departs from the defaults. NC has `transactionNature` 1, which makes
  // `projectDocument` write its amounts to the history with a minus sign: a total of 12.30 is
  // stored as -12.30.
  const types: [string, Partial<DocumentType>][] = [
    ['FA', { transactCurrentAccount: true, entityRequired: true, withAdvancedElectronicSignature: true }],
    ['FS', { taxesIncluded: true, hasPayments: true, idPaymentMethod: 'NU', substiteDocumentType: 'FA' }],
    ['GT', { docSAFTtype: 2, isTransportDocument: true }],
    ['NC', { transactCurrentAccount: true, entityRequired: true, transactionNature: 1 }],
    ['ND', { movesStock: false }],
    ['TRA', { isTransfer: true, docSAFTtype: 2, isTransportDocument: true, showPrices: false }],
    ['GTV', { isTransfer: true, isEmptyWarehouse: true, docSAFTtype: 2, isTransportDocument: true }],
    ['ECL', { availableSales: false, availableOrders: true, movesStock: false, entityRequired: true }],
    ['ORC', { availableSales: false, availableOrders: true, movesStock: false, isQuotationDocumentType: true }],
  ];
  // The flags must be spread after the defaults, or ND and the order types would move stock again.
  putRecords(
    db,
    'documentTypes',
    types.map(([id, flags]) => ({ id, description: `Type ${id}`, ...typeDefaults, ...flags })),
  );
  setDocumentTypeRules(db, 'FS', { fullCustomerAbove: 1000 });
  // Only the two transfer types, TRA and GTV, get this rule.
  setDocumentTypeRules(db, 'TRA', { preventOutOfStock: true });
  setDocumentTypeRules(db, 'GTV', { preventOutOfStock: true });

  putRecords(db, 'products', [
    product('P1', 23),
    product('P2', 6),
    product('BEER', 23),
    product('ECO', 23),
    product('SVC', 23, { movesStock: false, hasTaxRetention: true }),
    product('BATCH', 13, { hasAllotments: true }),
    product('PHONE', 23, { hasSerialNumbers: true, serialNumbersCount: 2 }),
  ]);
  // The id runs through both serials: 1 gives SN1 and 351, 2 gives SN2 and 352. The third stays
  // empty because PHONE has a `serialNumbersCount` of 2.
  putRecords(
    db,
    'products.serialNumbers',
    [1, 2].map((id) => ({
      id,
      idProduct: 'PHONE',
      idWarehouse: '01',
      idLocalization: '',
      idAllotment: '',
      serialNum1: `SN${id}`,
      serialNum2: `35${id}`,
      serialNum3: '',
      stockAvailable: true,
    })),
  );
  putRecords(db, 'products.prices', [
    price('P1', 1, 10),
    price('P1', 2, 9, { discount1: 5, discount2: 2 }),
    price('P1', 3, 12.3, { taxesIncluded: true }),
    price('P2', 1, 2.5),
    price('BEER', 1, 1),
    price('ECO', 1, 50),
    price('SVC', 1, 100),
    price('BATCH', 1, 4),
    price('PHONE', 1, 300),
  ]);
  // SVC has no row because it does not move stock, and nothing is stocked in V1. The 2 of PHONE
  // must agree with its two serial units.
  putRecords(db, 'products.warehouses', [
    stock('P1', '01', 5),
    stock('P1', '02', 20),
    stock('P2', '01', 100),
    stock('BEER', '01', 500),
    stock('ECO', '01', 10),
    stock('BATCH', '01', 4, 'L1'),
    stock('BATCH', '01', 9, 'L2'),
    stock('PHONE', '01', 2),
  ]);
  setProductRules(db, 'P1', { costPrice: 8, minimumMargin: 5 });
  setProductRules(db, 'BEER', { iecValue: 0.12 });
  setProductRules(db, 'ECO', { ecoValue: 0.5 });
  setPromotion(db, 'P2', { buyQuantity: 10, freeQuantity: 1 });

  // Only C1 names a price line. The others keep 0, a number no price row here carries.
  putRecords(db, 'customers', [
    customer('C1', { priceLine: 2 }),
    customer('C2', { retainsTaxes: true }),
    customer('CF', { finalCustomer: true, taxpayerNumber: '' }),
    customer('CM', { email: 'compras@cliente.pt', useElectronicDocument: true }),
  ]);
  return db;
}

/**
 * The body is `unknown` so that tests can also pass malformed ones.
 */
export function ctxFor(db: Database.Database, body: unknown, language: ErpLanguage = 'en-gb') {
  return { ...erpContext(db, {}, language), body };
}

export function queryCtx(db: Database.Database, query: Record<string, string>, language: ErpLanguage = 'en-gb') {
  return erpContext(db, query, language);
}

type LineSpec = Partial<DocumentLine> & { idProduct: string; quantity: number };

/** A document body as the client sends it; lines default to the warehouse "01" and no discounts. */
export function documentBody(spec: {
  type: string;
  customer?: string | Record<string, unknown>;
  lines: LineSpec[];
  header?: Record<string, unknown>;
  payments?: DocumentBody['payments'];
  /**
   * Left out, the body gets a fresh random key; null leaves the key out altogether. To send the
   * same submission twice, give a key or reuse the body.
   */
  key?: string | null;
  kind?: 'sale' | 'order';
}): DocumentBody {
  const customer = typeof spec.customer === 'string' ? { id: spec.customer } : (spec.customer ?? {});
  // The spreads are shallow and come last: a `customer` inside `spec.header` replaces the one
  // above entirely, and a line's own fields replace the defaults. Without a `kind` the body is a
  // sale.
  const body: DocumentBody = {
    header: { customer, documentType: { id: spec.type }, ...spec.header },
    lines: spec.lines.map((l) => ({
      lineType: 5,
      price: 0,
      quantityOffer: 0,
      idWarehouse: '01',
      idAllotment: '',
      movesStock: true,
      associatedDocumentsLine: [],
      additionalFields: {},
      ...l,
    })),
    payments: spec.payments ?? [],
    topTenLines: [],
    preserveSalesFactors: {},
    ...(spec.kind === 'order' ? { isOrder: true } : { isSale: true }),
  };
  if (spec.key !== null) body.submissionKey = spec.key ?? randomUUID();
  return body;
}
