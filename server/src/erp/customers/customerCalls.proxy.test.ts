/*
 * Drives customer, consent, product and additional-field calls over HTTP against one app, one
 * token and one ERP session, which the tests share. The two download tests read the stamp of the
 * last customer, make a change, then ask for the customers after that stamp and expect exactly the
 * one they touched. Nothing is reset between tests, so each of them reads its own starting stamp,
 * and the consent test relies on C00004 having no pending MKT consent before it runs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

describe('customer, product and additional-field calls through the ERP proxy', () => {
  let app: FastifyInstance;
  let token: string;
  let session: number;

  beforeAll(async () => {
    // Signing in needs the app, and opening a session needs both the app and the token, so the
    // order of these three steps is fixed.
    app = testApp();
    token = await signIn(app);
    session = await openSession(app, token, 1);
  });

  afterAll(() => app.close());

  async function lastCustomerStamp(): Promise<number> {
    // The last row counts as the newest only while the download comes in ascending stamp order and
    // 5000 exceeds the number of customers; a page that filled up would end at an older stamp.
    const all = (await proxy(app, token, 'getCustomers', session, { query: { pageSize: '5000' } })).json() as {
      updateStamp: number;
    }[];
    return all[all.length - 1]!.updateStamp;
  }

  const changedSince = async (stamp: number) =>
    (
      await proxy(app, token, 'getCustomers', session, { query: { pageSize: '100', updateStamp: String(stamp) } })
    ).json() as Record<string, unknown>[];

  it('brings changed observations in the next incremental download', async () => {
    // Read before the update: a stamp taken afterwards would already include the change, and the
    // incremental download would come back empty.
    const stamp = await lastCustomerStamp();
    const res = await proxy(app, token, 'UpdateCustomerObservations', session, {
      verb: 'POST',
      body: { id: 'C00003', observations: 'Nova observação' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: '', description: '' } });
    // The list is compared whole, so a second customer that was restamped by mistake fails the
    // test too.
    expect(await changedSince(stamp)).toEqual([
      expect.objectContaining({ id: 'C00003', observations: 'Nova observação' }),
    ]);
  });

  it('brings a created customer in the next incremental download', async () => {
    const stamp = await lastCustomerStamp();
    // The customer is sent with the whole sub-zone record as the server gave it, not with a code
    // picked from it.
    const subZone = (await proxy(app, token, 'GetSubZones', session)).json()[0];
    const res = await proxy(app, token, 'CreateCustomer', session, {
      verb: 'POST',
      body: { isNew: true, createCustomer: true, finalCustomer: true, name: 'Cliente da Feira', subZone },
    });
    const created = res.json();
    expect(created).toMatchObject({ error: { code: '' }, name: 'Cliente da Feira' });
    // The request carried no id, so the one the server assigned is read from the answer and used
    // for both checks.
    expect(await changedSince(stamp)).toEqual([expect.objectContaining({ id: created.id, name: 'Cliente da Feira' })]);
    const exists = await proxy(app, token, 'GetCustomerIdExists', session, { query: { customerId: created.id } });
    expect(exists.json()).toBe(true);
  });

  it('counts a submitted consent as pending', async () => {
    const count = async () =>
      (
        await proxy(app, token, 'GetConsentsPendingCount', session, {
          query: { idCustomer: 'C00004', idConsentType: 'MKT' },
        })
      ).json();
    // Asserting zero first ties the later count of one to this submission.
    expect(await count()).toBe(0);
    const res = await proxy(app, token, 'SubmitCustomerConsent', session, {
      verb: 'POST',
      body: {
        sectionCode: '1',
        idCustomer: 'C00004',
        idConsentType: 'MKT',
        dateConsent: new Date().toISOString(),
        lines: [],
      },
    });
    expect(res.json()).toEqual({ error: { code: '', description: '' } });
    expect(await count()).toBe(1);
  });

  it('refuses a malformed body with 400 and a message in the caller language', async () => {
    // The number 7 is valid JSON but not an object, so it is the check on the body's shape that
    // refuses it.
    const res = await proxy(app, token, 'SubmitCustomerConsent', session, { verb: 'POST', body: 7, language: 'fr-fr' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: 'La requête doit être un objet JSON.' });
  });

  it('serves consent lines, tax-number look-ups, pictures and fetched lists', async () => {
    const lines = await proxy(app, token, 'GetConsentTypeLines', session, {
      query: { idconsentType: 'IMG' },
      language: 'es-es',
    });
    // The IMG type is seeded with a single line, so the list holds one text, here in the Spanish
    // of the es-es caller.
    expect(lines.json()).toEqual([
      'Autorizo el uso de fotografías de mi establecimiento en los catálogos de la empresa.',
    ]);
    // A number that does not pass still gets an ordinary answer, with isValid false and a message
    // that quotes the number.
    const vies = await proxy(app, token, 'GetCustomerInfoFromVies', session, { query: { taxPayerNumber: '123' } });
    expect(vies.json()).toMatchObject({ isValid: false, message: expect.stringContaining('123') });

    const products = (await proxy(app, token, 'GetProducts', session, { query: { pageSize: '50' } })).json() as {
      id: string;
    }[];
    // No product is assumed to have pictures. The loop stops at the first of up to 50 whose image
    // list is not empty; if none had one, the request below would go out without a product code.
    let pictured: string | undefined;
    for (const p of products) {
      const list = (await proxy(app, token, 'GetProductImages', session, { query: { codProduct: p.id } })).json();
      if (list.length) {
        pictured = p.id;
        break;
      }
    }
    const picture = await proxy(app, token, 'GetProductImage', session, {
      query: { codProduct: pictured!, imageNumber: '1' },
    });
    // The picture arrives as a JSON string holding a data URI, not as binary content.
    expect(picture.json()).toMatch(/^data:image\/svg\+xml/);

    const reasons = await proxy(app, token, 'GetAdditionalFieldData', session, {
      query: { table: 'Mov_Liquidacao_Lin', additionalField: 'CDU_Motivo' },
      language: 'en-gb',
    });
    expect(reasons.json()[0]).toEqual({ c1: 'ACORDO', c2: 'Payment agreement' });
  });
});
