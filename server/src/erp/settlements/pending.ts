import type Database from 'better-sqlite3';
import type { DocumentType, PendingDocument, SettlementDocumentKey } from '@ordana/contract';
import { ErpRefusal, type ErpContext } from '../ErpMethod';
import { companyMoney, readCustomer, readDocumentType } from '../pricing/rules';
import { message } from './texts';

/** An open document with what the settlement rules need besides its wire form. */
export interface OpenDocument extends PendingDocument {
  /** Share of the total without taxes (withholding is on that part). */
  netShare: number;
  /** Due date as a day (`YYYY-MM-DD`), or null. */
  dueDay: string | null;
}

interface HistoryRow {
  section: string;
  docType: string;
  fiscalYear: number;
  number: number;
  issuedAt: string;
  netTotal: number;
  total: number;
  pending: number;
  dueDate: string | null;
}

/** A settlement document type, or undefined. */
export function settlementType(db: Database.Database, id: string): DocumentType | undefined {
  const type = id ? readDocumentType(db, id) : undefined;
  return type?.availableSettlements ? type : undefined;
}

const clientDate = (iso: string) => iso.replace(/Z$/, '');
export const documentNumber = (k: { documentType: string; fiscalYear: string | number; number: number }) =>
  `${k.documentType} ${k.fiscalYear}/${k.number}`;
export const sameDocument = (a: SettlementDocumentKey, b: SettlementDocumentKey) =>
  String(a.documentType) === String(b.documentType) &&
  String(a.fiscalYear) === String(b.fiscalYear) &&
  String(a.section) === String(b.section) &&
  Number(a.number) === Number(b.number);

/**
 * The customer's open documents a settlement of this type settles, oldest due first: documents that
 * move the current account with something left to pay; returns (as negative amounts) for a negative
 * type, the others otherwise. With a direction, only the documents issued to that address.
 */
export function openDocuments(
  db: Database.Database,
  type: DocumentType,
  customerId: string,
  directionId?: string,
): OpenDocument[] {
  const rows = db
    .prepare(
      `SELECT section, docType, fiscalYear, number, issuedAt, netTotal, total, pending, dueDate
       FROM qh_documents WHERE kind = 'sale' AND customerId = ? AND pending > 0.0000001
       ORDER BY COALESCE(dueDate, substr(issuedAt, 1, 10)), issuedAt, docType, fiscalYear, number`,
    )
    .all(customerId) as HistoryRow[];
  const money = companyMoney(db);
  const natures = new Map<string, number>();
  const natureOf = (id: string) => {
    if (!natures.has(id)) natures.set(id, Number(readDocumentType(db, id)?.transactionNature ?? 0));
    return natures.get(id)!;
  };
  const own = db.prepare(
    `SELECT currency, json_extract(body, '$.header.customer.direction.id') AS direction
     FROM documents WHERE section = ? AND documentType = ? AND fiscalYear = ? AND number = ?`,
  );
  const wanted = type.settlementNegative ? 1 : 0;
  const result: OpenDocument[] = [];
  for (const r of rows) {
    if ((natureOf(r.docType) === 1 ? 1 : 0) !== wanted) continue;
    const stored = own.get(r.section, r.docType, String(r.fiscalYear), r.number) as
      { currency: string; direction: string | number | null } | undefined;
    if (directionId && String(stored?.direction ?? '') !== directionId) continue;
    const sign = wanted ? -1 : 1;
    const total = Math.abs(r.total);
    const date = clientDate(r.issuedAt);
    result.push({
      documentType: r.docType,
      fiscalYear: String(r.fiscalYear),
      section: r.section,
      number: r.number,
      documentNumber: documentNumber({ documentType: r.docType, fiscalYear: r.fiscalYear, number: r.number }),
      date,
      expirationDate: r.dueDate ? `${r.dueDate.slice(0, 10)}T00:00:00` : date,
      currency: stored?.currency || money.currency,
      total: sign * total,
      pending: sign * r.pending,
      discounts: 0,
      netShare: total ? Math.min(1, Math.abs(r.netTotal) / total) : 1,
      dueDay: r.dueDate ? r.dueDate.slice(0, 10) : null,
    });
  }
  return result;
}

/** `GetPendingDocuments`: `documentType`, `idCustomer`, optional `idDirection`. */
export function getPendingDocuments(ctx: ErpContext): PendingDocument[] {
  const { documentType = '', idCustomer = '', idDirection } = ctx.query;
  const type = settlementType(ctx.erp, documentType);
  if (!type) throw new ErpRefusal(message('notSettlementType', ctx.language, { id: documentType }));
  if (!idCustomer || !readCustomer(ctx.erp, idCustomer)) {
    throw new ErpRefusal(message('unknownCustomer', ctx.language, { id: idCustomer }));
  }
  const direction = idDirection && idDirection !== '0' ? idDirection : undefined;
  return openDocuments(ctx.erp, type, idCustomer, direction).map(({ netShare: _n, dueDay: _d, ...wire }) => wire);
}
