/*
 * Keeps documents, their lines, submission answers and stock movements in SQLite, with the
 * four-part document key as the link between the tables. A new document takes its number from
 * `nextNumber`, is stored by `writeDocument`, and later changes through `setDocumentFlag` and
 * `addSatisfied`. Movements recorded under the key can be read back, and a stored submission lets
 * a repeated key be answered again. No function here opens a transaction, so a caller that needs
 * several writes to succeed together has to wrap them in one.
 */
import type Database from 'better-sqlite3';
import type { DocumentAnswer } from '@ordana/contract';
import type { DocumentKind } from '../pricing/conditions';
import type { SubmissionClaim } from '../submissions/submissionKeys';

/** Identity of a document: section, type, fiscal year and number. */
export interface DocKey {
  section: string;
  documentType: string;
  fiscalYear: string;
  number: number;
}

export interface DocumentRow extends DocKey {
  kind: DocumentKind;
  /**
   * Flags are numbers, 0 or 1, because SQLite has no boolean type and better-sqlite3 refuses to
   * bind one.
   */
  isQuotation: number;
  transactionNature: number;
  date: string;
  idCustomer: string;
  customerName: string;
  customerTaxpayerNumber: string;
  currency: string;
  totalMerchandise: number;
  totalDiscount: number;
  totalTaxes: number;
  totalPrice: number;
  totalToPay: number;
  canceled: number;
  converted: number;
  userEmail: string;
  body: string;
}

export interface DocumentLineRow extends DocKey {
  lineNumber: number;
  lineType: number;
  idProduct: string;
  description: string;
  quantity: number;
  quantityOffer: number;
  /**
   * Grows through `addSatisfied` as later documents take over parts of the line, and survives a
   * rewrite of the document.
   */
  quantitySatisfied: number;
  price: number;
  totalPrice: number;
  idWarehouse: string;
  idAllotment: string;
}

/**
 * The placeholders stand in the same order as the values of `keyArgs`; changing one without the
 * other would match the wrong documents.
 */
const keyWhere = 'section = ? AND documentType = ? AND fiscalYear = ? AND number = ?';
const keyArgs = (k: DocKey) => [k.section, k.documentType, k.fiscalYear, k.number];

/** The next number of a series (section, type, fiscal year): one more than the last, and at least `floor`. */
export function nextNumber(db: Database.Database, k: Omit<DocKey, 'number'>, floor = 1): number {
  // One statement both advances and reads the counter, so no other writer can slip between the
  // two. With no row yet, a floor of 42 gives 42 and a floor of 0 gives 1. With a last number of
  // 7, a floor of 1 gives 8 and a floor of 42 jumps to 42.
  const row = db
    .prepare(
      `INSERT INTO document_series (section, documentType, fiscalYear, lastNumber) VALUES (?, ?, ?, MAX(?, 1))
       ON CONFLICT (section, documentType, fiscalYear) DO UPDATE SET lastNumber = MAX(lastNumber + 1, excluded.lastNumber)
       RETURNING lastNumber`,
    )
    .get(k.section, k.documentType, k.fiscalYear, floor) as { lastNumber: number };
  return row.lastNumber;
}

export function readDocumentRow(db: Database.Database, k: DocKey): DocumentRow | undefined {
  return db.prepare(`SELECT * FROM documents WHERE ${keyWhere}`).get(...keyArgs(k)) as DocumentRow | undefined;
}

export function readDocumentLines(db: Database.Database, k: DocKey): DocumentLineRow[] {
  return db
    .prepare(`SELECT * FROM document_lines WHERE ${keyWhere} ORDER BY lineNumber`)
    .all(...keyArgs(k)) as DocumentLineRow[];
}

/** Writes a document and its lines; an existing document of the same key is replaced (orders being edited). */
export function writeDocument(db: Database.Database, row: DocumentRow, lines: readonly DocumentLineRow[]): void {
  // Must be read before the deletes below, which remove these quantities. They are matched by line
  // number, not by product.
  const satisfied = new Map(readDocumentLines(db, row).map((l) => [l.lineNumber, l.quantitySatisfied]));
  db.prepare(`DELETE FROM documents WHERE ${keyWhere}`).run(...keyArgs(row));
  db.prepare(`DELETE FROM document_lines WHERE ${keyWhere}`).run(...keyArgs(row));
  db.prepare(
    `INSERT INTO documents (section, documentType, fiscalYear, number, kind, isQuotation, transactionNature, date,
       idCustomer, customerName, customerTaxpayerNumber, currency, totalMerchandise, totalDiscount, totalTaxes,
       totalPrice, totalToPay, canceled, converted, userEmail, body)
     VALUES (@section, @documentType, @fiscalYear, @number, @kind, @isQuotation, @transactionNature, @date,
       @idCustomer, @customerName, @customerTaxpayerNumber, @currency, @totalMerchandise, @totalDiscount, @totalTaxes,
       @totalPrice, @totalToPay, @canceled, @converted, @userEmail, @body)`,
  ).run(row);
  // Each line brings its own key columns, which must equal those of `row`; otherwise the deletes
  // above would miss it on the next rewrite.
  const insertLine = db.prepare(
    `INSERT INTO document_lines (section, documentType, fiscalYear, number, lineNumber, lineType, idProduct,
       description, quantity, quantityOffer, quantitySatisfied, price, totalPrice, idWarehouse, idAllotment)
     VALUES (@section, @documentType, @fiscalYear, @number, @lineNumber, @lineType, @idProduct, @description,
       @quantity, @quantityOffer, @quantitySatisfied, @price, @totalPrice, @idWarehouse, @idAllotment)`,
  );
  for (const l of lines)
    insertLine.run({ ...l, quantitySatisfied: satisfied.get(l.lineNumber) ?? l.quantitySatisfied });
}

/**
 * A column name cannot be a bound parameter, so the flag goes into the SQL text and its type
 * limits it to two columns. A key without a document changes nothing and raises no error.
 */
export function setDocumentFlag(db: Database.Database, k: DocKey, flag: 'canceled' | 'converted'): void {
  db.prepare(`UPDATE documents SET ${flag} = 1 WHERE ${keyWhere}`).run(...keyArgs(k));
}

/** Adds to how much of an order line later documents took over; false when there is no such line. */
export function addSatisfied(db: Database.Database, k: DocKey, lineNumber: number, quantity: number): boolean {
  // The addition happens inside SQL, so successive calls accumulate: 3 and then 1 give 4.
  // Arguments follow the placeholders, with the quantity before the key and the line number last.
  return (
    db
      .prepare(
        `UPDATE document_lines SET quantitySatisfied = quantitySatisfied + ? WHERE ${keyWhere} AND lineNumber = ?`,
      )
      .run(quantity, ...keyArgs(k), lineNumber).changes > 0
  );
}

export interface StoredSubmission extends DocKey {
  kind: DocumentKind;
  result: DocumentAnswer;
  userId: number | null;
  fingerprint: string | null;
}

/**
 * An unknown key gives undefined; otherwise the answer, stored as JSON text, is parsed back into
 * an object.
 */
export function findSubmission(db: Database.Database, submissionKey: string): StoredSubmission | undefined {
  const row = db.prepare('SELECT * FROM document_submissions WHERE submissionKey = ?').get(submissionKey) as
    (DocKey & { kind: DocumentKind; result: string; userId: number | null; fingerprint: string | null }) | undefined;
  return row && { ...row, result: JSON.parse(row.result) as DocumentAnswer };
}

export function saveSubmission(
  db: Database.Database,
  submissionKey: string,
  claim: SubmissionClaim,
  kind: DocumentKind,
  k: DocKey,
  result: unknown,
): void {
  db.prepare(
    `INSERT INTO document_submissions (submissionKey, kind, section, documentType, fiscalYear, number, result,
       userId, fingerprint)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(submissionKey, kind, ...keyArgs(k), JSON.stringify(result), claim.userId, claim.fingerprint);
}

export interface StockMovement {
  lineNumber: number;
  idProduct: string;
  idWarehouse: string;
  idAllotment: string;
  /** Signed: negative leaves the warehouse. */
  quantity: number;
}

/**
 * Appends to what the document already has recorded instead of replacing it; an empty list writes
 * nothing.
 */
export function recordMovements(db: Database.Database, k: DocKey, movements: readonly StockMovement[]): void {
  const stmt = db.prepare(
    `INSERT INTO stock_movements (section, documentType, fiscalYear, number, lineNumber, idProduct, idWarehouse,
       idAllotment, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of movements) {
    stmt.run(...keyArgs(k), m.lineNumber, m.idProduct, m.idWarehouse, m.idAllotment, m.quantity);
  }
}

/**
 * Quantities keep their sign, so negating them gives the movements that undo the document: a
 * sale's -3 becomes +3.
 */
export function documentMovements(db: Database.Database, k: DocKey): StockMovement[] {
  return db
    .prepare(
      `SELECT lineNumber, idProduct, idWarehouse, idAllotment, quantity FROM stock_movements WHERE ${keyWhere} ORDER BY id`,
    )
    .all(...keyArgs(k)) as StockMovement[];
}
