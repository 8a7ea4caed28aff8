/*
 * Exercises the user model through the testbed, from signing in and restarting to changing profile
 * and logging out. Most tests sign in first and then compare three records of the same state: the
 * fields of the model, the stored "OrdanaUser" record together with the credential store, and the
 * requests the cloud received. A restart is played by building a second testbed on the first one's
 * cloud and platform, so only what was stored carries over. The first sign-in yields session 41
 * and profile 7, numbers the later expectations rest on.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../Clock';
import type { LanguageEntry } from '../i18n/languages';
import { testbed } from './sessionTestbed.testkit';
import { UserModel } from './UserModel';

async function signedIn(options: Parameters<typeof testbed>[0] = {}) {
  const bed = await testbed(options);
  await bed.user.handleLogin('ana@example.com', 'right-pass');
  return bed;
}

describe('UserModel persistence', () => {
  it('keeps the token out of "OrdanaUser" at every save and holds it in the credential store', async () => {
    const bed = await signedIn();
    const token = bed.user.getAccessToken() as string;
    const afterLogin = await bed.platform.keyValue.get('OrdanaUser');
    // Changing the language is a second, separate reason to save the record, so the token is
    // looked for after both saves and not only after the login.
    await bed.user.setLanguage(bed.services.localization.getAvailableLanguages().fr as LanguageEntry);
    const afterLanguage = await bed.platform.keyValue.get('OrdanaUser');

    for (const text of [afterLogin, afterLanguage]) {
      // Searching the raw text finds the token under whatever member name it might be stored; the
      // next check rules out the "auth" member itself.
      expect(text).not.toContain(token);
      expect(JSON.parse(text as string)).not.toHaveProperty('auth');
    }
    // The expiry is an absolute time, not a duration: the clock's present value plus 3600 seconds.
    // The exact match works because the test's clock moves only when told to.
    expect(JSON.parse((await bed.platform.credentials.get('auth')) as string)).toEqual({
      accessToken: token,
      accessTokenExpiration: bed.clock.now() + 3600 * 1000,
    });
    expect(await bed.storedUser()).toMatchObject({
      idErpProfile: 7,
      idErpSession: 41,
      ordanaCompanyId: 300,
      isReadyToSync: true,
      lastAppVersion: '19.00.06.206',
      erpVersion: '19.00.06.206',
      language: { key: 'fr', erpKey: 'fr-fr' },
      permissions: { customers: true, sales: true },
      sellerName: 'Ana',
    });

    await bed.user.handleLogout();
    expect(await bed.platform.credentials.get('auth')).toBeNull();
    expect(await bed.platform.keyValue.get('OrdanaUser')).not.toContain(token);
  });

  // The token lasts 3600 seconds, so the two cases lie one second before and one second after its
  // end.
  it.each([
    ['an unexpired token', 3599_000, true],
    ['an expired token', 3601_000, false],
  ])('a restart with %s is signed in: %s', async (_case, later, authenticated) => {
    const first = await signedIn();
    const clock = new ManualClock(first.clock.now() + later);

    // The second testbed shares the cloud and the stored data but has its own clock, set ahead by
    // the case's amount.
    const restarted = await testbed({ cloud: first.cloud, platform: first.platform, clock });

    expect(restarted.user.isAuthenticated()).toBe(authenticated);
    // Profile, session and readiness come back in both cases; an expired token only takes away the
    // signed-in state.
    expect(restarted.user).toMatchObject({ idErpProfile: 7, idErpSession: 41, isReadyToSync: true });
    expect(restarted.user.company.name).toBe('Demo One');
    expect(restarted.services.endpoints.idErpSession).toBe(41);
    restarted.services.navigation.go('homepage');
    // The same request to go home ends on the login screen when the restored token has expired.
    expect(restarted.services.navigation.current?.name).toBe(authenticated ? 'homepage' : 'login');
  });

  it('starts empty when nothing is stored, and survives a damaged record', async () => {
    const bed = await testbed();
    expect(bed.user).toMatchObject({ idErpProfile: null, idErpSession: 0, isReadyToSync: false, company: {} });
    await bed.platform.keyValue.set('OrdanaUser', '{not json');
    // This is valid JSON but not a token, so it covers a different kind of damage from the
    // unreadable record above.
    await bed.platform.credentials.set('auth', '[]');
    await bed.user.initialize();
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.user.idErpSession).toBe(0);
  });

  // The answer mixes one harmless member, routeCode, with names the model uses itself. Only the
  // former may be copied: a copied isAuthenticated would replace the method with a plain value,
  // and a copied auth would replace the granted token.
  it('takes every other member of the profile, but none that would replace its own members or operations', async () => {
    const bed = await testbed();
    // Written as text so that "__proto__" arrives as an ordinary member, as JSON.parse makes it.
    const body =
      '{"erpVersion":"19.00.06.206","company":{"name":"X"},"permissions":{},"preferences":{},' +
      '"routeCode":"R7","isAuthenticated":true,"idErpSession":999,' +
      '"auth":{"accessToken":"forged","accessTokenExpiration":9e15},"__proto__":{"getAccessToken":1}}';
    bed.cloud.overrides.set('GET api/erpProxy/1/GetUserMobile/41', { status: 200, body });
    await bed.user.handleLogin('ana@example.com', 'right-pass');
    expect((bed.user as unknown as Record<string, unknown>).routeCode).toBe('R7');
    expect(typeof bed.user.isAuthenticated).toBe('function');
    expect(bed.user.getAccessToken()).not.toBe('forged');
    expect(bed.user.idErpSession).toBe(41);
    // Assigning a member called "__proto__" would swap the object's prototype and take its methods
    // away, so the prototype is compared directly.
    expect(Object.getPrototypeOf(bed.user)).toBe(UserModel.prototype);
  });
});

describe('UserModel profiles and resets', () => {
  it('changing to another profile resets; choosing the same profile again does not', async () => {
    const bed = await signedIn();
    // The sign-in already caused one reset, so the counts below start from one.
    expect(bed.resets).toHaveLength(1);

    await bed.user.setErpProfile(8);
    expect(bed.resets).toHaveLength(2);
    expect(bed.user).toMatchObject({ idErpProfile: 8, idErpSession: 42, isReadyToSync: true });
    expect(bed.user.company.name).toBe('Demo Two');
    // Changing the profile closes session 41 and opens 42; the new profile is then loaded under
    // the new number.
    expect(bed.cloud.to('DELETE', 'api/erpSession').map((r) => r.body)).toEqual(['41']);
    expect(bed.cloud.to('GET', 'api/erpProxy/1/GetUserMobile/').at(-1)?.path).toBe('api/erpProxy/1/GetUserMobile/42');

    await bed.user.setErpProfile(8);
    expect(bed.resets).toHaveLength(2);
  });

  it('the first login after an update of the application resets even with the same profile', async () => {
    const first = await signedIn();
    const stored = await first.storedUser();
    // Only the recorded version is changed to an older one, so the stored profile remains 7.
    await first.platform.keyValue.set('OrdanaUser', JSON.stringify({ ...stored, lastAppVersion: '19.00.05.180' }));
    const restarted = await testbed({ cloud: first.cloud, platform: first.platform });

    await restarted.user.handleLogin('ana@example.com', 'right-pass');

    // The session request names the same profile as before, which leaves the version as the only
    // reason for the reset that follows.
    expect(first.cloud.to('POST', 'api/erpSession').at(-1)?.body).toBe('7');
    expect(restarted.resets).toHaveLength(1);
    expect(restarted.user.lastAppVersion).toBe('19.00.06.206');
  });
});

describe('UserModel logout', () => {
  it('closing the session off line keeps the user signed in, runs the failure action and shows ERROR_OFFLINE', async () => {
    const bed = await signedIn();
    bed.platform.network.set('none');
    // The network state and the unreachable request are set separately: one is what the device
    // reports, the other makes the call itself fail.
    bed.cloud.unreachable.add('DELETE api/erpSession');
    const outcome: string[] = [];

    const out = await bed.user.handleLogout(
      () => outcome.push('done'),
      () => outcome.push('failed'),
    );

    expect(out).toBe(false);
    expect(outcome).toEqual(['failed']);
    expect(bed.user.isAuthenticated()).toBe(true);
    // The session number must survive the failure, so that a later logout can still close it.
    expect(bed.user.idErpSession).toBe(41);
    expect(await bed.platform.credentials.get('auth')).not.toBeNull();
    expect(bed.alertTexts()).toEqual(['This feature requires an Internet connection']);
  });

  it('with no session open it closes none, ends the token on the service and signs out', async () => {
    const bed = await signedIn();
    // Setting the number to 0 stands for having no session, while the token stays valid.
    bed.user.idErpSession = 0;
    const token = bed.user.getAccessToken();
    // Counting the requests first lets the check below look only at those made by the logout,
    // leaving out the ones from signing in.
    const before = bed.cloud.requests.length;
    const outcome: string[] = [];
    expect(await bed.user.handleLogout(() => outcome.push('done'))).toBe(true);
    expect(outcome).toEqual(['done']);
    expect(bed.cloud.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE api/token']);
    // The token was read before the logout because the model no longer has it afterwards; the
    // request must still carry it to say which token to end.
    expect(bed.cloud.to('DELETE', 'api/token')[0]?.headers['authorization']).toBe(`Bearer ${token}`);
    expect(bed.cloud.tokens.has(token as string)).toBe(false);
    expect(bed.user.isAuthenticated()).toBe(false);
    // The profile outlives the logout, so the next sign-in can name it.
    expect(bed.user.idErpProfile).toBe(7);
  });

  it('a token the service cannot be told about (off line) is still cleared on the device', async () => {
    const bed = await signedIn();
    bed.user.idErpSession = 0;
    bed.platform.network.set('none');
    bed.cloud.unreachable.add('DELETE api/token');
    expect(await bed.user.handleLogout()).toBe(true);
    // The request was attempted once. Unlike a session that cannot be closed, its failure does not
    // stop the logout.
    expect(bed.cloud.to('DELETE', 'api/token')).toHaveLength(1);
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(await bed.platform.credentials.get('auth')).toBeNull();
  });

  it('with an expired token it clears the token without closing the session', async () => {
    const bed = await signedIn();
    // One second past the token's 3600 seconds.
    await bed.clock.advance(3601_000);
    expect(await bed.user.handleLogout()).toBe(true);
    expect(bed.cloud.to('DELETE', 'api/erpSession')).toEqual([]);
    expect(await bed.platform.credentials.get('auth')).toBeNull();
  });

  // Both calls start before either has finished, so the second cannot rely on the session number
  // having been cleared already.
  it('two logouts at once close the session once', async () => {
    const bed = await signedIn();
    await Promise.all([bed.user.handleLogout(), bed.user.handleLogout()]);
    expect(bed.cloud.to('DELETE', 'api/erpSession')).toHaveLength(1);
    expect(bed.user.idErpSession).toBe(0);
  });
});
