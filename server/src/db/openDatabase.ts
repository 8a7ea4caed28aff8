import Database from 'better-sqlite3';

/** Opens (creating when missing) a SQLite database; files use WAL so readers never wait for the writer. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
