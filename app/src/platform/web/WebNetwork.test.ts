/*
 * Drives WebNetwork with a plain navigator object and bare event targets, so a test can switch the
 * on-line flag and fire the browser's events itself.
 */
import { describe, expect, it } from 'vitest';
import { WebNetwork } from './WebNetwork';

function browser(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  // Without a type the whole connection object is left out, as in a browser that lacks the Network
  // Information API.
  const nav = { onLine, connection: type === undefined ? undefined : connection };
  const win = new EventTarget();
  return { nav, win, connection, network: new WebNetwork(nav, win) };
}

describe('network state in a browser', () => {
  it.each([
    { onLine: false, type: 'wifi', expected: 'none' },
    { onLine: true, type: undefined, expected: null },
    { onLine: true, type: 'cellular', expected: 'cellular' },
    { onLine: true, type: 'wifi', expected: 'wifi' },
  ])('on line $onLine with connection type $type reads as $expected', ({ onLine, type, expected }) => {
    expect(browser(onLine, type).network.type()).toBe(expected);
  });

  it('tells the listeners when the browser goes off line and back, until unsubscribed', () => {
    const { nav, win, network } = browser(true);
    const seen: string[] = [];
    const off = network.onChange((t) => seen.push(t));
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    off();
    win.dispatchEvent(new Event('offline'));
    // Back on line without a connection, type() gives null, which onChange passes on as "unknown".
    // The third event comes after off() and adds nothing.
    expect(seen).toEqual(['none', 'unknown']);
  });
});
