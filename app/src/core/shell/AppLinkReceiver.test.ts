/*
 * Checks which links yield a shared query, and what the installed receiver does with them at
 * launch and while running. The table calls the decoder directly; the other tests feed links
 * through the test platform, then look at the stored record and the current state.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../Clock';
import { sharedQueryText } from './AppLinkReceiver';
import { makeServices } from '../Services.testkit';

/**
 * The accented letters make the round trip cover characters that percent-encode to several bytes.
 */
const record = { id: 5, idCompany: 12, section: '1', params: { unorderedParams: { ano: 'ação 2024' } } };
const link = `ordana://${encodeURIComponent(JSON.stringify(record))}`;

describe('shared-query links', () => {
  // An object without an id, an array, plain text, a broken percent escape and another scheme all
  // give null; the scheme's case does not matter.
  it.each([
    [link, JSON.stringify(record)],
    [`ORDANA://${encodeURIComponent('{"id":"Q1"}')}`, '{"id":"Q1"}'],
    ['ordana://%7B%22idCompany%22%3A1%7D', null],
    ['ordana://%5B1%5D', null],
    ['ordana://not-json', null],
    ['ordana://%E0%A4%A', null],
    ['https://evil.test/{"id":1}', null],
  ])('%s holds %j', (url, text) => {
    expect(sharedQueryText(url)).toBe(text);
  });

  it('stores the record of a running link and shows the home screen', async () => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go('customers');
    await s.appLinks.install();
    s.platform.appLinks.receiveLink(link);
    await flushPromises();
    expect(await s.platform.keyValue.get('external_loaded')).toBe(JSON.stringify(record));
    expect(s.navigation.current?.name).toBe('homepage');
  });

  it('takes the launch link once and ignores links that hold no shared query', async () => {
    const s = makeServices();
    s.session.authenticated = true;
    // Set before install(), which is what picks up the launch link.
    s.platform.lifecycle.launchLink = link;
    await s.appLinks.install();
    expect(s.navigation.current?.name).toBe('homepage');
    // Clearing the launch record lets the last check show that nothing was stored again.
    await s.platform.keyValue.remove('external_loaded');
    s.navigation.go('customers');
    s.platform.appLinks.receiveLink('ordana://%7B%7D');
    await flushPromises();
    expect(s.platform.keyValue.data.has('external_loaded')).toBe(false);
    expect(s.navigation.current?.name).toBe('customers');
  });
});
