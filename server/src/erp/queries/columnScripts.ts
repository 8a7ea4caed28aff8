import type Database from 'better-sqlite3';
import type { ColumnDeclaration, QueryDeclaration } from './types';

/** A column's style rule and cell action; null removes the column's own, absent keeps it. */
export interface ColumnScripts {
  template?: string | null;
  scriptjs?: string | null;
}

/**
 * Scripts put in place of a query column's own by the test routes, per company database: each service
 * (and each test's in-memory databases) has its own, and nothing is kept once a database is gone.
 */
const replaced = new WeakMap<Database.Database, Map<string, Map<string, ColumnScripts>>>();

export function setColumnScripts(
  db: Database.Database,
  queryId: string,
  fieldName: string,
  scripts: ColumnScripts,
): void {
  let queries = replaced.get(db);
  if (!queries) replaced.set(db, (queries = new Map()));
  let columns = queries.get(queryId);
  if (!columns) queries.set(queryId, (columns = new Map()));
  columns.set(fieldName, { ...columns.get(fieldName), ...scripts });
}

export function clearColumnScripts(db: Database.Database): void {
  replaced.delete(db);
}

function withScripts(column: ColumnDeclaration, scripts: ColumnScripts | undefined): ColumnDeclaration {
  if (!scripts) return column;
  const out: ColumnDeclaration = { ...column };
  for (const key of ['template', 'scriptjs'] as const) {
    const value = scripts[key];
    if (value === null) delete out[key];
    else if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The declaration as this database serves it: the query's own, or a copy with the replaced scripts. */
export function servedDeclaration(db: Database.Database, decl: QueryDeclaration): QueryDeclaration {
  const columns = replaced.get(db)?.get(decl.id);
  if (!columns || columns.size === 0) return decl;
  return { ...decl, columns: decl.columns.map((c) => withScripts(c, columns.get(c.fieldName))) };
}
