/*
 * Walks the signed-in shell through a browser: home tiles, back button, banner alerts, busy
 * overlay, Escape key and a modal screen. Each test takes a new page from the shared `e2e` handle
 * and opens the application on its service, then signs in, except where the login screen itself is
 * under test. A click can return before the router has moved, so the address is polled first and a
 * landmark of the new screen is waited for next. Reads that do not wait, such as `count()` and
 * `isVisible()`, come after those waits.
 */
import { describe, expect, it } from 'vitest';
import { arrowBackOutline, homeOutline } from 'ionicons/icons';
import type { Locator } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/** The icon an ion-icon shows (a property, not an attribute). */
const iconOf = (icon: Locator) => icon.evaluate((el) => (el as HTMLElement & { icon?: string }).icon);

describe('moving around the shell', () => {
  const e2e = useE2E();

  it('opens the news from home, with a home icon on the back button, and comes back to a fresh home', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    // Without `exact`, Playwright matches the name as a case-insensitive substring, so another
    // button containing the word could match too.
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/news');
    const news = screen(page);
    await news.locator('ion-title', { hasText: 'News' }).waitFor();
    // `count()` and `allTextContents()` read the DOM at once without waiting, so the first card
    // has to be there before them. An empty feed times out here.
    await news.locator('.news-card').first().waitFor();
    const cards = news.locator('.news-card');
    expect(await cards.count()).toBeGreaterThan(0);
    // Every card has a dated title and its message.
    for (const title of await cards.locator('.news-date').allTextContents()) {
      // Checks the shape of the date: "Jan 5, 2024 9:05AM" passes, with one or two digits for day
      // and hour, two for minutes and no blank before AM or PM.
      expect(title).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}(AM|PM)$/);
    }
    expect((await cards.first().locator('.news-message').textContent())?.trim()).not.toBe('');
    const back = news.locator('.back-button');
    // The values exported by ionicons are plain strings, so equality tells which icon is set.
    await expect(iconOf(back.locator('ion-icon'))).resolves.toBe(homeOutline);
    await expect(back.textContent()).resolves.toBe('');
    await screenshot(page, 'news-phone');

    // A tap on a card opens the full post in the browser, outside the application.
    const opened = page.context().waitForEvent('page');
    // The wait for the new page was registered before this click. Registered afterwards, it could
    // miss a tab that opens quickly and then hang until its timeout.
    await cards.first().click();
    await opened;
    await expect.poll(() => e2e.outsideRequests).toContain('https://www.ordana.test/noticias/versao-19-206');
    // The post opened in another tab, so the application's own page must still be on the news.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/news');

    await back.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/homepage');
    await screen(page).locator('.tiles').waitFor();

    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/customers');
    const customersBack = screen(page).locator('.back-button ion-icon');
    await customersBack.waitFor();
    await expect(iconOf(customersBack)).resolves.toBe(homeOutline);
    // Gives the icon checks their meaning: if both icons were the same string, they would pass
    // with the arrow showing as well.
    expect(homeOutline).not.toBe(arrowBackOutline);
  });

  it('clears a banner alert with its close control and at the next change of screen', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    const password = page.locator('ion-input.password-field input');
    // A locator is looked up again at each use, so this one constant also finds the second alert
    // further down.
    const alert = page.getByRole('alert');

    await page.locator('ion-input.user-field input').fill('someone@ordana.test');
    await password.fill('wrong');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await alert.waitFor();
    await alert.getByRole('button', { name: 'close' }).click();
    // The first alert has to be gone before the second attempt, or the next `alert.waitFor()`
    // could be satisfied by the old one.
    await alert.waitFor({ state: 'detached' });

    await password.fill('wrong again');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await alert.waitFor();
    // This time the alert is not closed by hand: the successful Demo login changes the screen, and
    // that alone must remove it.
    await page.getByRole('button', { name: 'Demo', exact: true }).click();
    await page.locator('.tiles').waitFor();
    await expect(alert.getByText('The credentials introduced are not valid.').count()).resolves.toBe(0);
  });

  // Each row runs as a test of its own, with `$tile` filled into its title. The optional group in
  // the tabbed paths brings its own slash, so Sales matches both `/app/mov/sale/` and
  // `/app/mov/sale//header`.
  it.each([
    { tile: 'Queries', path: /^\/app\/queries$/ },
    { tile: 'Items', path: /^\/app\/products$/ },
    // A screen with tabs may show its first tab in its own address.
    { tile: 'Sales', path: /^\/app\/mov\/sale\/(\/header)?$/ },
    { tile: 'Orders/Quotations', path: /^\/app\/mov\/order\/(\/header)?$/ },
    { tile: 'Settlements', path: /^\/app\/settlements\/(\/header)?$/ },
    { tile: 'Settings', path: /^\/app\/settings$/ },
  ])('opens "$tile" from home, with the home icon to go back', async ({ tile, path }) => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // Touched, as on a phone.
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(path);
    // `waitFor()` and `tap()` reject a locator that matches several elements, hence `first()`.
    const back = screen(page).locator('.back-button').first();
    await back.waitFor();
    await expect(iconOf(back.locator('ion-icon'))).resolves.toBe(homeOutline);
    // A slash would be read as a folder in a file name: "Orders/Quotations" becomes
    // `screen-orders-quotations`. A string pattern replaces only the first slash, which is enough
    // for these captions.
    await screenshot(page, `screen-${tile.replace('/', '-').toLowerCase()}`);
    // `tap()` throws in a browser context without touch support, so the page has to come from one
    // that has it.
    await back.tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/homepage');
    await screen(page).locator('.tiles').waitFor();
  });

  it('keeps a tabbed screen while its address moves between tabs, and back then leads home', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    // The double slash is an empty path segment between the document type and the tab; the
    // addresses built below repeat it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/mov/sale//header');
    // This is the Lines tab alone, and its visibility stands for the whole tab bar being on
    // screen.
    const tabBar = screen(page).getByRole('tab', { name: 'Lines', exact: true });
    await tabBar.waitFor();

    // The browser moves to another tab's address (as its own history or a typed address would).
    for (const tab of ['lines', 'summary']) {
      // The callback runs inside the browser and cannot see the test's variables, so the address
      // goes in as an argument.
      await page.evaluate((path) => {
        // A history entry as the router writes it, then the browser moving to it.
        const from = history.state as { current: string; position: number };
        // `current` leaves out the `/app` base, so `/app/mov/sale//lines` is stored as
        // `/mov/sale//lines`. A position one above the present entry marks the move as a step
        // forward.
        const next = {
          back: from.current,
          current: path.replace(/^\/app/, ''),
          forward: null,
          position: from.position + 1,
          replaced: false,
          scroll: null,
        };
        history.pushState(next, '', path);
        // `pushState` fires no `popstate` by itself, so without this event the router would not
        // notice the new address. It carries the same state as the entry just pushed.
        dispatchEvent(new PopStateEvent('popstate', { state: next }));
      }, `/app/mov/sale//${tab}`);
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/mov/sale//${tab}`);
      await expect(tabBar.isVisible()).resolves.toBe(true);
    }

    // Two entries were pushed on top of the header tab's, yet one click must lead home and not to
    // the previous tab.
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/homepage');
    await screen(page).locator('.tiles').waitFor();
    // `isVisible()` is false both for a hidden element and for a missing one, so the check holds
    // whether the old screen is kept in the DOM or removed.
    await expect(page.getByRole('tab', { name: 'Lines', exact: true }).isVisible()).resolves.toBe(false);
  });

  it('covers the screen with the busy indicator while signing in, so a second tap reaches nothing', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    // The promise runs its callback at once, so `release` is set before anyone calls it.
    // TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the user request until `release()` is called, which keeps the sign-in unfinished for
    // as long as the test needs. It must be in place before Demo is clicked.
    await page.route('**/api/erpProxy/1/GetUserMobile/**', async (route) => {
      await gate;
      await route.continue();
    });
    const tokenRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/token') tokenRequests.push(r.url());
    });

    const loginButton = page.getByRole('button', { name: 'Login', exact: true });
    // Measured while the button is still uncovered; the click under the overlay needs only these
    // coordinates.
    const box = await loginButton.boundingBox();
    await page.getByRole('button', { name: 'Demo', exact: true }).click();
    const overlay = page.locator('.busy-overlay');
    await overlay.waitFor();
    await screenshot(page, 'busy-phone');
    if (!box) throw new Error('The login button has no box');
    // A raw mouse click lands on whatever lies on top at that point. `loginButton.click()` would
    // instead wait for the button to be uncovered. With x 20 and width 200 the click falls at 120,
    // the middle.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await page.locator('.tiles').waitFor();
    await overlay.waitFor({ state: 'detached' });
    // Demo accounts for the one request; a second would mean that the click went through the
    // overlay.
    expect(tokenRequests).toHaveLength(1);
  });

  it('takes the Escape key as the back button: back from the news, and on home the browser version stays', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/news');
    await screen(page).locator('ion-title', { hasText: 'News' }).waitFor();
    // A press while the busy indicator shows does nothing: the feed has to have arrived.
    await screen(page).locator('.news-card').first().waitFor();

    await page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/homepage');
    await screen(page).locator('.tiles').waitFor();

    // A browser tab cannot be closed by the page: no "Press again to exit" that leads nowhere.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Nothing signals that a toast will not come, so a fixed pause gives one time to appear before
    // the count.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await expect(new URL(page.url()).pathname).toBe('/app/homepage');
  });

  it('closes an open modal screen with the back key and stays on the screen beneath', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await screen(page).getByText('C00001', { exact: true }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/customer/C00001');
    // Two steps from home, the back button shows the arrow.
    const back = screen(page).locator('.back-button ion-icon').first();
    await expect.poll(() => iconOf(back)).toBe(arrowBackOutline);

    await screen(page).locator('ion-buttons[slot="end"] ion-button').last().click();
    await page.locator('ion-popover').getByText('Edit Observations', { exact: true }).click();
    const modal = page.locator('ion-modal.ordana-modal');
    await modal.locator('ion-title', { hasText: 'Edit Observations' }).waitFor();

    await page.keyboard.press('Escape');
    // Once the modal is gone the key has had its effect, so the address below can be read once
    // without polling.
    await modal.waitFor({ state: 'detached' });
    await expect(new URL(page.url()).pathname).toBe('/app/customer/C00001');
    await expect(screen(page).getByText('C00001', { exact: true }).first().isVisible()).resolves.toBe(true);
  });
});
