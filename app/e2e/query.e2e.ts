/*
 * Tests the query screen in a browser: parameters, the main table with its sorting, scrolling and
 * totals, the detail rows, the choice of columns, the keyboard and offline use. Most tests open a
 * query through `openFromCatalogue`, wait for the first of `mainRows`, act, and then read the
 * table back with `columnTexts`. The main table draws just the rows near the view, so what these
 * helpers return is the drawn part and not the whole result; the full size comes from
 * `aria-rowcount`. Values that change after a run or a sort are polled, since the old table may
 * still be there for a moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, openApp, screen, screenshot, useE2E } from './harness';

/**
 * Needs a page that is logged in and in English, as the button is found by its English name. The
 * name matches any title that contains it and the first match is taken. It returns once the title
 * shows, which says nothing about the rows, so callers wait for those themselves.
 */
async function openFromCatalogue(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Queries', exact: true }).click();
  const catalogue = screen(page);
  await catalogue.locator('ion-searchbar input').fill(name);
  await catalogue.locator('.query-link', { hasText: name }).first().click();
  await screen(page).locator('ion-title', { hasText: name }).waitFor({ timeout: 30_000 });
}

/**
 * Searches the whole page and not just the current screen, and therefore keeps to the buttons that
 * are visible.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button:visible', { hasText: name });

/**
 * The child selectors and the row class leave out the rows of detail tables, the totals row and
 * the row that stands for rows still arriving.
 */
const mainRows = (page: Page) => screen(page).locator('table.query-table.main > tbody > tr.main-row');

/** The texts of one column of the main table, by its header. */
async function columnTexts(page: Page, header: string): Promise<string[]> {
  const headers = await screen(page).locator('table.query-table.main > thead th .header-text').allTextContents();
  // The marker column has a heading cell without a `.header-text`, so it is missing from `headers`
  // while its cells still count among the row's children. With headings Date and Doc. type, Doc.
  // type is at 1 in the list but its cell is child 2 when the marker is there.
  const hasMarker = (await screen(page).locator('table.query-table.main > thead th.marker').count()) > 0;
  const index = headers.indexOf(header) + (hasMarker ? 1 : 0);
  // A heading that isn't found gives -1, which the shift turns into 0 when there is a marker
  // column. The limit moves with the shift, so both cases are caught instead of reading the marker
  // cells.
  if (index < (hasMarker ? 1 : 0)) throw new Error(`No column ${header} in ${headers.join(', ')}`);
  // Reads all drawn rows in one call, so a redraw can't mix two states of the table. A row with no
  // such cell gives an empty text.
  return mainRows(page).evaluateAll(
    (rows, i) => rows.map((r) => (r.children[i] as HTMLElement | undefined)?.textContent?.trim() ?? ''),
    index,
  );
}

/** The text box of a date parameter, where its day is shown and typed. */
const dateField = (page: Page, name: string) => screen(page).locator(`.parameter[data-name="${name}"] ion-input input`);

/** A day as the app writes it (dd/MM/yyyy), as a key that sorts by date. */
const dayKey = (d: string) => `${d.slice(6, 10)}-${d.slice(3, 5)}-${d.slice(0, 2)}`;

/** A text without accents, in lower case, as the table compares texts. */
const plain = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

describe('the query screen', () => {
  const e2e = useE2E();

  it.each([
    {
      locale: 'en-US',
      queries: 'Queries',
      query: 'Sales lines',
      parameters: 'Parameters',
      table: 'Table',
      date: 'Date',
      wrong: 'Not a date',
    },
    {
      locale: 'pt-PT',
      queries: 'Consultas',
      query: 'Linhas de vendas',
      parameters: 'Parâmetros',
      table: 'Tabela',
      date: 'Data',
      wrong: 'Não é uma data',
    },
  ])(
    'in $locale shows and takes a date parameter as its table shows dates, and refuses a day that does not exist',
    async ({ locale, queries, query, parameters, table, date, wrong }) => {
      // The steps to open the query are written out here because `openFromCatalogue` knows the
      // English button only.
      const page = await e2e.newPage({ locale, viewport: { width: 360, height: 740 } });
      await openApp(page, e2e.service);
      await login(page);
      await page.getByRole('button', { name: queries, exact: true }).click();
      await screen(page).locator('ion-searchbar input').fill(query);
      await screen(page).locator('.query-link', { hasText: query }).first().click();
      await mainRows(page).first().waitFor({ timeout: 30_000 });
      const shownDates = await columnTexts(page, date);
      // The word boundary lets a time follow the day, as in '14/07/2025 10:30'.
      expect(shownDates[0]).toMatch(/^\d{2}\/\d{2}\/\d{4}\b/);

      await tab(page, parameters).click();
      const from = dateField(page, 'dataIni');
      await from.waitFor();
      // the field shows the day the way the table does, whatever the browser's own date format
      await expect.poll(() => from.inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // The year comes from the end of the period the query itself proposes, so the days typed
      // below stay near its data without a fixed year: '31/12/2025' gives '2025'.
      const year = (await dateField(page, 'dataFim').inputValue()).slice(6, 10);
      const before = await from.inputValue();

      // 31 February exists in no year, so the refusal doesn't depend on the year found above.
      await from.fill(`31/02/${year}`);
      await from.press('Enter');
      const message = screen(page).locator('.parameter[data-name="dataIni"] ion-input').getByText(wrong);
      await message.waitFor();
      // A refused day isn't kept: the field goes back to what it showed before the typing.
      await expect.poll(() => from.inputValue()).toBe(before);
      await screenshot(page, `query-date-refused-${locale}`);

      // Dots and single digits are taken as well, and the field rewrites them its own way:
      // '1.7.2025' becomes '01/07/2025'.
      await from.fill(`1.7.${year}`);
      await from.press('Enter');
      await expect.poll(() => from.inputValue()).toBe(`01/07/${year}`);
      // Counted once and without waiting, which works because the poll above has already seen the
      // new day accepted.
      await expect(message.count()).resolves.toBe(0);
      await screenshot(page, `query-date-field-${locale}`);

      await tab(page, table).click();
      await expect
        .poll(
          async () => {
            // While the query runs again the table may be missing and `columnTexts` throws; the
            // empty list lets the poll go on. The check on the length is needed since `every` is
            // true for an empty list. '15/07/2025' turns into '2025-07-15', which compares
            // correctly as text.
            const days = await columnTexts(page, date).catch(() => []);
            return days.length > 0 && days.every((d) => dayKey(d) >= `${year}-07-01`);
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await screenshot(page, `query-table-${locale}`);
    },
    120_000,
  );

  it('runs again with edited parameters when the tab is left, and keeps them as a named set', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Sales lines');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    // The dates of the run with the default parameters, kept to show later that the new parameters
    // changed the result.
    const before = await columnTexts(page, 'Date');
    // a document type that has lines in the period
    const firstChoice = (await columnTexts(page, 'Doc. type')).at(-1)!;

    await tab(page, 'Parameters').click();
    const form = screen(page);
    const from = dateField(page, 'dataIni');
    await from.waitFor();
    const to = await dateField(page, 'dataFim').inputValue();
    const year = to.slice(6, 10);
    await from.fill(`01/06/${year}`);
    await from.press('Enter');

    await form.locator('.parameter[data-name="tipoDoc"] .combo-field').click();
    // The list of choices is looked up from the page, not from within the form.
    const choices = page.locator('.combo-choices');
    await choices.locator('tbody tr').first().waitFor();
    // The pattern spans the whole second cell, so a type whose name merely contains the wanted one
    // isn't clicked.
    await choices
      .locator('tbody tr')
      .filter({ has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^\\s*${firstChoice}\\s*$`) }) })
      .click();
    // The choice must have reached the field before the tab is left, as leaving the tab is what
    // starts the new run.
    await form.locator('.parameter[data-name="tipoDoc"] .combo-value', { hasText: firstChoice }).waitFor();
    await screenshot(page, 'query-parameters');

    await tab(page, 'Table').click();
    await expect
      .poll(
        async () => {
          // As long as the old rows are shown some other type may be among them, and between two
          // tables there may be no rows at all; neither ends the poll.
          const types = await columnTexts(page, 'Doc. type').catch(() => []);
          return types.length > 0 && types.every((t) => t === firstChoice);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await screenshot(page, 'query-table-filtered');
    const dates = await columnTexts(page, 'Date');
    // dd/MM/yyyy HH:mm: every day is on or after 1 June of the chosen year
    expect(dates.every((d) => dayKey(d) >= `${year}-06-01`)).toBe(true);
    // Guards against a table that was never refreshed but happens to meet the condition on the
    // dates.
    expect(dates).not.toEqual(before);
    await screenshot(page, 'query-table-filtered');

    // Saved under a name
    await tab(page, 'Parameters').click();
    await screen(page).locator('ion-button.save-parameters').click();
    const popup = page.locator('.popup').filter({ hasText: 'Please enter a title for the new parameters' });
    await popup.waitFor();
    await popup.locator('input').fill('June onwards');
    await popup.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Parameters successfully saved.').waitFor();
    await screen(page).locator('ion-input.saved-set-name, .saved-set-name ion-input').first().waitFor();
    // The saved set becomes the current one straight away, so its name stands in the field without
    // being chosen.
    await expect.poll(() => screen(page).locator('.saved-set-name input').inputValue()).toBe('June onwards');

    // Opened again: the defaults run; choosing the saved set runs with its values
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');
    await screen(page).locator('.query-link', { hasText: 'Sales lines' }).first().click();
    await screen(page).locator('ion-title', { hasText: 'Sales lines' }).waitFor({ timeout: 30_000 });
    // Lets the run with the defaults show its rows first, so that the filtered rows awaited below
    // come from choosing the saved set.
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    await tab(page, 'Parameters').click();
    await screen(page).locator('.saved-set-name').click();
    await page.locator('.saved-sets .saved-set', { hasText: 'June onwards' }).click();
    await tab(page, 'Table').click();
    await expect
      .poll(
        async () => {
          const types = await columnTexts(page, 'Doc. type').catch(() => []);
          return types.length > 0 && types.every((t) => t === firstChoice);
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    // the product cell's action opens that product
    const product = (await columnTexts(page, 'Product'))[0]!;
    // The place is counted among the headings that have text, without the shift that `columnTexts`
    // makes. It therefore equals the cell's place in a table with no marker column.
    const position = (
      await screen(page).locator('table.query-table.main > thead th .header-text').allTextContents()
    ).indexOf('Product');
    await mainRows(page).first().locator('td').nth(position).locator('span').click();
    // The path is decoded before comparing, since characters of a product code may be escaped in
    // an address.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/app/product/${product}`);
  }, 120_000);

  it('draws the first rows of a long query at once, takes taps while the rest arrive, and totals them once all are there', async () => {
    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    // the pages after the second wait until the test lets them through
    let release = () => {};
    // The function given to a Promise runs at once, so `release` already holds the real resolver
    // when the route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the app opens, so it sees every request for rows. Page indexes 0 and 1 pass at
    // once, and so does a request with no paging data, which counts as 0; from 2 on they wait for
    // `release`.
    await page.route('**/getQuery/**', async (route) => {
      const body = route.request().postDataJSON() as { pagingInfo?: { pageIndex?: number } } | null;
      if ((body?.pagingInfo?.pageIndex ?? 0) >= 2) await held;
      await route.continue();
    });
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Sales lines');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    const arriving = screen(page).locator('tr.arriving-row', { hasText: 'Loading more rows…' });
    // The row that announces more rows stands at the end of the table, so the view is moved there
    // to have it drawn.
    await screen(page)
      .locator('.query-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await arriving.waitFor();
    // There are no totals while rows are missing, as a sum over a part would mislead.
    expect(await screen(page).locator('tr.totals-row').count()).toBe(0);
    await screenshot(page, 'query-rows-arriving');
    // a sort asked for now is done over every row once they are there
    const quantity = screen(page).locator('table.query-table.main > thead th', { hasText: 'Quantity' });
    // The click has to come before `release`: this is the case of a sort asked for while rows are
    // still held back.
    await quantity.click();
    release();
    await arriving.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => quantity.locator('.sort-marker').getAttribute('data-marker')).toBe('down');
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-scroll_to_bottom').click();
    await screen(page).locator('tr.totals-row', { hasText: 'Σ' }).waitFor({ timeout: 60_000 });
    // the last rows are drawn, in order
    const rowCount = Number(await screen(page).locator('table.query-table.main').getAttribute('aria-rowcount'));
    expect(rowCount).toBeGreaterThan(700);
    // `aria-rowcount` includes the heading and the totals row, and the heading is number 1. The
    // last data row is therefore one below the count: 4842 when the count is 4843.
    await expect.poll(() => mainRows(page).last().getAttribute('aria-rowindex')).toBe(String(rowCount - 1));
    // The thousands commas are removed first, because `Number('1,250')` would be NaN and no
    // comparison with it holds.
    const quantities = (await columnTexts(page, 'Quantity')).map((t) => Number(t.replace(/,/g, '')));
    expect(quantities.length).toBeGreaterThan(5);
    expect(quantities.every((q, i) => i === 0 || quantities[i - 1]! <= q)).toBe(true);
  }, 120_000);

  it('"Go to the bottom" of 4 841 rows shows the last rows and the totals at once, with only the rows in view drawn', async () => {
    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Sales lines');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    // Once the arriving row is gone the result is complete, and the row count read next is final.
    await expect.poll(() => screen(page).locator('tr.arriving-row').count(), { timeout: 60_000 }).toBe(0);
    const table = screen(page).locator('table.query-table.main');
    const count = Number(await table.getAttribute('aria-rowcount'));
    // the heading, every row and the totals
    expect(count).toBe(4841 + 2);
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-scroll_to_bottom').click();
    await screen(page).locator('tr.totals-row', { hasText: 'Σ' }).waitFor({ timeout: 60_000 });
    // The positions are measured only after the busy overlay has gone, when the jump to the bottom
    // has ended.
    await expect.poll(() => page.locator('.busy-overlay').count()).toBe(0);
    const area = await screen(page).locator('.query-scroll').boundingBox();
    const last = mainRows(page).last();
    expect(await last.getAttribute('aria-rowindex')).toBe(String(4841 + 1));
    // `boundingBox` gives null for an element that isn't visible, so a row that was not drawn ends
    // the test here.
    const lastBox = (await last.boundingBox())!;
    const totalsBox = (await screen(page).locator('tr.totals-row').boundingBox())!;
    // the last row sits just above the totals, and both are in the area
    expect(lastBox.y + lastBox.height).toBeCloseTo(totalsBox.y, 0);
    expect(lastBox.y).toBeGreaterThanOrEqual(area!.y);
    // Half a pixel is allowed for fractions in the layout. The closeness check above, with 0
    // digits, also accepts a gap of less than half a pixel.
    expect(totalsBox.y + totalsBox.height).toBeLessThanOrEqual(area!.y + area!.height + 0.5);
    expect(await mainRows(page).count()).toBeLessThan(100);
    // the rows drawn are numbered where they stand, one after another
    const indexes = await mainRows(page).evaluateAll((rows) =>
      rows.map((r) => Number(r.getAttribute('aria-rowindex'))),
    );
    expect(indexes.every((n, i) => i === 0 || n === indexes[i - 1]! + 1)).toBe(true);

    // scrolled back to the top, the first rows are drawn again, still only those in view
    await screen(page)
      .locator('.query-scroll')
      .evaluate((el) => (el.scrollTop = 0));
    // The heading is row 1, so the first data row carries 2.
    await expect.poll(() => mainRows(page).first().getAttribute('aria-rowindex')).toBe('2');
    expect(await mainRows(page).count()).toBeLessThan(100);
  }, 120_000);

  it('sorts a text column without regard to accents, opens a row, hides a column and shows all again', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Latest sales');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    // only the rows in view are drawn; scrolled to the end, the last ones
    await expect
      .poll(() => screen(page).locator('table.query-table.main').getAttribute('aria-rowcount'))
      .not.toBe('-1');
    // Read after the poll because -1 is the ARIA value for a total not yet known. The number is
    // used again at the end of the test.
    const rowCount = Number(await screen(page).locator('table.query-table.main').getAttribute('aria-rowcount'));
    // The 2 taken off are the heading and the totals row, which leaves the number of data rows to
    // compare with those drawn.
    expect(await mainRows(page).count()).toBeLessThan(rowCount - 2);
    await screen(page)
      .locator('.query-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => mainRows(page).last().getAttribute('aria-rowindex')).toBe(String(rowCount - 1));
    await screen(page)
      .locator('.query-scroll')
      .evaluate((el) => (el.scrollTop = 0));
    const nameHeader = screen(page).locator('table.query-table.main > thead th', { hasText: 'Name' });

    await nameHeader.click();
    // The marker points down for rising order and up for falling order, and a second click on the
    // same heading turns it round.
    await expect.poll(() => nameHeader.locator('.sort-marker').getAttribute('data-marker')).toBe('down');
    await expect
      .poll(async () => {
        // `plain` takes the accents and capitals away before comparing, so 'Água' is placed as
        // 'agua' and not after the letter z.
        const names = (await columnTexts(page, 'Name')).map(plain);
        return names.every((n, i) => i === 0 || names[i - 1]! <= n);
      })
      .toBe(true);
    await nameHeader.click();
    await expect.poll(() => nameHeader.locator('.sort-marker').getAttribute('data-marker')).toBe('up');
    await expect
      .poll(async () => {
        const names = (await columnTexts(page, 'Name')).map(plain);
        // One row, or rows that all bear the same name, would pass for falling order too. The
        // conditions on the length and on the two ends rule that out.
        return names.length > 1 && names.every((n, i) => i === 0 || names[i - 1]! >= n) && names[0] !== names.at(-1);
      })
      .toBe(true);

    // a row opens its lines
    await mainRows(page).first().click();
    const detail = screen(page).locator('table.query-table.detail').first();
    // A failed wait first takes a picture of the screen and then throws the same error again, so
    // the test still fails with its real cause.
    await detail
      .locator('tbody tr.detail-row')
      .first()
      .waitFor({ timeout: 5_000 })
      .catch(async (err) => {
        await screenshot(page, 'query-detail-failed');
        throw err;
      });
    await screenshot(page, 'query-detail-open');
    // The second click on the same row closes it, and its detail table leaves the document.
    await mainRows(page).first().click();
    await expect.poll(() => screen(page).locator('table.query-table.detail').count()).toBe(0);

    // the Name column hidden, then every column shown again
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-visible_columns').click();
    const columnsModal = page.locator('ion-content.visible-columns');
    await columnsModal.waitFor();
    await columnsModal.locator('ion-checkbox', { hasText: 'Name' }).first().click();
    // The button to show all is there once a column of the section is hidden, so waiting for it
    // makes sure the click on the checkbox has counted before the window is closed.
    await columnsModal.locator('.section-1 .show-all').waitFor();
    await page.locator('ion-button.visible-columns-done').click();
    await expect
      .poll(() => screen(page).locator('table.query-table.main > thead .header-text').allTextContents())
      .not.toContain('Name');

    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-visible_columns').click();
    // `columnsModal` is looked up afresh, so it now finds the window opened a second time.
    await columnsModal.locator('.section-1 .show-all').click();
    await page.locator('ion-button.visible-columns-done').click();
    await expect
      .poll(() => screen(page).locator('table.query-table.main > thead .header-text').allTextContents())
      .toContain('Name');

    // to the bottom from the menu: the last row above the totals row
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-scroll_to_bottom').click();
    await screen(page).locator('table.query-table.main > tbody > tr.totals-row', { hasText: 'Σ' }).waitFor();
    // Sorting and hiding a column leave the number of rows as it was, so the count taken at the
    // start still names the last row.
    await expect.poll(() => mainRows(page).last().getAttribute('aria-rowindex')).toBe(String(rowCount - 1));

    // back to the catalogue
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');
  }, 120_000);

  it('sorts from the keyboard: the headings take the focus, Enter and Space sort, the heading tells the order', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Latest sales');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    const headers = screen(page).locator('table.query-table.main > thead th.sortable');
    // A heading by which nothing is sorted lacks the attribute altogether, which reads as null.
    const sortState = () => headers.evaluateAll((ths) => ths.map((th) => th.getAttribute('aria-sort')));
    expect((await sortState()).every((s) => s === null)).toBe(true);

    // from the table's scroll area, the next stop of the Tab key is the first heading
    await screen(page).locator('.query-scroll').focus();
    await page.keyboard.press('Tab');
    const first = await headers.first().textContent();
    // The focus is on something inside the heading cell, so the check climbs to the `th` and
    // compares its text.
    expect(await page.evaluate(() => document.activeElement?.closest('th')?.textContent)).toBe(first);

    const nameHeader = headers.filter({ hasText: 'Name' });
    await nameHeader.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => nameHeader.getAttribute('aria-sort')).toBe('ascending');
    // the busy indicator holds the focus while the rows are sorted, then gives it back to the heading
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.closest('th')?.textContent)).toBe(
      await nameHeader.textContent(),
    );
    await page.keyboard.press(' ');
    await expect.poll(() => nameHeader.getAttribute('aria-sort')).toBe('descending');
    // the rows follow the heading once the sort ends; the busy indicator may not be up yet to wait for
    await expect
      .poll(async () => {
        // Looks at the two ends of the drawn rows only; the step from rising to falling order is
        // what it has to detect.
        const names = (await columnTexts(page, 'Name')).map(plain);
        return names[0]! >= names.at(-1)!;
      })
      .toBe(true);
    // only the heading the rows are sorted by says so
    expect((await sortState()).filter((s) => s !== null)).toEqual(['descending']);
  }, 120_000);

  it('offline shows the result kept from the last run online, and says when a query was never run', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await openFromCatalogue(page, 'Sales by seller');
    await mainRows(page).first().waitFor({ timeout: 30_000 });
    // Taken while online as the reference for the offline run. The texts are compared in full, so
    // the same rows must be drawn in the same order.
    const online = await mainRows(page).allTextContents();
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');

    // Cuts the network for the whole browser context; what has been loaded into the page stays
    // usable, so the catalogue can still be clicked.
    await page.context().setOffline(true);
    await screen(page).locator('.query-link', { hasText: 'Sales by seller' }).first().click();
    await screen(page).locator('ion-title', { hasText: 'Sales by seller' }).waitFor();
    await expect.poll(() => mainRows(page).allTextContents()).toEqual(online);
    await tab(page, 'Parameters').click();
    const inputs = screen(page).locator('.parameter input');
    await inputs.first().waitFor();
    // The wait for the first input matters, as `every` would also be true with no inputs on the
    // screen.
    expect(await inputs.evaluateAll((els) => els.every((e) => (e as HTMLInputElement).disabled))).toBe(true);
    expect(await screen(page).locator('.saved-parameters').count()).toBe(0);
    await screenshot(page, 'query-offline-parameters');
    await tab(page, 'Table').click();
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');

    // This query wasn't opened earlier in the test, so there is no kept result to fall back on,
    // unlike the one above.
    await screen(page).locator('ion-searchbar input').fill('Sales by zone');
    await screen(page).locator('.query-link', { hasText: 'Sales by zone' }).first().click();
    await screen(page).getByText("This query wasn't accessed online").waitFor();
    // Without a kept result the Parameters tab isn't offered either, whereas the kept query showed
    // it with its inputs disabled.
    expect(await page.locator('ion-tab-button:visible', { hasText: 'Parameters' }).count()).toBe(0);
    await screenshot(page, 'query-offline-never-run');
  }, 120_000);
});
