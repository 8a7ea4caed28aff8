/*
 * Drives the customer list and one customer's screen in a browser, against the file's in-process
 * service. Both journeys sign in with the demo user and find the same customer by its number; the
 * first walks through details, addresses, contacts and observations, the second sends the same
 * consent twice. Each gets its own browser profile, so its device data starts empty, but they
 * share one service, which keeps what an earlier journey sent.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/**
 * Leaves out the origin, whose port differs from run to run, so the expected paths can be fixed
 * text.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The value lines of the details entry with this label. */
function entryLines(details: Locator, label: string): Promise<string[]> {
  // The label locator comes from the page, not from details: Playwright looks for it inside each
  // entry, where a path starting at .customer-details would find nothing. The texts are read at
  // once, without waiting, so an entry that is not there yet gives an empty list; callers wait for
  // the entries first or poll.
  return details
    .locator('.zar-description-entry', { has: details.page().locator('dt', { hasText: label }) })
    .locator('.zar-description-line')
    .allTextContents()
    .then((lines) => lines.map((line) => line.trim()));
}

describe('the customer screen', () => {
  const e2e = useE2E();

  it('finds a customer by taxpayer number, shows its details, removes a contact and edits its observations', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);

    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/app/customers');
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });

    // A demo customer with two e-mail addresses, a phone number, no discount and two contacts.
    await list.locator('.zar-list-search ion-searchbar input').fill('661283631');
    const row = list.locator('.zar-list-row', { hasText: 'Minimercado Estrela, Lda.' });
    // The count below is read once, without retries. Waiting for the match line first keeps it
    // from counting the list as it was before the search took effect.
    await row.locator('.match-taxpayerNumber').waitFor();
    expect(await list.locator('.zar-list-row').count()).toBe(1);
    expect((await row.locator('.match-taxpayerNumber').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Taxpayer No.: 661283631',
    );
    expect(await row.locator('.match-email, .match-phoneNumber').count()).toBe(0);
    await screenshot(page, 'customer-search-taxpayer');

    await row.locator('.customer-main').click();
    await expect.poll(() => path(page)).toBe('/app/customer/C00012');
    // screen() gives a locator that is evaluated anew at each use, so from here on it means the
    // customer page; the title wait makes sure the change of page is over.
    const customer = screen(page);
    await customer.locator('ion-title', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();
    const details = customer.locator('.customer-details');
    await details.locator('.zar-description-entry').first().waitFor();
    expect(await entryLines(details, 'Taxpayer No.')).toEqual(['661283631']);
    expect(await entryLines(details, 'Discount')).toEqual(['0%']);
    expect(await entryLines(details, 'Email')).toEqual([
      'geral@minimercadoestrela.pt',
      'encomendas@minimercadoestrela.pt',
    ]);
    await screenshot(page, 'customer-details');

    // This customer has no other address.
    await customer.locator('.tab-directions').click();
    await customer.getByText('There are no alternative addresses').waitFor();

    // Contacts: a tap opens one; the second one goes away with a long press, from the device only.
    await customer.locator('.tab-contacts').click();
    const contacts = customer.locator('.customer-contacts .zar-list-row');
    await expect.poll(() => contacts.count(), { timeout: 20_000 }).toBe(2);
    // A function, so that the same list can be read before the removal and polled after it.
    const names = () => customer.locator('.customer-contacts .contact-name').allTextContents();
    const [, second] = await names();
    await contacts.first().locator('.contact-main').click();
    const opened = contacts.first().locator('.contact-blocks');
    await opened.getByText('www.minimercadoestrela.pt').waitFor();
    expect(await opened.locator('.contact-block-label').allTextContents()).toEqual([
      'Address',
      'Email',
      'Telephone',
      'Website',
    ]);
    await screenshot(page, 'customer-contacts');
    // A second tap closes the contact; the wait keeps the list from moving under the long press
    // that follows.
    await contacts.first().locator('.contact-main').click();
    await opened.waitFor({ state: 'detached' });
    const target = contacts.nth(1).locator('.contact-main');
    // The long press is made by hand: pointer over the row, button down, and up only once the menu
    // entry shows. Letting go earlier would make it an ordinary tap, which opens the contact.
    await target.hover();
    await page.mouse.down();
    const removeEntry = page.getByRole('button', { name: 'Remove contact' });
    await removeEntry.waitFor();
    await page.mouse.up();
    await removeEntry.click();
    await page.getByText('Do you really want to remove the contact from the list?').waitFor();
    await screenshot(page, 'customer-contact-remove');
    // Exact, since a name is otherwise matched as a part and 'Remove contact' would fit too.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Contact successfully removed from the list.').waitFor();
    await expect.poll(names).not.toContain(second);
    expect(await contacts.count()).toBe(1);

    // Observations, from the menu: edited, sent, downloaded again and shown in the details.
    await customer.locator('.tab-details').click();
    await customer.locator('.customer-menu-button').click();
    const menu = page.locator('ion-popover .customer-menu');
    await menu.getByText('Introd. Sales').waitFor();
    await screenshot(page, 'customer-menu');
    await menu.getByText('Edit Observations').click();
    const editor = page.locator('ion-modal .obs-editor');
    await editor.waitFor();
    const text = editor.locator('ion-textarea textarea');
    await text.fill('Entregas só de manhã\nTocar à campainha');
    await screenshot(page, 'customer-observations-editor');
    await page.locator('ion-modal .obs-send').click();
    await page.getByText('Observations updated').first().waitFor({ timeout: 30_000 });
    await editor.waitFor({ state: 'detached' });
    // The line break typed in the editor gives two value lines. Polled, because the new text
    // reaches the details only after it was downloaded again.
    await expect.poll(() => entryLines(details, 'Observations')).toEqual(['Entregas só de manhã', 'Tocar à campainha']);
    await screenshot(page, 'customer-observations-saved');
  });

  it('issues a consent: the lines of the chosen type show, it is sent, and a second one warns of the pending one', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    const list = screen(page);
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await list.locator('.zar-list-search ion-searchbar input').fill('661283631');
    await list.locator('.zar-list-row', { hasText: 'Minimercado Estrela, Lda.' }).locator('.customer-main').click();
    const customer = screen(page);
    await customer.locator('ion-title', { hasText: 'Minimercado Estrela, Lda.' }).waitFor();

    // Round 1 leaves one consent pending at the service, which is what round 2 is warned of as
    // 'docs: 1'. The warning does not block: both rounds end with a successful submission.
    for (const round of [1, 2]) {
      await customer.locator('.customer-menu-button').click();
      await page.locator('ion-popover .customer-menu').getByText('Issue Consent').click();
      const editor = page.locator('ion-modal .consent-editor');
      await editor.waitFor();
      await editor.locator('.consent-type ion-input').click();
      // The editor is an ion-modal as well, so the last match is taken, the one on top.
      const picker = page.locator('ion-modal', { hasText: 'Type of Consent' }).last();
      const choice = picker.locator('.zar-list-row', { hasText: 'Processing of personal data' });
      await choice.waitFor({ timeout: 20_000 });
      await choice.locator('button').click();
      await expect.poll(() => editor.locator('.consent-text').count()).toBe(3);
      expect(await editor.locator('.consent-type ion-input input').inputValue()).toBe('Processing of personal data');
      if (round === 2) {
        // Shown inside the editor, which covers the screen's own alerts.
        await page
          .locator('ion-modal .alerts-banner')
          .getByText('The customer already has this consent pending (docs: 1)!')
          .waitFor();
        await screenshot(page, 'customer-consent-pending');
      } else {
        // The boxes carry no answer: a tap leaves the box empty.
        const box = editor.locator('ion-checkbox').first();
        await box.click();
        // The property is read from the ion-checkbox element itself; the cast only gives
        // TypeScript a type with checked.
        await expect.poll(() => box.evaluate((el) => (el as HTMLInputElement).checked)).toBe(false);
        await screenshot(page, 'customer-consent-editor');
      }
      await page.locator('ion-modal .consent-send').click();
      await page.getByText('Successfully submitted consent').first().waitFor();
      await editor.waitFor({ state: 'detached' });
    }
  });
});
