/*
 * Replaces column scripts of one large query with hostile ones and checks in the browser that the
 * table still scrolls, styles its other columns and sorts. Each test first reads the row count and
 * column headers straight from the service, then stores the scripts, and only then opens the page,
 * so the query is loaded with them in place. From there the checks work on the drawn rows: the
 * helpers find columns by header text and read each cell's text and inline colour. Styles arrive
 * some time after the rows, so colours are polled before they are compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, login, openApp, screen, screenshot, useE2E, type Service } from './harness';

interface Column {
  key: string;
  fieldName: string;
  headerText: string;
}

/** The large query as the ERP serves it to the demo user: its row count and its columns in English. */
async function salesLines(service: Service): Promise<{ total: number; columns: Column[] }> {
  // Three requests that depend on each other: the token authorises the session, and the session's
  // id is part of the query's address.
  const token = await fetch(`${service.url}api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  const auth = { authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}` };
  const session = await fetch(`${service.url}api/erpSession`, { method: 'POST', headers: auth });
  const { id } = (await session.json()) as { id: number };
  const res = await fetch(`${service.url}api/erpProxy/1/getQuery/${id}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json', 'zar-language': 'en-gb' },
    body: JSON.stringify({ idConsulta: 'VNDLIN', paramValores: [], pagingInfo: { pageSize: 350 } }),
  });
  // Stops here with the status, so a failed preparation is not mistaken for a fault of the table.
  if (!res.ok) throw new Error(`getQuery: ${res.status}`);
  const body = (await res.json()) as {
    consultaResult: { columns: Column[]; dataSource: { totalCount: number } };
  };
  // The total is that of the whole result, not of the 350 rows asked for in this page.
  return { total: body.consultaResult.dataSource.totalCount, columns: body.consultaResult.columns };
}

/**
 * The scripts object is spread into the body: the tests pass template for a style rule and
 * scriptjs for a cell's action. Call it before the page opens the query.
 */
async function replaceScripts(service: Service, fieldName: string, scripts: object): Promise<void> {
  const res = await fetch(`${service.url}api/test/queries/scripts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ profileId: 1, idConsulta: 'VNDLIN', fieldName, ...scripts }),
  });
  if (!res.ok) throw new Error(`Replacing the scripts of ${fieldName} failed: ${res.status} ${await res.text()}`);
}

const mainRows = (page: Page) => screen(page).locator('table.query-table.main > tbody > tr.main-row');

/** Per main row, the text and inline colour of the cell under each header asked for. */
function cells(page: Page, headers: string[]) {
  // All cells are read in a single call inside the page, so the rows cannot be redrawn between one
  // cell and the next. The headers go in as an argument because the function runs in the browser
  // and cannot see variables of the test.
  return screen(page)
    .locator('table.query-table.main')
    .evaluate((table, wanted) => {
      const texts = [...table.querySelectorAll('thead th')].map((th) => th.querySelector('.header-text')?.textContent);
      // A header that is not found gives -1, and reading that cell throws below: a wrong name
      // fails the test and does not pass as an empty cell.
      const at = wanted.map((h) => texts.indexOf(h));
      return [...table.querySelectorAll('tbody > tr.main-row')].map((tr) =>
        at.map((i) => {
          const td = tr.children[i] as HTMLElement;
          // This is the inline style only: a colour from a style sheet does not show here, and a
          // cell without a colour of its own gives an empty string.
          return { text: td.textContent?.trim() ?? '', color: td.style.color };
        }),
      );
    }, headers);
}

/** The position of a header's cell in the main table's rows. */
async function position(page: Page, header: string): Promise<number> {
  const texts = await screen(page).locator('table.query-table.main > thead th').allTextContents();
  const i = texts.findIndex((t) => t.trim().startsWith(header));
  // Without this, -1 would reach nth(), which takes it as the last cell, and the test would click
  // the wrong column.
  if (i < 0) throw new Error(`No header ${header} in ${texts.join(', ')}`);
  return i;
}

/** Signs in, opens the sales lines from the catalogue and goes to the bottom from the menu, down to the totals row. */
async function everyRowOfSalesLines(page: Page, service: Service): Promise<void> {
  await openApp(page, service);
  await login(page);
  await page.getByRole('button', { name: 'Queries', exact: true }).click();
  await screen(page).locator('ion-searchbar input').fill('Sales lines');
  await screen(page).locator('.query-link', { hasText: 'Sales lines' }).first().click();
  await screen(page).locator('ion-title', { hasText: 'Sales lines' }).waitFor({ timeout: 30_000 });
  await mainRows(page).first().waitFor({ timeout: 30_000 });
  await screen(page).locator('ion-button.query-menu-button').click();
  await page.locator('.query-menu .menu-scroll_to_bottom').click();
  await screen(page)
    .locator('table.query-table.main > tbody > tr.totals-row', { hasText: 'Σ' })
    .waitFor({ timeout: 60_000 });
}

/** Scrolls up from the bottom a screen at a time until a credit note (a negative amount) is drawn. */
async function toCreditNote(page: Page, amount: string): Promise<void> {
  const area = screen(page).locator('.query-scroll');
  // The rows are checked before each scroll, so those at the very bottom count too. At the top
  // scrollTop stays at 0, and the remaining passes look at the same rows until the error below.
  for (let i = 0; i < 300; i++) {
    if ((await cells(page, [amount])).some((row) => row[0]!.text.startsWith('-'))) return;
    await area.evaluate((el) => (el.scrollTop -= el.clientHeight));
    // Gives the table time to draw the rows of the new position before they are read.
    await page.waitForTimeout(30);
  }
  throw new Error('No credit note among the rows');
}

/**
 * Part of the address the scripts try to fetch, by which the request listener recognises an
 * attempt that got out.
 */
const LEAK = 'sandbox-leak';

describe('hostile column scripts on the query screen', () => {
  const e2e = useE2E();

  it('an endless style rule, rules that reach for the page and an action that fetches leave the table working', async () => {
    const { total, columns } = await salesLines(e2e.service);
    const header = (fieldName: string) => columns.find((c) => c.fieldName === fieldName)!.headerText;
    // Never returns, so the column can only end up without a style.
    await replaceScripts(e2e.service, 'description', { template: 'for (;;) {}' });
    // Would turn the column red if the rule could read the page's address.
    await replaceScripts(e2e.service, 'customerName', { template: "return window.location.href ? 'color: red' : '';" });
    // Red here would mean that the rule got past its fetch call.
    await replaceScripts(e2e.service, 'customerId', { template: `fetch('/api/test/${LEAK}'); return 'color: red';` });
    await replaceScripts(e2e.service, 'productId', {
      scriptjs: `function ExecuteCommand(row) { fetch('/api/test/${LEAK}?' + row.c7); return { command: 'product', id: row.c7 }; }`,
    });

    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    const leaks: string[] = [];
    // Attached before the app is opened, so no request of the page goes unseen.
    page.on('request', (req) => {
      if (req.url().includes(LEAK)) leaks.push(req.url());
    });
    await everyRowOfSalesLines(page, e2e.service);
    // The row index is one higher than the row's place in the result: with 1,000 rows the last one
    // carries 1001.
    await expect.poll(() => mainRows(page).last().getAttribute('aria-rowindex')).toBe(String(total + 1));
    // Even at the bottom of the whole result, only a limited stretch of rows is in the document.
    expect(await mainRows(page).count()).toBeLessThan(100);
    await screenshot(page, 'query-sandbox-bottom');

    // The order matters: these are columns 0 to 3 of the grid read below, and the amount is added
    // as column 4.
    const shown = [header('description'), header('customerName'), header('customerId'), header('productId')];
    const amount = header('netAmount');
    await toCreditNote(page, amount);
    // the rules run in slices after the rows are drawn: every row's styles come within a moment
    const link = shown.length - 1;
    await expect
      .poll(async () => (await cells(page, [shown[link]!])).every((row) => row[0]!.color === 'highlight'), {
        timeout: 20_000,
      })
      .toBe(true);
    const grid = await cells(page, [...shown, amount]);
    // The distinct colours of one column over all drawn rows: a single entry means that every row
    // has the same.
    const colours = (i: number) => [...new Set(grid.map((row) => row[i]!.color))];
    // the hostile columns are unstyled; the action column still looks like a link
    expect([colours(0), colours(1), colours(2), colours(3)]).toEqual([[''], [''], [''], ['highlight']]);
    // the amount's own rule still runs on every row: credit notes in red, the rest plain
    const negative = grid.filter((row) => row[4]!.text.startsWith('-'));
    // With no credit note drawn, the next check would pass without having seen a red amount.
    expect(negative.length).toBeGreaterThan(0);
    expect(grid.every((row) => row[4]!.color === (row[4]!.text.startsWith('-') ? 'rgb(192, 57, 43)' : ''))).toBe(true);

    // The action that tries to fetch opens nothing; the screen still sorts afterwards.
    const product = await position(page, header('productId'));
    await mainRows(page).first().locator('td').nth(product).locator('span').click();
    const quantity = screen(page).locator('table.query-table.main > thead th', { hasText: header('quantity') });
    await quantity.click();
    await expect.poll(() => quantity.locator('.sort-marker').getAttribute('data-marker')).toBe('down');
    await expect
      .poll(async () => {
        // The thousands separators go first: "1,250" becomes 1250, where Number alone would give
        // NaN.
        const values = (await cells(page, [header('quantity')])).map((row) => Number(row[0]!.text.replace(/,/g, '')));
        // Asks for more than five rows so that a table still being redrawn does not pass. Equal
        // neighbours are in order: 2, 2, 5 passes and 2, 5, 3 does not.
        return values.length > 5 && values.every((v, i) => i === 0 || values[i - 1]! <= v);
      })
      .toBe(true);
    // Still on the query's own path, so the click on the product cell led nowhere.
    expect(new URL(page.url()).pathname).toMatch(/^\/app\/query\/VNDLIN\//);
    expect(leaks).toEqual([]);
    expect(e2e.outsideRequests).toEqual([]);
    await screenshot(page, 'query-sandbox-sorted');
  }, 180_000);

  it('a slow rule, one that gives a huge text and one that exhausts memory leave the ERP rule of the amounts working', async () => {
    const { total, columns } = await salesLines(e2e.service);
    const header = (fieldName: string) => columns.find((c) => c.fieldName === fieldName)!.headerText;
    // Each call keeps its thread busy for 10 ms, so 1,000 rows would cost ten seconds of script.
    // Unlike the endless rule, it does return a style each time.
    await replaceScripts(e2e.service, 'description', {
      template: 'var t = Date.now(); while (Date.now() - t < 10) {} return "color: blue";',
    });
    // The text is 11 characters repeated two million times, 22 million in all, for a single cell.
    await replaceScripts(e2e.service, 'customerName', { template: "return 'color: red;'.repeat(2e6);" });
    // Every pass adds a string of over a million characters to an array that stays in use, so none
    // of that memory can be freed.
    await replaceScripts(e2e.service, 'customerId', {
      template: 'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1e6) + i);',
    });

    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    await everyRowOfSalesLines(page, e2e.service);
    await expect.poll(() => mainRows(page).last().getAttribute('aria-rowindex')).toBe(String(total + 1));

    // every credit note's amount turns red; the others stay plain
    const amount = header('netAmount');
    await toCreditNote(page, amount);
    await expect
      .poll(
        async () => {
          const grid = await cells(page, [amount]);
          const negative = grid.filter((row) => row[0]!.text.startsWith('-'));
          // The comparison works both ways: a negative amount that is not red fails, and so does a
          // red one that is not negative.
          return (
            negative.length > 0 &&
            grid.every((row) => (row[0]!.color === 'rgb(192, 57, 43)') === row[0]!.text.startsWith('-'))
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Both columns go into one set, so a single styled cell in either of them would add a second
    // entry.
    const grid = await cells(page, [header('customerName'), header('customerId')]);
    expect([...new Set(grid.flatMap((row) => [row[0]!.color, row[1]!.color]))]).toEqual(['']);
    // the slow rule styled what its budget allowed, no more
    const slow = (await cells(page, [header('description')])).filter((row) => row[0]!.color === 'blue').length;
    expect(slow).toBeLessThan(total / 10);
    await screenshot(page, 'query-sandbox-hostile-budget');
  }, 180_000);
});
