import { ManualClock } from './Clock';
import { defaultSettings, type AppSettings } from './AppSettings';
import { Services } from './Services';
import type { MemoryDialogPresenter } from './feedback/MemoryDialogPresenter';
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

/** Services over the memory platform and a manual clock, with the session and language faked. */
export class TestServices extends Services {
  readonly session = new FakeSession();
  readonly lang = new FakeLocalization();
  declare readonly platform: MemoryPlatform;
  declare readonly clock: ManualClock;

  override get shellSession(): SessionView {
    return this.session;
  }

  override get shellLocalization(): LocalizationView {
    return this.lang;
  }

  get presenter(): MemoryDialogPresenter {
    return this.dialogPresenter as MemoryDialogPresenter;
  }
}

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
  return new TestServices(platform, settings, new ManualClock());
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
