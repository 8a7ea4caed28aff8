/*
 * Checks the script routes from the outside: scripts are replaced over HTTP, and the effect is
 * read back through the proxied getQuery method, as a client would receive it. The tests share one
 * app, token and session for profile 1, so those that replace scripts clear them again before they
 * end. The scripts are only stored and compared here, not run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

interface Column {
  fieldName: string;
  template?: string;
  scriptjs?: string;
}

describe('test routes that replace a query column’s scripts', () => {
  let app: FastifyInstance;
  let token: string;
  let session: number;

  beforeAll(async () => {
    app = testApp({ settings: { testing: true } });
    token = await signIn(app);
    session = await openSession(app, token, 1);
  });
  afterAll(() => app.close());

  const replace = (payload: object) => app.inject({ method: 'POST', url: '/api/test/queries/scripts', payload });
  // The profile argument takes the number openSession returned, not the profileId sent to the test
  // routes. Its default is evaluated at each call, so it sees the session set in beforeAll.
  const served = async (idConsulta: string, profile = session): Promise<Column[]> => {
    const res = await proxy(app, token, 'getQuery', profile, {
      verb: 'POST',
      body: { idConsulta, paramValores: [], pagingInfo: { pageSize: 350 } },
    });
    expect(res.statusCode).toBe(200);
    return res.json().consultaResult.columns as Column[];
  };
  const column = (columns: Column[], fieldName: string) => columns.find((c) => c.fieldName === fieldName)!;

  it('serves the replaced rule and action on that column only, until cleared', async () => {
    // Taken before any replacement, as the baseline for the untouched column and for the state
    // after clearing.
    const own = await served('VNDLIN');
    const res = await replace({
      profileId: 1,
      idConsulta: 'VNDLIN',
      fieldName: 'description',
      template: 'for (;;) {}',
      scriptjs: "function ExecuteCommand(row) { fetch('/x'); }",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      fieldName: 'description',
      template: 'for (;;) {}',
      scriptjs: "function ExecuteCommand(row) { fetch('/x'); }",
    });
    // an absent script keeps what is there; null removes the column's own
    await replace({ profileId: 1, idConsulta: 'VNDLIN', fieldName: 'netAmount', template: null });
    const now = await served('VNDLIN');
    expect(column(now, 'description')).toMatchObject({
      template: 'for (;;) {}',
      scriptjs: "function ExecuteCommand(row) { fetch('/x'); }",
    });
    // Null takes away even the template the query declares, so the column is served without one.
    expect(column(now, 'netAmount').template).toBeUndefined();
    expect(column(now, 'productId')).toEqual(column(own, 'productId'));
    // Shows that netAmount had a template to begin with; otherwise its absence above would prove
    // nothing.
    expect(column(own, 'netAmount').template).toMatch(/row\.c12/);

    const cleared = await app.inject({ method: 'DELETE', url: '/api/test/queries/scripts?profileId=1' });
    expect(cleared.statusCode).toBe(200);
    // Compares the full column list, so a leftover script on any column fails the test.
    expect(await served('VNDLIN')).toEqual(own);
  });

  it('leaves the other company database as it was', async () => {
    const otherSession = await openSession(app, token, 2);
    const before = await served('VNDLIN', otherSession);
    await replace({ profileId: 1, idConsulta: 'VNDLIN', fieldName: 'description', template: "return 'color: red';" });
    expect(await served('VNDLIN', otherSession)).toEqual(before);
    // Proves the replacement did take effect in the first company; without this, an unchanged
    // second company could just mean that nothing was written.
    expect(column(await served('VNDLIN'), 'description').template).toBe("return 'color: red';");
    await app.inject({ method: 'DELETE', url: '/api/test/queries/scripts?profileId=1' });
  });

  // The 404 payloads satisfy the body schema, so the handler's own lookups refuse them. The 400
  // ones fail validation: 5000 characters exceed the limit of 4000, and the last has no fieldName.
  it.each([
    ['an unknown query', { profileId: 1, idConsulta: 'NOPE', fieldName: 'x', template: '' }, 404],
    ['an unknown column', { profileId: 1, idConsulta: 'VNDLIN', fieldName: 'nope', template: '' }, 404],
    ['an unknown profile', { profileId: 99, idConsulta: 'VNDLIN', fieldName: 'description', template: '' }, 404],
    [
      'a script too long',
      { profileId: 1, idConsulta: 'VNDLIN', fieldName: 'description', template: 'x'.repeat(5000) },
      400,
    ],
    ['no column', { profileId: 1, idConsulta: 'VNDLIN', template: '' }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    const res = await replace(payload);
    expect(res.statusCode).toBe(status);
    // Validation failures must carry a Message too, not only the handler's own refusals.
    expect(typeof res.json().Message).toBe('string');
  });

  // Query, column and profile are the valid ones used above, so the 404 can only come from the
  // route not being registered.
  it('does not exist while testing is off', async () => {
    const plain = testApp();
    const res = await plain.inject({
      method: 'POST',
      url: '/api/test/queries/scripts',
      payload: { profileId: 1, idConsulta: 'VNDLIN', fieldName: 'description', template: 'for (;;) {}' },
    });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
