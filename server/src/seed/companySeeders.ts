import type { CompanySeeder } from './CompanySeeder';
import { seedCompanyRecord } from './company/companyRecordSeeder';
import { seedMasterdata } from './masterdata';

/** Seeders of a company database, run in this order on a fresh database; each area appends its own. */
export const companySeeders: readonly CompanySeeder[] = [seedCompanyRecord, seedMasterdata];
