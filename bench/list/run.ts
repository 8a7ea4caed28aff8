// The customer list of the shipped client in headless Chromium with the large demo company (50 000
// customers, synchronised through the app itself), on a phone-sized screen, timed from the user's tap:
// - opening the list: tap on the home tile to the first rows painted, and the longest main-thread task
//   within 5 s of the tap (the app is restarted before each opening, so nothing is held in memory; the
//   first opening, while the browser has not yet cached the app's compiled code, is shown apart);
// - opening one customer: tap on a row to its name painted on the customer screen;
// - scrolling the list at 700 px per frame: the median and longest frame.
// Baselines in the same browser and run, on the same local database: a plain page that, on a tap, reads
// 30 customers and draws them; reads one customer by key and draws it; and scrolls a plain virtual list
// of the same rows at the same speed.
//
// RUNS sets the number of measured openings of the list (5). ORDANA_BENCH_PROFILE=1 adds one opening under
// the CPU profiler and prints where its busy stretches went.
import type { Page } from 'playwright-core';
import {
  describeTasks,
  lastInput,
  log,
  median,
  ms,
  networkQuiet,
  openLargeApp,
  reportGoals,
  tasksIn,
  whenDrawn,
} from '../screens/largeApp';
import { profileBusy } from '../screens/profileBusy';

const RUNS = Math.max(1, Math.min(9, Number(process.env.RUNS) || 5));
const CUSTOMERS_OPENED = 5;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 700;
const ROW_HEIGHT = 76;
/** One frame at 60 Hz; frame times jitter by a few tenths of a millisecond around it. */
const FRAME_MS = 1000 / 60;
const JITTER_MS = 0.5;
const late = (frames: number[]) => frames.filter((f) => f > FRAME_MS + JITTER_MS).length;

/** Scrolls the scroll area by `step` every frame for `frames` frames; the frame intervals seen. */
function scrollFrames(page: Page, step: number, frames: number, app: boolean): Promise<number[]> {
  return page.evaluate(
    async ([stepPx, count, inApp]) => {
      let area: HTMLElement;
      if (inApp) {
        const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)');
        const content = pages[pages.length - 1].querySelector('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        area = await content.getScrollElement();
      } else {
        area = document.querySelector('.scroll-area') as HTMLElement;
      }
      area.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      return new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let last = 0;
        const frame = (now: number) => {
          if (last) intervals.push(now - last);
          last = now;
          if (intervals.length >= count) return resolve(intervals);
          area.scrollTop += stepPx;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [step, frames, app] as const,
  );
}

/** The baseline page: plain DOM over the app's local database, with the customer row's content. */
async function setUpBaseline(page: Page): Promise<void> {
  await page.evaluate((rowHeight) => {
    const w = window as unknown as Record<string, unknown>;
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('OrdanaDB');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const row = (c: Record<string, unknown>) =>
      `<div class="row" style="height:${rowHeight}px;display:flex;align-items:center;border-bottom:1px solid #eee">` +
      `<div style="flex:1;min-width:0;padding-left:16px"><span>${String(c.id)}</span> <b class="name">${String(c.name)}</b></div>` +
      '<button>T</button><button>E</button><button>M</button></div>';
    document.body.innerHTML =
      '<button class="tap" style="position:fixed;top:0;left:0;width:100px;height:40px;z-index:9">open</button>' +
      `<div class="scroll-area" style="position:fixed;top:40px;left:0;right:0;bottom:0;overflow-y:auto"><div class="spacer" style="position:relative"></div></div>`;
    const spacer = document.querySelector('.spacer') as HTMLElement;
    const area = document.querySelector('.scroll-area') as HTMLElement;
    let dbPromise: Promise<IDBDatabase> | null = null;
    const db = () => (dbPromise ??= open());
    // A tap reads the first screenful of customers and draws it.
    w.baselineFirstRows = async () => {
      const d = await db();
      const first = await request(d.transaction('customers').objectStore('customers').getAll(null, 30));
      spacer.innerHTML = first.map(row).join('');
    };
    // A tap reads one customer by key and draws its name.
    w.baselineOne = async (id: unknown) => {
      const d = await db();
      const c = await request(
        d
          .transaction('customers')
          .objectStore('customers')
          .get(id as IDBValidKey),
      );
      spacer.innerHTML = `<h1 class="one">${String((c as Record<string, unknown>).name)}</h1>`;
    };
    // Every customer in memory, then a plain virtual list of them.
    w.baselineList = async () => {
      const d = await db();
      const all = await request(d.transaction('customers').objectStore('customers').getAll());
      spacer.innerHTML = '';
      spacer.style.height = `${all.length * rowHeight}px`;
      const pool = new Map<number, HTMLElement>();
      const draw = () => {
        const first = Math.max(0, Math.floor(area.scrollTop / rowHeight) - 6);
        const last = Math.min(all.length, Math.ceil((area.scrollTop + area.clientHeight) / rowHeight) + 6);
        for (const [i, el] of pool) {
          if (i >= first && i < last) continue;
          el.remove();
          pool.delete(i);
        }
        for (let i = first; i < last; i++) {
          if (pool.has(i)) continue;
          const holder = document.createElement('div');
          holder.style.cssText = `position:absolute;left:0;right:0;top:${i * rowHeight}px`;
          holder.innerHTML = row(all[i] as Record<string, unknown>);
          spacer.appendChild(holder);
          pool.set(i, holder);
        }
      };
      area.addEventListener('scroll', () => requestAnimationFrame(draw), { passive: true });
      draw();
    };
  }, ROW_HEIGHT);
}

/** Taps and returns the tap's time and the time `selector` shows, both on the page's clock. */
async function tapUntil(page: Page, tap: () => Promise<void>, selector: string, test: string, inApp = true) {
  const drawn = inApp
    ? whenDrawn(page, selector, test)
    : page.evaluate(
        ([sel, body]) =>
          new Promise<number>((resolve) => {
            const ok = new Function('text', `return (${body})(text)`) as (text: string) => boolean;
            const check = (now: number) => {
              const el = document.querySelector(sel);
              if (el && ok(el.textContent ?? '')) resolve(now);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        [selector, test],
      );
  await tap();
  const at = await drawn;
  return { tap: await lastInput(page), drawn: at };
}

async function main(): Promise<void> {
  const app = await openLargeApp();
  try {
    const { page } = app;
    const firstRows: number[] = [];
    const listTasks: number[] = [];
    const oneCustomer: number[] = [];
    let cold = '';
    for (let run = -1; run < RUNS; run++) {
      await app.restart();
      const opened = await tapUntil(
        page,
        () => page.getByRole('button', { name: 'Customers', exact: true }).click(),
        '.zar-list-row .customer-name',
        'text => text.trim().length > 0',
      );
      await new Promise((r) => setTimeout(r, 5000));
      const tasks = await tasksIn(page, opened.tap, opened.tap + 5000);
      const line = `first rows ${ms(opened.drawn - opened.tap)}; tasks over 50 ms: ${describeTasks(tasks)}`;
      log(`list opened${run < 0 ? ' (cold)' : ''}: ${line}`);
      if (run < 0) {
        cold = line;
        continue;
      }
      firstRows.push(opened.drawn - opened.tap);
      listTasks.push(tasks.reduce((m, t) => Math.max(m, t.duration), 0));
    }

    if (process.env.ORDANA_BENCH_PROFILE === '1') {
      await app.restart();
      log('one more opening of the list, profiled:');
      await profileBusy(page, () => page.getByRole('button', { name: 'Customers', exact: true }).click());
    }

    // One customer: a tap on a row of the (open) list until its name shows on the customer screen.
    for (let k = 0; k < CUSTOMERS_OPENED; k++) {
      const row = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .zar-list-row').nth(k + 1);
      const name = ((await row.locator('.customer-name').textContent()) ?? '').trim();
      const opened = await tapUntil(
        page,
        () => row.locator('.customer-main').click(),
        '.details-card-subtitle',
        `text => text.trim() === ${JSON.stringify(name)}`,
      );
      oneCustomer.push(opened.drawn - opened.tap);
      await page.goBack();
      await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .zar-list-row').first().waitFor();
      await networkQuiet(page, 500);
    }

    const appFrames = await scrollFrames(page, SCROLL_STEP, SCROLL_FRAMES, true);
    const drawnRows = await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .zar-list-row').count();

    // Baselines, in a page of the same origin over the same local database.
    const base = await app.baselinePage();
    await setUpBaseline(base);
    const baseFirst: number[] = [];
    const baseOne: number[] = [];
    const ids = await base.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const r = indexedDB.open('OrdanaDB');
          r.onsuccess = () => {
            const keys = r.result.transaction('customers').objectStore('customers').getAllKeys(null, 200);
            keys.onsuccess = () => resolve(keys.result.slice(100, 100 + 5));
          };
        }),
    );
    for (let run = 0; run < RUNS; run++) {
      await base.evaluate(() => (document.querySelector('.spacer') as HTMLElement).replaceChildren());
      const t = await tapUntil(
        base,
        async () => {
          await base
            .locator('.tap')
            .evaluate((el) =>
              el.addEventListener(
                'click',
                () => void (window as unknown as { baselineFirstRows(): void }).baselineFirstRows(),
                { once: true },
              ),
            );
          await base.locator('.tap').click();
        },
        '.row .name',
        'text => text.length > 0',
        false,
      );
      baseFirst.push(t.drawn - t.tap);
    }
    for (const id of ids) {
      await base.evaluate(() => (document.querySelector('.spacer') as HTMLElement).replaceChildren());
      const t = await tapUntil(
        base,
        async () => {
          await base.locator('.tap').evaluate(
            (el, key) =>
              el.addEventListener(
                'click',
                () => void (window as unknown as { baselineOne(k: unknown): void }).baselineOne(key),
                {
                  once: true,
                },
              ),
            id,
          );
          await base.locator('.tap').click();
        },
        '.one',
        'text => text.length > 0',
        false,
      );
      baseOne.push(t.drawn - t.tap);
    }
    await base.evaluate(() => (window as unknown as { baselineList(): Promise<void> }).baselineList());
    const baseFrames = await scrollFrames(base, SCROLL_STEP, SCROLL_FRAMES, false);

    const mFirst = median(firstRows);
    const mOne = median(oneCustomer);
    const mFrame = median(appFrames);
    const bFirst = median(baseFirst);
    const bOne = median(baseOne);
    const bFrame = median(baseFrames);
    const longest = Math.max(...listTasks);
    console.log(`\nCustomer list of the shipped client, 50000 customers, phone screen, median of ${RUNS} openings`);
    console.log(
      `  tap -> first rows painted:   ${ms(mFirst)}   baseline (read 30 + draw): ${ms(bFirst)}   ratio ${(mFirst / bFirst).toFixed(2)}`,
    );
    console.log(`  longest task within 5 s of the tap: ${ms(longest)} (0 = none over 50 ms)`);
    console.log(`  first opening, code not yet cached by the browser: ${cold}`);
    console.log(
      `  tap -> one customer painted: ${ms(mOne)}   baseline (read by key + draw): ${ms(bOne)}   ratio ${(mOne / bOne).toFixed(2)}`,
    );
    console.log(
      `  scrolling ${SCROLL_STEP} px per frame: median frame ${ms(mFrame)}, longest ${ms(Math.max(...appFrames))}, ${late(appFrames)} of ${appFrames.length} frames late; ${drawnRows} rows in the page`,
    );
    console.log(
      `  baseline plain virtual list: median frame ${ms(bFrame)}, longest ${ms(Math.max(...baseFrames))}, ${late(baseFrames)} of ${baseFrames.length} frames late`,
    );
    const goals = [
      ['first rows within 300 ms of the tap', mFirst <= 300],
      ['no task over 50 ms after the tap', longest <= 50],
      ['one customer within 150 ms', mOne <= 150],
      ['median scrolling frame within 16.7 ms', mFrame <= FRAME_MS + JITTER_MS],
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
