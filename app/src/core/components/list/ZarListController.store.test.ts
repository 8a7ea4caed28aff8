import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../AppEvents';
import { ManualClock } from '../../Clock';
import { CacheServices } from '../../cache/CacheServices';
import { makeTestStore } from '../../cache/store.testkit';
import { AlertsManager } from '../../feedback/AlertsManager';
import { MemoryDialogPresenter } from '../../feedback/MemoryDialogPresenter';
import { PopupService } from '../../feedback/PopupService';
import { SpinLoaderService } from '../../feedback/SpinLoaderService';
import { MemoryBarcodeScanner, MemoryLaserScanner } from '../../../platform/memory/MemoryOutputs';
import { makeSyncHarness, seedMasterData } from '../../sync/syncHarness.testkit';
import { listCache } from './listDeps';
import { ZarListController, type ZarListDeps } from './ZarListController';
import * as diacritics from '../diacritics';

vi.mock('../diacritics', async (original) => {
  const actual = await original<typeof import('../diacritics')>();
  return { ...actual, foldText: vi.fn(actual.foldText) };
});
const folds = vi.mocked(diacritics.foldText);

/** Waits (at most two seconds) for the in-memory database to answer. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 2000; waited += 5) await new Promise((r) => setTimeout(r, 5));
}

/** A list's dependencies over the cache, with the dialogs answered in memory. */
function listDeps(cache: CacheServices) {
  const clock = new ManualClock();
  const events = new AppEvents();
  const presenter = new MemoryDialogPresenter();
  const alerts = new AlertsManager(events, (k) => k);
  const deps: ZarListDeps = {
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
  };
  return { deps, clock, events, presenter, alerts };
}

const customer = (i: number) => ({ id: i, name: i % 7 ? `Cliente ${i}` : `Conceição ${i}`, email: `c${i}@x.pt` });

// The list against the real store engine: child-list reads and local removal by path and ids.
describe('list over the local store', () => {
  it('a search keystroke reads nothing from the store and folds only records that changed', async () => {
    const { store } = makeTestStore();
    const cache = new CacheServices({ store, settings: undefined as never, sync: undefined as never });
    await cache.insert(
      'customers',
      Array.from({ length: 1200 }, (_, i) => customer(i + 1)),
    );
    const { deps, clock, events } = listDeps(cache);
    const list = new ZarListController(deps, { module: 'customers', searchProperties: ['id', 'name', 'email'] });
    await until(() => list.list.length === 1200);
    const reads = [vi.spyOn(store, 'get'), vi.spyOn(store, 'getPage')];
    folds.mockClear();
    list.setSearchText('conceicao');
    await clock.advance(300);
    await until(() => list.filtered.length < 1200);
    await new Promise((r) => setTimeout(r, 20));
    expect(list.filtered.map((c) => c.id)).toEqual(Array.from({ length: 171 }, (_, i) => (i + 1) * 7));
    expect(list.filtered.slice(0, 2).map((c) => list.highlight(c, 'name')[0])).toEqual([
      { text: 'Conceição', highlighted: true },
      { text: 'Conceição', highlighted: true },
    ]);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(folds.mock.calls.map((c) => c[0])).toEqual(['conceicao']);

    // A synchronised change: only the changed record is folded again, and the search finds it.
    folds.mockClear();
    await cache.insert('customers', [{ id: 2, name: 'Conceicão Nova' }]);
    events.broadcast('customers_sync_completed');
    await until(() => list.filtered.length === 172);
    expect(list.filtered.slice(0, 2).map((c) => c.name)).toEqual(['Conceicão Nova', 'Conceição 7']);
    expect(folds.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('two lists over the same store keep their own highlights', async () => {
    const { store } = makeTestStore();
    const cache = new CacheServices({ store, settings: undefined as never, sync: undefined as never });
    await cache.insert('customers', [{ id: 1, name: 'Conceição Sousa' }]);
    const { deps, clock } = listDeps(cache);
    const config = { module: 'customers' as const, searchProperties: ['name'] };
    const [a, b] = [new ZarListController(deps, config), new ZarListController(deps, config)];
    await until(() => a.list.length === 1 && b.list.length === 1);
    a.setSearchText('conc');
    await clock.advance(300);
    b.setSearchText('sousa');
    await clock.advance(300);
    await new Promise((r) => setTimeout(r, 20));
    const shown = (list: ZarListController) =>
      list
        .highlight(list.filtered[0], 'name')
        .filter((p) => p.highlighted)
        .map((p) => p.text);
    expect([shown(a), shown(b)]).toEqual([['Conc'], ['Sousa']]);
  });

  it('shows the first page of a large store before the rest is read', async () => {
    const { store } = makeTestStore();
    const cache = new CacheServices({ store, settings: undefined as never, sync: undefined as never });
    await cache.insert(
      'customers',
      Array.from({ length: 1200 }, (_, i) => customer(i + 1)),
    );
    const sizes: number[] = [];
    folds.mockClear();
    // Through the same adapter the screens read with.
    const reads = { get: cache.get.bind(cache), remove: cache.remove.bind(cache) };
    const deps = { ...listDeps(cache).deps, cache: listCache(reads) };
    const list = new ZarListController(deps, { module: 'customers', searchProperties: ['name'] });
    await until(() => {
      const n = list.list.length;
      if (n > 0 && sizes[sizes.length - 1] !== n) sizes.push(n);
      return list.list.length === 1200;
    });
    expect(sizes[0]).toBeGreaterThan(0);
    expect(sizes[0]).toBeLessThan(1200);
    expect(list.message).toBeNull();
    // Each record is folded once, as its page arrives, so that no step of the read folds the whole store.
    expect(folds.mock.calls.length).toBe(1200);
  });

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
    const { deps, clock, presenter, alerts } = listDeps(cache);
    const list = new ZarListController(deps, {
      module: 'customers.contacts',
      ids: 'C1',
      entityId: 'id',
      entityName: 'name',
      searchProperties: ['id', 'name'],
      longPress: { remove: true },
    });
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
