/*
 * Sends requests for a single line to `lineConditions` and checks the price, discounts, free
 * quantity and stock place it proposes. It also covers the two ways a request can fail: an `error`
 * record beside the line's own values, or a thrown `ErpRefusal` for a malformed body. The cases
 * share one fixture database, and `ask` fills in the request fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import { preserveSalesFactors as bits } from '@ordana/contract';
import { ErpRefusal } from '../ErpMethod';
import { documentDb } from '../documents/documentsFixture.testkit';
import { lineConditions } from './conditions';

const db = documentDb();

/**
 * The line is merged after `...body`, so a case can name a few line fields without losing the
 * defaults for `lineType` and `quantity`.
 */
function ask(body: Record<string, unknown>, kind: 'sale' | 'order' = 'sale', language = 'en-gb' as const) {
  return lineConditions(
    db,
    kind,
    {
      idCustomer: 0,
      idCustomerDirection: 0,
      priceLine: 0,
      documentType: 'FA',
      headerDiscount: 0,
      financialDiscount: 0,
      preserveFactors: 0,
      ...body,
      line: { lineType: 5, quantity: 1, ...(body.line as object) },
    },
    language,
  );
}

describe('line conditions', () => {
  it.each([
    ['the customer price line the product has', { priceLine: 2 }, 9, 2, [5, 2, 0]],
    ['the first line when the product lacks the customer line', { priceLine: 7 }, 10, 1, [0, 0, 0]],
    ['the first line without a customer line', { priceLine: 0 }, 10, 1, [0, 0, 0]],
    ['a price without taxes put with taxes for a type priced with taxes', { documentType: 'FS' }, 12.3, 1, [0, 0, 0]],
    ['a price with taxes taken without them', { priceLine: 3 }, 10, 3, [0, 0, 0]],
    [
      'the same price line with taxes kept for a type with taxes',
      { priceLine: 3, documentType: 'FS' },
      12.3,
      3,
      [0, 0, 0],
    ],
  ])('prices from %s', (_name, request, price, line, discounts) => {
    const { data, error } = ask({ ...request, line: { idProduct: 'P1', quantity: 2 } });
    expect(error).toEqual({ code: '', description: '' });
    expect(data).toMatchObject({ price, selectedPriceLine: line, priceDecimalPlaces: 2 });
    expect([data.discount1, data.discount2, data.discount3]).toEqual(discounts);
  });

  it.each([
    [9, 0],
    [10, 1],
    [25, 2],
  ])('a quantity of %s of a "buy 10, get 1" product gets %s free', (quantity, offer) => {
    // The 5 sent as the offer is replaced because no preserve bit is set. For 25 bought, two whole
    // tens give 2 free.
    expect(ask({ line: { idProduct: 'P2', quantity, quantityOffer: 5 } }).data.quantityOffer).toBe(offer);
  });

  it('keeps the values the preserve bits name and recomputes the others', () => {
    const line = {
      idProduct: 'P2',
      quantity: 25,
      quantityOffer: 7,
      price: 11.11,
      discount1: 3,
      discountVal: 0.25,
      idWarehouse: 'V1',
    };
    // Adding the factors sets their bits together, and each then protects its own fields.
    const kept = ask({ preserveFactors: bits.qtdOffer + bits.unitPrice + bits.discountsLine, line }).data;
    expect(kept).toMatchObject({ quantity: 25, quantityOffer: 7, price: 11.11, discount1: 3, discountVal: 0.25 });
    // The total is worked out again even when the unit discount is kept: 0.25 × 25 = 6.25.
    expect(kept.discountValTotal).toBe(6.25);
    const fresh = ask({ preserveFactors: bits.qtdLine, line }).data;
    expect(fresh).toMatchObject({ quantity: 25, quantityOffer: 2, price: 2.5, discount1: 0, discountVal: 0 });
    // The warehouse sent was V1. It is replaced because the preserve bits do not cover the stock
    // place.
    expect(fresh.idWarehouse).toBe('01');
  });

  it.each([
    ['the warehouse with the most stock', 'P1', '02', ''],
    ['the batch with the most stock', 'BATCH', '01', 'L2'],
    ['no warehouse for a product that moves no stock', 'SVC', '', ''],
  ])('takes %s', (_name, idProduct, idWarehouse, idAllotment) => {
    // V1 is sent in all three cases, so the last one shows that a product without stock has its
    // warehouse cleared, not left as it was.
    expect(ask({ line: { idProduct, quantity: 1, idWarehouse: 'V1' } }).data).toMatchObject({
      idWarehouse,
      idAllotment,
    });
  });

  it.each([
    ['an unknown product', { line: { idProduct: 'NOPE', quantity: 1 } }, 'sale', 'DocProductUnknown', 'NOPE'],
    ['an unknown document type', { documentType: 'XX', line: { idProduct: 'P1' } }, 'sale', 'DocTypeUnknown', 'XX'],
    ['a sales type on an order', { line: { idProduct: 'P1' } }, 'order', 'DocTypeNotAvailable', 'FA'],
  ] as const)('answers %s with an error record and the line as it was', (_n, request, kind, code, named) => {
    // 3.5 is just a marker: getting it back shows that the refusal returned the line's own values
    // and no calculated price.
    const { data, error } = ask({ ...request, line: { ...request.line, price: 3.5 } }, kind);
    expect(error.code).toBe(code);
    expect(error.description).toContain(named);
    expect(data.price).toBe(3.5);
  });

  it('describes a refusal in the caller language', () => {
    // The cast is there for the type checker, as `ask` declares its language parameter as 'en-gb'
    // alone.
    const { error } = ask({ line: { idProduct: 'NOPE' } }, 'sale', 'fr-fr' as 'en-gb');
    expect(error.description).toBe("L'article NOPE n'existe pas.");
  });

  it.each([
    ['no body', undefined],
    ['a line that is not an object', { documentType: 'FA', line: 'P1' }],
    ['a text quantity', { documentType: 'FA', line: { idProduct: 'P1', quantity: '2' } }],
    ['a discount above 100', { documentType: 'FA', line: { idProduct: 'P1', quantity: 1, discount1: 150 } }],
    ['a preserve value outside the bits', { documentType: 'FA', preserveFactors: 999, line: { idProduct: 'P1' } }],
  ])('refuses %s with a 400 message', (_name, body) => {
    let thrown: unknown;
    try {
      // Called directly because `ask` would merge its defaults into the body and hide some of
      // these faults.
      lineConditions(db, 'sale', body, 'en-gb');
    } catch (e) {
      thrown = e;
    }
    // If nothing was thrown, `thrown` is still undefined and the case fails here.
    expect(thrown).toBeInstanceOf(ErpRefusal);
    expect((thrown as ErpRefusal).status).toBe(400);
    expect((thrown as ErpRefusal).message).toMatch(/^The document sent is not valid/);
  });
});
