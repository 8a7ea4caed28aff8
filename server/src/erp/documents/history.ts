import type Database from 'better-sqlite3';
import type { DocumentAnswer, DocumentLine } from '@ordana/contract';
import { nextDocumentNumber, writeDocuments, type HistoryDocument } from '../queries/history/HistoryStore';
import { readCustomer, readDocumentType } from '../pricing/rules';
import type { DocumentKind } from '../pricing/conditions';
import {
  addSatisfied,
  readDocumentLines,
  readDocumentRow,
  writeDocument,
  type DocKey,
  type DocumentLineRow,
  type DocumentRow,
} from './store';

/**
 * The past-document queries read `qh_documents` / `qh_document_lines`, which the query area seeds with a
 * history. A submitted document is written there too (as its query projection), numbering continues after
 * the history, and a history document can be read, cancelled, converted or satisfied like a submitted one.
 */

const yearOf = (fiscalYear: string) => Number.parseInt(fiscalYear, 10) || 0;

/** The first number a series may use so as not to collide with the history. */
export function historyNextNumber(db: Database.Database, k: Omit<DocKey, 'number'>): number {
  return nextDocumentNumber(db, k.section, k.documentType, yearOf(k.fiscalYear));
}

function sellerCode(db: Database.Database, email: string): string {
  const row = db
    .prepare(
      `SELECT json_extract(u.preferences, '$.sellerCodeForUser') AS code
       FROM erp_user_links l JOIN erp_users u ON u.login = l.login WHERE l.email = ?`,
    )
    .get(email) as { code: string | null } | undefined;
  return row?.code ?? '';
}

function zoneOf(db: Database.Database, idCustomer: string): string {
  const customer = idCustomer ? readCustomer(db, idCustomer) : undefined;
  if (!customer?.idSubZone) return '';
  const row = db.prepare('SELECT data FROM md_sub_zones WHERE id = ?').get(customer.idSubZone) as
    { data: string } | undefined;
  return row ? String((JSON.parse(row.data) as { idZone?: string }).idZone ?? '') : '';
}

export interface Projection {
  row: DocumentRow;
  lines: readonly DocumentLineRow[];
  /** Per line: combined discount percent, value without taxes, VAT rate. */
  figures: readonly { discount: number; netAmount: number; taxRate: number }[];
  netTotal: number;
  pending: number;
  dueDate: string | null;
}

/** Writes the query projection of a submitted document (replacing an earlier one of the same key). */
export function projectDocument(db: Database.Database, p: Projection): void {
  const type = readDocumentType(db, p.row.documentType);
  // An order edited in place keeps what later documents already took over.
  const satisfied = new Map(readDocumentLines(db, p.row).map((l) => [l.lineNumber, l.quantitySatisfied]));
  const sign = type?.transactionNature === 1 ? -1 : 1;
  const doc: HistoryDocument = {
    section: p.row.section,
    docType: p.row.documentType,
    fiscalYear: yearOf(p.row.fiscalYear),
    number: p.row.number,
    kind: p.row.kind === 'order' && p.row.isQuotation ? 'quotation' : p.row.kind,
    issuedAt: p.row.date,
    customerId: p.row.idCustomer,
    customerName: p.row.customerName,
    sellerCode: sellerCode(db, p.row.userEmail),
    zoneId: zoneOf(db, p.row.idCustomer),
    netTotal: sign * p.netTotal,
    taxTotal: sign * p.row.totalTaxes,
    total: sign * p.row.totalPrice,
    pending: p.pending,
    dueDate: p.dueDate,
    lines: p.lines
      .map((l, i) => ({ l, f: p.figures[i]! }))
      .filter(({ l }) => l.lineType !== 0)
      .map(({ l, f }) => ({
        productId: l.idProduct,
        description: l.description,
        quantity: sign * l.quantity,
        unitPrice: l.price,
        discount: f.discount,
        netAmount: sign * f.netAmount,
        taxRate: f.taxRate,
        quantitySatisfied: sign * (satisfied.get(l.lineNumber) ?? 0),
      })),
  };
  writeDocuments(db, [doc]);
}

interface HistoryRow {
  kind: string;
  issuedAt: string;
  customerId: string;
  customerName: string;
  netTotal: number;
  taxTotal: number;
  total: number;
  dueDate: string | null;
}

interface HistoryLineRow {
  lineNo: number;
  productId: string;
  description: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  netAmount: number;
  quantitySatisfied: number;
}

const historyKind = (kind: string): DocumentKind | undefined =>
  kind === 'sale' ? 'sale' : kind === 'order' || kind === 'quotation' ? 'order' : undefined;

/** A history document in the client's shape, for documents the service did not take itself. */
export function historyDocument(
  db: Database.Database,
  k: DocKey,
): { kind: DocumentKind; row: DocumentRow; lines: DocumentLineRow[] } | undefined {
  const args = [k.section, k.documentType, yearOf(k.fiscalYear), k.number];
  const where = 'section = ? AND docType = ? AND fiscalYear = ? AND number = ?';
  const head = db.prepare(`SELECT * FROM qh_documents WHERE ${where}`).get(...args) as HistoryRow | undefined;
  const kind = head && historyKind(head.kind);
  if (!head || !kind) return undefined;
  const type = readDocumentType(db, k.documentType);
  const customer = head.customerId ? readCustomer(db, head.customerId) : undefined;
  const history = db
    .prepare(`SELECT * FROM qh_document_lines WHERE ${where} ORDER BY lineNo`)
    .all(...args) as HistoryLineRow[];
  const abs = Math.abs;
  const lines: DocumentLine[] = history.map((l) => ({
    lineType: 5,
    number: l.lineNo,
    idProduct: l.productId,
    description: l.description,
    quantity: abs(l.quantity),
    quantityOffer: 0,
    price: l.unitPrice,
    discount1: l.discount,
    discount2: 0,
    discount3: 0,
    discountVal: 0,
    discountValTotal: 0,
    totalPrice: abs(l.netAmount),
    idWarehouse: '',
    idAllotment: '',
    associatedDocumentsLine: [],
    additionalFields: {},
  }));
  const body: Omit<DocumentAnswer, 'error'> = {
    header: {
      customer: customer
        ? {
            id: customer.id,
            name: customer.name,
            taxpayerNumber: customer.taxpayerNumber,
            address: customer.address1,
            locality: customer.locality,
            postalCode: customer.postalCode,
          }
        : { id: head.customerId, name: head.customerName },
      documentType: { id: k.documentType },
      paymentCondition: { id: customer?.idPaymentCondition ?? '' },
      section: k.section,
      fiscalYear: k.fiscalYear,
      number: k.number,
      date: head.issuedAt,
      dueDate: head.dueDate ? `${head.dueDate.slice(0, 10)}T00:00:00` : null,
      taxesIncluded: !!type?.taxesIncluded,
      observations: '',
      observation: '',
      additionalFields: {},
      shipping: {},
      loading: {},
      unloading: {},
    },
    lines,
    payments: [],
  };
  const row: DocumentRow = {
    ...k,
    kind,
    isQuotation: head.kind === 'quotation' ? 1 : 0,
    transactionNature: type?.transactionNature ?? 0,
    date: head.issuedAt,
    idCustomer: head.customerId,
    customerName: head.customerName,
    customerTaxpayerNumber: customer?.taxpayerNumber ?? '',
    currency: '',
    totalMerchandise: abs(head.netTotal),
    totalDiscount: 0,
    totalTaxes: abs(head.taxTotal),
    totalPrice: abs(head.total),
    totalToPay: abs(head.total),
    canceled: 0,
    converted: 0,
    userEmail: '',
    body: JSON.stringify(body),
  };
  const lineRows: DocumentLineRow[] = history.map((l) => ({
    ...k,
    lineNumber: l.lineNo,
    lineType: 5,
    idProduct: l.productId,
    description: l.description,
    quantity: abs(l.quantity),
    quantityOffer: 0,
    quantitySatisfied: abs(l.quantitySatisfied),
    price: l.unitPrice,
    totalPrice: abs(l.netAmount),
    idWarehouse: '',
    idAllotment: '',
  }));
  return { kind, row, lines: lineRows };
}

/**
 * Makes sure a document the service may change (cancel, convert, satisfy) is in its own table: a history
 * document is copied there first. Returns the row, or undefined when the document exists nowhere.
 */
export function materialize(db: Database.Database, k: DocKey): DocumentRow | undefined {
  const own = readDocumentRow(db, k);
  if (own) return own;
  const history = historyDocument(db, k);
  if (!history) return undefined;
  writeDocument(db, history.row, history.lines);
  return history.row;
}

/** The document, from the service's own table or else from the history; undefined when it exists nowhere. */
export function findDocument(
  db: Database.Database,
  k: DocKey,
): { row: DocumentRow; lines: DocumentLineRow[] } | undefined {
  const own = readDocumentRow(db, k);
  if (own) return { row: own, lines: readDocumentLines(db, k) };
  return historyDocument(db, k);
}

/**
 * Adds to how much of an order line later documents took over, in the service's table and in the history
 * (where lines are numbered over product lines only). False when there is no such order line.
 */
export function satisfyOrderLine(db: Database.Database, k: DocKey, lineNumber: number, quantity: number): boolean {
  const row = materialize(db, k);
  if (row?.kind !== 'order') return false;
  const lines = readDocumentLines(db, k);
  const productLines = lines.filter((l) => l.lineType !== 0);
  const index = productLines.findIndex((l) => l.lineNumber === lineNumber);
  if (index < 0 || !addSatisfied(db, k, lineNumber, quantity)) return false;
  const historyLine = index + 1;
  db.prepare(
    `UPDATE qh_document_lines SET quantitySatisfied = quantitySatisfied + ?
     WHERE section = ? AND docType = ? AND fiscalYear = ? AND number = ? AND lineNo = ?`,
  ).run(quantity, k.section, k.documentType, yearOf(k.fiscalYear), k.number, historyLine);
  return true;
}
