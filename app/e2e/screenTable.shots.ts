/**
 * The screenshot table, run on demand (`npm run screenshots`): every screen, picker and main pop-up at a phone's
 * and a desktop's width, in English and in Portuguese, into app/test-results/screens/ with an index.html
 * to look at them side by side. Screens are reached by their structure, not their texts, so that one walk
 * serves every language.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { path } from './editorSteps';
import { login, openApp, screen, useE2E } from './harness';

/**
 * Resolved from this module's own place, one folder up, so the pictures land in the same folder
 * whatever directory the run is started from.
 */
const dir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'screens');
const WIDTHS = [360, 1280] as const;
const LANGUAGES = [
  { lang: 'en', locale: 'en-US' },
  { lang: 'pt', locale: 'pt-PT' },
] as const;
/**
 * Derived from the list above: a language added there makes the compiler ask for its query names
 * and document type too.
 */
type Lang = (typeof LANGUAGES)[number]['lang'];

/** The queries looked at, by their names in the catalogue: the outstanding amounts and a chart of every kind. */
const QUERIES: Record<string, Record<Lang, string>> = {
  outstanding: { en: 'Outstanding amounts', pt: 'Valores pendentes' },
  'chart-columns': { en: 'Sales by month', pt: 'Vendas por mês' },
  'chart-bars': { en: 'Sales by zone', pt: 'Vendas por zona' },
  'chart-pie': { en: 'Best-selling products for the customer', pt: 'Artigos mais vendidos ao cliente' },
  'chart-area': { en: 'Orders to fulfil', pt: 'Encomendas por satisfazer' },
  'chart-gauge': { en: 'Stock by warehouse', pt: 'Stock por armazém' },
};
/** The kinds the demo data has no query for, drawn from the column chart through the chart-type modal. */
const OTHER_TYPES = [
  ['chart-lines', 3],
  ['chart-stepped', 5],
] as const;

/**
 * Serves both as the text typed into the picker's search and as the text its row must contain, so
 * it has to match what the app shows in that language.
 */
const INVOICE_RECEIPT: Record<Lang, string> = { en: 'Invoice-receipt', pt: 'Fatura-recibo' };

/** Which pictures were taken (by name) and which screens could not be reached, with why. */
const taken = new Map<string, Set<string>>();
/**
 * Like the map above, it gathers entries from every language and width, and is read once after all
 * the walks.
 */
const missed: string[] = [];

/**
 * The file name joins name, language and width, as in home-en-360.png. The index page takes names
 * apart again by this pattern, so the two must change together.
 */
async function shoot(page: Page, lang: Lang, name: string): Promise<void> {
  // The size is null when a page has no fixed viewport; the width is then written as 0.
  const width = page.viewportSize()?.width ?? 0;
  mkdirSync(dir, { recursive: true });
  // let transitions and the first drawing of charts settle
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(dir, `${name}-${lang}-${width}.png`) });
  if (!taken.has(name)) taken.set(name, new Set());
  // A map keeps the order of first insertion, so its keys list the screens in the order of the
  // walk.
  taken.get(name)!.add(`${lang}-${width}`);
}

/** One screen of the walk: a screen that cannot be reached is noted and the walk goes on. */
async function step(page: Page, lang: Lang, name: string, reach: () => Promise<void>): Promise<void> {
  // A failed picture is caught as well as a failed way there. The next step starts from wherever
  // the page was left, which is why the walk goes home between groups of screens, outside any
  // step.
  try {
    await reach();
    await shoot(page, lang, name);
  } catch (err) {
    // Playwright's messages run over several lines, and the first is enough for the list.
    missed.push(`${name} (${lang}, ${page.viewportSize()?.width} px): ${(err as Error).message.split('\n')[0]}`);
  }
}

const tile = (page: Page, key: string) => page.locator(`.tiles .tile-${key}`);
/**
 * The last one is the topmost when modals are stacked, as with the price line picker over the line
 * editor. The locator is resolved at each use, so once the top modal closes it means the one
 * beneath.
 */
const lastModal = (page: Page) => page.locator('ion-modal').last();
const popup = (page: Page) => page.locator('.popup[role="alertdialog"]').last();

/**
 * Leaves whatever is open, one layer at a time and at most eight: the back button if it shows,
 * otherwise Escape for a modal or menu.
 */
async function goHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && path(page) !== '/app/homepage'; i++) {
    const back = screen(page).locator('ion-header .back-button');
    // isVisible() answers at once without waiting, so a screen with no back button costs no
    // timeout.
    if (await back.isVisible()) await back.click();
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // Also the check that it worked: if eight tries did not lead home, this wait fails. Outside a
  // step that ends the walk.
  await screen(page).locator('.tiles').waitFor();
}

/**
 * Waits a fixed moment and not for a modal to go, so it does no harm when the step before failed
 * and nothing is open.
 */
async function closeModal(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
}

/**
 * Expects no other modal to be open: the last modal is looked up anew at the end, and one lying
 * beneath would keep the wait for its removal from ending.
 */
async function pickFirst(page: Page, field: Locator, search: string): Promise<void> {
  await field.locator('ion-input').click();
  const picker = lastModal(page);
  await picker.locator('.zar-list-search ion-searchbar input').fill(search);
  // the search applies a moment after typing: wait for a row that matches it
  const row = picker.locator('.zar-list-row', { hasText: search }).first();
  await row.waitFor({ timeout: 30_000 });
  await row.locator('button').first().click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Goes home first, so it can be called from any screen that goHome can leave. It returns once the
 * title shows; the rows or the chart may still be loading, and callers wait for what they need.
 */
async function openQuery(page: Page, name: string): Promise<void> {
  await goHome(page);
  await tile(page, 'queries').click();
  const catalogue = screen(page);
  await catalogue.locator('ion-searchbar input').fill(name);
  await catalogue.locator('.query-link', { hasText: name }).first().click();
  await screen(page).locator('ion-title', { hasText: name }).waitFor({ timeout: 30_000 });
}

/**
 * Needs the menu to be closed, since it begins by clicking the menu's button. The entries are
 * looked for in the whole page, not within the screen.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await screen(page).locator('ion-button.query-menu-button').click();
  await page.locator(`.query-menu .menu-${entry}`).click();
}

const chartDrawn = (page: Page) => screen(page).locator('.chart-area svg').first().waitFor({ timeout: 30_000 });

/**
 * Tab buttons that are in the document but not shown are left out, as a click needs exactly one
 * match.
 */
const queryTab = (page: Page, tab: string) => page.locator(`ion-tab-button.query-tab-${tab}:visible`);

/**
 * The steps build on each other: customer-details opens the first row left by customers-search,
 * and the sale steps fill in one document from header to payments. Keep the order within a group;
 * goHome marks where a new one begins.
 */
async function walk(page: Page, lang: Lang): Promise<void> {
  // Comes before login(), which leaves this screen.
  await step(page, lang, 'login', () => page.locator('ion-button.login-button').waitFor());
  await login(page);
  // Nothing to reach: signing in has already led here, and only the picture is wanted.
  await step(page, lang, 'home', async () => {});

  await step(page, lang, 'news', async () => {
    await tile(page, 'news').click();
    await screen(page).locator('.news-card').first().waitFor();
  });
  await goHome(page);

  await step(page, lang, 'customers', async () => {
    await tile(page, 'customers').click();
    await screen(page).locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'customers-search', async () => {
    await screen(page).locator('.zar-list-search ion-searchbar input').fill('estrela');
    await screen(page).locator('.zar-list-row').first().waitFor();
  });
  await step(page, lang, 'customer-details', async () => {
    await screen(page).locator('.zar-list-row .customer-main').first().click();
    await screen(page).locator('.customer-details .zar-description-entry').first().waitFor();
  });
  for (const tab of ['directions', 'contacts'])
    await step(page, lang, `customer-${tab}`, async () => {
      await screen(page).locator(`.bottom-tabs .tab-${tab}`).click();
      // The tab counts as reached when it is marked as selected, not when it was clicked.
      await screen(page).locator(`.bottom-tabs .tab-${tab}[aria-selected="true"]`).waitFor();
    });
  await step(page, lang, 'customer-menu', async () => {
    // The loop above ended on the contacts tab, so the details tab is chosen again before the menu
    // is opened.
    await screen(page).locator('.bottom-tabs .tab-details').click();
    await screen(page).locator('ion-header ion-buttons[slot="end"] ion-button').last().click();
    await page.locator('ion-popover').last().waitFor();
  });
  // Outside the step, so it runs even if the menu did not open as expected.
  await closeModal(page);
  await goHome(page);

  await step(page, lang, 'products', async () => {
    await tile(page, 'products').click();
    await screen(page).locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'product', async () => {
    await screen(page).locator('.zar-list-row .product-item').first().click();
    await screen(page).locator('.price-line').first().waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'price-line', async () => {
    await screen(page).locator('.price-line').first().click();
    // The path can change before the screen has finished coming in, hence the short pause after
    // it.
    await expect.poll(() => path(page)).toMatch(/^\/app\/productPriceLine\//);
    await page.waitForTimeout(500);
  });
  await goHome(page);

  await step(page, lang, 'sale-header', async () => {
    await tile(page, 'sales').click();
    await expect.poll(() => path(page)).toMatch(/\/header$/);
    // the invoice-receipt has every tab, payments included
    await pickFirst(page, screen(page).locator('.field-document-type'), INVOICE_RECEIPT[lang]);
  });
  // Ends with the picker still open, because the open picker is the picture. The next step chooses
  // the customer from it.
  await step(page, lang, 'customer-picker', async () => {
    await screen(page).locator('.mov-subtab').nth(1).click();
    await screen(page).locator('.field-customer ion-input').click();
    const picker = lastModal(page);
    await picker.locator('.zar-list-search ion-searchbar input').fill('estrela');
    await picker.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'sale-customer', async () => {
    const picker = lastModal(page);
    await picker.locator('.zar-list-row button').first().click();
    await picker.waitFor({ state: 'detached' });
    await screen(page).locator('.card-customer').waitFor();
  });
  await step(page, lang, 'product-picker', async () => {
    await screen(page).locator('.bottom-tabs .tab-lines').click();
    await screen(page).locator('.action-add-products').click();
    const picker = lastModal(page);
    await picker.locator('.zar-list-search ion-searchbar input').fill('arroz');
    const row = picker.locator('.zar-list-row', { hasText: 'arroz' }).first();
    await row.waitFor({ timeout: 30_000 });
    // Adds the product while the picker stays open for its picture; the sale-lines step closes it.
    await row.locator('.pick-plus').click();
  });
  await step(page, lang, 'sale-lines', async () => {
    const picker = lastModal(page);
    await picker.locator('.picker-close').click();
    await picker.waitFor({ state: 'detached' });
    await screen(page).locator('.line-row').first().waitFor();
  });
  await step(page, lang, 'line-editor', async () => {
    await screen(page).locator('.line-row').first().click();
    await lastModal(page).locator('.line-quantity input').waitFor();
  });
  await step(page, lang, 'price-line-picker', async () => {
    await lastModal(page).locator('.line-price-line').click();
    // Looked for in any modal, as this picker opens on top of the line editor.
    await page.locator('ion-modal .picker-table').waitFor();
  });
  // Closes only the price line picker: the line editor beneath it is still open, and the next step
  // closes that by its own button.
  await closeModal(page);
  await step(page, lang, 'sale-summary', async () => {
    await lastModal(page).locator('.line-close').click();
    // Holds once no modal is left at all, so the tabs beneath can be clicked.
    await lastModal(page).waitFor({ state: 'detached' });
    await screen(page).locator('.bottom-tabs .tab-summary').click();
    await screen(page).locator('.card-totals .total-total_to_pay').waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'submit-confirmation', async () => {
    await screen(page).locator('.action-submit').click();
    await popup(page).waitFor();
  });
  // the confirmation is answered "Cancel": nothing is submitted
  await popup(page)
    .locator('ion-button')
    .first()
    .click()
    .catch(() => undefined);
  // If the confirmation never opened, the failed click above is ignored and this wait ends at
  // once, so the walk goes on.
  await popup(page).waitFor({ state: 'detached' });
  await step(page, lang, 'sale-payments', async () => {
    await screen(page).locator('.bottom-tabs .tab-payments').click();
    await screen(page).locator('.bottom-tabs .tab-payments[aria-selected="true"]').waitFor();
  });
  await goHome(page);

  await step(page, lang, 'order-header', async () => {
    await tile(page, 'orders_quotations').click();
    await expect.poll(() => path(page)).toMatch(/\/header$/);
  });
  await goHome(page);

  await step(page, lang, 'settlement-header', async () => {
    await tile(page, 'settlements').click();
    await screen(page).locator('.settlement-header').waitFor();
  });
  await goHome(page);

  await step(page, lang, 'documents-in-progress', async () => {
    await tile(page, 'documents_in_progress').click();
    await screen(page).locator('.documents').waitFor();
  });
  await goHome(page);

  await step(page, lang, 'settings', async () => {
    await tile(page, 'settings').click();
    await screen(page).locator('.settings-entry').first().waitFor();
  });
  // count() does not wait, so it relies on the step above having waited for the first entry. If
  // that step failed, the number may be 0 and the loop is skipped.
  const entries = await screen(page).locator('.settings-entry').count();
  for (let i = 0; i < entries; i++) {
    // Numbered by position, from 1, because the entries' texts differ between the languages.
    await step(page, lang, `settings-${i + 1}`, async () => {
      await screen(page).locator('.settings-entry').nth(i).click();
      await expect.poll(() => path(page)).toMatch(/^\/app\/settings\/.+/);
      await screen(page).locator('ion-content').first().waitFor();
    });
    // Every pass needs the list of entries in front of it, so the settings are opened again from
    // home, whether or not the entry was reached.
    await goHome(page);
    await tile(page, 'settings').click();
    await screen(page).locator('.settings-entry').first().waitFor();
  }
  await goHome(page);

  await step(page, lang, 'queries', async () => {
    await tile(page, 'queries').click();
    await screen(page).locator('.query-link').first().waitFor({ timeout: 30_000 });
  });
  // Opens the query that the next steps up to visible-columns go on using.
  await step(page, lang, 'query-parameters', async () => {
    await openQuery(page, QUERIES.outstanding![lang]);
    await queryTab(page, 'parameters').click();
    await screen(page).locator('.parameter').first().waitFor();
  });
  await step(page, lang, 'query-table', async () => {
    await queryTab(page, 'table').click();
    await screen(page).locator('table.query-table.main > tbody > tr').first().waitFor({ timeout: 30_000 });
  });
  await step(page, lang, 'query-menu', async () => {
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu').waitFor();
  });
  await step(page, lang, 'query-table-bottom', async () => {
    // Clicks in the menu left open by the step before. menu() would not do here, as it would click
    // the menu's button a second time.
    await page.locator('.query-menu .menu-scroll_to_bottom').click();
    // Scrolling gives no sign of its end that is waited for here, so a fixed time stands in for
    // one.
    await page.waitForTimeout(800);
  });
  await step(page, lang, 'visible-columns', async () => {
    await menu(page, 'visible_columns');
    await lastModal(page).waitFor();
  });
  await closeModal(page);
  // The keys double as picture names: the prefix picks out the charts and leaves out the
  // outstanding amounts.
  for (const [name, query] of Object.entries(QUERIES).filter(([n]) => n.startsWith('chart-')))
    await step(page, lang, name, async () => {
      await openQuery(page, query[lang]);
      await queryTab(page, 'graph').click();
      await chartDrawn(page);
    });
  // Opened once for all the kinds below. It is not inside a step, so a failure here ends this walk
  // and fails its test.
  await openQuery(page, QUERIES['chart-columns']![lang]);
  // The choice is a position counted from 0: 3 takes the fourth entry of the modal, whatever the
  // language calls it. A change in the order of the chart types would have to be followed in
  // OTHER_TYPES.
  for (const [name, choice] of OTHER_TYPES)
    await step(page, lang, name, async () => {
      await queryTab(page, 'graph').click();
      await chartDrawn(page);
      await menu(page, 'chart_type');
      await page.locator('ion-content.chart-choices ion-item.chart-choice').nth(choice).click();
      // The picture must not show the modal; the pause in shoot then leaves time for the new chart
      // to be drawn.
      await page.locator('ion-content.chart-choices').waitFor({ state: 'detached' });
    });
  await step(page, lang, 'chart-types', async () => {
    await menu(page, 'chart_type');
    await page.locator('ion-content.chart-choices').waitFor();
  });
  await closeModal(page);
}

describe('the screenshot table', () => {
  const e2e = useE2E();

  for (const { lang, locale } of LANGUAGES)
    it.each(WIDTHS)(
      `in ${lang} at %i px`,
      async (width) => {
        // A new page for each language and width. The locale is the browser's, and nothing else in
        // the walk sets a language.
        const page = await e2e.newPage({ locale, viewport: { width, height: 800 } });
        // a screen that is not there should cost seconds, not half a minute
        page.setDefaultTimeout(10_000);
        await openApp(page, e2e.service);
        await walk(page, lang);
      },
      600_000,
    );

  // The table shows every picture in the folder, so that runs of one language at a time add up.
  afterAll(() => {
    // Reading the folder below would throw if it did not exist, which happens when no picture was
    // ever taken.
    mkdirSync(dir, { recursive: true });
    // Gives en-360, en-1280, pt-360 and pt-1280, the same endings that shoot puts into the file
    // names.
    const columns = LANGUAGES.flatMap(({ lang }) => WIDTHS.map((w) => `${lang}-${w}`));
    const pictures = new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
    // Cuts off language and width: settings-2-pt-360.png and settings-2-en-1280.png both give
    // settings-2, which the set keeps once.
    const names = [...new Set([...pictures].map((f) => f.replace(/-[a-z]+-\d+\.png$/, '')))];
    // in the order of the walk; pictures of earlier runs that this one did not take go last
    const walked = [...taken.keys()];
    // Names not taken in this run all get the same rank, one past the last: after 40 walked
    // screens it is 40. Among themselves they are sorted by name.
    const rank = (n: string) => (walked.includes(n) ? walked.indexOf(n) : walked.length);
    const rows = names
      .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
      .map(
        (name) =>
          `<tr><th>${name}</th>${columns
            .map((c) =>
              pictures.has(`${name}-${c}.png`)
                ? `<td><img src="${name}-${c}.png" alt="${name} ${c}"></td>`
                : '<td>—</td>',
            )
            .join('')}</tr>`,
      );
    // The pictures are linked by bare file name, so the index must stay in their folder. The error
    // messages are put in as text, with "<" replaced so that a tag quoted in one is not taken as
    // markup.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html lang="en"><meta charset="utf-8"><title>Screens</title>` +
        `<style>img{max-width:480px;border:1px solid #ccc}td,th{vertical-align:top;padding:4px}</style>` +
        `<table><tr><th>Screen</th>${columns.map((c) => `<th>${c}</th>`).join('')}</tr>\n${rows.join('\n')}</table>` +
        `<h2>Not reached in the last run</h2><ul>${missed.map((m) => `<li>${m.replace(/</g, '&lt;')}</li>`).join('')}</ul></html>\n`,
    );
    // Only a warning: a screen missed inside a step does not fail the run, so this list and the
    // index page are where it shows.
    if (missed.length) console.warn(`Screens not reached:\n${missed.join('\n')}`);
  });
});
