import type { SearchRecord } from '../search';
import type { ListModule } from './listModules';

/** A record of a list. */
export type ListRecord = SearchRecord;

export interface ListHeading {
  /** Text shown. */
  description: string;
  /** Width class. */
  col?: string;
}

/** The configuration a screen gives its list. */
export interface ZarListConfig {
  /** Store path read; key of the remembered search; its last segment names the list's texts. */
  module: ListModule;
  /** `ids` of the cache read, and the prefix of the ids of a removal. */
  ids?: unknown;
  /** A fixed list shown instead of the store (copied once; never reloaded). */
  data?: ListRecord[];
  filter?: (record: ListRecord) => boolean;
  /** Given the loaded list after every read; may reorder or change it in place. */
  handleList?: (list: ListRecord[]) => void;
  searchProperties?: string[];
  /** A change of the search text does not read the store again. */
  excludeSearchCache?: boolean;
  header?: ListHeading[];
  entityId?: string;
  entityName?: string;
  longPress?: { remove?: boolean; details?: string };
  onBarcodeReadSuccess?: (record: ListRecord) => void;
  /** Product-keyboard mode. */
  showButtons?: boolean;
  idProductsKeyboard?: unknown;
  /** Read by the dropdown picker. */
  idProperty?: string;
  descriptionProperty?: string;
}

/** The last segment of the module in capitals: the stem of the list's texts. */
export function textStem(module: string): string {
  const parts = module.split('.');
  return parts[parts.length - 1].toUpperCase();
}

/** The translation keys of a list. */
export function listTexts(module: string) {
  const x = textStem(module);
  return {
    empty: `WITHOUT_${x}`,
    noMatch: `WITHOUT_MATCHING_${x}`,
    deleteItem: `DELETE_${x}_ITEM`,
    confirmDelete: `CONFIRM_DELETE_${x}_ITEM`,
    deleted: `${x}_ITEM_DELETED_SUCCESS`,
    details: `${x}_ITEM_DETAILS`,
  };
}

/** A deep copy of plain data (functions and class instances are kept by reference). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  if (value instanceof Date) return new Date(value.getTime()) as T;
  return value;
}

/** Ids compared as the store compares them: a number equals its decimal text. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a) === String(b);
  }
  return false;
}
