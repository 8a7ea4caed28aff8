/*
 * Runs the master data seed for one company: it picks the profile and the counts for the requested
 * scale, then fills lookups, customers and products and sets the query catalogue. Lookups come
 * first because the refs they return tell the other two which codes exist.
 */
import { setQueryCatalogue } from '../../erp/masterdata/queryCatalogue';
import type { CompanySeeder, SeedScale } from '../CompanySeeder';
import { seedCustomers, type CustomerCounts } from './customers';
import { seedLookups } from './lookups';
import { seedProducts, type ProductCounts } from './products';
import { companyProfile } from './profile';
import { demoQueryCatalogue } from './queryListSeed';

/**
 * Pairs are ranges drawn per customer or product, plain numbers are fixed. At large scale the
 * 49,999 customers after the first give 99,998 contacts and 49,999 directions.
 */
export const masterdataScales: Record<SeedScale, { customers: CustomerCounts; products: ProductCounts }> = {
  small: {
    customers: { customers: 300, contacts: [0, 3], directions: [0, 2], passing: 40 },
    products: { products: 500, prices: [1, 3], stockLines: [1, 3], serialUnits: [3, 8], keyboardShare: 0.4 },
  },
  large: {
    customers: { customers: 50_000, contacts: 2, directions: 1, passing: 1_000 },
    products: { products: 20_000, prices: 3, stockLines: 2, serialUnits: 5, keyboardShare: 0.15 },
  },
};

/** Fills the master data of a fresh company database, all in one transaction. */
export const seedMasterdata: CompanySeeder = ({ db, scale, companyNumber, rng }) => {
  const profile = companyProfile(companyNumber);
  const counts = masterdataScales[scale];
  // transaction() only wraps the function, and the call at the end runs it. An exception in any
  // step rolls back the whole seed.
  db.transaction(() => {
    const refs = seedLookups(db, profile);
    seedCustomers(db, rng, profile, refs, counts.customers);
    seedProducts(db, rng, profile, refs, counts.products);
    setQueryCatalogue(db, demoQueryCatalogue);
  })();
};
