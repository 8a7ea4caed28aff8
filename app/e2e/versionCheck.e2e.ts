/*
 * Signs in as the demo user against a service whose ERP reports a different version from the
 * app's, and checks that the user ends on the login route whichever way the pop-up is answered.
 * Both tests take the same path: a new page, the app opened on it, a tap on "Demo", then the
 * pop-up. The first redirects, the second cancels.
 */
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, useE2E } from './harness';

/**
 * The pop-up's text is matched exactly, so this must equal the version the running app displays.
 */
const APP_VERSION = '19.00.06.206';
/**
 * The alert expected below says "Release 19.250", the first and last parts of this version, so the
 * two change together.
 */
const OTHER_ERP_VERSION = '19.00.07.250';

describe('an ERP of another version', () => {
  const e2e = useE2E({ erpVersion: OTHER_ERP_VERSION });

  it('signs the user out and offers the matching release in a pop-up over the login screen', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await page.getByRole('button', { name: 'Demo', exact: true }).click();

    const popup = page.locator('ion-modal.ordana-popup');
    await popup.getByText('Incompatible versions', { exact: true }).waitFor();
    // isVisible() answers at once without waiting, so these checks depend on the wait for the
    // title above.
    await expect(popup.getByText(`App Version: ${APP_VERSION}`, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(popup.getByText(`ERP Version: ${OTHER_ERP_VERSION}`, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(popup.getByText('Redirect to the correct version?', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(popup.getByRole('button', { name: 'Redirect', exact: true }).isVisible()).resolves.toBe(true);
    await expect(popup.getByRole('button', { name: 'Cancel', exact: true }).isVisible()).resolves.toBe(true);
    // Beneath it: the login screen, not the home screen, and no alert for the refused load.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/login');
    // count() does not wait either; a zero read before the login route was reached would prove
    // little, hence the poll first.
    await expect(page.locator('.tiles').count()).resolves.toBe(0);
    await expect(page.getByRole('alert').getByText('is not compatible').count()).resolves.toBe(0);
    await screenshot(page, 'version-popup');

    // The service holds no build of that release: the client says so instead of reloading itself.
    await popup.getByRole('button', { name: 'Redirect', exact: true }).click();
    await page
      .locator('.alerts-banner .alert', { hasText: 'Release 19.250, which matches the ERP, is not available' })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/login');
    await screenshot(page, 'version-release-not-available');
  });

  it('leaves the user on the login screen when the pop-up is cancelled', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await page.getByRole('button', { name: 'Demo', exact: true }).click();
    const popup = page.locator('ion-modal.ordana-popup');
    await popup.getByRole('button', { name: 'Cancel', exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    await expect(new URL(page.url()).pathname).toBe('/app/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true }).isVisible()).resolves.toBe(true);
  });
});
