import type Database from 'better-sqlite3';
import type { DocumentType } from '@ordana/contract';
import { seedCompanyRecord } from '../../seed/company/companyRecordSeeder';
import { documentTypeDefaults } from '../../seed/masterdata/lookups';
import { Random } from '../../seed/random';
import type { ErpLanguage } from '../ErpMethod';
import { putRecords, type MasterRecord } from '../masterdata/MasterStore';
import { companyDb, erpContext } from '../masterdata/masterdataDb.testkit';
import { writeDocuments, type HistoryDocument } from '../queries/history/HistoryStore';

const customer = (id: string, extra: MasterRecord = {}): MasterRecord => ({
  id,
  name: `Customer ${id}`,
  taxpayerNumber: '501234567',
  email: '',
  accountBalance: 0,
  retainsTaxes: false,
  useElectronicDocument: false,
  ...extra,
});

export const NOW = new Date('2026-03-10T12:00:00Z');

const invoice = (number: number, f: Partial<HistoryDocument>): HistoryDocument => ({
  section: '1',
  docType: 'FA',
  fiscalYear: 2026,
  number,
  kind: 'sale',
  issuedAt: '2026-01-05T10:00:00.000Z',
  customerId: 'C2',
  customerName: 'Customer C2',
  sellerCode: '',
  zoneId: '',
  netTotal: 100,
  taxTotal: 23,
  total: 123,
  pending: 123,
  dueDate: null,
  lines: [],
  ...f,
});

/**
 * A Portuguese company (EUR, section "1", fiscal year "2026", withholding 25 %, interest 7.3 % a year, so
 * 0.02 % a day) and open documents of customer C2, who retains taxes. On 10 March 2026 (`NOW`):
 * - FA 2026/1: total 123.00 (100.00 without taxes), all pending, due 8 February: 30 days late;
 * - FA 2026/3: total 61.50 (50.00), all pending, due 1 March: 9 days late;
 * - FA 2026/2: total 246.00 (200.00), 100.00 pending, due 20 March: not late;
 * - NC 2026/1: a credit note with 40.00 pending (what a payment to the customer settles).
 * C1 does not retain taxes and owes FA 2026/4 (50.00, due 1 February). Receipt RE 2026/4 is in the history.
 * Types: RE (effective), RD (deferred), PG (negative), FA/NC/ND sales; payment methods NU and CHQ; term 30D.
 */
export function settlementDb(): Database.Database {
  const db = companyDb();
  seedCompanyRecord({ db, scale: 'small', companyNumber: 1, rng: new Random(1) });
  db.prepare(
    `UPDATE company SET section = '1', fiscalYear = '2026', country = 'PT', currencyId = 'EUR',
       currencyDecimalPlaces = 2, interestsActive = 1, interestsAnnualRate = 7.3 WHERE id = 1`,
  ).run();
  const types: [string, Partial<DocumentType>][] = [
    ['RE', { availableSettlements: true, transactCurrentAccount: true, idPaymentMethod: 'NU' }],
    ['RD', { availableSettlements: true, transactCurrentAccount: true, idPaymentMethod: 'CHQ', settlementType: 1 }],
    ['PG', { availableSettlements: true, transactCurrentAccount: true, settlementNegative: true }],
    ['FA', { availableSales: true, transactCurrentAccount: true, withAdvancedElectronicSignature: true }],
    ['NC', { availableSales: true, transactCurrentAccount: true, transactionNature: 1 }],
    ['ND', { availableSales: true, transactCurrentAccount: true }],
    ['FS', { availableSales: true, hasPayments: true }],
  ];
  putRecords(
    db,
    'documentTypes',
    types.map(([id, flags]) => ({ id, description: `Type ${id}`, ...documentTypeDefaults, ...flags })),
  );
  putRecords(db, 'customers', [
    customer('C1', { accountBalance: 50 }),
    customer('C2', { retainsTaxes: true, accountBalance: 324.5 }),
  ]);
  putRecords(db, 'paymentMethods', [
    { id: 'NU', description: 'Cash', credit: false, generalMovementType: 0, movementType: 1, blockingDays: 0 },
    { id: 'CHQ', description: 'Cheque', credit: false, generalMovementType: 2, movementType: 0, blockingDays: 3 },
  ]);
  putRecords(db, 'paymentConditions', [{ id: '30D', description: '30 days', numberDays: 30, monthDay: 0 }]);
  writeDocuments(db, [
    invoice(1, { dueDate: '2026-02-08' }),
    invoice(2, {
      issuedAt: '2026-02-01T10:00:00.000Z',
      netTotal: 200,
      taxTotal: 46,
      total: 246,
      pending: 100,
      dueDate: '2026-03-20',
    }),
    invoice(3, {
      issuedAt: '2026-02-20T10:00:00.000Z',
      netTotal: 50,
      taxTotal: 11.5,
      total: 61.5,
      pending: 61.5,
      dueDate: '2026-03-01',
    }),
    invoice(4, {
      customerId: 'C1',
      customerName: 'Customer C1',
      netTotal: 50,
      taxTotal: 0,
      total: 50,
      pending: 50,
      dueDate: '2026-02-01',
    }),
    invoice(1, { docType: 'NC', netTotal: -40, taxTotal: 0, total: -40, pending: 40, dueDate: '2026-02-15' }),
    invoice(4, { docType: 'RE', kind: 'settlement', total: 10, netTotal: 10, taxTotal: 0, pending: 0 }),
  ]);
  return db;
}

/** The context of one call with a body. */
export function call(
  db: Database.Database,
  body: unknown,
  query: Record<string, string> = {},
  language: ErpLanguage = 'en-gb',
) {
  return { ...erpContext(db, query, language), body };
}
