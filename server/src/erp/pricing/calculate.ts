/*
 * Prices a parsed document. `priceLine` turns each line into whole minor units, and
 * `calculateDocument` sums those lines, adds a payment where the type calls for one, and writes
 * the results as amounts into the document's own raw objects. An unknown type, customer or product
 * stops the work before the totals are summed. `marginObjection` runs last, so its refusal comes
 * with complete totals. An amount too large to be exact is thrown as an `ErpRefusal` instead of
 * being answered in `error`.
 */
import type Database from 'better-sqlite3';
import type {
  Customer,
  DocumentAnswer,
  DocumentPayment,
  DocumentTotals,
  DocumentType,
  ErrorRecord,
  Product,
} from '@ordana/contract';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import type { ParsedDocument, ParsedLine } from '../documents/input';
import { message } from '../documents/texts';
import type { DocumentKind } from './conditions';
import { fromMinor, percentOf, roundTo, toMinor } from './money';
import {
  companyMoney,
  documentTypeRules,
  productRules,
  readCustomer,
  readDocumentType,
  readProduct,
  retentionRate,
  type CompanyMoney,
  type DocumentTypeRules,
} from './rules';

/**
 * An empty code means success. Each call makes a new object, so no two answers share a record.
 */
export const noError = (): ErrorRecord => ({ code: '', description: '' });

/** One priced line; amounts in minor units of the currency. */
export interface PricedLine {
  line: ParsedLine;
  /**
   * Undefined for a text line, which is then priced with a tax rate of 0.
   */
  product?: Product;
  taxRate: number;
  /** quantity × price, in the document's basis. */
  gross: number;
  /** After line, header and financial discounts, in the document's basis. */
  base: number;
  /** Gross and discounts without taxes. */
  merchandise: number;
  /**
   * `merchandise` minus the net, so it holds the line, header and financial discounts together,
   * without taxes.
   */
  discount: number;
  iec: number;
  eco: number;
  /**
   * Includes the VAT on the excise and eco values, not just on the goods.
   */
  taxes: number;
  retention: number;
  /** After line discounts only, without taxes: what the minimum margin is checked against. */
  netBeforeHeader: number;
}

/**
 * After a refusal this may be half filled: `type` is missing when the type is unknown, and `lines`
 * stops before an unknown product.
 */
export interface Calculation {
  kind: DocumentKind;
  money: CompanyMoney;
  type?: DocumentType;
  rules: DocumentTypeRules;
  customer?: Customer;
  lines: PricedLine[];
  /** Totals in minor units. */
  totals: Omit<DocumentTotals, 'currency' | 'currencyDecimalPlaces'>;
  /**
   * Unlike `totals`, the values in here are amounts in the currency, not minor units.
   */
  payments: DocumentPayment[];
  error: ErrorRecord;
  /** The document as sent, with totals, line totals and payments put in. */
  answer: DocumentAnswer;
}

/**
 * Rounds to whole minor units after each stage, so the order of the stages affects the result:
 * percentage discounts, unit discount, header discount, financial discount, then taxes.
 */
function priceLine(
  l: ParsedLine,
  product: Product | undefined,
  doc: ParsedDocument,
  taxesIncluded: boolean,
  retains: boolean,
  money: CompanyMoney,
  db: Database.Database,
  language: ErpLanguage,
): PricedLine {
  const d = money.decimals;
  const taxRate = product?.taxRate ?? 0;
  const factor = 1 + taxRate / 100;
  const gross = toMinor(l.quantity * l.price, d);
  // Beyond this, whole minor units are no longer exact in a double.
  if (!Number.isSafeInteger(gross * 1000)) {
    throw new ErpRefusal(message('malformed', language, { what: `line ${l.position} is too large an amount` }), 400);
  }
  // The three percentages are applied one after another, not added: 10 % and 5 % leave 0.855 of
  // the price, not 0.85. The product is rounded once, after all three.
  const cascade = (1 - l.discount1 / 100) * (1 - l.discount2 / 100) * (1 - l.discount3 / 100);
  const afterLine = toMinor(gross * cascade, 0) - toMinor(l.discountVal * l.quantity, d);
  // A unit discount larger than what is left brings the line to zero, not below it.
  const lineNet = Math.max(0, afterLine);
  // Each discount is taken from what the one before left: 2415 at 2 % loses 48 and gives 2367,
  // which at 1 % loses 24 and gives 2343.
  const afterHeader = lineNet - percentOf(lineNet, doc.headerDiscount);
  const base = afterHeader - percentOf(afterHeader, doc.financialDiscount);
  const rules = product ? productRules(db, product.id) : undefined;
  const iec = toMinor((rules?.iecValue ?? 0) * l.quantity, d);
  const eco = toMinor((rules?.ecoValue ?? 0) * l.quantity, d);
  // Excise and eco values are charged on top of the price and enter the VAT base.
  const extraTaxes = percentOf(iec + eco, taxRate);
  let merchandise: number, net: number, taxes: number, netBeforeHeader: number;
  // With taxes in the price, the net is found by division and the tax by subtraction, so net and
  // tax add up to `base` to the cent: 2460 / 1.23 = 2000, leaving 460. The VAT on excise and eco
  // values is added separately because `base` does not contain them.
  if (taxesIncluded) {
    merchandise = toMinor(gross / factor, 0);
    net = toMinor(base / factor, 0);
    taxes = base - net + extraTaxes;
    netBeforeHeader = toMinor(lineNet / factor, 0);
  } else {
    merchandise = gross;
    net = base;
    // Here the VAT is rounded once over the whole base: 1000 + 120 of excise at 23 % is 257.6, so
    // 258.
    taxes = percentOf(base + iec + eco, taxRate);
    netBeforeHeader = lineNet;
  }
  // Taken from the net after all discounts; VAT, excise and eco values are left out.
  const retention = retains && product?.hasTaxRetention ? percentOf(net, retentionRate(money.country)) : 0;
  return {
    line: l,
    product,
    taxRate,
    gross,
    base,
    merchandise,
    discount: merchandise - net,
    iec,
    eco,
    taxes,
    retention,
    netBeforeHeader,
  };
}

/**
 * The day is the UTC one, which around midnight can differ from the local date.
 */
const today = () => `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;

/** The first line sold below cost plus the product's minimum margin, unless every line accepts it. */
function marginObjection(calc: Calculation, db: Database.Database, language: ErpLanguage): ErrorRecord | undefined {
  // Only what is sold: transfers and returns carry no margin.
  if (calc.type?.isTransfer || calc.type?.transactionNature === 1) return undefined;
  // Text lines are left out, since they would otherwise have to carry the acceptance flag too.
  const products = calc.lines.filter((p) => !p.line.isText);
  // Acceptance counts for the document as a whole. If one product line lacks it, the loop below
  // tests the accepting lines as well.
  if (products.length && products.every((p) => p.line.ignoreMinimumProfitMargin)) return undefined;
  const d = calc.money.decimals;
  for (const p of products) {
    // A zero quantity would also divide by zero in the unit price of the message.
    if (!p.product || p.line.quantity <= 0) continue;
    const rules = productRules(db, p.product.id);
    // Without a cost price there is no minimum to hold the line to.
    if (rules.costPrice <= 0) continue;
    const minimumUnit = rules.costPrice * (1 + rules.minimumMargin / 100);
    // Compares the whole line, not a rounded unit price: two units at a cost of 8.00 and a 5 %
    // margin need 1680. Exactly the minimum passes.
    if (p.netBeforeHeader >= toMinor(minimumUnit * p.line.quantity, d)) continue;
    return {
      code: calc.kind === 'sale' ? 'BllMovVndLin00018' : 'BllMovEncLin00018',
      description: message('minimumMargin', language, {
        line: p.line.position,
        product: p.product.id,
        price: roundTo(fromMinor(p.netBeforeHeader, d) / p.line.quantity, 4),
        margin: rules.minimumMargin,
        minimum: fromMinor(toMinor(minimumUnit, d), d),
      }),
    };
  }
  return undefined;
}

/**
 * Calculates a document (CalculateSale / CalculateOrder, and the first step of a submission). Business
 * refusals come back in `error`, with whatever could be computed; nothing is written.
 */
export function calculateDocument(
  db: Database.Database,
  kind: DocumentKind,
  doc: ParsedDocument,
  language: ErpLanguage,
): Calculation {
  const money = companyMoney(db);
  const d = money.decimals;
  // This is the parsed document's raw object, not a copy, so everything written to `answer` below
  // changes `doc` as well.
  const answer = doc.raw as DocumentAnswer;
  const type = doc.idDocumentType ? readDocumentType(db, doc.idDocumentType) : undefined;
  const calc: Calculation = {
    kind,
    money,
    type,
    rules: documentTypeRules(db, doc.idDocumentType),
    customer: doc.idCustomer ? readCustomer(db, doc.idCustomer) : undefined,
    lines: [],
    totals: {
      totalMerchandise: 0,
      totalDiscount: 0,
      totalIEC: 0,
      totalOthers: 0,
      totalTaxes: 0,
      totalAdjustments: 0,
      totalPrice: 0,
      totalRetentions: 0,
      totalToPay: 0,
    },
    payments: doc.payments.map((p) => p.raw),
    error: noError(),
    answer,
  };
  // Puts the same record on the calculation and on the answer, and returns the calculation so that
  // a check can refuse in one statement.
  const fail = (code: string, description: string) => {
    calc.error = { code, description };
    answer.error = calc.error;
    return calc;
  };
  if (!type) return fail('DocTypeUnknown', message('unknownDocumentType', language, { id: doc.idDocumentType }));
  if (kind === 'sale' ? !type.availableSales : !type.availableOrders) {
    const key = kind === 'sale' ? 'documentTypeNotSales' : 'documentTypeNotOrders';
    return fail('DocTypeNotAvailable', message(key, language, { id: type.id }));
  }
  // A document without a customer is accepted; just an id that is given has to exist.
  if (doc.idCustomer && !calc.customer) {
    return fail('DocCustomerUnknown', message('unknownCustomer', language, { id: doc.idCustomer }));
  }
  const retains = !!calc.customer?.retainsTaxes;
  for (const l of doc.lines) {
    const product = l.isText ? undefined : readProduct(db, l.idProduct);
    if (!l.isText && !product) {
      return fail('DocProductUnknown', message('unknownProduct', language, { id: l.idProduct }));
    }
    calc.lines.push(priceLine(l, product, doc, type.taxesIncluded, retains, money, db, language));
  }

  // The totals are sums of amounts already rounded per line, so they agree with the lines to the
  // cent.
  const t = calc.totals;
  for (const p of calc.lines) {
    t.totalMerchandise += p.merchandise;
    t.totalDiscount += p.discount;
    t.totalIEC += p.iec;
    t.totalOthers += p.eco;
    t.totalTaxes += p.taxes;
    t.totalRetentions += p.retention;
  }
  // For example 3000 − 657 + 539 = 2882. Retentions are left out here and lower only `totalToPay`.
  t.totalPrice = t.totalMerchandise - t.totalDiscount + t.totalIEC + t.totalOthers + t.totalTaxes + t.totalAdjustments;
  t.totalToPay = t.totalPrice - t.totalRetentions;

  // Payments that were sent are kept without comparing them to the total. A document with nothing
  // to pay gets none.
  if (kind === 'sale' && type.hasPayments && calc.payments.length === 0 && t.totalToPay > 0) {
    calc.payments = [
      {
        type: type.idPaymentMethod || 'NU',
        value: fromMinor(t.totalToPay, d),
        document: '',
        idBank: '',
        movDate: today(),
        valueDate: today(),
        credit: false,
        additionalFields: {},
      },
    ];
  }

  const header = answer.header;
  // The keys of `totals` are used as the header's field names, so a key added there also appears
  // in the header.
  for (const [name, minor] of Object.entries(t)) (header as Record<string, unknown>)[name] = fromMinor(minor, d);
  header.currency = money.currency;
  header.currencyDecimalPlaces = d;
  header.taxesIncluded = type.taxesIncluded;
  answer.lines = calc.lines.map((p) => {
    const raw = p.line.raw;
    // Text lines go back without any calculated fields.
    if (p.line.isText) return raw;
    raw.discountValTotal = fromMinor(toMinor(p.line.discountVal * p.line.quantity, d), d);
    raw.totalPrice = fromMinor(p.base, d);
    // What the line adds to the taxes total, so that a tax summary adds up to it exactly.
    raw.taxRate = p.taxRate;
    // The net plus excise and eco values, which is the base without taxes in either price basis.
    raw.taxBase = fromMinor(p.merchandise - p.discount + p.iec + p.eco, d);
    raw.totalTaxes = fromMinor(p.taxes, d);
    return raw;
  });
  answer.payments = calc.payments;
  // Replaces any error record that came in with the document. It has to precede the margin check,
  // whose refusal would otherwise be wiped out.
  answer.error = noError();
  const margin = marginObjection(calc, db, language);
  if (margin) return fail(margin.code, margin.description);
  return calc;
}
