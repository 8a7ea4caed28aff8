import type Database from 'better-sqlite3';
import type { ProductStock } from '@ordana/contract';
import { listRecords } from '../masterdata/MasterStore';
import { stockLines } from './rules';

export interface StockPlace {
  idWarehouse: string;
  idAllotment: string;
  available: number;
}

/** Available stock per warehouse and batch (locations inside a warehouse added up), in warehouse, batch order. */
export function stockPlaces(lines: readonly ProductStock[]): StockPlace[] {
  const byPlace = new Map<string, StockPlace>();
  for (const l of lines) {
    const key = `${l.id}\u0000${l.idAllotment}`;
    const place = byPlace.get(key) ?? { idWarehouse: l.id, idAllotment: l.idAllotment, available: 0 };
    place.available += l.stockAvailable;
    byPlace.set(key, place);
  }
  return [...byPlace.values()].sort((a, b) =>
    a.idWarehouse === b.idWarehouse
      ? a.idAllotment.localeCompare(b.idAllotment)
      : a.idWarehouse.localeCompare(b.idWarehouse),
  );
}

/**
 * Where a line of the product takes its stock from: the warehouse and batch with the most available stock
 * (the first in code order on a tie); without any stock line, the company's first warehouse.
 */
export function bestStockPlace(db: Database.Database, idProduct: string): { idWarehouse: string; idAllotment: string } {
  let best: StockPlace | undefined;
  for (const p of stockPlaces(stockLines(db, idProduct))) if (!best || p.available > best.available) best = p;
  if (best) return { idWarehouse: best.idWarehouse, idAllotment: best.idAllotment };
  const first = listRecords(db, 'warehouses')
    .map((w) => String(w.id))
    .sort()[0];
  return { idWarehouse: first ?? '', idAllotment: '' };
}
