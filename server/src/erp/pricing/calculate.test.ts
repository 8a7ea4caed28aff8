/*
 * Runs whole documents through `parseDocument` and `calculateDocument` and checks the totals, line
 * fields, payments and error records that come back. `documentBody` builds each request from a
 * short spec, and the helper `calculate` hands back just the answer. Expected values are amounts
 * such as 28.82, not minor units, because the answer is converted at the end of the calculation.
 * One fixture database, made when the module loads, serves every case.
 */
import { describe, expect, it } from 'vitest';
import { parseDocument } from '../documents/input';
import { documentBody, documentDb } from '../documents/documentsFixture.testkit';
import type { ErpLanguage } from '../ErpMethod';
import { calculateDocument } from './calculate';

/**
 * Shared by all the cases, so a case that changed it would alter the results of the ones after it.
 */
const db = documentDb();

/**
 * The kind defaults to a sale. The same language goes to the parser and the calculation, so a
 * refusal reads the same whichever of the two raises it.
 */
function calculate(spec: Parameters<typeof documentBody>[0], language: ErpLanguage = 'en-gb') {
  const kind = spec.kind ?? 'sale';
  return calculateDocument(db, kind, parseDocument(documentBody(spec), language), language).answer;
}

/**
 * Picks the nine totals out of the header so that `toEqual` can compare them exactly; the full
 * header also holds the currency and whatever was sent.
 */
const totalsOf = (answer: ReturnType<typeof calculate>) => {
  const h = answer.header;
  return {
    totalMerchandise: h.totalMerchandise,
    totalDiscount: h.totalDiscount,
    totalIEC: h.totalIEC,
    totalOthers: h.totalOthers,
    totalTaxes: h.totalTaxes,
    totalAdjustments: h.totalAdjustments,
    totalPrice: h.totalPrice,
    totalRetentions: h.totalRetentions,
    totalToPay: h.totalToPay,
  };
};

describe('document calculation', () => {
  it('cascades line discounts, the unit discount value, then header and financial discounts, then VAT', () => {
    // 3 × 10.00 = 30.00; × 0.90 × 0.95 = 25.65; − 3 × 0.50 = 24.15; − 2 % (0.48) = 23.67; − 1 % (0.24) = 23.43;
    // VAT 23 % of 23.43 = 5.39 → 28.82. (8.05 a unit is below P1's minimum margin, accepted here.)
    const answer = calculate({
      type: 'FA',
      customer: 'C1',
      header: { discount: 2, financialDiscount: 1 },
      lines: [
        {
          idProduct: 'P1',
          quantity: 3,
          price: 10,
          discount1: 10,
          discount2: 5,
          discountVal: 0.5,
          ignoreMinimumProfitMargin: true,
        },
      ],
    });
    expect(answer.error).toEqual({ code: '', description: '' });
    // In cents: 3000 becomes 2565 after 10 % and 5 %, 2415 after the unit discount, 2367 after the
    // header discount and 2343 after the financial one. `totalDiscount` gathers all of these: 3000
    // − 2343 = 657.
    expect(totalsOf(answer)).toEqual({
      totalMerchandise: 30,
      totalDiscount: 6.57,
      totalIEC: 0,
      totalOthers: 0,
      totalTaxes: 5.39,
      totalAdjustments: 0,
      totalPrice: 28.82,
      totalRetentions: 0,
      totalToPay: 28.82,
    });
    expect(answer.header).toMatchObject({ currency: 'EUR', currencyDecimalPlaces: 2, taxesIncluded: false });
    // A line's `totalPrice` is already reduced by the header and financial discounts, and has no
    // VAT in it for this type. `discountValTotal` is 0.50 × 3.
    expect(answer.lines[0]).toMatchObject({ totalPrice: 23.43, discountValTotal: 1.5 });
  });

  it('takes VAT out of prices that include it', () => {
    // 2 × 12.30 = 24.60 with 23 % VAT: 20.00 without taxes, 4.60 of taxes.
    const answer = calculate({
      type: 'FS',
      lines: [{ idProduct: 'P1', quantity: 2, price: 12.3 }],
      payments: [{ type: 'NU', value: 24.6 }],
    });
    // Merchandise is given without taxes even though the prices include them: 2460 / 1.23 = 2000
    // cents, and the taxes are what remains, 460.
    expect(totalsOf(answer)).toMatchObject({
      totalMerchandise: 20,
      totalDiscount: 0,
      totalTaxes: 4.6,
      totalPrice: 24.6,
      totalToPay: 24.6,
    });
    // The line total stays in the document's own basis, so here it still contains the VAT, unlike
    // `totalMerchandise` above.
    expect(answer.lines[0]!.totalPrice).toBe(24.6);
  });

  it('adds excise and eco values per unit into the VAT base, each VAT rate per line', () => {
    // BEER: 10 × 1.00 + excise 10 × 0.12 = 11.20, VAT 23 % = 2.58 (2.576).
    // ECO: 1 × 50.00 + eco 0.50 = 50.50, VAT 23 % = 11.62 (11.615).  P2: 4 × 2.50 = 10.00, VAT 6 % = 0.60.
    const answer = calculate({
      type: 'FA',
      customer: 'C1',
      lines: [
        { idProduct: 'BEER', quantity: 10, price: 1 },
        { idProduct: 'ECO', quantity: 1, price: 50 },
        { idProduct: 'P2', quantity: 4, price: 2.5 },
      ],
    });
    // VAT is rounded on each line and then added: 2.58 + 11.62 + 0.60 = 14.80. Rounding just the
    // sum of 2.576, 11.615 and 0.60 would give 14.79, so this total pins down where the rounding
    // happens.
    expect(totalsOf(answer)).toEqual({
      totalMerchandise: 70,
      totalDiscount: 0,
      totalIEC: 1.2,
      totalOthers: 0.5,
      totalTaxes: 14.8,
      totalAdjustments: 0,
      totalPrice: 86.5,
      totalRetentions: 0,
      totalToPay: 86.5,
    });
  });

  // Both the customer and the product must call for retention. The base is the net without VAT, so
  // 25 is withheld from 100 and 123 − 25 = 98 is left to pay.
  it.each([
    ['withholds on a service for a customer that retains taxes', 'C2', 'SVC', 25, 98],
    ['does not withhold for a customer that does not retain', 'C1', 'SVC', 0, 123],
    ['does not withhold on goods', 'C2', 'P1', 0, 123],
  ])('%s', (_name, customer, idProduct, retentions, toPay) => {
    const answer = calculate({ type: 'FA', customer, lines: [{ idProduct, quantity: 1, price: 100 }] });
    // Retention lowers what is to be paid but not the price of the document, hence 123 in all
    // three cases.
    expect(answer.header.totalPrice).toBe(123);
    expect(answer.header.totalRetentions).toBe(retentions);
    expect(answer.header.totalToPay).toBe(toPay);
  });

  it('rounds the line discount value at the currency decimals', () => {
    const answer = calculate({
      type: 'FA',
      customer: 'C1',
      lines: [{ idProduct: 'P1', quantity: 3, price: 10, discountVal: 1.25 }],
    });
    // 1.25 × 3 = 3.75 comes off 30.00. The 26.25 left is above the 25.20 that three units need for
    // the minimum margin, so no acceptance flag is needed.
    expect(answer.lines[0]).toMatchObject({ discountValTotal: 3.75, totalPrice: 26.25 });
  });

  it('gives a type with payments one cash payment of the total when the document has none, and keeps given ones', () => {
    const fresh = calculate({ type: 'FS', lines: [{ idProduct: 'P1', quantity: 1, price: 12.3 }] });
    // The price includes taxes for this type, so the payment equals the price sent. The date is
    // matched by pattern because it is the day of the run, set to midnight UTC.
    expect(fresh.payments).toEqual([
      expect.objectContaining({
        type: 'NU',
        value: 12.3,
        credit: false,
        movDate: expect.stringMatching(/T00:00:00\.000Z$/),
      }),
    ]);
    // The payment sent covers 5.00 of 12.30. It comes back as it is: the calculation neither tops
    // it up nor adds a second one.
    const given = calculate({
      type: 'FS',
      lines: [{ idProduct: 'P1', quantity: 1, price: 12.3 }],
      payments: [{ type: 'MB', value: 5 }],
    });
    expect(given.payments).toEqual([{ type: 'MB', value: 5 }]);
    // A type without payments gets none, although there is an amount to pay.
    expect(
      calculate({ type: 'FA', customer: 'C1', lines: [{ idProduct: 'P1', quantity: 1, price: 10 }] }).payments,
    ).toEqual([]);
  });

  it('keeps every field it does not know, on the header and on the lines', () => {
    // Such fields survive because the results are written into the document's raw objects instead
    // of into newly built ones.
    const answer = calculate({
      type: 'FA',
      customer: 'C1',
      header: { observations: 'Entregar de manhã', whatever: { a: 1 } },
      lines: [{ idProduct: 'P1', quantity: 1, price: 10, serialNumbers: [['A', '', '']], custom: 7 }],
    });
    expect(answer.header).toMatchObject({ observations: 'Entregar de manhã', whatever: { a: 1 } });
    expect(answer.lines[0]).toMatchObject({ serialNumbers: [['A', '', '']], custom: 7 });
  });

  describe('minimum margin', () => {
    // P1 costs 8.00 with a 5 % minimum margin: 8.40 is the lowest price.
    it.each([
      ['sale', 'FA', 'BllMovVndLin00018'],
      ['order', 'ECL', 'BllMovEncLin00018'],
    ] as const)('objects to a %s line below cost plus margin', (kind, type, code) => {
      // P1 stands second so that the line number in the message is really tested. Its two units
      // come to 2000 × 0.83 = 1660 cents, against a minimum of 840 × 2 = 1680, which is 8.30 a
      // unit against 8.40.
      const answer = calculate({
        kind,
        type,
        customer: 'C1',
        lines: [
          { idProduct: 'P2', quantity: 1, price: 2.5 },
          { idProduct: 'P1', quantity: 2, price: 10, discount1: 17 },
        ],
      });
      expect(answer.error.code).toBe(code);
      expect(answer.error.description).toBe(
        'Line 2 (P1): the price 8.3 is below the minimum profit margin of 5% (minimum 8.4).',
      );
      // The totals are there all the same, for the summary under the question.
      expect(answer.header.totalMerchandise).toBe(22.5);
    });

    it.each([
      ['at the minimum exactly', [{ idProduct: 'P1', quantity: 1, price: 8.4 }]],
      [
        'when every line accepts it',
        [
          { idProduct: 'P1', quantity: 1, price: 5, ignoreMinimumProfitMargin: true },
          { idProduct: 'P2', quantity: 1, price: 2.5, ignoreMinimumProfitMargin: true },
        ],
      ],
      ['for the margin before header discounts', [{ idProduct: 'P1', quantity: 1, price: 8.5 }]],
    ])('accepts a price %s', (_name, lines) => {
      // The 10 % header discount applies to all three cases. It brings a price of 8.40 down to
      // 7.56, which would fail if the margin were checked after header discounts.
      const answer = calculate({ type: 'FA', customer: 'C1', header: { discount: 10 }, lines });
      expect(answer.error.code).toBe('');
    });

    // P1 at 5.00 is below 8.40, and the flag on the other line does not cover it: acceptance has
    // to be given on every product line.
    it('still objects when only some lines accept it', () => {
      const answer = calculate({
        type: 'FA',
        customer: 'C1',
        lines: [
          { idProduct: 'P1', quantity: 1, price: 5 },
          { idProduct: 'P2', quantity: 1, price: 2.5, ignoreMinimumProfitMargin: true },
        ],
      });
      expect(answer.error.code).toBe('BllMovVndLin00018');
    });

    it('asks no margin of a return', () => {
      // 1.00 is far below the minimum of 8.40, so the empty code shows that the margin check was
      // skipped for this type.
      const answer = calculate({ type: 'NC', customer: 'C1', lines: [{ idProduct: 'P1', quantity: 1, price: 1 }] });
      expect(answer.error.code).toBe('');
    });
  });

  // The first three cases need no lines, because the document type and the customer are checked
  // before any line is priced.
  it.each([
    ['an unknown type', { type: 'XX', lines: [] }, 'DocTypeUnknown'],
    ['an order type on a sale', { type: 'ECL', lines: [] }, 'DocTypeNotAvailable'],
    ['an unknown customer', { type: 'FA', customer: 'ZZ', lines: [] }, 'DocCustomerUnknown'],
    ['an unknown product', { type: 'FA', lines: [{ idProduct: 'NOPE', quantity: 1 }] }, 'DocProductUnknown'],
  ])('answers %s with an error record in the caller language', (_name, spec, code) => {
    const answer = calculate(spec, 'pt-PT');
    expect(answer.error.code).toBe(code);
    // The codes stay the same in every language; just the description follows the caller, here in
    // Portuguese.
    expect(answer.error.description).toMatch(/não existe|não está disponível/);
  });
});
