/*
 * Runs the master-data test routes in process through Fastify's inject, so no port is opened. The
 * cases share one database, reached as profile 1, and one FaultInjector; beforeAll fills the
 * database once and nothing resets it between cases. A change made by one case is therefore still
 * there in the next, so several cases read a stamp or a listing just before they act and compare
 * with that.
 */
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getRecord, listRecords, putRecords } from '../erp/masterdata/MasterStore';
import { companyDb } from '../erp/masterdata/masterdataDb.testkit';
import { FaultInjector } from './FaultInjector';
import { registerMasterdataTestRoutes } from './masterdataRoutes';

describe('master-data test routes', () => {
  let app: FastifyInstance;
  let db: Database.Database;
  // Shared on purpose: the routes arm changes in it, and the "during" case calls take on the same
  // object to play the part of the ERP calls.
  const faults = new FaultInjector();

  beforeAll(async () => {
    db = companyDb();
    putRecords(
      db,
      'customers',
      ['C1', 'C2', 'C3'].map((id) => ({ id, name: `Customer ${id}` })),
    );
    // Contact id 1 exists under both C1 and C2, so an id alone is ambiguous and the parent filter
    // has something to decide.
    putRecords(db, 'customers.contacts', [
      { id: 1, idCustomer: 'C1', name: 'Ana' },
      { id: 2, idCustomer: 'C1', name: 'Rui' },
      { id: 1, idCustomer: 'C2', name: 'Inês' },
    ]);
    app = Fastify();
    // The throw for any profile but 1 is what the routes turn into a 404; the last table of cases
    // relies on it with profile 7.
    registerMasterdataTestRoutes(app, {
      erpDb: (profileId) => {
        if (profileId !== 1) throw new Error('no such profile');
        return db;
      },
      faults,
    });
    await app.ready();
  });

  afterAll(() => app.close());

  const post = (path: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/test/masterdata/${path}`, payload });

  // Highest stamp in the customers table. Listing with "after" set to this value returns just the
  // records stamped later, which is how the cases see what a download would bring.
  const lastStamp = () => Math.max(...listRecords(db, 'customers').map((r) => r.updateStamp as number));

  it('touches records by id: new stamps, changes applied, and the next download brings them', async () => {
    const before = lastStamp();
    const res = await post('touch', { profileId: 1, store: 'customers', ids: ['C2'], changes: { name: 'Renamed' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().touched).toHaveLength(1);
    const changed = listRecords(db, 'customers', { after: before });
    expect(changed.map((r) => [r.id, r.name])).toEqual([['C2', 'Renamed']]);
  });

  it('touches the oldest records when only a count is given', async () => {
    // Must be read before the touch, because touching gives these records new stamps and moves
    // them to the end of the order.
    const oldest = listRecords(db, 'customers', { limit: 2 }).map((r) => r.id);
    const before = lastStamp();
    await post('touch', { profileId: 1, store: 'customers', count: 2 });
    expect(listRecords(db, 'customers', { after: before }).map((r) => r.id)).toEqual(oldest);
  });

  it('touches child records by numeric id, limited to one parent', async () => {
    const res = await post('touch', {
      profileId: 1,
      store: 'customers.contacts',
      ids: [1],
      parent: 'C2',
      changes: { phoneNumber: '912 000 000; 213 000 000' },
    });
    expect(res.json().touched.map((r: { idCustomer: string; id: number }) => [r.idCustomer, r.id])).toEqual([
      ['C2', 1],
    ]);
    expect(getRecord(db, 'customers.contacts', { idCustomer: 'C2', id: 1 })?.phoneNumber).toBe(
      '912 000 000; 213 000 000',
    );
    // The contact with the same id under the other parent must stay as it was.
    expect(getRecord(db, 'customers.contacts', { idCustomer: 'C1', id: 1 })?.phoneNumber).toBeUndefined();
  });

  it('adds and removes records', async () => {
    const added = await post('add', { profileId: 1, store: 'customers', records: [{ id: 'C9', name: 'Novo' }] });
    expect(added.statusCode).toBe(200);
    // A new record takes the newest stamp, so the reported one must equal the table's highest.
    expect(added.json().added[0].updateStamp).toBe(lastStamp());
    const removed = await post('remove', { profileId: 1, store: 'customers', ids: ['C9'] });
    // The answer lists the keys of the removed records, not their contents.
    expect(removed.json().removed).toEqual([{ id: 'C9' }]);
    expect(getRecord(db, 'customers', { id: 'C9' })).toBeUndefined();
  });

  it('applies changes armed for a later call of a method just before that call, once', async () => {
    // With skip 1 the first getContacts passes and the changes land on the second.
    const res = await post('during', {
      profileId: 1,
      method: 'getContacts',
      skip: 1,
      add: [{ store: 'customers', records: [{ id: 'C7', name: 'Sete' }] }],
      touch: [{ store: 'customers.contacts', ids: [1], parent: 'C1', changes: { name: 'Ana Maria' } }],
    });
    expect(res.json()).toEqual({ armed: 1 });
    // A call of another method must not use up the skip.
    faults.take('getCustomers');
    faults.take('getContacts');
    // One getContacts has been let through by now, so nothing may be written yet.
    expect(getRecord(db, 'customers', { id: 'C7' })).toBeUndefined();
    faults.take('getContacts');
    expect(getRecord(db, 'customers', { id: 'C7' })?.name).toBe('Sete');
    expect(getRecord(db, 'customers.contacts', { idCustomer: 'C1', id: 1 })?.name).toBe('Ana Maria');
    expect((await app.inject({ method: 'GET', url: '/api/test/masterdata/during' })).json()).toEqual({ armed: 0 });
  });

  it('dumps every master-data table whole, in the asked language', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/masterdata/dump?profileId=1&language=en-GB' });
    const dump = res.json() as Record<string, { id: unknown }[]>;
    // Both sides are sorted because this checks which records are present, not their order.
    expect(dump.customers.map((r) => r.id).sort()).toEqual(
      listRecords(db, 'customers')
        .map((r) => r.id)
        .sort(),
    );
    expect(dump['customers.contacts']).toHaveLength(listRecords(db, 'customers.contacts').length);
    // A table appears in the dump even though beforeAll puts no rows in it.
    expect(Object.keys(dump)).toContain('products.serialNumbers');
  });

  // The unknown store and the count of 0 fail in the schema, the missing idCustomer fails in the
  // handler's own key check, and the unknown profile fails when its database is looked up.
  it.each([
    ['an unknown store', 'touch', { profileId: 1, store: 'nothing', count: 1 }, 400],
    ['a record without its key', 'add', { profileId: 1, store: 'customers.contacts', records: [{ id: 3 }] }, 400],
    ['an unknown profile', 'touch', { profileId: 7, store: 'customers', count: 1 }, 404],
    ['a count of 0', 'touch', { profileId: 1, store: 'customers', count: 0 }, 400],
  ])('refuses %s', async (_label, path, payload, status) => {
    expect((await post(path, payload)).statusCode).toBe(status);
  });
});
