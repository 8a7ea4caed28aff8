/*
 * Checks that new customers are numbered, validated and filed correctly, and that a code can be
 * looked up before use. Most tests start from a valid form, change a few fields and look at both
 * the answer and the number of customers on file, since a refused form must leave nothing behind.
 * The expected codes rest on the seeded company holding 300 customers. The last group removes the
 * numbering settings to reach the fallback that derives the pattern from an existing code.
 */
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { ErpRefusal } from '../ErpMethod';
import { countRecords, getRecord, listRecords } from '../masterdata/MasterStore';
import { masterdataMethods } from '../masterdata/methods';
import { CreateCustomer, GetCustomerIdExists } from './createCustomer';
import { callMethod, seededCompany } from '../seededCompany.testkit';

const getCustomers = masterdataMethods.find((m) => m.name === 'getCustomers')!;

/** A new customer as the form sends it, with a sub-zone and seller of the seeded company. */
function form(db: Database.Database, changes: Record<string, unknown> = {}) {
  // The sub-zone is read from the database because the handler refuses one that is not on file.
  const subZone = listRecords(db, 'subZones', { limit: 1 })[0]!;
  return {
    id: '',
    isNew: true,
    createCustomer: true,
    finalCustomer: false,
    name: 'Mercearia Flor de Sal, Lda.',
    taxpayerNumber: '508888889',
    address: 'Rua das Flores, 10',
    locality: 'Lisboa',
    postalCode: '1200-195',
    email: 'geral@flordesal.pt',
    phoneNumber: '213 456 789',
    discount: 2.5,
    priceLine: 1,
    sellerCode: 'V02',
    seller: { id: 'V02', name: 'Ana Vendas' },
    zone: { id: subZone.idZone, description: 'x' },
    subZone: { id: subZone.id, idZone: subZone.idZone, description: subZone.description },
    observations: 'Abre às 8h.',
    ...changes,
  };
}

type Answer = Record<string, unknown> & {
  error: { code: string; description: string };
  validationQuestion?: { description: string };
};

const create = (db: Database.Database, body: unknown, language: 'en-gb' | 'pt-PT' = 'en-gb') =>
  callMethod(db, CreateCustomer, { body, language }) as Answer;

describe('CreateCustomer', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = seededCompany();
  });

  it('files the customer under the proposed number and sends it in the next download', () => {
    const all = listRecords(db, 'customers');
    // The stamp of the last customer marks where an earlier download ended, so asking from it must
    // bring only what was filed since.
    const before = all[all.length - 1]!.updateStamp as number;
    const answer = create(db, form(db, { idProposed: 901 }));
    expect(answer.error).toEqual({ code: '', description: '' });
    expect(answer).toMatchObject({
      id: 'C00901',
      name: 'Mercearia Flor de Sal, Lda.',
      taxpayerNumber: '508888889',
      address1: 'Rua das Flores, 10',
      postalCode: '1200-195',
      locality: 'Lisboa',
      email: 'geral@flordesal.pt',
      phoneNumber: '213 456 789',
      idCountry: 'PT',
      country: 'Portugal',
      discount: 2.5,
      priceLine: 1,
      sellerCode: 'V02',
      finalCustomer: false,
      observations: 'Abre às 8h.',
    });
    const page = callMethod(db, getCustomers, { query: { pageSize: '50', updateStamp: String(before) } }) as Answer[];
    expect(page.map((c) => c.id)).toEqual(['C00901']);
    // The answer is the stored record plus error; with error taken off, it must equal what the
    // download delivers.
    const { error: _error, ...record } = answer;
    expect(page[0]).toEqual(record);
  });

  it('numbers customers itself after the last code when no number is proposed', () => {
    expect(countRecords(db, 'customers')).toBe(300);
    // The 300 seeded codes are taken, so numbering gives 301 and resumes at 302.
    expect(create(db, form(db)).id).toBe('C00301');
    // A proposed number does not move the numbering, so the next search starts at 302, finds it
    // taken and settles on 303. The taxpayer number is emptied because the first form already
    // filed it, and a repeat would be answered with a question instead of a customer.
    create(db, form(db, { idProposed: 302, taxpayerNumber: '', finalCustomer: true }));
    // 302 is taken by the proposal, so numbering moves past it.
    expect(create(db, form(db, { taxpayerNumber: '', finalCustomer: true })).id).toBe('C00303');
  });

  it.each([
    ['a seeded customer', 5, 'C00005'],
    ['one created a moment ago', 901, 'C00901'],
  ])('refuses the code of %s with PKTblClientes00001', (_, idProposed, code) => {
    // Files C00901 in both cases; only the second one then collides with it, the first collides
    // with the seeded C00005.
    create(db, form(db, { idProposed: 901 }));
    // Counted after the first create, so the number already includes C00901.
    const stamps = listRecords(db, 'customers').length;
    const answer = create(db, form(db, { idProposed, taxpayerNumber: '', finalCustomer: true }));
    expect(answer).toEqual({
      error: { code: 'PKTblClientes00001', description: `A customer with the code ${code} already exists.` },
    });
    expect(listRecords(db, 'customers')).toHaveLength(stamps);
  });

  // Spaces and a leading PT are dropped before numbers are compared, so all three spellings must
  // find the same holder.
  it.each([
    ['as filed', (n: string) => n],
    ['with spaces', (n: string) => `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`],
    ['with the country code', (n: string) => `PT${n}`],
  ])(
    'asks before filing a second customer under a taxpayer number on file typed %s, and files it once confirmed',
    (_, typed) => {
      const holder = getRecord(db, 'customers', { id: 'C00020' })!;
      // Guards the premise: the spellings are cut from a number of nine digits.
      expect(String(holder.taxpayerNumber)).toMatch(/^\d{9}$/);
      const body = form(db, { taxpayerNumber: typed(String(holder.taxpayerNumber)) });
      const asked = create(db, body);
      expect(asked.validationQuestion?.description).toContain(`already belongs to the customer C00020`);
      // A question is not an error, so the missing id and the unchanged count are what show that
      // nothing was filed.
      expect(asked.id).toBeUndefined();
      expect(countRecords(db, 'customers')).toBe(300);
      // The same body goes in again with only the confirmation added, as the handler keeps no
      // memory of having asked.
      const confirmed = create(db, { ...body, validationQuestionsIgnore: true });
      expect(confirmed.error.code).toBe('');
      expect(confirmed.validationQuestion).toBeUndefined();
      // The number is filed as typed; the compact form serves only the comparison.
      expect(confirmed.taxpayerNumber).toBe(body.taxpayerNumber);
      expect(countRecords(db, 'customers')).toBe(301);
    },
  );

  it('files a final consumer with a name and sub-zone only', () => {
    const answer = create(
      db,
      form(db, { finalCustomer: true, taxpayerNumber: '', address: '', locality: '', postalCode: '' }),
    );
    expect(answer).toMatchObject({ error: { code: '' }, finalCustomer: true, taxpayerNumber: '', address1: '' });
  });

  // Each change breaks one rule and leaves the rest of the form valid. The lengths are one over
  // the limits of 50 and 40, and the name of two spaces shows that texts are trimmed before the
  // required check.
  it.each([
    ['no name', { name: '  ' }, 'BllTblClientes00001', 'The field Name is required.'],
    ['no taxpayer number', { taxpayerNumber: '' }, 'BllTblClientes00001', 'The field Taxpayer No. is required.'],
    ['no postcode', { postalCode: '' }, 'BllTblClientes00001', 'The field Postcode is required.'],
    ['no sub-zone', { subZone: undefined }, 'BllTblClientes00001', 'The field Subzone is required.'],
    [
      'a name of 51 characters',
      { name: 'N'.repeat(51) },
      'BllTblClientes00002',
      'The field Name cannot be longer than 50 characters.',
    ],
    [
      'a phone field of 41 characters',
      { phoneNumber: '9'.repeat(41) },
      'BllTblClientes00002',
      'The field Telephone cannot be longer than 40 characters.',
    ],
    ['a discount of 150', { discount: 150 }, 'BllTblClientes00003', 'The discount must be between 0 and 100.'],
    [
      'an unknown sub-zone',
      { subZone: { id: 'NOWHERE' } },
      'BllTblClientes00004',
      'The sub-zone NOWHERE does not exist.',
    ],
    [
      'an unknown seller',
      { sellerCode: 'V99', seller: undefined },
      'BllTblClientes00005',
      'The seller V99 does not exist.',
    ],
  ])('answers %s with an error record and files nothing', (_, changes, code, description) => {
    expect(create(db, form(db, changes))).toEqual({ error: { code, description } });
    expect(countRecords(db, 'customers')).toBe(300);
  });

  it('words refusals in the caller language', () => {
    expect(create(db, form(db, { name: '' }), 'pt-PT').error.description).toBe('O campo Nome é obrigatório.');
  });

  it('takes the seller from the seller record when no code is sent', () => {
    // The code comes from the id inside the seller record; the name sent with it is not compared
    // with the one on file.
    expect(create(db, form(db, { sellerCode: undefined, seller: { id: 'V03', name: 'x' } })).sellerCode).toBe('V03');
  });

  it.each([
    ['no body', undefined],
    ['a list', [{ name: 'x' }]],
    ['a name that is a number', { name: 12 }],
    ['a negative proposed code', { idProposed: -3 }],
    ['a fractional proposed code', { idProposed: 1.5 }],
    ['a proposed code of letters', { idProposed: 'abc' }],
    ['a final-consumer flag that is text', { finalCustomer: 'yes' }],
    ['a sub-zone that is text', { subZone: 'LX' }],
  ])('refuses %s with a message', (_, changes) => {
    // Only objects are changes to the form. The missing body and the list are sent as they are, to
    // reach the check on the body itself.
    const body = changes && !Array.isArray(changes) ? form(db, changes) : changes;
    expect(() => create(db, body)).toThrow(ErpRefusal);
  });
});

describe('GetCustomerIdExists', () => {
  // One database serves the group: the table below only reads, and the customer created later
  // takes 777, which no case in the table asks for.
  const db = seededCompany();

  // Digits are read as a number in the company's coding, so 5 and 00005 both mean C00005. A code
  // with letters must match exactly, case included, and 0 is never a customer number.
  it.each([
    ['C00005', true],
    ['5', true],
    ['00005', true],
    ['c00005', false],
    ['301', false],
    ['ZZZ', false],
    ['0', false],
  ])('answers %s with %s', (customerId, expected) => {
    expect(callMethod(db, GetCustomerIdExists, { query: { customerId } })).toBe(expected);
  });

  it('knows a code once a customer is created under it', () => {
    const subZone = listRecords(db, 'subZones', { limit: 1 })[0]!;
    expect(callMethod(db, GetCustomerIdExists, { query: { customerId: '777' } })).toBe(false);
    // The whole sub-zone record can be sent because only its id is read, and a final customer
    // needs nothing more than a name and that.
    callMethod(db, CreateCustomer, { body: { name: 'Novo', finalCustomer: true, idProposed: 777, subZone } });
    expect(callMethod(db, GetCustomerIdExists, { query: { customerId: '777' } })).toBe(true);
  });

  it('refuses a call without a code', () => {
    expect(() => callMethod(db, GetCustomerIdExists, { query: { customerId: ' ' } })).toThrow(/customerId is missing/);
  });
});

describe('numbering without numbering settings', () => {
  it('continues the pattern of the first customer', () => {
    const db = seededCompany(2);
    // With the settings row gone, the prefix and width come from the first customer's code and the
    // search starts at 1, passing the taken codes up to CL00300.
    db.prepare('DELETE FROM customer_numbering').run();
    const subZone = listRecords(db, 'subZones', { limit: 1 })[0]!;
    const answer = create(db, { name: 'Nuevo', finalCustomer: true, subZone });
    expect(answer.id).toBe('CL00301');
    // Creating the customer wrote the settings back, so 301 is now looked up as CL00301 through
    // the stored pattern.
    expect(callMethod(db, GetCustomerIdExists, { query: { customerId: '301' } })).toBe(true);
  });
});
