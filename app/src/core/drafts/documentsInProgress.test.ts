/*
 * Runs the shelf of unfinished documents end to end: a document is written in an editor, set aside
 * by starting a new one, and then looked for in the list, in the editor and under other owners.
 * The cases share one testbed variable, replaced before each test, and act on the live services
 * rather than on mocks of the list. The order of sign-in, load and set-aside matters throughout,
 * because entries are stored under whoever is the owner at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentsInProgressController } from './DocumentsInProgressController';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movs/movsTestbed.testkit';

let tb: MovsTestbed;

/**
 * Changes the session in place and loads nothing, so a test decides when the list notices the new
 * owner. Login and profile both tell owners apart: "ana" with profile 1 and "ana" with profile 2
 * have separate lists. The token lasts one hour on the testbed's clock.
 */
function signIn(t: MovsTestbed, login: string, erpProfile = 1) {
  t.user.auth = { accessToken: `token-${login}`, accessTokenExpiration: t.clock.now() + 3_600_000 };
  t.user.company = { ...t.user.company, login } as never;
  t.user.idErpProfile = erpProfile;
}

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp
    .on('ProcessProductSaleConditionsForLine', echoConditions)
    .on('ProcessProductOrderConditionsForLine', echoConditions);
  signIn(tb, 'ana');
  await tb.services.saleServices.ready;
  await tb.services.orderServices.ready;
});

/**
 * Fills the document now in the editor and returns that live object, not a copy. With no products
 * it has only a customer, which is still enough for it to be kept.
 */
async function prepare(kind: 'sale' | 'order', customer: string, products: string[]) {
  const doc = kind === 'sale' ? tb.services.saleServices.sale : tb.services.orderServices.order;
  doc.header.documentType = { id: kind === 'sale' ? 'FA' : 'ECL', description: `Type ${kind}` };
  doc.header.customer = { id: customer, name: `Customer ${customer}` };
  for (const id of products) await doc.createLine(product(id), 2);
  await tb.settle();
  return doc;
}

describe('documents set aside and resumed', () => {
  it('a new document keeps the one in progress, which resumes whole, and the list survives a restart', async () => {
    const first = await prepare('order', 'C1', ['P1', 'P2']);
    // Read before the editor moves on, since the key is what later proves that the same document
    // came back.
    const key = first.submissionKey;
    await tb.services.documentDesk.startNew('order', false);
    const fresh = tb.services.orderServices.order;
    expect(fresh.lines).toEqual([]);
    expect(fresh.header.documentType?.id).toBe('ECL');
    expect(fresh.submissionKey).not.toBe(key);
    expect(tb.services.documentsInProgress.entries.value).toEqual([
      expect.objectContaining({ kind: 'order', customer: 'Customer C1', lines: 2, total: null, submissionKey: key }),
    ]);

    // The one in the editor now goes aside when the first is resumed.
    fresh.header.customer = { id: 'C2', name: 'Customer C2' };
    // A customer alone gives the fresh document content, so resuming the first swaps the two: C1
    // leaves the list and C2 enters it.
    await tb.settle();
    const [entry] = tb.services.documentsInProgress.entries.value;
    expect(await tb.services.documentDesk.resume(entry.id)).toBe('order');
    const resumed = tb.services.orderServices.order;
    expect(resumed.submissionKey).toBe(key);
    expect(resumed.lines.map((l) => l.idProduct)).toEqual(['P1', 'P2']);
    expect(tb.services.documentsInProgress.entries.value.map((e) => e.customer)).toEqual(['Customer C2']);

    // A second testbed over the same platform, ERP and clock stands for a restart: memory starts
    // empty and only what was stored can reappear. The same login and profile are needed to reach
    // the same list.
    const next = await movsTestbed({ platform: tb.platform, erp: tb.erp, clock: tb.clock });
    signIn(next, 'ana');
    await next.services.orderServices.ready;
    await next.services.documentsInProgress.load();
    expect(next.services.documentsInProgress.entries.value.map((e) => e.customer)).toEqual(['Customer C2']);
    expect(next.services.orderServices.order.submissionKey).toBe(key);
  });

  it('a settlement is set aside and resumed whole, with its own key', async () => {
    const settlements = tb.services.settlementServices;
    await settlements.ready;
    settlements.initialize(true);
    const first = settlements.settlement!;
    first.header.customer = { id: 'C7', name: 'Customer C7', direction: {} } as never;
    // A settlement's total is taken from the document itself, not from its header as for sales and
    // orders, so 12.5 must reach the entry.
    first.totalToPay = 12.5;
    const key = first.submissionKey;
    await tb.services.documentDesk.startNew('settlement', false);
    expect(settlements.settlement?.submissionKey).not.toBe(key);
    const [entry] = tb.services.documentsInProgress.entries.value;
    expect(entry).toMatchObject({ kind: 'settlement', customer: 'Customer C7', total: 12.5, submissionKey: key });

    const screen = new DocumentsInProgressController(tb.services);
    await screen.open(entry.id);
    expect(tb.navigations.at(-1)).toEqual({ state: 'settlements.header', params: { customerId: '' } });
    expect(settlements.settlement?.submissionKey).toBe(key);
    expect(settlements.settlement?.header.customer.name).toBe('Customer C7');
    // Zero also shows that the blank settlement replaced in the editor was not set aside in its
    // turn.
    expect(tb.services.documentsInProgress.count.value).toBe(0);
  });

  it('an empty document is not kept, and the list is newest first', async () => {
    await tb.services.documentDesk.startNew('sale');
    expect(tb.services.documentsInProgress.count.value).toBe(0);
    await prepare('sale', 'C1', ['P1']);
    await tb.services.documentDesk.startNew('sale');
    // Gives the second sale a later time, so the order comes from changedAt and not from the rule
    // for ties.
    tb.clock.advance(1000);
    await prepare('sale', 'C2', []);
    await tb.services.documentDesk.startNew('sale');
    expect(tb.services.documentsInProgress.entries.value.map((e) => [e.customer, e.lines])).toEqual([
      ['Customer C2', 0],
      ['Customer C1', 1],
    ]);
  });

  it('each user and each company sees only its own documents', async () => {
    await prepare('order', 'C1', ['P1']);
    await tb.services.documentDesk.startNew('order');
    const desk = tb.services.documentsInProgress;
    expect(desk.count.value).toBe(1);

    for (const [login, profile] of [
      ['bruno', 1],
      ['ana', 2],
    ] as const) {
      signIn(tb, login, profile);
      const loading = desk.load();
      // Checked before awaiting: load clears the previous owner's entries synchronously, so they
      // must not show even while the new list is being read.
      expect(desk.count.value).toBe(0);
      await loading;
      expect(desk.entries.value).toEqual([]);
    }
    // The loop ended on ana with profile 2, so C9 is stored there and must be absent when profile
    // 1 is loaded again below.
    await prepare('order', 'C9', ['P9']);
    await tb.services.documentDesk.startNew('order');
    expect(desk.entries.value.map((e) => e.customer)).toEqual(['Customer C9']);

    signIn(tb, 'ana', 1);
    await desk.load();
    expect(desk.entries.value.map((e) => e.customer)).toEqual(['Customer C1']);
  });

  it('a company switch keeps the document in the editor under the company it was written for', async () => {
    // Keeping a document for the last owner does nothing until a list has been read, so one is
    // read before the switch.
    await tb.services.documentsInProgress.load();
    await prepare('order', 'C1', ['P1']);
    const key = tb.services.orderServices.order.submissionKey;
    // The session changes before the reset is broadcast, so by then the current owner is already
    // the wrong one to file the document under.
    signIn(tb, 'ana', 2);
    tb.services.events.broadcast('RESET_APP_DATA');
    await tb.settle();
    expect(tb.services.orderServices.order.lines).toEqual([]);
    await tb.services.documentsInProgress.load();
    expect(tb.services.documentsInProgress.entries.value).toEqual([]);

    signIn(tb, 'ana', 1);
    await tb.services.documentsInProgress.load();
    expect(tb.services.documentsInProgress.entries.value).toEqual([
      expect.objectContaining({ customer: 'Customer C1', submissionKey: key }),
    ]);
  });

  it('the list screen deletes a document only once the user confirms, and resumes one in its editor', async () => {
    await prepare('sale', 'C1', ['P1']);
    await tb.services.documentDesk.startNew('sale');
    await prepare('order', 'C2', ['P2']);
    await tb.services.documentDesk.startNew('order');
    const screen = new DocumentsInProgressController(tb.services);
    await screen.onEnter();
    const [order, sale] = screen.rows.value;
    expect([order.kindKey, order.total, sale.kindKey]).toEqual(['ORDER_QUOTATION', null, 'SALE']);

    // Held without awaiting, because the promise settles only after a button is pressed; awaiting
    // it here would hang the test.
    const declined = screen.remove(order.id);
    await tb.settle();
    tb.presenter.press('CANCEL');
    expect(await declined).toBe(false);
    const confirmed = screen.remove(order.id);
    await tb.settle();
    tb.presenter.press('OK');
    expect(await confirmed).toBe(true);
    expect(screen.rows.value.map((r) => r.id)).toEqual([sale.id]);

    await screen.open(sale.id);
    expect(tb.navigations.at(-1)).toEqual({ state: 'movDoc.header', params: { tpMov: 'sale' } });
    expect(tb.services.saleServices.sale.header.customer.name).toBe('Customer C1');
    expect(screen.rows.value).toEqual([]);
  });
});
