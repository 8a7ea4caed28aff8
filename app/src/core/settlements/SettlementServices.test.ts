/*
 * Checks the life of the current settlement through the shared testbed: starting a new one,
 * restoring it after a restart, filtering a stored record and resetting the application data.
 * Every test begins with a fresh testbed whose company works in EUR with interest active and which
 * knows one payment method. A restart is played by building a second testbed on the platform and
 * ERP of the first, so that both read the same key-value store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { movsTestbed, type MovsTestbed, type MovsTestbedOptions } from '../movs/movsTestbed.testkit';
import { CURRENT_SETTLEMENT_KEY } from './SettlementServices';

let tb: MovsTestbed;

/**
 * Waits for the service's ready promise before returning, so a stored settlement is already in
 * place when a test first reads it.
 */
async function testbed(options: MovsTestbedOptions = {}) {
  const t = await movsTestbed(options);
  Object.assign(t.user.company, {
    baseCurrency: { id: 'EUR', description: 'Euro', decimalPlaces: 2 },
    interests: { active: true },
  });
  await t.cache.insert('paymentMethods', [{ id: 'CHQ', description: 'Cheque', blockingDays: 3 }]);
  await t.services.settlementServices.ready;
  return t;
}

beforeEach(async () => {
  tb = await testbed();
});

/**
 * A missing key gives the text 'null', which parses to null instead of making JSON.parse throw.
 */
const stored = async () => JSON.parse((await tb.platform.keyValue.get(CURRENT_SETTLEMENT_KEY)) ?? 'null');
/**
 * Its idPaymentMethod matches the CHQ method put in the cache, and that is where the CHQ payment
 * expected below comes from.
 */
const deferred = { id: 'RD', description: 'Deferred receipt', idPaymentMethod: 'CHQ', settlementType: 1 };

describe('the current settlement', () => {
  it('is new in the base currency, with interest as the company sets it, and keeps the type unless discarded', () => {
    const services = tb.services.settlementServices;
    expect(services.settlement).toBeUndefined();
    services.initialize();
    const first = services.settlement!;
    expect(first.header).toMatchObject({ currency: { id: 'EUR', decimalPlaces: 2 }, applyInterests: true });
    expect(first.expenses.includeExpenses).toBe(true);
    first.setDocumentType(deferred);
    first.setCustomer({ id: 'C1', name: 'Zoë' });

    // The argument is discardDocumentType: false sets the previous type again on the new
    // settlement, while the customer is not carried over.
    services.initialize(false);
    const second = services.settlement!;
    expect(second).not.toBe(first);
    expect(second.header.documentType).toEqual(deferred);
    expect(second.header.customer.id).toBeUndefined();
    // No payment was added by hand; it appears because initialize calls setDocumentType with the
    // kept type.
    expect(second.payments.map((p) => p.type)).toEqual(['CHQ']);
    // Every settlement has its own submission key.
    expect(second.submissionKey).not.toBe(first.submissionKey);
    expect(second.submissionKey).toMatch(/^[0-9a-f-]{36}$/);

    // With true the type is not set again, so no payment is created either.
    services.initialize(true);
    expect(services.settlement!.header.documentType).toEqual({});
    expect(services.settlement!.payments).toEqual([]);
  });

  it('survives a restart with its lines, dates and submission key, and is followed afterwards', async () => {
    tb.services.settlementServices.initialize();
    const s = tb.services.settlementServices.settlement!;
    s.setDocumentType(deferred);
    s.setCustomer({ id: 'C1', name: 'Zoë' });
    // Assigned directly instead of being fetched, which is why refreshTotals is called afterwards:
    // the one selected line settles 50, and totalToPay is expected to be 50 after the restore.
    s.lines = [
      {
        documentType: 'FA',
        fiscalYear: '2026',
        section: '1',
        number: 4,
        documentNumber: 'FA 2026/4',
        date: '2026-01-05T10:00:00',
        expirationDate: null,
        currency: 'EUR',
        total: 50,
        pending: 50,
        discounts: 0,
        settled: 50,
        retentions: 0,
        interests: 0,
        selected: true,
      },
    ];
    s.refreshTotals();
    s.setExpensesPaymentCondition({ id: '30D', numberDays: 30 });
    await tb.settle();
    await tb.settle();
    // Proves that the record has reached the store before the second testbed reads it.
    expect((await stored()).submissionKey).toBe(s.submissionKey);

    const after = await testbed({ platform: tb.platform, erp: tb.erp });
    const restored = after.services.settlementServices.settlement!;
    expect(restored).toBeDefined();
    expect(restored.submissionKey).toBe(s.submissionKey);
    expect(restored.header.customer).toMatchObject({ id: 'C1', name: 'Zoë' });
    expect(restored.lines.map((l) => [l.documentNumber, l.settled, l.selected])).toEqual([['FA 2026/4', 50, true]]);
    expect(restored.payments[0].movDate).toEqual(s.payments[0].movDate);
    expect(restored.payments[0].valueDate).toEqual(s.payments[0].valueDate);
    // JSON turns dates into text, so the restore has to convert them back for date arithmetic and
    // formatting to work.
    expect(restored.payments[0].valueDate).toBeInstanceOf(Date);
    expect(restored.expenses.dueDate).toEqual(s.expenses.dueDate);
    expect(restored.totalToPay).toBe(50);
    expect(restored.getTotalsError()).toBe('');

    // A restored settlement must be watched like a new one, or this later change of customer would
    // never reach the store.
    restored.setCustomer({ id: 'C2', name: 'Ana' });
    await after.settle();
    expect(JSON.parse((await after.platform.keyValue.get(CURRENT_SETTLEMENT_KEY))!).header.customer.id).toBe('C2');
  });

  it('a stored value that is not a settlement, or tries to replace its machinery, restores nothing harmful', async () => {
    // Only totalToSettle is expected to come through, as 7. getHeaderError names a method, and
    // copying the 1 over it would make the call below throw.
    await tb.platform.keyValue.set(
      CURRENT_SETTLEMENT_KEY,
      JSON.stringify({ deps: null, getHeaderError: 1, totalToSettle: 7 }),
    );
    const after = await testbed({ platform: tb.platform, erp: tb.erp });
    const restored = after.services.settlementServices.settlement!;
    expect(restored.totalToSettle).toBe(7);
    expect(restored.getHeaderError()).toBe('SELECT_DOCUMENT_TYPE');
  });

  it('is discarded with its document type when the application data is reset', async () => {
    tb.services.settlementServices.initialize();
    const s = tb.services.settlementServices.settlement!;
    s.setDocumentType(deferred);
    s.setCustomer({ id: 'C1' });
    // The reset leaves a new settlement in place rather than none, with the base currency preset
    // again but no type or customer.
    await tb.services.resetData.reset();
    const next = tb.services.settlementServices.settlement!;
    expect(next).not.toBe(s);
    expect(next.header.documentType).toEqual({});
    expect(next.header.customer.id).toBeUndefined();
    expect(next.header.currency.id).toBe('EUR');
  });
});
