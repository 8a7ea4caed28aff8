/*
 * Matches a line's units with individual serial numbers. Loading decides which numbers are on
 * offer, from the line's own saved set for a rectification and otherwise from cached stock, then
 * rebuilds the table rows. Choices live on the line itself rather than in this class, so a touch
 * edits the document at once and closing has nothing to save. A finished sync of the serial
 * numbers triggers another load, until closeModal ends the subscription.
 */
import { reactive, toRaw } from '@vue/reactivity';
import type { ZarTableData } from '../../components/ZarTableController';
import type { SearchRecord } from '../../components/search';
import type { Services } from '../../Services';
import type { MovLine, SerialNumberTriple } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';

/** The services `ProductsSerialNumbersModal` uses. */
export type ProductsSerialNumbersModalServices = Pick<Services, 'cache' | 'events'>;

interface SerialRecord {
  serialNum1?: string;
  serialNum2?: string;
  serialNum3?: string;
  idLocalization?: string;
  stockAvailable?: number;
  idWarehouse?: string;
  idAllotment?: string;
}

/**
 * Missing parts become empty strings, so that two triples can be compared part by part without
 * undefined values.
 */
const tripleOf = (r: SerialRecord): SerialNumberTriple =>
  [String(r.serialNum1 ?? ''), String(r.serialNum2 ?? ''), String(r.serialNum3 ?? '')] as SerialNumberTriple;
const same = (a: readonly string[], b: readonly string[]) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** A table row: the parts of one serial number under their column keys. */
interface SerialRow extends SearchRecord {
  /**
   * Kept beside the display columns because a table with one or two columns does not show all
   * three parts needed for comparison.
   */
  triple: SerialNumberTriple;
}

/** The serial numbers of the units a line sells. */
export class ProductsSerialNumbersModal {
  readonly state = reactive({ rows: [] as SerialNumberTriple[], loaded: false });
  /** The searchable, selectable table of the numbers on offer; a touch chooses or releases one. */
  readonly table: ZarTableData;
  private close: () => void = () => undefined;
  private readonly off: () => void;

  constructor(
    private readonly services: ProductsSerialNumbersModalServices,
    private readonly doc: EditedDoc,
    readonly line: MovLine,
  ) {
    const parts = Array.from({ length: this.columns }, (_, i) => i + 1);
    this.table = reactive({
      rows: [] as SearchRecord[],
      columns: parts.map((n) => ({ key: `serialNum${n}` })),
      header: parts.map((n) => `SERIAL_NUMBER${n}`),
      messagesKey: 'SERIAL_NUMBERS',
      hasSearch: true,
      hasSelection: true,
      selected: (row: SearchRecord) => this.isSelected((row as SerialRow).triple),
      onClick: (row: SearchRecord) => this.toggle((row as SerialRow).triple),
    });
    // The table must exist before this point, because load writes its rows, and for a
    // rectification it does so without waiting for anything first.
    this.off = services.events.on('products.serialNumbers_sync_completed', () => void this.load());
    void this.load();
  }

  bindClose(close: () => void): void {
    this.close = close;
  }

  get columns(): number {
    // Falls back to one column when the count is missing, zero or not a number.
    return Math.max(1, Number(this.line.serialNumbersCount) || 1);
  }

  private get chosen(): SerialNumberTriple[] {
    // Gives the line an array when it has none, and returns that same array, so changes made
    // through it are changes to the line.
    return (this.line.serialNumbers ??= []);
  }

  async load(): Promise<void> {
    const l = this.line;
    if (this.doc.header.isRectification) {
      // The snapshot is taken only on the first load; later loads still offer numbers the user has
      // since released. It is a deep copy, so toggling cannot alter it, and toRaw is needed
      // because structuredClone rejects reactive proxies.
      l.serialNumbersOriginal ??= structuredClone(toRaw(l.serialNumbers ?? []));
      this.state.rows = [...((l.serialNumbersOriginal as SerialNumberTriple[] | undefined) ?? [])];
    } else {
      const records = await this.services.cache.get<SerialRecord>('products.serialNumbers', l.idProduct);
      // Offers only numbers without a localization, with stock available and in the line's
      // warehouse. The batch has to match too, but only for lines that have batches.
      this.state.rows = records
        .filter(
          (r) =>
            !r.idLocalization &&
            (Number(r.stockAvailable) || 0) > 0 &&
            String(r.idWarehouse ?? '') === String(l.idWarehouse ?? '') &&
            (!l.hasAllotments || String(r.idAllotment ?? '') === String(l.idAllotment ?? '')),
        )
        .map(tripleOf);
      // Choices no longer on offer (and empty placeholders) are dropped.
      const kept = this.chosen.filter((c) => this.state.rows.some((r) => same(r, c)));
      // Replaces the contents and keeps the array, so anything already holding the line's list
      // sees the reduced one.
      this.chosen.splice(0, this.chosen.length, ...kept);
    }
    this.table.rows = this.state.rows.map((triple) => {
      const row: SerialRow = { triple };
      // Column keys count from 1 and the triple from 0, so serialNum1 takes triple[0]. A column
      // beyond the third is filled with an empty string.
      for (let n = 1; n <= this.columns; n++) row[`serialNum${n}`] = triple[n - 1] ?? '';
      return row;
    });
    this.state.loaded = true;
  }

  isSelected(row: readonly string[]): boolean {
    return this.chosen.some((c) => same(c, row));
  }

  /** Touch: a chosen number is removed; another is added while fewer than the units are chosen. */
  toggle(row: SerialNumberTriple): void {
    const list = this.chosen;
    const i = list.findIndex((c) => same(c, row));
    if (i >= 0) {
      list.splice(i, 1);
      return;
    }
    // Free units need serial numbers as well: a quantity of 2 and an offer of 1 allow three
    // choices, and a fourth touch is ignored until one is released.
    const units = (Number(this.line.quantity) || 0) + (Number(this.line.quantityOffer) || 0);
    // A copy is stored, so the line does not share its array with the row on display.
    if (list.length < units) list.push([...row] as SerialNumberTriple);
  }

  /**
   * Unsubscribes before closing; otherwise a later sync would keep reloading and could still trim
   * the line's choices.
   */
  closeModal(): void {
    this.off();
    this.close();
  }
}
