/*
 * Turns the body of a sale or order request into a stored document and the answer sent back for
 * it. The body is parsed, priced and checked; an accepted document is then numbered and stored,
 * its effects on stock, linked documents and balance are applied, and the answer is saved under
 * the submission key. A refusal by pricing or the checks comes back as an answer with an error and
 * saves no submission, so its key stays free for another try. The steps share one `answer` object
 * and the raw line objects and change them in place, which makes their order matter.
 */
import type { DocumentLine, SubmissionAnswer } from '@ordana/contract';
import { ErpRefusal, type ErpContext } from '../ErpMethod';
import { updateRecord } from '../masterdata/MasterStore';
import { calculateDocument, type Calculation } from '../pricing/calculate';
import type { DocumentKind } from '../pricing/conditions';
import { fromMinor, toMinor } from '../pricing/money';
import { readDocumentType } from '../pricing/rules';
import { serverDates } from './dates';
import { documentReportInfo } from './read';
import { parseDocument, type ParsedDocument } from './input';
import { applyMovements, firstShortage, moveSerialNumbers, planMovements } from './stock';
import { findDocument, historyNextNumber, materialize, projectDocument, satisfyOrderLine } from './history';
import {
  documentMovements,
  findSubmission,
  nextNumber,
  recordMovements,
  saveSubmission,
  setDocumentFlag,
  writeDocument,
  type DocKey,
  type DocumentLineRow,
  type DocumentRow,
} from './store';
import { message } from './texts';
import { checkReplay, contentFingerprint } from '../submissions/submissionKeys';

/** Fields that belong to one submission attempt and must not come back on a document read later. */
const transientHeader = ['overrideOutOfStock', 'sourceWarehouseForEmpty', 'sourceWarehouseForReturn'];
const transientLine = ['ignoreMinimumProfitMargin', 'needSaleConditions', 'loadingConditions'];

/** A final consumer: so marked in the customer file or on the document, or an unnamed passer-by without a tax number. */
function isFinalConsumer(calc: Calculation, doc: ParsedDocument): boolean {
  // The customer file decides alone when there is one: a customer not marked there stays a full
  // customer even if the document says `finalCustomer`.
  if (calc.customer) return calc.customer.finalCustomer;
  return doc.finalCustomer || !doc.customerTaxpayerNumber;
}

function typeRecord(calc: Calculation): Record<string, unknown> {
  // Leaves out the store's change stamp, so the type copied into the document has no store
  // bookkeeping. The rest pattern makes a new object, and `calc.type` keeps its stamp.
  const { updateStamp: _stamp, ...type } = calc.type! as unknown as Record<string, unknown>;
  return type;
}

/** Where the new document goes: a new number of its series, or the number of the order being edited. */
function documentKey(ctx: ErpContext, kind: DocumentKind, calc: Calculation, doc: ParsedDocument): DocKey {
  const header = doc.raw.header;
  const series = {
    section: calc.money.section,
    documentType: calc.type!.id,
    fiscalYear: calc.money.fiscalYear,
  };
  if (kind === 'order' && doc.number > 0 && !doc.relatedDocument) {
    // Section and year fall back to the calculated series when missing or empty, but the type
    // comes from the calculation. An order sent with another type is therefore looked up under
    // that new type.
    const edited: DocKey = {
      section: typeof header.section === 'string' && header.section ? header.section : series.section,
      documentType: series.documentType,
      fiscalYear: typeof header.fiscalYear === 'string' && header.fiscalYear ? header.fiscalYear : series.fiscalYear,
      number: doc.number,
    };
    // The sent number is kept only if an order exists under this key. Otherwise control falls
    // through and the document gets a new number, whatever number the client sent.
    if (materialize(ctx.erp, edited)?.kind === 'order') return edited;
  }
  // Relies on the immediate transaction of `submitDocument`: no other connection can write between
  // taking this number and storing the document under it.
  return { ...series, number: nextNumber(ctx.erp, series, historyNextNumber(ctx.erp, series)) };
}

/** What the checks found that numbering and the effects go on with. */
interface Accepted {
  /**
   * The branch of the plan without a `problem`, so later steps can read `movements` without
   * testing again.
   */
  plan: Extract<ReturnType<typeof planMovements>, { movements: unknown }>;
  /** The sale being converted, with its stored row when it exists. */
  source: DocKey | undefined;
  sourceRow: DocumentRow | undefined;
  sourceMovedStock: boolean;
}

/** The checks before anything is written: a refusal's code and text, or what the next steps need. */
function checkDocument(
  ctx: ErpContext,
  kind: DocumentKind,
  doc: ParsedDocument,
  calc: Calculation,
): Accepted | { code: string; description: string } {
  const { erp: db, language } = ctx;
  const type = calc.type!;
  const d = calc.money.decimals;
  // Builds a plain value and does not throw: `submitDocument` tells it from `Accepted` by the
  // missing `plan` and puts it into the answer's `error`.
  const refuse = (code: string, description: string) => ({ code, description });

  if (!calc.lines.some((p) => !p.line.isText)) return refuse('DocNoLines', message('noLines', language));
  const namedNewCustomer =
    doc.customerIsNew && typeof doc.raw.header.customer.name === 'string' && doc.raw.header.customer.name.trim() !== '';
  // A new customer known just by a non-blank name satisfies `entityRequired`, but not a type that
  // moves the current account, because the balance is kept on a customer record.
  if ((type.transactCurrentAccount && !calc.customer) || (type.entityRequired && !calc.customer && !namedNewCustomer)) {
    return refuse('DocCustomerRequired', message('customerRequired', language, { id: type.id }));
  }
  if (kind === 'sale' && type.hasPayments) {
    // Summing in minor units keeps the comparison exact: with two decimals, 0.10 and 0.20 give 10
    // + 20 = 30, where floating-point addition would miss 0.30. Credit payments count here too,
    // and a value that is not a number counts as 0.
    const paid = calc.payments.reduce((sum, p) => sum + toMinor(Number(p.value) || 0, d), 0);
    if (paid !== calc.totals.totalToPay) {
      return refuse(
        'DocPaymentsTotal',
        message('paymentsTotal', language, {
          paid: fromMinor(paid, d),
          total: fromMinor(calc.totals.totalToPay, d),
        }),
      );
    }
  }
  const limit = calc.rules.fullCustomerAbove;
  // A null limit switches the rule off. The comparison is strict: with a limit of 100 and two
  // decimals, 10000 minor units pass and 10001 are refused.
  if (
    type.substiteDocumentType &&
    limit !== null &&
    isFinalConsumer(calc, doc) &&
    calc.totals.totalToPay > toMinor(limit, d)
  ) {
    return refuse(
      'DalMovVndFS00001',
      message('substituteType', language, { id: type.id, limit, substitute: type.substiteDocumentType }),
    );
  }

  const source = doc.conversion && {
    section: doc.conversion.section,
    documentType: doc.conversion.documentType,
    fiscalYear: doc.conversion.fiscalPeriod,
    number: doc.conversion.number,
  };
  // A source that is not found is no reason to refuse. The conversion goes on with `sourceRow`
  // undefined, counts as not having moved stock, and no source gets flagged at the end.
  const sourceRow = source ? findDocument(db, source)?.row : undefined;
  if (source && sourceRow?.converted) {
    return refuse(
      'DocNotConvertible',
      message('notConvertible', language, {
        type: source.documentType,
        section: source.section,
        year: source.fiscalYear,
        number: source.number,
      }),
    );
  }
  const sourceMovedStock = !!sourceRow && !!readDocumentType(db, sourceRow.documentType)?.movesStock;
  const plan = planMovements(calc, doc.sourceWarehouse, sourceMovedStock, db);
  if ('problem' in plan) {
    return plan.problem === 'transferSource'
      ? refuse('DocTransferSource', message('transferSource', language))
      : refuse(
          'DocTransferSource',
          message('transferSameWarehouse', language, { line: plan.line, warehouse: plan.warehouse }),
        );
  }
  const shortage = firstShortage(db, plan.movements);
  // The override helps only where the type does not prevent negative stock. With
  // `preventOutOfStock` set, a shortage is refused even if the document asks to override it, and
  // the text gains a second sentence saying so.
  if (shortage && (calc.rules.preventOutOfStock || !doc.overrideOutOfStock)) {
    const text = message('outOfStock', language, {
      product: shortage.idProduct,
      warehouse: shortage.idWarehouse,
      available: shortage.available,
      needed: shortage.needed,
    });
    return refuse(
      'DalMovStkLin00001',
      calc.rules.preventOutOfStock ? `${text} ${message('outOfStockPrevented', language)}` : text,
    );
  }
  return { plan, source: source || undefined, sourceRow, sourceMovedStock };
}

/** What was stored: the document's key and rows, and how much of it was paid on the spot. */
interface Stored {
  key: DocKey;
  row: DocumentRow;
  lineRows: DocumentLineRow[];
  /**
   * In minor units, without the payments marked as credit.
   */
  paidNow: number;
}

/** Numbers the accepted document, completes the answer with its key and date, and stores it with its lines. */
function numberAndStore(
  ctx: ErpContext,
  kind: DocumentKind,
  doc: ParsedDocument,
  calc: Calculation,
  accepted: Accepted,
  answer: SubmissionAnswer,
  now: Date,
): Stored {
  const db = ctx.erp;
  const type = calc.type!;
  const d = calc.money.decimals;
  const header = answer.header;
  const key = documentKey(ctx, kind, calc, doc);
  const date = now.toISOString();
  // Must happen before `answer` is copied and serialized below, or these fields would end up in
  // the stored body.
  for (const f of transientHeader) delete header[f];
  Object.assign(header, {
    section: key.section,
    fiscalYear: key.fiscalYear,
    number: key.number,
    date,
    documentType: typeRecord(calc),
    preventOutOfStock: calc.rules.preventOutOfStock,
  });
  if (kind === 'order') header.observation = header.observations ?? '';
  // Movements by line number, to complete lines sent without a warehouse. If a line has several
  // movements, the last one wins; those with quantity zero are left out.
  const placeOf = new Map(accepted.plan.movements.filter((m) => m.quantity !== 0).map((m) => [m.lineNumber, m]));
  answer.lines = calc.lines.map((p) => {
    const raw = p.line.raw as DocumentLine;
    for (const f of transientLine) delete raw[f];
    // The position replaces the number the client sent, so the line in the body agrees with
    // `lineNumber` in its row and in the movements.
    raw.number = p.line.position;
    const moved = placeOf.get(p.line.position);
    // Changes the raw line itself, which `lineRows` reads below; building the rows earlier would
    // store an empty warehouse. The batch is taken along with the warehouse, replacing one sent
    // without it.
    if (moved && !raw.idWarehouse)
      Object.assign(raw, { idWarehouse: moved.idWarehouse, idAllotment: moved.idAllotment });
    return raw;
  });
  serverDates(answer);
  // A shallow copy, so the key and error can be dropped from the stored body while the answer
  // keeps them for now. The header and lines are still shared objects.
  const stored: Record<string, unknown> = { ...answer };
  delete stored.submissionKey;
  delete stored.error;

  const lineRows: DocumentLineRow[] = calc.lines.map((p) => ({
    ...key,
    lineNumber: p.line.position,
    lineType: p.line.isText ? 0 : Number(p.line.raw.lineType ?? 5),
    idProduct: p.line.idProduct,
    description: String(p.line.raw.description ?? p.product?.description ?? ''),
    quantity: p.line.quantity,
    quantityOffer: p.line.quantityOffer,
    quantitySatisfied: 0,
    price: p.line.price,
    totalPrice: fromMinor(p.base, d),
    idWarehouse: String(p.line.raw.idWarehouse ?? ''),
    idAllotment: String(p.line.raw.idAllotment ?? ''),
  }));
  const customer = doc.raw.header.customer;
  const row: DocumentRow = {
    ...key,
    kind,
    isQuotation: type.isQuotationDocumentType ? 1 : 0,
    transactionNature: type.transactionNature,
    date,
    idCustomer: doc.idCustomer,
    customerName: String(calc.customer?.name ?? customer.name ?? ''),
    customerTaxpayerNumber: String(calc.customer?.taxpayerNumber ?? customer.taxpayerNumber ?? ''),
    currency: calc.money.currency,
    totalMerchandise: fromMinor(calc.totals.totalMerchandise, d),
    totalDiscount: fromMinor(calc.totals.totalDiscount, d),
    totalTaxes: fromMinor(calc.totals.totalTaxes, d),
    totalPrice: fromMinor(calc.totals.totalPrice, d),
    totalToPay: fromMinor(calc.totals.totalToPay, d),
    // An order carries its own cancelled flag; a sale is cancelled only by a later document.
    canceled: kind === 'order' && doc.raw.header.canceled === true ? 1 : 0,
    converted: 0,
    userEmail: ctx.user.email,
    body: JSON.stringify(stored),
  };
  writeDocument(db, row, lineRows);
  // Credit payments are left out, unlike in the check of the payments total. For 100.00 to pay
  // with 40.00 in cash and 60.00 on credit this is 4000, and a current-account type leaves 60.00
  // pending.
  const paidNow = calc.payments.filter((p) => !p.credit).reduce((s, p) => s + toMinor(Number(p.value) || 0, d), 0);
  projectDocument(db, {
    row,
    lines: lineRows,
    figures: calc.lines.map((p) => ({
      discount: p.merchandise ? Number(((p.discount / p.merchandise) * 100).toFixed(2)) : 0,
      netAmount: fromMinor(p.merchandise - p.discount, d),
      taxRate: p.taxRate,
    })),
    netTotal: fromMinor(calc.totals.totalMerchandise - calc.totals.totalDiscount, d),
    pending: type.transactCurrentAccount ? fromMinor(calc.totals.totalToPay - paidNow, d) : 0,
    dueDate: typeof header.dueDate === 'string' && header.dueDate ? header.dueDate.slice(0, 10) : null,
  });
  return { key, row, lineRows, paidNow };
}

/** What a stored document does to the rest: stock, satisfied orders, the cancelled or converted source, the balance. */
function applyEffects(
  db: ErpContext['erp'],
  kind: DocumentKind,
  doc: ParsedDocument,
  calc: Calculation,
  accepted: Accepted,
  stored: Stored,
): void {
  const type = calc.type!;
  const d = calc.money.decimals;
  const { plan, source, sourceRow, sourceMovedStock } = accepted;
  // What is recorded under the document's key is what a later cancellation reads back to undo the
  // stock change, so recording and applying must use the same movements.
  recordMovements(db, stored.key, plan.movements);
  applyMovements(db, plan.movements);
  moveSerialNumbers(db, calc, sourceMovedStock);

  for (const p of calc.lines) {
    for (const link of p.line.links) {
      if (!link.isSatisfaction) continue;
      const linked = {
        section: link.section,
        documentType: link.documentType,
        fiscalYear: link.fiscalPeriod,
        number: link.number,
      };
      // Each satisfaction link receives the full quantity of the line; nothing is divided among
      // several links.
      satisfyOrderLine(db, linked, link.lineNumber, p.line.quantity);
    }
  }
  const related = doc.relatedDocument;
  if (kind === 'sale' && related?.cancelOriginal) {
    const original = {
      section: related.section,
      documentType: related.documentType,
      fiscalYear: related.fiscalPeriod,
      number: related.number,
    };
    const row = materialize(db, original);
    // The cancelled flag guards the reversal: a second document cancelling the same sale finds it
    // set and leaves the stock alone.
    if (row && row.kind === 'sale' && !row.canceled) {
      setDocumentFlag(db, original, 'canceled');
      // Read before the reversal is recorded under the same key, so it holds the earlier movements
      // alone. A movement of -3 is answered by one of +3.
      const reversal = documentMovements(db, original).map((m) => ({ ...m, quantity: -m.quantity }));
      recordMovements(db, original, reversal);
      applyMovements(db, reversal);
    }
  }
  if (source && sourceRow && materialize(db, source)) setDocumentFlag(db, source, 'converted');
  if (type.transactCurrentAccount && calc.customer) {
    // The unpaid part, negative for nature 1. With 100.00 to pay, 40.00 paid and a balance of
    // 250.00, nature 1 gives 190.00 and any other nature 310.00.
    const owed = (calc.totals.totalToPay - stored.paidNow) * (type.transactionNature === 1 ? -1 : 1);
    // A fully paid document skips the update, which would otherwise give the customer record a new
    // stamp without any change.
    if (owed !== 0) {
      updateRecord(
        db,
        'customers',
        { id: calc.customer.id },
        {
          accountBalance: fromMinor(toMinor(calc.customer.accountBalance, d) + owed, d),
        },
      );
    }
  }
}

/**
 * SubmitSale / SubmitOrder. Everything happens in one immediate transaction, so that a submission key is
 * either unknown (and the document is created now) or already carries the answer it got; a repeated key
 * answers that stored result without creating anything.
 */
export function submitDocument(ctx: ErpContext, kind: DocumentKind, now = new Date()): SubmissionAnswer {
  const { erp: db, language } = ctx;
  const doc = parseDocument(ctx.body, language);
  const submissionKey = doc.submissionKey;
  if (!submissionKey) throw new ErpRefusal(message('submissionKey', language), 400);
  const claim = { userId: ctx.user.id, fingerprint: contentFingerprint(ctx.body) };

  return db
    .transaction((): SubmissionAnswer => {
      const prior = findSubmission(db, submissionKey);
      if (prior) {
        if (prior.kind !== kind) throw new ErpRefusal(message('submissionKeyOtherKind', language), 409);
        // Its result is not used, so it can stop a replay only by throwing; otherwise the saved
        // answer is returned as it is.
        checkReplay(prior, claim, language);
        return prior.result;
      }
      const calc = calculateDocument(db, kind, doc, language);
      const answer = calc.answer as SubmissionAnswer;
      if (calc.error.code) return serverDates(answer);
      // Set before the checks so that a refused answer carries it too.
      answer.header.preventOutOfStock = calc.rules.preventOutOfStock;
      const accepted = checkDocument(ctx, kind, doc, calc);
      if (!('plan' in accepted)) {
        answer.error = accepted;
        return serverDates(answer);
      }
      const stored = numberAndStore(ctx, kind, doc, calc, accepted, answer, now);
      applyEffects(db, kind, doc, calc, accepted, stored);

      const type = calc.type!;
      // A filled code does not mean failure here: the transport document is stored by now, and the
      // code tells the client that its communication is still pending.
      answer.error =
        type.isTransportDocument && calc.money.isHQPortugal
          ? { code: 'ATCommunicationPending', description: message('atPending', language) }
          : { code: '', description: '' };
      answer.additionalDocInfo = documentReportInfo(db, stored.key);
      delete (answer as Record<string, unknown>).submissionKey;
      // Comes last so that the saved answer equals the one returned. If anything above throws, the
      // transaction rolls back the document, its effects and the key together.
      saveSubmission(db, submissionKey, claim, kind, stored.key, answer);
      return answer;
    })
    .immediate();
}
