// The query screen's Table tab on the large analytic query (thousands of rows, a style rule and a cell
// action) in headless Chromium, against the reference service started in-process on loopback with
// in-memory databases. Figures: (a) "JSON_READY" to the first rows drawn in the table, and to the rows
// drawn with their style rules; (b) the cost per row of a column's style rule in the script interpreter,
// against a plain function call doing the same rule, in the same page on the same rows.
//
// RUNS sets the number of measured runs (5, at most 15); each is preceded by one warm-up.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app';
import type { StyleRun, TableRun } from './page/main';

const here = fileURLToPath(new URL('.', import.meta.url));
const distDir = join(here, 'dist');
const RUNS = Math.max(1, Math.min(15, Number(process.env.RUNS) || 5));
const USER = 'bench@ordana.test';
const PASSWORD = 'bench-query-table';
const VIEWPORT = { width: 1280, height: 800 };
/** How long each way of styling is timed per run, at least. */
const STYLE_MS = 300;
/** Every step in the page, bounded. */
const STEP_TIMEOUT_MS = 120_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const us = (v: number) => `${v.toFixed(2)} µs`;

async function main(): Promise<void> {
  await build({ configFile: join(here, 'vite.config.ts') });
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('the bench page did not build');
  const app = buildApp({
    memory: true,
    sleep: async () => undefined,
    onInternalError: (err, where) => console.error(`[service] ${where}:`, err),
    settings: { host: '127.0.0.1', port: 0, clientDir: distDir, demoUser: USER, demoPassword: PASSWORD },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    // Only the loopback service is reached.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') console.error('[page error]', msg.text());
    });
    await page.goto(`${base}app/`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    await page.evaluate(
      ([u, p]) => (window as unknown as { signIn(u: string, p: string): Promise<void> }).signIn(u, p),
      [USER, PASSWORD] as const,
    );

    const table = () => page.evaluate(() => (window as unknown as { runTable(): Promise<TableRun> }).runTable());
    const styles = () =>
      page.evaluate((m) => (window as unknown as { runStyles(m: number): Promise<StyleRun> }).runStyles(m), STYLE_MS);

    // The first opening in the page also loads the interpreter.
    const first = await table();
    const tables: TableRun[] = [];
    const styleRuns: StyleRun[] = [];
    await styles(); // warm-up
    for (let i = 0; i < RUNS; i++) {
      tables.push(await table());
      styleRuns.push(await styles());
    }
    await page.close();

    const last = tables[tables.length - 1];
    const rows = median(tables.map((r) => r.toFirstRowsMs));
    const paint = median(tables.map((r) => r.toFirstPaintMs));
    const styledPaint = median(tables.map((r) => r.toStyledPaintMs));
    const sandbox = median(styleRuns.map((r) => r.sandboxPerRowUs));
    const plain = median(styleRuns.map((r) => r.plainPerRowUs));
    const s = styleRuns[styleRuns.length - 1];

    console.log(
      `\nQuery table, VNDLIN: ${last.rows} rows, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs`,
    );
    console.log(`  (a) JSON_READY -> first rows in the table: ${ms(rows)} (first paint ${ms(paint)})`);
    console.log(
      `      JSON_READY -> rows painted with their style rules: ${ms(styledPaint)} (${last.rowsInPage} rows laid out, ${last.styledCells} styled cells)`,
    );
    console.log(
      `      first opening in the page, interpreter load included: first paint ${ms(first.toFirstPaintMs)}, styled ${ms(first.toStyledPaintMs)}`,
    );
    console.log(`  (b) style rule of ${s.column} over ${s.rows} rows (${s.styled} styled):`);
    console.log(`      in the interpreter: ${us(sandbox)} per row (${Math.round(1000 / sandbox)} thousand rows/s)`);
    console.log(`      baseline, plain function call: ${us(plain)} per row`);
    console.log(`      ratio interpreter / plain call: ${(sandbox / plain).toFixed(1)}`);
    const mismatches = Math.max(...styleRuns.map((r) => r.mismatches));
    if (mismatches > 0) {
      console.log(`  The two ways styled ${mismatches} rows differently: FIGURES VOID`);
      process.exitCode = 1;
    }
    if (last.rowsInPage === 0) {
      console.log('  No rows were drawn: FIGURES VOID');
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
