/*
 * Exercises how the current sale and order are kept in the key-value store: a test edits a
 * document, reads its JSON back, and often starts a second testbed over the same platform to stand
 * for a restarted app. The first suite covers what is written and restored, the second what must
 * not come back or must not overwrite newer work. Both `ready` promises are awaited before the
 * usual edits, because a stored draft may still be loading until then. Tests call `tb.settle()`
 * before reading the store so that pending writes have landed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CURRENT_ORDER_KEY } from './OrderServices';
import { CURRENT_SALE_KEY } from './SaleServices';
import { echoConditions, movsTestbed, product, type MovsTestbed } from './movsTestbed.testkit';
import { submittedAnswer } from './movsFixtures.testkit';

let tb: MovsTestbed;

beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp
    .on('ProcessProductSaleConditionsForLine', echoConditions)
    .on('ProcessProductOrderConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
  await tb.services.orderServices.ready;
});

/**
 * A missing key is read as the text 'null', so the helper answers null instead of failing in
 * `JSON.parse`.
 */
const stored = async (key: string) => JSON.parse((await tb.platform.keyValue.get(key)) ?? 'null');

/** The same device started again: fresh services over the same key-value store. */
async function restart() {
  // Sharing `erp` as well as `platform` keeps one request log and one set of handlers across the
  // restart.
  const next = await movsTestbed({ platform: tb.platform, erp: tb.erp });
  await next.services.saleServices.ready;
  await next.services.orderServices.ready;
  return next;
}

describe('the document in progress survives a restart', () => {
  it.each([
    ['sale', CURRENT_SALE_KEY],
    ['order', CURRENT_ORDER_KEY],
  ])('a %s is restored whole, with its dates and its submission key', async (kind, key) => {
    const doc = kind === 'sale' ? tb.services.saleServices.sale : tb.services.orderServices.order;
    doc.header.documentType = { id: 'FA', description: 'Invoice' };
    doc.header.customer = { id: 'C1', name: 'Zoë' };
    // JSON has no date type, so both dates are stored as text. The restored document must turn
    // them back into `Date` objects, the second one because its field is marked `isDate`.
    doc.header.dueDate = new Date(Date.UTC(2026, 1, 3));
    doc.header.additionalFields = { CDU_Date: { value: new Date(Date.UTC(2026, 1, 4)), isDate: true } };
    await doc.createLine(product('P1'), 2);
    doc.lines[0].erpField = 'kept';
    await tb.settle();
    expect((await stored(key)).submissionKey).toBe(doc.submissionKey);

    const after = await restart();
    const restored = kind === 'sale' ? after.services.saleServices.sale : after.services.orderServices.order;
    // A different object proves that the values checked below came out of the store and not from
    // memory.
    expect(restored).not.toBe(doc);
    expect(restored.submissionKey).toBe(doc.submissionKey);
    expect(restored.header).toMatchObject({ documentType: { id: 'FA' }, customer: { name: 'Zoë' } });
    expect(restored.header.dueDate).toEqual(new Date(Date.UTC(2026, 1, 3)));
    expect(restored.header.additionalFields?.CDU_Date.value).toEqual(new Date(Date.UTC(2026, 1, 4)));
    expect(restored.lines).toEqual([
      expect.objectContaining({ idProduct: 'P1', quantity: 2, price: 2, erpField: 'kept' }),
    ]);
    // The restored document is followed as well.
    restored.lines[0].quantity = 5;
    await after.settle();
    expect((await stored(key)).lines[0].quantity).toBe(5);
  });

  it('is written as soon as it changes, the changes of one moment in one write', async () => {
    const sale = tb.services.saleServices.sale;
    sale.header.observations = '';
    // The write caused by the empty text is finished before `set` is wrapped, so the log below
    // counts only the three later assignments.
    await tb.settle();
    const writes: string[] = [];
    const set = tb.platform.keyValue.set.bind(tb.platform.keyValue);
    // The comma expression notes the key first, then returns the real write's promise, so storing
    // still works.
    tb.platform.keyValue.set = async (key, value) => (writes.push(key), set(key, value));
    sale.header.observations = 'a';
    sale.header.observations = 'ab';
    sale.header.urgent = true;
    // No time passes: the last keystroke is stored before anything else can happen (a close, a kill).
    await Promise.resolve();
    // Two microtask turns are all the write gets; one that waited for a timer would leave `writes`
    // empty here.
    await Promise.resolve();
    expect(writes).toEqual([CURRENT_SALE_KEY]);
    expect((await stored(CURRENT_SALE_KEY)).header).toMatchObject({ observations: 'ab', urgent: true });
  });

  it('is written again when the page is hidden', async () => {
    const sale = tb.services.saleServices.sale;
    sale.header.observations = 'before the lock';
    await tb.settle();
    // The document itself does not change after this removal, so only hiding the page can bring
    // the record back.
    await tb.platform.keyValue.remove(CURRENT_SALE_KEY);
    tb.platform.lifecycle.hidePage();
    await tb.settle();
    expect((await stored(CURRENT_SALE_KEY)).header.observations).toBe('before the lock');
  });

  it('a member added after the last write is written with the next one', async () => {
    const sale = tb.services.saleServices.sale;
    sale.header.urgent = true;
    sale.header.observations = 'added';
    sale.header.observations = 'added, then changed';
    await tb.settle();
    expect((await stored(CURRENT_SALE_KEY)).header).toMatchObject({
      urgent: true,
      observations: 'added, then changed',
    });
    sale.lines.push({ idProduct: 'P9' });
    // `quantity` did not exist on the pushed line, so this adds a member to an object that itself
    // was added after the last write.
    sale.lines[0].quantity = 3;
    await tb.settle();
    expect((await stored(CURRENT_SALE_KEY)).lines).toEqual([{ idProduct: 'P9', quantity: 3 }]);
  });

  it('is written before it is submitted, so that a lost answer can be retried with the same key', async () => {
    const sale = tb.services.saleServices.sale;
    sale.header.observations = 'last change';
    let seen: { submissionKey?: string; header?: { observations?: string } } | null = null;
    tb.erp.on('SubmitSale', async () => {
      // The handler reads the store while the request is under way, which shows that the write
      // came before the sending and not after the failure.
      seen = await stored(CURRENT_SALE_KEY);
      throw Object.assign(new Error('answer lost'), { status: 0 });
    });
    await expect(sale.submit()).rejects.toThrow('answer lost');
    expect(seen).toMatchObject({ submissionKey: sale.submissionKey, header: { observations: 'last change' } });

    const after = await restart();
    after.erp.on('SubmitSale', () => submittedAnswer());
    await after.services.saleServices.sale.submit();
    // The shared log holds the failed attempt and the one after the restart. Equal keys let the
    // receiver recognise them as one submission.
    const keys = tb.erp.named('SubmitSale').map((r) => (r.data as { submissionKey: string }).submissionKey);
    expect(keys).toEqual([sale.submissionKey, sale.submissionKey]);
  });

  it('a line whose conditions were loading when the app stopped comes back waiting for them', async () => {
    // Without a handler the request fails and the line stays in its loading state, which is what
    // gets stored here.
    tb.erp.handlers.delete('ProcessProductSaleConditionsForLine');
    await tb.services.saleServices.sale.createLine(product('P1'), 1);
    expect(tb.services.saleServices.sale.lines[0].loadingConditions).toBe(true);
    await tb.settle();
    const restored = (await restart()).services.saleServices.sale;
    // No request survives a restart, so a restored `loadingConditions: true` would never end. The
    // line comes back as waiting instead, and its error changes to the offline one.
    expect(restored.lines[0]).toMatchObject({ loadingConditions: false, needSaleConditions: true });
    expect(restored.getLinesErrors()).toEqual(['LINES_SALE_CONDITION_OFFLINE']);
  });
});

describe('a finished document is not restored', () => {
  it.each([
    ['a new document', (t: MovsTestbed) => t.services.saleServices.initialize(true)],
    ['the app data reset', (t: MovsTestbed) => t.services.resetData.reset()],
  ])('%s forgets the stored one', async (_name, finish) => {
    const sale = tb.services.saleServices.sale;
    sale.header.observations = 'draft';
    await tb.settle();
    await finish(tb);
    await tb.settle();
    expect(await tb.platform.keyValue.get(CURRENT_SALE_KEY)).toBeNull();
    const restored = (await restart()).services.saleServices.sale;
    expect(restored.header.observations).toBeUndefined();
    // A fresh key marks this as another document, not a retry of the forgotten one.
    expect(restored.submissionKey).not.toBe(sale.submissionKey);
  });

  it('a new document started while the store is still being read is kept', async () => {
    tb.services.saleServices.sale.header.observations = 'old draft';
    await tb.settle();
    const next = await movsTestbed({ platform: tb.platform, erp: tb.erp });
    const services = next.services.saleServices;
    // This runs before `ready` completes, so the old draft arrives after the new document has
    // started and has to be dropped.
    await services.initialize(true);
    services.sale.header.observations = 'new one';
    await services.ready;
    expect(services.sale.header.observations).toBe('new one');
  });

  it('a stored record cannot replace the prototype or the methods of the document', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, which a plain assignment would turn
    // into a prototype change. The numbers under `toJSON` and `getLinesErrors` would hide the
    // methods of those names, and calling the second would throw. Unknown plain data such as
    // `observationsExtra` still has to pass.
    await tb.platform.keyValue.set(
      CURRENT_SALE_KEY,
      '{"__proto__":{"polluted":true},"toJSON":1,"getLinesErrors":2,"observationsExtra":"kept","lines":[{"idProduct":"P1"}]}',
    );
    const restored = (await restart()).services.saleServices.sale;
    expect(restored.getLinesErrors()).toEqual([]);
    expect(JSON.parse(JSON.stringify(restored))).toMatchObject({ observationsExtra: 'kept', isSale: true });
    expect((restored as unknown as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('work begun before the store answered is kept', async () => {
    tb.services.saleServices.sale.header.observations = 'old draft';
    await tb.settle();
    const next = await movsTestbed({ platform: tb.platform, erp: tb.erp });
    const services = next.services.saleServices;
    // A plain edit, without `initialize`, is also enough to make the late draft lose.
    services.sale.header.observations = 'typed at once';
    await services.ready;
    expect(services.sale.header.observations).toBe('typed at once');
  });

  it('an unreadable stored document gives an empty one', async () => {
    await tb.platform.keyValue.set(CURRENT_ORDER_KEY, '{not json');
    const restored = (await restart()).services.orderServices.order;
    expect(restored.lines).toEqual([]);
    expect(restored.isOrder).toBe(true);
  });
});
