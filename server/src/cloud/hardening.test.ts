/*
 * Sends malformed, oversized and unauthorised requests to one running app and checks that each is
 * turned down with the expected status and a plain JSON message. A single app, token and session
 * serve the whole run, set up once before the tests. Errors the app reports as internal are
 * gathered in a list along the way. The last test reads that list, so it depends on running after
 * the others and on the same app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { openSession, signIn, testApp } from '../testing/harness.testkit';

let app: FastifyInstance;
let token: string;
let session: number;
const internal: unknown[] = [];

beforeAll(async () => {
  app = testApp({ onInternalError: (e) => void internal.push(e) });
  token = await signIn(app);
  // The session is opened with the token, so signing in has to come first.
  session = await openSession(app, token);
});
afterAll(async () => {
  await app.close();
});

/**
 * Ten characters over 2 MB: 2 × 1,048,576 + 10 = 2,097,162, one byte each. The quotes of the JSON
 * case and the `username=` of the form case only add to that.
 */
const big = 'x'.repeat(2 * 1024 * 1024 + 10);

type Case = [name: string, status: number, request: () => InjectOptions];

/**
 * Requests are functions because this table is built while the file loads, before `beforeAll` has
 * set the token and session. Built directly, the headers and addresses would hold undefined, and
 * cases meant to test something else could fail on authorization instead.
 */
const cases: Case[] = [
  [
    'malformed JSON to the proxy',
    400,
    () => ({ method: 'POST', url: `/api/erpProxy/1/GetUserMobile/${session}`, headers: json(), payload: '{"a":' }),
  ],
  [
    'malformed JSON to api/erpSession',
    400,
    () => ({ method: 'POST', url: '/api/erpSession', headers: json(), payload: '{{{' }),
  ],
  [
    'a poisoned prototype',
    400,
    () => ({ method: 'POST', url: '/api/erpSession', headers: json(), payload: '{"__proto__":{"admin":true}}' }),
  ],
  [
    'deeply nested JSON',
    400,
    () => ({ method: 'POST', url: '/api/erpSession', headers: json(), payload: '['.repeat(500_000) }),
  ],
  [
    'a body over 2 MB',
    413,
    () => ({ method: 'POST', url: '/api/erpSession', headers: json(), payload: JSON.stringify(big) }),
  ],
  [
    'a form over 2 MB',
    413,
    () => ({
      method: 'POST',
      url: '/api/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${big}`,
    }),
  ],
  [
    'XML to api/token',
    415,
    () => ({ method: 'POST', url: '/api/token', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
  ],
  [
    'plain text to api/erpSession',
    415,
    () => ({
      method: 'POST',
      url: '/api/erpSession',
      headers: { ...auth(), 'content-type': 'text/plain' },
      payload: '1',
    }),
  ],
  ['an unknown API path', 404, () => ({ url: '/api/nothing' })],
  ['test routes while testing is off', 404, () => ({ url: '/api/test/faults' })],
  ['a method not allowed on a route', 404, () => ({ method: 'PUT', url: '/api/erpSession' })],
  [
    'a very long bearer token',
    401,
    () => ({ url: '/api/user/erpProfiles', headers: { authorization: `Bearer ${'a'.repeat(10_000)}` } }),
  ],
  [
    'a bearer token with odd characters',
    401,
    () => ({ url: '/api/user/erpProfiles', headers: { authorization: 'Bearer ☃;DROP TABLE tokens' } }),
  ],
  ['a quote in the session id', 401, () => ({ url: "/api/erpProxy/1/GetUserMobile/1'%20OR%201=1", headers: auth() })],
  ['an empty session id', 401, () => ({ url: '/api/erpProxy/1/GetUserMobile/', headers: auth() })],
  ['a session id with a fraction', 401, () => ({ url: '/api/erpProxy/1/GetUserMobile/1.5', headers: auth() })],
];

/**
 * Includes the valid token, so that the body is what gets a request refused and not a missing
 * sign-in.
 */
function json() {
  return { ...auth(), 'content-type': 'application/json; charset=utf-8' };
}
function auth() {
  return { authorization: `Bearer ${token}` };
}

describe('bad input', () => {
  it.each(cases)('answers %s with %i and a JSON Message', async (_name, status, request) => {
    const res = await app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The comparison covers the whole body, so an extra field, such as an error code or a stack,
    // fails the test.
    expect(res.json()).toEqual({ Message: expect.any(String) });
    // Looks for the shape of a stack frame, such as "at run (app.ts:12", which would show
    // internals to the caller.
    expect(res.body).not.toMatch(/at .+\.(ts|js):\d+/);
  });

  // The first two bodies are valid JSON, so parsing succeeds and the refusal has to come from the
  // check for a form's fields. These answers carry an `error` code, unlike the cases above.
  it.each([
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON text', 'application/json', '"username=demo"'],
    ['an empty form', 'application/x-www-form-urlencoded', ''],
  ])('answers %s to api/token with 400 invalid_request', async (_name, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/token', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  it('still serves normal calls afterwards, with no internal error recorded', async () => {
    // Uses the session opened at the start, which shows that the bad requests have not cost it its
    // validity.
    const res = await app.inject({ url: `/api/erpProxy/1/GetUserMobile/${session}`, headers: auth() });
    expect(res.statusCode).toBe(200);
    // A refusal that reached its status by way of an unexpected exception would have left an entry
    // here.
    expect(internal).toEqual([]);
  });
});
