/*
 * Runs the start-up sequence on test services and checks which screen it ends on, which platform
 * calls it makes and what it survives. The first screen is requested as `homepage` in every case;
 * without a session the change ends on `login`. Some cases run the ready-made `startup`, others
 * build a `Startup` of their own over the same services to pass in UI callbacks. A restart is
 * imitated by building new services on the platform of the earlier ones, so what was stored
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { Startup } from './Startup';
import { makeServices } from '../Services.testkit';

describe('start-up', () => {
  it('with no stored session ends on the login screen, after restoring the session and loading the language', async () => {
    const s = makeServices();
    await s.startup.run();
    expect(s.session.calls).toEqual(['initialize']);
    expect(s.lang.calls).toEqual(['initialize']);
    expect(s.navigation.current?.name).toBe('login');
    expect(s.platform.lifecycle.calls).toEqual(['hideAccessoryBar', 'disableScroll', 'statusBarDefault']);
  });

  it('with a valid session shows the home screen and handles the back button', async () => {
    const s = makeServices({ device: { platform: 'android', isDevice: true } });
    s.session.authenticated = true;
    await s.startup.run();
    expect(s.navigation.current?.name).toBe('homepage');
    // The home screen is the root of the history, so the first press only shows the toast.
    s.platform.backButton.press();
    expect(s.platform.toast.shown.map((t) => t.text)).toEqual(['t(PRESS_AGAIN_TO_EXIT)']);
  });

  it('returns to the editor and tab that were open when the application stopped; back leads home', async () => {
    const first = makeServices();
    first.session.authenticated = true;
    await first.startup.run();
    first.navigation.go('movDoc.lines', { tpMov: 'sale', customerId: 'C1' });
    // The after-change hook starts the store write without waiting for it; this gives the write a
    // turn before the next start reads the store.
    await Promise.resolve();

    const again = makeServices({ platform: first.platform });
    again.session.authenticated = true;
    await again.startup.run();
    expect(again.navigation.current).toMatchObject({ name: 'movDoc.lines', params: { tpMov: 'sale' } });
    // `recall` drops `customerId` from the stored parameters. The check is for falsy, not
    // undefined, since navigation may fill in a default from the state's extra parameters.
    expect(again.navigation.current?.params.customerId).toBeFalsy();
    // Start-up enters `homepage` before the editor, so the history holds two entries and there is
    // one to go back to. Entering `homepage` again also removes the stored editor.
    again.navigation.back();
    expect(again.navigation.current?.name).toBe('homepage');
    await Promise.resolve();

    // Left for the home screen: the next start shows the home screen.
    const third = makeServices({ platform: first.platform });
    third.session.authenticated = true;
    await third.startup.run();
    expect(third.navigation.current?.name).toBe('homepage');
  });

  it('does not open an editor without a session', async () => {
    const first = makeServices();
    // The stored name is a valid editor, so `recall` does return it; only the `isAuthenticated`
    // check keeps it from being opened.
    await first.platform.keyValue.set('OrdanaOpenEditor', JSON.stringify({ name: 'settlements.lines', params: {} }));
    await first.startup.run();
    expect(first.navigation.current?.name).toBe('login');
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s hides the splash screen 2500 ms later %i times', async (platform, hides) => {
    const s = makeServices({ device: { platform } });
    await s.startup.run();
    // One millisecond short of `SPLASH_DELAY_MS` nothing may have happened; the next millisecond
    // reaches 2500 and fires the timer, which is set on iOS only.
    await s.clock.advance(2499);
    expect(s.platform.lifecycle.calls).not.toContain('hideSplash');
    await s.clock.advance(1);
    expect(s.platform.lifecycle.calls.filter((c) => c === 'hideSplash')).toHaveLength(hides);
  });

  it('keeps starting when a step fails', async () => {
    const s = makeServices();
    s.lang.initialize = async () => {
      throw new Error('no file');
    };
    await s.startup.run();
    expect(s.navigation.current?.name).toBe('login');
  });

  it('waits for the device to be ready before anything else', async () => {
    const s = makeServices();
    let ready!: () => void;
    // The promise stays pending until `ready()` is called, which holds `run` at its first await.
    s.platform.lifecycle.ready = () => new Promise<void>((r) => (ready = r));
    const run = s.startup.run();
    await Promise.resolve();
    expect(s.session.calls).toEqual([]);
    expect(s.navigation.current).toBeNull();
    ready();
    await run;
    expect(s.navigation.current?.name).toBe('login');
  });

  it.each([
    ['android', false, 1],
    ['android', true, 0],
    ['ios', false, 0],
  ] as const)(
    'on %s (full screen %s) hiding the keyboard blurs the input %i times',
    async (platform, isFullScreen, blurs) => {
      const s = makeServices({ device: { platform, isFullScreen } });
      let blurred = 0;
      await new Startup(s, { blurActiveElement: () => blurred++ }).run();
      // The blur callback is registered with `onHide` only on Android outside full screen; in the
      // other cases this event finds no such listener.
      s.platform.keyboard.keyboardHidden();
      expect(blurred).toBe(blurs);
    },
  );

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)(
    'on %s loads the interface images in advance %i times, a failure only logged',
    async (platform, loads) => {
      const s = makeServices({ device: { platform } });
      let calls = 0;
      await new Startup(s, {
        preloadImages: async () => {
          calls++;
          // The preload is not awaited and its rejection is caught inside `step`, so neither a
          // slow nor a failing image holds up the first screen.
          throw new Error('missing image');
        },
      }).run();
      expect(calls).toBe(loads);
      expect(s.navigation.current?.name).toBe('login');
    },
  );
});
