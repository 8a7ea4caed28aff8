/*
 * Lists the batches a line can take and writes the chosen one back to that line. Rows load on
 * creation and again whenever a warehouse sync completes. `closeModal` ends that subscription, so
 * leaving must go through it.
 */
import { reactive } from '@vue/reactivity';
import type { Services } from '../../Services';
import type { MovLine } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';
import type { StockRow } from './ProductWarehousesModal';

/** The batch picker of one line: the product's batches, in the line's warehouse when it has one. */
export class ProductAllotmentsModal {
  readonly state = reactive({ rows: [] as StockRow[], loaded: false });
  private close: () => void = () => undefined;
  private readonly off: () => void;

  constructor(
    private readonly services: Services,
    private readonly doc: EditedDoc,
    readonly line: MovLine,
  ) {
    this.off = services.events.on('products.warehouses_sync_completed', () => void this.load());
    void this.load();
  }

  bindClose(close: () => void): void {
    this.close = close;
  }

  async load(): Promise<void> {
    const stock = await this.services.cache.get<StockRow>('products.warehouses', this.line.idProduct);
    const warehouse = this.line.idWarehouse;
    // Rows without a batch are dropped. Ids are compared as text, so warehouse 1 matches '1'; a
    // line without a warehouse sees the batches of all warehouses.
    this.state.rows = stock.filter((s) => !!s.idAllotment && (!warehouse || String(s.id) === String(warehouse)));
    this.state.loaded = true;
  }

  isSelected(row: StockRow): boolean {
    return String(row.idAllotment) === String(this.line.idAllotment ?? '');
  }

  selectAllotment(row: StockRow): void {
    if (!this.isSelected(row)) {
      this.line.idWarehouse = row.id;
      this.line.idAllotment = row.idAllotment;
      // Serial numbers chosen for the previous batch are cleared, except on a rectification.
      if (!this.doc.header.isRectification) this.line.serialNumbers = [];
    }
    this.closeModal();
  }

  closeModal(): void {
    this.off();
    this.close();
  }
}
