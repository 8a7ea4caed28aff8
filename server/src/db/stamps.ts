import type Database from 'better-sqlite3';
import type { Migration } from './Migration';

/**
 * One counter per company database: every insert or update of synchronised data takes the next
 * value, so a client can ask for "everything after the last stamp I saw" across all tables.
 */
export const stampCounterMigration: Migration = {
  id: 'db/001-stamp-counter',
  up(db) {
    db.exec(`CREATE TABLE stamp_counter (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      value INTEGER NOT NULL
    )`);
    db.prepare('INSERT INTO stamp_counter (id, value) VALUES (1, 0)').run();
  },
};

// Seeding calls this hundreds of thousands of times: keep one prepared statement per database.
const advanceStatements = new WeakMap<Database.Database, Database.Statement>();

/** Advances the database's counter and returns the new value (strictly greater than any before). */
export function nextStamp(db: Database.Database): number {
  let advance = advanceStatements.get(db);
  if (!advance) {
    advance = db.prepare('UPDATE stamp_counter SET value = value + 1 WHERE id = 1 RETURNING value');
    advanceStatements.set(db, advance);
  }
  const row = advance.get() as { value: number } | undefined;
  if (!row) throw new Error('stamp_counter is missing: the company database was not migrated');
  return row.value;
}

/** The last value handed out (0 on a fresh database). */
export function currentStamp(db: Database.Database): number {
  const row = db.prepare('SELECT value FROM stamp_counter WHERE id = 1').get() as { value: number } | undefined;
  return row?.value ?? 0;
}
