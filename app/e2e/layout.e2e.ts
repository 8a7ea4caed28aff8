/*
 * Lays out real screens of the app, at phone widths from 320 to 412 px and once at 1280 by 1800,
 * and checks by measurement that nothing is cut, hidden or misaligned. Tests sign in, go through a
 * tile of the home screen, wait until the content is there and only then measure. Positions are
 * read inside the browser in viewport coordinates, so they can be compared with one another and
 * with the viewport width. Comparisons mostly allow half a pixel for fractional layout.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, openApp, screen, useE2E } from './harness';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * The callback runs in the browser, so the edges go back to the test as a plain object of numbers.
 * It is a snapshot: after a scroll the box has to be taken again.
 */
const boxOf = (l: Locator): Promise<Box> =>
  l.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

/**
 * The height stays at 780 px and only the width varies. Tests that look for English texts leave
 * the locale out; those that check Portuguese captions pass pt-PT.
 */
async function signedIn(e2e: ReturnType<typeof useE2E>, width: number, locale = 'en-US'): Promise<Page> {
  const page = await e2e.newPage({ locale, viewport: { width, height: 780 } });
  await openApp(page, e2e.service);
  await login(page);
  return page;
}

describe('screens fit a phone', () => {
  const e2e = useE2E();

  it.each([360, 412])(
    'at %i px the outstanding amounts keep one row height, reach every column and show their totals under them',
    async (width) => {
      const page = await signedIn(e2e, width);
      await page.locator('.tiles .tile-queries').click();
      await screen(page).locator('ion-searchbar input').fill('Outstanding amounts');
      await screen(page).locator('.query-link', { hasText: 'Outstanding amounts' }).first().click();
      const table = screen(page).locator('table.query-table.main');
      await table.locator('tbody tr.main-row').first().waitFor({ timeout: 30_000 });
      const scroller = screen(page).locator('.query-scroll');

      // texts do not squeeze into narrow columns word by word: every row is as high as the others
      const heights = await table
        .locator('tbody tr.main-row')
        .evaluateAll((rows) => [...new Set(rows.map((r) => Math.round(r.getBoundingClientRect().height)))]);
      // The Set keeps each rounded height once, so rows of 44.2 and 44.4 px both count as 44 and
      // leave one entry. A table without rows would leave none and fail here too.
      expect(heights, 'row heights').toHaveLength(1);
      // Equal heights alone would also pass if every row had wrapped in the same way, so the
      // height itself is capped.
      expect(heights[0]).toBeLessThanOrEqual(50);

      // scrolled sideways, the amounts and the days overdue come on the screen beside the first column
      const first = table.locator('thead th.sortable').first();
      // Taken before any sideways scrolling: its right edge marks where the pinned column ends,
      // and its left edge is compared again after the loop.
      const firstBefore = await boxOf(first);
      for (const name of ['Total', 'Outstanding', 'Days overdue']) {
        const heading = table.locator('thead th.sortable', { hasText: name }).first();
        // Brings the heading right beside the pinned column. With an offsetLeft of 500 and a
        // pinned column ending 120 px from the scroller's left edge, scrollLeft becomes 380 and
        // the heading starts at 120. The browser limits scrollLeft to the end of the content, so a
        // late column may stop further right, which is why both edges are checked.
        await scroller.evaluate(
          (el, [th, pinned]) => (el.scrollLeft = (th as HTMLElement).offsetLeft - (pinned as number)),
          [await heading.elementHandle(), firstBefore.right - (await boxOf(scroller)).left] as const,
        );
        const box = await boxOf(heading);
        expect(box.right, name).toBeLessThanOrEqual(width + 0.5);
        // A heading further left than this would lie under the pinned column, inside the viewport
        // but covered.
        expect(box.left, name).toBeGreaterThanOrEqual(firstBefore.right - 0.5);
      }
      // With precision 0 the difference must stay below 0.5 px, so the first column has not moved
      // with the scrolling.
      expect((await boxOf(first)).left).toBeCloseTo(firstBefore.left, 0);

      // "Go to the bottom": the totals are in view, each under its column
      await scroller.evaluate((el) => (el.scrollLeft = 0));
      await screen(page).locator('ion-button.query-menu-button').click();
      await page.locator('.query-menu .menu-scroll_to_bottom').click();
      const totalled = table.locator('tr.totals-row > td.totalled');
      await totalled.first().waitFor({ timeout: 30_000 });
      // The cells are measured once, without retrying, so the overlay has to be gone before the
      // positions are read.
      await expect.poll(() => page.locator('.busy-overlay').count()).toBe(0);
      const area = await boxOf(scroller);
      const cells = await totalled.evaluateAll((tds) =>
        tds.map((td) => {
          const r = td.getBoundingClientRect();
          // The heading is the one at the same cellIndex. That counts cells and not columns, so
          // the pairing holds only while neither row has a colspan in front of the cell.
          const th = td.closest('table')!.querySelector('thead tr')!.children[(td as HTMLTableCellElement).cellIndex]!;
          const h = th.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, headLeft: h.left, headRight: h.right };
        }),
      );
      // Without this, an empty list would pass the loop below with nothing compared.
      expect(cells.length).toBeGreaterThan(0);
      for (const c of cells) {
        expect(c.left).toBeCloseTo(c.headLeft, 0);
        expect(c.right).toBeCloseTo(c.headRight, 0);
        expect(c.top).toBeGreaterThanOrEqual(area.top);
        expect(c.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
      }
      // Every total must be in view vertically, but sideways one is enough, as the table may be
      // wider than the phone. The measurements serve as the failure message.
      expect(
        cells.some((c) => c.left >= area.left && c.right <= area.right + 0.5),
        JSON.stringify({ cells, area }),
      ).toBe(true);
    },
    120_000,
  );

  it('on a tall screen the first rows fill the table, so the rest can be scrolled to', async () => {
    // signedIn fixes the height at 780 px, so this test opens its own page to get a tall one.
    const page = await e2e.newPage({ viewport: { width: 1280, height: 1800 } });
    await openApp(page, e2e.service);
    await login(page);
    await page.locator('.tiles .tile-queries').click();
    await screen(page).locator('ion-searchbar input').fill('Latest sales');
    await screen(page).locator('.query-link', { hasText: 'Latest sales' }).first().click();
    const rows = screen(page).locator('table.query-table.main > tbody > tr.main-row');
    await rows.first().waitFor({ timeout: 30_000 });
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    const scroller = screen(page).locator('.query-scroll');
    // Content no higher than its container cannot be scrolled, and rows beyond the first ones
    // would be out of reach.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  }, 120_000);

  it('at 412 px the price lines of a line show every column, "Taxes Included" too', async () => {
    const page = await signedIn(e2e, 412);
    await page.locator('.tiles .tile-sales').click();
    const editor = screen(page);
    await editor.locator('.field-document-type ion-input').click();
    let picker = page.locator('ion-modal').last();
    await picker.locator('.zar-list-search ion-searchbar input').fill('Invoice-receipt');
    await picker.locator('.zar-list-row button', { hasText: 'Invoice-receipt' }).first().click();
    // A locator is resolved anew at each use, so this waits until no ion-modal is left at all. The
    // next picker then cannot be mistaken for this one.
    await picker.waitFor({ state: 'detached' });
    await editor.locator('.bottom-tabs .tab-lines').click();
    await editor.locator('.action-add-products').click();
    picker = page.locator('ion-modal').last();
    await picker.locator('.zar-list-search ion-searchbar input').fill('Arroz carolino');
    await picker.locator('.zar-list-row .pick-plus').first().click();
    await picker.locator('.picker-close').click();
    await picker.waitFor({ state: 'detached' });
    await editor.locator('.line-row').first().click();
    await page.locator('ion-modal .line-price-line').click();
    // The line editor is a modal itself and the price lines open from it, so the last table is
    // taken.
    const table = page.locator('ion-modal .picker-table').last();
    await table.waitFor();
    // Both edges of the heading must lie within the 412 px of the viewport, with no sideways
    // scrolling done first.
    const heading = await boxOf(table.locator('thead th', { hasText: 'Taxes Included' }));
    expect(heading.right).toBeLessThanOrEqual(412);
    expect(heading.left).toBeGreaterThanOrEqual(0);
  }, 120_000);

  it.each([
    { tile: 'customers', search: 'estrela', lines: '.customer-match, .customer-title' },
    // the last word of a long description: the start of the name gives way
    { tile: 'products', search: 'verde', lines: '.product-description' },
  ])(
    'at 320 px a row of $tile keeps the matched part of a long text in view',
    async ({ tile, search, lines }) => {
      const page = await signedIn(e2e, 320);
      await page.locator(`.tiles .tile-${tile}`).click();
      const list = screen(page);
      await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
      await list.locator('.zar-list-search ion-searchbar input').fill(search);
      // evaluateAll does not wait: run before any text is highlighted, it would return an empty
      // list, which the test takes for success.
      await list.locator('.zar-list-row .highlightedText').first().waitFor();
      const hidden = await list.locator('.zar-list-row .highlightedText').evaluateAll(
        (marks, selector) =>
          marks
            .filter((m) => {
              // The highlight is compared with the nearest ancestor that matches the given
              // selector, which is the box the text has to stay inside. Sticking out by more than
              // half a pixel to the left, right or bottom counts as hidden.
              const line = m.closest(selector)!.getBoundingClientRect();
              const r = m.getBoundingClientRect();
              return r.right > line.right + 0.5 || r.left < line.left - 0.5 || r.bottom > line.bottom + 0.5;
            })
            .map((m) => m.closest('.zar-list-row')?.textContent?.trim()),
        lines,
      );
      // The list holds the texts of the offending rows, so a failure names them.
      expect(hidden).toEqual([]);
    },
    120_000,
  );

  it('at 360 px the title of the sale stays readable beside the five actions of its bar', async () => {
    const page = await signedIn(e2e, 360, 'pt-PT');
    await page.locator('.tiles .tile-sales').click();
    const title = screen(page).locator('ion-header ion-title');
    await expect.poll(() => title.textContent()).toBe('Venda');
    // The width left for the title depends on the buttons beside it, so all five must be there
    // before it is measured.
    await expect.poll(() => screen(page).locator('ion-header ion-buttons[slot="end"] ion-button').count()).toBe(5);
    const cut = await title.evaluate((t) => {
      // The text is clipped in an element of the title's shadow root. If that element is not found
      // the title counts as cut, so the test fails instead of passing unmeasured.
      const inner = t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
      return inner ? inner.scrollWidth > inner.clientWidth : true;
    });
    expect(cut).toBe(false);
  }, 120_000);

  it.each([320, 412])(
    'at %i px the Portuguese tile "Encomendas/Orçamentos" fits its tile, no word cut',
    async (width) => {
      const page = await signedIn(e2e, width, 'pt-PT');
      const caption = page.locator('.tiles .tile-orders_quotations .tile-caption');
      await expect.poll(() => caption.textContent()).toBe('Encomendas/Orçamentos');
      const fit = await caption.evaluate((c) => {
        const tile = c.closest('.tile')!.getBoundingClientRect();
        const box = c.getBoundingClientRect();
        // one line box per line of text: a word broken in two would make three lines
        const range = document.createRange();
        range.selectNodeContents(c);
        // Fragments on the same line share a rounded top and are counted once, so the size of the
        // Set is the number of lines.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return {
          inside: box.left >= tile.left && box.right <= tile.right,
          lines,
          overflow: c.scrollWidth > c.clientWidth,
        };
      });
      expect(fit.inside && !fit.overflow).toBe(true);
      // Two lines leave room for one break, between "Encomendas/" and "Orçamentos".
      expect(fit.lines).toBeLessThanOrEqual(2);
    },
    120_000,
  );
});
