/*
 * Checks through the HTTP proxy that the seeded data reaches the rarer settlement cases and the
 * product keyboard. One app and one signed-in session are created before the tests and shared by
 * them. The expected amounts follow from the seed's net values with 23 % tax and its owed shares,
 * so changing the seed plan changes these figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PendingDocument } from '@ordana/contract';
import { proxy, signedInSession, testApp } from '../../testing/harness.testkit';

let app: FastifyInstance;
afterAll(() => app.close());

/** The last three customers, which the seed gives the documents other customers lack. */
let last: string[] = [];
/**
 * Asserts the status first, so a refused call fails here rather than as a confusing mismatch in
 * the list.
 */
const pending = async (token: string, session: number, documentType: string, idCustomer: string) => {
  const res = await proxy(app, token, 'GetPendingDocuments', session, { query: { documentType, idCustomer } });
  expect(res.statusCode).toBe(200);
  return res.json() as PendingDocument[];
};

describe('seeded paths of settlements and the product keyboard', () => {
  let demo: { token: string; session: number };
  beforeAll(async () => {
    app = testApp();
    demo = await signedInSession(app);
    const { token, session } = demo;
    const customers = (await proxy(app, token, 'getCustomers', session, { query: { pageSize: '0' } })).json() as {
      id: string;
      finalCustomer: boolean;
    }[];
    // Follows the seed's own choice: final consumers left out, ordered by id, last three kept. A
    // different selection would look for the documents at the wrong customers.
    last = customers
      .filter((c) => !c.finalCustomer)
      .map((c) => c.id)
      .sort()
      .slice(-3);
  });

  it('a negative settlement type (PG) finds credit notes still owed to customers, as negative amounts', async () => {
    // 80 × 1.23 = 98.40, owed in full; 35.50 × 1.23 = 43.665 → 43.67, of which 60 % is 26.20. The
    // minus sign is added when a negative type lists them.
    const first = await pending(demo.token, demo.session, 'PG', last[0]!);
    expect(first.map((d) => [d.documentType, d.total, d.pending])).toEqual([
      ['NC', -98.4, -98.4],
      ['NC', -43.67, -26.2],
    ]);
    expect(await pending(demo.token, demo.session, 'PG', last[1]!)).toHaveLength(1);
    // A receipt does not offer them.
    expect((await pending(demo.token, demo.session, 'RE', last[1]!)).some((d) => d.documentType === 'NC')).toBe(false);
  });

  it('a receipt finds open invoices in a currency other than the company’s', async () => {
    // 410 × 1.23 = 504.30 with half still owed, 252.15; 60 × 1.23 = 73.80 owed in full.
    const third = await pending(demo.token, demo.session, 'RE', last[2]!);
    const foreign = third.filter((d) => d.currency === 'USD');
    expect(foreign.map((d) => [d.documentType, d.total, d.pending])).toEqual([
      ['FA', 504.3, 252.15],
      ['FA', 73.8, 73.8],
    ]);
    expect((await pending(demo.token, demo.session, 'RE', last[0]!)).filter((d) => d.currency === 'USD')).toHaveLength(
      1,
    );
  });

  it('the keyboard seller sells from the product keyboard', async () => {
    // Signs in as another user, because the permissions and preferences checked below belong to
    // that seller.
    const { token: seller, session: own } = await signedInSession(app, 'teclado@ordana.test');
    const profile = (await proxy(app, seller, 'GetUserMobile', own)).json();
    expect(profile.permissions).toMatchObject({ sales: true, products: true, customers: true });
    expect(profile.preferences).toMatchObject({ hasProductsByKeyboard: true, idProductsKeyboard: expect.any(String) });
    const keyboard = (await proxy(app, seller, 'GetProductsKeyboard', own, { query: { pageSize: '0' } })).json();
    expect(keyboard.length).toBeGreaterThan(0);
  });
});
