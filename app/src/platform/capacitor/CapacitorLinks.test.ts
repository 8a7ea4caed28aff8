/*
 * Checks where outgoing addresses go and how incoming app links are delivered. The browser tests
 * collect addresses in two lists, one for the in-app tab and one for the system, so a refused
 * address shows up in neither. The link tests combine a launch address with emitted events,
 * because the same start link can arrive both ways.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppLinks } from './CapacitorAppLinks';
import { CapacitorBrowser } from './CapacitorBrowser';
import { pluginEvents, settle } from './pluginDouble.testkit';

describe('external browser and map', () => {
  function browser() {
    const inApp: string[] = [];
    const handed: string[] = [];
    // The first argument stands in for the browser plugin, the second for the function that hands
    // an address to the system.
    const b = new CapacitorBrowser({ open: async ({ url }) => void inApp.push(url) }, (url) => handed.push(url));
    return { b, inApp, handed };
  }

  // The method matters as well as the scheme: an https page opens in the tab through open but goes
  // to the system through openMap.
  it.each([
    [
      'a web page opens in the browser tab',
      'open',
      'https://www.example.com/a?b=1',
      ['https://www.example.com/a?b=1'],
      [],
    ],
    ['a mail address goes to the system', 'open', 'mailto:a@example.com', [], ['mailto:a@example.com']],
    ['a script address is refused', 'open', 'javascript:alert(1)', [], []],
    ['an unreadable address is refused', 'open', 'not an address', [], []],
    [
      'a map page goes to the system, for the map app',
      'openMap',
      'https://maps.example.com/?q=Lisboa',
      [],
      ['https://maps.example.com/?q=Lisboa'],
    ],
    ['a geo address goes to the system', 'openMap', 'geo:0,0?q=Porto', [], ['geo:0,0?q=Porto']],
    ['a file address is refused', 'openMap', 'file:///data/secret', [], []],
  ] as const)('%s', async (_what, method, url, inApp, handed) => {
    const t = browser();
    await t.b[method](url);
    expect(t.inApp).toEqual(inApp);
    expect(t.handed).toEqual(handed);
  });
});

describe('app links', () => {
  function app(launchUrl?: string) {
    const events = pluginEvents();
    let launchAsked = 0;
    const plugin = {
      getLaunchUrl: async () => {
        launchAsked++;
        return launchUrl === undefined ? undefined : { url: launchUrl };
      },
      addListener: events.addListener as never,
    };
    return { links: new CapacitorAppLinks(plugin), events, launches: () => launchAsked };
  }

  it('gives the start link once, and only links of its own scheme', async () => {
    const t = app('ordana://{"id":7}');
    expect(await t.links.takeLaunchLink()).toBe('ordana://{"id":7}');
    expect(await t.links.takeLaunchLink()).toBeNull();
    // The second take answers null without asking the plugin again.
    expect(t.launches()).toBe(1);
    expect(await app('https://example.com/x').links.takeLaunchLink()).toBeNull();
    expect(await app().links.takeLaunchLink()).toBeNull();
  });

  it('passes links that reach the running app, until unsubscribed', async () => {
    const t = app();
    expect(await t.links.takeLaunchLink()).toBeNull();
    const got: string[] = [];
    const off = t.links.onLink((url) => got.push(url));
    await settle();
    // The scheme is matched regardless of case, and the link is passed on as it was written; the
    // content address below is dropped.
    t.events.emit('appUrlOpen', { url: 'ORDANA://{"id":1}' });
    t.events.emit('appUrlOpen', { url: 'content://downloads/1' });
    off();
    await settle();
    t.events.emit('appUrlOpen', { url: 'ordana://{"id":2}' });
    expect(got).toEqual(['ORDANA://{"id":1}']);
  });

  it.each([
    ['the start link is taken first', true],
    ['the retained event arrives first', false],
  ])('acts once on the start link when %s', async (_what, launchFirst) => {
    const link = 'ordana://{"id":3}';
    const t = app(link);
    const got: string[] = [];
    if (launchFirst) {
      const launch = await t.links.takeLaunchLink();
      if (launch) got.push(launch);
    }
    t.links.onLink((url) => got.push(url));
    await settle();
    t.events.emit('appUrlOpen', { url: link });
    if (!launchFirst) {
      const launch = await t.links.takeLaunchLink();
      if (launch) got.push(launch);
    }
    t.events.emit('appUrlOpen', { url: link });
    // Of the three deliveries, one repeat of the start link is swallowed, whichever way came
    // first. The last event counts as a new opening of the same link, so it is passed on and the
    // list holds two.
    expect(got).toEqual([link, link]);
  });
});
