/*
 * Checks which addresses are opened and in what form, with a recorder in place of the browser's
 * window opening and a fixed page address.
 */
import { describe, expect, it } from 'vitest';
import { WebBrowser } from './WebBrowser';

describe('opening addresses outside the application', () => {
  it.each([
    ['https://www.ordana.test/noticias/1', 'https://www.ordana.test/noticias/1'],
    ['/login', 'http://127.0.0.1:8080/login'],
    ['mailto:a@b.test;c@d.test;', 'mailto:a@b.test;c@d.test;'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('opens %s in a tab of its own, or not at all', async (url, expected) => {
    const opened: string[][] = [];
    const browser = new WebBrowser(
      (u, t, f) => opened.push([u, t, f]),
      () => 'http://127.0.0.1:8080/app/login',
    );
    await browser.open(url);
    // '/login' resolves from the root of the page's host, dropping /app; for a null expectation
    // nothing may be opened at all.
    expect(opened).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
  });
});
