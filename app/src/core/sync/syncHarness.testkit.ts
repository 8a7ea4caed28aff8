/*
 * Builds a synchronisation runner that works without a network or device: a fake server answers
 * its downloads, and the clock, session, connection and navigation are simple objects a test can
 * alter or inspect. A test usually fills the server, builds the harness around it, starts runs
 * itself and then looks at the store, the recorded requests or the event log. The URLs the harness
 * hands out and the way the fake server reads them must agree on where the ERP method stands in
 * the path. The helpers at the end let a test hold an answer and wait for a state to be reached.
 */
import { AppEvents } from '../AppEvents';
import { ManualClock } from '../Clock';
import { erpMethods } from '../http/WSEndpointsService';
import { CacheServices } from '../cache/CacheServices';
import { makeTestStore } from '../cache/store.testkit';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { DownloadEngine } from './DownloadEngine';
import { inThreadDownloadChannel, SyncRequestWorkerServices } from './SyncRequestWorkerServices';
import { SyncServices, type SyncStoreAccess } from './SyncServices';
import { SyncSettingsServices } from './SyncSettingsServices';

type Rec = Record<string, unknown>;

export interface SeenRequest {
  url: string;
  method: string;
  erpMethod: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/** ERP methods whose lists come whole every time (no stamps). */
const WHOLE = new Set(['getQueryList', 'GetCompanyAddresses']);

/**
 * A key absent from both records compares equal (undefined === undefined), so one list serves all
 * tables. Stock rows with the same id and product but allotments L1 and L2 remain two records.
 */
const IDENTITY = ['id', 'idCustomer', 'idProduct', 'idAllotment', 'idLocalization', 'idWarehouse', 'idKeyboard'];

/**
 * A small stand-in for the master-data endpoints (tests only): one update-stamp counter, pages in stamp
 * order, a hook for faults and a gate to hold answers.
 */
export class FakeMasterData {
  /**
   * Shared by all tables and never lowered, so a later put gets a higher stamp whichever table it
   * goes to.
   */
  private stamp = 0;
  readonly tables = new Map<string, Rec[]>();
  readonly requests: SeenRequest[] = [];
  /** Answers instead of the data when it returns a response. */
  fault: ((req: SeenRequest) => Response | undefined) | null = null;
  /** Holds the answer until the promise settles. */
  gate: ((req: SeenRequest) => Promise<void> | undefined) | null = null;

  /** Adds or changes records (matched by `id` and parent key), giving each the next stamp. */
  put(method: string, records: Rec[]): void {
    const table = this.tables.get(method) ?? [];
    for (const r of records) {
      // Records without an id never match, so putting the same company address twice stores it
      // twice.
      const same = (x: Rec) => r.id !== undefined && IDENTITY.every((k) => x[k] === r[k]);
      const i = table.findIndex(same);
      const withStamp = WHOLE.has(method) ? { ...r } : { ...r, updateStamp: ++this.stamp };
      // The old record is dropped, not merged: fields missing from the new one are gone. Pushing
      // the new one at the end puts it after the older stamps.
      if (i >= 0) table.splice(i, 1);
      table.push(withStamp);
    }
    this.tables.set(method, table);
  }

  /**
   * An arrow property, because the harness passes server.fetch on by itself and a normal method
   * would lose its this.
   */
  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const parts = url.pathname.split('/');
    const req: SeenRequest = {
      url: input,
      method: init?.method ?? 'GET',
      erpMethod: parts[parts.length - 2],
      query: Object.fromEntries(url.searchParams),
      headers: { ...(init?.headers as Record<string, string>) },
    };
    // Recorded before the gate, so a test can see that a request has arrived while its answer is
    // still held. The fault and the table are looked at after the gate opens, so a put made
    // meanwhile is part of the answer.
    this.requests.push(req);
    const waiting = this.gate?.(req);
    if (waiting) await waiting;
    const faulty = this.fault?.(req);
    if (faulty) return faulty;
    // A method that was never filled answers with an empty list, not an error.
    const table = this.tables.get(req.erpMethod) ?? [];
    if (WHOLE.has(req.erpMethod)) return json(table);
    const after = Number(req.query.updateStamp ?? 0);
    const size = Number(req.query.pageSize ?? 0);
    // The comparison is strict, so the last record received is not sent again. With stamps 3, 4
    // and 5, updateStamp 3 and pageSize 1 give the record stamped 4. Filtering first makes a new
    // array, so the sort leaves the stored table alone.
    const page = table
      .filter((r) => (r.updateStamp as number) > after)
      .sort((a, b) => (a.updateStamp as number) - (b.updateStamp as number));
    // A missing or zero pageSize returns all the remaining records at once.
    return json(size ? page.slice(0, size) : page);
  };

  requestsTo(erpMethod: string): SeenRequest[] {
    return this.requests.filter((r) => r.erpMethod === erpMethod);
  }
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Default content: a few records for every download of the table. */
export function seedMasterData(server: FakeMasterData, counts: { customers?: number; products?: number } = {}): void {
  // An explicit 0 is kept by ?? and leaves the customer lists empty.
  const nc = counts.customers ?? 3;
  const np = counts.products ?? 3;
  server.put('getQueryList', [
    { id: 1, name: 'Sales', children: [] },
    { id: 2, name: 'Stock' },
  ]);
  for (const m of [
    'GetDocumentTypes',
    'GetZones',
    'GetSubZones',
    'GetShippingMethods',
    'GetCountries',
    'GetPaymentMethods',
    'GetPaymentConditions',
    'GetCustomersVD',
    'GetCurrencies',
    'GetAdditionalFields',
    'GetBanks',
    'GetWarehouses',
    'getSellers',
    'GetConsentTypes',
  ]) {
    server.put(m, [
      { id: 1, name: `${m} 1` },
      { id: 2, name: `${m} 2` },
    ]);
  }
  server.put('GetCompanyAddresses', [{ address: 'Rua A' }, { address: 'Rua B' }]);
  const customers = Array.from({ length: nc }, (_, i) => ({ id: `C${i + 1}`, name: `Cliente ${i + 1}` }));
  // On a fresh server the 14 two-record tables above use stamps 1 to 28, so three customers get 29
  // to 31.
  server.put('getCustomers', customers);
  // Id 2 is put before id 1, so contacts arrive in an order that differs from their ids. The ids
  // repeat for each customer, and idCustomer tells them apart.
  server.put(
    'getContacts',
    customers.flatMap((c) => [
      { id: 2, idCustomer: c.id, name: 'b' },
      { id: 1, idCustomer: c.id, name: 'a' },
    ]),
  );
  server.put(
    'GetCustomersDirections',
    customers.map((c) => ({ id: 1, idCustomer: c.id, description: 'Armazém' })),
  );
  const products = Array.from({ length: np }, (_, i) => ({ id: `P${i + 1}`, description: `Artigo ${i + 1}` }));
  server.put('GetProducts', products);
  server.put(
    'GetProductsPrices',
    products.map((p) => ({ id: 1, idProduct: p.id, price: 10 })),
  );
  server.put(
    'GetProductsWarehouses',
    products.flatMap((p) => [
      { id: 'A1', idProduct: p.id, idAllotment: 'L1', idLocalization: 'X', stock: 1 },
      { id: 'A1', idProduct: p.id, idAllotment: 'L2', idLocalization: 'X', stock: 2 },
    ]),
  );
}

/**
 * Passing the keyValue or server of an earlier harness carries saved settings or server data over
 * to a new one.
 */
export interface HarnessOptions {
  network?: string;
  keyValue?: MemoryKeyValueStore;
  server?: FakeMasterData;
  /** Wraps the store access the runner uses (to watch its writes). */
  wrapStore?: (store: SyncStoreAccess) => SyncStoreAccess;
}

/** A runner over the fake endpoints, the in-memory store, a manual clock and a fake session. */
export async function makeSyncHarness(options: HarnessOptions = {}) {
  const clock = new ManualClock();
  const events = new AppEvents();
  const keyValue = options.keyValue ?? new MemoryKeyValueStore();
  const server = options.server ?? new FakeMasterData();
  const { store, utils } = makeTestStore();
  const settings = new SyncSettingsServices(keyValue);
  await settings.ready;
  // The store and the downloads must share the same utils, which number the requests of both.
  const downloads = new SyncRequestWorkerServices(
    inThreadDownloadChannel(new DownloadEngine(server.fetch, { timeoutMs: 0 })),
    utils,
  );
  // The checks read type at each call, so a test can switch the network mid-run by assigning it. A
  // type such as "ethernet" counts as online but as neither Wi-Fi nor cellular.
  const connection = {
    type: options.network ?? 'wifi',
    isOnline() {
      return this.type !== 'none';
    },
    isWifi() {
      return this.type === 'wifi';
    },
    isCell() {
      return ['cellular', '2g', '3g', '4g'].includes(this.type);
    },
  };
  const session = {
    authenticated: true,
    isReadyToSync: true,
    token: 'tok-1',
    isAuthenticated() {
      return this.authenticated;
    },
    getAccessToken() {
      return this.token;
    },
    getLanguage: () => ({ erpKey: 'pt-PT' }),
  };
  const navigation = {
    went: [] as string[],
    go(state: string) {
      this.went.push(state);
    },
  };
  const urls = Object.fromEntries(
    Object.entries(erpMethods).map(([entry, method]) => [entry, () => `http://svc.test/api/erpProxy/1/${method}/9`]),
  );
  const log: string[] = [];
  const broadcast = events.broadcast.bind(events);
  // Replaced before the runner is built. Logging comes before delivery, so events that listeners
  // broadcast in response appear after the one that caused them.
  events.broadcast = (name: string, data?: unknown) => {
    log.push(name);
    broadcast(name, data);
  };
  // The wrapper sees the runner's store calls; the cache below gets the plain store.
  const storeAccess = options.wrapStore ? options.wrapStore(store) : store;
  const sync = new SyncServices({
    settings,
    store: storeAccess,
    downloads,
    events,
    clock,
    connection,
    session,
    urls,
    navigation,
  });
  const cache = new CacheServices({ store, settings, sync });
  return { clock, events, keyValue, server, store, settings, sync, cache, connection, session, navigation, log };
}

/** Waits until the condition holds (bounded). */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 1));
  }
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The assertion holds because a Promise runs its executor synchronously, so resolve is set
  // before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
