import { type Clock, ManualClock, systemClock } from './Clock';
import { defaultSettings, type AppSettings } from './AppSettings';
import { createServices, type ServiceChoices, type Services } from './Services';
import { MemoryDialogPresenter } from './feedback/MemoryDialogPresenter';
import { createSignedIn } from './signedIn';
import type { Platform } from '../platform/Platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { FetchFn } from '../platform/Platform';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { CompanyView, LocalizationView, SessionView } from './shell/SessionView';

/** A session the test steers directly. */
export class FakeSession implements SessionView {
  authenticated = false;
  token = 'tok-123';
  company: CompanyView = { name: 'Demo', section: '1', country: 'PT' };
  permissions: Record<string, unknown> = {};
  ordanaCompanyId: number | string = 12;
  language: { key?: string; erpKey?: string } = {};
  readonly calls: string[] = [];
  logoutFails = false;

  isAuthenticated(): boolean {
    return this.authenticated;
  }
  getAccessToken(): string {
    return this.token;
  }
  getLanguage() {
    return this.language;
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async getUserMobile(reset: boolean): Promise<void> {
    this.calls.push(`getUserMobile(${reset})`);
    throw new Error('refused');
  }
  async handleLogout(onDone?: () => void, onFail?: (err?: unknown) => void): Promise<boolean> {
    this.calls.push('handleLogout');
    if (this.logoutFails) {
      onFail?.(new Error('offline'));
      return false;
    }
    this.authenticated = false;
    onDone?.();
    return true;
  }
}

/** Translation keys come back marked, so a test can tell a translated text from a raw one. */
export class FakeLocalization implements LocalizationView {
  readonly calls: string[] = [];
  translate(key: string): string {
    return `t(${key})`;
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
}

/**
 * The application's services as a test composes them: dialogs answered in memory, and the signed-in
 * services built at once, as if a session existed (their loading is the start-up's and the guard's).
 */
export function servicesOver(
  platform: Platform,
  settings: AppSettings,
  clock: Clock = systemClock,
  choices: Partial<ServiceChoices> = {},
): Services {
  return createServices(platform, settings, {
    clock,
    dialogs: new MemoryDialogPresenter(),
    signedIn: createSignedIn,
    ...choices,
  });
}

/** Services over the memory platform and a manual clock, with the session and language faked. */
export type TestServices = Services & {
  readonly session: FakeSession;
  readonly lang: FakeLocalization;
  readonly presenter: MemoryDialogPresenter;
  readonly platform: MemoryPlatform;
  readonly clock: ManualClock;
};

export function makeServices(
  options: {
    fetch?: FetchFn;
    device?: Partial<DeviceInfo>;
    settings?: Partial<AppSettings>;
    /** The same device again (its stored values), as after a restart. */
    platform?: MemoryPlatform;
  } = {},
): TestServices {
  const platform = options.platform ?? createMemoryPlatform({ fetch: options.fetch, device: options.device });
  const settings: AppSettings = {
    ...defaultSettings,
    cloudBaseUrl: 'https://cloud.test/',
    newsBaseUrl: 'https://news.test/',
    ...options.settings,
  };
  const session = new FakeSession();
  const lang = new FakeLocalization();
  const services = servicesOver(platform, settings, new ManualClock(), {
    shellSession: session,
    shellLocalization: lang,
  });
  return Object.defineProperties(services, {
    session: { value: session },
    lang: { value: lang },
    presenter: { value: services.dialogPresenter },
  }) as TestServices;
}

/** A fetch that answers with the given status and body, and records each request. */
export function answering(status: number, body?: unknown, headers: Record<string, string> = {}) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch: FetchFn = async (url, init = {}) => {
    requests.push({ url, init });
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(status === 204 ? null : text, { status, headers });
  };
  return { fetch, requests };
}
