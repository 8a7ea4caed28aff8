import type Database from 'better-sqlite3';
import { nextStamp } from '../../db/stamps';
import type { TextLanguage } from './language';
import { masterTable, type MasterTable } from './tables';

/** A master-data record as handed around on the server: plain JSON fields. */
export type MasterRecord = Record<string, unknown>;

/** Texts of translated fields in languages other than the one stored in the record itself. */
export type Translations = Partial<Record<TextLanguage, Record<string, string>>>;

export interface ListOptions {
  /** Only records whose stamp is greater than this. */
  after?: number;
  /** At most this many records; all when absent. */
  limit?: number;
  /** Language of translated fields; the stored text when absent. */
  language?: TextLanguage;
  /** Only the children of this parent. */
  parent?: unknown;
}

interface Row {
  updateStamp: number;
  data: string;
  i18n: string | null;
  [key: string]: unknown;
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

export function tableFor(store: string): MasterTable {
  const t = masterTable(store);
  if (!t) throw new Error(`unknown master-data store "${store}"`);
  return t;
}

/** Key values of a record in the table's key order; fails when one is missing. */
function keyValues(t: MasterTable, record: MasterRecord): unknown[] {
  return t.keys.map((k) => {
    const v = record[k];
    if (v === undefined || v === null) throw new Error(`${t.store} record without key field "${k}"`);
    if (typeof v !== 'string' && typeof v !== 'number') throw new Error(`${t.store} key "${k}" must be text or number`);
    return v;
  });
}

function splitRecord(t: MasterTable, record: MasterRecord): { keys: unknown[]; data: string } {
  const rest: MasterRecord = {};
  for (const [field, value] of Object.entries(record)) {
    if (field === 'updateStamp' || t.keys.includes(field) || value === undefined) continue;
    rest[field] = value;
  }
  return { keys: keyValues(t, record), data: JSON.stringify(rest) };
}

/** The record as the client receives it: `id`, the parent key, the extra keys, the other fields, `updateStamp`. */
function toRecord(t: MasterTable, row: Row, language: TextLanguage | undefined): MasterRecord {
  const out: MasterRecord = { id: row.id };
  if (t.parentKey) out[t.parentKey] = row[t.parentKey];
  for (const k of t.keys) if (!(k in out)) out[k] = row[k];
  Object.assign(out, JSON.parse(row.data));
  if (language && row.i18n) {
    const texts = (JSON.parse(row.i18n) as Translations)[language];
    if (texts) Object.assign(out, texts);
  }
  if (!t.wholeReload) out.updateStamp = row.updateStamp;
  return out;
}

const columns = (t: MasterTable) => t.keys.join(', ');
const keyMatch = (t: MasterTable) => t.keys.map((k) => `${k} = ?`).join(' AND ');

/**
 * Writes records (new or replacing the record with the same key), each with a new stamp.
 * Returns the stamps given, in order.
 */
export function putRecords(
  db: Database.Database,
  store: string,
  records: readonly MasterRecord[],
  translations?: readonly (Translations | undefined)[],
): number[] {
  const t = tableFor(store);
  const marks = t.keys.map(() => '?').join(', ');
  const stmt = prepared(
    db,
    `INSERT INTO ${t.table} (${columns(t)}, updateStamp, data, i18n) VALUES (${marks}, ?, ?, ?)
     ON CONFLICT (${columns(t)}) DO UPDATE SET updateStamp = excluded.updateStamp, data = excluded.data, i18n = excluded.i18n`,
  );
  const stamps: number[] = [];
  db.transaction(() => {
    records.forEach((record, i) => {
      const { keys, data } = splitRecord(t, record);
      const texts = translations?.[i];
      const stamp = nextStamp(db);
      stmt.run(...keys, stamp, data, texts && Object.keys(texts).length ? JSON.stringify(texts) : null);
      stamps.push(stamp);
    });
  })();
  return stamps;
}

export function putRecord(db: Database.Database, store: string, record: MasterRecord, translations?: Translations) {
  return putRecords(db, store, [record], [translations])[0];
}

/** Reads one record by its key fields (all of them); undefined when there is none. */
export function getRecord(
  db: Database.Database,
  store: string,
  key: MasterRecord,
  language?: TextLanguage,
): MasterRecord | undefined {
  const t = tableFor(store);
  const row = prepared(db, `SELECT * FROM ${t.table} WHERE ${keyMatch(t)}`).get(...keyValues(t, key)) as
    Row | undefined;
  return row ? toRecord(t, row, language) : undefined;
}

/** Records in ascending stamp order, optionally after a stamp, of one parent, and at most a number of them. */
export function listRecords(db: Database.Database, store: string, options: ListOptions = {}): MasterRecord[] {
  const t = tableFor(store);
  const where = ['updateStamp > ?'];
  const args: unknown[] = [options.after ?? 0];
  if (options.parent !== undefined) {
    if (!t.parentKey) throw new Error(`${store} has no parent`);
    where.push(`${t.parentKey} = ?`);
    args.push(options.parent);
  }
  args.push(options.limit ?? -1);
  const rows = prepared(db, `SELECT * FROM ${t.table} WHERE ${where.join(' AND ')} ORDER BY updateStamp LIMIT ?`).all(
    ...args,
  ) as Row[];
  return rows.map((row) => toRecord(t, row, options.language));
}

/**
 * Changes fields of one record and gives it a new stamp; a changed translated field loses its other-language
 * texts (the new text stands for every language). Key fields cannot change. Returns the record, or undefined.
 */
export function updateRecord(
  db: Database.Database,
  store: string,
  key: MasterRecord,
  changes: MasterRecord = {},
): MasterRecord | undefined {
  const t = tableFor(store);
  const keys = keyValues(t, key);
  let updated: MasterRecord | undefined;
  db.transaction(() => {
    const row = prepared(db, `SELECT * FROM ${t.table} WHERE ${keyMatch(t)}`).get(...keys) as Row | undefined;
    if (!row) return;
    const data = JSON.parse(row.data) as MasterRecord;
    const texts = row.i18n ? (JSON.parse(row.i18n) as Translations) : undefined;
    for (const [field, value] of Object.entries(changes)) {
      if (t.keys.includes(field) || field === 'updateStamp') continue;
      if (value === undefined) delete data[field];
      else data[field] = value;
      if (texts) for (const lang of Object.keys(texts) as TextLanguage[]) delete texts[lang]?.[field];
    }
    const stamp = nextStamp(db);
    prepared(db, `UPDATE ${t.table} SET updateStamp = ?, data = ?, i18n = ? WHERE ${keyMatch(t)}`).run(
      stamp,
      JSON.stringify(data),
      texts ? JSON.stringify(texts) : null,
      ...keys,
    );
    updated = toRecord(t, { ...row, updateStamp: stamp, data: JSON.stringify(data), i18n: null }, undefined);
  })();
  return updated;
}

/** Deletes one record by its key fields; true when there was one. */
export function removeRecord(db: Database.Database, store: string, key: MasterRecord): boolean {
  const t = tableFor(store);
  return prepared(db, `DELETE FROM ${t.table} WHERE ${keyMatch(t)}`).run(...keyValues(t, key)).changes > 0;
}

/** Keys of the records whose `id` (and parent, when given) match, in stamp order. */
export function findKeys(
  db: Database.Database,
  store: string,
  ids: readonly unknown[],
  parent?: unknown,
): MasterRecord[] {
  const t = tableFor(store);
  const out: MasterRecord[] = [];
  for (const id of ids) {
    const args: unknown[] = [id];
    let sql = `SELECT ${columns(t)} FROM ${t.table} WHERE id = ?`;
    if (parent !== undefined && t.parentKey) {
      sql += ` AND ${t.parentKey} = ?`;
      args.push(parent);
    }
    out.push(...(prepared(db, `${sql} ORDER BY updateStamp`).all(...args) as MasterRecord[]));
  }
  return out;
}

/** Keys of the records with the oldest stamps. */
export function oldestKeys(db: Database.Database, store: string, count: number): MasterRecord[] {
  const t = tableFor(store);
  return prepared(db, `SELECT ${columns(t)} FROM ${t.table} ORDER BY updateStamp LIMIT ?`).all(count) as MasterRecord[];
}

export function countRecords(db: Database.Database, store: string): number {
  const t = tableFor(store);
  return (prepared(db, `SELECT COUNT(*) AS n FROM ${t.table}`).get() as { n: number }).n;
}
