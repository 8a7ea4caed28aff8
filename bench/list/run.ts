// The customer list with 50 000 customers in headless Chromium on a phone-sized screen: time from the end
// of the store read to the first rows in the page, and the rows in the page while scrolled (only the rows
// in view are drawn). Baselines in the same browser, on the same store: the first 50 records in a plain
// v-for (what drawing a screenful costs without the list), and all records in a plain v-for.
//
// RUNS sets the number of measured runs of each variant (5).
import Database from 'better-sqlite3';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { migrate } from '../../server/src/db/Migration';
import { listRecords } from '../../server/src/erp/masterdata/MasterStore';
import { erpMigrations } from '../../server/src/erp/migrations';
import { seedMasterdata } from '../../server/src/seed/masterdata';
import { Random } from '../../server/src/seed/random';
import type { ListRun } from './page/main';

const here = fileURLToPath(new URL('.', import.meta.url));
const distDir = join(here, 'dist');
const COUNT = 50_000;
const RUNS = Math.max(1, Math.min(15, Number(process.env.RUNS) || 5));
const VIEWPORT = { width: 390, height: 844 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

// The customers of the demo company at the large seed scale, as the reference service serves them.
function seededCustomers(): Record<string, unknown>[] {
  const db = new Database(':memory:');
  migrate(db, erpMigrations);
  seedMasterdata({ db, scale: 'large', companyNumber: 1, rng: new Random(1234) });
  const all = listRecords(db, 'customers') as Record<string, unknown>[];
  db.close();
  return all.slice(0, COUNT);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves the built page on loopback. */
function serve(): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(distDir, path);
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(distDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') console.error('[page error]', msg.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  return page;
}

async function measure(context: BrowserContext, url: string, variant: 'runList' | 'runBaseline', arg?: number) {
  const page = await open(context, url);
  try {
    return await page.evaluate(
      ([name, a]) => (window as unknown as Record<string, (a?: number) => Promise<ListRun>>)[name](a),
      [variant, arg] as const,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const records = seededCustomers();
  await build({ configFile: join(here, 'vite.config.ts') });
  const server = await serve();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const filler = await open(context, server.url);
    const stored = await filler.evaluate(
      (rows) => (window as unknown as { insert(r: unknown[]): Promise<number> }).insert(rows),
      records,
    );
    await filler.close();
    console.log(`${stored} customers in the local store`);

    const lists: ListRun[] = [];
    const first50: ListRun[] = [];
    const all: ListRun[] = [];
    await measure(context, server.url, 'runList'); // warm-up
    for (let i = 0; i < RUNS; i++) {
      lists.push(await measure(context, server.url, 'runList'));
      first50.push(await measure(context, server.url, 'runBaseline', 50));
      all.push(await measure(context, server.url, 'runBaseline', 0));
    }
    const indexPage = await open(context, server.url);
    const indexMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      indexMs.push(await indexPage.evaluate(() => (window as unknown as { indexCost(): Promise<number> }).indexCost()));
    }
    await indexPage.close();
    const list = {
      rows: median(lists.map((r) => r.toFirstRowsMs)),
      paint: median(lists.map((r) => r.toFirstPaintMs)),
    };
    const b50 = {
      rows: median(first50.map((r) => r.toFirstRowsMs)),
      paint: median(first50.map((r) => r.toFirstPaintMs)),
    };
    const bAll = { rows: median(all.map((r) => r.toFirstRowsMs)), paint: median(all.map((r) => r.toFirstPaintMs)) };
    const last = lists[lists.length - 1];

    console.log(
      `\nCustomer list, ${last.records} customers, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs`,
    );
    console.log(`  store read end -> first rows in the page: ${ms(list.rows)} (first paint ${ms(list.paint)})`);
    console.log(`  of which building the search index over the records: ${ms(median(indexMs))}`);
    console.log(
      `  rows in the page at first: ${last.rowsAtFirst}; while scrolled to the middle: ${last.rowsScrolled} (from row ${last.firstRowScrolled})`,
    );
    console.log(
      `  scrolling a screen per frame: median frame ${ms(median(lists.map((r) => r.frameMedianMs)))}, longest ${ms(Math.max(...lists.map((r) => r.frameMaxMs)))}`,
    );
    console.log(`Baseline, the first 50 records in a plain v-for: ${ms(b50.rows)} (first paint ${ms(b50.paint)})`);
    console.log(
      `Baseline, all ${all[0].records} records in a plain v-for: ${ms(bAll.rows)} (first paint ${ms(bAll.paint)}), ${all[0].rowsAtFirst} rows in the page`,
    );
    console.log(`Ratio list / 50-record v-for (first paint): ${(list.paint / b50.paint).toFixed(2)}`);
    console.log(`Ratio all-record v-for / list (first paint): ${(bAll.paint / list.paint).toFixed(1)}`);
    const ok = last.rowsScrolled < 100 && last.firstRowScrolled > 1000;
    console.log(
      ok ? 'Rows in the page while scrolled: under 100 (target met)' : 'Rows in the page while scrolled: TARGET MISSED',
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
