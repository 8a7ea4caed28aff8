/*
 * Runs the history store on an in-memory SQLite database built by the ERP migrations, so the real
 * schema takes part in the results. Each test opens its own database, writes documents made by the
 * small factories, and reads back pending amounts, row counts or the next number. Both tests write
 * one key twice, because replacement has to undo what the first write did.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../../db/Migration';
import { erpMigrations } from '../../migrations';
import { nextDocumentNumber, writeDocuments, type HistoryDocument } from './HistoryStore';

function emptyDb() {
  const db = new Database(':memory:');
  migrate(db, erpMigrations);
  return db;
}

/**
 * Starts fully owed: pending equals total, and the single line of two units at half the total adds
 * up to it.
 */
const invoice = (number: number, total: number): HistoryDocument => ({
  section: '1',
  docType: 'FA',
  fiscalYear: 2026,
  number,
  kind: 'sale',
  issuedAt: '2026-03-02T10:00:00Z',
  customerId: 'C1',
  customerName: 'Ana',
  sellerCode: 'V01',
  zoneId: 'NOR',
  netTotal: total,
  taxTotal: 0,
  total,
  pending: total,
  dueDate: '2026-04-01',
  lines: [
    {
      productId: 'P1',
      description: 'Pão',
      quantity: 2,
      unitPrice: total / 2,
      discount: 0,
      netAmount: total,
      taxRate: 0,
    },
  ],
});

/**
 * The total sums the amounts alone, so 60 plus 45 with a discount of 5 gives 105.
 */
const receipt = (
  number: number,
  settles: { number: number; amount: number; discount?: number }[],
): HistoryDocument => ({
  ...invoice(number, 0),
  docType: 'RE',
  kind: 'settlement',
  pending: 0,
  dueDate: null,
  lines: [],
  total: settles.reduce((s, x) => s + x.amount, 0),
  settles: settles.map((s) => ({
    settled: { section: '1', docType: 'FA', fiscalYear: 2026, number: s.number },
    amount: s.amount,
    discount: s.discount,
  })),
});

const pendingOf = (db: Database.Database, number: number) =>
  (
    db.prepare("SELECT pending FROM qh_documents WHERE docType = 'FA' AND number = ?").get(number) as {
      pending: number;
    }
  ).pending;

describe('the document history', () => {
  it('lowers what a settlement settles, and gives it back when the settlement is written again', () => {
    const db = emptyDb();
    writeDocuments(db, [invoice(1, 100), invoice(2, 50)]);
    // Invoice 1 drops to 100 - 60 = 40. Invoice 2 drops to 50 - (45 + 5) = 0, since the discount
    // settles debt too.
    writeDocuments(db, [
      receipt(1, [
        { number: 1, amount: 60 },
        { number: 2, amount: 45, discount: 5 },
      ]),
    ]);
    expect([pendingOf(db, 1), pendingOf(db, 2)]).toEqual([40, 0]);
    // The rewrite first returns 60 and 50, then takes 100 from invoice 1, which leaves 0 and 50.
    writeDocuments(db, [receipt(1, [{ number: 1, amount: 100 }])]);
    expect([pendingOf(db, 1), pendingOf(db, 2)]).toEqual([0, 50]);
    const settled = db.prepare("SELECT COUNT(*) AS n FROM qh_settled_documents WHERE docType = 'RE'").get() as {
      n: number;
    };
    // One row shows that both settlement rows of the first version went away with it.
    expect(settled.n).toBe(1);
  });

  it('replaces a document with its lines, and numbers after the last one of its series', () => {
    const db = emptyDb();
    writeDocuments(db, [invoice(1, 100), invoice(7, 10)]);
    writeDocuments(db, [{ ...invoice(7, 30), lines: [] }]);
    const lines = db.prepare('SELECT COUNT(*) AS n FROM qh_document_lines WHERE number = 7').get() as { n: number };
    expect(lines.n).toBe(0);
    expect(pendingOf(db, 7)).toBe(30);
    // The series holds 1 and 7; the gap is not filled.
    expect(nextDocumentNumber(db, '1', 'FA', 2026)).toBe(8);
    expect(nextDocumentNumber(db, '1', 'FA', 2025)).toBe(1);
    expect(nextDocumentNumber(db, '1', 'NC', 2026)).toBe(1);
  });
});
