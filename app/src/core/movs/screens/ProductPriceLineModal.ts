/*
 * Offers the cached price lines of a product and copies the chosen one onto the document line.
 * Price and fixed discount may first be converted between tax bases, using the product's tax rate;
 * percentage-style fields are copied as they are. The line is written only at the end, after the
 * connection check and the product lookup, so leaving early changes nothing on it.
 */
import type { Services } from '../../Services';
import type { LinePickerModalServices } from './LinePickerModal';
import type { MovLine } from '../models/movTypes';
import type { EditedDoc } from './MovDocController';
import { LinePickerModal } from './LinePickerModal';

/** The services `ProductPriceLineModal` uses. */
export type ProductPriceLineModalServices = Pick<Services, 'alerts' | 'cache' | 'connection'> & LinePickerModalServices;

export interface PriceLineRecord {
  id?: number | string;
  price?: number;
  discount1?: number;
  discount2?: number;
  discount3?: number;
  discountVal?: number;
  taxesIncluded?: boolean;
}

/** The price-line picker of one line: the product's price lines, put into the document type's basis. */
export class ProductPriceLineModal extends LinePickerModal<PriceLineRecord, ProductPriceLineModalServices> {
  constructor(services: ProductPriceLineModalServices, doc: EditedDoc, line: MovLine) {
    super(services, doc, line, 'products.prices_sync_completed');
  }

  async load(): Promise<void> {
    this.state.rows = await this.services.cache.get<PriceLineRecord>('products.prices', this.line.idProduct);
    this.state.loaded = true;
  }

  isSelected(row: PriceLineRecord): boolean {
    return String(row.id) === String(this.line.selectedPriceLine);
  }

  async selectPriceLine(row: PriceLineRecord): Promise<void> {
    const l = this.line;
    // The price is compared as well as the id, because a line can keep its price-line id while its
    // price differs. Picking the same row then applies the listed price again.
    if (this.isSelected(row) && Number(row.price) === Number(l.price)) {
      this.closeModal();
      return;
    }
    if (!this.services.connection.isOnline()) {
      this.services.alerts.add('danger', 'ERROR_OFFLINE');
      this.closeModal();
      return;
    }
    const [product] = await this.services.cache.get<{ taxRate?: number }>('products', l.idProduct);
    // A missing product or tax rate counts as zero, which leaves the amounts unchanged by the
    // conversion.
    const rate = (Number(product?.taxRate) || 0) / 100;
    const typeIncludes = !!this.doc.header.documentType?.taxesIncluded;
    let price = Number(row.price) || 0;
    let discountVal = Number(row.discountVal) || 0;
    if (typeIncludes && !row.taxesIncluded) {
      // Adds tax when the document type includes it and the row does not: a price of 10 at a rate
      // of 21 becomes 10 * 1.21 = 12.1. The fixed discount is scaled alike to stay on the same
      // basis.
      price = price * (1 + rate);
      discountVal = discountVal * (1 + rate);
    } else if (!typeIncludes && row.taxesIncluded) {
      price = price - price * rate;
      discountVal = discountVal - discountVal * rate;
    }
    l.selectedPriceLine = Number(row.id);
    l.price = price;
    l.discountVal = discountVal;
    l.discount1 = row.discount1;
    l.discount2 = row.discount2;
    l.discount3 = row.discount3;
    // Flags the line as needing its sale conditions, since its price and discounts have just been
    // replaced.
    l.needSaleConditions = true;
    this.closeModal();
  }
}
