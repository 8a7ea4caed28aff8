import { describe, expect, it } from 'vitest';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { path, pick, popupTitled } from './editorSteps';

// The sale editor's pop-ups: tied to the editor, and each with the body it asks for.

describe('a pop-up and the screen it was opened on', () => {
  const e2e = useE2E();

  it('goes away with its screen when the session ends under it, leaving no OK that could reset the sale', async () => {
    const page = await e2e.newPage();
    await page.clock.install();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    await editor.locator('.action-reset').click();
    const reset = popupTitled(page, 'Reset Sale');
    await reset.waitFor();

    // The token is refused from now on: the next synchronisation sends the user to sign in again.
    await page.route('**/api/erpProxy/**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"Message":"expired"}' }),
    );
    // Past the modules' time span (30 minutes). A first download still finishing at the jump stamps its
    // modules after it, so they are due only one more time span later: jump again until a run goes out.
    for (let jump = 0; jump < 3 && path(page) !== '/app/login'; jump++) {
      await page.clock.fastForward('31:00');
      await page.clock.runFor(1000);
      await expect
        .poll(() => path(page), { timeout: 5_000 })
        .toBe('/app/login')
        .catch(() => undefined);
    }
    expect(path(page)).toBe('/app/login');
    await reset.waitFor({ state: 'detached' });
    expect(await page.locator('.popup[role="alertdialog"]').count()).toBe(0);
    await screenshot(page, 'popup-gone-with-its-screen');
  });
});

describe('importing an order into a sale', () => {
  const e2e = useE2E();

  it('asks whether to satisfy or duplicate it, and the choice brings its lines', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    await editor.locator('.action-import').click();
    const kind = popupTitled(page, 'Integrate Document');
    await kind.locator('ion-button', { hasText: 'Order / Quotation' }).click();
    await kind.waitFor({ state: 'detached' });

    const rows = screen(page).locator('table.query-table.main.selection > tbody > tr.main-row');
    await rows.first().waitFor({ timeout: 30_000 });
    await rows.first().locator('td').nth(1).click();
    const choice = popupTitled(page, 'Integrate Document');
    const buttons = choice.locator('.import-choice .choice-button');
    await buttons.first().waitFor({ timeout: 30_000 });
    expect((await buttons.allTextContents()).map((t) => t.trim())).toContain('Duplicate');
    await screenshot(page, 'movs-import-satisfy-or-duplicate');
    await buttons.filter({ hasText: 'Duplicate' }).click();
    await choice.waitFor({ state: 'detached' });
    await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/^\/app\/mov\/sale\//);
    await screen(page).getByRole('tab', { name: 'Lines' }).click();
    await expect
      .poll(() => screen(page).locator('.mov-lines .line-row').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
  });
});
