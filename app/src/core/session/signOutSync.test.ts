import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import { makeTestStore } from '../cache/store.testkit';
import { HomepageController } from '../shell/HomepageController';
import { servicesOver } from '../Services.testkit';
import { deferred, FakeMasterData, seedMasterData, until } from '../sync/syncHarness.testkit';
import { FakeCloud } from './fakeCloud.testkit';
import { englishTexts } from './sessionTestbed.testkit';
import { LoginController } from './LoginController';

const TICK = 30_000;
const HALF_HOUR = 30 * 60_000;

/**
 * The composed services on the memory platform: the fake cloud signs in and opens ERP sessions, the
 * master-data endpoints answer only for an open session with a bearer token (else 401, as the service).
 */
async function signedOutApp() {
  const cloud = new FakeCloud();
  cloud.languageFiles['i18n/en.json'] = englishTexts;
  const master = new FakeMasterData();
  seedMasterData(master);
  const refused: string[] = [];
  /** Master-data requests, as "<method>/<session id>" in the order they left. */
  const downloads: string[] = [];
  const fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const proxy = /api\/erpProxy\/1\/([^/?]+)\/(\d+)/.exec(input);
    if (!proxy || proxy[1] === 'GetUserMobile') return cloud.fetch(input, init);
    downloads.push(`${proxy[1]}/${proxy[2]}`);
    const auth = new Headers(init.headers).get('Authorization') ?? '';
    if (!cloud.openSessions.has(Number(proxy[2])) || !/^Bearer \S+/.test(auth)) {
      refused.push(proxy[1]);
      return new Response(JSON.stringify({ Message: 'Session is not open' }), { status: 401 });
    }
    return master.fetch(input, init);
  };
  const platform = createMemoryPlatform({ fetch });
  const clock = new ManualClock();
  const services = servicesOver(platform, { ...defaultSettings, cloudBaseUrl: cloud.base }, clock);
  Object.defineProperty(services, 'syncStore', { value: makeTestStore().store });
  services.localization.deviceLanguage = () => 'en-GB';
  const went: string[] = [];
  services.navigation.onAfterChange((_from, to) => went.push(to.name));
  await services.currentUser.initialize();
  await services.localization.initialize();
  // As at start-up: the runner exists (and its timer ticks) before anyone signs in.
  const sync = services.sync;
  const login = new LoginController(services);
  const signIn = async () => {
    await login.enter();
    expect(await login.doLogin(cloud.user, cloud.password)).toBe(true);
    await until(() => !sync.running && sync.moduleSyncing === '');
  };
  return { cloud, master, services, sync, clock, downloads, refused, went, login, signIn };
}

describe('the synchronisation across logout and sign-in', () => {
  it('a run under way at logout sends no further request; none leaves while signed out; sign-in restarts the timer', async () => {
    const app = await signedOutApp();
    await app.signIn();
    expect(app.downloads.length).toBeGreaterThan(0);
    expect(app.refused).toEqual([]);

    // Half an hour on, a tick finds every module due and starts a run; its first answer is held.
    const held = deferred();
    app.master.gate = () => held.promise;
    await app.clock.advance(HALF_HOUR + TICK);
    await until(() => app.sync.running);
    const sentBeforeLogout = app.downloads.length;

    await new HomepageController(app.services).logout();
    expect(app.went.at(-1)).toBe('login');
    held.resolve();
    app.master.gate = null;
    await app.clock.advance(HALF_HOUR + 3 * TICK);
    await until(() => !app.sync.running);

    expect(app.downloads.slice(sentBeforeLogout)).toEqual([]);
    expect(app.refused).toEqual([]);
    expect(app.went.at(-1)).toBe('login');

    await app.signIn();
    const afterSignIn = app.downloads.length;
    await app.clock.advance(HALF_HOUR + TICK);
    await until(() => !app.sync.running);
    expect(app.downloads.length).toBeGreaterThan(afterSignIn);
    expect(app.refused).toEqual([]);
    app.sync.dispose();
  });

  it('a tick while the ERP session is being closed downloads nothing', async () => {
    const app = await signedOutApp();
    await app.signIn();
    // Half a tick before the modules fall due, the user logs out; the service takes its time to close the
    // session (less than the request time-out), and the timer ticks meanwhile.
    await app.clock.advance(HALF_HOUR + TICK / 2);
    const before = app.downloads.length;
    const closing = deferred();
    const slowCloud = app.cloud.fetch;
    const fetchOnce = async (input: string, init: RequestInit = {}) => {
      if ((init.method ?? 'GET').toUpperCase() === 'DELETE') await closing.promise;
      return slowCloud(input, init);
    };
    Object.assign(app.cloud, { fetch: fetchOnce });
    const loggedOut = app.services.currentUser.handleLogout();
    await app.clock.advance(TICK * 0.9);
    closing.resolve();
    expect(await loggedOut).toBe(true);
    await app.clock.advance(3 * TICK);
    expect(app.downloads.slice(before)).toEqual([]);
    app.sync.dispose();
  });

  it('when the ERP session cannot be closed the user stays signed in and the timer goes on', async () => {
    const app = await signedOutApp();
    await app.signIn();
    app.cloud.unreachable.add(`DELETE api/erpSession`);
    await new HomepageController(app.services).logout();
    expect(app.services.currentUser.isAuthenticated()).toBe(true);
    expect(app.went.at(-1)).toBe('homepage');
    const before = app.downloads.length;
    await app.clock.advance(HALF_HOUR + TICK);
    await until(() => !app.sync.running);
    expect(app.downloads.length).toBeGreaterThan(before);
    expect(app.refused).toEqual([]);
    app.sync.dispose();
  });

  it('a profile load that ends on a version mismatch starts no download for the data reset', async () => {
    const app = await signedOutApp();
    app.cloud.erpVersion = '19.00.05.180';
    await app.login.enter();
    // The first load broadcasts "RESET_APP_DATA" (no version was known), then signs out.
    expect(await app.login.doLogin(app.cloud.user, app.cloud.password)).toBe(false);
    await app.clock.advance(HALF_HOUR + 3 * TICK);
    await until(() => !app.sync.running);
    expect(app.downloads).toEqual([]);
    expect(app.refused).toEqual([]);
    app.sync.dispose();
  });
});
