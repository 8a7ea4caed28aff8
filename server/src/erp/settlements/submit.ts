/*
 * Turns a posted settlement body into a numbered, stored settlement. The body is read and bounded
 * first; then, inside one transaction, the submission key is looked up, the checks run against the
 * open documents, and numbering, storage and the balance update follow. `Accepted` carries the
 * records and rounded amounts from the checks to the writing steps, so these work on exactly what
 * was checked. A refusal is a returned answer, and returning from the transaction commits it, so
 * every check has to come before the first write. An exception thrown during the writes rolls all
 * of them back.
 */
import type { SettlementSubmissionAnswer, SettlementDocumentKey } from '@ordana/contract';
import type { ErpContext } from '../ErpMethod';
import { getRecord, updateRecord } from '../masterdata/MasterStore';
import { roundTo } from '../pricing/money';
import { readCustomer, readDocumentType } from '../pricing/rules';
import { nextDocumentNumber, writeDocuments, type HistoryDocument } from '../queries/history/HistoryStore';
import { fitsPending } from './calculate';
import { BodyReader } from './input';
import { documentNumber, openDocuments, sameDocument, settlementType } from './pending';
import { interestOn, processesExpenses, retentionOn, settlementCompany } from './rules';
import { message, type MessageKey } from './texts';
import { checkReplay, contentFingerprint } from '../submissions/submissionKeys';

type Rec = Record<string, unknown>;
/**
 * Tests only the 8-4-4-4-12 hexadecimal shape, in either letter case; version and variant digits
 * are not looked at.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The settlement as stored: what the report area renders. */
export interface StoredSettlementBody {
  header: {
    section: string;
    documentType: { id: string; description: string };
    fiscalYear: string;
    number: number;
    date: string;
    customer: { id: string; name: string; taxpayerNumber: string; direction: { id?: string } };
    currency: { id: string; decimalPlaces: number };
    applyInterests: boolean;
    additionalFields: Rec;
  };
  lines: (SettlementDocumentKey & {
    documentNumber: string;
    date: string;
    expirationDate: string | null;
    total: number;
    /**
     * What was open when the checks ran, before this settlement lowers it in the history.
     */
    pendingBefore: number;
    settled: number;
    discounts: number;
    /**
     * Retentions and interests are worked out here from the stored document and the company's
     * rules; amounts for them in the body are not read.
     */
    retentions: number;
    interests: number;
    additionalFields: Rec;
  })[];
  payments: {
    type: string;
    description: string;
    value: number;
    document: string;
    idBank: string;
    movDate: string | null;
    valueDate: string | null;
    additionalFields: Rec;
  }[];
  expenses: {
    toDebit: number;
    /**
     * True means the expenses are paid within this settlement: they join `totalToPay` and are
     * settled at once. False leaves them pending on their own document.
     */
    includeExpenses: boolean;
    documentType: { id: string; description: string };
    paymentCondition: { id: string; description: string };
    dueDate: string | null;
    /** The sale document that debits them, when there were any. */
    document: SettlementDocumentKey | null;
  };
  totals: {
    totalSettled: number;
    totalDiscounts: number;
    totalRetentions: number;
    totalExpenses: number;
    /**
     * Settled amounts plus included expenses. Discounts, retentions and interests are recorded
     * beside it and do not enter this sum.
     */
    totalToPay: number;
    totalPayments: number;
  };
}

/**
 * A missing, empty or unparseable date becomes null instead of a refusal. The finite check is
 * needed because `toISOString` throws on an invalid date. "2026-03-20" gives
 * "2026-03-20T00:00:00.000Z".
 */
const dateText = (v: unknown): string | null => {
  if (typeof v !== 'string' || !v) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
};
/**
 * Accepts undefined, because the payment condition is optional when there are no expenses.
 */
const description = (record: Rec | undefined) => String(record?.description ?? '');

/** The body of a submission, read and bounded. */
function readSettlementBody(ctx: ErpContext) {
  const read = new BodyReader(ctx.language);
  const body = read.record(ctx.body, 'body');
  if (typeof body.submissionKey !== 'string' || !uuid.test(body.submissionKey)) {
    read.fail(message('submissionKey', ctx.language));
  }
  const submissionKey = body.submissionKey as string;
  // Ties the key to the user and to the content as it was sent, before any field is read or
  // defaulted. It is stored with the answer and compared when the same key comes again.
  const claim = { userId: ctx.user.id, fingerprint: contentFingerprint(body) };
  const header = read.record(body.header, 'header');
  const typeId = read.id(read.optionalRecord(header.documentType, 'header.documentType').id, 'header.documentType');
  const customerRec = read.optionalRecord(header.customer, 'header.customer');
  const customerId = read.id(customerRec.id, 'header.customer.id');
  const directionId = read.id(
    read.optionalRecord(customerRec.direction, 'header.customer.direction').id,
    'header.customer.direction.id',
  );
  const currencyId = read.id(read.optionalRecord(header.currency, 'header.currency').id, 'header.currency.id');
  const applyInterests = read.boolean(header.applyInterests, 'header.applyInterests');
  const headerFields = read.optionalRecord(header.additionalFields, 'header.additionalFields');
  const lines = read.list(body.lines, 'lines').map((l, i) => {
    const r = read.record(l, `lines[${i}]`);
    return {
      key: read.key(r, `lines[${i}]`),
      settled: read.amount(r.settled, `lines[${i}].settled`),
      discounts: read.amount(r.discounts, `lines[${i}].discounts`),
      additionalFields: read.optionalRecord(r.additionalFields, `lines[${i}].additionalFields`),
    };
  });
  // Payments may be left out, unlike lines. An empty list then passes the checks only when the
  // total to pay is zero.
  const payments = read.list(body.payments ?? [], 'payments').map((p, i) => {
    const r = read.record(p, `payments[${i}]`);
    return {
      type: read.id(r.type, `payments[${i}].type`),
      value: read.amount(r.value, `payments[${i}].value`),
      document: typeof r.document === 'string' ? r.document.slice(0, 200) : '',
      idBank: read.id(r.idBank, `payments[${i}].idBank`),
      movDate: dateText(r.movDate),
      valueDate: dateText(r.valueDate),
      additionalFields: read.optionalRecord(r.additionalFields, `payments[${i}].additionalFields`),
    };
  });
  const exp = read.optionalRecord(body.expenses, 'expenses');
  const expenses = {
    toDebit: read.amount(exp.toDebit, 'expenses.toDebit'),
    includeExpenses: read.boolean(exp.includeExpenses, 'expenses.includeExpenses'),
    documentTypeId: read.id(read.optionalRecord(exp.documentType, 'expenses.documentType').id, 'expenses.documentType'),
    paymentConditionId: read.id(
      read.optionalRecord(exp.paymentCondition, 'expenses.paymentCondition').id,
      'expenses.paymentCondition',
    ),
    dueDate: dateText(exp.dueDate),
  };
  return {
    submissionKey,
    claim,
    typeId,
    customerId,
    directionId,
    currencyId,
    applyInterests,
    headerFields,
    lines,
    payments,
    expenses,
  };
}

type SettlementInput = ReturnType<typeof readSettlementBody>;

/** What the checks accepted: the settled lines, payments and expenses with their records, and the totals. */
interface Accepted {
  type: NonNullable<ReturnType<typeof settlementType>>;
  customer: NonNullable<ReturnType<typeof readCustomer>>;
  company: ReturnType<typeof settlementCompany>;
  settledLines: StoredSettlementBody['lines'];
  storedPayments: StoredSettlementBody['payments'];
  toDebit: number;
  /**
   * Looked up whenever an id was sent, even with nothing to debit, and its suitability is checked
   * only when `toDebit` is above zero. Code that uses it must therefore test the amount too.
   */
  expensesType: ReturnType<typeof readDocumentType> | undefined;
  term: Rec | undefined;
  totals: StoredSettlementBody['totals'];
}

/** Every check before anything is written: a refusal, or what numbering and storing need. */
function checkSettlement(
  db: ErpContext['erp'],
  input: SettlementInput,
  now: Date,
  refuse: (code: string, key: MessageKey, values?: Rec) => SettlementSubmissionAnswer,
): Accepted | SettlementSubmissionAnswer {
  // Type and customer are resolved first because the open documents, retentions and interests all
  // depend on them. The first failing check decides the answer.
  const { typeId, customerId, directionId, currencyId, applyInterests, lines, payments, expenses } = input;
  const type = settlementType(db, typeId);
  if (!type) return refuse('SettlementDocumentType', 'notSettlementType', { id: typeId });
  const customer = customerId ? readCustomer(db, customerId) : undefined;
  if (!customer) return refuse('SettlementCustomer', 'unknownCustomer', { id: customerId });
  const company = settlementCompany(db);
  const round = (x: number) => roundTo(x, company.decimals);
  if (currencyId !== company.currency) return refuse('SettlementCurrency', 'currency', { currency: company.currency });
  if (!lines.length) return refuse('SettlementNoLines', 'noLines');

  // An empty direction and "0" both mean no direction, so the open documents are not narrowed by
  // one. `storedSettlement` applies the same reading.
  const open = openDocuments(db, type, customerId, directionId && directionId !== '0' ? directionId : undefined);
  const settledLines: StoredSettlementBody['lines'] = [];
  for (const line of lines) {
    const doc = open.find((d) => sameDocument(d, line.key));
    const name = documentNumber(line.key);
    // A document may appear on one line only. Each line is compared with the full pending amount,
    // so two lines of 60.00 on a document with 100.00 pending would both fit alone and together
    // settle 120.00.
    if (!doc || settledLines.some((s) => sameDocument(s, line.key))) {
      return refuse('SettlementNotPending', 'notPending', { document: name });
    }
    if (line.settled === 0 || !fitsPending(doc, line.settled, line.discounts)) {
      return refuse('SettlementAboveRemaining', 'aboveRemaining', { document: name, pending: doc.pending });
    }
    // The document's details come from the open document found, not from the body; the line
    // supplies only amounts and additional fields. Retentions and interests are computed on the
    // settled amount as sent, before rounding.
    settledLines.push({
      documentType: doc.documentType,
      fiscalYear: doc.fiscalYear,
      section: doc.section,
      number: doc.number,
      documentNumber: doc.documentNumber,
      date: doc.date,
      expirationDate: doc.expirationDate,
      total: doc.total,
      pendingBefore: doc.pending,
      settled: round(line.settled),
      discounts: round(line.discounts),
      retentions: retentionOn(line.settled, doc, customer, type, company),
      interests: interestOn(line.settled, doc, applyInterests, type, company, now),
      additionalFields: line.additionalFields,
    });
  }

  // Rounded before the sign tests, so an amount that rounds to zero counts as having no expenses
  // and needs neither type nor payment condition.
  const toDebit = round(expenses.toDebit);
  const expensesType = expenses.documentTypeId ? readDocumentType(db, expenses.documentTypeId) : undefined;
  const term = expenses.paymentConditionId
    ? getRecord(db, 'paymentConditions', { id: expenses.paymentConditionId })
    : undefined;
  if (toDebit < 0) return refuse('SettlementExpenses', 'expensesType');
  if (toDebit > 0) {
    if (!processesExpenses(type)) return refuse('SettlementExpenses', 'expensesNotAllowed');
    // The expenses must become a debit on the customer's current account, so the type has to be a
    // sales type that moves that account with nature 0. A credit note type such as NC, with nature
    // 1, is refused. An undefined nature becomes NaN and fails as well.
    const fit =
      expensesType?.availableSales &&
      expensesType.transactCurrentAccount &&
      Number(expensesType.transactionNature) === 0;
    if (!fit) return refuse('SettlementExpensesType', 'expensesType');
    if (!term) return refuse('SettlementPaymentCondition', 'paymentCondition');
  }

  // Adds first and rounds once at the end, so floating-point residue such as that of 0.1 + 0.2
  // does not reach the comparisons below.
  const sum = (f: (l: (typeof settledLines)[number]) => number) => round(settledLines.reduce((s, l) => s + f(l), 0));
  const totalSettled = sum((l) => l.settled);
  const totalToPay = round(totalSettled + (expenses.includeExpenses ? toDebit : 0));
  // Negative settlement types may not have a total above zero, nor the others one below. Zero
  // passes both ways, as when an invoice line and a credit line cancel out.
  if (type.settlementNegative ? totalToPay > 0 : totalToPay < 0) return refuse('SettlementTotalSign', 'totalSign');
  const storedPayments: StoredSettlementBody['payments'] = [];
  for (const p of payments) {
    const method = p.type ? getRecord(db, 'paymentMethods', { id: p.type }) : undefined;
    if (!method) return refuse('SettlementPaymentMethod', 'paymentMethod', { id: p.type });
    storedPayments.push({ ...p, value: round(p.value), description: description(method) });
  }
  const totalPayments = round(storedPayments.reduce((s, p) => s + p.value, 0));
  // Exact equality works because both sides are rounded to the company's decimals. Settling 123.00
  // with 10.00 of expenses needs payments of 133.00 when the expenses are included and 123.00 when
  // they are not.
  if (totalPayments !== totalToPay) {
    return refuse('SettlementPaymentsTotal', 'paymentsTotal', { payments: totalPayments, toPay: totalToPay });
  }
  const totals = {
    totalSettled,
    totalDiscounts: sum((l) => l.discounts),
    totalRetentions: sum((l) => l.retentions),
    totalExpenses: toDebit,
    totalToPay,
    totalPayments,
  };
  return { type, customer, company, settledLines, storedPayments, toDebit, expensesType, term, totals };
}

/**
 * Numbers the settlement after both its own series and the history, writes it and its expenses document
 * into the history (which lowers what is pending on the settled documents) and stores it.
 */
function numberAndStore(
  ctx: ErpContext,
  input: SettlementInput,
  accepted: Accepted,
  now: Date,
): { key: SettlementDocumentKey; expensesKey: SettlementDocumentKey | null } {
  const db = ctx.erp;
  const { expenses } = input;
  const { type, customer, company, settledLines, toDebit, expensesType, totals } = accepted;
  const fiscalYear = company.fiscalYear;
  // The company and `settlements` hold the fiscal year as text, while the history wants a number.
  // Text that does not start with digits gives 0.
  const fy = Number.parseInt(fiscalYear, 10) || 0;
  const own = db
    .prepare(
      'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM settlements WHERE section = ? AND documentType = ? AND fiscalYear = ?',
    )
    .get(company.section, type.id, fiscalYear) as { n: number };
  // The higher candidate wins, so the number is free in both places. With no stored settlements
  // `own.n` is 1; if the history answers 5, the settlement becomes number 5. Both reads rely on
  // the caller's transaction to keep other writers out until the insert.
  const key = {
    section: company.section,
    documentType: type.id,
    fiscalYear,
    number: Math.max(own.n, nextDocumentNumber(db, company.section, type.id, fy)),
  };
  const date = now.toISOString();
  const history: HistoryDocument[] = [];
  const base = {
    section: company.section,
    fiscalYear: fy,
    issuedAt: date,
    customerId: customer.id,
    customerName: customer.name,
    sellerCode: String((customer as unknown as Rec).idSeller ?? ''),
    zoneId: '',
    taxTotal: 0,
    lines: [],
  };
  let expensesKey: SettlementDocumentKey | null = null;
  if (toDebit > 0 && expensesType) {
    const number = nextDocumentNumber(db, company.section, expensesType.id, fy);
    expensesKey = { section: company.section, documentType: expensesType.id, fiscalYear, number };
    // Written as fully pending and without tax, even when it is paid here; in that case the extra
    // `settles` entry below clears it.
    history.push({
      ...base,
      docType: expensesType.id,
      number,
      kind: 'sale',
      netTotal: toDebit,
      total: toDebit,
      pending: toDebit,
      dueDate: expenses.dueDate ? expenses.dueDate.slice(0, 10) : null,
    });
  }
  // Amounts go in as magnitudes: a credit line settled at -40.00 is passed as 40.00.
  const settles = settledLines.map((l) => ({
    settled: { section: l.section, docType: l.documentType, fiscalYear: Number(l.fiscalYear), number: l.number },
    amount: Math.abs(l.settled),
    discount: l.discounts,
  }));
  // With 10.00 of included expenses, the new document opens with 10.00 pending and this entry
  // settles the same 10.00. Without inclusion no entry is made and the customer still owes it.
  if (expensesKey && expenses.includeExpenses) {
    settles.push({
      settled: { ...expensesKey, docType: expensesKey.documentType, fiscalYear: fy },
      amount: toDebit,
      discount: 0,
    });
  }
  history.push({
    ...base,
    docType: type.id,
    number: key.number,
    kind: 'settlement',
    netTotal: totals.totalToPay,
    total: totals.totalToPay,
    pending: 0,
    dueDate: null,
    settles,
  });
  writeDocuments(db, history);

  const stored = storedSettlement(input, accepted, key, date, expensesKey);
  // Values are bound by position, so a new column needs its placeholder and its argument at the
  // same place in the list. The payments total is kept only inside `body`.
  db.prepare(
    `INSERT INTO settlements (section, documentType, fiscalYear, number, date, idCustomer, customerName, currency,
      totalSettled, totalDiscounts, totalRetentions, totalExpenses, totalToPay, userEmail, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    key.section,
    key.documentType,
    key.fiscalYear,
    key.number,
    date,
    customer.id,
    customer.name,
    company.currency,
    totals.totalSettled,
    totals.totalDiscounts,
    totals.totalRetentions,
    toDebit,
    totals.totalToPay,
    ctx.user.email,
    JSON.stringify(stored),
  );
  return { key, expensesKey };
}

/** The settlement as the report area reads it back. */
function storedSettlement(
  input: SettlementInput,
  accepted: Accepted,
  key: SettlementDocumentKey,
  date: string,
  expensesKey: SettlementDocumentKey | null,
): StoredSettlementBody {
  const { directionId, applyInterests, headerFields, expenses } = input;
  const { type, customer, company, settledLines, storedPayments, toDebit, expensesType, term, totals } = accepted;
  // `key` is spread first because it holds `documentType` as a bare id; the object with id and
  // description must come after it to replace it.
  return {
    header: {
      ...key,
      documentType: { id: type.id, description: type.description },
      date,
      customer: {
        id: customer.id,
        name: customer.name,
        taxpayerNumber: customer.taxpayerNumber,
        direction: directionId && directionId !== '0' ? { id: directionId } : {},
      },
      currency: { id: company.currency, decimalPlaces: company.decimals },
      applyInterests,
      additionalFields: headerFields,
    },
    lines: settledLines,
    payments: storedPayments,
    expenses: {
      toDebit,
      includeExpenses: expenses.includeExpenses,
      documentType: { id: expensesType?.id ?? '', description: expensesType?.description ?? '' },
      paymentCondition: { id: String(term?.id ?? ''), description: description(term) },
      dueDate: expenses.dueDate,
      document: expensesKey,
    },
    totals,
  };
}

/** The customer's balance: what is settled (and discounted) leaves it, expenses debited and not paid join it. */
function applyEffects(db: ErpContext['erp'], input: SettlementInput, accepted: Accepted): void {
  const { customer, company, settledLines, toDebit } = accepted;
  // `Math.sign` makes a discount follow the direction of its line: 61.50 settled with a 1.50
  // discount lowers the balance by 63.00, while -40.00 with 2.00 raises it by 42.00. Included
  // expenses are debited and paid together, so they cancel out. With 10.00 not included, the first
  // case changes the balance by -53.00, from 324.50 to 271.50.
  const owedChange =
    -settledLines.reduce((s, l) => s + l.settled + Math.sign(l.settled) * l.discounts, 0) +
    (input.expenses.includeExpenses ? 0 : toDebit);
  if (owedChange !== 0) {
    updateRecord(
      db,
      'customers',
      { id: customer.id },
      { accountBalance: roundTo(customer.accountBalance + owedChange, company.decimals) },
    );
  }
}

/**
 * `SubmitSettlement`: the checks, then numbering, storage, the pending amounts lowered in the history and
 * the expenses document. One immediate transaction that starts by looking the submission key up, so a
 * repeated submission answers the first one's result and settles nothing more. Refusals are not kept.
 */
export function submitSettlement(ctx: ErpContext, now = new Date()): SettlementSubmissionAnswer {
  const db = ctx.erp;
  // Runs before the transaction begins, so parsing the body does not hold the database's write
  // lock.
  const input = readSettlementBody(ctx);
  const { submissionKey, claim } = input;

  // `immediate` takes the write lock at the start. Two submissions with the same key therefore
  // cannot both find it unknown: the second gets to look only after the first has finished.
  return db
    .transaction((): SettlementSubmissionAnswer => {
      const known = db
        .prepare('SELECT result, userId, fingerprint FROM settlement_submissions WHERE submissionKey = ?')
        .get(submissionKey) as { result: string; userId: number | null; fingerprint: string | null } | undefined;
      if (known) {
        // Runs before the earlier answer is handed out, with the stored user and fingerprint
        // beside those of this call.
        checkReplay(known, claim, ctx.language);
        return JSON.parse(known.result) as SettlementSubmissionAnswer;
      }
      const refuse = (code: string, key: MessageKey, values: Rec = {}): SettlementSubmissionAnswer => ({
        success: false,
        code,
        description: message(key, ctx.language, values),
      });
      const accepted = checkSettlement(db, input, now, refuse);
      // Only an accepted result has `settledLines`, which tells the two shapes apart. A refusal
      // leaves here with nothing written and its key unrecorded, so the corrected settlement may
      // use the same key.
      if (!('settledLines' in accepted)) return accepted;
      const { key, expensesKey } = numberAndStore(ctx, input, accepted, now);
      applyEffects(db, input, accepted);

      const { customer, type } = accepted;
      // Both are needed: the customer takes electronic documents and has an address to send them
      // to.
      const sendEmail = !!customer.useElectronicDocument && !!customer.email;
      const answer: SettlementSubmissionAnswer = {
        success: true,
        ...key,
        sendEmail,
        sendEmailWhenSaveDoc: sendEmail,
        withElectronicDocument: !!type.withAdvancedElectronicSignature,
        attachEmailCodeSituation: 0,
        ...(expensesKey ? { expensesDocument: expensesKey } : {}),
      };
      // Saved in the same transaction as the settlement, so neither exists without the other. The
      // JSON is the exact answer a repeated submission gets back.
      db.prepare(
        `INSERT INTO settlement_submissions (submissionKey, section, documentType, fiscalYear, number, result,
           userId, fingerprint)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        submissionKey,
        key.section,
        key.documentType,
        key.fiscalYear,
        key.number,
        JSON.stringify(answer),
        claim.userId,
        claim.fingerprint,
      );
      return answer;
    })
    .immediate();
}
