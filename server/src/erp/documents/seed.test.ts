/*
 * Seeds a small demo company once and checks the pricing rules derived from its master data by
 * running them through the real pricing code. The company record is seeded before the document
 * rules, and the tests share the resulting database. Prices take the route of a client's document:
 * `lineConditions` proposes them, `parseDocument` reads the body and `calculateDocument` reports
 * an objection as an error code.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '@ordana/contract';
import { seedCompanyRecord } from '../../seed/company/companyRecordSeeder';
import { Random } from '../../seed/random';
import { listRecords } from '../masterdata/MasterStore';
import { companyDb } from '../masterdata/masterdataDb.testkit';
import { calculateDocument } from '../pricing/calculate';
import { lineConditions } from '../pricing/conditions';
import { documentTypeRules, priceLines, productRules } from '../pricing/rules';
import { parseDocument } from './input';
import { seedDocumentRules } from './seed';

const db = companyDb({ scale: 'small' });
const ctx = { db, scale: 'small' as const, companyNumber: 1, rng: new Random(1) };
seedCompanyRecord(ctx);
// Reads the currency from the company row with id 1. Without that row, or with a currency other
// than AOA, the customer limit is 1000, as the FS case below expects.
seedDocumentRules(ctx);
const products = listRecords(db, 'products') as unknown as Product[];

describe('demo pricing rules', () => {
  it('let every price line of every product sell without a margin objection', () => {
    const objections: string[] = [];
    for (const product of products) {
      // The cost comes from the cheapest price line less its margin: 12 net at 20 % gives 10, so a
      // dearer line at 13 still keeps 30 %.
      for (const line of priceLines(db, product.id)) {
        const conditions = lineConditions(
          db,
          'sale',
          {
            idCustomer: 0,
            priceLine: line.id,
            documentType: 'FA',
            line: { lineType: 5, idProduct: product.id, quantity: 3 },
            preserveFactors: 0,
          },
          'en-gb',
        );
        const body = {
          header: { customer: {}, documentType: { id: 'FA' } },
          lines: [{ lineType: 5, idProduct: product.id, ...conditions.data }],
        };
        const calc = calculateDocument(db, 'sale', parseDocument(body, 'en-gb'), 'en-gb');
        if (calc.error.code) objections.push(`${product.id}/${line.id}: ${calc.error.code}`);
      }
    }
    expect(objections).toEqual([]);
  });

  it.each([
    [1, 'BllMovVndLin00018'],
    [1.06, ''],
  ])('judge a price of %s × the cost against the 5 %% minimum margin', (factor, code) => {
    // A cost above 1 keeps the rounding to cents from deciding the case: it moves the price by
    // half a cent at most, under 0.5 % of the cost. At a cost of 0.05, the factor 1.06 would round
    // back to 0.05 and leave no margin.
    const product = products.find((p) => productRules(db, p.id).costPrice > 1)!;
    const price = Math.round(productRules(db, product.id).costPrice * factor * 100) / 100;
    const body = {
      header: { customer: {}, documentType: { id: 'FA' } },
      lines: [{ lineType: 5, idProduct: product.id, quantity: 1, price }],
    };
    expect(calculateDocument(db, 'sale', parseDocument(body, 'en-gb'), 'en-gb').error.code).toBe(code);
  });

  it.each([
    ['TRA', { preventOutOfStock: true, fullCustomerAbove: null }],
    ['GTV', { preventOutOfStock: true, fullCustomerAbove: null }],
    ['FS', { preventOutOfStock: false, fullCustomerAbove: 1000 }],
    ['FA', { preventOutOfStock: false, fullCustomerAbove: null }],
  ])('give the sale type %s its stock and customer rules', (id, rules) => {
    expect(documentTypeRules(db, id)).toEqual(rules);
  });

  it('put excise, eco values and promotions on some products only', () => {
    const rules = products.map((p) => productRules(db, p.id));
    const iec = rules.filter((r) => r.iecValue > 0).length;
    const eco = rules.filter((r) => r.ecoValue > 0).length;
    const promotions = (db.prepare('SELECT COUNT(*) AS n FROM pricing_promotions').get() as { n: number }).n;
    // The seeder picks products by id prefix, so a prefix that no longer matches shows up here as
    // a count of 0.
    for (const n of [iec, eco, promotions]) {
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(products.length / 4);
    }
  });
});
