/*
 * Lets the user choose the batch a line takes its stock from. Loading turns cached stock rows into
 * the picker's rows, and a selection writes warehouse and batch to the line together before
 * closing.
 */
import type { Services } from '../../Services';
import type { LinePickerModalServices } from './LinePickerModal';
import type { MovLine } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';
import { LinePickerModal } from './LinePickerModal';
import type { StockRow } from './ProductWarehousesModal';

/** The services `ProductAllotmentsModal` uses. */
export type ProductAllotmentsModalServices = Pick<Services, 'cache'> & LinePickerModalServices;

/** The batch picker of one line: the product's batches, in the line's warehouse when it has one. */
export class ProductAllotmentsModal extends LinePickerModal<StockRow, ProductAllotmentsModalServices> {
  constructor(services: ProductAllotmentsModalServices, doc: EditedDoc, line: MovLine) {
    super(services, doc, line, 'products.warehouses_sync_completed');
  }

  async load(): Promise<void> {
    const stock = await this.services.cache.get<StockRow>('products.warehouses', this.line.idProduct);
    const warehouse = this.line.idWarehouse;
    // Rows without a batch id are left out. Ids are compared as text, so a numeric id and its
    // string form match; a line without a warehouse sees batches from every warehouse.
    this.state.rows = stock.filter((s) => !!s.idAllotment && (!warehouse || String(s.id) === String(warehouse)));
    this.state.loaded = true;
  }

  isSelected(row: StockRow): boolean {
    return String(row.idAllotment) === String(this.line.idAllotment ?? '');
  }

  selectAllotment(row: StockRow): void {
    // Touching the batch already on the line only closes the picker, so its serial numbers
    // survive.
    if (!this.isSelected(row)) {
      this.line.idWarehouse = row.id;
      this.line.idAllotment = row.idAllotment;
      // Serial numbers chosen for the old batch are dropped when it changes, except on a
      // rectification, which keeps them.
      if (!this.doc.header.isRectification) this.line.serialNumbers = [];
    }
    this.closeModal();
  }
}
