// The query table bench page. `signIn` opens a session on the reference service that serves this page;
// `runTable` opens the large analytic query on the query screen's controller with its Table tab mounted,
// and times "JSON_READY" to the first rows in the page, to the frame painted after them, and to the frame
// painted once the rows carry their style rules; `runStyles` times one column's style rule over every row
// of that result, in the interpreter the table uses and as a plain function call doing the same rule.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import type { QueryColumn, QueryRow } from '@ordana/contract';
import { createApp, nextTick, watch } from 'vue';
import { normaliseSettings } from '../../../app/src/core/AppSettings';
import { QueryController, JSON_READY } from '../../../app/src/core/queries/screen/QueryController';
import { ColumnStyles, rowForScript } from '../../../app/src/core/queries/table/ColumnStyles';
import { sanitizeStyle } from '../../../app/src/core/queries/sandbox/styleAllowList';
import { Services } from '../../../app/src/core/Services';
import { createWebPlatform } from '../../../app/src/platform/web/createWebPlatform';
import { installI18n } from '../../../app/src/ui/i18n';
import { SERVICES } from '../../../app/src/ui/services';
import '../../../app/src/ui/theme.css';
import BenchTable from './BenchTable.vue';

export const QUERY_ID = 'VNDLIN';

export interface TableRun {
  rows: number;
  /** "JSON_READY" to the first rows in the page. */
  toFirstRowsMs: number;
  /** The same, to the first frame painted after them. */
  toFirstPaintMs: number;
  /** "JSON_READY" to the frame painted after the first rows drawn with their style rules applied. */
  toStyledPaintMs: number;
  /** Rows and styled cells in the page at that point. */
  rowsInPage: number;
  styledCells: number;
}

export interface StyleRun {
  rows: number;
  column: string;
  sandboxPerRowUs: number;
  plainPerRowUs: number;
  /** Rows the rule styles (it gives a style text for them). */
  styled: number;
  /** Rows where the two ways gave different styles (0, or the comparison is void). */
  mismatches: number;
}

// The rule of the amount column of the query, written as a plain function: a credit note shows in red.
const RULE_TEXT = "return row.c12 < 0 ? 'color: #c0392b' : '';";
const plainRule = (row: QueryRow): string => ((row.c12 as number) < 0 ? 'color: #c0392b' : '');

const ROW_CELL = 'table.query-table.main tbody tr.main-row td';
const STYLED_CELL = 'table.query-table.main tbody tr.main-row td[style*="color"]';

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const painted = async () => {
  await frame();
  return frame();
};

let services: Services | null = null;
let lastRows: QueryRow[] = [];
let lastColumns: QueryColumn[] = [];

async function signIn(user: string, password: string): Promise<void> {
  const s = new Services(createWebPlatform(), normaliseSettings({ cloudBaseUrl: '/' }, window.location.origin));
  // Master data is not wanted here: no download runs while the table is measured.
  Object.defineProperty(s, 'sync', {
    value: { execute: async () => undefined, implode: async () => undefined, stop() {}, start() {} },
  });
  await s.currentUser.initialize();
  await s.currentUser.handleLogin(user, password);
  services = s;
}

/** Resolves with the time the first element matching the selector is in the page. */
function appears(selector: string): Promise<number> {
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

async function runTable(): Promise<TableRun> {
  const s = services;
  if (!s) throw new Error('not signed in');
  const controller = new QueryController(s, { id: QUERY_ID });
  let readyAt = 0;
  const off = s.events.on(JSON_READY, () => {
    if (!readyAt) readyAt = performance.now();
  });
  // Every row of the query has a styled cell (its product cell looks like a link).
  const styled = new Promise<void>((resolve) => {
    const stop = watch(
      () => controller.state.tableCount,
      (n) => {
        if (n > 0) {
          stop();
          resolve();
        }
      },
    );
  });
  const app = createApp(BenchTable, { controller });
  app.use(IonicVue, { animated: false });
  app.provide(SERVICES, s);
  installI18n(app, { translate: (key: string) => key });
  app.mount('#app');
  try {
    const firstRows = appears(ROW_CELL);
    const firstStyled = appears(STYLED_CELL);
    await controller.open();
    const rowsAt = await firstRows;
    // drawn styled at once, or plain first and styled later
    const styledAtOnce = document.querySelector(STYLED_CELL) !== null;
    const paintAt = await painted();
    let styledAt = paintAt;
    if (!styledAtOnce) {
      await firstStyled;
      styledAt = await painted();
    }
    // the table has taken the result and settled before it is measured and let go
    await styled;
    await nextTick();
    if (!readyAt) throw new Error('no JSON_READY');
    lastRows = controller.rows;
    lastColumns = controller.json?.consultaResult?.columns ?? [];
    const cells = [...document.querySelectorAll<HTMLElement>('table.query-table.main tbody tr.main-row td')];
    return {
      rows: controller.rows.length,
      toFirstRowsMs: rowsAt - readyAt,
      toFirstPaintMs: paintAt - readyAt,
      toStyledPaintMs: styledAt - readyAt,
      rowsInPage: document.querySelectorAll('table.query-table.main tbody tr.main-row').length,
      styledCells: cells.filter((td) => td.style.color !== '').length,
    };
  } finally {
    off();
    app.unmount();
    controller.release();
  }
}

/**
 * Calls the way of styling that `pass` makes over every row, pass after pass, for at least `minMs`; the
 * time per row in µs. Each pass makes its own, so that nothing one pass kept serves the next.
 */
function perRow(rows: QueryRow[], minMs: number, pass: () => (row: QueryRow) => unknown): number {
  let calls = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    const work = pass();
    for (const row of rows) if (work(row)) sink++;
    calls += rows.length;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  (window as unknown as { sink?: number }).sink = sink;
  return (elapsed * 1000) / calls;
}

async function runStyles(minMs: number): Promise<StyleRun> {
  const s = services;
  if (!s) throw new Error('not signed in');
  const rows = lastRows;
  if (rows.length === 0) throw new Error('no rows: run the table first');
  const column = lastColumns.find((c) => c.fieldName === 'netAmount');
  if (!column) throw new Error('the query has no style rule');
  if (column.template !== RULE_TEXT) throw new Error(`the style rule changed: ${column.template}`);
  await s.scriptSandbox.ready();
  const scope = s.scriptSandbox.newScope();
  if (!scope) throw new Error('no interpreter');
  // The table's styles map of one layout: the rule compiled once, then called per row.
  const layout = () => {
    const styles = new ColumnStyles(() => scope);
    s.queriesFormatters.registerTemplateConfigFunction(styles, column.template, column.key);
    return styles;
  };
  try {
    const styles = layout();
    let styled = 0;
    let mismatches = 0;
    for (const row of rows) {
      const inSandbox = styles.styleOf(column.key, row);
      const plain = sanitizeStyle(plainRule(rowForScript(row)));
      if (Object.keys(inSandbox).length) styled++;
      if (JSON.stringify(inSandbox) !== JSON.stringify(plain)) mismatches++;
    }
    const sandboxPerRowUs = perRow(rows, minMs, () => {
      const fresh = layout();
      return (row) => fresh.styleOf(column.key, row);
    });
    const plainPerRowUs = perRow(rows, minMs, () => (row) => sanitizeStyle(plainRule(rowForScript(row))));
    return { rows: rows.length, column: column.key, sandboxPerRowUs, plainPerRowUs, styled, mismatches };
  } finally {
    scope.dispose();
  }
}

Object.assign(window, { signIn, runTable, runStyles, benchReady: true });
