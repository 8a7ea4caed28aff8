/*
 * Opens queries from the catalogue and checks their charts by reading the drawn SVG: bars are
 * found by fill colour, axis titles by rotation, and gauge bands by turning arc end points back
 * into scale values. The drawing's aria-label serves as a second source, since it spells out names
 * and values as text. Drawing is asynchronous and animated, so readings are polled until they
 * hold, and positions are used for clicks after the bars have stopped growing. Each test signs in
 * on a page of its own, so zoom, hidden series and chosen categories don't carry over.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, openApp, screen, screenshot, useE2E } from './harness';
import { CHART_PALETTE } from '../src/core/queries/charts/buildChartService';

/** Opens a query from the catalogue (from the home screen, or the catalogue itself). */
async function openQuery(page: Page, name: string): Promise<void> {
  // The offline test relies on this check: it goes back to the catalogue and opens the query again
  // from there, where the path already ends in /queries.
  if (!new URL(page.url()).pathname.endsWith('/queries'))
    await page.getByRole('button', { name: 'Queries', exact: true }).click();
  const catalogue = screen(page);
  await catalogue.locator('ion-searchbar input').fill(name);
  // hasText matches part of a text, so several links can fit a short name; the first one is taken.
  await catalogue.locator('.query-link', { hasText: name }).first().click();
  await screen(page).locator('ion-title', { hasText: name }).waitFor({ timeout: 30_000 });
}

/**
 * Ionic can keep earlier pages in the DOM, so the tab is looked for among the visible buttons.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button:visible', { hasText: name });
const chartSvg = (page: Page) => screen(page).locator('.chart-area svg');
/** Whether the busy indicator still covers the screen. */
const busy = (page: Page) => page.locator('.busy-overlay').count();
/**
 * Holds the chart in words, with pairs such as "2026-01: " followed by the amount. Tests take
 * names and values from it that would be hard to read from shapes.
 */
const drawingLabel = (page: Page) => screen(page).locator('.chart-drawing').getAttribute('aria-label');

async function openMenu(page: Page): Promise<void> {
  await screen(page).locator('ion-button.query-menu-button').click();
  await page.locator('.query-menu').waitFor();
}

/**
 * Opens the menu on each call, so it must be closed beforehand. The returned entry is usable while
 * that menu stays open.
 */
async function menuEntry(page: Page, id: string) {
  await openMenu(page);
  return page.locator(`.query-menu .menu-${id}`);
}

/** Picks an entry of the chart's choice modal (type, pie column, gauge category). */
async function choose(page: Page, text: string): Promise<void> {
  const modal = page.locator('ion-content.chart-choices');
  await modal.waitFor();
  await modal.locator('ion-item.chart-choice', { hasText: text }).click();
  // Without this wait the next click could hit the closing modal instead of the chart or its menu.
  await modal.waitFor({ state: 'detached' });
}

/** The axis titles as drawn: the vertical one is the rotated text. */
async function axisTitles(page: Page, titles: string[]): Promise<{ vertical: string[]; horizontal: string[] }> {
  // The callback runs inside the browser and can't see the test's variables, so the titles are
  // handed over as an argument.
  return chartSvg(page).evaluate((svg, names) => {
    const texts = [...svg.querySelectorAll('text')].filter((t) => names.includes(t.textContent ?? ''));
    // A matrix beginning 0,-1 is a quarter turn anticlockwise, which is text reading from bottom
    // to top. A title drawn twice would be listed twice and fail the comparison.
    const rotated = (t: Element) => (t.getAttribute('transform') ?? '').startsWith('matrix(0,-1');
    return {
      vertical: texts.filter(rotated).map((t) => t.textContent ?? ''),
      horizontal: texts.filter((t) => !rotated(t)).map((t) => t.textContent ?? ''),
    };
  }, titles);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bars of one colour below the legend, left to right and top to bottom, in page coordinates. */
function bars(page: Page, colour: string): Promise<Box[]> {
  // Legend markers share the colour of their series, so shapes starting within 30 px of the SVG's
  // top are left out: with the SVG at 100, a marker at 112 is dropped and a bar at 180 is kept.
  // Empty shapes are dropped too. The order is by x first, and y decides between bars that start
  // at the same x.
  return chartSvg(page).evaluate((svg, fill) => {
    const top = svg.getBoundingClientRect().top;
    return [...svg.querySelectorAll('path')]
      .filter((p) => (p.getAttribute('fill') ?? '').toLowerCase() === fill.toLowerCase())
      .map((p) => p.getBoundingClientRect())
      .filter((r) => r.top - top > 30 && r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))
      .sort((a, b) => a.x - b.x || a.y - b.y);
  }, colour);
}

/** Waits until the bars of a colour stop growing (the first drawing animates them). */
async function settledBars(page: Page, colour: string): Promise<Box[]> {
  // Two equal readings in a row count as settled. The first reading has nothing to match, and '[]'
  // is refused because a chart not yet drawn would also read the same twice.
  let before = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await bars(page, colour));
        const same = now === before && now !== '[]';
        before = now;
        return same;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The last reading is the one that matched, so the boxes returned are those of the settled
  // drawing.
  return JSON.parse(before) as Box[];
}

/** Every fill colour drawn, in lower case. */
function fills(page: Page): Promise<string[]> {
  // Covers the legend as well as the plot, so a grey marker for a hidden series shows up here.
  return chartSvg(page).evaluate((svg) => [
    ...new Set([...svg.querySelectorAll('[fill]')].map((e) => (e.getAttribute('fill') ?? '').toLowerCase())),
  ]);
}

/**
 * The first two palette colours identify the net and tax series throughout these tests. They are
 * in lower case so that they compare with what fills() returns.
 */
const NET = CHART_PALETTE[0].toLowerCase();
const TAX = CHART_PALETTE[1].toLowerCase();

/** The bands of the gauge's scale, read back from the drawn arcs as values of the scale. */
function gaugeBands(page: Page): Promise<{ max: number; labels: number[]; bands: Record<string, [number, number]> }> {
  // Works from the drawing alone: the number labels give the top of the scale, and each coloured
  // arc gives a start and an end angle that are converted to values. Shapes in other colours or
  // without an arc are passed over.
  return chartSvg(page).evaluate((svg) => {
    const colours: Record<string, string> = { '#dc3912': 'red', '#4f8ef7': 'yellow', '#109618': 'green' };
    // Thousands separators go first, so "1,000" becomes 1000. Texts with letters, signs or
    // decimals are left out, while a whole number showing the gauge's current value is kept among
    // the labels.
    const labels = [...svg.querySelectorAll('text')]
      .map((t) => (t.textContent ?? '').replace(/,/g, ''))
      .filter((t) => /^\d+$/.test(t))
      .map(Number);
    // The largest number drawn is taken as the end of the scale. Before anything is drawn this is
    // -Infinity, which fails the polled comparison and leads to another try.
    const max = Math.max(...labels);
    const bands: Record<string, [number, number]> = {};
    for (const path of svg.querySelectorAll('path')) {
      const name = colours[(path.getAttribute('fill') ?? '').toLowerCase()];
      if (!name) continue;
      // an arc band: M (outer start) A r r 0 large sweep (outer end) L ...
      const m =
        /^M\s*([-\d.]+)[ ,]([-\d.]+)\s*A\s*([-\d.]+)[ ,]([-\d.]+)[ ,][-\d.]+[ ,]\d[ ,]\d[ ,]([-\d.]+)[ ,]([-\d.]+)/.exec(
          path.getAttribute('d') ?? '',
        );
      if (!m) continue;
      // The six captures are the start point, the two radii and the end point. The second radius
      // is skipped, as the arcs are treated as circular.
      const [x0, y0, r, , x1, y1] = m.slice(1).map(Number) as [number, number, number, number, number, number];
      // the centre is on the bisector of the chord, at the radius (the band runs clockwise)
      const mx = (x0 + x1) / 2;
      const my = (y0 + y1) / 2;
      // With half the chord and the radius, Pythagoras gives the distance from the chord's middle
      // to the centre. For a start at (-10, 0), an end at (0, -10) and radius 10, half is 7.07 and
      // the distance is 7.07, which leads from (-5, -5) to the centre (0, 0). The large-arc flag
      // isn't read, so this holds for bands of up to half a turn.
      const half = Math.hypot(x1 - x0, y1 - y0) / 2;
      // Rounded path numbers can make the chord slightly longer than the diameter; the floor of 0
      // keeps the root from becoming NaN.
      const toCentre = Math.sqrt(Math.max(0, r * r - half * half));
      // Unit vector at right angles to the chord, pointing away from the centre for a clockwise
      // arc, hence the subtraction below. Swapping the two ends would put the centre on the wrong
      // side.
      const ux = (y1 - y0) / (2 * half);
      const uy = -(x1 - x0) / (2 * half);
      const cx = mx - ux * toCentre;
      const cy = my - uy * toCentre;
      const value = (x: number, y: number) => {
        // SVG's y grows downwards, so it is subtracted the other way round to get ordinary
        // anticlockwise angles.
        let angle = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
        // atan2 gives the scale's start as -135°, which becomes 225° here and so the value 0. With
        // max 80, the top of the dial at 90° gives (225 - 90) / 270 * 80 = 40, and -45° gives 80.
        // Adding 0 to the rounded result turns -0 into 0, because toEqual tells them apart.
        if (angle < -90) angle += 360;
        // the scale runs clockwise from 225° to -45°
        return Math.round(((225 - angle) / 270) * max) + 0;
      };
      bands[name] = [value(x0, y0), value(x1, y1)];
    }
    // Sorted by value, so the comparison doesn't depend on the order in which the texts were
    // drawn.
    return { max, labels: labels.sort((a, b) => a - b), bands };
  });
}

describe('charts of a query', () => {
  const e2e = useE2E();

  async function signedIn(): Promise<Page> {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    return page;
  }

  it('a column chart opens on its chart; as bars its axis titles swap; the menu stacks and unstacks it', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/query/VNDMES//graph');
    await expect.poll(async () => (await bars(page, NET)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    // Every month has one bar per series, so equal counts show that neither series lost a month.
    expect((await bars(page, TAX)).length).toBe((await bars(page, NET)).length);
    expect(await axisTitles(page, ['Amount', 'Month'])).toEqual({ vertical: ['Amount'], horizontal: ['Month'] });
    await expect.poll(() => screen(page).locator('.query-last-sync').textContent()).toMatch(/^Data from \S/);
    // The busy indicator covers the screen, so it has to be gone before the screenshot and before
    // the menu is clicked.
    await expect.poll(() => busy(page)).toBe(0);
    await screenshot(page, 'chart-columns');

    await (await menuEntry(page, 'chart_type')).click();
    await choose(page, 'Bars');
    await expect
      .poll(() => axisTitles(page, ['Amount', 'Month']))
      .toEqual({ vertical: ['Month'], horizontal: ['Amount'] });

    // side by side, the two series of a month lie on different rows; stacked, on the same one
    const sameRow = async () => {
      // bars() sorts by x first, so both lists are sorted again by y to compare the topmost bar of
      // each series. Their vertical middles must be within 1 px: bars 10 px high at y 100 and 110
      // have middles 105 and 115 and count as different rows.
      const [net] = (await bars(page, NET)).sort((a, b) => a.y - b.y);
      const [tax] = (await bars(page, TAX)).sort((a, b) => a.y - b.y);
      return Math.abs(net!.y + net!.height / 2 - (tax!.y + tax!.height / 2)) < 1;
    };
    expect(await sameRow()).toBe(false);
    const stack = await menuEntry(page, 'stack');
    // The entry names what a click will do, not the current state: "Stack" while the bars are side
    // by side, "Unstack" with a highlight once they are stacked.
    expect((await stack.textContent())?.trim()).toBe('Stack');
    expect(await stack.evaluate((e) => e.classList.contains('highlighted'))).toBe(false);
    await stack.click();
    await expect.poll(sameRow).toBe(true);
    await screenshot(page, 'chart-bars-stacked');

    // The menu is opened afresh, because the label and highlight have to be read after the change.
    const unstack = await menuEntry(page, 'stack');
    expect((await unstack.textContent())?.trim()).toBe('Unstack');
    expect(await unstack.evaluate((e) => e.classList.contains('highlighted'))).toBe(true);
    await unstack.click();
    await expect.poll(sameRow).toBe(false);
    expect((await (await menuEntry(page, 'stack')).textContent())?.trim()).toBe('Stack');
  }, 120_000);

  it('the chart area zooms by pinching, up to 20 times by the wheel, and pans while enlarged', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    await settledBars(page, NET);
    const area = screen(page).locator('.chart-area');
    const zoom = () =>
      screen(page)
        .locator('.chart-zoom')
        .evaluate((e) => (e as HTMLElement).style.transform);
    // Sends touch pointer events straight to the chart area, since page.mouse has a single pointer
    // and can't pinch. Coordinates count from the area's top left corner, and the pointer id tells
    // the fingers apart.
    const pointer = (type: string, pointerId: number, x: number, y: number) =>
      area.evaluate(
        (el, e) => {
          const box = el.getBoundingClientRect();
          el.dispatchEvent(
            new PointerEvent(e.type, {
              pointerId: e.pointerId,
              clientX: box.left + e.x,
              clientY: box.top + e.y,
              pointerType: 'touch',
              bubbles: true,
            }),
          );
        },
        { type, pointerId, x, y },
      );
    expect(await zoom()).toBe('translate(0px, 0px) scale(1)');

    // two fingers 100 px apart move to 200 px apart around the same middle
    await pointer('pointerdown', 1, 150, 300);
    await pointer('pointerdown', 2, 250, 300);
    await pointer('pointermove', 2, 300, 300);
    await pointer('pointermove', 1, 100, 300);
    await pointer('pointerup', 1, 100, 300);
    await pointer('pointerup', 2, 300, 300);
    // The distance doubles, so the scale is 2, and the point under the middle (200, 300) stays
    // where it was: 200 - 2 * 200 = -200 and 300 - 2 * 300 = -300. Moving one finger at a time
    // gives the same end result as moving both.
    expect(await zoom()).toBe('translate(-200px, -300px) scale(2)');

    // one finger drags the enlarged drawing left and up
    await pointer('pointerdown', 3, 200, 300);
    await pointer('pointermove', 3, 150, 260);
    await pointer('pointerup', 3, 150, 260);
    // The finger moved by -50 and -40, which is added as it is to -200 and -300; the scale of 2
    // doesn't multiply a drag.
    expect(await zoom()).toBe('translate(-250px, -340px) scale(2)');

    const box = (await area.boundingBox())!;
    // Wheel events go to whatever is under the mouse, so it is first placed in the middle of the
    // area.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -6000);
    // Just the scale is checked, because the offset depends on the size of the area.
    await expect.poll(zoom).toMatch(/scale\(20\)$/);
    await screenshot(page, 'chart-zoomed');
    await page.mouse.wheel(0, 6000);
    // Zooming fully out also clears the offset, including what the drag had added.
    await expect.poll(zoom).toBe('translate(0px, 0px) scale(1)');
  }, 120_000);

  it('a legend tap greys its series out and a second brings its colour back; a month hidden from the modal comes back', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    await expect.poll(async () => (await bars(page, TAX)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    // The anchored pattern picks the text that is exactly VAT; a plain string would also match
    // longer texts containing it.
    const vat = chartSvg(page).locator('text', { hasText: /^VAT$/ });

    // the pointer leaves the legend after each tap, or the series stays drawn in its hover colour
    await vat.click();
    await page.mouse.move(5, 5);
    await expect.poll(() => bars(page, TAX)).toEqual([]);
    // The series keeps its legend entry in grey while its bars are gone, which is what lets the
    // second tap find it again.
    expect(await fills(page)).toContain('#cccccc');
    expect((await bars(page, NET)).length).toBeGreaterThan(1);
    await screenshot(page, 'chart-series-hidden');

    await vat.click();
    await page.mouse.move(5, 5);
    await expect.poll(async () => (await bars(page, TAX)).length).toBe((await bars(page, NET)).length);
    expect(await fills(page)).not.toContain('#cccccc');

    // the first month hidden from the visible-series modal, then shown again in its place
    const label = async () => (await drawingLabel(page)) ?? '';
    // Takes the first name after "values:", so a label with "values: 2026-01: " gives "2026-01".
    // It is read from the chart so that the test doesn't depend on a fixed year.
    const first = /[Vv]alues: ([^:;]+): /.exec(await label())![1]!;
    await (await menuEntry(page, 'visible_series')).click();
    const modal = page.locator('ion-content.visible-series');
    await modal.locator('ion-checkbox', { hasText: first }).click();
    await page.locator('ion-button.visible-series-done').click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(label).not.toContain(`${first}: `);
    await (await menuEntry(page, 'visible_series')).click();
    await modal.locator('ion-checkbox', { hasText: first }).click();
    await page.locator('ion-button.visible-series-done').click();
    // Being listed is not enough: the month must be first again, so one added back at the end
    // would fail.
    await expect.poll(async () => /[Vv]alues: ([^:;]+): /.exec(await label())?.[1]).toBe(first);
  }, 120_000);

  it('a tap on a month asks to press again; the second goes to the sales by zone of that month on its chart', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    // the leftmost bar of the net amounts: the first month
    const [first] = await settledBars(page, NET);
    const label = (await drawingLabel(page)) ?? '';
    const month = /[Vv]alues: (\d{4}-\d{2}): /.exec(label)?.[1];
    expect(month).toMatch(/^\d{4}-01$/);
    const at = { x: first!.x + first!.width / 2, y: first!.y + first!.height / 2 };

    await page.mouse.click(at.x, at.y);
    await page.getByText('Press again to view details').first().waitFor();
    // The first tap shows the hint and must not navigate yet.
    expect(new URL(page.url()).pathname).toBe('/app/query/VNDMES//graph');
    await screenshot(page, 'chart-press-again');

    // The same point is clicked again, as the second tap has to fall on the same month to open its
    // details.
    await page.mouse.click(at.x, at.y);
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).pathname))
      .toMatch(/^\/app\/query\/VNDZONA\/.+\/graph$/);
    // Once decoded and split at the slashes, the path gives '', app, query, VNDZONA and then the
    // JSON at index 4. This works as long as no parameter value contains a slash.
    const path = decodeURIComponent(new URL(page.url()).pathname);
    const params = JSON.parse(path.split('/')[4]!) as { unorderedParams: Record<string, unknown> };
    // the current values of the query (its year) and the tapped month
    expect(params.unorderedParams).toEqual({ ano: Number(month!.slice(0, 4)), mes: month });
    // the chained query's own screen, on its chart, with one copy of each screen in the page
    await screen(page).locator('ion-title', { hasText: 'Sales by zone' }).waitFor({ timeout: 30_000 });
    // A label that is filled in shows that the chart was drawn, not just that its tab was opened.
    await expect.poll(async () => (await drawingLabel(page)) ?? '', { timeout: 30_000 }).not.toBe('');
    expect(await page.locator('.query-screen').count()).toBe(1);
    await screenshot(page, 'chart-drill-down');

    await screen(page).locator('.back-button').click();
    await screen(page).locator('ion-title', { hasText: 'Sales by month' }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/app/query/VNDMES//graph');
    expect(await page.locator('.query-screen').count()).toBe(1);
  }, 120_000);

  it('a pie over two value columns shows the second one on "Select data", negatives as 0, under its title', async () => {
    const page = await signedIn();
    // one product came back (more returned than sold): its quantity is negative
    let returned = '';
    // Rewrites one answer on its way to the page, so it must be in place before the query is
    // opened. Requests for other queries go on unchanged through fallback().
    await page.route('**/api/erpProxy/1/getQuery/**', async (route) => {
      const body = route.request().postDataJSON() as { idConsulta?: string } | null;
      if (body?.idConsulta !== 'TOP10') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as { consultaResult: { dataSource: { recs: Record<string, unknown>[] } } };
      // row points into the parsed answer, so setting c4 also changes the json that is sent on. c2
      // is kept because the chart's label lists the row under that name.
      const [row] = json.consultaResult.dataSource.recs;
      row!.c4 = -3;
      returned = String(row!.c2);
      return route.fulfill({ response, json });
    });
    await openQuery(page, 'Best-selling products for the customer');
    await tab(page, 'Graph').click();
    await expect.poll(async () => (await drawingLabel(page)) ?? '', { timeout: 30_000 }).toMatch(/about "Net amount"/);
    // Confirms that the handler met the query and changed a row; without that, the later check for
    // a 0 would prove nothing.
    expect(returned).not.toBe('');
    expect(
      await chartSvg(page)
        .locator('text', { hasText: /^Net amount$/ })
        .count(),
    ).toBe(1);

    await (await menuEntry(page, 'select_pie_data')).click();
    const choices = page.locator('ion-content.chart-choices ion-item.chart-choice');
    await expect.poll(() => choices.allTextContents()).toEqual(['Net amount', 'Quantity']);
    // The modal marks the column now on the chart, which at first is the first one.
    expect(await page.locator('ion-content.chart-choices ion-item.marked').textContent()).toBe('Net amount');
    await choose(page, 'Quantity');

    await expect.poll(async () => (await drawingLabel(page)) ?? '').toMatch(/about "Quantity"/);
    const label = (await drawingLabel(page)) ?? '';
    expect(label).toContain(`${returned}: 0`);
    // The changed quantity must not reach the label in its negative form anywhere, in addition to
    // being listed as 0.
    expect(label).not.toContain('-3');
    expect(
      await chartSvg(page)
        .locator('text', { hasText: /^Quantity$/ })
        .count(),
    ).toBe(1);
    await screenshot(page, 'chart-pie-second-column');
  }, 120_000);

  it('a gauge over several categories draws the bands and scale of the chosen one, again when chosen anew', async () => {
    const page = await signedIn();
    await openQuery(page, 'Stock by warehouse');
    await tab(page, 'Graph').click();
    // The scale is labelled 0 to 80 in steps of 20. The 50 is the warehouse's current value, which
    // gaugeBands() also picks up as a whole number. No band covers 20 to 40, so yellow starts at
    // 40 and not where red ends.
    const showroom = {
      max: 80,
      labels: [0, 20, 40, 60, 80, 50],
      bands: { red: [0, 20], yellow: [40, 60], green: [60, 80] },
    };
    const read = () => gaugeBands(page);
    const expected = { ...showroom, labels: [...showroom.labels].sort((a, b) => a - b) };
    await expect.poll(read, { timeout: 30_000 }).toEqual(expected);
    expect(await drawingLabel(page)).toContain('Mostruário: 50');
    await expect.poll(() => busy(page)).toBe(0);
    await screenshot(page, 'chart-gauge');

    await (await menuEntry(page, 'select_gauge_data')).click();
    await choose(page, 'Loja');
    await expect.poll(async () => (await drawingLabel(page)) ?? '').toContain('Loja: ');
    // A different end of scale shows that bands and scale belong to the chosen category and aren't
    // kept from the one before.
    expect((await gaugeBands(page)).max).not.toBe(80);

    await (await menuEntry(page, 'select_gauge_data')).click();
    expect(await page.locator('ion-content.chart-choices ion-item.marked').textContent()).toBe('Loja');
    await choose(page, 'Mostruário');
    // Going back must restore the complete drawing, so the same expectation as at the start is
    // used.
    await expect.poll(read).toEqual(expected);
  }, 120_000);

  it('a year without sales shows on the chart tab that there are no results', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    // The chart is first seen with data, so its absence later comes from the chosen year and not
    // from a chart still loading.
    await settledBars(page, NET);
    await tab(page, 'Parameters').click();
    const year = screen(page).locator('.parameter[data-name="ano"] input');
    await year.fill('1990');
    // fill() raises an input event, so the change event is sent by hand.
    await year.dispatchEvent('change');
    await tab(page, 'Graph').click();
    await screen(page).getByText('There are no results for this query.').waitFor({ timeout: 30_000 });
    expect(await screen(page).locator('.chart-area').count()).toBe(0);
    await expect.poll(() => busy(page)).toBe(0);
  }, 120_000);

  it.each([
    { locale: 'pt-PT', lang: 'pt', query: 'Vendas por mês', series: 'Valor líquido' },
    { locale: 'fr-FR', lang: 'fr', query: 'Ventes par mois', series: 'Montant HT' },
  ])(
    'tells assistive technology what the chart shows in the language of the app ($lang)',
    async (c) => {
      // The expected wording is read from the app's own translation file, so a reworded
      // translation doesn't break the test.
      const texts = JSON.parse(
        readFileSync(new URL(`../public/i18n/${c.lang}.json`, import.meta.url), 'utf8'),
      ) as Record<string, string>;
      const page = await e2e.newPage({ locale: c.locale });
      await openApp(page, e2e.service);
      await login(page);
      // The tile is found by its class because its caption is translated; openQuery() looks for
      // the English button name and can't be used here.
      await page.locator('.tiles .tile-queries').click();
      await screen(page).locator('ion-searchbar input').fill(c.query);
      await screen(page).locator('.query-link', { hasText: c.query }).first().click();
      await expect.poll(async () => (await drawingLabel(page)) ?? '', { timeout: 30_000 }).toContain(c.series);
      const label = (await drawingLabel(page)) ?? '';
      expect(label.startsWith(texts.CHART_ARIA_CHART!)).toBe(true);
      // These English phrases would show that part of the description was left untranslated.
      expect(label).not.toMatch(/This is a chart|the data for|series/);
      // a month is read with its amount, not with its position on the axis first
      expect(label).toMatch(/2026-01 ?: [1-9]/);
    },
    120_000,
  );

  it('offline, a chart opened before is drawn from the definition kept with its result', async () => {
    const page = await signedIn();
    await openQuery(page, 'Sales by month');
    await expect.poll(async () => (await bars(page, NET)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    // Kept as the reference: offline, the label must be identical, which compares names and
    // amounts and not just the number of bars.
    const online = await drawingLabel(page);
    await screen(page).locator('.back-button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/queries');

    // The connection is cut after the query has run once, and the page isn't reloaded, so the
    // running app has to answer from what it stored.
    await page.context().setOffline(true);
    await openQuery(page, 'Sales by month');
    // The tab is chosen explicitly, so the test doesn't depend on which tab an offline query opens
    // with.
    await tab(page, 'Graph').click();
    await expect.poll(async () => (await bars(page, NET)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    expect(await drawingLabel(page)).toBe(online);
    expect(await axisTitles(page, ['Amount', 'Month'])).toEqual({ vertical: ['Amount'], horizontal: ['Month'] });
    await screenshot(page, 'chart-offline');
  }, 120_000);
});
