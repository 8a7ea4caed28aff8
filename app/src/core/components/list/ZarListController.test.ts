/*
 * Drives ZarListController through in-memory collaborators and a hand-moved clock, so debounce and
 * hand-on delays are tested to the millisecond without waiting. Each test calls setup, fills the
 * fake store, makes a list and flushes promises so the first read can land. It then acts through
 * the list, the event bus, the scanners or the dialog presenter, and checks the visible records
 * together with what reached the store, the alerts and the navigation. Records must be in the
 * store before the list is made, since construction starts the first read.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from '../../AppEvents';
import { ManualClock, flushPromises } from '../../Clock';
import { AlertsManager } from '../../feedback/AlertsManager';
import { MemoryDialogPresenter } from '../../feedback/MemoryDialogPresenter';
import { PopupService } from '../../feedback/PopupService';
import { SpinLoaderService } from '../../feedback/SpinLoaderService';
import { SearchTextStore } from '../../shell/SearchTextStore';
import type { NavEntry } from '../../shell/Navigation';
import type { DeviceInfo } from '../../../platform/DeviceInfo';
import { MemoryBarcodeScanner, MemoryLaserScanner } from '../../../platform/memory/MemoryOutputs';
import type { ListRecord, ZarListConfig } from './listConfig';
import { tilesPerRow } from './productKeyboard';
import { ZarListController, type ListCache } from './ZarListController';

/** A store whose reads can be held and released in any order. */
class FakeCache implements ListCache {
  stores: Record<string, ListRecord[]> = {};
  readonly reads: { path: string; ids: unknown }[] = [];
  readonly removed: { path: string; ids: unknown }[] = [];
  /**
   * While true, a read stays pending until the test calls its entry in held, which lets tests look
   * at the list before its data arrive or finish reads out of order.
   */
  hold = false;
  failReads = false;
  failRemovals = false;
  readonly held: (() => void)[] = [];

  get(path: string, ids?: unknown): Promise<unknown[]> {
    // Recorded before the failure check, so a rejected read still counts in reads.
    this.reads.push({ path, ids });
    if (this.failReads) return Promise.reject(new Error('UnknownError'));
    // The copy is taken when the read is requested, not when it is released. A held read therefore
    // delivers the store as it was at that moment, and changes a list makes to its records never
    // reach the store.
    const copy = structuredClone(this.stores[path] ?? []);
    if (!this.hold) return Promise.resolve(copy);
    return new Promise((resolve) => this.held.push(() => resolve(copy)));
  }

  async remove(path: string, ids?: unknown): Promise<void> {
    // Throws before anything is recorded or filtered, so a failed removal leaves both removed and
    // the store untouched.
    if (this.failRemovals) throw new Error('TransactionInactiveError');
    this.removed.push({ path, ids });
    // The path of ids runs from parent to child, so the last one names the record to drop: ['C1',
    // 2] removes contact 2. An ids value that is not an array would break this.
    const id = (ids as unknown[])[(ids as unknown[]).length - 1];
    this.stores[path] = (this.stores[path] ?? []).filter((r) => r.id !== id);
  }
}

const web: DeviceInfo = { platform: 'web', model: '', isDevice: false, isFullScreen: false };

/**
 * Builds one set of collaborators and returns them beside make. Lists made from the same setup
 * share the store, the events and the remembered searches, which the tests with a second list
 * depend on.
 */
function setup(device: DeviceInfo = web) {
  const clock = new ManualClock();
  const events = new AppEvents();
  const cache = new FakeCache();
  const presenter = new MemoryDialogPresenter();
  const popups = new PopupService(() => presenter);
  const alerts = new AlertsManager(events, (k) => k);
  const spinLoader = new SpinLoaderService(clock);
  const search = new SearchTextStore();
  const laser = new MemoryLaserScanner();
  const camera = new MemoryBarcodeScanner();
  const went: { name: string; params?: Record<string, unknown> }[] = [];
  const systemAlerts: string[] = [];
  const logged: string[] = [];
  const deps = {
    cache,
    events,
    clock,
    searchText: search.searchText,
    spinLoader,
    popups,
    alerts,
    navigation: { go: (name: string, params?: Record<string, unknown>) => went.push({ name, params }) },
    device,
    laserScanner: laser,
    barcodeScanner: camera,
    systemAlert: (t: string) => systemAlerts.push(t),
    log: (message: string) => logged.push(message),
  };
  // Construction is left to the test so that it can first fill the store, hold reads or replace a
  // scanner method.
  const make = (config: ZarListConfig, options = {}) => new ZarListController(deps, config, options);
  return {
    clock,
    events,
    cache,
    presenter,
    alerts,
    spinLoader,
    search,
    laser,
    camera,
    went,
    systemAlerts,
    logged,
    make,
  };
}

/**
 * Accents, a tilde and mixed case are there on purpose for the search: 'sao' has to find 'SÃO
 * PAULO Lda' and 'con' the start of 'Conceição'.
 */
const customers: ListRecord[] = [
  { id: 'C1', name: 'Maria da Conceição', phoneNumber: '912345678;219876543' },
  { id: 'C2', name: 'SÃO PAULO Lda', email: 'geral@saopaulo.pt' },
  { id: 'C3', name: 'Hermanos Muñoz' },
];
const customerList: ZarListConfig = { module: 'customers', searchProperties: ['id', 'name', 'phoneNumber', 'email'] };
const ids = (c: ZarListController) => c.filtered.map((r) => r.id);

describe('loading and messages', () => {
  it.each([
    ['an empty store', 'WITHOUT_CUSTOMERS', [], ''],
    ['no record matches', 'WITHOUT_MATCHING_CUSTOMERS', customers, 'zzz'],
    ['records match', null, customers, 'sao'],
  ])('%s shows %s', async (_, message, records, searchText) => {
    const t = setup();
    t.cache.stores.customers = records;
    t.cache.hold = true;
    // Started by the test itself, so the last assertion can tell whether the list stopped it.
    t.spinLoader.startLoading();
    const list = t.make(customerList);
    list.setSearchText(searchText);
    await t.clock.advance(300);
    // Nothing is said before the first read completes.
    expect(list.message).toBeNull();
    // Emptying held with splice releases every pending read, including one that the search may
    // have added to the read from construction.
    for (const release of t.cache.held.splice(0)) release();
    await flushPromises();
    expect(list.message).toBe(message);
    // In these rows the indicator is stopped when a message takes the place of records, and is
    // still running when there are records to show.
    expect(t.spinLoader.isLoading).toBe(message === null);
  });

  it('the texts are named by the last segment of the module', () => {
    const t = setup();
    const list = t.make({ module: 'customers.contacts', ids: 'C1' });
    expect(list.texts).toEqual({
      empty: 'WITHOUT_CONTACTS',
      noMatch: 'WITHOUT_MATCHING_CONTACTS',
      deleteItem: 'DELETE_CONTACTS_ITEM',
      confirmDelete: 'CONFIRM_DELETE_CONTACTS_ITEM',
      deleted: 'CONTACTS_ITEM_DELETED_SUCCESS',
      details: 'CONTACTS_ITEM_DETAILS',
    });
    // The full path and the parent id go to the store as configured; only the text keys are
    // shortened to CONTACTS.
    expect(t.cache.reads).toEqual([{ path: 'customers.contacts', ids: 'C1' }]);
  });

  it('a failed read shows no message and stops the busy indicator', async () => {
    const t = setup();
    t.cache.failReads = true;
    t.spinLoader.startLoading();
    const list = t.make(customerList);
    await flushPromises();
    // An empty list alone would suggest WITHOUT_CUSTOMERS, so the null message is what separates a
    // failed read from a store that is really empty.
    expect(list.list).toEqual([]);
    expect(list.message).toBeNull();
    expect(t.spinLoader.isLoading).toBe(false);
  });

  it('filter drops records and handleList sees the rest after every read', async () => {
    const t = setup();
    t.cache.stores.customers = customers;
    const seen: string[][] = [];
    const list = t.make({
      ...customerList,
      filter: (r) => r.id !== 'C2',
      handleList: (l) => {
        seen.push(l.map((r) => String(r.id)));
        // Reverses the array in place and returns nothing, so the C3, C1 order below shows that
        // the list keeps the very array it handed over.
        l.reverse();
      },
    });
    await flushPromises();
    expect(ids(list)).toEqual(['C3', 'C1']);
    t.events.broadcast('customers_sync_completed');
    await flushPromises();
    // Both calls see C1 before C3: the second read starts from fresh store records, not from the
    // array reversed the first time. C2 is absent because filter runs before handleList.
    expect(seen).toEqual([
      ['C1', 'C3'],
      ['C1', 'C3'],
    ]);
  });

  it('a fixed list is copied once, has messages at once and is never read or reloaded', async () => {
    const t = setup();
    const data = [{ id: 1, description: 'Dinheiro' }];
    const list = t.make({ module: 'paymentMethods', data, searchProperties: ['description'] });
    // Changed after construction: the search for 'dinh' can still match only if the list holds its
    // own copy of the record.
    data[0].description = 'changed';
    t.events.broadcast('paymentMethods_sync_completed');
    list.setSearchText('dinh');
    await t.clock.advance(300);
    expect(ids(list)).toEqual([1]);
    expect(t.cache.reads).toEqual([]);
    // No flush comes before this check, because a list with fixed data has no read to wait for.
    expect(t.make({ module: 'banks', data: [] }).message).toBe('WITHOUT_BANKS');
  });
});

describe('reload on synchronisation', () => {
  it('reads again on its store event only, and not after it is destroyed', async () => {
    const t = setup();
    t.cache.stores.customers = customers.slice(0, 1);
    const list = t.make(customerList);
    await flushPromises();
    t.cache.stores.customers = customers;
    // The event name has to match as a whole; this one merely ends with the list's own event name
    // and must not cause a read.
    t.events.broadcast('general.customers_sync_completed');
    t.events.broadcast('products_sync_completed');
    await flushPromises();
    expect(list.list).toHaveLength(1);
    t.events.broadcast('customers_sync_completed');
    await flushPromises();
    expect(list.list).toHaveLength(3);
    list.destroy();
    expect(list.list).toEqual([]);
    t.events.broadcast('customers_sync_completed');
    await flushPromises();
    // One read comes from construction and one from the matching event; the broadcast after
    // destroy adds none.
    expect(t.cache.reads).toHaveLength(2);
  });

  it('when loads overlap, the one that completes last is shown', async () => {
    const t = setup();
    t.cache.stores.customers = customers.slice(0, 1);
    t.cache.hold = true;
    const list = t.make(customerList);
    t.cache.stores.customers = customers;
    t.events.broadcast('customers_sync_completed');
    // The first read was requested with one customer in the store and the second with three.
    // Releasing them in reverse order shows three records and then one, since each completed read
    // replaces the list.
    const [first, second] = t.cache.held.splice(0);
    second();
    await flushPromises();
    expect(list.list).toHaveLength(3);
    first();
    await flushPromises();
    expect(list.list.map((r) => r.id)).toEqual(['C1']);
  });
});

describe('search field', () => {
  it('takes effect 300 ms after the last keystroke, is remembered and reads the store again', async () => {
    const t = setup();
    t.cache.stores.customers = customers;
    const list = t.make(customerList);
    await flushPromises();
    // Keystrokes fall at 0, 200 and 400 ms and the loop ends at 600. Each one restarts the wait,
    // so nothing is due until 700, which the later advance of 100 reaches. Without the restart,
    // 'c' would have taken effect at 300.
    for (const text of ['c', 'co', 'con']) {
      list.setSearchText(text);
      await t.clock.advance(200);
    }
    expect(ids(list)).toEqual(['C1', 'C2', 'C3']);
    expect(t.search.searchText.customers).toBeUndefined();
    expect(t.cache.reads).toHaveLength(1);
    await t.clock.advance(100);
    expect(ids(list)).toEqual(['C1']);
    expect(t.search.searchText.customers).toBe('con');
    expect(t.cache.reads).toHaveLength(2);
    // Matching ignores case and accents, but the parts are cut from the original text, so 'con'
    // marks 'Con' and joining the parts gives the name back unchanged.
    expect(list.highlight(list.filtered[0], 'name')).toEqual([
      { text: 'Maria da ', highlighted: false },
      { text: 'Con', highlighted: true },
      { text: 'ceição', highlighted: false },
    ]);
    expect(list.isPropertyHighlighted(list.filtered[0], 'name')).toBe(true);
    expect(list.isPropertyHighlighted(list.filtered[0], 'id')).toBe(false);
  });

  it('with excludeSearchCache a search does not read the store', async () => {
    const t = setup();
    t.cache.stores.customers = customers;
    const list = t.make({ ...customerList, excludeSearchCache: true });
    await flushPromises();
    list.setSearchText('muño');
    await t.clock.advance(300);
    expect(ids(list)).toEqual(['C3']);
    expect(t.cache.reads).toHaveLength(1);
  });

  it('clearing shows every record again and forgets the search', async () => {
    const t = setup();
    t.cache.stores.customers = customers;
    const list = t.make(customerList);
    list.setSearchText('sao');
    await t.clock.advance(300);
    expect(ids(list)).toEqual(['C2']);
    // Only promises are flushed afterwards, with no clock advance: clearing skips the 300 ms wait
    // that typing has.
    list.clearSearchQuery();
    await flushPromises();
    expect(ids(list)).toEqual(['C1', 'C2', 'C3']);
    expect(list.filtered.some((r) => list.isPropertyHighlighted(r, 'name'))).toBe(false);
    expect(t.search.searchText.customers).toBe('');
  });

  it('is kept from the list to its details and back, and emptied by another module', async () => {
    const t = setup();
    t.cache.stores.customers = customers;
    // The cast fills in just the module of a navigation entry, which is what the test varies
    // between changes.
    const entry = (module: string) => ({ state: { module } }) as unknown as NavEntry;
    const first = t.make(customerList);
    first.setSearchText('muñoz');
    await t.clock.advance(300);
    first.destroy();
    // Moving within the same module stands for list to details and back. The text outlives the
    // destroyed list because it is kept in the shared search store, where the next list picks it
    // up.
    t.search.afterChange(entry('customers'), entry('customers'));
    const again = t.make(customerList);
    await flushPromises();
    expect(again.state.searchInput).toBe('muñoz');
    expect(ids(again)).toEqual(['C3']);
    again.destroy();
    // Leaving for products is what empties the text. Lists keep using the searchText object taken
    // in setup, so it has to be emptied in place for the fresh list to see the change.
    t.search.afterChange(entry('customers'), entry('products'));
    t.search.afterChange(entry('products'), entry('customers'));
    const fresh = t.make(customerList);
    await flushPromises();
    expect(fresh.state.searchQuery).toBe('');
    expect(ids(fresh)).toEqual(['C1', 'C2', 'C3']);
  });
});

describe('barcode search', () => {
  const android = (model: string): DeviceInfo => ({ platform: 'android', model, isDevice: true, isFullScreen: false });

  it.each([
    ['M3SM10', 'Laser'],
    ['M3SM15', 'Laser'],
    ['PM80', 'LaserMP80'],
  ])('model %s listens to %s and offers no camera', (model, service) => {
    const t = setup(android(model));
    const list = t.make(customerList, { hasCodebarSearch: true });
    expect(list.laserService).toBe(service);
    expect(list.showCameraButton).toBe(false);
  });

  // The button needs all three conditions: the option switched on, a real device, and a model
  // without its own laser. The PM80 row has isDevice false, so it shows no button either way.
  it.each([
    [android('TC20'), true, true],
    [{ ...android('iPhone'), platform: 'ios' } as DeviceInfo, true, true],
    [android('TC20'), false, false],
    [{ ...android('PM80'), isDevice: false }, true, false],
    [web, true, false],
  ])('camera button on %j with has-codebar-search %s: %s', (device, has, shown) => {
    const t = setup(device);
    expect(t.make(customerList, { hasCodebarSearch: has }).showCameraButton).toBe(shown);
  });

  it('a laser code without line breaks becomes the search; a single result is handed on once, 600 ms later', async () => {
    const t = setup(android('PM80'));
    t.cache.stores.products = [
      { id: 'P1', barcode: '5601234567890' },
      { id: 'P2', barcode: '5609999999999' },
      { id: 'P3', barcode: '5609999999998' },
    ];
    const picked: unknown[] = [];
    const list = t.make({
      module: 'products',
      searchProperties: ['id', 'barcode'],
      onBarcodeReadSuccess: (r) => picked.push(r.id),
    });
    await flushPromises();
    // The result is checked without moving the clock: a scanned code is searched at once, with its
    // trailing line break removed, and skips the typing delay.
    t.laser.read('LaserMP80', '5601234567890\r\n');
    expect(list.state.searchQuery).toBe('5601234567890');
    expect(ids(list)).toEqual(['P1']);
    await t.clock.advance(599);
    expect(picked).toEqual([]);
    await t.clock.advance(1);
    // Runs well past the 600 ms so that a repeated hand-on would show up as a second P1.
    await t.clock.advance(2000);
    expect(picked).toEqual(['P1']);
    // Unlike typed text, a scanned code is neither remembered for the module nor followed by
    // another store read.
    expect(t.search.searchText.products).toBeUndefined();
    expect(t.cache.reads).toHaveLength(1);
    // This partial code matches P2 and P3, and with two results nothing is handed on, so picked
    // still holds only P1.
    t.laser.read('LaserMP80', '56099999');
    await t.clock.advance(600);
    expect(ids(list)).toEqual(['P2', 'P3']);
    expect(picked).toEqual(['P1']);
    list.destroy();
    t.laser.read('LaserMP80', '5601234567890');
    await t.clock.advance(600);
    expect(picked).toEqual(['P1']);
  });

  it('a laser service that fails is only logged and the list works on', async () => {
    const t = setup(android('M3SM10'));
    t.cache.stores.customers = customers;
    // Replaced before the list is made, so that the failure strikes while the list starts
    // listening.
    t.laser.listen = () => {
      throw new Error('no service');
    };
    const list = t.make(customerList);
    await flushPromises();
    expect(list.list).toHaveLength(3);
    expect(t.systemAlerts).toEqual([]);
    expect(t.logged).toEqual(['Laser scanner Laser failed']);
  });

  it('the camera code is searched the same way; a failure shows a plain alert', async () => {
    const t = setup(android('TC20'));
    t.cache.stores.customers = customers;
    const list = t.make(customerList, { hasCodebarSearch: true });
    await flushPromises();
    t.camera.queue.push('C3');
    await list.searchByBarcode();
    expect(ids(list)).toEqual(['C3']);
    // An empty queue would not show the failure path, so scan itself is made to reject; its
    // message ends up after the fixed prefix of the alert.
    t.camera.scan = async () => {
      throw new Error('camera busy');
    };
    await list.searchByBarcode();
    expect(t.systemAlerts).toEqual(['Scanning failed: camera busy']);
  });
});

describe('long press', () => {
  const contacts: ListRecord[] = [
    { id: 1, idCustomer: 'C1', name: 'Ana Simões' },
    { id: 2, idCustomer: 'C1', name: 'Rui Brandão' },
  ];
  const contactList: ZarListConfig = {
    module: 'customers.contacts',
    ids: 'C1',
    entityId: 'id',
    entityName: 'name',
    searchProperties: ['id', 'name'],
    longPress: { remove: true, details: 'contact' },
  };

  it('offers the configured entries under the record name', async () => {
    const t = setup();
    t.cache.stores['customers.contacts'] = contacts;
    const list = t.make(contactList);
    await flushPromises();
    // The promise is deliberately not awaited, because the test has to answer the popup itself
    // through the presenter.
    void list.longPressHandler(list.filtered[1]);
    const popup = t.presenter.top('popup');
    expect(popup?.title).toBe('Rui Brandão');
    expect(popup?.buttons?.map((b) => b.text)).toEqual(['DELETE_CONTACTS_ITEM', 'CONTACTS_ITEM_DETAILS', 'CANCEL']);
    t.presenter.press('CONTACTS_ITEM_DETAILS');
    // The id comes from the pressed record, and onScreen being empty shows that choosing an entry
    // also closes the popup.
    expect(t.went).toEqual([{ name: 'contact', params: { id: 2 } }]);
    expect(t.presenter.onScreen()).toEqual([]);
    expect(t.make({ ...contactList, longPress: undefined }).longPressHandler(contacts[0])).toBeUndefined();
  });

  it.each([
    ['DELETE', [1], [{ path: 'customers.contacts', ids: ['C1', 2] }], ['CONTACTS_ITEM_DELETED_SUCCESS']],
    ['CANCEL', [1, 2], [], []],
  ])('confirming with %s leaves %j', async (answer, left, removed, alerts) => {
    const t = setup();
    t.cache.stores['customers.contacts'] = contacts;
    const list = t.make(contactList);
    await flushPromises();
    void list.longPressHandler(list.filtered[1]);
    t.presenter.press('DELETE_CONTACTS_ITEM');
    // Choosing the delete entry opens a second popup, and the store is touched only after its
    // answer. With CANCEL both contacts stay and removed is empty.
    const confirm = t.presenter.top('popup');
    expect(confirm?.title).toBe('DELETE_CONTACTS_ITEM');
    expect(confirm?.body?.text).toBe('CONFIRM_DELETE_CONTACTS_ITEM');
    t.presenter.press(answer);
    await flushPromises();
    expect(t.presenter.onScreen()).toEqual([]);
    expect(list.list.map((r) => r.id)).toEqual(left);
    // The list joins its configured parent id 'C1' with the record's own id 2, the full path the
    // store needs to find a child record.
    expect(t.cache.removed).toEqual(removed);
    expect(t.alerts.alerts.map((a) => a.msg)).toEqual(alerts);
  });

  it('a failed removal leaves the list as it was and says nothing', async () => {
    const t = setup();
    t.cache.stores['customers.contacts'] = contacts;
    t.cache.failRemovals = true;
    const list = t.make(contactList);
    await flushPromises();
    void list.longPressHandler(list.filtered[0]);
    t.presenter.press('DELETE_CONTACTS_ITEM');
    t.presenter.press('DELETE');
    await flushPromises();
    expect(list.list).toHaveLength(2);
    expect(t.alerts.alerts).toEqual([]);
  });
});

describe('product keyboard', () => {
  // Builds one placement of a product on a keyboard: its group, sub-group and the order at each
  // level.
  const key = (idKeyboard: number, g: string, og: number, s: string, os: number, op: number) => ({
    idKeyboard,
    abrevMajorGroup: g,
    orderMajorGroup: og,
    abrevSubGroup: s,
    orderSubGroup: os,
    orderProduct: op,
  });
  // P2 is also placed on keyboard 2, whose group X must not appear, and P6 is on no keyboard, so
  // only a search can reach it. The records are stored out of keyboard order to make the sorting
  // visible.
  const products: ListRecord[] = [
    { id: 'P1', description: 'Café expresso', productKeyboards: [key(1, 'BEB', 2, 'QUE', 1, 3)] },
    {
      id: 'P2',
      description: 'Água das Pedras',
      productKeyboards: [key(1, 'BEB', 2, 'FRI', 0, 1), key(2, 'X', 0, 'Y', 0, 0)],
    },
    { id: 'P3', description: 'Galão', productKeyboards: [key(1, 'BEB', 9, 'QUE', 1, 1)] },
    { id: 'P4', description: 'Pão de Deus', productKeyboards: [key(1, 'PAS', 1, 'DOC', 5, 2)] },
    { id: 'P5', description: 'Croissant', productKeyboards: [key(1, 'PAS', 1, 'DOC', 5, 1)] },
    { id: 'P6', description: 'Cerveja' },
  ];
  const keyboardList: ZarListConfig = {
    module: 'products',
    showButtons: true,
    idProductsKeyboard: '1',
    searchProperties: ['id', 'description'],
  };

  it('builds groups and sub-groups by order and shows the first sub-group of the first group, sorted', async () => {
    const t = setup();
    t.cache.stores.products = products;
    const list = t.make(keyboardList);
    await flushPromises();
    expect(list.state.groups.map((g) => g.group)).toEqual(['PAS', 'BEB']);
    // Sub-groups are sorted by their own order across groups, 0, 1 and 5, so those of BEB come
    // before DOC although PAS is the first group.
    expect(list.state.subGroups.map((s) => `${s.group}/${s.subGroup}`)).toEqual(['BEB/FRI', 'BEB/QUE', 'PAS/DOC']);
    expect(list.state.currentGroup).toBe('PAS');
    expect(list.state.currentSubGroup).toBe('DOC');
    expect(ids(list)).toEqual(['P5', 'P4']);
    expect(list.showBars).toBe(true);
    const before = list.state.scrollTopRequests;
    // Changing the group also picks its first sub-group, FRI with order 0, which is why only P2 is
    // left.
    list.changeGroup('BEB');
    await flushPromises();
    expect(list.state.visibleSubGroups.map((s) => s.subGroup)).toEqual(['FRI', 'QUE']);
    expect(ids(list)).toEqual(['P2']);
    list.changeSubGroup('QUE');
    await flushPromises();
    expect(ids(list)).toEqual(['P3', 'P1']);
    // The order within the chosen keyboard is copied onto the record itself, where the sort reads
    // it: P3 has 1 and P1 has 3.
    expect(list.filtered.map((r) => r.orderProduct)).toEqual([1, 3]);
    // One request from changeGroup and one from changeSubGroup; the count is compared with an
    // earlier value because loading may have made requests too.
    expect(list.state.scrollTopRequests).toBe(before + 2);
  });

  it('a search hides the bars and searches every product; clearing it brings back the same group', async () => {
    const t = setup();
    t.cache.stores.products = products;
    const list = t.make(keyboardList);
    await flushPromises();
    list.changeGroup('BEB');
    await flushPromises();
    list.setSearchText('ca');
    await t.clock.advance(300);
    expect(list.showBars).toBe(false);
    expect(ids(list)).toEqual(['P1']);
    list.setSearchText('e');
    await t.clock.advance(300);
    // The search covers products of both groups and P6, which has no keyboard, and lists them in
    // store order instead of keyboard order.
    expect(ids(list)).toEqual(['P1', 'P2', 'P4', 'P6']);
    list.clearSearchQuery();
    await flushPromises();
    expect(list.showBars).toBe(true);
    expect(list.state.currentGroup).toBe('BEB');
    expect(ids(list)).toEqual(['P2']);
  });

  // The rows sit on both sides of each step: a tile is added every 160 px from 320 up, so 479
  // still gives 2 and 480 gives 3. The count never drops below 1, even at width 0, and stops at 5,
  // where 1920 would otherwise give 12.
  it.each([
    [0, 1],
    [319, 1],
    [320, 2],
    [479, 2],
    [480, 3],
    [640, 4],
    [799, 4],
    [800, 5],
    [1920, 5],
  ])('a %i px wide screen has %i tiles per row', (width, tiles) => {
    expect(tilesPerRow(width)).toBe(tiles);
  });
});
