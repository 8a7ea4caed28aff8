/**
 * The synchronisation in the browser, with its real store and download workers: the ERP adds customers
 * and products with their children and updates parents and children while pages download, and the page
 * is reloaded in the middle of a download. After the changes stop, one more run leaves the device
 * holding exactly what the service's tables hold.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/core/cache/store.testkit';
import type { StoreRecord } from '../src/core/cache/storeRules';
import { applyChange, armChange, ErpChangeMaker, MASTER_METHODS } from '../src/core/sync/erpChanges.testkit';
import {
  contentsOfStores,
  expectedContents,
  serviceTables,
  signInDirect,
  testRoute,
} from '../src/core/sync/serviceSync.testkit';
import { login, openApp, screen, screenshot, useE2E } from './harness';

const SCHEDULES = Number(process.env.SYNC_SCHEDULES) || 4;
const SEED = Number(process.env.SYNC_SEED) || 20261225;

/** Every store of the device's database, read directly. */
function deviceStores(page: Page): Promise<Record<string, StoreRecord[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, StoreRecord[]>>((resolve, reject) => {
        const open = indexedDB.open('OrdanaDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names, 'readonly');
          const out: Record<string, StoreRecord[]> = {};
          for (const name of names) {
            const all = tx.objectStore(name).getAll();
            all.onsuccess = () => (out[name] = all.result as StoreRecord[]);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Waits until the three modules have completed since `since` (their saved completion times). */
async function syncedSince(page: Page, since: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((after) => {
          const status = JSON.parse(localStorage.getItem('OrdanaSyncStatus') ?? 'null') as {
            modules?: { completedAt?: number }[];
          } | null;
          return (status?.modules ?? []).length === 3 && status!.modules!.every((m) => Number(m.completedAt) >= after);
        }, since),
      { timeout: 120_000, interval: 100 },
    )
    .toBe(true);
}

/** Opens the synchronisation settings screen from the home screen. */
async function openSyncSettings(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await page.locator('.tiles').waitFor();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await screen(page).locator('.settings-entry', { hasText: 'Synchronisation' }).click();
  const settings = screen(page);
  await settings.locator('ion-title', { hasText: 'Synchronisation settings' }).waitFor();
  return settings;
}

/** Taps "Synchronise" for the three modules on the synchronisation settings screen. */
async function startAll(page: Page, appUrl: string): Promise<void> {
  const settings = await openSyncSettings(page, appUrl);
  for (const module of ['general', 'customers', 'products']) {
    await settings.locator(`.sync-module-${module} .sync-force`).click();
  }
}

/** Downloads the three modules now; resolves when all completed. */
async function synchroniseAll(page: Page, appUrl: string): Promise<void> {
  const since = Date.now();
  await startAll(page, appUrl);
  await syncedSince(page, since);
}

/** The customer rows the list shows for a search. */
async function customersFound(page: Page, appUrl: string, text: string): Promise<string[]> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  const list = screen(page);
  await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
  await list.locator('.zar-list-search ion-searchbar input').fill(text);
  // The list filters after a pause of its own.
  await page.waitForTimeout(800);
  return list.locator('.zar-list-row').allTextContents();
}

/** Reloads the page once, while the first download of `erpMethod` after now is being answered. */
function reloadDuring(page: Page, erpMethod: string): Promise<void> {
  const pattern = new RegExp(`/api/erpProxy/1/${erpMethod}/`);
  return new Promise((resolve, reject) => {
    void page.route(pattern, async (route) => {
      await page.unroute(pattern);
      await route.continue().catch(() => undefined);
      page.reload().then(() => resolve(), reject);
    });
  });
}

describe('synchronisation in the browser', () => {
  const e2e = useE2E();

  it('converges after ERP changes during downloads and a reload in the middle of one', async () => {
    const base = e2e.service.url;
    const signedIn = await signInDirect(base);
    const rnd = seededRandom(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const changes = new ErpChangeMaker(rnd, await serviceTables(base, signedIn), 'b');
    const page = await e2e.newPage();
    await openApp(page, e2e.service);

    let ran = 0;
    for (let i = 0; i < SCHEDULES; i++) {
      const schedule: string[] = [];
      for (let k = 0, n = 1 + Math.floor(rnd() * 3); k < n; k++) {
        const { change, label } = changes.next();
        const method = pick(MASTER_METHODS);
        await armChange(base, signedIn.profileId, method, 0, change);
        schedule.push(`before ${method}: ${label}`);
      }
      if (rnd() < 0.5) {
        const { change, label } = changes.next();
        await applyChange(base, signedIn.profileId, change);
        schedule.push(`now: ${label}`);
      }
      // The page is reloaded while a download of this method is being answered.
      const reloadAt = pick(MASTER_METHODS);
      const reloaded = reloadDuring(page, reloadAt);
      schedule.push(`reload during ${reloadAt}`);
      // The first schedule starts with the sign-in, the others with a forced download of every module.
      // The reload may cut the taps short.
      const started = (i === 0 ? login(page) : startAll(page, e2e.service.appUrl)).catch(() => undefined);
      await reloaded;
      await started;
      await synchroniseAll(page, e2e.service.appUrl);

      // The changes stop; the next run must leave the device equal to the service.
      await testRoute(base, 'faults', 'DELETE');
      await synchroniseAll(page, e2e.service.appUrl);
      // The browser speaks English.
      const expected = await expectedContents(base, signedIn, 'en-GB');
      expect(contentsOfStores(await deviceStores(page)), `schedule ${i}: ${schedule.join('; ')}`).toEqual(expected);
      ran++;
    }
    await screenshot(page, 'sync-converged');
    console.info(`${ran} schedules ran in the browser, every one ended equal (seed ${SEED})`);
    expect(ran).toBe(SCHEDULES);
  }, 300_000);

  it('a customer deleted on the ERP stays on the device until its local data is deleted and downloaded again', async () => {
    const base = e2e.service.url;
    const signedIn = await signInDirect(base);
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    await login(page);
    await synchroniseAll(page, e2e.service.appUrl);

    const all = (await serviceTables(base, signedIn)).customers;
    const customer = all.find(
      (c) => c.taxpayerNumber && all.filter((o) => o.taxpayerNumber === c.taxpayerNumber).length === 1,
    ) as StoreRecord;
    const tax = String(customer.taxpayerNumber);
    expect(await customersFound(page, e2e.service.appUrl, tax)).toHaveLength(1);
    await testRoute(base, 'masterdata/remove', 'POST', {
      profileId: signedIn.profileId,
      store: 'customers',
      ids: [customer.id],
    });

    // Downloads bring changes, never deletions: the customer is still there.
    await synchroniseAll(page, e2e.service.appUrl);
    expect(await customersFound(page, e2e.service.appUrl, tax)).toHaveLength(1);
    await screenshot(page, 'sync-deleted-on-erp-still-on-device');

    // The module's local data deleted and downloaded again: gone.
    const settings = await openSyncSettings(page, e2e.service.appUrl);
    const customers = settings.locator('.sync-module-customers');
    await customers.locator('.sync-reset').click();
    await customers.locator('.sync-card-header').click();
    await customers.getByText('Module not yet synchronised').waitFor();
    await customers.locator('.sync-force').click();
    await customers.getByText('Last synchronisation').waitFor({ timeout: 30_000 });
    expect(await customersFound(page, e2e.service.appUrl, tax)).toHaveLength(0);
    await screenshot(page, 'sync-deleted-after-reload');
  }, 180_000);
});
