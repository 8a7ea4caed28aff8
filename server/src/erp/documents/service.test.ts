/*
 * Drives document calls through the whole service, from sign-in and session to the stored
 * document, and checks that repeated submissions take effect once and that refusals reach the
 * caller in the right form and language. A test calls `start` first, which sets the shared `app`
 * that the other helpers use. For submissions, `stockedProduct` then picks a place, `deliveryNote`
 * builds a body with its own submission key, and `stockNow` measures the effect before and after.
 * Expected stock is relative to the first reading, so the tests don't depend on the seeded
 * amounts.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ProductStock, SubmissionAnswer } from '@ordana/contract';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * Nothing empties this list between tests, so the check that it is empty also covers the tests
 * that ran earlier in the file.
 */
const internalErrors: string[] = [];

async function start() {
  app = testApp({ settings: { testing: true }, onInternalError: (e) => void internalErrors.push(String(e)) });
  const token = await signIn(app);
  const session = await openSession(app, token, 1);
  return { token, session };
}

type Session = Awaited<ReturnType<typeof start>>;

/** A seeded product with plenty of stock in one warehouse and no batches. */
async function stockedProduct(s: Session): Promise<ProductStock> {
  const res = await proxy(app, s.token, 'GetProductsWarehouses', s.session);
  const lines = res.json() as ProductStock[];
  // Ten units leave ample room for the note of 2. Asking for an empty allotment and localization
  // lets `stockNow` find the same line again by product and warehouse.
  const line = lines.find((l) => l.stockAvailable >= 10 && l.idAllotment === '' && l.idLocalization === '');
  if (!line) throw new Error('the demo data has no stocked product');
  return line;
}

async function stockNow(s: Session, place: ProductStock): Promise<number> {
  const lines = (await proxy(app, s.token, 'GetProductsWarehouses', s.session)).json() as ProductStock[];
  return lines.find(
    (l) => l.idProduct === place.idProduct && l.id === place.id && l.idAllotment === '' && l.idLocalization === '',
  )!.stockAvailable;
}

/** A delivery note (no current account, no payments) of 2 units, priced by the service itself. */
async function deliveryNote(s: Session, place: ProductStock) {
  const conditions = await proxy(app, s.token, 'ProcessProductSaleConditionsForLine', s.session, {
    verb: 'POST',
    body: {
      idCustomer: 0,
      idCustomerDirection: 0,
      priceLine: 0,
      documentType: 'GR',
      headerDiscount: 0,
      financialDiscount: 0,
      line: { lineType: 5, idProduct: place.idProduct, quantity: 2 },
      preserveFactors: 0,
    },
  });
  // Checked before the data is used, so that a refused pricing call fails here and not later as an
  // odd submission.
  expect(conditions.statusCode).toBe(200);
  const data = conditions.json().data;
  // The order inside the line matters: values from `data` replace the ones above the spread, while
  // the warehouse, allotment and margin flag below it win over `data`. The key is drawn once per
  // call, so sending the same returned object again is a repeat, and calling this function again
  // makes a new submission.
  return {
    header: { customer: { isNew: true, name: 'Joana Antunes' }, documentType: { id: 'GR' } },
    lines: [
      {
        lineType: 5,
        idProduct: place.idProduct,
        quantity: 2,
        ...data,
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

/**
 * Reports a broken connection as a value instead of rejecting. The break may come before the
 * response starts, which raises an error on the request, or in the middle of it, which shows on
 * the response; whichever event fires first settles the promise and later ones are ignored.
 */
function rawPost(port: number, path: string, token: string, body: unknown) {
  return new Promise<{ status?: number; error?: string }>((resolve) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        // The body has to be consumed even though nobody reads it, or 'end' would not fire and the
        // promise could stay pending.
        res.on('data', () => {});
        res.on('error', (e) => resolve({ status: res.statusCode, error: e.message }));
        res.on('aborted', () => resolve({ status: res.statusCode, error: 'aborted' }));
        res.on('end', () => resolve({ status: res.statusCode }));
      },
    );
    req.on('error', (e) => resolve({ error: e.message }));
    req.end(payload);
  });
}

describe('document calls through the service', () => {
  it('keeps one document when the answer of a submission is lost and the submission is sent again', async () => {
    const s = await start();
    const place = await stockedProduct(s);
    const before = await stockNow(s, place);
    const body = await deliveryNote(s, place);

    // A count of 1 spends the fault on the first submission, so the second one gets its answer.
    await app.inject({
      method: 'POST',
      url: '/api/test/faults',
      payload: { method: 'SubmitSale', kind: 'cut', count: 1 },
    });
    // Injected requests use no socket, so a connection that is really cut needs a listening
    // server. Port 0 lets the system choose a free port, which is read back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const lost = await rawPost(port, `/api/erpProxy/1/SubmitSale/${s.session}`, s.token, body);
    // A complete response leaves `error` undefined whatever its status, so this proves that the
    // answer was lost and not merely refused.
    expect(lost.error).toBeDefined();
    // The service had committed before the connection went.
    expect(await stockNow(s, place)).toBe(before - 2);

    // The same body with the same submission key: the service has to return the document it
    // already stored, so the stock below stays at 2 less than before, not 4.
    const again = await fetch(`http://127.0.0.1:${port}/api/erpProxy/1/SubmitSale/${s.session}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(again.status).toBe(200);
    const answer = (await again.json()) as SubmissionAnswer;
    expect(answer.error.description).toMatch(/^AT: /);
    expect(await stockNow(s, place)).toBe(before - 2);

    const key = { section: '1', documentType: 'GR', fiscalPeriod: '2026' };
    const stored = await proxy(app, s.token, 'GetSale', s.session, {
      query: { ...key, number: String(answer.header.number) },
    });
    expect(stored.json().lines[0]).toMatchObject({ idProduct: place.idProduct, quantity: 2 });
    // The following number must not exist; a second document created by the repeat would have
    // taken it.
    const next = await proxy(app, s.token, 'GetSale', s.session, {
      query: { ...key, number: String(answer.header.number! + 1) },
    });
    expect(next.json().error.code).toBe('DocNotFound');
  });

  it('creates one document when the same submission arrives several times at once', async () => {
    const s = await start();
    const place = await stockedProduct(s);
    const before = await stockNow(s, place);
    const body = await deliveryNote(s, place);
    // All three requests start before any is awaited. Equal numbers alone would not show that
    // goods left only once, so the stock is compared as well: from 10 it must go to 8, not 4.
    const answers = await Promise.all(
      [0, 1, 2].map(() => proxy(app, s.token, 'SubmitSale', s.session, { verb: 'POST', body })),
    );
    const numbers = answers.map((a) => a.json().header.number as number);
    expect(new Set(numbers).size).toBe(1);
    expect(await stockNow(s, place)).toBe(before - 2);
  });

  it('refuses malformed documents with a 400 message in the caller language and never fails inside', async () => {
    const s = await start();
    const bodies = [
      { header: 'x', lines: [], submissionKey: randomUUID() },
      { header: { documentType: { id: 'FA' } }, lines: [null], submissionKey: randomUUID() },
      { header: { documentType: { id: 'FA' }, customer: [] }, lines: [], submissionKey: randomUUID() },
      [1, 2, 3],
      'FA',
    ];
    // Four methods times five bodies: a header that is no object, a null line, an array as
    // customer, and an array or a bare string in place of the document.
    for (const method of ['CalculateSale', 'SubmitSale', 'CalculateOrder', 'SubmitOrder']) {
      for (const body of bodies) {
        const res = await proxy(app, s.token, method, s.session, { verb: 'POST', body, language: 'fr-fr' });
        expect(res.statusCode).toBe(400);
        expect(res.json().Message).toMatch(/^Le document envoyé n'est pas valide/);
      }
    }
    expect(internalErrors).toEqual([]);
  });

  it('answers business refusals inside a successful answer, in the caller language', async () => {
    const s = await start();
    const res = await proxy(app, s.token, 'CalculateOrder', s.session, {
      verb: 'POST',
      language: 'es-419',
      body: { header: { customer: {}, documentType: { id: 'FA' } }, lines: [], isOrder: true },
    });
    expect(res.statusCode).toBe(200);
    // Unlike a malformed document, which gets a 400, a well-formed one that breaks a business rule
    // comes back with status 200, and the client has to look at `error.code`.
    expect(res.json().error).toEqual({
      code: 'DocTypeNotAvailable',
      description: 'El tipo de documento FA no está disponible para pedidos.',
    });
  });
});
