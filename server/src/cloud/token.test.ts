/*
 * Exercises the sign-in endpoint through injected requests: granting a token, refusing bad input,
 * slowing and blocking repeated failures, revoking and expiring. Whether a token works is judged
 * by calling a protected route with it, not by looking inside the app. Where time matters, the
 * tests pass in their own sleep or clock, so long waits are recorded or skipped and the suite
 * stays fast. Failure counts build up inside one app, so each test starts a new one and the order
 * of requests within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoPassword, demoUser, openSession, signIn, testApp } from '../testing/harness.testkit';

/**
 * Encodes the fields as a form body: "@" becomes %40 and a space becomes "+", so the user name
 * with spaces around it arrives with them intact.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function requestToken(app: FastifyInstance, payload: string, contentType = 'application/x-www-form-urlencoded') {
  return app.inject({ method: 'POST', url: '/api/token', payload, headers: { 'content-type': contentType } });
}

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a test that fails before it has assigned an app.
  await app?.close();
});

describe('POST api/token', () => {
  it('grants a bearer token that opens the account profiles, case-insensitively on the e-mail', async () => {
    app = testApp();
    // The e-mail is sent with spaces around it and in mixed case, and must still match the
    // account.
    const res = await requestToken(
      app,
      form({ username: ' Demo@Ordana.TEST ', password: demoPassword, grant_type: 'password' }),
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The lifetime is in seconds; 86400 is 24 hours.
    expect(body).toEqual({ access_token: expect.any(String), token_type: 'bearer', expires_in: 86400 });
    // The token decodes to 32 bytes, which takes 43 base64url characters.
    expect(Buffer.from(body.access_token, 'base64url')).toHaveLength(32);
    expect(res.headers['cache-control']).toBe('no-store');
    const profiles = await app.inject({
      url: '/api/user/erpProfiles',
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(profiles.statusCode).toBe(200);
  });

  it('gives a different token at each sign-in', async () => {
    app = testApp();
    expect(await signIn(app)).not.toBe(await signIn(app));
  });

  it.each([
    ['wrong password', { username: demoUser, password: 'nope', grant_type: 'password' }, 'invalid_grant'],
    [
      'unknown user',
      { username: 'nobody@ordana.test', password: demoPassword, grant_type: 'password' },
      'invalid_grant',
    ],
    ['empty user and password', { username: '', password: '', grant_type: 'password' }, 'invalid_grant'],
    ['password of another case', { username: demoUser, password: 'DEMO', grant_type: 'password' }, 'invalid_grant'],
    ['no password field', { username: demoUser, grant_type: 'password' }, 'invalid_request'],
    ['no user field', { password: demoPassword, grant_type: 'password' }, 'invalid_request'],
    ['no grant type', { username: demoUser, password: demoPassword }, 'invalid_request'],
    [
      'another grant type',
      { username: demoUser, password: demoPassword, grant_type: 'client_credentials' },
      'unsupported_grant_type',
    ],
  ])('refuses %s with 400 %s', async (_name, fields, error) => {
    app = testApp();
    // A field that is present but empty counts as a failed sign-in, invalid_grant, while an absent
    // one makes the request itself malformed, invalid_request. The password is compared with its
    // case, unlike the e-mail.
    const res = await requestToken(app, form(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it('signs the built-in accounts in with the demo password setting only', async () => {
    // One password setting serves all three accounts in the loop, while the user setting renames
    // just the demo one.
    app = testApp({ settings: { demoUser: 'boss@example.test', demoPassword: 's3cret!' } });
    for (const user of ['boss@example.test', 'vendas@ordana.test', 'angola@ordana.test']) {
      await expect(signIn(app, user, 's3cret!')).resolves.toEqual(expect.any(String));
      await expect(signIn(app, user, 'demo')).rejects.toThrow(/400/);
    }
    // With the demo user renamed by the setting, the default name no longer signs in, even with
    // the right password.
    await expect(signIn(app, demoUser, 's3cret!')).rejects.toThrow(/400/);
  });

  it('slows down repeated failures of one account and forgets them after a success', async () => {
    const waits: number[] = [];
    app = testApp({ sleep: async (ms) => void waits.push(ms) });
    const fail = () => requestToken(app, form({ username: demoUser, password: 'bad', grant_type: 'password' }));
    for (let i = 0; i < 8; i++) expect((await fail()).statusCode).toBe(400);
    // Eight failures give five waits: the first three are free, the fourth waits 250 ms, and each
    // later one doubles that up to 4000.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000]);
    // Another account is not slowed by the first one's failures.
    await requestToken(app, form({ username: 'vendas@ordana.test', password: 'bad', grant_type: 'password' }));
    expect(waits).toHaveLength(5);
    // While throttled, even the right password waits; then the count starts again.
    await signIn(app);
    // The ninth attempt would double to 8000, but the wait stays capped at 4000.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 4000]);
    for (let i = 0; i < 4; i++) await fail();
    // Six waits were recorded before, so the slice holds the new ones. Four failures after the
    // success give a single 250, which shows that the three free tries are back.
    expect(waits.slice(6)).toEqual([250]);
  });

  it('throttles by address too: many names from one address are slowed, then refused, other addresses are not', async () => {
    const waits: number[] = [];
    app = testApp({ sleep: async (ms) => void waits.push(ms) });
    const guess = (username: string, remoteAddress: string, password = 'bad') =>
      app.inject({
        method: 'POST',
        url: '/api/token',
        remoteAddress,
        payload: form({ username, password, grant_type: 'password' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const statuses: number[] = [];
    // Each guess uses a new name, so no account gets past one failure and the waits can come only
    // from the address count.
    for (let i = 0; i < 32; i++) statuses.push((await guess(`guess${i}@ordana.test`, '203.0.113.7')).statusCode);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
    // The waits must add up to more than a minute over the run.
    expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThan(60_000);
    // Even the right password is turned away once the address is blocked. The 600 in the header is
    // in seconds, the same 10 minutes the message gives.
    const refused = await guess(demoUser, '203.0.113.7', demoPassword);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('600');
    expect(refused.json()).toEqual({
      error: 'temporarily_unavailable',
      error_description: 'Too many failed sign-ins from this address. Try again in 10 minutes.',
    });

    // The real user, elsewhere, waits a few seconds at most for a name someone guessed at, and gets in.
    for (let i = 0; i < 20; i++) await guess(demoUser, `198.51.100.${i}`);
    // Emptied in place, because the app's sleep function keeps pushing to this same array.
    waits.length = 0;
    const real = await guess(demoUser, '192.0.2.1', demoPassword);
    expect(real.statusCode).toBe(200);
    // The 0 keeps the result finite if no wait was recorded. 4000 is the cap for one account.
    expect(Math.max(0, ...waits)).toBeLessThanOrEqual(4000);
  });

  it('DELETE api/token ends that token at once, everywhere, and no other', async () => {
    app = testApp();
    const token = await signIn(app);
    const other = await signIn(app);
    // Opened with the token that is about to be revoked, and used below with both tokens.
    const session = await openSession(app, token);
    const as = (t: string) => ({ authorization: `Bearer ${t}` });
    const profiles = (t: string) => app.inject({ url: '/api/user/erpProfiles', headers: as(t) });

    const out = await app.inject({ method: 'DELETE', url: '/api/token', headers: as(token) });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ revoked: true });

    expect((await profiles(token)).statusCode).toBe(401);
    // Knowing the session is not enough: the proxy route also needs a token that is still live.
    const proxied = await app.inject({ url: `/api/erpProxy/1/GetUserMobile/${session}`, headers: as(token) });
    expect(proxied.statusCode).toBe(401);
    expect(proxied.json()).toEqual({ Message: expect.any(String) });
    const again = await app.inject({ method: 'DELETE', url: '/api/token', headers: as(token) });
    // Revoking needs a valid token itself, so a second attempt with the same one gets 401, as does
    // a request with no token.
    expect(again.statusCode).toBe(401);
    expect((await app.inject({ method: 'DELETE', url: '/api/token' })).statusCode).toBe(401);
    // The same user's other sign-in goes on, and may use the session.
    expect((await profiles(other)).statusCode).toBe(200);
    expect((await app.inject({ url: `/api/erpProxy/1/GetUserMobile/${session}`, headers: as(other) })).statusCode).toBe(
      200,
    );
  });

  it('lets a token expire after the configured lifetime', async () => {
    // The app reads the time through this variable, so raising it moves the clock. It counts
    // milliseconds, while the lifetime setting is in seconds.
    let clock = 1_000_000;
    app = testApp({ now: () => clock, settings: { tokenTtl: 60 } });
    const res = await requestToken(app, form({ username: demoUser, password: demoPassword, grant_type: 'password' }));
    expect(res.json().expires_in).toBe(60);
    const token = res.json().access_token;
    const profiles = () => app.inject({ url: '/api/user/erpProfiles', headers: { authorization: `Bearer ${token}` } });
    // One millisecond short of the 60,000 that 60 seconds make, so the token still works. The next
    // step lands exactly on the limit, which already counts as expired.
    clock += 59_999;
    expect((await profiles()).statusCode).toBe(200);
    clock += 1;
    const expired = await profiles();
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ Message: expect.any(String) });
  });
});
