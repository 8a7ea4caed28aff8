/*
 * Builds the levels of a product keyboard from the `productKeyboards` entries the products carry.
 * `keyboardGroups` gathers the distinct groups and sub-groups of one keyboard, and a pair of names
 * from its result can select the tiles through `keyboardProducts`. Both read a missing name as '',
 * so a name given by the first matches in the second. `tilesPerRow` stands apart and depends on
 * the screen width alone.
 */
import { looseEqual, type ListRecord } from './listConfig';

export interface KeyboardGroup {
  keyboard: unknown;
  group: string;
  order: number;
}

export interface KeyboardSubGroup extends KeyboardGroup {
  subGroup: string;
}

interface KeyboardEntry {
  idKeyboard?: unknown;
  abrevMajorGroup?: string;
  orderMajorGroup?: number;
  abrevSubGroup?: string;
  orderSubGroup?: number;
  orderProduct?: number;
}

function entriesOf(product: ListRecord): KeyboardEntry[] {
  const list = product.productKeyboards;
  return Array.isArray(list) ? (list as KeyboardEntry[]) : [];
}

/**
 * A missing or non-numeric order counts as 0, and equal orders keep the sequence they were met in,
 * since the sort is stable.
 */
const byOrder = (a: { order: number }, b: { order: number }) => (Number(a.order) || 0) - (Number(b.order) || 0);

/** The groups and sub-groups of one keyboard, each sorted by its order; the first entry met sets an order. */
export function keyboardGroups(products: readonly ListRecord[], idKeyboard: unknown) {
  const groups: KeyboardGroup[] = [];
  const subGroups: KeyboardSubGroup[] = [];
  const seenGroups = new Set<string>();
  const seenSub = new Set<string>();
  for (const product of products) {
    for (const entry of entriesOf(product)) {
      if (!looseEqual(entry.idKeyboard, idKeyboard)) continue;
      const group = String(entry.abrevMajorGroup ?? '');
      const sub = String(entry.abrevSubGroup ?? '');
      const gKey = JSON.stringify([group]);
      if (!seenGroups.has(gKey)) {
        seenGroups.add(gKey);
        groups.push({ keyboard: entry.idKeyboard, group, order: entry.orderMajorGroup ?? 0 });
      }
      // Encoding the pair as JSON keeps ('a,b', 'c') and ('a', 'b,c') apart, where joining the
      // names with a comma would merge them.
      const sKey = JSON.stringify([group, sub]);
      if (!seenSub.has(sKey)) {
        seenSub.add(sKey);
        subGroups.push({ keyboard: entry.idKeyboard, group, subGroup: sub, order: entry.orderSubGroup ?? 0 });
      }
    }
  }
  return { groups: groups.sort(byOrder), subGroups: subGroups.sort(byOrder) };
}

/**
 * The products of one sub-group of the keyboard, each given its `orderProduct` from that entry,
 * sorted by it.
 */
export function keyboardProducts(
  products: readonly ListRecord[],
  idKeyboard: unknown,
  group: string,
  subGroup: string,
): ListRecord[] {
  const out: ListRecord[] = [];
  for (const product of products) {
    const entry = entriesOf(product).find(
      (e) =>
        looseEqual(e.idKeyboard, idKeyboard) &&
        String(e.abrevMajorGroup ?? '') === group &&
        String(e.abrevSubGroup ?? '') === subGroup,
    );
    if (!entry) continue;
    // Writes into the caller's own record, so a later call for another sub-group overwrites the
    // number; the sort below reads it.
    product.orderProduct = entry.orderProduct;
    out.push(product);
  }
  return out.sort((a, b) => (Number(a.orderProduct) || 0) - (Number(b.orderProduct) || 0));
}

/** Tile size of the keyboard grid, in pixels. */
export const TILE_HEIGHT = 220;
export const TILE_MIN_WIDTH = 160;

/** Tiles per row for a screen width. */
export function tilesPerRow(screenWidth: number): number {
  // Tested from the widest down: 639 falls past 640 and gives 3.
  if (screenWidth >= 800) return 5;
  if (screenWidth >= 640) return 4;
  if (screenWidth >= 480) return 3;
  if (screenWidth >= 320) return 2;
  return 1;
}
