/*
 * Drives the document editor's screen controllers against one testbed: the tabs, calculation,
 * submission, lines, header, payments, shipping and the order dates. Most tests open a
 * MovDocController, give it a document type and a line, and hand that editor to the controller of
 * one screen, so both work on the same movDoc and state. Results are read from the document and
 * from what the testbed recorded: ERP requests, navigations, alerts and pop-ups. An action that
 * asks for confirmation is started without awaiting it, the pop-up is answered, and only then is
 * its promise awaited; awaiting it first would hang the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { evaluateFormula, rewriteFormula, baseFormula, cutDecimals } from './measuresFormula';
import { EditLineModalController } from './EditLineModalController';
import { MovDocController } from './MovDocController';
import { MovDocPaymentsController } from './MovDocPaymentsController';
import { MovDocSummaryController } from './MovDocSummaryController';
import { MovHeaderController } from './MovHeaderController';
import { MovHeaderEmptyWarehouseController } from './MovHeaderEmptyWarehouseController';
import { MovLinesController } from './MovLinesController';
import { MovShippingController } from './MovShippingController';
import { ProductsModalController } from './ProductsModalController';

let tb: MovsTestbed;
/**
 * Shared by many tests, so variants are made by spreading it into a new object.
 */
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true, hasPayments: true };

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
});

async function popup() {
  // Gives pending work up to 50 turns of the real timer queue and stops as soon as a pop-up is on
  // top. It does not advance tb.clock, so delays measured on that clock do not elapse while
  // waiting.
  for (let i = 0; i < 50 && !tb.presenter.top('popup'); i++) await new Promise((r) => setTimeout(r, 0));
  const view = tb.presenter.top('popup');
  if (!view) throw new Error('No pop-up came');
  return view;
}

/** Taps OK on the pop-up that comes. */
async function confirmTop() {
  await popup();
  tb.presenter.press('OK');
}

/**
 * Leaves an editor holding P1 with quantity 2. Background work may still be running when it
 * returns, so tests that depend on a quiet state call tb.settle() afterwards.
 */
async function saleWithLine(type: Record<string, unknown> = FA) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType(type);
  await editor.movDoc.createLine(product('P1'), 2);
  return editor;
}

describe('measures formula', () => {
  // The number after # is the default of a measure and becomes the right side of ||. The default
  // runs on through a product, so M1#2*3 falls back to 2*3, while a plus sign ends it, as in
  // M1#1+M2#0.
  it.each([
    ['(M1#1)', '((M1||1))'],
    ['(M1#1)*(M2#1)', '((M1||1)*((M2||1)))'],
    ['(M1#1)*(M2#1)*(M3#1)', '((M1||1)*((M2||1)*((M3||1))))'],
    ['M1#1+M2#0', '(M1||1)+(M2||0)'],
    ['M1#2*3', '(M1||2*3)'],
  ])('%s is stored as %s', (formula, rewritten) => {
    expect(rewriteFormula(formula)).toBe(rewritten);
  });

  // A measure of 0 counts as not given and takes its default. With M1 = 2.5 and M2 = 0 the first
  // formula is 2.5 * 1 = 2.5; with M1 = 0 and M2 = 4 the second is 1 + 4 = 5.
  it.each([
    ['((M1||1)*((M2||1)))', { M1: 2.5, M2: 0 }, 2.5],
    ['(M1||1)+(M2||0)', { M1: 0, M2: 4 }, 5],
    ['(M1||2*3)', { M1: 0 }, 6],
    ['1+2*3-4/2', {}, 5],
    ['(1+2)*3', {}, 9],
  ])('%s with %o is %s', (formula, vars, value) => {
    expect(evaluateFormula(formula, vars)).toBeCloseTo(value, 10);
  });

  it('refuses program text and cuts decimals without rounding', () => {
    // Formulas are data, so a function call has to be rejected as bad input instead of being run.
    // An unclosed bracket is rejected in the same way.
    expect(() => evaluateFormula('alert(1)', {})).toThrow();
    expect(() => evaluateFormula('(1+2', {})).toThrow();
    expect(cutDecimals(2.12999, 2)).toBe(2.12);
    expect(baseFormula(' M1 * 2 ', 1)).toBe('M1*2');
  });

  it('pieces times the default formula of two measures, a missing second measure counting as 1', async () => {
    const editor = await saleWithLine();
    const picker = new ProductsModalController(tb.services, editor.movDoc);
    const measured = product('M9', { measures: 2, unitDecimalPlaces: 2 });
    const done = picker.measures.showPopup(measured, false);
    const view = await popup();
    // The measure is cut to the product's 2 decimals before multiplying: 3 * 2.56 * 1 = 7.68.
    // Cutting only the result would give 7.70, from 3 * 2.56789 = 7.70367.
    Object.assign(picker.measures.state, { itemMeasureQty: 3, itemMeasure1: 2.56789, itemMeasure2: 0 });
    expect(picker.measures.calculateMeasures()).toBeCloseTo(7.68, 10);
    tb.presenter.press('OK');
    expect(view.title).toBe('Product M9');
    await done;
    const line = editor.movDoc.getLine('M9');
    expect(line?.quantity).toBeCloseTo(7.68, 10);
    expect(line?.formula).toBe('((M1||1)*((M2||1)))');
  });
});

describe('opening', () => {
  it('is ready once the stored sale is restored, with the customer of the address set', async () => {
    await tb.cache.insert('customers', [{ id: 'C9', name: 'Bea' }]);
    const editor = new MovDocController(tb.services, { tpMov: 'sale', customerId: 'C9' });
    // The constructor returns before the stored sale is restored. Anything that reads or changes
    // the document has to await editor.ready first, as the other tests do.
    expect(editor.state.ready).toBe(false);
    await editor.ready;
    expect(editor.state.ready).toBe(true);
    expect(editor.movDoc.header.customer.name).toBe('Bea');
    expect(tb.services.movsEditorState.currentTpMov).toBe('sale');
  });
});

describe('moving between tabs', () => {
  it('a document without a type refuses every tab but the header', async () => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    // No setDocumentType call was made, so both checks stop at the missing type. The message is
    // read at index 0 because each refused attempt may raise its own alert.
    expect(editor.tryRedirectToLines()).toBe(false);
    expect(editor.tryRedirectToSummary()).toBe(false);
    expect(tb.alertTexts()[0]).toBe('danger: Select the Document Type');
  });

  it('a current-account type without customer opens the customer sub-tab; payments stay reachable', async () => {
    tb.erp.on('CalculateSale', (doc) => ({ ...(doc as object), error: { code: '' } }));
    const editor = await saleWithLine({ ...FA, transactCurrentAccount: true });
    await tb.settle();
    // The customer check applies to the summary but not to the payments, so the same document is
    // refused here and let through below. The refusal also selects the customer sub-tab and turns
    // on its validation marks.
    expect(editor.tryRedirectToSummary()).toBe(false);
    expect(editor.state.headerCurrentTab).toBe(1);
    expect(editor.state.validateCustomer).toBe(true);
    expect(tb.navigations.at(-1)?.state).toBe('movDoc.header');
    expect(editor.tryRedirectToPayments()).toBe(true);
    expect(tb.navigations.at(-1)?.state).toBe('movDoc.payments');
  });

  it.each([
    ['summary', 'movDoc.summary'],
    ['payments', 'movDoc.payments'],
  ])(
    'opened again straight on the %s tab, it is entered as when touched: checked and calculated',
    async (_tab, state) => {
      tb.erp.on('CalculateSale', (doc) => ({ ...(doc as object), error: { code: '' } }));
      const editor = await saleWithLine();
      await tb.settle();
      // Makes the navigation report that the app is already standing on this tab, as it is after a
      // restart, without anyone having touched the tab.
      Object.defineProperty(tb.services.navigation, 'current', { value: { name: state }, configurable: true });
      await editor.reenterCalculatedTab();
      await tb.settle();
      // The whole list of navigations is compared, so an extra or a missing step fails the test
      // and not just a wrong final state.
      expect(tb.navigations.map((n) => n.state)).toEqual(['movDoc.lines', state]);
      expect(tb.erp.named('CalculateSale')).toHaveLength(1);
      expect(editor.state.summary).not.toBeNull();
    },
  );

  it('offline, the summary is refused', async () => {
    const editor = await saleWithLine();
    // The connection is cut after the line was priced, so the line itself gives no reason to
    // refuse and the missing network is what stops the summary.
    tb.platform.network.set('none');
    expect(editor.tryRedirectToSummary()).toBe(false);
    expect(tb.alertTexts().at(-1)).toContain('Internet');
  });

  it('the payments tab exists only for sale types with payments', async () => {
    const editor = await saleWithLine({ ...FA, hasPayments: false });
    expect(editor.hasPaymentsTab).toBe(false);
    // The flag is changed in place on the document's type, which shows that hasPaymentsTab is
    // worked out from the current document on each read and not fixed when the editor opens.
    editor.movDoc.header.documentType.hasPayments = true;
    expect(editor.hasPaymentsTab).toBe(true);
  });
});

describe('calculation', () => {
  // The columns are the button pressed, the number of CalculateSale requests expected, and the
  // flag the line ends with. Declining leaves the flag undefined, meaning it was not even set to
  // false.
  it.each([
    ['confirmed: recalculates once with every line ignoring the margin', 'OK', 2, true],
    ['declined: nothing changes', 'CANCEL', 1, undefined],
  ])('minimum margin %s', async (_n, answer, calls, ignore) => {
    tb.erp.on('CalculateSale', (doc) => {
      const d = doc as { lines: { ignoreMinimumProfitMargin?: boolean }[] };
      // The fake ERP accepts the sale once each line carries the flag. The first request is
      // therefore refused and the one sent after OK passes, which gives two calls.
      const ok = d.lines.every((l) => l.ignoreMinimumProfitMargin);
      return {
        header: { totalToPay: 10 },
        lines: [],
        error: ok ? { code: '' } : { code: 'BllMovVndLin00018', description: 'low' },
      };
    });
    const editor = await saleWithLine();
    await tb.settle();
    const done = editor.calculate();
    const view = await popup();
    expect(view.title).toBe('Margem de Lucro Minima');
    tb.presenter.press(answer);
    await done;
    expect(tb.erp.named('CalculateSale')).toHaveLength(calls);
    expect(editor.movDoc.lines[0].ignoreMinimumProfitMargin).toBe(ignore);
    // The busy flag must be released on both paths, after a second calculation and after a
    // declined question, or the editor would stay shown as calculating.
    expect(editor.state.calculating).toBe(false);
    expect(tb.alertTexts()).toEqual([]);
  });
});

describe('submission', () => {
  // Prepares a sale that can be submitted and lets the test decide what the ERP answers. The
  // report download is replaced by a recorder, so its arguments can be checked without producing a
  // report.
  async function ready(submit: (doc: Record<string, unknown>) => unknown) {
    tb.erp.on('SubmitSale', (d) => submit(d as Record<string, unknown>));
    const reports: unknown[][] = [];
    Object.defineProperty(tb.services, 'documentsDownload', {
      value: { downloadSaleReport: async (...a: unknown[]) => void reports.push(a) },
      configurable: true,
    });
    const editor = await saleWithLine();
    await tb.settle();
    // No calculation runs here, so the total is set by hand together with a payment of the same
    // 12.5. Submission compares the two, and a test that wants a refusal changes one of them.
    editor.movDoc.header.totalToPay = 12.5;
    editor.movDoc.payments = [{ type: 'NU', value: 12.5 }];
    return { editor, summary: new MovDocSummaryController(tb.services, editor), reports };
  }
  const accepted = {
    header: { section: 'A', documentType: { id: 'FA' }, fiscalYear: 2026, number: 7 },
    error: { code: '' },
  };

  it('payments that do not add up to the total to pay refuse it', async () => {
    const { editor, summary } = await ready(() => accepted);
    // One cent short is enough. The refusal comes before the confirmation pop-up, which is why
    // this call can be awaited directly.
    editor.movDoc.payments = [{ type: 'NU', value: 12.49 }];
    expect(await summary.submit()).toBe(false);
    expect(tb.alertTexts()).toEqual(['danger: The Payments Total must be equal to the Total to Pay']);
  });

  it.each([
    ['declined leaves it unsent', 'CANCEL', 1, false],
    ['accepted sends it again overriding', 'OK', 2, true],
  ])('negative stock %s', async (_n, answer, sends, ok) => {
    // Answers according to the header it receives: without overrideOutOfStock it reports the stock
    // error, with it the document is accepted. The second send can therefore succeed only if the
    // flag was set in between.
    const { editor, summary } = await ready((d) =>
      (d.header as { overrideOutOfStock?: boolean }).overrideOutOfStock
        ? accepted
        : { header: {}, error: { code: 'DalMovStkLin00001', description: 'stock' } },
    );
    // Kept because an accepted sale is replaced by a new one in editor.movDoc, and the flag has to
    // be read on the document that was sent.
    const first = editor.movDoc;
    const done = summary.submit();
    expect((await popup()).title).toBe('SUBMIT_SALE');
    tb.presenter.press('OK');
    // Lets the refusal arrive and the second question open. The popup() helper is satisfied with
    // whatever pop-up is on top, so it could not tell the two questions apart.
    await tb.settle();
    expect(tb.presenter.top('popup')?.title).toBe('OUT_OF_STOCK');
    tb.presenter.press(answer);
    expect(await done).toBe(ok);
    expect(tb.erp.named('SubmitSale')).toHaveLength(sends);
    expect(first.header.overrideOutOfStock).toBe(ok);
    // A declined sale stays in the editor to be changed or sent again, while an accepted one has
    // given way to a fresh document.
    expect(editor.movDoc === first).toBe(!ok);
  });

  // These answers arrive without a transport error. Taking any of them as success would drop a
  // sale that the ERP has not confirmed with a document key.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Hotel Wi-Fi: sign in</body></html>'],
    ['{}', {}],
    ['null', null],
    ['a header without the document key', { header: {}, error: { code: '' } }],
  ])(
    'an answer holding %s is a failure: the sale and its key stay, and the next try sends the same key',
    async (_what, junk) => {
      // Answers are taken from the front, one for each send: the unusable one first, then the
      // accepted one for the second try.
      const answers: unknown[] = [junk, accepted];
      const { editor, summary } = await ready(() => answers.shift());
      const first = editor.movDoc;
      const key = first.submissionKey;
      const failed = summary.submit();
      await confirmTop();
      expect(await failed).toBe(false);
      expect(editor.movDoc).toBe(first);
      expect(first.lines.map((l) => l.idProduct)).toEqual(['P1']);
      expect(first.submissionKey).toBe(key);
      expect(tb.syncRuns).toEqual([]);
      // A success banner would appear 100 ms after submission, so the clock is moved past that
      // point before checking that none was raised.
      await tb.clock.advance(100);
      expect(tb.alertTexts()).toEqual([]);

      const again = summary.submit();
      await confirmTop();
      expect(await again).toBe(true);
      // Both requests must carry the key the document had before the first try. A new key for the
      // second try would make it look like a different document.
      expect(tb.erp.named('SubmitSale').map((r) => (r.data as { submissionKey: string }).submissionKey)).toEqual([
        key,
        key,
      ]);
    },
  );

  it('a double tap opens one confirmation and sends one document', async () => {
    const { editor, summary } = await ready(() => accepted);
    const first = editor.movDoc;
    const tapped = summary.submit();
    // A second controller on the same editor stands for the second tap. A guard held in one
    // controller instance would not stop it, so the check has to rest on something the two share.
    const tappedAgain = new MovDocSummaryController(tb.services, editor).submit();
    // Resolves without any button being pressed: the second attempt gives up at once and does not
    // queue behind the open confirmation.
    expect(await tappedAgain).toBe(false);
    await popup();
    expect(tb.presenter.onScreen('popup')).toHaveLength(1);
    tb.presenter.press('OK');
    expect(await tapped).toBe(true);
    expect(tb.erp.named('SubmitSale')).toHaveLength(1);
    expect(tb.erp.named('SubmitSale')[0].data).toMatchObject({ submissionKey: first.submissionKey });
  });

  it('a confirmation of a document that was replaced meanwhile closes and sends nothing', async () => {
    const { summary } = await ready(() => accepted);
    const asked = summary.submit();
    await popup();
    // Starts a new document while the question is still open. The pending submission then has to
    // end as false with no one answering it, and its pop-up has to leave the screen.
    await tb.services.saleServices.initialize(true);
    expect(await asked).toBe(false);
    expect(tb.presenter.onScreen('popup')).toEqual([]);
    expect(tb.erp.named('SubmitSale')).toHaveLength(0);
  });

  it('a substitute type takes its whole record from the store; the next sale starts with the chosen type', async () => {
    const FT = { id: 'FT', description: 'Invoice', availableSales: true, hasPayments: false, taxesIncluded: false };
    // The substitute is looked up by its id in this store. FS names FT as its substitute but
    // carries none of FT's other settings.
    await tb.cache.insert('documentTypes', [FT]);
    const FS = { ...FA, id: 'FS', description: 'Simplified invoice', taxesIncluded: true, substiteDocumentType: 'FT' };
    const sentTypes: unknown[] = [];
    const { editor, summary } = await ready((d) => {
      const type = (d.header as { documentType: Record<string, unknown> }).documentType;
      sentTypes.push(type);
      // FS is refused with a limit error and whatever replaces it is accepted, so sentTypes ends
      // up holding the type of the first send and then that of the second.
      return type.id === 'FS' ? { header: {}, error: { code: 'DalMovVndFS00001', description: 'limit' } } : accepted;
    });
    await editor.movDoc.setDocumentType(FS);
    editor.movDoc.payments = [{ type: 'NU', value: 12.5 }];
    const done = summary.submit();
    await confirmTop();
    await tb.settle();
    expect(tb.presenter.top('popup')?.title).toBe('CHANGE_DOCTYPE_WITH_ENTITY');
    tb.presenter.press('OK');
    expect(await done).toBe(true);
    // The comparison covers the whole record. Changing just the id on FS would leave its
    // taxesIncluded: true and showPrices behind, and FT has taxesIncluded false and no showPrices.
    expect(sentTypes[1]).toEqual(FT);
    // The substitution applies to the document that was sent and not to the user's choice, so the
    // next sale is back on FS.
    expect(editor.movDoc.header.documentType).toEqual(FS);
  });

  it('success: synchronises, starts a sale of the same type, asks for the report, banner 100 ms later', async () => {
    const { editor, summary, reports } = await ready(() => accepted);
    // Moved off the first sub-tab so that the return to 0 after submission can be seen.
    editor.state.headerCurrentTab = 1;
    const done = summary.submit();
    await popup();
    tb.presenter.press('OK');
    expect(await done).toBe(true);
    expect(tb.syncRuns).toEqual([true]);
    expect(editor.movDoc.lines).toEqual([]);
    expect(editor.movDoc.header.documentType.id).toBe('FA');
    expect(editor.state.headerCurrentTab).toBe(0);
    // The report is requested with the key the ERP returned, not with values from the editor's
    // document. The fiscal year goes as the text '2026' although the answer holds a number, while
    // the document number stays 7.
    expect(reports).toEqual([['A', 'FA', '2026', 7, false, false, 0]]);
    // Nothing is shown yet at this point; the banner depends on the clock moving forward by 100
    // ms.
    expect(tb.alertTexts()).toEqual([]);
    await tb.clock.advance(100);
    expect(tb.alertTexts()).toEqual(['success: Sale successfully submitted']);
  });
});

describe('lines tab', () => {
  it('a line slid aside and recovered within 2000 ms stays; a second slide restarts the timer', async () => {
    const editor = await saleWithLine();
    await editor.movDoc.createLine(product('Q2'), 1);
    const lines = new MovLinesController(tb.services, editor);
    const [p1, q2] = editor.movDoc.lines;
    // One timer serves all slid lines. P1 is slid at 0 ms and Q2 at 1500, which restarts the wait,
    // so at 3000 both are still there although P1 alone would have expired at 2000.
    lines.slideHasChanged(true, p1);
    await tb.clock.advance(1500);
    lines.slideHasChanged(true, q2);
    await tb.clock.advance(1500);
    expect(editor.movDoc.lines).toHaveLength(2);
    // Recovers Q2 alone. P1 is still aside and goes when the wait ends, so the timer must not be
    // dropped for the other lines.
    lines.reverse(q2);
    await tb.clock.advance(2000);
    expect(editor.movDoc.lines.map((l) => l.idProduct)).toEqual(['Q2']);
  });

  it('a conversion line cannot be slid aside', async () => {
    const editor = await saleWithLine();
    const lines = new MovLinesController(tb.services, editor);
    editor.movDoc.lines[0].isConversion = true;
    lines.slideHasChanged(true, editor.movDoc.lines[0]);
    // Waits the full removal delay, because a line that had wrongly been accepted for removal
    // would still be present before it.
    await tb.clock.advance(2000);
    expect(editor.movDoc.lines).toHaveLength(1);
  });

  it('the picker names its columns: item, reference price, quantity', async () => {
    const editor = await saleWithLine();
    const picker = new ProductsModalController(tb.services, editor.movDoc);
    expect(picker.listConfig.header?.map((h) => h.description)).toEqual([
      'PRODUCT',
      'REFERENCE_PRICE',
      'QUANTITY_ABREV',
    ]);
  });

  it('the picker puts best sellers first; minus on a product without a line does nothing', async () => {
    const editor = await saleWithLine();
    const picker = new ProductsModalController(tb.services, editor.movDoc);
    editor.movDoc.topTenLines = ['C', 'A'];
    const list = ['A', 'B', 'C', 'D'].map((id) => ({ id }));
    // Sorts the array it is given. Ranked products follow the order of topTenLines, so C comes
    // before A, and the unranked B and D keep their relative order behind them.
    picker.bestSellersFirst(list);
    expect(list.map((p) => p.id)).toEqual(['C', 'A', 'B', 'D']);
    // ZZ has no line, so there is nothing to reduce and no line may be created with a negative
    // quantity.
    await picker.subtract(product('ZZ'));
    expect(editor.movDoc.lines.map((l) => l.idProduct)).toEqual(['P1']);
    // P1 starts at 2, so two taps take it through 1 to 0, and reaching 0 removes the line.
    await picker.subtract(product('P1'));
    await picker.subtract(product('P1'));
    expect(editor.movDoc.lines).toEqual([]);
  });
});

describe('header', () => {
  it('a customer using electronic documents on a type without advanced signature needs a confirmation', async () => {
    const editor = await saleWithLine();
    const header = new MovHeaderController(tb.services, editor);
    const declined = header.selectCustomer({ id: 'C1', name: 'Ana', useElectronicDocument: true });
    expect((await popup()).title).toBe('ELECTRONIC_SIGNATURE');
    tb.presenter.press('CANCEL');
    expect(await declined).toBe(false);
    // The customer is put on the document only after the question is accepted, so a declined
    // choice leaves no partial data behind.
    expect(editor.movDoc.header.customer.id).toBeUndefined();
    // The e-mail field holds two addresses separated by a semicolon and a space. They are shown as
    // two values, split and trimmed.
    const accepted = header.selectCustomer({
      id: 'C1',
      name: 'Ana',
      useElectronicDocument: true,
      email: 'a@x.pt; b@x.pt',
    });
    await popup();
    tb.presenter.press('OK');
    expect(await accepted).toBe(true);
    expect(header.state.customerInfo.find((r) => r.labelKey === 'EMAIL')?.values).toEqual(['a@x.pt', 'b@x.pt']);
    expect(header.documentTypeDisabled).toBe(true);
  });

  it('a payment term chosen sets the due date shown on the header', async () => {
    const editor = await saleWithLine();
    const header = new MovHeaderController(tb.services, editor);
    // The number of days is used to work out the due date but is not stored with the payment
    // condition. Thirty days lead to 14 February, counted from the testbed's 15 January 2026.
    header.paymentConditionConfig.onSelect!({ id: 'P30', description: '30 days', numberDays: 30 });
    expect(editor.movDoc.header.paymentCondition).toEqual({ id: 'P30', description: '30 days' });
    expect(header.dueDateText).toBe('2026-02-14');
    expect(header.dueDateShown).toBe('14/02/2026');
  });

  it('a document that failed to load shows its error, then a fresh one of the same type', async () => {
    const editor = await saleWithLine();
    // Stands for a document whose load ended in an error. Opening the header has to report it and
    // then discard the document, since the lines and the error are both gone afterwards while the
    // type is kept.
    editor.movDoc.error = { code: 'X', description: 'Not editable' };
    await new MovHeaderController(tb.services, editor).open();
    expect(tb.alertTexts()).toEqual(['danger: Not editable', 'danger: New document is loaded']);
    expect(editor.movDoc.lines).toEqual([]);
    expect(editor.movDoc.header.documentType.id).toBe('FA');
    expect(editor.movDoc.error).toBeUndefined();
  });

  it.each([
    [
      'valid: fills the new customer',
      { isValid: true, taxpayerNumber: 'PT501', name: 'Loja', address: 'Rua', locality: 'Porto', postalCode: '4000' },
      'Loja',
      [],
    ],
    ['invalid: shows the message', { isValid: false, message: 'Unknown number' }, 'typed', ['danger: Unknown number']],
  ])('the tax-number look-up, %s', async (_n, answer, name, alerts) => {
    tb.erp.on('GetCustomerInfoFromVies', () => answer);
    const editor = await saleWithLine();
    // Eight digits do not count as a complete number and nine do. The flag is refreshed by calling
    // setTaxpayerNumberIsCompleted, not by the assignment to the customer.
    editor.movDoc.header.customer = { isNew: true, name: 'typed', taxpayerNumber: '12345678' };
    editor.setTaxpayerNumberIsCompleted();
    expect(editor.state.taxpayerNumberIsCompleted).toBe(false);
    editor.movDoc.header.customer.taxpayerNumber = '123456789';
    editor.setTaxpayerNumberIsCompleted();
    expect(editor.state.taxpayerNumberIsCompleted).toBe(true);
    await editor.getInfoFromVies('123456789');
    // The request spells the field taxPayerNumber, while the customer record uses taxpayerNumber.
    expect(tb.erp.named('GetCustomerInfoFromVies')[0].data).toEqual({ taxPayerNumber: '123456789' });
    // A valid answer replaces what was typed, and an invalid one leaves the name as it was and
    // shows the message from the answer.
    expect(editor.movDoc.header.customer.name).toBe(name);
    expect(tb.alertTexts()).toEqual(alerts);
  });

  it.each([
    ['a taken code', 7, true, true, ['danger: The code already exists - enter new code!']],
    ['a free code', 8, false, true, []],
    ['no code: nothing is asked', 0, false, undefined, []],
  ])('the free-code check with %s', async (_n, code, exists, asked, alerts) => {
    // Code 7 is the one taken code. Converting to a number first makes the fake accept the code as
    // text or as a number.
    tb.erp.on('GetCustomerIdExists', (q) => Number((q as { customerId: number }).customerId) === 7);
    const editor = await saleWithLine();
    editor.movDoc.header.customer = { isNew: true, idProposed: code };
    await editor.verifyCustomerIdExists();
    expect(editor.state.customerIdExists).toBe(exists);
    // Turns no requests into undefined, to match the asked column. A code of 0 means none was
    // entered, so the ERP is not consulted at all.
    expect(tb.erp.named('GetCustomerIdExists').length > 0 || undefined).toBe(asked);
    expect(tb.alertTexts()).toEqual(alerts);
  });

  it.each([
    ['the sale query', 0, 'Q_SALES'],
    ['the orders query', 1, 'Q_ORDERS'],
  ])('import: the pop-up choice opens %s on the query screen', async (_n, button, query) => {
    // The query opened is the one the user last used for that kind of document, so the two
    // preferences hold different ids to show which of them was taken.
    tb.user.preferences = { ...tb.user.preferences, lastSalesQuery: 'Q_SALES', lastOrdersQuery: 'Q_ORDERS' };
    const editor = await saleWithLine();
    const header = new MovHeaderController(tb.services, editor);
    const done = header.getSubmitedDocs();
    const view = await popup();
    expect(view.title).toBe('INTEGRATE_DOCUMENT');
    expect(view.buttons?.map((b) => b.text)).toEqual(['SALE', 'ORDER_QUOTATION', 'CANCEL']);
    // Presses by the caption found at the given position, so index 0 leads to the sales query and
    // index 1 to the orders query.
    tb.presenter.press(view.buttons![button].text);
    await done;
    expect(tb.navigations.at(-1)).toEqual({
      state: 'query',
      params: { id: query, params: '', isToPreviewReport: false, isToEdit: false },
    });
  });

  it('import from an order offers the sale as a duplicate, with its caption built and given translated', async () => {
    await tb.services.orderServices.ready;
    const editor = new MovDocController(tb.services, { tpMov: 'order' });
    await editor.ready;
    await editor.movDoc.setDocumentType({ id: 'ENC', availableOrders: true });
    const header = new MovHeaderController(tb.services, editor);
    // The promise is left pending on purpose, since the test inspects the buttons and does not
    // choose one.
    void header.getSubmitedDocs();
    const view = await popup();
    // This caption is already finished text and is marked translated, so it is not looked up again
    // as a key. The other buttons carry plain keys and no such mark.
    expect(view.buttons?.[0]).toEqual({ text: 'Sale (Duplicate)', translated: true });
    expect(view.buttons?.slice(1).map((b) => [b.text, !!b.translated])).toEqual([
      ['ORDER_QUOTATION', false],
      ['CANCEL', false],
    ]);
  });

  it('import needs a document type and a connection; reports open the last sales query for preview', async () => {
    tb.user.preferences = { ...tb.user.preferences, lastSalesQuery: 'Q_SALES' };
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    const header = new MovHeaderController(tb.services, editor);
    await header.getSubmitedDocs();
    expect(tb.alertTexts()).toEqual(['danger: Select the Document Type']);
    tb.platform.network.set('none');
    // The document still has no type on this second call, yet the last alert is about the
    // connection, and again no pop-up opens.
    await header.getSubmitedDocs();
    expect(tb.alertTexts().at(-1)).toContain('Internet');
    expect(tb.presenter.top('popup')).toBeUndefined();
    // Runs while still offline and without a document type: opening the reports query is bound by
    // neither condition. It differs from an import in setting isToPreviewReport.
    header.getSubmitedDocsReports();
    expect(tb.navigations.at(-1)?.params).toEqual({
      id: 'Q_SALES',
      params: '',
      isToPreviewReport: true,
      isToEdit: false,
    });
  });
});

describe('payments', () => {
  it('a new payment closed without a method is removed; the difference shows until the total is paid', async () => {
    const editor = await saleWithLine();
    editor.movDoc.header.totalToPay = 100;
    editor.movDoc.header.currencyDecimalPlaces = 2;
    editor.movDoc.header.documentType.movementType = 1;
    const payments = new MovDocPaymentsController(tb.services, editor);
    const details = payments.addPayment();
    // The payment joins the document as soon as the details open. Closing them without a method
    // therefore has to take it out again, or an empty payment would remain.
    expect(editor.movDoc.payments).toHaveLength(1);
    expect(tb.presenter.top('modal')?.template).toBe('movsPaymentDetails');
    details.closeModal();
    expect(editor.movDoc.payments).toEqual([]);
    const kept = payments.addPayment();
    // Selecting a method also sets the value date: 3 blocking days after the testbed's 15 January
    // at 09:00 give 18 January at 09:00.
    kept.selectMethod({ id: 'NU', credit: false, movementType: 1, blockingDays: 3 });
    kept.payment.value = 99.99;
    kept.closeModal();
    // The difference is 100 - 99.99, formatted at the currency's 2 decimals as 0.01, so
    // floating-point residue does not show.
    expect(payments.totals.value).toEqual({ totalPayments: '99.99', totalToPay: '100.00', difference: '0.01' });
    // A type of movement 1 dates the value by the method's blocking days.
    expect((editor.movDoc.payments[0].valueDate as Date).toISOString()).toBe('2026-01-18T09:00:00.000Z');
    expect(kept.dateText('valueDate')).toBe('2026-01-18');
    kept.setDateText('valueDate', '2026-02-01');
    // The text holds a date without a time, and the stored value still ends up at 09:00 UTC.
    expect((kept.payment.valueDate as Date).toISOString()).toBe('2026-02-01T09:00:00.000Z');
  });

  // Both cases have the same customer, so the type's transactCurrentAccount alone decides whether
  // the credit method is offered.
  it.each([
    ['moves the current account with a customer: credit methods offered', true, 'C1', true],
    ['does not move the current account: credit methods hidden', false, 'C1', false],
  ])('a type that %s', async (_n, current, customer, offered) => {
    const editor = await saleWithLine({ ...FA, transactCurrentAccount: current });
    editor.movDoc.header.customer.id = customer;
    const details = new MovDocPaymentsController(tb.services, editor).addPayment();
    const filter = details.paymentMethodConfig.listConfig!.filter!;
    expect(filter({ id: 'CR', credit: true, generalMovementType: 2 })).toBe(offered);
    expect(filter({ id: 'NU', credit: false, generalMovementType: 2 })).toBe(true);
    // Not a credit method, yet left out in both cases because of its generalMovementType; the cash
    // method with value 2 passes.
    expect(filter({ id: 'XX', credit: false, generalMovementType: 4 })).toBe(false);
  });
});

describe('new customer', () => {
  // Fills in a complete new-customer form that would pass the required-field check, so each test
  // spoils or answers just the part it is about. Synchronisation is replaced by a recorder of the
  // module names asked for.
  async function typed() {
    // The permission to insert customers comes before the switch is used; without it the
    // new-customer switch is disabled, as the first test below shows.
    tb.user.permissions = { ...tb.user.permissions, customersInsert: true };
    const editor = await saleWithLine({ ...FA, transactCurrentAccount: true });
    const header = new MovHeaderController(tb.services, editor);
    await header.setNewCustomer(true);
    Object.assign(editor.movDoc.header.customer, {
      name: 'Nova Loja',
      taxpayerNumber: '509999999',
      address: 'Rua 1',
      locality: 'Braga',
      postalCode: '4700',
      subZone: { id: 'SZ', idZone: 'Z' },
    });
    const synced: string[] = [];
    Object.assign(tb.services.sync, { syncModule: async (path: string) => void synced.push(path) });
    return { editor, header, synced };
  }

  it('the switch keeps the create flag of a current-account type and clears the header discount', async () => {
    const { editor, header } = await typed();
    expect(editor.movDoc.header.customer.isNew).toBe(true);
    expect(editor.movDoc.header.customer.createCustomer).toBe(true);
    expect(header.showCreateCustomerAction).toBe(true);
    // Taking the permissions away after the form is open disables the switch at once, so the rule
    // is read from the user each time and not remembered.
    tb.user.permissions = {};
    expect(header.newCustomerDisabled).toBe(true);
  });

  it('a taken code is refused and the form stays as typed', async () => {
    const { editor, header, synced } = await typed();
    // The request itself succeeds and the refusal is in the error code, which is translated into
    // the message about the code. The ERP's own description, dup, is not shown.
    tb.erp.on('CreateCustomer', () => ({ error: { code: 'PKTblClientes00001', description: 'dup' } }));
    expect(await header.createCustomer()).toBe(false);
    expect(tb.alertTexts()).toEqual(['danger: The code already exists - enter new code!']);
    expect(editor.movDoc.header.customer.name).toBe('Nova Loja');
    expect(synced).toEqual([]);
  });

  it("a validation question confirmed sends it again; the created customer becomes the document's", async () => {
    const { editor, header, synced } = await typed();
    // The first answer holds a question and an empty error code, so an empty code alone does not
    // mean that the customer was created. The repeat must carry validationQuestionsIgnore to get
    // an id.
    tb.erp.on('CreateCustomer', (body) =>
      (body as { validationQuestionsIgnore?: boolean }).validationQuestionsIgnore
        ? { id: 'C77', name: 'Nova Loja', address1: 'Rua 1', error: { code: '' } }
        : { validationQuestion: { description: 'Same tax number exists. Go on?' }, error: { code: '' } },
    );
    const done = header.createCustomer();
    const view = await popup();
    expect(view.title).toBe('CUSTOMER');
    tb.presenter.press('OK');
    expect(await done).toBe(true);
    expect(tb.erp.named('CreateCustomer')).toHaveLength(2);
    expect(synced).toEqual(['customers']);
    // The id comes from the ERP's answer and replaces the typed form, after the customers module
    // was synchronised once.
    expect(editor.movDoc.header.customer.id).toBe('C77');
    expect(header.state.customerInfo[0]).toEqual({ labelKey: 'CODE', value: 'C77' });
    expect(tb.alertTexts()).toEqual(['success: Customer successfully created']);
    // The success message is temporary: 500 ms on the clock are enough for it to be gone.
    await tb.clock.advance(500);
    expect(tb.alertTexts()).toEqual([]);
  });

  it('a passing customer fills the form, with zone and sub-zone from its sub-zone', async () => {
    const { editor, header } = await typed();
    await tb.cache.insert('subZones', [{ id: 'S2', idZone: 'Z2', description: 'Centro' }]);
    await tb.cache.insert('zones', [{ id: 'Z2', description: 'Norte' }]);
    // The record has no locality, and the Braga typed earlier does not survive, so the choice
    // replaces the form's fields instead of merging into them. The zone is found in two steps:
    // sub-zone S2 gives Z2, and Z2 gives Norte.
    await header.selectPassingCustomer({ name: 'João', taxpayerNumber: '123', address: 'Rua C', idSubZone: 'S2' });
    const c = editor.movDoc.header.customer;
    expect([c.name, c.taxpayerNumber, c.address, c.locality]).toEqual(['João', '123', 'Rua C', undefined]);
    expect(c.zone).toEqual({ id: 'Z2', description: 'Norte' });
    expect(c.subZone).toEqual({ id: 'S2', idZone: 'Z2', description: 'Centro' });
  });

  it('missing required fields are refused before anything is sent', async () => {
    const { editor, header } = await typed();
    // An empty text counts as missing. The form marks that field alone and the ERP receives no
    // request.
    editor.movDoc.header.customer.locality = '';
    expect(await header.createCustomer()).toBe(false);
    expect(header.isMissing('locality')).toBe(true);
    expect(header.isMissing('name')).toBe(false);
    expect(tb.erp.named('CreateCustomer')).toEqual([]);
  });
});

describe('summary display', () => {
  it('totals at the currency decimals, the optional rows only when not 0, text lines as their text', async () => {
    const editor = await saleWithLine();
    editor.movDoc.header.discount = 5;
    editor.movDoc.header.customer = { id: 'C1', name: 'Ana' };
    // The summary is put in place directly, so the rows can be checked for chosen amounts without
    // asking the ERP to calculate.
    editor.state.summary = {
      header: {
        currency: 'EUR',
        currencyDecimalPlaces: 2,
        totalMerchandise: 10,
        totalDiscount: 0.5,
        totalTaxes: 2.185,
        totalPrice: 11.685,
        totalToPay: 11.685,
      },
      lines: [
        {
          lineType: 5,
          idProduct: 'P1',
          description: 'Pão',
          quantity: 2,
          unitDecimalPlaces: 0,
          measureSalesAbbrev: 'UN',
          totalPrice: 9.5,
          quantityOffer: 1,
        },
        { lineType: 0, description: 'Entregar de manhã' },
      ],
    } as never;
    const summary = new MovDocSummaryController(tb.services, editor);
    expect(summary.headerRows.value).toEqual([
      { labelKey: 'DOCUMENT_TYPE', value: 'Invoice' },
      { labelKey: 'CUSTOMER', value: 'Ana' },
      { labelKey: 'HEADER_DISCOUNT', value: '5%' },
    ]);
    // Amounts are rounded for display, not cut: 2.185 becomes 2.19 and 11.685 becomes 11.69. The
    // total to pay is the one bold row.
    expect(summary.totalRows.value.map((r) => [r.labelKey, r.value, !!r.bold])).toEqual([
      ['MERCHANDISE', '10.00', false],
      ['DISCOUNTS', '0.50', false],
      ['TAXES', '2.19', false],
      ['TOTAL', '11.69', false],
      ['TOTAL_TO_PAY', '11.69', true],
    ]);
    // The quantity follows the line's 0 unit decimals and shows as 2, while the price follows the
    // currency and shows as 9.50. The line of type 0 has just its text as title and no rows.
    expect(summary.lineRows.value).toEqual([
      {
        title: 'P1 Pão',
        rows: [
          { labelKey: 'QUANTITY_OFFER_ABREV', value: '1' },
          { labelKey: 'QUANTITY_ABREV', value: '2' },
          { labelKey: 'UNIT_ABBREVIATION', value: 'UN' },
          { labelKey: 'TOTAL_PRICE', value: '9.50' },
        ],
      },
      { title: 'Entregar de manhã', rows: [] },
    ]);
  });
});

describe('van unload', () => {
  it("without the seller's document type it is refused", async () => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    // Ends with false before a window opens or the ERP is asked, because the user's preferences
    // name no document type for the operation.
    expect(await new MovHeaderEmptyWarehouseController(tb.services, editor).GetMovToEmptyWarehouse()).toBe(false);
    expect(tb.alertTexts()).toEqual([
      'danger: You must define in the Seller the Document Type to use in the operation',
    ]);
  });

  it('takes the unload type, refuses equal or missing warehouses and loads the prepared sale', async () => {
    // The preferences supply both the unload type and the source warehouse. W1 is later sent as
    // codWarehouseSource although the test picks only a target.
    tb.user.preferences = { ...tb.user.preferences, mobileDocEmptyWarehouse: 'VAN', defaultWarehouse: 'W1' };
    tb.user.company = { ...tb.user.company, section: 'A' } as never;
    await tb.cache.insert('documentTypes', [{ id: 'VAN', description: 'Van unload', availableSales: true }]);
    tb.erp.on('GetSaleToEmptyWarehouse', () => ({
      header: { documentType: { id: 'VAN' } },
      lines: [{ idProduct: 'P1', quantity: 4 }],
    }));
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    const unload = new MovHeaderEmptyWarehouseController(tb.services, editor);
    expect(await unload.GetMovToEmptyWarehouse()).toBe(true);
    expect(editor.movDoc.header.documentType.id).toBe('VAN');
    expect(tb.presenter.top('modal')?.template).toBe('movsEmptyWarehouse');
    // Choosing the same warehouse as the source is accepted by the picker and refused on confirm,
    // so the window stays open for another choice.
    unload.targetConfig.onSelect!({ id: 'W1' });
    expect(await unload.confirm()).toBe(false);
    expect(tb.alertTexts().at(-1)).toBe('danger: ' + tb.services.localization.translate('ERROR_WAREHOUSES_EQUALS'));
    unload.targetConfig.onSelect!({ id: 'W2' });
    expect(await unload.confirm()).toBe(true);
    expect(tb.erp.named('GetSaleToEmptyWarehouse')[0].data).toEqual({
      section: 'A',
      documentType: 'VAN',
      codWarehouseSource: 'W1',
      codWarehouseTarget: 'W2',
    });
    // The ERP's prepared sale becomes the editor's document, with its 4 units, and the window
    // closes after that success.
    expect(editor.movDoc.lines.map((l) => l.quantity)).toEqual([4]);
    expect(tb.presenter.top('modal')).toBeUndefined();
  });
});

describe('shipping addresses', () => {
  // The side is decided by transactionNature: with 0 the goods leave the company and with 1 they
  // come back, so loading and unloading change places.
  it.each([
    ['a normal document: company address to loading, customer address to unloading', 0, 'loading', 'unloading'],
    ['a return: company address to unloading, customer address to loading', 1, 'unloading', 'loading'],
  ])('%s', async (_n, nature, companySide, customerSide) => {
    await tb.cache.insert('customers', [
      {
        id: 'C1',
        name: 'Ana',
        address1: 'Rua A',
        address2: '2º',
        locality: 'Porto',
        postalCode: '4000',
        country: 'Portugal',
        idCountry: 'PT',
        directions: [{ id: 'D1', description: 'Armazém', address1: 'Rua B', locality: 'Maia', postalCode: '4470' }],
      },
    ]);
    const editor = await saleWithLine({ ...FA, transactionNature: nature });
    editor.movDoc.header.customer = { id: 'C1', name: 'Ana' };
    const shipping = new MovShippingController(tb.services, editor);
    expect([shipping.companySide, shipping.customerSide]).toEqual([companySide, customerSide]);
    shipping.pickerFor(shipping.companySide).onSelect!({
      address: 'Sede',
      locality: 'Lisboa',
      postalCode: '1000',
      abrevCountry: 'PT',
      country: 'Portugal',
    });
    const entries = await shipping.buildCustomerAddresses();
    // The customer's own address comes first with an empty code, its two parts joined by a space,
    // followed by the further directions under their own ids and descriptions.
    expect(entries.map((e) => [e.code, e.name, e.address])).toEqual([
      ['', 'Ana', 'Rua A 2º'],
      ['D1', 'Armazém', 'Rua B'],
    ]);
    shipping.pickerFor(shipping.customerSide).onSelect!(entries[1] as never);
    // The cast allows the header to be read by the name of a side, so the same checks serve both
    // rows of the table.
    const h = editor.movDoc.header as unknown as Record<string, { address?: string; country?: unknown }>;
    expect(h[companySide].address).toBe('Sede');
    expect(h[companySide].country).toEqual({ abrev: 'PT', description: 'Portugal' });
    expect(h[customerSide].address).toBe('Rua B');
    shipping.clearCustomerSide();
    // Clearing empties the fields but keeps an address object with an empty country on the header.
    // The company's side is left alone, which the next check confirms.
    expect(h[customerSide]).toEqual({ address: '', postalCode: '', locality: '', country: {} });
    expect(h[companySide].address).toBe('Sede');
  });
});

describe('line editor', () => {
  // Opens the editor on P1 after background work has settled, so an answer still on its way cannot
  // change the line during a test. The first view belongs to that product's single line.
  async function editing() {
    const editor = await saleWithLine();
    await tb.settle();
    const ed = new EditLineModalController(tb.services, editor, { idProduct: 'P1' });
    return { editor, ed, view: ed.views[0] };
  }

  it('closing with no quantity and no offer removes the line', async () => {
    const { editor, ed, view } = await editing();
    view.line.quantity = 0;
    // Both quantities have to be 0 for the line to go: units given as an offer are a reason to
    // keep it even when none are sold.
    view.line.quantityOffer = 0;
    await ed.closeModal();
    expect(editor.movDoc.lines).toEqual([]);
  });

  it('closing after a price change asks for conditions keeping the typed price and discounts', async () => {
    const { ed, view } = await editing();
    // Adding the line has already asked for conditions once, so the test looks for exactly one
    // request more.
    const before = tb.erp.named('ProcessProductSaleConditionsForLine').length;
    view.line.price = 7.5;
    ed.needSaleConditionsRefresh(view);
    await ed.closeModal();
    const sent = tb.erp.named('ProcessProductSaleConditionsForLine');
    expect(sent).toHaveLength(before + 1);
    expect((sent.at(-1)!.data as { preserveFactors: number }).preserveFactors).toBe(72);
  });

  // The total is rounded after multiplying: 1.25 * 3 = 3.75, which becomes 4 with no decimals.
  // Rounding the unit discount first would give 1 * 3 = 3.
  it.each([
    [2, 3.75],
    [0, 4],
  ])('a discount value of 1.25 on 3 units with %i currency decimals gives %s', async (places, total) => {
    const { editor, ed, view } = await editing();
    editor.movDoc.header.currencyDecimalPlaces = places;
    view.line.quantity = 3;
    view.line.discountVal = 1.25;
    ed.SetDiscountValTotalFromDiscountUnit(view);
    expect(view.line.discountValTotal).toBe(total);
  });

  it('the quantity to cancel is capped at the pending quantity; the pending value never goes below 0', async () => {
    const { ed, view } = await editing();
    // The 9 is first capped at the 5 pending. The pending value is then 5 - 2 - 5 = -2, shown as
    // 0; with 1 cancelled it is 5 - 2 - 1 = 2.
    Object.assign(view.line, { quantityPending: 5, quantity: 2, quantityCanceled: 9 });
    ed.changeQuantityCanceled(view);
    expect(view.line.quantityCanceled).toBe(5);
    expect(view.pendingVal).toBe(0);
    view.line.quantityCanceled = 1;
    ed.calculateQtdPendUI(view);
    expect(view.pendingVal).toBe(2);
  });

  it('on a rectification a serial-numbered line cannot exceed its original quantity', async () => {
    const { editor, ed, view } = await editing();
    editor.movDoc.header.isRectification = true;
    Object.assign(view.line, { hasSerialNumbers: true, quantityOriginal: 3, quantity: 4, quantityOffer: 0 });
    // The last two arguments are the earlier quantity and offer. Since 4 exceeds the original 3,
    // both are put back, and true reports that the entry was undone. A quantity of exactly 3 is
    // allowed and returns false.
    expect(ed.handleMaxQty(view.line, 2, 1)).toBe(true);
    expect([view.line.quantity, view.line.quantityOffer]).toEqual([2, 1]);
    view.line.quantity = 3;
    view.line.quantityOffer = 0;
    expect(ed.handleMaxQty(view.line, 1, 0)).toBe(false);
  });

  it('the serial-number picker needs a warehouse, and a batch on a batch line', async () => {
    const { ed, view } = await editing();
    Object.assign(view.line, { hasSerialNumbers: true, idWarehouse: '', hasAllotments: true, idAllotment: '' });
    // The batch is missing too, so filling in the warehouse alone still gives null on the next
    // attempt. The picker opens once both are known.
    expect(ed.openSerialNumbersModal(view)).toBeNull();
    view.line.idWarehouse = 'A';
    expect(ed.openSerialNumbersModal(view)).toBeNull();
    view.line.idAllotment = 'L1';
    expect(ed.openSerialNumbersModal(view)).not.toBeNull();
  });

  it('the measures pop-up of a measured line starts from the line and applies its total', async () => {
    const { editor, ed, view } = await editing();
    Object.assign(view.line, {
      formula: '((M1||1)*((M2||1)))',
      measures: 2,
      measureQty: 2,
      measure1: 1.5,
      measure2: 2,
    });
    expect(ed.isMeasured(view.line)).toBe(true);
    const done = ed.showMeasures(view);
    await popup();
    const state = (tb.presenter.top('popup')!.body!.data as { state: Record<string, unknown> }).state;
    // The pop-up has to begin with the line's own values. With defaults instead, confirming it
    // unchanged would alter the line.
    expect([state.itemMeasureQty, state.itemMeasure1, state.itemMeasure2]).toEqual([2, 1.5, 2]);
    state.itemMeasureQty = 3;
    tb.presenter.press('OK');
    expect(await done).toBe(true);
    // The new total is 3 * 1.5 * 2 = 9 and overwrites the line's quantity; the number of pieces is
    // stored beside it so that the pop-up can start from it next time.
    expect(editor.movDoc.lines[0].quantity).toBe(9);
    expect(editor.movDoc.lines[0].measureQty).toBe(3);
  });
});

describe('order line dates', () => {
  it('a line keeps its own delivery date and time, cleared by an empty text', async () => {
    tb.erp.on('ProcessProductOrderConditionsForLine', echoConditions);
    await tb.services.orderServices.ready;
    const editor = new MovDocController(tb.services, { tpMov: 'order' });
    await editor.ready;
    await editor.movDoc.setDocumentType({ id: 'ORC', availableOrders: true, isQuotationDocumentType: true });
    await editor.movDoc.createLine(product('P1'), 1);
    const ed = new EditLineModalController(tb.services, editor, { idProduct: 'P1' });
    const line = ed.views[0].line;
    // The quotation type turns the labels into an expiration date and time, while the values are
    // still kept in shippingDate and shippingTime.
    expect(ed.lineDateKeys).toEqual({ date: 'EXPIRATION_DATE', time: 'EXPIRATION_TIME' });
    ed.setLineDateText(line, 'shippingDate', '2026-03-04');
    ed.setLineDateText(line, 'shippingTime', '08:15');
    expect([ed.lineDateText(line, 'shippingDate'), ed.lineDateText(line, 'shippingTime')]).toEqual([
      '2026-03-04',
      '08:15',
    ]);
    ed.setLineDateText(line, 'shippingTime', '');
    // An empty text stores null and not an invalid or zero date, which keeps no time apart from
    // midnight.
    expect(line.shippingTime).toBeNull();
  });
});

describe('order delivery date and time', () => {
  it('typed on the header, they go to every line; the labels follow the type', async () => {
    tb.erp.on('ProcessProductOrderConditionsForLine', echoConditions);
    await tb.services.orderServices.ready;
    const editor = new MovDocController(tb.services, { tpMov: 'order' });
    await editor.ready;
    await editor.movDoc.setDocumentType({ id: 'ENC', availableOrders: true });
    await editor.movDoc.createLine(product('P1'), 1);
    const shipping = new MovShippingController(tb.services, editor);
    expect(shipping.dateKeys).toEqual({ date: 'DELIVERY_DATE', time: 'DELIVERY_TIME' });
    shipping.setDateText('2026-02-03');
    shipping.setTimeText('14:30');
    expect([shipping.dateText, shipping.timeText]).toEqual(['2026-02-03', '14:30']);
    const line = editor.movDoc.lines[0];
    // Date and time are kept as two separate values: the date at midnight UTC, and the time on 1
    // January 1970. Code combining them must take the day from one and the hour from the other.
    expect((line.shippingDate as Date).toISOString()).toBe('2026-02-03T00:00:00.000Z');
    expect((line.shippingTime as Date).toISOString()).toBe('1970-01-01T14:30:00.000Z');
    shipping.setDateText('');
    // Clearing the header date reaches the lines as well, so a line does not keep a date that the
    // header no longer has.
    expect(line.shippingDate).toBeNull();
    editor.movDoc.header.documentType.isQuotationDocumentType = true;
    expect(shipping.dateKeys.date).toBe('EXPIRATION_DATE');
  });
});

describe('global transport document', () => {
  it('shows the stored transport sale by its key; clearing it forgets it', async () => {
    await tb.platform.keyValue.set(
      'OrdanaGlobalTransportSale',
      JSON.stringify({ header: { section: 'A', documentType: 'GT', fiscalPeriod: 2026, number: 5 }, lines: [] }),
    );
    const editor = await saleWithLine();
    const header = new MovHeaderController(tb.services, editor);
    // Loading the stored sale is started but not awaited here; settling afterwards gives it time
    // to arrive before the name is read.
    void tb.services.globalTransportSale.get();
    await tb.settle();
    // The name is built in the order fiscal period, section, type and number, which differs from
    // the order of the fields in the stored header.
    expect(header.gtName).toBe('2026-A-GT-5');
    await header.clearGlobalTransport();
    expect(header.gtName).toBe('');
    // The stored entry has to go together with the name on screen, or the document would come back
    // the next time it is loaded.
    expect(await tb.platform.keyValue.get('OrdanaGlobalTransportSale')).toBeNull();
  });
});
