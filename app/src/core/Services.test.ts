/*
 * Checks when the signed-in services are loaded and when the synchronisation first runs: without a
 * session, with a restored one, after a sign-in and on a data reset. Runs are counted by spies on
 * the SyncServices prototype, as no instance exists until loading. The IndexedDB fake is imported
 * first so that its globals exist before the other modules are evaluated.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { defaultSettings } from './AppSettings';
import { ManualClock } from './Clock';
import { MemoryDialogPresenter } from './feedback/MemoryDialogPresenter';
import { createServices } from './Services';
import { FakeLocalization, FakeSession } from './Services.testkit';
import { RESET_APP_DATA } from './session/UserModel';
import { SyncServices } from './sync/SyncServices';

/** The services as the app composes them: the signed-in subsystems load when a session exists. */
function asTheApp(signedIn: boolean) {
  // No `signedIn` choice is passed below, so createServices loads these services through its
  // import() instead of building them at once.
  const session = new FakeSession();
  session.authenticated = signedIn;
  const clock = new ManualClock();
  const services = createServices(createMemoryPlatform(), defaultSettings, {
    clock,
    dialogs: new MemoryDialogPresenter(),
    shellSession: session,
    shellLocalization: new FakeLocalization(),
  });
  return { services, session, clock };
}

describe('the signed-in subsystems load once a session exists', () => {
  // The spies sit on a shared prototype; left in place, their call counts would carry into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it('a start without a session leaves them unloaded, and one used early fails by its name', async () => {
    const { services } = asTheApp(false);
    await services.startup.run();
    expect(services.navigation.current?.name).toBe('login');
    expect(services.signedInLoaded).toBe(false);
    expect(() => services.cache).toThrow('"cache" was used before the signed-in services were loaded');
  });

  it('a session restored at start-up loads them before the home screen, and the runner runs at once', async () => {
    const runs = vi.spyOn(SyncServices.prototype, 'execute');
    const { services } = asTheApp(true);
    await services.startup.run();
    expect(services.signedInLoaded).toBe(true);
    expect(services.builtSync).toBeDefined();
    // The manual clock was never advanced, so this run comes from the start-up and not from a
    // tick.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(services.navigation.current?.name).toBe('homepage');
    services.builtSync?.dispose();
  });

  it('after a sign-in the runner starts its timer; its first run comes with the first tick', async () => {
    const runs = vi.spyOn(SyncServices.prototype, 'execute');
    const { services, session, clock } = asTheApp(false);
    await services.startup.run();
    // Set before whenSignedIn(), which starts no timer while the session is unauthenticated.
    session.authenticated = true;
    await services.whenSignedIn();
    expect(services.builtSync).toBeDefined();
    expect(runs).not.toHaveBeenCalled();
    // Exactly one interval: at 30,000 ms, the tick due at 30,000 runs and the next, due at 60,000,
    // does not.
    await clock.advance(services.syncSettings.syncInterval);
    expect(runs).toHaveBeenCalledTimes(1);
    services.builtSync?.dispose();
  });

  it('"RESET_APP_DATA" raised by a sign-in loads them before the local data is discarded', async () => {
    const emptied = vi.spyOn(SyncServices.prototype, 'implode');
    const { services, session } = asTheApp(false);
    // Start-up is not run here, so this read builds the reset listener; without it the broadcast
    // would find no handler and return silently.
    void services.resetData;
    session.authenticated = true;
    services.events.broadcast(RESET_APP_DATA);
    // broadcast() does not wait for the loading its handler sets off, so the call is polled for.
    await vi.waitFor(() => expect(emptied).toHaveBeenCalledTimes(1));
    expect(services.signedInLoaded).toBe(true);
    services.builtSync?.dispose();
  });
});
