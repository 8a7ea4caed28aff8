import type { DescriptionEntry } from '../components/displayRules';
import type { TableColumn, ZarTableData } from '../components/ZarTableController';
import { decimal, percent } from '../i18n/formatting';

export type ProductRecord = Record<string, unknown>;

export const CHECK_ICON = 'checkmark';
export const CROSS_ICON = 'close';

const COMPOSITION = ['SIMPLE', 'INVENTORY', 'TRANSFORMATION'];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const filled = (v: unknown) => text(v).trim() !== '';
const list = (v: unknown): ProductRecord[] => (Array.isArray(v) ? (v as ProductRecord[]) : []);

/** The translation key of the composition type, or "" for a value the ERP does not define. */
export function compositionKey(tpComposition: unknown): string {
  const n = Number(tpComposition);
  return Number.isInteger(n) && COMPOSITION[n] ? COMPOSITION[n] : '';
}

/** The product's details as an in-line description list. */
export function productDetailsList(product: ProductRecord, translate: (key: string) => string): DescriptionEntry[] {
  const composition = compositionKey(product.tpComposition);
  return [
    { label: 'ABBREVIATION', val: text(product.abbreviation), visible: filled(product.abbreviation) },
    { label: 'COMMENTS', val: text(product.observations), visible: filled(product.observations) },
    { label: 'COMPOSITION_TYPE', val: composition ? translate(composition) : '' },
    { label: 'SECOND_HAND', val: '', icon: CHECK_ICON, visible: !!product.secondHand },
    { label: 'RETAINS_TAXES', val: '', icon: CHECK_ICON, visible: !!product.hasTaxRetention },
    { label: 'MEASUREMENT_UNITS_FOR_SALES', val: text(product.measureSalesAbbrev) },
    { label: 'MEASUREMENT_UNITS_FOR_STOCK', val: text(product.measureStockAbbrev) },
  ];
}

/** One price line of the product card: two rows on screen. */
export interface PriceRow {
  line: ProductRecord;
  id: string;
  price: string;
  taxesIncluded: boolean;
  discounts: string;
}

export function priceRows(product: ProductRecord, translate: (key: string) => string): PriceRow[] {
  return list(product.prices).map((line) => {
    const currency = text(line.currency);
    const places = line.decimalPlaces === null || line.decimalPlaces === undefined ? 2 : Number(line.decimalPlaces);
    return {
      line,
      id: text(line.id),
      price: `${decimal(line.price, places)} ${currency}`,
      taxesIncluded: !!line.taxesIncluded,
      discounts:
        `${translate('DISCOUNTS')}: ${percent(line.discount1)} + ${percent(line.discount2)} + ` +
        `${percent(line.discount3)} + ${text(line.discountVal)} ${currency}`,
    };
  });
}

/** The stock card is for products that move stock, and only for users allowed to see warehouses. */
export function showsStock(
  product: ProductRecord | null,
  permissions: Record<string, unknown> | null | undefined,
): boolean {
  return !!product?.movesStock && !!permissions?.products_warehouses;
}

/** The stock lines as a table: warehouse (with its location in brackets), batch when counted, quantities. */
export function stockTable(product: ProductRecord): ZarTableData {
  const places = Number(product.unitDecimalPlaces) || 0;
  const batches = !!product.hasAllotments;
  const rows = list(product.warehouses).map((w) => ({
    ...w,
    warehouse: filled(w.idLocalization) ? `${text(w.id)} (${text(w.idLocalization)})` : text(w.id),
  }));
  const quantity = (v: unknown) => decimal(v, places);
  const columns: TableColumn[] = [
    { key: 'warehouse' },
    ...(batches ? [{ key: 'idAllotment' }] : []),
    { key: 'stockAvailable', formatValue: quantity },
    { key: 'stockReserved', formatValue: quantity },
  ];
  return {
    rows,
    columns,
    header: ['WAREHOUSE', ...(batches ? ['ALLOTMENT'] : []), 'AVAILABLE_STOCK', 'RESERVED_STOCK'],
    messagesKey: 'STOCK',
  };
}

/** The serial numbers still in stock, with as many number columns as identify one unit. */
export function serialNumbersTable(product: ProductRecord): ZarTableData {
  const count = Math.max(0, Math.min(3, Math.trunc(Number(product.serialNumbersCount) || 0)));
  const batches = !!product.hasAllotments;
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  return {
    rows: list(product.serialNumbers).filter((s) => s.stockAvailable === true),
    columns: [
      { key: 'idWarehouse' },
      ...(batches ? [{ key: 'idAllotment' }] : []),
      ...numbers.map((n) => ({ key: `serialNum${n}` })),
    ],
    header: ['WAREHOUSE', ...(batches ? ['ALLOTMENT'] : []), ...numbers.map((n) => `SERIAL_NUMBER${n}`)],
    messagesKey: 'SERIAL_NUMBERS',
    hasSearch: true,
  };
}

/** The entries of one price line's screen. */
export function priceLineDetailsList(line: ProductRecord): DescriptionEntry[] {
  const currency = text(line.currency);
  return [
    { label: 'DISCOUNT1', val: percent(line.discount1) },
    { label: 'DISCOUNT2', val: percent(line.discount2) },
    { label: 'DISCOUNT3', val: percent(line.discount3) },
    { label: 'DISCOUNT_VALUE', val: `${text(line.discountVal)} ${currency}` },
    { label: 'MARGIN', val: text(line.margin) },
    { label: 'TAXES_INCLUDED', val: '', icon: line.taxesIncluded ? CHECK_ICON : CROSS_ICON },
    // the price as stored, every decimal of it
    { label: 'SELLING_PRICE', val: `${text(line.price)} ${currency}` },
  ];
}
