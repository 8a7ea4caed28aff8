/** The record rules of the local store, free of any database so that both write forms share them. */

export type StoreRecord = Record<string, unknown>;

/** "customers" → "idCustomer": "id", the store name with its first letter upper-cased and its last dropped. */
export function parentKeyField(storeName: string): string {
  return 'id' + storeName.charAt(0).toUpperCase() + storeName.slice(1, -1);
}

/** Absent, 0, empty text and false select everything. */
export function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '' || value === false;
}

/** Strict equality, except that a number equals its decimal text (5 and "5"). */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return textEqualsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textEqualsNumber(a, b);
  return false;
}

function textEqualsNumber(text: string, n: number): boolean {
  return text.trim() !== '' && Number(text) === n;
}

/** A value the database accepts as a key of a keyed store. */
export function isUsableKey(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
}

function rank(v: unknown): number {
  if (typeof v === 'number') return 0;
  if (typeof v === 'string') return 1;
  return 2;
}

/** Order of child lists by `id`: numbers by value, then texts by character order, then anything else. */
export function compareIds(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** Stable sort by `id`: entries with equal ids keep their relative order. */
export function sortById(list: StoreRecord[]): StoreRecord[] {
  return list.sort((x, y) => compareIds(x?.id, y?.id));
}

/** Two entries of one parent's child list are the same entry when equal in `id` and every extra key field. */
export function sameChild(a: StoreRecord, b: StoreRecord, extraFKeys: readonly string[]): boolean {
  if (!looseEqual(a?.id, b?.id)) return false;
  return extraFKeys.every((k) => looseEqual(a?.[k], b?.[k]));
}

/** One child into its parent, the record-by-record way: drop equal entries, append, sort. */
export function mergeChild(
  parent: StoreRecord,
  field: string,
  child: StoreRecord,
  extraFKeys: readonly string[],
): void {
  const list = parent[field];
  if (Array.isArray(list) && list.length > 0) {
    const kept = (list as StoreRecord[]).filter((entry) => !sameChild(entry, child, extraFKeys));
    kept.push(child);
    parent[field] = sortById(kept);
  } else {
    parent[field] = [child];
  }
}

/**
 * Several children into one parent at once. Sorting once at the end gives exactly the list that
 * merging them one by one gives: the sort is stable and each step only removes entries equal to the
 * incoming one, so entries of equal id end up in arrival order either way.
 */
export function mergeChildren(
  parent: StoreRecord,
  field: string,
  children: readonly StoreRecord[],
  extraFKeys: readonly string[],
): void {
  const start = parent[field];
  let list: StoreRecord[] = Array.isArray(start) && start.length > 0 ? [...(start as StoreRecord[])] : [];
  for (const child of children) {
    list = list.filter((entry) => !sameChild(entry, child, extraFKeys));
    list.push(child);
  }
  parent[field] = sortById(list);
}

/** Copies every field of the incoming record over the stored one, keeping fields it lacks. */
export function mergeRecord(stored: StoreRecord, incoming: StoreRecord): StoreRecord {
  return Object.assign(stored, incoming);
}

export function asList<T>(value: T | T[] | undefined | null): T[] {
  if (Array.isArray(value)) return value;
  return value === undefined ? [] : [value as T];
}
