/*
 * Fills the history tables with random but consistent documents for the customers and products
 * already in the database. Drafts are made without numbers, sorted by issue time and only then
 * numbered, so numbers rise with time within each type and year. Receipts are derived from the
 * numbered invoices, go through the same numbering and are written last, which lets the store
 * lower the invoices' pending amounts. Every random choice draws from the one rng, so adding or
 * moving a draw shifts all the choices after it.
 */
import type Database from 'better-sqlite3';
import type { Random } from '../../../seed/random';
import type { SeedScale } from '../../../seed/CompanySeeder';
import { writeDocuments, type DocumentKey, type HistoryDocument, type HistoryLine } from './HistoryStore';

export const historyScales: Record<SeedScale, { sales: number; orders: number; quotations: number }> = {
  small: { sales: 1600, orders: 260, quotations: 120 },
  large: { sales: 12_000, orders: 2_000, quotations: 800 },
};

interface CustomerRef {
  id: string;
  name: string;
  sellerCode: string;
  zoneId: string;
}

interface ProductRef {
  id: string;
  description: string;
  taxRate: number;
  price: number;
}

/**
 * Rounds to cents; applied to each derived amount so that stored totals carry two decimals.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The left join keeps customers whose sub-zone is missing or unmatched, with COALESCE filling in
 * zoneId. The fixed order makes the same draws pick the same customers.
 */
function customersOf(db: Database.Database): CustomerRef[] {
  return db
    .prepare(
      `SELECT c.id AS id, json_extract(c.data, '$.name') AS name,
         COALESCE(json_extract(c.data, '$.sellerCode'), '') AS sellerCode,
         COALESCE(json_extract(z.data, '$.idZone'), '') AS zoneId
       FROM md_customers c LEFT JOIN md_sub_zones z ON z.id = json_extract(c.data, '$.idSubZone')
       ORDER BY c.id`,
    )
    .all() as CustomerRef[];
}

/**
 * Takes the price from the product's first price row by id. A product without one gets 0, which
 * linesFor replaces with a drawn price.
 */
function productsOf(db: Database.Database): ProductRef[] {
  return db
    .prepare(
      `SELECT p.id AS id, json_extract(p.data, '$.description') AS description,
         COALESCE(json_extract(p.data, '$.taxRate'), 0) AS taxRate,
         COALESCE((SELECT json_extract(pp.data, '$.price') FROM md_product_prices pp
                   WHERE pp.idProduct = p.id ORDER BY pp.id LIMIT 1), 0) AS price
       FROM md_products p ORDER BY p.id`,
    )
    .all() as ProductRef[];
}

/** A moment between 08:00 and 19:59 UTC of a day within [from, to] (day numbers since 1970). */
function moment(rng: Random, fromDay: number, toDay: number): string {
  const day = rng.int(fromDay, toDay);
  // The minute of the day runs from 480 (08:00) to 1199 (19:59).
  const ms = day * 86_400_000 + rng.int(8 * 60, 19 * 60 + 59) * 60_000;
  // Cuts the milliseconds off. The fixed-width text that remains sorts as time does, which the
  // later string comparisons depend on.
  return new Date(ms).toISOString().slice(0, 19) + 'Z';
}

function linesFor(rng: Random, products: readonly ProductRef[], count: number, satisfied: boolean): HistoryLine[] {
  const lines: HistoryLine[] = [];
  for (let i = 0; i < count; i++) {
    const p = rng.pick(products);
    const quantity = rng.int(1, 24);
    // The fallback draws whole cents, 100 to 5000, giving 1.00 to 50.00.
    const unitPrice = p.price > 0 ? p.price : rng.int(100, 5000) / 100;
    const discount = rng.chance(0.3) ? rng.pick([2, 5, 10, 15]) : 0;
    // For example 3 units at 10.00 with 5% off give 3 * 10 * 0.95 = 28.50.
    const netAmount = round2(quantity * unitPrice * (1 - discount / 100));
    // Unless satisfied is set, the line stays short of its quantity: half the time 0, otherwise at
    // most quantity - 1.
    const done = satisfied ? quantity : rng.chance(0.5) ? 0 : rng.int(0, quantity - 1);
    lines.push({
      productId: p.id,
      description: p.description,
      quantity,
      unitPrice,
      discount,
      netAmount,
      taxRate: p.taxRate,
      quantitySatisfied: done,
    });
  }
  return lines;
}

/**
 * Two fiscal years of documents for the company's customers and products: sales (invoices, simplified
 * invoices, invoice-receipts, credit notes, transport documents), orders, quotations, and the receipts
 * that settled part of the invoices. Numbers follow issue order per type and year.
 */
export function generateHistory(
  db: Database.Database,
  rng: Random,
  opts: { section: string; fiscalYear: number; scale: SeedScale },
): void {
  const customers = customersOf(db);
  const products = productsOf(db);
  // Without a customer or a product there is nothing to pick from, so nothing is written.
  if (!customers.length || !products.length) return;
  const counts = historyScales[opts.scale];
  // Whole day numbers: for fiscal year 2026 the range runs from 1 January 2025 to 20 December
  // 2026.
  const firstDay = Date.UTC(opts.fiscalYear - 1, 0, 1) / 86_400_000;
  const lastDay = Date.UTC(opts.fiscalYear, 11, 20) / 86_400_000;

  // The number and fiscal year are left out because they are set only after sorting.
  type Draft = Omit<HistoryDocument, 'number' | 'fiscalYear'>;
  const drafts: Draft[] = [];
  // Builds one document and adds it to drafts. A sign of -1 negates quantities and net amounts
  // while unit price and discount stay positive, so the totals turn negative as well.
  const draft = (kind: Draft['kind'], docType: string, sign: 1 | -1, lineCount: number, satisfied = true) => {
    const c = rng.pick(customers);
    const lines = linesFor(rng, products, lineCount, satisfied).map((l) =>
      sign > 0 ? l : { ...l, quantity: -l.quantity, netAmount: -l.netAmount, quantitySatisfied: -l.quantity },
    );
    const netTotal = round2(lines.reduce((s, l) => s + l.netAmount, 0));
    // Tax is summed unrounded over the lines and rounded once.
    const taxTotal = round2(lines.reduce((s, l) => s + (l.netAmount * l.taxRate) / 100, 0));
    const issuedAt = moment(rng, firstDay, lastDay);
    const total = round2(netTotal + taxTotal);
    // Only FA starts with a pending amount and a due date 30 days on: issued 2026-03-02, due
    // 2026-04-01.
    const onAccount = docType === 'FA';
    drafts.push({
      section: opts.section,
      docType,
      kind,
      issuedAt,
      customerId: c.id,
      customerName: c.name,
      sellerCode: c.sellerCode,
      zoneId: c.zoneId,
      netTotal,
      taxTotal,
      total,
      pending: onAccount ? total : 0,
      dueDate: onAccount ? new Date(Date.parse(issuedAt) + 30 * 86_400_000).toISOString().slice(0, 10) : null,
      lines,
    });
  };
  for (let i = 0; i < counts.sales; i++) {
    const r = rng.next();
    // The bounds are cumulative: a draw of 0.65 fails the first test and passes the second, giving
    // FS; 0.96 and above gives NC.
    const docType = r < 0.6 ? 'FA' : r < 0.72 ? 'FS' : r < 0.84 ? 'FR' : r < 0.96 ? 'GT' : 'NC';
    draft('sale', docType, docType === 'NC' ? -1 : 1, rng.int(1, 5));
  }
  for (let i = 0; i < counts.orders; i++) draft('order', 'ECL', 1, rng.int(1, 6), rng.chance(0.4));
  for (let i = 0; i < counts.quotations; i++) draft('quotation', 'ORC', 1, rng.int(1, 4), false);

  // Sorting has to come before numbering. Equal times keep their draft order, as the sort is
  // stable.
  drafts.sort((a, b) => (a.issuedAt < b.issuedAt ? -1 : a.issuedAt > b.issuedAt ? 1 : 0));
  const numbers = new Map<string, number>();
  // Counts per type and calendar year of issue, so each pair starts at 1. The counters live
  // outside the function and advance on every call, so call it once per draft, in issue order.
  // Stored numbers are not consulted: a document with the same key is replaced on writing.
  const numbered = (d: Draft): HistoryDocument => {
    const fiscalYear = Number(d.issuedAt.slice(0, 4));
    const k = `${d.docType}/${fiscalYear}`;
    const number = (numbers.get(k) ?? 0) + 1;
    numbers.set(k, number);
    return { ...d, fiscalYear, number };
  };
  const docs = drafts.map(numbered);

  // Receipts: most invoices are settled within 40 days, a few only in part; the rest stay pending.
  const receipts: Draft[] = [];
  // Links each receipt draft to its invoice by object identity, which survives the sort in place.
  const receiptOf = new Map<Draft, DocumentKey & { amount: number }>();
  for (const doc of docs) {
    if (doc.docType !== 'FA' || !rng.chance(0.72)) continue;
    const paidDay = Math.floor(Date.parse(doc.issuedAt) / 86_400_000) + rng.int(1, 40);
    // An invoice of 10 December with a drawn delay of 15 days would be paid after 20 December, so
    // it gets no receipt and stays pending.
    if (paidDay > lastDay) continue;
    // A part payment is 20 to 80 percent: 35% of 200.00 settles 70.00 and leaves 130.00.
    const amount = rng.chance(0.85) ? doc.total : round2((doc.total * rng.int(20, 80)) / 100);
    const r: Draft = {
      section: doc.section,
      docType: 'RE',
      kind: 'settlement',
      issuedAt: moment(rng, paidDay, paidDay),
      customerId: doc.customerId,
      customerName: doc.customerName,
      sellerCode: doc.sellerCode,
      zoneId: doc.zoneId,
      netTotal: amount,
      taxTotal: 0,
      total: amount,
      pending: 0,
      dueDate: null,
      lines: [],
    };
    receipts.push(r);
    receiptOf.set(r, { ...doc, amount });
  }
  receipts.sort((a, b) => (a.issuedAt < b.issuedAt ? -1 : a.issuedAt > b.issuedAt ? 1 : 0));
  const settlements = receipts.map((r) => {
    // Always found, since each receipt enters the map when it is pushed. Look it up with the draft
    // itself, because numbered returns a new object.
    const settled = receiptOf.get(r)!;
    const doc = numbered(r);
    const key = {
      section: settled.section,
      docType: settled.docType,
      fiscalYear: settled.fiscalYear,
      number: settled.number,
    };
    return { ...doc, settles: [{ settled: key, amount: settled.amount }] };
  });
  // Invoices go first: a settlement lowers pending by an update, which would change nothing if the
  // invoice were not stored yet. These are two transactions, so a failure in the second leaves the
  // invoices in place.
  writeDocuments(db, docs);
  writeDocuments(db, settlements);
}
