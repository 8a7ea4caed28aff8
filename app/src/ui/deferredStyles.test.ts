// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyDeferredStyles, DEFERRED_STYLES } from './deferredStyles';

/**
 * Rebuilds the head with one deferred print-only link per state. A `loaded` link gets a `sheet` of
 * its own, which is how `applyDeferredStyles` recognises a sheet that needs no waiting.
 */
function page(...sheets: ('loaded' | 'loading')[]) {
  document.head.innerHTML = '';
  return sheets.map((state) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = 'print';
    link.setAttribute(DEFERRED_STYLES, '');
    if (state === 'loaded') Object.defineProperty(link, 'sheet', { value: {} });
    document.head.append(link);
    return link;
  });
}

/**
 * Returns a probe that waits one timer turn, so pending promise callbacks run first, and then
 * tells whether `p` has resolved.
 */
const settled = (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    return done;
  };
};

describe('the style sheets kept off the first paint', () => {
  it('are put in force and awaited until each has loaded or failed', async () => {
    const [loaded, slow, broken] = page('loaded', 'loading', 'loading');
    const isDone = settled(applyDeferredStyles());
    // All three are switched at once, before any wait ends.
    expect([loaded.media, slow.media, broken.media]).toEqual(['all', 'all', 'all']);
    expect(await isDone()).toBe(false);
    slow.dispatchEvent(new Event('load'));
    // One sheet is still outstanding, so the promise must stay pending.
    expect(await isDone()).toBe(false);
    broken.dispatchEvent(new Event('error'));
    // A failed sheet ends the wait just as a loaded one does.
    expect(await isDone()).toBe(true);
  });

  it('leave alone the sheets the build did not defer, and resolve at once without any', async () => {
    page();
    const plain = document.createElement('link');
    plain.rel = 'stylesheet';
    plain.media = 'print';
    document.head.append(plain);
    expect(await settled(applyDeferredStyles())()).toBe(true);
    expect(plain.media).toBe('print');
  });
});
