import { describe, expect, it } from 'vitest';
import { AppEvents } from '../../AppEvents';
import { ManualClock } from '../../Clock';
import { CacheServices } from '../../cache/CacheServices';
import { makeTestStore } from '../../cache/testStore';
import { AlertsManager } from '../../feedback/AlertsManager';
import { MemoryDialogPresenter } from '../../feedback/MemoryDialogPresenter';
import { PopupService } from '../../feedback/PopupService';
import { SpinLoaderService } from '../../feedback/SpinLoaderService';
import { MemoryBarcodeScanner, MemoryLaserScanner } from '../../../platform/memory/MemoryOutputs';
import { makeSyncHarness, seedMasterData } from '../../sync/testSync';
import { listCache } from './listDeps';
import { ZarListController, type ZarListDeps } from './ZarListController';

/** Waits (at most two seconds) for the in-memory database to answer. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 2000; waited += 5) await new Promise((r) => setTimeout(r, 5));
}

// The list against the real store engine: child-list reads and local removal by path and ids.
describe('list over the local store', () => {
  it('reads one customer’s contacts and removes one of them from the device', async () => {
    const { store } = makeTestStore();
    const cache = new CacheServices({ store, settings: undefined as never, sync: undefined as never });
    await cache.insert('customers', [
      {
        id: 'C1',
        name: 'Maria da Conceição',
        contacts: [
          { id: 1, idCustomer: 'C1', name: 'Ana Simões' },
          { id: 2, idCustomer: 'C1', name: 'João Brandão' },
        ],
      },
      { id: 'C2', name: 'Outro', contacts: [{ id: 1, idCustomer: 'C2', name: 'Joana Lopes' }] },
    ]);
    const clock = new ManualClock();
    const events = new AppEvents();
    const presenter = new MemoryDialogPresenter();
    const alerts = new AlertsManager(events, (k) => k);
    const list = new ZarListController(
      {
        cache,
        events,
        clock,
        searchText: {},
        spinLoader: new SpinLoaderService(clock),
        popups: new PopupService(() => presenter),
        alerts,
        navigation: { go: () => null },
        device: { platform: 'web', model: '', isDevice: false, isFullScreen: false },
        laserScanner: new MemoryLaserScanner(),
        barcodeScanner: new MemoryBarcodeScanner(),
        systemAlert: () => undefined,
      },
      {
        module: 'customers.contacts',
        ids: 'C1',
        entityId: 'id',
        entityName: 'name',
        searchProperties: ['id', 'name'],
        longPress: { remove: true },
      },
    );
    await until(() => list.list.length > 0);
    expect(list.list.map((c) => c.name)).toEqual(['Ana Simões', 'João Brandão']);
    const t0 = list.list;
    list.setSearchText('joao');
    await clock.advance(300);
    await until(() => t0 !== list.list);
    expect(list.filtered.map((c) => c.id)).toEqual([2]);
    void list.longPressHandler(list.filtered[0]);
    presenter.press('DELETE_CONTACTS_ITEM');
    presenter.press('DELETE');
    await until(() => alerts.alerts.length > 0);
    expect(list.list.map((c) => c.name)).toEqual(['Ana Simões']);
    expect(list.message).toBe('WITHOUT_MATCHING_CONTACTS');
    expect(alerts.alerts.map((a) => a.msg)).toEqual(['CONTACTS_ITEM_DELETED_SUCCESS']);
    const other = await cache.get('customers.contacts', 'C2');
    expect(other.map((c) => c.name)).toEqual(['Joana Lopes']);
  });
});

describe('a list over a module whose local data are deleted', () => {
  it('empties at once and says the module is not yet synchronised, until it is downloaded again', async () => {
    const h = await makeSyncHarness();
    seedMasterData(h.server);
    await h.sync.execute();
    const deps = (): ZarListDeps => ({
      cache: listCache(h.cache),
      events: h.events,
      clock: h.clock,
      searchText: {},
      spinLoader: new SpinLoaderService(h.clock),
      popups: new PopupService(() => new MemoryDialogPresenter()),
      alerts: new AlertsManager(h.events, (k) => k),
      navigation: { go: () => null },
      device: { platform: 'web', model: '', isDevice: false, isFullScreen: false },
      laserScanner: new MemoryLaserScanner(),
      barcodeScanner: new MemoryBarcodeScanner(),
      systemAlert: () => undefined,
    });
    const customers = new ZarListController(deps(), { module: 'customers', searchProperties: ['id', 'name'] });
    await until(() => customers.list.length > 0);
    expect(customers.message).toBeNull();

    await h.cache.forceReset('customers');
    await until(() => customers.list.length === 0);
    expect(customers.message).toBe('MODULE_NOT_SYNCED');
    // Opened on the reset module, a list says so at once; one of another module is untouched.
    const directions = new ZarListController(deps(), { module: 'customers.directions', ids: 'C1' });
    const zones = new ZarListController(deps(), { module: 'zones' });
    await until(() => directions.message !== null && zones.list.length > 0);
    expect(directions.message).toBe('MODULE_NOT_SYNCED');
    expect(zones.message).toBeNull();

    await h.cache.forceSync('customers');
    await until(() => customers.list.length > 0);
    expect(customers.message).toBeNull();
    for (const list of [customers, directions, zones]) list.destroy();
  });
});
