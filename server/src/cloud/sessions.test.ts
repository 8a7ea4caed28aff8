/*
 * Exercises the session routes over HTTP, from listing profiles through opening a session to
 * closing it. The tests rely on the demo accounts: demo has profiles 1 and 2, vendas has profile
 * 1, and angola has profile 3. The effect of closing is observed through the ERP proxy, which
 * accepts a session while it is open and refuses it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openSession, proxy, signIn, testApp } from '../testing/harness.testkit';

let app: FastifyInstance;
// A new app for each test, so tokens and sessions do not carry over from one test to the next.
beforeEach(() => {
  app = testApp();
});
afterEach(async () => {
  await app.close();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

describe('GET api/user/erpProfiles', () => {
  it.each([
    [
      'demo@ordana.test',
      [
        { id: 1, system: expect.any(String), login: 'demo', company: 'Ordana Demo, Lda.', section: '1' },
        { id: 2, system: expect.any(String), login: 'demo', company: 'Ordana Ibérica, S.L.', section: 'A' },
      ],
    ],
    [
      'vendas@ordana.test',
      [{ id: 1, system: expect.any(String), login: 'vendas', company: 'Ordana Demo, Lda.', section: '1' }],
    ],
    [
      'angola@ordana.test',
      [{ id: 3, system: expect.any(String), login: 'angola', company: 'Ordana Angola, Lda.', section: '1' }],
    ],
  ])('lists the profiles %s may open', async (user, expected) => {
    // The list is compared whole and in order, so a profile too many fails the test as surely as a
    // missing one.
    const res = await app.inject({ url: '/api/user/erpProfiles', headers: auth(await signIn(app, user)) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The refusals arise at two points: the unknown token is well formed and fails in the store's
  // lookup, while the other three headers yield no bearer token to look up.
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnop' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['a bare word', { authorization: 'garbage' }],
  ])('answers 401 JSON to %s', async (_name, headers) => {
    const res = await app.inject({ url: '/api/user/erpProfiles', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('POST api/erpSession', () => {
  it('opens the default profile without a body, and the chosen one with a bare number', async () => {
    const token = await signIn(app);
    // Sends neither a body nor a content type, so the JSON parser is not involved and the route
    // falls back to profile 1.
    const first = await app.inject({ method: 'POST', url: '/api/erpSession', headers: auth(token) });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ id: expect.any(Number), idProfile: 1, idCompany: 11 });

    // The same wish with a JSON content type and an empty payload: the body parser has to read
    // this as no body instead of failing on invalid JSON.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/erpSession',
      headers: { ...auth(token), 'content-type': 'application/json; charset=utf-8' },
      payload: '',
    });
    expect(empty.json().idProfile).toBe(1);

    // The payload is the bare number 2, a complete JSON document without an object around it.
    const second = await app.inject({
      method: 'POST',
      url: '/api/erpSession',
      headers: { ...auth(token), 'content-type': 'application/json; charset=utf-8' },
      payload: '2',
    });
    expect(second.json()).toEqual({ id: expect.any(Number), idProfile: 2, idCompany: 12 });
    // Three different ids: a second session on profile 1 is a new one, and the earlier one is not
    // reused.
    expect(new Set([first.json().id, empty.json().id, second.json().id]).size).toBe(3);
  });

  it('opens the default profile of an account with one profile', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/erpSession',
      headers: auth(await signIn(app, 'angola@ordana.test')),
    });
    expect(res.json()).toMatchObject({ idProfile: 3, idCompany: 13 });
  });

  // Profiles 3 and 99 are well-formed ids and fail when the account's right to them is looked up.
  // The others fail earlier, as bodies that are not a positive whole number or its digits.
  it.each([
    ['a profile of another account', '3'],
    ['a profile that does not exist', '99'],
    ['zero', '0'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['an object', '{"id":1}'],
    ['a text', '"abc"'],
  ])('refuses %s with 400 and a Message', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/erpSession',
      headers: { ...auth(await signIn(app, 'vendas@ordana.test')), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });

  it.each([
    ['pt-PT', 'O perfil ERP não existe ou não está disponível para este utilizador.'],
    ['fr-fr', "Le profil ERP n'existe pas ou n'est pas disponible pour cet utilisateur."],
    [undefined, 'The ERP profile does not exist or is not available to this user.'],
  ])('words the refusal in the language %s', async (language, message) => {
    // Profile 2 exists but belongs to demo and not to vendas, so the request gets as far as the
    // last refusal. With `undefined` the language header is left out and the English text is
    // expected.
    const res = await app.inject({
      method: 'POST',
      url: '/api/erpSession',
      headers: {
        ...auth(await signIn(app, 'vendas@ordana.test')),
        'content-type': 'application/json',
        ...(language ? { 'zar-language': language } : {}),
      },
      payload: '2',
    });
    expect(res.json()).toEqual({ Message: message });
  });

  it('needs a valid token', async () => {
    // There is no body either, so the 401 also shows that the token is checked before a default
    // profile is sought.
    const res = await app.inject({ method: 'POST', url: '/api/erpSession' });
    expect(res.statusCode).toBe(401);
  });
});

describe('DELETE api/erpSession', () => {
  // Takes the payload as raw JSON text, so the cases below can send an empty or a wrong body as
  // easily as an id.
  const close = (token: string, payload: string) =>
    app.inject({
      method: 'DELETE',
      url: '/api/erpSession',
      headers: { ...auth(token), 'content-type': 'application/json; charset=utf-8' },
      payload,
    });

  it('closes the owner’s session, after which the proxy refuses it', async () => {
    const token = await signIn(app);
    const session = await openSession(app, token);
    // Proves that the session worked before it was closed; without this the 401 further down could
    // have another cause.
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(200);
    const res = await close(token, String(session));
    expect(res.statusCode).toBe(200);
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(401);
    // Closing twice is harmless.
    expect((await close(token, String(session))).statusCode).toBe(200);
  });

  it('refuses to close another account’s session and leaves it open', async () => {
    const owner = await signIn(app);
    const session = await openSession(app, owner);
    // A valid token of a different account, so the refusal comes from the ownership check and not
    // from the sign-in.
    const intruder = await signIn(app, 'vendas@ordana.test');
    const res = await close(intruder, String(session));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    // The status alone would not show whether the session had been closed before the refusal, so
    // the owner uses it once more.
    expect((await proxy(app, owner, 'GetUserMobile', session)).statusCode).toBe(200);
  });

  // 424242 is a valid id that finds no session and gets the same 401 as a foreign one. An empty
  // body is a 400 here, whereas opening a session accepts it as a wish for the default profile.
  it.each([
    ['an unknown session', '424242', 401],
    ['no body', '', 400],
    ['a text', '"x"', 400],
  ])('answers %s with %i', async (_name, payload, status) => {
    const res = await close(await signIn(app), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });
});
