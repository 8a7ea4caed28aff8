/*
 * Drives the settlement editor and its tab controllers against a test bed in which the ERP's
 * answers are scripted and the clock, network and pop-ups are moved by hand. Setup builds a new
 * bed before each test, `editor` opens a settlement on it, and `settle` writes the amounts an ERP
 * answer would bring. Tests act through a controller and then look at what came out: requests,
 * banners, navigations and the settlement's totals. Order matters throughout, because a pop-up
 * leaves its action pending until a button is pressed, and delayed work runs only when the clock
 * is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { movsTestbed, type MovsTestbed } from '../../movs/movsTestbed.testkit';
import { LINE_EDIT_DEBOUNCE_MS } from './SettlementLineDetailsController';
import { SettlementExpensesController } from './SettlementExpensesController';
import { SettlementHeaderController } from './SettlementHeaderController';
import { SettlementLinesController } from './SettlementLinesController';
import { SettlementPaymentsController } from './SettlementPaymentsController';
import { SettlementsController } from './SettlementsController';

type Rec = Record<string, unknown>;

/**
 * The three document types differ in the fields that shape the editor. `settlementType` 1 takes
 * away the Expenses tab and the retentions total; `settlementNegative` takes away the Expenses tab
 * and the expenses total but keeps retentions. `idPaymentMethod` is the type the settlement's
 * first payment line starts with.
 */
const effective = { id: 'RE', description: 'Receipt', idPaymentMethod: 'NU', settlementType: 0 };
const deferred = { id: 'RD', description: 'Deferred receipt', idPaymentMethod: 'CHQ', settlementType: 1 };
const negative = {
  id: 'RN',
  description: 'Refund',
  idPaymentMethod: 'NU',
  settlementType: 0,
  settlementNegative: true,
};

/**
 * `extra` is spread last, so it overrides the defaults: `pending(2, { total: 80, pending: 80 })`
 * keeps the dates and currency but is worth 80 instead of 1200.5.
 */
const pending = (number: number, extra: Rec = {}) => ({
  documentType: 'FA',
  fiscalYear: '2026',
  section: '1',
  number,
  documentNumber: `FA 1/${number}`,
  date: '2026-01-05T10:00:00',
  expirationDate: '2026-02-05T10:00:00',
  currency: 'EUR',
  total: 1200.5,
  pending: 1200.5,
  discounts: 0,
  ...extra,
});

let tb: MovsTestbed;
let reports: unknown[][];

beforeEach(async () => {
  tb = await movsTestbed();
  Object.assign(tb.user.company, {
    baseCurrency: { id: 'EUR', description: 'Euro', decimalPlaces: 2 },
    interests: { active: true },
  });
  tb.user.permissions = { settlements: true, settlements_effective: true, settlements_deferred: true };
  tb.user.preferences = { lastSettlementsQuery: 'Q_SETTLEMENTS' } as never;
  await tb.cache.insert('paymentMethods', [
    { id: 'NU', description: 'Cash', blockingDays: 0 },
    { id: 'CHQ', description: 'Cheque', blockingDays: 3 },
  ]);
  await tb.cache.insert('customers', [{ id: 'C1', name: 'Zoë Lefèvre' }]);
  // The recorder below reads this variable when it is called, not when it is defined, so a new
  // array here is enough to keep one test's reports out of the next.
  reports = [];
  Object.defineProperty(tb.services, 'documentsDownload', {
    value: { downloadSettlementReport: async (...args: unknown[]) => void reports.push(args) },
    configurable: true,
  });
  // The two documents add up to 1200.5 + 80 = 1280.5, the figure the totals test expects. A test
  // that needs a failing load deletes this handler before it opens the Lines tab.
  tb.erp.on('GetPendingDocuments', () => [pending(1), pending(2, { total: 80, pending: 80 })]);
});

/** An editor entered for the customer, with the document type chosen. */
async function editor(type: Rec | null = effective, customerId: unknown = 'C1') {
  const c = new SettlementsController(tb.services, { customerId });
  await c.ready;
  if (type) c.settlement.setDocumentType(type);
  await tb.settle();
  return c;
}

/** Marks lines as the ERP would after settling them. */
function settle(c: SettlementsController, amounts: Record<number, number>) {
  for (const [i, v] of Object.entries(amounts)) {
    const line = c.settlement.lines[Number(i)];
    line.settled = v;
    line.selected = v !== 0;
  }
  // The loop writes to the lines directly, so the totals must be brought up to date afterwards;
  // with 100 and 20 the amount to pay becomes 120.
  c.settlement.refreshTotals();
}

describe('entering the editor', () => {
  it('starts a settlement in the base currency, marks the settlement editor and sets the given customer', async () => {
    const c = await editor(null);
    expect(tb.services.movsEditorState.currentTpMov).toBe('settlement');
    expect(c.settlement.header.currency.id).toBe('EUR');
    // The cached customer holds only an id and a name; the header adds an empty `direction`, so
    // code reading a member of it finds an object.
    expect(c.settlement.header.customer).toEqual({ id: 'C1', name: 'Zoë Lefèvre', direction: {} });
  });

  it('keeps the settlement in progress and only replaces its customer', async () => {
    const first = await editor();
    // A marker with no meaning of its own: if the second entry built a new settlement, this 4
    // would be lost.
    first.settlement.expenses.toDebit = 4;
    await tb.cache.insert('customers', [{ id: 'C2', name: 'Ángel Núñez' }]);
    const again = await editor(null, 'C2');
    // Identity, not equality: the second controller must work on the very same settlement object,
    // with only the customer replaced.
    expect(again.settlement).toBe(first.settlement);
    expect(again.settlement.header.documentType.id).toBe('RE');
    expect(again.settlement.header.customer.name).toBe('Ángel Núñez');
    expect(again.settlement.expenses.toDebit).toBe(4);
  });
});

describe('tab checks', () => {
  it('refuses Lines before a customer is chosen, and offline even with a complete header', async () => {
    const c = await editor(effective, '');
    // A refused tap returns false, shows one banner, and here neither navigates nor moves the
    // selected tab, since the header tab on display is where the customer is chosen.
    expect(c.tapTab(1)).toBe(false);
    expect(tb.alertTexts()).toEqual(['danger: Select Customer']);
    expect(tb.navigations).toEqual([]);
    expect(c.state.selectedTab).toBe(0);

    c.settlement.setCustomer({ id: 'C1', name: 'Zoë' });
    tb.platform.network.set('none');
    expect(c.tapTab(1)).toBe(false);
    expect(c.tapTab(3)).toBe(false);
    // Two refused taps leave a single banner, and the earlier one about the customer is gone. The
    // network check wins although the header is now complete.
    expect(tb.alertTexts()).toEqual(['danger: This feature requires an Internet connection']);
    expect(tb.navigations).toEqual([]);

    tb.platform.network.set('wifi');
    expect(c.tapTab(1)).toBe(true);
    // The route still carries the empty id the editor was entered with; setting a customer on the
    // settlement does not change that parameter.
    expect(tb.navigations.at(-1)).toEqual({ state: 'settlements.lines', params: { customerId: '' } });
    expect(c.state.selectedTab).toBe(1);
  });

  it('sends Payments to the tab where the fault is mended', async () => {
    const c = await editor();
    // The documents are loaded but none is selected, so the first fault Payments can meet is the
    // missing selection.
    await c.settlement.getDocuments();

    expect(c.tapTab(3)).toBe(false);
    // False means that Payments was not reached, not that nothing moved: the editor goes to the
    // tab holding the fault and `selectedTab` follows it.
    expect(tb.navigations.at(-1)?.state).toBe('settlements.lines');
    expect(c.state.selectedTab).toBe(1);
    expect(tb.alertTexts()).toEqual(['danger: No pending was selected to settle']);

    settle(c, { 0: 100 });
    // An amount to debit makes the expenses document type compulsory. With the lines now settled,
    // this is the next fault found, so the tap lands on Expenses; setting the amount back to 0
    // lifts the demand.
    c.settlement.expenses.toDebit = 5;
    expect(c.tapTab(3)).toBe(false);
    expect(tb.navigations.at(-1)?.state).toBe('settlements.expenses');
    expect(c.state.selectedTab).toBe(2);
    expect(tb.alertTexts()).toEqual(['danger: Select the Expenses Document Type']);

    c.settlement.expenses.toDebit = 0;
    expect(c.tapTab(3)).toBe(true);
    expect(tb.navigations.at(-1)).toEqual({ state: 'settlements.payments', params: { customerId: 'C1' } });
    expect(c.state.selectedTab).toBe(3);
  });

  it.each([
    ['effective', effective, ['header', 'lines', 'expenses', 'payments']],
    ['deferred', deferred, ['header', 'lines', 'payments']],
    ['negative', negative, ['header', 'lines', 'payments']],
  ])('a %s type shows the tabs %j', async (_name, type, tabs) => {
    const c = await editor(type);
    expect(c.tabs.map((t) => t.tab)).toEqual(tabs);
    // The Payments tab keeps its own position whatever precedes it.
    expect(c.tabs.at(-1)?.index).toBe(3);
  });

  it('offers each tab its title-bar buttons', async () => {
    const c = await editor();
    // The tab is set on the state directly, because `tapTab` would run its checks and refuse some
    // of these tabs. `buttons` is read inside the loop, while that tab is the selected one.
    const seen = [0, 1, 2, 3].map((i) => {
      c.state.selectedTab = i;
      return c.buttons;
    });
    expect(seen).toEqual([
      ['submittedSettlements', 'newSettlement', 'reset'],
      ['scrollToEnd', 'totals'],
      ['totals'],
      ['submit', 'totals', 'addPayment'],
    ]);
  });
});

describe('title-bar actions', () => {
  it('opens the submitted settlements as a query whose rows preview reports', async () => {
    const c = await editor();
    c.openSubmittedSettlements();
    // Opening the query leaves the busy indicator on when the method returns, whereas
    // `scrollToEnd` has switched it off by then.
    expect(tb.services.spinLoader.isLoading).toBe(true);
    expect(tb.navigations.at(-1)).toEqual({
      state: 'query',
      params: { id: 'Q_SETTLEMENTS', isToPreviewReport: true },
    });
  });

  it('resets to a settlement without document type or customer only after OK', async () => {
    const c = await editor();
    // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
    // would hang the test. The same order is used wherever a pop-up asks something.
    const cancelled = c.reset();
    tb.presenter.press('CANCEL');
    expect(await cancelled).toBe(false);
    expect(c.settlement.header.documentType.id).toBe('RE');

    const confirmed = c.reset();
    expect(tb.presenter.top('popup')).toMatchObject({
      title: 'RESET_SETTLEMENT',
      body: { text: 'RESET_CONFIRMATION' },
    });
    tb.presenter.press('OK');
    expect(await confirmed).toBe(true);
    expect(c.settlement.header.documentType).toEqual({});
    expect(c.settlement.header.customer.id).toBeUndefined();
    // Entering with a customer id sets that customer, so the route after a reset carries an empty
    // id, even though this editor was opened for C1.
    expect(tb.navigations.at(-1)).toEqual({ state: 'settlements', params: { customerId: '' } });
  });

  it.each([
    ['effective', effective, ['ORIGINAL', 'PENDING', 'SETTLED', 'DISCOUNTS', 'RETENTIONS', 'EXPENSES']],
    ['deferred', deferred, ['ORIGINAL', 'PENDING', 'SETTLED', 'DISCOUNTS', 'EXPENSES']],
    ['negative', negative, ['ORIGINAL', 'PENDING', 'SETTLED', 'DISCOUNTS', 'RETENTIONS']],
  ])('totals of a %s settlement', async (_name, type, labels) => {
    const c = await editor(type);
    await c.settlement.getDocuments();
    expect(c.totalsList().map((r) => r.label)).toEqual(labels);
    // Grouped digits at the currency's decimals.
    expect(c.totalsList()[0].val).toBe('1,280.50');
  });

  it('scrolls the lines to their end under the busy indicator', async () => {
    const c = await editor();
    // Starts as null so that an action that was never called fails the test too. The value must be
    // taken inside the action, because the indicator is off again once `scrollToEnd` returns.
    let scrolledWhileBusy: boolean | null = null;
    c.scrollToEndAction = () => (scrolledWhileBusy = tb.services.spinLoader.isLoading);
    c.scrollToEnd();
    expect(scrolledWhileBusy).toBe(true);
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });
});

describe('submission', () => {
  // Settling 100 and 20 leaves the default payment line at 120, so payments meet the total to pay
  // and `submit` gets as far as its question.
  async function ready() {
    const c = await editor();
    await c.settlement.getDocuments();
    settle(c, { 0: 100, 1: 20 });
    return c;
  }

  it('stops at a totals fault without asking', async () => {
    const c = await ready();
    // Without an index the line is appended. The default line stays at 120, so payments come to
    // 125 against 120 to pay, and the check stops the submission before any pop-up opens.
    c.settlement.updatePaymentLine(undefined, { type: 'NU', value: 5, movDate: new Date() });
    expect(await c.submit()).toBe(false);
    expect(tb.alertTexts()).toEqual(['danger: The Payments Total must be equal to the Total to Pay']);
    expect(tb.presenter.top('popup')).toBeUndefined();
  });

  it('on success: forced synchronisation, report, a new settlement keeping the type, then the banner', async () => {
    const c = await ready();
    const before = c.settlement;
    // `sendEmail` and `sendEmailWhenSaveDoc` differ on purpose of the check below: the report call
    // receives false, which shows that the second of them is the one passed on.
    tb.erp.on('SubmitSettlement', () => ({
      success: true,
      section: '1',
      documentType: 'RE',
      fiscalYear: '2026',
      number: 17,
      sendEmail: true,
      sendEmailWhenSaveDoc: false,
      withElectronicDocument: true,
      attachEmailCodeSituation: 2,
    }));
    const done = c.submit();
    expect(tb.presenter.top('popup')).toMatchObject({ title: 'SUBMIT_SETTLEMENT' });
    tb.presenter.press('OK');
    expect(await done).toBe(true);

    const sent = tb.erp.named('SubmitSettlement')[0].data as { lines: Rec[]; payments: Rec[] };
    // Both settled documents go out with their amounts, and the payments hold the single default
    // line of 120, which no one had to fill in.
    expect(sent.lines.map((l) => [l.number, l.settled])).toEqual([
      [1, 100],
      [2, 20],
    ]);
    expect(sent.payments.map((p) => p.value)).toEqual([120]);
    // One run, with the forced flag set to true.
    expect(tb.syncRuns).toEqual([true]);
    expect(reports).toEqual([['1', 'RE', '2026', 17, false, true, 2]]);
    const next = c.settlement;
    // The accepted settlement is replaced, not emptied. The new one takes over the document type,
    // has no customer, and starts again with one default payment line.
    expect(next).not.toBe(before);
    expect(next.header.documentType.id).toBe('RE');
    expect(next.header.customer.id).toBeUndefined();
    expect(next.payments).toHaveLength(1);
    expect(tb.navigations.at(-1)).toEqual({ state: 'settlements', params: { customerId: '' } });
    expect(tb.services.spinLoader.isLoading).toBe(false);

    // The banner waits for the new editor to be on display.
    expect(tb.alertTexts()).toEqual([]);
    // Pins the delay at 100 ms: nothing at 99, the banner one millisecond later.
    await tb.clock.advance(99);
    expect(tb.alertTexts()).toEqual([]);
    await tb.clock.advance(1);
    expect(tb.alertTexts()).toEqual(['success: Settlement successfully submitted']);
  });

  // The message is chosen in order: the description, then the code when the description is empty,
  // then the general text when there is neither. After a refusal the same settlement object stays,
  // so the user can correct it and submit again; no synchronisation or report follows.
  it.each([
    ['its description', { success: false, code: 'E1', description: 'Cliente bloqueado' }, 'Cliente bloqueado'],
    ['its code without a description', { success: false, code: 'LIQ_0042', description: '' }, 'LIQ_0042'],
    // Never an empty banner.
    ['the general message without either', { success: false }, 'An error occurred. Try again later.'],
  ])('a refusal shows %s untranslated and keeps the settlement', async (_name, answer, text) => {
    const c = await ready();
    const before = c.settlement;
    tb.erp.on('SubmitSettlement', () => answer);
    const done = c.submit();
    tb.presenter.press('OK');
    expect(await done).toBe(false);
    expect(tb.alertTexts()).toEqual([`danger: ${text}`]);
    expect(c.settlement).toBe(before);
    expect(tb.syncRuns).toEqual([]);
    expect(reports).toEqual([]);
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('sends the payment lines with the contract members only, not what the screens add for display', async () => {
    const c = await ready();
    const shown = c.settlement.payments[0] as unknown as Rec;
    // Stands for a display member written onto the payment line itself. Screens and settlement
    // share that object, so the request has to pick its members rather than send the line whole.
    shown.value_formatted = '120.00';
    // A refusal is enough here, since only the request is examined.
    tb.erp.on('SubmitSettlement', () => ({ success: false, description: 'stop' }));
    const done = c.submit();
    tb.presenter.press('OK');
    await done;
    const [sent] = (tb.erp.named('SubmitSettlement')[0].data as { payments: Rec[] }).payments;
    // Sorted, because the order of the members is not part of the rule.
    expect(Object.keys(sent).sort()).toEqual(['movDate', 'type', 'value', 'valueDate']);
  });

  it('a double tap asks once and sends once; a second try after an unreadable answer keeps the key', async () => {
    const c = await ready();
    const before = c.settlement;
    const created = { success: true, section: '1', documentType: 'RE', fiscalYear: '2026', number: 18 };
    // Answers are taken one by one with `shift`: a text, an empty object, then a proper success.
    // Neither of the first two counts as a result, so the settlement is kept. A tap that sent
    // twice would use up two answers and upset the rest of the test.
    const answers: unknown[] = ['<html>Wi-Fi login</html>', {}, created];
    tb.erp.on('SubmitSettlement', () => answers.shift());
    for (const _junk of [0, 1]) {
      const first = c.submit();
      // Made while the first call still waits at its pop-up. It returns false without opening
      // another, so one press of OK answers the only question there is.
      const second = c.submit();
      expect(await second).toBe(false);
      expect(tb.presenter.onScreen('popup')).toHaveLength(1);
      tb.presenter.press('OK');
      expect(await first).toBe(false);
      expect(c.settlement).toBe(before);
    }
    const last = c.submit();
    tb.presenter.press('OK');
    expect(await last).toBe(true);
    const keys = tb.erp.named('SubmitSettlement').map((r) => (r.data as { submissionKey: string }).submissionKey);
    // The key belongs to the settlement and stays the same for as long as that settlement is kept,
    // so all three requests carry it.
    expect(keys).toEqual([before.submissionKey, before.submissionKey, before.submissionKey]);
  });

  it('a failed call stops the busy indicator and changes nothing', async () => {
    const c = await ready();
    const before = c.settlement;
    // No answer scripted: the call fails as the request layer does.
    const done = c.submit();
    tb.presenter.press('OK');
    expect(await done).toBe(false);
    expect(c.settlement).toBe(before);
    expect(tb.services.spinLoader.isLoading).toBe(false);
    // The start route is visited only after a success or a reset; a failed call leaves the user
    // where they were.
    expect(tb.navigations.filter((n) => n.state === 'settlements')).toEqual([]);
  });
});

describe('Lines tab', () => {
  // The shape of an ERP calculation. `toReset: false` means the amount was accepted; the tests of
  // amounts put back answer with true instead.
  const calc = (lines: Rec[], toDebit = 0) => ({ expenses: { toDebit }, lineToReset: { toReset: false }, lines });

  async function linesTab() {
    const c = await editor();
    const opened: number[] = [];
    const tab = new SettlementLinesController(
      tb.services,
      () => c.settlement,
      (i) => opened.push(i),
    );
    await tab.load();
    return { c, tab, opened };
  }

  it('loads the pending documents once, shows them and stops the busy indicator', async () => {
    const { tab } = await linesTab();
    // The helper has already loaded once, so this second call must find the documents there and
    // send nothing.
    await tab.load();
    expect(tb.erp.named('GetPendingDocuments')).toHaveLength(1);
    expect(tab.state.shown).toBe(true);
    expect(tab.lines.map((l) => l.documentNumber)).toEqual(['FA 1/1', 'FA 1/2']);
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('a failed load leaves the tab empty and tries again next time', async () => {
    // Must come before `linesTab`, which performs the first load. With no handler the request
    // fails.
    tb.erp.handlers.delete('GetPendingDocuments');
    const { tab } = await linesTab();
    // Shown even after a failure, so the tab can present its empty state. Only a successful load
    // counts as done, which is why the next `load` asks again.
    expect(tab.state.shown).toBe(true);
    expect(tab.isEmpty).toBe(true);
    expect(tb.services.spinLoader.isLoading).toBe(false);
    tb.erp.on('GetPendingDocuments', () => [pending(1)]);
    await tab.load();
    expect(tab.lines).toHaveLength(1);
  });

  it('a tick sends the line selected and applies the result; a foreign line is warned about and sent', async () => {
    const { c, tab } = await linesTab();
    tb.erp.on('SelectLineAndCalculateValuesAndExpenses', () =>
      calc([{ ...pending(1), settled: 1200.5, retentions: 0, pending: 0 }]),
    );
    await tab.toggle(0, true);
    const body = tb.erp.named('SelectLineAndCalculateValuesAndExpenses')[0].data as Rec;
    expect(body).toMatchObject({ lineNum: 1, isSelected: true, applyAutomatically: false });
    // Only the ticked document is in the request; document 2 is loaded but not selected, and stays
    // out.
    expect((body.lines as Rec[]).map((l) => l.number)).toEqual([1]);
    expect(c.settlement.totalSettled).toBe(1200.5);
    expect(tb.alertTexts()).toEqual([]);

    // A tick on a foreign line warns and is still sent, hence two requests in the end. Editing the
    // settled amount of such a line is stricter and sends nothing.
    c.settlement.lines[1].currency = 'USD';
    await tab.toggle(1, true);
    expect(tb.alertTexts()).toEqual([
      "warning: You can't settle pendings in currencies different from the settlement currency",
    ]);
    expect(tb.erp.named('SelectLineAndCalculateValuesAndExpenses')).toHaveLength(2);
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('the settled cell edits the amount through the ERP, but not for a foreign line', async () => {
    const { c, tab } = await linesTab();
    // Echoes the amount it was sent, so the settled figure checked below has made the whole trip
    // through the request and back.
    tb.erp.on('EditLineAndCalculateValuesAndExpenses', (data) =>
      calc([{ ...pending(2), settled: (data as Rec).settled, retentions: 0, pending: 80 }]),
    );
    const done = tab.editSettled(1);
    const popup = tb.presenter.top('popup')!;
    expect(popup.title).toBe('FA 1/2');
    // The controller reads the pop-up's data object after OK, so writing to it stands for typing
    // in the field.
    (popup.body!.data as { value: number }).value = 30;
    tb.presenter.press('OK');
    expect(await done).toBe(true);
    expect(tb.erp.named('EditLineAndCalculateValuesAndExpenses')[0].data).toMatchObject({
      lineNum: 2,
      discounts: null,
      settled: 30,
    });
    expect(c.settlement.lines[1]).toMatchObject({ settled: 30, selected: true });

    c.settlement.lines[0].currency = 'USD';
    // Resolves with no button pressed, because a foreign line is turned away before the pop-up
    // opens.
    expect(await tab.editSettled(0)).toBe(false);
    expect(tb.presenter.top('popup')).toBeUndefined();
    expect(tb.alertTexts()).toEqual([
      "warning: You can't settle pendings in currencies different from the settlement currency",
    ]);
  });

  it('the total to settle: below the assigned amount it is ignored; with automatic assignment the ERP spreads it', async () => {
    const { c, tab } = await linesTab();
    settle(c, { 0: 100 });
    const answer = async (value: number, auto: boolean) => {
      const done = tab.editToSettle();
      const data = tb.presenter.top('popup')!.body!.data as { value: number; assignAutomatically: boolean };
      // Checked at each opening: the option starts switched off every time, even after it was
      // switched on the time before.
      expect(data.assignAutomatically).toBe(false);
      data.value = value;
      data.assignAutomatically = auto;
      tb.presenter.press('OK');
      return done;
    };

    // 100 is already assigned, so 50 is ignored as a whole: the total to settle stays 0 and
    // automatic assignment is not tried.
    expect(await answer(50, true)).toBe(false);
    expect(c.settlement.totalToSettle).toBe(0);
    expect(tb.erp.named('SelectLineAndCalculateValuesAndExpenses')).toEqual([]);

    expect(await answer(150, false)).toBe(true);
    expect(c.settlement.totalToSettle).toBe(150);
    // 150 to settle less 100 settled leaves 50. Without automatic assignment the figure is only
    // stored and no request goes out.
    expect(tab.lackSettle).toBe(50);
    expect(tb.erp.named('SelectLineAndCalculateValuesAndExpenses')).toEqual([]);

    tb.erp.on('SelectLineAndCalculateValuesAndExpenses', () =>
      calc([
        { ...pending(1), settled: 150, retentions: 0, pending: 1050.5 },
        { ...pending(2), settled: 50, retentions: 0, pending: 30 },
      ]),
    );
    expect(await answer(200, true)).toBe(true);
    expect(tb.erp.named('SelectLineAndCalculateValuesAndExpenses')[0].data).toMatchObject({
      lineNum: 1,
      isSelected: true,
      applyAutomatically: true,
      totalToSettle: 200,
    });
    expect(c.settlement.totalSettled).toBe(200);
    expect(tab.lackSettle).toBe(0);
  });

  it('shows no lack of settlement while nothing is to settle', async () => {
    const { c, tab } = await linesTab();
    settle(c, { 0: 100 });
    // With 0 to settle and 100 settled a plain subtraction would give -100; the tab reports 0
    // instead.
    expect(tab.lackSettle).toBe(0);
  });
});

describe('line detail', () => {
  it('sends one edit 500 ms after the last keystroke and rebuilds its figures', async () => {
    const c = await editor();
    await c.settlement.getDocuments();
    tb.erp.on('EditLineAndCalculateValuesAndExpenses', (data) => ({
      expenses: { toDebit: 0 },
      lineToReset: { toReset: false },
      lines: [{ ...pending(1), settled: (data as Rec).settled, retentions: 2.5, pending: 1200.5 }],
    }));
    const detail = c.openLineDetails(0);
    expect(tb.presenter.top('modal')?.template).toBe('settlementLineDetails');
    expect(detail.state.details.map((d) => d.label)).toEqual([
      'ORIGINAL',
      'PENDING',
      'SETTLED',
      'DISCOUNTS',
      'RETENTIONS',
      'INTERESTS',
      'CURRENCY',
      'DATE',
      'EXPIRATION',
    ]);
    expect(detail.state.details.find((d) => d.label === 'DATE')?.val).toBe('05/01/2026');

    // This keystroke never leaves on its own: the next ones come 300 ms later and restart the
    // wait. The request then carries the last amount and the discount together, as 1.5 and 10.
    detail.setSettled(1);
    await tb.clock.advance(300);
    detail.setSettled(10);
    detail.setDiscounts(1.5);
    await tb.clock.advance(LINE_EDIT_DEBOUNCE_MS - 1);
    expect(tb.erp.named('EditLineAndCalculateValuesAndExpenses')).toEqual([]);
    await tb.clock.advance(1);
    // Advancing the clock only fires the timer; the request and the rebuilding of the figures are
    // asynchronous and need this to finish before they are checked.
    await tb.settle();
    const sent = tb.erp.named('EditLineAndCalculateValuesAndExpenses');
    expect(sent.map((r) => [(r.data as Rec).discounts, (r.data as Rec).settled])).toEqual([[1.5, 10]]);
    expect(detail.state.details.find((d) => d.label === 'RETENTIONS')?.val).toBe('2.50');
    expect(tb.services.spinLoader.isLoading).toBe(false);
  });

  it('cannot edit a line in another currency', async () => {
    const c = await editor();
    await c.settlement.getDocuments();
    c.settlement.lines[0].currency = 'USD';
    const detail = c.openLineDetails(0);
    expect(detail.disabled).toBe(true);
    detail.setSettled(50);
    // Lets the whole waiting time pass, so an edit that was merely queued would show up as a
    // request.
    await tb.clock.advance(LINE_EDIT_DEBOUNCE_MS);
    expect(c.settlement.lines[0].settled).toBe(0);
    expect(tb.erp.named('EditLineAndCalculateValuesAndExpenses')).toEqual([]);
  });
});

describe('an amount the ERP puts back', () => {
  // The ERP's way of not accepting an amount: no lines, only the order to reset and the pending
  // value to restore, here 80.
  const refused = () => ({
    expenses: { toDebit: 0 },
    lineToReset: { toReset: true, originalPendingValue: 80 },
    lines: [],
  });

  it.each([
    [
      'the settled cell',
      async (c: SettlementsController) => {
        const tab = new SettlementLinesController(
          tb.services,
          () => c.settlement,
          () => undefined,
        );
        const done = tab.editSettled(1);
        // 95 is more than the 80 pending on the second document. Both ways of editing must end
        // alike: settled back at 0, pending at 80, and a banner quoting 80.00.
        (tb.presenter.top('popup')!.body!.data as { value: number }).value = 95;
        tb.presenter.press('OK');
        return done;
      },
    ],
    [
      'the line detail',
      async (c: SettlementsController) => {
        c.openLineDetails(1).setSettled(95);
        await tb.clock.advance(LINE_EDIT_DEBOUNCE_MS);
        await tb.settle();
        // `setSettled` reports no outcome, so this returns false by itself to fit the expectation
        // shared with the settled cell.
        return false;
      },
    ],
  ])('from %s says it exceeds what is pending', async (_, edit) => {
    const c = await editor();
    await c.settlement.getDocuments();
    tb.erp.on('EditLineAndCalculateValuesAndExpenses', refused);
    expect(await edit(c)).toBe(false);
    expect(c.settlement.lines[1]).toMatchObject({ settled: 0, pending: 80 });
    expect(tb.alertTexts()).toEqual([
      'danger: The amount was not accepted: with its discount it cannot exceed what is pending on the document (80.00).',
    ]);
  });

  it('the amount pop-up keeps a settled amount to the sign of what is pending', async () => {
    const c = await editor();
    await c.settlement.getDocuments();
    // A negative pending amount turns the range round: the settled amount may run from the lower
    // limit up to 0, but not above it.
    c.settlement.lines[1].pending = -80;
    const tab = new SettlementLinesController(
      tb.services,
      () => c.settlement,
      () => undefined,
    );
    // The pop-up is only looked at and never answered, so its promise is left pending on purpose.
    void tab.editSettled(1);
    expect(tb.presenter.top('popup')!.body!.data).toMatchObject({ min: -999_999_999, max: 0 });
  });
});

describe('payment detail', () => {
  // One method for each way through the filter: CR needs a deferred settlement, LT has a movement
  // type that is always excluded, TR has one that is allowed, and NU and CHQ have none at all,
  // which is accepted.
  const methods = [
    { id: 'NU', description: 'Cash', blockingDays: 0 },
    { id: 'CHQ', description: 'Cheque', blockingDays: 3 },
    { id: 'CR', description: 'On credit', credit: true },
    { id: 'LT', description: 'Bill of exchange', generalMovementType: 4 },
    { id: 'TR', description: 'Transfer', generalMovementType: 2 },
  ];

  it.each([
    ['an effective', effective, ['NU', 'CHQ', 'TR']],
    ['a deferred', deferred, ['NU', 'CHQ', 'CR', 'TR']],
  ])('%s settlement lists the methods it can be paid with', async (_n, type, ids) => {
    const c = await editor(type);
    const detail = c.openPaymentDetails();
    const filter = detail.paymentTypeConfig.listConfig!.filter!;
    expect(methods.filter((m) => filter(m)).map((m) => m.id)).toEqual(ids);
  });

  it('a picked method sets the type and a value date its blocking days after the transaction date', async () => {
    const c = await editor();
    const detail = c.openPaymentDetails(0);
    detail.setMovDate('2026-03-28');
    const movDate = detail.line.movDate;
    detail.pickPaymentMethod({ id: 'CHQ', blockingDays: 5 });
    expect(detail.line.type).toBe('CHQ');
    // 28 March plus 5 blocking days runs over the end of the month to 2 April. The count starts
    // from the line's own transaction date, not from today.
    expect(detail.valueDateText).toBe('2026-04-02');
    // A later transaction date leaves the value date alone.
    detail.setMovDate('2026-04-10');
    expect(detail.valueDateText).toBe('2026-04-02');
    // Choosing another day changes the date alone; the hour the line already had is carried over.
    expect(detail.line.movDate.getUTCHours()).toBe(movDate.getUTCHours());
  });

  it.each([
    ['an existing line with value 0 is removed', 0, { value: 0 }, 0],
    ['an existing line without a type is removed', 0, { type: '' }, 0],
    ['an existing line with type and value is kept', 0, { value: 7 }, 1],
    ['a new line with value 0 adds nothing', undefined, { value: 0 }, 1],
    ['a new line without a type adds nothing', undefined, { type: undefined, value: 9 }, 1],
    ['a new line with type and value is appended', undefined, { value: 9 }, 2],
  ])('closing: %s', async (_n, index, change, count) => {
    const c = await editor();
    const detail = c.openPaymentDetails(index);
    Object.assign(detail.line, change);
    // Still one line whatever was changed: an existing line is edited in place, and a new one
    // stays outside the settlement until it is closed.
    expect(c.settlement.payments).toHaveLength(1);
    detail.close();
    expect(c.settlement.payments).toHaveLength(count);
    expect(tb.presenter.top('modal')).toBeUndefined();
    // Adds up the lines independently, to show that closing also refreshed the stored total after
    // an append or a removal.
    expect(c.settlement.totalPayments).toBe(c.settlement.payments.reduce((s, p) => s + p.value, 0));
  });

  it('delete removes an existing line and does nothing for a new one', async () => {
    const c = await editor();
    // A new line has no index, so deleting it closes the modal and leaves the default payment line
    // untouched.
    c.openPaymentDetails().delete();
    expect(c.settlement.payments).toHaveLength(1);
    c.openPaymentDetails(0).delete();
    expect(c.settlement.payments).toHaveLength(0);
    expect(tb.presenter.top('modal')).toBeUndefined();
  });
});

describe('Payments tab', () => {
  it('shows the difference only while the payments do not meet the total to pay', async () => {
    const c = await editor();
    await c.settlement.getDocuments();
    // The default payment line follows the settled amount to 1000.25, so at first there is no
    // difference to show.
    settle(c, { 0: 1000.25 });
    const tab = new SettlementPaymentsController(
      tb.services,
      () => c.settlement,
      () => undefined,
    );
    expect(tab.totalsList().map((r) => r.label)).toEqual(['TOTAL_PAYMENTS', 'TOTAL_TO_PAY']);
    expect(tab.totalsTitle()).toBe('Totals (EUR)');

    // The extra 0.1 brings payments to 1000.35 against 1000.25 to pay, and the row shows 0.10.
    c.settlement.updatePaymentLine(undefined, { type: 'CHQ', value: 0.1, movDate: new Date() });
    expect(tab.totalsList().at(-1)).toMatchObject({ label: 'DIFFERENCE', val: '0.10' });
    // 1000.15 + 0.1 meets the 1000.25 again. The value is written straight to the line, so the
    // total has to be refreshed by hand before the list is read.
    c.settlement.payments[0].value = 1000.15;
    c.settlement.refreshPaymentsTotal();
    expect(tab.totalsList().map((r) => r.label)).toEqual(['TOTAL_PAYMENTS', 'TOTAL_TO_PAY']);

    const table = tab.tableData();
    expect(table.rows.map((r) => r.type)).toEqual(['NU', 'CHQ']);
    expect(table.columns[1].formatValue!(1000.15)).toBe('1,000.15');
  });
});

describe('Header tab', () => {
  // The filter asks for two things: the type must be available for settlements, which rules out
  // FA, and the user must hold the permission that matches its `settlementType`. With no
  // permission the list is empty.
  const types = [
    { id: 'RE', availableSettlements: true, settlementType: 0 },
    { id: 'RD', availableSettlements: true, settlementType: 1 },
    { id: 'FA', availableSettlements: false, settlementType: 0 },
  ];

  it.each([
    [{ settlements_effective: true, settlements_deferred: true }, ['RE', 'RD']],
    [{ settlements_effective: true }, ['RE']],
    [{ settlements_deferred: true }, ['RD']],
    [{}, []],
  ])('with permissions %j lists the types %j', async (permissions, ids) => {
    tb.user.permissions = permissions;
    const c = await editor(null, '');
    const header = new SettlementHeaderController(tb.services, () => c.settlement);
    const filter = header.documentTypeConfig.listConfig!.filter!;
    expect(types.filter((t) => filter(t)).map((t) => t.id)).toEqual(ids);
  });

  it('locks the type and the interest once type and customer are chosen', async () => {
    const c = await editor(null, '');
    const header = new SettlementHeaderController(tb.services, () => c.settlement);
    // Locks run in opposite directions: type and interest are open until both type and customer
    // are chosen, while the direction is closed until there is a customer to list directions for.
    expect([header.documentTypeDisabled, header.applyInterestsDisabled, header.directionDisabled]).toEqual([
      false,
      false,
      true,
    ]);
    header.documentTypeConfig.onSelect!(effective);
    header.customerConfig.onSelect!({ id: 'C1', name: 'Zoë' });
    expect([header.documentTypeDisabled, header.applyInterestsDisabled, header.directionDisabled]).toEqual([
      true,
      true,
      false,
    ]);
    expect(header.directionConfig.listConfig).toMatchObject({ module: 'customers.directions', ids: 'C1' });
  });

  it('closes the banner of the fault a pick mends, and clearing the interest clears the included expenses', async () => {
    const c = await editor(null, '');
    const header = new SettlementHeaderController(tb.services, () => c.settlement);
    // Type and customer are both missing, but only the type is reported. Picking it closes that
    // banner even though the customer is still to be chosen.
    c.tapTab(1);
    expect(tb.alertTexts()).toEqual(['danger: Select the Document Type']);
    header.documentTypeConfig.onSelect!(effective);
    expect(tb.alertTexts()).toEqual([]);

    expect(c.settlement.expenses.includeExpenses).toBe(true);
    // The interest switch reaches beyond the header: turning it off also stops expenses from being
    // included in the settlement.
    header.setApplyInterests(false);
    expect(c.settlement.header.applyInterests).toBe(false);
    expect(c.settlement.expenses.includeExpenses).toBe(false);
  });
});

describe('Expenses tab', () => {
  it('needs an amount to debit before its document fields, which count into the settled total when included', async () => {
    const c = await editor();
    await c.settlement.getDocuments();
    settle(c, { 0: 100 });
    const tab = new SettlementExpensesController(tb.services, () => c.settlement);
    expect(tab.documentDisabled).toBe(true);
    // A nonzero debit opens the document fields. As expenses are included, the amount to pay
    // becomes 100 + 2.5 = 102.5; leaving them out brings it back to 100.
    tab.setToDebit(2.5);
    expect(tab.documentDisabled).toBe(false);
    expect(c.settlement.totalToPay).toBe(102.5);
    tab.setIncludeExpenses(false);
    expect(c.settlement.totalToPay).toBe(100);

    const filter = tab.documentTypeConfig.listConfig!.filter!;
    // FC differs from ND only in `transactionNature`, and GT only in `transactCurrentAccount`, so
    // each shows one condition of the filter at work.
    const candidates = [
      { id: 'ND', availableSales: true, transactionNature: 0, transactCurrentAccount: true },
      { id: 'FC', availableSales: true, transactionNature: 1, transactCurrentAccount: true },
      { id: 'GT', availableSales: true, transactionNature: 0, transactCurrentAccount: false },
    ];
    expect(candidates.filter((t) => filter(t)).map((t) => t.id)).toEqual(['ND']);
    tab.setDueDate('2026-05-05');
    expect(tab.dueDateText).toBe('2026-05-05');
  });
});
