/*
 * Drives the product picker over a document that does the actual line changes. Taps, typed
 * quantities and barcodes end in the document's quantity methods, except for measured products,
 * which go through the measures pop-up. The list component calls back into this controller for
 * filtering, ordering and barcode hits. The modal showing it must supply a closer through
 * bindClose, or closing has no effect.
 */
import { reactive } from '@vue/reactivity';
import type { ListRecord, ZarListConfig } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { MeasuresPopupServices } from './MeasuresPopup';
import type { EditedDoc } from './MovDocController';
import type { MovProduct } from '../models/movTypes';
import { MeasuresPopup } from './MeasuresPopup';

/** The services `ProductsModalController` uses. */
export type ProductsModalControllerServices = Pick<Services, 'currentUser' | 'popups' | 'spinLoader'> &
  MeasuresPopupServices;

interface PriceEntry {
  id?: number | string;
  price?: number;
  decimalPlaces?: number;
  taxesIncluded?: boolean;
}

/** The products picker: best sellers first, quantity controls, quantity pop-up, barcode, measures. */
export class ProductsModalController {
  readonly listConfig: ZarListConfig;
  /**
   * Shared with the quantity pop-up, which edits this same object; null stands for an empty field.
   */
  readonly quantity = reactive({ itemQuantity: 0 as number | null });
  readonly measures: MeasuresPopup;
  private close: () => void = () => undefined;
  /**
   * Set once the busy indicator has been released, and never reset, so each opening needs its own
   * controller.
   */
  private stopped = false;

  constructor(
    private readonly services: ProductsModalControllerServices,
    private readonly doc: EditedDoc,
  ) {
    const prefs = services.currentUser.preferences ?? {};
    this.measures = new MeasuresPopup(services, doc);
    this.listConfig = {
      module: 'products',
      searchProperties: ['id', 'description', 'barCode'],
      // Second-hand products and products with editions are not offered in this picker.
      filter: (p) => !p.secondHand && !p.hasEditions,
      showButtons: !!prefs.hasProductsByKeyboard,
      idProductsKeyboard: prefs.idProductsKeyboard,
      handleList: (list) => this.bestSellersFirst(list),
      onBarcodeReadSuccess: (p) => void this.onBarcode(p),
      header: [{ description: 'PRODUCT' }, { description: 'REFERENCE_PRICE' }, { description: 'QUANTITY_ABREV' }],
    };
  }

  /** How the picker closes itself (given by the modal that shows it). */
  bindClose(close: () => void): void {
    this.close = close;
  }

  closeModal(): void {
    this.close();
  }

  /**
   * Can be called repeatedly, such as at each row drawn, but releases the indicator only once.
   * Further calls could otherwise end loading started by someone else.
   */
  stopLoading(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.services.spinLoader.stopLoading();
  }

  /** The customer's best sellers, in their order, ahead of the rest (which keeps store order). */
  bestSellersFirst(list: ListRecord[]): void {
    const top = this.doc.topTenLines ?? [];
    if (!top.length) return;
    // Maps each product id to its place in the best-seller list, with ids as text so that numbers
    // and strings match. With best sellers 7 and 3, a store order of 1, 3, 7 becomes 7, 3, 1.
    const rank = new Map(top.map((id, i) => [String(id), i]));
    const front = list.filter((p) => rank.has(String(p.id)));
    front.sort((a, b) => (rank.get(String(a.id)) ?? 0) - (rank.get(String(b.id)) ?? 0));
    const rest = list.filter((p) => !rank.has(String(p.id)));
    // The array is refilled in place because the method returns nothing and the caller keeps using
    // the list it passed in.
    list.splice(0, list.length, ...front, ...rest);
  }

  get showPrices(): boolean {
    return !!this.doc.header.documentType?.showPrices;
  }

  /**
   * Finds the price for the customer's price line and falls back to the first price when the
   * customer has none or the product lacks it. The result is undefined when the product has no
   * prices.
   */
  getPriceLine(product: ListRecord): PriceEntry | undefined {
    const prices = (product.prices as PriceEntry[] | undefined) ?? [];
    const priceLine = Number(this.doc.header.customer?.priceLine) || 0;
    if (priceLine > 0) {
      const i = prices.findIndex((p) => Number(p.id) === priceLine);
      if (i > 0) return prices[i];
    }
    return prices[0];
  }

  /**
   * Only the values 1 to 3 count as measured; a missing or non-numeric value becomes 0 and the
   * product is handled by plain quantity.
   */
  isMeasured(product: ListRecord): boolean {
    const m = Number(product.measures) || 0;
    return m >= 1 && m <= 3;
  }

  /**
   * A product without a line in the document reads as 0, the same as a line whose quantity is
   * zero.
   */
  quantityOf(product: ListRecord): number {
    return Number(this.doc.getLine(String(product.id))?.quantity) || 0;
  }

  /** Touching a product: one more, or the measures pop-up for a measured product. */
  async add(product: ListRecord): Promise<void> {
    if (this.isMeasured(product)) {
      await this.measures.showPopup(product as MovProduct, false);
      return;
    }
    await this.doc.incrementLineQty(product as MovProduct, 1);
  }

  /** One less; at 1 the line goes; without a line nothing happens. */
  async subtract(product: ListRecord): Promise<void> {
    if (!this.doc.getLine(String(product.id))) return;
    await this.doc.incrementLineQty(product as MovProduct, -1);
  }

  /**
   * A scan completes the pick, so the picker closes after the unit is added. For a measured
   * product it closes only if the pop-up was completed; cancelling leaves the picker open.
   */
  async onBarcode(product: ListRecord): Promise<void> {
    if (this.isMeasured(product)) {
      const done = await this.measures.showPopup(product as MovProduct, true);
      if (done) this.closeModal();
      return;
    }
    await this.doc.incrementLineQty(product as MovProduct, 1);
    this.closeModal();
  }

  /** A typed quantity for the product; 0 removes its line. */
  async showQuantityPopup(product: ListRecord): Promise<boolean> {
    if (this.isMeasured(product)) return this.measures.showPopup(product as MovProduct, false);
    const previous = this.quantityOf(product);
    // A quantity of zero is shown as an empty field, so the user can type without first deleting a
    // 0.
    this.quantity.itemQuantity = previous || null;
    const ok = await this.services.popups.create(String(product.description ?? ''), {
      template: 'movsQuantity',
      data: { holder: this.quantity, decimals: Number(product.unitDecimalPlaces) || 0 },
    });
    if (ok !== true) return false;
    // An empty or non-numeric entry becomes 0. The quantity from before the pop-up is handed over
    // too, so the document knows what the new value replaces.
    const value = Number(this.quantity.itemQuantity) || 0;
    await this.doc.setLineQty(product as MovProduct, value, previous);
    return true;
  }
}
