import type { CompanySeeder } from './CompanySeeder';
import { seedCompanyRecord } from './company/companyRecordSeeder';
import { seedMasterdata } from './masterdata';
import { seedDocumentRules } from '../erp/documents/seed';
import { seedCustomerCalls } from '../erp/customers/seedCustomerCalls';
import { seedAdditionalFieldLists } from '../erp/additionalFields/seedListRows';
import { seedQueries } from '../erp/queries/seedQueries';
import { seedSettlementPaths } from '../erp/settlements/seed';

/** Seeders of a company database, run in this order on a fresh database; each area appends its own. */
export const companySeeders: readonly CompanySeeder[] = [
  seedCompanyRecord,
  seedMasterdata,
  seedQueries,
  seedCustomerCalls,
  seedAdditionalFieldLists,
  seedDocumentRules,
  seedSettlementPaths,
];
