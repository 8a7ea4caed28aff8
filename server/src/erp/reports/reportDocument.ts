/*
 * Gathers what a printed document needs into one ReportDocument, whether it is a sale, an order, a
 * quotation or a settlement, so that the renderers need not know where the data is stored.
 * loadReportDocument picks the source: sales and orders come from the stored document with its
 * JSON body, settlements from the history tables. Company, document type and customer data are
 * added on both paths. A key without a document of the requested kind gives undefined, which the
 * callers have to handle.
 */
import type Database from 'better-sqlite3';
import type { DocumentAnswer, DocumentLine } from '@ordana/contract';
import type { ErpLanguage } from '../ErpMethod';
import { findDocument } from '../documents/history';
import type { DocKey } from '../documents/store';
import { textLanguage } from '../masterdata/language';
import { getRecord } from '../masterdata/MasterStore';
import { fromMinor, percentOf, toMinor } from '../pricing/money';
import { productRules, readCustomer, readProduct } from '../pricing/rules';

/**
 * A quotation is stored as an order with a flag, so it is requested as an order and told apart
 * only when the report is built.
 */
export type ReportKind = 'sale' | 'order' | 'quotation' | 'settlement';

/** What the ERP is asked to render (`TpDocEmit`): 2 a sale, 6 an order or quotation, 5 a settlement. */
export type EmitKind = 2 | 5 | 6;

export interface CompanyHeader {
  name: string;
  taxPayerNumber: string;
  street: string;
  postalCode: string;
  locality: string;
  phone: string;
  email: string;
}

export interface ReportLine {
  /** False for a text line: only its description is printed. */
  isProduct: boolean;
  idProduct: string;
  description: string;
  quantity: number;
  /**
   * Taken as stored in the document; whether it contains VAT depends on the header's
   * taxesIncluded.
   */
  price: number;
  /** All line discounts together, in percent. */
  discount: number;
  total: number;
  taxRate: number;
  /** Excise and eco value of the line, which carry VAT of their own. */
  extras: number;
  /** The line's VAT base and VAT as its calculation rounded them (absent on documents stored before). */
  taxBase?: number;
  tax?: number;
}

export interface ReportDocument {
  kind: ReportKind;
  typeName: string;
  key: DocKey;
  /** ISO 8601 text. */
  date: string;
  company: CompanyHeader;
  customer: { id: string; name: string; taxpayerNumber: string; address: string; postalCode: string; locality: string };
  currency: string;
  /**
   * Decimal places for the document's amounts, used both in rounding the VAT summary and in
   * printing.
   */
  decimals: number;
  lines: ReportLine[];
  taxes: { rate: number; base: number; tax: number }[];
  /**
   * For sales and orders these are the stored figures, not sums of `lines`.
   */
  totals: {
    merchandise: number;
    discount: number;
    excise: number;
    others: number;
    taxes: number;
    total: number;
    retentions: number;
    toPay: number;
  };
  payments: { method: string; value: number }[];
  /** Settlements: the documents settled. */
  settled: { document: string; amount: number; discount: number }[];
}

/**
 * The tiny nudge away from zero corrects halves that binary fractions hold slightly too low: 1.005
 * to two decimals gives 1.01, where plain multiplication would give 1. The sign makes negative
 * values round in the mirrored way.
 */
const round = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round((v + Number.EPSILON * Math.sign(v)) * f) / f;
};

/**
 * Without a company row the header is blank and the currency is EUR with two decimals, so a
 * document can still be rendered.
 */
function company(db: Database.Database): CompanyHeader & { currencyId: string; currencyDecimalPlaces: number } {
  const row = db.prepare('SELECT * FROM company WHERE id = 1').get() as
    (CompanyHeader & { currencyId: string; currencyDecimalPlaces: number }) | undefined;
  return (
    row ?? {
      name: '',
      taxPayerNumber: '',
      street: '',
      postalCode: '',
      locality: '',
      phone: '',
      email: '',
      currencyId: 'EUR',
      currencyDecimalPlaces: 2,
    }
  );
}

function typeName(db: Database.Database, id: string, language: ErpLanguage): string {
  const t = getRecord(db, 'documentTypes', { id }, textLanguage(language)) as { description?: string } | undefined;
  // An empty description also falls back to the type's id, so the heading is not blank.
  return t?.description || id;
}

/**
 * Details given with the document win over the customer file, field by field. Blank text or a
 * value that is not a string counts as not given, and an empty id skips the file altogether.
 */
function customerOf(db: Database.Database, id: string, given: Record<string, unknown> = {}) {
  const file = id ? readCustomer(db, id) : undefined;
  const pick = (name: string, fallback: unknown) => {
    const v = given[name];
    return typeof v === 'string' && v.trim() ? v : String(fallback ?? '');
  };
  return {
    id,
    name: pick('name', file?.name),
    taxpayerNumber: pick('taxpayerNumber', file?.taxpayerNumber),
    address: pick('address', file?.address1),
    postalCode: pick('postalCode', file?.postalCode),
    locality: pick('locality', file?.locality),
  };
}

/**
 * Discounts apply one after the other, each to what the previous one left: 10 and 5 leave 0.9 ×
 * 0.95 = 0.855, so the result is 14.5 percent, not 15. An absent discount counts as 0.
 */
const combined = (l: DocumentLine) => {
  const d = [l.discount1, l.discount2, l.discount3].map((x) => Number(x ?? 0) / 100);
  return (1 - d.reduce((rest, x) => rest * (1 - x), 1)) * 100;
};

/**
 * VAT by rate, summed from the same rounded lines as the document's taxes total, so that the two agree to
 * the cent. A line stored without them gets them as the calculation rounds: its value without taxes (line
 * totals already carry the header and financial discounts) plus its excise and eco value, VAT on that.
 */
function taxSummary(lines: readonly ReportLine[], taxesIncluded: boolean, decimals: number) {
  // Sums are kept in minor units and converted back once at the end, so that adding many lines
  // brings in no fractions of a cent.
  const byRate = new Map<number, { base: number; tax: number }>();
  for (const l of lines) {
    if (!l.isProduct) continue;
    // Takes the VAT out of a total that includes it: 123 at 23 percent gives 123 / 1.23 = 100. If
    // the line has no extras and no stored figures, the base is then 100 and the VAT 23.
    const value = taxesIncluded ? l.total / (1 + l.taxRate / 100) : l.total;
    // Stored figures win over the recalculation, and base and VAT are decided separately.
    const base = l.taxBase !== undefined ? toMinor(l.taxBase, decimals) : toMinor(value + l.extras, decimals);
    const tax = l.tax !== undefined ? toMinor(l.tax, decimals) : percentOf(base, l.taxRate);
    const sum = byRate.get(l.taxRate) ?? { base: 0, tax: 0 };
    byRate.set(l.taxRate, { base: sum.base + base, tax: sum.tax + tax });
  }
  return [...byRate]
    .sort((a, b) => a[0] - b[0])
    .map(([rate, sum]) => ({ rate, base: fromMinor(sum.base, decimals), tax: fromMinor(sum.tax, decimals) }));
}

function saleOrOrder(
  db: Database.Database,
  emit: 2 | 6,
  key: DocKey,
  language: ErpLanguage,
): ReportDocument | undefined {
  const found = findDocument(db, key);
  // The key alone does not fix the kind, so a sale's key requested as an order is answered as not
  // found.
  if (!found || found.row.kind !== (emit === 2 ? 'sale' : 'order')) return undefined;
  const { row } = found;
  // The body is read as partial: each member used below has a fallback, to the document row, the
  // company or an empty value.
  const body = JSON.parse(row.body) as Partial<DocumentAnswer>;
  const header = (body.header ?? {}) as DocumentAnswer['header'];
  const c = company(db);
  const decimals = Number(header.currencyDecimalPlaces ?? c.currencyDecimalPlaces);
  // Second choice for a line's text, looked up by line number: the body's own description comes
  // first, the product's comes last.
  const descriptions = new Map(found.lines.map((l) => [l.lineNumber, l.description]));
  const lines: ReportLine[] = (body.lines ?? []).map((l) => {
    // A line of type 0, or one without a product id, is a text line. It skips the product lookups
    // and gets no tax rate or extras.
    const isProduct = Number(l.lineType) !== 0 && !!l.idProduct;
    const product = isProduct ? readProduct(db, String(l.idProduct)) : undefined;
    const rules = isProduct ? productRules(db, String(l.idProduct)) : undefined;
    // The excise and eco values are multiplied by this, since the product rules hold them per
    // unit.
    const quantity = Number(l.quantity ?? 0);
    return {
      isProduct,
      idProduct: String(l.idProduct ?? ''),
      description: String(l.description || descriptions.get(Number(l.number)) || product?.description || ''),
      quantity: Number(l.quantity ?? 0),
      price: Number(l.price ?? 0),
      discount: round(combined(l), 2),
      total: Number(l.totalPrice ?? 0),
      taxRate: Number(product?.taxRate ?? 0),
      extras: rules ? (rules.iecValue + rules.ecoValue) * quantity : 0,
      taxBase: typeof l.taxBase === 'number' ? l.taxBase : undefined,
      tax: typeof l.totalTaxes === 'number' ? l.totalTaxes : undefined,
    };
  });
  // An absent flag means that line totals are taken as being without VAT.
  const taxesIncluded = !!header.taxesIncluded;
  return {
    kind: row.kind === 'order' && row.isQuotation ? 'quotation' : row.kind,
    typeName: typeName(db, row.documentType, language),
    key,
    date: header.date || row.date,
    company: c,
    customer: customerOf(db, row.idCustomer, header.customer as Record<string, unknown>),
    currency: String(header.currency || row.currency || c.currencyId),
    decimals,
    lines,
    taxes: taxSummary(lines, taxesIncluded, decimals),
    totals: {
      merchandise: Number(header.totalMerchandise ?? row.totalMerchandise),
      discount: Number(header.totalDiscount ?? row.totalDiscount),
      excise: Number(header.totalIEC ?? 0),
      others: Number(header.totalOthers ?? 0),
      taxes: Number(header.totalTaxes ?? row.totalTaxes),
      total: Number(header.totalPrice ?? row.totalPrice),
      retentions: Number(header.totalRetentions ?? 0),
      toPay: Number(header.totalToPay ?? row.totalToPay),
    },
    payments: (body.payments ?? []).map((p) => ({ method: String(p.type ?? ''), value: Number(p.value ?? 0) })),
    settled: [],
  };
}

interface SettlementRow {
  issuedAt: string;
  customerId: string;
  customerName: string;
  total: number;
}

/** Settlements are read from the document history, which keeps each receipt and what it settled. */
function settlement(db: Database.Database, key: DocKey, language: ErpLanguage): ReportDocument | undefined {
  // The history compares the fiscal year as a number, while the key holds text: "2024" becomes
  // 2024, and text that does not start with a number becomes 0.
  const args = [key.section, key.documentType, Number.parseInt(key.fiscalYear, 10) || 0, key.number];
  // Shared by both queries below, so the order of its placeholders has to match `args`.
  const where = 'section = ? AND docType = ? AND fiscalYear = ? AND number = ?';
  const head = db.prepare(`SELECT * FROM qh_documents WHERE ${where} AND kind = 'settlement'`).get(...args) as
    SettlementRow | undefined;
  if (!head) return undefined;
  // Read in line order, so that the receipt lists the documents as they were recorded.
  const settled = db
    .prepare(
      `SELECT settledSection, settledDocType, settledFiscalYear, settledNumber, amount, discount
       FROM qh_settled_documents WHERE ${where} ORDER BY lineNo`,
    )
    .all(...args) as {
    settledSection: string;
    settledDocType: string;
    settledFiscalYear: number;
    settledNumber: number;
    amount: number;
    discount: number;
  }[];
  // Settlements take their currency and decimals from the company.
  const c = company(db);
  // The sign is dropped for the totals, so a stored -50 is shown as 50. The settled amounts keep
  // theirs.
  const total = Math.abs(head.total);
  return {
    kind: 'settlement',
    typeName: typeName(db, key.documentType, language),
    key,
    date: head.issuedAt,
    company: c,
    customer: customerOf(db, head.customerId, { name: head.customerName }),
    currency: c.currencyId,
    decimals: c.currencyDecimalPlaces,
    lines: [],
    taxes: [],
    totals: { merchandise: total, discount: 0, excise: 0, others: 0, taxes: 0, total, retentions: 0, toPay: total },
    payments: [],
    settled: settled.map((s) => ({
      document: `${s.settledDocType} ${s.settledSection}/${s.settledFiscalYear}/${s.settledNumber}`,
      amount: s.amount,
      discount: s.discount,
    })),
  };
}

/** The document to render, or undefined when there is none of that kind under that key. */
export function loadReportDocument(
  db: Database.Database,
  emit: EmitKind,
  key: DocKey,
  language: ErpLanguage,
): ReportDocument | undefined {
  // Testing for 5 first leaves 2 or 6, the two values that saleOrOrder accepts.
  return emit === 5 ? settlement(db, key, language) : saleOrOrder(db, emit, key, language);
}
