/*
 * Takes one settlement through its whole course against a synchronised reference service: it picks
 * a settlement type and a customer, settles two pending documents, submits, and reads the pending
 * list back. The list fetched before the submission is the baseline for the later amounts and
 * counts, so the steps depend on their order. The same model is submitted twice before a fresh
 * settlement replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { PendingDocument } from '@ordana/contract';
import { useSynchronisedService } from '../sync/serviceSync.testkit';

type Rec = Record<string, unknown>;

describe('a settlement against the reference service', () => {
  const reference = useSynchronisedService();

  async function signedInServices() {
    const { services } = await reference.signedIn();
    await services.settlementServices.ready;
    return services;
  }

  it('settles two pending documents with one payment, once under its key', async () => {
    const services = await signedInServices();
    const types = await reference.cache.get<Rec>('documentTypes');
    // Number() lets a settlementType of 0 match whether it is held as a number or as text.
    const receipt = types.find(
      (t) => t.availableSettlements && Number(t.settlementType) === 0 && !t.settlementNegative,
    );
    expect(receipt, 'an effective settlement type').toBeDefined();

    // A customer with at least two open documents.
    const requests = services.settlementModelServices;
    let customer: Rec | undefined;
    let before: PendingDocument[] = [];
    // Stops at the first match, so `before` keeps the list of the chosen customer.
    for (const c of await reference.cache.get<Rec>('customers')) {
      before = await requests.GetPendingDocuments({ documentType: String(receipt!.id), idCustomer: String(c.id) });
      if (before.length >= 2) {
        customer = c;
        break;
      }
    }
    expect(customer, 'a customer with two pending documents').toBeDefined();

    services.settlementServices.initialize(true);
    const s = services.settlementServices.settlement!;
    s.setDocumentType(receipt!);
    s.setCustomer(customer!);
    expect(s.getHeaderError()).toBe('');
    await s.getDocuments();
    expect(s.lines.map((l) => l.documentNumber)).toEqual(before.map((d) => d.documentNumber));

    // selectLine counts from 1, while s.lines is indexed from 0: positions 1 and 2 are s.lines[0]
    // and s.lines[1].
    await s.selectLine(1, true, false);
    await s.selectLine(2, true, false);
    const [first, second] = s.lines;
    expect([first.selected, second.selected]).toEqual([true, true]);
    expect([first.settled, second.settled]).toEqual([before[0].pending, before[1].pending]);
    expect(s.getLinesError()).toBe('');
    // Whether expenses need a document type and payment condition depends on the data, so they are
    // filled in only when the model reports a fault.
    if (s.getExpensesError()) {
      const expensesType = types.find(
        (t) => t.availableSales && t.transactCurrentAccount && Number(t.transactionNature) === 0,
      );
      const [term] = await reference.cache.get<Rec>('paymentConditions');
      await s.setExpensesDocumentType(expensesType!);
      s.setExpensesPaymentCondition(term);
    }
    expect(s.getExpensesError()).toBe('');
    const toDebit = Number(s.expenses.toDebit) || 0;
    // With 100 and 50 pending and expenses of 3, the total is 153 when expenses are included and
    // 150 when they are not.
    expect(s.totalToPay).toBeCloseTo(
      before[0].pending + before[1].pending + (s.expenses.includeExpenses ? toDebit : 0),
      2,
    );
    // The one payment line follows the total to pay.
    expect(s.payments).toHaveLength(1);
    expect(s.payments[0].value).toBe(s.totalToPay);
    expect(s.getTotalsError()).toBe('');

    const answer = await s.submit();
    expect(answer, String(answer.description)).toMatchObject({
      success: true,
      documentType: receipt!.id,
      number: expect.any(Number),
    });

    const after = await requests.GetPendingDocuments({
      documentType: String(receipt!.id),
      idCustomer: String(customer!.id),
    });
    const open = after.map((d) => d.documentNumber);
    expect(open).not.toContain(first.documentNumber);
    expect(open).not.toContain(second.documentNumber);
    // From 5 open documents, 3 remain, or 4 when expenses were charged but not included in the
    // payment, since that charge is then pending itself.
    expect(after.length).toBe(before.length - 2 + (toDebit && !s.expenses.includeExpenses ? 1 : 0));

    // The answer was lost: the same settlement sent again settles nothing more.
    const again = await s.submit();
    expect(again).toEqual(answer);
    const still = await requests.GetPendingDocuments({
      documentType: String(receipt!.id),
      idCustomer: String(customer!.id),
    });
    expect(still).toEqual(after);

    // The next settlement keeps the type and gets a new key.
    services.settlementServices.initialize(false);
    // `s` still refers to the submitted settlement, so the two keys can be compared.
    const next = services.settlementServices.settlement!;
    expect(next.header.documentType.id).toBe(receipt!.id);
    expect(next.submissionKey).not.toBe(s.submissionKey);
  }, 60_000);
});
