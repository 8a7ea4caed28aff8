/*
 * Drives the app in a real browser and steps back through its history, checking by path and by
 * what is still on screen how far each step went. A Back either moves to the previous screen,
 * closes the overlay on top, raises a question or is ignored. Each test gets its own page, opens
 * the app and logs in before it navigates, because the history built up on the way is what Back
 * then walks through. The order of the steps inside a test therefore matters: an extra navigation
 * would change where the next Back lands.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, login, openApp, screen, screenshot, useE2E } from './harness';
import { modal, path, pick, popupTitled } from './editorSteps';

/** The browser's own Back (its button, or an installed web app's back gesture). */
async function browserBack(page: Page) {
  // A fixed wait is used because several callers expect the step to change nothing, which leaves
  // no event or path to wait for.
  await page.evaluate(() => history.back());
  // The router settles (and may undo the browser's step) within a few frames.
  await page.waitForTimeout(400);
}

/**
 * Starts from the home screen, where the Customers button is. The path is polled before the screen
 * is looked up again, so that the caller gets the customer's screen and not the list it came from.
 */
async function openCustomer(page: Page, code: string) {
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await screen(page).getByText(code, { exact: true }).first().click();
  await expect.poll(() => path(page)).toBe(`/app/customer/${code}`);
  return screen(page);
}

describe("the browser's Back on the home screen", () => {
  const e2e = useE2E();

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s stays home and signed in, and Escape there says nothing', async (_name, viewport) => {
    const page = await e2e.newPage({ viewport });
    await openApp(page, e2e.service);
    await login(page);
    // The login screen is behind home in the browser's history.
    await browserBack(page);
    // The second step shows that the first was really undone: had it used up a history entry, this
    // one would land on the login screen.
    await browserBack(page);
    expect(path(page)).toBe('/app/homepage');
    await screen(page).locator('.tiles').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    // An absent toast can't be waited for, so it gets 400 ms to appear and is then counted once.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(path(page)).toBe('/app/homepage');
    // Still signed in: a module opens.
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/news');
    // While the feed loads the busy indicator is up, and Back then does nothing by design.
    await screen(page).locator('.news-card').first().waitFor();
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await browserBack(page);
    await expect.poll(() => path(page)).toBe('/app/homepage');
  });
});

describe("the browser's Back over the customer editors", () => {
  const e2e = useE2E();

  it('asks before the observations editor loses typed text, and keeps it on Cancel', async () => {
    const page = await e2e.newPage({ viewport: DESKTOP });
    await openApp(page, e2e.service);
    await login(page);
    const customer = await openCustomer(page, 'C00001');
    await customer.locator('ion-buttons[slot="end"] ion-button').last().click();
    await page.locator('ion-popover').getByText('Edit Observations', { exact: true }).click();
    const editor = page.locator('ion-modal .obs-editor');
    await editor.waitFor();
    const text = editor.locator('ion-textarea textarea');
    await text.fill('Entregas só à tarde');

    await browserBack(page);
    const question = popupTitled(page, 'Save changes');
    await question.getByText('You have changes that will be lost!').waitFor();
    expect(path(page)).toBe('/app/customer/C00001');
    await screenshot(page, 'browser-back-observations-question');
    // A second Back while the question is up changes nothing.
    await browserBack(page);
    // A count of 2 would mean that the second Back had stacked another question on the first.
    expect(await question.count()).toBe(1);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await text.inputValue()).toBe('Entregas só à tarde');

    // Cancel left the text unsaved, so the same question comes up again. OK gives up the edit and
    // closes the editor alone; it takes one more Back to leave the customer for the list.
    await browserBack(page);
    await popupTitled(page, 'Save changes').getByRole('button', { name: 'OK' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/app/customer/C00001');
    await browserBack(page);
    await expect.poll(() => path(page)).toBe('/app/customers');
  });
});

describe("the browser's Back in the sale editor", () => {
  const e2e = useE2E();

  it('closes the product picker first and keeps the editor; with the reset question up it does nothing', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    // The pattern takes one or more slashes before the tab name, so both sale/header and
    // sale//header match.
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+lines$/);
    await editor.locator('.action-add-products').click();
    const picker = modal(page, 'Items');
    await picker.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });

    await browserBack(page);
    await picker.waitFor({ state: 'detached' });
    // Back was spent on the picker, so the path must still be on the Lines tab that opened it.
    expect(path(page)).toMatch(/^\/app\/mov\/sale\/+lines$/);
    await editor.locator('.action-add-products').waitFor();

    await editor.getByRole('tab', { name: 'Header' }).click();
    await editor.locator('.action-reset').click();
    const reset = popupTitled(page, 'Reset Sale');
    await reset.waitFor();
    // Unlike the picker, this question stays open on Back. It has to be cancelled with its own
    // button before the last Back can leave the editor.
    await browserBack(page);
    expect(await reset.count()).toBe(1);
    expect(path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    await reset.getByRole('button', { name: 'Cancel' }).click();
    await reset.waitFor({ state: 'detached' });

    // One Back leaves the editor, whichever tabs were visited.
    await browserBack(page);
    await expect.poll(() => path(page)).toBe('/app/homepage');
  });
});
