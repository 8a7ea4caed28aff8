/*
 * Runs the news screen against canned network answers and checks what reaches the outside: the
 * addresses requested, the links handed to the browser and the alerts raised. The session's
 * company must be set before the first feed request, because its country goes into the feed
 * address, which is then kept. The busy indicator and the alert come from layers beneath the
 * controller, so the tests read them from the shared services.
 */
import { describe, expect, it } from 'vitest';
import { NewsController } from './NewsController';
import { answering, makeServices } from '../Services.testkit';

const posts = [
  { created_time: '2020-11-21T15:04:00+0000', message: 'First', actions: [{ link: 'https://news.test/p/1' }] },
  { message: 'Second', story: 'A story', full_picture: 'https://news.test/p.jpg' },
];

describe('news', () => {
  it('loads the country feed through the request function, with the busy indicator around it', async () => {
    const net = answering(200, { data: posts });
    const s = makeServices({ fetch: net.fetch });
    s.session.company = { country: 'AO' };
    const ctrl = new NewsController(s);
    const loading = ctrl.load();
    // `load` is deliberately not awaited yet: the indicator must be on while the request is still
    // pending.
    expect(s.spinLoader.isLoading).toBe(true);
    await loading;
    expect(s.spinLoader.isLoading).toBe(false);
    expect(net.requests.map((r) => [r.url, r.init.method, r.init.body])).toEqual([
      ['https://news.test/facebookfeedAO.json', 'GET', undefined],
    ]);
    expect(ctrl.posts.map((p) => p.message)).toEqual(['First', 'Second']);
    await ctrl.openLink(ctrl.linkOf(ctrl.posts[0]));
    // The second post has no `actions`, so `linkOf` gives undefined and `openLink` returns without
    // opening anything.
    await ctrl.openLink(ctrl.linkOf(ctrl.posts[1]));
    expect(s.platform.browser.opened).toEqual(['https://news.test/p/1']);
  });

  it('keeps the address formed at first use when the session changes country', async () => {
    const net = answering(200, { data: [] });
    const s = makeServices({ fetch: net.fetch });
    s.session.company = { country: 'PT' };
    await s.facebook.getPageFeed();
    s.session.company = { country: 'ES' };
    await s.facebook.getPageFeed();
    expect(net.requests.map((r) => r.url)).toEqual([
      'https://news.test/facebookfeedPT.json',
      'https://news.test/facebookfeedPT.json',
    ]);
  });

  it('stays empty on a failed request, which shows the request layer alert and stops the indicator', async () => {
    const s = makeServices({ fetch: answering(404, 'missing').fetch });
    const ctrl = new NewsController(s);
    await ctrl.load();
    // `load` catches the rejection and sets an empty list, so awaiting it does not throw.
    expect(ctrl.posts).toEqual([]);
    expect(s.spinLoader.isLoading).toBe(false);
    expect(s.alerts.alerts.map((a) => a.msg)).toEqual(['t(ERROR_OCCURRED)']);
  });
});
