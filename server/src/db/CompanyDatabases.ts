import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Migration } from './Migration';
import { migrate } from './Migration';
import { openDatabase } from './openDatabase';
import type { CompanySeeder, SeedScale } from '../seed/CompanySeeder';
import { Random } from '../seed/random';

export interface CompanyDatabasesOptions {
  /** Folder of the database files; null keeps every database in memory. */
  dataDir: string | null;
  scale: SeedScale;
  migrations: readonly Migration[];
  seeders: readonly CompanySeeder[];
  /** Runs on every database once it is migrated and seeded, each time it is opened. */
  onOpen?: (db: Database.Database, profileId: number) => void;
}

/** Seed of the random generator of a company, so the same company always gets the same data. */
export function companySeed(companyNumber: number): number {
  return 0x0da7a000 + companyNumber * 7919;
}

/**
 * The company database of each ERP profile, opened on first need: migrated, and seeded once when fresh.
 * Seeding runs in one transaction and is marked done, so an interrupted seed is redone on the next open.
 */
export class CompanyDatabases {
  private readonly open = new Map<number, Database.Database>();

  constructor(private readonly options: CompanyDatabasesOptions) {
    if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  }

  /** The database of a profile; `companyNumber` chooses which demo company a fresh one becomes. */
  get(profileId: number, companyNumber: number): Database.Database {
    const known = this.open.get(profileId);
    if (known) return known;
    if (!Number.isSafeInteger(profileId) || profileId < 1) throw new Error(`invalid profile id ${profileId}`);
    const file = this.options.dataDir ? join(this.options.dataDir, `erp-${profileId}.sqlite`) : ':memory:';
    const db = openDatabase(file);
    try {
      migrate(db, this.options.migrations);
      db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seededAt TEXT NOT NULL)');
      if (!db.prepare('SELECT 1 FROM seed_state WHERE id = 1').get()) {
        db.transaction(() => {
          const rng = new Random(companySeed(companyNumber));
          for (const seeder of this.options.seeders) seeder({ db, scale: this.options.scale, companyNumber, rng });
          db.prepare('INSERT INTO seed_state (id, seededAt) VALUES (1, ?)').run(new Date().toISOString());
        })();
      }
      this.options.onOpen?.(db, profileId);
    } catch (error) {
      db.close();
      throw error;
    }
    this.open.set(profileId, db);
    return db;
  }

  /** The databases opened so far. */
  opened(): Database.Database[] {
    return [...this.open.values()];
  }

  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
  }
}
