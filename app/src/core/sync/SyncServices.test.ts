/*
 * Runs the synchronisation against a fake master-data server, a cache and a clock moved by hand,
 * all supplied by a harness. Tests start work by a run, by the timer or by a forced sync, then
 * compare three records: the requests the server saw, the events in `h.log`, and the stored rows
 * with each module's stamp and completion time. To reach a state in the middle of a download, a
 * test lets `server.gate` return a pending promise, waits until the request has arrived, acts, and
 * only then releases it. `server.fault` replaces answers instead of delaying them.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeMasterData, json, makeSyncHarness, seedMasterData, until } from './syncHarness.testkit';
import { SyncHaltedError, type SyncStoreAccess } from './SyncServices';

async function seededHarness(options: Parameters<typeof makeSyncHarness>[0] = {}) {
  const server = options.server ?? new FakeMasterData();
  // Seeds only a server created here. A test that passes its own server must fill it first, which
  // leaves it free to choose the number of customers.
  if (!options.server) seedMasterData(server);
  return makeSyncHarness({ ...options, server });
}

const minutes = (n: number) => n * 60_000;

describe('a run', () => {
  it('downloads every module into its store, children inside their parents', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    expect((await h.cache.get('zones')).map((z) => z.id)).toEqual([1, 2]);
    expect(await h.cache.get('companyAddresses')).toHaveLength(2);
    expect(await h.cache.get('consentTypes')).toHaveLength(2);
    const [c1] = await h.cache.get('customers', 'C1');
    expect(c1.contacts).toEqual([
      expect.objectContaining({ id: 1, idCustomer: 'C1' }),
      expect.objectContaining({ id: 2, idCustomer: 'C1' }),
    ]);
    expect(c1.directions).toHaveLength(1);
    // Stock lines differing in an extra key field stand side by side.
    expect(await h.cache.get('products.warehouses', ['P2'])).toHaveLength(2);
    for (const path of ['general', 'general.zones', 'customers', 'customers.contacts', 'products']) {
      // The clock is moved only by the tests, so every module completes at exactly the present
      // time and equality can be asserted.
      expect(h.cache.getModuleConfig(path).completedAt).toBe(h.clock.now());
    }
  });

  it('sends the method, token, language and content type the worker is given', async () => {
    const h = await seededHarness();
    h.session.token = 'T-99';
    await h.sync.execute();
    const [queries] = h.server.requestsTo('getQueryList');
    expect(queries.method).toBe('POST');
    const [customers] = h.server.requestsTo('getCustomers');
    expect(customers).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer T-99', 'Zar-Language': 'pt-PT' },
    });
  });

  it('broadcasts in-progress and completed events per module, children before their parent completes', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    // `splice(0)` empties the log as it reads it, so each call returns only the events since the
    // last one. The prefix keeps the module and its children together.
    const customerEvents = () => h.log.splice(0).filter((e) => e.startsWith('customers'));
    // A first download writes the module once all of it is in: the children complete then.
    expect(customerEvents()).toEqual([
      'customers_sync_in_progress',
      'customers.contacts_sync_in_progress',
      'customers.directions_sync_in_progress',
      'customers.contacts_sync_completed',
      'customers.directions_sync_completed',
      'customers_sync_completed',
    ]);
    // One minute more than the 30-minute time span, so the customers are due again and the second
    // run is an incremental one. There each child completes before the next begins, unlike in the
    // first download.
    await h.clock.advance(31 * 60_000);
    h.log.length = 0;
    await h.sync.execute();
    expect(customerEvents()).toEqual([
      'customers_sync_in_progress',
      'customers.contacts_sync_in_progress',
      'customers.contacts_sync_completed',
      'customers.directions_sync_in_progress',
      'customers.directions_sync_completed',
      'customers_sync_completed',
    ]);
  });

  it('sends every completion once, starting with "general"', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    expect(h.log[0]).toBe('general_sync_in_progress');
    // The terms are the sixteen parts of "general", "general" itself, the customers with their two
    // children, and 8 for the products with theirs: 28 in all. A module completed twice would
    // raise the count.
    expect(h.log.filter((e) => e.endsWith('_sync_completed'))).toHaveLength(16 + 1 + 3 + 8);
    expect(h.sync.moduleSyncing).toBe('');
  });

  it.each<[string, () => void]>([
    ['off line', () => {}],
    ['not authenticated', () => {}],
    ['not ready to synchronise', () => {}],
  ])('does nothing when %s', async (why) => {
    // The name of the case selects the single condition that is switched off; the other two stay
    // good, so each is shown to stop a run by itself. The `true` passed to `execute` forces the
    // run and still overrides none of them.
    const h = await seededHarness();
    if (why === 'off line') h.connection.type = 'none';
    if (why === 'not authenticated') h.session.authenticated = false;
    if (why === 'not ready to synchronise') h.session.isReadyToSync = false;
    await h.sync.execute(true);
    expect(h.server.requests).toHaveLength(0);
  });

  it('progress shows the top-level module and the records that arrived', async () => {
    const server = new FakeMasterData();
    seedMasterData(server, { customers: 5 });
    const h = await makeSyncHarness({ server });
    const seen: string[] = [];
    // The gate serves as a probe here: it is called for each request and returns undefined, so
    // nothing is held. It records the progress as it stands when a request goes out, before that
    // request's own records are counted.
    server.gate = () => {
      if (h.sync.progress.active) seen.push(`${h.sync.progress.group}:${h.sync.progress.received}`);
      return undefined;
    };
    await h.sync.execute();
    // customers: 5 records, then 10 contacts arrive before the directions are asked.
    expect(seen).toContain('CUSTOMERS:0');
    expect(seen).toContain('CUSTOMERS:15');
    expect(seen).toContain('PRODUCTS:0');
    expect(h.sync.progress.active).toBe(false);
  });
});

describe('when a module is due and allowed', () => {
  it.each<[string, number, string, boolean]>([
    ['Wi-Fi only on Wi-Fi', 0, 'wifi', true],
    ['Wi-Fi only on cellular', 0, '4g', false],
    ['cellular only on cellular', 1, '3g', true],
    ['cellular only on Wi-Fi', 1, 'wifi', false],
    ['any connection on cellular', 2, 'cellular', true],
    ['disabled', 3, 'wifi', false],
  ])('%s (setting %i on %s): downloaded %s', async (_name, syncConnection, network, downloaded) => {
    const h = await seededHarness({ network });
    // The values are 0 for Wi-Fi only, 1 for cellular only, 2 for any connection and 3 for
    // disabled. Only the customers are changed, so the products request below shows that skipping
    // one module does not end the run.
    await h.cache.updateProperty('customers', 'syncConnection', syncConnection);
    await h.sync.execute();
    expect(h.server.requestsTo('getCustomers').length > 0).toBe(downloaded);
    // The modules after a skipped one are still considered.
    expect(h.server.requestsTo('GetProducts')).toHaveLength(1);
  });

  it('a disabled module is skipped even by a forced run, but a forced sync downloads it', async () => {
    const h = await seededHarness();
    await h.cache.updateProperty('products', 'syncConnection', 3);
    await h.sync.execute(true);
    expect(h.server.requestsTo('GetProducts')).toHaveLength(0);
    // `execute(true)` respects the disabled setting, while `forceSync` names one module and
    // downloads it regardless. The two kinds of forcing must not be confused.
    await expect(h.cache.forceSync('products')).resolves.toBe('completed');
    expect(await h.cache.get('products')).toHaveLength(3);
  });

  it('the timer runs a module again at the first tick after its time span', async () => {
    const h = await seededHarness();
    await h.cache.updateProperty('customers', 'timeSpan', 5);
    h.sync.start();
    // `start` does not hand back the run it launches; `lastRun` is the promise to wait for, here
    // and after each move of the clock.
    await h.sync.lastRun;
    expect(h.server.requestsTo('getCustomers')).toHaveLength(1);
    // At 4.5 minutes the 5-minute span has not passed, so the count stays at 1. The further minute
    // brings the clock to 5.5, past the span and past a tick, and the count becomes 2.
    await h.clock.advance(minutes(4.5));
    await h.sync.lastRun;
    expect(h.server.requestsTo('getCustomers')).toHaveLength(1);
    await h.clock.advance(minutes(1));
    await h.sync.lastRun;
    expect(h.server.requestsTo('getCustomers')).toHaveLength(2);
    // general and products keep their 30 minutes.
    expect(h.server.requestsTo('GetProducts')).toHaveLength(1);
    h.sync.stop();
  });

  it('a tick in which nothing is due sends no request', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    const sent = h.server.requests.length;
    h.sync.start();
    // Long enough for one tick of the timer. Both the run made by `start` and this tick must find
    // every module still inside its time span.
    await h.clock.advance(30_000);
    await h.sync.lastRun;
    expect(h.server.requests.length).toBe(sent);
    h.sync.stop();
  });
});

describe('pages and stamps', () => {
  it('a full page asks the next with the last stamp; an empty page ends without changing it', async () => {
    const server = new FakeMasterData();
    seedMasterData(server, { customers: 4 });
    const h = await makeSyncHarness({ server });
    await h.cache.updateProperty('customers', 'pageSize', 2);
    await h.cache.updateProperty('customers.contacts', 'pageSize', 0);
    await h.sync.execute();
    const asked = server.requestsTo('getCustomers').map((r) => r.query);
    const stamps = (server.tables.get('getCustomers') ?? []).map((r) => String(r.updateStamp));
    // Four customers in pages of 2: the first request has no stamp, the second carries that of
    // record 2, the third that of record 4. The second page is full, so a third request is needed
    // to learn that nothing follows; its empty answer leaves the stamp at record 4.
    expect(asked).toEqual([
      { pageSize: '2' },
      { pageSize: '2', updateStamp: stamps[1] },
      { pageSize: '2', updateStamp: stamps[3] },
    ]);
    expect(h.cache.getModuleConfig('customers').updateStamp).toBe(Number(stamps[3]));
    expect(await h.cache.get('customers')).toHaveLength(4);
    // Page size 0 sends no pageSize; a module never downloaded sends no stamp.
    expect(server.requestsTo('getContacts')[0].query).toEqual({});
  });

  it('the next run asks only for what changed after the stamp and merges it', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    h.server.put('getCustomers', [{ id: 'C2', name: 'Renamed' }]);
    h.server.put('getContacts', [{ id: 3, idCustomer: 'C2', name: 'c' }]);
    await h.cache.forceSync('customers');
    const [query] = h.server.requestsTo('getCustomers').slice(-1);
    expect(query.query.updateStamp).toBeDefined();
    const [c2] = await h.cache.get('customers', 'C2');
    expect(c2.name).toBe('Renamed');
    // Contacts 1 and 2 come from the first run and only 3 is new. The renamed customer row must be
    // merged without losing the children already stored under it, which the untouched direction
    // confirms too.
    expect((c2.contacts as { id: number }[]).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(c2.directions).toHaveLength(1);
  });

  it('whole-reload modules are cleared and reloaded on every download', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    h.server.tables.set('GetCompanyAddresses', [{ address: 'Rua C' }]);
    await h.cache.forceSync('general.companyAddresses');
    await h.cache.forceSync('general.queriesList');
    expect(await h.cache.get('companyAddresses')).toEqual([{ address: 'Rua C' }]);
    // The server still holds the same two queries, so a reload that did not clear the store first
    // could leave old and new rows side by side. The addresses show the other half: the former
    // rows are gone.
    expect(await h.cache.get('queriesList')).toHaveLength(2);
    expect(h.server.requestsTo('GetCompanyAddresses').every((r) => r.query.updateStamp === undefined)).toBe(true);
  });

  it('after a reset the stores are empty and the next download sends stamp 0 and fetches everything', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    await h.cache.forceReset('customers');
    expect(h.log).toContain('customers_store_deleted');
    expect(await h.cache.get('customers')).toEqual([]);
    expect(h.cache.getModuleConfig('customers.contacts')).toMatchObject({ updateStamp: 0, completedAt: 0 });
    await h.cache.forceSync('customers');
    // A reset stores stamp 0, and that 0 is sent. A module never downloaded has no stamp and sends
    // none, so the two states look different to the server although both fetch everything.
    expect(h.server.requestsTo('getCustomers').slice(-1)[0].query).toEqual({ pageSize: '1200', updateStamp: '0' });
    expect(await h.cache.get('customers.contacts')).toHaveLength(6);
  });

  it('a reset of "general" empties its sixteen stores and leaves the others', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    // "queries" is a store apart from "queriesList", which belongs to "general". The row put here
    // must survive the reset that empties the other.
    await h.cache.insert('queries', [{ id: 5 }]);
    await h.cache.forceReset('general');
    for (const s of ['queriesList', 'zones', 'companyAddresses', 'consentTypes', 'sellers']) {
      expect(await h.cache.get(s)).toEqual([]);
    }
    expect(await h.cache.get('customers')).toHaveLength(3);
    expect(await h.cache.get('queries')).toEqual([{ id: 5 }]);
  });

  it('implode empties everything but "queries" and downloads everything again', async () => {
    const h = await seededHarness();
    await h.sync.execute();
    await h.cache.insert('queries', [{ id: 5 }]);
    // With no zones left on the server, an empty store afterwards proves that the old rows were
    // removed; a merge of the empty answer would have kept zones 1 and 2.
    h.server.tables.set('GetZones', []);
    await h.cache.implode();
    // `implode` sets off a run of its own, and the rows are complete only when that run has ended.
    await h.sync.lastRun;
    expect(await h.cache.get('zones')).toEqual([]);
    expect(await h.cache.get('customers')).toHaveLength(3);
    expect(await h.cache.get('queries')).toEqual([{ id: 5 }]);
    // One deletion event is sent per top-level module and none for the children. Sorting keeps the
    // check independent of the order in which they were emptied.
    expect(h.log.filter((e) => e.endsWith('_store_deleted')).sort()).toEqual([
      'customers_store_deleted',
      'general_store_deleted',
      'products_store_deleted',
    ]);
  });
});

describe('failures', () => {
  it.each<[string, () => Response]>([
    ['status 500', () => json({ Message: 'no' }, 500)],
    ['a body that is not JSON', () => new Response('{"id": 1', { status: 200 })],
    ['a page that is not a list', () => json({ id: 1 })],
  ])('%s fails the module and the run, and writes nothing of that page', async (_name, answer) => {
    const h = await seededHarness();
    await h.sync.execute();
    h.server.put('GetProductsPrices', [{ id: 2, idProduct: 'P1', price: 20 }]);
    h.server.put('GetProductsWarehouses', [{ id: 'B', idProduct: 'P1', idAllotment: 'L', idLocalization: 'X' }]);
    h.server.tables.set('getQueryList', [{ id: 9 }]);
    // A copy, so that the comparison below still holds the old stamp even if the configuration
    // object is changed in place.
    const before = { ...h.cache.getModuleConfig('products.prices') };
    const productsDone = h.cache.getModuleConfig('products').completedAt;
    // Only these two methods answer with the fault; returning undefined lets the others be served
    // normally. The run therefore stops in "general", and the forced sync reaches the prices.
    h.server.fault = (req) => (['GetProductsPrices', 'getQueryList'].includes(req.erpMethod) ? answer() : undefined);
    h.clock.advance(minutes(31));
    const events = h.log.length;
    await h.sync.execute();
    // general failed on its first module: the run ended there.
    expect(h.server.requestsTo('getCustomers')).toHaveLength(1);
    expect(await h.cache.get('queriesList')).toHaveLength(2);
    expect(h.log.slice(events)).not.toContain('general.queriesList_sync_completed');
    expect(h.sync.running).toBe(false);
    // A forced products download fails at prices: the page is not written, stamp and time stay.
    await expect(h.cache.forceSync('products')).rejects.toThrow();
    expect((await h.cache.get('products.prices', ['P1'])).map((p) => p.id)).toEqual([1]);
    expect(h.cache.getModuleConfig('products.prices').updateStamp).toBe(before.updateStamp);
    expect(h.cache.getModuleConfig('products').completedAt).toBe(productsDone);
    // Warehouse row "B" waits on the server but is not stored: the failure at the prices also kept
    // the warehouses out.
    expect((await h.cache.get('products.warehouses', ['P1'])).map((p) => p.id)).toEqual(['A1', 'A1']);
    // Once the fault is gone, the next download resumes after the stored stamps.
    h.server.fault = null;
    // An ordinary run is enough here. Neither "general" nor the products recorded a completion, so
    // both are still due and no further time needs to pass.
    await h.sync.execute();
    expect((await h.cache.get('products.prices', ['P1'])).map((p) => p.id)).toEqual([1, 2]);
    expect(await h.cache.get('queriesList')).toEqual([{ id: 9 }]);
  });

  it.each([401, 403])('status %i also leads to the login screen', async (status) => {
    const h = await seededHarness();
    h.server.fault = () => json({}, status);
    await h.sync.execute();
    expect(h.navigation.went).toEqual(['login']);
    expect(await h.cache.get('queriesList')).toEqual([]);
  });

  it('a failed store write fails the module like a failed download', async () => {
    const h = await seededHarness({
      wrapStore: (store) => ({
        // Only writes to the contacts fail; the other paths reach the real store. The error then
        // surfaces inside a child, and the checks below show its parent left without a completion
        // time and the run ended before the products.
        insert: (path, data, keys, options) =>
          path === 'customers.contacts'
            ? Promise.reject(new Error('QuotaExceededError'))
            : store.insert(path, data, keys, options),
        flush: (path, options) => store.flush(path, options),
        removeAll: (path) => store.removeAll(path),
      }),
    });
    await h.sync.execute();
    expect(h.cache.getModuleConfig('customers').completedAt).toBeUndefined();
    expect(h.cache.getModuleConfig('customers.contacts').updateStamp).toBeUndefined();
    expect(h.server.requestsTo('GetProducts')).toHaveLength(0);
    expect(h.cache.getModuleConfig('general').completedAt).toBe(h.clock.now());
  });
});

describe('cancellation', () => {
  it('while idle is answered at once', async () => {
    const h = await seededHarness();
    h.sync.start();
    await h.sync.lastRun;
    h.events.broadcast('SYNC_CANCEL');
    // Nothing is awaited between the broadcast and this check, so the answer must come
    // synchronously when no run is under way.
    expect(h.log.slice(-1)).toEqual(['SYNC_CANCELED']);
    h.sync.stop();
  });

  it('during a run is answered after the page being written; the next run resumes', async () => {
    const server = new FakeMasterData();
    seedMasterData(server, { customers: 5 });
    const h = await makeSyncHarness({ server });
    await h.cache.updateProperty('customers', 'pageSize', 2);
    const hold = deferred();
    // The first page is asked without a stamp and passes; the second carries one and is held. The
    // cancellation therefore arrives while page two of the customers is on its way.
    server.gate = (req) => (req.erpMethod === 'getCustomers' && req.query.updateStamp ? hold.promise : undefined);
    h.sync.start();
    await until(() => server.requestsTo('getCustomers').length === 2);
    h.events.broadcast('SYNC_CANCEL');
    expect(h.log).not.toContain('SYNC_CANCELED');
    hold.resolve();
    await h.sync.lastRun;
    const tail = h.log.slice(h.log.indexOf('SYNC_CANCELED'));
    // The completed event is sent for a cancelled module as well, after the cancellation is
    // answered. A listener cannot take it as proof that all data is in; the missing `completedAt`
    // below is what tells.
    expect(tail).toEqual(['SYNC_CANCELED', 'customers_sync_completed']);
    expect(h.sync.running).toBe(false);
    // Two pages written, the stamp advanced only for the first; no completion time; products not reached.
    expect(await h.cache.get('customers')).toHaveLength(4);
    const stamps = (server.tables.get('getCustomers') ?? []).map((r) => r.updateStamp);
    // Four records are stored but the stamp is that of the second. The next run therefore asks for
    // records 3 and 4 again and then gets 5; merging by key gives 5 rows, not 7.
    expect(h.cache.getModuleConfig('customers').updateStamp).toBe(stamps[1]);
    expect(h.cache.getModuleConfig('customers').completedAt).toBeUndefined();
    expect(server.requestsTo('GetProducts')).toHaveLength(0);
    server.gate = null;
    await h.clock.advance(30_000);
    await h.sync.lastRun;
    expect(await h.cache.get('customers')).toHaveLength(5);
    expect(h.cache.getModuleConfig('customers').completedAt).toBe(h.clock.now());
    expect(await h.cache.get('products')).toHaveLength(3);
    h.sync.stop();
  });

  it('a run that fails while a cancellation is pending answers it', async () => {
    const h = await seededHarness();
    const hold = deferred();
    h.server.gate = (req) => (req.erpMethod === 'getQueryList' ? hold.promise : undefined);
    h.server.fault = () => json({}, 500);
    const run = h.sync.execute();
    await until(() => h.server.requests.length === 1);
    h.events.broadcast('SYNC_CANCEL');
    hold.resolve();
    await run;
    // Exactly one answer is expected: none would leave whoever cancelled waiting, and a second
    // could be taken for the answer to a later cancellation.
    expect(h.log.filter((e) => e === 'SYNC_CANCELED')).toHaveLength(1);
  });
});

describe('downloads of one module from two sides', () => {
  /** Logs every store operation so that interleaving shows. */
  function watch(log: string[]) {
    // Each operation is logged before it is passed on, so the log gives the order in which writes
    // were asked for, not the order in which they finished. `flush` is passed on unlogged.
    return (store: SyncStoreAccess): SyncStoreAccess => ({
      insert: (path, data, keys, options) => {
        log.push(`insert ${path}`);
        return store.insert(path, data, keys, options);
      },
      flush: (path, options) => store.flush(path, options),
      removeAll: (path) => {
        log.push(`clear ${path}`);
        return store.removeAll(path);
      },
    });
  }

  it('a forced sync of a whole-reload module never interleaves with the run reloading it', async () => {
    const ops: string[] = [];
    const server = new FakeMasterData();
    seedMasterData(server);
    const h = await makeSyncHarness({ server, wrapStore: watch(ops) });
    const hold = deferred();
    let first = true;
    server.gate = (req) => {
      // Holds the run's own request and no later one. The forced sync is then asked for while the
      // run is in the middle of its reload.
      if (req.erpMethod !== 'getQueryList' || !first) return undefined;
      first = false;
      return hold.promise;
    };
    const run = h.sync.execute();
    await until(() => server.requests.length === 1);
    const forced = h.cache.forceSync('general.queriesList');
    await new Promise((r) => setTimeout(r, 20));
    hold.resolve();
    await Promise.all([run, forced]);
    // The space before the name matches the separator in the log entries, so only operations on
    // exactly this store are counted.
    const reloads = ops.filter((o) => o.endsWith(' queriesList'));
    // Clear and insert must stay in pairs. With two clears followed by two inserts, the second
    // load would be written over a store that was not emptied for it.
    expect(reloads).toEqual(['clear queriesList', 'insert queriesList', 'clear queriesList', 'insert queriesList']);
    expect(await h.cache.get('queriesList')).toHaveLength(2);
    // The forced sync completed after its own, later download.
    expect(server.requestsTo('getQueryList')).toHaveLength(2);
  });

  it('a reset during a download stops it: nothing of the old stamp is written or marked complete', async () => {
    const server = new FakeMasterData();
    seedMasterData(server, { customers: 5 });
    const h = await makeSyncHarness({ server });
    await h.sync.execute();
    // Changes after the first run; the incremental download of them is held.
    server.put('getCustomers', [
      { id: 'C1', name: 'changed' },
      { id: 'C6', name: 'new' },
    ]);
    // With one record per page the two changed customers need more than one page, so the reset
    // falls in the middle of the module, with further pages still to ask for.
    await h.cache.updateProperty('customers', 'pageSize', 1);
    const hold = deferred();
    // The incremental request carries a real stamp and is held. After the reset the stamp is "0",
    // so a download that starts afresh would pass the gate.
    server.gate = (req) =>
      req.erpMethod === 'getCustomers' && req.query.updateStamp !== '0' ? hold.promise : undefined;
    h.clock.advance(minutes(31));
    const run = h.sync.execute();
    await until(() => server.requestsTo('getCustomers').length === 2);
    const reset = h.cache.forceReset('customers');
    hold.resolve();
    await Promise.all([run, reset]);
    expect(await h.cache.get('customers')).toEqual([]);
    expect(h.cache.getModuleConfig('customers')).toMatchObject({ updateStamp: 0, completedAt: 0 });
    server.gate = null;
    await h.cache.updateProperty('customers', 'pageSize', 1200);
    await h.sync.execute();
    // The full download after the reset brings the five seeded customers and C6. The contacts stay
    // at 10, two for each seeded customer, as none were added for C6.
    expect((await h.cache.get('customers')).map((c) => c.id)).toEqual(['C1', 'C2', 'C3', 'C4', 'C5', 'C6']);
    expect(await h.cache.get('customers.contacts')).toHaveLength(10);
  });

  it('a forced sync that a reset interrupts starts again and completes with everything', async () => {
    const server = new FakeMasterData();
    seedMasterData(server);
    const h = await makeSyncHarness({ server });
    await h.sync.execute();
    const hold = deferred();
    let held = false;
    server.gate = (req) => {
      // Only the first contacts request after the initial run is held. The reset then arrives when
      // the customers have already been asked for, so completing correctly takes a new start from
      // the parent and not just a repeat of the contacts.
      if (req.erpMethod !== 'getContacts' || held) return undefined;
      held = true;
      return hold.promise;
    };
    const forced = h.cache.forceSync('customers');
    await until(() => held);
    const reset = h.cache.forceReset('customers');
    hold.resolve();
    await expect(forced).resolves.toBe('completed');
    await reset;
    expect(await h.cache.get('customers')).toHaveLength(3);
    expect(await h.cache.get('customers.contacts')).toHaveLength(6);
    expect(h.cache.getModuleConfig('customers').completedAt).toBe(h.clock.now());
  });
});

describe('halting (the session is being dropped)', () => {
  it.each([
    ['answered with records', 200],
    ['refused with 401', 401],
  ])(
    'a run and a forced sync under way stop; the held page %s is not written and nothing else leaves',
    async (_label, status) => {
      const h = await seededHarness();
      const hold = deferred();
      h.server.gate = (req) => (req.erpMethod === 'getQueryList' ? hold.promise : undefined);
      // With 200 the held request is answered with its records, otherwise with a refusal. Both
      // must be ignored after the halt; outside a halt, a 401 would have led to the login screen.
      h.server.fault = () => (status === 200 ? undefined : json({ Message: 'Session is not open' }, status));
      h.sync.start();
      await until(() => h.server.requests.length === 1);
      // Asked while the run's download is being performed: waits its turn for the worker.
      const forced = h.cache.forceSync('customers');
      // Gives the forced sync time to take its place behind the held download, so that the halt
      // meets one download being performed and one waiting.
      await new Promise((r) => setTimeout(r, 5));
      h.sync.halt();
      hold.resolve();
      await expect(forced).rejects.toBeInstanceOf(SyncHaltedError);
      await h.sync.lastRun;
      // Longer than any module's 30-minute span, so a timer still alive would have sent requests
      // by now.
      await h.clock.advance(minutes(40));
      // The single entry shows that the customers request, waiting when the halt came, never went
      // out.
      expect(h.server.requests.map((r) => r.erpMethod)).toEqual(['getQueryList']);
      expect(await h.cache.get('queriesList')).toEqual([]);
      expect(h.cache.getModuleConfig('general').completedAt).toBeUndefined();
      expect(h.log.filter((e) => e.endsWith('_sync_completed'))).toEqual([]);
      expect(h.navigation.went).toEqual([]);
      expect(h.sync.running).toBe(false);
      expect(h.sync.moduleSyncing).toBe('');
    },
  );

  it('while halted runs and forced syncs are refused; resume brings the timer back, start also runs at once', async () => {
    const h = await seededHarness();
    h.sync.start();
    await h.sync.lastRun;
    h.sync.halt();
    const sent = h.server.requests.length;
    await h.sync.execute(true);
    await expect(h.cache.forceSync('customers')).rejects.toBeInstanceOf(SyncHaltedError);
    await h.clock.advance(minutes(40));
    expect(h.server.requests.length).toBe(sent);

    h.sync.resume();
    await h.clock.advance(1000);
    // Everything became due during the 40 halted minutes, and still nothing is sent a second after
    // `resume`: it restarts the timer without a run, and the customers are fetched only at the
    // next tick.
    expect(h.server.requests.length).toBe(sent);
    await h.clock.advance(30_000);
    await h.sync.lastRun;
    expect(h.server.requestsTo('getCustomers').length).toBe(2);

    h.sync.halt();
    await h.clock.advance(minutes(31));
    // `start` lifts the halt itself, with no `resume` before it, and runs at once: the clock is
    // not moved again before the third request for customers is counted.
    h.sync.start();
    await h.sync.lastRun;
    expect(h.server.requestsTo('getCustomers').length).toBe(3);
    h.sync.stop();
  });

  it('answers a cancellation that is waiting for the run it stops', async () => {
    const h = await seededHarness();
    const hold = deferred();
    h.server.gate = (req) => (req.erpMethod === 'getQueryList' ? hold.promise : undefined);
    const run = h.sync.execute();
    await until(() => h.server.requests.length === 1);
    h.events.broadcast('SYNC_CANCEL');
    expect(h.log).not.toContain('SYNC_CANCELED');
    // The cancellation is already pending when the halt comes. The halted run must still answer
    // it, and only once, although it ends for a different reason.
    h.sync.halt();
    hold.resolve();
    await run;
    expect(h.log.filter((e) => e === 'SYNC_CANCELED')).toHaveLength(1);
  });
});
