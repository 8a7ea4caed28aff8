import { describe, expect, it } from 'vitest';
import { DESKTOP, openApp, screenshot, useE2E } from './harness';

describe('starting without a session', () => {
  const e2e = useE2E();

  it('ends on the login screen with every control of the form', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);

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
});
