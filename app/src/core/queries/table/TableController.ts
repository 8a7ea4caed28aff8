import { reactive, toRaw } from '@vue/reactivity';
import type { QueryColumn, QueryColumnLayout, QueryResult, QueryRow } from '@ordana/contract';
import type { Clock } from '../../Clock';
import type { QueriesFormattersService } from '../QueriesFormattersService';
import type { SandboxOutcome, ScriptSandbox, ScriptScope } from '../sandbox/ScriptSandbox';
import type { CellStyle } from '../sandbox/styleAllowList';
import { ColumnActions, ColumnStyles, LayoutBudget, type StyleScope } from './ColumnStyles';
import {
  checkShowSelectAll,
  clearTotals,
  columnSections,
  formatCell,
  hasDetails,
  isShown,
  setAllColumnsVisible,
  setColumnVisible,
  type SortDirection,
  sortRows,
  type TableRows,
  totalsCells,
} from './tableRules';

export const FIRST_ROWS = 20;
export const MORE_ROWS = 25;
/** Rows are added when the scroll position comes this close to the end. */
export const END_DISTANCE_PX = 12;
/** Below this many rows the totals row is shown at once. */
export const SMALL_TABLE_ROWS = 35;
export const SORT_DELAY_MS = 250;
/** Detail tables open down to this level (the main table is level 1). */
export const DEEPEST_LEVEL = 3;

export interface TableControllerDeps {
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly spinLoader: { startLoading(): void; stopLoading(): void; readonly isLoading: boolean };
  readonly formatters: Pick<QueriesFormattersService, 'registerTemplateConfigFunction'>;
  /** The interpreter of style rules and cell actions; without one, cells are unstyled and taps run nothing. */
  readonly sandbox?: Pick<ScriptSandbox, 'ready' | 'newScope'> & Partial<Pick<ScriptSandbox, 'isReady'>>;
  /** Document selection mode of the query screen: a tap on a main row picks a document. */
  readonly isDocumentSelection?: () => boolean;
  readonly pickDocument?: (row: QueryRow) => void;
  /** What a cell action gave (its result, or its failure), for the screen to act on. */
  readonly onAction?: (outcome: SandboxOutcome, row: QueryRow, column: QueryColumn) => void;
}

export type SortMarker = 'both' | 'up' | 'down';

interface TableState {
  rows: QueryRow[];
  /** The rows of the result so far: it grows while the later pages of a run arrive. */
  rowCount: number;
  /** The later pages of the result are still arriving. */
  arriving: boolean;
  /** Raised with each new result taken (not when the rest of its rows have arrived). */
  loads: number;
  columns: QueryColumn[];
  columnLayouts: QueryColumnLayout[];
  rowsShown: number;
  moreRows: boolean;
  hasSubTables: boolean;
  sortKey: string;
  sortDirection: SortDirection;
  /** Raised each time the view is asked to scroll to its end. */
  scrollToEndRequests: number;
  /** Raised each time a detail table opens or closes, so the scroll area resizes. */
  resizeRequests: number;
}

/** The Table tab: batched layout, sorting, detail tables, totals, visible columns, cell styles and actions. */
export class TableController {
  readonly state: TableState = reactive({
    rows: [],
    rowCount: 0,
    arriving: false,
    loads: 0,
    columns: [],
    columnLayouts: [],
    rowsShown: FIRST_ROWS,
    moreRows: true,
    hasSubTables: false,
    sortKey: '',
    sortDirection: 'descending',
    scrollToEndRequests: 0,
    resizeRequests: 0,
  }) as TableState;

  private scope: ScriptScope | null = null;
  /** One styles map per table level; the rules of a level are the same for every table of that level. */
  private levelStyles: ColumnStyles[] = [];
  private actions: ColumnActions;
  private generation = 0;
  private current: QueryResult | null = null;
  private budget = new LayoutBudget();
  /** What was asked for while the rows were still arriving: done once they are all there. */
  private whenComplete: (() => void)[] = [];
  private renewing: Promise<ScriptScope | null> | null = null;
  private readonly styleScope: StyleScope = {
    current: () => this.scope,
    renew: () => this.renewScope(),
  };

  constructor(private readonly deps: TableControllerDeps) {
    this.actions = new ColumnActions(
      () => this.state.columns,
      () => this.scope,
    );
  }

  /**
   * A new result ("JSON_READY"): counts and flags start again, and the scripts get a fresh context. With
   * `arriving`, the result is the first page of a run whose later pages are appended to its rows
   * (`rowsArrived`); the same result given again without it means every row is there.
   */
  async load(given: QueryResult | null | undefined, arriving = false): Promise<void> {
    // the screen may hand the result over through its reactive state
    const result = given ? toRaw(given) : null;
    if (result && result === this.current && this.state.arriving) return this.complete(arriving);
    const generation = ++this.generation;
    this.releaseScope();
    this.current = result;
    const data = result?.consultaResult;
    const rows = Array.isArray(data?.dataSource) ? data.dataSource : [];
    this.state.rows = rows;
    this.state.rowCount = rows.length;
    this.state.arriving = arriving;
    this.state.loads++;
    this.state.columns = data?.columns ?? [];
    this.state.columnLayouts = data?.columnLayouts ?? [];
    this.state.rowsShown = FIRST_ROWS;
    this.state.hasSubTables = hasDetails(rows);
    this.state.sortKey = '';
    this.state.sortDirection = 'descending';
    this.updateMoreRows();
    this.whenComplete = [];
    clearTotals(rows as TableRows);
    this.budget = new LayoutBudget();
    this.levelStyles = [0, 1, 2].map(() => this.newStyles());
    this.actions = new ColumnActions(
      () => this.state.columns,
      () => this.scope,
    );
    const sandbox = this.deps.sandbox;
    if (!sandbox) return;
    // With the interpreter already loaded, the context is there before the rows are first drawn, so
    // they are drawn styled at once rather than plain and then again.
    if (!sandbox.isReady) {
      try {
        await sandbox.ready();
      } catch {
        return;
      }
      if (generation !== this.generation) return;
    }
    this.scope = sandbox.newScope();
    const main = this.stylesFor(1, this.state.columns);
    main.evaluate(rows.slice(0, FIRST_ROWS));
    main.resume();
  }

  /** More rows of the arriving result were appended to its rows. */
  rowsArrived(): void {
    this.state.rowCount = this.state.rows.length;
    if (!this.state.hasSubTables) this.state.hasSubTables = hasDetails(this.state.rows);
    this.updateMoreRows();
  }

  private complete(stillArriving: boolean): void {
    this.rowsArrived();
    if (stillArriving) return;
    this.state.arriving = false;
    this.updateMoreRows();
    const waiting = this.whenComplete;
    this.whenComplete = [];
    for (const job of waiting) job();
  }

  private updateMoreRows(): void {
    this.state.moreRows = this.state.arriving || this.state.rowsShown < this.state.rowCount;
  }

  private newStyles(): ColumnStyles {
    return new ColumnStyles(this.styleScope, (work) => this.deps.clock.setTimeout(work, 0), this.budget);
  }

  /** A fresh context for the layout after the interpreter was retired under it. */
  private renewScope(): Promise<ScriptScope | null> {
    if (this.scope?.isAlive) return Promise.resolve(this.scope);
    const sandbox = this.deps.sandbox;
    if (!sandbox) return Promise.resolve(null);
    if (!this.renewing) {
      const generation = this.generation;
      this.renewing = sandbox
        .ready()
        .then(() => {
          if (generation !== this.generation) return null;
          if (!this.scope?.isAlive) this.scope = sandbox.newScope();
          for (const styles of this.levelStyles) styles.resume();
          return this.scope;
        })
        .catch(() => null)
        .finally(() => {
          this.renewing = null;
        });
    }
    return this.renewing;
  }

  /** On leaving the screen: rows, columns and the scripts' context are let go at once. */
  release(): void {
    this.generation++;
    this.releaseScope();
    this.current = null;
    this.whenComplete = [];
    this.state.arriving = false;
    this.state.rowCount = 0;
    this.state.rows = [];
    this.state.columns = [];
    this.state.columnLayouts = [];
  }

  get hasResult(): boolean {
    return this.state.columns.length > 0;
  }

  /** The message shown instead of the table: nothing stored offline, or a result without rows. */
  emptyMessage(queryNotInDb: boolean): 'QUERY_NOT_IN_DB' | 'NO_RESULTS_QUERY' | null {
    if (queryNotInDb) return 'QUERY_NOT_IN_DB';
    return this.hasResult && this.state.rowCount === 0 && !this.state.arriving ? 'NO_RESULTS_QUERY' : null;
  }

  /** Whether a table (main or detail) has the narrow detail-marker column: its first row has details. */
  hasDetailColumn(rows: readonly QueryRow[]): boolean {
    return hasDetails(rows);
  }

  get visibleRows(): QueryRow[] {
    return this.state.rows.slice(0, Math.min(this.state.rowsShown, this.state.rowCount));
  }

  /** The rows laid out, as the batches they were laid out in: the first rows, then 25 at a time. */
  get batches(): { start: number; end: number }[] {
    const shown = Math.min(this.state.rowsShown, this.state.rowCount);
    const out: { start: number; end: number }[] = [];
    for (let start = 0; start < shown;) {
      const end = Math.min(shown, start + (start === 0 ? FIRST_ROWS : MORE_ROWS));
      out.push({ start, end });
      start = end;
    }
    return out;
  }

  /** Whether the totals row is laid out: all rows are, or the table is small; never before every row has arrived. */
  get showTotals(): boolean {
    if (this.state.arriving) return false;
    return !this.state.moreRows || this.state.rowCount < SMALL_TABLE_ROWS;
  }

  shownColumns(columns: readonly QueryColumn[] = this.state.columns): QueryColumn[] {
    return columns.filter(isShown);
  }

  /** The columns of the detail tables at a level (2 or 3). */
  layoutOf(level: number): QueryColumnLayout | undefined {
    let layout: QueryColumnLayout | undefined = {
      columns: this.state.columns,
      columnLayouts: this.state.columnLayouts,
    };
    for (let l = 1; l < level; l++) layout = layout?.columnLayouts?.[0];
    return layout;
  }

  // --- layout in batches ---

  /** The view reports its distance from the end while the user scrolls. */
  onScroll(distanceFromEnd: number): void {
    if (distanceFromEnd <= END_DISTANCE_PX && this.state.moreRows) this.showMore();
  }

  showMore(): void {
    this.state.rowsShown += MORE_ROWS;
    this.updateMoreRows();
  }

  /**
   * Lays out every remaining row, a batch after another, then asks the view to scroll to its end. The
   * batches are laid out in one go once the busy indicator is up: drawn one by one, each would make the
   * page lay out the whole growing table again, which for thousands of rows takes many seconds.
   */
  scrollToBottom(): Promise<void> {
    const { spinLoader, clock } = this.deps;
    if (!spinLoader.isLoading) spinLoader.startLoading();
    return new Promise((resolve) => {
      this.onceComplete(() =>
        clock.setTimeout(() => {
          this.state.rowsShown = Math.max(this.state.rowsShown, this.state.rowCount);
          this.updateMoreRows();
          spinLoader.stopLoading();
          this.state.scrollToEndRequests++;
          resolve();
        }, 0),
      );
    });
  }

  /** Runs the job now, or once every row of the arriving result is there. */
  private onceComplete(job: () => void): void {
    if (this.state.arriving) this.whenComplete.push(job);
    else job();
  }

  // --- sorting ---

  sortMarker(key: string): SortMarker {
    if (this.state.sortKey !== key) return 'both';
    return this.state.sortDirection === 'ascending' ? 'up' : 'down';
  }

  /** A tap on a header: the first shows the smallest values first, the next the largest first. */
  sort(key: string): Promise<void> {
    this.deps.spinLoader.startLoading();
    if (this.state.sortKey === key) {
      this.state.sortDirection = this.state.sortDirection === 'descending' ? 'ascending' : 'descending';
    } else {
      this.state.sortKey = key;
      this.state.sortDirection = 'descending';
    }
    const generation = this.generation;
    // rows still arriving are sorted with the rest once they are all there
    return new Promise((resolve) => {
      this.onceComplete(() => {
        const sorted = sortRows(this.state.rows, this.state.sortKey, this.state.sortDirection);
        this.deps.clock.setTimeout(() => {
          if (generation === this.generation) this.state.rows = sorted;
          this.deps.spinLoader.stopLoading();
          resolve();
        }, SORT_DELAY_MS);
      });
    });
  }

  // --- detail tables ---

  /** Whether a row at a level shows a detail marker and opens. */
  canOpen(row: QueryRow, level = 1): boolean {
    return level < DEEPEST_LEVEL && !!row.cdet?.length;
  }

  isOpen(row: QueryRow): boolean {
    return !!row.customShow;
  }

  /** Opens or closes the row's detail table; its running totals start afresh. */
  toggle(row: QueryRow, level = 1): void {
    if (level >= DEEPEST_LEVEL) return;
    clearTotals(row.cdet as TableRows | undefined);
    row.customShow = !row.customShow;
    this.state.resizeRequests++;
  }

  /** A tap on a row of a table at a level. */
  rowTap(row: QueryRow, level = 1): void {
    if (level === 1 && this.deps.isDocumentSelection?.()) {
      this.deps.pickDocument?.(row);
      return;
    }
    this.toggle(row, level);
  }

  /** A tap on a main-table value: the column's action runs with the row, then the tap reaches the row. */
  cellTap(row: QueryRow, position: number): SandboxOutcome | null {
    const outcome = this.actions.run(position, row);
    const column = this.state.columns[position - 1];
    if (outcome && column) this.deps.onAction?.(outcome, row, column);
    this.rowTap(row, 1);
    return outcome;
  }

  hasAction(position: number): boolean {
    return this.actions.hasAction(position);
  }

  // --- cells, styles, totals ---

  /** The styles map of the tables at a level, with the shown columns' rules prepared once. */
  stylesFor(level: number, columns: readonly QueryColumn[]): ColumnStyles {
    const styles = this.levelStyles[level - 1] ?? (this.levelStyles[level - 1] = this.newStyles());
    for (const c of columns)
      if (isShown(c)) this.deps.formatters.registerTemplateConfigFunction(styles, c.template, c.key);
    return styles;
  }

  cellStyle(level: number, column: QueryColumn, row: QueryRow): CellStyle {
    return this.stylesFor(level, []).styleOf(column.key, row);
  }

  cellText(column: QueryColumn, row: QueryRow): string {
    return formatCell(row[column.key], column);
  }

  /** The shown columns of a table with, for each, whether the row has its field ("c" + position). */
  cellsOf(columns: readonly QueryColumn[], row: QueryRow): { column: QueryColumn; position: number }[] {
    const out: { column: QueryColumn; position: number }[] = [];
    columns.forEach((column, index) => {
      const position = index + 1;
      if (isShown(column) && `c${position}` in row) out.push({ column, position });
    });
    return out;
  }

  /** The totals row of a table: "Σ" and the total under each totalled shown column. */
  totals(rows: readonly QueryRow[], columns: readonly QueryColumn[]) {
    return totalsCells(rows as TableRows, columns);
  }

  /** What a detail table at a level is given: its styles map, the rule registration and the totals. */
  formattersFor(level: number) {
    const styles = this.stylesFor(level, []);
    return {
      styles,
      registerTemplateConfigFunction: (template: string | undefined, key: string) =>
        this.deps.formatters.registerTemplateConfigFunction(styles, template, key),
      sum: (rows: readonly QueryRow[], columns: readonly QueryColumn[]) => this.totals(rows, columns),
    };
  }

  // --- visible columns ---

  /** The visible-columns sections: main columns, first and second detail levels (empty lists are not shown). */
  showVisibleColumns(): QueryColumn[][] {
    const sections = columnSections(this.state.columns, this.state.columnLayouts);
    for (const s of sections) {
      for (const c of s) c.customShow = !c.customHide;
      checkShowSelectAll(s);
    }
    return sections;
  }

  setColumnVisible(section: QueryColumn[], column: QueryColumn, visible: boolean): void {
    setColumnVisible(section, column, visible);
  }

  setAllColumnsVisible(section: QueryColumn[]): void {
    setAllColumnsVisible(section);
  }

  checkShowSelectAll(section: QueryColumn[]): boolean {
    return checkShowSelectAll(section);
  }

  private releaseScope(): void {
    this.scope?.dispose();
    this.scope = null;
  }
}
