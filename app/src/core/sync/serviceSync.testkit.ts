import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { AppEvents } from '../AppEvents';
import { ManualClock } from '../Clock';
import { defaultSettings } from '../AppSettings';
import { WSEndpointsService } from '../http/WSEndpointsService';
import { CacheServices } from '../cache/CacheServices';
import { mainThreadChannel } from '../cache/storeChannel';
import { STORES } from '../cache/storeSchema';
import type { StoreRecord } from '../cache/storeRules';
import { SyncStoreCoreServices } from '../cache/SyncStoreCoreServices';
import { SyncStoreWorkerServices } from '../cache/SyncStoreWorkerServices';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { servicesOver } from '../Services.testkit';
import { DownloadEngine, type DownloadFetch } from './DownloadEngine';
import { inThreadDownloadChannel, SyncRequestWorkerServices } from './SyncRequestWorkerServices';
import { SyncServices } from './SyncServices';
import { SyncSettingsServices } from './SyncSettingsServices';
import { SyncUtils } from './SyncUtils';

export const DEMO_USER = 'demo@ordana.test';
export const DEMO_PASSWORD = 'demo';
export const LANGUAGE = 'pt-PT';

/** The reference service, in memory, with its test routes, on a free loopback port. */
export async function startReferenceService(): Promise<{ app: FastifyInstance; base: string }> {
  const app = buildApp({
    memory: true,
    sleep: async () => undefined,
    onInternalError: (err, where) => console.error(where, err),
    settings: { testing: true, demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` };
}

export interface SignedIn {
  token: string;
  sessionId: number;
  profileId: number;
}

/** Signs the demo account in through the HTTP API and opens an ERP session. */
export async function signInDirect(base: string): Promise<SignedIn> {
  const tokenRes = await fetch(`${base}api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  if (tokenRes.status !== 200) throw new Error(`token: ${tokenRes.status} ${await tokenRes.text()}`);
  const token = ((await tokenRes.json()) as { access_token: string }).access_token;
  const sessionRes = await fetch(`${base}api/erpSession`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (sessionRes.status !== 200) throw new Error(`session: ${sessionRes.status} ${await sessionRes.text()}`);
  const session = (await sessionRes.json()) as { id: number; idProfile: number };
  return { token, sessionId: session.id, profileId: session.idProfile };
}

export async function testRoute(base: string, path: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}api/test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A client of the service: the real runner, store engine (in-memory database) and download engine. */
export async function makeServiceClient(base: string, signedIn: SignedIn, options: { fetch?: DownloadFetch } = {}) {
  const events = new AppEvents();
  const log: string[] = [];
  const broadcast = events.broadcast.bind(events);
  events.broadcast = (name: string, data?: unknown) => {
    log.push(name);
    broadcast(name, data);
  };
  const clock = new ManualClock(Date.now());
  const utils = new SyncUtils();
  const store = new SyncStoreWorkerServices(
    mainThreadChannel(new SyncStoreCoreServices(new IDBFactory(), { keyRange: IDBKeyRange })),
    utils,
  );
  const settings = new SyncSettingsServices(new MemoryKeyValueStore());
  await settings.ready;
  const fetchFn: DownloadFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const downloads = new SyncRequestWorkerServices(
    inThreadDownloadChannel(new DownloadEngine(fetchFn, { timeoutMs: 20_000 })),
    utils,
  );
  const endpoints = new WSEndpointsService({ ...defaultSettings, cloudBaseUrl: base });
  endpoints.idErpSession = signedIn.sessionId;
  const navigation = {
    went: [] as string[],
    go(state: string) {
      this.went.push(state);
    },
  };
  const session = {
    isReadyToSync: true,
    isAuthenticated: () => true,
    getAccessToken: () => signedIn.token,
    getLanguage: () => ({ erpKey: LANGUAGE }),
  };
  const sync = new SyncServices({
    settings,
    store,
    downloads,
    events,
    clock,
    connection: { isOnline: () => true, isWifi: () => true, isCell: () => false },
    session,
    urls: endpoints.urls,
    navigation,
  });
  const cache = new CacheServices({ store, settings, sync });
  return { events, log, clock, store, settings, sync, cache, navigation, endpoints };
}

export type StoreContents = Record<string, unknown>;

/** Every master-data table of the signed-in company, whole, as the service keeps it (test route). */
export async function serviceTables(
  base: string,
  signedIn: SignedIn,
  language = LANGUAGE,
): Promise<Record<string, StoreRecord[]>> {
  const res = await fetch(`${base}api/test/masterdata/dump?profileId=${signedIn.profileId}&language=${language}`);
  if (res.status !== 200) throw new Error(`dump: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, StoreRecord[]>;
}

const PARENT_FIELD: Record<string, string> = { customers: 'idCustomer', products: 'idProduct' };
const WHOLE_LISTS = new Set(['queriesList', 'companyAddresses']);

/** Child lists as the device keeps them: by id (numbers by value, then texts), equal ids by arrival. */
function byIdThenStamp(a: StoreRecord, b: StoreRecord): number {
  const ta = typeof a.id === 'number' ? 0 : 1;
  const tb = typeof b.id === 'number' ? 0 : 1;
  if (ta !== tb) return ta - tb;
  if (a.id !== b.id) return (a.id as number | string) < (b.id as number | string) ? -1 : 1;
  return Number(a.updateStamp) - Number(b.updateStamp);
}

/**
 * What a device holds once synchronised, worked out from the service's tables alone (none of the
 * client's merge code): each record as listed, children inside their parents sorted as the device
 * sorts them; children of a parent the service does not have are not shown. The query catalogue is
 * not a table: it is the service's answer, taken whole.
 */
export function contentsFromTables(tables: Record<string, StoreRecord[]>, queriesList: StoreRecord[]): StoreContents {
  const parents = new Map<string, Map<unknown, StoreRecord>>();
  const out: StoreContents = { queriesList };
  for (const [store, records] of Object.entries(tables)) {
    if (store.includes('.')) continue;
    if (WHOLE_LISTS.has(store)) {
      out[store] = records;
      continue;
    }
    const byId = new Map(records.map((r) => [r.id, { ...r }]));
    parents.set(store, byId);
  }
  for (const [path, records] of Object.entries(tables)) {
    const [store, field] = path.split('.');
    if (!field) continue;
    const byId = parents.get(store)!;
    for (const child of records) {
      const parent = byId.get(child[PARENT_FIELD[store]]);
      if (parent) parent[field] = [...((parent[field] as StoreRecord[]) ?? []), child];
    }
    for (const parent of byId.values()) (parent[field] as StoreRecord[] | undefined)?.sort(byIdThenStamp);
  }
  for (const [store, byId] of parents) out[store] = keyed([...byId.values()]);
  return out;
}

/** What the store must hold once fully synchronised with the service as it is now, in that language. */
export async function expectedContents(base: string, signedIn: SignedIn, language = LANGUAGE): Promise<StoreContents> {
  const endpoints = new WSEndpointsService({ ...defaultSettings, cloudBaseUrl: base });
  endpoints.idErpSession = signedIn.sessionId;
  const res = await fetch(endpoints.urls.getQueryList(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${signedIn.token}`, 'Zar-Language': language },
  });
  if (res.status !== 200) throw new Error(`getQueryList: ${res.status}`);
  return contentsFromTables(await serviceTables(base, signedIn, language), (await res.json()) as StoreRecord[]);
}

/** What the client's store holds, in the same shape. */
export async function clientContents(store: SyncStoreWorkerServices): Promise<StoreContents> {
  const raw: Record<string, StoreRecord[]> = {};
  for (const def of STORES) raw[def.name] = await store.get<StoreRecord>(def.name);
  return contentsOfStores(raw);
}

/** The master-data stores' records (as read from the database, by store name) in the shape above. */
export function contentsOfStores(raw: Record<string, StoreRecord[]>): StoreContents {
  const out: StoreContents = {};
  for (const def of STORES) {
    if (def.name === 'queries' || def.key === 'held') continue;
    const records = raw[def.name] ?? [];
    out[def.name] = def.key === 'generated' ? records : keyed(records);
  }
  return out;
}

/** Keyed records as an object by type and id, so that order does not matter but duplicates would. */
function keyed(records: StoreRecord[]): Record<string, StoreRecord> & { count: number } {
  const out: Record<string, StoreRecord> = {};
  for (const r of records) out[`${typeof r.id}:${String(r.id)}`] = r;
  return Object.assign(out, { count: records.length }) as Record<string, StoreRecord> & { count: number };
}

/** Record counts per store path, children counted inside their parents. */
export function countRecords(contents: StoreContents): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, value] of Object.entries(contents)) {
    const records = Array.isArray(value)
      ? (value as StoreRecord[])
      : Object.entries(value as Record<string, StoreRecord>)
          .filter(([k]) => k !== 'count')
          .map(([, r]) => r);
    counts[name] = records.length;
    for (const r of records) {
      for (const [field, v] of Object.entries(r)) {
        if (Array.isArray(v) && v.length && typeof v[0] === 'object' && (name === 'customers' || name === 'products')) {
          counts[`${name}.${field}`] = (counts[`${name}.${field}`] ?? 0) + v.length;
        }
      }
    }
  }
  return counts;
}

/**
 * The application's services signed in to the service's session and reading the given synchronised store.
 * `stubs` replace services before anything is built (for example a synchronisation that does nothing).
 */
export async function signedInClientServices(
  base: string,
  signedIn: SignedIn,
  cache: CacheServices,
  stubs: Record<string, unknown> = {},
) {
  const clock = new ManualClock(Date.now());
  const platform = createMemoryPlatform({ fetch: (input, init) => fetch(input, init) });
  const services = servicesOver(platform, { ...defaultSettings, cloudBaseUrl: base }, clock);
  for (const [name, value] of Object.entries({ cache, ...stubs })) Object.defineProperty(services, name, { value });
  const user = services.currentUser;
  user.auth = { accessToken: signedIn.token, accessTokenExpiration: clock.now() + 3_600_000 };
  user.idErpSession = signedIn.sessionId;
  services.endpoints.idErpSession = signedIn.sessionId;
  const answer = await services.requestHttp.http<Record<string, unknown>>(
    services.endpoints.urls.getUserMobile(),
    'GET',
  );
  Object.assign(user, { company: answer.data.company, permissions: answer.data.permissions });
  return { services, user, profile: answer.data };
}

/**
 * For a test file: one reference service, signed in, with a client store synchronised from it once; `signedIn`
 * gives the application's services reading that store (see `signedInClientServices` for `stubs`).
 */
export function useSynchronisedService() {
  let app: FastifyInstance | undefined;
  let base = '';
  let session: SignedIn;
  let store: CacheServices;
  beforeAll(async () => {
    ({ app, base } = await startReferenceService());
    session = await signInDirect(base);
    const client = await makeServiceClient(base, session);
    await client.sync.execute();
    store = client.cache;
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });
  return {
    get cache(): CacheServices {
      return store;
    },
    signedIn: (stubs: Record<string, unknown> = {}) => signedInClientServices(base, session, store, stubs),
  };
}
