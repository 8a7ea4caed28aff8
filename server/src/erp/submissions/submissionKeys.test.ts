/*
 * Checks that a submission key, once used, gives its stored answer back only to the same user
 * sending the same content. Sales and orders go through the running app over HTTP as two signed-in
 * users, while settlements call submitSettlement directly on a database of their own. The HTTP
 * cases share one app and its data, so each builds its document under a fresh key. Errors the app
 * reports as internal are gathered along the way and checked once, at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ProductStock } from '@ordana/contract';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';
import { ErpRefusal } from '../ErpMethod';
import { submitSettlement } from '../settlements/submit';
import { call, NOW, settlementDb } from '../settlements/settlementsFixture.testkit';

let app: FastifyInstance;
/**
 * Filled by the app's onInternalError hook; an entry from any request fails the suite in afterAll.
 */
const internal: unknown[] = [];
type Caller = { token: string; session: number };
let demo: Caller;
let seller: Caller;

// Both accounts open a session on profile 1, so a replay by the seller differs from the first
// submission in its user and not in the profile.
beforeAll(async () => {
  app = testApp({ onInternalError: (e) => void internal.push(e) });
  const demoToken = await signIn(app);
  const sellerToken = await signIn(app, 'vendas@ordana.test');
  demo = { token: demoToken, session: await openSession(app, demoToken, 1) };
  seller = { token: sellerToken, session: await openSession(app, sellerToken, 1) };
});
// The app is closed before the check, so errors reported while it shuts down count as well.
afterAll(async () => {
  await app.close();
  expect(internal).toEqual([]);
});

/** A delivery note of `quantity` units of a stocked product, under a new key. */
async function deliveryNote(quantity: number) {
  // The stock of at least 10 covers the small quantities used here (1, and 3 in the changed copy).
  // The trailing ! relies on the seed having such a place; without one, the next property access
  // throws.
  const places = (await proxy(app, demo.token, 'GetProductsWarehouses', demo.session)).json() as ProductStock[];
  const place = places.find((l) => l.stockAvailable >= 10 && l.idAllotment === '' && l.idLocalization === '')!;
  return {
    header: { customer: { isNew: true, name: 'Joana Antunes' }, documentType: { id: 'GR' } },
    lines: [
      {
        lineType: 5,
        idProduct: place.idProduct,
        quantity,
        price: 10,
        idWarehouse: place.id,
        idAllotment: '',
        ignoreMinimumProfitMargin: true,
      },
    ],
    payments: [],
    isSale: true,
    submissionKey: randomUUID(),
  };
}

const submit = (who: Caller, body: unknown, method = 'SubmitSale') =>
  proxy(app, who.token, method, who.session, { verb: 'POST', body, language: 'en-gb' });

describe('a submission key belongs to its user and its content', () => {
  it('the same user sending the same document again gets the stored answer, and one document exists', async () => {
    const body = await deliveryNote(1);
    const first = await submit(demo, body);
    expect(first.statusCode).toBe(200);
    // A 200 answer can still carry an error code in its body, so the status alone does not show
    // that the lines were taken.
    expect(first.json().error.code).not.toBe('DocNoLines');
    const again = await submit(demo, structuredClone(body));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Keys of objects in another order are the same content.
    const reordered = {
      submissionKey: body.submissionKey,
      isSale: true,
      payments: [],
      lines: body.lines,
      header: body.header,
    };
    // Object keys are sorted before hashing, so this order gives the same fingerprint. Arrays keep
    // their order, so swapping two lines would count as changed content.
    expect((await submit(demo, reordered)).json().header.number).toBe(first.json().header.number);
  });

  // Each row replays an accepted body with one thing different: the user, the quantity (1 becomes
  // 3) or the method.
  it.each([
    ['another user replays the key', async (body: Record<string, unknown>) => submit(seller, body), /another user/],
    [
      'the same user sends changed content under the key',
      async (body: Record<string, unknown>) =>
        submit(demo, { ...body, lines: [{ ...(body.lines as object[])[0], quantity: 3 }] }),
      /different content/,
    ],
    [
      'the same user sends the key to orders',
      async (body: Record<string, unknown>) => submit(demo, body, 'SubmitOrder'),
      /another kind of document/,
    ],
  ])('%s: 409 with a message, the first answer is not given out', async (_what, replay, text) => {
    const body = await deliveryNote(1);
    const first = await submit(demo, body);
    expect(first.statusCode).toBe(200);
    const res = await replay(body);
    expect(res.statusCode).toBe(409);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // toEqual allows no member besides Message, so no part of the stored document can come along
    // with the refusal.
    expect(res.json()).toEqual({ Message: expect.stringMatching(text) });
    expect(res.body).not.toContain(String(first.json().header.number));
  });

  it('settlements: another user or changed content under a used key is refused, the same replay answers', () => {
    const db = settlementDb();
    const body = {
      submissionKey: randomUUID(),
      header: { documentType: { id: 'RE' }, customer: { id: 'C2', direction: {} }, currency: { id: 'EUR' } },
      lines: [{ documentType: 'FA', fiscalYear: '2026', section: '1', number: 2, settled: 40, discounts: 0 }],
      payments: [{ type: 'NU', value: 40 }],
      expenses: {},
    };
    // Runs the settlement as the given user id; database and time stay the same, so user and body
    // are all that vary.
    const as = (userId: number, b: unknown) =>
      submitSettlement({ ...call(db, b), user: { id: userId, email: 'x' } }, NOW);
    const first = as(1, body);
    expect(first.success).toBe(true);
    expect(as(1, structuredClone(body))).toEqual(first);
    // Turns the outcome into a value to compare: status and message for a refusal, the error
    // itself for anything else, and 'accepted' when nothing was thrown, so a wrongly accepted call
    // shows up plainly.
    const refusal = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return e instanceof ErpRefusal ? { status: e.status, message: e.message } : e;
      }
      return 'accepted';
    };
    expect(refusal(() => as(2, body))).toEqual({ status: 409, message: expect.stringMatching(/another user/) });
    expect(refusal(() => as(1, { ...body, payments: [{ type: 'NU', value: 41 }] }))).toEqual({
      status: 409,
      message: expect.stringMatching(/different content/),
    });
    // One accepted call, one replay and two refusals must leave a single row.
    expect((db.prepare('SELECT COUNT(*) AS n FROM settlements').get() as { n: number }).n).toBe(1);
  });
});
