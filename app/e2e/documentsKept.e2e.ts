/**
 * A document is never lost and never sent twice: answers a misbehaving network hands over instead of the
 * service's, a double tap, a page closed right after a change, and a new version taking over.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E, type Service } from './harness';
import {
  addProducts,
  alert,
  answer,
  at,
  dismissAlerts,
  openSummary,
  path,
  popupTitled,
  setQuantity,
  startDoc,
} from './editorSteps';
import { customerWithTwoOpen, settlementLines } from './settlementSteps';

const CUSTOMER = { search: 'Minimercado Estrela', name: 'Minimercado Estrela, Lda.' };
/**
 * The text is typed into the item search; the code picks the row and is what the tests look for in
 * the stored draft.
 */
const RICE = { text: 'Arroz carolino', code: 'MER00010' };
const UNREADABLE = "The server's answer could not be read";

/** What stands in for the service's answer: a Wi-Fi login page, empty bodies, a cut JSON text. */
const JUNK: { name: string; replace: (real: string) => Parameters<Route['fulfill']>[0] }[] = [
  {
    name: 'an HTML page',
    // The status is 200 like a good answer, so only the content gives away that it is not the
    // service's.
    replace: () => ({
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>',
    }),
  },
  { name: '{}', replace: () => ({ status: 200, contentType: 'application/json', body: '{}' }) },
  { name: 'null', replace: () => ({ status: 200, contentType: 'application/json', body: 'null' }) },
  { name: '204', replace: () => ({ status: 204, body: '' }) },
  {
    name: 'truncated JSON',
    // The only entry that uses the real answer: of 101 characters the first 50 stay. An object cut
    // there lacks its closing brace and cannot be parsed, although status and type promise JSON.
    replace: (real) => ({
      status: 200,
      contentType: 'application/json',
      body: real.slice(0, Math.floor(real.length / 2)),
    }),
  },
];

/**
 * Shared between the route handler, which fills keys and answers, and throughEveryJunk, which sets
 * junk before each try and checks the keys at the end.
 */
interface Attempts {
  /** The submission key of every request that reached the service. */
  keys: string[];
  /** The service's own answers (before any was replaced). */
  answers: Record<string, unknown>[];
  /** The junk to give for the next answer; none: the real one passes. */
  junk: (typeof JUNK)[number] | null;
}

/** Lets every submission reach the service, then hands the page the junk in its place while `junk` is set. */
async function replaceAnswers(page: Page, method: string): Promise<Attempts> {
  const attempts: Attempts = { keys: [], answers: [], junk: null };
  await page.route(`**/api/erpProxy/1/${method}/**`, async (route) => {
    attempts.keys.push(String((route.request().postDataJSON() as { submissionKey?: string }).submissionKey));
    // The request really goes to the service first, so the document is created there even when the
    // page gets junk back. That is the case to prove: the client cannot know that its submission
    // succeeded.
    const response = await route.fetch();
    const real = await response.text();
    attempts.answers.push(JSON.parse(real) as Record<string, unknown>);
    // Read per request, so changing the field between tries is enough and the route stays in
    // place.
    const junk = attempts.junk;
    await route.fulfill(junk ? junk.replace(real) : { response, body: real });
  });
  return attempts;
}

/** Taps submit and confirms. */
async function submitAndConfirm(page: Page, submit: Locator, title: string): Promise<void> {
  await submit.click();
  await answer(page, title, 'OK');
}

/** Each junk answer in turn: one clear message, the document still on the editor; then the real one. */
async function throughEveryJunk(
  page: Page,
  attempts: Attempts,
  tryOnce: () => Promise<void>,
  stillThere: () => Promise<void>,
  success: string,
): Promise<void> {
  for (const junk of JUNK) {
    attempts.junk = junk;
    // Messages of the try before must go, or the wait below would be met by an old one.
    await dismissAlerts(page);
    await tryOnce();
    await alert(page, UNREADABLE).waitFor();
    // Exactly one message, and no word of success.
    await page.waitForTimeout(300);
    // Counting does not wait, hence the pause above for a second message; junk.name tells which
    // answer failed.
    expect(await page.locator('.alerts-banner .alert').allTextContents(), junk.name).toHaveLength(1);
    expect(await alert(page, success).count(), junk.name).toBe(0);
    await stillThere();
  }
  attempts.junk = null;
  await dismissAlerts(page);
  await tryOnce();
  await alert(page, success).first().waitFor({ timeout: 30_000 });
  // Every attempt carried the same key, and the service created one document for it.
  expect(new Set(attempts.keys).size).toBe(1);
  // Five junk answers and the real one make six tries and six requests, so there was no silent
  // retry in between.
  expect(attempts.keys).toHaveLength(JUNK.length + 1);
}

/** A settlement for the customer on its Lines tab, with the document at `index` ticked. */
async function withOneTicked(page: Page, service: Service, customerId: string, index: number) {
  const { editor, rows } = await settlementLines(page, service, customerId);
  await rows.first().waitFor({ timeout: 20_000 });
  await rows.nth(index).locator('.line-check').click();
  await expect.poll(() => rows.locator('.line-check.checkbox-checked').count()).toBe(1);
  return { editor, rows };
}

/** The key (section, type, fiscal year, number) a document answer names. */
const documentKey = (a: Record<string, unknown>) => {
  // Two answers about the same document give the same text, so the size of a Set of these texts is
  // the number of documents created.
  const h = a.header as Record<string, unknown>;
  return `${h.section}-${(h.documentType as { id: string }).id}-${h.fiscalYear}-${h.number}`;
};

describe('documents under a misbehaving network', () => {
  const e2e = useE2E();

  // Each row fills the parameters in order, and its first value the %s of the title. The const
  // assertion keeps 'sale' and 'order' as literal types, which startDoc and the other steps ask
  // for.
  it.each([
    ['sale', 'Debit note', 'SubmitSale', 'Submit Sale', 'Sale successfully submitted'],
    ['order', 'Customer order', 'SubmitOrder', 'Submit Order', 'Order successfully submitted'],
  ] as const)(
    'a %s answered with junk stays as it was; sent again once the network behaves it is one document',
    async (kind, type, method, title, success) => {
      const page = await e2e.newPage();
      await openApp(page, e2e.service);
      await login(page);
      const editor = await startDoc(page, type, CUSTOMER, kind);
      await addProducts(page, editor, [RICE], kind);
      await openSummary(page, editor, kind);
      const attempts = await replaceAnswers(page, method);
      const storeKey = kind === 'sale' ? 'OrdanaCurrentSale' : 'OrdanaCurrentOrder';
      const draft = () => page.evaluate((k) => localStorage.getItem(k) ?? '', storeKey);

      await throughEveryJunk(
        page,
        attempts,
        () => submitAndConfirm(page, editor.locator('.action-submit'), title),
        async () => {
          expect(path(page)).toMatch(at(kind, 'summary'));
          expect(await draft()).toContain(RICE.code);
          // The key is stored with the draft, which is how the next try can send the same one.
          // keys[0] exists by now, since a try came first.
          expect(await draft()).toContain(attempts.keys[0]);
        },
        success,
      );
      await screenshot(page, `${kind}-submitted-after-junk`);
      const created = attempts.answers.map(documentKey);
      expect(new Set(created).size, created.join(', ')).toBe(1);
      // The next document starts empty, under a new key.
      await editor.getByRole('tab', { name: 'Lines' }).click();
      await editor.locator('.mov-empty').waitFor();
      // Under the old key the service would answer with the document it already created instead of
      // a new one.
      expect(await draft()).not.toContain(attempts.keys[0]);
    },
    180_000,
  );

  it('a settlement answered with junk stays as it was; sent again it is one settlement', async () => {
    const { customerId } = await customerWithTwoOpen(e2e.service, [3, 4, 5, 6, 7, 8, 9, 10]);
    const page = await e2e.newPage();
    const { editor } = await withOneTicked(page, e2e.service, customerId, 0);
    await editor.locator('.tab-payments').click();
    await editor.locator('.settlement-payments').waitFor();
    const attempts = await replaceAnswers(page, 'SubmitSettlement');

    await throughEveryJunk(
      page,
      attempts,
      () => submitAndConfirm(page, editor.locator('.settlement-button-submit'), 'Submit Settlement'),
      async () => {
        const draft = await page.evaluate(() => localStorage.getItem('OrdanaCurrentSettlement') ?? '');
        expect(draft).toContain(customerId);
        expect(draft).toContain(attempts.keys[0]);
        expect(await editor.locator('.settlement-payments').count()).toBe(1);
      },
      'Settlement successfully submitted',
    );
    // A settlement's answer has these fields at the top level and its type as a plain value, so
    // documentKey does not fit.
    const created = attempts.answers.map((a) => `${a.section}-${a.documentType}-${a.fiscalYear}-${a.number}`);
    expect(new Set(created).size, created.join(', ')).toBe(1);
    // The first answer is the one the page saw as HTML: the settlement was created on that try,
    // and the later ones only got it back.
    expect(attempts.answers[0].success).toBe(true);
  }, 180_000);
});

describe('a document being edited', () => {
  // Called inside this describe, so its service and browser are separate from those of the block
  // above. With ownClient a copy of the build is served, which publishNewVersion may change
  // without touching the shared folder.
  const e2e = useE2E({ ownClient: true });

  /** Signed in, a sale of one line on its lines tab. */
  async function saleOnLines(page: Page): Promise<Locator> {
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Debit note', CUSTOMER);
    await addProducts(page, editor, [RICE]);
    return editor;
  }

  /** The lines tab of the sale on display shows the rice with this quantity. */
  async function riceQuantityIs(page: Page, quantity: string): Promise<void> {
    // After a reopening or reload the client has to start and find its way to this tab by itself,
    // hence the longer limit.
    await expect.poll(() => path(page), { timeout: 20_000 }).toMatch(at('sale', 'lines'));
    const row = screen(page).locator('.line-row', { hasText: RICE.code });
    await row.waitFor({ timeout: 20_000 });
    // For '7' this takes 'Qty. 7' and 'Qty. 7.00' but not 'Qty. 70' or 'Qty. 7.5'.
    expect((await row.locator('.line-quantity').textContent())?.trim()).toMatch(
      new RegExp(`^Qty\\. ${quantity}(\\.0+)?$`),
    );
  }

  it('an edit made 100 ms before the page is closed is there when it is opened again, on the editor', async () => {
    const page = await e2e.newPage();
    const editor = await saleOnLines(page);
    await setQuantity(page, editor, RICE.code, '7');
    await page.waitForTimeout(100);
    // The stored sale and the session belong to the context, so it is kept to open the next page
    // in; e2e.newPage() would start an empty profile.
    const context = page.context();
    // Lets the page's beforeunload handlers run, which Playwright skips by default.
    await page.close({ runBeforeUnload: true });

    const reopened = await context.newPage();
    await openApp(reopened, e2e.service);
    await riceQuantityIs(reopened, '7');
    await screenshot(reopened, 'sale-reopened-after-close');
  }, 120_000);

  it('a settlement being edited is there after a reload, on its tab, with its ticked document', async () => {
    const { customerId } = await customerWithTwoOpen(e2e.service, [11, 12, 13, 14, 15, 16, 17, 18]);
    const page = await e2e.newPage();
    const { rows } = await withOneTicked(page, e2e.service, customerId, 1);
    const ticked = (await rows.nth(1).locator('.line-document').textContent())?.trim();

    await page.reload();
    await expect.poll(() => path(page), { timeout: 20_000 }).toMatch(/^\/app\/settlements\/*lines$/);
    const again = screen(page).locator('.settlement-line');
    await again.first().waitFor({ timeout: 20_000 });
    await expect.poll(() => again.locator('.line-check.checkbox-checked').count()).toBe(1);
    expect((await again.nth(1).locator('.line-document').textContent())?.trim()).toBe(ticked);
    expect(await screen(page).locator('.tab-lines').getAttribute('aria-selected')).toBe('true');
  }, 120_000);

  it('a double tap on submit asks once and sends one document', async () => {
    const page = await e2e.newPage();
    const editor = await saleOnLines(page);
    await openSummary(page, editor);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/SubmitSale/')) sent.push(r.url());
    });
    await editor.locator('.action-submit').dblclick();
    const confirmation = popupTitled(page, 'Submit Sale');
    await confirmation.waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.popup[role="alertdialog"]').count()).toBe(1);
    await confirmation.locator('ion-button', { hasText: 'OK' }).click();
    await alert(page, 'Sale successfully submitted').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // Checked after the success message and a pause, so a late second request would still be
    // counted.
    expect(sent).toHaveLength(1);
    expect(await page.locator('.popup[role="alertdialog"]').count()).toBe(0);
  }, 120_000);

  it('a new version taking over keeps the sale that is open, on its editor', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    // A worker must be active first, so that the script published later counts as an update and
    // not as a first installation. The registration itself is of no use outside the page, hence
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const editor = await saleOnLines(page);
    await setQuantity(page, editor, RICE.code, '3');

    await e2e.service.publishNewVersion();
    // Asks the browser to look for a changed script now instead of at a time of its own choosing.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.locator('.update-prompt');
    await offer.waitFor({ timeout: 30_000 });
    expect(await offer.textContent()).toContain('A new version is ready');
    await screenshot(page, 'new-version-offered');
    // The wait for the load is set up before the click; the other way round a quick reload could
    // be over before anyone listens.
    await Promise.all([page.waitForEvent('load'), offer.locator('.update-accept').click()]);

    // No sign-in and no navigation here: the reloaded page must come back to the sale by itself.
    await riceQuantityIs(page, '3');
    await screen(page).getByRole('tab', { name: 'Header' }).first().click();
    // The type chosen in the header came back too, not just the lines.
    await expect
      .poll(() => screen(page).locator('.field-document-type ion-input input').inputValue())
      .toBe('Debit note');
  }, 120_000);
});
