import Database from 'better-sqlite3';
import { companySeed } from '../../db/CompanyDatabases';
import { migrate } from '../../db/Migration';
import type { SeedScale } from '../../seed/CompanySeeder';
import { seedMasterdata } from '../../seed/masterdata';
import { Random } from '../../seed/random';
import type { ErpContext, ErpLanguage } from '../ErpMethod';
import { erpMigrations } from '../migrations';

/** A migrated in-memory company database, empty or seeded (by default with the seed the service uses). */
export function companyDb(seed?: { companyNumber?: number; scale?: SeedScale; rng?: number }): Database.Database {
  const db = new Database(':memory:');
  migrate(db, erpMigrations);
  if (seed) {
    seedMasterdata({
      db,
      scale: seed.scale ?? 'small',
      companyNumber: seed.companyNumber ?? 1,
      rng: new Random(seed.rng ?? companySeed(seed.companyNumber ?? 1)),
    });
  }
  return db;
}

/** What the proxy hands a method for one call. */
export function erpContext(
  db: Database.Database,
  query: Record<string, string | undefined> = {},
  language: ErpLanguage = 'pt-PT',
): ErpContext {
  return {
    erp: db,
    session: { id: 1, profileId: 1, companyId: 1 },
    user: { id: 1, email: 'test@ordana.test' },
    language,
    query,
    body: undefined,
  };
}
