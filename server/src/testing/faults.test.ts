/*
 * Checks scheduled failures both through the HTTP routes of a service and on the bare injector
 * class. Each service case first calls signedIn, which builds a fresh service with the testing
 * setting on and puts it in the shared `app`; the faults scheduled after that are used up by the
 * proxied calls that follow. Requests go through Fastify's inject, except in the cut case, which
 * needs a real socket.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openSession, proxy, signIn, testApp } from './harness.testkit';
import { FaultInjector, malformedJson } from './FaultInjector';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * Has to run before `schedule`, which reads the `app` assigned here. Sign-in and session come
 * before a fault is scheduled, so they cannot use up its count.
 */
async function signedIn() {
  app = testApp({ settings: { testing: true } });
  const token = await signIn(app);
  const session = await openSession(app, token);
  return { token, session };
}

const schedule = (payload: object) => app.inject({ method: 'POST', url: '/api/test/faults', payload });

describe('fault injection', () => {
  it.each([
    ['500', 500, { Message: 'Internal error' }],
    ['401', 401, { Message: expect.any(String) }],
  ])('fails the next calls with %s, as many times as asked', async (kind, status, body) => {
    const { token, session } = await signedIn();
    expect((await schedule({ kind, count: 2 })).statusCode).toBe(200);
    // A count of 2 goes to 1 and then 0 over these calls, and the fault is dropped at 0, so the
    // third call gets 200.
    for (let i = 0; i < 2; i++) {
      const res = await proxy(app, token, 'GetUserMobile', session);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
    }
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(200);
  });

  it('answers 200 with a body no JSON reader accepts for "malformed"', async () => {
    const { token, session } = await signedIn();
    await schedule({ kind: 'malformed', count: 1 });
    const res = await proxy(app, token, 'GetUserMobile', session);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('touches only the named method, and lists and clears what is left', async () => {
    const { token, session } = await signedIn();
    await schedule({ method: 'GetCustomers', kind: '500', count: 3 });
    expect((await proxy(app, token, 'GetUserMobile', session)).statusCode).toBe(200);
    // GetUserMobile did not match the fault, so its count is still the full 3.
    expect((await app.inject({ url: '/api/test/faults' })).json()).toEqual([
      { method: 'GetCustomers', kind: '500', count: 3 },
    ]);
    expect((await app.inject({ method: 'DELETE', url: '/api/test/faults' })).json()).toEqual([]);
  });

  // The route must refuse a zero count itself, because FaultInjector.add just ignores one.
  it.each([
    ['an unknown kind', { kind: 'explode', count: 1 }],
    ['no count', { kind: '500' }],
    ['a zero count', { kind: '500', count: 0 }],
  ])('refuses %s with 400', async (_name, payload) => {
    await signedIn();
    const res = await schedule(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });

  it('changes the reported ERP version at run time', async () => {
    const { token, session } = await signedIn();
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/settings',
      payload: { erpVersion: '19.00.05.180' },
    });
    expect(res.json()).toEqual({ erpVersion: '19.00.05.180' });
    // This session was opened before the change, so the version must not be fixed at opening.
    expect((await proxy(app, token, 'GetUserMobile', session)).json().erpVersion).toBe('19.00.05.180');
    // A company database opened after the change reports it too.
    const other = await openSession(app, token, 2);
    expect((await proxy(app, token, 'GetUserMobile', other)).json().erpVersion).toBe('19.00.05.180');
  });

  it('cuts the connection half-way through the body for "cut"', async () => {
    const { token, session } = await signedIn();
    await schedule({ method: 'GetUserMobile', kind: 'cut', count: 1 });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Only the first resolve of a promise counts, so whichever event comes first settles the
    // outcome and later ones do nothing.
    const outcome = await new Promise<{ status?: number; received: number; expected: number; error?: string }>(
      (resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: `/api/erpProxy/1/GetUserMobile/${session}`,
            headers: { authorization: `Bearer ${token}` },
          },
          (res) => {
            let received = 0;
            res.on('data', (chunk: Buffer) => (received += chunk.length));
            const expected = Number(res.headers['content-length']);
            res.on('error', (e) => resolve({ status: res.statusCode, received, expected, error: e.message }));
            res.on('aborted', () => resolve({ status: res.statusCode, received, expected, error: 'aborted' }));
            res.on('end', () => resolve({ status: res.statusCode, received, expected }));
          },
        );
        // An error before the response leaves `status` undefined, so the test fails on it instead
        // of hanging.
        req.on('error', (e) => resolve({ received: 0, expected: 0, error: e.message }));
        req.end();
      },
    );
    expect(outcome.status).toBe(200);
    expect(outcome.error).toBeDefined();
    expect(outcome.received).toBeGreaterThan(0);
    expect(outcome.received).toBeLessThan(outcome.expected);
    // The next call is whole again.
    const res = await fetch(`http://127.0.0.1:${port}/api/erpProxy/1/GetUserMobile/${session}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await res.json()) as { company: { name: string } }).company.name).toBe('Ordana Demo, Lda.');
  });
});

describe('FaultInjector', () => {
  // The first take('B') passes over the fault for A and uses the general one, the second finds
  // only A's and gets nothing, and take('A') then empties the list.
  it('takes faults in the order they were scheduled, the general ones matching every method', () => {
    const faults = new FaultInjector();
    faults.add({ method: 'A', kind: 'cut', count: 1 });
    faults.add({ kind: '500', count: 1 });
    expect(faults.take('B')).toBe('500');
    expect(faults.take('B')).toBeUndefined();
    expect(faults.take('A')).toBe('cut');
    expect(faults.list()).toEqual([]);
  });

  // Halving '[]' leaves '[', which is already unreadable. '5' cannot get shorter than one
  // character and still parses, so it takes the other path and becomes '{"5'.
  it.each(['{"a":1}', '[]', '5', 'null', '"x"'])('makes %s unreadable', (json) => {
    expect(() => JSON.parse(malformedJson(json))).toThrow();
  });
});
