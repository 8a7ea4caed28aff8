/*
 * Recalculates a settlement in progress after a line is ticked, unticked or edited, and stores
 * nothing itself. The body is parsed first, then the type, customer and open documents are loaded,
 * and the request's lines are matched to those documents as `Held` entries cut down to what is
 * still pending. Next, either the automatic distribution or the action on the named line changes
 * those entries. Withholding and interest come last, because both are derived from the final
 * settled amounts.
 */
import type { SettlementCalculationResult, SettlementDocumentKey } from '@ordana/contract';
import { ErpRefusal, type ErpContext } from '../ErpMethod';
import { roundTo } from '../pricing/money';
import { readCustomer } from '../pricing/rules';
import { BodyReader } from './input';
import { openDocuments, sameDocument, settlementType, type OpenDocument } from './pending';
import { interestOn, retentionOn, settlementCompany } from './rules';
import { message } from './texts';

export type CalculationMode = 'select' | 'edit';

/**
 * `settled` carries the sign of the document's pending amount, while `discounts` is a magnitude
 * that is added to the absolute settled amount.
 */
interface Held {
  doc: OpenDocument;
  settled: number;
  discounts: number;
}

/** Whether `settled` (with `discounts`) can be settled on the document: same sign, not above its pending. */
export function fitsPending(doc: OpenDocument, settled: number, discounts: number): boolean {
  // A negative discount would make room for too much: 110 with -10 would pass on a document with
  // 100 pending.
  if (discounts < 0) return false;
  // Zero fits either sign; on a credit note with -40 pending, -5 passes and 5 does not.
  if (settled !== 0 && Math.sign(settled) !== Math.sign(doc.pending)) return false;
  // The small tolerance absorbs binary rounding: 0.1 + 0.2 comes out slightly above 0.3 and must
  // still fit a pending 0.3.
  return Math.abs(settled) + discounts <= Math.abs(doc.pending) + 1e-9;
}

/** What is left to settle on a document once its discount is granted (signed as its pending). */
const remainderOf = (doc: OpenDocument, discounts: number) =>
  Math.sign(doc.pending) * Math.max(0, Math.abs(doc.pending) - discounts);

/**
 * `SelectLineAndCalculateValuesAndExpenses` and `EditLineAndCalculateValuesAndExpenses`. The line number
 * names a position in the customer's open documents as `GetPendingDocuments` lists them; amounts come
 * from the request's lines, the pending amounts from the ERP's own records.
 */
export function calculateSettlement(ctx: ErpContext, mode: CalculationMode, now = new Date()) {
  const read = new BodyReader(ctx.language);
  const body = read.record(ctx.body, 'body');
  const lineNum = Number(body.lineNum);
  // Positions count from 1. Numeric text such as "2" is accepted; an absent value becomes NaN and
  // null becomes 0, and both are refused.
  if (!Number.isInteger(lineNum) || lineNum < 1) read.fail('lineNum');
  const isSelected = mode === 'edit' ? true : read.boolean(body.isSelected, 'isSelected');
  const typeId = read.id(body.settlementDocType, 'settlementDocType');
  const customerId = read.id(body.customerId, 'customerId');
  const directionId = read.id(body.directionId, 'directionId');
  const currencyId = read.id(body.currencyId, 'currencyId');
  const applyInterests = read.boolean(body.applyInterests, 'applyInterests');
  const automatic = mode === 'select' && read.boolean(body.applyAutomatically, 'applyAutomatically');
  const totalToSettle = read.amount(body.totalToSettle, 'totalToSettle');
  const requestLines = read.list(body.lines ?? [], 'lines').map((l, i) => {
    const r = read.record(l, `lines[${i}]`);
    return {
      key: read.key(r, `lines[${i}]`),
      settled: read.amount(r.settled, `lines[${i}].settled`),
      discounts: read.amount(r.discounts, `lines[${i}].discounts`),
      cleared: r.selected === false,
    };
  });
  // Null here means that no discount was sent, so the edit falls back to the one already held. An
  // explicit 0 or an empty text gives 0 and replaces it.
  const editDiscounts =
    mode === 'edit' && body.discounts !== null && body.discounts !== undefined
      ? read.amount(body.discounts, 'discounts')
      : null;
  const editSettled = mode === 'edit' ? read.amount(body.settled, 'settled') : 0;

  const type = settlementType(ctx.erp, typeId);
  if (!type) throw new ErpRefusal(message('notSettlementType', ctx.language, { id: typeId }));
  const customer = customerId ? readCustomer(ctx.erp, customerId) : undefined;
  if (!customer) throw new ErpRefusal(message('unknownCustomer', ctx.language, { id: customerId }));
  const company = settlementCompany(ctx.erp);
  const round = (x: number) => roundTo(x, company.decimals);
  // Direction "0" means no address filter, as in `getPendingDocuments`. Both must filter alike, or
  // `lineNum` would point at another document.
  const docs = openDocuments(ctx.erp, type, customerId, directionId && directionId !== '0' ? directionId : undefined);
  const currencyOk = (d: OpenDocument) => d.currency === currencyId;

  // What the client holds, for the documents still open; a line it cleared settles nothing.
  const held: Held[] = [];
  const find = (k: SettlementDocumentKey) => held.find((h) => sameDocument(h.doc, k));
  for (const line of requestLines) {
    const doc = docs.find((d) => sameDocument(d, line.key));
    // Lines whose document is no longer open are dropped, and of two lines for the same document
    // the first one counts.
    if (!doc || find(doc)) continue;
    const settled = line.cleared || !currencyOk(doc) ? 0 : line.settled;
    const entry = { doc, settled, discounts: line.discounts };
    // An amount the document no longer allows is brought down to what is left.
    if (!fitsPending(doc, entry.settled, Math.max(0, entry.discounts))) {
      // The discount is limited first and the settled amount takes the rest: with 100 pending, 90
      // settled and a discount of 30 become 70 and 30.
      entry.discounts = Math.max(0, Math.min(entry.discounts, Math.abs(doc.pending)));
      entry.settled = remainderOf(doc, entry.discounts);
    }
    held.push(entry);
  }

  // A position past the end gives undefined; without automatic distribution the held lines are
  // then just recalculated.
  const named = docs[lineNum - 1];
  let reset = false;
  if (automatic) {
    // The amount handed over goes to the oldest documents first; what it does not reach settles nothing.
    let left = Math.abs(totalToSettle);
    for (const doc of docs) {
      const entry = find(doc) ?? { doc, settled: 0, discounts: 0 };
      if (!find(doc)) held.push(entry);
      const room = Math.abs(remainderOf(doc, entry.discounts));
      // A document in another currency takes nothing and leaves the amount intact for the next
      // one.
      const take = currencyOk(doc) ? Math.min(room, left) : 0;
      entry.settled = Math.sign(doc.pending) * round(take);
      // Rounding at each step keeps binary residue from reaching the next document as a tiny
      // settled amount.
      left = round(left - take);
    }
  } else if (named) {
    const entry = find(named);
    if (mode === 'select' && !isSelected) {
      if (entry) entry.settled = 0;
      else held.push({ doc: named, settled: 0, discounts: 0 });
    } else if (!currencyOk(named)) {
      reset = true;
    } else if (mode === 'select') {
      // Ticked: the settled amount defaults to what is left to pay.
      if (!entry) held.push({ doc: named, settled: remainderOf(named, named.discounts), discounts: named.discounts });
      else if (entry.settled === 0) entry.settled = remainderOf(named, entry.discounts);
    } else {
      // The request's discount wins, then the held line's, then the document's own.
      const discounts = editDiscounts ?? entry?.discounts ?? named.discounts;
      if (!fitsPending(named, editSettled, discounts)) reset = true;
      else if (entry) Object.assign(entry, { settled: editSettled, discounts });
      else held.push({ doc: named, settled: editSettled, discounts });
    }
  }
  if (reset) {
    // `reset` is set only where `named` exists, so the assertion holds. The rejected line leaves
    // the answer, and its pending amount is returned in `lineToReset`.
    const i = held.findIndex((h) => sameDocument(h.doc, named!));
    if (i >= 0) held.splice(i, 1);
  }

  // Lookup by identity works because each held entry points at an object taken from `docs`.
  const order = (h: Held) => docs.indexOf(h.doc);
  held.sort((a, b) => order(a) - order(b));
  let toDebit = 0;
  const lines = held.map((h) => {
    const interests = interestOn(h.settled, h.doc, applyInterests, type, company, now);
    toDebit += interests;
    return {
      documentType: h.doc.documentType,
      fiscalYear: h.doc.fiscalYear,
      section: h.doc.section,
      number: h.doc.number,
      retentions: retentionOn(h.settled, h.doc, customer, type, company),
      pending: h.doc.pending,
      settled: round(h.settled),
      interests,
    };
  });
  const result: SettlementCalculationResult = {
    expenses: { toDebit: round(toDebit) },
    lineToReset: { toReset: reset, originalPendingValue: reset ? named!.pending : 0 },
    lines,
  };
  return result;
}
