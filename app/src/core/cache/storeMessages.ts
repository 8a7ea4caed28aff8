/** Messages between the main side and the store engine. */

export type StoreCommand = 'insert' | 'get' | 'remove' | 'removeAll' | 'flush';

export interface StoreRequest {
  cmd: StoreCommand;
  /** Request number, unique within the run of the app. */
  id: number;
  /** Store path: "customers", "customers.contacts". */
  store: string;
  /** insert: what to write. */
  data?: unknown;
  /** insert: extra key fields of child identity. */
  extraFKeys?: string[];
  /**
   * insert: keep the records in the engine's memory, merged there with the children that follow,
   * until a "flush" of the store writes each record once (a first download of a module).
   */
  stage?: boolean;
  /** flush: drop what was kept instead of writing it. */
  discard?: boolean;
  /** get and remove: one value per path segment; an empty value means "all". */
  ids?: unknown;
  /** get: one field per path segment (default `id`). */
  keys?: string | string[];
  /** get of a page of a top-level store: at most `limit` records, those after the key `after`. */
  limit?: number;
  after?: unknown;
}

export interface StoreReply {
  id: number;
  cmd: StoreCommand;
  success: boolean;
  data?: unknown;
  /** The name of the database error. */
  error?: string;
}
