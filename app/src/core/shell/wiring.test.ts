/*
 * Checks how the composed services work together when only the edges are replaced: an in-memory
 * platform, a manual clock and canned HTTP answers. The tests act through one service and look for
 * the effect in another: a sign-in guard in the navigation, a language header on a request, a
 * pressed popup button settling a promise. Nothing here needs a server or a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../Clock';
import { defaultSettings } from '../AppSettings';
import type { Services } from '../Services';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { answering, servicesOver } from '../Services.testkit';

/**
 * Passing `undefined` as the first argument keeps the default fetch, which answers 200 with an
 * empty object, so a test can set only the platform or the presenter.
 */
function real(
  fetch = answering(200, {}).fetch,
  platformName: 'ios' | 'android' | 'web' = 'web',
  dialogs = new MemoryDialogPresenter(),
) {
  const platform = createMemoryPlatform({ fetch, device: { platform: platformName } });
  const settings = { ...defaultSettings, cloudBaseUrl: 'https://cloud.test/' };
  return servicesOver(platform, settings, new ManualClock(), { dialogs }) as Services & { platform: MemoryPlatform };
}

describe('composition with the real session and localization', () => {
  it('guards with the real session and sends no token while signed out', async () => {
    const net = answering(200, {});
    const s = real(net.fetch);
    // The "homepage" state requires authentication and nobody has signed in, so the navigation
    // ends on "login" instead.
    expect(s.navigation.go('homepage')?.name).toBe('login');
    await s.requestHttp.http(s.endpoints.urls.getErpProfiles(), 'GET');
    expect(Object.keys(net.requests[0].init.headers as object)).not.toContain('Authorization');
  });

  it('shares one instance of each service and takes the presenter the UI supplies', async () => {
    const mine = new MemoryDialogPresenter();
    const s = real(undefined, 'web', mine);
    expect(s.alerts).toBe(s.alerts);
    expect(s.dialogPresenter).toBe(mine);
    // The promise is kept and not awaited here: it settles only once a button is pressed, so
    // awaiting it before `press` would hang the test.
    const answer = s.popups.create('CONFIRM');
    expect(mine.top('popup')?.title).toBe('CONFIRM');
    mine.press('OK');
    await expect(answer).resolves.toBe(true);
  });

  it('sends the ERP code of the language the session holds', async () => {
    const net = answering(200, {});
    const s = real(net.fetch);
    await s.currentUser.setLanguage({ key: 'fr', description: 'Français', file: 'i18n/fr.json', erpKey: 'fr-fr' });
    await s.httpClient.request({ url: 'https://cloud.test/i18n/fr.json', method: 'GET', headers: {} });
    // The header carries the language's `erpKey`, "fr-fr", and not its `key`, "fr".
    expect((net.requests[0].init.headers as Record<string, string>)['Zar-Language']).toBe('fr-fr');
  });

  it.each([
    ['ios', ['mailto:a@x.pt;c@x.pt;'], []],
    ['android', [], [['a@x.pt', 'c@x.pt']]],
  ] as const)(
    'on %s hands the chosen addresses to the system or the mail program',
    async (platformName, opened, mailed) => {
      const s = real(undefined, platformName);
      const send = s.email.sendEmail('a@x.pt;b@x.pt;c@x.pt');
      const presenter = s.dialogPresenter as MemoryDialogPresenter;
      const data = presenter.top('popup')?.body?.data as { addresses: { checked: boolean }[] };
      data.addresses[0].checked = true;
      data.addresses[2].checked = true;
      presenter.press('SEND');
      await send;
      expect(s.platform.browser.opened).toEqual(opened);
      expect(s.platform.mail.sent.map((m) => m.to)).toEqual(mailed);
    },
  );
});
