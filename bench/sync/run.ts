// A full first synchronisation of the large demo company in headless Chromium, through the client's own
// runner, store worker and download worker, against the reference service on loopback; and, in the same
// browser, a baseline that downloads the same pages and writes each with plain IndexedDB puts, one
// transaction per page. Prints both medians, their ratio, the longest main-thread task and the peak heap.
//
// The seeded service data is kept in <tmp>/ordana-bench-large between runs (ORDANA_BENCH_FRESH=1 seeds it
// again). RUNS sets the number of measured runs of each variant (3). PROFILE=1 adds two single runs that
// weigh parts of the difference: the client's store engine on the main thread instead of its worker, and
// the baseline with the client's unique "id" index on its keyed stores.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app';
import { writeVolume } from './writeVolume';
import type { BaselineOptions, BenchSession, PageLog, RunResult, SyncOptions } from './page/main';

const here = fileURLToPath(new URL('.', import.meta.url));
const distDir = join(here, 'dist');
const dataDir = join(tmpdir(), 'ordana-bench-large');
const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 3));
const PROFILE = process.env.PROFILE === '1';
const RUN_TIMEOUT_MS = 240_000;
const DEMO_USER = 'demo@ordana.test';
const DEMO_PASSWORD = 'demo';
const LANGUAGE_KEY = 'pt-PT';

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${seconds(ms)}`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function signIn(base: string): Promise<{ token: string; sessionId: number; sessionMs: number }> {
  const tokenRes = await fetch(`${base}api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  if (tokenRes.status !== 200) throw new Error(`token: ${tokenRes.status} ${await tokenRes.text()}`);
  const token = ((await tokenRes.json()) as { access_token: string }).access_token;
  // Opening the first ERP session seeds the company database when it does not exist yet.
  const started = performance.now();
  const sessionRes = await fetch(`${base}api/erpSession`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (sessionRes.status !== 200) throw new Error(`session: ${sessionRes.status} ${await sessionRes.text()}`);
  const sessionMs = performance.now() - started;
  return { token, sessionId: ((await sessionRes.json()) as { id: number }).id, sessionMs };
}

/** A page of the bench, loaded and ready. */
async function openBenchPage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') console.error(`[page ${msg.type()}]`, msg.text());
  });
  await page.goto(appUrl);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  return page;
}

interface Measured extends RunResult {
  /** Peak used JS heap of the page's main thread, from the browser's heap figures, in bytes. */
  peakPageHeapBytes: number;
  /** Peak used JS heap of each of the page's workers (store, downloads), in bytes. */
  peakWorkerHeapBytes: Record<string, number>;
  /** Peak of the main thread and every worker together, in bytes. */
  peakTotalHeapBytes: number;
}

type Variant = 'runSync' | 'runBaseline';

/**
 * Samples the used JS heap of the page and of each of its workers every 100 ms through the DevTools
 * protocol (workers are reached through auto-attached target sessions).
 */
async function heapSampler(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const workers = new Map<string, string>();
  const waiting = new Map<number, (used: number) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') {
      const name = /storeWorker/.test(e.targetInfo.url)
        ? 'store'
        : /downloadWorker/.test(e.targetInfo.url)
          ? 'downloads'
          : e.targetInfo.url;
      workers.set(e.sessionId, name);
    }
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number } };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result?.usedSize ?? 0);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => resolve(0), 1000);
      waiting.set(id, (used) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(used);
      });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
    });
  const peaks = { page: 0, total: 0, workers: {} as Record<string, number> };
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      try {
        const main = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
        let total = main;
        for (const [sessionId, name] of [...workers]) {
          const used = await workerHeap(sessionId);
          peaks.workers[name] = Math.max(peaks.workers[name] ?? 0, used);
          total += used;
        }
        peaks.page = Math.max(peaks.page, main);
        peaks.total = Math.max(peaks.total, total);
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      sampling = false;
      await loop;
      await cdp.detach().catch(() => undefined);
      return peaks;
    },
  };
}

/** One run in a page of its own, on a fresh origin; the page is closed afterwards (its workers end). */
async function measure(
  context: BrowserContext,
  appUrl: string,
  variant: Variant,
  session: BenchSession,
  options: SyncOptions | BaselineOptions = {},
): Promise<Measured> {
  const cleaner = await openBenchPage(context, appUrl);
  await cleaner.evaluate(() => (window as unknown as { resetOrigin(): Promise<void> }).resetOrigin());
  await cleaner.close();

  const page = await openBenchPage(context, appUrl);
  const sampler = await heapSampler(context, page);
  let peaks: Awaited<ReturnType<typeof sampler.stop>> | null = null;
  try {
    const result = await withTimeout(
      page.evaluate(
        ([name, s, o]) =>
          (window as unknown as Record<string, (a: unknown, b: unknown) => Promise<RunResult>>)[name](s, o),
        [variant, session, options] as const,
      ),
      RUN_TIMEOUT_MS,
      variant,
    );
    peaks = await sampler.stop();
    return {
      ...result,
      peakPageHeapBytes: peaks.page,
      peakWorkerHeapBytes: peaks.workers,
      peakTotalHeapBytes: peaks.total,
    };
  } finally {
    if (!peaks) await sampler.stop();
    await page.close();
  }
}

const endpointOf = (url: string) => new URL(url).pathname.split('/')[4] ?? url;

/** Per endpoint: median over the runs of the time spent downloading and writing its pages. */
function printBreakdown(syncs: Measured[], baselines: Measured[]): void {
  const sums = (run: Measured) => {
    const out = new Map<string, { records: number; fetchMs: number; writeMs: number }>();
    for (const p of run.pages) {
      const key = endpointOf(p.url);
      const entry = out.get(key) ?? { records: 0, fetchMs: 0, writeMs: 0 };
      entry.records += p.records;
      entry.fetchMs += p.fetchMs;
      entry.writeMs += p.writeMs;
      out.set(key, entry);
    }
    return out;
  };
  const syncSums = syncs.map(sums);
  const baseSums = baselines.map(sums);
  const med = (all: Map<string, { fetchMs: number; writeMs: number }>[], key: string, field: 'fetchMs' | 'writeMs') =>
    median(all.map((m) => m.get(key)?.[field] ?? 0));
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const header = ['endpoint', 'records', 'sync fetch s', 'sync write s', 'base fetch s', 'base write s', 'write ratio'];
  const lines: string[][] = [];
  const total = { sf: 0, sw: 0, bf: 0, bw: 0 };
  for (const [key, { records }] of syncSums[0]) {
    const sf = med(syncSums, key, 'fetchMs');
    const sw = med(syncSums, key, 'writeMs');
    const bf = med(baseSums, key, 'fetchMs');
    const bw = med(baseSums, key, 'writeMs');
    total.sf += sf;
    total.sw += sw;
    total.bf += bf;
    total.bw += bw;
    if (records < 1000) continue;
    lines.push([key, String(records), s(sf), s(sw), s(bf), s(bw), bw > 0 ? (sw / bw).toFixed(2) : '-']);
  }
  lines.push([
    'all endpoints',
    '',
    s(total.sf),
    s(total.sw),
    s(total.bf),
    s(total.bw),
    (total.sw / total.bw).toFixed(2),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  console.log('\nWhere the time goes (medians over the runs; endpoints of fewer than 1000 records only in the total):');
  for (const row of [header, ...lines])
    console.log(row.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  '));
}

function samePages(a: PageLog[], b: PageLog[]): boolean {
  return a.length === b.length && a.every((p, i) => p.url === b[i].url && p.records === b[i].records);
}

async function main(): Promise<void> {
  let started = performance.now();
  await build({ configFile: join(here, 'vite.config.ts') });
  log(`bench page built in ${seconds(performance.now() - started)}`);

  if (process.env.ORDANA_BENCH_FRESH === '1') rmSync(dataDir, { recursive: true, force: true });
  const seeded = existsSync(dataDir) && readdirSync(dataDir).some((f) => /^erp-\d+\.sqlite$/.test(f));
  const app = buildApp({
    sleep: async () => undefined,
    onInternalError: (err, where) => console.error(`[service] ${where}:`, err),
    settings: {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      scale: 'large',
      clientDir: distDir,
      demoUser: DEMO_USER,
      demoPassword: DEMO_PASSWORD,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const appUrl = `${base}app/`;

  const profileDir = mkdtempSync(join(tmpdir(), 'ordana-bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    log(seeded ? `reusing the seeded data in ${dataDir}` : `seeding the large company into ${dataDir} …`);
    const signedIn = await signIn(base);
    const seedMs = signedIn.sessionMs;
    log(`${seeded ? 'ERP session opened' : 'seeded and ERP session opened'} in ${seconds(seedMs)}`);
    const session: BenchSession = { token: signedIn.token, sessionId: signedIn.sessionId, languageKey: LANGUAGE_KEY };

    // A persistent profile, so that the local databases live on disk as an installed app's do.
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });

    // One unmeasured pass (downloads only) warms the service's caches of the seeded tables.
    started = performance.now();
    const warm = await measure(context, appUrl, 'runBaseline', session, { downloadOnly: true });
    log(`warm-up: ${warm.records} records in ${warm.pages.length} pages, ${seconds(performance.now() - started)}`);

    const syncs: Measured[] = [];
    const baselines: Measured[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const sync = await measure(context, appUrl, 'runSync', session, { verify: i === 1 });
      if (sync.incomplete?.length)
        throw new Error(`the synchronisation did not complete ${sync.incomplete.join(', ')}`);
      syncs.push(sync);
      log(`sync ${i}/${RUNS}: ${sync.records} records in ${seconds(sync.ms)} (store engine: ${sync.engine})`);
      const baseline = await measure(context, appUrl, 'runBaseline', session);
      baselines.push(baseline);
      log(`baseline ${i}/${RUNS}: ${baseline.records} records in ${seconds(baseline.ms)}`);
    }
    // What both share: the service answering, the transfer and the parsing, with nothing written.
    const floor = await measure(context, appUrl, 'runBaseline', session, { downloadOnly: true });
    log(`downloads only: ${floor.records} records in ${seconds(floor.ms)}`);
    const diagnostics: [string, Measured][] = [];
    if (PROFILE) {
      const mainEngine = await measure(context, appUrl, 'runSync', session, { engine: 'main' });
      if (mainEngine.engine !== 'main') throw new Error('the store engine did not run on the main thread');
      log(`sync, store engine on the main thread: ${seconds(mainEngine.ms)}`);
      diagnostics.push(['sync, store engine on the main thread', mainEngine]);
      const indexed = await measure(context, appUrl, 'runBaseline', session, { idIndex: true });
      log(`baseline with the "id" index: ${seconds(indexed.ms)}`);
      diagnostics.push(['baseline with the unique "id" index', indexed]);
    }

    const first = syncs[0];
    const downloaded: Record<string, number> = {};
    for (const p of first.pages) downloaded[endpointOf(p.url)] = (downloaded[endpointOf(p.url)] ?? 0) + p.records;
    console.log('\nRecords downloaded per endpoint (first sync run):', JSON.stringify(downloaded));
    console.log('Records in the local store afterwards:', JSON.stringify(first.stored));
    printBreakdown(syncs, baselines);
    const parity = [...syncs, ...baselines, floor, ...diagnostics.map((d) => d[1])].every((r) =>
      samePages(r.pages, first.pages),
    );

    const syncMs = median(syncs.map((r) => r.ms));
    const baseMs = median(baselines.map((r) => r.ms));
    const records = first.records;
    const ratio = syncMs / baseMs;
    const syncLongest = Math.max(0, ...syncs.flatMap((r) => r.longTasks));
    const baseLongest = Math.max(0, ...baselines.flatMap((r) => r.longTasks));
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    const peak = (runs: Measured[], of: (r: Measured) => number) => mb(Math.max(0, ...runs.map(of)));
    const longest = (runs: Measured[]) => {
      const tasks = runs.flatMap((r) => r.longTasks);
      const lag = Math.max(...runs.map((r) => r.maxTimerLagMs));
      return `${tasks.length ? `${Math.max(...tasks).toFixed(0)} ms` : 'none ≥ 50 ms'} (timer lag ${lag.toFixed(0)} ms)`;
    };
    const perSecond = (ms: number) => (records / (ms / 1000)).toFixed(0);

    const rows: [string, string, string][] = [
      ['records', String(records), String(baselines[0].records)],
      ['pages', String(first.pages.length), String(baselines[0].pages.length)],
      ['runs (ms)', syncs.map((r) => r.ms.toFixed(0)).join(', '), baselines.map((r) => r.ms.toFixed(0)).join(', ')],
      ['median time', seconds(syncMs), seconds(baseMs)],
      ['records/s (median)', perSecond(syncMs), perSecond(baseMs)],
      ['longest main-thread task', longest(syncs), longest(baselines)],
      [
        'long tasks ≥ 50 ms (all runs)',
        String(syncs.reduce((n, r) => n + r.longTasks.length, 0)),
        String(baselines.reduce((n, r) => n + r.longTasks.length, 0)),
      ],
      [
        'peak page JS heap (main thread)',
        peak(syncs, (r) => r.peakPageHeapBytes),
        peak(baselines, (r) => r.peakPageHeapBytes),
      ],
      ['peak performance.memory (main)', peak(syncs, (r) => r.peakHeapBytes), peak(baselines, (r) => r.peakHeapBytes)],
      ['peak store worker JS heap', peak(syncs, (r) => r.peakWorkerHeapBytes.store ?? 0), '-'],
      ['peak download worker JS heap', peak(syncs, (r) => r.peakWorkerHeapBytes.downloads ?? 0), '-'],
      [
        'peak JS heap, page + workers',
        peak(syncs, (r) => r.peakTotalHeapBytes),
        peak(baselines, (r) => r.peakTotalHeapBytes),
      ],
    ];
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max('sync (client)'.length, ...rows.map((r) => r[1].length));
    console.log(`\n${''.padEnd(w0)}  ${'sync (client)'.padEnd(w1)}  baseline (plain puts)`);
    for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`);
    console.log(`\nseeding: ${seeded ? `reused (ERP session opened in ${seconds(seedMs)})` : seconds(seedMs)}`);
    console.log(`downloads only, nothing written (one run): ${seconds(floor.ms)}, ${perSecond(floor.ms)} records/s`);
    if (PROFILE) {
      const volumes = await writeVolume(base, session);
      const mbText = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
      console.log('\nWhat each variant hands to the database (customers and products, JSON size):');
      let totals = { records: 0, recordBytes: 0, writes: 0, writtenBytes: 0 };
      for (const [path, v] of Object.entries(volumes)) {
        totals = {
          records: totals.records + v.records,
          recordBytes: totals.recordBytes + v.recordBytes,
          writes: totals.writes + v.writes,
          writtenBytes: totals.writtenBytes + v.writtenBytes,
        };
        console.log(
          `  ${path.padEnd(32)} baseline ${String(v.records).padStart(6)} puts ${mbText(v.recordBytes).padStart(8)}   client ${String(v.writes).padStart(6)} writes ${mbText(v.writtenBytes).padStart(8)}`,
        );
      }
      console.log(
        `  ${'all'.padEnd(32)} baseline ${String(totals.records).padStart(6)} puts ${mbText(totals.recordBytes).padStart(8)}   client ${String(totals.writes).padStart(6)} writes ${mbText(totals.writtenBytes).padStart(8)} (${(totals.writtenBytes / totals.recordBytes).toFixed(2)} × the bytes)`,
      );
    }
    for (const [what, run] of diagnostics) {
      const longestTask = run.longTasks.length ? `${Math.max(...run.longTasks).toFixed(0)} ms` : 'none ≥ 50 ms';
      const fetchS = seconds(run.pages.reduce((n, p) => n + p.fetchMs, 0));
      const writeS = seconds(run.pages.reduce((n, p) => n + p.writeMs, 0));
      console.log(
        `${what} (one run): ${seconds(run.ms)}, ${perSecond(run.ms)} records/s, ${(run.ms / syncMs).toFixed(2)} × the sync median, ${(run.ms / baseMs).toFixed(2)} × the baseline median; fetching ${fetchS}, writing ${writeS}; longest main-thread task ${longestTask}`,
      );
    }
    console.log(`same pages (addresses and record counts) in every run: ${parity ? 'yes' : 'NO'}`);
    console.log(
      `ratio sync time ÷ baseline time (= baseline records/s ÷ sync records/s): ${ratio.toFixed(2)} (target ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})`,
    );
    console.log(
      `longest main-thread task during the sync: ${syncLongest ? `${syncLongest.toFixed(0)} ms` : 'none ≥ 50 ms reported'} (target < 50 ms: ${syncLongest < 50 ? 'met' : 'missed'}); baseline: ${baseLongest ? `${baseLongest.toFixed(0)} ms` : 'none ≥ 50 ms'}`,
    );
    if (!parity) process.exitCode = 1;
  } finally {
    await context?.close().catch(() => undefined);
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
