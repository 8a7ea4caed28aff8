/*
 * Runs the synchronisation client against a running reference service and compares what the client
 * stored with what the service holds. One server and one sign-in, made before the test, serve the
 * whole file. The test first does a full run into an empty client, then has the service change
 * some records and forces two modules to sync again. The second half depends on the first, since
 * it compares stamps and child lists with those the full run left.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientContents,
  countRecords,
  expectedContents,
  makeServiceClient,
  signInDirect,
  startReferenceService,
  testRoute,
  type SignedIn,
} from './serviceSync.testkit';

describe('synchronisation against the reference service', () => {
  let app: FastifyInstance;
  let base = '';
  let signedIn: SignedIn;
  beforeAll(async () => {
    ({ app, base } = await startReferenceService());
    signedIn = await signInDirect(base);
  }, 60_000);
  afterAll(async () => {
    // The optional call matters when startup failed: app is then still undefined, and the startup
    // error stays the one reported.
    await app?.close();
  });

  it('a full run fills every store with exactly the service records; a later run brings only changes', async () => {
    const client = await makeServiceClient(base, signedIn);
    await client.sync.execute();
    expect(client.log).not.toContain('SYNC_CANCELED');
    expect(client.navigation.went).toEqual([]);
    const expected = await expectedContents(base, signedIn);
    const counts = countRecords(expected);
    console.info('Records synchronised per store:', JSON.stringify(counts));
    // The demo company has data in every store the client keeps.
    for (const path of ['customers', 'customers.contacts', 'products', 'products.prices', 'zones', 'queriesList']) {
      expect(counts[path], path).toBeGreaterThan(0);
    }
    // Comparing the counts first makes a missing record show up as a short list of numbers before
    // the full contents are compared.
    expect(countRecords(await clientContents(client.store))).toEqual(counts);
    expect(await clientContents(client.store)).toEqual(expected);
    for (const top of ['general', 'customers', 'products']) {
      expect(client.cache.getModuleConfig(top).completedAt).toBe(client.clock.now());
    }

    // Changes on the server arrive incrementally and merge into what is stored.
    await testRoute(base, 'masterdata/touch', 'POST', {
      profileId: signedIn.profileId,
      store: 'customers',
      count: 2,
      changes: { name: 'Alterado' },
    });
    await testRoute(base, 'masterdata/touch', 'POST', {
      profileId: signedIn.profileId,
      store: 'products.prices',
      count: 3,
      changes: { price: 1.5 },
    });
    const stampBefore = client.cache.getModuleConfig('customers').updateStamp;
    await client.cache.forceSync('customers');
    await client.cache.forceSync('products');
    // Two is the sum of the full run and the one forceSync('customers') above.
    const customerAsks = client.log.filter((e) => e === 'customers_sync_completed');
    expect(customerAsks).toHaveLength(2);
    expect(client.cache.getModuleConfig('customers').updateStamp).not.toBe(stampBefore);
    expect(await clientContents(client.store)).toEqual(await expectedContents(base, signedIn));
    const renamed = (await client.cache.get('customers')).filter((c) => c.name === 'Alterado');
    expect(renamed).toHaveLength(2);
    // The renamed customers kept the child lists stored with them.
    const before = (expected.customers as Record<string, Record<string, unknown>>)[`string:${String(renamed[0].id)}`];
    // The touch altered the customer records themselves, so a merge that replaced them whole would
    // lose the contacts here.
    expect(renamed[0].contacts).toEqual(before.contacts);
  }, 120_000);
});
