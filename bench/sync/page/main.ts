// The baseline's page, served beside the built client on the same origin: `runBaseline` downloads the
// pages the synchronisation table names and writes each one with plain `put`s, one transaction per page,
// into a database of its own; `resetOrigin` leaves the origin as a fresh installation finds it;
// `countStored` counts what a local database holds.
import { normaliseSettings } from '../../../app/src/core/AppSettings';
import { WSEndpointsService } from '../../../app/src/core/http/WSEndpointsService';
import { pageAddress } from '../../../app/src/core/sync/SyncServices';
import { builtInSyncTable, fillDefaults, storePathOf, type SyncNode } from '../../../app/src/core/sync/syncTable';

export interface BenchSession {
  token: string;
  sessionId: number;
  languageKey: string;
}

export interface PageLog {
  url: string;
  records: number;
  /** From asking for the page to having it parsed on this thread. */
  fetchMs: number;
  /** From sending the page to the store to its write being committed. */
  writeMs: number;
}

export interface RunResult {
  records: number;
  ms: number;
  pages: PageLog[];
  /** Long tasks (50 ms or more) seen on this thread during the run. */
  longTasks: number[];
  /** Largest delay of a 16 ms timer during the run: how long the thread was kept from it. */
  maxTimerLagMs: number;
  /** Peak of `performance.memory.usedJSHeapSize` sampled every 50 ms, in bytes (0 when not offered). */
  peakHeapBytes: number;
}

const BASELINE_DB = 'OrdanaBaseline';

const longTaskLog: { start: number; duration: number }[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskLog.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long-task timing in this browser: the timer lag still says something.
}

/** Watches the main thread while `work` runs: long tasks, timer lag and heap. */
async function watched<T>(work: () => Promise<T>) {
  const start = performance.now();
  let maxLag = 0;
  let peakHeap = 0;
  const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  let expected = performance.now() + 16;
  const lagTimer = setInterval(() => {
    const now = performance.now();
    maxLag = Math.max(maxLag, now - expected);
    expected = now + 16;
  }, 16);
  const heapTimer = setInterval(() => {
    peakHeap = Math.max(peakHeap, memory()?.usedJSHeapSize ?? 0);
  }, 50);
  try {
    const value = await work();
    const ms = performance.now() - start;
    // Long-task entries are delivered after the task; give them a moment.
    await new Promise((r) => setTimeout(r, 100));
    peakHeap = Math.max(peakHeap, memory()?.usedJSHeapSize ?? 0);
    const longTasks = longTaskLog.filter((t) => t.start >= start && t.start <= start + ms).map((t) => t.duration);
    return { value, ms, longTasks, maxTimerLagMs: Math.max(0, maxLag), peakHeapBytes: peakHeap };
  } finally {
    clearInterval(lagTimer);
    clearInterval(heapTimer);
  }
}

function clientSettings() {
  return normaliseSettings({}, window.location.origin);
}

/**
 * The same walk over the table and pages as the runner, written with plain puts; with `downloadOnly`,
 * the pages are fetched and parsed and nothing is written (the floor both variants share).
 */
export interface BaselineOptions {
  /** Fetch and parse the pages, write nothing. */
  downloadOnly?: boolean;
  /** Give the keyed stores the client's unique "id" index too (to weigh what the index costs). */
  idIndex?: boolean;
}

async function runBaseline(session: BenchSession, options: BaselineOptions = {}): Promise<RunResult> {
  const { downloadOnly = false, idIndex = false } = options;
  const endpoints = new WSEndpointsService(clientSettings());
  endpoints.idErpSession = session.sessionId;
  const urls = endpoints.urls as unknown as Record<string, () => string>;
  const table = builtInSyncTable();
  const nodes: { path: string; node: SyncNode }[] = [];
  const collect = (node: SyncNode, path: string) => {
    fillDefaults(node);
    if (node.url && !node.abstract) nodes.push({ path, node });
    for (const child of node.modules ?? []) collect(child, `${path}.${child.module}`);
  };
  for (const top of table.modules) collect(top, top.module);

  const db = await openBaseline(
    nodes.map((n) => ({ name: storePathOf(n.path), keyed: isKeyed(n) })),
    idIndex,
  );
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${session.token}`,
    'Zar-Language': session.languageKey,
  };
  const pages: PageLog[] = [];
  const run = await watched(async () => {
    for (const { path, node } of nodes) {
      const storeName = storePathOf(path);
      for (;;) {
        const url = pageAddress(urls[node.url as string](), node);
        const asked = performance.now();
        const response = await fetch(url, { method: node.method, headers });
        if (response.status !== 200) throw new Error(`${path}: status ${response.status}`);
        const page = (await response.json()) as { updateStamp?: unknown }[];
        const sent = performance.now();
        if (!downloadOnly)
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction(storeName, 'readwrite');
            const store = tx.objectStore(storeName);
            if (!node.hasUpdateStamp) store.clear();
            for (const record of page) store.put(record);
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error);
          });
        pages.push({ url, records: page.length, fetchMs: sent - asked, writeMs: performance.now() - sent });
        const last = page[page.length - 1];
        if (last && last.updateStamp !== undefined && last.updateStamp !== null) node.updateStamp = last.updateStamp;
        if (!node.pageSize || page.length !== node.pageSize) break;
      }
    }
  });
  db.close();
  return {
    records: pages.reduce((n, p) => n + p.records, 0),
    ms: run.ms,
    pages,
    longTasks: run.longTasks,
    maxTimerLagMs: run.maxTimerLagMs,
    peakHeapBytes: run.peakHeapBytes,
  };
}

/** Top-level stores of keyed records take their key from `id`; the rest get generated keys. */
function isKeyed({ path, node }: { path: string; node: SyncNode }): boolean {
  const storePath = storePathOf(path);
  return !storePath.includes('.') && node.hasUpdateStamp !== false && storePath !== 'companyAddresses';
}

function openBaseline(stores: { name: string; keyed: boolean }[], idIndex: boolean): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(BASELINE_DB, 1);
    request.onupgradeneeded = () => {
      for (const s of stores) {
        const store = request.result.createObjectStore(s.name, s.keyed ? { keyPath: 'id' } : { autoIncrement: true });
        if (s.keyed && idIndex) store.createIndex('id', 'id', { unique: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Records per store, and entries of each child list of customers and products (children of the baseline's own stores count as records of theirs). */
function countStored(name: string): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const counts: Record<string, number> = {};
      const names = [...db.objectStoreNames].filter((n) => n !== 'queries' && n !== 'heldChildren');
      const tx = db.transaction(names, 'readonly');
      for (const storeName of names) {
        counts[storeName] = 0;
        const cursor = tx.objectStore(storeName).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          counts[storeName]++;
          if (storeName === 'customers' || storeName === 'products') {
            for (const [field, value] of Object.entries(c.value as Record<string, unknown>)) {
              if (Array.isArray(value) && value.length && typeof value[0] === 'object') {
                const key = `${storeName}.${field}`;
                counts[key] = (counts[key] ?? 0) + value.length;
              }
            }
          }
          c.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(counts);
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`${name} is still open elsewhere`));
  });
}

/** Leaves the origin as a fresh installation finds it. */
async function resetOrigin(): Promise<void> {
  localStorage.clear();
  await deleteDatabase('OrdanaDB');
  await deleteDatabase(BASELINE_DB);
}

Object.assign(window, { runBaseline, resetOrigin, countStored, benchReady: true });
document.getElementById('status')!.textContent = 'ready';
