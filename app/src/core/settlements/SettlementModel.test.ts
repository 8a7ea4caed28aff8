import { describe, expect, it } from 'vitest';
import type { SettlementCalculationResult } from '@ordana/contract';
import { RoundingService } from './RoundingService';
import { SettlementModel, type SettlementDeps, type SettlementLine } from './SettlementModel';

type Rec = Record<string, unknown>;

// 10 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();

function model(
  options: { stores?: Record<string, Rec[]>; interests?: boolean; requests?: Partial<SettlementDeps['requests']> } = {},
) {
  const stores = options.stores ?? {};
  let keys = 0;
  const calls: { name: string; body: unknown }[] = [];
  const answer = (name: string) => async (body: unknown) => {
    calls.push({ name, body });
    return (options.requests as Record<string, (b: unknown) => unknown> | undefined)?.[name]?.(body) as never;
  };
  const deps: SettlementDeps = {
    cache: {
      get: async <T>(store: string, ids?: unknown) =>
        (stores[store] ?? []).filter((r) => ids === undefined || r.id === ids) as T[],
    },
    requests: {
      GetPendingDocuments: answer('GetPendingDocuments'),
      SelectLineAndCalculateValuesAndExpenses: answer('SelectLineAndCalculateValuesAndExpenses'),
      EditLineAndCalculateValuesAndExpenses: answer('EditLineAndCalculateValuesAndExpenses'),
      SubmitSettlement: answer('SubmitSettlement'),
    },
    session: () => ({ company: { interests: { active: options.interests ?? false } } }),
    now: () => NOW,
    newSubmissionKey: () => `key-${++keys}`,
  };
  const s = SettlementModel.getInstance(deps);
  s.setCurrency({ id: 'EUR', description: 'Euro', decimalPlaces: 2 });
  return { s, calls, deps };
}

const line = (number: number, extra: Partial<SettlementLine> = {}): SettlementLine => ({
  documentType: 'FA',
  fiscalYear: '2026',
  section: '1',
  number,
  documentNumber: `FA 2026/${number}`,
  date: '2026-01-05T10:00:00',
  expirationDate: '2026-02-05T00:00:00',
  currency: 'EUR',
  total: 100,
  pending: 100,
  discounts: 0,
  settled: 0,
  retentions: 0,
  interests: 0,
  ...extra,
});

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('roundValue', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.234, 2, 1.23],
    // 1.005 × 100 lies just below 100.5 in double precision
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-1.25, 1, -1.2],
    [1234.5678, 0, 1235],
  ])('(%d, %d) gives %d', (value, places, expected) => {
    expect(new RoundingService().roundValue(value, places)).toBe(expected);
  });
});

describe('totals', () => {
  type Case = {
    lines: Partial<SettlementLine>[];
    expenses?: { includeExpenses: boolean; toDebit: number | '' | null };
    payments?: number[];
    expected: Rec;
    paymentValues?: number[];
  };
  it.each<[string, Case]>([
    [
      'settled amounts are added up and rounded to the currency',
      {
        lines: [
          { selected: true, settled: 10.1, total: 10.1, pending: 10.1 },
          { selected: true, settled: 20.2, total: 20.2, pending: 20.2 },
        ],
        expected: { totalSettled: 30.3, totalToPay: 30.3, totalOriginal: 30.3, totalPending: 30.3 },
      },
    ],
    [
      'only selected lines count as settled, every line as original and pending',
      {
        lines: [
          { selected: true, settled: 40, discounts: 2, retentions: 5 },
          { selected: false, settled: 30, discounts: 1, retentions: 3 },
          { settled: 20 },
        ],
        expected: {
          totalOriginal: 300,
          totalPending: 300,
          totalSettled: 40,
          totalDiscounts: 2,
          totalRetentions: 5,
          totalToPay: 40,
        },
      },
    ],
    [
      'included expenses add to the amount settled',
      {
        lines: [{ selected: true, settled: 100 }],
        expenses: { includeExpenses: true, toDebit: 2.5 },
        expected: { totalSettled: 102.5, totalToPay: 102.5 },
      },
    ],
    [
      'expenses not included do not',
      {
        lines: [{ selected: true, settled: 100 }],
        expenses: { includeExpenses: false, toDebit: 2.5 },
        expected: { totalSettled: 100, totalToPay: 100 },
      },
    ],
    [
      'an empty amount to debit counts as 0',
      {
        lines: [{ selected: true, settled: 100 }],
        expenses: { includeExpenses: true, toDebit: '' },
        expected: { totalSettled: 100, totalToPay: 100 },
      },
    ],
    [
      'a single payment line follows the total to pay',
      {
        lines: [{ selected: true, settled: 75.5 }],
        payments: [10],
        expected: { totalToPay: 75.5, totalPayments: 75.5 },
        paymentValues: [75.5],
      },
    ],
    [
      'two payment lines are left as they are',
      {
        lines: [{ selected: true, settled: 75.5 }],
        payments: [10, 20],
        expected: { totalToPay: 75.5, totalPayments: 30 },
        paymentValues: [10, 20],
      },
    ],
    [
      'negative amounts of a payment to the customer',
      {
        lines: [{ selected: true, settled: -50, total: -50, pending: -50 }],
        payments: [0],
        expected: { totalSettled: -50, totalToPay: -50, totalPayments: -50 },
        paymentValues: [-50],
      },
    ],
  ])('%s', (_, c) => {
    const { s } = model();
    s.lines = c.lines.map((l, i) => line(i + 1, l));
    if (c.expenses) Object.assign(s.expenses, c.expenses);
    s.payments = (c.payments ?? []).map((value) => ({ value, movDate: new Date(NOW) }));
    s.refreshPaymentsTotal();
    s.refreshTotals();
    expect(s).toMatchObject(c.expected);
    if (c.paymentValues) expect(s.payments.map((p) => p.value)).toEqual(c.paymentValues);
  });

  it('resetTotals keeps the payments total and the amount to settle', () => {
    const { s } = model();
    Object.assign(s, { totalSettled: 5, totalToPay: 5, totalPayments: 5, totalToSettle: 9, totalOriginal: 7 });
    s.resetTotals();
    expect(s).toMatchObject({ totalSettled: 0, totalToPay: 0, totalOriginal: 0, totalPayments: 5, totalToSettle: 9 });
  });
});

describe('payment lines', () => {
  const stores = { paymentMethods: [{ id: 'CHQ', blockingDays: 3 }] };

  it('a type sets one default payment line of its method, dated now, with the value date after the blocking days', async () => {
    const { s } = model({ stores });
    s.setDocumentType({ id: 'RD', description: 'Deferred', idPaymentMethod: 'CHQ', settlementType: 1 });
    expect(s.payments).toEqual([{ value: 0, type: 'CHQ', movDate: new Date(NOW) }]);
    await flush();
    expect(s.payments[0].valueDate).toEqual(new Date(2026, 2, 13, 9, 0, 0));
  });

  it.each([
    ['the difference still to pay', 80, 30, 50],
    ['never a negative value', 80, 100, 0],
    ['rounded to the currency', 10.3, 0.1, 10.2],
  ])('a new default line has %s', (_, totalToPay, totalPayments, value) => {
    const { s } = model();
    Object.assign(s, { totalToPay, totalPayments });
    expect(s.getDefaultPaymentLine().value).toBe(value);
  });

  it('a method missing from the store leaves no value date', async () => {
    const { s } = model({ stores });
    s.setDocumentType({ id: 'RE', idPaymentMethod: 'NU' });
    await flush();
    expect(s.payments[0].type).toBe('NU');
    expect('valueDate' in s.payments[0]).toBe(false);
  });

  it('adding, replacing and deleting lines keeps the payments total', () => {
    const { s } = model();
    s.updatePaymentLine(undefined, { type: 'NU', value: 10.1, movDate: new Date(NOW) });
    s.updatePaymentLine(undefined, { type: 'MB', value: 20.2, movDate: new Date(NOW) });
    expect(s.totalPayments).toBe(30.3);
    s.updatePaymentLine(0, { type: 'NU', value: 5, movDate: new Date(NOW) });
    expect(s.totalPayments).toBe(25.2);
    s.deletePaymentLine();
    expect(s.payments).toHaveLength(2);
    s.deletePaymentLine(1);
    expect([s.payments.map((p) => p.type), s.totalPayments]).toEqual([['NU'], 5]);
  });
});

describe('due date of the expenses', () => {
  it.each([
    ['days only', 30, 0, new Date(2026, 3, 9, 9, 0, 0)],
    ['a month day already passed goes to the following month', 30, 5, new Date(2026, 4, 5, 9, 0, 0)],
    ['a month day still ahead stays in the month', 30, 20, new Date(2026, 3, 20, 9, 0, 0)],
    ['nothing to add gives today', 0, 0, new Date(NOW)],
    ['a day the month lacks becomes its last day', 25, 31, new Date(2026, 3, 30, 9, 0, 0)],
    ['past the last day of the month, the next month’s last day', 21, 30, new Date(2026, 3, 30, 9, 0, 0)],
  ])('%s', (_, numberDays, monthDay, expected) => {
    const { s } = model();
    s.setExpensesPaymentCondition({ id: 'T', description: 'Term', numberDays, monthDay });
    expect(s.expenses.dueDate).toEqual(expected);
    expect(s.expenses.paymentCondition).toEqual({ id: 'T', description: 'Term' });
  });

  it('an expenses type applies its payment term from the store; a missing term leaves the date alone', async () => {
    const { s } = model({ stores: { paymentConditions: [{ id: '30D', description: '30 days', numberDays: 30 }] } });
    await s.setExpensesDocumentType({ id: 'ND', description: 'Debit note', idPaymentCondition: '30D' });
    expect(s.expenses).toMatchObject({
      documentType: { id: 'ND', description: 'Debit note' },
      paymentCondition: { id: '30D' },
      dueDate: new Date(2026, 3, 9, 9, 0, 0),
    });
    await s.setExpensesDocumentType({ id: 'NX', idPaymentCondition: 'NONE' });
    expect(s.expenses.paymentCondition.id).toBe('30D');
    expect(s.expenses.documentType.id).toBe('NX');
  });
});

describe('validations', () => {
  type Setup = (s: SettlementModel) => void;
  const complete: Setup = (s) => {
    s.setDocumentType({ id: 'RE' });
    s.setCustomer({ id: 'C1', name: 'Zoë' });
  };
  it.each<[string, 'getHeaderError' | 'getLinesError' | 'getExpensesError' | 'getTotalsError', Setup, string]>([
    ['neither type nor customer', 'getHeaderError', () => undefined, 'SELECT_DOCUMENT_TYPE'],
    ['a type but no customer', 'getHeaderError', (s) => s.setDocumentType({ id: 'RE' }), 'SELECT_CUSTOMER'],
    ['no currency', 'getHeaderError', (s) => (complete(s), s.setCurrency({})), 'SELECT_CURRENCY'],
    ['a complete header, no direction', 'getHeaderError', complete, ''],
    [
      'no selected line',
      'getLinesError',
      (s) => (s.lines = [line(1), line(2, { selected: false })]),
      'WITHOUT_SETTLEMENT_LINES',
    ],
    ['a selected line', 'getLinesError', (s) => (s.lines = [line(1, { selected: true })]), ''],
    ['nothing to debit, nothing chosen', 'getExpensesError', (s) => (s.expenses.toDebit = 0), ''],
    [
      'an amount to debit without type',
      'getExpensesError',
      (s) => (s.expenses.toDebit = 5),
      'SELECT_EXPENSES_DOCUMENT_TYPE',
    ],
    [
      'an amount to debit without term',
      'getExpensesError',
      (s) => Object.assign(s.expenses, { toDebit: 5, documentType: { id: 'ND' } }),
      'SELECT_PAYMENT_CONDITION',
    ],
    [
      'a negative total on a positive type',
      'getTotalsError',
      (s) => Object.assign(s, { totalToPay: -1, totalPayments: -1 }),
      'TOTAL_TO_PAY_SETTLEMENT_MUST_BE_POSITIVE',
    ],
    [
      'a positive total on a negative type',
      'getTotalsError',
      (s) => (
        s.setDocumentType({ id: 'PG', settlementNegative: true }),
        Object.assign(s, { totalToPay: 50, totalPayments: 50 })
      ),
      'TOTAL_TO_PAY_SETTLEMENT_MUST_BE_NEGATIVE',
    ],
    [
      'a negative total matched by one payment line on a negative type',
      'getTotalsError',
      (s) => {
        s.setDocumentType({ id: 'PG', settlementNegative: true });
        s.lines = [line(1, { selected: true, settled: -50, total: -50, pending: -50 })];
        s.refreshTotals();
      },
      '',
    ],
    [
      'payments that differ from the total',
      'getTotalsError',
      (s) => Object.assign(s, { totalToPay: 10, totalPayments: 9.99 }),
      'DIFFERENCE_ERROR_TOTALPAYMENTS_AND_TOTALTOPAY',
    ],
    [
      'a total of 0 on a negative type',
      'getTotalsError',
      (s) => s.setDocumentType({ id: 'PG', settlementNegative: true }),
      '',
    ],
  ])('%s: %s', (_, check, setup, expected) => {
    const { s } = model();
    setup(s);
    expect(s[check]()).toBe(expected);
  });

  it.each([
    [{ settlementType: 0 }, true, true],
    [{ settlementType: 1 }, false, false],
    [{ settlementType: 0, settlementNegative: true }, true, false],
  ])('type %o: retentions %s, expenses %s', (type, retentions, expenses) => {
    const { s } = model();
    s.setDocumentType({ id: 'X', ...type });
    expect([s.canProcessRetentions(), s.canProcessExpenses()]).toEqual([retentions, expenses]);
  });
});

describe('server calls', () => {
  const loaded = () => [line(1), line(2, { currency: 'USD' }), line(3)];

  it('loads the pending documents once per header, zeroing the amounts and keeping a copy as received', async () => {
    const received = loaded().map(({ settled: _s, retentions: _r, interests: _i, ...l }) => ({ ...l, settled: 9 }));
    const { s, calls } = model({ requests: { GetPendingDocuments: async () => received } });
    s.setDocumentType({ id: 'RE' });
    s.setCustomer({ id: 'C1' });
    await s.getDocuments();
    await s.getDocuments();
    expect(calls.map((c) => c.body)).toEqual([{ documentType: 'RE', idCustomer: 'C1' }]);
    expect(s.lines.map((l) => [l.settled, l.retentions, l.interests])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(s.originalLines[0].settled).toBe(9);
    expect(s.originalLines[0]).not.toBe(received[0]);
    expect(s).toMatchObject({ documentsReady: true, totalOriginal: 300, totalPending: 300 });
    expect([s.isLineCurrencyValid(0), s.isLineCurrencyValid(1)]).toEqual([true, false]);

    s.setCustomerDirection({ id: 7, description: 'Warehouse' });
    expect(s.lines).toEqual([]);
    await s.getDocuments();
    expect(calls[1].body).toEqual({ documentType: 'RE', idCustomer: 'C1', idDirection: 7 });
  });

  it('a selection sends the selected lines in order with the header, the expenses and the amount to settle', async () => {
    const { s, calls } = model({
      interests: true,
      requests: {
        SelectLineAndCalculateValuesAndExpenses: async () => ({
          expenses: { toDebit: 1 },
          lineToReset: { toReset: false, originalPendingValue: 0 },
          lines: [],
        }),
      },
    });
    s.setDocumentType({ id: 'RE' });
    s.setCustomer({ id: 'C1' });
    s.lines = [line(1, { selected: false, settled: 5 }), line(2, { selected: true, settled: 10 }), line(3)];
    s.totalToSettle = 50;
    await s.selectLine(3, true, false);
    const body = calls[0].body as Rec;
    expect(Object.keys(body)).toEqual([
      'lineNum',
      'isSelected',
      'settlementDocType',
      'customerId',
      'directionId',
      'currencyId',
      'applyInterests',
      'applyAutomatically',
      'includeExpenses',
      'lines',
      'expenses',
      'totalToSettle',
    ]);
    expect(body).toMatchObject({
      lineNum: 3,
      isSelected: true,
      settlementDocType: 'RE',
      customerId: 'C1',
      directionId: 0,
      currencyId: 'EUR',
      applyInterests: true,
      applyAutomatically: false,
      includeExpenses: true,
      totalToSettle: 50,
    });
    expect((body.lines as SettlementLine[]).map((l) => l.number)).toEqual([2, 3]);
  });

  it('an edit sends also the cleared lines that still hold an amount, and the new amounts', async () => {
    const { s, calls } = model({
      requests: {
        EditLineAndCalculateValuesAndExpenses: async () => ({
          expenses: { toDebit: 0 },
          lineToReset: { toReset: false, originalPendingValue: 0 },
          lines: [],
        }),
      },
    });
    s.lines = [
      line(1, { selected: false, settled: 5 }),
      line(2, { selected: false }),
      line(3, { selected: true, settled: 1 }),
      line(4),
    ];
    await s.editLine(4, undefined, 12);
    const body = calls[0].body as Rec;
    expect(Object.keys(body).slice(-3)).toEqual(['discounts', 'settled', 'totalToSettle']);
    expect(body).toMatchObject({
      lineNum: 4,
      isSelected: true,
      applyAutomatically: false,
      discounts: null,
      settled: 12,
    });
    expect((body.lines as SettlementLine[]).map((l) => l.number)).toEqual([1, 3]);
  });

  it('a failed selection puts the line’s flag back and applies nothing', async () => {
    const { s } = model({
      requests: {
        SelectLineAndCalculateValuesAndExpenses: async () => {
          throw new Error('offline');
        },
      },
    });
    s.lines = [line(1)];
    await expect(s.selectLine(1, true, false)).rejects.toThrow('offline');
    expect(s.lines[0].selected).toBeUndefined();
    expect(s.totalSettled).toBe(0);
  });

  it('the submission sends the selected lines only, the direction id only when chosen, and the key', async () => {
    const order: string[] = [];
    const { s, calls, deps } = model({
      requests: { SubmitSettlement: async () => (order.push('sent'), { success: true }) },
    });
    (deps as { beforeSubmit?: () => Promise<void> }).beforeSubmit = async () => void order.push('saved');
    s.setDocumentType({ id: 'RE', idPaymentMethod: 'NU' });
    s.setCustomer({ id: 'C1', name: 'Zoë' });
    s.lines = [line(1, { selected: true, settled: 100, discounts: 2 }), line(2, { selected: false, settled: 4 })];
    s.refreshTotals();
    expect(await s.submit()).toEqual({ success: true });
    expect(order).toEqual(['saved', 'sent']);
    const body = calls[0].body as Rec;
    expect(body).toMatchObject({
      submissionKey: 'key-1',
      header: { documentType: { id: 'RE' }, customer: { id: 'C1', direction: {} }, currency: { id: 'EUR' } },
      lines: [{ documentType: 'FA', fiscalYear: '2026', section: '1', number: 1, settled: 100, discounts: 2 }],
      payments: [{ type: 'NU', value: 100 }],
    });
    expect(JSON.parse(JSON.stringify(body)).payments[0].movDate).toBe(new Date(NOW).toISOString());
    expect(Object.keys((body.lines as Rec[])[0])).toEqual([
      'documentType',
      'fiscalYear',
      'section',
      'number',
      'settled',
      'discounts',
      'additionalFields',
    ]);
  });
});

describe('applying a calculation result', () => {
  const result = (r: Partial<SettlementCalculationResult>): SettlementCalculationResult => ({
    expenses: { toDebit: 0 },
    lineToReset: { toReset: false, originalPendingValue: 0 },
    lines: [],
    ...r,
  });
  const row = (number: number | string, settled: number, extra: Rec = {}) =>
    ({
      documentType: 'FA',
      fiscalYear: '2026',
      section: '1',
      number,
      retentions: 0,
      pending: 100,
      settled,
      interests: 0,
      ...extra,
    }) as never;

  it('takes the amounts of the matching lines (a number equals its text) and recomputes the totals', () => {
    const { s } = model();
    s.expenses.includeExpenses = true;
    s.lines = [line(1, { selected: true }), line(2), line(3)];
    s.applyResult(
      1,
      result({
        expenses: { toDebit: 1.5 },
        lines: [row('1', 60, { retentions: 12, pending: 90, interests: 1.5 }), row(2, 40)],
      }),
    );
    expect(s.lines.map((l) => [l.selected, l.settled, l.retentions, l.pending, l.interests])).toEqual([
      [true, 60, 12, 90, 1.5],
      [true, 40, 0, 100, 0],
      [undefined, 0, 0, 100, 0],
    ]);
    expect(s).toMatchObject({ totalSettled: 101.5, totalRetentions: 12, totalPending: 290 });
    expect(s.expenses.toDebit).toBe(1.5);
  });

  it('a line settled at 0 ends up unselected, even when the user ticked it', () => {
    const { s } = model();
    s.lines = [line(1, { selected: true, settled: 30 }), line(2, { selected: true })];
    s.applyResult(2, result({ lines: [row(1, 30)] }));
    expect(s.lines.map((l) => l.selected)).toEqual([true, false]);
    s.applyResult(1, result({ lines: [row(1, 0)] }));
    expect(s.lines[0].selected).toBe(false);
  });

  it('a line to reset goes back to the pending amount given, unselected, even when the lines do not name it', async () => {
    const { s } = model({ requests: { GetPendingDocuments: async () => [line(1, { discounts: 0 }), line(2)] } });
    await s.getDocuments();
    Object.assign(s.lines[0], {
      selected: true,
      settled: 130,
      retentions: 4,
      pending: 120,
      discounts: 7,
      interests: 2,
    });
    s.applyResult(1, result({ lineToReset: { toReset: true, originalPendingValue: 100 }, lines: [row(2, 50)] }));
    expect(s.lines[0]).toMatchObject({
      selected: false,
      settled: 0,
      retentions: 0,
      pending: 100,
      discounts: 0,
      interests: 0,
    });
    expect(s.lines[1]).toMatchObject({ selected: true, settled: 50 });
    expect(s.totalSettled).toBe(50);
  });

  it('the only payment line follows every result; with two lines neither moves', () => {
    const { s } = model();
    s.setDocumentType({ id: 'RE', idPaymentMethod: 'NU' });
    s.lines = [line(1), line(2)];
    s.applyResult(1, result({ lines: [row(1, 70)] }));
    expect(s.payments.map((p) => p.value)).toEqual([70]);
    s.updatePaymentLine(undefined, { type: 'MB', value: 5, movDate: new Date(NOW) });
    s.applyResult(2, result({ lines: [row(1, 70), row(2, 20)] }));
    expect([s.totalToPay, s.payments.map((p) => p.value), s.totalPayments]).toEqual([90, [70, 5], 75]);
  });

  it('ignores an answer that is not a result', () => {
    const { s } = model();
    s.lines = [line(1, { selected: true, settled: 10 })];
    s.applyResult(1, undefined as never);
    expect(s.lines[0].settled).toBe(10);
  });
});
