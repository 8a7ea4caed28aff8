/*
 * Runs the login controller against the testbed, whose cloud records each request and can be told
 * to give a chosen answer. A test fills the form, calls a controller method and then checks three
 * sides of the result: the requests that went out, the state of the user model, and what the
 * screen shows or stores. The helper enters the screen before handing it over, so the tests begin
 * after the logout that entering performs. Later steps in a test depend on the session and the
 * stored login left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { LoginController } from './LoginController';
import { DEMO_PASSWORD, DEMO_USER, testbed } from './sessionTestbed.testkit';

/**
 * Builds the controller on the testbed's own services, so the user, alerts and navigation a test
 * inspects are the same objects the controller works on.
 */
async function loginScreen(options: Parameters<typeof testbed>[0] = {}) {
  const bed = await testbed(options);
  const screen = new LoginController(bed.services);
  await screen.enter();
  return { ...bed, screen };
}

/**
 * Reads the newest token request, so after several sign-ins it describes the last one. Without any
 * such request the content type and body are undefined and the form is an empty object.
 */
function tokenForm(bed: Awaited<ReturnType<typeof loginScreen>>) {
  const request = bed.cloud.to('POST', 'api/token').at(-1);
  return {
    contentType: request?.headers['content-type'],
    body: request?.body,
    form: Object.fromEntries(new URLSearchParams(request?.body ?? '')),
  };
}

describe('LoginController sign-in', () => {
  it('first login: opens a session without naming a profile, loads the profile, resets, syncs, goes home', async () => {
    const bed = await loginScreen();
    bed.screen.form.user = 'ana@example.com';
    bed.screen.form.password = 'right-pass';

    expect(await bed.screen.login()).toBe(true);

    const token = tokenForm(bed);
    expect(token.contentType).toBe('application/x-www-form-urlencoded');
    // The raw body is compared as well as the parsed form, because the escaping matters: the "@"
    // must travel as "%40".
    expect(token.body).toBe('username=ana%40example.com&password=right-pass&grant_type=password');
    const open = bed.cloud.to('POST', 'api/erpSession');
    expect(open).toHaveLength(1);
    // No profile is stored yet, so the session request carries no body and the service picks the
    // profile, which turns out to be 7.
    expect(open[0].body).toBeUndefined();
    const profile = bed.cloud.to('GET', 'api/erpProxy/1/GetUserMobile/')[0];
    // The profile is asked for under the session number just opened, which proves that the session
    // comes first and its number is used.
    expect(profile.path).toBe(`api/erpProxy/1/GetUserMobile/${bed.user.idErpSession}`);
    expect(profile.headers['authorization']).toBe(`Bearer ${bed.user.getAccessToken()}`);
    expect(profile.headers['zar-language']).toBe('en-gb');

    expect(bed.user).toMatchObject({ idErpProfile: 7, ordanaCompanyId: 300, isReadyToSync: true });
    expect(bed.services.endpoints.idErpSession).toBe(bed.user.idErpSession);
    expect(bed.user.company.name).toBe('Demo One');
    // One reset is expected because neither a profile nor an application version was recorded
    // before this sign-in. The cache and the synchronisation must each have run once too.
    expect(bed.resets).toHaveLength(1);
    expect(bed.cache.implodes).toBe(1);
    expect(bed.sync.runs).toBe(1);
    expect(bed.services.navigation.current?.name).toBe('homepage');
    // The user name is stored as JSON text, quotes included, which is why other tests parse it
    // before comparing.
    expect(await bed.platform.keyValue.get('lastLogin')).toBe(JSON.stringify('ana@example.com'));
    expect(bed.services.spinLoader.isLoading).toBe(false);
  });

  it('a second login to the same profile with the same version sends the profile and resets nothing', async () => {
    const bed = await loginScreen();
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'right-pass' });
    await bed.screen.login();
    await bed.screen.enter();
    expect(bed.cloud.to('DELETE', 'api/erpSession')).toHaveLength(1);
    // Only the password is typed again: entering the screen emptied the form and then refilled the
    // user name from the stored last login.
    Object.assign(bed.screen.form, { password: 'right-pass' });

    expect(await bed.screen.login()).toBe(true);

    // The first request had no profile to name; the second sends 7, remembered across the logout.
    // As profile and version are unchanged, the count of resets stays at one.
    expect(bed.cloud.to('POST', 'api/erpSession').map((r) => r.body)).toEqual([undefined, '7']);
    expect(bed.resets).toHaveLength(1);
  });

  // Trimming applies only to what is sent. The stored value is the field as typed, so it comes
  // back unchanged the next time the screen is entered.
  it('sends a user name typed with spaces trimmed and stores the field as typed', async () => {
    const bed = await loginScreen();
    Object.assign(bed.screen.form, { user: '  ana@example.com  ', password: 'right-pass' });
    await bed.screen.login();
    expect(tokenForm(bed).form.username).toBe('ana@example.com');
    expect(JSON.parse((await bed.platform.keyValue.get('lastLogin')) as string)).toBe('  ana@example.com  ');
  });

  // The controller does not check the form of a login. Accented letters and a plus sign must
  // survive the form encoding, and a field of blanks is still sent, as an empty name.
  it.each([
    ['  Zoë.Ñandú@exemplo.pt ', 'Zoë.Ñandú@exemplo.pt'],
    ['vendedor01', 'vendedor01'],
    ['ana.maria+sales@example.co.uk', 'ana.maria+sales@example.co.uk'],
    ['   ', ''],
  ])('sends the login %j as %j, whatever its form', async (field, sent) => {
    const bed = await loginScreen();
    Object.assign(bed.screen.form, { user: field, password: 'whatever' });
    await bed.screen.login();
    expect(tokenForm(bed).form.username).toBe(sent);
  });

  it("drops a stored profile the service refuses for this user and signs in with the user's default", async () => {
    const bed = await loginScreen();
    // Another user signed in on this device before: their profile is the one stored.
    bed.user.idErpProfile = 99;
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'right-pass' });

    expect(await bed.screen.login()).toBe(true);

    // Two session requests are expected: the first names the stored profile 99 and is refused, the
    // second names none, which lets the service choose profile 7.
    expect(bed.cloud.to('POST', 'api/erpSession').map((r) => r.body)).toEqual(['99', undefined]);
    expect(bed.user).toMatchObject({ idErpProfile: 7, isReadyToSync: true });
    expect(bed.services.navigation.current?.name).toBe('homepage');
  });

  // The demo account goes straight to the sign-in without passing through the form. What is stored
  // as the last login is therefore the name in the field, not the demo user.
  it('the Demo button signs in with the configured account and keeps the user field for lastLogin', async () => {
    const bed = await loginScreen({ cloud: { user: DEMO_USER, password: DEMO_PASSWORD } });
    Object.assign(bed.screen.form, { user: 'maria@example.com', password: 'typed' });

    expect(await bed.screen.demo()).toBe(true);

    expect(tokenForm(bed).form).toMatchObject({ username: DEMO_USER, password: DEMO_PASSWORD });
    expect(bed.screen.form.user).toBe('maria@example.com');
    expect(JSON.parse((await bed.platform.keyValue.get('lastLogin')) as string)).toBe('maria@example.com');
  });

  // Each row gives a case name, the service's answer and the one text the user must see. The 400
  // rows and those with a usable error_description or exceptionMessage get their text from the
  // controller. For the 404 and the 500 without exceptionMessage the controller adds nothing, and
  // the text is the request layer's own alert.
  it.each([
    ['invalid_grant', { status: 400, body: { error: 'invalid_grant' } }, 'The credentials introduced are not valid.'],
    [
      '400 with a Message',
      { status: 400, body: { Message: 'The account is suspended.' } },
      'The account is suspended.',
    ],
    [
      '400 with another body',
      { status: 400, body: { error: 'invalid_request', error_description: 'Missing user' } },
      'An error occurred. Try again later.',
    ],
    [
      '400 with an HTML page',
      { status: 400, body: '<html><body>Bad Request</body></html>' },
      'An error occurred. Try again later.',
    ],
    ['400 with a text body', { status: 400, body: 'Account locked' }, 'Account locked'],
    [
      '500 with exceptionMessage',
      { status: 500, body: { Message: 'Error', exceptionMessage: 'Directory unavailable' } },
      'Directory unavailable',
    ],
    [
      '500 without exceptionMessage',
      { status: 500, body: { Message: 'Error' } },
      'An error occurred. Try again later.',
    ],
    ['404', { status: 404, body: null }, 'An error occurred. Try again later.'],
    [
      '429 for an address that failed too often',
      {
        status: 429,
        body: {
          error: 'temporarily_unavailable',
          error_description: 'Too many failed sign-ins. Try again in 10 minutes.',
        },
      },
      'Too many failed sign-ins. Try again in 10 minutes.',
    ],
  ])('a failed token request (%s) empties the password and shows one alert', async (_case, answer, alert) => {
    const bed = await loginScreen();
    // The override replaces the service's answer for this method and path, so the credentials
    // typed below have no influence on the outcome.
    bed.cloud.overrides.set('POST api/token', answer);
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'whatever' });

    expect(await bed.screen.login()).toBe(false);

    // The password is emptied but the user name stays, so the user can try again without typing it
    // anew.
    expect(bed.screen.form).toEqual({ user: 'ana@example.com', password: '' });
    // Comparing the whole list also catches a second alert, which would appear if the controller
    // and the request layer both reported the same failure.
    expect(bed.alertTexts()).toEqual([alert]);
    expect(bed.services.alerts.alerts[0].type).toBe('danger');
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.services.spinLoader.isLoading).toBe(false);
    expect(bed.sync.runs).toBe(0);
    // The last login is written only after a successful sign-in, so a failed one on a fresh
    // installation leaves nothing stored.
    expect(await bed.platform.keyValue.get('lastLogin')).toBeNull();
  });

  it('wrong credentials from the service itself give INVALID_CREDENTIALS', async () => {
    const bed = await loginScreen();
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'wrong' });
    expect(await bed.screen.login()).toBe(false);
    expect(bed.alertTexts()).toEqual(['The credentials introduced are not valid.']);
  });

  // Here the token was granted and only the next step fails, so being signed out at the end shows
  // that the token was dropped again. The service's "ERP down" is not shown, since a 500 is quoted
  // only from exceptionMessage.
  it('an ERP session that cannot be opened leaves the user signed out', async () => {
    const bed = await loginScreen();
    bed.cloud.overrides.set('POST api/erpSession', { status: 500, body: { Message: 'ERP down' } });
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'right-pass' });
    expect(await bed.screen.login()).toBe(false);
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.alertTexts()).toEqual(['An error occurred. Try again later.']);
  });

  it('a profile that cannot be loaded logs out and shows the request layer alert', async () => {
    const bed = await loginScreen();
    // 41 is the number the testbed's cloud gives the first session, so the override hits exactly
    // the profile request of this sign-in.
    bed.cloud.overrides.set(`GET api/erpProxy/1/GetUserMobile/41`, { status: 500, body: { Message: 'x' } });
    Object.assign(bed.screen.form, { user: 'ana@example.com', password: 'right-pass' });

    expect(await bed.screen.login()).toBe(false);

    expect(bed.user.isAuthenticated()).toBe(false);
    // The session had already been opened when the profile failed, so it must be closed on the
    // service too, not just forgotten on the device.
    expect(bed.cloud.to('DELETE', 'api/erpSession').map((r) => r.body)).toEqual(['41']);
    expect(bed.user.idErpSession).toBe(0);
    expect(bed.alertTexts()).toEqual(['An error occurred. Try again later.']);
    // Local data is left alone when the profile never arrived.
    expect(bed.resets).toEqual([]);
  });
});

describe('LoginController screen', () => {
  it('entering closes the open ERP session, empties the form and offers the last user name', async () => {
    const bed = await loginScreen();
    Object.assign(bed.screen.form, { user: ' ana@example.com', password: 'right-pass' });
    await bed.screen.login();
    // Read before entering again, because the logout sets the number in the model back to 0.
    const session = bed.user.idErpSession;
    bed.screen.form.password = 'left over';

    await bed.screen.enter();

    expect(bed.cloud.to('DELETE', 'api/erpSession').map((r) => r.body)).toEqual([String(session)]);
    expect(bed.user.isAuthenticated()).toBe(false);
    // The leading space is still there, since the stored name is offered as it was typed, while
    // the password left in the form is gone.
    expect(bed.screen.form).toEqual({ user: ' ana@example.com', password: '' });
  });

  it('entering on a fresh installation leaves the form empty and calls nothing', async () => {
    const bed = await loginScreen();
    expect(bed.screen.form).toEqual({ user: '', password: '' });
    // Entering runs a logout, but with no token and no session there is nothing to end, so no
    // request may go out.
    expect(bed.cloud.requests.filter((r) => r.path.startsWith('api/'))).toEqual([]);
  });

  it.each([
    ['', ''],
    ['beta 2', '(beta 2)'],
  ])('release label %j is shown as %j', async (label, shown) => {
    const bed = await loginScreen();
    // The label is set after the controller was built, so the test also shows that the text is
    // worked out at each reading.
    bed.services.settings.releaseLabel = label;
    expect(bed.screen.releaseText).toBe(shown);
  });

  it('opens the account and password recovery pages in the browser', async () => {
    const bed = await loginScreen();
    await bed.screen.openConfigurations();
    await bed.screen.openRecoverPassword();
    expect(bed.platform.browser.opened).toEqual([`${bed.cloud.base}login`, `${bed.cloud.base}recoverPassword`]);
  });
});
