import type { ModalTemplate } from '../../feedback/dialogTemplates';
import { reactive } from '@vue/reactivity';
import type { Services } from '../../Services';
import type { ProductPriceLineModalServices } from './ProductPriceLineModal';
import type { ProductWarehousesModalServices } from './ProductWarehousesModal';
import type { ProductAllotmentsModalServices } from './ProductAllotmentsModal';
import type { ProductsSerialNumbersModalServices } from './ProductsSerialNumbersModal';
import type { MeasuresPopupServices } from './MeasuresPopup';
import { PRESERVE_SALES_FACTORS } from '../models/MovDocModel';
import { timeOfDay } from '../models/movDates';
import type { MovLine } from '../models/movTypes';
import type { MovDocController } from './MovDocController';
import type { SelectedLine } from './MovLinesController';
import { ProductPriceLineModal } from './ProductPriceLineModal';
import { ProductWarehousesModal } from './ProductWarehousesModal';
import { ProductAllotmentsModal } from './ProductAllotmentsModal';
import { ProductsSerialNumbersModal } from './ProductsSerialNumbersModal';
import { SetEmptyLinesNS, VeryfyIsReturnMove } from './linesComun';
import { MeasuresPopup } from './MeasuresPopup';
import { typedNumber } from './MovHeaderController';
import type { MovProduct, SerialNumberTriple } from '../models/movTypes';

/** The services `EditLineModalController` uses. */
export type EditLineModalControllerServices = Pick<Services, 'cache' | 'currentUser' | 'modals'> &
  ProductPriceLineModalServices &
  ProductWarehousesModalServices &
  ProductAllotmentsModalServices &
  ProductsSerialNumbersModalServices &
  MeasuresPopupServices;

export const PRICE_LINES_MODAL = 'movsPriceLines';
export const WAREHOUSES_MODAL = 'movsWarehouses';
export const ALLOTMENTS_MODAL = 'movsAllotments';
export const SERIAL_NUMBERS_MODAL = 'movsSerialNumbers';

/** What the line editor lets the user type over the ERP's conditions: the unit price and line discounts. */
const TYPED_BY_HAND = PRESERVE_SALES_FACTORS.unitPrice + PRESERVE_SALES_FACTORS.discountsLine;

/** Typed serial numbers (return moves) are at most this long. */
export const SERIAL_NUMBER_MAX_LENGTH = 30;

export type LineDiscountField = 'discount1' | 'discount2' | 'discount3';

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const units = (l: MovLine) => (Number(l.quantity) || 0) + (Number(l.quantityOffer) || 0);

/** Screen-only fields of a line in the editor. */
export interface LineView {
  line: MovLine;
  isSatisfaction: boolean;
  pendingVal: number;
  quantityLastValue: number;
  /** A quantity was typed and not yet priced. */
  quantityTyped: boolean;
  /** The conditions must be fetched again on close. */
  marked: boolean;
}

/** The line editor: one line, or every line of its association group. */
export class EditLineModalController {
  readonly views: LineView[];
  /** The product of the line that was touched: its card opens expanded. */
  readonly selectedProduct: string;
  private close: () => void = () => undefined;
  /** The line discount a discount field held when it gained focus. */
  private discountAtFocus: number | undefined;

  constructor(
    private readonly services: EditLineModalControllerServices,
    private readonly editor: MovDocController,
    selected: SelectedLine,
  ) {
    const doc = editor.movDoc;
    this.selectedProduct = String(selected.idProduct ?? '');
    const group = Number(selected.associationLine) || 0;
    const lines =
      group > 0
        ? doc.getAssociationLines(group)
        : [doc.getLine(selected.idProduct || null, selected.number)].filter((l): l is MovLine => !!l);
    this.views = lines.map((line) =>
      reactive({
        line,
        isSatisfaction: (line.associatedDocumentsLine ?? []).some(
          (l) => !!(l as { isSatisfaction?: boolean }).isSatisfaction,
        ),
        pendingVal: 0,
        quantityLastValue: Number(line.quantity) || 0,
        quantityTyped: false,
        marked: false,
      }),
    ) as LineView[];
    for (const v of this.views) if (v.isSatisfaction) this.calculateQtdPendUI(v);
    // A line without a price line of its own shows the customer's.
    const customerPriceLine = doc.header.customer?.priceLine;
    for (const { line } of this.views) {
      if (!this.isText(line) && !hasValue(line.selectedPriceLine) && hasValue(customerPriceLine))
        line.selectedPriceLine = customerPriceLine;
    }
    // On a return the numbers are typed: one entry per unit.
    const first = this.views[0]?.line;
    const units = (Number(first?.quantity) || 0) + (Number(first?.quantityOffer) || 0);
    if (first?.hasSerialNumbers && units > 0 && VeryfyIsReturnMove(doc)) SetEmptyLinesNS(first, units);
  }

  /** On a rectification a serial-numbered line may not grow beyond what the source document had. */
  handleMaxQty(line: MovLine, previousQty: number, previousOffer: number): boolean {
    if (!this.editor.movDoc.header.isRectification || !line.hasSerialNumbers) return false;
    const units = (Number(line.quantity) || 0) + (Number(line.quantityOffer) || 0);
    if (units <= (Number(line.quantityOriginal) || 0)) return false;
    line.quantity = previousQty;
    line.quantityOffer = previousOffer;
    return true;
  }

  bindClose(close: () => void): void {
    this.close = close;
  }

  private get permissions(): Record<string, unknown> {
    return (this.services.currentUser.permissions ?? {}) as Record<string, unknown>;
  }

  private get type() {
    return this.editor.movDoc.header.documentType ?? {};
  }

  get taxesIncluded(): boolean {
    return !!this.type.taxesIncluded;
  }

  get canChangePrice(): boolean {
    return !!this.type.showPrices && !!this.permissions.sales_changePrices;
  }

  get canChangeDiscounts(): boolean {
    return !!this.type.showPrices;
  }

  get canChangeOffer(): boolean {
    return !!this.permissions.movs_changeOfferQty;
  }

  quantityDisabled(line: MovLine): boolean {
    return !!line.quantityDisabled || !!line.isConversion;
  }

  isText(line: MovLine): boolean {
    return Number(line.lineType) === 0;
  }

  /** Several cards fold; the selected product's opens, the others start closed. */
  get foldable(): boolean {
    return this.views.length > 1;
  }

  startsExpanded(view: LineView): boolean {
    if (!this.foldable) return true;
    const first = this.views.find((v) => String(v.line.idProduct ?? '') === this.selectedProduct) ?? this.views[0];
    return view === first;
  }

  /** The divider that introduces the other lines of an association group, after its first card. */
  associatedDividerAfter(index: number): boolean {
    return index === 0 && this.views.length > 1 && (Number(this.views[0].line.associationLine) || 0) > 0;
  }

  /** Typing a quantity: the untouched associated quantities follow; closing keeps what was typed. */
  async changeQuantity(view: LineView, quantity: number): Promise<void> {
    const previous = view.quantityLastValue;
    view.quantityLastValue = quantity;
    view.marked = true;
    await this.editor.movDoc.updateLineQty(view.line, quantity, previous);
    if (view.isSatisfaction) this.calculateQtdPendUI(view);
    const l = view.line;
    if (l.hasSerialNumbers) SetEmptyLinesNS(l, (Number(l.quantity) || 0) + (Number(l.quantityOffer) || 0));
  }

  /** A quantity being typed only shows; it is priced when the field is left, or at the latest on closing. */
  typeQuantity(view: LineView, quantity: number): void {
    view.line.quantity = quantity;
    view.quantityTyped = true;
  }

  /**
   * The quantity field was left with another quantity: priced once, now. On a rectification a
   * serial-numbered line beyond its original quantity goes back to the quantity it had.
   */
  async leaveQuantity(view: LineView, quantity: number): Promise<void> {
    const l = view.line;
    l.quantity = quantity;
    view.quantityTyped = false;
    if (this.handleMaxQty(l, view.quantityLastValue, Number(l.quantityOffer) || 0)) return;
    await this.changeQuantity(view, quantity);
  }

  changeQuantityCanceled(view: LineView): void {
    const l = view.line;
    l.quantityCanceled = Math.min(Number(l.quantityCanceled) || 0, Number(l.quantityPending) || 0);
    this.calculateQtdPendUI(view);
  }

  calculateQtdPendUI(view: LineView): void {
    const l = view.line;
    const pending = (Number(l.quantityPending) || 0) - (Number(l.quantity) || 0) - (Number(l.quantityCanceled) || 0);
    view.pendingVal = pending > 0 ? pending : 0;
  }

  /**
   * Price, price line or discounts changed: the conditions are fetched again on close, keeping what was
   * typed, also when that request can only be made later (off line, or after the page was closed).
   */
  needSaleConditionsRefresh(view: LineView): void {
    view.marked = true;
    view.line.needSaleConditions = true;
    view.line.keptFactors = (Number(view.line.keptFactors) || 0) | TYPED_BY_HAND;
  }

  // --- line discounts: percentages with the shared percent-input memory ---

  focusDiscount(view: LineView, field: LineDiscountField): void {
    const value = view.line[field];
    this.discountAtFocus = value;
    this.editor.movDoc.setOriginalValue(value);
  }

  /** As typed; checked when the field loses focus. */
  typeDiscount(view: LineView, field: LineDiscountField, value: unknown): void {
    view.line[field] = typedNumber(value);
  }

  /** An invalid entry returns to the value the field had (with a warning); a real change marks the line. */
  blurDiscount(view: LineView, field: LineDiscountField): void {
    const value = this.editor.movDoc.getOriginalPercentIfInvalid(view.line[field]);
    view.line[field] = value;
    const before = this.discountAtFocus;
    this.discountAtFocus = value;
    if ((Number(before) || 0) !== value) this.needSaleConditionsRefresh(view);
  }

  // --- discount values ---

  /** The unit discount as typed; leaving the field recomputes the line discount. */
  typeDiscountVal(view: LineView, value: unknown): void {
    this.typeAmount(view, 'discountVal', value);
  }

  typeDiscountValTotal(view: LineView, value: unknown): void {
    this.typeAmount(view, 'discountValTotal', value);
  }

  /** A field showing its own value again (as a number input does when drawn) is no change. */
  private typeAmount(view: LineView, field: 'discountVal' | 'discountValTotal', value: unknown): void {
    const n = typedNumber(value) ?? 0;
    if (n === (Number(view.line[field]) || 0)) return;
    view.line[field] = n;
    this.needSaleConditionsRefresh(view);
  }

  /** Decimals of the line discount: the document's currency decimals (2 until a calculation says). */
  get currencyDecimalPlaces(): number {
    return this.editor.movDoc.header.currencyDecimalPlaces ?? 2;
  }

  SetDiscountValTotalFromDiscountUnit(view: LineView): void {
    const places = this.editor.movDoc.header.currencyDecimalPlaces ?? 2;
    const f = 10 ** places;
    const raw = (Number(view.line.discountVal) || 0) * (Number(view.line.quantity) || 0);
    view.line.discountValTotal = Math.round((raw + Number.EPSILON) * f) / f;
    this.needSaleConditionsRefresh(view);
  }

  get canChangePriceLine(): boolean {
    return !!this.permissions.sales_changeLinePrices;
  }

  private openPicker<T extends { bindClose(close: () => void): void }>(template: ModalTemplate, picker: T): T {
    const ref = this.services.modals.open(template, 'slide-in-up', { data: picker });
    picker.bindClose(() => ref.close());
    return picker;
  }

  /** The price-line picker; a change of price line fetches the conditions again on close. */
  openPriceLineModal(view: LineView): ProductPriceLineModal | null {
    if (!this.canChangePriceLine) return null;
    view.marked = true;
    return this.openPicker(PRICE_LINES_MODAL, new ProductPriceLineModal(this.services, this.editor.movDoc, view.line));
  }

  openWarehousesModal(view: LineView): ProductWarehousesModal {
    return this.openPicker(WAREHOUSES_MODAL, new ProductWarehousesModal(this.services, this.editor.movDoc, view.line));
  }

  openAllotmentsModal(view: LineView): ProductAllotmentsModal {
    return this.openPicker(ALLOTMENTS_MODAL, new ProductAllotmentsModal(this.services, this.editor.movDoc, view.line));
  }

  get isSale(): boolean {
    return this.editor.isSale;
  }

  get isReturnMove(): boolean {
    return VeryfyIsReturnMove(this.editor.movDoc);
  }

  /** Not on a return move, and only once the line has a warehouse (and a batch, when it keeps batches). */
  openSerialNumbersModal(view: LineView): ProductsSerialNumbersModal | null {
    const l = view.line;
    if (this.isReturnMove || !l.idWarehouse || (l.hasAllotments && !l.idAllotment)) return null;
    return this.openPicker(
      SERIAL_NUMBERS_MODAL,
      new ProductsSerialNumbersModal(this.services, this.editor.movDoc, view.line),
    );
  }

  // --- the line's serial numbers ---

  get showSerialNumbers(): boolean {
    return this.isSale;
  }

  serialPartCount(line: MovLine): number {
    return Math.max(1, Number(line.serialNumbersCount) || 1);
  }

  /** One row per unit (quantity + offer), whatever the list holds: a unit not yet numbered is empty. */
  serialRows(line: MovLine): SerialNumberTriple[] {
    const list = line.serialNumbers ?? [];
    return Array.from({ length: units(line) }, (_, k) => list[k] ?? ['', '', '']);
  }

  /** On a return move the numbers are typed, one part of one unit at a time. */
  setSerialNumber(line: MovLine, unit: number, part: number, text: string): void {
    if (!this.isReturnMove || unit < 0 || unit >= units(line) || part < 0 || part > 2) return;
    SetEmptyLinesNS(line, Math.max(units(line), line.serialNumbers?.length ?? 0));
    const list = line.serialNumbers!;
    const triple = [...(list[unit] ?? ['', '', ''])];
    while (triple.length < 3) triple.push('');
    triple[part] = text.slice(0, SERIAL_NUMBER_MAX_LENGTH);
    list[unit] = triple as SerialNumberTriple;
  }

  /** Labels of an order line's own date and time: expiry on quotations, delivery otherwise. */
  get lineDateKeys(): { date: string; time: string } {
    return this.type.isQuotationDocumentType
      ? { date: 'EXPIRATION_DATE', time: 'EXPIRATION_TIME' }
      : { date: 'DELIVERY_DATE', time: 'DELIVERY_TIME' };
  }

  lineDateText(line: MovLine, field: 'shippingDate' | 'shippingTime'): string {
    const d = line[field];
    if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
    return field === 'shippingDate' ? d.toISOString().slice(0, 10) : d.toISOString().slice(11, 16);
  }

  /** Empty text clears the value. */
  setLineDateText(line: MovLine, field: 'shippingDate' | 'shippingTime', text: string): void {
    if (field === 'shippingDate') {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
      line.shippingDate = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    } else {
      const m = /^(\d{2}):(\d{2})/.exec(text);
      line.shippingTime = m ? timeOfDay(Number(m[1]), Number(m[2])) : null;
    }
  }

  isMeasured(line: MovLine): boolean {
    return line.measureQty !== undefined && line.measureQty !== null;
  }

  /** The measures pop-up over the line; its total replaces the quantity within the rectification bound. */
  async showMeasures(view: LineView): Promise<boolean> {
    const l = view.line;
    const prevQty = Number(l.quantity) || 0;
    const prevOffer = Number(l.quantityOffer) || 0;
    let product: MovProduct | undefined;
    if ((Number(l.associationLine) || 0) > 0 && !l.associationLineMaster) {
      [product] = await this.services.cache.get<MovProduct>('products', l.idProduct);
    }
    const popup = new MeasuresPopup(this.services, this.editor.movDoc);
    const total = await popup.showForLine(l, product);
    if (total === null) return false;
    l.quantity = total;
    if (this.handleMaxQty(l, prevQty, prevOffer)) return false;
    l.quantity = prevQty;
    const st = popup.state;
    await this.editor.movDoc.handleLineQtyChange(null, l, total, prevQty, {
      measureQty: Number(st.itemMeasureQty) || 0,
      measure1: Number(st.itemMeasure1) || 0,
      measure2: Number(st.itemMeasure2) || 0,
      measure3: Number(st.itemMeasure3) || 0,
    });
    view.quantityLastValue = total;
    return true;
  }

  removeLine(): void {
    const first = this.views[0]?.line;
    if (first) {
      if (this.isText(first)) this.editor.movDoc.removeLine(null, first.number ?? first.commentLineLocalId);
      else this.editor.movDoc.removeLine(first.idProduct);
    }
    this.close();
  }

  /** A product line left without quantity goes; otherwise what was typed is kept by the conditions request. */
  async closeModal(): Promise<void> {
    // A quantity typed in a field that was never left (the editor closed from the keyboard) is priced now.
    for (const view of this.views) {
      const typed = Number(view.line.quantity) || 0;
      if (view.quantityTyped && typed !== view.quantityLastValue) await this.leaveQuantity(view, typed);
    }
    const first = this.views[0];
    if (first) {
      const l = first.line;
      if ((Number(l.quantity) || 0) > 0 || (Number(l.quantityOffer) || 0) > 0 || this.isText(l)) {
        if (first.marked) await this.editor.movDoc.getLineSaleConditions(l, true, TYPED_BY_HAND);
      } else {
        this.editor.movDoc.removeLine(l.idProduct);
      }
    }
    this.close();
  }
}
