import type { QueryColumn, QueryColumnLayout, QueryRow } from '@ordana/contract';
import { decimal, formatDatePattern } from '../../i18n/formatting';
import { removeDiacritics } from '../QueriesFormattersService';

export type SortDirection = 'descending' | 'ascending';

/** Rows of a table with the totals the table view keeps on the list itself. */
export type TableRows = QueryRow[] & { childTotals?: Record<string, number | ''>; totalsRow?: QueryRow };

export const TOTALS_SIGN = 'Σ';

const absent = (v: unknown) => v === undefined || v === null;

/** Smallest first: texts compared without accents or case, other values in their natural order, absent values last. */
export function compareValues(a: unknown, b: unknown): number {
  if (absent(a) || absent(b)) return absent(a) ? (absent(b) ? 0 : 1) : -1;
  if (typeof a === 'string' && typeof b === 'string') {
    const x = removeDiacritics(a);
    const y = removeDiacritics(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = a as number;
  const y = b as number;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The rows ordered by the column (stable), reversed for "ascending". */
export function sortRows(rows: readonly QueryRow[], key: string, direction: SortDirection): QueryRow[] {
  const sorted = rows
    .map((row, index) => ({ row, index }))
    .sort((p, q) => compareValues(p.row[key], q.row[key]) || p.index - q.index)
    .map((p) => p.row);
  return direction === 'ascending' ? sorted.reverse() : sorted;
}

export const isShown = (c: QueryColumn | undefined) => !!c && !c.hidden && !c.customHide;
export const isTotalled = (c: QueryColumn | undefined) => !!c && 'total' in c;

/** The numeric reading of a cell value, or null. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Sums every totalled column over the rows and keeps the totals (and the totals row) on the row list.
 * A value with no numeric reading makes its column's total empty.
 */
export function totalsOf(rows: TableRows, columns: readonly QueryColumn[]): QueryRow {
  if (rows.totalsRow) return rows.totalsRow;
  const totals: Record<string, number | ''> = {};
  for (const c of columns) {
    if (!isTotalled(c)) continue;
    let sum: number | '' = 0;
    for (const row of rows) {
      const n = numeric(row[c.key]);
      if (n === null) {
        sum = '';
        break;
      }
      sum += n;
    }
    totals[c.key] = sum;
  }
  const totalsRow: QueryRow = {};
  for (const field of Object.keys(rows[0] ?? {})) totalsRow[field] = '';
  for (const [key, sum] of Object.entries(totals)) totalsRow[key] = sum;
  Object.defineProperty(rows, 'childTotals', { value: totals, configurable: true, writable: true });
  Object.defineProperty(rows, 'totalsRow', { value: totalsRow, configurable: true, writable: true });
  return totalsRow;
}

export function clearTotals(rows: TableRows | undefined): void {
  if (!rows) return;
  delete rows.childTotals;
  delete rows.totalsRow;
}

/** The cells of the totals row, one per shown column: "Σ" and the formatted total, or nothing. */
export function totalsCells(
  rows: TableRows,
  columns: readonly QueryColumn[],
): { key: string; sign: string; text: string }[] {
  const totalsRow = totalsOf(rows, columns);
  return columns
    .filter(isShown)
    .map((c) =>
      isTotalled(c)
        ? { key: c.key, sign: TOTALS_SIGN, text: formatCell(totalsRow[c.key], c) }
        : { key: c.key, sign: '', text: '' },
    );
}

/** A cell's text by the column's data type (after `formatColumns`, which tells whether its digits are grouped). */
export function formatCell(
  value: unknown,
  column: Pick<QueryColumn, 'dataType' | 'format'> & { grouped?: boolean },
): string {
  if (column.dataType === 'number') {
    if (value === '' || value === undefined || value === null) return '';
    const text = decimal(value, Number(column.format) || 0, column.grouped !== false);
    return text === '' ? String(value) : text;
  }
  if (column.dataType === 'date') {
    // only a text is a date here; anything else is shown as it came
    if (typeof value !== 'string') return value === undefined || value === null ? '' : String(value);
    return formatDatePattern(value, String(column.format ?? ''));
  }
  return value === undefined || value === null ? '' : String(value);
}

/** Whether the first row of a table has detail rows (the detail marker column is shown). */
export const hasDetails = (rows: readonly QueryRow[] | undefined) => !!rows?.[0]?.cdet?.length;

/** Column lists of the visible-columns sections: main, first and second detail level. */
export function columnSections(columns: QueryColumn[], layouts: QueryColumnLayout[] | undefined): QueryColumn[][] {
  const second = layouts?.[0];
  const third = second?.columnLayouts?.[0];
  return [columns, second?.columns ?? [], third?.columns ?? []];
}

type ColumnList = QueryColumn[] & { showSelectAll?: boolean };

/** `showSelectAll`: at least one column of the list is hidden by the user. */
export function checkShowSelectAll(columns: ColumnList): boolean {
  const value = columns.some((c) => !c.hidden && !!c.customHide);
  Object.defineProperty(columns, 'showSelectAll', { value, configurable: true, writable: true, enumerable: false });
  return value;
}

export function setColumnVisible(columns: ColumnList, column: QueryColumn, visible: boolean): void {
  column.customHide = !visible;
  column.customShow = visible;
  checkShowSelectAll(columns);
}

export function setAllColumnsVisible(columns: ColumnList): void {
  for (const c of columns) {
    c.customHide = false;
    c.customShow = true;
  }
  checkShowSelectAll(columns);
}
