/*
 * Stores documents with their lines and settlements in the qh_ tables and keeps the pending amount
 * of settled documents in step. All writing goes through one transaction, in which each document
 * first undoes the effect of its stored version, then is deleted, inserted again and applied.
 * Documents are handled in the order given, so a settled document must be stored, or come earlier
 * in the array, for its pending amount to change. Numbering is a separate read over the same
 * table.
 */
import type Database from 'better-sqlite3';

export type DocumentKind = 'sale' | 'order' | 'quotation' | 'settlement';

/** How the ERP identifies a document. */
export interface DocumentKey {
  section: string;
  docType: string;
  fiscalYear: number;
  number: number;
}

export interface HistoryLine {
  productId: string;
  description: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  netAmount: number;
  taxRate: number;
  /**
   * Stored as 0 when absent.
   */
  quantitySatisfied?: number;
}

/**
 * One settled document within a settlement. Amount and discount together are what its pending
 * amount loses.
 */
export interface SettledLine {
  settled: DocumentKey;
  amount: number;
  discount?: number;
}

export interface HistoryDocument extends DocumentKey {
  kind: DocumentKind;
  /** ISO 8601 text in UTC. */
  issuedAt: string;
  customerId: string;
  customerName: string;
  sellerCode: string;
  zoneId: string;
  netTotal: number;
  taxTotal: number;
  total: number;
  /** What the customer still owes on the document (current-account sales only). */
  pending: number;
  dueDate: string | null;
  lines: HistoryLine[];
  settles?: SettledLine[];
}

/**
 * Writes documents with their lines; a document already present (same key) is replaced whole. A
 * settlement lowers the pending amount of each document it settles (a replaced one gives its amounts back).
 */
export function writeDocuments(db: Database.Database, docs: readonly HistoryDocument[]): void {
  const removeDoc = db.prepare(
    'DELETE FROM qh_documents WHERE section = ? AND docType = ? AND fiscalYear = ? AND number = ?',
  );
  const insertDoc = db.prepare(`INSERT INTO qh_documents
    (section, docType, fiscalYear, number, kind, issuedAt, customerId, customerName, sellerCode, zoneId,
     netTotal, taxTotal, total, pending, dueDate)
    VALUES (@section, @docType, @fiscalYear, @number, @kind, @issuedAt, @customerId, @customerName, @sellerCode,
     @zoneId, @netTotal, @taxTotal, @total, @pending, @dueDate)`);
  const insertLine = db.prepare(`INSERT INTO qh_document_lines
    (section, docType, fiscalYear, number, lineNo, productId, description, quantity, unitPrice, discount,
     netAmount, taxRate, quantitySatisfied)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Adds the discount in, so that a replaced settlement gives back exactly what the last loop of
  // the transaction took.
  const settledOf = db.prepare(`SELECT settledSection, settledDocType, settledFiscalYear, settledNumber,
    amount + discount AS value FROM qh_settled_documents
    WHERE section = ? AND docType = ? AND fiscalYear = ? AND number = ?`);
  // Takes a signed change: positive gives back, negative settles. Rounding to cents at every step
  // keeps float residue from building up, so a full settlement ends at 0. A key that matches no
  // row changes nothing and raises no error.
  const changePending = db.prepare(`UPDATE qh_documents SET pending = ROUND(pending + ?, 2)
    WHERE section = ? AND docType = ? AND fiscalYear = ? AND number = ?`);
  const insertSettled = db.prepare(`INSERT INTO qh_settled_documents
    (section, docType, fiscalYear, number, lineNo, settledSection, settledDocType, settledFiscalYear,
     settledNumber, amount, discount)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // A failure on any document rolls back the whole batch, including pending amounts already
  // changed.
  db.transaction(() => {
    for (const doc of docs) {
      const key = [doc.section, doc.docType, doc.fiscalYear, doc.number] as const;
      // Must run before the delete, while the settlement rows of the stored version can still be
      // read. A new document has none, so the loop does nothing.
      for (const old of settledOf.all(...key) as {
        settledSection: string;
        settledDocType: string;
        settledFiscalYear: number;
        settledNumber: number;
        value: number;
      }[]) {
        changePending.run(old.value, old.settledSection, old.settledDocType, old.settledFiscalYear, old.settledNumber);
      }
      // No statement here deletes the old lines or settlement rows; the code relies on the schema
      // to drop them with the document row, as the store's tests expect.
      removeDoc.run(...key);
      // Leaves the plain fields, whose names match the @ placeholders of the insert.
      const { lines: _lines, settles: _settles, ...head } = doc;
      insertDoc.run(head);
      // Line numbers start at 1 and follow array order.
      doc.lines.forEach((l, i) =>
        insertLine.run(
          ...key,
          i + 1,
          l.productId,
          l.description,
          l.quantity,
          l.unitPrice,
          l.discount,
          l.netAmount,
          l.taxRate,
          l.quantitySatisfied ?? 0,
        ),
      );
      doc.settles?.forEach((s, i) =>
        insertSettled.run(
          ...key,
          i + 1,
          s.settled.section,
          s.settled.docType,
          s.settled.fiscalYear,
          s.settled.number,
          s.amount,
          s.discount ?? 0,
        ),
      );
      // An amount of 45 with a discount of 5 changes pending by -50.
      for (const s of doc.settles ?? []) {
        const k = s.settled;
        changePending.run(-(s.amount + (s.discount ?? 0)), k.section, k.docType, k.fiscalYear, k.number);
      }
    }
  })();
}

/** The next free number of a document type in a section and fiscal year. */
export function nextDocumentNumber(db: Database.Database, section: string, docType: string, fiscalYear: number) {
  // An empty series gives 0 + 1 = 1. The number is not reserved: two calls with no write in
  // between return the same one.
  const row = db
    .prepare(
      'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM qh_documents WHERE section = ? AND docType = ? AND fiscalYear = ?',
    )
    .get(section, docType, fiscalYear) as { n: number };
  return row.n;
}
