/*
 * Checks what must not happen when the user leaves something unfinished. The first group presses
 * Escape, as the desktop's back key, over the two customer editors: typed or chosen content is
 * given up only after a question, and only the topmost layer closes. The second group logs out
 * during the first synchronisation and records the page's requests in sending order, so that a
 * download sent after the session's closing shows up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, login, openApp, screen, screenshot, useE2E } from './harness';

/** Opens the customer C00012 from the customer list. */
async function openCustomer(page: Page) {
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  const list = screen(page);
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  await list.locator('.zar-list-search ion-searchbar input').fill('661283631');
  await list.locator('.zar-list-row', { hasText: 'Minimercado Estrela, Lda.' }).locator('.customer-main').click();
  // The title is awaited before returning, so callers get the locator only once this customer is
  // on display.
  const customer = screen(page);
  await customer.locator('ion-title', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
  return customer;
}

async function openFromMenu(page: Page, customer: ReturnType<typeof screen>, entry: string) {
  await customer.locator('.customer-menu-button').click();
  // The menu opens in a popover outside the customer's screen, so it is looked up from the page.
  await page.locator('ion-popover .customer-menu').getByText(entry).click();
}

describe("the desktop's back key over the customer editors", () => {
  const e2e = useE2E();

  it('asks before the observations editor loses typed text, as its own back button does', async () => {
    const page = await e2e.newPage({ viewport: DESKTOP });
    await openApp(page, e2e.service);
    await login(page);
    const customer = await openCustomer(page);
    // A locator is resolved at each use, so this one can be made before the question exists and
    // serves for every time it appears.
    const question = page.locator('ion-modal.ordana-popup', { hasText: 'Save changes' });

    // Nothing typed: the editor closes at once.
    await openFromMenu(page, customer, 'Edit Observations');
    const editor = page.locator('ion-modal .obs-editor');
    await editor.waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    // Counted after the editor has gone: zero means that it closed without asking.
    expect(await question.count()).toBe(0);

    await openFromMenu(page, customer, 'Edit Observations');
    await editor.waitFor();
    const text = editor.locator('ion-textarea textarea');
    await text.fill('Só de manhã');
    await page.keyboard.press('Escape');
    await question.getByText('You have changes that will be lost!').waitFor();
    await screenshot(page, 'back-key-observations-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancel must return to the same editor with the text still in it, not to an empty one.
    expect(await text.inputValue()).toBe('Só de manhã');

    await page.keyboard.press('Escape');
    await question.getByRole('button', { name: 'OK' }).click();
    await editor.waitFor({ state: 'detached' });
    // Only the editor may close; the customer's screen beneath it must still be there after the
    // key.
    await customer.locator('ion-title', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
  });

  it('over the consent editor closes the type picker first, then asks because a type was chosen', async () => {
    const page = await e2e.newPage({ viewport: DESKTOP });
    await openApp(page, e2e.service);
    await login(page);
    const customer = await openCustomer(page);
    await openFromMenu(page, customer, 'Issue Consent');
    const editor = page.locator('ion-modal .consent-editor');
    await editor.waitFor();

    await editor.locator('.consent-type ion-input').click();
    // The editor's modal may contain this text as well; `last()` then takes the later one in the
    // document, which is the picker opened on top.
    const picker = page.locator('ion-modal', { hasText: 'Type of Consent' }).last();
    await picker.locator('.zar-list-row').first().waitFor({ timeout: 20_000 });
    // This counts every modal of the class, the editor's included: 2 is editor and picker, 1 is
    // the editor alone after Escape has closed the picker.
    const pickers = page.locator('ion-modal.ordana-modal');
    await expect.poll(() => pickers.count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => pickers.count()).toBe(1);

    await editor.locator('.consent-type ion-input').click();
    const choice = picker.locator('.zar-list-row', { hasText: 'Processing of personal data' });
    await choice.waitFor({ timeout: 20_000 });
    await choice.locator('button').click();
    // The three texts show that the choice has reached the editor. Pressing Escape sooner could
    // meet an editor that still counts as unchanged.
    await expect.poll(() => editor.locator('.consent-text').count()).toBe(3);

    await page.keyboard.press('Escape');
    const question = page.locator('ion-modal.ordana-popup', { hasText: 'Save changes' });
    await question.getByText('Do you want to continue?').waitFor();
    await question.getByRole('button', { name: 'OK' }).click();
    await editor.waitFor({ state: 'detached' });
  });
});

describe('logging out while the first synchronisation runs', () => {
  const e2e = useE2E();

  it('sends no download once the ERP session is being closed, not even as time passes', async () => {
    const page = await e2e.newPage();
    // The page's timers must be under the test's control before the application loads, or the
    // later jump in time would not move them.
    await page.clock.install();
    /** Master-data downloads and the closing of the ERP session, in the order they were sent. */
    const sent: string[] = [];
    const refused: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (req.method() === 'DELETE' && url.pathname.endsWith('/api/erpSession')) sent.push('close session');
      // The captured part is the name after `/api/erpProxy/1/`. `GetUserMobile` is left out, so it
      // can neither pass for the first download awaited below nor count as one sent after the
      // logout.
      const proxy = /\/api\/erpProxy\/1\/([^/]+)\//.exec(url.pathname);
      if (proxy && proxy[1] !== 'GetUserMobile') sent.push(proxy[1]!);
    });
    page.on('response', (res) => {
      if (res.status() === 401) refused.push(res.url());
    });
    await openApp(page, e2e.service);
    await login(page);
    // The first downloads have left: the synchronisation is under way.
    await expect.poll(() => sent.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.locator('.tile-logout').click();
    await page.locator('ion-button.login-button').waitFor();
    await expect.poll(() => sent.includes('close session')).toBe(true);
    // Moves the page's clock on by three minutes, then runs one more second step by step, so that
    // a download left waiting on a timer would be sent now.
    await page.clock.fastForward('03:00');
    await page.clock.runFor(1000);
    await page.locator('ion-button.login-button').waitFor();
    // Takes what follows the first closing: a list of download, `close session`, download would
    // leave the last one and fail. The poll above has made sure the entry exists; without it
    // `indexOf` gives -1 and the whole list would be compared.
    expect(sent.slice(sent.indexOf('close session') + 1)).toEqual([]);
    // A 401 would mean that a request still went out after its session had ended.
    expect(refused).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/app/login');
  });
});
