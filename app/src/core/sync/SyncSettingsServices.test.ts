/*
 * Exercises the synchronisation table and its saved status over an in-memory key-value store:
 * lookups by dotted path, then saving and restoring. Each test builds its own service, because
 * lookups fill defaults into the nodes and updates change the tree in place. Restoring starts in
 * the constructor and finishes later, so tests that depend on a saved status put it in the store
 * first and await `ready` before looking at the tree.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { SYNC_STATUS_KEY, SyncSettingsServices } from './SyncSettingsServices';
import { storePathOf } from './syncTable';

describe('synchronisation table', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'general.queriesList',
      { url: 'getQueryList', method: 'POST', pageSize: 0, hasUpdateStamp: false, extraFKeys: [] },
    ],
    ['general.documentTypes', { method: 'GET', pageSize: 0, hasUpdateStamp: true }],
    ['general.companyAddresses', { pageSize: 0, hasUpdateStamp: false }],
    ['general.customersVD', { pageSize: 1200, hasUpdateStamp: true }],
    ['general.sellers', { url: 'getSellers', pageSize: 1200 }],
    ['customers', { url: 'getCustomers', timeSpan: 30, syncConnection: 2, pageSize: 1200 }],
    ['customers.directions', { url: 'getCustomerDirections', pageSize: 1200 }],
    ['products.warehouses', { extraFKeys: ['idAllotment', 'idLocalization'] }],
    ['products.serialNumbers', { extraFKeys: ['idWarehouse', 'idLocalization', 'idAllotment'] }],
    ['products.productKeyboards', { extraFKeys: ['idKeyboard', 'idMajorGroup', 'idSubGroup'] }],
    ['products.productKeyboardImages', { url: 'GetProductsKeyboardImages', extraFKeys: [] }],
  ])('%s has its settings, defaults filled on lookup', (path, expected) => {
    const settings = new SyncSettingsServices(new MemoryKeyValueStore());
    // Only the listed fields are compared, so a row can name just the settings that matter for its
    // module.
    expect(settings.getModuleConfig(settings.modules, path)).toMatchObject(expected);
  });

  it('lists sixteen general modules, two customer and seven product children, in download order', () => {
    const { modules } = new SyncSettingsServices(new MemoryKeyValueStore());
    // Order matters beyond the download sequence: a saved status is matched to these lists by
    // index, so moving a module would hand its saved stamp to a neighbour.
    expect(modules.modules.map((m) => [m.module, m.modules?.length])).toEqual([
      ['general', 16],
      ['customers', 2],
      ['products', 7],
    ]);
    expect(modules.modules[2].modules?.map((m) => m.module)).toEqual([
      'prices',
      'warehouses',
      'components',
      'associatedProducts',
      'serialNumbers',
      'productKeyboards',
      'productKeyboardImages',
    ]);
  });

  it('a lookup returns the node itself; an unknown segment stops at the node reached', () => {
    const settings = new SyncSettingsServices(new MemoryKeyValueStore());
    const node = settings.getModuleConfig(settings.modules, 'customers');
    // The walk breaks at `nothing` and keeps the customers node. Identity is checked, not
    // equality, because `updateProperty` writes into whatever object the lookup returns.
    expect(settings.getModuleConfig(settings.modules, 'customers.nothing')).toBe(node);
    expect(settings.getModuleConfig(settings.modules, 'customers')).toBe(settings.modules.modules[1]);
  });

  it.each([
    ['general.queriesList', 'queriesList'],
    ['customers', 'customers'],
    ['products.prices', 'products.prices'],
  ])('module %s writes into store path %s', (path, storePath) => {
    // Children of the general module lose its prefix, while those of products keep theirs.
    expect(storePathOf(path)).toBe(storePath);
  });
});

describe('saved status', () => {
  it('saves the whole tree without endpoints each time a field changes', async () => {
    const kv = new MemoryKeyValueStore();
    const settings = new SyncSettingsServices(kv);
    // The returned promise settles after the write, so the store can be read straight afterwards.
    await settings.updateProperty('customers.contacts', 'updateStamp', 42);
    const saved = JSON.parse(kv.data.get(SYNC_STATUS_KEY) as string);
    expect(saved.modules[1].modules[0]).toMatchObject({ module: 'contacts', updateStamp: 42, pageSize: 1200 });
    // The quotes around the name make this match a key at any depth of the tree, not a value
    // containing those letters.
    expect(JSON.stringify(saved)).not.toContain('"url"');
  });

  it('is laid over the built-in table by position when the settings are created', async () => {
    const kv = new MemoryKeyValueStore();
    // Entries carry no module names: index 0 is general and 1 is customers. Each empty object
    // holds a place, so stamp 9 lands on the third general child, zones.
    kv.data.set(
      SYNC_STATUS_KEY,
      JSON.stringify({
        modules: [
          { timeSpan: 5, syncConnection: 0, completedAt: 111, modules: [{ updateStamp: 0 }, {}, { updateStamp: 9 }] },
          { completedAt: 222, modules: [{}, { updateStamp: 77, url: 'elsewhere' }] },
        ],
      }),
    );
    const settings = new SyncSettingsServices(kv);
    await settings.ready;
    const get = (p: string) => settings.getModuleConfig(settings.modules, p);
    expect(get('general')).toMatchObject({ timeSpan: 5, syncConnection: 0, completedAt: 111 });
    // Zero must survive, since a saved field is copied whenever its key is present, even if the
    // value is falsy.
    expect(get('general.queriesList').updateStamp).toBe(0);
    expect(get('general.documentTypes').updateStamp).toBeUndefined();
    expect(get('general.zones').updateStamp).toBe(9);
    // The saved entry has no `timeSpan`, so the built-in 30 stays beside the restored
    // `completedAt`.
    expect(get('customers')).toMatchObject({ completedAt: 222, timeSpan: 30, url: 'getCustomers' });
    // Endpoints always come from the build.
    expect(get('customers.directions')).toMatchObject({ updateStamp: 77, url: 'getCustomerDirections' });
    // The saved list ends after two entries, so the third module is skipped.
    expect(get('products').completedAt).toBeUndefined();
  });

  it('an unreadable saved status starts from the built-in table', async () => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(SYNC_STATUS_KEY, '{not json');
    const settings = new SyncSettingsServices(kv);
    // The parse error is caught and logged inside the restore, so `ready` still resolves.
    await settings.ready;
    const customers = settings.getModuleConfig(settings.modules, 'customers');
    expect([customers.timeSpan, customers.completedAt]).toEqual([30, undefined]);
  });
});
