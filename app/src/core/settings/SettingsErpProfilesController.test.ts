/*
 * Drives the ERP profile screen against the fake cloud, from listing the profiles to switching
 * between them. The helper signs in, which opens session 41, and plays the synchronisation runner
 * by answering the cancel event. Tests then compare the session requests that left, the resets
 * raised and the screen the user ends on, for successful changes and for failures after the old
 * session is closed.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../Clock';
import { testbed } from '../session/sessionTestbed.testkit';
import { SYNC_CANCEL, SYNC_CANCELED } from '../sync/SyncServices';
import { SettingsErpProfilesController } from './SettingsErpProfilesController';

/**
 * Signed in on the fake cloud (profiles 7 and 8). A synchronisation stands in for the runner: it answers
 * each cancellation when the test says so, or at once.
 */
async function profiles(options: { defaultProfile?: number; answerAtOnce?: boolean } = {}) {
  const bed = await testbed({ cloud: { defaultProfile: options.defaultProfile } });
  await bed.user.handleLogin('ana@example.com', 'right-pass');
  const cancels: number[] = [];
  bed.services.events.on(SYNC_CANCEL, () => {
    // Keeps the number of cloud requests sent by the time the cancellation arrived; the length of
    // the list tells how many cancellations there were.
    cancels.push(bed.cloud.requests.length);
    // Answers from inside the cancel event itself. This works because the controller subscribes to
    // the answer before it broadcasts the cancellation.
    if (options.answerAtOnce) bed.services.events.broadcast(SYNC_CANCELED);
  });
  const ctrl = new SettingsErpProfilesController(bed.services);
  // Gives each session request as method and body, such as "POST 8"; trim drops the space left
  // when there is no body.
  const sessionCalls = () =>
    bed.cloud.requests.filter((r) => r.path === 'api/erpSession').map((r) => `${r.method} ${r.body ?? ''}`.trim());
  return { bed, ctrl, cancels, sessionCalls, spin: bed.services.spinLoader };
}

describe('ERP profile screen: entering', () => {
  it.each([
    ['the session profile', { defaultProfile: 8 }, 8, 8],
    ['the first profile when the session has none', { defaultProfile: 8 }, null, 7],
  ])('lists the profiles and selects %s', async (_, options, sessionProfile, selected) => {
    const { bed, ctrl, spin } = await profiles(options);
    // Set after sign-in to override what the cloud chose. With null the screen falls back to the
    // first row, 7, although the default profile is 8.
    bed.user.idErpProfile = sessionProfile;

    const loading = ctrl.load();
    // Read before the load is awaited: the busy indicator must start at once, not after the
    // answer.
    expect(spin.isLoading).toBe(true);
    await loading;

    expect(spin.isLoading).toBe(false);
    expect(ctrl.erpProfiles.map((p) => [p.id, p.system, p.login, p.company, p.section])).toEqual([
      [7, 'ERP', 'ana', 'Demo One', '1'],
      [8, 'ERP', 'ana', 'Demo Two', '2'],
    ]);
    expect(ctrl.idProfile).toBe(selected);
  });

  it('a refused request leaves the list empty, hides the busy indicator and shows the request alert', async () => {
    const { bed, ctrl, spin } = await profiles();
    bed.cloud.overrides.set('GET api/user/erpProfiles', { status: 500, body: { Message: 'down' } });

    await ctrl.load();

    expect(ctrl.erpProfiles).toEqual([]);
    expect(spin.isLoading).toBe(false);
    // The controller swallows the error without an alert of its own, so the single one comes from
    // the request layer.
    expect(bed.alertTexts()).toHaveLength(1);
  });
});

describe('ERP profile screen: changing the profile', () => {
  it('waits for the synchronisation to stop before closing the session, then opens the other profile and resets', async () => {
    const { bed, ctrl, cancels, sessionCalls, spin } = await profiles();
    await ctrl.load();
    // Sign-in has already opened a session, so only calls after this point belong to the change.
    const before = sessionCalls();
    const resetsBefore = bed.resets.length;

    const change = ctrl.changeErpProfile(ctrl.erpProfiles[1]);
    // Lets the change run as far as it can. It must now be waiting for the synchronisation, with
    // the old session untouched.
    await flushPromises();
    expect(cancels).toHaveLength(1);
    expect(spin.isLoading).toBe(true);
    expect(sessionCalls()).toEqual(before);

    bed.services.events.broadcast(SYNC_CANCELED);
    await change;

    // The order matters: session 41 is closed first, and only then is one opened for profile 8.
    expect(sessionCalls().slice(before.length)).toEqual(['DELETE 41', 'POST 8']);
    expect(bed.resets.length).toBe(resetsBefore + 1);
    expect(ctrl.idProfile).toBe(8);
    expect(bed.user.company.name).toBe('Demo Two');
    expect(spin.isLoading).toBe(false);
    expect(bed.services.navigation.current?.name).not.toBe('login');
  });

  it('choosing the profile in use reopens its session and keeps the local data', async () => {
    const { bed, ctrl, sessionCalls, spin } = await profiles({ answerAtOnce: true });
    await ctrl.load();
    const before = sessionCalls();
    const resetsBefore = bed.resets.length;

    await ctrl.changeErpProfile(ctrl.erpProfiles[0]);

    expect(sessionCalls().slice(before.length)).toEqual(['DELETE 41', 'POST 7']);
    // Profile 7 was already in use, so its local data still fits and no reset is raised, even
    // though the session is a new one (42 after 41).
    expect(bed.resets.length).toBe(resetsBefore);
    expect(ctrl.idProfile).toBe(7);
    expect(bed.user.idErpSession).toBe(42);
    expect(spin.isLoading).toBe(false);
  });

  // Both failures come after session 41 has been closed: the first when the new one is requested,
  // the second when the profile is read through session 42. The user is left without a working
  // session either way.
  it.each([
    ['the new session is refused', 'POST api/erpSession', { status: 409, body: { Message: 'Profile closed' } }],
    ['the profile cannot be loaded', 'GET api/erpProxy/1/GetUserMobile/42', { status: 500, body: { Message: 'x' } }],
  ])('when %s, says the user must sign in again and takes them to the login screen', async (_, route, answer) => {
    const { bed, ctrl, spin } = await profiles({ answerAtOnce: true });
    bed.services.navigation.go('settings-erp-profiles');
    await ctrl.load();
    bed.cloud.overrides.set(route, answer);

    // The controller handles the failure itself, so the caller sees a normal end.
    await expect(ctrl.changeErpProfile(ctrl.erpProfiles[1])).resolves.toBeUndefined();
    // The alert is held back for 100 ms after the navigation, and the manual clock must be moved
    // that far for it to appear.
    await bed.clock.advance(100);

    expect(spin.isLoading).toBe(false);
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.services.navigation.current?.name).toBe('login');
    expect(bed.alertTexts()).toEqual(['The company could not be changed. Sign in again to go on.']);
  });
});
