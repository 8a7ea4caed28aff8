/*
 * Sends requests through the running app and checks the status codes and JSON a client receives,
 * from paging to refusals. One app, one token and one session serve every test; the sign-in has to
 * come before the session, which needs its token. The price test changes a record through a test
 * route, and no other test here reads prices.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

describe('master-data downloads through the ERP proxy', () => {
  let app: FastifyInstance;
  let token: string;
  let session: number;

  beforeAll(async () => {
    app = testApp({ settings: { testing: true } });
    token = await signIn(app);
    session = await openSession(app, token, 1);
  });

  afterAll(() => app.close());

  it('pages through every customer with the stamp of the last record', async () => {
    const seen: string[] = [];
    let stamp = 0;
    let requests = 0;
    // Repeats the request with the last stamp received until a page comes back short.
    for (;;) {
      const res = await proxy(app, token, 'getCustomers', session, {
        query: { pageSize: '120', updateStamp: String(stamp) },
      });
      expect(res.statusCode).toBe(200);
      const page = res.json() as { id: string; updateStamp: number }[];
      requests++;
      seen.push(...page.map((c) => c.id));
      if (page.length) stamp = page[page.length - 1]!.updateStamp;
      if (page.length < 120) break;
    }
    // 300 customers in pages of 120 arrive as 120, 120 and 60; the short third page ends the loop.
    expect(requests).toBe(3);
    expect(seen).toHaveLength(300);
    // Together with the length check, this shows that no customer was sent twice.
    expect(new Set(seen).size).toBe(300);
  });

  it('sends only what the test route touched after the last stamp seen', async () => {
    // Uses the largest page accepted, to get the prices in a single answer.
    const first = await proxy(app, token, 'GetProductsPrices', session, { query: { pageSize: '5000' } });
    const prices = first.json() as { id: number; idProduct: string; updateStamp: number }[];
    // Records arrive in ascending stamp order, so the last one carries the highest stamp.
    const last = prices[prices.length - 1]!.updateStamp;
    const target = prices[3]!;
    // A price is identified by product and id together, so the request names the parent as well as
    // the id.
    const touch = await app.inject({
      method: 'POST',
      url: '/api/test/masterdata/touch',
      payload: {
        profileId: 1,
        store: 'products.prices',
        ids: [target.id],
        parent: target.idProduct,
        changes: { price: 9.99 },
      },
    });
    expect(touch.statusCode).toBe(200);
    const next = await proxy(app, token, 'GetProductsPrices', session, {
      query: { pageSize: '1200', updateStamp: String(last) },
    });
    // The array must hold exactly one record, so any untouched price sent along would fail the
    // test.
    expect(next.json()).toEqual([expect.objectContaining({ id: target.id, idProduct: target.idProduct, price: 9.99 })]);
  });

  it('names document types in the language of the request', async () => {
    const res = await proxy(app, token, 'GetDocumentTypes', session, { language: 'es-es' });
    expect(res.json().find((d: { id: string }) => d.id === 'FA').description).toBe('Factura');
  });

  it('answers a bad page size with 400 and a message', async () => {
    const res = await proxy(app, token, 'GetProducts', session, { query: { pageSize: '-5' }, language: 'en-gb' });
    expect(res.statusCode).toBe(400);
    // The refusal text is in the Message field of the answer and names the parameter.
    expect(res.json().Message).toMatch(/pageSize/);
  });

  it('serves the catalogue to a POST without a body', async () => {
    const res = await proxy(app, token, 'getQueryList', session, { verb: 'POST' });
    expect(res.statusCode).toBe(200);
    expect(res.json()[0]).toMatchObject({ Id: expect.any(String), Desc: expect.any(String), Items: expect.any(Array) });
  });
});
