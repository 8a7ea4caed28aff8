/*
 * Checks the consent methods against seeded companies: reading the text lines of a type,
 * submitting a consent, and counting the pending ones. Submission fails in two ways that the tests
 * keep apart: a well-formed body with a wrong value gets an error record back, while a malformed
 * body makes the call throw ErpRefusal. The reading tests share one database, and the submitting
 * tests get a new one each because they count stored rows.
 */
import type Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErpRefusal } from '../ErpMethod';
import { GetConsentsPendingCount, GetConsentTypeLines, SubmitCustomerConsent } from './consents';
import { callMethod, seededCompany } from '../seededCompany.testkit';

/**
 * A body that passes every check, so a test can spoil one field and know which check answers. A
 * change to undefined also overrides the default, which is how the missing customer is made.
 */
const consent = (changes: Record<string, unknown> = {}) => ({
  sectionCode: '1',
  idCustomer: 'C00010',
  idConsentType: 'RGPD',
  dateConsent: '2026-12-23T09:30:00.000Z',
  lines: [],
  ...changes,
});

const pending = (db: Database.Database, idCustomer: string, idConsentType: string) =>
  callMethod(db, GetConsentsPendingCount, { query: { idCustomer, idConsentType } });

describe('GetConsentTypeLines', () => {
  let db: Database.Database;
  // One database serves the whole group because these tests only read.
  beforeAll(() => {
    db = seededCompany();
  });

  // The regional codes show that a caller's language is reduced to one of the text languages:
  // es-419 gets the Spanish line.
  it.each([
    ['en-gb', 'I authorise the processing of my personal data to manage our business relationship.'],
    ['pt-PT', 'Autorizo o tratamento dos meus dados pessoais para a gestão da relação comercial.'],
    ['es-419', 'Autorizo el tratamiento de mis datos personales para gestionar la relación comercial.'],
    ['fr-fr', "J'autorise le traitement de mes données personnelles pour la gestion de la relation commerciale."],
  ] as const)('gives the lines of a type in order, in %s', (language, first) => {
    const lines = callMethod(db, GetConsentTypeLines, { query: { idconsentType: 'RGPD' }, language }) as string[];
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(first);
  });

  it('gives every seeded type its own lines', () => {
    const mkt = callMethod(db, GetConsentTypeLines, { query: { idconsentType: 'MKT' } }) as string[];
    const img = callMethod(db, GetConsentTypeLines, { query: { idconsentType: 'IMG' } }) as string[];
    expect(mkt).toEqual([
      'I agree to receive marketing communications by e-mail.',
      'I agree to receive marketing communications by text message.',
    ]);
    expect(img).toHaveLength(1);
  });

  it.each([
    ['an unknown type', { idconsentType: 'XPTO' }, /XPTO does not exist/],
    ['no type', {}, /idconsentType is missing/],
    // The key is spelt with a lower-case c; the other spelling is not the parameter.
    ['the key spelt with a capital C', { idConsentType: 'RGPD' }, /idconsentType is missing/],
  ])('refuses %s', (_, query, message) => {
    expect(() => callMethod(db, GetConsentTypeLines, { query })).toThrow(message);
  });
});

describe('consent submission and the pending count', () => {
  let db: Database.Database;
  // A new database for each test keeps the counts below exact, since earlier submissions would add
  // to them.
  beforeEach(() => {
    db = seededCompany();
  });

  it('records each submission as pending, per customer and type', () => {
    expect(pending(db, 'C00010', 'RGPD')).toBe(0);
    // The same consent is sent twice on purpose: nothing merges equal submissions, so the count
    // must reach 2.
    for (let i = 0; i < 2; i++) {
      expect(callMethod(db, SubmitCustomerConsent, { body: consent() })).toEqual({
        error: { code: '', description: '' },
      });
    }
    expect(pending(db, 'C00010', 'RGPD')).toBe(2);
    // Same customer with another type, then another customer with the same type: both must stay at
    // 0, which proves the count filters on both.
    expect(pending(db, 'C00010', 'MKT')).toBe(0);
    expect(pending(db, 'C00011', 'RGPD')).toBe(0);
  });

  it('keeps the moment of the consent in UTC and takes codes sent as numbers', () => {
    // 10:30 at +01:00 is 09:30 in UTC, and the numeric section 1 must be stored as the text "1".
    callMethod(db, SubmitCustomerConsent, {
      body: consent({ sectionCode: 1, dateConsent: '2026-12-23T10:30:00+01:00' }),
    });
    // No filter is needed, as the table starts empty and this test submits one consent.
    const row = db.prepare('SELECT * FROM customer_consents').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      idCustomer: 'C00010',
      idConsentType: 'RGPD',
      sectionCode: '1',
      dateConsent: '2026-12-23T09:30:00.000Z',
      state: 'pending',
    });
  });

  // The checks run in the order type, customer, section, date, and the first failure answers. Each
  // case spoils one field, so the code returned belongs to that field alone.
  it.each([
    ['no consent type', { idConsentType: '' }, 'BllCliConsent00001', 'Choose the type of consent.'],
    [
      'an unknown consent type',
      { idConsentType: 'XPTO' },
      'BllCliConsent00002',
      'The consent type XPTO does not exist.',
    ],
    ['no customer', { idCustomer: undefined }, 'BllCliConsent00003', 'The customer is missing.'],
    ['an unknown customer', { idCustomer: 'C99999' }, 'BllCliConsent00003', 'The customer C99999 does not exist.'],
    ['another section', { sectionCode: 'Z' }, 'BllCliConsent00004', 'The section Z does not exist.'],
    [
      'a date that is no date',
      { dateConsent: '23/12/2026' },
      'BllCliConsent00005',
      'The date of the consent is not valid.',
    ],
    [
      'a date without its zone',
      { dateConsent: '2026-12-23T09:30:00' },
      'BllCliConsent00005',
      'The date of the consent is not valid.',
    ],
  ])('answers %s with an error record and records nothing', (_, changes, code, description) => {
    expect(callMethod(db, SubmitCustomerConsent, { body: consent(changes) })).toEqual({ error: { code, description } });
    // The error record alone does not prove that nothing was written, so the table is counted too.
    expect(db.prepare('SELECT COUNT(*) AS n FROM customer_consents').get()).toEqual({ n: 0 });
  });

  it('words an error record in the caller language', () => {
    expect(callMethod(db, SubmitCustomerConsent, { body: consent({ idConsentType: '' }), language: 'pt-PT' })).toEqual({
      error: { code: 'BllCliConsent00001', description: 'Escolha o tipo de consentimento.' },
    });
  });

  // These bodies have the wrong shape rather than a wrong value, so the call throws instead of
  // answering with a code.
  it.each([
    ['no body', undefined],
    ['a bare text', 'RGPD'],
    ['lines that are not a list', consent({ lines: 'none' })],
    ['a customer that is an object', consent({ idCustomer: { id: 'C00010' } })],
  ])('refuses %s with a message', (_, body) => {
    expect(() => callMethod(db, SubmitCustomerConsent, { body })).toThrow(ErpRefusal);
  });

  it.each([
    ['an unknown customer', { idCustomer: 'C99999', idConsentType: 'RGPD' }, /C99999 does not exist/],
    ['an unknown type', { idCustomer: 'C00010', idConsentType: 'XPTO' }, /XPTO does not exist/],
    ['no customer', { idConsentType: 'RGPD' }, /idCustomer is missing/],
    ['no type', { idCustomer: 'C00010' }, /idConsentType is missing/],
  ])('refuses a pending count for %s', (_, query, message) => {
    expect(() => callMethod(db, GetConsentsPendingCount, { query })).toThrow(message);
  });
});
