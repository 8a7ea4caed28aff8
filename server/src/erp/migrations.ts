import type { Migration } from '../db/Migration';
import { stampCounterMigration } from '../db/stamps';
import { userMigrations } from './user/schema';
import { masterdataMigrations } from './masterdata/schema';
import { pricingMigrations } from './pricing/schema';
import { documentMigrations } from './documents/schema';
import { customerMigrations } from './customers/schema';
import { additionalFieldMigrations } from './additionalFields/schema';
import { queriesMigrations } from './queries/schema';
import { settlementMigrations } from './settlements/schema';
import { submissionOwnerMigration } from './submissions/submissionKeys';

/** Schema of a company (ERP profile) database; each area appends its migrations here, in order. */
export const erpMigrations: readonly Migration[] = [
  stampCounterMigration,
  ...userMigrations,
  ...masterdataMigrations,
  ...queriesMigrations,
  ...customerMigrations,
  ...additionalFieldMigrations,
  ...pricingMigrations,
  ...documentMigrations,
  ...settlementMigrations,
  submissionOwnerMigration,
];
