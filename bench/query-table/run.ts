// The query screen as the user meets it: the client as it ships (its production build), in headless
// Chromium, against the reference service started in-process on loopback with in-memory databases, signed
// in with the demo button and synchronised. The clock starts at the tap on "Sales lines" in the catalogue.
//
// (a) Tap to the first rows in the table, and to the last row arrived (its "loading more rows" line gone),
//     at the large seed (about 36 000 rows) and the small one (about 5 000): the time per row shows whether
//     the total grows in line with the rows. Baseline, in the same page: the same requests made with a bare
//     `fetch` one after the other, each answer parsed: the first page, and every page.
// (b) The style rule of the amount column over every row of the result, through the table's styles map
//     (rows in batches per call into the interpreter), against a plain function call doing the same rule,
//     and against the interpreter's own floor: the rule alone over rows already inside it.
// (c) Hostile rules on the real screen (a rule of 10 ms a row, one giving a huge text, one exhausting the
//     interpreter's memory) with every row laid out from the menu: the longest main-thread task, and
//     whether the amount column's own rule still styles every credit note.
//
// (d) "Go to the bottom" on the real screen once every row has arrived, at both seeds, for this client and
//     the one built from before the table drew only the rows in view (OLD_CLIENT_DIR, a production build):
//     tap to the last rows painted above the totals, the longest main-thread task after the tap, and the
//     median frame while the table is scrolled 700 px a frame. Baseline, in the same page and run: a plain
//     virtual list (divs of 48 px, as many cells as the table has columns, only those in view drawn) of
//     the same number of rows, scrolled the same way: the floor of drawing rows in view at that speed.
//
// RUNS sets the number of measured runs of (a) and (b) (3, at most 9); PARTS the figures printed ("abcd").
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBenchService } from '../service';
import type { SeedScale } from '../../server/src/seed/CompanySeeder';
import type { StyleRun } from './page/main';

const here = fileURLToPath(new URL('.', import.meta.url));
const appDir = join(here, '..', '..', 'app');
const clientDir = join(here, 'dist', 'client');
const pageDir = join(here, 'dist', 'page');
const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 3));
const VIEWPORT = { width: 1280, height: 800 };
const STEP_TIMEOUT_MS = 180_000;
const QUERY = 'Sales lines';
const PARTS = process.env.PARTS ?? 'abcd';
const OLD_CLIENT_DIR = process.env.OLD_CLIENT_DIR;
const SCROLL_FRAMES = 60;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;
const us = (v: number) => `${v.toFixed(2)} µs`;

type Service = { url: string; close(): Promise<void> };

async function startService(scale: SeedScale, dir: string): Promise<Service> {
  const { base, close } = await startBenchService({ clientDir: dir, scale, testing: true });
  return { url: base, close };
}

const screen = (page: Page) =>
  page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/** Waits until no request to the service has been open for a while (the first synchronisation done). */
async function quiet(page: Page, idleMs = 1500): Promise<void> {
  let open = 0;
  let last = Date.now();
  const on = () => ((open += 1), (last = Date.now()));
  const off = () => ((open = Math.max(0, open - 1)), (last = Date.now()));
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  const started = Date.now();
  while (Date.now() - started < STEP_TIMEOUT_MS && (open > 0 || Date.now() - last < idleMs))
    await page.waitForTimeout(250);
  page.off('request', on);
  page.off('requestfinished', off);
  page.off('requestfailed', off);
}

/** A signed-in, synchronised client on the home screen, recording long tasks. */
async function signedIn(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  // the bench runs through tsx, which names functions with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  page.on('request', (req) => {
    if (!/\/api\/erpProxy\/[^/]+\/getQuery\//.test(req.url()) || proxies.has(page)) return;
    const h = req.headers();
    proxies.set(page, {
      url: req.url(),
      headers: {
        authorization: h.authorization ?? '',
        'content-type': 'application/json',
        'zar-language': h['zar-language'] ?? 'en-gb',
      },
    });
  });
  await page.goto(`${service.url}app/`);
  await page.locator('ion-button.demo-button').click();
  await page.locator('.tiles').waitFor();
  await quiet(page);
  return page;
}

interface ScreenRun {
  rows: number;
  firstRowsMs: number;
  allRowsMs: number;
  longestTaskMs: number;
}

/** From the home screen to the catalogue, searched for the query. */
async function toCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Queries', exact: true }).click();
  await screen(page).locator('ion-searchbar input').fill(QUERY);
  await screen(page).locator('.query-link', { hasText: QUERY }).first().waitFor();
}

/** From the tap on the query in the catalogue to its first rows, and to its last row arrived; then back. */
async function openQuery(page: Page): Promise<ScreenRun> {
  const link = screen(page).locator('.query-link', { hasText: QUERY }).first();
  await link.waitFor();
  await page.waitForTimeout(400);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.benchTap = 0;
    w.benchFirst = 0;
    document.addEventListener('click', () => (w.benchTap = w.benchTap || performance.now()), {
      capture: true,
      once: true,
    });
    const seen = () => document.querySelector('table.query-table.main tbody tr.main-row td') !== null;
    const observer = new MutationObserver(() => {
      if (w.benchTap && seen()) {
        w.benchFirst = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await link.click();
  await page.waitForFunction(() => (window as unknown as { benchFirst: number }).benchFirst > 0);
  await screen(page).locator('table.query-table.main').waitFor();
  await page.waitForFunction(
    () => document.querySelector('table.query-table.main tr.main-row') && !document.querySelector('tr.arriving-row'),
    undefined,
    { polling: 20 },
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      benchTap: number;
      benchFirst: number;
      longTasks: { start: number; duration: number }[];
    };
    const end = performance.now();
    const tasks = w.longTasks.filter((t) => t.start >= w.benchTap).map((t) => t.duration);
    return { tap: w.benchTap, first: w.benchFirst, end, longest: Math.max(0, ...tasks) };
  });
  const rows = await rowCount(page);
  await screen(page).locator('.back-button').first().click();
  await screen(page).locator('.query-link', { hasText: QUERY }).first().waitFor();
  return {
    rows,
    firstRowsMs: result.first - result.tap,
    allRowsMs: result.end - result.tap,
    longestTaskMs: result.longest,
  };
}

/** The rows of the query as the service counts them. */
async function rowCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchRows?: number }).benchRows ?? 0);
}

/** The address and headers of the client's own query requests, seen as it makes them. */
const proxies = new WeakMap<Page, { url: string; headers: Record<string, string> }>();

/** The same requests with a bare fetch, one after the other, from the signed-in page. */
async function baseline(page: Page): Promise<{ rows: number; firstMs: number; allMs: number }> {
  const seen = proxies.get(page);
  if (!seen) throw new Error('no query request of the client was seen');
  return page.evaluate(async ({ url, headers }) => {
    const ask = async (pagingInfo: object) => {
      const res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          tipoExportacao: 9,
          idConsulta: 'VNDLIN',
          pagingInfo,
          sortingInfo: {},
          filteringInfo: [],
          paramValores: [],
        }),
      });
      if (!res.ok) throw new Error(`baseline getQuery: ${res.status}`);
      return (await res.json()) as { consultaResult: { dataSource: { recs: unknown[]; totalCount: number } } };
    };
    const start = performance.now();
    const first = await ask({ pageSize: 350 });
    const firstMs = performance.now() - start;
    const total = first.consultaResult.dataSource.totalCount;
    let rows = first.consultaResult.dataSource.recs.length;
    for (let i = 1; i <= Math.floor(total / 350); i++)
      rows += (await ask({ pageSize: 350, pageIndex: i })).consultaResult.dataSource.recs.length;
    (window as unknown as { benchRows: number }).benchRows = total;
    return { rows, firstMs, allMs: performance.now() - start };
  }, seen);
}

async function measureScale(browser: Browser, scale: SeedScale) {
  const service = await startService(scale, clientDir);
  try {
    const page = await signedIn(browser, service);
    await toCatalogue(page);
    await openQuery(page); // warm-up: the interpreter and the screen's code are loaded once
    const base = await baseline(page);
    const runs: ScreenRun[] = [];
    const bases: { firstMs: number; allMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await openQuery(page));
      bases.push(await baseline(page));
    }
    await page.context().close();
    return {
      scale,
      rows: base.rows,
      first: median(runs.map((r) => r.firstRowsMs)),
      all: median(runs.map((r) => r.allRowsMs)),
      longest: Math.max(...runs.map((r) => r.longestTaskMs)),
      baseFirst: median(bases.map((b) => b.firstMs)),
      baseAll: median(bases.map((b) => b.allMs)),
    };
  } finally {
    await service.close();
  }
}

async function replaceScripts(service: Service, fieldName: string, template: string): Promise<void> {
  const res = await fetch(`${service.url}api/test/queries/scripts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ profileId: 1, idConsulta: 'VNDLIN', fieldName, template }),
  });
  if (!res.ok) throw new Error(`replacing the rule of ${fieldName}: ${res.status}`);
}

/** Every row laid out from the menu with hostile rules on three columns; the longest task meanwhile. */
async function hostile(browser: Browser) {
  const service = await startService('small', clientDir);
  try {
    await replaceScripts(
      service,
      'description',
      'var t = Date.now(); while (Date.now() - t < 10) {} return "color: blue";',
    );
    await replaceScripts(service, 'customerName', "return 'color: red;'.repeat(2e6);");
    await replaceScripts(
      service,
      'customerId',
      'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1e6) + i);',
    );
    const page = await signedIn(browser, service);
    await toCatalogue(page);
    await screen(page).locator('.query-link', { hasText: QUERY }).first().click();
    await screen(page).locator('table.query-table.main tbody tr.main-row').first().waitFor();
    const from = await page.evaluate(() => performance.now());
    await screen(page).locator('ion-button.query-menu-button').click();
    await page.locator('.query-menu .menu-scroll_to_bottom').click();
    await screen(page).locator('tr.totals-row', { hasText: 'Σ' }).waitFor();
    const laidOut = await page.evaluate(() => performance.now());
    await page.waitForTimeout(5000);
    return await page.evaluate(
      ([start, after]) => {
        const w = window as unknown as { longTasks: { start: number; duration: number }[] };
        const tasks = w.longTasks.filter((t) => t.start >= start);
        const later = tasks.filter((t) => t.start >= after);
        const table = document.querySelector('table.query-table.main')!;
        const heads = [...table.querySelectorAll('thead th')].map((th) => th.textContent ?? '');
        const at = heads.findIndex((h) => h.startsWith('Net'));
        const cells = [...table.querySelectorAll('tbody > tr.main-row')].map((tr) => tr.children[at] as HTMLElement);
        const credit = cells.filter((td) => td.textContent?.trim().startsWith('-'));
        return {
          rows: cells.length,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
          // the scroll to the end lays out every row in one task; what follows is the rules' work
          longestAfterLayout: Math.max(0, ...later.map((t) => t.duration)),
          laterTasks: later.map((t) => `${Math.round(t.start - after)}+${Math.round(t.duration)}`).join(' '),
          credit: credit.length,
          creditRed: credit.filter((td) => td.style.color !== '').length,
        };
      },
      [from, laidOut] as const,
    );
  } finally {
    await service.close();
  }
}

async function styleFigures(browser: Browser): Promise<StyleRun[]> {
  await build({ configFile: join(here, 'vite.config.ts'), build: { outDir: pageDir, emptyOutDir: true } });
  const service = await startService('large', pageDir);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await page.goto(`${service.url}app/`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    await page.evaluate(() => (window as unknown as { loadRows(): Promise<void> }).loadRows());
    const runs: StyleRun[] = [];
    const style = () => page.evaluate(() => (window as unknown as { runStyles(): Promise<StyleRun> }).runStyles());
    await style();
    for (let i = 0; i < RUNS; i++) runs.push(await style());
    await context.close();
    return runs;
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: clientDir, emptyOutDir: true },
  });
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('the client did not build');
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    if (PARTS.includes('a')) await screenFigures(browser);
    if (PARTS.includes('b')) await styleFiguresPrinted(browser);
    if (PARTS.includes('c')) await hostileFigures(browser);
    if (PARTS.includes('d')) await bottomFigures(browser);
  } finally {
    await browser?.close();
  }
}

async function screenFigures(browser: Browser): Promise<void> {
  const scales = [await measureScale(browser, 'small'), await measureScale(browser, 'large')];
  console.log(
    `\nQuery screen, "${QUERY}", ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs, clock at the tap`,
  );
  for (const s of scales) {
    console.log(`  (a) ${s.scale} seed, ${s.rows} rows:`);
    console.log(
      `      first rows in the table: ${ms(s.first)}; baseline first page with bare fetch: ${ms(s.baseFirst)}; ratio ${(s.first / s.baseFirst).toFixed(2)}`,
    );
    console.log(
      `      every row arrived: ${ms(s.all)}; baseline every page: ${ms(s.baseAll)}; ratio ${(s.all / s.baseAll).toFixed(2)}`,
    );
    console.log(
      `      per row: ${us((s.all * 1000) / s.rows)}; longest main-thread task from the tap: ${ms(s.longest)}`,
    );
  }
  const [small, large] = scales as [(typeof scales)[0], (typeof scales)[0]];
  const perRow = (s: typeof small) => s.all / s.rows;
  console.log(`      time per row, large / small: ${(perRow(large) / perRow(small)).toFixed(2)} (1 is linear)`);
}

async function styleFiguresPrinted(browser: Browser): Promise<void> {
  const styles = await styleFigures(browser);
  const batched = median(styles.map((r) => r.batchedPerRowUs));
  const plain = median(styles.map((r) => r.plainPerRowUs));
  const floor = median(styles.map((r) => r.floorPerRowUs));
  const s = styles[styles.length - 1]!;
  console.log(`  (b) style rule of the amount column over ${s.rows} rows (${s.styled} styled), large seed:`);
  console.log(`      through the table's styles map, in batches: ${us(batched)} per row`);
  console.log(`      baseline, plain function call: ${us(plain)} per row; ratio ${(batched / plain).toFixed(1)}`);
  console.log(
    `      the interpreter's floor, the rule alone over rows inside it: ${us(floor)} per row (${(floor / plain).toFixed(1)}x the plain call); ratio to the floor ${(batched / floor).toFixed(1)}`,
  );
  if (Math.max(...styles.map((r) => r.mismatches)) > 0) {
    console.log('  The two ways styled rows differently: FIGURES VOID');
    process.exitCode = 1;
  }
}

async function hostileFigures(browser: Browser): Promise<void> {
  const h = await hostile(browser);
  console.log('  (c) a rule of 10 ms a row, one giving a huge text and one exhausting memory, every row laid out:');
  console.log(
    `      ${h.rows} rows; longest main-thread task: ${ms(h.longest)} (the layout of every row at once included)`,
  );
  console.log(`      longest task once every row was laid out (the rules' slices): ${ms(h.longestAfterLayout)}`);
  if (process.env.TASKS) console.log(`      ${h.laterTasks}`);
  console.log(`      credit notes whose amount the ERP's own rule styled: ${h.creditRed} of ${h.credit}`);
}

interface BottomRun {
  rows: number;
  drawn: number;
  paintedMs: number;
  longestMs: number;
  frameMs: number;
}

/** Scrolls the element 700 px a frame from the top for a number of frames: the median frame. */
function scrollFrames([target, frames]: readonly [string, number]): Promise<number> {
  return new Promise((resolve) => {
    const el = document.querySelector<HTMLElement>(target)!;
    el.scrollTop = 0;
    const times: number[] = [];
    const step = (t: number) => {
      times.push(t);
      if (times.length > frames) {
        const gaps = times
          .slice(1)
          .map((v, i) => v - times[i]!)
          .sort((a, b) => a - b);
        resolve(gaps[gaps.length >> 1]!);
        return;
      }
      el.scrollTop += 700;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** "Go to the bottom" of every row arrived, then the scroll at 700 px a frame. */
async function bottomOnce(page: Page): Promise<BottomRun> {
  await screen(page).locator('.query-link', { hasText: QUERY }).first().click();
  await screen(page).locator('table.query-table.main tbody tr.main-row').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('tr.arriving-row'), undefined, { polling: 50 });
  await page.waitForTimeout(1500);
  await screen(page).locator('ion-button.query-menu-button').click();
  await page.locator('.query-menu .menu-scroll_to_bottom').waitFor();
  await page.waitForTimeout(400);
  const painted = page.evaluate(
    () =>
      new Promise<{ tap: number; painted: number }>((resolve) => {
        let tap = 0;
        document.addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        // the last row in the document is in view above the totals, the area scrolled to its end
        const atBottom = () => {
          const area = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .query-scroll');
          const rows = area?.querySelectorAll<HTMLElement>('tbody > tr.main-row');
          const totals = area?.querySelector('tr.totals-row');
          if (!area || !rows?.length || !totals) return false;
          const last = rows[rows.length - 1]!.getBoundingClientRect();
          const box = area.getBoundingClientRect();
          return (
            area.scrollTop + area.clientHeight >= area.scrollHeight - 2 &&
            last.bottom > box.top &&
            last.top < box.bottom
          );
        };
        const poll = () => {
          if (tap && atBottom())
            requestAnimationFrame(() => setTimeout(() => resolve({ tap, painted: performance.now() })));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
  await page.locator('.query-menu .menu-scroll_to_bottom').click();
  const { tap, painted: at } = await painted;
  await page.waitForTimeout(2000);
  const after = await page.evaluate((from) => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    const area = document.querySelector('.ion-page:not(.ion-page-hidden) .query-scroll')!;
    return {
      longest: Math.max(0, ...w.longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
      drawn: area.querySelectorAll('tbody > tr.main-row').length,
      rows: Number(area.querySelector('table')!.getAttribute('aria-rowcount') ?? 0),
    };
  }, tap);
  const frameMs = await page.evaluate(scrollFrames, [
    '.ion-page:not(.ion-page-hidden) .query-scroll',
    SCROLL_FRAMES,
  ] as const);
  await screen(page).locator('.back-button').first().click();
  await screen(page).locator('.query-link', { hasText: QUERY }).first().waitFor();
  return { rows: after.rows, drawn: after.drawn, paintedMs: at - tap, longestMs: after.longest, frameMs };
}

/** A plain virtual list of as many rows and cells as the table, in the same page, scrolled the same way. */
async function plainList(page: Page, rows: number, cells: number): Promise<number> {
  await page.evaluate(
    ([count, width]) => {
      document.getElementById('bench-plain')?.remove();
      const area = document.createElement('div');
      area.id = 'bench-plain';
      area.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999;background:#fff;font-size:0.85rem';
      const space = document.createElement('div');
      space.style.cssText = `position:relative;height:${count * 48}px`;
      area.append(space);
      document.body.append(area);
      const draw = () => {
        const first = Math.max(0, Math.floor(area.scrollTop / 48) - 8);
        const last = Math.min(count, Math.ceil((area.scrollTop + area.clientHeight) / 48) + 8);
        space.replaceChildren();
        for (let i = first; i < last; i++) {
          const row = document.createElement('div');
          row.style.cssText = `position:absolute;top:${i * 48}px;height:48px;display:flex;white-space:nowrap`;
          for (let c = 0; c < width; c++) {
            const cell = document.createElement('span');
            cell.style.cssText = 'padding:6px 8px;min-width:6em';
            cell.textContent = `${c === 0 ? 'Row' : 'Value'} ${i}.${c}`;
            row.append(cell);
          }
          space.append(row);
        }
      };
      area.addEventListener('scroll', draw);
      draw();
    },
    [rows, cells] as const,
  );
  const frame = await page.evaluate(scrollFrames, ['#bench-plain', SCROLL_FRAMES] as const);
  await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  return frame;
}

async function bottomScale(browser: Browser, scale: SeedScale, dir: string) {
  const service = await startService(scale, dir);
  try {
    const page = await signedIn(browser, service);
    await toCatalogue(page);
    await bottomOnce(page); // warm-up
    const runs: BottomRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await bottomOnce(page));
    const rows = Math.max(...runs.map((r) => r.rows)) - 2;
    const plain = await plainList(page, rows > 0 ? rows : runs[0]!.drawn, 12);
    await page.context().close();
    return {
      rows,
      drawn: Math.max(...runs.map((r) => r.drawn)),
      painted: median(runs.map((r) => r.paintedMs)),
      longest: median(runs.map((r) => r.longestMs)),
      frame: median(runs.map((r) => r.frameMs)),
      plain,
    };
  } finally {
    await service.close();
  }
}

async function bottomFigures(browser: Browser): Promise<void> {
  const scales: SeedScale[] = (process.env.SCALES ?? 'small,large').split(',') as SeedScale[];
  console.log(
    `  (d) "Go to the bottom" once every row arrived, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS}:`,
  );
  for (const scale of scales) {
    const now = await bottomScale(browser, scale, clientDir);
    const old = OLD_CLIENT_DIR ? await bottomScale(browser, scale, OLD_CLIENT_DIR) : null;
    const line = (name: string, r: typeof now) =>
      console.log(
        `      ${name}: ${r.drawn} rows in the document; tap to the last rows painted ${ms(r.painted)}; longest task after the tap ${ms(r.longest)}; scroll at 700 px a frame, median frame ${r.frame.toFixed(1)} ms`,
      );
    console.log(`    ${scale} seed, ${now.rows} rows:`);
    if (old) line('before (every row laid out)', old);
    line('now (rows in view)', now);
    console.log(
      `      baseline, a plain virtual list of ${now.rows} rows in the same page: median frame ${now.plain.toFixed(1)} ms; ratio ${(now.frame / now.plain).toFixed(2)}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
