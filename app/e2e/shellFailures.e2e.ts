/*
 * Checks what the user is told and what is kept when the service refuses or a connection breaks:
 * at sign-in, on a company switch, in a synchronisation and in a query run. Failures are staged
 * with `page.route`, which answers or aborts chosen requests in the browser before they reach the
 * service. Where a test needs a working start, the route is added only after the login or the
 * first load. The helpers below cover the steps shared between tests, and results are polled
 * because they arrive after the click.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DESKTOP, login, openApp, screen, screenshot, useE2E } from './harness';
import { alert, path } from './editorSteps';

/**
 * `:visible` leaves out tab buttons that are in the DOM but hidden, since this looks through the
 * whole page and not just the current screen.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button:visible', { hasText: name });
/**
 * The child selectors (`>`) take only rows that belong directly to the main table, not those of a
 * table nested in a cell.
 */
const mainRows = (page: Page) => screen(page).locator('table.query-table.main > tbody > tr.main-row');
/** The rows of the result, drawn or not, as the table tells assistive technology. */
const resultRows = (page: Page) => screen(page).locator('table.query-table.main').getAttribute('aria-rowcount');

/**
 * Has to start on home, where the Settings button is, and ends two screens deep. That is why
 * callers click Back twice to return.
 */
async function openSettingsEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await screen(page).locator('.settings-entry', { hasText: entry }).click();
}

/**
 * Submits the form without waiting for the outcome, so it serves successful and refused logins
 * alike; the caller waits for the tiles or for an alert.
 */
async function signIn(page: Page, user: string, password: string) {
  await page.locator('ion-input.user-field input').fill(user);
  await page.locator('ion-input.password-field input').fill(password);
  await page.locator('ion-button.login-button').click();
}

describe('signing in on a shared device', () => {
  const e2e = useE2E();

  it("takes the next user in with their own company when the last user's one is not theirs", async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // The first user leaves the device on their second company.
    await openSettingsEntry(page, 'Change Company data');
    const profiles = screen(page).locator('.erp-profile');
    // The list can take a while to load. Two companies must be there, or the switch below has
    // nothing to switch to.
    await expect.poll(() => profiles.count(), { timeout: 20_000 }).toBe(2);
    await profiles.filter({ hasText: 'Ordana Ibérica, S.L.' }).click();
    // Waits until the switch has taken effect; leaving earlier could end the session with the
    // first company still chosen.
    await screen(page).locator('.erp-profile.selected', { hasText: 'Ordana Ibérica, S.L.' }).waitFor();
    await screen(page).locator('ion-header .back-button').click();
    await screen(page).locator('ion-header .back-button').click();
    await page.locator('.tile-logout').click();

    // The next one signs in with a login typed with blanks around it.
    await signIn(page, '  vendas@ordana.test ', 'demo');
    await page.locator('.tiles').waitFor({ timeout: 20_000 });
    const company = screen(page).locator('.company-row', { hasText: 'Company' }).locator('dd');
    // Must be the second user's own company, not Ordana Ibérica, which the first user left
    // selected on the device.
    await expect.poll(() => company.textContent()).toBe('Ordana Demo, Lda.');
  });

  it('sends a login in any script as typed, and shows a refusal in words, never as JSON', async () => {
    const page = await e2e.newPage();
    const sent: string[] = [];
    // Every token request is answered here, so no login of this test reaches the service.
    // `URLSearchParams` undoes the form encoding, so `sent` holds the characters as typed, or an
    // empty string when the field is absent.
    await page.route('**/api/token', async (route: Route) => {
      sent.push(new URLSearchParams(route.request().postData() ?? '').get('username') ?? '');
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ Message: 'The account is suspended.' }),
      });
    });
    await openApp(page, e2e.service);
    const field = page.locator('ion-input.user-field input');
    await field.waitFor();
    // A text field accepts a login that is not an email address, such as `vendedor01` below, while
    // the input mode still asks a phone for its email keyboard.
    expect(await field.getAttribute('type')).toBe('text');
    expect(await field.getAttribute('inputmode')).toBe('email');
    await signIn(page, 'Zoë.Ñandú@exemplo.pt', 'x');
    await alert(page, 'The account is suspended.').waitFor();
    await signIn(page, 'vendedor01', 'x');
    // Comparing the whole list also proves that each attempt sent exactly one request, in order.
    await expect.poll(() => sent).toEqual(['Zoë.Ñandú@exemplo.pt', 'vendedor01']);
    // A brace would mean that the raw reply body was shown in place of its `Message`.
    expect(await page.locator('.alerts-banner').textContent()).not.toContain('{');
    await screenshot(page, 'login-refusal-message');
  });
});

describe('failures in the settings', () => {
  const e2e = useE2E();

  it('a company switch that fails says to sign in again and goes to the login screen', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await openSettingsEntry(page, 'Change Company data');
    const profiles = screen(page).locator('.erp-profile');
    await expect.poll(() => profiles.count(), { timeout: 20_000 }).toBe(2);
    // Added after the login, which has to succeed; from here on, requests for the user's data get
    // a 500, so the company switch fails.
    await page.route('**/api/erpProxy/1/GetUserMobile/**', (route: Route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await profiles.filter({ hasText: 'Ordana Ibérica, S.L.' }).click();
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/app/login');
    await alert(page, 'The company could not be changed. Sign in again to go on.').waitFor();
    await screenshot(page, 'settings-company-switch-failed');
  });

  it('the time span takes whole minutes from 1 to 1440, a failed download says so, and deleted data leave the list', async () => {
    const page = await e2e.newPage({ viewport: DESKTOP });
    await openApp(page, e2e.service);
    await login(page);
    await openSettingsEntry(page, 'Synchronisation');
    const card = screen(page).locator('.sync-module-customers');
    await card.locator('.sync-card-header').click();
    const span = card.locator('.sync-timespan input');
    await span.waitFor();
    // The shared number field: whole minutes only, bounds refused with a message and the last value kept.
    await span.fill('2.5');
    await span.blur();
    // The fraction is dropped when the field loses focus: 2.5 ends as 2.
    await expect.poll(() => span.inputValue()).toBe('2');
    // One value beyond each bound. The semicolon in the second message pins the bound to 1,
    // because `getByText` matches substrings and "is 1" would also fit 10 or 1,440.
    for (const [typed, message] of [
      ['99999999999', 'The largest value allowed here is 1,440'],
      ['-3', 'The smallest value allowed here is 1;'],
    ]) {
      await span.fill(typed);
      await card.getByText(message).waitFor();
    }
    await span.fill('45');
    // Both refusals contain these words, so a single count shows that a valid 45 has cleared
    // either of them.
    await expect.poll(() => card.getByText('allowed here is').count()).toBe(0);
    await screenshot(page, 'settings-sync-timespan');

    // `abort()` breaks the connection without any HTTP answer, unlike the 400 and 500 replies used
    // in the other tests.
    await page.route('**/api/erpProxy/1/getCustomers/**', (route: Route) => route.abort());
    await card.locator('.sync-force').click();
    await alert(page, 'The synchronisation did not finish').waitFor({ timeout: 20_000 });
    await page.unroute('**/api/erpProxy/1/getCustomers/**');
    // Keep the service from downloading them again while the list is looked at.
    await page.route('**/api/erpProxy/1/getCustomers/**', (route: Route) => route.abort());

    await card.locator('.sync-reset').click();
    await screen(page).locator('ion-header .back-button').click();
    await screen(page).locator('ion-header .back-button').click();
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await screen(page).getByText('Module not yet synchronised').waitFor({ timeout: 20_000 });
    // Read only after the message has appeared, since `count()` does not wait and would also be 0
    // on a list still loading.
    expect(await screen(page).locator('.zar-list-row').count()).toBe(0);
    await screenshot(page, 'customers-not-synchronised');
  });
});

describe('a query run that fails', () => {
  const e2e = useE2E();

  // The limit is raised to 120 seconds because the explicit waits alone may add up to that: 30 +
  // 30 + 20 + 30 + 10.
  it('keeps the parameters, the menu and the last result; one Back leaves after tab switches', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Queries', exact: true }).click();
    const catalogue = screen(page);
    await catalogue.locator('ion-searchbar input').fill('Sales lines');
    await catalogue.locator('.query-link', { hasText: 'Sales lines' }).first().click();
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    // In ARIA a row count of -1 means that the total is not known. The final total is needed here,
    // as it is compared again after the failed run.
    await expect.poll(() => resultRows(page), { timeout: 30_000 }).not.toBe('-1');
    // The row count and the first row's text are the baseline: after the failure both must be the
    // same.
    const before = await resultRows(page);
    const firstRow = await mainRows(page).first().textContent();

    await tab(page, 'Parameters').click();
    const from = screen(page).locator('.parameter[data-name="dataIni"] ion-input input');
    await from.waitFor();
    await from.fill('01/02/2020');
    await from.press('Enter');
    // Added after the first run has succeeded, so that only the run with the changed date fails
    // and there is a result to keep.
    await page.route('**/api/erpProxy/1/getQuery/**', (route: Route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{}' }),
    );
    // Going from Parameters to Table is what starts the run that meets the 400.
    await tab(page, 'Table').click();
    // A refusal without words of its own still says that something failed.
    await alert(page, 'An error occurred').waitFor({ timeout: 20_000 });
    expect(await resultRows(page)).toBe(before);
    expect(await mainRows(page).first().textContent()).toBe(firstRow);
    await screen(page).locator('.query-menu-button').waitFor();
    await tab(page, 'Parameters').click();
    // The date typed before the failure must still be in the field, not the value of the last
    // successful run.
    await expect.poll(() => from.inputValue()).toBe('01/02/2020');
    expect(await screen(page).getByText('There are no parameters for this query.').count()).toBe(0);
    await screenshot(page, 'query-failed-run-keeps-parameters');
    // The next switch to Table starts another run, and this one has to reach the service.
    await page.unroute('**/api/erpProxy/1/getQuery/**');

    // Leaving the tab runs the query again; Back waits for no busy indicator.
    await tab(page, 'Table').click();
    await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 30_000 });
    // One step back in the browser's history, after four tab switches, must reach the catalogue;
    // an entry left by a tab would stop it short.
    await page.evaluate(() => history.back());
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/app/queries');
  }, 120_000);
});
