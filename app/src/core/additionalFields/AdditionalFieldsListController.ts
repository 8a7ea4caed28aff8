import type { ZarTableData } from '../components/ZarTableController';
import type { SearchRecord } from '../components/search';
import type { AdditionalFieldDefinition } from './AdditionalFieldsService';

/** The value entry of one field in a values map. */
export interface AdditionalFieldValue {
  value: unknown;
  visible?: unknown;
}

export interface AdditionalFieldsListDeps {
  service: { getAdditionalFieldData(table: string, name: string): Promise<Record<string, unknown>[]> };
  spinLoader: { startLoading(): void; stopLoading(): void };
}

/** Icon name of the add button of a list that also takes a typed value. */
export const ADD_TYPED_VALUE_ICON = 'add';

/**
 * The picker of a list field: a searchable table over the fixed pieces of `listData` or over the rows the
 * ERP serves; a tap (or, for fields that take typed values, the add button) gives the entry to `choose`.
 */
export class AdditionalFieldsListController {
  tableData: ZarTableData | null = null;
  loading = false;

  constructor(
    private readonly deps: AdditionalFieldsListDeps,
    readonly definition: AdditionalFieldDefinition,
    private readonly choose: (entry: AdditionalFieldValue) => void,
    private readonly close: () => void,
  ) {}

  get title(): string {
    return this.definition.label ?? '';
  }

  /** Builds the table: at once for a fixed list; after the ERP answers for a fetched one. */
  async start(): Promise<void> {
    const d = this.definition;
    if (Number(d.listType ?? 0) === 0) {
      const rows = String(d.listData ?? '')
        .split(',')
        .map((value) => ({ value }));
      this.tableData = this.table(rows, ['value'], (row) => ({ value: row.value, visible: row.value }));
      return;
    }
    this.loading = true;
    this.deps.spinLoader.startLoading();
    try {
      const rows = await this.deps.service.getAdditionalFieldData(d.table, d.name);
      const columns = rows.length ? Object.keys(rows[0]) : [];
      const model = d.listValueModel ?? '';
      const visible = d.listValueVisible ?? '';
      this.tableData = this.table(rows, columns, (row) => ({ value: row[model], visible: row[visible] }));
    } catch (err) {
      // The request layer has reported it; the picker stays without a table.
      console.warn('Reading the list of an additional field failed', err);
    } finally {
      this.loading = false;
      this.deps.spinLoader.stopLoading();
    }
  }

  /** Closes without a choice. */
  back(): void {
    this.close();
  }

  private table(
    rows: SearchRecord[],
    columns: string[],
    entryOf: (row: SearchRecord) => AdditionalFieldValue,
  ): ZarTableData {
    const data: ZarTableData = {
      rows,
      columns: columns.map((key) => ({ key })),
      messagesKey: 'RESULTS',
      hasSearch: true,
      onClick: (row) => this.pick(entryOf(row)),
    };
    if (Number(this.definition.textType) === 2) {
      data.searchBarAction = {
        icon: ADD_TYPED_VALUE_ICON,
        onClick: (text) => this.pick({ value: text, visible: text }),
      };
    }
    return data;
  }

  private pick(entry: AdditionalFieldValue): void {
    this.choose(entry);
    this.close();
  }
}
