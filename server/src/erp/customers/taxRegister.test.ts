/*
 * Exercises the tax-number checks at two levels: first the plain functions that parse a number and
 * test its check digit, then the lookup call itself against seeded companies. Typed text goes
 * through `parseTaxNumber`, the parsed country and number select a row of the register, and the
 * answer writes the number back as a customer file would. Expected values come from the register's
 * own seed list, so a change to that list reaches these cases too.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TaxNumberInfo } from '@ordana/contract';
import { listRecords } from '../masterdata/MasterStore';
import { CreateCustomer } from './createCustomer';
import { registeredBusinesses } from './seedCustomerCalls';
import {
  GetCustomerInfoFromVies,
  parseTaxNumber,
  portugueseCheckDigitOk,
  withPortugueseCheckDigit,
} from './taxRegister';
import { callMethod, seededCompany } from '../seededCompany.testkit';

const lookUp = (db: Database.Database, taxPayerNumber: string, language: 'en-gb' | 'es-es' = 'en-gb') =>
  callMethod(db, GetCustomerInfoFromVies, { query: { taxPayerNumber }, language }) as TaxNumberInfo;

/** A well-formed Portuguese number that nobody registered, and the same with a wrong check digit. */
const unregistered = withPortugueseCheckDigit('59912345');
/**
 * The last digit moves on by one, with 9 wrapping to 0, so it always differs from the right one.
 * For 59912345 the weighted sum is 230, 230 mod 11 is 10 and the check digit is 1; the valid
 * number is 599123451 and this one 599123452.
 */
const wrongDigit = unregistered.slice(0, 8) + String((Number(unregistered[8]) + 1) % 10);

/**
 * Its number is read while the cases below are being collected, so without this seed entry the
 * whole file fails to load, not just one test.
 */
const padaria = registeredBusinesses.find((b) => b.name === 'Padaria Lusitana, Lda.')!;
const lefevre = registeredBusinesses.find((b) => b.countryCode === 'FR')!;

describe('tax numbers', () => {
  it.each([
    [unregistered, true],
    [wrongDigit, false],
    [unregistered.slice(0, 8), false],
    [unregistered + '0', false],
  ])('checks the Portuguese check digit of %s', (number, ok) => {
    expect(portugueseCheckDigitOk(number)).toBe(ok);
  });

  // A prefix is split off when a digit follows it, or when it is ES. "B8" is no prefix, so
  // B-84231567 keeps its letter and takes the home country. ABCDEFGHIJ has an acceptable length
  // but no run of seven digits.
  it.each([
    [`${unregistered.slice(0, 3)} ${unregistered.slice(3)}`, 'PT', { countryCode: 'PT', number: unregistered }],
    [`pt${unregistered}`, 'ES', { countryCode: 'PT', number: unregistered }],
    ['B-84231567', 'ES', { countryCode: 'ES', number: 'B84231567' }],
    ['ESB84231567', 'PT', { countryCode: 'ES', number: 'B84231567' }],
    ['FR40412345678', 'PT', { countryCode: 'FR', number: '40412345678' }],
    ['5417234567', 'AO', { countryCode: 'AO', number: '5417234567' }],
    [wrongDigit, 'PT', undefined],
    ['12345', 'PT', undefined],
    ['ABCDEFGHIJ', 'ES', undefined],
  ])('reads %s typed in a %s company', (typed, home, expected) => {
    expect(parseTaxNumber(typed, home)).toEqual(expected);
  });
});

describe('GetCustomerInfoFromVies', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = seededCompany();
  });

  it.each([
    ['as filed', padaria.number],
    ['with spaces and the country code', `PT ${padaria.number.slice(0, 3)} ${padaria.number.slice(3)}`],
  ])('gives the registered data of a number typed %s', (_, typed) => {
    expect(lookUp(db, typed)).toEqual({
      isValid: true,
      taxpayerNumber: padaria.number,
      name: 'Padaria Lusitana, Lda.',
      address: 'Rua Augusta, 210',
      locality: 'Lisboa',
      postalCode: '1100-053',
      message: '',
    });
  });

  it('writes a foreign number with its country code, as the customer file does', () => {
    expect(lookUp(db, `FR${lefevre.number}`)).toMatchObject({ isValid: true, taxpayerNumber: `FR${lefevre.number}` });
  });

  // PT1234 leaves only four characters after its prefix, yet the answer repeats the text as typed,
  // prefix included.
  it.each([
    ['a wrong check digit', wrongDigit, `The tax number ${wrongDigit} is not valid.`],
    ['too few characters', 'PT1234', 'The tax number PT1234 is not valid.'],
    ['a number nobody registered', unregistered, `The tax number ${unregistered} is not registered.`],
  ])('answers %s as not valid, with a message', (_, typed, message) => {
    expect(lookUp(db, typed)).toEqual({
      isValid: false,
      taxpayerNumber: typed,
      name: '',
      address: '',
      locality: '',
      postalCode: '',
      message,
    });
  });

  it('words the message in the caller language', () => {
    expect(lookUp(db, unregistered, 'es-es').message).toBe(`El número fiscal ${unregistered} no está registrado.`);
  });

  it('refuses a call without a number', () => {
    expect(() => callMethod(db, GetCustomerInfoFromVies, { query: {} })).toThrow(/taxPayerNumber is missing/);
  });

  it('knows some customers already on file, whose creation then asks about the number', () => {
    const filed = listRecords(db, 'customers', { limit: 40 });
    const known = filed.map((c) => lookUp(db, String(c.taxpayerNumber))).filter((a) => a.isValid);
    // The count depends on the seed: exactly two of the first 40 customers must have a number in
    // the register.
    expect(known).toHaveLength(2);
    const subZone = listRecords(db, 'subZones', { limit: 1 })[0]!;
    const answer = callMethod(db, CreateCustomer, {
      body: { ...known[0], address: known[0]!.address, subZone },
    }) as { validationQuestion?: { description: string } };
    expect(answer.validationQuestion?.description).toContain(known[0]!.taxpayerNumber);
  });
});

describe('the tax register of a Spanish company', () => {
  it('reads Spanish numbers as its own and Portuguese ones as foreign', () => {
    const db = seededCompany(2);
    expect(lookUp(db, 'B84231567')).toMatchObject({ isValid: true, name: 'Distribuciones Peñalara, S.L.' });
    // Without a prefix the number is looked up under ES, where its nine digits pass the format
    // test but match no entry.
    expect(lookUp(db, padaria.number).isValid).toBe(false);
    expect(lookUp(db, `PT${padaria.number}`)).toMatchObject({ isValid: true, taxpayerNumber: `PT${padaria.number}` });
  });
});
