/*
 * Tests the client's request layer against the real server application, started in this process
 * and reached over a local port. Each test signs in through `signedIn`, may ask the server to
 * spoil its next answer through `inject`, makes one call and then looks at the alerts, the busy
 * indicator and the current screen. The server is shared by the tests, while the client services
 * are built anew for each.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import { servicesOver } from '../Services.testkit';
import { HttpFailure } from './HttpClient';

/**
 * The server is started with this account as its demo user, and `signedIn` logs in with it; the
 * two must match.
 */
const USER = 'request-layer@ordana.test';
const PASSWORD = 'request-layer-pass-3';
/**
 * Stands in the localization table during the tests, so an alert can be compared with the exact
 * text of its key.
 */
const texts = {
  ERROR_OCCURRED: 'An error occurred. Try again later.',
  ERROR_OFFLINE: 'Offline',
  ERROR_UNEXPECTED_ANSWER: 'Unreadable answer',
};

describe('request layer against the reference service', () => {
  let app: FastifyInstance;
  let base = '';

  beforeAll(async () => {
    app = buildApp({
      memory: true,
      // Returns at once, so waits that go through this function cost the tests no time.
      sleep: async () => undefined,
      onInternalError: () => undefined,
      settings: { demoUser: USER, demoPassword: PASSWORD, testing: true },
    });
    // Port 0 lets the system pick a free one, so the real port can be read only after listening
    // has begun. The address built from it ends with a slash, as the endpoint paths need.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  }, 60_000);

  afterAll(async () => {
    // The `?.` covers a setup that failed before `app` was assigned; the first error then stays
    // the one reported.
    await app?.close();
  });

  beforeEach(async () => {
    // Clears faults left unused by an earlier test, which would otherwise spoil the sign-in of the
    // next one.
    await fetch(`${base}api/test/faults`, { method: 'DELETE' });
  });

  // Gives a client that is logged in, stands on the customers screen and shows no alerts. The
  // stubs for `sync` and `cache` must be in place before the login.
  async function signedIn() {
    const platform = createMemoryPlatform({ fetch: (input, init) => fetch(input, init) });
    const services = servicesOver(platform, { ...defaultSettings, cloudBaseUrl: base }, new ManualClock(Date.now()));
    // Only the request layer is under test: the reset after a first login must not reach a local store.
    Object.defineProperty(services, 'sync', { value: { execute: async () => undefined } });
    Object.defineProperty(services, 'cache', { value: { implode: async () => undefined } });
    await services.currentUser.initialize();
    services.localization.table.value = texts;
    await services.currentUser.handleLogin(USER, PASSWORD);
    services.navigation.go('homepage');
    // Leaves a screen other than login as the current one, so a test can tell staying in place
    // from being sent to the login screen.
    services.navigation.go('customers');
    services.alerts.closeAllAlerts();
    return services;
  }

  // Turns an expected failure into a value to inspect. The final throw stands outside the `try`,
  // so a request that succeeds fails the test instead of being returned as its own error.
  async function failure(p: Promise<unknown>): Promise<HttpFailure> {
    try {
      await p;
    } catch (err) {
      return err as HttpFailure;
    }
    throw new Error('The request did not fail');
  }

  // With a count of 1 the fault is meant for a single call, so it must be set after signing in and
  // just before the request under test.
  async function inject(kind: string, method = 'GetUserMobile') {
    await fetch(`${base}api/test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method, kind, count: 1 }),
    });
  }

  it('carries the token and the session to a proxied call', async () => {
    const s = await signedIn();
    const res = await s.requestHttp.http(s.endpoints.urls.getUserMobile(), 'GET');
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ company: expect.any(Object), permissions: expect.any(Object) });
  });

  it("shows the service's refusal text exactly and stops the busy indicator", async () => {
    const s = await signedIn();
    // Loading is switched on first; otherwise the check for `false` at the end would prove
    // nothing.
    s.spinLoader.startLoading();
    // The bare value 99 travels as the JSON body `99`.
    const err = await failure(s.requestHttp.http(s.endpoints.urls.createErpSession(), 'POST', 99));
    expect(err.status).toBe(400);
    const message = (err.data as { Message: string }).Message;
    // Rules out an empty message, with which the comparison below could pass without any text
    // being shown.
    expect(message).not.toBe('');
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: message }]);
    expect(s.spinLoader.isLoading).toBe(false);
  });

  it.each([
    ['500', texts.ERROR_OCCURRED],
    ['malformed', texts.ERROR_UNEXPECTED_ANSWER],
    ['cut', texts.ERROR_OCCURRED],
  ])('a "%s" answer shows one alert: %s', async (kind, text) => {
    const s = await signedIn();
    await inject(kind);
    await failure(s.requestHttp.http(s.endpoints.urls.getUserMobile(), 'GET'));
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: text }]);
    // These failures leave the user on the same screen, unlike the refused token in the next test.
    expect(s.navigation.current?.name).toBe('customers');
  });

  it('a refused token ends on the login screen with no alert', async () => {
    const s = await signedIn();
    s.spinLoader.startLoading();
    await inject('401');
    const err = await failure(s.requestHttp.http(s.endpoints.urls.getUserMobile(), 'GET'));
    expect(err.status).toBe(401);
    expect(s.navigation.current?.name).toBe('login');
    expect(s.alerts.alerts).toEqual([]);
    expect(s.spinLoader.isLoading).toBe(false);
  });
});
