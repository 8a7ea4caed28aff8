import { CacheServices } from '../cache/CacheServices';
import { makeTestStore } from '../cache/store.testkit';
import { ManualClock } from '../Clock';
import { defaultSettings } from '../AppSettings';
import type { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { servicesOver } from '../Services.testkit';
import { englishTexts } from '../session/sessionTestbed.testkit';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';

export interface SeenRequest {
  method: string;
  /** The ERP method named by the address. */
  name: string;
  data: unknown;
}

type Answer = (data: unknown) => unknown | Promise<unknown>;

/** A stand-in for the ERP behind the request function: answers by method name and records every call. */
export class ScriptedErp {
  readonly requests: SeenRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  on(name: string, answer: Answer): this {
    this.answers.set(name, answer);
    return this;
  }

  named(name: string): SeenRequest[] {
    return this.requests.filter((r) => r.name === name);
  }

  readonly http = async (url: string, method: string, data?: unknown) => {
    const name = url.split('/').slice(-2)[0];
    // What goes on the wire: a POST body as JSON.
    const sent = method.toUpperCase() === 'GET' ? data : JSON.parse(JSON.stringify(data ?? null));
    this.requests.push({ method: method.toUpperCase(), name, data: sent });
    const answer = this.answers.get(name);
    if (!answer) throw Object.assign(new Error(`No answer for ${name}`), { status: 0 });
    return { status: 200, headers: {}, data: await answer(sent) };
  };
}

/**
 * Real services on the memory platform with a real cache over an in-memory database, a scripted ERP,
 * English texts, a recorded navigation and a forced synchronisation the test scripts.
 */
export function screensTestbed() {
  const platform = createMemoryPlatform();
  const clock = new ManualClock(Date.UTC(2026, 2, 10, 14, 30, 0));
  const erp = new ScriptedErp();
  const { store } = makeTestStore();
  const services = servicesOver(platform, { ...defaultSettings, mapServiceUrl: 'https://maps.test/search' }, clock);
  const forced: string[] = [];
  /** What a forced download of a module does (by default: nothing changes). */
  const sync = {
    onForce: (async () => undefined) as (path: string) => Promise<unknown>,
    async syncModule(path: string) {
      forced.push(path);
      await sync.onForce(path);
      return 'completed' as const;
    },
  };
  const cache = new CacheServices({ store, settings: {} as never, sync: sync as never });
  Object.defineProperty(services, 'cache', { value: cache, configurable: true });
  Object.defineProperty(services, 'requestHttp', { value: { http: erp.http }, configurable: true });
  const navigations: { state: string; params?: Record<string, unknown> }[] = [];
  Object.defineProperty(services, 'navigation', {
    value: { go: (state: string, params?: Record<string, unknown>) => void navigations.push({ state, params }) },
    configurable: true,
  });
  services.localization.table.value = englishTexts;
  const user = services.currentUser;
  user.company = { section: 'S1' } as never;
  return {
    platform,
    clock,
    erp,
    cache,
    sync,
    forced,
    services,
    user,
    navigations,
    presenter: services.dialogPresenter as MemoryDialogPresenter,
    alertTexts: () => services.alerts.alerts.map((a) => `${a.type}: ${a.msg}`),
    /** Lets pending store reads and requests finish. */
    settle: async () => {
      for (let i = 0; i < 30; i++) await new Promise<void>((r) => setTimeout(r, 0));
    },
  };
}

export type ScreensTestbed = ReturnType<typeof screensTestbed>;
