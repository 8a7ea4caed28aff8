/*
 * Answers a client's request for the signed-in user's profile by putting together three records of
 * the company database: the company itself, the ERP user linked to the account's email, and the
 * stored ERP version. The link has to be written by linkErpUser beforehand, or the request is
 * refused. The version comes from setErpVersion, with the default setting as fallback. Stored 0/1
 * flags and JSON texts are turned into booleans and objects on the way out.
 */
import type Database from 'better-sqlite3';
import { ErpRefusal, type ErpMethod } from '../ErpMethod';
import { countryName, currencyName, userMessage } from './texts';
import { permissionNames } from '../../seed/company/companies';
import { defaultSettings } from '../../config';

/**
 * Mirrors the columns of the company table. SQLite has no boolean type, so the flags arrive as
 * numbers and are compared with 1 in the answer.
 */
interface CompanyRow {
  name: string;
  section: string;
  fiscalYear: string;
  country: string;
  taxPayerNumber: string;
  street: string;
  postalCode: string;
  locality: string;
  phone: string;
  email: string;
  currencyId: string;
  currencyDecimalPlaces: number;
  interestsActive: number;
  interestsAnnualRate: number;
  electronicInvoicingActive: number;
  minuteAdditionToDispatchTime: number;
  isHQPortugal: number;
  isHQAngola: number;
  isSAFTConfigurationAOReady: number;
}

interface UserRow {
  login: string;
  name: string;
  permissions: string;
  preferences: string;
}

/** Records the version this ERP reports (the service keeps it in line with its setting). */
export function setErpVersion(db: Database.Database, version: string): void {
  // The key is the table's primary key, so a second call replaces the value instead of adding a
  // row.
  db.prepare(
    "INSERT INTO erp_info (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(version);
}

/** Tells the ERP which of its users a cloud account signs in as. */
export function linkErpUser(db: Database.Database, email: string, login: string): void {
  // The email column ignores case for ASCII letters, so signing in with other capitals updates the
  // same link. One account has one login per company database; the latest call wins.
  db.prepare(
    'INSERT INTO erp_user_links (email, login) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET login = excluded.login',
  ).run(email, login);
}

/** The signed-in user's profile in this company: company data, rights, settings and the ERP version. */
export const GetUserMobile: ErpMethod = {
  name: 'GetUserMobile',
  http: 'GET',
  handle({ erp, user, language }) {
    const company = erp.prepare('SELECT * FROM company WHERE id = 1').get() as CompanyRow | undefined;
    if (!company) throw new ErpRefusal(userMessage('noCompany', language), 409);
    // The inner join gives no row both when the email has no link and when the linked login does
    // not exist; either way the user is refused with 409.
    const row = erp
      .prepare('SELECT u.* FROM erp_user_links l JOIN erp_users u ON u.login = l.login WHERE l.email = ?')
      .get(user.email) as UserRow | undefined;
    if (!row) throw new ErpRefusal(userMessage('unknownUser', language), 409);
    const held = new Set(JSON.parse(row.permissions) as string[]);
    // Every known right gets an explicit true or false: a user holding ["customers","products"]
    // has those two true and the rest false. A stored name that is not in permissionNames is
    // dropped.
    const permissions = Object.fromEntries(permissionNames.map((p) => [p, held.has(p)]));
    const version = erp.prepare("SELECT value FROM erp_info WHERE key = 'version'").get() as
      { value: string } | undefined;
    return {
      company: {
        login: row.login,
        userName: row.name,
        name: company.name,
        fiscalYear: company.fiscalYear,
        section: company.section,
        country: company.country,
        countryName: countryName(company.country, language),
        taxPayerNumber: company.taxPayerNumber,
        address: company.street,
        postalCode: company.postalCode,
        locality: company.locality,
        phone: company.phone,
        email: company.email,
        baseCurrency: {
          id: company.currencyId,
          description: currencyName(company.currencyId, language),
          decimalPlaces: company.currencyDecimalPlaces,
        },
        interests: { active: company.interestsActive === 1, annualRate: company.interestsAnnualRate },
        electronicInvoicing: {
          active: company.electronicInvoicingActive === 1,
          minuteAdditionToDispatchTime: company.minuteAdditionToDispatchTime,
        },
        isHQPortugal: company.isHQPortugal === 1,
        isHQAngola: company.isHQAngola === 1,
        isSAFTConfigurationAOReady: company.isSAFTConfigurationAOReady === 1,
      },
      permissions,
      preferences: JSON.parse(row.preferences) as Record<string, unknown>,
      erpVersion: version?.value ?? defaultSettings.erpVersion,
    };
  },
};

export const userMethods: readonly ErpMethod[] = [GetUserMobile];
