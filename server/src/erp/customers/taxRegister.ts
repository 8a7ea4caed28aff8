import type Database from 'better-sqlite3';
import type { TaxNumberInfo } from '@ordana/contract';
import type { ErpMethod } from '../ErpMethod';
import { queryText } from './input';
import { customerText } from './texts';

export interface TaxRegisterEntry {
  countryCode: string;
  number: string;
  name: string;
  address: string;
  locality: string;
  postalCode: string;
}

export function addTaxRegisterEntries(db: Database.Database, entries: readonly TaxRegisterEntry[]): void {
  const insert = db.prepare(
    `INSERT INTO tax_register (countryCode, number, name, address, locality, postalCode)
     VALUES (@countryCode, @number, @name, @address, @locality, @postalCode)
     ON CONFLICT (countryCode, number) DO UPDATE SET name = excluded.name, address = excluded.address,
       locality = excluded.locality, postalCode = excluded.postalCode`,
  );
  db.transaction(() => entries.forEach((e) => insert.run(e)))();
}

/** Portuguese numbers end in a check digit: 11 minus the weighted sum modulo 11 (10 and 11 give 0). */
export function portugueseCheckDigitOk(number: string): boolean {
  if (!/^\d{9}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(number[i]) * (9 - i);
  const check = 11 - (sum % 11);
  return Number(number[8]) === (check >= 10 ? 0 : check);
}

/** A Portuguese number with its check digit, from its first eight digits. */
export function withPortugueseCheckDigit(first8: string): string {
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(first8[i]) * (9 - i);
  const check = 11 - (sum % 11);
  return first8 + String(check >= 10 ? 0 : check);
}

const countryPrefix = /^([A-Z]{2})(?=[0-9A-Z])/;

/**
 * The country and national number of a typed tax number: spaces, dots and dashes dropped, letters upper-cased;
 * a leading two-letter country code is split off, otherwise the company's own country applies.
 * Undefined when what remains cannot be a tax number.
 */
export function parseTaxNumber(
  typed: string,
  homeCountry: string,
): { countryCode: string; number: string } | undefined {
  const compact = typed.replace(/[\s.\-/]/g, '').toUpperCase();
  let countryCode = homeCountry;
  let number = compact;
  const prefix = countryPrefix.exec(compact);
  // Spanish company numbers begin with a letter, so "ES" may be followed by one.
  if (prefix && /^\d/.test(compact.slice(2))) {
    countryCode = prefix[1]!;
    number = compact.slice(2);
  } else if (prefix && prefix[1] === 'ES') {
    countryCode = 'ES';
    number = compact.slice(2);
  }
  if (!/^[0-9A-Z]{8,12}$/.test(number) || !/\d{7}/.test(number)) return undefined;
  if (countryCode === 'PT' && !portugueseCheckDigitOk(number)) return undefined;
  return { countryCode, number };
}

function homeCountry(db: Database.Database): string {
  const row = db.prepare('SELECT country FROM company WHERE id = 1').get() as { country: string } | undefined;
  return row?.country ?? 'PT';
}

/** How the customer file writes a number: bare for the company's own country, with the country code otherwise. */
const asFiled = (countryCode: string, number: string, home: string) =>
  countryCode === home ? number : countryCode + number;

/** Looks a tax number up in the register that stands in for the tax-number service. */
export const GetCustomerInfoFromVies: ErpMethod = {
  name: 'GetCustomerInfoFromVies',
  http: 'GET',
  handle(ctx): TaxNumberInfo {
    const typed = queryText(ctx, 'taxPayerNumber');
    const home = homeCountry(ctx.erp);
    const invalid = (message: string, taxpayerNumber: string): TaxNumberInfo => ({
      isValid: false,
      taxpayerNumber,
      name: '',
      address: '',
      locality: '',
      postalCode: '',
      message,
    });
    const parsed = parseTaxNumber(typed, home);
    if (!parsed) return invalid(customerText('taxNumberMalformed', ctx.language, { number: typed }), typed);
    const filed = asFiled(parsed.countryCode, parsed.number, home);
    const entry = ctx.erp
      .prepare('SELECT * FROM tax_register WHERE countryCode = ? AND number = ?')
      .get(parsed.countryCode, parsed.number) as TaxRegisterEntry | undefined;
    if (!entry) return invalid(customerText('taxNumberUnknown', ctx.language, { number: filed }), filed);
    return {
      isValid: true,
      taxpayerNumber: filed,
      name: entry.name,
      address: entry.address,
      locality: entry.locality,
      postalCode: entry.postalCode,
      message: '',
    };
  },
};
