/*
 * Tests the cache as part of the fully composed services, on a memory platform and an IndexedDB
 * that the first import installs globally. Records go in through the cache or straight into the
 * store beneath it, and are read back through the cache, whose in-memory copy of `customers` must
 * follow both. Each case composes its own services and disposes the synchronisation at the end.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import { servicesOver } from '../Services.testkit';
import { until } from '../sync/syncHarness.testkit';

describe('the cache in the composed services', () => {
  it('runs on the main thread here, and "RESET_APP_DATA" empties the synchronised stores but not "queries"', async () => {
    const services = servicesOver(createMemoryPlatform(), defaultSettings, new ManualClock());
    const { cache } = services;
    expect(services.syncStore.engineKind).toBe('main');
    await cache.insert('customers', [{ id: 'C1' }]);
    await cache.insert('zones', [{ id: 1 }]);
    await cache.insert('queries', [{ id: 9 }]);
    // Both stamps are given values other than zero, so that finding 0 after the reset proves they
    // were put back.
    await cache.updateProperty('customers', 'updateStamp', 40);
    await cache.updateProperty('customers', 'completedAt', 1);
    const deleted: string[] = [];
    // The listeners are in place before the broadcast, since the reset runs on its own and the
    // test can only learn of its end through these events.
    for (const top of ['general', 'customers', 'products']) {
      services.events.on(`${top}_store_deleted`, () => deleted.push(top));
    }
    // The session builds the reset listener; the cache's reset is its first step.
    void services.currentUser;
    services.events.broadcast('RESET_APP_DATA');
    // The broadcast returns nothing to wait for; three deletion events mark the point from which
    // the stores can be checked.
    await until(() => deleted.length === 3);
    expect(await cache.get('customers')).toEqual([]);
    expect(await cache.get('zones')).toEqual([]);
    expect(await cache.get('queries')).toEqual([{ id: 9 }]);
    expect(cache.getModuleConfig('customers')).toMatchObject({ updateStamp: 0, completedAt: 0 });
    // Sorted because the order in which the three groups report is not part of what is checked.
    expect(deleted.sort()).toEqual(['customers', 'general', 'products']);
    services.sync.dispose();
  });

  it('pages staged by a first download are not copied on the screen thread; the flush shows them', async () => {
    const services = servicesOver(createMemoryPlatform(), defaultSettings, new ManualClock());
    const { cache, syncStore } = services;
    // This first read fills the in-memory copy with an empty list, so the later reads also show
    // that the copy does not go stale.
    expect(await cache.get('customers')).toEqual([]);
    const page = Array.from({ length: 3 }, (_, i) => ({ id: `C${i}`, name: `Cliente ${i}` }));
    await syncStore.insert('customers', page, [], { stage: true });
    // What the store holds until the flush: nothing.
    expect(await cache.get('customers')).toEqual([]);
    await syncStore.flush('customers');
    expect(await cache.get('customers')).toEqual(page);
    services.sync.dispose();
  });

  it('removeAll("general") clears the sixteen stores of the general group and nothing else', async () => {
    const services = servicesOver(createMemoryPlatform(), defaultSettings, new ManualClock());
    const { cache } = services;
    // A sample of six stores of the group; `customersVD` joins them below, and `products` stands
    // for the stores outside it.
    const general = ['queriesList', 'documentTypes', 'zones', 'companyAddresses', 'banks', 'consentTypes'];
    for (const store of general) await cache.insert(store, [{ id: 1 }]);
    await cache.insert('customersVD', [{ id: 1 }]);
    await cache.insert('products', [{ id: 1 }]);
    await cache.removeAll('general');
    // The store name is passed as the message, so a failure tells which store still had records.
    for (const store of [...general, 'customersVD']) expect(await cache.get(store), store).toEqual([]);
    expect(await cache.get('products')).toEqual([{ id: 1 }]);
    services.sync.dispose();
  });
});
