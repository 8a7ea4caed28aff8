/*
 * Drives the ERP proxy over HTTP with the real methods plus a few probe methods whose results are
 * known in advance. The probes echo their context, refuse, crash or return nothing, so each test
 * can tell what the proxy itself adds. Contexts and internal errors are collected in two shared
 * arrays that are emptied after each test. Most tests follow the same order: start the app, sign
 * in, open a session, then call through the proxy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../erp/ErpMethod';
import { erpMethods } from '../erp/registry';
import { openSession, proxy, signIn, testApp } from '../testing/harness.testkit';

/**
 * Contexts that Echo received, kept so that a test can use what JSON cannot carry, such as the
 * database handle.
 */
const seen: ErpContext[] = [];
const probes: ErpMethod[] = [
  {
    name: 'Echo',
    http: 'POST',
    // Returns the context without `erp`, which is a live database connection and not data to
    // serialize.
    handle: (ctx) => {
      seen.push(ctx);
      return { body: ctx.body, query: ctx.query, language: ctx.language, session: ctx.session, user: ctx.user };
    },
  },
  { name: 'EchoQuery', http: 'GET', handle: (ctx) => ctx.query },
  {
    name: 'Refuse',
    http: 'GET',
    handle: () => {
      throw new ErpRefusal('Stock is not enough', 409);
    },
  },
  {
    name: 'Crash',
    http: 'GET',
    // The message holds a made-up path so that the test can prove it does not reach the client.
    handle: () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    },
  },
  { name: 'Nothing', http: 'GET', handle: () => undefined },
];

let app: FastifyInstance;
const errors: string[] = [];
/**
 * Call it first in a test: it assigns the shared `app` that `afterEach` closes. A test that needs
 * other settings assigns `app` itself.
 */
function start() {
  app = testApp({
    methods: [...erpMethods, ...probes],
    onInternalError: (e, where) => void errors.push(`${where}: ${String(e)}`),
  });
  return app;
}
afterEach(async () => {
  await app.close();
  // Emptied in place, since the probe and the error callback hold on to these same arrays.
  seen.length = 0;
  errors.length = 0;
});

describe('ERP proxy', () => {
  it('hands the method the caller’s session, user, language, query and body', async () => {
    start();
    const token = await signIn(app);
    const session = await openSession(app, token, 2);
    const res = await proxy(app, token, 'Echo', session, { verb: 'POST', language: 'fr-fr', body: { a: [1, 'é'] } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({
      body: { a: [1, 'é'] },
      query: {},
      language: 'fr-fr',
      session: { id: session, profileId: 2, companyId: 12 },
      user: { id: expect.any(Number), email: 'demo@ordana.test' },
    });
    // The method works on the company database of the session's profile.
    const name = seen[0]!.erp.prepare('SELECT name FROM company').get() as { name: string };
    // Profile 2 belongs to company 12, so this name shows that the database was chosen by the
    // session's profile and not by the account's default.
    expect(name.name).toBe('Ordana Ibérica, S.L.');
  });

  it('passes GET query parameters as texts, keeping the first of repeated ones', async () => {
    start();
    const token = await signIn(app);
    const session = await openSession(app, token);
    const res = await app.inject({
      url: `/api/erpProxy/1/EchoQuery/${session}?codProduct=A%201&pageSize=50&x=1&x=2`,
      headers: { authorization: `Bearer ${token}` },
    });
    // `%20` arrives decoded, 50 stays a text, and the repeated `x`, parsed as a list of '1' and
    // '2', is cut down to its first value.
    expect(res.json()).toEqual({ codProduct: 'A 1', pageSize: '50', x: '1' });
  });

  it.each([
    ['pt-PT', 'pt-PT'],
    ['PT-pt', 'pt-PT'],
    ['es-419', 'es-419'],
    ['de-de', 'en-gb'],
    ['', 'en-gb'],
  ])('reads Zar-Language %j as %s', async (header, language) => {
    start();
    const token = await signIn(app);
    const session = await openSession(app, token);
    // The empty case sends no language header at all, so it covers the English fallback for a
    // missing header; de-de covers the one for an unsupported language.
    const res = await proxy(app, token, 'Echo', session, {
      verb: 'POST',
      body: 1,
      ...(header ? { language: header } : {}),
    });
    expect(res.json().language).toBe(language);
  });

  it('refuses calls outside the caller’s own open session with 401', async () => {
    start();
    const owner = await signIn(app);
    const other = await signIn(app, 'vendas@ordana.test');
    const session = await openSession(app, owner);
    const otherSession = await openSession(app, other);
    // The ids fail at different steps: 'abc', -1 and the 23-digit number are rejected by
    // `parseId`, 999999 is a valid id that finds no session, and the first case finds a session
    // owned by someone else. The answer is 401 in each case.
    const cases: [string, string, number | string][] = [
      ['another user’s session', other, session],
      ['a session that does not exist', owner, 999999],
      ['a text session id', owner, 'abc'],
      ['a negative session id', owner, -1],
      ['a huge session id', owner, '99999999999999999999999'],
      ['an invalid token', 'not-a-token', session],
    ];
    for (const [name, token, id] of cases) {
      const res = await proxy(app, token, 'GetUserMobile', id);
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual({ Message: expect.any(String) });
    }
    await app.inject({
      method: 'DELETE',
      url: '/api/erpSession',
      headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
      payload: String(otherSession),
    });
    // The closed session is refused although its token still works, and closing it has not touched
    // the other user's session.
    expect((await proxy(app, other, 'GetUserMobile', otherSession)).statusCode).toBe(401);
    expect((await proxy(app, owner, 'GetUserMobile', session)).statusCode).toBe(200);
  });

  it('refuses a session once its token has expired', async () => {
    let clock = 5_000_000;
    app = testApp({ now: () => clock, settings: { tokenTtl: 10 } });
    const token = await signIn(app);
    const session = await openSession(app, token);
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(200);
    // The lifetime is 10 seconds and the clock counts milliseconds, so this lands exactly on the
    // expiry moment, which already counts as expired.
    clock += 10_000;
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(401);
  });

  // A name must match exactly, case included, to be known: an unknown one gives 404, a known one
  // with the wrong verb 405. All four calls end on the catch-all route.
  it.each([
    ['an unknown method', 'NoSuchMethod', 'GET', 404],
    ['a method name of another case', 'getusermobile', 'GET', 404],
    ['POST to a GET method', 'GetUserMobile', 'POST', 405],
    ['GET to a POST method', 'Echo', 'GET', 405],
  ])('answers %s with %i JSON', async (_name, method, verb, status) => {
    start();
    const token = await signIn(app);
    const session = await openSession(app, token);
    const res = await proxy(app, token, method, session, {
      verb: verb as 'GET' | 'POST',
      ...(verb === 'POST' ? { body: {} } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });

  it('turns a refusal into its status with the message, and a failure into a bare 500', async () => {
    start();
    const token = await signIn(app);
    const session = await openSession(app, token);
    const refused = await proxy(app, token, 'Refuse', session);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ Message: 'Stock is not enough' });

    const crashed = await proxy(app, token, 'Crash', session);
    expect(crashed.statusCode).toBe(500);
    expect(crashed.json()).toEqual({ Message: 'Internal error' });
    expect(crashed.body).not.toContain('secret');
    // The details go to the error callback, prefixed with the method's name, while the client sees
    // just the bare text.
    expect(errors).toEqual([expect.stringContaining('Crash: Error: SQLITE_CORRUPT')]);

    const nothing = await proxy(app, token, 'Nothing', session);
    expect(nothing.statusCode).toBe(200);
    // A method that returns undefined still yields valid JSON, the text `null`, and not an empty
    // body.
    expect(nothing.json()).toBeNull();
  });
});
