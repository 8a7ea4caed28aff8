import type Database from 'better-sqlite3';
import type { QueryCatalogueNode } from '@ordana/contract';
import { nextStamp } from '../../db/stamps';
import type { ErpMethod } from '../ErpMethod';
import { textLanguage, type TextLanguage, type Texts } from './language';

/** A folder (with items) or a query (without) of the catalogue, named in every language. */
export interface CatalogueEntry {
  id: string;
  /** A name for Latin-American Spanish may be given apart; without one it reads the Spanish name. */
  texts: Texts & { 'es-419'?: string };
  expanded?: boolean;
  items?: CatalogueEntry[];
}

/** Replaces the whole query catalogue of a company database. */
export function setQueryCatalogue(db: Database.Database, entries: readonly CatalogueEntry[]): void {
  const insert = db.prepare(
    'INSERT INTO query_catalogue (id, parentId, position, expanded, texts, updateStamp) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const add = (entry: CatalogueEntry, parentId: string | null, position: number) => {
    insert.run(entry.id, parentId, position, entry.expanded ? 1 : 0, JSON.stringify(entry.texts), nextStamp(db));
    entry.items?.forEach((child, i) => add(child, entry.id, i));
  };
  db.transaction(() => {
    db.prepare('DELETE FROM query_catalogue').run();
    entries.forEach((e, i) => add(e, null, i));
  })();
}

interface CatalogueRow {
  id: string;
  parentId: string | null;
  expanded: number;
  texts: string;
}

/** The catalogue as a tree of top-level nodes, names in the given language (or its regional variant). */
export function readQueryCatalogue(
  db: Database.Database,
  language: TextLanguage,
  variant?: string,
): QueryCatalogueNode[] {
  const rows = db
    .prepare('SELECT id, parentId, expanded, texts FROM query_catalogue ORDER BY position, id')
    .all() as CatalogueRow[];
  const nodes = new Map<string, QueryCatalogueNode>();
  for (const row of rows) {
    const texts = JSON.parse(row.texts) as Partial<Texts> & Record<string, string | undefined>;
    const own = variant && Object.hasOwn(texts, variant.toLowerCase()) ? texts[variant.toLowerCase()] : undefined;
    const desc = own ?? texts[language] ?? texts.pt ?? row.id;
    nodes.set(row.id, { Id: row.id, Desc: desc, Expanded: !!row.expanded, Items: [] });
  }
  const roots: QueryCatalogueNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id)!;
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId);
    if (parent) parent.Items.push(node);
    else roots.push(node);
  }
  return roots;
}

/** The catalogue is small and always sent whole (the client clears its copy and stores the answer). */
export const getQueryList: ErpMethod = {
  name: 'getQueryList',
  http: 'POST',
  handle: (ctx) => readQueryCatalogue(ctx.erp, textLanguage(ctx.language), ctx.language),
};
