// The first visit to the login screen, measured by Lighthouse (mobile: a mid-range phone on a simulated slow
// 4G network) in headless Chromium against the reference service on loopback. The client build is served as
// the service sends it (brotli or gzip copies made at build time) and, beside it as the baseline, the same
// build with its compressed copies removed, so every file travels as it lies. For each: the performance and
// accessibility scores, the paint times, and the bytes by type received before the login screen was drawn
// (the "ordana:screen:login" user timing); then the ratio of the JavaScript bytes.
//
// Then, as the served build only, the signed-in start: the demo user signs in once (in the same browser
// profile), and Lighthouse loads the page again without clearing the storage, up to the home screen
// ("ordana:screen:homepage"): its score, accessibility and the bytes it fetched.
//
// RUNS sets the number of Lighthouse runs per variant (3); every run is printed, and the figures are those
// of the median-score run. REPORT_DIR keeps Lighthouse's own reports; LIST=1 lists the requests counted.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium as playwright } from 'playwright-core';
import { build } from 'vite';
import { startBenchService } from '../service';

const here = fileURLToPath(new URL('.', import.meta.url));
const appDir = join(here, '..', '..', 'app');
const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 3));
const LOGIN_DRAWN = 'ordana:screen:login';
const HOME_DRAWN = 'ordana:screen:homepage';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const JS_BUDGET_BYTES = 120 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

interface Figures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes received before the screen was drawn, by resource type. */
  bytesByType: Record<string, number>;
  /** Bytes of the files used before the screen was drawn, as they are, wherever they came from. */
  usedBytes: number;
  usedScriptBytes: number;
  drawnMs: number;
  failedAccessibility: string[];
}

interface Variant {
  name: string;
  clientDir: string;
}

/** Chromium with its debugging port open, for Lighthouse; its own profile, removed when it ends. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM}: set CHROMIUM_PATH`);
  const profile = mkdtempSync(join(tmpdir(), 'ordana-first-load-'));
  const child: ChildProcess = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = join(profile, 'DevToolsActivePort');
  for (let waited = 0; !existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n'); waited += 100) {
    if (waited > 20_000 || child.exitCode !== null) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

interface NetworkItem {
  url: string;
  networkRequestTime?: number;
  transferSize?: number;
  resourceSize?: number;
  resourceType?: string;
}

/** One Lighthouse load of `url`, counted up to the user timing `drawnMark`; `keepStorage` for a repeat visit. */
async function measure(url: string, port: number, drawnMark: string, keepStorage = false): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
    },
    // The screen is drawn after the page's load: the trace goes on until the main thread has been quiet a
    // while, so that a busy machine does not end it before the screen's mark (the scores are simulated).
    {
      extends: 'lighthouse:default',
      settings: { pauseAfterLoadMs: 2000, networkQuietThresholdMs: 2000, cpuQuietThresholdMs: 2000 },
    },
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (process.env.REPORT_DIR) {
    mkdirSync(process.env.REPORT_DIR, { recursive: true });
    writeFileSync(join(process.env.REPORT_DIR, `${new URL(url).port}-${Date.now()}.json`), result.report as string);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id];
  const timings = (audit('user-timings').details as { items?: { name: string; startTime: number }[] })?.items ?? [];
  const drawn = timings.find((t) => t.name === drawnMark);
  if (!drawn) throw new Error(`The screen was not drawn (no "${drawnMark}" user timing)`);
  const requests = (audit('network-requests').details as { items: NetworkItem[] }).items;
  const bytesByType: Record<string, number> = {};
  let usedBytes = 0;
  let usedScriptBytes = 0;
  for (const r of requests) {
    if (r.networkRequestTime === undefined || r.networkRequestTime > drawn.startTime) continue;
    const type = r.resourceType ?? 'Other';
    if (process.env.LIST === '1') console.log(`  ${type} ${r.transferSize} ${r.url}`);
    bytesByType[type] = (bytesByType[type] ?? 0) + (r.transferSize ?? 0);
    usedBytes += r.resourceSize ?? 0;
    if (type === 'Script') usedScriptBytes += r.resourceSize ?? 0;
  }
  const failedAccessibility = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && audit(ref.id).score !== null && audit(ref.id).score! < 1)
    .map((ref) => ref.id);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint').numericValue ?? NaN,
    lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
    tbtMs: audit('total-blocking-time').numericValue ?? NaN,
    bytesByType,
    usedBytes,
    usedScriptBytes,
    drawnMs: drawn.startTime,
    failedAccessibility,
  };
}

const runLine = (f: Figures) =>
  `performance ${f.performance}, accessibility ${f.accessibility}, JS ${kb(f.bytesByType.Script ?? 0)}, ` +
  `first paint ${(f.fcpMs / 1000).toFixed(2)} s, largest ${(f.lcpMs / 1000).toFixed(2)} s, ` +
  `blocking ${Math.round(f.tbtMs)} ms`;

/** `RUNS` loads; every one is printed, and the one of the median score is returned. */
async function runs(name: string, load: () => Promise<Figures>): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const figures = await load();
    log(`${name} run ${i + 1}: ${runLine(figures)}`);
    all.push(figures);
  }
  return all.sort((a, b) => a.performance - b.performance)[all.length >> 1];
}

/** Signs the demo user in through the login screen, in the browser profile Lighthouse uses. */
async function signIn(url: string, port: number): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  try {
    await page.goto(url);
    await page.locator('ion-button.demo-button').click();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, HOME_DRAWN);
  } finally {
    await page.close();
  }
}

interface Measured {
  login: Figures;
  home?: Figures;
}

async function measureVariant(variant: Variant, port: number, signedIn: boolean): Promise<Measured> {
  const service = await startBenchService({ clientDir: variant.clientDir });
  const url = `${service.base}app/`;
  try {
    const login = await runs(`${variant.name}, login`, () => measure(url, port, LOGIN_DRAWN));
    if (!signedIn) return { login };
    await signIn(url, port);
    const home = await runs(`${variant.name}, signed in`, () => measure(url, port, HOME_DRAWN, true));
    return { login, home };
  } finally {
    await service.close();
  }
}

function report(name: string, f: Figures, screen = 'the login screen'): void {
  const total = Object.values(f.bytesByType).reduce((a, b) => a + b, 0);
  console.log(`\n${name} (median of ${RUNS})`);
  console.log(`  Lighthouse performance ${f.performance}, accessibility ${f.accessibility}`);
  if (f.failedAccessibility.length)
    console.log(`  accessibility audits not passed: ${f.failedAccessibility.join(', ')}`);
  console.log(
    `  first contentful paint ${(f.fcpMs / 1000).toFixed(2)} s, largest ${(f.lcpMs / 1000).toFixed(2)} s, ` +
      `total blocking ${Math.round(f.tbtMs)} ms`,
  );
  console.log(`  received before ${screen} was drawn (${kb(total)} in all):`);
  for (const [type, bytes] of Object.entries(f.bytesByType).sort((a, b) => b[1] - a[1])) {
    console.log(`    ${type.padEnd(12)} ${kb(bytes).padStart(10)}`);
  }
  console.log(
    `  files used (as they are, from the network or the offline shell): ${kb(f.usedBytes)}, JavaScript ${kb(f.usedScriptBytes)}`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'ordana-first-load-dist-'));
  const compressed: Variant = { name: 'as served (precompressed)', clientDir: join(work, 'compressed') };
  const plain: Variant = { name: 'baseline: same build, uncompressed', clientDir: join(work, 'plain') };
  const started = performance.now();
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: compressed.clientDir, emptyOutDir: true },
  });
  cpSync(compressed.clientDir, plain.clientDir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  log(`client built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const chromium = await startChromium();
  try {
    const { login: served, home } = await measureVariant(compressed, chromium.port, true);
    const { login: baseline } = await measureVariant(plain, chromium.port, false);
    report(compressed.name, served);
    report(plain.name, baseline);
    if (home) report(`${compressed.name}, signed in (repeat visit)`, home, 'the home screen');
    const js = served.bytesByType.Script ?? 0;
    const baseJs = baseline.bytesByType.Script ?? 0;
    console.log(
      `\nJavaScript before the login screen: ${kb(js)} served, ${kb(baseJs)} uncompressed ` +
        `(ratio ${(js / baseJs).toFixed(3)}; budget ${kb(JS_BUDGET_BYTES)}: ${js <= JS_BUDGET_BYTES ? 'within' : 'OVER'})`,
    );
    console.log(`Lighthouse performance: ${served.performance} served, ${baseline.performance} uncompressed`);
    if (home) console.log(`Lighthouse accessibility: login ${served.accessibility}, home ${home.accessibility}`);
  } finally {
    await chromium.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
