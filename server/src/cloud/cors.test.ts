/*
 * Covers cross-origin access from both ends: what the running app answers to given origins, and
 * how the list of allowed origins is read from arguments and environment. The app tests inject
 * requests with an Origin header and look at the CORS headers that come back, which is all a
 * browser has to decide on. Each of them assigns its own app, which the hook closes afterwards.
 * The settings tests call `parseSettings` directly and need no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parseSettings, SettingsError } from '../config';
import { signIn, testApp } from '../testing/harness.testkit';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Uses the app of the running test, so `app` must be assigned before the call. The request-method
 * header is what makes this a preflight: without it `registerCors` lets an OPTIONS request pass on
 * to the routes.
 */
const preflight = (origin: string, url = '/api/token') =>
  app!.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, zar-language',
    },
  });

describe('cross-origin calls of the device apps', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'answers the preflight of %s with the methods and headers the client sends',
    async (origin) => {
      app = testApp();
      // No token is sent and no session is opened: the hook answers the preflight itself, before
      // any route handler runs.
      const res = await preflight(origin, '/api/erpProxy/1/GetUserMobile/7');
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'zar-language']),
      );
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('marks the real answer for an allowed origin, which still goes through the usual checks', async () => {
    app = testApp();
    const token = await signIn(app);
    const ok = await app!.inject({
      url: '/api/user/erpProfiles',
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${token}` },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The answer depends on the Origin header, so a cache must not reuse it for another origin.
    expect(String(ok.headers.vary)).toMatch(/origin/i);
    // An allowed origin gives no rights of its own: without a token the same call is still 401.
    const refused = await app!.inject({ url: '/api/user/erpProfiles', headers: { origin: 'capacitor://localhost' } });
    expect(refused.statusCode).toBe(401);
  });

  it.each([
    ['a web site', 'https://evil.example'],
    ['a look-alike of a device origin', 'capacitor://localhost.evil.example'],
    ['another port on the device host', 'http://localhost:8100'],
    ['the null origin', 'null'],
  ])('gives %s no access', async (_what, origin) => {
    app = testApp();
    const pre = await preflight(origin);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // For an unknown origin the hook returns without answering, so the request goes on to the
    // routes and does not get the preflight's 204.
    expect(pre.statusCode).not.toBe(204);
    const res = await app!.inject({ method: 'POST', url: '/api/token', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps CORS off the client files and pages', async () => {
    app = testApp();
    // The origin is an allowed one, so it is the path outside /api/ that keeps the headers away.
    const res = await app!.inject({ url: '/app/settings.json', headers: { origin: 'capacitor://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes the allowed origins from the settings, replacing the defaults', async () => {
    app = testApp({ settings: { corsOrigins: ['https://sales.example.com'] } });
    expect((await preflight('https://sales.example.com')).headers['access-control-allow-origin']).toBe(
      'https://sales.example.com',
    );
    // A configured list is not added to the defaults, so a device origin must be listed again to
    // keep its access.
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the allowed origins setting', () => {
  it('defaults to the device web views and reads a comma-separated list', () => {
    expect(parseSettings([], {})!.corsOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]);
    expect(parseSettings(['--cors-origins', 'https://a.example, capacitor://localhost'], {})!.corsOrigins).toEqual([
      'https://a.example',
      'capacitor://localhost',
    ]);
    // An empty variable counts as set: it gives an empty list, which matches no origin, and not
    // the defaults.
    expect(parseSettings([], { ORDANA_CORS_ORIGINS: '' })!.corsOrigins).toEqual([]);
  });

  // An origin is scheme, host and optional port: the first value is a wildcard, the second has a
  // path and the third lacks a scheme.
  it.each(['*', 'https://a.example/path', 'localhost'])('refuses %s, which is not an origin', (value) => {
    expect(() => parseSettings(['--cors-origins', value], {})).toThrow(SettingsError);
  });
});
