/*
 * Shows how much stock a product has per warehouse and moves a document line to the one chosen.
 * Loading reads stock and warehouses in parallel, sums the stock and fills the gaps with zero
 * rows. Choosing a different warehouse also resets the line data that depended on the old one.
 */
import type { Services } from '../../Services';
import type { LinePickerModalServices } from './LinePickerModal';
import type { MovLine } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';
import { LinePickerModal } from './LinePickerModal';
import { SetEmptyLinesNS, VeryfyIsReturnMove } from './linesComun';

/** The services `ProductWarehousesModal` uses. */
export type ProductWarehousesModalServices = Pick<Services, 'cache'> & LinePickerModalServices;

export interface StockRow {
  id?: string;
  idProduct?: string;
  idAllotment?: string;
  stockAvailable?: number;
  stockReserved?: number;
}

/** The warehouse picker of one line: stock merged by warehouse, every warehouse of the store listed. */
export class ProductWarehousesModal extends LinePickerModal<StockRow, ProductWarehousesModalServices> {
  constructor(services: ProductWarehousesModalServices, doc: EditedDoc, line: MovLine) {
    super(services, doc, line, 'products.warehouses_sync_completed');
  }

  async load(): Promise<void> {
    const [stock, warehouses] = await Promise.all([
      this.services.cache.get<StockRow>('products.warehouses', this.line.idProduct),
      this.services.cache.get<{ id?: string }>('warehouses'),
    ]);
    const merged = new Map<string, StockRow>();
    for (const s of stock) {
      const id = String(s.id ?? '');
      // Several stock rows can share a warehouse, for example one per batch: available amounts of
      // 5 and 3 in the same warehouse become one row with 8. Batch ids are not kept in the merged
      // row.
      const row = merged.get(id) ?? { id, stockAvailable: 0, stockReserved: 0 };
      row.stockAvailable = (row.stockAvailable ?? 0) + (Number(s.stockAvailable) || 0);
      row.stockReserved = (row.stockReserved ?? 0) + (Number(s.stockReserved) || 0);
      merged.set(id, row);
    }
    for (const w of warehouses) {
      const id = String(w.id ?? '');
      // Adds warehouses without stock as zero rows and must not overwrite the totals already
      // summed.
      if (!merged.has(id)) merged.set(id, { id, stockAvailable: 0, stockReserved: 0 });
    }
    // Ids are sorted as text, so "10" comes before "2".
    this.state.rows = [...merged.values()].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    this.state.loaded = true;
  }

  isSelected(row: StockRow): boolean {
    return String(row.id) === String(this.line.idWarehouse ?? '');
  }

  selectWarehouse(row: StockRow): void {
    const l = this.line;
    if (!this.isSelected(row)) {
      l.idWarehouse = row.id;
      // A batch is tied to the warehouse it was picked in, so it is cleared and has to be chosen
      // again.
      l.idAllotment = '';
      if (!this.doc.header.isRectification && !VeryfyIsReturnMove(this.doc)) l.serialNumbers = [];
      // Works on the sold and the free units together: a quantity of 3 and an offer of 1 pass 4.
      // It runs after the serial numbers may have been reset, so it sees the new list.
      if (l.hasSerialNumbers) SetEmptyLinesNS(l, (Number(l.quantity) || 0) + (Number(l.quantityOffer) || 0));
    }
    this.closeModal();
  }
}
