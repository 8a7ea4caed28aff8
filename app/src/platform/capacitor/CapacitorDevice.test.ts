// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CapacitorBackButton } from './CapacitorBackButton';
import { capacitorDeviceInfo, CapacitorLifecycle } from './CapacitorDevice';
import { CapacitorKeyboardAndBars } from './CapacitorKeyboardAndBars';
import { CapacitorToast } from './CapacitorToast';
import { pluginEvents, settle } from './pluginDouble.testkit';

// The full-screen flag needs both Android and a hidden status bar: the TC20 row hides the bar and
// gets true, while the iPhone row hides it too and stays false. The web row shows that a platform
// other than Android or iOS is not counted as a device.
describe('device information', () => {
  it.each([
    [
      { platform: 'android', model: 'PM80' },
      true,
      { platform: 'android', model: 'PM80', isDevice: true, isFullScreen: false },
    ],
    [
      { platform: 'android', model: 'TC20' },
      false,
      { platform: 'android', model: 'TC20', isDevice: true, isFullScreen: true },
    ],
    [
      { platform: 'ios', model: 'iPhone14,2' },
      false,
      { platform: 'ios', model: 'iPhone14,2', isDevice: true, isFullScreen: false },
    ],
    [{ platform: 'web', model: '' }, true, { platform: 'web', model: '', isDevice: false, isFullScreen: false }],
  ] as const)('maps %o with the status bar shown=%s', (info, visible, expected) => {
    expect(capacitorDeviceInfo(info, visible)).toEqual(expected);
  });

  it('closes the app through the app plugin, logging a refusal instead of throwing', async () => {
    const calls: string[] = [];
    // exitApp returns nothing, so a caller has no promise to await or catch. The second instance
    // rejects, and only the catch inside exitApp keeps that from becoming an unhandled rejection.
    new CapacitorLifecycle({ exitApp: async () => void calls.push('exit') }).exitApp();
    new CapacitorLifecycle({
      exitApp: async () => {
        throw new Error('not implemented on iOS');
      },
    }).exitApp();
    await settle();
    expect(calls).toEqual(['exit']);
  });
});

describe('hardware back button', () => {
  // Dispatching is synchronous, so every listener has called register by the time dispatchEvent
  // returns and the entries can be sorted straight away.
  function press(doc: EventTarget) {
    // What the toolkit does with the document's "backbutton" event: collect handlers, run the highest.
    const entries: { priority: number; handler: () => void }[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => entries.push({ priority, handler }) },
      }),
    );
    // The fallback with priority 0 keeps the list from being empty, and "router" in the log would
    // show that no registered handler took the press.
    entries.push({ priority: 0, handler: () => log.push('router') });
    entries.sort((a, b) => b.priority - a.priority)[0]!.handler();
  }
  // Shared between press and the test, which resets it first; the fallback handler reads it only
  // when it runs.
  let log: string[] = [];

  it('takes the button over from the container once, and gives presses to the highest priority', async () => {
    log = [];
    const events = pluginEvents();
    const doc = new EventTarget();
    const back = new CapacitorBackButton({ addListener: events.addListener as never }, doc);
    const offApp = back.register(101, () => log.push('app'));
    // Calling the returned function at once withdraws this handler, so its priority of 200 must
    // not win any press.
    back.register(200, () => log.push('modal'))();
    back.register(50, () => log.push('low'));
    await settle();
    // Three registrations still add up to a single listener on the native event.
    expect(events.count('backButton')).toBe(1);
    press(doc);
    offApp();
    press(doc);
    // The first press finds 101, 50 and 0 and runs "app"; once that one is withdrawn, 50 beats 0
    // and "low" runs.
    expect(log).toEqual(['app', 'low']);
  });
});

describe('keyboard, status bar, splash and toast', () => {
  it('asks the plugins for what the start-up needs', async () => {
    const calls: unknown[] = [];
    const events = pluginEvents();
    const bars = new CapacitorKeyboardAndBars({
      keyboard: {
        // The void operator drops the number push returns, so the double completes with nothing,
        // as the plugin's method does.
        setAccessoryBarVisible: async (o) => void calls.push(['accessory', o]),
        setScroll: async (o) => void calls.push(['scroll', o]),
        hide: async () => void calls.push(['hide']),
        addListener: events.addListener as never,
      },
      statusBar: { setStyle: async (o) => void calls.push(['style', o]) },
      splash: { hide: async () => void calls.push(['splash']) },
    });
    await bars.hideAccessoryBar();
    await bars.disableScroll();
    await bars.hide();
    await bars.setDefaultStatusBarStyle();
    await bars.hideSplash();
    // One shared list records the calls of all three plugins, so this checks the arguments and the
    // order together.
    expect(calls).toEqual([
      ['accessory', { isVisible: false }],
      ['scroll', { isDisabled: true }],
      ['hide'],
      ['style', { style: 'DEFAULT' }],
      ['splash'],
    ]);
  });

  it('tells of each hidden keyboard until unsubscribed, also when unsubscribed before the listener is in place', async () => {
    const events = pluginEvents();
    // Only the keyboard's addListener is exercised here, so the casts leave the other plugins
    // empty.
    const bars = new CapacitorKeyboardAndBars({
      keyboard: { addListener: events.addListener } as never,
      statusBar: {} as never,
      splash: {} as never,
    });
    let hidden = 0;
    const off = bars.onHide(() => hidden++);
    // Unsubscribed while the promise for the listener handle is still pending, so the removal has
    // to be carried out once the handle arrives.
    bars.onHide(() => hidden++)();
    await settle();
    events.emit('keyboardDidHide');
    off();
    await settle();
    events.emit('keyboardDidHide');
    // Two handlers and two events give one call: the second handler left before the first event,
    // and the first handler left before the second event.
    expect(hidden).toBe(1);
    // Counting the listeners proves they were really removed from the plugin and not just
    // silenced.
    expect(events.count('keyboardDidHide')).toBe(0);
  });

  it('shows toasts with the duration and position asked', async () => {
    const shown: unknown[] = [];
    await new CapacitorToast({ show: async (o) => void shown.push(o) }).show('Saved', {
      duration: 'long',
      position: 'center',
    });
    expect(shown).toEqual([{ text: 'Saved', duration: 'long', position: 'center' }]);
  });
});
