// The style-rule bench page. `loadRows` signs in with the demo account on the reference service that
// serves this page and runs the large sales-lines query through the client's query service; `runStyles`
// times the amount column's style rule over every row of that result: through the table's styles map (as
// the table runs it: rows in batches per call into the interpreter), as a plain function call doing the
// same rule, and as the rule alone looping over rows already inside the interpreter (its floor).
import type { QueryColumn, QueryRow } from '@ordana/contract';
import { normaliseSettings } from '../../../app/src/core/AppSettings';
import { ColumnStyles, LayoutBudget, rowForScript } from '../../../app/src/core/queries/table/ColumnStyles';
import { ScriptSandbox } from '../../../app/src/core/queries/sandbox/ScriptSandbox';
import { sanitizeStyle } from '../../../app/src/core/queries/sandbox/styleAllowList';
import { systemClock } from '../../../app/src/core/Clock';
import { MemoryDialogPresenter } from '../../../app/src/core/feedback/MemoryDialogPresenter';
import { createServices, type Services } from '../../../app/src/core/Services';
import { createSignedIn } from '../../../app/src/core/signedIn';
import { createWebPlatform } from '../../../app/src/platform/web/createWebPlatform';

export interface StyleRun {
  rows: number;
  batchedPerRowUs: number;
  plainPerRowUs: number;
  floorPerRowUs: number;
  /** Rows the rule styles. */
  styled: number;
  /** Rows where the ways gave different styles (0, or the comparison is void). */
  mismatches: number;
}

// The rule of the amount column of the query, written as a plain function: a credit note shows in red.
const RULE_TEXT = "return row.c12 < 0 ? 'color: #c0392b' : '';";
const plainRule = (row: QueryRow): string => ((row.c12 as number) < 0 ? 'color: #c0392b' : '');

let services: Services | null = null;
let rows: QueryRow[] = [];
let column: QueryColumn | null = null;

async function loadRows(): Promise<void> {
  // All the services at once, with a synchronisation that does nothing: only the query service is timed.
  const s = createServices(createWebPlatform(), normaliseSettings({ cloudBaseUrl: '/' }, window.location.origin), {
    clock: systemClock,
    dialogs: new MemoryDialogPresenter(),
    signedIn: createSignedIn,
  });
  Object.defineProperty(s, 'sync', {
    value: { execute: async () => undefined, implode: async () => undefined, stop() {}, start() {} },
  });
  await s.currentUser.initialize();
  await s.currentUser.handleLogin('demo@ordana.test', 'demo');
  const { data } = await s.queries.get('VNDLIN', []);
  rows = data.consultaResult.dataSource as QueryRow[];
  column = data.consultaResult.columns.find((c) => c.fieldName === 'netAmount') ?? null;
  if (column?.template !== RULE_TEXT) throw new Error(`the style rule changed: ${column?.template}`);
  services = s;
}

/** Time per row of `work` over every row, pass after pass for at least `minMs`, in µs. */
function perRow(minMs: number, work: () => void): number {
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    passes++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (elapsed * 1000) / (passes * rows.length);
}

async function runStyles(minMs = 400): Promise<StyleRun> {
  if (!services || !column) throw new Error('no rows: load them first');
  const key = column.key;
  const sandbox = services.scriptSandbox;
  await sandbox.ready();
  const scope = sandbox.newScope();
  if (!scope) throw new Error('no interpreter');
  // The table's styles map of one layout, its slices run one after the other without pausing.
  const layout = () => {
    const queue: (() => void)[] = [];
    const styles = new ColumnStyles(
      { current: () => scope, renew: async () => scope },
      (work) => queue.push(work),
      new LayoutBudget(Number.POSITIVE_INFINITY),
    );
    styles.register(key, RULE_TEXT);
    styles.evaluate(rows);
    while (queue.length) queue.shift()!();
    return styles;
  };
  const floorSandbox = new ScriptSandbox({ ...sandbox.limits, timeLimitMs: 60_000 });
  try {
    const styles = layout();
    let styled = 0;
    let mismatches = 0;
    for (const row of rows) {
      const got = styles.styleOf(key, row);
      const plain = sanitizeStyle(plainRule(rowForScript(row)));
      if (Object.keys(got).length) styled++;
      if (JSON.stringify(got) !== JSON.stringify(plain)) mismatches++;
    }
    const batchedPerRowUs = perRow(minMs, () => void layout());
    const plainPerRowUs = perRow(minMs, () => {
      let n = 0;
      for (const row of rows) if (Object.keys(sanitizeStyle(plainRule(rowForScript(row)))).length) n++;
      (window as unknown as { sink: number }).sink = n;
    });
    // The floor: the rows handed over once, then the rule alone over them inside the interpreter.
    await floorSandbox.ready();
    const inside = floorSandbox.newScope()!;
    inside.compileRule('globalThis.rows = row.rows; return "";')!.call({ rows });
    inside.compileRule(`globalThis.rule = new Function('row', ${JSON.stringify(RULE_TEXT)}); return "";`)!.call({});
    const loop = inside.compileRule(
      'var r = globalThis.rows, f = globalThis.rule, out = new Array(r.length); for (var i = 0; i < r.length; i++) out[i] = f(r[i]); return String(out.length);',
    )!;
    const floorPerRowUs = perRow(minMs, () => {
      if (!loop.call({}).ok) throw new Error('the floor loop failed');
    });
    return { rows: rows.length, batchedPerRowUs, plainPerRowUs, floorPerRowUs, styled, mismatches };
  } finally {
    scope.dispose();
    floorSandbox.dispose();
  }
}

Object.assign(window, { loadRows, runStyles, benchReady: true });
