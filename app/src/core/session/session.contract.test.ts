/*
 * Signs in through the login controller against the server application itself, listening on a
 * loopback port, instead of against a fake cloud. One helper ties the start and stop of that
 * server to a describe block; the other builds a fresh client on a memory platform whose requests
 * reach it. The first block covers the demo sign-in, a wrong password and logout, and the second a
 * server set to another ERP version. Tests in a block share the server but not the client, so
 * session state does not pass from one client to the next.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import { servicesOver } from '../Services.testkit';
import { LoginController } from './LoginController';
import { englishTexts } from './sessionTestbed.testkit';

/**
 * Given to both the server settings and the client settings, so the demo sign-in sends an account
 * that the server knows.
 */
const DEMO_USER = 'contract-demo@ordana.test';
const DEMO_PASSWORD = 'contract-pass-7';

/** An in-memory reference service on a free loopback port. */
function referenceService(erpVersion?: string) {
  // The helper returns this holder before beforeAll has filled it. Tests must therefore read
  // `service.base` inside their own bodies; a copy taken while the describe block is being
  // collected would miss the address.
  const service = { app: null as FastifyInstance | null, base: '' };
  beforeAll(async () => {
    const app = buildApp({
      memory: true,
      // Resolves at once, so a wait that the server makes through it costs the tests no time.
      sleep: async () => undefined,
      onInternalError: (err) => console.error(err),
      settings: { demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD, ...(erpVersion ? { erpVersion } : {}) },
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // resolved. The base ends in a slash because paths such as api/erpSession are appended to it
    // directly.
    await app.listen({ host: '127.0.0.1', port: 0 });
    service.app = app;
    service.base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  }, 60_000);
  afterAll(async () => {
    // The optional call covers a start-up that failed before the application was stored.
    await service.app?.close();
  });
  return service;
}

async function loginScreen(base: string) {
  const platform = createMemoryPlatform({ fetch: (input, init) => fetch(input, init) });
  const settings = { ...defaultSettings, cloudBaseUrl: base, demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD };
  const services = servicesOver(platform, settings, new ManualClock(Date.now()));
  const syncRuns: number[] = [];
  // Only the session is under test: the cache and the synchronisation just count their calls.
  Object.defineProperty(services, 'sync', { value: { execute: async () => void syncRuns.push(1) } });
  Object.defineProperty(services, 'cache', { value: { implode: async () => undefined } });
  const resets: number[] = [];
  // Subscribed before any sign-in, so that the reset raised by the first profile load is counted
  // too.
  services.events.on('RESET_APP_DATA', () => resets.push(1));
  await services.currentUser.initialize();
  // The language files belong to the built client, which this service need not serve here.
  services.localization.table.value = englishTexts;
  const screen = new LoginController(services);
  await screen.enter();
  return { platform, services, screen, resets, syncRuns, user: services.currentUser };
}

describe('sign-in against the reference service', () => {
  const service = referenceService();
  it('the demo account signs in, loads the profile and saves the session', async () => {
    const { platform, services, screen, resets, syncRuns, user } = await loginScreen(service.base);

    expect(await screen.demo()).toBe(true);

    expect(user.isAuthenticated()).toBe(true);
    expect(user.idErpSession).toBeGreaterThan(0);
    expect(user.idErpProfile).toEqual(expect.any(Number));
    expect(user.erpVersion).toBe('19.00.06.206');
    expect(user.company.name).toEqual(expect.any(String));
    expect(user.company.name).not.toBe('');
    expect(Object.keys(user.permissions).length).toBeGreaterThan(0);
    // The session id is held both in the user record and in the endpoints; the two must agree
    // after sign-in.
    expect(services.endpoints.idErpSession).toBe(user.idErpSession);
    expect(resets).toHaveLength(1);
    expect(syncRuns).toHaveLength(1);
    expect(services.navigation.current?.name).toBe('homepage');

    const stored = JSON.parse((await platform.keyValue.get('OrdanaUser')) as string);
    expect(stored).toMatchObject({ idErpProfile: user.idErpProfile, idErpSession: user.idErpSession });
    // The access token must stay out of the stored user record: it is kept in the credentials
    // store, under its own key.
    expect(JSON.stringify(stored)).not.toContain(user.getAccessToken() as string);
    expect(JSON.parse((await platform.credentials.get('auth')) as string).accessToken).toBe(user.getAccessToken());

    const profiles = await user.getErpProfiles();
    expect(profiles.data.map((p) => p.id)).toContain(user.idErpProfile);
  });

  it('a wrong password gives INVALID_CREDENTIALS and an empty password field', async () => {
    const { services, screen, user } = await loginScreen(service.base);
    Object.assign(screen.form, { user: DEMO_USER, password: 'not-the-password' });

    expect(await screen.login()).toBe(false);

    // The alert holds the translated text, which is why the English table is put in place before
    // the screen is entered.
    expect(services.alerts.alerts).toEqual([{ type: 'danger', msg: 'The credentials introduced are not valid.' }]);
    expect(screen.form.password).toBe('');
    expect(user.isAuthenticated()).toBe(false);
  });

  it('logging out closes the ERP session and ends the token at the service', async () => {
    const { services, screen, user } = await loginScreen(service.base);
    await screen.demo();
    const token = user.getAccessToken();
    // Token and session id are read before logout, because logout sets the session id back to 0.
    const closed = user.idErpSession;

    expect(await user.handleLogout()).toBe(true);

    expect(user.idErpSession).toBe(0);
    const res = await fetch(`${service.base}api/erpProxy/1/GetUserMobile/${closed}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    // The token itself no longer opens anything, not even a new session.
    const profiles = await fetch(`${service.base}api/user/erpProfiles`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(profiles.status).toBe(401);
    const session = await fetch(`${service.base}api/erpSession`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(session.status).toBe(401);
    // The refused requests above went out through plain fetch, past the client's request layer, so
    // an alert here could come only from the sign-in or the logout.
    expect(services.alerts.alerts).toEqual([]);
  });
});

describe('sign-in against a reference service of another ERP version', () => {
  const service = referenceService('19.00.05.180');

  it('ends on the login screen with the version pop-up and no session', async () => {
    const { services, screen, user } = await loginScreen(service.base);
    Object.assign(screen.form, { user: DEMO_USER, password: DEMO_PASSWORD });

    expect(await screen.login()).toBe(false);

    expect(services.popups.isOpen()).toBe(true);
    expect(user.isAuthenticated()).toBe(false);
    // The credentials are right, so the refusal comes from the version; no profile or session id
    // may be left over from the attempt.
    expect(user.idErpProfile).toBeNull();
    expect(user.idErpSession).toBe(0);
    expect(services.navigation.current?.name).toBe('login');
    // A version mismatch is told through the pop-up alone, without an alert beside it.
    expect(services.alerts.alerts).toEqual([]);
  });
});
