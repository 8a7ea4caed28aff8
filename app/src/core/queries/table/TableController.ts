import { reactive, toRaw } from '@vue/reactivity';
import type { QueryColumn, QueryColumnLayout, QueryResult, QueryRow } from '@ordana/contract';
import type { Clock } from '../../Clock';
import type { QueriesFormattersService } from '../QueriesFormattersService';
import type { SandboxOutcome, ScriptSandbox, ScriptScope } from '../sandbox/ScriptSandbox';
import type { CellStyle } from '../sandbox/styleAllowList';
import { ColumnActions, ColumnStyles, LayoutBudget, type StyleScope } from './ColumnStyles';
import { type RowWindow, rowWindow, type TallRow } from './rowWindow';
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

/** Every main row is this high on every screen (two lines of text), until the view measures one. */
export const ROW_HEIGHT_PX = 48;
/** The height of the area assumed until the view reports its own: the first rows fill a tall phone. */
export const FIRST_VIEW_PX = 960;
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
  /** Where the view is scrolled, how high it is and how high its rows are. */
  scrollTop: number;
  viewHeight: number;
  rowHeight: number;
  /** Raised each time the height of an open detail table is measured anew. */
  detailHeights: number;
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
    scrollTop: 0,
    viewHeight: FIRST_VIEW_PX,
    rowHeight: ROW_HEIGHT_PX,
    detailHeights: 0,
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
  /** The measured height of each open detail table, by its row. */
  private detailHeight = new Map<QueryRow, number>();
  private tallCache: { rows: QueryRow[]; version: number; tall: TallRow[] } | null = null;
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
    this.state.scrollTop = 0;
    this.forgetDetailHeights();
    this.state.hasSubTables = hasDetails(rows);
    this.state.sortKey = '';
    this.state.sortDirection = 'descending';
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
    main.evaluate(rows.slice(this.window.start, this.window.end));
    main.resume();
  }

  /** More rows of the arriving result were appended to its rows. */
  rowsArrived(): void {
    this.state.rowCount = this.state.rows.length;
    if (!this.state.hasSubTables) this.state.hasSubTables = hasDetails(this.state.rows);
  }

  private complete(stillArriving: boolean): void {
    this.rowsArrived();
    if (stillArriving) return;
    this.state.arriving = false;
    const waiting = this.whenComplete;
    this.whenComplete = [];
    for (const job of waiting) job();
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
    this.forgetDetailHeights();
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

  /** The rows drawn: those in view and a margin each side, whatever the size of the result. */
  get window(): RowWindow {
    return this.windowOf();
  }

  get drawnRows(): QueryRow[] {
    const { start, end } = this.window;
    return this.state.rows.slice(start, end);
  }

  /** Whether the totals row is shown: once every row has arrived. */
  get showTotals(): boolean {
    return !this.state.arriving && this.state.rowCount > 0;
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

  // --- the rows in view ---

  /** The view reports where it is scrolled and how high it is (while scrolling, and when it resizes). */
  viewport(scrollTop: number, viewHeight: number): void {
    this.state.scrollTop = scrollTop;
    // a hidden tab has no height: it keeps the rows it had
    if (viewHeight > 0) this.state.viewHeight = viewHeight;
  }

  /** The view measured a drawn row (every main row is as high as the others). */
  measuredRowHeight(px: number): void {
    if (px > 0 && Math.abs(px - this.state.rowHeight) > 0.25) this.state.rowHeight = px;
  }

  /** The view measured the open detail table of a row: the rows below it lie that much further down. */
  measuredDetail(row: QueryRow, px: number): void {
    const raw = toRaw(row);
    if (!raw.customShow || this.detailHeight.get(raw) === px) return;
    this.detailHeight.set(raw, px);
    this.state.detailHeights++;
  }

  private forgetDetailHeights(): void {
    this.detailHeight.clear();
    this.state.detailHeights++;
  }

  private windowOf(): RowWindow {
    return rowWindow({
      count: Math.min(this.state.rowCount, this.state.rows.length),
      rowHeight: this.state.rowHeight,
      scrollTop: this.state.scrollTop,
      viewHeight: this.state.viewHeight,
      tall: this.tallRows(),
    });
  }

  /** Where the open rows stand: looked up again only when the rows or their details change. */
  private tallRows(): TallRow[] {
    const version = this.state.detailHeights;
    const rows = toRaw(this.state.rows);
    const cached = this.tallCache;
    if (cached && cached.rows === rows && cached.version === version) return cached.tall;
    const tall: TallRow[] = [];
    if (this.detailHeight.size)
      rows.forEach((row, index) => {
        const extra = this.detailHeight.get(toRaw(row));
        if (extra !== undefined) tall.push({ index, extra });
      });
    this.tallCache = { rows, version, tall };
    return tall;
  }

  /**
   * Once every row has arrived, asks the view to scroll to its end; only the last rows are drawn there,
   * so the busy indicator shows only while rows are still arriving.
   */
  scrollToBottom(): Promise<void> {
    const { spinLoader, clock } = this.deps;
    if (!spinLoader.isLoading) spinLoader.startLoading();
    return new Promise((resolve) => {
      this.onceComplete(() =>
        clock.setTimeout(() => {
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
    if (!row.customShow && this.detailHeight.delete(toRaw(row))) this.state.detailHeights++;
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
