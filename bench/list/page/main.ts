// The list bench page. `insert` fills the local store with the customers given; `runList` mounts the
// customer list (the list component over the real store) and times it from the end of its store read to
// its first rows in the page, then scrolls it; `runBaseline` reads the same store and draws the first
// `count` records in a plain v-for.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, type App } from 'vue';
import { SearchIndex } from '../../../app/src/core/components/search';
import { normaliseSettings } from '../../../app/src/core/AppSettings';
import { Services } from '../../../app/src/core/Services';
import { createWebPlatform } from '../../../app/src/platform/web/createWebPlatform';
import { installI18n } from '../../../app/src/ui/i18n';
import { SERVICES } from '../../../app/src/ui/services';
import '../../../app/src/ui/theme.css';
import BaselineList from './BaselineList.vue';
import BenchList from './BenchList.vue';

export interface ListRun {
  records: number;
  /** End of the store read to the first rows in the page. */
  toFirstRowsMs: number;
  /** The same, to the first frame painted after them. */
  toFirstPaintMs: number;
  /** Rows in the page after the first drawing. */
  rowsAtFirst: number;
  /** Rows in the page while scrolled to the middle of the list. */
  rowsScrolled: number;
  /** First row drawn while scrolled to the middle (its position in the list). */
  firstRowScrolled: number;
  /** Frame times while scrolling through the list, in ms: median and longest. */
  frameMedianMs: number;
  frameMaxMs: number;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function newServices(): Services {
  const services = new Services(createWebPlatform(), normaliseSettings({}, window.location.origin));
  // The synchronisation runner is not wanted here: no session, so its first run stops at once.
  services.sync.stop();
  return services;
}

function mount(component: object, services: Services, props: Record<string, unknown> = {}): App {
  const app = createApp(component, props);
  app.use(IonicVue, { animated: false });
  app.provide(SERVICES, services);
  installI18n(app, { translate: (key: string) => key });
  app.mount('#app');
  return app;
}

/** Resolves with the time the first row appears in the page. */
function firstRows(selector: string): Promise<number> {
  return new Promise((resolve) => {
    const seen = () => document.querySelector(selector) !== null;
    if (seen()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The time the read of "customers" ended, for the next read only. */
function timeNextRead(services: Services): Promise<{ at: number; count: number }> {
  const cache = services.cache;
  const get = cache.get.bind(cache);
  return new Promise((resolve) => {
    cache.get = (async (store: string, ids?: unknown, keys?: string | string[]) => {
      const rows = await get(store, ids, keys);
      if (store === 'customers') {
        cache.get = get;
        resolve({ at: performance.now(), count: rows.length });
      }
      return rows;
    }) as typeof cache.get;
  });
}

async function insert(records: Record<string, unknown>[]): Promise<number> {
  const services = newServices();
  await services.cache.removeAll('customers');
  for (let i = 0; i < records.length; i += 5000) await services.cache.insert('customers', records.slice(i, i + 5000));
  return (await services.cache.get('customers')).length;
}

async function scrollElement(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}

async function runList(): Promise<ListRun> {
  const services = newServices();
  // The store worker is up and its database open before the clock starts.
  await services.cache.get('zones');
  const read = timeNextRead(services);
  const drawn = firstRows('.zar-list-row');
  const app = mount(BenchList, services);
  const { at, count } = await read;
  const rowsAt = await drawn;
  await frame();
  const painted = performance.now();
  const rowsAtFirst = document.querySelectorAll('.zar-list-row').length;

  // Scroll through the list a screen at a time, then look at the middle.
  const scroller = await scrollElement();
  const times: number[] = [];
  let last = await frame();
  for (let i = 0; i < 120; i++) {
    scroller.scrollTop += 700;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  scroller.scrollTop = scroller.scrollHeight / 2;
  await frame();
  await frame();
  const rows = [...document.querySelectorAll<HTMLElement>('.virtual-row')];
  const firstRowScrolled = Math.min(...rows.map((r) => Number(r.dataset.index)));
  const result: ListRun = {
    records: count,
    toFirstRowsMs: rowsAt - at,
    toFirstPaintMs: painted - at,
    rowsAtFirst,
    rowsScrolled: document.querySelectorAll('.zar-list-row').length,
    firstRowScrolled,
    frameMedianMs: [...times].sort((a, b) => a - b)[times.length >> 1],
    frameMaxMs: Math.max(...times),
  };
  app.unmount();
  return result;
}

async function runBaseline(limit: number): Promise<ListRun> {
  const services = newServices();
  await services.cache.get('zones');
  const records = await services.cache.get('customers');
  const at = performance.now();
  const drawn = firstRows('.baseline-row');
  const app = mount(BaselineList, services, { records: limit > 0 ? records.slice(0, limit) : records });
  const rowsAt = await drawn;
  await frame();
  const painted = performance.now();
  const rowsAtFirst = document.querySelectorAll('.baseline-row').length;
  const result: ListRun = {
    records: records.length,
    toFirstRowsMs: rowsAt - at,
    toFirstPaintMs: painted - at,
    rowsAtFirst,
    rowsScrolled: rowsAtFirst,
    firstRowScrolled: 0,
    frameMedianMs: 0,
    frameMaxMs: 0,
  };
  app.unmount();
  return result;
}

/** What the list's load spends on its search index (the folded texts of the searched fields). */
async function indexCost(): Promise<number> {
  const services = newServices();
  const records = await services.cache.get('customers');
  const started = performance.now();
  new SearchIndex(records, ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email']);
  return performance.now() - started;
}

Object.assign(window, { insert, runList, runBaseline, indexCost, benchReady: true });
