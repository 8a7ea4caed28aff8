/*
 * Drives the back button handler through a full set of test services: each test puts the
 * application in some situation, presses the fake button and reads what followed. The outcomes are
 * read from the exit counter, the list of shown toasts, the open modals and the current navigation
 * entry. A press is handled synchronously, so most tests need no waiting. Only the exit window and
 * the closing of a modal make a test wait, the first on the test clock and the second on the
 * modal's own promise.
 */
import { describe, expect, it } from 'vitest';
import { makeServices } from '../Services.testkit';

/**
 * Signs the session in before any navigation, because states that need sign-in would otherwise
 * lead to login. The handler is installed here, so a test only has to navigate and press.
 */
function started(device: { isDevice: boolean } = { isDevice: true }) {
  const s = makeServices({ device: { platform: 'android', ...device } });
  s.session.authenticated = true;
  s.backButtonHandler.install(s.platform.backButton);
  return s;
}

describe('hardware back button', () => {
  // The window is 2000 ms. After 1000 or 1999 ms the first press is still remembered, so the
  // second one exits and the single toast stays the only one. After 3000 ms the timer has
  // forgotten it, so the second press counts as a first: no exit, and a second toast.
  it.each([
    [1000, 1, 1],
    [1999, 1, 1],
    [3000, 0, 2],
  ])(
    'on the home screen, a second press %i ms after the first exits %i times, toasts %i times',
    async (gap, exits, toasts) => {
      const s = started();
      s.navigation.go('homepage');
      s.platform.backButton.press();
      expect(s.platform.toast.shown[0]).toEqual({
        text: 't(PRESS_AGAIN_TO_EXIT)',
        options: { duration: 'short', position: 'bottom' },
      });
      await s.clock.advance(gap);
      s.platform.backButton.press();
      expect(s.platform.lifecycle.exited).toBe(exits);
      expect(s.platform.toast.shown).toHaveLength(toasts);
    },
  );

  it('on the home screen of the browser version says nothing and leaves nothing, however often pressed', async () => {
    const s = started({ isDevice: false });
    s.navigation.go('homepage');
    s.platform.backButton.press();
    await s.clock.advance(500);
    s.platform.backButton.press();
    expect(s.platform.toast.shown).toEqual([]);
    expect(s.platform.lifecycle.exited).toBe(0);
    expect(s.navigation.current?.name).toBe('homepage');
  });

  it('clears history and cache before leaving', () => {
    const s = started();
    s.navigation.go('customers');
    s.navigation.go('homepage');
    // Read after both navigations, so that the difference of one comes from the presses alone.
    const generation = s.navigation.cacheGeneration;
    s.platform.backButton.press();
    s.platform.backButton.press();
    expect(s.platform.lifecycle.exited).toBe(1);
    // Clearing keeps the entry on display, hence one entry and not zero.
    expect(s.navigation.history).toHaveLength(1);
    expect(s.navigation.cacheGeneration).toBe(generation + 1);
  });

  // Without the busy check each state would react differently: home would toast and then exit,
  // login would exit at once, and customers would go back to the home entry pushed first.
  it.each(['homepage', 'login', 'customers'])('does nothing on %s while the busy indicator shows', (state) => {
    const s = started();
    s.navigation.go('homepage');
    s.navigation.go(state);
    s.spinLoader.startLoading();
    s.platform.backButton.press();
    s.platform.backButton.press();
    expect(s.platform.lifecycle.exited).toBe(0);
    expect(s.platform.toast.shown).toEqual([]);
    expect(s.navigation.current?.name).toBe(state);
  });

  it('does nothing while a pop-up is open, even with a modal beneath it', () => {
    const s = started();
    s.navigation.go('movDoc.lines', { tpMov: 'sale' });
    s.modals.open('movsEditLine');
    // The pop-up is tested before the modals, so the press must not reach the modal beneath it.
    void s.popups.create('CONFIRM');
    s.platform.backButton.press();
    expect(s.modals.isOpen()).toBe(true);
    expect(s.popups.isOpen()).toBe(true);
  });

  it('closes the top modal over a tab and stays on the tab', () => {
    const s = started();
    s.navigation.go('homepage');
    s.navigation.go('movDoc.lines', { tpMov: 'sale' });
    s.modals.open('movsProductsList');
    s.modals.open('movsWarehouses');
    s.platform.backButton.press();
    // The last element of openModals is the top one; a press removes that one alone.
    expect(s.modals.openModals.map((m) => m.template)).toEqual(['movsProductsList']);
    expect(s.navigation.current?.name).toBe('movDoc.lines');
  });

  it("runs a top modal's own back action instead of closing it; the modal beneath closes as usual", async () => {
    const s = started();
    s.navigation.go('customer', { id: 'C1' });
    s.modals.open('zarDropdownList');
    const editor = s.modals.open('customerEditObs');
    const asked: string[] = [];
    // This action only records the call, so the editor stays open: once a modal has its own
    // action, closing is up to that action.
    s.modalBackActions.set(editor, () => asked.push('editor back'));
    s.platform.backButton.press();
    expect(asked).toEqual(['editor back']);
    expect(s.modals.openModals.map((m) => m.template)).toEqual(['zarDropdownList', 'customerEditObs']);
    editor.close();
    // The action is dropped when this promise completes, so the wait comes before the next press.
    await editor.closed;
    s.platform.backButton.press();
    // Still one call: the dropdown has no action of its own, so the handler closed it directly.
    expect(asked).toEqual(['editor back']);
    expect(s.modals.isOpen()).toBe(false);
    expect(s.navigation.current?.name).toBe('customer');
  });

  it('leaves the application from the login screen', () => {
    const s = started();
    s.navigation.go('login');
    s.platform.backButton.press();
    expect(s.platform.lifecycle.exited).toBe(1);
  });

  it('goes back through the history, then to the home screen when there is none', () => {
    const s = started();
    s.navigation.go('homepage');
    s.navigation.go('customers');
    s.navigation.go('customer', { id: 'C1' });
    s.platform.backButton.press();
    expect(s.navigation.current?.name).toBe('customers');
    // Leaves customers without a predecessor, which forces the fallback to the home screen.
    s.navigation.clearHistory();
    s.platform.backButton.press();
    expect(s.navigation.current?.name).toBe('homepage');
    // Home replaces the customers entry; a plain push would have left two.
    expect(s.navigation.history).toHaveLength(1);
  });

  it('takes precedence over handlers of lower priority', () => {
    const s = started();
    const low: string[] = [];
    // Registered at 100, below the handler's 501, so the press that exits from login never gets
    // here.
    s.platform.backButton.register(100, () => low.push('toolkit'));
    s.navigation.go('login');
    s.platform.backButton.press();
    expect(low).toEqual([]);
  });
});
