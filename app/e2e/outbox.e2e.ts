/**
 * A day without signal: orders prepared offline wait on the device and go, each once, when the connection
 * returns; a refused one comes back to the user; a lost answer makes no second document; another user on
 * the device sees none of them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { testRoute } from '../src/core/sync/serviceSync.testkit';
import { DEMO_PASSWORD, login, openApp, screen, screenshot, useE2E } from './harness';
import {
  addProducts,
  alert,
  answer,
  at,
  dismissAlerts,
  modal,
  openSummary,
  path,
  pick,
  startDoc,
  TILES,
} from './editorSteps';

const RICE = { text: 'Arroz carolino', code: 'MER00010' };
/**
 * Tests pick these by position. The refusal test removes the entry at index 1 from the ERP's
 * customers, so a later test that needs its orders accepted must use index 0 or 2.
 */
const CUSTOMERS = [
  { search: 'Brandão', name: 'João Brandão & Filhos, Lda.', id: 'C00003' },
  { search: 'Muñoz', name: 'Hermanos Muñoz, S.L.', id: 'C00004' },
  { search: 'Lefèvre', name: 'Françoise Lefèvre', id: 'C00005' },
];
type Customer = (typeof CUSTOMERS)[number];
/**
 * Passed to getByRole without "exact", so it matches as part of the button's name and a count
 * shown in the tile doesn't get in the way.
 */
const TILE = 'Documents in progress';

/** Every SubmitOrder that reached the service, and the number of each new document it answered. */
interface Submissions {
  /**
   * One entry per request, repeats included: the length counts attempts, and the number of
   * distinct values counts the orders behind them.
   */
  keys: string[];
  /**
   * Refused answers add nothing here, but an answer that is then dropped does. An order sent twice
   * under one key can therefore appear as the same number twice.
   */
  numbers: number[];
  /** Answers to drop on the way back (the service has answered; the page never hears it). */
  lose: number;
}

/**
 * Returns a live object that the route handler goes on changing, so callers keep the reference,
 * poll it, and may set "lose" later. It must be installed before the first submission that a test
 * wants counted.
 */
async function watchSubmissions(page: Page): Promise<Submissions> {
  const seen: Submissions = { keys: [], numbers: [], lose: 0 };
  await page.route('**/api/erpProxy/1/SubmitOrder/**', async (route) => {
    // Recorded before the request is forwarded, so an attempt counts even when its answer is lost.
    // A request without a key would be logged as the text "undefined".
    seen.keys.push(String((route.request().postDataJSON() as { submissionKey?: string }).submissionKey));
    // The request goes to the service here, whatever the handler does next. That is what makes a
    // lost answer differ from a request that failed to arrive: the service has already acted on
    // it.
    const response = await route.fetch();
    const body = (await response.json()) as { header?: { number?: number }; error?: { code?: string } };
    if (!body.error?.code && body.header?.number) seen.numbers.push(body.header.number);
    // Counts down per answer: with lose = 1 the first answer is dropped as a connection reset and
    // the second gets through.
    if (seen.lose > 0) {
      seen.lose--;
      await route.abort('connectionreset');
      return;
    }
    // Passes on the response already fetched; letting the route continue instead would send the
    // order to the service a second time.
    await route.fulfill({ response });
  });
  return seen;
}

/** The order on the editor gets a customer and a line of rice. */
async function prepareOrder(page: Page, editor: Locator, customer: Customer): Promise<void> {
  // Goes to the header first, so it works from whichever tab the editor is on. The customer card
  // and then the product line are awaited before returning, because callers cut the connection or
  // queue the order straight afterwards.
  await editor.getByRole('tab', { name: 'Header' }).click();
  await expect.poll(() => path(page)).toMatch(at('order', 'header'));
  await editor.getByRole('tab', { name: 'Customer' }).first().click();
  await pick(page, editor.locator('.field-customer'), 'Customer', customer.search, customer.name);
  await editor.locator('.card-customer', { hasText: customer.name }).waitFor();
  await addProducts(page, editor, [RICE], 'order');
  await editor.locator('.line-row', { hasText: RICE.code }).waitFor();
}

/** "Send when online", confirmed as a submission; the editor goes on with a new order. */
async function sendLater(page: Page, editor: Locator): Promise<void> {
  // Needs the page to be offline, since the button is not offered with a connection. Waiting for
  // the header path at the end means the next prepareOrder starts on the new order and not on the
  // one just queued.
  await editor.locator('.action-send-later').click();
  await answer(page, 'Submit Order', 'OK');
  await alert(page, 'will be sent when the connection returns').first().waitFor();
  await expect.poll(() => path(page)).toMatch(at('order', 'header'));
}

/**
 * Signed in, then offline, orders for the customers queued. The first order's line is added while still
 * online, so that the product picker's code is on the page before the connection goes.
 */
async function queuedOffline(page: Page, customers: readonly Customer[]): Promise<Submissions> {
  // Needs at least one customer, and returns with the page still offline on a new order; the
  // caller decides when the connection comes back. The log is attached before anything is queued,
  // so it covers every submission of the test.
  await openApp(page, e2e.service);
  await login(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const seen = await watchSubmissions(page);
  const editor = await startDoc(page, 'Customer order', customers[0], 'order');
  await prepareOrder(page, editor, customers[0]);
  await page.context().setOffline(true);
  await sendLater(page, editor);
  // The first customer was handled above, partly online. With three customers this loop prepares
  // the other two entirely offline; with one it does nothing.
  for (const customer of customers.slice(1)) {
    await prepareOrder(page, editor, customer);
    await sendLater(page, editor);
  }
  return seen;
}

async function goHome(page: Page): Promise<void> {
  // Steps back inside the app, without a page load, at most four times; on the home page already,
  // it clicks nothing. The pause lets the path change before it is read again, otherwise one click
  // too many could follow. If four steps are not enough, the poll below fails and shows the path
  // reached.
  for (let i = 0; i < 4 && path(page) !== '/app/homepage'; i++) {
    await screen(page).locator('.back-button').click();
    await page.waitForTimeout(300);
  }
  await expect.poll(() => path(page)).toBe('/app/homepage');
}

/**
 * Reads the count once, as text, and works only where the home tiles are shown. Callers poll it
 * because the number changes as orders leave.
 */
const tileCount = async (page: Page) =>
  ((await page.locator('.tile-documents_in_progress .tile-count').textContent()) ?? '').trim();

/** The rows of the documents list: customer, state line and message. */
async function rows(page: Page): Promise<string[]> {
  // Must start on the home page, and leaves the page on the list, so callers that need the tiles
  // afterwards go home first.
  await page.getByRole('button', { name: TILE }).click();
  await expect.poll(() => path(page)).toBe('/app/documentsInProgress');
  const list = screen(page);
  // Accepts either a row or the empty marker; waiting for rows alone would time out on an empty
  // list, which should give an empty array.
  await list.locator('.document-row, .documents-empty').first().waitFor();
  // Reads the rows in one pass, so a list that changes meanwhile can't mix two states. Each
  // becomes "customer | state | message", with an empty last part when there is no message.
  return list
    .locator('.document-row')
    .evaluateAll((els) =>
      els.map((el) =>
        [
          el.querySelector('.document-customer')?.textContent,
          el.querySelector('.document-state')?.textContent,
          el.querySelector('.document-message')?.textContent ?? '',
        ]
          .map((t) => (t ?? '').replace(/\s+/g, ' ').trim())
          .join(' | '),
      ),
    );
}

/**
 * Declared below the helpers that use it. That works because they read it when a test calls them,
 * by which time the module has finished loading.
 */
const e2e = useE2E();

describe('documents prepared without a connection', () => {
  it('three orders queued offline survive a reload and reach the ERP once each when the connection returns', async () => {
    const page = await e2e.newPage();
    const seen = await queuedOffline(page, CUSTOMERS);
    expect(seen.keys).toEqual([]);

    // Still offline: the reload clears the page's memory, so the three orders counted below must
    // have been read back from the device.
    await page.reload();
    await page.locator('ion-router-outlet .ion-page ion-content').first().waitFor();
    await goHome(page);
    await expect.poll(() => tileCount(page)).toBe('3');
    await screenshot(page, 'outbox-three-queued');

    await page.context().setOffline(false);
    // The tile counts what is still open. Sent documents leave the count but stay on the list,
    // hence 0 here and three rows further down.
    await expect.poll(() => tileCount(page), { timeout: 60_000 }).toBe('0');
    expect(seen.numbers).toHaveLength(3);
    // Three distinct keys show that the orders were not confused; three keys in total show that
    // none was sent twice.
    expect(new Set(seen.keys).size).toBe(3);
    expect(seen.keys).toHaveLength(3);
    const shown = await rows(page);
    expect(shown).toHaveLength(3);
    for (const number of seen.numbers)
      expect(shown.filter((r) => r.includes('Sent') && r.includes(`/${number}`))).toHaveLength(1);
    await screenshot(page, 'outbox-sent');
  });

  it('an order the ERP refuses comes back to in progress with its message; the others go through', async () => {
    const page = await e2e.newPage();
    const seen = await queuedOffline(page, CUSTOMERS);
    await goHome(page);
    // While the device was away, the ERP lost the second customer.
    await testRoute(e2e.service.url, 'masterdata/remove', 'POST', {
      profileId: 1,
      store: 'customers',
      ids: [CUSTOMERS[1].id],
    });
    await page.context().setOffline(false);
    await expect.poll(() => tileCount(page), { timeout: 60_000 }).toBe('1');
    // The refused order did reach the service, but its answer carries an error code, so just the
    // two accepted ones have a number. It also stays in the tile's count, which settles at 1 and
    // not 0.
    expect(seen.numbers).toHaveLength(2);
    const shown = await rows(page);
    const refused = shown.filter((r) => r.includes('Needs your attention'));
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain(`The customer ${CUSTOMERS[1].id} does not exist`);
    expect(shown.filter((r) => r.includes('Sent'))).toHaveLength(2);
    await screenshot(page, 'outbox-refused');

    // A tap takes it back to its editor with the ERP's message.
    await screen(page).locator('.document-row', { hasText: 'Needs your attention' }).click();
    await expect.poll(() => path(page)).toMatch(at('order', 'header'));
    await alert(page, `The customer ${CUSTOMERS[1].id} does not exist`).first().waitFor();
  });

  it('the answer to a queued order is lost: it is sent again under its key, and the ERP holds one document', async () => {
    const page = await e2e.newPage();
    const seen = await queuedOffline(page, [CUSTOMERS[2]]);
    await goHome(page);
    // Set while still offline; once the connection is back, the first attempt could be answered
    // before the setting took effect.
    seen.lose = 1;
    await page.context().setOffline(false);
    await expect.poll(() => seen.keys.length, { timeout: 30_000 }).toBe(1);
    expect(await tileCount(page)).toBe('1');
    // The next attempt (opening the list starts one) gets the service's stored answer.
    await expect.poll(() => tileCount(page)).toBe('1');
    const shown = await rows(page);
    await expect.poll(() => seen.keys.length, { timeout: 30_000 }).toBe(2);
    // The repeated key is what lets the service recognise the order. Both attempts logged a
    // number, the first before its answer was dropped, so the log holds two entries and the set
    // must reduce them to one.
    expect(seen.keys[1]).toBe(seen.keys[0]);
    expect(new Set(seen.numbers).size).toBe(1);
    // Polled on the open list, since the row turns to "Sent" once the second answer arrives. The
    // end anchor requires the last state text to finish with exactly that number, so 12 would not
    // pass for 1.
    await expect
      .poll(async () => (await screen(page).locator('.document-row .document-state').allTextContents()).join())
      .toMatch(new RegExp(`Sent.*/${seen.numbers[0]}$`));
    expect(shown).toHaveLength(1);
  });

  it('a submission confirmed as the connection drops offers Send when online, and the order goes once when it returns', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const seen = await watchSubmissions(page);
    const editor = await startDoc(page, 'Customer order', CUSTOMERS[0], 'order');
    await prepareOrder(page, editor, CUSTOMERS[0]);
    // Without a connection the lines tab offers to queue the order; with one it does not.
    expect(await editor.locator('.action-send-later').count()).toBe(0);
    await openSummary(page, editor, 'order');
    // Cut after the summary has opened and before the submission, so the failure happens at the
    // confirmation itself and leads to the second dialog.
    await page.context().setOffline(true);
    await editor.locator('.action-submit').click();
    await answer(page, 'Submit Order', 'OK');
    const text = await answer(page, 'Send when online', 'Send when online');
    expect(text).toContain('The device is offline');
    await alert(page, 'will be sent when the connection returns').first().waitFor();
    await expect.poll(() => path(page)).toMatch(at('order', 'header'));
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await editor.locator('.action-send-later').waitFor();
    await goHome(page);
    await expect.poll(() => tileCount(page)).toBe('1');
    // The failed submission left no trace in the log, so the single number expected below belongs
    // to the queued sending alone.
    expect(seen.keys).toEqual([]);

    await page.context().setOffline(false);
    await expect.poll(() => tileCount(page), { timeout: 60_000 }).toBe('0');
    expect(seen.numbers).toHaveLength(1);
    expect(await rows(page)).toEqual([expect.stringContaining(`/${seen.numbers[0]}`)]);
  });

  it('queued orders go out while the user types in a sale’s line editor: no busy overlay, the text kept', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const seen = await watchSubmissions(page);
    // A sale priced while online: its line editor opens once every line is priced.
    const sale = await startDoc(page, 'Invoice-receipt', CUSTOMERS[0]);
    await addProducts(page, sale, [RICE]);
    const row = sale.locator('.line-row', { hasText: RICE.code });
    await row.locator('.line-price').waitFor({ timeout: 30_000 });
    // One visible price doesn't mean that pricing is over; the connection may go only when no line
    // still shows a spinner.
    await expect.poll(() => sale.locator('.line-price ion-spinner').count(), { timeout: 30_000 }).toBe(0);
    await page.context().setOffline(true);
    await goHome(page);
    // Customers an earlier journey leaves in place (one of them loses its customer in the ERP).
    const customers = [CUSTOMERS[0], CUSTOMERS[2]];
    const order = await startDoc(page, 'Customer order', customers[0], 'order');
    for (const customer of customers) {
      await prepareOrder(page, order, customer);
      await sendLater(page, order);
    }
    await goHome(page);
    await expect.poll(() => tileCount(page)).toBe('2');

    // The sale was left open when the page went home. Its tile leads back to it, with the line
    // that was priced online.
    await page.getByRole('button', { name: TILES.sale, exact: true }).click();
    const editor = screen(page);
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await editor.locator('.line-row', { hasText: RICE.code }).click();
    const input = modal(page, 'Edit Line').locator('.line-description input');
    // Emptied so that the field's final value can be compared with exactly what the test has
    // typed. Alerts are dismissed next for the same reason: one found at the end must be new.
    await input.fill('');
    await dismissAlerts(page);
    // An overlay could appear and vanish between two checks from the test. The observer looks at
    // each batch of added or removed elements and leaves a flag that stays set, read at the end.
    await page.evaluate(() => {
      const w = window as unknown as { busySeen: boolean };
      w.busySeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.busy-overlay')) w.busySeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });

    // The connection returns mid-word; the user goes on typing until every queued order has gone.
    const words = 'Entregar na porta das traseiras, tocar duas vezes. ';
    let typed = 'Entregar ';
    await input.pressSequentially(typed);
    await page.context().setOffline(false);
    // Types one character per turn until both numbers are in, starting the sentence again when it
    // runs out. The limit of 600 characters ends the loop if the orders don't go, and the length
    // check below then fails.
    for (let i = 0; seen.numbers.length < customers.length && i < 600; i++) {
      const next = words[i % words.length];
      // Goes to whatever element has the focus, unlike typing through the input's locator, which
      // would focus it again. If sending the orders stole the focus, characters would be missing
      // from the final value.
      await page.keyboard.type(next, { delay: 20 });
      typed += next;
    }
    // Typed after the last order was answered, so the field is shown to accept text once the
    // sending is over as well.
    await page.keyboard.type('Fim');
    typed += 'Fim';
    expect(seen.numbers).toHaveLength(customers.length);
    expect(await input.inputValue()).toBe(typed);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { busySeen: boolean }).busySeen)).toBe(false);
    expect(await page.locator('.alerts-banner .alert').count()).toBe(0);
    await screenshot(page, 'outbox-quiet-while-typing');
  });

  it('documents an earlier version kept in the browser’s local storage are there after the update, moved out of it', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    // As the earlier version left an order set aside: its list entry and the document itself.
    const key = 'key-from-the-earlier-version';
    await page.evaluate(
      ({ customer, product, key }) => {
        // Runs in the page, so it sees nothing of the test but the argument passed in. The owner
        // joins three parts of the signed-in user, a missing one left empty: no login, company 12
        // and profile 1 give "|12|1". Both storage keys carry it, which ties the documents to this
        // user.
        const user = JSON.parse(localStorage.getItem('OrdanaUser') ?? '{}');
        const owner = [user.company?.login ?? '', user.ordanaCompanyId, user.idErpProfile].join('|');
        const header = { customer: { id: customer.id, name: customer.name }, documentType: { id: 'ECL' } };
        const lines = [{ lineType: 5, idProduct: product, description: 'Arroz carolino', quantity: 3 }];
        localStorage.setItem(
          `OrdanaDocumentInProgress|${owner}|old-1`,
          JSON.stringify({ header, lines, submissionKey: key }),
        );
        // The id "old-1" links this list entry to the document stored above, and both carry the
        // same submission key.
        const entry = { id: 'old-1', kind: 'order', typeDescription: 'Customer order', customer: customer.name };
        localStorage.setItem(
          `OrdanaDocumentsInProgress|${owner}`,
          JSON.stringify([
            { ...entry, lines: 1, total: null, currency: '', submissionKey: key, changedAt: 1, state: 'inProgress' },
          ]),
        );
      },
      { customer: CUSTOMERS[0], product: RICE.code, key },
    );
    await page.reload();
    await page.locator('.tiles').waitFor();
    await expect.poll(() => tileCount(page)).toBe('1');
    // The shared prefix covers the document's key and the list's key, while the signed-in user's
    // own entry doesn't match it and may stay.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('OrdanaDocument')));
    expect(left).toEqual([]);
    expect(await rows(page)).toEqual([expect.stringContaining(CUSTOMERS[0].name)]);
    await screen(page).locator('.document-row').click();
    await expect.poll(() => path(page)).toMatch(at('order', 'header'));
    const editor = screen(page);
    await editor.getByRole('tab', { name: 'Lines' }).click();
    await editor.locator('.line-row', { hasText: RICE.code }).waitFor();
  });

  it('another user signing in on the device sees none of the first user’s documents', async () => {
    // One page serves both users, so they share the same browser storage; separate pages from the
    // harness could hide a leak between them.
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    const editor = await startDoc(page, 'Customer order', CUSTOMERS[0], 'order');
    await addProducts(page, editor, [RICE], 'order');
    await editor.getByRole('tab', { name: 'Header' }).click();
    await editor.locator('.action-new-document').click();
    await alert(page, 'The document was kept in Documents in progress').first().waitFor();
    await goHome(page);
    await expect.poll(() => tileCount(page)).toBe('1');

    await page.locator('.tile-logout').click();
    // A salesperson of the same company.
    await login(page, { email: 'teclado@ordana.test', password: DEMO_PASSWORD });
    // The tile is there, with nothing of the first user's.
    await expect.poll(() => tileCount(page)).toBe('0');
    // The list is checked as well as the tile, because a count of 0 alone would not show that sent
    // or foreign documents are absent from it.
    expect(await rows(page)).toEqual([]);
    await screen(page).getByText('No documents in progress').waitFor();
    await screenshot(page, 'outbox-other-user');
    await goHome(page);

    // The first user finds it again.
    await page.locator('.tile-logout').click();
    // Without credentials the helper signs in the same default user as at the start, whose
    // document must have survived the other session.
    await login(page);
    await expect.poll(() => tileCount(page)).toBe('1');
    expect(await rows(page)).toEqual([expect.stringContaining('In progress')]);
  });
});
