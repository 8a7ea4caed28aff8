/*
 * Writes one company row and its ERP users into a company database. The company number of the seed
 * context picks the demo company, or a variant of the first one when the number is not listed; its
 * fields then go into `company`, and each of its users into `erp_users` with rights and
 * preferences as JSON text. The inserts are plain, so it expects tables that do not hold these
 * rows yet.
 */
import type { CompanySeeder } from '../CompanySeeder';
import { demoCompanies, demoCompany, preferenceCodes, preferenceQueryIds, type DemoCompany } from './companies';

/** A company number beyond the demo list still gets a usable company, modelled on the first one. */
function companyFor(number: number): DemoCompany {
  const known = demoCompany(number);
  if (known) return known;
  const base = demoCompanies[0]!;
  // Number 4, for instance, gets cloud id 14 and the name `Ordana Empresa 4, Lda.`; address, tax
  // number and users stay those of the first company.
  return { ...base, number, cloudCompanyId: 10 + number, name: `Ordana Empresa ${number}, Lda.` };
}

/** Fills the company record and its ERP users. */
export const seedCompanyRecord: CompanySeeder = ({ db, companyNumber }) => {
  const c = companyFor(companyNumber);
  // The row's id is fixed at 1, and the values bind by position, so a new column needs its value
  // at the same place in `run`. Booleans become 1 or 0 because better-sqlite3 does not bind them.
  db.prepare(
    `INSERT INTO company (id, name, section, fiscalYear, country, taxPayerNumber, street, postalCode, locality, phone, email,
       currencyId, currencyDecimalPlaces, interestsActive, interestsAnnualRate, electronicInvoicingActive,
       minuteAdditionToDispatchTime, isHQPortugal, isHQAngola, isSAFTConfigurationAOReady)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.name,
    c.section,
    c.fiscalYear,
    c.country,
    c.taxPayerNumber,
    c.address.street,
    c.address.postalCode,
    c.address.locality,
    c.phone,
    c.email,
    c.currency.id,
    c.currency.decimalPlaces,
    c.interests.active ? 1 : 0,
    c.interests.annualRate,
    c.electronicInvoicing.active ? 1 : 0,
    c.electronicInvoicing.minuteAdditionToDispatchTime,
    c.isHQPortugal ? 1 : 0,
    c.isHQAngola ? 1 : 0,
    c.isSAFTConfigurationAOReady ? 1 : 0,
  );
  const insertUser = db.prepare('INSERT INTO erp_users (login, name, permissions, preferences) VALUES (?, ?, ?, ?)');
  for (const u of c.users) {
    // Only the seller code and the two product flags differ between users; the other values are
    // shared.
    const preferences = {
      defaultWarehouse: preferenceCodes.defaultWarehouse,
      sellerCodeForUser: u.sellerCode,
      mobileDocEmptyWarehouse: preferenceCodes.emptyWarehouseDocumentType,
      hasProductsByKeyboard: u.hasProductsByKeyboard,
      idProductsKeyboard: preferenceCodes.productsKeyboard,
      topTenProductsQuery: preferenceQueryIds.topTenProductsQuery,
      sortTopTenProducts: u.sortTopTenProducts,
      lastSalesQuery: preferenceQueryIds.lastSalesQuery,
      lastOrdersQuery: preferenceQueryIds.lastOrdersQuery,
      lastSettlementsQuery: preferenceQueryIds.lastSettlementsQuery,
      transportSalesQuery: preferenceQueryIds.transportSalesQuery,
      pendingValuesQuery: preferenceQueryIds.pendingValuesQuery,
      downloadReports: true,
    };
    insertUser.run(u.login, u.name, JSON.stringify(u.permissions), JSON.stringify(preferences));
  }
};
