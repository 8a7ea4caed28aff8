/*
 * Tests the listing, recalculation and submission of settlements by calling the handlers directly,
 * without an HTTP server. The fixture database is set up again before each test, so a submission
 * in one cannot lower the pending amounts another expects. `NOW` is passed to calculations and
 * submissions to keep days late, and so interest, fixed. Most cases use customer C2, whose open
 * invoices are listed as FA 2026/1, 2026/3 and 2026/2; `lineNum` refers to that order, not to the
 * document number.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettlementCalculationResult, SettlementSubmissionAnswer } from '@ordana/contract';
import { getRecord } from '../masterdata/MasterStore';
import { getQuery } from '../queries/methods';
import { calculateSettlement, type CalculationMode } from './calculate';
import { getPendingDocuments } from './pending';
import { settlementReportInfo, storedSettlement } from './read';
import { submitSettlement } from './submit';
import { call, NOW, settlementDb } from './settlementsFixture.testkit';

type Rec = Record<string, unknown>;
const key = (number: number, documentType = 'FA') => ({ documentType, fiscalYear: '2026', section: '1', number });

let db: Database.Database;
beforeEach(() => {
  db = settlementDb();
});

const pending = (query: Record<string, string>) => getPendingDocuments(call(db, undefined, query));
/**
 * Reads the stored column directly, so a document settled down to 0 can still be checked after it
 * has left the pending list. Stored amounts carry no minus sign, even for credit notes.
 */
const pendingOf = (documentType: string, number: number) =>
  (
    db
      .prepare(
        "SELECT pending FROM qh_documents WHERE section = '1' AND docType = ? AND fiscalYear = 2026 AND number = ?",
      )
      .get(documentType, number) as { pending: number }
  ).pending;

/**
 * Builds a complete valid request and lets `body` override it. The spread comes last, so a key
 * passed as undefined also replaces its default. Direction 0 is read as "0", which means no
 * address filter.
 */
function calculate(mode: CalculationMode, body: Rec): SettlementCalculationResult {
  return calculateSettlement(
    call(db, {
      isSelected: true,
      settlementDocType: 'RE',
      customerId: 'C2',
      directionId: 0,
      currencyId: 'EUR',
      applyInterests: true,
      applyAutomatically: false,
      includeExpenses: true,
      lines: [],
      expenses: {},
      totalToSettle: 0,
      ...body,
    }),
    mode,
    NOW,
  );
}

/**
 * Each tuple holds number, settled amount, withholding and interest, in the order the calculation
 * returns the lines.
 */
const brief = (r: SettlementCalculationResult) => r.lines.map((l) => [l.number, l.settled, l.retentions, l.interests]);

describe('pending documents', () => {
  it('lists the open documents of the customer, oldest due first, with the fields the client reads', () => {
    const list = pending({ documentType: 'RE', idCustomer: 'C2' });
    // FA 2026/3 precedes FA 2026/2 because it falls due earlier. FA 2026/2 is partly paid, hence a
    // pending amount below its total.
    expect(list.map((d) => [d.documentNumber, d.total, d.pending])).toEqual([
      ['FA 2026/1', 123, 123],
      ['FA 2026/3', 61.5, 61.5],
      ['FA 2026/2', 246, 100],
    ]);
    // Comparing the whole object also proves that the internal `netShare` and `dueDay` are not
    // sent, and that the date loses its trailing Z.
    expect(list[0]).toEqual({
      ...key(1),
      documentNumber: 'FA 2026/1',
      date: '2026-01-05T10:00:00.000',
      expirationDate: '2026-02-08T00:00:00',
      currency: 'EUR',
      total: 123,
      pending: 123,
      discounts: 0,
    });
  });

  it.each([
    ['a negative type lists the returns as negative amounts', 'PG', [['NC 2026/1', -40, -40]]],
    [
      'a deferred type lists the same invoices',
      'RD',
      [
        ['FA 2026/1', 123, 123],
        ['FA 2026/3', 61.5, 61.5],
        ['FA 2026/2', 246, 100],
      ],
    ],
  ])('%s', (_, documentType, expected) => {
    expect(pending({ documentType, idCustomer: 'C2' }).map((d) => [d.documentNumber, d.total, d.pending])).toEqual(
      expected,
    );
  });

  it('with a direction lists only documents issued to that address (history documents have none)', () => {
    // A missing address is compared as empty text, which never equals "3", so the filter drops
    // these documents.
    expect(pending({ documentType: 'RE', idCustomer: 'C2', idDirection: '3' })).toEqual([]);
  });

  it.each([
    ['a type that is not a settlement type', { documentType: 'FA', idCustomer: 'C2' }, /not a settlement type/],
    ['an unknown customer', { documentType: 'RE', idCustomer: 'NOPE' }, /does not exist/],
  ])('refuses %s', (_, query, text) => {
    expect(() => pending(query)).toThrow(text);
  });
});

describe('calculation', () => {
  // Withholding 25 % of the part without taxes; interest 7.3 % a year = 0.02 % a day past the due date.
  it('ticking a line settles its pending amount, withholds on it and charges interest for the days late', () => {
    // No lines are sent, so the ticked document is not held yet and enters with its full pending
    // amount.
    const r = calculate('select', { lineNum: 1 });
    // 123.00 × 100/123 × 25 % = 25.00; 123.00 × 0.02 % × 30 days = 0.738 → 0.74
    expect(brief(r)).toEqual([[1, 123, 25, 0.74]]);
    expect(r.expenses.toDebit).toBe(0.74);
    expect(r.lineToReset.toReset).toBe(false);

    // The calculation remembers nothing between calls, so the first line has to be sent back to
    // stay in the result. Position 2 is FA 2026/3.
    const two = calculate('select', { lineNum: 2, lines: [{ ...key(1), settled: 123, discounts: 0, selected: true }] });
    // FA 2026/3: 61.50 × 50/61.5 × 25 % = 12.50; 61.50 × 0.02 % × 9 = 0.1107 → 0.11
    expect(brief(two)).toEqual([
      [1, 123, 25, 0.74],
      [3, 61.5, 12.5, 0.11],
    ]);
    expect(two.expenses.toDebit).toBe(0.85);
  });

  it.each([
    ['no interest without applyInterests', { applyInterests: false }, [[1, 123, 25, 0]], 0],
    ['a deferred type neither withholds nor charges interest', { settlementDocType: 'RD' }, [[1, 123, 0, 0]], 0],
    ['a customer that does not retain taxes has no withholding', { customerId: 'C1' }, [[4, 50, 0, 0.37]], 0.37],
    ['a line in another currency is put back', { currencyId: 'USD' }, [], 0],
    // 100.00 × 200/246 × 25 % = 20.325 → 20.33; due 20 March, so no interest yet
    ['a document not yet due charges no interest', { lineNum: 3 }, [[2, 100, 20.33, 0]], 0],
  ])('%s', (_, body, lines, toDebit) => {
    // In the currency case the named document is reset instead of ticked, which leaves no line.
    // For C1, 50.00 × 0.02 % is 0.01 a day, so 0.37 stands for 37 days.
    const r = calculate('select', { lineNum: 1, ...body });
    expect(brief(r)).toEqual(lines);
    expect(r.expenses.toDebit).toBe(toDebit);
  });

  it('unticking a line returns it with nothing settled', () => {
    // The unticked document stays in the answer with zeros, although the request did not hold it,
    // and the other line keeps its amounts.
    const r = calculate('select', {
      lineNum: 1,
      isSelected: false,
      lines: [{ ...key(3), settled: 61.5, discounts: 0, selected: true }],
    });
    expect(brief(r)).toEqual([
      [1, 0, 0, 0],
      [3, 61.5, 12.5, 0.11],
    ]);
  });

  it('assigns the amount handed over to the oldest documents first', () => {
    // Interest is switched off so that only the distribution and the withholding show. FA 2026/2
    // is still returned, with zero, because the distribution adds an entry for each open document.
    const r = calculate('select', { lineNum: 1, applyAutomatically: true, totalToSettle: 150, applyInterests: false });
    // 123.00 on FA 2026/1, the remaining 27.00 on FA 2026/3 (withholding 27 × 50/61.5 × 25 % = 5.49), none on FA 2026/2
    expect(brief(r)).toEqual([
      [1, 123, 25, 0],
      [3, 27, 5.49, 0],
      [2, 0, 0, 0],
    ]);
  });

  // Against 123 pending: 130 is too much, 100 + 30 = 130 is too much as well, -5 has the opposite
  // sign, and 100 + 23 = 123 fits exactly.
  it.each([
    ['above its pending amount', { settled: 130, discounts: null }, true],
    ['with a discount that leaves less than the amount', { settled: 100, discounts: 30 }, true],
    ['of the wrong sign', { settled: -5, discounts: null }, true],
    ['within its pending amount with a discount', { settled: 100, discounts: 23 }, false],
  ])('an edit %s', (_, edit, toReset) => {
    const r = calculate('edit', {
      lineNum: 1,
      ...edit,
      lines: [{ ...key(3), settled: 61.5, discounts: 0, selected: true }],
    });
    expect(r.lineToReset).toEqual({ toReset, originalPendingValue: toReset ? 123 : 0 });
    // A rejected edit removes only its own line; the line for FA 2026/3 survives in both outcomes.
    expect(r.lines.map((l) => l.number)).toEqual(toReset ? [3] : [1, 3]);
    if (!toReset) expect(r.lines[0].settled).toBe(100);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('an edit whose discount is %s keeps the discount the line holds', (_, discounts) => {
    // The held discount of 23 decides both results: 110 + 23 = 133 exceeds the pending 123, while
    // 90 + 23 = 113 fits. If the discount were lost, 110 would fit and the first assertion would
    // fail.
    const held = [{ ...key(1), settled: 100, discounts: 23, selected: true }];
    expect(calculate('edit', { lineNum: 1, settled: 110, discounts, lines: held }).lineToReset.toReset).toBe(true);
    expect(calculate('edit', { lineNum: 1, settled: 90, discounts, lines: held }).lines[0].settled).toBe(90);
  });

  it('an edit clears a line the client unticked that still held an amount', () => {
    // Position 2 is FA 2026/3, the line being edited. FA 2026/1 is sent with 123 but `selected:
    // false`, so it must come back with nothing settled.
    const r = calculate('edit', {
      lineNum: 2,
      settled: 61.5,
      discounts: null,
      lines: [{ ...key(1), settled: 123, discounts: 0, selected: false }],
    });
    expect(r.lines.map((l) => [l.number, l.settled])).toEqual([
      [1, 0],
      [3, 61.5],
    ]);
  });

  it.each([
    ['no body', undefined],
    ['a line number that is not a whole number', { lineNum: 'x' }],
    ['lines that are not a list', { lineNum: 1, lines: 'all' }],
  ])('refuses %s', (_, body) => {
    // These faults are found while the body is being read, before the type or the customer is
    // looked up.
    expect(() => calculateSettlement(call(db, body), 'select', NOW)).toThrow(/not valid/);
  });
});

describe('submission', () => {
  // A request that balances: 123 + 60 settled plus 0.85 interest makes the 183.85 paid. The
  // discount of 1.50 closes FA 2026/3 without being paid. Each call creates a new submission key,
  // and `extra` replaces whole top-level fields rather than merging into them.
  const body = (extra: Rec = {}) => ({
    submissionKey: randomUUID(),
    header: {
      documentType: { id: 'RE' },
      customer: { id: 'C2', direction: {} },
      currency: { id: 'EUR' },
      applyInterests: true,
      additionalFields: {},
    },
    lines: [
      { ...key(1), settled: 123, discounts: 0, additionalFields: {} },
      { ...key(3), settled: 60, discounts: 1.5, additionalFields: {} },
    ],
    payments: [{ type: 'NU', value: 183.85, document: '', movDate: '2026-03-10T12:00:00.000Z' }],
    expenses: {
      documentType: { id: 'ND' },
      paymentCondition: { id: '30D' },
      includeExpenses: true,
      toDebit: 0.85,
      dueDate: '2026-04-09T12:00:00.000Z',
    },
    ...extra,
  });
  const submit = (b: unknown) => submitSettlement(call(db, b), NOW);

  it('numbers the settlement after the history, lowers the pending amounts and records payments and expenses', async () => {
    const answer = submit(body());
    expect(answer).toEqual({
      success: true,
      section: '1',
      documentType: 'RE',
      fiscalYear: '2026',
      number: 5,
      sendEmail: false,
      sendEmailWhenSaveDoc: false,
      withElectronicDocument: false,
      attachEmailCodeSituation: 0,
      expensesDocument: key(1, 'ND'),
    });
    // Both settled invoices reach 0, with 60 + 1.50 covering the 61.50 of FA 2026/3, and FA 2026/2
    // is untouched. The interest document ND ends at 0 because its amount was included in the
    // payment.
    expect([pendingOf('FA', 1), pendingOf('FA', 3), pendingOf('FA', 2), pendingOf('ND', 1)]).toEqual([0, 0, 100, 0]);
    expect(pending({ documentType: 'RE', idCustomer: 'C2' }).map((d) => d.documentNumber)).toEqual(['FA 2026/2']);
    // The customer's pending-amounts query reads the same figures.
    const query = (await getQuery.handle(
      call(db, {
        idConsulta: 'PENDENTES',
        tipoExportacao: 9,
        pagingInfo: { pageSize: 350 },
        sortingInfo: {},
        filteringInfo: [],
        paramValores: ['C2'],
      }),
    )) as { consultaResult: { dataSource: { recs: Rec[] } } };
    expect(query.consultaResult.dataSource.recs.map((r) => [r.c1, r.c2])).toEqual([
      ['NC', 1],
      ['FA', 2],
    ]);
    // 324.50 − 123 − (60 + 1.5); the expenses were paid with the settlement
    expect((getRecord(db, 'customers', { id: 'C2' }) as Rec).accountBalance).toBe(140);

    // The fiscal year is passed as a number here and as text below; the readers convert it to text
    // before the lookup.
    expect(settlementReportInfo(db, '1', 'RE', 2026, 5)).toEqual({
      sendEmail: false,
      sendEmailWhenSaveDoc: false,
      withElectronicDocument: false,
      attachEmailCodeSituation: 0,
    });
    // Number 6 was never submitted, so both readers return undefined instead of throwing.
    expect([storedSettlement(db, '1', 'RE', '2026', 6), settlementReportInfo(db, '1', 'RE', '2026', 6)]).toEqual([
      undefined,
      undefined,
    ]);
    const stored = storedSettlement(db, '1', 'RE', '2026', 5)!;
    expect(stored.header).toMatchObject({ number: 5, customer: { id: 'C2', name: 'Customer C2' } });
    // Withholding is computed on the settled 60 without the discount: 60 × 50/61.5 × 25 % = 12.195
    // → 12.20. `pendingBefore` keeps the amount from before this settlement.
    expect(stored.lines.map((l) => [l.documentNumber, l.settled, l.discounts, l.retentions, l.pendingBefore])).toEqual([
      ['FA 2026/1', 123, 0, 25, 123],
      ['FA 2026/3', 60, 1.5, 12.2, 61.5],
    ]);
    // The request sends only the method's code, so the description must be filled in during
    // submission.
    expect(stored.payments).toEqual([
      expect.objectContaining({ type: 'NU', description: 'Cash', value: 183.85, movDate: '2026-03-10T12:00:00.000Z' }),
    ]);
    expect(stored.expenses).toMatchObject({
      toDebit: 0.85,
      dueDate: '2026-04-09T12:00:00.000Z',
      document: key(1, 'ND'),
    });
    // 123 + 60 = 183, and 183 + 0.85 = 183.85 to pay. The withholding of 25 + 12.20 = 37.20 is
    // recorded but not taken off that amount.
    expect(stored.totals).toEqual({
      totalSettled: 183,
      totalDiscounts: 1.5,
      totalRetentions: 37.2,
      totalExpenses: 0.85,
      totalToPay: 183.85,
      totalPayments: 183.85,
    });
  });

  it('expenses not included stay pending on their own document', () => {
    // The payment is 183 without the 0.85, because interest that is not included must not be
    // counted in the payments total.
    const answer = submit(
      body({
        payments: [{ type: 'NU', value: 183 }],
        expenses: {
          documentType: { id: 'ND' },
          paymentCondition: { id: '30D' },
          includeExpenses: false,
          toDebit: 0.85,
        },
      }),
    );
    expect(answer.success).toBe(true);
    expect(pendingOf('ND', 1)).toBe(0.85);
  });

  it('a repeated submission with the same key answers the first one and settles once', () => {
    // Kept in a variable because `body` makes a new key on each call; sending the same object
    // twice is what makes the second submission a repeat.
    const first = body({
      lines: [{ ...key(2), settled: 40, discounts: 0 }],
      payments: [{ type: 'NU', value: 40 }],
      expenses: {},
    });
    const a = submit(first);
    const b = submit(first);
    expect(b).toEqual(a);
    // 100 − 40 = 60; settling twice would have left 20, the figure expected only after the
    // submission with a new key below.
    expect(pendingOf('FA', 2)).toBe(60);
    expect((db.prepare('SELECT COUNT(*) AS n FROM settlements').get() as { n: number }).n).toBe(1);
    // The next settlement gets the next number.
    expect(submit({ ...first, submissionKey: randomUUID() }).number).toBe((a.number ?? 0) + 1);
    expect(pendingOf('FA', 2)).toBe(20);
  });

  // Each case replaces one top-level field of the valid body, so the returned code can be traced
  // to that change. A document named twice is reported with the same code as one that is not
  // pending.
  it.each<[string, Rec, string]>([
    ['payments that do not add up', { payments: [{ type: 'NU', value: 100 }] }, 'SettlementPaymentsTotal'],
    [
      'an amount above the pending one',
      { lines: [{ ...key(1), settled: 124, discounts: 0 }] },
      'SettlementAboveRemaining',
    ],
    ['a document that is not pending', { lines: [{ ...key(9), settled: 1, discounts: 0 }] }, 'SettlementNotPending'],
    [
      'the same document twice',
      {
        lines: [
          { ...key(1), settled: 1, discounts: 0 },
          { ...key(1), settled: 1, discounts: 0 },
        ],
      },
      'SettlementNotPending',
    ],
    ['no lines', { lines: [] }, 'SettlementNoLines'],
    ['a payment method that does not exist', { payments: [{ type: 'XX', value: 183.85 }] }, 'SettlementPaymentMethod'],
    [
      'expenses without a sale type',
      { expenses: { toDebit: 0.85, includeExpenses: true, paymentCondition: { id: '30D' } } },
      'SettlementExpensesType',
    ],
    [
      'expenses without a payment term',
      { expenses: { toDebit: 0.85, includeExpenses: true, documentType: { id: 'ND' } } },
      'SettlementPaymentCondition',
    ],
  ])('refuses %s and changes nothing', (_, change, code) => {
    // These refusals come back as an answer with `success: false` and a code, whereas a malformed
    // calculation request throws.
    const answer: SettlementSubmissionAnswer = submit(body(change));
    expect(answer).toMatchObject({ success: false, code });
    expect(answer.description).toEqual(expect.any(String));
    // Unchanged pending amounts and an empty settlements table show that a refusal leaves no
    // partial result behind.
    expect([pendingOf('FA', 1), pendingOf('FA', 3)]).toEqual([123, 61.5]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM settlements').get() as { n: number }).n).toBe(0);
  });

  it('a negative type settles a credit note with a negative total', () => {
    // Settled amount and payment are both negative, matching the sign under which this type lists
    // credit notes. The replaced header omits `applyInterests`, and no expenses are sent.
    const answer = submit(
      body({
        header: { documentType: { id: 'PG' }, customer: { id: 'C2', direction: {} }, currency: { id: 'EUR' } },
        lines: [{ ...key(1, 'NC'), settled: -40, discounts: 0 }],
        payments: [{ type: 'NU', value: -40 }],
        expenses: {},
      }),
    );
    expect(answer.success).toBe(true);
    expect(pendingOf('NC', 1)).toBe(0);
  });

  it('refuses a body without a submission key before anything else', () => {
    // An unacceptable key throws instead of returning a coded answer, even though the rest of the
    // body is valid.
    expect(() => submit({ ...body(), submissionKey: 'again' })).toThrow(/submission key/);
  });
});
