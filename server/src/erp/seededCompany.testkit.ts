import Database from 'better-sqlite3';
import { companySeed } from '../db/CompanyDatabases';
import { migrate } from '../db/Migration';
import { companySeeders } from '../seed/companySeeders';
import { Random } from '../seed/random';
import type { ErpContext, ErpLanguage, ErpMethod } from './ErpMethod';
import { erpMigrations } from './migrations';

/** A company database migrated and seeded by every area's seeder, as the service builds it. */
export function seededCompany(companyNumber = 1): Database.Database {
  const db = new Database(':memory:');
  migrate(db, erpMigrations);
  const rng = new Random(companySeed(companyNumber));
  db.transaction(() => {
    for (const seeder of companySeeders) seeder({ db, scale: 'small', companyNumber, rng });
  })();
  return db;
}

/** Runs one method as the proxy would, for the first user of the company. */
export function callMethod(
  db: Database.Database,
  method: ErpMethod,
  init: { query?: Record<string, string | undefined>; body?: unknown; language?: ErpLanguage } = {},
): unknown {
  const ctx: ErpContext = {
    erp: db,
    session: { id: 1, profileId: 1, companyId: 1 },
    user: { id: 1, email: 'demo@ordana.test' },
    language: init.language ?? 'en-gb',
    query: init.query ?? {},
    body: init.body,
  };
  return method.handle(ctx);
}
