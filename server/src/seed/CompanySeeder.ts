import type Database from 'better-sqlite3';
import type { Random } from './random';

export type SeedScale = 'small' | 'large';

/** What every area's seeder gets for one company database. */
export interface SeedContext {
  db: Database.Database;
  scale: SeedScale;
  /** Which demo company this database is (1 = first ERP profile, 2 = second, ...). */
  companyNumber: number;
  rng: Random;
}

/** Fills one area's tables of a fresh company database. */
export type CompanySeeder = (ctx: SeedContext) => void;
