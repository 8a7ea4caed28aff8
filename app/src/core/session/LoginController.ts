import { reactive } from '@vue/reactivity';
import type { KeyValueStore } from '../../platform/KeyValueStore';

export const LAST_LOGIN_KEY = 'lastLogin';

/** What the login screen uses of the application's services (the composition satisfies it). */
export interface LoginServices {
  readonly currentUser: {
    handleLogin(userName: string, password: string): Promise<unknown>;
    handleLogout(onDone?: () => void, onFail?: (failure?: unknown) => void): Promise<unknown>;
  };
  readonly platform: { keyValue: KeyValueStore; browser: { open(url: string): Promise<void> } };
  readonly spinLoader: { startLoading(): void; stopLoading(): void };
  readonly alerts: { add(type: 'danger', message: string, notTranslate?: boolean, keepOthers?: boolean): void };
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
  readonly endpoints: {
    urls: { authConfig(): string; authPasswordRecovery(): string };
    getReleaseLabel(): string;
  };
  readonly settings: { demoUser: string; demoPassword: string };
  /** Loads the services of the signed-in screens, the synchronisation among them. */
  whenSignedIn(): Promise<void>;
  /** The synchronisation, reachable once `whenSignedIn` completes; started after a sign-in. */
  readonly sync?: { execute(): unknown };
}

export interface LoginForm {
  user: string;
  password: string;
}

/** Turns a failed sign-in into the alert the login screen shows; null when the request layer's alert stands. */
export function loginFailureAlert(failure: unknown): { message: string; notTranslate: boolean } | null {
  const f = failure as { status?: unknown; data?: unknown } | null;
  if (!f || typeof f !== 'object') return null;
  const data = f.data as Record<string, unknown> | string | null | undefined;
  if (f.status === 400) {
    if (data && typeof data === 'object' && data.error === 'invalid_grant') {
      return { message: 'INVALID_CREDENTIALS', notTranslate: false };
    }
    // A refusal shows its own words; a body that holds none (or is a page of markup) is never shown raw.
    if (data && typeof data === 'object' && typeof data.Message === 'string' && data.Message.trim()) {
      return { message: data.Message, notTranslate: true };
    }
    if (typeof data === 'string' && data.trim() && !data.trim().startsWith('<')) {
      return { message: data, notTranslate: true };
    }
    return { message: 'ERROR_OCCURRED', notTranslate: false };
  }
  // The service turns away an address that failed too often, saying for how long.
  if (f.status === 429 && data && typeof data === 'object' && typeof data.error_description === 'string') {
    return { message: data.error_description, notTranslate: true };
  }
  if (f.status === 500 && data && typeof data === 'object' && typeof data.exceptionMessage === 'string') {
    return { message: data.exceptionMessage, notTranslate: true };
  }
  return null;
}

/** The login screen: its form, the sign-in with the form or the demo account, and the account links. */
export class LoginController {
  readonly form: LoginForm = reactive({ user: '', password: '' });

  constructor(private readonly services: LoginServices) {}

  /** Entering the screen always closes the previous ERP session and offers the last user name again. */
  async enter(): Promise<void> {
    this.form.user = '';
    this.form.password = '';
    await this.services.currentUser.handleLogout();
    const last = await this.services.platform.keyValue.get(LAST_LOGIN_KEY).catch(() => null);
    if (last !== null) this.form.user = readText(last);
  }

  /** The release label in parentheses, or nothing when the build has none. */
  get releaseText(): string {
    const label = this.services.endpoints.getReleaseLabel();
    return label ? `(${label})` : '';
  }

  login(): Promise<boolean> {
    // Any login the ERP knows: an e-mail address in any script, or a plain ERP user name.
    return this.doLogin(this.form.user, this.form.password);
  }

  /** Signs in with the installation's demo account; the user field stays as it is. */
  demo(): Promise<boolean> {
    return this.doLogin(this.services.settings.demoUser, this.services.settings.demoPassword);
  }

  openConfigurations(): Promise<void> {
    return this.services.platform.browser.open(this.services.endpoints.urls.authConfig());
  }

  openRecoverPassword(): Promise<void> {
    return this.services.platform.browser.open(this.services.endpoints.urls.authPasswordRecovery());
  }

  /** Completes with true when signed in (and on the way to the home screen). */
  async doLogin(userName: string, password: string): Promise<boolean> {
    const typed = this.form.user;
    // The signed-in screens' services load while the service answers: there when the session is.
    this.services.whenSignedIn().catch((err) => console.error('The signed-in services did not load', err));
    this.services.spinLoader.startLoading();
    try {
      await this.services.currentUser.handleLogin((userName ?? '').trim(), password ?? '');
    } catch (failure) {
      this.form.password = '';
      const alert = loginFailureAlert(failure);
      if (alert) this.services.alerts.add('danger', alert.message, alert.notTranslate);
      return false;
    } finally {
      this.services.spinLoader.stopLoading();
    }
    await this.services.platform.keyValue.set(LAST_LOGIN_KEY, JSON.stringify(typed ?? ''));
    try {
      await this.services.whenSignedIn();
      const run = this.services.sync?.execute();
      void Promise.resolve(run).catch((err) => console.error('The synchronisation failed', err));
    } catch (err) {
      console.error('Starting the synchronisation failed', err);
    }
    this.services.navigation.go('homepage');
    return true;
  }
}

function readText(stored: string): string {
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' ? value : stored;
  } catch {
    return stored;
  }
}
