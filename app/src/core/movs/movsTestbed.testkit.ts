import { IDBFactory } from 'fake-indexeddb';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { CacheServices } from '../cache/CacheServices';
import { makeTestStore } from '../cache/store.testkit';
import { ManualClock } from '../Clock';
import type { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { servicesOver } from '../Services.testkit';
import { englishTexts } from '../session/sessionTestbed.testkit';
import type { LineConditions } from './models/movTypes';

export interface RecordedRequest {
  method: string;
  /** The ERP method named by the address. */
  name: string;
  data: unknown;
  /** The body as it went on the wire (JSON text), for POST requests. */
  wire?: string;
  /** Asked for as a quiet (background) call. */
  quiet?: boolean;
}

type Handler = (data: unknown, req: RecordedRequest) => unknown | Promise<unknown>;

/**
 * A fake ERP behind the request function: answers by method name, records every request. An
 * unanswered method fails as the request layer does.
 */
export class FakeErp {
  readonly requests: RecordedRequest[] = [];
  readonly handlers = new Map<string, Handler>();

  on(name: string, handler: Handler): this {
    this.handlers.set(name, handler);
    return this;
  }

  named(name: string): RecordedRequest[] {
    return this.requests.filter((r) => r.name === name);
  }

  /** Answers are checked by the caller's decoder, as the request layer checks them. */
  readonly http = async (
    url: string,
    method: string,
    data?: unknown,
    _contentType?: string,
    options: { decode?: (data: unknown) => unknown; quiet?: boolean } = {},
  ) => {
    const name = url.split('/').slice(-2)[0];
    const wire = method.toUpperCase() === 'GET' ? undefined : JSON.stringify(data);
    const req: RecordedRequest = {
      method: method.toUpperCase(),
      name,
      data: wire ? JSON.parse(wire) : data,
      wire,
      ...(options.quiet ? { quiet: true } : {}),
    };
    this.requests.push(req);
    const handler = this.handlers.get(name);
    if (!handler) throw Object.assign(new Error(`No answer for ${name}`), { status: 500 });
    const answer = await handler(req.data, req);
    return { status: 200, headers: {}, data: options.decode ? options.decode(answer) : answer };
  };
}

/** Conditions whose price is the line's quantity, so tests can see which answer was applied. */
export const echoConditions = (data: unknown): { data: LineConditions; error: { code: string } } => ({
  data: conditionsFor(data),
  error: { code: '' },
});

function conditionsFor(data: unknown): LineConditions {
  const line = (data as { line: { quantity?: number } }).line;
  return {
    price: Number(line.quantity) || 0,
    discount1: 5,
    discountVal: 0,
    discountValTotal: 0,
    priceDecimalPlaces: 2,
    quantityOffer: 1,
    idWarehouse: 'A1',
    idAllotment: 'L1',
  };
}

export interface MovsTestbedOptions {
  platform?: MemoryPlatform;
  clock?: ManualClock;
  factory?: IDBFactory;
  erp?: FakeErp;
}

/**
 * Services on the memory platform with a real cache over an in-memory database, a fake ERP behind
 * the request function, English texts and a signed-in user's profile.
 */
export async function movsTestbed(options: MovsTestbedOptions = {}) {
  const platform = options.platform ?? createMemoryPlatform();
  const clock = options.clock ?? new ManualClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  const erp = options.erp ?? new FakeErp();
  const { store, factory } = makeTestStore({ factory: options.factory });
  const services = servicesOver(platform, defaultSettings, clock);
  const syncRuns: boolean[] = [];
  const sync = { execute: async (force = false) => void syncRuns.push(force), implode: async () => undefined };
  const cache = new CacheServices({ store, settings: {} as never, sync: sync as never });
  Object.defineProperty(services, 'sync', { value: sync, configurable: true });
  Object.defineProperty(services, 'cache', { value: cache, configurable: true });
  Object.defineProperty(services, 'requestHttp', { value: { http: erp.http }, configurable: true });
  const queryRuns: { id: string; params: unknown }[] = [];
  const queryAnswers: Record<string, unknown[]> = {};
  Object.defineProperty(services, 'queries', {
    value: {
      get: async (id: string, params: unknown) => {
        queryRuns.push({ id, params });
        return { data: { consultaResult: { dataSource: queryAnswers[id] ?? [] } }, params };
      },
    },
    configurable: true,
  });
  services.localization.table.value = englishTexts;
  const user = services.currentUser;
  user.company = { section: 'A', fiscalYear: 2026, electronicInvoicing: { minuteAdditionToDispatchTime: '' } } as never;
  user.preferences = { topTenProductsQuery: 'TOP10', sortTopTenProducts: false };
  user.permissions = { orders_satisfaction: true };
  const navigations: { state: string; params?: Record<string, unknown> }[] = [];
  Object.defineProperty(services, 'navigation', {
    value: { go: (state: string, params?: Record<string, unknown>) => void navigations.push({ state, params }) },
    configurable: true,
  });
  return {
    platform,
    clock,
    erp,
    cache,
    factory,
    services,
    user,
    syncRuns,
    queryRuns,
    queryAnswers,
    navigations,
    presenter: services.dialogPresenter as MemoryDialogPresenter,
    alertTexts: () => services.alerts.alerts.map((a) => `${a.type}: ${a.msg}`),
    /** Lets pending store reads and requests finish. */
    settle: async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
    },
  };
}

export type MovsTestbed = Awaited<ReturnType<typeof movsTestbed>>;

/** Product records as the store "products" holds them. */
export function product(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    description: `Product ${id}`,
    measureSalesAbbrev: 'UN',
    measureStockAbbrev: 'UN',
    movesStock: true,
    hasAllotments: false,
    hasSerialNumbers: false,
    serialNumbersCount: 0,
    unitDecimalPlaces: 2,
    measures: 0,
    ...extra,
  };
}
