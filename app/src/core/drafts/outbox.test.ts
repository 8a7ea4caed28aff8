/*
 * Drives the outbox from the editor to the ERP: orders are queued through the screen controllers,
 * the network is switched, and a round sends what waits. The fake ERP records every submission
 * under its key in `held`, which is how a test tells a repeated request from a second document.
 * Results are read from three places: the shelf's rows and their states, the requests the ERP
 * received, and the notifications or alerts shown. The testbed, network and `held` are renewed
 * before each test, and tests replace single ERP handlers to provoke refusals and lost answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryNetwork } from '../../platform/memory/MemoryNetwork';
import type { MemoryNotifications } from '../../platform/memory/MemoryOutputs';
import { MovDocController } from '../movs/screens/MovDocController';
import { MovDocSummaryController } from '../movs/screens/MovDocSummaryController';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movs/movsTestbed.testkit';

let tb: MovsTestbed;
let network: MemoryNetwork;
/** Documents the fake ERP holds, by submission key. */
let held: Map<string, number>;

beforeEach(async () => {
  tb = await movsTestbed();
  network = tb.platform.network as MemoryNetwork;
  held = new Map();
  tb.erp
    .on('ProcessProductOrderConditionsForLine', echoConditions)
    .on('ProcessProductSaleConditionsForLine', echoConditions)
    .on('CalculateOrder', (doc) => ({ ...(doc as object), error: { code: '' } }))
    .on('SubmitOrder', (doc) => {
      const key = String((doc as { submissionKey: string }).submissionKey);
      // A key seen before keeps its number: the first two keys get 1 and 2, and sending the first
      // again answers 1 while `held` stays at two.
      if (!held.has(key)) held.set(key, held.size + 1);
      return {
        header: { section: 'A', documentType: { id: 'ECL' }, fiscalYear: '2026', number: held.get(key) },
        lines: [],
        error: { code: '', description: '' },
      };
    });
  tb.user.auth = { accessToken: 'token', accessTokenExpiration: tb.clock.now() + 3_600_000 };
  tb.user.company = { ...tb.user.company, login: 'ana' } as never;
  await tb.services.orderServices.ready;
});

/** An order for a customer, prepared offline and queued from the editor after the usual confirmation. */
async function queueOrder(customer: string) {
  const order = tb.services.orderServices.order;
  order.header.documentType = { id: 'ECL', description: 'Customer order' };
  order.header.customer = { id: customer, name: `Customer ${customer}` };
  // The product code carries the customer, so a handler can refuse the line of one order, as with
  // P-C2.
  await order.createLine(product(`P-${customer}`), 2);
  const editor = new MovDocController(tb.services, { tpMov: 'order' });
  // Not awaited yet: the promise waits for the confirmation pop-up, which is answered two lines
  // below. `settle()` comes first because `press` throws when no pop-up is on screen.
  const queued = new MovDocSummaryController(tb.services, editor).sendWhenOnline();
  await tb.settle();
  tb.presenter.press('OK');
  expect(await queued).toBe(true);
  // `order` still refers to the queued model, although the service has moved on to a new one, so
  // this is the key the ERP will receive.
  return order.submissionKey;
}

/** Offline, a sale of a type whose payments must equal the total, and its summary. */
async function offlineSaleNeedingPrice() {
  network.set('none');
  const sale = tb.services.saleServices.sale;
  // `hasPayments` is what makes this type demand payments equal to the total; a test that drops it
  // gets an ordinary sale.
  sale.header.documentType = { id: 'FR', description: 'Invoice-receipt', hasPayments: true };
  sale.header.customer = { id: 'C1', name: 'Customer C1' };
  await sale.createLine(product('P1'), 1);
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  return { sale, summary: new MovDocSummaryController(tb.services, editor) };
}

/**
 * Customer and state of each row, latest document first, which is the reverse of the order of
 * sending.
 */
const states = () => tb.services.documentsInProgress.entries.value.map((e) => [e.customer, e.state]);
const submitted = () => tb.erp.named('SubmitOrder').map((r) => (r.data as { submissionKey: string }).submissionKey);
const notified = () => (tb.platform.notifications as MemoryNotifications).shown.map((n) => n.text);

describe('the outbox', () => {
  it('sends the documents queued offline once the connection returns, one at a time in order, each once', async () => {
    network.set('none');
    // The awaits in the array run one after another, so C1 is queued before C2 and C2 before C3.
    const keys = [await queueOrder('C1'), await queueOrder('C2'), await queueOrder('C3')];
    expect(new Set(keys).size).toBe(3);
    // The editor went on to a new, empty order of the same type.
    expect(tb.services.orderServices.order.lines).toEqual([]);
    expect(tb.services.orderServices.order.header.documentType?.id).toBe('ECL');
    await tb.settle();
    expect(tb.erp.named('SubmitOrder')).toEqual([]);
    expect(tb.services.documentsInProgress.count.value).toBe(3);

    network.set('wifi');
    // The outbox also starts a round when the network changes, so this call may meet one already
    // under way. The exact list of keys below shows that no document goes twice.
    await tb.services.outbox.process();
    expect(submitted()).toEqual(keys);
    expect(held.size).toBe(3);
    // `count` leaves out sent documents, while `entries` still lists them: zero here against three
    // rows below.
    expect(tb.services.documentsInProgress.count.value).toBe(0);
    const rows = tb.services.documentsInProgress.entries.value;
    expect(rows.map((e) => [e.customer, e.state, e.sent?.number])).toEqual([
      ['Customer C3', 'sent', 3],
      ['Customer C2', 'sent', 2],
      ['Customer C1', 'sent', 1],
    ]);
    expect(notified()).toEqual(['The documents waiting were sent']);
    // Another round has nothing left to send.
    await tb.services.outbox.process();
    expect(tb.erp.named('SubmitOrder')).toHaveLength(3);
  });

  it('a document the ERP refuses returns to in progress with its message; the others go through', async () => {
    network.set('none');
    await queueOrder('C1');
    await queueOrder('C2');
    await queueOrder('C3');
    // The refusal comes at calculation, before submission, so C2 never reaches `SubmitOrder` and
    // `held` ends at two.
    tb.erp.on('CalculateOrder', (doc) => {
      const customer = (doc as { header: { customer: { id: string } } }).header.customer.id;
      return customer === 'C2'
        ? { ...(doc as object), error: { code: 'DocCustomerUnknown', description: 'The customer C2 does not exist.' } }
        : { ...(doc as object), error: { code: '' } };
    });
    network.set('wifi');
    await tb.services.outbox.process();
    expect(states()).toEqual([
      ['Customer C3', 'sent'],
      ['Customer C2', 'attention'],
      ['Customer C1', 'sent'],
    ]);
    const refused = tb.services.documentsInProgress.entries.value[1];
    expect(refused.message).toBe('The customer C2 does not exist.');
    expect(held.size).toBe(2);
    // One notification covers the whole round, and the refusal takes precedence over the two
    // documents sent.
    expect(notified()).toEqual(['A document waiting to be sent needs your attention']);
    // It is no longer queued: the next round leaves it to the user.
    await tb.services.outbox.process();
    // Three calculations belong to the first round, one per document; a fourth would mean that C2
    // had been tried again.
    expect(tb.erp.named('CalculateOrder')).toHaveLength(3);
  });

  it('sends quietly: no busy indicator, no banner, and a line the ERP refuses lands on its document', async () => {
    network.set('none');
    await queueOrder('C1');
    await queueOrder('C2');
    // Marks where the round's requests begin, since queueing may already have asked the ERP for
    // something. The alerts are cleared next for the same reason.
    const asked = tb.erp.requests.length;
    tb.services.alerts.closeAllAlerts();
    tb.erp.on('ProcessProductOrderConditionsForLine', (data) =>
      JSON.stringify(data).includes('P-C2')
        ? { data: {}, error: { code: 'Blocked', description: 'The product P-C2 is blocked.' } }
        : echoConditions(data),
    );
    const busy = vi.spyOn(tb.services.spinLoader, 'startLoading');
    network.set('wifi');
    await tb.services.outbox.process();
    expect(states()).toEqual([
      ['Customer C2', 'attention'],
      ['Customer C1', 'sent'],
    ]);
    expect(tb.services.documentsInProgress.entries.value[0].message).toBe('The product P-C2 is blocked.');
    const round = tb.erp.requests.slice(asked);
    // C1 goes through all three steps. C2 stops at its refused line, so it adds one request and
    // the round makes four.
    expect(round.map((r) => [r.name, r.quiet])).toEqual([
      ['ProcessProductOrderConditionsForLine', true],
      ['CalculateOrder', true],
      ['SubmitOrder', true],
      ['ProcessProductOrderConditionsForLine', true],
    ]);
    expect(busy).not.toHaveBeenCalled();
    expect(tb.alertTexts()).toEqual([]);
  });

  it('a lost answer is followed by the very same request under the same key, and the ERP holds one document', async () => {
    network.set('none');
    const key = await queueOrder('C1');
    const answer = tb.erp.handlers.get('SubmitOrder')!;
    tb.erp.on('SubmitOrder', async (doc, req) => {
      // The real handler runs before the error is thrown, so the ERP holds the document while the
      // device sees only a failure with status 0.
      await answer(doc, req);
      throw Object.assign(new Error('connection reset'), { status: 0 });
    });
    network.set('wifi');
    await tb.services.outbox.process();
    // Without an answer the outcome is unknown, so the document stays queued rather than asking
    // for attention.
    expect(states()).toEqual([['Customer C1', 'queued']]);
    expect(held.size).toBe(1);

    // The round is tried again a little later, by itself.
    tb.erp.on('SubmitOrder', answer);
    // Matches the outbox's retry delay of 20 seconds. No round is started by hand here, so the
    // second request can come only from the outbox's own timers.
    tb.clock.advance(20_000);
    await tb.settle();
    const [first, second] = tb.erp.named('SubmitOrder');
    // Compares the whole request as sent, not just the key.
    expect(second.wire).toBe(first.wire);
    expect(submitted()).toEqual([key, key]);
    // Calculated once: the retry sends what was written before the first attempt.
    expect(tb.erp.named('CalculateOrder')).toHaveLength(1);
    expect(held.size).toBe(1);
    expect(states()).toEqual([['Customer C1', 'sent']]);
  });

  // The `cut` functions read `network` and `tb` when called inside the test; while this table is
  // being built, `beforeEach` has not assigned them yet.
  it.each([
    ['the device is offline', 'SUBMIT_OFFLINE_SEND_LATER', () => network.set('none')],
    [
      'the ERP cannot be reached',
      'ERP_UNREACHABLE_SEND_LATER',
      () => tb.erp.on('SubmitOrder', () => Promise.reject(Object.assign(new Error('Bad gateway'), { status: 502 }))),
    ],
  ])('when %s, a confirmed submission offers to send it when online, without asking again', async (_, reason, cut) => {
    const answer = tb.erp.handlers.get('SubmitOrder')!;
    const order = tb.services.orderServices.order;
    order.header.documentType = { id: 'ECL', description: 'Customer order' };
    order.header.customer = { id: 'C1', name: 'Customer C1' };
    await order.createLine(product('P1'), 2);
    const key = order.submissionKey;
    // Cut only after the line exists, so the failure strikes the submission and not the
    // preparation of the order.
    cut();
    const editor = new MovDocController(tb.services, { tpMov: 'order' });
    const submitted = new MovDocSummaryController(tb.services, editor).submit();
    await tb.settle();
    // This confirms the submission. The attempt then fails, and a second pop-up makes the offer
    // checked below.
    tb.presenter.press('OK');
    await tb.settle();
    const offer = tb.presenter.top('popup');
    expect(offer?.title).toBe('SEND_WHEN_ONLINE');
    expect(offer?.body).toEqual({ text: reason });
    expect(offer?.buttons?.map((b) => b.text)).toEqual(['CANCEL', 'SEND_WHEN_ONLINE']);
    tb.presenter.press('SEND_WHEN_ONLINE');
    // Completes with no further `OK`: accepting the offer is enough to queue the order.
    expect(await submitted).toBe(true);
    // The row keeps the key of the failed submission, so whatever the ERP may have received
    // earlier and the later sending count as one document.
    expect(tb.services.documentsInProgress.entries.value).toEqual([
      expect.objectContaining({ customer: 'Customer C1', state: 'queued', submissionKey: key }),
    ]);
    expect(tb.services.orderServices.order.lines).toEqual([]);

    tb.erp.on('SubmitOrder', answer);
    network.set('wifi');
    await tb.services.outbox.process();
    expect(states()).toEqual([['Customer C1', 'sent']]);
    expect(held.size).toBe(1);
  });

  it('a sale type that needs a price the device does not have says why instead of offering to wait', async () => {
    const { sale, summary } = await offlineSaleNeedingPrice();
    const submitted = summary.submit();
    await tb.settle();
    tb.presenter.press('OK');
    expect(await submitted).toBe(false);
    // Adding an alert normally clears the others, so finding both means the reason was added
    // beside the connection message.
    expect(tb.alertTexts()).toEqual([
      'danger: This feature requires an Internet connection',
      expect.stringMatching(/^danger: This document type needs payments equal to the total/),
    ]);
    expect(tb.presenter.onScreen()).toEqual([]);
    expect(sale.lines).toHaveLength(1);
  });

  it('a sale whose payments must equal the total waits in progress and says why; one without that rule is queued', async () => {
    const { sale, summary } = await offlineSaleNeedingPrice();
    // Refused before any confirmation: the call completes without a button being pressed, and
    // nothing is put on the shelf.
    expect(await summary.sendWhenOnline()).toBe(false);
    expect(tb.alertTexts().at(-1)).toMatch(/^danger: This document type needs payments equal to the total/);
    expect(tb.presenter.onScreen()).toEqual([]);
    expect(tb.services.documentsInProgress.count.value).toBe(0);

    // The same summary and sale are used again, so the payment rule is judged by the type at the
    // moment of the call. Without `hasPayments`, the usual confirmation appears.
    sale.header.documentType = { id: 'FA', description: 'Invoice' };
    const queued = summary.sendWhenOnline();
    await tb.settle();
    tb.presenter.press('OK');
    expect(await queued).toBe(true);
    expect(states()).toEqual([['Customer C1', 'queued']]);
  });
});
