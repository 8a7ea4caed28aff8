/*
 * Follows a session from a refused password through login, reload and logout, then checks how
 * rights shape the home menu and what logout does without a connection. `MENU` is the expected
 * menu: the first test compares the tiles with all of it, the second with the part that the
 * account's permissions allow. Settings and Logout are added by hand at the end, since they depend
 * on no right here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, DESKTOP, login, openApp, screenshot, userPermissions, useE2E } from './harness';

/**
 * The order matters, because the captions are compared as a list. An entry without `permission` is
 * expected for everyone, and one with several names needs just one of them.
 */
const MENU: { caption: string; permission?: string | string[] }[] = [
  { caption: 'Queries' },
  { caption: 'Customers', permission: 'customers' },
  { caption: 'Items', permission: 'products' },
  { caption: 'Sales', permission: 'sales' },
  { caption: 'Orders/Quotations', permission: 'orders_customer' },
  { caption: 'Settlements', permission: 'settlements' },
  { caption: 'Documents in progress', permission: ['sales', 'orders_customer'] },
  { caption: 'News' },
];
const MODULE_TILES = MENU.map((m) => m.caption);

describe('signing in and out', () => {
  const e2e = useE2E();

  it('refuses a wrong password, signs in with Demo, survives a reload and offers the last user after logout', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    // These locators are looked up at each use, so they also serve the login form that returns
    // after logout.
    const user = page.locator('ion-input.user-field input');
    const password = page.locator('ion-input.password-field input');

    await user.fill(DEMO_USER);
    await password.fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('alert').getByText('The credentials introduced are not valid.').waitFor();
    // A refusal clears the password but keeps the user name, so only the password has to be typed
    // again.
    await expect(password.inputValue()).resolves.toBe('');
    await expect(user.inputValue()).resolves.toBe(DEMO_USER);

    await page.getByRole('button', { name: 'Demo', exact: true }).click();
    await page.locator('.tiles').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/homepage');
    const captions = await page.locator('.tiles .tile-caption').allTextContents();
    // The full list is expected, so the Demo user must hold a right for every entry in `MENU` that
    // asks for one.
    expect(captions).toEqual([...MODULE_TILES, 'Settings', 'Logout']);
    // The alert of the failed attempt went with the change of screen.
    await expect(page.getByRole('alert').getByText('The credentials introduced are not valid.').count()).resolves.toBe(
      0,
    );
    const header = page.locator('.company-card');
    for (const label of ['Login', 'Company', 'Fiscal Period', 'Section']) {
      await expect(header.locator('dt', { hasText: label }).count()).resolves.toBe(1);
    }
    const values = await header.locator('dd').allTextContents();
    expect(values.every((v) => v.trim() !== '')).toBe(true);
    await screenshot(page, 'home-phone');
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'home-desktop');

    // Nobody signs in again after the reload: the tiles can return only if the session outlived
    // the page.
    await page.reload();
    await page.locator('.tiles').waitFor();
    await expect(page.locator('.tiles .tile-caption').allTextContents()).resolves.toEqual([
      ...MODULE_TILES,
      'Settings',
      'Logout',
    ]);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'Demo', exact: true }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/login');
    // Polled, as the name may be filled in after the form appears. The password must not come back
    // with it.
    await expect.poll(() => user.inputValue()).toBe(DEMO_USER);
    await expect(password.inputValue()).resolves.toBe('');
  });

  it('shows a tile only for the modules the user has the right to, so no Items tile without the products right', async () => {
    const account = { email: 'clientes@ordana.test', password: DEMO_PASSWORD };
    // The rights are asked of the service, so the expected menu follows the account's data and is
    // not written down here.
    const permissions = await userPermissions(e2e.service, account.email, account.password);
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page, account);

    // Wrapping and flattening treats both forms alike: 'sales' becomes ['sales'], and a list stays
    // a list of names. A right missing from the reply is not `true` and counts as refused.
    const expected = MENU.filter(
      (m) => !m.permission || [m.permission].flat().some((p) => permissions[p] === true),
    ).map((m) => m.caption);
    // Guards the comparison: an account with every right would pass without showing that any tile
    // is ever hidden.
    expect(expected.length).toBeLessThan(MENU.length);
    await expect(page.locator('.tiles .tile-caption').allTextContents()).resolves.toEqual([
      ...expected,
      'Settings',
      'Logout',
    ]);
    // Ties the general check to the case in the title: this account lacks the products right, so
    // Items must be absent.
    expect(permissions.products).not.toBe(true);
    expect(expected).not.toContain('Items');
  });

  it('keeps the user signed in when logging out off line, and logs out once the connection is back', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    // Cuts the network for the whole browser context, after the login that needs it.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('alert').getByText('This feature requires an Internet connection', { exact: true }).waitFor();
    // The alert is already showing, so the logout attempt has been answered and the address can be
    // read once.
    await expect(new URL(page.url()).pathname).toBe('/app/homepage');
    await expect(page.locator('.tiles').isVisible()).resolves.toBe(true);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'Demo', exact: true }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/login');
  });
});
