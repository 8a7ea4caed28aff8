/*
 * Checks what the customer screens offer when there is more than one choice, or none: several
 * numbers and addresses, alternative postal addresses, and a consent type search without a match.
 * The first test follows a choice to its end by listening for the mailto: and tel: navigations the
 * page asks for, as no mail or phone program takes part. Each test signs in on its own page and
 * reaches the customer through the Customers list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, login, openApp, screen, screenshot, useE2E } from './harness';
import { path, popupTitled } from './editorSteps';

/**
 * Starts on the home screen. The first row is awaited before typing, so that the search runs on a
 * loaded list. The returned row is narrowed by name, and waitFor() fails if two rows match.
 */
async function findCustomer(page: Page, search: string, name: string) {
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/app/customers');
  const list = screen(page);
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  await list.locator('.zar-list-search ion-searchbar input').fill(search);
  const row = list.locator('.zar-list-row', { hasText: name });
  await row.waitFor();
  return row;
}

describe('a customer with several numbers and addresses', () => {
  const e2e = useE2E();

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s offers each number to call and each address to write to', async (name, viewport) => {
    const page = await e2e.newPage({ viewport });
    await openApp(page, e2e.service);
    await login(page);
    const row = await findCustomer(page, 'Hermanos Muñoz', 'Hermanos Muñoz, S.L.');
    const handedOff: string[] = [];
    // The DevTools protocol, which needs a Chromium browser, reports a navigation when it is
    // requested, even if the address never loads as a page. Listening starts before the first
    // click, or the request could be missed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
      // Decoding turns a %20 inside a phone number back into a space, so it compares with the
      // number as shown.
      if (/^(mailto|tel):/.test(e.url)) handedOff.push(decodeURIComponent(e.url));
    });

    await row.locator('.customer-mail').click();
    const mail = popupTitled(page, 'Send Email');
    const boxes = mail.locator('ion-checkbox.email-choice');
    await boxes.first().waitFor();
    expect((await boxes.allTextContents()).map((t) => t.trim())).toEqual([
      'pedidos@hermanosmunoz.es',
      'contabilidad@hermanosmunoz.es',
    ]);
    await boxes.nth(1).click();
    // The checkbox is a web component whose state is a property, so it is polled there before Send
    // reads the choice.
    await expect.poll(() => boxes.nth(1).evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(true);
    await screenshot(page, `customer-mail-choice-${name}`);
    await mail.getByRole('button', { name: 'Send' }).click();
    await mail.waitFor({ state: 'detached' });
    // The mail program is handed the checked address.
    await expect.poll(() => handedOff).toEqual(['mailto:contabilidad@hermanosmunoz.es']);
    // Empties the array in place, because the listener holds on to this same array. The check
    // after the call then sees the tel: request alone.
    handedOff.length = 0;

    await row.locator('.customer-call').click();
    const call = popupTitled(page, 'Call');
    await call.locator('.choice-button').first().waitFor();
    expect((await call.locator('.choice-button').allTextContents()).map((t) => t.trim())).toEqual([
      '954 221 310',
      '600 112 233',
    ]);
    await screenshot(page, `customer-call-choice-${name}`);
    // Here a tap on the number is the choice itself; there is no Send button to confirm it as
    // there is for mail.
    await call.locator('.choice-button', { hasText: '600 112 233' }).click();
    await call.waitFor({ state: 'detached' });
    await expect.poll(() => handedOff).toEqual(['tel:600 112 233']);
  });

  it('shows an alternative address with its postal code and locality apart', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await screen(page).getByText('C00002', { exact: true }).first().click();
    await expect.poll(() => path(page)).toBe('/app/customer/C00002');
    const customer = screen(page);
    await customer.locator('.tab-directions').click();
    const lines = customer.locator('.customer-directions .direction-line');
    await lines.first().waitFor({ timeout: 30_000 });
    // Runs of white space are collapsed to one space, so layout and line breaks don't matter, but
    // a missing space still shows.
    const texts = (await lines.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    const postal = texts.filter((t) => /^\d{4}-\d{3}/.test(t));
    // Without this check the loop below would pass on an empty list. In the loop, "1000-001
    // Lisboa" passes and "1000-001Lisboa" fails.
    expect(postal.length).toBeGreaterThan(0);
    for (const line of postal) expect(line).toMatch(/^\d{4}-\d{3} \S/);
    await screenshot(page, 'customer-alternative-addresses');
  });

  it('says in words when no consent type matches the search', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await screen(page).getByText('C00001', { exact: true }).first().click();
    const customer = screen(page);
    await customer.locator('.customer-menu-button').click();
    await page.locator('ion-popover .customer-menu').getByText('Issue Consent').click();
    const editor = page.locator('ion-modal .consent-editor');
    await editor.waitFor();
    await editor.locator('.consent-type ion-input').click();
    // The consent editor is an ion-modal too and may contain the same words, so the last match is
    // taken as the one opened on top.
    const picker = page.locator('ion-modal', { hasText: 'Type of Consent' }).last();
    // Rows must be there before the search, so that the message comes from the filter and not from
    // a list still loading.
    await picker.locator('.zar-list-row').first().waitFor({ timeout: 20_000 });
    await picker.locator('.zar-list-search ion-searchbar input').fill('zzzz');
    await picker.getByText('No consent type matches the search').waitFor();
    // The text key itself must not appear in place of the sentence.
    expect(await picker.getByText('WITHOUT_MATCHING_CONSENTTYPES').count()).toBe(0);
    await screenshot(page, 'consent-type-no-match');
  });
});
