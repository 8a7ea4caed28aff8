import type Database from 'better-sqlite3';

type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** How long the rows of a run are kept for its further pages. */
export const READING_LIFETIME_MS = 120_000;
/** Runs kept per company database; the oldest goes first. */
export const READINGS_KEPT = 6;

interface Reading {
  rows: SqlRow[];
  at: number;
}

/**
 * The rows of recent runs, read once when the first page is asked for and paged from memory after that.
 * Without it every page would count and scan the statement again (COUNT plus OFFSET): the cost of a run
 * grew with the square of its rows, and a document written between two pages shifted the later ones.
 */
export class RunReadings {
  private readonly byDb = new WeakMap<Database.Database, Map<string, Reading>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A first page reads afresh; a further page reuses its run's rows while they are kept. */
  rows(db: Database.Database, key: string, firstPage: boolean, read: () => SqlRow[]): SqlRow[] {
    let kept = this.byDb.get(db);
    if (!kept) this.byDb.set(db, (kept = new Map()));
    const now = this.now();
    for (const [k, r] of kept) if (now - r.at > READING_LIFETIME_MS) kept.delete(k);
    const known = kept.get(key);
    if (known && !firstPage) return known.rows;
    const rows = read();
    kept.delete(key);
    kept.set(key, { rows, at: now });
    while (kept.size > READINGS_KEPT) kept.delete(kept.keys().next().value!);
    return rows;
  }
}
