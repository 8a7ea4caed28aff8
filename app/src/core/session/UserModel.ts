import type { ErpProfile, UserCompany, UserMobile, UserPermissions, UserPreferences } from '@ordana/contract';
import type { AppEvents } from '../AppEvents';
import type { Clock } from '../Clock';
import type { LanguageEntry } from '../i18n/languages';
import { fillPlaceholders } from '../i18n/languages';
import type { CredentialStore } from '../../platform/CredentialStore';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import type { AppVersionServices, VersionHistory } from './AppVersionServices';
import type { HttpResponse, UserModelServices } from './UserModelServices';

export const USER_STORE_KEY = 'OrdanaUser';
export const AUTH_CREDENTIAL_KEY = 'auth';
export const RESET_APP_DATA = 'RESET_APP_DATA';

export interface AuthRecord {
  accessToken?: string;
  /** Milliseconds since the epoch. */
  accessTokenExpiration?: number;
}

export interface UserModelDeps {
  readonly keyValue: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly clock: Clock;
  readonly events: AppEvents;
  /** The endpoint table: every ERP proxy address reads the session id from it. */
  readonly endpoints: { idErpSession: number };
  readonly services: Pick<
    UserModelServices,
    'getAccessToken' | 'createErpSession' | 'destroyErpSession' | 'revokeToken' | 'getErpProfiles' | 'getUserMobile'
  >;
  readonly versions: Pick<
    AppVersionServices,
    'getApkVersionHistory' | 'getAppVersionToERP' | 'getApkFile' | 'redirectApp' | 'showToast' | 'warnIncompatible'
  >;
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
  /** The background synchronisation: halted before the session is dropped, resumed once a profile loads. */
  readonly sync?: SessionSync;
  translate(key: string): string;
}

/** What the session steers of the synchronisation. */
export interface SessionSync {
  halt?(): void;
  resume?(): void;
}

/** The load of the profile ended on a version mismatch; its message is the translated warning. */
export class VersionMismatchError extends Error {
  constructor(
    message: string,
    readonly appVersion: string,
    readonly erpVersion: string,
  ) {
    super(message);
    this.name = 'VersionMismatchError';
  }
}

/** Members the session owns itself; a profile answer never overwrites them. */
const SESSION_MEMBERS = new Set([
  'auth',
  'idErpProfile',
  'idErpSession',
  'ordanaCompanyId',
  'language',
  'isReadyToSync',
  'lastAppVersion',
]);
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The one record of who is signed in (`CurrentUser`): token, ERP profile and session, language, and the
 * user profile (company, permissions, preferences, ERP version and every other member the profile holds).
 */
export class UserModel {
  auth: AuthRecord = {};
  idErpProfile: number | null = null;
  idErpSession = 0;
  ordanaCompanyId = 0;
  language: Partial<LanguageEntry> = {};
  isReadyToSync = false;
  lastAppVersion = '';
  company: Partial<UserCompany> = {};
  permissions: UserPermissions = {};
  preferences: UserPreferences = {};
  erpVersion = '';

  declare private readonly deps: UserModelDeps;
  declare private closing: Promise<void> | null;

  constructor(deps: UserModelDeps) {
    // Not enumerable, so that the record's members are exactly its own enumerable properties.
    Object.defineProperty(this, 'deps', { value: deps, enumerable: false });
    Object.defineProperty(this, 'closing', { value: null, enumerable: false, writable: true });
  }

  /** Restores the record: empty defaults, then what was stored, then the session id into the endpoint table. */
  async initialize(): Promise<void> {
    for (const key of Object.keys(this)) delete (this as Record<string, unknown>)[key];
    Object.assign(this, {
      auth: {},
      idErpProfile: null,
      idErpSession: 0,
      ordanaCompanyId: 0,
      language: {},
      isReadyToSync: false,
      lastAppVersion: '',
      company: {},
      permissions: {},
      preferences: {},
      erpVersion: '',
    });
    const stored = parseRecord(await this.deps.keyValue.get(USER_STORE_KEY).catch(() => null));
    if (stored) {
      for (const [key, value] of Object.entries(stored)) {
        if (key === 'auth' || !this.canHold(key)) continue;
        (this as Record<string, unknown>)[key] = value;
      }
    }
    const auth = parseRecord(await this.deps.credentials.get(AUTH_CREDENTIAL_KEY).catch(() => null));
    if (auth) this.auth = auth as AuthRecord;
    if (typeof this.idErpSession !== 'number') this.idErpSession = Number(this.idErpSession) || 0;
    this.deps.endpoints.idErpSession = this.idErpSession;
  }

  /** Writes every data member but `auth` under "OrdanaUser", and `auth` to the protected credential store. */
  async save(): Promise<void> {
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) if (key !== 'auth') record[key] = value;
    await this.deps.keyValue.set(USER_STORE_KEY, JSON.stringify(record));
    if (this.auth.accessToken) {
      await this.deps.credentials.set(AUTH_CREDENTIAL_KEY, JSON.stringify(this.auth));
    } else {
      await this.deps.credentials.remove(AUTH_CREDENTIAL_KEY);
    }
  }

  isAuthenticated(): boolean {
    const { accessToken, accessTokenExpiration } = this.auth;
    return !!accessToken && typeof accessTokenExpiration === 'number' && this.deps.clock.now() < accessTokenExpiration;
  }

  getAccessToken(): string | undefined {
    return this.auth.accessToken;
  }

  getLanguage(): Partial<LanguageEntry> {
    return this.language;
  }

  async setLanguage(entry: LanguageEntry): Promise<void> {
    this.language = { ...entry };
    await this.save();
  }

  getApkVersionHistory(): VersionHistory {
    return this.deps.versions.getApkVersionHistory();
  }

  getAppVersionToERP(erpVersion: string, history: VersionHistory = this.getApkVersionHistory()) {
    return this.deps.versions.getAppVersionToERP(erpVersion, history);
  }

  getApkFile(erpVersion: string, history: VersionHistory = this.getApkVersionHistory()): Promise<void> {
    return this.deps.versions.getApkFile(erpVersion, history);
  }

  redirectApp(erpVersion: string, history: VersionHistory = this.getApkVersionHistory()): Promise<void> {
    return this.deps.versions.redirectApp(erpVersion, history);
  }

  showToast(text: string, long = false): Promise<void> {
    return this.deps.versions.showToast(text, long);
  }

  /** Token, ERP session, then the user profile; completes when the profile is loaded. */
  async handleLogin(userName: string, password: string): Promise<void> {
    this.isReadyToSync = false;
    const response = await this.deps.services.getAccessToken(userName, password);
    const body = (response?.data ?? {}) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || !body.access_token) throw response;
    this.auth = {
      accessToken: body.access_token,
      accessTokenExpiration: this.deps.clock.now() + Number(body.expires_in ?? 0) * 1000,
    };
    let profileChanged: boolean;
    try {
      profileChanged = await this.openLoginSession();
    } catch (failure) {
      // Without an ERP session the new token must not count as a sign-in.
      this.auth = {};
      throw failure;
    }
    await this.getUserMobile(profileChanged);
  }

  /**
   * The session of a sign-in, for the stored profile. A stored profile the service refuses to this user
   * (another user's on a shared device, or one taken away) is dropped and the user's default is opened;
   * the local data belonged to the dropped profile, so the sign-in counts as a change of profile.
   */
  private async openLoginSession(): Promise<boolean> {
    try {
      return await this.createErpSession();
    } catch (failure) {
      const status = (failure as { status?: unknown } | null)?.status;
      if ((status !== 400 && status !== 409) || this.idErpProfile === null || this.idErpProfile === undefined) {
        throw failure;
      }
      this.idErpProfile = null;
      await this.createErpSession();
      return true;
    }
  }

  /**
   * Opens an ERP session for the profile given, else for the last one. Completes with true when a profile
   * was known before and the new session's profile differs from it.
   */
  async createErpSession(profileId?: number | null): Promise<boolean> {
    const wanted = profileId ?? this.idErpProfile;
    const session = await this.deps.services.createErpSession(wanted ?? undefined);
    const changed =
      this.idErpProfile !== null && this.idErpProfile !== undefined && this.idErpProfile !== session.idProfile;
    this.idErpProfile = session.idProfile;
    this.idErpSession = session.id;
    this.deps.endpoints.idErpSession = session.id;
    this.ordanaCompanyId = session.idCompany;
    return changed;
  }

  /** Closes the open ERP session while signed in; signed out, it changes nothing. */
  async destroyErpSession(): Promise<void> {
    if (!this.isAuthenticated() || !(this.idErpSession > 0)) return;
    if (!this.closing) {
      const id = this.idErpSession;
      this.closing = (async () => {
        try {
          await this.deps.services.destroyErpSession(id);
          if (this.idErpSession === id) {
            this.idErpSession = 0;
            this.deps.endpoints.idErpSession = 0;
          }
        } finally {
          this.closing = null;
        }
      })();
    }
    return this.closing;
  }

  getErpProfiles(): Promise<HttpResponse<ErpProfile[]>> {
    return this.deps.services.getErpProfiles();
  }

  /** Switches to another ERP profile and reloads the user profile. */
  async setErpProfile(profileId: number): Promise<void> {
    this.isReadyToSync = false;
    await this.destroyErpSession();
    const changed = await this.createErpSession(profileId);
    await this.getUserMobile(changed);
  }

  /**
   * Loads the user profile and compares the ERP's version with the application's. On a mismatch the user
   * is signed out and offered the matching release, and the load fails with the warning text.
   */
  async getUserMobile(reset: boolean): Promise<void> {
    let profile: UserMobile;
    try {
      profile = await this.deps.services.getUserMobile();
    } catch (failure) {
      await this.handleLogout();
      throw failure;
    }
    const history = this.getApkVersionHistory();
    const appVersion = history[0].appVersion;
    const updated = this.lastAppVersion !== appVersion;
    this.mergeProfile(profile);
    this.isReadyToSync = true;
    // Before the reset is raised, so that its full download is not refused.
    this.deps.sync?.resume?.();
    this.lastAppVersion = appVersion;
    await this.save();
    if (reset || updated) this.deps.events.broadcast(RESET_APP_DATA);

    const erpVersion = String(profile?.erpVersion ?? '');
    if (erpVersion === appVersion) return;

    this.deps.versions.warnIncompatible(erpVersion, history).catch(() => undefined);
    this.idErpProfile = null;
    this.deps.navigation.go('login');
    await this.handleLogout();
    const message = fillPlaceholders(this.deps.translate('WARN_INVALID_VERSION'), {
      app_version: appVersion,
      erp_version: erpVersion,
    });
    throw new VersionMismatchError(message, appVersion, erpVersion);
  }

  /**
   * Halts the synchronisation, closes the open ERP session, ends the token on the service, then clears it
   * and saves. When closing fails the user stays signed in (the synchronisation goes on) and only the
   * failure action runs; a token the service cannot be told about (off line) is still cleared here.
   * Completes with true when signed out.
   */
  async handleLogout(onDone?: () => void, onFail?: (failure?: unknown) => void): Promise<boolean> {
    // No download may go out for a session that is being closed or is gone.
    this.deps.sync?.halt?.();
    if (this.idErpSession > 0) {
      try {
        await this.destroyErpSession();
      } catch (failure) {
        if (this.isAuthenticated() && this.isReadyToSync) this.deps.sync?.resume?.();
        onFail?.(failure);
        return false;
      }
    }
    if (this.isAuthenticated()) await this.deps.services.revokeToken().catch(() => undefined);
    this.auth = {};
    await this.save();
    onDone?.();
    return true;
  }

  private mergeProfile(profile: UserMobile): void {
    if (!profile || typeof profile !== 'object') return;
    for (const [key, value] of Object.entries(profile)) {
      if (SESSION_MEMBERS.has(key) || !this.canHold(key)) continue;
      (this as Record<string, unknown>)[key] = value;
    }
  }

  /** A name that may become a data member: not a method, not an internal, not a prototype trap. */
  private canHold(key: string): boolean {
    return !UNSAFE_NAMES.has(key) && key !== 'deps' && key !== 'closing' && !(key in UserModel.prototype);
  }
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
