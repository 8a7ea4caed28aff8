// Searching the customer list of the shipped client in headless Chromium with the large demo company
// (50 000 customers, synchronised through the app itself), typed key by key as a user types:
// - from the last keystroke to the results painted (the list waits 300 ms after the last key);
// - the longest main-thread task from the first keystroke to 5 s after the last;
// - the list's own filtering per search (its user-timing entries), against the floor: one indexOf per
//   record over its searched fields joined and lower-cased in advance, run in the app's page right after
//   each of its searches, on the same customers read from the same local database.
// A baseline page in the same run also times keystroke to painted results for that floor behind the
// same 300 ms pause. The searches are typed RUNS times (3); the filtering ratio is printed per run.
// Also the longest main-thread task within 5 s of the tap that opens the list.
import type { Page } from 'playwright-core';
import {
  describeTasks,
  lastInput,
  log,
  longestTask,
  median,
  ms,
  openLargeApp,
  reportGoals,
  tasksIn,
} from '../screens/largeApp';

const SEARCHES = ['conceicao', 'São', 'muñoz', 'GONCALVES', 'lefevre', 'Hélène', '912 3', 'joao'];
const FIELDS = ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'];
const PAUSE_MS = 300;
const KEY_GAP_MS = 90;
const QUIET_AFTER_MS = 5000;
const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 3));

/** The first animation frame at which the page shows a highlighted match as long as the search. */
function whenHighlighted(page: Page, root: string, length: number): Promise<number> {
  return page.evaluate(
    ([sel, n]) =>
      new Promise<number>((resolve, reject) => {
        const limit = performance.now() + 20_000;
        const check = (now: number) => {
          const roots = document.querySelectorAll(sel);
          const el = roots[roots.length - 1]?.querySelector('.highlightedText');
          if (el && (el.textContent ?? '').length === n) resolve(now);
          else if (now > limit) reject(new Error('the results never showed'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [root, length] as const,
  );
}

async function main(): Promise<void> {
  const app = await openLargeApp();
  try {
    const { page } = app;
    await app.restart();
    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    const tap = await lastInput(page);
    const shown = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
    await page.locator(`${shown} .zar-list-row`).first().waitFor();
    await new Promise((r) => setTimeout(r, 5000)); // the whole store read in
    const openTasks = await tasksIn(page, tap, tap + 5000);
    log(`list opened; tasks over 50 ms within 5 s of the tap: ${describeTasks(openTasks)}`);
    const input = page.locator(`${shown} .zar-list-search ion-searchbar input`);

    // The floor runs in the app's own page right after each of the app's searches, so that both meet
    // the same browser state and machine load: the customers read from the app's local database once,
    // before the typing starts, their searched fields joined and lower-cased.
    await page.evaluate(async (fields) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('OrdanaDB');
        r.onsuccess = () => resolve(r.result);
      });
      const all = await new Promise<Record<string, unknown>[]>((resolve) => {
        const r = db.transaction('customers').objectStore('customers').getAll();
        r.onsuccess = () => resolve(r.result);
      });
      db.close();
      const joined = all.map((c) =>
        fields
          .map((f) => (c[f] == null ? '' : String(c[f])))
          .join('\u0000')
          .toLowerCase(),
      );
      (window as unknown as { benchFloor(q: string): number }).benchFloor = (q: string) => {
        const needle = q.toLowerCase();
        const started = performance.now();
        const out: number[] = [];
        for (let i = 0; i < joined.length; i++) if (joined[i].indexOf(needle) >= 0) out.push(i);
        return performance.now() - started;
      };
    }, FIELDS);
    await new Promise((r) => setTimeout(r, 2000));

    const toPaint: number[] = [];
    const tasks: number[] = [];
    const filtering: number[] = [];
    const floor: number[] = [];
    const ratios: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const [filteredBefore, floorBefore] = [filtering.length, floor.length];
      for (const q of SEARCHES) {
        await input.fill('');
        await new Promise((r) => setTimeout(r, PAUSE_MS + 700));
        await page.evaluate(() => performance.clearMeasures('zar-list-search'));
        await input.focus();
        const painted = whenHighlighted(page, shown, q.length);
        const first = await page.evaluate(() => performance.now());
        await page.keyboard.type(q, { delay: KEY_GAP_MS });
        const last = await lastInput(page);
        const at = await painted;
        toPaint.push(at - last);
        await new Promise((r) => setTimeout(r, QUIET_AFTER_MS));
        tasks.push(await longestTask(page, first, last + QUIET_AFTER_MS));
        const measured = await page.evaluate(() =>
          performance.getEntriesByName('zar-list-search').map((e) => e.duration),
        );
        filtering.push(...measured);
        for (let round = 0; round < 3; round++) {
          floor.push(
            await page.evaluate((text) => (window as unknown as { benchFloor(q: string): number }).benchFloor(text), q),
          );
        }
        log(
          `"${q}": painted ${ms(at - last)} after the last key, longest task ${ms(tasks[tasks.length - 1])}, filtering ${measured.map((d) => ms(d)).join(', ')}, floor ${floor
            .slice(-3)
            .map((d) => ms(d))
            .join(', ')}`,
        );
      }
      const runFilter = median(filtering.slice(filteredBefore));
      const runFloor = median(floor.slice(floorBefore));
      ratios.push(runFilter / runFloor);
      log(
        `run ${run}/${RUNS}: filtering ${ms(runFilter)}, floor ${ms(runFloor)}, ratio ${(runFilter / runFloor).toFixed(2)}`,
      );
    }

    // A plain page behind the same pause, with the floor's filter, over the same customers.
    const base = await app.baselinePage();
    await base.evaluate(async (fields) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('OrdanaDB');
        r.onsuccess = () => resolve(r.result);
      });
      const all = await new Promise<Record<string, unknown>[]>((resolve) => {
        const r = db.transaction('customers').objectStore('customers').getAll();
        r.onsuccess = () => resolve(r.result);
      });
      const joined = all.map((c) =>
        fields
          .map((f) => (c[f] == null ? '' : String(c[f])))
          .join('\u0000')
          .toLowerCase(),
      );
      const filter = (q: string) => {
        const needle = q.toLowerCase();
        const out: number[] = [];
        for (let i = 0; i < joined.length; i++) if (joined[i].indexOf(needle) >= 0) out.push(i);
        return out;
      };
      document.body.innerHTML = '<input class="q"><div class="rows"></div>';
      const field = document.querySelector('.q') as HTMLInputElement;
      const rows = document.querySelector('.rows') as HTMLElement;
      let timer: ReturnType<typeof setTimeout> | undefined;
      field.addEventListener('input', () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const q = field.value;
          const found = q ? filter(q).slice(0, 12) : [];
          rows.innerHTML = found
            .map((i) => {
              const name = String(all[i].name ?? '');
              const at = Math.max(0, name.toLowerCase().indexOf(q.toLowerCase()));
              return `<div><span class="highlightedText">${name.slice(at, at + q.length).padEnd(q.length, '.')}</span></div>`;
            })
            .join('');
        }, 300);
      });
    }, FIELDS);
    const basePaint: number[] = [];
    for (const q of SEARCHES) {
      await base.locator('.q').fill('');
      await new Promise((r) => setTimeout(r, PAUSE_MS + 200));
      await base.locator('.q').focus();
      const painted = whenHighlighted(base, 'body', q.length);
      await base.keyboard.type(q, { delay: KEY_GAP_MS });
      const last = await lastInput(base);
      basePaint.push((await painted) - last);
    }

    const mPaint = median(toPaint);
    const mFilter = median(filtering);
    const mFloor = median(floor);
    const longest = Math.max(...tasks);
    console.log(
      `\nSearch of the customer list in the shipped client, 50000 customers, ${SEARCHES.length} searches typed`,
    );
    console.log(
      `  last key -> results painted: median ${ms(mPaint)}, worst ${ms(Math.max(...toPaint))}   baseline page: ${ms(median(basePaint))}`,
    );
    console.log(`  longest task from the first key to 5 s after the last: ${ms(longest)} (0 = none over 50 ms)`);
    console.log(
      `  filtering per search: ${ms(mFilter)}   floor (one indexOf over joined, pre-lowered text): ${ms(mFloor)}   ratio ${(mFilter / mFloor).toFixed(2)}`,
    );
    console.log(`  ratio per run: ${ratios.map((r) => r.toFixed(2)).join(', ')} (median ${median(ratios).toFixed(2)})`);
    const openLongest = openTasks.reduce((m, t) => Math.max(m, t.duration), 0);
    console.log(`  longest task within 5 s of the tap that opens the list: ${ms(openLongest)} (0 = none over 50 ms)`);
    const goals = [
      ['no task over 50 ms after the tap that opens the list', openLongest <= 50],
      [`results within the pause plus 50 ms (${PAUSE_MS + 50} ms)`, mPaint <= PAUSE_MS + 50],
      ['no task over 50 ms within 5 s of a keystroke', longest <= 50],
      ['filtering within 1.5x the floor', mFilter <= 1.5 * mFloor],
    ] as const;
    reportGoals(goals);
  } finally {
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
