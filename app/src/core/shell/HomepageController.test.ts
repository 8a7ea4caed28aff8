/*
 * Checks the home screen's controller against the test services, in two groups: the menu it builds
 * from the session's permissions, and what happens on entering the screen. Entering is simulated
 * by calling onEnter directly after the session and the stored shared query have been prepared.
 * The results are read from the navigation entry, the alerts, the recorded session calls and the
 * key-value store.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../Clock';
import { HomepageController } from './HomepageController';
import { makeServices } from '../Services.testkit';

/**
 * Permissions must be set before the controller is built, since its constructor filters the menu
 * once. The services object itself is what the controller receives.
 */
function home(permissions: Record<string, unknown> = {}) {
  const s = makeServices();
  s.session.authenticated = true;
  s.session.permissions = permissions;
  s.navigation.go('homepage');
  return { s, ctrl: new HomepageController(s) };
}

describe('home menu', () => {
  const all = { customers: true, products: true, sales: true, orders_customer: true, settlements: true };

  // Only a strict true shows an entry. In the third case the text 'true' and the number 1 do not
  // count, so sales and settlements vanish, and documents in progress with them. In the second
  // case that entry stays although sales is false, because orders_customer alone is enough.
  it.each([
    [
      all,
      [
        'QUERIES',
        'CUSTOMERS',
        'PRODUCTS',
        'SALES',
        'ORDERS_QUOTATIONS',
        'SETTLEMENTS',
        'DOCUMENTS_IN_PROGRESS',
        'NEWS',
      ],
    ],
    [
      { ...all, products: false, sales: false },
      ['QUERIES', 'CUSTOMERS', 'ORDERS_QUOTATIONS', 'SETTLEMENTS', 'DOCUMENTS_IN_PROGRESS', 'NEWS'],
    ],
    [{ customers: true, sales: 'true', settlements: 1 }, ['QUERIES', 'CUSTOMERS', 'NEWS']],
    [{}, ['QUERIES', 'NEWS']],
  ])('permissions %j show %j, then settings and logout', (permissions, titles) => {
    const { ctrl } = home(permissions);
    expect(ctrl.items.map((i) => i.titleKey)).toEqual(titles);
    expect(ctrl.fixedTiles.map((t) => t.titleKey)).toEqual(['SETTINGS', 'LOGOUT']);
  });

  it('opens the states of the tiles', () => {
    const { s, ctrl } = home(all);
    ctrl.open(ctrl.items.find((i) => i.titleKey === 'ORDERS_QUOTATIONS')!);
    // The order segment shows that the tile's parameters travel with the state name; the customer
    // is not given, so its place after the slash is empty.
    expect(s.navigation.current?.url).toBe('/mov/order/');
    ctrl.open(ctrl.fixedTiles[0]);
    expect(s.navigation.current?.name).toBe('settings');
  });

  it('logs out, then shows login; stays when the ERP session cannot be closed', async () => {
    const { s, ctrl } = home();
    // A refused logout ends the wait without running the step that shows login.
    s.session.logoutFails = true;
    await ctrl.logout();
    expect(s.navigation.current?.name).toBe('homepage');
    s.session.logoutFails = false;
    await ctrl.logout();
    expect(s.navigation.current?.name).toBe('login');
    // Two entries, because the failed attempt also reached the session.
    expect(s.session.calls).toEqual(['handleLogout', 'handleLogout']);
  });
});

describe('entering the home screen', () => {
  it('clears history and cache so the home screen is the root', async () => {
    const { s, ctrl } = home();
    s.navigation.go('customers');
    s.navigation.go('homepage');
    // Taken after the navigations, so that the increase of one belongs to onEnter.
    const generation = s.navigation.cacheGeneration;
    await ctrl.onEnter();
    expect(s.navigation.history.map((e) => e.name)).toEqual(['homepage']);
    expect(s.navigation.cacheGeneration).toBe(generation + 1);
  });

  it('asks for the profile without reset once the token has expired', async () => {
    const { s, ctrl } = home();
    // Set after home() has entered the screen; the guard would otherwise have led to login.
    s.session.authenticated = false;
    await s.platform.keyValue.set('external_loaded', JSON.stringify({ id: 1, idCompany: 12, section: '1' }));
    await ctrl.onEnter();
    expect(s.session.calls).toEqual(['getUserMobile(false)']);
    // The record outlives the expired session, since onEnter returns before it reads the store.
    expect(s.platform.keyValue.data.has('external_loaded')).toBe(true);
  });

  it('logs out an Angolan company whose tax-file settings are not ready, with the alert on the login screen', async () => {
    const { s, ctrl } = home();
    // Both flags matter: a company of this kind with its settings ready would pass on to the
    // shared query.
    s.session.company = { ...s.session.company, isHQAngola: true, isSAFTConfigurationAOReady: false };
    await s.platform.keyValue.set('external_loaded', JSON.stringify({ id: 1, idCompany: 12, section: '1' }));
    await ctrl.onEnter();
    expect(s.navigation.current?.name).toBe('login');
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 't(WARN_INVALID_CONFIG_SAFT_AO)' }]);
    // Logging out ends onEnter early, so the shared query stays stored for a later entry.
    expect(s.platform.keyValue.data.has('external_loaded')).toBe(true);
  });

  // Company and section are compared as texts, so 12 matches '12' and '1' matches 1. One differing
  // value is enough to refuse, and a missing value matches nothing, as the last case shows.
  it.each([
    [12, '1', 12, '1', true],
    [12, '1', '12', 1, true],
    ['12', 1, 12, '1', true],
    [13, '1', 12, '1', false],
    [12, '2', 12, '1', false],
    [undefined, undefined, 12, '1', false],
  ])(
    'a shared query of company %j section %j for a session of %j section %j opens: %s',
    async (idCompany, section, sessionCompany, sessionSection, opens) => {
      const { s, ctrl } = home();
      s.session.ordanaCompanyId = sessionCompany;
      s.session.company = { ...s.session.company, section: sessionSection };
      const record = { id: 33, idCompany, section, params: { unorderedParams: { year: 2024 } } };
      await s.platform.keyValue.set('external_loaded', JSON.stringify(record));
      await ctrl.onEnter();
      // The entry is removed before the comparison, so a refused query is not reported again on
      // the next entry.
      expect(s.platform.keyValue.data.has('external_loaded')).toBe(false);
      if (opens) {
        // The controller starts the indicator and does not stop it, so it is still on after the
        // navigation.
        expect(s.spinLoader.isLoading).toBe(true);
        expect(s.navigation.current?.name).toBe('query.table');
        // The parameters travel as JSON text, because they become one part of the address.
        expect(s.navigation.current?.params).toMatchObject({ id: 33, params: '{"unorderedParams":{"year":2024}}' });
        expect(s.alerts.alerts).toEqual([]);
      } else {
        expect(s.spinLoader.isLoading).toBe(false);
        expect(s.navigation.current?.name).toBe('homepage');
        expect(s.alerts.alerts).toEqual([
          { type: 'danger', msg: 't(ERROR_SHARED_QUERY_DIFFERENT_COMPANY_OR_SECTION)' },
        ]);
      }
    },
  );

  it('drops an unreadable entry without acting on it', async () => {
    const { s, ctrl } = home();
    // Not valid JSON, so parsing throws; the entry has already been removed by then and cannot
    // fail again on the next entry.
    await s.platform.keyValue.set('external_loaded', '{broken');
    await ctrl.onEnter();
    // Gives work still pending a chance to finish, so that a late navigation would show up below.
    await flushPromises();
    expect(s.platform.keyValue.data.has('external_loaded')).toBe(false);
    expect(s.navigation.current?.name).toBe('homepage');
  });
});
