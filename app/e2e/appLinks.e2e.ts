/*
 * Opens the application with a shared-query link in its address and checks that the link is
 * refused with an alert, then forgotten.
 */
import { describe, expect, it } from 'vitest';
import { login, openApp, useE2E } from './harness';

describe('a shared-query link opening the desktop version', () => {
  const e2e = useE2E();

  it('is taken once from the address, and a link of another company is refused on the home screen', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    const record = { id: 3, idCompany: 987654, section: '1', params: { unorderedParams: {} } };
    const link = `ordana://${encodeURIComponent(JSON.stringify(record))}`;
    await page.goto(`${e2e.service.appUrl}?link=${encodeURIComponent(link)}`);
    await page
      .getByRole('alert')
      .getByText('The company or section is different from the shared query', { exact: true })
      .waitFor();
    await expect(page.locator('.tiles').isVisible()).resolves.toBe(true);
    // Neither the address nor the local storage may still hold the link, or the reload below could
    // act on it again.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.evaluate(() => localStorage.getItem('external_loaded'))).resolves.toBeNull();

    // Acted on once: a reload shows the home screen without the alert.
    await page.reload();
    await page.locator('.tiles').waitFor();
    await expect(page.getByRole('alert').getByText('shared query').count()).resolves.toBe(0);
  });
});
