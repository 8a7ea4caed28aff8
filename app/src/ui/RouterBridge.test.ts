// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { accessGuard } from '../core/shell/AccessGuard';
import { Navigation } from '../core/shell/Navigation';
import { stateTable } from '../core/shell/stateTable';
import { BackButtonHandler } from '../core/shell/BackButtonHandler';
import { ManualClock } from '../core/Clock';
import { RouterBridge, type RouterAction } from './RouterBridge';
import { buildRoutes } from './router';

/**
 * Renders nothing, since the tests look only at addresses and navigation states.
 */
const Empty = defineComponent({ render: () => null });

// The app's own routes, each screen an empty stand-in.
function routesOf(): RouteRecordRaw[] {
  // Keyed by screen name, so states that share a screen share one entry. The loaders are
  // asynchronous, so entering a route takes more than one step, which is why the tests wait with
  // settle().
  const screens = Object.fromEntries(stateTable.map((s) => [s.screen, async () => ({ default: Empty })]));
  return buildRoutes(stateTable, screens, Empty);
}

/**
 * Joins a real router and a real navigation service through the bridge and leaves the router on
 * "/" with no state entered; a test enters its first state itself. When backPress is given, it
 * receives this navigation service on each browser Back.
 */
async function setup(signedIn = true, backPress?: (navigation: Navigation) => void) {
  const router = createRouter({ history: createMemoryHistory('/app/'), routes: routesOf() });
  const navigation = new Navigation();
  const session = { isAuthenticated: () => signedIn, getAccessToken: () => (signedIn ? 't' : null) };
  // Registered before any state is entered, so even the first go() passes the guard.
  navigation.onBeforeChange(accessGuard(() => session));
  const actions: RouterAction[] = [];
  // Holds the router promise of the latest move the bridge asked for, so that settle() can wait
  // for it.
  let pending: Promise<unknown> = Promise.resolve();
  const bridge = new RouterBridge(
    router,
    navigation,
    (url, action) => {
      actions.push(action);
      // Anything but a push is carried out as a replace, so a "pop" changes the address without
      // stepping back in the router's own history. The actions list keeps the difference visible.
      pending = action === 'push' ? router.push(url) : router.replace(url);
    },
    '/',
    backPress && (() => backPress(navigation)),
  );
  // Installed before the first push, so the bridge is already in place when the router enters the
  // start-up page.
  bridge.install();
  await router.push('/');
  await router.isReady();
  const settle = async () => {
    await pending;
    // A zero timer fires after the promise callbacks already queued. This also covers moves that
    // never pass through pending, such as router.back(), which returns no promise.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { router, navigation, actions, settle, path: () => router.currentRoute.value.fullPath };
}

describe('the router follows the navigation service', () => {
  it('shows what the service decides, replacing the start-up page with the first screen', async () => {
    const { navigation, actions, settle, path } = await setup();
    navigation.go('homepage');
    await settle();
    navigation.go('customer', { id: 'C1' });
    await settle();
    expect(path()).toBe('/customer/C1');
    // The first screen takes the place of "/", so the start-up page does not stay behind it in the
    // history; the customer screen is then added on top.
    expect(actions).toEqual(['replace', 'push']);
    navigation.back();
    await settle();
    expect(path()).toBe('/homepage');
    expect(actions[2]).toBe('pop');
  });

  it('hands an address typed in to the service, whose guard sends a signed-out user to the login screen', async () => {
    const { router, navigation, settle, path } = await setup(false);
    navigation.go('homepage');
    await settle();
    expect(navigation.current?.name).toBe('login');
    // Pushing on the router directly, past the navigation service, plays the part of an address
    // typed in.
    await router.push('/customers');
    await settle();
    expect(path()).toBe('/login');
    expect(navigation.current?.name).toBe('login');
  });

  it('takes the browser going back to the previous address as going back', async () => {
    const { router, navigation, settle, path } = await setup();
    navigation.go('homepage');
    await settle();
    navigation.go('news');
    await settle();
    expect(navigation.history.map((e) => e.name)).toEqual(['homepage', 'news']);
    await router.push('/homepage');
    await settle();
    expect(path()).toBe('/homepage');
    // The address pushed matches the entry before "news", so the service's history shrinks from
    // two entries to one; treating it as a new visit would have made three.
    expect(navigation.history.map((e) => e.name)).toEqual(['homepage']);
  });

  it('keeps every address on the start-up page until the start-up has entered a state', async () => {
    const { router, navigation, settle, path } = await setup();
    await router.push('/news');
    await settle();
    expect(path()).toBe('/');
    // No go() has been called, so the service has no current state and the pushed address must not
    // create one.
    expect(navigation.current).toBeNull();
  });

  it('cancels an address that names no state', async () => {
    const { router, navigation, settle, path } = await setup();
    navigation.go('homepage');
    await settle();
    // A rejected push is swallowed, because the test is about where the router and the service end
    // up and not about how the router reports the cancelled move.
    await router.push('/no/such/screen').catch(() => undefined);
    await settle();
    expect(path()).toBe('/homepage');
    expect(navigation.current?.name).toBe('homepage');
  });
});

describe("the browser's Back", () => {
  /** The back-button chain of the browser version, over one modal screen that may be open. */
  function chain(modalOpen: { value: boolean }) {
    // A new handler is built for each press, so openModals is read from the flag at that moment
    // and nothing a handler remembers carries over to the next press.
    return (navigation: Navigation) =>
      new BackButtonHandler({
        navigation,
        popups: { isOpen: () => false },
        modals: {
          isOpen: () => modalOpen.value,
          // Clears the same flag that isOpen reads, so the next press finds no modal open.
          close: () => (modalOpen.value = false),
          openModals: modalOpen.value ? [{ id: 1 }] : [],
        },
        spinLoader: { isLoading: false },
        toast: { show: async () => undefined },
        lifecycle: { ready: async () => undefined, exitApp: () => undefined, onHidden: () => () => undefined },
        device: { isDevice: false },
        translate: (k) => k,
        clock: new ManualClock(),
      }).handle();
  }

  it('closes an open modal and stays, then goes back a screen, and on home stays home', async () => {
    const modal = { value: false };
    const { router, navigation, settle, path } = await setup(true, chain(modal));
    // Login is entered first so that it lies behind home in the router's history, ready for the
    // last step of this test.
    navigation.go('login');
    await settle();
    navigation.go('homepage');
    await settle();
    navigation.go('customers');
    await settle();
    modal.value = true;
    router.back();
    await settle();
    expect(modal.value).toBe(false);
    // The browser had already been asked to step back, so the address must still be, or be again,
    // that of the screen the service shows.
    expect(path()).toBe('/customers');
    expect(navigation.current?.name).toBe('customers');

    // With the modal closed, the same gesture now reaches the navigation service and leaves the
    // customers screen.
    router.back();
    await settle();
    expect(path()).toBe('/homepage');
    expect(navigation.current?.name).toBe('homepage');

    // The login screen is behind home in the browser's history: Back does not sign the user out.
    router.back();
    await settle();
    expect(navigation.current?.name).toBe('homepage');
    // Address and state are checked together: a Back that moved only one of them would leave the
    // screen and the service disagreeing.
    expect(path()).toBe('/homepage');
  });
});
