/*
 * Drives the client's settings screens in a browser: one test changes the language, the other the
 * company the user works in. Both sign in first and walk between the home screen and the settings
 * with shared helpers, which wait for the address and then for the content, so that a step does
 * not begin on a screen still arriving. The company test also intercepts requests: it holds the
 * session calls back to see the busy overlay, and records customer downloads to tell synchronised
 * data from data already on the device.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/**
 * The slashes on both sides make each name a whole path segment, and the match is case-sensitive.
 */
const CUSTOMER_DOWNLOADS = /\/(getCustomers|getContacts|GetCustomersDirections)\//;

/** What the screen shows may take a moment on a loaded machine. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const path = (page: Page) => new URL(page.url()).pathname;
const title = (page: Page) => screen(page).locator('ion-header ion-title');

/**
 * The tile is found by its exact visible label, so the caller passes the translated one once the
 * language has changed, such as 'Réglages'. The page must be on the home screen. The entries are
 * waited for after the address, because callers read their labels at once.
 */
async function openSettings(page: Page, tile = 'Settings'): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await eventually(() => path(page)).toBe('/app/settings');
  await screen(page).locator('.settings-entry').first().waitFor();
}

/**
 * Works from any depth: it presses back until the address is the home screen's, and on the home
 * screen it presses nothing and only waits for the tiles.
 */
async function goHome(page: Page): Promise<void> {
  while (path(page) !== '/app/homepage') await screen(page).locator('ion-header .back-button').click();
  await screen(page).locator('.tiles').waitFor();
}

describe('the settings', () => {
  const e2e = useE2E();

  it('switches to French at once, on the home screen too, and keeps it after a reload', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    await openSettings(page);
    // A browser is no Android device: no printer entry.
    expect(await screen(page).locator('.settings-entry ion-label').allTextContents()).toEqual([
      'Language',
      'Change Company data',
      'Synchronisation',
    ]);
    await screenshot(page, 'settings-list');

    await screen(page).locator('.settings-entry', { hasText: 'Language' }).click();
    await eventually(() => path(page)).toBe('/app/settings/languages');
    const languages = screen(page);
    await languages.locator('ion-radio').first().waitFor();
    expect(await languages.locator('ion-radio').allTextContents()).toEqual([
      'Português',
      'English',
      'Español',
      'Español (Latino America)',
      'Français',
    ]);
    // Polled, because the radios can be there before the current choice is marked.
    await eventually(() => languages.locator('ion-radio.radio-checked').textContent()).toBe('English');
    expect(await title(page).textContent()).toBe('Language');

    await languages.locator('ion-radio', { hasText: 'Français' }).click();
    // The title is read without leaving the screen, which shows that the new language applies to
    // what is already open.
    await eventually(() => title(page).textContent()).toBe('Langue');
    await eventually(() => languages.locator('ion-radio.radio-checked').textContent()).toBe('Français');
    await screenshot(page, 'settings-language-french');

    await goHome(page);
    await screen(page).getByRole('button', { name: 'Réglages', exact: true }).waitFor();
    await screen(page).getByRole('button', { name: 'Clients', exact: true }).waitFor();
    await screenshot(page, 'home-french');

    // A reload starts the application again on the home screen, in French.
    await page.reload();
    await screen(page).getByRole('button', { name: 'Réglages', exact: true }).waitFor();
    await screen(page).getByRole('button', { name: 'Clients', exact: true }).waitFor();

    await openSettings(page, 'Réglages');
    expect(await screen(page).locator('.settings-entry ion-label').allTextContents()).toEqual([
      'Langue',
      'Changer de société',
      'Synchronisation',
    ]);
    await screen(page).locator('.settings-entry', { hasText: 'Langue' }).click();
    await eventually(() => path(page)).toBe('/app/settings/languages');
    await eventually(() => screen(page).locator('ion-radio.radio-checked').textContent()).toBe('Français');

    // Also from an address two levels deep, where the language file is not beside the page.
    await page.reload();
    await screen(page).getByRole('button', { name: 'Réglages', exact: true }).waitFor();
  });

  it('switches to the second company: busy until done, its customers after synchronisation; the same company again keeps the local data', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // A function rather than a value, so that polling reads the row afresh and the same check
    // serves after the company has changed.
    const company = () => screen(page).locator('.company-row', { hasText: 'Company' }).locator('dd').textContent();
    await eventually(company).toBe('Ordana Demo, Lda.');

    await openSettings(page);
    await screen(page).locator('.settings-entry', { hasText: 'Change Company data' }).click();
    await eventually(() => path(page)).toBe('/app/settings/erpProfiles');
    const profiles = screen(page).locator('.erp-profile');
    // The texts below are read once, without waiting, so both profiles have to be present first.
    await eventually(() => profiles.count()).toBe(2);
    expect(await profiles.locator('.erp-profile-company').allTextContents()).toEqual([
      'Ordana Demo, Lda.',
      'Ordana Ibérica, S.L.',
    ]);
    expect(await profiles.first().locator('dt').allTextContents()).toEqual(['System', 'Login', 'Company', 'Section']);
    const selected = () => screen(page).locator('.erp-profile.selected .erp-profile-company').textContent();
    expect(await selected()).toBe('Ordana Demo, Lda.');
    await screenshot(page, 'settings-erp-profiles');

    // Downloads of customers, seen where the client sends them (the download worker's too).
    const customerDownloads: string[] = [];
    let blockDownloads = false;
    // Each request is recorded before the flag is looked at, so a blocked download still appears
    // in the list. The flag is read per request; changing it later needs no new route.
    await page.route(CUSTOMER_DOWNLOADS, (route: Route) => {
      customerDownloads.push(route.request().url());
      return blockDownloads ? route.abort() : route.continue();
    });

    // The session calls wait until the busy indicator has been seen.
    let release = () => {};
    // The executor runs at once, so release already resolves this promise when the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sessionCalls: string[] = [];
    // Must be in place before the profile is tapped. Both calls wait on the same promise; once it
    // is resolved, later ones pass straight through.
    await page.route('**/api/erpSession', async (route: Route) => {
      sessionCalls.push(route.request().method());
      await held;
      await route.continue();
    });
    const overlay = page.locator('.busy-overlay');
    await profiles.filter({ hasText: 'Ordana Ibérica, S.L.' }).click();
    await overlay.waitFor({ state: 'visible' });
    await screenshot(page, 'settings-erp-profiles-busy');
    release();
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    await eventually(selected).toBe('Ordana Ibérica, S.L.');
    // The old session is closed before the new one is opened, once each. The list is complete here
    // because the overlay has gone.
    expect(sessionCalls).toEqual(['DELETE', 'POST']);
    await page.unroute('**/api/erpSession');

    await goHome(page);
    await eventually(company).toBe('Ordana Ibérica, S.L.');
    // Starts from the home screen and returns the locator, not the texts, so the caller can read
    // the rows again while the list changes.
    const codes = async () => {
      await page.getByRole('button', { name: 'Customers', exact: true }).click();
      await eventually(() => path(page)).toBe('/app/customers');
      const rows = screen(page).locator('.customer-code');
      await rows.first().waitFor({ timeout: 30_000 });
      return rows;
    };
    const rows = await codes();
    // The first company's customers go away with its local data; the second one's arrive with the synchronisation.
    await expect
      .poll(async () => (await rows.allTextContents()).every((c) => c.trim().startsWith('CL')), { timeout: 30_000 })
      .toBe(true);
    await screenshot(page, 'customers-second-company');

    // Shows that the route does see customer downloads; without this, the empty list expected at
    // the end would prove nothing.
    expect(customerDownloads.some((url) => url.includes('/getCustomers/'))).toBe(true);

    // Choosing the company in use again: its customers are not downloaded anew, and they stay on the device.
    customerDownloads.length = 0;
    // From here on a customer download would fail as well as be recorded, so the rows shown later
    // can only come from the device.
    blockDownloads = true;
    await goHome(page);
    await openSettings(page);
    await screen(page).locator('.settings-entry', { hasText: 'Change Company data' }).click();
    await eventually(() => profiles.count()).toBe(2);
    await profiles.filter({ hasText: 'Ordana Ibérica, S.L.' }).click();
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await selected()).toBe('Ordana Ibérica, S.L.');

    await goHome(page);
    await eventually(company).toBe('Ordana Ibérica, S.L.');
    const again = await codes();
    expect((await again.allTextContents()).every((c) => c.trim().startsWith('CL'))).toBe(true);
    expect(customerDownloads).toEqual([]);
  });
});
