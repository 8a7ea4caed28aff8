/*
 * Exercises opening, seeding and reopening company databases with one tiny table and one seeder.
 * In-memory databases serve the comparison of equal and different companies; temporary folders
 * serve the cases that must outlive a close. Helpers register what they open, and the hook after
 * each test cleans it up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanySeeder } from '../seed/CompanySeeder';
import { CompanyDatabases } from './CompanyDatabases';
import type { Migration } from './Migration';
import { nextStamp, stampCounterMigration } from './stamps';

const notes: Migration = {
  id: 'test/001-notes',
  up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT, updateStamp INTEGER)'),
};
/**
 * The text holds a random number, so equal texts show that the generator started from the same
 * seed.
 */
const noteSeeder: CompanySeeder = ({ db, companyNumber, rng }) => {
  db.prepare('INSERT INTO notes (text, updateStamp) VALUES (?, ?)').run(
    `c${companyNumber}-${rng.int(0, 1e9)}`,
    nextStamp(db),
  );
};

const dirs: string[] = [];
const opened: CompanyDatabases[] = [];
afterEach(() => {
  // Closed before the folders are removed, because Windows does not delete open files. Closing a
  // second time does nothing, as closeAll forgets its databases.
  for (const c of opened) c.closeAll();
  opened.length = 0;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function databases(dataDir: string | null, seeders: CompanySeeder[] = [noteSeeder]) {
  const c = new CompanyDatabases({ dataDir, scale: 'small', migrations: [stampCounterMigration, notes], seeders });
  opened.push(c);
  return c;
}

const texts = (c: CompanyDatabases, profile: number, company = profile) =>
  (c.get(profile, company).prepare('SELECT text FROM notes').all() as { text: string }[]).map((r) => r.text);

describe('CompanyDatabases', () => {
  it('seeds a fresh database once, the same way for the same company', () => {
    const a = databases(null);
    const b = databases(null);
    expect(texts(a, 1)).toHaveLength(1);
    expect(texts(a, 1)).toEqual(texts(b, 1));
    expect(texts(a, 2)).not.toEqual(texts(a, 1));
    // A repeated get must return the same connection, not merely equal data.
    expect(a.get(1, 1)).toBe(a.get(1, 1));
  });

  it('keeps a file database across restarts without seeding it again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ordana-company-'));
    dirs.push(dir);
    const first = databases(dir);
    first.get(1, 1).prepare("INSERT INTO notes (text) VALUES ('typed by a user')").run();
    first.closeAll();
    expect(texts(databases(dir), 1)).toEqual([expect.stringMatching(/^c1-/), 'typed by a user']);
  });

  it('leaves nothing behind when a seeder fails, and seeds fully on the next open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ordana-company-'));
    dirs.push(dir);
    const broken: CompanySeeder = () => {
      throw new Error('seed broke');
    };
    // noteSeeder has already inserted its row when the second seeder throws.
    expect(() => databases(dir, [noteSeeder, broken]).get(1, 1)).toThrow('seed broke');
    // Exactly one row: two would mean the failed seed had survived, none that seeding was not
    // redone.
    expect(texts(databases(dir), 1)).toHaveLength(1);
  });
});
