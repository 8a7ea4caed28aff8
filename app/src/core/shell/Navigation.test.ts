/*
 * Pins down how states map to addresses and how the navigation history behaves. The first group
 * checks the state table alone, in both directions. The second drives go, back and goUrl and reads
 * the entries left in the history, with the sign-in guard and the hooks taking part. The last
 * group follows a side effect of navigation: saved search texts are kept or blanked depending on
 * which states a change connects.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, getState, matchUrl, stateTable } from './stateTable';
import { Navigation, type NavEntry, type NavMode } from './Navigation';
import { makeServices } from '../Services.testkit';

describe('state table addresses', () => {
  // Values are percent-encoded, so the slash in 'C 1/2' becomes %2F and the id stays one segment.
  // A parameter that is not given leaves its place empty, which is why '/mov/sale/' ends in a
  // slash.
  it.each([
    ['homepage', {}, '/homepage'],
    ['customer', { id: 'C 1/2' }, '/customer/C%201%2F2'],
    ['productPriceLine', { idProduct: 'P1', id: 3 }, '/productPriceLine/P1/3'],
    ['movDoc', { tpMov: 'sale' }, '/mov/sale/'],
    ['movDoc.lines', { tpMov: 'order', customerId: 'C9' }, '/mov/order/C9/lines'],
    ['query.table', { id: 7, params: '{"a":1}' }, '/query/7/%7B%22a%22%3A1%7D/table'],
    ['settings-erp-profiles', {}, '/settings/erpProfiles'],
  ])('%s with %j is %s, and the address leads back to it', (name, params, url) => {
    expect(buildUrl(name, params)).toBe(url);
    const found = matchUrl(url);
    expect(found?.state.name).toBe(name);
    // Parameters read from an address are texts: the number 7 comes back as '7'. Only the given
    // ones are compared.
    for (const [k, v] of Object.entries(params)) expect(found?.params[k]).toBe(String(v));
  });

  it('knows no other address', () => {
    expect(matchUrl('/nowhere')).toBeNull();
    // An id fills exactly one segment, so a second one matches no state.
    expect(matchUrl('/customer/a/b')).toBeNull();
  });

  // The comparison is exact, so a new state that forgets to require sign-in fails here.
  it('marks exactly login, access-denied and news as open to everyone', () => {
    expect(stateTable.filter((s) => !s.requireAuthentication).map((s) => s.name)).toEqual([
      'login',
      'access-denied',
      'news',
    ]);
    expect(getState('movDoc.header')?.parent).toBe('movDoc');
    expect(getState('query')?.extraParams).toEqual({ isToPreviewReport: '', isToEdit: '' });
  });
});

describe('Navigation', () => {
  // The navigator is replaced by a recorder of address and mode, which shows what a screen would
  // be told to display.
  function signedIn() {
    const s = makeServices();
    s.session.authenticated = true;
    const shown: [string, NavMode][] = [];
    s.navigation.setNavigator({ show: (e: NavEntry, mode) => shown.push([e.url, mode]) });
    return { s, nav: s.navigation, shown };
  }

  it('sends every state that needs sign-in to login while no one is signed in', () => {
    const s = makeServices();
    for (const state of stateTable) {
      // One set of parameters serves every state in the table, so a newly added state is covered
      // without a case of its own.
      const entry = s.navigation.go(state.name, { tpMov: 'sale', id: 1, params: '{}', customerId: '' });
      // The entry returned is the one actually reached, so a redirect shows in its name.
      expect(entry?.name).toBe(state.requireAuthentication ? 'login' : state.name);
    }
  });

  it('lets a signed-in user in, keeps the history and goes back', () => {
    const { nav, shown } = signedIn();
    nav.go('homepage');
    nav.go('customers');
    nav.go('customer', { id: 'C1' });
    expect(nav.history.map((e) => e.name)).toEqual(['homepage', 'customers', 'customer']);
    expect(nav.previous?.name).toBe('customers');
    expect(nav.back()).toBe(true);
    expect(nav.current?.name).toBe('customers');
    expect(nav.canGoBack()).toBe(true);
    // Going back reaches the navigator as a mode of its own and not as another push.
    expect(shown.map(([, m]) => m)).toEqual(['push', 'push', 'push', 'back']);
    nav.clearHistory();
    expect(nav.canGoBack()).toBe(false);
    expect(nav.back()).toBe(false);
  });

  it('guards going back too once the token has expired', () => {
    const { s, nav } = signedIn();
    nav.go('homepage');
    nav.go('customers');
    nav.go('customer', { id: 'C1' });
    // Expires after the entries were made: going back aims at customers, which needs sign-in, and
    // so ends at login.
    s.session.authenticated = false;
    nav.back();
    expect(nav.current?.name).toBe('login');
  });

  it('replaces the entry when switching tabs and inherits the parent parameters', () => {
    const { nav } = signedIn();
    nav.go('homepage');
    nav.go('movDoc.header', { tpMov: 'sale', customerId: 'C7' });
    // No parameters are passed, so the sale and C7 in the address below come from the tab being
    // left.
    nav.go('movDoc.lines');
    expect(nav.current?.url).toBe('/mov/sale/C7/lines');
    // Two entries and not three, so one step back leaves the document instead of walking through
    // its tabs.
    expect(nav.history.map((e) => e.name)).toEqual(['homepage', 'movDoc.lines']);
    nav.back();
    expect(nav.current?.name).toBe('homepage');
  });

  it('opens another record of a tabbed screen from one of its tabs as a step of its own, and back to the first as it was', () => {
    const { nav } = signedIn();
    nav.go('homepage');
    nav.go('query.table', { id: 'VNDMES' });
    nav.go('query.graph');
    // A different id makes this another record, so it is pushed even though it is a tab of the
    // same screen. The first record keeps its graph tab, and its empty params show as the double
    // slash.
    nav.go('query.table', { id: 'VNDZONA', params: 'mes=3' });
    expect(nav.history.map((e) => e.url)).toEqual([
      '/homepage',
      '/query/VNDMES//graph',
      '/query/VNDZONA/mes%3D3/table',
    ]);
    nav.go('query.graph');
    expect(nav.current?.url).toBe('/query/VNDZONA/mes%3D3/graph');
    // The tab switch replaced the second record's entry, so a single step returns to the first
    // record.
    nav.back();
    expect(nav.current?.url).toBe('/query/VNDMES//graph');
  });

  it('enters a tab of the screen on display without adding a step', () => {
    const { nav } = signedIn();
    nav.go('homepage');
    nav.go('movDoc', { tpMov: 'order' });
    // The parent state itself is on display here, and its tab replaces it just as one tab replaces
    // another.
    nav.go('movDoc.header');
    expect(nav.current?.url).toBe('/mov/order//header');
    expect(nav.history.map((e) => e.name)).toEqual(['homepage', 'movDoc.header']);
  });

  it('chooses the home icon exactly when back would land on the home screen', () => {
    const { nav } = signedIn();
    nav.go('homepage');
    nav.go('customers');
    // The icon depends on the entry beneath the current one: home lies under customers, while
    // customers lies under the single customer, which gets the plain back icon.
    expect(nav.backIcon).toBe('home');
    nav.go('customer', { id: 'C1' });
    expect(nav.backIcon).toBe('back');
    nav.back();
    expect(nav.backIcon).toBe('home');
  });

  it('lets a hook cancel or redirect, and runs start hooks only for changes that happen', () => {
    // Built without the other services, so no sign-in guard is attached and the two hooks below
    // are the only ones that decide.
    const nav = new Navigation();
    const started: string[] = [];
    nav.onStart((t) => started.push(t.to.name));
    // A hook returns false to cancel, a state to redirect, or undefined to let the change pass.
    // Registering returns the function that removes the hook again.
    const off = nav.onBeforeChange((t) => (t.to.name === 'settings' ? false : undefined));
    nav.onBeforeChange((t) => (t.to.name === 'customers' ? { name: 'products' } : undefined));
    expect(nav.go('settings')).toBeNull();
    expect(nav.go('customers')?.name).toBe('products');
    off();
    expect(nav.go('settings')?.name).toBe('settings');
    // The cancelled attempt on settings is absent, and the redirected one is reported under its
    // destination, products, and not as customers.
    expect(started).toEqual(['products', 'settings']);
  });

  it('makes a new entry when the same state is entered again', () => {
    const { nav } = signedIn();
    const a = nav.go('homepage');
    const b = nav.go('homepage');
    // The key tells two entries apart even when state and parameters are the same.
    expect(b?.key).not.toBe(a?.key);
  });

  it('treats an address change to the previous entry as going back', () => {
    const { nav } = signedIn();
    nav.go('homepage');
    nav.go('customers');
    // The address equals the entry beneath, so the history shrinks to one instead of growing to
    // three.
    nav.goUrl('/homepage');
    expect(nav.history.map((e) => e.name)).toEqual(['homepage']);
    nav.goUrl('/product/P%201');
    // The encoded %20 arrives as a space.
    expect(nav.current?.params.id).toBe('P 1');
  });

  it('gives the query state its outside parameters', () => {
    const { nav } = signedIn();
    // The caller gave neither parameter; the blanks are the state's own defaults.
    expect(nav.go('query.table', { id: 4, params: '{}' })?.params).toMatchObject({
      isToPreviewReport: '',
      isToEdit: '',
    });
  });
});

describe('search-text reset', () => {
  // Texts survive moves between a list and its records, in either direction, as with customers and
  // customer or products and productPriceLine. Moving to another area blanks them, even from one
  // list to another. The last case shows that a move from a tab to its own parent blanks them too.
  it.each([
    ['customers', { id: undefined }, 'customer', { id: 'C1' }, 'kept'],
    ['customer', { id: 'C1' }, 'customers', {}, 'kept'],
    ['products', {}, 'productPriceLine', { idProduct: 'P', id: 1 }, 'kept'],
    ['customers', {}, 'homepage', {}, 'blanked'],
    ['customers', {}, 'movDoc.header', { tpMov: 'sale' }, 'blanked'],
    ['customers', {}, 'products', {}, 'blanked'],
    ['movDoc.header', { tpMov: 'sale' }, 'movDoc', { tpMov: 'sale' }, 'blanked'],
  ])('from %s to %s the saved texts are %s', (from, fromParams, to, toParams, outcome) => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go(from, fromParams);
    // Filled in after the first navigation, so that only the change under test can blank them.
    s.searchText.searchText['customers'] = 'Jo';
    s.searchText.searchText['customers.directions'] = 'Rua';
    s.navigation.go(to, toParams);
    const expected =
      outcome === 'kept'
        ? { customers: 'Jo', 'customers.directions': 'Rua' }
        : { customers: '', 'customers.directions': '' };
    expect({ ...s.searchText.searchText }).toEqual(expected);
  });

  it('is not run for a change the guard cancelled', () => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go('customers');
    s.searchText.searchText['customers'] = 'Jo';
    // Added once customers is on display, so it stops only the move to the home screen; the reset
    // belongs to changes that really happen.
    s.navigation.onBeforeChange(() => false);
    s.navigation.go('homepage');
    expect(s.searchText.searchText['customers']).toBe('Jo');
  });
});
