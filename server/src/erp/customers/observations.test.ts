/*
 * Exercises the observations update by calling the method directly on a company database seeded
 * anew before each test, so tests may change customers freely. A successful update is checked
 * through the customer download, as a client would see it. Failures fall into two groups: business
 * errors come back as error records, while malformed bodies throw an ErpRefusal.
 */
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { ErpRefusal } from '../ErpMethod';
import { getRecord, listRecords, putRecord } from '../masterdata/MasterStore';
import { masterdataMethods } from '../masterdata/methods';
import { UpdateCustomerObservations } from './observations';
import { callMethod, seededCompany } from '../seededCompany.testkit';

/**
 * The real download method is looked up by name, so the test covers both the new stamp and its
 * effect on an incremental download.
 */
const getCustomers = masterdataMethods.find((m) => m.name === 'getCustomers')!;

/**
 * Gives the newest stamp only while listRecords returns customers in ascending stamp order.
 */
function lastStamp(db: Database.Database): number {
  const all = listRecords(db, 'customers');
  return all[all.length - 1]!.updateStamp as number;
}

describe('UpdateCustomerObservations', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = seededCompany();
  });

  it('saves the text and hands the customer to the next download after the last stamp seen', () => {
    // Taken before the update, so the changed customer is the only one with a later stamp.
    const before = lastStamp(db);
    const answer = callMethod(db, UpdateCustomerObservations, {
      body: { id: 'C00007', observations: 'Entregar só à tarde.\nPortão azul.' },
    });
    expect(answer).toEqual({ error: { code: '', description: '' } });
    const page = callMethod(db, getCustomers, { query: { pageSize: '100', updateStamp: String(before) } }) as {
      id: string;
      observations: string;
      updateStamp: number;
    }[];
    // Exactly one row shows that the update restamped no other customer.
    expect(page).toHaveLength(1);
    expect(page[0]).toMatchObject({ id: 'C00007', observations: 'Entregar só à tarde.\nPortão azul.' });
    expect(page[0]!.updateStamp).toBeGreaterThan(before);
  });

  it('accepts a numeric customer code and an empty text', () => {
    // Seeded codes look like C00042 and can't equal a bare number, so a copy is stored under '42'.
    // The id comes after the spread in order to replace the copied one.
    putRecord(db, 'customers', { ...getRecord(db, 'customers', { id: 'C00042' }), id: '42' });
    expect(callMethod(db, UpdateCustomerObservations, { body: { id: 42, observations: '' } })).toEqual({
      error: { code: '', description: '' },
    });
    // An empty text is stored as such and clears the earlier observations.
    expect(getRecord(db, 'customers', { id: '42' })!.observations).toBe('');
  });

  // These two cases are answers, not exceptions. The long text has 501 characters, one more than
  // the limit allows.
  it.each([
    ['an unknown customer', { id: 'NOPE', observations: 'x' }, 'BllTblClientes00010', /NOPE does not exist/],
    [
      'a text over 500 characters',
      { id: 'C00007', observations: 'x'.repeat(501) },
      'BllTblClientes00011',
      /500 characters/,
    ],
  ])('answers %s with an error record and changes nothing', (_, body, code, description) => {
    const before = getRecord(db, 'customers', { id: 'C00007' });
    const answer = callMethod(db, UpdateCustomerObservations, { body }) as {
      error: { code: string; description: string };
    };
    expect(answer.error.code).toBe(code);
    expect(answer.error.description).toMatch(description);
    // Whole records are compared, so a change to any other field would show as well.
    expect(getRecord(db, 'customers', { id: 'C00007' })).toEqual(before);
  });

  // These bodies fail before the store is touched, so they throw instead of returning an error
  // record. The blank customer code counts as missing once trimmed.
  it.each([
    ['no body', undefined],
    ['a list', [{ id: 'C00007' }]],
    ['no customer', { observations: 'x' }],
    ['a blank customer', { id: '  ', observations: 'x' }],
    ['observations that are not text', { id: 'C00007', observations: 12 }],
  ])('refuses %s with a message', (_, body) => {
    expect(() => callMethod(db, UpdateCustomerObservations, { body })).toThrow(ErpRefusal);
  });

  // The code stays the same in each language and only the description changes. Regional tags such
  // as es-419 get the text of their base language.
  it.each([
    ['pt-PT', 'O cliente NOPE não existe.'],
    ['es-419', 'El cliente NOPE no existe.'],
    ['fr-fr', "Le client NOPE n'existe pas."],
  ] as const)('words the refusal in %s', (language, text) => {
    const answer = callMethod(db, UpdateCustomerObservations, { body: { id: 'NOPE', observations: '' }, language });
    expect(answer).toEqual({ error: { code: 'BllTblClientes00010', description: text } });
  });
});
