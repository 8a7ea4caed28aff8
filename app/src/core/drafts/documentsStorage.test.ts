/*
 * Exercises where set-aside documents are stored, through the real services of a testbed over
 * in-memory stores. Each test sets orders aside or edits one, changes the state of the document
 * store, then compares the shelf, the editor, the alerts and the raw stored texts. A restart is a
 * second testbed on the same platform, ERP and clock, so stored data carries over while the
 * services start afresh. Setting `failWrites` makes the document store reject writes until it is
 * cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../movs/movsTestbed.testkit';

let tb: MovsTestbed;

/**
 * The shelf's owner is built from the login, the company id and the ERP profile, and there is none
 * without an authenticated user. Repeating the same values after a restart makes the earlier
 * documents belong to the user again. The token lasts one hour on the testbed's clock.
 */
function signIn(t: MovsTestbed) {
  t.user.auth = { accessToken: 'token-ana', accessTokenExpiration: t.clock.now() + 3_600_000 };
  t.user.company = { ...t.user.company, login: 'ana' } as never;
  t.user.idErpProfile = 1;
}

/**
 * `tb` is left pointing at the first testbed. Signing in comes before `load()`, which needs an
 * owner to read under.
 */
async function restart(): Promise<MovsTestbed> {
  const next = await movsTestbed({ platform: tb.platform, erp: tb.erp, clock: tb.clock });
  signIn(next);
  await next.services.orderServices.ready;
  await next.services.documentsInProgress.load();
  return next;
}

async function setAsideOrder(customer: string) {
  const order = tb.services.orderServices.order;
  order.header.documentType = { id: 'ECL', description: 'Order' };
  order.header.customer = { id: customer, name: `Customer ${customer}` };
  await order.createLine(product('P1'), 2);
  await tb.settle();
  // Read before `startNew`, after which the editor holds another order with a key of its own.
  const key = order.submissionKey;
  await tb.services.documentDesk.startNew('order');
  return key;
}

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductOrderConditionsForLine', echoConditions);
  signIn(tb);
  await tb.services.orderServices.ready;
});

describe('where the documents in progress are kept', () => {
  it('documents an earlier version kept in the key-value store move over once, text for text', async () => {
    const keyA = await setAsideOrder('C1');
    const keyB = await setAsideOrder('C2');
    // As the earlier version left them: the same keys and texts, in the key-value store.
    const { documents, keyValue } = tb.platform;
    const legacy = new Map(documents.data);
    // Two documents set aside give three entries, and the move has to carry all three.
    expect(legacy.size).toBe(3);
    for (const [key, value] of legacy) await keyValue.set(key, value);
    documents.data.clear();

    const next = await restart();
    const shelf = next.services.documentsInProgress;
    // The latest document set aside comes first, so C2 precedes C1.
    expect(shelf.entries.value.map((e) => [e.customer, e.submissionKey])).toEqual([
      ['Customer C2', keyB],
      ['Customer C1', keyA],
    ]);
    expect(new Map(documents.data)).toEqual(legacy);
    for (const key of legacy.keys()) expect(keyValue.data.has(key)).toBe(false);

    // Once moved, a later start reads them where they are now and finds nothing to move.
    const again = await restart();
    expect(again.services.documentsInProgress.count.value).toBe(2);
    const [, first] = again.services.documentsInProgress.entries.value;
    expect(await again.services.documentDesk.resume(first.id)).toBe('order');
    expect(again.services.orderServices.order.submissionKey).toBe(keyA);
  });

  it('a move that cannot be written leaves the documents where they were, for the next start', async () => {
    await setAsideOrder('C1');
    const { documents, keyValue } = tb.platform;
    for (const [key, value] of documents.data) await keyValue.set(key, value);
    documents.data.clear();
    documents.failWrites = new DOMException('full', 'QuotaExceededError');

    // `restart()` would not do here: it awaits `load()`, which has to reject, and the alerts of
    // this testbed are needed afterwards.
    const failed = await movsTestbed({ platform: tb.platform, erp: tb.erp, clock: tb.clock });
    signIn(failed);
    await expect(failed.services.documentsInProgress.load()).rejects.toThrow('full');
    expect(failed.alertTexts()).toContain(
      'danger: The document could not be saved on the device; the previous copy is kept',
    );
    expect(keyValue.data.size).toBeGreaterThanOrEqual(2);

    documents.failWrites = null;
    const next = await restart();
    expect(next.services.documentsInProgress.entries.value.map((e) => e.customer)).toEqual(['Customer C1']);
  });

  it('a write that fails tells the user and keeps both the editor and the copy stored before', async () => {
    await setAsideOrder('C1');
    const shelf = tb.services.documentsInProgress;
    const [kept] = shelf.entries.value;
    const order = tb.services.orderServices.order;
    order.header.customer = { id: 'C2', name: 'Customer C2' };
    await order.createLine(product('P2'), 1);
    await tb.settle();
    const key = order.submissionKey;
    // A copy of the map, so later writes to the store cannot alter what it is compared with.
    const stored = new Map(tb.platform.documents.data);

    tb.platform.documents.failWrites = new DOMException('full', 'QuotaExceededError');
    // Setting aside, removing and updating each write to the store, and each must pass the error
    // on to its caller.
    await expect(tb.services.documentDesk.startNew('order')).rejects.toThrow('full');
    await expect(shelf.remove(kept.id)).rejects.toThrow('full');
    await expect(shelf.update(kept.id, { state: 'queued' }, { header: {}, lines: [] })).rejects.toThrow('full');
    expect(tb.alertTexts()).toContain(
      'danger: The document could not be saved on the device; the previous copy is kept',
    );
    expect(tb.services.orderServices.order.submissionKey).toBe(key);
    expect(tb.services.orderServices.order.lines).toHaveLength(1);
    expect(shelf.entries.value).toEqual([kept]);
    expect(tb.platform.documents.data).toEqual(stored);

    tb.platform.documents.failWrites = null;
    await tb.services.documentDesk.startNew('order');
    expect(shelf.entries.value.map((e) => e.customer)).toEqual(['Customer C2', 'Customer C1']);
  });

  it('a company switch that cannot set the editor’s document aside leaves it in the editor', async () => {
    await tb.services.documentsInProgress.load();
    const order = tb.services.orderServices.order;
    order.header.customer = { id: 'C1', name: 'Customer C1' };
    await order.createLine(product('P1'), 2);
    await tb.settle();
    const key = order.submissionKey;
    tb.platform.documents.failWrites = new DOMException('full', 'QuotaExceededError');
    // The profile is part of the owner, so from here the shelf belongs to someone else than the
    // order in the editor.
    tb.user.idErpProfile = 2;
    tb.services.events.broadcast('RESET_APP_DATA');
    // Unlike `startNew`, the reset completes despite the failed write; the user learns of it from
    // the alert.
    await tb.services.resetData.reset();
    expect(tb.services.orderServices.order.submissionKey).toBe(key);
    expect(tb.services.orderServices.order.lines).toHaveLength(1);
    expect(tb.alertTexts()).toContain(
      'danger: The document could not be saved on the device; the previous copy is kept',
    );
  });
});
