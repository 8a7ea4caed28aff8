// The documents in progress in the shipped client in headless Chromium, on a phone-sized screen, with 500
// documents kept on the device against none, timed from the user's tap:
// - opening the screen: tap on the home tile to the first row (or the empty-list text) painted;
// - the home tile's count: tap on the back button of that screen to the count painted on the home tile;
// - the longest main-thread task from the tap that opens the screen to the tap that leaves it.
// The baseline is the same screen with no document in progress, in the same browser and run: the figure
// is how much the 500 documents add, printed as a ratio and in frames.
//
// RUNS sets the number of measured openings per case (7).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startBenchService } from '../service';
import {
  lastInput,
  launchChromium,
  log,
  longestTask,
  median,
  ms,
  networkQuiet,
  newPhonePage,
  whenDrawn,
} from '../screens/largeApp';

const RUNS = Math.max(1, Math.min(15, Number(process.env.RUNS) || 7));
const DOCUMENTS = 500;
const FRAME_MS = 1000 / 60;
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const clientDir = process.env.ORDANA_BENCH_CLIENT || join(repoRoot, 'app', 'dist');

/** Writes `count` documents in progress for the signed-in user, as the app keeps them (its documents database). */
function keepDocuments(page: Page, count: number): Promise<void> {
  return page.evaluate(async (n) => {
    const user = JSON.parse(localStorage.getItem('OrdanaUser') ?? '{}');
    const owner = [user.company?.login ?? '', user.ordanaCompanyId, user.idErpProfile].join('|');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('OrdanaDocuments', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('documents');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('documents', 'readwrite');
    const store = tx.objectStore('documents');
    store.clear();
    const entries = [];
    for (let i = 0; i < n; i++) {
      const id = `bench-${i}`;
      const lines = Array.from({ length: 1 + (i % 7) }, (_, l) => ({
        lineType: 5,
        idProduct: `MER${String(l).padStart(5, '0')}`,
        description: `Product ${l}`,
        quantity: 1 + l,
      }));
      const customer = { id: `C${String(i).padStart(5, '0')}`, name: `Cliente ${i} Gonçalves & Filhos, Lda.` };
      store.put(
        JSON.stringify({ header: { customer, documentType: { id: 'ECL', description: 'Customer order' } }, lines }),
        `OrdanaDocumentInProgress|${owner}|${id}`,
      );
      entries.push({
        id,
        kind: i % 3 ? 'order' : 'sale',
        typeDescription: i % 3 ? 'Customer order' : 'Invoice',
        customer: customer.name,
        lines: lines.length,
        total: i % 2 ? null : 100 + i,
        currency: 'EUR',
        submissionKey: `key-${i}`,
        changedAt: Date.now() - i * 60_000,
        state: i % 11 ? 'inProgress' : 'attention',
        ...(i % 11 ? {} : { message: 'The customer does not exist.' }),
      });
    }
    store.put(JSON.stringify(entries), `OrdanaDocumentsInProgress|${owner}`);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  }, count);
}

interface Timing {
  open: number;
  count: number;
  /** The longest task while the screen was open (0: none over 50 ms). */
  longest: number;
}

/** Starts the app afresh on the home screen, then times the opening of the list and the way back. */
async function measure(page: Page, appUrl: string, expectedCount: number): Promise<Timing> {
  await page.goto(`${appUrl}homepage`);
  await page.locator('.tile-documents_in_progress .tile-count').waitFor();
  await networkQuiet(page, 1000);
  const drawn = whenDrawn(page, '.document-row, .documents-empty', '(t) => t.trim().length > 0');
  await page.locator('.tile-documents_in_progress').click();
  const tap = await lastInput(page);
  const open = (await drawn) - tap;
  await page.waitForTimeout(300);
  const back = whenDrawn(page, '.tile-documents_in_progress .tile-count', `(t) => t.trim() === '${expectedCount}'`);
  await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .back-button').last().click();
  const backTap = await lastInput(page);
  const count = (await back) - backTap;
  return { open, count, longest: await longestTask(page, tap, backTap) };
}

async function main(): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('The client is not built: run `npm run bench`');
  const service = await startBenchService({ clientDir });
  const appUrl = `${service.base}app/`;
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    await page.goto(appUrl);
    await page.locator('ion-button.demo-button').click({ timeout: 60_000 });
    await page.locator('.tiles').waitFor({ timeout: 120_000 });
    await networkQuiet(page, 3000);

    const results: Record<'empty' | 'full', Timing[]> = { empty: [], full: [] };
    const cases = [
      ['empty', 0],
      ['full', DOCUMENTS],
    ] as const;
    // Warm-up of both cases (the browser compiles the screen's code once), then alternating runs.
    for (const [, n] of cases) {
      await keepDocuments(page, n);
      await measure(page, appUrl, n);
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [name, n] of cases) {
        await keepDocuments(page, n);
        results[name].push(await measure(page, appUrl, n));
      }
    }
    log(`${RUNS} runs per case, ${DOCUMENTS} documents in progress against none`);
    for (const what of ['open', 'count'] as const) {
      const empty = median(results.empty.map((r) => r[what]));
      const full = median(results.full.map((r) => r[what]));
      const label = what === 'open' ? 'opening the documents list' : "home tile's count after going back";
      console.log(
        `${label}: ${DOCUMENTS} documents ${ms(full)}, none ${ms(empty)}; ratio ${(full / empty).toFixed(2)}; ` +
          `difference ${((full - empty) / FRAME_MS).toFixed(2)} frames (${full - empty <= FRAME_MS ? 'within' : 'over'} one frame)`,
      );
    }
    const longest = (runs: Timing[]) => ms(Math.max(0, ...runs.map((r) => r.longest)));
    console.log(
      `longest task after the tap that opens the screen (0 = none over 50 ms): ${DOCUMENTS} documents ${longest(results.full)}, none ${longest(results.empty)}`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await service.close().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
