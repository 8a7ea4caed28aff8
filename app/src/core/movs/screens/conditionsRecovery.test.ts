/*
 * Exercises how a sale in the editor behaves when a line's conditions are missing, late or
 * refused. Each test builds a fresh testbed whose fake ERP echoes conditions, opens a
 * MovDocController, then changes the network or the ERP handler to reach the state it needs.
 * Because requests run in the background, a test acts, calls tb.settle() and then reads the lines,
 * the alerts and the recorded requests. The tab checks answer synchronously, so their refusal can
 * be read before the recovery they start has finished.
 */
import { effect } from '@vue/reactivity';
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movsTestbed.testkit';
import { MovDocController } from './MovDocController';
import { MovLinesController } from './MovLinesController';

let tb: MovsTestbed;
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true, hasPayments: true };

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  tb.erp.on('CalculateSale', (doc) => ({ ...(doc as object), error: { code: '' } }));
  // As in the composition: entering any state, the same one too, clears the alerts.
  const go = tb.services.navigation.go.bind(tb.services.navigation);
  // The original go was bound beforehand, so this replacement can delegate to it; looking it up on
  // tb.services inside the new function would make it call itself.
  Object.defineProperty(tb.services, 'navigation', {
    value: {
      go: (state: string, params?: Record<string, unknown>) => {
        // Alerts are closed before the move, so a message raised ahead of the navigation would be
        // lost. The tab checks therefore have to raise theirs after entering the lines tab.
        tb.services.alerts.closeAllAlerts();
        return go(state, params);
      },
    },
    configurable: true,
  });
  await tb.services.saleServices.ready;
});

/** A sale with one line priced online and one added while offline; back online at the end. */
async function saleWithWaitingLine() {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType(FA);
  await editor.movDoc.createLine(product('P1'), 2);
  tb.platform.network.set('none');
  // With no network the line is still added, but it stays marked needSaleConditions. Coming back
  // online does not price it by itself: the tests below still find it waiting.
  await editor.movDoc.createLine(product('P2'), 3);
  tb.platform.network.set('wifi');
  await tb.settle();
  return editor;
}

const conditionRequests = () => tb.erp.named('ProcessProductSaleConditionsForLine').length;

describe('a line waiting for its conditions', () => {
  it.each([
    { tab: 'summary', fetches: true },
    { tab: 'payments', fetches: false },
  ])('the $tab check names the missing conditions on the lines tab', async ({ tab, fetches }) => {
    const editor = await saleWithWaitingLine();
    // Pricing P1 has already sent a request, so the test compares against this count instead of
    // expecting an absolute number.
    const before = conditionRequests();
    const move = tab === 'summary' ? () => editor.tryRedirectToSummary() : () => editor.tryRedirectToPayments();

    expect(move()).toBe(false);
    // The message is still up once the lines tab is entered.
    expect(tb.alertTexts()).toEqual(['danger: Recalculating missing sales conditions']);
    expect(tb.navigations.at(-1)?.state).toBe('movDoc.lines');
    expect(editor.state.selectedTab).toBe(1);
    await tb.settle();
    expect(conditionRequests() - before).toBe(fetches ? 1 : 0);
    // Only the summary check fetches what is missing, so P2 loses its mark there and keeps it
    // after the payments check. P1 was priced online and is unmarked in both cases.
    expect(editor.movDoc.lines.map((l) => !!l.needSaleConditions)).toEqual([false, !fetches]);
  });

  it('once its conditions have come, the summary opens and is calculated', async () => {
    const editor = await saleWithWaitingLine();
    expect(editor.tryRedirectToSummary()).toBe(false);
    await tb.settle();
    // The echoed price equals the quantity in these tests, so a price of 3 on a line of 3 units
    // shows that the answer reached the line.
    expect(editor.movDoc.lines[1].price).toBe(3);

    expect(editor.tryRedirectToSummary()).toBe(true);
    expect(tb.navigations.at(-1)?.state).toBe('movDoc.summary');
    await tb.settle();
    // The summary was asked for twice, but the refused first attempt must not calculate, which
    // leaves one request.
    expect(tb.erp.named('CalculateSale')).toHaveLength(1);
    expect(tb.alertTexts()).toEqual([]);
  });

  it('a conditions request that failed keeps the summary refused until they are asked for again', async () => {
    const editor = await saleWithWaitingLine();
    tb.erp.on('ProcessProductSaleConditionsForLine', () => {
      throw Object.assign(new Error('Service down'), { status: 500 });
    });
    expect(editor.tryRedirectToSummary()).toBe(false);
    await tb.settle();
    // This second refusal has two effects: it reports the failure of the earlier request and
    // starts a new one, which also fails unless the handler is replaced before it is answered.
    expect(editor.tryRedirectToSummary()).toBe(false);
    expect(tb.alertTexts()).toEqual(["danger: Some lines didn't conclude the calculation of the sale terms"]);

    // The retry that the refusal started is answered this time.
    tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
    // Still refused, because the check looks at the lines as they are now and the retry is not yet
    // applied. Only after settling does the same call return true.
    expect(editor.tryRedirectToSummary()).toBe(false);
    await tb.settle();
    expect(editor.tryRedirectToSummary()).toBe(true);
  });
});

describe('unit prices on the lines tab', () => {
  it('follow the connection as it goes and comes back', async () => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    const tab = new MovLinesController(tb.services, editor);
    const seen: boolean[] = [];
    // The effect runs once immediately, which records the first true, and again whenever
    // showPrices changes. Going offline and back adds false and true without any settling in
    // between.
    const runner = effect(() => void seen.push(tab.showPrices));

    tb.platform.network.set('none');
    tb.platform.network.set('wifi');
    expect(seen).toEqual([true, false, true]);

    // Once the tab is gone it no longer listens.
    tab.dispose();
    tb.platform.network.set('none');
    expect(seen).toEqual([true, false, true]);
    runner.effect.stop();
  });
});

describe('conditions the ERP refuses', () => {
  const refusal = () => {
    throw Object.assign(new Error('Refused'), { status: 400, data: { Message: 'request.line.quantity is too big' } });
  };

  // The two refusals arrive by different routes: one rejects the request, the other resolves
  // normally with an error code in its body. Both must restore the line.
  it.each([
    ['a refused request', refusal],
    [
      'an answer with an error record',
      () => ({ data: {}, error: { code: 'Qty', description: 'Quantity not allowed' } }),
    ],
  ])('%s puts the line back as last priced, not loading, and the editor opens', async (_, answer) => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    await editor.movDoc.createLine(product('P1'), 2);
    const line = editor.movDoc.lines[0];
    expect(line).toMatchObject({ quantity: 2, price: 2 });

    tb.erp.on('ProcessProductSaleConditionsForLine', answer);
    // The third argument is the quantity to return to. The refused 9,000,000 is replaced by 2, and
    // the price of 2 that belonged to it is kept.
    await editor.movDoc.updateLineQty(line, 9_000_000, 2);
    expect(line).toMatchObject({ quantity: 2, price: 2, loadingConditions: false, needSaleConditions: false });
    expect(editor.movDoc.getLinesErrors()).toEqual([]);
    if (answer !== refusal) expect(tb.alertTexts()).toEqual(['danger: Quantity not allowed']);
  });

  it('a line the ERP never accepted waits to be asked again instead of loading for ever', async () => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    tb.erp.on('ProcessProductSaleConditionsForLine', refusal);
    await editor.movDoc.createLine(product('P1'), 2);
    // There is no earlier price to go back to, so the line is marked as needing conditions.
    // Clearing loadingConditions matters as much, since otherwise nothing would ask again.
    expect(editor.movDoc.lines[0]).toMatchObject({ loadingConditions: false, needSaleConditions: true });
    expect(editor.movDoc.getLinesErrors()).toEqual(['LINES_SALE_CONDITION_OFFLINE']);
  });

  it('an older request refused after a newer one was answered changes nothing', async () => {
    const editor = new MovDocController(tb.services, { tpMov: 'sale' });
    await editor.ready;
    await editor.movDoc.setDocumentType(FA);
    await editor.movDoc.createLine(product('P1'), 1);
    const line = editor.movDoc.lines[0];
    // Each request is parked here with its own resolve and reject, so the test can answer them in
    // the opposite order to the one they were sent in.
    const pending: { data: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    tb.erp.on(
      'ProcessProductSaleConditionsForLine',
      (data) => new Promise((resolve, reject) => pending.push({ data, resolve, reject })),
    );
    const first = editor.movDoc.updateLineQty(line, 12, 1);
    const second = editor.movDoc.updateLineQty(line, 3, 12);
    await tb.settle();
    pending[1].resolve(echoConditions(pending[1].data));
    await second;
    // The late refusal belongs to the change from 1 to 12. Rolling back on it would put 1 over the
    // 3 that the newer answer has already confirmed.
    pending[0].reject(Object.assign(new Error('Refused'), { status: 400 }));
    await first;
    expect(line).toMatchObject({ quantity: 3, price: 3, loadingConditions: false, needSaleConditions: false });
  });
});
