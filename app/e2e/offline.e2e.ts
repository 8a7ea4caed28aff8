/*
 * Loads the app once online, cuts the browser's connection and checks what still works and what is
 * refused. Each test waits for an active service worker before going offline, because the page
 * load that follows has no network to fall back on. The tests share the environment from useE2E,
 * but each opens its own page. In the longest one, full page loads between the steps discard what
 * the app held in memory, so the customers and the session must come from what the browser has
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

const path = (page: Page) => new URL(page.url()).pathname;

/** Every address the service worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // This callback runs inside the page, where the caches live, and hands back plain strings
    // because Request objects can't cross to the test. A path held by two caches is listed twice.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

describe('the desktop version without a connection', () => {
  const e2e = useE2E();

  it('starts with the installation settings after a single visit that never signed in', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Fetched by the test process and not by the page, so this reference copy comes from the
    // service without passing through the service worker.
    const online = await (await fetch(`${e2e.service.appUrl}settings.json`)).json();

    await page.context().setOffline(true);
    // The wait is set up before the reload and awaited after it; started later, it could miss a
    // response that had already arrived.
    const answered = page.waitForResponse((res) => res.url().endsWith('/app/settings.json'));
    await page.reload();
    const settings = await answered;
    expect(settings.fromServiceWorker()).toBe(true);
    expect(settings.status()).toBe(200);
    expect(await settings.json()).toEqual(online);
    await page.locator('.login-button').waitFor();
  });

  it('starts again from its kept shell, in the chosen language, with the session still open', async () => {
    const page = await e2e.newPage({ locale: 'pt-PT' });
    await openApp(page, e2e.service);
    await login(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('.tiles').waitFor();
    const captions = await page.locator('.tiles .tile-caption').allTextContents();
    // The locale differs from English, so these two captions show that the Portuguese texts were
    // available offline too.
    expect(captions.slice(-2)).toEqual(['Definições', 'Terminar sessão']);
    expect(new URL(page.url()).pathname).toBe('/app/homepage');
  });

  it('works from the local store after one visit, refusing what needs the service', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Online: the customers arrive in the local store.
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    await screen(page).locator('.zar-list-row').first().waitFor({ timeout: 30_000 });

    // What the shell keeps: the language files and the lazily loaded code, never an answer of the API.
    const kept = await cachedUrls(page);
    expect(kept).toEqual(expect.arrayContaining(['/app/index.html', '/app/i18n/en.json', '/app/i18n/fr.json']));
    expect(kept.some((p) => /^\/app\/assets\/emscripten-module.*\.js$/.test(p))).toBe(true);
    // Comparing the filtered list with an empty one, and not just a count, makes a failure name
    // the API paths that were cached.
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);

    await page.context().setOffline(true);
    await page.goto(e2e.service.appUrl);
    await page.locator('.tiles').waitFor();
    await screenshot(page, 'offline-home');

    // The API is not answered from any cache.
    const api = await page.evaluate(() =>
      fetch('/api/user/erpProfiles').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    // A fetch resolves for an HTTP answer of any status, so even a cached error would read
    // "answered 500"; "failed" needs a rejected request.
    expect(api).toBe('failed');

    // The customer list and its search come from the local store.
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor();
    await list.locator('.zar-list-search ion-searchbar input').fill('661283631');
    await list.locator('.zar-list-row', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
    // The wanted row may already have been there before the search took effect, so the count is
    // polled until the other rows have gone.
    await expect.poll(() => list.locator('.zar-list-row').count()).toBe(1);
    await screenshot(page, 'offline-customers');

    // The news come from the service: refused with the offline message.
    await page.goto(e2e.service.appUrl);
    await page.locator('.tiles').waitFor();
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await page.getByText('This feature requires an Internet connection').first().waitFor();
    await screenshot(page, 'offline-news');

    // Signing out closes the session on the service: refused too, and the session stays open.
    await page.goto(e2e.service.appUrl);
    await page.locator('.tiles').waitFor();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('This feature requires an Internet connection').first().waitFor();
    expect(path(page)).toBe('/app/homepage');
    // The unchanged path could just mean that no navigation has happened yet; reaching the tiles
    // again after a reload shows that the stored session survived.
    await page.reload();
    await page.locator('.tiles').waitFor();
    expect(path(page)).toBe('/app/homepage');
  });
});
