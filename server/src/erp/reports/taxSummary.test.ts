/*
 * Checks that the tax summary on a report adds up to the taxes total the submission answered, for
 * each seeded document type open to sales or orders. A shared seeded company is only read, to
 * choose the customer, warehouses and products. Each test then submits to a company of its own,
 * and since both are built from the same seed, the chosen ids are valid there too.
 */
import type Database from 'better-sqlite3';
import type { DocumentType, Product, ProductStock } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { submitDocument } from '../documents/submit';
import { ctxFor, documentBody } from '../documents/documentsFixture.testkit';
import { listRecords } from '../masterdata/MasterStore';
import { toMinor } from '../pricing/money';
import { seededCompany } from '../seededCompany.testkit';
import { loadReportDocument } from './reportDocument';

const seeded = seededCompany();
/**
 * This filter matters to `submit`, which treats a type that is not available for sales as an
 * order.
 */
const types = (listRecords(seeded, 'documentTypes') as unknown as DocumentType[]).filter(
  (t) => t.availableSales || t.availableOrders,
);
const customer = (listRecords(seeded, 'customers') as unknown as { id: string }[])[3].id;
const stock = listRecords(seeded, 'products.warehouses') as unknown as ProductStock[];
// The busiest warehouse is where transfers take from, so that they find their stock.
const source = Object.entries(
  stock.reduce<Record<string, number>>((n, s) => ({ ...n, [s.id]: (n[s.id] ?? 0) + 1 }), {}),
).sort((a, b) => b[1] - a[1])[0][0];
/**
 * Three is the largest quantity a line asks for, as `1 + (i % 3)` gives 1, 2 or 3.
 */
const inSource = new Set(stock.filter((s) => s.id === source && s.stockAvailable >= 3).map((s) => s.idProduct));
const target = (listRecords(seeded, 'warehouses') as unknown as { id: string }[]).find((w) => w.id !== source)!.id;
// Products of every tax rate, at prices and discounts whose lines round differently one by one than summed.
const products = (listRecords(seeded, 'products') as unknown as Product[])
  .filter((p) => !p.measures && inSource.has(p.id))
  .slice(0, 40);

/**
 * Prices with three decimals force rounding on the lines: for `i` = 2 the price is 0.37 + 1.226 =
 * 1.596, and 3 units make 4.788 before discounts. Every fourth line has a discount of its own, on
 * top of the two in the header.
 */
function submit(db: Database.Database, type: DocumentType, payments: { type: string; value: number }[] = []) {
  const kind = type.availableSales ? 'sale' : 'order';
  const body = documentBody({
    type: type.id,
    customer,
    kind,
    header: { discount: 3.3, financialDiscount: 1.1, overrideOutOfStock: true, sourceWarehouseForTransfer: source },
    lines: products.map((p, i) => ({
      idProduct: p.id,
      quantity: 1 + (i % 3),
      price: 0.37 + i * 0.613,
      discount1: i % 4 === 0 ? 7.5 : 0,
      ignoreMinimumProfitMargin: true,
      idWarehouse: type.isTransfer ? target : source,
    })),
    payments: payments.map((p) => ({ ...p, document: '', idBank: '', credit: false, additionalFields: {} })),
  });
  return { kind, answer: submitDocument(ctxFor(db, body), kind) };
}

describe('the tax summary of a document report', () => {
  it('has rates of more than one kind to sum', () => {
    // With a single rate the rate-by-rate sum would prove little, so this guards the choice of
    // products.
    expect(new Set(products.map((p) => p.taxRate)).size).toBeGreaterThan(1);
  });

  it.each(types.map((t) => [t.id, t] as const))(
    'adds up to the taxes total of a %s, to the cent, rate by rate from the same rounded lines',
    (_id, type) => {
      // A company of its own, whose stock no other document has taken.
      const db = seededCompany();
      let { kind, answer } = submit(db, type);
      // Some types demand payments that match the total, which is known only once the document is
      // calculated. The refused first attempt still carries that total in its header, so it is
      // sent again as a single payment.
      if (answer.error.code === 'DocPaymentsTotal') {
        ({ kind, answer } = submit(db, type, [{ type: 'NU', value: Number(answer.header.totalToPay) }]));
      }
      // A warning about a later step ("AT:") is a document created.
      if (!answer.error.description.startsWith('AT:')) expect(answer.error.code, answer.error.description).toBe('');
      const h = answer.header;
      const report = loadReportDocument(
        db,
        kind === 'sale' ? 2 : 6,
        {
          section: String(h.section),
          documentType: type.id,
          fiscalYear: String(h.fiscalYear),
          number: Number(h.number),
        },
        'en-gb',
      )!;
      const d = Number(h.currencyDecimalPlaces);
      // Amounts are compared as whole minor units at the currency's own decimal places, which
      // keeps the sum exact.
      const minor = (v: number) => toMinor(v, d);
      const summed = report.taxes.reduce((s, t) => s + minor(t.tax), 0);
      expect(summed).toBe(minor(Number(h.totalTaxes)));
      expect(report.totals.taxes).toBe(Number(h.totalTaxes));
    },
  );
});
