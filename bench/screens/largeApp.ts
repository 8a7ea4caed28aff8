// The shipped client in headless Chromium, signed in to the reference service with the large demo company
// and synchronised, for benchmarks that time the real screens from the user's action. Also a baseline page
// of the same origin, so that baselines read the same local database the app filled.
//
// The seeded service data is kept in <tmp>/ordana-bench-screens between runs (ORDANA_BENCH_FRESH=1 seeds
// it again). The client is the build in app/dist, which `npm run bench` brings up to date.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBenchService } from '../service';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
// ORDANA_BENCH_CLIENT times another build of the client (an older one, to compare).
const clientDir = process.env.ORDANA_BENCH_CLIENT || join(repoRoot, 'app', 'dist');
const dataDir = join(tmpdir(), 'ordana-bench-screens');
export const PHONE = { width: 390, height: 844 };
/** Customers and products of the large demo company. */
export const LARGE = { customers: 50_000, products: 20_000 };
const SYNC_TIMEOUT_MS = 15 * 60_000;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const ms = (v: number) => `${v.toFixed(1)} ms`;
/** Prints each goal as met or missed; a missed goal makes the run exit non-zero. */
export function reportGoals(goals: readonly (readonly [string, boolean])[]): void {
  for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'} ${goal}`);
  if (goals.some(([, met]) => !met)) process.exitCode = 1;
}
export const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

/** Records every main-thread task over 50 ms and the time of every user input, from page start. */
export function watchPage(): void {
  const w = window as unknown as { benchTasks: { start: number; duration: number }[]; benchInputs: number[] };
  w.benchTasks = [];
  w.benchInputs = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (e) => w.benchInputs.push(e.timeStamp), { capture: true });
  }
}

export interface LargeApp {
  browser: Browser;
  context: BrowserContext;
  /** The client, signed in, synchronised, on the home screen. */
  page: Page;
  appUrl: string;
  /** A blank page of the app's origin (same local database) for baselines. */
  baselinePage(): Promise<Page>;
  /** Reloads the client (a fresh start with the data on the device) and waits for the home screen. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function storeCounts(page: Page): Promise<{ customers: number; products: number }> {
  return page.evaluate(
    () =>
      new Promise<{ customers: number; products: number }>((resolve) => {
        const open = indexedDB.open('OrdanaDB');
        open.onerror = () => resolve({ customers: 0, products: 0 });
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('customers')) {
            db.close();
            resolve({ customers: 0, products: 0 });
            return;
          }
          const tx = db.transaction(['customers', 'products'], 'readonly');
          const c = tx.objectStore('customers').count();
          const p = tx.objectStore('products').count();
          tx.oncomplete = () => {
            db.close();
            resolve({ customers: c.result, products: p.result });
          };
        };
      }),
  );
}

/** Waits until the page has made no request to the service for `quietMs`. */
export async function networkQuiet(page: Page, quietMs = 2000): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  page.on('requestfinished', seen);
  try {
    while (Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 200));
  } finally {
    page.off('request', seen);
    page.off('requestfinished', seen);
  }
}

/** Headless Chromium as every screen benchmark runs it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A phone-sized page that reaches loopback only, with the task watcher installed. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  // The bench's functions run in the page as compiled here, where names are kept through a helper.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return page;
}

export async function openLargeApp(): Promise<LargeApp> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('The client is not built: run `npm run bench`');
  const service = await startBenchService({ dataDir, scale: 'large', clientDir });
  const appUrl = `${service.base}app/`;
  const browser = await launchChromium();
  const page = await newPhonePage(browser);
  const context = page.context();

  const home = () => page.locator('.tiles').waitFor({ timeout: 120_000 });
  log('signing in (the first sign-in seeds the large company, once) …');
  await page.goto(appUrl);
  await page.locator('ion-button.demo-button').click({ timeout: 60_000 });
  await home();
  const started = Date.now();
  for (;;) {
    const counts = await storeCounts(page);
    if (counts.customers >= LARGE.customers && counts.products >= LARGE.products) break;
    if (Date.now() - started > SYNC_TIMEOUT_MS)
      throw new Error(`synchronisation incomplete: ${JSON.stringify(counts)}`);
    await new Promise((r) => setTimeout(r, 2000));
  }
  await networkQuiet(page, 3000);
  log(
    `synchronised ${LARGE.customers} customers and ${LARGE.products} products in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );

  return {
    browser,
    context,
    page,
    appUrl,
    async baselinePage() {
      const blank = await context.newPage();
      // A small file of the same origin: the page shares the app's local database.
      await blank.goto(`${appUrl}i18n/en.json`);
      await blank.evaluate(() => {
        document.documentElement.innerHTML =
          '<head><meta name="viewport" content="width=device-width"></head><body></body>';
      });
      return blank;
    },
    async restart() {
      await page.reload();
      await home();
      await networkQuiet(page, 2000);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await service.close().catch(() => undefined);
    },
  };
}

/** The main-thread tasks over 50 ms that ran in [from, to) on the page's clock: start after `from`, length. */
export function tasksIn(page: Page, from: number, to: number): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks;
      return tasks
        .filter((t) => t.start + t.duration > a && t.start < b)
        .map((t) => ({ start: t.start - a, duration: t.duration }));
    },
    [from, to],
  );
}

/** The longest main-thread task in [from, to), 0 when none was over 50 ms. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return (await tasksIn(page, from, to)).reduce((m, t) => Math.max(m, t.duration), 0);
}

export const describeTasks = (tasks: { start: number; duration: number }[]) =>
  tasks.map((t) => `${t.duration.toFixed(0)} ms at +${t.start.toFixed(0)}`).join(', ') || 'none';

/** The time of the last user input on the page's clock. */
export function lastInput(page: Page): Promise<number> {
  return page.evaluate(() => {
    const inputs = (window as unknown as { benchInputs: number[] }).benchInputs;
    return inputs[inputs.length - 1] ?? NaN;
  });
}

/**
 * Resolves, on the page's clock, at the first animation frame in which `selector` (in the screen on
 * display) holds text for which `test` is true: that frame paints it.
 */
export function whenDrawn(page: Page, selector: string, test: string): Promise<number> {
  return page.evaluate(
    ([sel, body]) =>
      new Promise<number>((resolve, reject) => {
        const ok = new Function('text', `return (${body})(text)`) as (text: string) => boolean;
        const limit = performance.now() + 20_000;
        const check = (now: number) => {
          const pages = document.querySelectorAll(
            'ion-router-outlet .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
          );
          const shown = pages[pages.length - 1];
          const el = shown?.querySelector(sel);
          if (el && ok(el.textContent ?? '')) resolve(now);
          else if (now > limit) reject(new Error(`${sel} never showed the expected text`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [selector, test],
  );
}
