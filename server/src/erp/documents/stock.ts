import type Database from 'better-sqlite3';
import type { ProductSerialNumber, ProductStock } from '@ordana/contract';
import { listRecords, putRecord, updateRecord } from '../masterdata/MasterStore';
import type { Calculation } from '../pricing/calculate';
import { stockLines } from '../pricing/rules';
import { bestStockPlace, stockPlaces } from '../pricing/stockPlace';
import type { StockMovement } from './store';

export type StockPlan =
  | { movements: StockMovement[] }
  | { problem: 'transferSource' }
  | {
      problem: 'sameWarehouse';
      line: number;
      warehouse: string;
    };

/**
 * What a sale does to stock: a normal sale takes each stock-moving line out of its warehouse, a return brings
 * it in, a transfer takes it out of the header's source warehouse and into the line's. Orders and converted
 * documents (whose source already moved the stock) move nothing.
 */
export function planMovements(calc: Calculation, sourceWarehouse: string, converted: boolean, db: Database.Database) {
  const type = calc.type;
  if (calc.kind !== 'sale' || !type?.movesStock || converted) return { movements: [] } satisfies StockPlan;
  const movements: StockMovement[] = [];
  for (const p of calc.lines) {
    const l = p.line;
    const quantity = l.quantity + l.quantityOffer;
    if (l.isText || !p.product?.movesStock || quantity === 0) continue;
    const place = l.idWarehouse
      ? { idWarehouse: l.idWarehouse, idAllotment: l.idAllotment }
      : bestStockPlace(db, l.idProduct);
    const move = (idWarehouse: string, q: number) =>
      movements.push({
        lineNumber: l.position,
        idProduct: l.idProduct,
        idWarehouse,
        idAllotment: place.idAllotment,
        quantity: q,
      });
    if (type.isTransfer) {
      if (!sourceWarehouse) return { problem: 'transferSource' } satisfies StockPlan;
      if (sourceWarehouse === place.idWarehouse) {
        return { problem: 'sameWarehouse', line: l.position, warehouse: sourceWarehouse } satisfies StockPlan;
      }
      move(sourceWarehouse, -quantity);
      move(place.idWarehouse, quantity);
    } else {
      move(place.idWarehouse, type.transactionNature === 1 ? quantity : -quantity);
    }
  }
  return { movements } satisfies StockPlan;
}

/** Available stock of a product in a warehouse and batch; an empty batch counts every batch of the warehouse. */
function available(lines: readonly ProductStock[], idWarehouse: string, idAllotment: string): number {
  return stockPlaces(lines)
    .filter((p) => p.idWarehouse === idWarehouse && (!idAllotment || p.idAllotment === idAllotment))
    .reduce((sum, p) => sum + p.available, 0);
}

export interface Shortage {
  idProduct: string;
  idWarehouse: string;
  available: number;
  needed: number;
}

/** The first place whose stock the movements would take below zero. */
export function firstShortage(db: Database.Database, movements: readonly StockMovement[]): Shortage | undefined {
  const need = new Map<string, Shortage & { idAllotment: string }>();
  for (const m of movements) {
    if (m.quantity >= 0) continue;
    const key = [m.idProduct, m.idWarehouse, m.idAllotment].join('\u0000');
    const entry = need.get(key) ?? { ...m, available: 0, needed: 0 };
    entry.needed += -m.quantity;
    need.set(key, entry);
  }
  for (const n of need.values()) {
    const have = available(stockLines(db, n.idProduct), n.idWarehouse, n.idAllotment);
    if (have - n.needed < -1e-9) {
      return { idProduct: n.idProduct, idWarehouse: n.idWarehouse, available: have, needed: n.needed };
    }
  }
  return undefined;
}

const round6 = (x: number) => Number(x.toFixed(6));

/**
 * Applies movements to the stock lines; each changed line takes a new stamp so the next synchronisation
 * brings it. A movement lands on the place's line with the most stock (the one without a location first on a
 * tie); a place without a line gets one.
 */
export function applyMovements(db: Database.Database, movements: readonly StockMovement[]): void {
  for (const m of movements) {
    const candidates = stockLines(db, m.idProduct)
      .filter((l) => l.id === m.idWarehouse && (!m.idAllotment || l.idAllotment === m.idAllotment))
      .sort((a, b) => b.stockAvailable - a.stockAvailable || a.idLocalization.localeCompare(b.idLocalization));
    const target = candidates[0];
    if (target) {
      updateRecord(
        db,
        'products.warehouses',
        {
          idProduct: m.idProduct,
          id: target.id,
          idAllotment: target.idAllotment,
          idLocalization: target.idLocalization,
        },
        { stockAvailable: round6(target.stockAvailable + m.quantity) },
      );
    } else {
      putRecord(db, 'products.warehouses', {
        idProduct: m.idProduct,
        id: m.idWarehouse,
        idAllotment: m.idAllotment,
        idLocalization: '',
        stockAvailable: round6(m.quantity),
        stockReserved: 0,
      });
    }
  }
}

/**
 * Serial-numbered units a sale takes out are no longer in stock, those a return brings back are again; each
 * changed unit takes a new stamp. Transfers leave units as they are (their warehouse is part of their identity).
 */
export function moveSerialNumbers(db: Database.Database, calc: Calculation, converted: boolean): void {
  const type = calc.type;
  if (calc.kind !== 'sale' || !type?.movesStock || type.isTransfer || converted) return;
  const inStock = type.transactionNature === 1;
  for (const p of calc.lines) {
    if (!p.product?.hasSerialNumbers || p.line.serialNumbers.length === 0) continue;
    const units = listRecords(db, 'products.serialNumbers', {
      parent: p.product.id,
    }) as unknown as ProductSerialNumber[];
    for (const [s1, s2, s3] of p.line.serialNumbers) {
      const unit = units.find((u) => u.serialNum1 === s1 && u.serialNum2 === s2 && u.serialNum3 === s3);
      if (!unit || unit.stockAvailable === inStock) continue;
      const { idProduct, id, idWarehouse, idLocalization, idAllotment } = unit;
      updateRecord(
        db,
        'products.serialNumbers',
        { idProduct, id, idWarehouse, idLocalization, idAllotment },
        {
          stockAvailable: inStock,
        },
      );
    }
  }
}
