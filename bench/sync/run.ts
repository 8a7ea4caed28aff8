// The first synchronisation of the large demo company (50 000 customers, 20 000 products), as a user meets it:
// the built client in headless Chromium, from the tap on "Demo" on the sign-in screen until the three modules
// have completed, through its own runner, store worker and download worker, against the reference service on
// loopback. In the same browser, a baseline downloads the same pages and writes each one with plain IndexedDB
// puts, one transaction per page, children in stores of their own. Prints both medians and their ratio, the
// bytes each variant makes the browser write to disk (from the kernel's count for every browser process), the
// longest main-thread task and the peak heap.
//
// The seeded service data is kept in <tmp>/ordana-bench-large between runs (ORDANA_BENCH_FRESH=1 seeds it
// again). RUNS sets the number of measured runs of each variant (3).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_PASSWORD, DEMO_USER, startBenchService } from '../service';
import type { BaselineOptions, BenchSession, RunResult } from './page/main';

const here = fileURLToPath(new URL('.', import.meta.url));
const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));
// The built client, with the baseline's page under bench/ beside it (same origin).
const distDir = join(here, 'dist');
const dataDir = join(tmpdir(), 'ordana-bench-large');
const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 3));
const RUN_TIMEOUT_MS = 240_000;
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

/** Peaks of used JS heap during a run, in bytes. */
interface Heap {
  /** The page's main thread. */
  page: number;
  /** Each of the page's workers (store, downloads). */
  workers: Record<string, number>;
  /** Main thread and every worker together. */
  total: number;
}

interface Measured {
  ms: number;
  /** Long tasks (50 ms or more) on the main thread during the run. */
  longTasks: number[];
  /** When each long task started, in ms from the start of the run. */
  longTaskStarts?: number[];
  /** Bytes the browser's processes wrote to disk during the run (and a short settling time after it). */
  writtenBytes: number;
  heap: Heap;
}

/** Bytes written to disk so far by every process of the browser using this profile (kernel's count). */
function browserWriteBytes(profileDir: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profileDir)) continue;
      const io = readFileSync(`/proc/${pid}/io`, 'utf8');
      total += Number(/write_bytes: (\d+)/.exec(io)?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** Lets deferred disk writes of the run land before they are counted. */
const SETTLE_MS = 2000;

/** Leaves the origin as a fresh installation finds it (no local database, no saved status, signed out). */
async function freshOrigin(context: BrowserContext, benchUrl: string): Promise<void> {
  const cleaner = await openBenchPage(context, benchUrl);
  await cleaner.evaluate(() => (window as unknown as { resetOrigin(): Promise<void> }).resetOrigin());
  await cleaner.close();
}

// Long tasks of the page, and the moment of the user's tap, from the first script on.
const watchMainThread = () => {
  const w = window as unknown as { benchLongTasks: { start: number; duration: number }[]; benchTapAt: number };
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => (w.benchTapAt ??= performance.now()), { capture: true });
};

/**
 * One first synchronisation as a user starts it: a fresh installation, the sign-in screen, a tap on
 * "Demo"; the clock runs from the tap until the last of the three modules has saved its completion.
 */
async function measureClient(
  context: BrowserContext,
  appUrl: string,
  benchUrl: string,
  profileDir: string,
): Promise<Measured & { stored: Record<string, number> }> {
  await freshOrigin(context, benchUrl);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.addInitScript(watchMainThread);
  await page.goto(appUrl);
  const demo = page.locator('ion-button.demo-button');
  await demo.waitFor();
  const sampler = await heapSampler(context, page);
  let heap: Heap | null = null;
  try {
    const bytesBefore = browserWriteBytes(profileDir);
    const tappedAt = Date.now();
    await demo.click();
    const completedAt = await withTimeout(
      (async () => {
        for (;;) {
          const times = await page.evaluate(() => {
            const status = JSON.parse(localStorage.getItem('OrdanaSyncStatus') ?? 'null') as {
              modules?: { completedAt?: number }[];
            } | null;
            return (status?.modules ?? []).map((m) => Number(m.completedAt) || 0);
          });
          if (times.length === 3 && times.every((t) => t >= tappedAt)) return Math.max(...times);
          await new Promise((r) => setTimeout(r, 250));
        }
      })(),
      RUN_TIMEOUT_MS,
      'the synchronisation',
    );
    const ms = completedAt - tappedAt;
    await page.waitForTimeout(SETTLE_MS);
    const writtenBytes = browserWriteBytes(profileDir) - bytesBefore;
    heap = await sampler.stop();
    const tasks = await page.evaluate((duration) => {
      const w = window as unknown as { benchLongTasks: { start: number; duration: number }[]; benchTapAt: number };
      return w.benchLongTasks
        .filter((t) => t.start >= w.benchTapAt && t.start <= w.benchTapAt + duration)
        .map((t) => ({ start: t.start - w.benchTapAt, duration: t.duration }));
    }, ms);
    return {
      ms,
      longTasks: tasks.map((t) => t.duration),
      longTaskStarts: tasks.map((t) => t.start),
      writtenBytes,
      heap,
      stored: await countStored(context, benchUrl, 'OrdanaDB'),
    };
  } finally {
    if (!heap) await sampler.stop();
    await page.close();
  }
}

/** What a local database holds, counted by the bench page (children counted inside their parents). */
async function countStored(context: BrowserContext, benchUrl: string, name: string): Promise<Record<string, number>> {
  const page = await openBenchPage(context, benchUrl);
  try {
    return await page.evaluate(
      (db) => (window as unknown as { countStored(n: string): Promise<Record<string, number>> }).countStored(db),
      name,
    );
  } finally {
    await page.close();
  }
}

/** One baseline run in a page of its own, on a fresh origin. */
async function measureBaseline(
  context: BrowserContext,
  benchUrl: string,
  session: BenchSession,
  profileDir: string,
  options: BaselineOptions = {},
): Promise<Measured & RunResult> {
  await freshOrigin(context, benchUrl);
  const page = await openBenchPage(context, benchUrl);
  const sampler = await heapSampler(context, page);
  let heap: Heap | null = null;
  try {
    const bytesBefore = browserWriteBytes(profileDir);
    const result = await withTimeout(
      page.evaluate(
        ([s, o]) =>
          (window as unknown as { runBaseline(a: unknown, b: unknown): Promise<RunResult> }).runBaseline(s, o),
        [session, options] as const,
      ),
      RUN_TIMEOUT_MS,
      'the baseline',
    );
    await page.waitForTimeout(SETTLE_MS);
    const writtenBytes = browserWriteBytes(profileDir) - bytesBefore;
    heap = await sampler.stop();
    return { ...result, writtenBytes, heap };
  } finally {
    if (!heap) await sampler.stop();
    await page.close();
  }
}

async function main(): Promise<void> {
  let started = performance.now();
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  await build({ configFile: join(here, 'vite.config.ts') });
  log(`client and bench page built in ${seconds(performance.now() - started)}`);

  const seeded =
    process.env.ORDANA_BENCH_FRESH !== '1' &&
    existsSync(dataDir) &&
    readdirSync(dataDir).some((f) => /^erp-\d+\.sqlite$/.test(f));
  const service = await startBenchService({ dataDir, scale: 'large', clientDir: distDir });
  const { base } = service;
  const appUrl = `${base}app/`;
  const benchUrl = `${base}app/bench/index.html`;

  const profileDir = mkdtempSync(join(tmpdir(), 'ordana-bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    log(seeded ? `reusing the seeded data in ${dataDir}` : `seeding the large company into ${dataDir} …`);
    const signedIn = await signIn(base);
    log(`${seeded ? 'ERP session opened' : 'seeded and ERP session opened'} in ${seconds(signedIn.sessionMs)}`);
    const session: BenchSession = { token: signedIn.token, sessionId: signedIn.sessionId, languageKey: LANGUAGE_KEY };

    // A persistent profile, so that the local databases live on disk as an installed app's do. No service
    // worker: the client's offline shell would answer the baseline's page with the client.
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      serviceWorkers: 'block',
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
    const warm = await measureBaseline(context, benchUrl, session, profileDir, { downloadOnly: true });
    log(`warm-up: ${warm.records} records in ${warm.pages.length} pages, ${seconds(performance.now() - started)}`);

    const syncs: (Measured & { stored: Record<string, number> })[] = [];
    const baselines: (Measured & RunResult)[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const sync = await measureClient(context, appUrl, benchUrl, profileDir);
      syncs.push(sync);
      const tasks = sync.longTasks.map((d, k) => `${d.toFixed(0)} ms at +${seconds(sync.longTaskStarts![k])}`);
      log(
        `client ${i}/${RUNS}: ${seconds(sync.ms)} from the tap, ${mb(sync.writtenBytes)} written; long tasks: ${tasks.join(', ') || 'none'}`,
      );
      const baseline = await measureBaseline(context, benchUrl, session, profileDir);
      baselines.push(baseline);
      log(
        `baseline ${i}/${RUNS}: ${baseline.records} records in ${seconds(baseline.ms)}, ${mb(baseline.writtenBytes)} written`,
      );
    }
    const floor = await measureBaseline(context, benchUrl, session, profileDir, { downloadOnly: true });
    log(`downloads only: ${floor.records} records in ${seconds(floor.ms)}`);

    // Every record the baseline downloaded is in the client's store (children counted inside their parents).
    const downloaded: Record<string, number> = {};
    for (const p of baselines[0].pages)
      downloaded[endpointOf(p.url)] = (downloaded[endpointOf(p.url)] ?? 0) + p.records;
    const stored = syncs[0].stored;
    const storedTotal = Object.values(stored).reduce((n, v) => n + v, 0);
    console.log('\nRecords downloaded per endpoint (baseline):', JSON.stringify(downloaded));
    console.log("Records in the client's store after its first run:", JSON.stringify(stored));
    const complete = storedTotal === baselines[0].records;

    const syncMs = median(syncs.map((r) => r.ms));
    const baseMs = median(baselines.map((r) => r.ms));
    const syncBytes = median(syncs.map((r) => r.writtenBytes));
    const baseBytes = median(baselines.map((r) => r.writtenBytes));
    const ratio = syncMs / baseMs;
    const bytesRatio = syncBytes / baseBytes;
    const syncLongest = Math.max(0, ...syncs.flatMap((r) => r.longTasks));
    // The sign-in's change to the home screen comes first; the downloads and writes follow it.
    const SCREEN_CHANGE_MS = 1000;
    const afterScreenChange = Math.max(
      0,
      ...syncs.flatMap((r) => r.longTasks.filter((_, k) => r.longTaskStarts![k] > SCREEN_CHANGE_MS)),
    );
    const longest = (runs: Measured[]) => {
      const tasks = runs.flatMap((r) => r.longTasks);
      return tasks.length ? `${Math.max(...tasks).toFixed(0)} ms` : 'none ≥ 50 ms';
    };
    const peak = (runs: Measured[], of: (h: Heap) => number) => mb(Math.max(0, ...runs.map((r) => of(r.heap))));
    const rows: [string, string, string][] = [
      ['records', String(storedTotal), String(baselines[0].records)],
      ['runs (ms)', syncs.map((r) => r.ms.toFixed(0)).join(', '), baselines.map((r) => r.ms.toFixed(0)).join(', ')],
      ['median time', seconds(syncMs), seconds(baseMs)],
      ['bytes written to disk (median)', mb(syncBytes), mb(baseBytes)],
      ['longest main-thread task', longest(syncs), longest(baselines)],
      [
        'long tasks ≥ 50 ms (all runs)',
        String(syncs.reduce((n, r) => n + r.longTasks.length, 0)),
        String(baselines.reduce((n, r) => n + r.longTasks.length, 0)),
      ],
      ['peak JS heap, main thread', peak(syncs, (h) => h.page), peak(baselines, (h) => h.page)],
      ['peak store worker JS heap', peak(syncs, (h) => h.workers.store ?? 0), '-'],
      ['peak download worker JS heap', peak(syncs, (h) => h.workers.downloads ?? 0), '-'],
      ['peak JS heap, page + workers', peak(syncs, (h) => h.total), peak(baselines, (h) => h.total)],
    ];
    const w0 = Math.max(...rows.map((r) => r[0].length));
    const w1 = Math.max('client, from the tap'.length, ...rows.map((r) => r[1].length));
    console.log(`\n${''.padEnd(w0)}  ${'client, from the tap'.padEnd(w1)}  baseline (plain puts)`);
    for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`);
    console.log(`\ndownloads only, nothing written (one run): ${seconds(floor.ms)}`);
    console.log(`every downloaded record in the client's store: ${complete ? 'yes' : 'NO'}`);
    console.log(
      `ratio client time ÷ baseline time: ${ratio.toFixed(2)} (target ≤ 1.1: ${ratio <= 1.1 ? 'met' : 'missed'})`,
    );
    console.log(
      `ratio bytes written, client ÷ baseline: ${bytesRatio.toFixed(2)} (target ≤ 1.3: ${bytesRatio <= 1.3 ? 'met' : 'missed'})`,
    );
    console.log(
      `longest main-thread task from the tap to the end of the synchronisation: ${syncLongest ? `${syncLongest.toFixed(0)} ms` : 'none ≥ 50 ms reported'} (target < 50 ms: ${syncLongest < 50 ? 'met' : 'missed'})`,
    );
    console.log(
      `longest main-thread task after the first ${seconds(SCREEN_CHANGE_MS)} (sign-in and home screen done): ${afterScreenChange ? `${afterScreenChange.toFixed(0)} ms` : 'none ≥ 50 ms reported'} (target < 50 ms: ${afterScreenChange < 50 ? 'met' : 'missed'})`,
    );
    if (!complete) process.exitCode = 1;
  } finally {
    await context?.close().catch(() => undefined);
    await service.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
const endpointOf = (url: string) => new URL(url).pathname.split('/')[4] ?? url;

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
