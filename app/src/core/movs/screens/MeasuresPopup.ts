import { reactive } from '@vue/reactivity';
import type { Services } from '../../Services';
import type { EditedDoc } from './MovDocController';
import type { MovLine, MovProduct } from '../models/movTypes';
import { baseFormula, cutDecimals, evaluateFormula, isSupported, rewriteFormula } from './measuresFormula';

/** The services `MeasuresPopup` uses. */
export type MeasuresPopupServices = Pick<Services, 'popups'>;

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v));

/** The measures pop-up: pieces and up to three dimensions give a quantity by the product's formula. */
export class MeasuresPopup {
  readonly state = reactive({
    product: null as MovProduct | null,
    measuresFormula: '',
    measuresCount: 1,
    supported: true,
    decimals: 0,
    itemMeasureQty: null as number | null,
    itemMeasure1: null as number | null,
    itemMeasure2: null as number | null,
    itemMeasure3: null as number | null,
    itemQuantity: 0 as number | null,
  });

  constructor(
    private readonly services: MeasuresPopupServices,
    private readonly doc: EditedDoc,
  ) {}

  /** The stored form of the product's formula. */
  config(product: MovProduct): { formula: string; count: number; supported: boolean } {
    const count = Math.min(3, Math.max(1, Number(product.measures) || 1));
    const base = baseFormula(product.formula, count);
    const supported = isSupported(base);
    return { formula: supported ? rewriteFormula(base) : base, count, supported };
  }

  /** The total for the values typed; null when a needed value is missing or the formula is unsupported. */
  calculateMeasures(): number | null {
    const s = this.state;
    if (!s.supported) return null;
    const needed = [s.itemMeasureQty, s.itemMeasure1, s.measuresCount > 1 ? s.itemMeasure2 : 0];
    if (s.measuresCount > 2) needed.push(s.itemMeasure3);
    if (!needed.every(present)) return null;
    const cut = (v: unknown) => cutDecimals(Number(v) || 0, s.decimals);
    const total =
      evaluateFormula(s.measuresFormula, {
        M1: cut(s.itemMeasure1),
        M2: cut(s.itemMeasure2),
        M3: cut(s.itemMeasure3),
      }) * cut(s.itemMeasureQty);
    s.itemQuantity = Number(total.toFixed(10));
    return s.itemQuantity;
  }

  /**
   * The pop-up over an existing line, preset from it, with the line's stored formula (or, for a member
   * of an association group, its product's formula rewritten). Completes with the total confirmed, or null.
   */
  async showForLine(line: MovLine, product?: MovProduct): Promise<number | null> {
    const s = this.state;
    const own = product ? this.config(product) : null;
    s.product = product ?? { id: line.idProduct, description: line.description };
    s.measuresFormula = own ? own.formula : String(line.formula ?? '');
    s.measuresCount = own ? own.count : Math.min(3, Math.max(1, Number(line.measures) || 1));
    s.supported = own ? own.supported : !!s.measuresFormula && !s.measuresFormula.includes('^');
    s.decimals = Number(line.unitDecimalPlaces) || 0;
    s.itemMeasureQty = line.measureQty ?? null;
    s.itemMeasure1 = line.measure1 ?? null;
    s.itemMeasure2 = line.measure2 ?? null;
    s.itemMeasure3 = line.measure3 ?? null;
    s.itemQuantity = Number(line.quantity) || 0;
    const ok = await this.services.popups.create(String(line.description ?? ''), {
      template: 'movsMeasures',
      data: this,
    });
    if (ok !== true) return null;
    return this.calculateMeasures();
  }

  /** Presets the pop-up for the product (from its line when it has one), asks, and applies the total. */
  async showPopup(product: MovProduct, barcode: boolean): Promise<boolean> {
    const s = this.state;
    const { formula, count, supported } = this.config(product);
    const line: MovLine | undefined = this.doc.getLine(product.id);
    s.product = product;
    s.measuresFormula = formula;
    s.measuresCount = count;
    s.supported = supported;
    s.decimals = Number(product.unitDecimalPlaces) || 0;
    if (supported) {
      const pieces = Number(line?.measureQty) || 0;
      s.itemMeasureQty = barcode ? (line ? pieces + 1 : 1) : pieces;
      s.itemMeasure1 = line ? (line.measure1 ?? null) : (product.defSalesMeasure1 ?? null);
      s.itemMeasure2 = line ? (line.measure2 ?? null) : (product.defSalesMeasure2 ?? null);
      s.itemMeasure3 = line ? (line.measure3 ?? null) : (product.defSalesMeasure3 ?? null);
      s.itemQuantity = Number(line?.quantity) || 0;
      if (barcode) this.calculateMeasures();
    } else {
      s.itemMeasureQty = s.itemMeasure1 = s.itemMeasure2 = s.itemMeasure3 = null;
      s.itemQuantity = 0;
    }
    const ok = await this.services.popups.create(String(product.description ?? ''), {
      template: 'movsMeasures',
      data: this,
    });
    if (ok !== true) return false;
    const total = this.calculateMeasures();
    if (total === null) return false;
    await this.doc.setLineQty(product, total, Number(line?.quantity) || 0, {
      formula,
      measures: count,
      measureQty: Number(s.itemMeasureQty) || 0,
      measure1: Number(s.itemMeasure1) || 0,
      measure2: Number(s.itemMeasure2) || 0,
      measure3: Number(s.itemMeasure3) || 0,
    });
    return true;
  }
}
