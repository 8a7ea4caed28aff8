/*
 * Proposes the price, discounts, free quantity and stock place for one document line.
 * `lineConditions` first reads the whole request, where a malformed one is thrown, and then looks
 * up the document type and the product, whose absence is answered in `error`. `echo` holds the
 * values as sent; `data` starts as a copy of it, and the fields not protected by the preserve bits
 * are calculated again. The helpers choose the price line, convert its price and count the free
 * units.
 */
import type Database from 'better-sqlite3';
import type { LineConditions, LineConditionsAnswer, ProductPrice } from '@ordana/contract';
import { preserveSalesFactors as bits } from '@ordana/contract';
import type { ErpLanguage } from '../ErpMethod';
import { parseLine, Reader } from '../documents/input';
import { message } from '../documents/texts';
import { roundTo } from './money';
import { companyMoney, priceLines, promotion, readDocumentType, readProduct } from './rules';
import { bestStockPlace } from './stockPlace';

export type DocumentKind = 'sale' | 'order';

/** The price line a customer buys at: the one with the customer's number when the product has it, else the first. */
export function choosePriceLine(lines: readonly ProductPrice[], priceLine: number): ProductPrice | undefined {
  // The fallback depends on the order of `lines`. An empty list gives undefined, which callers
  // have to handle.
  return lines.find((l) => l.id === priceLine) ?? lines[0];
}

/** A price line's price in the document's basis (with or without taxes), at the price line's decimals. */
export function priceInBasis(
  line: Pick<ProductPrice, 'price' | 'taxesIncluded' | 'decimalPlaces'>,
  taxRate: number,
  taxesIncluded: boolean,
): number {
  const factor = 1 + taxRate / 100;
  // A price already in the right basis is returned unrounded.
  if (line.taxesIncluded === taxesIncluded) return line.price;
  // At 23 %, 10.00 without taxes becomes 12.30, and 12.30 with taxes becomes 10.00.
  return roundTo(taxesIncluded ? line.price * factor : line.price / factor, line.decimalPlaces);
}

/** Free quantity the promotion gives for a quantity: M for every whole N bought. */
export function offerQuantity(quantity: number, promo: { buyQuantity: number; freeQuantity: number } | undefined) {
  if (!promo || quantity <= 0) return 0;
  // The small addition protects whole multiples from float noise: 0.3 / 0.1 comes out just under 3
  // and would otherwise lose a bundle. For 25 bought at 10 + 1 the result is 2.
  return Math.floor(quantity / promo.buyQuantity + 1e-9) * promo.freeQuantity;
}

/**
 * Conditions of one line (ProcessProductSaleConditionsForLine / ProcessProductOrderConditionsForLine).
 * A malformed request is refused (400); an unknown product or document type answers an `error` record with
 * the line's own values as `data`.
 */
export function lineConditions(db: Database.Database, kind: DocumentKind, body: unknown, language: ErpLanguage) {
  const r = new Reader(language);
  const req = r.record(body, 'request');
  const priceLine = r.number(req, 'priceLine', 'request') ?? 0;
  const idDocumentType = (r.text(req, 'documentType', 'request') ?? '').trim();
  // Seven bits, hence 0 to 127. When it is absent nothing is preserved and every field is proposed
  // anew.
  const preserve = r.number(req, 'preserveFactors', 'request', [0, 127]) ?? 0;
  const line = parseLine(r, req.line, 1, 'request.line');
  const money = companyMoney(db);
  const keep = (bit: number) => (preserve & bit) === bit;

  // Returned as it stands for refusals and text lines, so the caller gets the entered values back.
  const echo: LineConditions = {
    quantity: line.quantity,
    quantityOffer: line.quantityOffer,
    selectedPriceLine: priceLine,
    price: line.price,
    discount1: line.discount1,
    discount2: line.discount2,
    discount3: line.discount3,
    discountVal: line.discountVal,
    discountValTotal: roundTo(line.discountVal * line.quantity, money.decimals),
    unitDecimalPlaces: (line.raw.unitDecimalPlaces as number | undefined) ?? 0,
    priceDecimalPlaces: (line.raw.priceDecimalPlaces as number | undefined) ?? 2,
    idWarehouse: line.idWarehouse,
    idAllotment: line.idAllotment,
    additionalFields: line.raw.additionalFields ?? {},
  };
  const refusal = (code: string, description: string): LineConditionsAnswer => ({
    data: echo,
    error: { code, description },
  });

  // The checks run in the same order as in `calculateDocument` and use the same codes.
  const type = readDocumentType(db, idDocumentType);
  if (!type) return refusal('DocTypeUnknown', message('unknownDocumentType', language, { id: idDocumentType }));
  const available = kind === 'sale' ? type.availableSales : type.availableOrders;
  if (!available) {
    const key = kind === 'sale' ? 'documentTypeNotSales' : 'documentTypeNotOrders';
    return refusal('DocTypeNotAvailable', message(key, language, { id: idDocumentType }));
  }
  // A text line has no product to look up, so it is answered before that check could refuse it.
  if (line.isText) return { data: echo, error: { code: '', description: '' } };
  const product = readProduct(db, line.idProduct);
  if (!product) return refusal('DocProductUnknown', message('unknownProduct', language, { id: line.idProduct }));

  const chosen = choosePriceLine(priceLines(db, product.id), priceLine);
  const data: LineConditions = { ...echo, unitDecimalPlaces: product.unitDecimalPlaces };
  // A kept price is not converted between the bases with and without taxes. A product without
  // price lines is priced at 0.
  if (!keep(bits.unitPrice)) {
    data.price = chosen ? priceInBasis(chosen, product.taxRate, type.taxesIncluded) : 0;
  }
  // The decimals and the line number come from the chosen price line even when the price itself
  // was kept.
  data.priceDecimalPlaces = chosen?.decimalPlaces ?? 2;
  data.selectedPriceLine = chosen?.id ?? priceLine;
  // One bit covers the three percentages and the unit discount together.
  if (!keep(bits.discountsLine)) {
    data.discount1 = chosen?.discount1 ?? 0;
    data.discount2 = chosen?.discount2 ?? 0;
    data.discount3 = chosen?.discount3 ?? 0;
    data.discountVal = chosen?.discountVal ?? 0;
  }
  // Has to follow the block above, since it uses whichever unit discount was settled there.
  data.discountValTotal = roundTo(data.discountVal * data.quantity, money.decimals);
  if (!keep(bits.qtdOffer)) data.quantityOffer = offerQuantity(data.quantity, promotion(db, product.id));
  // Replaces the warehouse and batch that were sent; no preserve bit is consulted here. A product
  // that moves no stock gets both cleared.
  if (product.movesStock) Object.assign(data, bestStockPlace(db, product.id));
  else Object.assign(data, { idWarehouse: '', idAllotment: '' });
  return { data, error: { code: '', description: '' } } satisfies LineConditionsAnswer;
}
