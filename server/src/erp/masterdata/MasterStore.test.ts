/*
 * Exercises the master-data store through its public functions: what makes two records the same,
 * how stamps order them, and what a change does to translated texts. Each case gets its database
 * from its own `companyDb` call and shares no variables with the others, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { countRecords, getRecord, listRecords, putRecord, putRecords, removeRecord, updateRecord } from './MasterStore';
import { companyDb } from './masterdataDb.testkit';

describe('master-data store', () => {
  it('replaces a record written again under the same key, with a newer stamp', () => {
    const db = companyDb();
    const first = putRecord(db, 'sellers', { id: 'V01', name: 'Rui', phone: '1' });
    const second = putRecord(db, 'sellers', { id: 'V01', name: 'Rui Gonçalves' });
    expect(countRecords(db, 'sellers')).toBe(1);
    expect(second).toBeGreaterThan(first!);
    // The phone is gone: writing again replaces the whole record and does not merge fields.
    expect(getRecord(db, 'sellers', { id: 'V01' })).toEqual({ id: 'V01', name: 'Rui Gonçalves', updateStamp: second });
  });

  it('keeps key types apart: the number 1 and the text "1" are two price lines', () => {
    const db = companyDb();
    putRecords(db, 'products.prices', [
      { id: 1, idProduct: 'A', price: 1 },
      { id: '1', idProduct: 'A', price: 2 },
    ]);
    expect(listRecords(db, 'products.prices').map((p) => [p.id, p.price])).toEqual([
      [1, 1],
      ['1', 2],
    ]);
    expect(getRecord(db, 'products.prices', { idProduct: 'A', id: 1 })?.price).toBe(1);
  });

  it('tells stock lines apart by warehouse, batch and location', () => {
    const db = companyDb();
    putRecords(db, 'products.warehouses', [
      { id: '01', idProduct: 'A', idAllotment: '', idLocalization: 'A3', stockAvailable: 5 },
      { id: '01', idProduct: 'A', idAllotment: 'L1', idLocalization: 'A3', stockAvailable: 2 },
      { id: '01', idProduct: 'A', idAllotment: '', idLocalization: 'A3', stockAvailable: 7 },
    ]);
    // The third record has the key of the first and replaces it with a newer stamp, so the list,
    // ordered by stamp, now shows `L1` first.
    expect(listRecords(db, 'products.warehouses').map((s) => [s.idAllotment, s.stockAvailable])).toEqual([
      ['L1', 2],
      ['', 7],
    ]);
  });

  it('changes fields in place, keeps the key, and lets a changed text stand for every language', () => {
    const db = companyDb();
    putRecord(
      db,
      'paymentMethods',
      { id: 'NU', description: 'Numerário', blockingDays: 0 },
      { en: { description: 'Cash' }, fr: { description: 'Espèces' } },
    );
    // The `id` among the changes is skipped silently, not refused. The description is not among
    // them, so its translations survive.
    const updated = updateRecord(db, 'paymentMethods', { id: 'NU' }, { id: 'XX', blockingDays: 2 });
    expect(updated).toMatchObject({ id: 'NU', blockingDays: 2 });
    expect(getRecord(db, 'paymentMethods', { id: 'NU' }, 'en')?.description).toBe('Cash');
    updateRecord(db, 'paymentMethods', { id: 'NU' }, { description: 'Dinheiro' });
    expect(getRecord(db, 'paymentMethods', { id: 'NU' }, 'en')?.description).toBe('Dinheiro');
    expect(getRecord(db, 'paymentMethods', { id: 'NU' }, 'fr')?.description).toBe('Dinheiro');
  });

  it('answers undefined for a missing record and refuses a record without its key', () => {
    const db = companyDb();
    expect(updateRecord(db, 'customers', { id: 'none' }, { name: 'x' })).toBeUndefined();
    expect(removeRecord(db, 'customers', { id: 'none' })).toBe(false);
    // An `id` alone does not identify a contact; its key includes the customer.
    expect(() => putRecord(db, 'customers.contacts', { id: 1, name: 'no parent' })).toThrow(/idCustomer/);
    expect(() => putRecord(db, 'nothing', { id: 1 })).toThrow(/unknown/);
  });
});
