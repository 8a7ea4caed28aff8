/*
 * Checks what a visitor without a session gets: the login screen with its whole form, on phone and
 * desktop sizes, and two links that open outside the application. No test here signs in.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP, openApp, screenshot, useE2E } from './harness';

describe('starting without a session', () => {
  const e2e = useE2E();

  it('ends on the login screen with every control of the form', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);

    // Polled because the application first loads and then redirects to the login.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/login');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Demo', exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.locator('ion-input.user-field input').getAttribute('placeholder')).resolves.toBe('User');
    await expect(page.locator('ion-input.password-field input').getAttribute('placeholder')).resolves.toBe('Password');
    await expect(page.getByText('Account settings', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Forgot your password?', { exact: true }).isVisible()).resolves.toBe(true);
    // No home screen behind it.
    await expect(page.locator('.tiles').count()).resolves.toBe(0);
    await screenshot(page, 'login-phone');

    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'login-desktop');
  });

  it.each([
    { link: 'Account settings', path: '/login' },
    { link: 'Forgot your password?', path: '/recoverPassword' },
  ])('opens "$link" in a browser tab of its own', async ({ link, path }) => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    // Listening starts before the click, so a tab that opens at once is not missed.
    const opened = page.context().waitForEvent('page');
    await page.getByText(link, { exact: true }).click();
    const tab = await opened;
    // A new tab may be reported before it has reached its address, so the path is waited for and
    // not read directly.
    await tab.waitForURL((url) => url.pathname === path);
    // The link must lead to the service this test runs against, whatever its host and port.
    expect(new URL(tab.url()).origin).toBe(new URL(e2e.service.url).origin);
    // The tab cannot reach back into the application.
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    await expect(new URL(page.url()).pathname).toBe('/app/login');
  });
});
