/*
 * Exercises the query result table through its controller: windowing of rows, sorting, totals,
 * detail levels, column visibility, scripted styles and actions, and rows that arrive in parts.
 * `resultOf` builds a formatted result and `setup` a table around a hand-driven clock, so delays
 * pass when a test advances them. The scripted tests share one real interpreter, loaded before the
 * first test; wrappers around it count compilations and calls. The budget tests replace the clock
 * with a queue of tasks, run one at a time and measured. The rows are plain objects whose fields
 * bear the column keys.
 */
import type { QueryColumn, QueryResult, QueryRow } from '@ordana/contract';
import { reactive } from '@vue/reactivity';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../Clock';
import { QueriesFormattersService } from '../QueriesFormattersService';
import { ScriptSandbox, type ScriptScope } from '../sandbox/ScriptSandbox';
import { LAYOUT_BUDGET_MS, RULE_BUDGET_MS } from './ColumnStyles';
import { SORT_DELAY_MS, TableController } from './TableController';
import { formatCell, totalsOf } from './tableRules';

/**
 * Translates `DATE_FORMAT` to a day-first pattern and gives back any other key unchanged.
 */
const formatters = new QueriesFormattersService((key) => (key === 'DATE_FORMAT' ? 'dd/MM/yyyy' : key));
/**
 * Loading is asynchronous, so it is awaited once before the tests; a table created afterwards can
 * then run rules during its load.
 */
const sandbox = new ScriptSandbox();
beforeAll(() => sandbox.ready());
afterAll(() => sandbox.dispose());

function spinner() {
  // The methods write to `s` instead of `this`, so they work even when passed on without their
  // object.
  const s = {
    isLoading: false,
    starts: 0,
    startLoading() {
      s.isLoading = true;
      s.starts++;
    },
    stopLoading() {
      s.isLoading = false;
    },
  };
  return s;
}

/**
 * The key doubles as the field name, so a row gives column 'c1' its value in property `c1`.
 */
const column = (key: string, extra: Partial<QueryColumn> = {}): QueryColumn => ({
  key,
  headerText: key.toUpperCase(),
  fieldName: key,
  dataType: 'string',
  format: '',
  ...extra,
});

function resultOf(
  columns: QueryColumn[],
  rows: QueryRow[],
  columnLayouts: QueryResult['consultaResult']['columnLayouts'] = [],
): QueryResult {
  // The return values are dropped: the formatter prepares these very objects, so the columns a
  // test holds are the ones the table gets.
  formatters.formatColumns(columns);
  formatters.formatColumns(columnLayouts);
  return {
    nomeConsulta: 'q',
    commandName: '',
    gerarGrafico: false,
    defaultView: false,
    consultaRDL: false,
    filtrosUser: [],
    parametros: [],
    consultaErros: [],
    consultaResult: { columns, columnLayouts, dataSource: rows },
  };
}

/**
 * `extra` is spread last and can replace any dependency, even with undefined, as the test without
 * an interpreter does.
 */
function setup(extra: Partial<ConstructorParameters<typeof TableController>[0]> = {}) {
  const clock = new ManualClock();
  const spinLoader = spinner();
  const picked: QueryRow[] = [];
  const table = new TableController({
    clock,
    spinLoader,
    formatters,
    sandbox,
    pickDocument: (row) => picked.push(row),
    ...extra,
  });
  return { table, clock, spinLoader, picked };
}

/**
 * `c2` runs from 1 while the names in `c1` run from r0, so row r10 holds 11 and n rows add up to
 * n(n+1)/2.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ c1: `r${i}`, c2: i + 1 }));
const amountColumns = () => [column('c1'), column('c2', { dataType: 'number', format: '#,##0.00', total: true })];

describe('the rows in view', () => {
  it('draws the rows the view shows, and the space of the others, as it scrolls and resizes', async () => {
    const { table } = setup();
    await table.load(resultOf(amountColumns(), numbered(5000)));
    table.viewport(0, 480);
    // 480 / 48 gives 10 rows in view, and 8 more are drawn below as a margin: 18. Scrolled to row
    // 1000 the margin applies on both sides, from 1000 - 8 = 992 to 1010 + 8 = 1018.
    expect(table.drawnRows.map((r) => r.c2)).toEqual(numbered(18).map((r) => r.c2));
    table.viewport(48 * 1000, 480);
    expect(table.window).toMatchObject({ start: 992, end: 1018, before: 992 * 48, height: 5000 * 48 });
    expect(table.drawnRows[0]!.c1).toBe('r992');
    // the row measured on screen sets the arithmetic
    table.measuredRowHeight(50);
    // The scroll offset stays 48000 pixels, which at 50 a row is row 960; less the margin of 8 the
    // window starts at 952.
    expect(table.window).toMatchObject({ start: 952, height: 5000 * 50 });
    // a hidden tab reports no height: the rows it had stay
    table.viewport(48 * 1000, 0);
    expect(table.window.end - table.window.start).toBe(26);
  });

  it('an open detail table pushes the rows below it down until it closes', async () => {
    const { table, clock } = setup();
    const rows = numbered(200).map((r) => ({ ...r, cdet: [{ c1: 'line' }] }));
    await table.load(resultOf(amountColumns(), rows, [{ columns: [column('c1')], columnLayouts: [] }]));
    table.viewport(48 * 100, 480);
    const opened = table.state.rows[10]!;
    table.toggle(opened);
    table.measuredDetail(opened, 300);
    // The open detail lies above the view, so its 300 pixels come off the offset first: (4800 -
    // 300) / 48 is 93.75, hence row 93, less 8 gives 85. `before` must include the 300, or the
    // drawn rows would sit too high.
    expect(table.window).toMatchObject({ start: 85, before: 85 * 48 + 300, height: 200 * 48 + 300 });
    // sorted largest first, the open row moves below the view and its height goes with it
    for (let i = 0; i < 2; i++) {
      // The rows start in ascending order, so the first pass leaves them as they are and the
      // second reverses them. The opened row holds 11 and ends at index 200 - 11 = 189.
      const sorting = table.sort('c2');
      await clock.advance(SORT_DELAY_MS);
      await sorting;
    }
    expect(table.state.rows.indexOf(opened)).toBe(189);
    // With the detail now below the view, the start is simply 100 - 8 = 92 and `before` carries no
    // extra height, while the total height keeps the 300.
    expect(table.window).toMatchObject({ start: 92, before: 92 * 48, height: 200 * 48 + 300 });
    table.toggle(opened);
    expect(table.window.height).toBe(200 * 48);
    // a height measured after the row closed is not kept
    table.measuredDetail(opened, 300);
    expect(table.window.height).toBe(200 * 48);
  });

  it('shows the totals once every row is there, summed over all of them', async () => {
    const { table } = setup();
    await table.load(resultOf(amountColumns(), numbered(30)));
    expect(table.showTotals).toBe(true);
    // 1 to 30 add up to 465. `c1` is not marked for totals but still yields an entry with empty
    // texts, which keeps the totals aligned with the columns.
    expect(table.totals(table.state.rows, table.state.columns)).toEqual([
      { key: 'c1', sign: '', text: '' },
      { key: 'c2', sign: 'Σ', text: '465.00' },
    ]);
    await table.load(resultOf(amountColumns(), []));
    expect(table.showTotals).toBe(false);
  });

  it('scrolling to the bottom asks the view to scroll and stops the busy indicator', async () => {
    const { table, clock, spinLoader } = setup();
    await table.load(resultOf(amountColumns(), numbered(130)));
    const done = table.scrollToBottom();
    expect(spinLoader.isLoading).toBe(true);
    // The promise depends on the clock, so awaiting it before advancing would hang the test.
    await clock.advance(10);
    await done;
    expect(table.state.scrollToEndRequests).toBe(1);
    expect(spinLoader.isLoading).toBe(false);
  });

  it('a new result starts at the top, with the sort and the detail heights forgotten', async () => {
    const { table, clock } = setup();
    const rows = numbered(100).map((r) => ({ ...r, cdet: [{ c1: 'line' }] }));
    await table.load(resultOf(amountColumns(), rows, [{ columns: [column('c1')], columnLayouts: [] }]));
    table.toggle(table.state.rows[0]!);
    table.measuredDetail(table.state.rows[0]!, 500);
    table.viewport(2000, 480);
    void table.sort('c2');
    await clock.advance(250);
    await table.load(resultOf(amountColumns(), numbered(5)));
    // The height is 5 * 48 = 240 with nothing left of the 500 measured for the earlier result's
    // open row.
    expect([table.state.scrollTop, table.window.height, table.state.sortKey]).toEqual([0, 5 * 48, '']);
  });
});

describe('messages instead of the table', () => {
  // The two null cases differ in the flag alone: no result counts as "not stored" when the caller
  // says so, and otherwise stays silent because a result may still come.
  it.each([
    ['nothing stored offline', null, true, 'QUERY_NOT_IN_DB'],
    ['a result without rows', [], false, 'NO_RESULTS_QUERY'],
    ['a result with rows', numbered(1), false, null],
    ['no result yet', null, false, null],
  ] as const)('%s', async (_name, rows, notInDb, message) => {
    const { table } = setup();
    await table.load(rows ? resultOf(amountColumns(), [...rows]) : null);
    expect(table.emptyMessage(notInDb)).toBe(message);
  });
});

describe('sorting', () => {
  const fruits = () => [{ c1: 'Éclair' }, { c1: 'apple' }, { c1: 'Banana' }];

  it('first tap: smallest first without regard to accents and case; second tap: the reverse', async () => {
    const { table, clock, spinLoader } = setup();
    await table.load(resultOf([column('c1')], fruits()));
    const first = table.sort('c1');
    expect(spinLoader.isLoading).toBe(true);
    await clock.advance(249);
    // One millisecond short of the delay the order is untouched, though the busy indicator already
    // shows.
    expect(table.state.rows.map((r) => r.c1)).toEqual(['Éclair', 'apple', 'Banana']);
    await clock.advance(1);
    await first;
    // Comparing character codes would give Banana, apple, Éclair; this order needs both case and
    // accents ignored.
    expect(table.state.rows.map((r) => r.c1)).toEqual(['apple', 'Banana', 'Éclair']);
    expect(table.sortMarker('c1')).toBe('down');
    expect(spinLoader.isLoading).toBe(false);
    void table.sort('c1');
    await clock.advance(250);
    expect(table.state.rows.map((r) => r.c1)).toEqual(['Éclair', 'Banana', 'apple']);
    expect(table.sortMarker('c1')).toBe('up');
    expect(table.sortMarker('c2')).toBe('both');
  });

  it('numbers in natural order, equal values keep their order, absent values last', async () => {
    const { table, clock } = setup();
    const rows = [{ c1: 'a', c2: 10 }, { c1: 'b' }, { c1: 'c', c2: 2 }, { c1: 'd', c2: 10 }, { c1: 'e', c2: null }];
    await table.load(resultOf(amountColumns(), rows));
    void table.sort('c2');
    await clock.advance(250);
    // The 2 comes first, then the two tens in their original order a, d. The missing value of b
    // and the null of e count alike as absent and keep their order too.
    expect(table.state.rows.map((r) => r.c1)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });

  it('the totals start afresh after sorting', async () => {
    const { table, clock } = setup();
    await table.load(resultOf(amountColumns(), numbered(3)));
    // Totals are worked out before the sort so that something could be left over; afterwards the
    // rows must carry no `totalsRow` from the earlier order.
    totalsOf(table.state.rows, table.state.columns);
    void table.sort('c2');
    await clock.advance(250);
    expect((table.state.rows as { totalsRow?: unknown }).totalsRow).toBeUndefined();
  });
});

describe('detail tables', () => {
  // The nesting describes one level more than the table opens: lines are level 2, stock is level
  // 3, and the layout and row for 'deeper' exist to show that depth alone stops the opening.
  const layouts = [
    {
      columns: [column('c1'), column('c2', { dataType: 'number', format: '0', total: true })],
      columnLayouts: [{ columns: [column('c1')], columnLayouts: [{ columns: [column('c1')], columnLayouts: [] }] }],
    },
  ];
  const deep = (): QueryRow[] => [
    {
      c1: 'doc 1',
      cdet: [
        { c1: 'line 1', c2: 2, cdet: [{ c1: 'stock', cdet: [{ c1: 'deeper' }] }] },
        { c1: 'line 2', c2: 3 },
      ],
    },
    { c1: 'doc 2' },
  ];

  it('opens and closes rows down to the third level, which does not open', async () => {
    const { table } = setup();
    await table.load(resultOf([column('c1')], deep(), layouts));
    expect(table.state.hasSubTables).toBe(true);
    const [doc] = table.state.rows;
    table.rowTap(doc!);
    expect(table.isOpen(doc!)).toBe(true);
    const line = doc!.cdet![0]!;
    expect(table.canOpen(line, 2)).toBe(true);
    table.rowTap(line, 2);
    expect(table.isOpen(line)).toBe(true);
    const third = line.cdet![0]!;
    // This row has both detail rows and a layout for them, so the refusal can come from nothing
    // but its level.
    expect(table.canOpen(third, 3)).toBe(false);
    table.rowTap(third, 3);
    expect(table.isOpen(third)).toBe(false);
    // The second document has no `cdet`, so there is nothing to open even at the first level.
    expect(table.canOpen(table.state.rows[1]!)).toBe(false);
    table.rowTap(doc!);
    expect(table.isOpen(doc!)).toBe(false);
    // Opening the document, opening the line and closing the document ask for one resize each; the
    // refused tap on the third level asks for none.
    expect(table.state.resizeRequests).toBe(3);
  });

  it('describes each level by the first layout of the level above', async () => {
    const { table } = setup();
    await table.load(resultOf([column('c1')], deep(), layouts));
    expect(table.layoutOf(2)).toEqual(layouts[0]);
    expect(table.layoutOf(3)!.columns.map((c) => c.key)).toEqual(['c1']);
    expect(table.layoutOf(3)).toEqual(layouts[0]!.columnLayouts[0]);
  });

  it('a detail table totals its own rows, afresh each time it opens', async () => {
    const { table } = setup();
    await table.load(resultOf([column('c1')], deep(), layouts));
    const doc = table.state.rows[0]!;
    table.toggle(doc);
    const cols = table.layoutOf(2)!.columns;
    expect(table.totals(doc.cdet!, cols)[1]).toEqual({ key: 'c2', sign: 'Σ', text: '5' });
    // The row is changed behind the table's back, 3 becoming 10. Closing and reopening must sum
    // again to 2 + 10 = 12 instead of showing the 5 worked out before.
    doc.cdet![1]!.c2 = 10;
    table.toggle(doc);
    table.toggle(doc);
    expect(table.totals(doc.cdet!, cols)[1]!.text).toBe('12');
  });

  it('in document selection mode a main row tap picks the document instead', async () => {
    const { table, picked } = setup({ isDocumentSelection: () => true });
    await table.load(resultOf([column('c1')], deep(), layouts));
    table.rowTap(table.state.rows[0]!);
    expect(picked).toEqual([table.state.rows[0]]);
    expect(table.isOpen(table.state.rows[0]!)).toBe(false);
  });
});

describe('cells and totals', () => {
  // Halves round away from zero, so -0.5 gives -1, and they round by their decimal digits: 1.005
  // is stored slightly below its written value, yet must give 1.01. Numeric text is formatted like
  // a number, and text without a numeric reading passes through unchanged.
  it.each([
    [1234.5, '#,##0.00', '1,234.50'],
    [1234.5, '#,##0', '1,235'],
    [1.005, '0.00', '1.01'],
    [-0.5, '0', '-1'],
    ['12.345', '0.00', '12.35'],
    ['n/a', '0.00', 'n/a'],
    // a format without a group separator, as a year's or a document number's, groups nothing
    [2026, '0', '2026'],
    [1234567.25, '0.0', '1234567.3'],
    [1234567, undefined, '1234567'],
  ])('the number %j with format %s shows %s', (value, format, text) => {
    const [c] = formatters.formatColumns([column('c1', { dataType: 'number', format })]);
    expect(formatCell(value, c!)).toBe(text);
  });

  it.each([
    ['2020-11-21', 'dd/MM/yyyy', '21/11/2020'],
    ['2020-11-21T08:05:09', 'yyyy-MM-dd HH:mm:ss', '2020-11-21 08:05:09'],
    ['21 Nov', 'dd/MM/yyyy', '21 Nov'],
  ])('the date %s with %s shows %s', (value, format, text) => {
    // '21 Nov' cannot be read as a date under the expected rules and comes back as it was sent.
    expect(formatCell(value, { dataType: 'date', format })).toBe(text);
  });

  it('a date column without format in Spanish shows the day first', () => {
    const [c] = formatters.formatColumns([column('c1', { dataType: 'date', format: '' })]);
    // The empty format falls back on the day-first pattern that the translator of `formatters`
    // supplies.
    expect(formatCell('2020-11-21', c!)).toBe('21/11/2020');
  });

  it('a value with no numeric reading leaves its column total empty', () => {
    const rows = [{ c2: 1 }, { c2: 'x' }];
    // A partial sum of 1 would look like a real total, so one unreadable value empties it. `c1`
    // has no entry because it is not marked for totals.
    expect(totalsOf(rows, amountColumns())).toEqual({ c2: '' });
  });

  it('lists only the shown columns whose field the row has', async () => {
    const { table } = setup();
    const cols = [column('c1'), column('c2', { hidden: true }), column('c3'), column('c4', { customHide: true })];
    await table.load(resultOf(cols, [{ c1: 'a', c2: 'b', c4: 'd' }]));
    // `c2` is hidden by its definition, `c4` by `customHide`, and `c3` is missing from the row,
    // which leaves the first position.
    expect(table.cellsOf(cols, table.state.rows[0]!).map((c) => c.position)).toEqual([1]);
  });
});

describe('visible columns', () => {
  it('hiding every main column offers show-all, which shows them again', async () => {
    const { table } = setup();
    const layouts = [{ columns: [column('c1')], columnLayouts: [] }];
    await table.load(resultOf([column('c1'), column('c2'), column('c3', { hidden: true })], [{ c1: 1 }], layouts));
    const [main, second, third] = table.showVisibleColumns();
    // There is one list per level. The main list includes the column hidden by definition, and the
    // third is empty because the layout has no further level.
    expect([main!.length, second!.length, third!.length]).toEqual([3, 1, 0]);
    // Skipping the column with `hidden` leaves its state alone; show-all must bring back c1 and c2
    // and not reveal c3.
    for (const c of main!.filter((c) => !c.hidden)) table.setColumnVisible(main!, c, false);
    expect(table.shownColumns()).toEqual([]);
    expect((main as { showSelectAll?: boolean }).showSelectAll).toBe(true);
    // The detail level still shows its column, so it has no need of show-all; the flag belongs to
    // each list separately.
    expect(table.checkShowSelectAll(second!)).toBe(false);
    table.setAllColumnsVisible(main!);
    expect(table.shownColumns().map((c) => c.key)).toEqual(['c1', 'c2']);
    expect((main as { showSelectAll?: boolean }).showSelectAll).toBe(false);
  });
});

describe('style rules and cell actions', () => {
  // Four of the five columns carry a rule. They cover a working rule with a property outside the
  // allow-list, an action column with its own rule, a rule that never ends and one that returns a
  // number instead of text.
  const scriptedColumns = () => [
    column('c1', { template: "return row.c2 > 30 ? 'color: #c0392b; font-weight: bold; position: fixed' : '';" }),
    column('c2', { dataType: 'number', format: '0' }),
    column('c3', {
      scriptjs: "function ExecuteCommand(row) { return { command: 'product', id: row.c3 }; }",
      template: "return 'color: red'",
    }),
    column('c4', { template: 'for (;;) {}' }),
    column('c5', { template: 'return 42;' }),
  ];
  const rows = () => [
    { c1: 'late', c2: 45, c3: 'P1', c4: 'x', c5: 'y' },
    { c1: 'on time', c2: 2, c3: 'P2', c4: 'x', c5: 'y' },
  ];

  function counting() {
    let compiles = 0;
    const counted = {
      ready: () => sandbox.ready(),
      newScope: () => {
        const scope = sandbox.newScope() as ScriptScope;
        // Bound to its scope because the property is overwritten next: the wrapper calls the
        // original, which still needs its own `this`.
        const compileRule = scope.compileRule.bind(scope);
        scope.compileRule = (body: string) => {
          compiles++;
          return compileRule(body);
        };
        return scope;
      },
    };
    return { counted, compiles: () => compiles };
  }

  it('styles cells through the allow-list, compiling each rule once per layout', async () => {
    const { counted, compiles } = counting();
    const { table, clock } = setup({ sandbox: counted });
    await table.load(resultOf(scriptedColumns(), rows()));
    const styles = table.shownColumns();
    table.stylesFor(1, styles);
    const c1 = table.state.columns[0]!;
    const grid = table.state.rows.map((row) => table.cellStyle(1, c1, row));
    // `position: fixed` is dropped by the allow-list while the other two declarations stay. The
    // second row's `c2` of 2 is not above 30, so its rule gives an empty text and no style.
    expect(grid).toEqual([{ color: '#c0392b', 'font-weight': 'bold' }, {}]);
    table.stylesFor(1, styles);
    for (const row of table.state.rows) table.cellStyle(1, c1, row);
    // Lets the queued slices run before counting, so a rule compiled again there would show up.
    await clock.advance(0);
    // each of the four rules of the layout, once
    expect(compiles()).toBe(4);
  });

  it('with the interpreter loaded, the rows are styled from their first drawing', async () => {
    const { table } = setup();
    // Not awaited on purpose: the style must be there in the same turn, before the promise of the
    // load settles. It is awaited at the end so that no work runs on into the next test.
    const loading = table.load(resultOf(scriptedColumns(), rows()));
    // what the view draws before the load completes
    table.stylesFor(1, table.state.columns);
    expect(table.cellStyle(1, table.state.columns[0]!, table.state.rows[0]!)).toEqual({
      color: '#c0392b',
      'font-weight': 'bold',
    });
    await loading;
  });

  it('a detail level registers its own rules and styles its cells with them', async () => {
    const { table, clock } = setup();
    const detail = [column('c1', { template: "return row.c1 === 'low' ? 'color: orange' : '';" })];
    const layouts = [{ columns: detail, columnLayouts: [] }];
    await table.load(resultOf([column('c1')], [{ c1: 'doc', cdet: [{ c1: 'low' }, { c1: 'ok' }] }], layouts));
    const level2 = table.formattersFor(2);
    // The template comes first here and the key second, the reverse of `ColumnStyles.register`.
    level2.registerTemplateConfigFunction(detail[0]!.template, 'c1');
    const cdet = table.state.rows[0]!.cdet!;
    // drawn unstyled, styled once the rule has run in the next slice
    expect(cdet.map((row) => level2.styles.styleOf('c1', row))).toEqual([{}, {}]);
    await clock.advance(0);
    expect(cdet.map((row) => level2.styles.styleOf('c1', row))).toEqual([{ color: 'orange' }, {}]);
    // the main table's column of the same key has no rule
    expect(table.cellStyle(1, table.state.columns[0]!, cdet[0]!)).toEqual({});
  });

  it('an action column looks like a link whatever rule the ERP sent', async () => {
    const { table } = setup();
    await table.load(resultOf(scriptedColumns(), rows()));
    table.stylesFor(1, table.state.columns);
    const c3 = table.state.columns[2]!;
    // The column's own rule says red, and the link look must win so that a tappable cell can be
    // recognised.
    expect(table.cellStyle(1, c3, table.state.rows[0]!)).toEqual({
      color: 'Highlight',
      'text-decoration': 'underline',
    });
  });

  it.each([
    ['an endless loop', 3],
    ['a rule that gives no text', 4],
  ])('%s leaves the cell unstyled and the table working', async (_name, index) => {
    const { table } = setup();
    await table.load(resultOf(scriptedColumns(), rows()));
    table.stylesFor(1, table.state.columns);
    expect(table.cellStyle(1, table.state.columns[index]!, table.state.rows[0]!)).toEqual({});
    // The neighbouring rule is checked as well, since a rule that fails must not take the styles
    // of other columns with it.
    expect(table.cellStyle(1, table.state.columns[0]!, table.state.rows[0]!)).toMatchObject({ color: '#c0392b' });
  });

  it.each([
    // stopped at the time limit on the first row: not called again, so the table pays the limit once
    ['a rule that never ends', 'for (;;) {}', [{}, {}, {}, {}], 1],
    // failing on one row only: the other rows still get their style, all from one call
    [
      'a rule that fails on one row',
      "if (row.c2 === 2) throw new Error('no'); return 'color: red';",
      [{ color: 'red' }, {}, { color: 'red' }, { color: 'red' }],
      1,
    ],
    ['a rule that reaches for the page', 'return typeof fetch + window.location.href;', [{}, {}, {}, {}], 1],
  ])('%s leaves only its own cells unstyled', async (_name, template, expected, calls) => {
    let called = 0;
    // Wraps the shared interpreter so that calls of the rule under test are counted; the second
    // column's rule passes through uncounted.
    const counted = {
      ready: () => sandbox.ready(),
      newScope: () => {
        const scope = sandbox.newScope() as ScriptScope;
        const compileRule = scope.compileRule.bind(scope);
        scope.compileRule = (body: string) => {
          const script = compileRule(body);
          if (!script || body !== template) return script;
          // The comma expression adds one and then forwards the call, so the real outcome still
          // reaches the table.
          return { ...script, callMany: (...args) => (called++, script.callMany(...args)) };
        };
        return scope;
      },
    };
    const { table, clock } = setup({ sandbox: counted });
    const columns = [column('c1', { template }), column('c2', { template: "return 'font-style: italic';" })];
    await table.load(resultOf(columns, numbered(4)));
    table.stylesFor(1, table.state.columns);
    await clock.advance(0);
    const [c1, c2] = table.state.columns as [QueryColumn, QueryColumn];
    expect(table.state.rows.map((row) => table.cellStyle(1, c1, row))).toEqual(expected);
    expect(table.state.rows.map((row) => table.cellStyle(1, c2, row))).toEqual(
      Array.from({ length: 4 }, () => ({ 'font-style': 'italic' })),
    );
    // One call covers all four rows. For the endless rule, being first in the slice, it had the
    // full `SLICE_MS` and finished no row, which retires it at once; with a shortened limit it
    // would have been tried again.
    expect(called).toBe(calls);
  });

  it('drawing the rows again, sorted or not, reuses what the rule gave; a new result runs it afresh', async () => {
    let called = 0;
    const counted = {
      ready: () => sandbox.ready(),
      newScope: () => {
        const scope = sandbox.newScope() as ScriptScope;
        const compileRule = scope.compileRule.bind(scope);
        scope.compileRule = (body: string) => {
          const script = compileRule(body)!;
          // Adds up rows instead of calls, so the figure does not depend on how the rows are
          // divided into slices.
          return { ...script, callMany: (rows, ...rest) => ((called += rows.length), script.callMany(rows, ...rest)) };
        };
        return scope;
      },
    };
    const { table, clock } = setup({ sandbox: counted });
    const columns = () => [
      column('c1'),
      column('c2', { dataType: 'number', template: "return row.c2 % 2 ? 'color: red' : '';" }),
    ];
    // Reversed so that the ascending sort really moves the rows.
    await table.load(resultOf(columns(), numbered(6).reverse()));
    table.stylesFor(1, table.state.columns);
    const draw = () => table.state.rows.map((row) => [row.c2, table.cellStyle(1, table.state.columns[1]!, row)]);
    const first = draw();
    const sorting = table.sort('c2');
    await clock.advance(SORT_DELAY_MS);
    await sorting;
    const sorted = draw();
    // Still the six of the first drawing: the styles are kept on the row objects, which the sort
    // rearranges without replacing.
    expect(called).toBe(6);
    // Compared as maps keyed by `c2`, because the order differs while each row's style must not.
    expect(new Map(sorted as [number, object][])).toEqual(new Map(first as [number, object][]));
    expect(sorted.map(([c2]) => c2)).toEqual([1, 2, 3, 4, 5, 6]);
    await table.load(resultOf(columns(), numbered(6)));
    table.stylesFor(1, table.state.columns);
    draw();
    // The new result brings new row objects without kept styles, so its six rows are evaluated: 6
    // + 6 = 12.
    expect(called).toBe(12);
  });

  it('a tap on an action cell runs the action with the row, then reaches the row', async () => {
    const outcomes: unknown[] = [];
    const { table } = setup({ onAction: (outcome, row, col) => outcomes.push([outcome, row.c1, col.key]) });
    const layouts = [{ columns: [column('c1')], columnLayouts: [] }];
    const data = rows().map((r) => ({ ...r, cdet: [{ c1: 'detail' }] }));
    await table.load(resultOf(scriptedColumns(), data, layouts));
    const row = table.state.rows[1]!;
    // The outcome is both returned and passed to `onAction`, and the same tap goes on to open the
    // row.
    expect(table.cellTap(row, 3)).toEqual({ ok: true, value: { command: 'product', id: 'P2' } });
    expect(outcomes).toEqual([[{ ok: true, value: { command: 'product', id: 'P2' } }, 'on time', 'c3']]);
    expect(table.isOpen(row)).toBe(true);
    // A column without an action gives null, yet the tap still reaches the row and closes it.
    expect(table.cellTap(row, 1)).toBeNull();
    expect(table.isOpen(row)).toBe(false);
  });

  it('without an interpreter cells are unstyled and actions give nothing', async () => {
    const { table } = setup({ sandbox: undefined });
    await table.load(resultOf(scriptedColumns(), rows()));
    table.stylesFor(1, table.state.columns);
    expect(table.cellStyle(1, table.state.columns[0]!, table.state.rows[0]!)).toEqual({});
    expect(table.cellTap(table.state.rows[0]!, 3)).toEqual({ ok: false, error: 'no interpreter' });
  });
});

describe('style rules run in slices within a budget', () => {
  const cpuMs = () => {
    // `cpuUsage` reports microseconds for the whole process; dividing by 1000 gives milliseconds.
    const { user, system } = process.cpuUsage();
    return (user + system) / 1000;
  };

  /**
   * A clock whose zero-delay timers the test runs one by one, timing each as the page would. Tasks are
   * timed in processor time: the work a task does, not the time other processes on a busy machine took.
   */
  function taskClock() {
    const queue: (() => void)[] = [];
    const tasks: number[] = [];
    // The delay is ignored and nothing runs until `drain`; the queue length serves as the timer
    // handle.
    return {
      clock: { setTimeout: (fn: () => void) => (queue.push(fn), queue.length) },
      tasks,
      async drain(limit = 10_000) {
        // A task may queue the next one, so the length is read on each turn. The limit stops a
        // table that keeps rescheduling from hanging the test.
        for (let n = 0; queue.length && n < limit; n++) {
          const started = cpuMs();
          queue.shift()!();
          tasks.push(cpuMs() - started);
          // Lets promise callbacks run between tasks, as they would between a page's timers.
          await Promise.resolve();
        }
      },
    };
  }

  const red = "return 'color: red';";
  // Counts rows whose style is exactly red. A bare column with the right key is enough, since
  // rules are looked up by key.
  const styledRows = (table: TableController, key: string) =>
    table.state.rows.filter((row) => table.cellStyle(1, column(key), row).color === 'red').length;

  async function layout(template: string, rows: number, own?: ScriptSandbox) {
    const tasks = taskClock();
    const table = new TableController({
      clock: tasks.clock as unknown as ManualClock,
      spinLoader: spinner(),
      formatters,
      sandbox: own ?? sandbox,
    });
    const columns = [column('c1', { template }), column('c2', { template: red })];
    const started = cpuMs();
    await table.load(resultOf(columns, numbered(rows)));
    // The load joins the measured tasks, so rule work done inside it is held to the same limit as
    // the later slices.
    tasks.tasks.push(cpuMs() - started);
    table.stylesFor(1, table.state.columns);
    // every row is laid out, as after "scroll to the end"
    for (const row of table.state.rows) for (const c of table.state.columns) table.cellStyle(1, c, row);
    await tasks.drain();
    return { table, tasks: tasks.tasks, drain: tasks.drain };
  }

  // Each rule meets a different limit. At 10 ms a row the first soon exceeds both `RULE_GRACE_MS`
  // and `RULE_MS_PER_ROW`; the endless one finishes no row in a whole slice; the third returns 11
  // million characters against a maximum of 1000. A throw costs only the cell concerned.
  it.each([
    ['a rule that takes 10 ms a row', 'var t = Date.now(); while (Date.now() - t < 10) {} return "color: blue";'],
    ['a rule that never ends', 'for (;;) {}'],
    ['a rule that gives a huge text', "return 'color: red;'.repeat(1e6);"],
    ['a rule that throws on every row', "throw new Error('no');"],
  ])('%s never holds the page for long, and the other rule styles every row', async (_name, template) => {
    const { table, tasks } = await layout(template, 400);
    // Looser than the 16 ms of a slice, because a task also filters, sanitizes and marks rows for
    // drawing.
    expect(Math.max(...tasks)).toBeLessThan(50);
    expect(tasks.reduce((a, b) => a + b, 0)).toBeLessThan(LAYOUT_BUDGET_MS + 500);
    expect(styledRows(table, 'c2')).toBe(400);
  });

  it('a slow rule styles the rows its budget allows, then is retired alone', async () => {
    const slow = 'var t = Date.now(); while (Date.now() - t < 10) {} return "color: red";';
    const { table } = await layout(slow, 400);
    const styled = styledRows(table, 'c1');
    expect(styled).toBeGreaterThan(0);
    // The rule's budget would pay for 2000 / 10 = 200 rows, with 5 to spare for timing. The check
    // on cost per row ends it much sooner: after 6 rows, 60 ms is above the grace of 50 and above
    // 6 * 1.
    expect(styled).toBeLessThan(RULE_BUDGET_MS / 10 + 5);
    expect(styledRows(table, 'c2')).toBe(400);
  });

  it('a rule that exhausts the interpreter is retired alone: the others go on in a fresh one', async () => {
    // A separate interpreter, because this rule is meant to wear one out and the shared one serves
    // the other tests.
    const own = new ScriptSandbox({ ...sandbox.limits, timeLimitMs: 5000 });
    await own.ready();
    // Appending `i` makes each string different, so the engine has to hold them all and memory use
    // keeps growing.
    const hog = 'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1e6) + i);';
    const { table, drain } = await layout(hog, 60, own);
    // a fresh interpreter loads, then the rows waiting are styled
    for (let i = 0; i < 100 && styledRows(table, 'c2') < 60; i++) {
      // The fresh interpreter loads in real time, outside the queued clock. Each round therefore
      // waits 20 ms and then drains the slices that `resume` has queued, for 100 rounds or about
      // two seconds at most.
      await new Promise((r) => setTimeout(r, 20));
      await drain();
    }
    // `charge` retires the rule before the interpreter is renewed, and renewing clears compiled
    // scripts but not `retired`, so the rule does not run again in the fresh one.
    expect(styledRows(table, 'c1')).toBe(0);
    expect(styledRows(table, 'c2')).toBe(60);
    own.dispose();
  });
});

describe('rows that arrive page by page', () => {
  it('lays out the first rows at once, appends the later ones, and totals and sorts only once all are there', async () => {
    const { table, clock, spinLoader } = setup();
    const rows = numbered(30).reverse();
    const data = resultOf(amountColumns(), rows.slice(0, 10));
    // The same array the table was given: later rows are pushed into it and then announced with
    // `rowsArrived`.
    const all = data.consultaResult.dataSource as QueryRow[];
    // The second argument says that more rows will follow, which holds back the totals and any
    // sort.
    await table.load(data, true);
    expect(table.drawnRows).toHaveLength(10);
    expect([table.state.arriving, table.showTotals]).toEqual([true, false]);
    all.push(...rows.slice(10, 25));
    table.rowsArrived();
    expect(table.drawnRows).toHaveLength(25);
    const sorting = table.sort('c2');
    await clock.advance(SORT_DELAY_MS);
    // the sort waits for the last rows
    expect(table.state.rows[0]!.c2).toBe(30);
    expect(spinLoader.isLoading).toBe(true);
    all.push(...rows.slice(25));
    // Kept to show that the final hand-over is taken as the same result. The reactive wrapper is a
    // different object from `data`, so comparing the two directly would count it as a new load and
    // lose the waiting sort.
    const loads = table.state.loads;
    // the screen hands the whole result over through its reactive state
    await table.load(reactive(data));
    // The waiting sort takes its delay again once the last rows are in, so the clock has to move
    // before `sorting` can be awaited.
    await clock.advance(SORT_DELAY_MS);
    await sorting;
    expect(table.state.loads).toBe(loads);
    expect(table.state.rows.slice(0, 3).map((r) => r.c2)).toEqual([1, 2, 3]);
    expect(table.totals(table.state.rows, table.state.columns)[1]).toMatchObject({ text: '465.00' });
    expect([table.state.arriving, table.showTotals, spinLoader.isLoading]).toEqual([false, true, false]);
  });
});
