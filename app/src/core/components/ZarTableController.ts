import type { TableMessageStem } from './list/listModules';
import { SearchIndex, type SearchRecord, type TextPiece, zarFilterProperties, zarHighlight } from './search';

export interface TableColumn {
  key: string;
  formatValue?: (value: unknown) => string;
}

export interface ZarTableData {
  rows: SearchRecord[];
  columns: TableColumn[];
  /** Translation keys, or texts shown as they are. */
  header?: string[];
  /** Stem of the empty texts. */
  messagesKey?: TableMessageStem;
  hasSearch?: boolean;
  searchBarAction?: { icon: string; onClick: (searchText: string) => void };
  hasSelection?: boolean;
  selected?: (row: SearchRecord) => boolean;
  hasNavigation?: boolean;
  onClick?: (row: SearchRecord, position: number) => void;
}

/** A searchable, selectable table; searched over the columns' keys as they were at creation. */
export class ZarTableController {
  readonly searchProperties: readonly string[];
  searchText = '';
  private index: SearchIndex | null = null;
  private shownRows: SearchRecord[];

  constructor(readonly data: ZarTableData) {
    this.searchProperties = data.columns.map((c) => c.key);
    this.shownRows = data.rows.slice();
  }

  /** The rows passing the search, in order. */
  get shown(): SearchRecord[] {
    return this.shownRows;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.refresh();
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** Searches again (after the caller changed `rows`). */
  refresh(): void {
    const rows = this.data.rows;
    // Rows arrive page by page: the index is built only for a search, reusing the folded rows it had.
    if (this.searchText !== '' && !this.index?.covers(rows, this.searchProperties)) {
      this.index = new SearchIndex(rows, this.searchProperties, this.index);
    }
    this.shownRows = zarFilterProperties(rows, this.searchText, this.searchProperties, this.index);
  }

  get showSearch(): boolean {
    return !!this.data.hasSearch && this.data.rows.length > 0;
  }

  get showClear(): boolean {
    return this.showSearch && this.searchText !== '';
  }

  get showSearchAction(): boolean {
    return this.showClear && !!this.data.searchBarAction;
  }

  runSearchAction(): void {
    if (this.showSearchAction) this.data.searchBarAction!.onClick(this.searchText);
  }

  /** Headings, with an empty first one for the selection column and an empty last one for navigation. */
  get headings(): string[] | null {
    const header = this.data.header ?? [];
    if (!header.length || this.shownRows.length === 0) return null;
    return [...(this.data.hasSelection ? [''] : []), ...header, ...(this.data.hasNavigation ? [''] : [])];
  }

  get message(): string | null {
    const stem = this.data.messagesKey ?? '';
    if (this.data.rows.length === 0) return `WITHOUT_${stem}`;
    if (this.shownRows.length === 0) return `WITHOUT_MATCHING_${stem}`;
    return null;
  }

  /** A cell: formatted columns show their kept formatted text unmarked; others show the search marked. */
  cell(row: SearchRecord, column: TableColumn): TextPiece[] {
    if (column.formatValue) {
      const text = column.formatValue(row[column.key]);
      row[`${column.key}_formatted`] = text;
      return text === '' || text === null || text === undefined ? [] : [{ text: String(text), highlighted: false }];
    }
    return this.highlight(row, column);
  }

  highlight(row: SearchRecord, column: TableColumn): TextPiece[] {
    return zarHighlight(row, column.key, this.searchText);
  }

  isSelected(row: SearchRecord): boolean {
    return !!this.data.hasSelection && !!this.data.selected?.(row);
  }

  handleRowClick(row: SearchRecord, position: number): void {
    this.data.onClick?.(row, position);
  }
}

/** A heading or label: its translation, or the text itself when it has none. */
export function translateOrSelf(translate: (key: string) => string, key: string): string {
  const text = translate(key);
  return text ? text : key;
}
